// Event creation's requests: the public choice lists, and the new event itself.
import type { ApiAnswer } from '../lib/apiAnswer';
import { answerOf, get, postEvent } from './api';

/** GET one of the public lists the sheet offers ("event-categories", "events/types", "cities"). */
export function fetchChoiceList(path: string): Promise<ApiAnswer> {
  return get(path);
}

/** POST "events" through `postEvent`, with the sign-in state's token when there is one. */
export async function submitEvent({ body, token }: { body: unknown; token?: string | null }): Promise<ApiAnswer> {
  return answerOf(await postEvent({ body, token }));
}
