// Linking outside accounts to the own profile; the server keeps the links and the profile record shows them.
import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { field, isRecord, type Json } from '../lib/records';
import { get, post } from './api';
import { getStoredToken } from './tokenStore';

export const OWN_ACCOUNT_PATH = 'user';
export const VK_CALLBACK_PATH = 'social-callback';
export const TELEGRAM_VERIFY_PATH = 'social/verify-telegram';

/**
 * The own account record as GET "user" gives it, for its linked ids; null when it cannot be had (no
 * stored token, no answer, an error status or no record), so the caller keeps the record it holds.
 * An ok answer that is not JSON reads as an empty record.
 */
export async function fetchOwnAccount(): Promise<Json | null> {
  const answer = await get(OWN_ACCOUNT_PATH, { auth: 'required' });
  if (answer.kind === 'none' || answer.kind === 'noToken' || !isOkStatus(answer.status)) return null;
  const body = answer.kind === 'notJson' ? {} : answer.body;
  return isRecord(body) ? body : null;
}

/**
 * - `linked`: an ok status and `success` not false (a body that is not JSON counts as empty);
 * - `refused`: anything else that came back, with the body for its reason;
 * - `failed`: no answer.
 */
export type LinkOutcome = { kind: 'linked' } | { kind: 'refused'; body: unknown } | { kind: 'failed'; error: unknown };

function linkOutcome(answer: ApiAnswer): LinkOutcome {
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', error: answer.error };
  const body = answer.kind === 'notJson' ? {} : answer.body;
  if (isOkStatus(answer.status) && field(body, 'success') !== false) return { kind: 'linked' };
  return { kind: 'refused', body };
}

/** One linking under way, with the token read when it began; the token never leaves this module but to the server. */
export type SocialLinkSession = {
  /** POST "social-callback" with what VK's redirect gave. */
  sendVkCallback(body: Readonly<Record<string, string>>): Promise<LinkOutcome>;
  /** POST "social/verify-telegram" with the bot's code. */
  verifyTelegram(code: string): Promise<LinkOutcome>;
};

/** A session with the stored token; null when none is stored. Rejects when the store cannot be read. */
export async function openSocialLinkSession(): Promise<SocialLinkSession | null> {
  const token = await getStoredToken();
  if (!token) return null;
  return {
    sendVkCallback: async (body) => linkOutcome(await post(VK_CALLBACK_PATH, { token, body })),
    verifyTelegram: async (code) => linkOutcome(await post(TELEGRAM_VERIFY_PATH, { token, body: { code } })),
  };
}
