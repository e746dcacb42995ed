import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useColorScheme,
  useWindowDimensions,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { notify } from '../../components/notify';
import type { RootStackScreenProps } from '../../navigation/types';
import { trackEvent } from '../../services/analyticsTracker';
import { login, NoAnswerError, readAuthResponse, resendVerificationCode, verifyEmail } from '../../services/authService';
import { errorMessage, field } from '../../lib/records';
import { getPalette, radius, spacing, typography } from '../../theme/tokens';
import { normalizeEmailInput, normalizePasswordInput } from './authInput';
import EmailCodeModal from './EmailCodeModal';
import { applyCellChange, createCooldown, type Cooldown, emptySignInCells, focusAfterErase, signInCode } from './signInCode';
import { claimsWelcomeDrag, dismissWelcome, isWelcomeDismissed, releasesWelcome, welcomeDragOffsets } from './welcomeGate';
import WelcomeScreen from './WelcomeScreen';
import { TextField } from '../../components/ui';

export type LoginScreenProps = RootStackScreenProps<'Login'> & { onLogin: (response: unknown) => Promise<void> };

export const CODE_DESCRIPTION = 'Мы отправили код подтверждения на ваш email. Введите его для завершения входа.';
const SWIPE_MS = 420;
const REVEAL_MS = 520;

function thrownText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : field(error, 'message');
  return typeof message === 'string' && message !== '' ? message : fallback;
}

const isAbort = (error: unknown) => field(error, 'name') === 'AbortError';

export default function LoginScreen({ navigation, onLogin }: LoginScreenProps) {
  const palette = getPalette(useColorScheme() === 'dark');
  const { height } = useWindowDimensions();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef<AbortController | null>(null);
  const mounted = useRef(true);

  // The confirmation dialog's state: the dialog itself holds none.
  const [codeVisible, setCodeVisible] = useState(false);
  const pendingUserId = useRef<number | string | null>(null);
  const [cells, setCells] = useState<string[]>(emptySignInCells);
  const cellsNow = useRef(cells);
  const codeInputs = useRef<(TextInput | null)[]>([]);
  const [codeError, setCodeError] = useState('');
  const [codeStatus, setCodeStatus] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const cooldownNow = useRef(0);
  const timer = useRef<Cooldown | null>(null);

  // The welcome panel and the form: two layers moved by their own offsets.
  const [welcomeShown, setWelcomeShown] = useState(() => !isWelcomeDismissed());
  const [newsOpen, setNewsOpen] = useState(false);
  const [panelY] = useState(() => new Animated.Value(0));
  const [formY] = useState(() => new Animated.Value(welcomeShown ? height : 0));

  useEffect(() => {
    mounted.current = true;
    const countdown = createCooldown((seconds) => {
      cooldownNow.current = seconds;
      setCooldown(seconds);
    });
    timer.current = countdown;
    return () => {
      mounted.current = false;
      inFlight.current?.abort();
      countdown.stop();
    };
  }, []);

  const hidePanel = useCallback(() => {
    dismissWelcome();
    setWelcomeShown(false);
  }, []);

  const slidePanelAway = useCallback(
    (duration: number) => {
      const easing = Easing.out(Easing.cubic);
      Animated.parallel([
        Animated.timing(panelY, { toValue: -height, duration, easing, useNativeDriver: true }),
        Animated.timing(formY, { toValue: 0, duration, easing, useNativeDriver: true }),
      ]).start(() => hidePanel());
    },
    [formY, height, hidePanel, panelY],
  );

  const revealLoginForm = useCallback(() => {
    if (welcomeShown) slidePanelAway(REVEAL_MS);
  }, [slidePanelAway, welcomeShown]);

  const keepLoginFormVisible = useCallback(() => {
    hidePanel();
    panelY.setValue(-height);
    formY.setValue(0);
  }, [formY, height, hidePanel, panelY]);

  const panResponder = useMemo(() => {
    const springBack = () =>
      Animated.parallel([
        Animated.spring(panelY, { toValue: 0, useNativeDriver: true }),
        Animated.spring(formY, { toValue: height, useNativeDriver: true }),
      ]).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => claimsWelcomeDrag(newsOpen, g.dx, g.dy),
      // Also from a drag that starts on one of the panel's buttons.
      onMoveShouldSetPanResponderCapture: (_, g) => claimsWelcomeDrag(newsOpen, g.dx, g.dy),
      onPanResponderMove: (_, g) => {
        const offsets = welcomeDragOffsets(g.dy, height);
        panelY.setValue(offsets.panel);
        formY.setValue(offsets.form);
      },
      onPanResponderRelease: (_, g) => {
        if (releasesWelcome(g.dy)) slidePanelAway(SWIPE_MS);
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [formY, height, newsOpen, panelY, slidePanelAway]);

  const handleLogin = async () => {
    keepLoginFormVisible();
    if (inFlight.current) return;
    const cleanEmail = normalizeEmailInput(email);
    const cleanPassword = normalizePasswordInput(password);
    if (!cleanEmail || !cleanPassword) {
      notify('Введите email и пароль', 'error');
      return;
    }
    setBusy(true);
    const controller = new AbortController();
    inFlight.current = controller;
    try {
      const body = await login(cleanEmail, cleanPassword, { signal: controller.signal });
      const answer = readAuthResponse(body);
      if ((answer.requireConfirmation || answer.needConfirm) && answer.userId !== undefined) {
        pendingUserId.current = answer.userId;
        const empty = emptySignInCells();
        cellsNow.current = empty;
        setCells(empty);
        setCodeError('');
        setCodeStatus('Код подтверждения отправлен на ваш email.');
        setCodeVisible(true);
      } else if (!answer.token || answer.success === false) {
        notify(answer.message || answer.error || 'Ошибка при входе', 'error');
      } else {
        void trackEvent('login_password_success', { has_require_name: Boolean(answer.requireName) });
        await onLogin(body);
        notify('Успешный вход', 'success');
      }
    } catch (error) {
      if (isAbort(error)) {
        console.log('Login request cancelled');
      } else {
        // The line names the transport's own failure; the notice says it in Russian.
        console.log('Login error:', errorMessage(error instanceof NoAnswerError ? error.cause : error));
        notify(thrownText(error, 'Ошибка при входе'), 'error');
      }
    } finally {
      if (inFlight.current === controller) inFlight.current = null;
      if (mounted.current) setBusy(false);
    }
  };

  const handleVerifyConfirmation = async () => {
    const code = signInCode(cellsNow.current);
    const userId = pendingUserId.current;
    if (!code || userId === null) {
      setCodeError('Введите 6-значный код');
      return;
    }
    setConfirming(true);
    setCodeError('');
    setCodeStatus('');
    try {
      const answer = readAuthResponse(await verifyEmail(userId, code));
      if (!mounted.current) return;
      if (answer.success === true) {
        setCodeVisible(false);
        notify('Email подтвержден. Теперь войдите в аккаунт.', 'success');
      } else {
        setCodeError(answer.message || 'Неверный код подтверждения');
      }
    } catch (error) {
      if (mounted.current) setCodeError(thrownText(error, 'Ошибка подтверждения email'));
    } finally {
      if (mounted.current) setConfirming(false);
    }
  };

  const handleResendCode = async () => {
    const userId = pendingUserId.current;
    if (userId === null || cooldownNow.current > 0) return;
    setCodeError('');
    setCodeStatus('');
    try {
      const answer = readAuthResponse(await resendVerificationCode(userId));
      if (!mounted.current) return;
      if (answer.success === true) {
        setCodeStatus('Новый код отправлен на email.');
        timer.current?.start(60);
      } else {
        setCodeError(answer.message || 'Не удалось отправить код повторно');
      }
    } catch (error) {
      if (mounted.current) setCodeError(thrownText(error, 'Ошибка повторной отправки кода'));
    }
  };

  const handleChangeDigit = (index: number, text: string) => {
    const change = applyCellChange(cellsNow.current, index, text);
    cellsNow.current = change.cells;
    setCells(change.cells);
    if (change.focus !== null) codeInputs.current[change.focus]?.focus();
  };

  const handleKeyPressDigit = (index: number, key: string) => {
    const target = focusAfterErase(cellsNow.current, index, key);
    if (target !== null) codeInputs.current[target]?.focus();
  };

  const inputStyle = [styles.input, { color: palette.textPrimary, borderColor: palette.borderSoft, backgroundColor: palette.bg }];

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
              onPress={() => setShowPassword((shown) => !shown)}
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
        onClose={() => setCodeVisible(false)}
        onVerify={() => void handleVerifyConfirmation()}
        onResend={() => void handleResendCode()}
        onChangeDigit={handleChangeDigit}
        onKeyPressDigit={handleKeyPressDigit}
      />
    </View>
  );
}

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
