// The requests of the user's own event lists and of the actions offered on them, with the stored token.
import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { request } from './api';
import { errorMessage } from '../lib/records';

/** The status, whether it was ok, and the JSON body ({} for one that is empty or not JSON). */
export type MyEventsReply = { ok: boolean; status: number; body: unknown };

function replyOf(answer: Exclude<ApiAnswer, { kind: 'none' | 'noToken' }>): MyEventsReply {
  return { ok: isOkStatus(answer.status), status: answer.status, body: answer.kind === 'notJson' ? {} : answer.body };
}

/** GET one of the user's event lists; rejects with the failure when no answer came. */
export async function fetchMyEventsList(path: string): Promise<MyEventsReply> {
  const answer = await request('GET', path, { auth: 'ifReadable' });
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
  return replyOf(answer);
}

export type MyEventActionRequest = { method?: string; body?: unknown; headers?: Record<string, string> };

/**
 * One of the tab's action requests. When no answer comes it rejects with our own Russian text, since
 * the HTTP client's is English.
 */
export async function sendMyEventAction(path: string, { method = 'POST', body, headers }: MyEventActionRequest = {}): Promise<MyEventsReply> {
  const answer = await request(method, path, { auth: 'ifReadable', body, headers });
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    console.warn('event action got no answer', errorMessage(answer.error));
    throw new Error(NO_ANSWER_TEXT);
  }
  return replyOf(answer);
}
