/*
 * Draws the bottom sheet where a user types an e-mailed code, confirms it or asks for a new one.
 * Digits, error and status lines, the loading flag and the cooldown come in as props, and each
 * user action goes out through an optional callback. A typed character therefore shows only after
 * the caller puts it into codeDigits and renders again. The one thing written back directly is the
 * list of input handles, which lets the caller move focus between cells.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet } from '../../components/ui';
import { backdropOf, colors, getPalette, radius, spacing, typography } from '../../theme/tokens';
import { codeSheetLayout, resendLabel } from './signInCode';

/**
 * A ref-like holder whose array is changed in place. A holder with null or undefined in it is
 * accepted, and then no handles are stored.
 */
export type CodeInputsRef = { current: (TextInput | null)[] | null | undefined };

export type EmailCodeModalProps = {
  visible?: boolean;
  title?: string;
  description?: string;
  /**
   * Its length sets the number of cells: six entries draw six inputs, an empty list draws none.
   */
  codeDigits?: readonly string[];
  codeInputsRef?: CodeInputsRef;
  /**
   * An empty string removes the line and its margin; the same goes for statusText.
   */
  errorText?: string;
  statusText?: string;
  loading?: boolean;
  /**
   * Seconds left before another code may be requested. The caller must count it down, as no timer
   * runs here; any value above 0 blocks the resend button.
   */
  resendCooldown?: number;
  /**
   * Called by the cross and by the sheet's own close request. The sheet stays open until the
   * caller sets visible to false.
   */
  onClose?: () => void;
  onVerify?: () => void;
  onResend?: () => void;
  /**
   * The index counts from 0, and text is the whole new content of that cell, so clearing a cell
   * reports an empty string.
   */
  onChangeDigit?: (index: number, text: string) => void;
  /**
   * Receives the key name, such as "Backspace". It matters for a cell that is already empty, where
   * deleting changes no text and onChangeDigit stays silent.
   */
  onKeyPressDigit?: (index: number, key: string) => void;
};

/**
 * The two defaults apply only to undefined props. An empty description hides its line, while an
 * empty title still renders an empty Text.
 */
export const DEFAULT_CODE_TITLE = 'Подтвердите Email';
export const DEFAULT_CODE_DESCRIPTION = 'Мы отправили код подтверждения на ваш email.\nВведите его для завершения входа.';

// Shown signed out, over screens of either scheme: always light.
const palette = getPalette(false);

/** The e-mail code sheet. It holds nothing: the caller owns the cells, lines and countdown. */
export default function EmailCodeModal({
  visible = false,
  title = DEFAULT_CODE_TITLE,
  description = DEFAULT_CODE_DESCRIPTION,
  codeDigits = [],
  codeInputsRef,
  errorText = '',
  statusText = '',
  loading = false,
  resendCooldown = 0,
  onClose,
  onVerify,
  onResend,
  onChangeDigit,
  onKeyPressDigit,
}: EmailCodeModalProps) {
  // Both hooks rerender the sheet when the window or insets change, so its size and padding follow
  // a rotation.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheet = codeSheetLayout(window, insets);
  const cooling = resendCooldown > 0;
  const resendText = resendLabel(resendCooldown);
  // This is -1 for an empty list, which is harmless because no cell is drawn to compare with it.
  const last = codeDigits.length - 1;

  return (
    <Sheet
      visible={visible}
      onClose={() => onClose?.()}
      variant="bottom"
      animationType="fade"
      statusBarTranslucent
      dark={false}
      backdropColor={backdropOf(0.35)}
      backdropStyle={[styles.backdrop, { paddingTop: sheet.top, paddingBottom: sheet.bottom }]}
      testID="code.sheet"
      style={[styles.card, { width: sheet.width, maxHeight: sheet.maxHeight }]}
    >
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bounces={false} contentContainerStyle={styles.content}>
        <View style={styles.grabber} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={10}
          onPress={() => onClose?.()}
          style={styles.close}
        >
          <Ionicons name="close" size={22} color={palette.textSecondary} />
        </Pressable>
        <View style={styles.badge}>
          <Ionicons name="mail-outline" size={28} color={palette.accent} />
        </View>
        <Text style={styles.title}>{title}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
        <View style={styles.cells}>
          {codeDigits.map((digit, index) => (
            <TextInput
              key={index}
              testID={`code.cell.${index}`}
              accessibilityLabel={`Символ кода ${index + 1}`}
              ref={(input) => {
                // React calls this with the input on mount and with null on unmount, so a removed
                // cell leaves null in its slot. The arrow is new on each render, so React also
                // clears and refills the slot on each update; read the list when focus is needed
                // instead of keeping a handle from it.
                const list = codeInputsRef?.current;
                if (Array.isArray(list)) list[index] = input;
              }}
              value={digit}
              maxLength={1}
              keyboardType="default"
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder="_"
              placeholderTextColor={palette.textMuted}
              returnKeyType={index === last ? 'done' : 'next'}
              onChangeText={(text) => onChangeDigit?.(index, text)}
              onKeyPress={({ nativeEvent }) => onKeyPressDigit?.(index, nativeEvent.key)}
              style={styles.cell}
            />
          ))}
        </View>
        {errorText ? <Text style={[styles.line, { color: palette.danger }]}>{errorText}</Text> : null}
        {statusText ? <Text style={[styles.line, { color: palette.success }]}>{statusText}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Подтвердить"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={() => onVerify?.()}
          style={[styles.confirm, { backgroundColor: palette.accent }]}
        >
          {loading ? <ActivityIndicator color={colors.white} /> : <Text style={styles.confirmText}>Подтвердить</Text>}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resendText}
          accessibilityState={{ disabled: cooling }}
          disabled={cooling}
          onPress={() => {
            // Repeats the disabled check in the handler, so onResend cannot run during the
            // cooldown even if a press gets through.
            if (!cooling) onResend?.();
          }}
          style={[styles.resend, cooling && styles.dimmed]}
        >
          <Text style={[styles.resendText, { color: palette.accent }]}>{resendText}</Text>
        </Pressable>
      </KeyboardAwareScrollView>
    </Sheet>
  );
}

/**
 * Built once at load, which works because the palette is fixed to light; sizes that depend on the
 * window are passed inline. Six cells take 6 × 40 + 5 × 8 = 280 across, and flexWrap moves cells
 * to a second row when the card is narrower. The close button is positioned absolutely, so it
 * takes no height from the column.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center' },
  card: { minHeight: 160, backgroundColor: palette.bgElevated, borderRadius: radius.xl, overflow: 'hidden' },
  content: { padding: spacing.lg, alignItems: 'center' },
  grabber: { width: 44, height: 5, borderRadius: 3, backgroundColor: palette.borderSoft, marginBottom: spacing.sm },
  close: { position: 'absolute', top: spacing.md, right: spacing.md, padding: 4 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.borderAccent,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.sm,
  },
  title: { ...typography.h3, color: palette.textPrimary, textAlign: 'center' },
  description: { ...typography.body, color: palette.textSecondary, textAlign: 'center', marginTop: spacing.xs },
  cells: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: spacing.lg },
  cell: {
    width: 40,
    height: 48,
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: palette.borderAccent,
    backgroundColor: palette.bg,
    color: palette.textPrimary,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  line: { ...typography.body, textAlign: 'center', marginTop: spacing.sm },
  confirm: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  confirmText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  resend: { marginTop: spacing.md, paddingVertical: spacing.xs },
  dimmed: { opacity: 0.6 },
  resendText: { fontSize: 14, fontWeight: '600' },
});
