/*
 * Shows a bottom sheet for choosing a reason and adding a text, and sends the result as a report.
 * Sending opens a service session, builds the request, reads the answer as failed, refused or
 * accepted, and after acceptance blocks if asked, thanks, calls the success handler and closes. A
 * session number ties each report to the showing it was sent from. It lives in state for drawing
 * and in a ref for the asynchronous code, and the two must be kept in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEFAULT_BLOCK_SCOPE, type BlockArea } from '../services/blocksService';
import { errorMessage, messageOf } from '../lib/records';
import { openReportSession, type ReportSession } from '../services/reportService';
import { accentOf, colors, getPalette, radius, spacing, typography } from '../theme/tokens';
import { REPORT_SEND_DISABLED } from './componentStyles';
import { notify } from './notify';
import { Sheet, TextField } from './ui';
import {
  blockTarget,
  buildReportRequest,
  missingMessageAuthor,
  readReportOutcome,
  REPORT_REASONS,
  REPORT_TEXTS,
  type ReportId,
  type ReportReasonId,
  type ReportTargetType,
} from './reportRules';

export type ReportModalProps = {
  visible: boolean;
  onClose: () => void;
  reportType: ReportTargetType;
  targetId: ReportId;
  reportedUserId?: ReportId | null;
  isDark?: boolean;
  onReportSuccess?: ((userId: ReportId | null) => void) | null;
  /**
   * Blocks only after an accepted report, and only when blockUserId or reportedUserId names
   * somebody.
   */
  autoBlock?: boolean;
  /**
   * Takes precedence over reportedUserId, both for the block and as the id handed to
   * onReportSuccess.
   */
  blockUserId?: ReportId | null;
  blockScope?: readonly BlockArea[];
};

const ACCENT = colors.accent;

/**
 * Does not reject when the block fails: a refusal and a thrown error are both logged here. The
 * report itself has been accepted by then, so the caller must go on to its success steps.
 */
async function blockAfterReport(session: ReportSession, userId: ReportId, scope: readonly BlockArea[]): Promise<void> {
  try {
    const outcome = await session.block(userId, scope);
    if (!outcome.ok) console.warn('[ReportModal] auto block failed', outcome.status, messageOf(outcome.data));
  } catch (error) {
    console.warn('[ReportModal] auto block failed', errorMessage(error));
  }
}

function runSuccessHandler(handler: ReportModalProps['onReportSuccess'], userId: ReportId | null): void {
  if (typeof handler !== 'function') return;
  try {
    // Typed as returning void, but an async function fits that type too, so the result is kept as
    // unknown and tested for a promise.
    const result: unknown = handler(userId);
    // An async handler's rejection is the caller's problem, not a reason to keep the sheet open.
    if (result instanceof Promise) result.catch((error: unknown) => console.warn('onReportSuccess handler failed', errorMessage(error)));
  } catch (error) {
    console.warn('onReportSuccess handler failed', errorMessage(error));
  }
}

/** The complaint sheet: one reason, an optional text, and a block of the person behind it when asked. */
export default function ReportModal({
  visible,
  onClose,
  reportType,
  targetId,
  reportedUserId = null,
  isDark = false,
  onReportSuccess = null,
  autoBlock = false,
  blockUserId = null,
  blockScope = DEFAULT_BLOCK_SCOPE,
}: ReportModalProps) {
  const [reason, setReason] = useState<ReportReasonId | null>(null);
  const [description, setDescription] = useState('');
  // Each showing of the sheet, until it is closed or hidden, is a session; a report belongs to the one it
  // was sent from, so a slow one neither blocks nor closes the sheet opened after it.
  const [session, setSession] = useState(0);
  // A send that is waiting sees the state of the render it was started in; through the ref it can
  // read the number that holds now.
  const sessionRef = useRef(0);
  // The number of the session whose report is on its way, or null. Storing the number instead of a
  // boolean lets a new session start out free.
  const [sendingIn, setSendingIn] = useState<number | null>(null);
  // State lags a double tap; the ref keeps it to one report at a time in a session.
  const sendingRef = useRef<number | null>(null);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const colours = themeColours(isDark);
  // With a report from session 0 still running and the sheet now at 1, this is false and the
  // buttons work.
  const sending = sendingIn === session;
  const canSend = reason !== null && !sending;

  const nextSession = () => {
    // The ref moves at once, without waiting for the effect below, so an answer arriving right
    // after a close already finds the new number.
    sessionRef.current += 1;
    setSession(sessionRef.current);
  };

  const [shownFor, setShownFor] = useState(visible);
  // Compares with the previous `visible` during render, so a sheet hidden by its parent also ends
  // its session. When `close` has raised the number already it goes up twice, say 0 to 2, which is
  // harmless because numbers are only compared for equality.
  if (shownFor !== visible) {
    setShownFor(visible);
    if (!visible) setSession((current) => current + 1);
  }
  useEffect(() => {
    // Brings the ref up to date after a change made during render, where only the state was
    // raised.
    sessionRef.current = session;
  }, [session]);

  const reset = () => {
    setReason(null);
    setDescription('');
  };

  // The number is raised before onClose is called, so by the time the parent reacts a running
  // report has lost its claim on this sheet.
  const close = () => {
    reset();
    nextSession();
    onClose();
  };

  const send = async () => {
    // Taken before the first await. The test and the marking of the ref run without a pause
    // between them, so a second tap in the same instant finds the mark and returns.
    const mine = sessionRef.current;
    if (reason === null || sendingRef.current === mine) return;
    sendingRef.current = mine;
    setSendingIn(mine);
    try {
      // Inside this block `session` is the service session and hides the state number of the same
      // name; `mine` is the number to compare with.
      const session = await openReportSession();
      if (!session) {
        notify(REPORT_TEXTS.noToken);
        return;
      }
      // Checked before any request goes out. The early returns here and below still pass through
      // the finally, which frees the button.
      if (missingMessageAuthor(reportType, reportedUserId)) {
        notify(REPORT_TEXTS.noMessageAuthor);
        return;
      }
      const body = buildReportRequest({ reportType, targetId, reportedUserId, reason, description });
      const outcome = readReportOutcome(await session.send(body));
      if (outcome.kind === 'failed') {
        console.warn('[ReportModal] Error:', errorMessage(outcome.error));
        notify(REPORT_TEXTS.failed);
        return;
      }
      // A refusal keeps the reason and text in place, so the user can change them and send again.
      if (outcome.kind === 'refused') {
        notify(outcome.message);
        return;
      }
      // Worked out even without autoBlock, because the success handler receives it too; null means
      // that no person is known.
      const target = blockTarget(blockUserId, reportedUserId);
      // Awaited before the thanks, so the handler runs when the block has been carried out or has
      // failed and been logged.
      if (autoBlock && target !== null) await blockAfterReport(session, target, blockScope);
      notify(REPORT_TEXTS.success, 'success');
      runSuccessHandler(onReportSuccess, target);
      // A report from a sheet closed meanwhile gets this far as well, with its block and thanks,
      // but must not clear or close the sheet that followed.
      if (sessionRef.current === mine) close();
    } catch (error) {
      console.warn('[ReportModal] Error:', errorMessage(error));
      notify(REPORT_TEXTS.failed);
    } finally {
      // Clears only its own mark: if session 0 ends while session 1 is sending, the ref holds 1
      // and stays, so the newer report keeps its lock.
      if (sendingRef.current === mine) sendingRef.current = null;
      // The updater form reads the current value, since `sendingIn` in this closure dates from
      // before the send.
      setSendingIn((current) => (current === mine ? null : current));
    }
  };

  // The panel may take 90% of the window and the scrolling part 65%. In a window 800 high that is
  // 720 and 520, which leaves up to 200 for the header and footer outside the scroll area.
  return (
    <Sheet
      visible={visible}
      onClose={close}
      variant="bottom"
      animationType="fade"
      statusBarTranslucent
      dark={isDark}
      title="Пожаловаться"
      titleStyle={styles.title}
      headerStyle={[styles.header, { borderBottomColor: colours.border }]}
      closeIconSize={24}
      closeColor={colours.muted}
      testID="report.sheet"
      style={[
        styles.panel,
        { backgroundColor: colours.panel, maxHeight: window.height * 0.9, paddingBottom: spacing.md + insets.bottom },
      ]}
    >
      <KeyboardAwareScrollView
        style={{ maxHeight: window.height * 0.65 }}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.label, { color: colours.text }]}>Выберите причину:</Text>
        {REPORT_REASONS.map((item) => {
          const chosen = item.id === reason;
          return (
            <Pressable
              key={item.id}
              testID={`report.reason.${item.id}`}
              accessibilityRole="radio"
              accessibilityLabel={item.label}
              accessibilityState={{ checked: chosen, selected: chosen }}
              onPress={() => setReason(item.id)}
              style={[
                styles.reason,
                chosen
                  ? { borderColor: ACCENT, backgroundColor: colours.chosenTint }
                  : { borderColor: colours.border, backgroundColor: colours.field },
              ]}
            >
              <View style={[styles.radio, { borderColor: chosen ? ACCENT : colours.muted }]}>
                {chosen ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={[styles.reasonText, { color: colours.text }, chosen && styles.reasonChosen]}>{item.label}</Text>
            </Pressable>
          );
        })}

        <Text style={[styles.label, styles.spaced, { color: colours.text }]}>Дополнительная информация (необязательно):</Text>
        <TextField
          label="Опишите проблему..."
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          placeholderTextColor={colours.muted}
          style={[styles.input, { color: colours.text, borderColor: colours.border, backgroundColor: colours.field }]}
        />

        <View style={[styles.info, { backgroundColor: colours.infoTint }]}>
          <Ionicons name="information-circle-outline" size={20} color={ACCENT} />
          <Text style={[styles.infoText, { color: colours.text }]}>Жалоба будет рассмотрена в течении 24 часов</Text>
        </View>
      </KeyboardAwareScrollView>

      <View style={[styles.footer, { borderTopColor: colours.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Отменить"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={close}
          style={[styles.button, { backgroundColor: colours.field, borderColor: colours.border }]}
        >
          <Text style={[styles.cancelText, { color: colours.text }]}>Отменить</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Отправить жалобу"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.button, styles.send, canSend ? null : styles.sendDisabled]}
        >
          {sending ? <ActivityIndicator color={colors.white} /> : <Text style={styles.sendText}>Отправить жалобу</Text>}
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Colours that follow the theme, unlike the fixed `colors` import. The accent tints are stronger
 * on dark, 0.22 against 0.08 for a chosen reason, as a faint tint hardly shows on a dark ground.
 */
function themeColours(dark: boolean) {
  const palette = getPalette(dark);
  return {
    panel: palette.bgElevated,
    field: dark ? palette.bgMuted : colors.softSurface,
    text: palette.textPrimary,
    muted: palette.textSecondary,
    border: palette.borderSoft,
    chosenTint: accentOf(dark ? 0.22 : 0.08),
    infoTint: accentOf(dark ? 0.18 : 0.1),
  };
}

/**
 * Both footer buttons have a border of 1, and the send button paints it in its own background
 * colour, so the two keep the same size. The radio ring is 20 wide with a border of 2, leaving 3
 * free on each side of the 10 wide dot.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, overflow: 'hidden' },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { ...typography.h3 },
  body: { padding: spacing.lg, gap: spacing.sm },
  label: { fontSize: 15, fontWeight: '600' },
  spaced: { marginTop: spacing.sm },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ACCENT },
  reasonText: { fontSize: 15 },
  reasonChosen: { fontWeight: '700' },
  input: { minHeight: 96, borderWidth: 1, borderRadius: radius.sm, padding: spacing.sm, fontSize: 15 },
  info: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: radius.sm },
  infoText: { flex: 1, fontSize: 13 },
  footer: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { flex: 1, minHeight: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  cancelText: { fontSize: 15, fontWeight: '600' },
  send: { backgroundColor: ACCENT, borderColor: ACCENT },
  sendDisabled: { backgroundColor: REPORT_SEND_DISABLED, borderColor: REPORT_SEND_DISABLED, opacity: 0.6 },
  sendText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
