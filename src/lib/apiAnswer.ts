import { field } from './records';

/**
 * What one request of the REST client came to:
 * - `noToken`: nothing was sent, since the bearer could not be had (`error` is the secure store's failure, or
 *   null when a required token was not stored);
 * - `none`: no answer (a transport failure, an abort or the time-out);
 * - `notJson`: an answer whose body is empty or not JSON, given as its text;
 * - `refused`: a JSON answer with an error status or `success` false;
 * - `ok`: a JSON answer with an ok status and `success` not false.
 */
export type ApiAnswer =
  | { kind: 'noToken'; status: 0; body: null; error: unknown }
  | { kind: 'none'; status: 0; body: null; error: unknown }
  | { kind: 'notJson'; status: number; body: string }
  | { kind: 'refused'; status: number; body: unknown }
  | { kind: 'ok'; status: number; body: unknown };

/** An answer came: anything but `noToken` and `none`. */
export type ApiReply = Extract<ApiAnswer, { kind: 'notJson' | 'refused' | 'ok' }>;

export function isReply(answer: ApiAnswer): answer is ApiReply {
  return answer.kind !== 'none' && answer.kind !== 'noToken';
}

/** True for the statuses `Response.ok` counts as ok. */
export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** An answer with an ok status, whatever its body. */
export function hasOkStatus(answer: ApiAnswer): boolean {
  return isReply(answer) && isOkStatus(answer.status);
}

/** The JSON body of an answer; null for no answer and for a body that is empty or not JSON. */
export function jsonBodyOf(answer: ApiAnswer): unknown {
  return answer.kind === 'ok' || answer.kind === 'refused' ? answer.body : null;
}

/** The answer's JSON body says `success: true`, whatever its status. */
export function saysSuccess(answer: ApiAnswer): boolean {
  return field(jsonBodyOf(answer), 'success') === true;
}
