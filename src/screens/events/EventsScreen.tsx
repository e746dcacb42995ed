/*
 * Draws the events tab and mounts the overlays that open over it. State and behaviour come mainly
 * from the one useEventsList(navigation) call; the code here passes its values and callbacks down
 * and adds the theme and the filter drawer's animation. list.view picks one of two bodies, all
 * events or the user's own, and both of them, like the AI finder, open an event through the same
 * openDetail callback. Some overlays stay mounted and are switched by a visible flag, while the
 * detail and report ones exist only as long as there is an event or a report target for them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ReportModal from '../../components/ReportModal';
import { EventListSkeleton } from '../../components/Skeletons';
import { useIsDark } from '../../components/ui';
import { onListScrollForTabBar } from '../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../navigation/types';
import AiEventFinderModal from './ai/AiEventFinderModal';
import CancelEventReasonDialog from './my/CancelEventReasonDialog';
import EventCreateModal from './create/EventCreateModal';
import EventListCard from './list/EventListCard';
import EventsFilterDrawer, { FilterMenuButton, useFilterDrawer } from './list/EventsFilterDrawer';
import EventsHintsPopover from './list/EventsHintsPopover';
import { eventsPalette, getEventsStyles } from './eventsStyles';
import EventsTabs from './list/EventsTabs';
import EventViewModal from './detail/EventViewModal';
import MyEventsView from './my/MyEventsView';
import type { PreparedEvent } from './list/eventListRules';
import { useEventsList } from './list/useEventsList';

export { VIEWED_EVENT_IDS_KEY } from './list/useEventsList';

/**
 * The literal is a type argument that selects this screen's route, so it must match the route name
 * in the navigation types character for character.
 */
export type EventsScreenProps = MainTabScreenProps<'Ивенты'>;

/** The events tab: all active events as cards, the user's own events, and everything that opens from them. */
export default function EventsScreen({ navigation }: EventsScreenProps) {
  const isDark = useIsDark();
  const insets = useSafeAreaInsets();
  // Styles and palette are memoised by theme because renderItem depends on both: new objects on
  // each render would give the list a new renderItem each time and redraw its rows.
  const styles = useMemo(() => getEventsStyles(isDark), [isDark]);
  const palette = useMemo(() => eventsPalette(isDark), [isDark]);
  const list = useEventsList(navigation);
  // The callbacks are taken out of the hook's result so that renderItem can depend on each
  // function by itself. Depending on the whole list object would tie it to every change in the
  // hook's state.
  const { openDetail, openCompanions, share, setReportTarget, my, hints, detail, report } = list;
  // The drawer's state is only its slide animation.
  const { openMenu, drawer } = useFilterDrawer();

  // Stays the same function until the theme or one of the four callbacks changes, so it helps only
  // while the hook keeps those callbacks stable. A new value used inside must also join the
  // dependency array, or the cards go on using the old one.
  const renderItem: ListRenderItem<PreparedEvent> = useCallback(
    ({ item }) => (
      <EventListCard
        event={item.event}
        styles={styles}
        palette={palette}
        onOpen={openDetail}
        onInvite={openCompanions}
        onShare={share}
        onReport={setReportTarget}
      />
    ),
    [styles, palette, openDetail, openCompanions, share, setReportTarget],
  );

  // Loading is tested first, so an empty list that is still being fetched shows the skeleton and
  // not the "nothing found" text. The list is told refreshing is false at all times: a pull just
  // calls list.reload, and any sign of progress has to come through list.loading. The element is
  // placed in the tree only while the "all" view is chosen, so going to the user's own events
  // unmounts the list and its scroll offset goes with it.
  const allEvents = list.loading ? (
    <EventListSkeleton dark={isDark} count={4} />
  ) : list.shown.length > 0 ? (
    <FlashList
      testID="events.list"
      data={list.shown}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onScroll={onListScrollForTabBar}
      scrollEventThrottle={16}
      refreshing={false}
      onRefresh={list.reload}
      contentContainerStyle={styles.listContent}
    />
  ) : (
    <View style={styles.empty} testID="events.empty">
      <Text style={styles.emptyTitle}>Мероприятий не найдено</Text>
      <Text style={styles.emptyText}>
        По заданным фильтрам ничего не подошло. Попробуйте расширить поиск по городу или категории.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сбросить фильтры"
        onPress={list.resetFilters}
        style={[styles.emptyButton, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.emptyButtonText, { color: palette.onAccent }]}>Сбросить фильтры</Text>
      </Pressable>
    </View>
  );

  // The detail modal has two switches: detail.selected decides whether it is mounted and
  // detail.shown whether it is visible, so it can be hidden while it still has its event. The
  // report modal has one: it is always visible when mounted, and a null report removes it. One
  // user id serves there both as the person reported and as the person to block.
  return (
    <View testID="screen.EventsScreen" style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <FilterMenuButton onOpen={openMenu} isDark={isDark} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Мероприятия</Text>
          <Text style={styles.subtitle}>Новые встречи в вашем городе</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="AI подбор" onPress={list.openAi} style={styles.iconButton}>
          <Ionicons name="sparkles" size={22} color={palette.accent} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Как пользоваться"
          onPress={hints.openHints}
          style={styles.iconButton}
        >
          <Ionicons name="help-circle-outline" size={24} color={palette.text} />
        </Pressable>
      </View>
      <EventsTabs activeTab={list.view} setActiveTab={list.selectView} />
      <View style={styles.list}>
        {list.view === 'all' ? allEvents : <MyEventsView my={my} styles={styles} palette={palette} onOpen={openDetail} />}
      </View>

      <EventsFilterDrawer
        drawer={drawer}
        filters={list.filters}
        setFilters={list.setFilters}
        onReset={list.reload}
        onApply={list.reload}
        onCreate={list.openCreate}
        isDark={isDark}
      />
      <EventsHintsPopover visible={hints.visible} onClose={hints.closeHints} isDark={isDark} />

      {detail.selected ? (
        <EventViewModal
          visible={detail.shown}
          event={detail.selected}
          openCompanionsOnOpen={detail.openOnCompanions}
          onClose={list.closeDetail}
          onRegisteredChanged={list.reloadBoth}
          onReported={list.handleReported}
        />
      ) : null}
      <EventCreateModal visible={list.creationShown} onClose={list.closeCreate} onCreated={list.reloadBoth} />
      <AiEventFinderModal visible={list.aiShown} onClose={list.closeAi} onOpenEvent={openDetail} isDark={isDark} />
      <CancelEventReasonDialog
        visible={my.dialog.visible}
        reason={my.dialog.reason}
        submitting={my.dialog.submitting}
        onChangeReason={my.dialog.setReason}
        onClose={my.closeCancelEventReasonModal}
        onSubmit={list.submitCancel}
        styles={styles}
        palette={palette}
      />
      {report ? (
        <ReportModal
          visible
          onClose={list.closeReport}
          reportType="event"
          targetId={report.targetId}
          reportedUserId={report.userId}
          blockUserId={report.userId}
          autoBlock
          onReportSuccess={list.reportSent}
        />
      ) : null}
    </View>
  );
}

/**
 * Sits at module level so the list gets the same function on every render. The keys must be unique
 * within list.shown, since the list tells its rows apart by them.
 */
function keyOf(item: PreparedEvent): string {
  return item.key;
}
