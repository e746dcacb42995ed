/*
 * Draws the bottom sheet that suggests people to go to an event with. It keeps no state of its
 * own: the caller passes `state` and the handlers, `companionsBody` reduces that state to one of
 * five bodies, and the list body draws one card per person. Taps go back out through the
 * callbacks, and the result returns as a new `state`, which changes the body or a card's button.
 * Texts, fallbacks and limits come from `companionRules`, so this code only lays them out and
 * colours them.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { CloseButton, Sheet } from '../../../components/ui';
import type { EventRecord } from '../../../services/eventRecords';
import { isPresent } from '../../../lib/records';
import { colors, getPalette, radius, spacing } from '../../../theme/tokens';
import {
  CARD_CHIPS,
  companionIdOf,
  companionLabels,
  companionMetaLine,
  companionName,
  companionsBody,
  companionsSubtitle,
  getCompanionAvatar,
  inviteButton,
  type EventCompanion,
} from './companionRules';
import { COMPANION_SHADES } from '../eventsStyles';
import type { CompanionsState } from './useEventCompanions';

export type EventCompanionsPanelProps = {
  /**
   * Only handed to `Sheet`; the body and colours are worked out on every render, whatever its
   * value.
   */
  visible: boolean;
  /**
   * Called both by the sheet itself and by the header's close button.
   */
  onClose: () => void;
  /** The shown event, for the header. */
  event: EventRecord | null;
  /**
   * `loading`, `error`, `needsProfile` and `list` choose the body; `inviting` and `invited` are
   * looked up by person id to choose each card's button.
   */
  state: Pick<CompanionsState, 'loading' | 'error' | 'needsProfile' | 'list' | 'inviting' | 'invited'>;
  /**
   * Offered only in the error body, which needs an error text and an empty list.
   */
  onRetry: () => void;
  onOpenProfileTab: () => void;
  /**
   * Reached from two places on a card, the photo and the "Профиль" button.
   */
  onOpenCompanion: (companion: EventCompanion) => void;
  /**
   * Runs only for a person whose id is in neither `inviting` nor `invited`, because the button is
   * disabled otherwise.
   */
  onInvite: (companion: EventCompanion) => void;
  isDark?: boolean;
};

/**
 * The light theme's accent. The static styles use it too, so filled buttons and chip texts keep it
 * in the dark theme, while the overline and the outlined button switch through `colours.accent`.
 */
const ACCENT = colors.accent;


/** People to go to the shown event with, and their invitations. */
export default function EventCompanionsPanel({
  visible,
  onClose,
  event,
  state,
  onRetry,
  onOpenProfileTab,
  onOpenCompanion,
  onInvite,
  isDark = false,
}: EventCompanionsPanelProps) {
  // Memoised so that the object stays the same between renders; a fresh one each time would also
  // rebuild `renderCompanionItem`, which depends on it.
  const colours = useMemo(() => coloursOf(isDark), [isDark]);
  // People already loaded win over an error: with `error` set and one person in `list` this gives
  // 'list', and the error text is not shown.
  const body = companionsBody(state);
  const { inviting, invited } = state;

  // The dependencies compare `inviting` and `invited` by identity, so a change to them has to
  // arrive as a new collection. The list also gets `state` as `extraData`, which makes it redraw
  // when only the state object changes.
  const renderCompanionItem = useCallback(
    ({ item }: ListRenderItemInfo<EventCompanion>) => {
      // Lookups use the text form of the id, so a numeric 5 is searched for as '5'. Whoever fills
      // `inviting` and `invited` must use the same form, or the button stays on "Позвать".
      const id = companionIdOf(item);
      return (
        <CompanionCard
          companion={item}
          button={inviteButton(inviting.has(id), invited.has(id))}
          colours={colours}
          onOpen={() => onOpenCompanion(item)}
          onInvite={() => onInvite(item)}
        />
      );
    },
    [inviting, invited, colours, onOpenCompanion, onInvite],
  );

  // `body` holds a single value, so exactly one of the five blocks under the header draws. In the
  // list, a person without an id gets a key from the row index, such as `companion-2`, because an
  // empty key would be shared by all such rows.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="bottom"
      dark={isDark}
      testID="eventCompanions"
      style={[styles.sheet, { backgroundColor: colours.card }]}
    >
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={[styles.overline, { color: colours.accent }]}>Пойти вместе</Text>
          <Text style={[styles.title, { color: colours.text }]}>Подберем компанию под событие</Text>
          <Text numberOfLines={2} style={[styles.subtitle, { color: colours.muted }]}>
            {companionsSubtitle(event)}
          </Text>
        </View>
        <CloseButton onPress={onClose} size={24} color={colours.muted} />
      </View>

      {body === 'loading' ? (
        <View testID="eventCompanions.loading" style={styles.placeholders}>
          {[0, 1, 2].map((key) => (
            <View key={key} style={[styles.placeholder, { backgroundColor: colours.soft }]}>
              <View style={[styles.placeholderAvatar, { backgroundColor: colours.skeleton }]} />
              <View style={styles.grow}>
                <View style={[styles.placeholderLine, { backgroundColor: colours.skeleton, width: '60%' }]} />
                <View style={[styles.placeholderLine, { backgroundColor: colours.skeleton, width: '40%' }]} />
              </View>
            </View>
          ))}
        </View>
      ) : null}

      {body === 'error' ? (
        <Notice
          title="Сейчас не получилось подобрать компанию"
          text={state.error}
          action="Повторить"
          onAction={onRetry}
          colours={colours}
        />
      ) : null}

      {body === 'profile' ? (
        <Notice
          title="Сначала заполните профиль"
          text="Добавьте интересы, чтобы мы подобрали релевантных людей."
          action="Открыть профиль"
          onAction={onOpenProfileTab}
          colours={colours}
        />
      ) : null}

      {body === 'list' ? (
        <FlatList
          testID="eventCompanions.list"
          data={state.list}
          keyExtractor={(item, index) => companionIdOf(item) || `companion-${index}`}
          renderItem={renderCompanionItem}
          extraData={state}
          contentContainerStyle={styles.list}
        />
      ) : null}

      {body === 'empty' ? (
        <Notice
          title="Пока нет совпадений"
          text="Здесь появятся люди с похожими интересами или из того же города."
          colours={colours}
        />
      ) : null}
    </Sheet>
  );
}

/**
 * Derived from `coloursOf`, so a colour added there is at once available to the notice and the
 * cards.
 */
type Colours = ReturnType<typeof coloursOf>;

/**
 * Shared by the error, profile and empty bodies. An empty `text` draws no line, and the button
 * needs both `action` and `onAction`; the empty body passes neither and so has no button.
 */
function Notice({
  title,
  text,
  action,
  onAction,
  colours,
}: {
  title: string;
  text: string;
  action?: string;
  onAction?: () => void;
  colours: Colours;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: colours.soft }]}>
      <Text style={[styles.noticeTitle, { color: colours.text }]}>{title}</Text>
      {text ? <Text style={[styles.body, { color: colours.muted }]}>{text}</Text> : null}
      {action && onAction ? (
        <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onAction} style={[styles.button, styles.primary]}>
          <Text style={styles.buttonText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type CardProps = {
  companion: EventCompanion;
  /**
   * Already decided by the caller, so the card knows nothing of the invitation sets.
   */
  button: ReturnType<typeof inviteButton>;
  colours: Colours;
  onOpen: () => void;
  onInvite: () => void;
};

/**
 * One person's card. Without labels it shows a general hint in place of the chips, so the middle
 * row is not left blank.
 */
function CompanionCard({ companion, button, colours, onOpen, onInvite }: CardProps) {
  // Falls back to a default name, so the photo's accessibility label has a name after "Фото: ".
  const name = companionName(companion);
  // Repeats are removed before the cut, which lets the text serve as the chip's key. With six
  // different labels the first four show, event affinities before shared interests.
  const chips = companionLabels(companion).slice(0, CARD_CHIPS);
  // The online dot's border takes the card's own background, so the dot looks cut out of the
  // photo. The invite button sets `disabled` to stop presses and `accessibilityState` to tell
  // screen readers the same.
  return (
    <View style={[styles.card, { backgroundColor: colours.soft }]}>
      <View style={styles.cardTop}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Фото: ${name}`} onPress={onOpen}>
          <Image source={{ uri: getCompanionAvatar(companion) }} style={styles.avatar} />
          {isPresent(companion.is_online) ? <View testID="eventCompanions.online" style={[styles.onlineDot, { borderColor: colours.soft }]} /> : null}
        </Pressable>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[styles.name, { color: colours.text }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { color: colours.muted }]}>
            {companionMetaLine(companion)}
          </Text>
        </View>
      </View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <View key={chip} style={styles.chip}>
              <Text style={styles.chipText}>{chip}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={[styles.hint, { color: colours.muted }]}>Подойдет по городу и интересам</Text>
      )}
      <View style={styles.cardActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Профиль"
          onPress={onOpen}
          style={[styles.button, styles.grow, styles.secondary, { borderColor: colours.accent }]}
        >
          <Text style={[styles.buttonText, { color: colours.accent }]}>Профиль</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button.label}
          accessibilityState={{ disabled: !button.enabled }}
          disabled={!button.enabled}
          onPress={onInvite}
          style={[styles.button, styles.grow, styles.primary, button.enabled ? null : styles.dimmed]}
        >
          <Text style={styles.buttonText}>{button.label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Most colours follow the palette of the theme; `soft`, `skeleton` and `accent` are picked by hand
 * because their light and dark values come from different sources.
 */
function coloursOf(dark: boolean) {
  const palette = getPalette(dark);
  return {
    card: palette.bgElevated,
    soft: dark ? palette.bgMuted : colors.softSurface,
    skeleton: dark ? COMPANION_SHADES.skeletonDark : COMPANION_SHADES.skeletonLight,
    text: palette.textPrimary,
    muted: palette.textSecondary,
    accent: dark ? COMPANION_SHADES.accentDark : ACCENT,
  };
}

/**
 * Holds what does not depend on the theme; theme colours are added inline after these entries, and
 * the later one wins, as when the accent replaces the white of `buttonText`. Round shapes use half
 * their side as radius (52 and 26, 14 and 7), so change both together. The placeholder avatar
 * matches the real one in size, which keeps rows from shifting when the list arrives.
 */
const styles = StyleSheet.create({
  sheet: {
    maxHeight: '88%',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1 },
  overline: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase' },
  title: { fontSize: 20, fontWeight: '800', marginTop: 2 },
  subtitle: { fontSize: 14, marginTop: 4 },
  placeholders: { gap: spacing.sm },
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radius.md, padding: spacing.md },
  placeholderAvatar: { width: 52, height: 52, borderRadius: 26 },
  placeholderLine: { height: 12, borderRadius: 6, marginVertical: 4 },
  notice: { borderRadius: radius.md, padding: spacing.lg, gap: spacing.sm },
  noticeTitle: { fontSize: 16, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 20 },
  list: { gap: spacing.sm, paddingBottom: spacing.md },
  card: { borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.pictureGround },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    backgroundColor: colors.online,
  },
  name: { fontSize: 16, fontWeight: '800' },
  meta: { fontSize: 13, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 4, backgroundColor: colors.accentTint },
  chipText: { color: ACCENT, fontSize: 12, fontWeight: '700' },
  hint: { fontSize: 13 },
  cardActions: { flexDirection: 'row', gap: spacing.sm },
  button: { minHeight: 44, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  primary: { backgroundColor: ACCENT },
  secondary: { borderWidth: 1, backgroundColor: 'transparent' },
  dimmed: { opacity: 0.55 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
