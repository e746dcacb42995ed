// The event detail's own requests: the full record, joining and leaving. Each carries the stored token.
import { queryOptions } from '@tanstack/react-query';

import { hasOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { get, JSON_CONTENT_TYPE, post } from './api';
import { readSingleEvent, type EventRecord } from './eventRecords';

export type EventDetailLoad = { kind: 'failed'; error: unknown } | { kind: 'refused' } | { kind: 'loaded'; event: EventRecord | null };

/** GET "events/{segment}"; `segment` is the id already made one path segment. */
export async function fetchEventDetail(segment: string): Promise<EventDetailLoad> {
  const answer = await get(`events/${segment}`, { auth: true });
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', error: answer.error };
  if (!hasOkStatus(answer)) return { kind: 'refused' };
  return { kind: 'loaded', event: readSingleEvent(answer.kind === 'notJson' ? null : answer.body) };
}

/**
 * The full record as a query. `showing` numbers the detail's showings: each one asks afresh, and an
 * answer for an earlier showing lands under a key that nothing reads.
 */
export function eventDetailQuery(segment: string, showing: number) {
  return queryOptions({
    queryKey: ['events', 'detail', segment, showing],
    queryFn: () => fetchEventDetail(segment),
    // Each showing gets one answer, so there is nothing to share, and a hostile body may nest deep.
    structuralSharing: false,
  });
}

// The detail tells a token store that cannot be read apart from a request without an answer.
function throwStoreFailure(answer: ApiAnswer): ApiAnswer {
  if (answer.kind === 'noToken') throw answer.error;
  return answer;
}

/** POST "events/register" with the id as the event record holds it. Rejects when the token store fails. */
export async function joinEvent(eventId: unknown): Promise<ApiAnswer> {
  return throwStoreFailure(await post('events/register', { auth: true, headers: JSON_CONTENT_TYPE, body: { event_id: eventId } }));
}

/** POST "events/{segment}/cancel-participation", with no body. Rejects when the token store fails. */
export async function leaveEvent(segment: string): Promise<ApiAnswer> {
  return throwStoreFailure(await post(`events/${segment}/cancel-participation`, { auth: true, headers: JSON_CONTENT_TYPE }));
}
