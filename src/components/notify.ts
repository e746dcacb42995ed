import { showSystemToast } from '../platform/toast';
import { isRecord } from '../services/records';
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
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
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
      console.warn('[notify] host failed', effective, textOf(request.message), error);
    }
    return;
  }

  const text = textOf(record ? record.message : message);
  try {
    showSystemToast(text);
  } catch {
    console.warn('[notify]', effective, text);
  }
}
