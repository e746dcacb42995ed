// The profile tab's loads: the signed-in account and the questionnaire's option lists.
import { errorMessage, type Json } from '../lib/records';
import { get } from './api';
import { getProfile } from './profileService';
import { getStoredToken } from './tokenStore';

export const PROFILE_OPTIONS_PATH = 'profile-options';

/** `signedOut`: no token is stored, and nothing was sent. */
export type OwnProfileLoad = { kind: 'signedOut' } | { kind: 'loaded'; profile: Json };

/**
 * The account exactly as the server sent it (`getProfile`). Rejects as `getProfile` does, and with the
 * store's own failure when the token cannot be read; the token never leaves this module.
 */
export async function loadOwnProfile(): Promise<OwnProfileLoad> {
  const token = await getStoredToken();
  if (!token) return { kind: 'signedOut' };
  return { kind: 'loaded', profile: await getProfile(token) };
}

/** The body of an ok answer of GET "profile-options"; null for anything else, which is logged and ignored. */
export async function fetchProfileOptions(): Promise<{ body: unknown } | null> {
  const answer = await get(PROFILE_OPTIONS_PATH, { auth: 'required' });
  if (answer.kind === 'ok') return { body: answer.body };
  const reason = answer.kind === 'none' || answer.kind === 'noToken' ? errorMessage(answer.error) : `HTTP ${answer.status}`;
  console.warn('[ProfileScreen] profile options failed:', answer.kind, reason);
  return null;
}
