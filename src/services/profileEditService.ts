// Saving the own questionnaire.
import { jsonBodyOf } from '../lib/apiAnswer';
import { field } from '../lib/records';
import { presentText } from '../lib/text';
import { post } from './api';

export const PROFILE_SETTINGS_PATH = 'user/profile/settings';

/**
 * - `saved`: the body said `success` true;
 * - `refused`: any other JSON body, with its `error` text when it has one;
 * - `failed`: no answer, or one that is not JSON.
 */
export type ProfileSaveOutcome = { kind: 'saved' } | { kind: 'refused'; error: string | null } | { kind: 'failed'; error: unknown };

/** POST "user/profile/settings" with the whole form. The body decides, whatever the status. */
export async function saveProfileSettings(form: Readonly<Record<string, unknown>>): Promise<ProfileSaveOutcome> {
  const answer = await post(PROFILE_SETTINGS_PATH, { auth: true, body: form });
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', error: answer.error };
  if (answer.kind === 'notJson') return { kind: 'failed', error: null };
  const body = jsonBodyOf(answer);
  if (field(body, 'success') === true) return { kind: 'saved' };
  return { kind: 'refused', error: presentText(field(body, 'error')) ?? null };
}
