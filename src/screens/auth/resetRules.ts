// The three steps of the password reset and how each judges the server's answer.
import type { AuthReply } from '../../services/authService';
import { readText } from '../../lib/text';
import { isJsonBody, isRecord } from '../../lib/records';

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

/**
 * Accepted only with an ok status, and then with a sentence and `success` not false, or with `success`
 * true (some servers confirm without a sentence). Any other status is a refusal whatever the body says:
 * a 500 carrying {"message": "Internal error"} must not read as done. A body that is empty, not a
 * record, or not JSON tells nothing.
 */
export function judgeResetReply(reply: AuthReply | null, texts: ResetStepTexts): ResetVerdict {
  const body = reply?.data;
  if (!reply || !isJsonBody(body) || !isRecord(body)) return { accepted: false, message: texts.failed };
  const message = readText(body.message) ?? '';
  if (reply.ok && body.success !== false && (message || body.success === true)) {
    return { accepted: true, message: message || texts.done };
  }
  return { accepted: false, message: message || texts.refused };
}
