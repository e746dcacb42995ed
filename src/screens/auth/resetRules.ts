// The three steps of the password reset and how each judges the server's answer.
import type { AuthReply } from '../../services/authService';
import { isRecord } from '../../services/records';

export type ResetStep = 1 | 2 | 3;

export type ResetStepTexts = {
  placeholder: string;
  button: string;
  /** A refusal that names no reason. */
  refused: string;
  /** An empty answer, or none at all. */
  failed: string;
  /** An accepted answer that brings no sentence of its own. */
  done: string;
};

export const RESET_STEPS: Record<ResetStep, ResetStepTexts> = {
  1: {
    placeholder: 'Email',
    button: 'Отправить код',
    refused: 'Не удалось отправить код',
    failed: 'Не удалось отправить код',
    done: 'Код отправлен на email',
  },
  2: {
    placeholder: 'Код из email',
    button: 'Проверить код',
    refused: 'Неверный код',
    failed: 'Не удалось проверить код',
    done: 'Код подтверждён',
  },
  3: {
    placeholder: 'Новый пароль',
    button: 'Сменить пароль',
    refused: 'Не удалось сменить пароль',
    failed: 'Не удалось сменить пароль',
    done: 'Пароль изменён',
  },
};

export type ResetVerdict = { accepted: boolean; message: string };

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepted: a sentence with `success` not false, or an ok status with `success` true (some servers
 * confirm without a sentence). A body that is empty, not a record, or not JSON tells nothing.
 */
export function judgeResetReply(reply: AuthReply | null, texts: ResetStepTexts): ResetVerdict {
  const body = reply?.data;
  if (!isRecord(body) || (Object.keys(body).length === 1 && 'raw' in body)) {
    return { accepted: false, message: texts.failed };
  }
  const message = nonEmptyText(body.message);
  if (message && body.success !== false) return { accepted: true, message };
  if (reply?.ok && body.success === true) return { accepted: true, message: texts.done };
  return { accepted: false, message: message || texts.refused };
}
