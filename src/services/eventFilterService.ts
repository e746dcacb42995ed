// The lists the events filter panel offers, loaded afresh at every showing.
import type { ApiAnswer } from '../lib/apiAnswer';
import { get, JSON_CONTENT_TYPE } from './api';

/** GET "event-categories" as the panel has always sent it: with the content type and the bearer. */
export function fetchFilterCategories(): Promise<ApiAnswer> {
  return get('event-categories', { auth: true, headers: JSON_CONTENT_TYPE });
}

/** GET "events/types", a public list. */
export function fetchEventTypes(): Promise<ApiAnswer> {
  return get('events/types');
}
