/*
 * Walks a signed-out user through a password reset in three steps: request a code for an e-mail,
 * verify the code, set a new password. One component holds the step number and all three inputs,
 * because the last request needs the e-mail and code typed earlier. Each press of the single
 * button runs the same path: check the input on the device, send the request of the current step,
 * judge the reply, announce the verdict, then advance or return to "Login". A refused or failed
 * request leaves the step and the inputs as they were. Nothing is stored outside the component, so
 * a new mount starts at step 1.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { notify } from '../../components/notify';
import type { RootStackScreenProps } from '../../navigation/types';
import { requestPasswordReset, resetPassword, verifyResetCode, type AuthReply } from '../../services/authService';
import { errorMessage } from '../../lib/records';
import { getPalette, radius, spacing, typography } from '../../theme/tokens';
import { isLongEnoughPassword, isValidEmail } from './authInput';
import { RESET_STEPS, judgeResetReply, type ResetStep } from './resetRules';
import { TextField } from '../../components/ui';

export type PasswordResetScreenProps = RootStackScreenProps<'PasswordReset'>;

// Signed out: fixed light colours, whatever the theme or the device scheme.
const palette = getPalette(false);

export default function PasswordResetScreen({ navigation }: PasswordResetScreenProps) {
  const [step, setStep] = useState<ResetStep>(1);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press before the next render: busy is state and keeps its old value in
  // the running closure, while the ref changes at once.
  const inFlight = useRef(false);
  // The texts follow the step; they supply the button label and are handed to the judge of the
  // reply.
  const texts = RESET_STEPS[step];

  // The e-mail and the code go as typed: the server decides what they match.
  const check = (): string | null => {
    if (step === 1 && !isValidEmail(email)) return 'Введите корректный email';
    // Step 2 has no check here, so even an empty code goes to the server. A password of 7
    // characters stops here, one of 8 passes.
    if (step === 3 && !isLongEnoughPassword(newPassword)) return 'Пароль минимум 8 символов';
    return null;
  };

  // Must stay in line with the step order: each request repeats the values of the earlier steps,
  // which is why they are kept in state after their fields disappear.
  const send = (): Promise<AuthReply> => {
    if (step === 1) return requestPasswordReset(email);
    if (step === 2) return verifyResetCode(email, code);
    return resetPassword(email, code, newPassword);
  };

  // The step is the one from the render in which the button was pressed, so the request, the texts
  // and the move at the end all belong to the same step.
  const submit = async () => {
    if (inFlight.current) return;
    // Runs before the guard is set, so a rejected input leaves the button usable without any
    // cleanup.
    const problem = check();
    if (problem) {
      notify(problem, 'error');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    // Stays null when the request throws, so a lost connection passes through the same judging as
    // a reply.
    let reply: AuthReply | null = null;
    try {
      reply = await send();
    } catch (error) {
      // The technical reason goes to the console only; the user sees the message of the verdict.
      console.warn('[PasswordReset] request failed:', errorMessage(error));
    }
    const verdict = judgeResetReply(reply, texts);
    notify(verdict.message, verdict.accepted ? 'success' : 'error');
    // Released before the verdict branches, so refusal, failure and success all free the button.
    inFlight.current = false;
    setBusy(false);
    if (!verdict.accepted) return;
    // Step 1 leads to 2 and step 2 to 3; an accepted step 3 leaves the screen instead of
    // advancing.
    if (step === 3) navigation.popTo('Login');
    else setStep(step === 1 ? 2 : 3);
  };

  // The three fields share one component type in one position, so the different keys make React
  // mount a fresh input for each step instead of carrying over the native state of the previous
  // one.
  const field =
    step === 1 ? (
      <TextField
        key="email"
        label="Email"
        placeholderTextColor={palette.textMuted}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        style={styles.input}
      />
    ) : step === 2 ? (
      <TextField
        key="code"
        label="Код из email"
        placeholderTextColor={palette.textMuted}
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        style={styles.input}
      />
    ) : (
      <TextField
        key="password"
        label="Новый пароль"
        placeholderTextColor={palette.textMuted}
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry={!showPassword}
        autoCapitalize="none"
        style={styles.input}
      />
    );

  return (
    <View testID="screen.PasswordResetScreen" style={styles.root}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={styles.title}>Восстановление пароля</Text>
          {field}
          {step === 3 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Скрыть пароль' : 'Показать пароль'}
              onPress={() => setShowPassword((shown) => !shown)}
              style={styles.toggle}
            >
              <Text style={styles.toggleText}>{showPassword ? 'Скрыть пароль' : 'Показать пароль'}</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.button}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.button, busy && styles.dimmed]}
          >
            {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.buttonText}>{texts.button}</Text>}
          </Pressable>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The colours come from the fixed light palette above, so these styles can be built once at module
 * load instead of on each render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: palette.bgElevated,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.borderSoft,
    padding: spacing.xl,
  },
  title: { ...typography.h2, color: palette.textPrimary, textAlign: 'center', marginBottom: spacing.lg },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: palette.borderSoft,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: palette.textPrimary,
    backgroundColor: palette.bg,
  },
  toggle: { alignSelf: 'center', marginTop: spacing.sm, paddingVertical: 4 },
  toggleText: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  button: {
    height: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    backgroundColor: palette.accent,
  },
  dimmed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
