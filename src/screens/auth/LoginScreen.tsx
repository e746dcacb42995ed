/*
 * Renders the sign-in screen as stacked layers: the email and password form, an optional welcome
 * layer over it, and the email code dialog. The component keeps no state of its own. Field values,
 * flags, pan handlers and animated offsets come out of `useLogin`, which is given the window
 * height and the caller's `onLogin`. Input flows back through the setters and handlers the hook
 * returns, while links to password reset and registration go straight to `navigation`.
 */
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  useColorScheme,
  useWindowDimensions,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import type { RootStackScreenProps } from '../../navigation/types';
import { getPalette, radius, spacing, typography } from '../../theme/tokens';
import EmailCodeModal from './EmailCodeModal';
import { useLogin } from './useLogin';
import WelcomeScreen from './WelcomeScreen';
import { TextField } from '../../components/ui';

/**
 * `onLogin` is not part of the route's props, so whoever registers the screen has to pass it
 * beside `navigation`. Its argument is `unknown`, which means the receiver must check the
 * response's shape before reading it.
 */
export type LoginScreenProps = RootStackScreenProps<'Login'> & { onLogin: (response: unknown) => Promise<void> };

/**
 * Kept at module level and exported, so other modules can use the very text the dialog shows.
 */
export const CODE_DESCRIPTION = 'Мы отправили код подтверждения на ваш email. Введите его для завершения входа.';

export default function LoginScreen({ navigation, onLogin }: LoginScreenProps) {
  // Only an explicit 'dark' picks the dark palette. When the platform reports no preference the
  // comparison is false and the light one is used.
  const palette = getPalette(useColorScheme() === 'dark');
  // The hook re-renders this component when the window changes size, for example on rotation, so
  // `useLogin` is called again with the new height.
  const { height } = useWindowDimensions();
  // All values the three layers share come from this one call. `formY` and `panelY` move the form
  // and the welcome layer separately, and `welcomeShown` decides whether the second is mounted at
  // all. `busy` belongs to the password step and `confirming` to the code step, so each button
  // shows its own progress.
  const {
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    togglePassword,
    busy,
    handleLogin,
    codeVisible,
    closeCodeDialog,
    cells,
    codeInputs,
    codeError,
    codeStatus,
    confirming,
    cooldown,
    handleVerifyConfirmation,
    handleResendCode,
    handleChangeDigit,
    handleKeyPressDigit,
    welcomeShown,
    setNewsOpen,
    panelY,
    formY,
    panResponder,
    revealLoginForm,
  } = useLogin(height, onLogin);

  // Shared by both text fields. The fixed geometry sits in `styles.input` and the colours are
  // added here, because they depend on the palette of the current render.
  const inputStyle = [styles.input, { color: palette.textPrimary, borderColor: palette.borderSoft, backgroundColor: palette.bg }];

  // Sibling order sets the stacking: the form comes first, so the welcome layer is painted over
  // it. The form stays mounted underneath and needs no fresh mount when the welcome goes away.
  // With `box-none` the layer itself is no touch target, only its children are. The root turns
  // dark while the welcome is up, so any strip the moving layers leave uncovered is dark as well.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open.
  return (
    <View testID="screen.LoginScreen" style={[styles.root, { backgroundColor: welcomeShown ? '#0f0f12' : palette.bg }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: formY }] }]}>
        <KeyboardAwareScrollView
          keyboardShouldPersistTaps="handled"
          style={{ backgroundColor: palette.bg }}
          contentContainerStyle={styles.scroll}
        >
          <View style={[styles.card, { backgroundColor: palette.bgElevated, borderColor: palette.borderSoft }]}>
            <Text style={[styles.title, { color: palette.textPrimary }]}>Добро пожаловать 👋</Text>
            <Text style={[styles.subtitle, { color: palette.textSecondary }]}>Войдите, чтобы продолжить в Kelmora</Text>
            <TextField
              label="Email"
              placeholderTextColor={palette.textMuted}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              style={inputStyle}
            />
            <TextField
              label="Пароль"
              placeholderTextColor={palette.textMuted}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              textContentType="password"
              style={inputStyle}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Скрыть пароль' : 'Показать пароль'}
              onPress={togglePassword}
              style={styles.link}
            >
              <Text style={[styles.linkText, { color: palette.accent }]}>
                {showPassword ? 'Скрыть пароль' : 'Показать пароль'}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Забыли пароль?"
              onPress={() => navigation.navigate('PasswordReset')}
              style={styles.link}
            >
              <Text style={[styles.linkText, { color: palette.accent }]}>Забыли пароль?</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Войти"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void handleLogin()}
              style={[styles.button, { backgroundColor: palette.accent }, busy && styles.dimmed]}
            >
              {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.buttonText}>Войти</Text>}
            </Pressable>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Нет аккаунта? Зарегистрироваться"
              onPress={() => navigation.navigate('Register')}
              style={styles.register}
            >
              <Text style={[styles.registerText, { color: palette.textSecondary }]}>
                Нет аккаунта? <Text style={{ color: palette.accentStrong, fontWeight: '700' }}>Зарегистрироваться</Text>
              </Text>
            </Pressable>
          </View>
        </KeyboardAwareScrollView>
      </Animated.View>

      {welcomeShown ? (
        <Animated.View
          testID="login.welcomeLayer"
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, { transform: [{ translateY: panelY }] }]}
          {...panResponder.panHandlers}
        >
          <WelcomeScreen
            onDismiss={revealLoginForm}
            onNewsOpenChange={setNewsOpen}
          />
        </Animated.View>
      ) : null}

      <EmailCodeModal
        visible={codeVisible}
        title="Подтвердите Email"
        description={CODE_DESCRIPTION}
        codeDigits={cells}
        codeInputsRef={codeInputs}
        errorText={codeError}
        statusText={codeStatus}
        loading={confirming}
        resendCooldown={cooldown}
        onClose={closeCodeDialog}
        onVerify={() => void handleVerifyConfirmation()}
        onResend={() => void handleResendCode()}
        onChangeDigit={handleChangeDigit}
        onKeyPressDigit={handleKeyPressDigit}
      />
    </View>
  );
}

/**
 * Created once at module load, so nothing here may depend on the palette; themed colours are added
 * inline. `overflow: 'hidden'` on the root clips layers shifted by their offsets. `flexGrow: 1` in
 * `scroll` makes short content fill the viewport, which is what lets the card sit in the vertical
 * centre, while taller content still scrolls. In a window 1000 wide the card stops at 380, and the
 * fields and button at 330 or less.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    borderRadius: radius.xl,
    borderWidth: 1,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  title: { ...typography.h2, textAlign: 'center' },
  subtitle: { ...typography.body, textAlign: 'center', marginTop: spacing.xs, marginBottom: spacing.lg },
  input: {
    width: '100%',
    maxWidth: 330,
    height: 50,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    marginTop: spacing.sm,
  },
  link: { alignSelf: 'center', marginTop: spacing.sm, paddingVertical: 4 },
  linkText: { fontSize: 14, fontWeight: '600' },
  button: {
    width: '100%',
    maxWidth: 330,
    height: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  dimmed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  register: { marginTop: spacing.lg, paddingVertical: 4 },
  registerText: { fontSize: 14, textAlign: 'center' },
});
