import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { readText } from '../../lib/text';
import { trackEvent } from '../../services/analyticsTracker';
import { resendVerificationCode, verifyEmail } from '../../services/authService';
import { errorMessage, field } from '../../lib/records';
import { storeRegistrationToken, verifyOrgEmail } from '../../services/registrationService';
import { cellValue, completeCode, emptyCells, focusAfterChange, focusAfterKey } from './codeCells';
import type { AccountId } from './registerRules';

export const RESEND_COOLDOWN_S = 60;

type Busy = { busy: boolean; setBusy: (busy: boolean) => void };

export type RegistrationCodeController = {
  visible: boolean;
  codeDigits: string[];
  codeInputsRef: RefObject<(TextInput | null)[]>;
  errorText: string;
  statusText: string;
  resendCooldown: number;
  openCodeDialog: (userId: AccountId, isOrg?: boolean) => void;
  closeCodeDialog: () => void;
  handleVerifyCode: () => Promise<void>;
  handleResendCode: () => Promise<void>;
  onChangeDigit: (index: number, text: string) => void;
  onKeyPressDigit: (index: number, key: string) => void;
};

function failureText(error: unknown, fallback: string): string {
  const message = errorMessage(error);
  return message && message !== 'undefined' ? message : fallback;
}

function messageText(body: unknown, fallback: string): string {
  return readText(field(body, 'message')) || fallback;
}

/** The registration side of the e-mail code dialog: cells, countdown, verification and resend. */
export function useRegistrationCode({ busy, setBusy }: Busy, onLogin?: (response: unknown) => Promise<void>) {
  const [visible, setVisible] = useState(false);
  const [codeDigits, setCodeDigits] = useState<string[]>(emptyCells);
  const [errorText, setErrorText] = useState('');
  const [statusText, setStatusText] = useState('');
  const [resendCooldown, setResendCooldown] = useState(0);
  const pending = useRef<{ userId: AccountId | null; isOrg: boolean }>({ userId: null, isOrg: false });
  const codeInputsRef = useRef<(TextInput | null)[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const startCodeCooldown = useCallback(() => {
    left.current = RESEND_COOLDOWN_S;
    setResendCooldown(RESEND_COOLDOWN_S);
    stopTimer();
    timer.current = setInterval(() => {
      left.current = left.current <= 1 ? 0 : left.current - 1;
      setResendCooldown(left.current);
      if (left.current === 0) stopTimer();
    }, 1000);
  }, [stopTimer]);

  const clearTexts = useCallback(() => {
    setErrorText('');
    setStatusText('');
  }, []);

  const openCodeDialog = useCallback(
    (userId: AccountId, isOrg = false) => {
      pending.current = { userId, isOrg };
      setCodeDigits(emptyCells());
      setVisible(true);
      clearTexts();
      startCodeCooldown();
    },
    [clearTexts, startCodeCooldown],
  );

  const closeCodeDialog = useCallback(() => {
    setVisible(false);
    setCodeDigits(emptyCells());
    clearTexts();
  }, [clearTexts]);

  const focusCell = useCallback((index: number | null) => {
    if (index === null) return;
    requestAnimationFrame(() => codeInputsRef.current[index]?.focus());
  }, []);

  const onChangeDigit = useCallback(
    (index: number, text: string) => {
      const value = cellValue(text);
      clearTexts();
      setCodeDigits((prev) => prev.map((cell, i) => (i === index ? value : cell)));
      focusCell(focusAfterChange(index, value));
    },
    [clearTexts, focusCell],
  );

  const onKeyPressDigit = useCallback(
    (index: number, key: string) => focusCell(focusAfterKey(index, key, codeDigits[index] ?? '')),
    [focusCell, codeDigits],
  );

  const handleVerifyCode = useCallback(async () => {
    const code = completeCode(codeDigits);
    if (!code) {
      setErrorText('Введите код из письма');
      return;
    }
    const { userId, isOrg } = pending.current;
    if (busy || userId === null) return;
    setBusy(true);
    clearTexts();
    try {
      const answer = isOrg ? await verifyOrgEmail(userId, code) : await verifyEmail(userId, code);
      // A token is text: a record or a poisoned value in its place signs nobody in.
      const token = readText(field(answer, 'token'));
      if (!token || field(answer, 'success') === false) {
        setErrorText(messageText(answer, 'Неверный код'));
        return;
      }
      closeCodeDialog();
      try {
        await storeRegistrationToken(token);
      } catch (error) {
        console.warn('[Register] token store failed:', errorMessage(error));
      }
      void trackEvent(isOrg ? 'register_org_confirmation_success' : 'register_confirmation_success', {
        user_id: readText(userId) ?? null,
      });
      // The sign-in state takes the account from `user`, else `org`: an organisation's answer carries only `org`.
      const account = field(answer, 'user') ?? field(answer, 'org') ?? null;
      if (onLogin) await onLogin({ token, user: account });
    } catch (error) {
      setErrorText(failureText(error, 'Ошибка подтверждения'));
    } finally {
      setBusy(false);
    }
  }, [codeDigits, busy, setBusy, clearTexts, closeCodeDialog, onLogin]);

  const handleResendCode = useCallback(async () => {
    const { userId } = pending.current;
    if (left.current > 0 || userId === null) return;
    setBusy(true);
    clearTexts();
    try {
      const answer = await resendVerificationCode(userId);
      if (field(answer, 'success') === false) {
        setErrorText(messageText(answer, 'Ошибка отправки кода'));
        return;
      }
      startCodeCooldown();
      setStatusText('Код отправлен. Проверьте ваш email.');
    } catch (error) {
      setErrorText(failureText(error, 'Ошибка отправки кода'));
    } finally {
      setBusy(false);
    }
  }, [setBusy, clearTexts, startCodeCooldown]);

  const controller: RegistrationCodeController = {
    visible,
    codeDigits,
    codeInputsRef,
    errorText,
    statusText,
    resendCooldown,
    openCodeDialog,
    closeCodeDialog,
    handleVerifyCode,
    handleResendCode,
    onChangeDigit,
    onKeyPressDigit,
  };
  return controller;
}
