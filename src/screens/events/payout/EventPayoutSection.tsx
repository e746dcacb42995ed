/*
 * Draws the payout form for the creator of a finished paid event, a short note when the event is
 * free, and nothing for anyone else. One `form` state holds both what the user typed and what the
 * server reported, and two keys worked out in each draw decide when it is cleared and when the
 * status is loaded. Sending goes from the press through local checks into a single flight, which
 * merges its answer into the form only if the same showing key is still current. Notices are given
 * either way.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { TextField } from '../../../components/ui';
import { fetchPayoutStatus, sendPayoutRequest } from '../../../services/payoutService';
import { colors, getPalette, radius, spacing } from '../../../theme/tokens';
import {
  INN_MAX_DIGITS,
  NO_PAYOUT,
  PAYOUT_TEXTS,
  isPayoutLocked,
  normalizeInn,
  payoutButtonLabel,
  payoutStatusColor,
  payoutStatusLine,
  validateInn,
  type PayoutView,
} from './payoutRules';

export type EventPayoutSectionProps = {
  /** Whether the detail is on screen; hiding and showing again starts from an empty form. */
  visible: boolean;
  /** The event's id as text; '' (or none) when the event has none. */
  eventId: string | null | undefined;
  /** The signed-in user created the event. */
  creator: boolean;
  /**
   * Without this, or without `creator`, the section draws nothing.
   */
  finished: boolean;
  /**
   * When false, the creator of a finished event sees the note about free events in place of the
   * form.
   */
  paid: boolean;
  isDark?: boolean;
};

/**
 * `touched` holds back the check's message until the field was left or the button pressed.
 * `requestError` is the last refusal and goes with the next edit.
 */
type Form = PayoutView & { inn: string; touched: boolean; requestError: string };

const EMPTY_FORM: Form = { ...NO_PAYOUT, inn: '', touched: false, requestError: '' };
const FIELD_LABEL = 'ИНН (10 или 12 цифр)';

/** The organiser's payout request for a finished paid event, shown at the foot of the event detail. */
export default function EventPayoutSection({ visible, eventId, creator, finished, paid, isDark = false }: EventPayoutSectionProps) {
  const id = eventId ?? '';
  const eligible = creator && paid && finished;

  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [statusLoading, setStatusLoading] = useState(false);

  // Every showing, and every other event while shown, starts from an empty form. Adjusted while
  // drawing, so the clearing lands before the status load of the same moment.
  const showingKey = visible ? `shown:${id}` : 'hidden';
  // Starts equal to the current key, so the first draw skips the reset.
  const [formFor, setFormFor] = useState(showingKey);
  if (formFor !== showingKey) {
    setFormFor(showingKey);
    setForm(EMPTY_FORM);
  }
  // A request answer for an earlier showing must not land on this one.
  const showingRef = useRef(showingKey);
  // Runs after the draw is committed, so an answer is compared with the showing that is really on
  // screen.
  useEffect(() => {
    showingRef.current = showingKey;
  }, [showingKey]);

  // The status is loaded for each showing of an eligible event; anything else shows no request.
  const loadKey = visible && id && eligible ? `load:${id}` : 'off';
  // `null` matches no key, so the first draw always enters the block below. For event 42 the key
  // is `load:42` and the loading label is there from the start, before the effect has run.
  const [loadFor, setLoadFor] = useState<string | null>(null);
  if (loadFor !== loadKey) {
    setLoadFor(loadKey);
    // Only the payout fields are cleared. When just `paid` changes, the showing key stays the same
    // and a typed number survives.
    if (loadKey === 'off') setForm((prior) => ({ ...prior, ...NO_PAYOUT }));
    setStatusLoading(loadKey !== 'off');
  }

  useEffect(() => {
    // Must keep the same conditions as `loadKey`: the key turns the loading state on and this
    // effect is what turns it off.
    if (!visible || !id || !eligible) return undefined;
    let current = true;
    void fetchPayoutStatus(id).then((outcome) => {
      // A late answer for an earlier event or showing is dropped whole; the newer load owns the spinner.
      if (!current) return;
      // Merged over the form, so digits typed while the status was loading are kept.
      if (outcome.ok) setForm((prior) => ({ ...prior, ...outcome.view }));
      else console.warn('payout status load failed', outcome.message);
      setStatusLoading(false);
    });
    return () => {
      current = false;
    };
  }, [visible, id, eligible]);

  const locked = isPayoutLocked(form.status);
  // Worked out from the text in each draw and never stored, so it cannot fall behind the field.
  const check = validateInn(form.inn);

  // `startedFor` is the showing key at the time of the press. If the user moves from event 1 to 2
  // meanwhile, `shown:1` no longer equals `shown:2` and the answer leaves the form alone.
  const { run: sendOnce, busy: sending } = useSingleFlight(async (startedFor: string, inn: string): Promise<void> => {
    setForm((prior) => ({ ...prior, requestError: '' }));
    const outcome = await sendPayoutRequest(id, inn);
    const sameShowing = showingRef.current === startedFor;
    // Only a notice: no red line is set, since the number itself was not refused.
    if (outcome.kind === 'no-funds') {
      notify(PAYOUT_TEXTS.noFunds, 'warning');
    } else if (outcome.kind === 'failed') {
      if (sameShowing) setForm((prior) => ({ ...prior, requestError: outcome.message }));
      notify(outcome.message, 'error');
    } else {
      if (sameShowing) setForm((prior) => ({ ...prior, ...outcome.view }));
      notify(outcome.message, 'success');
    }
  });

  const requestPayout = async () => {
    // `sending` may lag a double tap; the flight itself ignores the second one.
    if (sending || statusLoading || locked) return;
    // The form is drawn even for an event without an id, and no status is loaded for it, so the
    // press has to answer this case.
    if (!id) {
      notify(PAYOUT_TEXTS.notFound, 'error');
      return;
    }
    if (!eligible) {
      notify(PAYOUT_TEXTS.notEligible, 'warning');
      return;
    }
    // Set before the check, so pressing with `12345` brings up the message and the red border even
    // if the field was never left.
    setForm((prior) => ({ ...prior, touched: true }));
    if (!check.valid) return;
    await sendOnce(showingKey, check.normalized);
  };

  // Has to stay below the hooks: React needs the same hooks in the same order in each draw,
  // including those that show nothing.
  if (!creator || !finished) return null;

  const palette = getPalette(isDark);
  const soft = isDark ? palette.bgMuted : colors.softSurface;

  if (!paid) {
    return (
      <View testID="eventPayout" style={[styles.section, { backgroundColor: soft }]}>
        <Text style={[styles.note, { color: palette.textSecondary }]}>Мероприятие бесплатное. Вывод средств не требуется.</Text>
      </View>
    );
  }

  const showCheck = form.touched && !check.valid;
  const statusLine = payoutStatusLine(form.status, form.amount);
  const buttonLabel = payoutButtonLabel({ sending, statusLoading, locked });
  // The same three conditions that `requestPayout` tests first; keep them in step.
  const inactive = sending || statusLoading || locked;

  return (
    <View testID="eventPayout" style={[styles.section, { backgroundColor: soft }]}>
      <Text style={[styles.title, { color: palette.textPrimary }]}>Вывод средств</Text>
      <Text style={[styles.note, { color: palette.textSecondary }]}>
        Для вывода укажите ИНН организатора. Проверка выполняется на сервере.
      </Text>
      {form.innMasked ? (
        <Text style={[styles.note, { color: palette.textPrimary }]}>{`Сохраненный ИНН: ${form.innMasked}`}</Text>
      ) : null}
      <TextField
        testID="eventPayout.inn"
        label={FIELD_LABEL}
        value={form.inn}
        keyboardType="number-pad"
        maxLength={INN_MAX_DIGITS}
        editable={!locked}
        placeholderTextColor={palette.textMuted}
        onChangeText={(text) => setForm((prior) => ({ ...prior, inn: normalizeInn(text), requestError: '' }))}
        onBlur={() => setForm((prior) => ({ ...prior, touched: true }))}
        style={[
          styles.input,
          { color: palette.textPrimary, backgroundColor: palette.bgElevated, borderColor: palette.borderSoft },
          showCheck ? styles.inputInvalid : null,
          locked ? styles.dimmed : null,
        ]}
      />
      {form.touched && !check.valid ? <Text style={styles.errorText}>{check.message}</Text> : null}
      {form.requestError ? <Text style={styles.errorText}>{form.requestError}</Text> : null}
      {statusLine ? (
        <View testID="eventPayout.status" style={[styles.statusLine, { backgroundColor: payoutStatusColor(form.status) }]}>
          <Text style={styles.statusText}>{statusLine}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ disabled: inactive }}
        disabled={inactive}
        onPress={() => void requestPayout()}
        style={[styles.button, locked ? styles.dimmed : null]}
      >
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `inputInvalid` sets only the border colour and works because it follows the palette colours in
 * the field's style array, where later entries win.
 */
const styles = StyleSheet.create({
  section: { borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  title: { fontSize: 16, fontWeight: '800' },
  note: { fontSize: 14, lineHeight: 20 },
  input: { minHeight: 46, borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: spacing.sm, fontSize: 16 },
  inputInvalid: { borderColor: colors.alert },
  errorText: { color: colors.alert, fontSize: 13, fontWeight: '600' },
  statusLine: { borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  statusText: { color: colors.white, fontSize: 14, fontWeight: '700' },
  button: {
    minHeight: 48,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
});
