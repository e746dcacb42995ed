/*
 * Draws the my view from the state object `my`: a header, a row of sub-tabs with counts, and the
 * cards of the open sub-tab. The lists arrive already split by sub-tab, and the rules module
 * decides each card's title, meta line, role and buttons, so this code mostly picks styles and
 * routes presses. A press on the open action goes to the parent's `onOpen`; the other actions go
 * back to the functions of `my`. Nothing here changes a list itself: a card leaves or moves only
 * when `my` hands down new lists.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';

import type { EventRecord } from '../../../services/eventRecords';
import type { EventsPalette, EventsStyles } from '../eventsStyles';

import { isFinishedEvent } from '../eventDates';
import { eventImagePath, getEventImageUrl } from '../eventLinks';
import {
  isCreatorByFirstOwner,
  MY_SUB_TABS,
  myCardActions,
  myCardMeta,
  myCardTitle,
  myEventKey,
  type MyCardAction,
  type MyCardMode,
} from './myEventsRules';
import type { MyEvents } from './useMyEvents';

type CardHandler = (event: EventRecord) => void;

type MyEventCardProps = {
  event: EventRecord;
  /**
   * Comes from the sub-tab, not from the event: the same event can offer different buttons under
   * different tabs.
   */
  mode: MyCardMode;
  /**
   * Worked out by the parent, so the card gets a plain boolean that memo can compare and needs no
   * set of ids.
   */
  creator: boolean;
  styles: EventsStyles;
  onOpen: CardHandler;
  onAction: (action: MyCardAction, event: EventRecord) => void;
};

/**
 * Typed as a full Record: a new MyCardAction without a label here fails to compile.
 */
const ACTION_LABELS: Record<MyCardAction, string> = {
  open: 'Открыть',
  cancelParticipation: 'Отменить участие',
  cancelEvent: 'Отменить мероприятие',
  removeFavorite: 'Удалить',
};

function MyEventCardView({ event, mode, creator, styles, onOpen, onAction }: MyEventCardProps) {
  // Read at every draw: an event that ends while shown is dimmed and loses its cancel button at once.
  const finished = isFinishedEvent(event);
  // An event with neither a city nor a date gives an empty text, and then the meta line is left
  // out altogether.
  const meta = myCardMeta(event);
  // The order of this list is the order of the buttons. An unfinished event in 'active' mode gives
  // its creator open and cancelEvent, and anyone else open and cancelParticipation; once finished,
  // only open is left.
  const actions = myCardActions(mode, finished, creator);

  return (
    <View style={[styles.myCard, finished && styles.myCardFinished]} testID="myEventCard">
      <Image source={{ uri: getEventImageUrl(eventImagePath(event)) }} style={styles.myThumb} resizeMode="cover" />
      <View style={styles.myCardBody}>
        <Text style={styles.myCardTitle} numberOfLines={2}>
          {myCardTitle(event)}
        </Text>
        <View style={styles.myChips}>
          <View style={[styles.roleChip, creator ? styles.roleChipCreator : styles.roleChipParticipant]}>
            <Text style={styles.roleChipText}>{creator ? 'Создатель' : 'Участник'}</Text>
          </View>
          {finished ? (
            <View style={[styles.roleChip, styles.roleChipFinished]}>
              <Text style={styles.roleChipText}>Завершено</Text>
            </View>
          ) : null}
        </View>
        {meta ? <Text style={styles.myMeta}>{meta}</Text> : null}
        <View style={styles.myActions}>
          {actions.map((action) => {
            // An action that is neither danger nor neutral, which is `open`, keeps the base button
            // style.
            const danger = action === 'cancelEvent' || action === 'removeFavorite';
            const neutral = action === 'cancelParticipation';
            return (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityLabel={ACTION_LABELS[action]}
                onPress={() => (action === 'open' ? onOpen(event) : onAction(action, event))}
                style={[styles.myAction, neutral && styles.myActionNeutral, danger && styles.myActionDanger]}
              >
                <Text
                  style={[styles.myActionText, neutral && styles.myActionNeutralText, danger && styles.myActionDangerText]}
                >
                  {ACTION_LABELS[action]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * memo compares props shallowly, so `styles`, `onOpen` and `onAction` must keep their identity
 * between draws; a new function each time would redraw every card.
 */
const MyEventCard = memo(MyEventCardView);

export type MyEventsViewProps = {
  my: MyEvents;
  styles: EventsStyles;
  palette: EventsPalette;
  onOpen: CardHandler;
};

/** The my view: participating, favourite and finished events with the actions that fit each. */
export default function MyEventsView({ my, styles, palette, onOpen }: MyEventsViewProps) {
  const { removeFavorite, cancelParticipation, openCancelEventReasonModal, ownIds } = my;

  // Has no branch for 'open', since the card sends that to `onOpen` itself. Removing a favourite
  // and leaving an event are handed over at once, while cancelEvent only passes the event to
  // openCancelEventReasonModal. The callback is kept stable for the memoised cards.
  const onAction = useCallback(
    (action: MyCardAction, event: EventRecord) => {
      if (action === 'removeFavorite') void removeFavorite(event);
      else if (action === 'cancelParticipation') void cancelParticipation(event);
      else if (action === 'cancelEvent') openCancelEventReasonModal(event);
    },
    [removeFavorite, cancelParticipation, openCancelEventReasonModal],
  );

  const renderMyEventCard = (event: EventRecord, mode: MyCardMode = 'active') => (
    <MyEventCard
      key={myEventKey(event)}
      event={event}
      mode={mode}
      creator={isCreatorByFirstOwner(event, ownIds)}
      styles={styles}
      onOpen={onOpen}
      onAction={onAction}
    />
  );

  // An unknown `my.subTab` falls back to the first entry, so `tab` is defined as long as
  // MY_SUB_TABS is not empty.
  const tab = MY_SUB_TABS.find((entry) => entry.id === my.subTab) ?? MY_SUB_TABS[0]!;
  const events = my.shown[tab.id];

  // Loading is checked before emptiness, so the empty text does not flash up while the answer is
  // still awaited. A reload that sets `my.loading` also hides cards already there.
  const renderMyEventsContent = () => {
    if (my.loading) {
      return <ActivityIndicator size="large" color={palette.accent} style={styles.myLoading} testID="myEvents.loading" />;
    }
    if (events.length === 0) return <Text style={styles.myEmpty}>{tab.emptyText}</Text>;
    return (
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.myContent} testID="myEvents.list">
        {events.map((event) => renderMyEventCard(event, tab.mode))}
      </ScrollView>
    );
  };

  return (
    <View style={styles.list} testID="events.myView">
      <View style={styles.myHeader}>
        <Text style={styles.title}>Мои мероприятия</Text>
        <Text style={styles.subtitle}>Участие, избранное и история завершенных</Text>
      </View>
      <View style={styles.subTabs}>
        {MY_SUB_TABS.map((entry) => {
          // Compared with the resolved `tab`, not with `my.subTab`, so the fallback tab is
          // highlighted together with its content.
          const selected = entry.id === tab.id;
          // Counted for each sub-tab, not only the open one, and from the same lists the cards are
          // drawn from, so number and content agree.
          const count = my.shown[entry.id].length;
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="tab"
              accessibilityLabel={`${entry.label} ${String(count)}`}
              accessibilityState={{ selected }}
              onPress={() => my.setSubTab(entry.id)}
              style={[styles.subTab, { borderColor: palette.border }, selected && styles.subTabActive]}
            >
              <Text style={[styles.subTabText, selected && styles.subTabTextActive]}>{entry.label}</Text>
              <View style={[styles.subTabCount, selected ? styles.subTabCountActive : { backgroundColor: palette.border }]}>
                <Text style={[styles.subTabCountText, selected && styles.subTabCountTextActive]}>{count}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {renderMyEventsContent()}
    </View>
  );
}
