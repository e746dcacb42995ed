/*
 * Draws one event as a large card: a picture with category and title over it, then three facts, a
 * short description and four buttons. The record passes through `eventCardView`, which supplies
 * the texts, while the picture address is worked out separately from the same record. The card
 * keeps no state and loads no data itself; each press hands the untouched record to one of the
 * four callbacks. Theme colours arrive from the parent in `styles` and `palette`, so a theme
 * change reaches the card only through its props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../../../services/eventRecords';
import type { EventsPalette, EventsStyles } from '../eventsStyles';

import { eventImagePath, getEventImageUrl } from '../eventLinks';
import { eventCardView } from './eventListRules';

/**
 * Receives the whole record, so one function can serve all the cards of a list and keep its
 * identity between renders.
 */
export type EventCardAction = (event: EventRecord) => void;

export type EventListCardProps = {
  event: EventRecord;
  /**
   * Must belong to the same theme as `palette`, because the card mixes both in single elements.
   */
  styles: EventsStyles;
  palette: EventsPalette;
  /**
   * Called from two places, a press on the card itself and the "Подробнее" button.
   */
  onOpen: EventCardAction;
  onInvite: EventCardAction;
  onShare: EventCardAction;
  onReport: EventCardAction;
};


/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

type FactProps = { icon: IconName; text: string; styles: EventsStyles; color: string };

/**
 * `color` tints the icon only; the text takes its colour from `styles.factText`. A long text is
 * cut to one line.
 */
function Fact({ icon, text, styles, color }: FactProps) {
  return (
    <View style={styles.fact}>
      <Ionicons name={icon} size={15} color={color} />
      <Text style={styles.factText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One large card of the all-events list; drawn again only when its event or the theme changes. */
function EventListCard({ event, styles, palette, onOpen, onInvite, onShare, onReport }: EventListCardProps) {
  // An empty category or description leaves its element out. An empty title stays empty on screen,
  // and only the accessibility label falls back to "Мероприятие".
  const view = eventCardView(event);
  // Keyed on the record's identity, so a record changed in place would keep its old picture; pass
  // a new object instead.
  const picture = useMemo(() => getEventImageUrl(eventImagePath(event)), [event]);

  // The picture layers run from back to front: blurred cover, tint, the whole picture, fade, then
  // chip and title. The inner buttons take their own touches, so inviting or sharing does not also
  // open the event.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={view.title || 'Мероприятие'}
      onPress={() => onOpen(event)}
      style={[styles.card, { backgroundColor: palette.surface }]}
      testID="eventCard"
    >
      <View style={styles.cardPicture}>
        <Image source={{ uri: picture }} style={styles.cardBackdrop} blurRadius={18} resizeMode="cover" />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.pictureTint }]} />
        <Image source={{ uri: picture }} style={styles.cardImage} resizeMode="contain" />
        <LinearGradient colors={palette.pictureFade} style={styles.cardFade} />
        {view.category ? (
          <View style={[styles.cardChip, { backgroundColor: palette.pictureChip }]}>
            <Text style={[styles.cardChipText, { color: palette.onPicture }]} numberOfLines={1}>
              {view.category}
            </Text>
          </View>
        ) : null}
        <Text style={[styles.cardTitle, { color: palette.onPicture }]} numberOfLines={2}>
          {view.title}
        </Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.facts}>
          <Fact icon="location-outline" text={view.city} styles={styles} color={palette.textSecondary} />
          <Fact icon="calendar-outline" text={view.date} styles={styles} color={palette.textSecondary} />
          <Fact icon="pricetag-outline" text={view.cost} styles={styles} color={palette.textSecondary} />
        </View>
        {view.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {view.description}
          </Text>
        ) : null}
        <View style={styles.cardActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Подробнее"
            onPress={() => onOpen(event)}
            style={styles.detailsButton}
          >
            <Text style={styles.detailsButtonText}>Подробнее</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Позвать"
            onPress={() => onInvite(event)}
            style={[styles.callButton, { borderColor: palette.border }]}
          >
            <Ionicons name="people-outline" size={16} color={palette.text} />
            <Text style={styles.callButtonText}>Позвать</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Поделиться"
            onPress={() => onShare(event)}
            style={[styles.cardIconButton, { borderColor: palette.border }]}
          >
            <Ionicons name="share-social-outline" size={18} color={palette.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Пожаловаться"
            onPress={() => onReport(event)}
            style={[styles.cardIconButton, { borderColor: palette.border }]}
          >
            <Ionicons name="flag" size={16} color={palette.danger} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow and covers the callbacks too: a parent that passes a fresh inline
 * function on each render makes every card draw again.
 */
export default memo(EventListCard);
