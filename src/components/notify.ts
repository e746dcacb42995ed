import { clipText, readText } from '../lib/text';
import { showSystemToast } from '../platform/toast';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { errorMessage, isRecord } from '../lib/records';
import { haptic } from './haptics';

export type NoticeType = 'info' | 'success' | 'error' | 'warning';

/** What the notice host queues and shows; further fields travel along unused. */
export type ToastRequest = {
  message?: string;
  /** "success" and "error" are coloured; anything else shows in the neutral style. */
  type?: NoticeType | (string & {});
  /** True unless set false; false keeps the notice until it is tapped. */
  autoClose?: boolean;
  /** Milliseconds; 5000 when not a number; 0 or less means no automatic close. */
  duration?: number;
  /** Set by the host when it queues the request. */
  id?: number;
  [key: string]: unknown;
};

export type NoticeInput = ToastRequest | string;
export type NoticeSink = (request: NoticeInput) => void;

let installed: NoticeSink | null = null;

/**
 * Installs the function that receives every notice (the host does this when it mounts); the last one
 * installed wins. The returned function uninstalls it, unless another has been installed since.
 */
export function setGlobalNotify(fn: NoticeSink | null): () => void {
  installed = fn;
  return () => {
    if (installed === fn) installed = null;
  };
}

function textOf(value: unknown): string {
  return readText(value) ?? '';
}

/** A notice is a line or two; a longer message (a whole error page, say) is cut. */
export const MAX_NOTICE_LENGTH = 300;

// What the HTTP transports and our own time-out say when no answer came, in English. A screen that
// passes one on as its message must not show it: the person gets the no-answer text instead.
const TRANSPORT_TEXT =
  /^(?:TypeError: )?(?:failed to fetch|network request failed|load failed|networkerror when attempting to fetch resource\.?|request timed out(?: after \d+ ms)?|aborted|the (?:user aborted a request|operation was aborted)\.?|signal is aborted without reason)$/i;

/** The text a notice shows for a message: read without throwing, transport errors in Russian, cut when long. */
export function noticeText(message: unknown): string {
  const text = textOf(message);
  if (TRANSPORT_TEXT.test(text.trim())) return NO_ANSWER_TEXT;
  return clipText(text, MAX_NOTICE_LENGTH).text;
}

/**
 * Tells the user the outcome of an action. `message` is a text or a record of notice fields; a `type`
 * given here wins over the record's own. Returns nothing and never throws.
 */
export function notify(
  message: string | ToastRequest | null | undefined,
  type?: NoticeType | (string & {}),
  options: Partial<ToastRequest> = {},
): void {
  const record = isRecord(message) ? message : null;
  const recordType = record && typeof record.type === 'string' ? record.type : undefined;
  const effective = type ?? recordType ?? 'info';

  try {
    if (effective === 'error') haptic.error();
    else if (effective === 'success') haptic.success();
  } catch {
    // feedback is a nicety
  }

  const sink = installed;
  if (sink) {
    const request: ToastRequest = record
      ? { ...record, type: effective, ...options }
      : { message: message == null ? undefined : textOf(message), type: effective, ...options };
    if (request.autoClose === undefined) request.autoClose = true;
    try {
      sink(request);
    } catch (error) {
      console.warn('[notify] host failed', effective, noticeText(request.message), errorMessage(error));
    }
    return;
  }

  const text = noticeText(record ? record.message : message);
  try {
    showSystemToast(text);
  } catch {
    console.warn('[notify]', effective, text);
  }
}
