import { queryOptions } from '@tanstack/react-query';

import { showAlert } from '../../../platform/alert';
import type { EventRecord } from '../../../services/eventRecords';
import { fetchMyEventsList, sendMyEventAction, type MyEventActionRequest } from '../../../services/myEventsService';
import { errorMessage, field } from '../../../lib/records';
import { normalizeEventListPayload } from '../list/eventListRules';
import { answerMessage, mergeMyEvents, type MyEventsLists } from './myEventsRules';

// The requests and the confirmation shared by the actions the events tab offers outside the detail.

export const ACTION_FAILED = 'Не удалось выполнить действие';

/**
 * A GET of one of the user's event lists. A refused answer throws when `strict`, and otherwise reads
 * as whatever list its body holds; no answer at all always throws.
 */
export async function fetchEventsList(path: string, { strict = true }: { strict?: boolean } = {}): Promise<EventRecord[]> {
  const { ok, status, body } = await fetchMyEventsList(path);
  if (ok || !strict) return normalizeEventListPayload(body);
  throw new Error(answerMessage(body) || `HTTP ${String(status)}`);
}

/**
 * The my view's three lists, asked for at once and merged. The first failure rejects the load (and is
 * written to the log); the view then shows empty lists.
 */
export async function loadMyEventLists(): Promise<MyEventsLists> {
  try {
    const [participating, created, favorites] = await Promise.all([
      fetchEventsList('events/participating'),
      fetchEventsList('events/created', { strict: false }),
      fetchEventsList('events/favorites', { strict: false }),
    ]);
    return mergeMyEvents(participating, created, favorites);
  } catch (error) {
    console.warn('[EventsScreen] loadMyEvents error', errorMessage(error));
    throw error;
  }
}

/**
 * The merged lists the view draws. Built beside the screen rather than in the service: the service gives
 * one list's reply, and reading and merging the three are the screen's rules.
 */
export function myEventListsQuery() {
  return queryOptions({ queryKey: ['myEvents', 'lists'] as const, queryFn: loadMyEventLists });
}

export type EventActionOptions = MyEventActionRequest;

/**
 * An authorised request of the tab's actions. It succeeds only with an ok status and a `success` that
 * is not false, and then gives the answer's body; otherwise it throws with the server's `message`, or
 * our own text when no answer came.
 */
export async function runEventAction(path: string, options: EventActionOptions = {}): Promise<unknown> {
  const { ok, body } = await sendMyEventAction(path, options);
  if (ok && field(body, 'success') !== false) return body;
  throw new Error(answerMessage(body) || ACTION_FAILED);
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
