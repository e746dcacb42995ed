// The lists the events filter panel offers, loaded afresh at every showing.
import { queryOptions } from '@tanstack/react-query';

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

export function filterCategoriesQuery() {
  return queryOptions({ queryKey: ['events', 'filters', 'categories'], queryFn: () => fetchFilterCategories() });
}

export function eventTypesQuery() {
  return queryOptions({ queryKey: ['events', 'filters', 'types'], queryFn: () => fetchEventTypes() });
}
