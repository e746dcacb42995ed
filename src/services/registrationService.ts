// The registration screen's requests. None of them carries a token: there is none before the account exists.
import { queryOptions } from '@tanstack/react-query';

import { hasOkStatus, type ApiAnswer, type ApiReply } from '../lib/apiAnswer';
import { get, post, request, type ApiOptions } from './api';
import { noAnswerFailure } from './authService';
import { errorMessage } from '../lib/records';
import { setStoredToken } from './tokenStore';

/** The person form's requests and the city list give up after this long. */
export const REGISTER_TIMEOUT_MS = 15000;

/** A request raced against a time-out; at the limit it is cancelled and answers as no answer. */
export function fetchWithTimeout(
  path: string,
  options: ApiOptions & { method?: string } = {},
  timeoutMs: number = REGISTER_TIMEOUT_MS,
): Promise<ApiAnswer> {
  const { method = 'GET', ...rest } = options;
  return request(method, path, { ...rest, timeoutMs });
}

/**
 * An answer's body without failing on text that is not JSON: an empty body gives {}, other text
 * {message: text}, so a plain-text error page is what the alert says.
 */
export function readJsonSafe(answer: ApiReply): unknown {
  if (answer.kind !== 'notJson') return answer.body;
  return answer.body === '' ? {} : { message: answer.body };
}

/** What the forms read of an answer: whether its status was ok, and its body as `readJsonSafe` gives it. */
export type FormReply = { ok: boolean; body: unknown };

/** No answer throws its failure as it came (a time-out is told apart by the form). */
function formReply(answer: ApiAnswer): FormReply {
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
  return { ok: hasOkStatus(answer), body: readJsonSafe(answer) };
}

/** POST "check-email-exists". */
export async function checkEmailExists(email: string): Promise<FormReply> {
  return formReply(await fetchWithTimeout('check-email-exists', { method: 'POST', body: { email } }));
}

/** POST "auth/register-with-referral" when a code is held, else "auth/register". */
export async function registerPerson(body: unknown, withReferral: boolean): Promise<FormReply> {
  const path = withReferral ? 'auth/register-with-referral' : 'auth/register';
  return formReply(await fetchWithTimeout(path, { method: 'POST', body }));
}

export type OrgRegistrationReply = { ok: boolean; body: unknown };

/** POST "auth/register-org", without a time-out; rejects when no answer came or the body is not JSON. */
export async function registerOrg(body: unknown): Promise<OrgRegistrationReply> {
  const answer = await post('auth/register-org', { body });
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
  if (answer.kind === 'notJson' && answer.body !== '') throw new Error('answer is not JSON');
  return { ok: hasOkStatus(answer), body: answer.kind === 'notJson' ? null : answer.body };
}

/** Confirms an organisation's e-mail by code; the body whatever the status. */
export async function verifyOrgEmail(userId: unknown, code: string): Promise<unknown> {
  const answer = await post('auth/verify-org-email', { body: { userId, code } });
  if (answer.kind === 'none' || answer.kind === 'noToken') throw noAnswerFailure(answer.error);
  if (answer.kind === 'notJson' && answer.body !== '') throw new Error('Ошибка подтверждения');
  return answer.kind === 'notJson' ? null : answer.body;
}

/** Keeps the token a registration signed in with. */
export function storeRegistrationToken(token: string): Promise<void> {
  return setStoredToken(token);
}

export type CitiesAnswer = { ok: true; body: unknown } | { ok: false; reason: string };

/**
 * GET "cities", bounded like registration: a hanging list must not keep both submit buttons inactive.
 * Gives the body (JSON, or the text of one that is not JSON; null for an empty one), or why it failed.
 */
export async function loadCities(): Promise<CitiesAnswer> {
  const answer = await fetchWithTimeout('cities');
  if (answer.kind === 'none' || answer.kind === 'noToken') return { ok: false, reason: errorMessage(answer.error) };
  if (!hasOkStatus(answer)) return { ok: false, reason: `Ошибка: ${answer.status}` };
  return { ok: true, body: answer.kind === 'notJson' ? (answer.body === '' ? null : answer.body) : answer.body };
}

/** GET "documents/{segment}"; a failure to get any answer is logged. */
export async function fetchDocument(segment: string): Promise<ApiAnswer> {
  const answer = await get(`documents/${segment}`);
  if (answer.kind === 'none' || answer.kind === 'noToken') console.warn('[Doc] load failed:', errorMessage(answer.error));
  return answer;
}

/** GET "referral-code" for an already encoded code; a failure to get any answer is logged. */
export async function lookUpReferral(query: string): Promise<ApiAnswer> {
  const answer = await get(`referral-code?code=${query}`);
  if (answer.kind === 'none') console.warn('[Register] referral lookup failed:', errorMessage(answer.error));
  return answer;
}

export function citiesQuery() {
  return queryOptions({ queryKey: ['registration', 'cities'], queryFn: () => loadCities() });
}

/** `segment` is the document's key as one encoded path segment. */
export function documentQuery(segment: string) {
  return queryOptions({ queryKey: ['registration', 'document', segment], queryFn: () => fetchDocument(segment) });
}

/** `query` is the code as an encoded query value. */
export function referralQuery(query: string) {
  return queryOptions({ queryKey: ['registration', 'referral', query], queryFn: () => lookUpReferral(query) });
}
