// The account's own settings on the server, and deleting the account.
import { queryOptions } from '@tanstack/react-query';

import { jsonBodyOf, saysSuccess, type ApiAnswer } from '../lib/apiAnswer';
import { field, isRecord, type Json } from '../lib/records';
import { clipText, presentText } from '../lib/text';
import { get, post } from './api';

export const SETTINGS_PATH = 'notification-settings';

/**
 * `loaded` only for an answer with `success` true; `settings` is the answer's, else {}. Anything else
 * is a failed load, which must never be saved over what the server holds.
 */
export type SettingsLoad = { kind: 'loaded'; settings: Json } | { kind: 'failed' };

/** `refused` carries the server's text when it gave one. */
export type SettingsChange = { kind: 'done' } | { kind: 'refused'; message: string | null } | { kind: 'failed' };


function changeOf(answer: ApiAnswer): SettingsChange {
  if (saysSuccess(answer)) return { kind: 'done' };
  const body = jsonBodyOf(answer);
  if (!isRecord(body)) return { kind: 'failed' };
  const message = presentText(body.message);
  return { kind: 'refused', message: message ? clipText(message, 300).text : null };
}

export async function loadSettings(): Promise<SettingsLoad> {
  const answer = await get(SETTINGS_PATH, { auth: true });
  if (!saysSuccess(answer)) {
    if (answer.kind === 'none' || answer.kind === 'notJson' || answer.kind === 'noToken') console.warn('settings load error', answer.kind);
    return { kind: 'failed' };
  }
  const settings = field(jsonBodyOf(answer), 'settings');
  return { kind: 'loaded', settings: isRecord(settings) ? settings : {} };
}

/** POST the whole settings record, wrapped as {settings}. */
export async function saveSettings(settings: Json): Promise<SettingsChange> {
  return changeOf(await post(SETTINGS_PATH, { auth: true, body: { settings } }));
}

/** POST "user/delete", without a body. */
export async function deleteAccount(): Promise<SettingsChange> {
  return changeOf(await post('user/delete', { auth: true }));
}

/** One load per opening of the screen: nothing is kept once it closes. */
export function accountSettingsQuery() {
  return queryOptions({ queryKey: ['settings', 'account'], queryFn: () => loadSettings() });
}
