import { showAlert } from '../../platform/alert';
import { apiFetchJson, NO_ANSWER_TEXT } from '../../services/api';
import { errorMessage, field, jsonBodyOrEmpty } from '../../services/records';
import { authHeaders, readTokenQuietly } from '../../services/tokenStore';
import { type EventRecord } from './eventDates';
import { normalizeEventListPayload } from './eventListRules';
import { answerMessage } from './myEventsRules';

// The requests and the confirmation shared by the actions the events tab offers outside the detail.

export const ACTION_FAILED = 'Не удалось выполнить действие';

/** The bearer token, '' when none is stored or the store cannot be read. */
export async function getAuthToken(): Promise<string> {
  return (await readTokenQuietly()) ?? '';
}

/**
 * A GET of one of the user's event lists. A refused answer throws when `strict`, and otherwise reads
 * as whatever list its body holds; no answer at all always throws.
 */
export async function fetchEventsList(
  path: string,
  headers: Record<string, string>,
  { strict = true }: { strict?: boolean } = {},
): Promise<EventRecord[]> {
  const result = await apiFetchJson(path, { method: 'GET', headers });
  if (!result.res) throw result.error;
  const body = jsonBodyOrEmpty(result.data);
  if (result.res.ok || !strict) return normalizeEventListPayload(body);
  throw new Error(answerMessage(body) || `HTTP ${String(result.res.status)}`);
}

export type EventActionOptions = { method?: string; body?: unknown; headers?: Record<string, string> };

/**
 * An authorised request of the tab's actions. It succeeds only with an ok status and a `success` that
 * is not false, and then gives the answer's body; otherwise it throws with the server's `message`. When
 * no answer comes it throws our own Russian text, since the HTTP client's is English.
 */
export async function runEventAction(path: string, { method = 'POST', body, headers }: EventActionOptions = {}): Promise<unknown> {
  const token = await getAuthToken();
  const sent: Record<string, string> = authHeaders(token);
  if (body !== undefined) sent['Content-Type'] = 'application/json';
  const init: RequestInit = { method, headers: { ...sent, ...headers } };
  if (body !== undefined) init.body = JSON.stringify(body);

  const result = await apiFetchJson(path, init);
  if (!result.res) {
    console.warn('event action got no answer', errorMessage(result.error));
    throw new Error(NO_ANSWER_TEXT);
  }
  const answer = jsonBodyOrEmpty(result.data);
  if (result.res.ok && field(answer, 'success') !== false) return answer;
  throw new Error(answerMessage(answer) || ACTION_FAILED);
}

/** Asks before a destructive step; true only for the confirming button. */
export function confirmAction(title: string, message: string, confirmLabel = 'Подтвердить'): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Отмена', style: 'cancel', onPress: () => resolve(false) },
      { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
    ], { cancelable: true, onDismiss: () => resolve(false) });
  });
}
