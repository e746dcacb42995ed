/*
 * Shows a sheet where the user types a wish or taps a preset and gets recommended events back.
 * Taps and typing become actions for aiSessionReducer, which holds the query, busy flag, error and
 * answer; the screen is drawn from that state through the helpers in aiFinderRules. Each action
 * carries the number of the opening it belongs to, which keeps a slow answer out of a later
 * opening. Closing resets the session first and then tells the parent, and tapping a pick goes
 * through the same close before the event is opened.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useReducer } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { haptic } from '../../../components/haptics';
import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { CloseButton, Sheet, TextField } from '../../../components/ui';
import { eventIdOf, type EventRecord } from '../../../services/eventRecords';
import { eventService } from '../../../services/eventService';
import { backdropOf, colors, radius, spacing } from '../../../theme/tokens';
import {
  AI_PRESETS,
  AI_QUERY_MAX,
  AI_SESSION_START,
  aiSessionReducer,
  canSubmit,
  confidenceBadge,
  pickMetaLine,
  pickReason,
  pickTitle,
  queryOf,
  resultViewOf,
  type AiEventPick,
  type AiFinderAction,
} from './aiFinderRules';
import { AI_BADGE_GRADIENT, aiFinderColours } from '../eventsStyles';

export type AiEventFinderModalProps = {
  visible: boolean;
  /**
   * The parent owns visible and must set it to false here. It is also called when a pick is
   * tapped, just before onOpenEvent.
   */
  onClose: () => void;
  /** Called with the tapped pick itself, once the finder has closed. */
  onOpenEvent: (pick: EventRecord) => void;
  isDark?: boolean;
};

/**
 * Used as the field's label, not only as a hint, so changing it also changes the accessible name
 * of the input.
 */
const PLACEHOLDER = 'напр.: спокойно вечером, недорого, для интровертов';

/** Free-text or preset-mood event search answered by the server's recommendation service. */
export default function AiEventFinderModal({ visible, onClose, onOpenEvent, isDark = false }: AiEventFinderModalProps) {
  const colours = aiFinderColours(isDark);
  // opening identifies the current showing of the finder and finder is what that showing displays.
  // They live in one reducer so that a reset can change both in a single step.
  const [session, dispatchSession] = useReducer(aiSessionReducer, AI_SESSION_START);
  const { opening, finder: state } = session;

  // One question at a time in each opening: a double tap sends one, and an opening after a close may ask
  // while the question of the one before is still out; its answer then lands in no opening.
  const ask = useKeyedSingleFlight(async (_key: string, askedIn: number, given: string | undefined, input: string) => {
    // Tags actions with the opening in which the question was asked, not the current one. After
    // the await below the user may have closed and reopened the finder, and the reducer needs the
    // old number to drop the answer.
    const send = (action: AiFinderAction) => dispatchSession({ opening: askedIn, action });
    const query = queryOf(given, input);
    // A blank query stops here, before the haptic and the request, and never sets the busy state.
    if (!query) {
      send({ type: 'empty' });
      return;
    }
    haptic.light();
    // given is undefined for the search button and a string for a preset, so this comparison tells
    // the two apart. 'start' must go out before the await, since it is what locks the controls.
    send({ type: 'start', query, fromPreset: given !== undefined });
    try {
      // A failure the service returns, such as a rate limit, is a normal answer here and the
      // reducer turns it into an error text. Only a call that throws reaches the catch.
      send({ type: 'answer', answer: await eventService.recommendEvents(query) });
    } catch {
      send({ type: 'thrown' });
    }
  });

  // The opening is also the key of the single flight. If it is 3, two quick taps both run under
  // "3" and the second is not sent; after a close the next question runs under a different key and
  // need not wait for the old one. The input is read at the time of the tap.
  const submit = (given?: string) => void ask.run(String(opening), opening, given, state.input);
  // For actions that happen right now, such as typing or closing; these belong to the current
  // opening, unlike the ones sent from ask.
  const dispatch = (action: AiFinderAction) => dispatchSession({ opening, action });

  // The parent may keep this component mounted while it is hidden, as the events screen does, so
  // without the reset the next opening would show the old text and picks.
  const handleClose = () => {
    dispatch({ type: 'reset' });
    onClose();
  };

  // Closes first so that the finder is already on its way out when the parent shows the event. The
  // handler gets the whole pick, not just its id.
  const openPick = (pick: AiEventPick) => {
    handleClose();
    onOpenEvent(pick);
  };

  // Decides what fills the results area: spinner, picks or the empty message, and nothing for any
  // other kind. The error text is separate and is drawn above that area from state.error.
  const view = resultViewOf(state);
  // Governs the search button only. The presets and the input look at state.busy instead, so a
  // preset can be tapped while the input is empty.
  const findEnabled = canSubmit(state);

  // Pick keys join the event id with the position, so the same event returned twice, at positions
  // 0 and 2, still gets two different keys. The results scroll view uses
  // keyboardShouldPersistTaps="handled" so that a tap on a pick works at once while the keyboard
  // is open, where the default would spend it on closing the keyboard.
  return (
    <Sheet
      visible={visible}
      onClose={handleClose}
      statusBarTranslucent
      navigationBarTranslucent
      dark={isDark}
      backdropColor={backdropOf(0.6)}
      backdropStyle={styles.backdrop}
      testID="aiFinder"
      style={[styles.card, { backgroundColor: colours.card }]}
    >
      <View style={styles.header}>
        <LinearGradient colors={AI_BADGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.badge}>
          <Text style={styles.badgeText}>✨ AI-подбор</Text>
        </LinearGradient>
        <CloseButton onPress={handleClose} size={24} color={colours.muted} />
      </View>

      <Text style={[styles.title, { color: colours.text }]}>Расскажи что хочешь — найду событие</Text>

      <View style={styles.chips}>
        {AI_PRESETS.map((preset) => (
          <Pressable
            key={preset.label}
            accessibilityRole="button"
            accessibilityLabel={preset.label}
            accessibilityState={{ disabled: state.busy }}
            disabled={state.busy}
            onPress={() => submit(preset.query)}
            style={[styles.chip, { backgroundColor: colours.chip }, state.busy ? styles.dimmed : null]}
          >
            <Text style={[styles.chipText, { color: colours.chipText }]}>{preset.label}</Text>
          </Pressable>
        ))}
      </View>

      <TextField
        testID="aiFinder.input"
        label={PLACEHOLDER}
        value={state.input}
        onChangeText={(text) => dispatch({ type: 'input', text })}
        multiline
        maxLength={AI_QUERY_MAX}
        editable={!state.busy}
        placeholderTextColor={colours.muted}
        style={[styles.input, { color: colours.text, backgroundColor: colours.inputBg, borderColor: colours.border }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.busy ? 'Думаю…' : 'Найти'}
        accessibilityState={{ disabled: !findEnabled }}
        disabled={!findEnabled}
        onPress={() => submit()}
        style={[styles.findButton, findEnabled ? null : styles.dimmed]}
      >
        <Text style={styles.findText}>{state.busy ? 'Думаю…' : 'Найти'}</Text>
      </Pressable>

      {state.error ? <Text style={styles.error}>{state.error}</Text> : null}

      <ScrollView style={styles.results} contentContainerStyle={styles.resultsContent} keyboardShouldPersistTaps="handled">
        {view.kind === 'spinner' ? (
          <ActivityIndicator testID="aiFinder.spinner" size="large" color={ACCENT} style={styles.spinner} />
        ) : null}
        {view.kind === 'picks'
          ? view.picks.map((pick, index) => (
              <PickCard key={`${eventIdOf(pick)}#${String(index)}`} pick={pick} colours={colours} onPress={openPick} />
            ))
          : null}
        {view.kind === 'empty' ? (
          <View style={styles.empty}>
            <Text style={styles.robot}>🤖</Text>
            <Text style={[styles.emptyText, { color: colours.muted }]}>{view.message}</Text>
          </View>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Derived from the function's result, so a colour added there is available to the cards without a
 * second declaration.
 */
type Colours = ReturnType<typeof aiFinderColours>;

function PickCard({ pick, colours, onPress }: { pick: AiEventPick; colours: Colours; onPress: (pick: AiEventPick) => void }) {
  // May be empty. The visible heading is then blank, but the card's accessibility label falls back
  // to a fixed phrase so that it still has a name.
  const title = pickTitle(pick);
  // Gives a text and a colour, for example "75%" in the high colour for 0.75, or nothing when the
  // confidence is not a number; the card then has no badge.
  const badge = confidenceBadge(pick.ai_confidence);
  // Without a reason the whole tinted block is left out, its heading included.
  const reason = pickReason(pick);
  return (
    <Pressable
      testID="aiFinder.pick"
      accessibilityRole="button"
      accessibilityLabel={title || 'Открыть событие'}
      onPress={() => onPress(pick)}
      style={[styles.pick, { backgroundColor: colours.pick, borderColor: colours.border }]}
    >
      <View style={styles.pickHeader}>
        <Text numberOfLines={2} style={[styles.pickTitle, { color: colours.text }]}>
          {title}
        </Text>
        {badge ? (
          <View testID="aiFinder.badge" style={[styles.confidence, { backgroundColor: badge.color }]}>
            <Text style={styles.confidenceText}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.meta, { color: colours.muted }]}>
        {pickMetaLine(pick)}
      </Text>
      {reason ? (
        <View style={[styles.reason, { backgroundColor: colours.reason }]}>
          <Text style={[styles.reasonLabel, { color: colours.reasonLabel }]}>✨ Почему подходит</Text>
          <Text style={[styles.reasonText, { color: colours.text }]}>{reason}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Must stay above the styles, which read it while the module loads. The component further up can
 * use it because its body runs only later, at render.
 */
const ACCENT = colors.accent;

/**
 * The card is capped at 90% of the height, and the results have flexGrow 0, so a short answer
 * keeps the sheet small and a long one scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: spacing.md },
  card: { width: '100%', maxWidth: 520, maxHeight: '90%', borderRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 4 },
  badgeText: { color: colors.white, fontSize: 13, fontWeight: '800' },
  title: { fontSize: 20, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '700' },
  input: {
    minHeight: 80,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.sm,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  findButton: {
    minHeight: 46,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  findText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  dimmed: { opacity: 0.5 },
  error: { color: colors.alert, fontSize: 14, fontWeight: '600' },
  results: { flexGrow: 0 },
  resultsContent: { gap: spacing.sm, paddingBottom: spacing.xs },
  spinner: { marginVertical: spacing.xl },
  pick: { borderRadius: radius.md, borderWidth: 1, padding: spacing.md, gap: spacing.xs },
  pickHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  pickTitle: { flex: 1, fontSize: 16, fontWeight: '800' },
  confidence: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  confidenceText: { color: colors.white, fontSize: 12, fontWeight: '800' },
  meta: { fontSize: 13 },
  reason: { borderRadius: radius.sm, padding: spacing.sm, gap: 4 },
  reasonLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  reasonText: { fontSize: 14, lineHeight: 20 },
  empty: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  robot: { fontSize: 36 },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
