// Event creation's requests: the public choice lists, and the new event itself.
import { queryOptions } from '@tanstack/react-query';

import type { ApiAnswer } from '../lib/apiAnswer';
import { answerOf, get, postEvent } from './api';

/** GET one of the public lists the sheet offers ("event-categories", "events/types", "cities"). */
export function fetchChoiceList(path: string): Promise<ApiAnswer> {
  return get(path);
}

/**
 * One choice list as one opening of the sheet asked for it (null: not asked yet). Each opening has keys of
 * its own, so it starts without lists and an older opening's answer never reaches it.
 */
export function choiceListQuery(path: string, opening: number | null) {
  return queryOptions({ queryKey: ['eventCreate', 'choices', path, opening] as const, queryFn: () => fetchChoiceList(path) });
}

/** POST "events" through `postEvent`, with the sign-in state's token when there is one. */
export async function submitEvent({ body, token }: { body: unknown; token?: string | null }): Promise<ApiAnswer> {
  return answerOf(await postEvent({ body, token }));
}
