import { readText } from '../lib/text';
import { apiFetchJson, bearerHeader } from './api';
import { field, isPresent, isRecord, messageOf, type Json } from '../lib/records';

const PROFILE_PATHS = ['profile', 'user', 'users/me'] as const;
const AUTH_WORDS = /invalid|expired|token|unauthorized|jwt|auth|forbidden/i;
const ACCOUNT_FIELDS = ['id', 'user_id', 'email', 'org_name', 'org_id'] as const;

/** The profile loader's rejection when the sign-in is no longer valid; `isAuthFailure` tests for it. */
export class ProfileAuthError extends Error {
  readonly authError = true;
  constructor(
    message: string,
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(message);
    // Crash records and logs have always named it so.
    this.name = 'AuthError';
  }
}

export type ProfileAttempt =
  | { endpoint: string; status: number; payload: unknown }
  | { endpoint: string; error: unknown };

export class ProfileLoadError extends Error {
  constructor(
    message: string,
    readonly meta: ProfileAttempt | null,
  ) {
    super(message);
    this.name = 'ProfileLoadError';
  }
}

export function looksLikeProfile(body: unknown): body is Json {
  return isRecord(body) && ACCOUNT_FIELDS.some((key) => isPresent(body[key]));
}

/**
 * An expired sign-in, as the callers that sign out on it test it: the flag, a 401 or 403, or a message
 * that names an authentication problem (an empty message falls to the answer's own message or error).
 */
export function isAuthFailure(error: unknown): boolean {
  if (field(error, 'authError') === true) return true;
  const status = field(error, 'status');
  if (status === 401 || status === 403) return true;
  const message = readText(field(error, 'message')) || messageOf(field(error, 'payload'));
  return AUTH_WORDS.test(message);
}

export type ProfileRequestOptions = { headers?: Record<string, string>; signal?: AbortSignal };

/** The signed-in account exactly as sent, from the first of three paths that gives one. */
export async function getProfile(token?: string | null, options: ProfileRequestOptions = {}): Promise<Json> {
  let last: ProfileAttempt | null = null;
  for (const endpoint of PROFILE_PATHS) {
    const result = await apiFetchJson(endpoint, {
      method: 'GET',
      headers: { ...options.headers, ...bearerHeader(token) },
      signal: options.signal,
    });
    if (!result.res) {
      last = { endpoint, error: result.error };
      // The caller gave up: the other paths would only fail the same way.
      if (options.signal?.aborted) break;
      continue;
    }
    const { res, data } = result;
    const message = messageOf(data);
    if (res.ok && looksLikeProfile(data)) return data;
    if (res.status === 401 || res.status === 403 || AUTH_WORDS.test(message)) {
      throw new ProfileAuthError(message || 'Unauthorized', res.status, data);
    }
    last = { endpoint, status: res.status, payload: data };
  }
  throw new ProfileLoadError(failureMessage(last), last);
}

function failureMessage(last: ProfileAttempt | null): string {
  if (last && 'error' in last) {
    const m = readText(field(last.error, 'message'));
    if (m) return m;
  } else if (last) {
    const m = messageOf(last.payload);
    if (m) return m;
  }
  return 'Failed to fetch profile';
}

export const profileApi = { getProfile };
export default profileApi;
