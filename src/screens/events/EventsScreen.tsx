import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic } from '../../components/haptics';
import ReportModal from '../../components/ReportModal';
import { EventListSkeleton } from '../../components/Skeletons';
import { useIsDark } from '../../components/ui';
import { onListScrollForTabBar, resetTabBar } from '../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../navigation/types';
import { shareLink } from '../../platform/share';
import { STORED_USER_ID_KEY } from '../../services/AuthProvider';
import { eventIdOf, type EventRecord } from '../../services/eventRecords';
import { eventService, type EventListOptions } from '../../services/eventService';
import { errorMessage } from '../../lib/records';
import AiEventFinderModal from './ai/AiEventFinderModal';
import CancelEventReasonDialog from './my/CancelEventReasonDialog';
import EventCreateModal from './create/EventCreateModal';
import EventListCard from './list/EventListCard';
import EventsFilterDrawer, { FilterMenuButton, useFilterDrawer } from './list/EventsFilterDrawer';
import EventsHintsPopover, { useEventsHints } from './list/EventsHintsPopover';
import { eventsPalette, getEventsStyles } from './eventsStyles';
import EventsTabs, { type EventsTabId } from './list/EventsTabs';
import EventViewModal from './detail/EventViewModal';
import MyEventsView from './my/MyEventsView';
import { useMyEvents } from './my/useMyEvents';
import { activeSortMode, defaultEventFilters, type EventListFilters } from './list/eventFilterRules';
import { eventShareLink } from './eventLinks';
import {
  hideDealtWith,
  prepareEvents,
  readViewedIds,
  shownEvents,
  withoutReported,
  type PreparedEvent,
} from './list/eventListRules';

export type EventsScreenProps = MainTabScreenProps<'Ивенты'>;

export const VIEWED_EVENT_IDS_KEY = 'viewed:event:ids';

const NO_IDS: ReadonlySet<string> = new Set();

type ReportId = string | number;

function reportIdOf(value: unknown): ReportId | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The events tab: all active events as cards, the user's own events, and everything that opens from them. */
export default function EventsScreen({ navigation }: EventsScreenProps) {
  const isDark = useIsDark();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => getEventsStyles(isDark), [isDark]);
  const palette = useMemo(() => eventsPalette(isDark), [isDark]);

  const [events, setEvents] = useState<readonly EventRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [view, setView] = useState<EventsTabId>('all');
  const [filters, setFiltersState] = useState<EventListFilters>(defaultEventFilters);
  const [startupDone, setStartupDone] = useState(false);
  const [userId, setUserId] = useState<string | null>(null);
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [detailShown, setDetailShown] = useState(false);
  const [openOnCompanions, setOpenOnCompanions] = useState(false);
  const [creationShown, setCreationShown] = useState(false);
  const [aiShown, setAiShown] = useState(false);
  const [reportTarget, setReportTarget] = useState<EventRecord | null>(null);

  // Loads read these at the moment they start, not the values of the draw that created them.
  const mounted = useRef(true);
  const filtersRef = useRef(filters);
  const userIdRef = useRef<string | null>(null);
  const viewRef = useRef<EventsTabId>('all');
  const viewedIdsRef = useRef<ReadonlySet<string>>(NO_IDS);

  const setFilters = useCallback((next: EventListFilters) => {
    filtersRef.current = next;
    setFiltersState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    resetTabBar();
    const offFocus = navigation.addListener('focus', resetTabBar);
    const offBlur = navigation.addListener('blur', resetTabBar);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const loadEvents = useCallback(async (extra: EventListOptions = {}): Promise<void> => {
    setLoading(true);
    try {
      const answer = await eventService.loadEvents({
        status: 'active',
        sort: activeSortMode(filtersRef.current),
        ...extra,
      });
      const loaded = Array.isArray(answer) ? answer : [];
      const kept = hideDealtWith(loaded, { viewedIds: viewedIdsRef.current, userId: userIdRef.current });
      if (mounted.current) setEvents(kept);
    } catch (error) {
      console.warn('[EventsScreen] loadEvents error', errorMessage(error));
      if (mounted.current) setEvents([]);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const reload = useCallback(() => {
    void loadEvents({ force: true });
  }, [loadEvents]);

  const my = useMyEvents({ userId, reloadAllEvents: reload });
  const { loadMyEvents, removeReported } = my;

  // A join, a leave or a new event changes both views, whichever is shown.
  const reloadBoth = useCallback(() => {
    reload();
    void loadMyEvents();
  }, [reload, loadMyEvents]);

  // The first load waits for the stored ids, so that it already hides what it should.
  useEffect(() => {
    const bootstrap = async (): Promise<void> => {
      try {
        const [viewedText, storedUserId] = await Promise.all([
          AsyncStorage.getItem(VIEWED_EVENT_IDS_KEY),
          AsyncStorage.getItem(STORED_USER_ID_KEY),
        ]);
        if (!mounted.current) return;
        viewedIdsRef.current = readViewedIds(viewedText);
        const userChanged = storedUserId !== userIdRef.current;
        userIdRef.current = storedUserId;
        setUserId(storedUserId);
        if (userChanged && viewRef.current === 'my') void loadMyEvents();
      } catch (error) {
        console.warn('bootstrap events screen failed', errorMessage(error));
      }
      if (!mounted.current) return;
      setStartupDone(true);
      void loadEvents();
    };
    void bootstrap();
  }, [loadEvents, loadMyEvents]);

  const selectView = useCallback(
    (next: EventsTabId) => {
      // Coming to the my view loads it; a tap on the view already shown does not.
      if (next === 'my' && viewRef.current !== 'my') void loadMyEvents();
      viewRef.current = next;
      setView(next);
    },
    [loadMyEvents],
  );

  const resetFilters = useCallback(() => {
    setFilters(defaultEventFilters());
    reload();
  }, [reload, setFilters]);

  const { openMenu, drawer } = useFilterDrawer();
  const hints = useEventsHints(userId, startupDone);

  const prepared = useMemo(() => prepareEvents(events), [events]);
  const shown = useMemo(() => shownEvents(prepared, filters), [prepared, filters]);

  const handleOpenView = useCallback((event: EventRecord) => {
    haptic.light();
    setOpenOnCompanions(false);
    setSelected(event);
    setDetailShown(true);
  }, []);

  const handleOpenCompanionsFromCard = useCallback((event: EventRecord | null) => {
    if (!event) return;
    setSelected(event);
    setOpenOnCompanions(true);
    setDetailShown(true);
  }, []);

  const handleOpenCreate = useCallback(() => setCreationShown(true), []);

  const handleReported = useCallback(
    (eventId: unknown, userId: unknown) => {
      setEvents((current) => withoutReported(current, eventId, userId));
      removeReported(eventId, userId);
    },
    [removeReported],
  );

  const onShare = useCallback((event: EventRecord) => {
    shareLink(eventShareLink(event)).catch((error: unknown) => console.warn('share error', errorMessage(error)));
  }, []);

  const closeDetail = useCallback(() => {
    setDetailShown(false);
    setOpenOnCompanions(false);
  }, []);

  const openAi = useCallback(() => {
    haptic.light();
    setAiShown(true);
  }, []);

  const renderItem: ListRenderItem<PreparedEvent> = useCallback(
    ({ item }) => (
      <EventListCard
        event={item.event}
        styles={styles}
        palette={palette}
        onOpen={handleOpenView}
        onInvite={handleOpenCompanionsFromCard}
        onShare={onShare}
        onReport={setReportTarget}
      />
    ),
    [styles, palette, handleOpenView, handleOpenCompanionsFromCard, onShare],
  );

  const allEvents = loading ? (
    <EventListSkeleton dark={isDark} count={4} />
  ) : shown.length > 0 ? (
    <FlashList
      testID="events.list"
      data={shown}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onScroll={onListScrollForTabBar}
      scrollEventThrottle={16}
      refreshing={false}
      onRefresh={reload}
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
        onPress={resetFilters}
        style={[styles.emptyButton, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.emptyButtonText, { color: palette.onAccent }]}>Сбросить фильтры</Text>
      </Pressable>
    </View>
  );

  const reportUserId = reportTarget ? reportIdOf(reportTarget.user_id) : null;
  const reportTargetId = reportTarget ? eventIdOf(reportTarget) : '';

  return (
    <View testID="screen.EventsScreen" style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <FilterMenuButton onOpen={openMenu} isDark={isDark} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Мероприятия</Text>
          <Text style={styles.subtitle}>Новые встречи в вашем городе</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="AI подбор" onPress={openAi} style={styles.iconButton}>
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
      <EventsTabs activeTab={view} setActiveTab={selectView} />
      <View style={styles.list}>
        {view === 'all' ? allEvents : <MyEventsView my={my} styles={styles} palette={palette} onOpen={handleOpenView} />}
      </View>

      <EventsFilterDrawer
        drawer={drawer}
        filters={filters}
        setFilters={setFilters}
        onReset={reload}
        onApply={reload}
        onCreate={handleOpenCreate}
        isDark={isDark}
      />
      <EventsHintsPopover visible={hints.visible} onClose={hints.closeHints} isDark={isDark} />

      {selected ? (
        <EventViewModal
          visible={detailShown}
          event={selected}
          openCompanionsOnOpen={openOnCompanions}
          onClose={closeDetail}
          onRegisteredChanged={reloadBoth}
          onReported={handleReported}
        />
      ) : null}
      <EventCreateModal visible={creationShown} onClose={() => setCreationShown(false)} onCreated={reloadBoth} />
      <AiEventFinderModal
        visible={aiShown}
        onClose={() => setAiShown(false)}
        onOpenEvent={handleOpenView}
        isDark={isDark}
      />
      <CancelEventReasonDialog
        visible={my.dialog.visible}
        reason={my.dialog.reason}
        submitting={my.dialog.submitting}
        onChangeReason={my.dialog.setReason}
        onClose={my.closeCancelEventReasonModal}
        onSubmit={() => void my.submitCancelEvent()}
        styles={styles}
        palette={palette}
      />
      {reportTarget ? (
        <ReportModal
          visible
          onClose={() => setReportTarget(null)}
          reportType="event"
          targetId={reportTargetId}
          reportedUserId={reportUserId}
          blockUserId={reportUserId}
          autoBlock
          onReportSuccess={() => {
            setReportTarget(null);
            handleReported(reportTargetId, reportUserId);
          }}
        />
      ) : null}
    </View>
  );
}

function keyOf(item: PreparedEvent): string {
  return item.key;
}
