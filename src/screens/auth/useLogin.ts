import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, PanResponder, type PanResponderInstance, type TextInput } from 'react-native';

import { notify } from '../../components/notify';
import { trackEvent } from '../../services/analyticsTracker';
import { login, NoAnswerError, readAuthResponse, resendVerificationCode, verifyEmail } from '../../services/authService';
import { errorMessage, field } from '../../lib/records';
import { normalizeEmailInput, normalizePasswordInput } from './authInput';
import { applyCellChange, createCooldown, type Cooldown, emptySignInCells, focusAfterErase, signInCode } from './signInCode';
import { claimsWelcomeDrag, dismissWelcome, isWelcomeDismissed, releasesWelcome, welcomeDragOffsets } from './welcomeGate';

const SWIPE_MS = 420;
const REVEAL_MS = 520;

function thrownText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : field(error, 'message');
  return typeof message === 'string' && message !== '' ? message : fallback;
}

const isAbort = (error: unknown) => field(error, 'name') === 'AbortError';

export type LoginController = {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  showPassword: boolean;
  togglePassword: () => void;
  busy: boolean;
  handleLogin: () => Promise<void>;
  // The e-mail code dialog.
  codeVisible: boolean;
  closeCodeDialog: () => void;
  cells: string[];
  codeInputs: RefObject<(TextInput | null)[]>;
  codeError: string;
  codeStatus: string;
  confirming: boolean;
  cooldown: number;
  handleVerifyConfirmation: () => Promise<void>;
  handleResendCode: () => Promise<void>;
  handleChangeDigit: (index: number, text: string) => void;
  handleKeyPressDigit: (index: number, key: string) => void;
  // The welcome panel over the form.
  welcomeShown: boolean;
  setNewsOpen: (open: boolean) => void;
  panelY: Animated.Value;
  formY: Animated.Value;
  panResponder: PanResponderInstance;
  revealLoginForm: () => void;
};

/** The sign-in screen's state and requests: the form, the e-mail code dialog and the welcome panel. */
export function useLogin(height: number, onLogin: (response: unknown) => Promise<void>): LoginController {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // Also the one-at-a-time guard: the controller is kept to cancel the request on unmount.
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

  // Not useSingleFlight: a press while a request runs must stay silent, even with the fields
  // emptied meanwhile, and an empty form must not flash the busy state.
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

  return {
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    togglePassword: () => setShowPassword((shown) => !shown),
    busy,
    handleLogin,
    codeVisible,
    closeCodeDialog: () => setCodeVisible(false),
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
  };
}
