import { isOkStatus, type ApiAnswer } from '../../../lib/apiAnswer';
import { field } from '../../../lib/records';

export type EventSortMode = 'relevance' | 'nearest' | 'popular' | 'new';

/** A category's or event type's value as the server gives it; the list compares it exactly, so 3 and "3" differ. */
export type FilterValue = string | number;

/** The events list's filter state; held by the tab, not persisted. */
export type EventListFilters = {
  search?: string;
  city?: string;
  category?: FilterValue;
  type?: FilterValue;
  sort?: EventSortMode;
};

export const DEFAULT_SORT_MODE: EventSortMode = 'nearest';

/** A new value on each call, so the tab may hold it without sharing. */
export function defaultEventFilters(): EventListFilters {
  return { search: '', sort: DEFAULT_SORT_MODE };
}

export type SortOption = { id: EventSortMode; label: string };

export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { id: 'relevance', label: 'Релевантные' },
  { id: 'nearest', label: 'Ближайшие' },
  { id: 'popular', label: 'Популярные' },
  { id: 'new', label: 'Новые' },
]);

export function isEventSortMode(value: unknown): value is EventSortMode {
  return SORT_OPTIONS.some((option) => option.id === value);
}

/** The chip shown active: a missing or unknown sort reads as the default. */
export function activeSortMode(filters: EventListFilters): EventSortMode {
  return isEventSortMode(filters.sort) ? filters.sort : DEFAULT_SORT_MODE;
}

export type FilterOption = { value: FilterValue; label: string };

export const ALL_CATEGORIES_LABEL = 'Все категории';
export const ALL_TYPES_LABEL = 'Все';

/** Offered until the server gives a non-empty type list; the two values of an event's `type`. */
export const BUILT_IN_EVENT_TYPES: readonly FilterOption[] = Object.freeze([
  { value: 'event', label: 'Обычное' },
  { value: 'announcement', label: 'Объявление' },
]);

function isFilterValue(value: unknown): value is FilterValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function filterValueOf(value: unknown): FilterValue | undefined {
  return isFilterValue(value) ? value : undefined;
}

// Only a missing id falls back to the name: an id of 0 or "" is still the value. An id or name that
// is no text or number (an object, a list) counts as missing.
function readOption(entry: unknown): FilterOption | null {
  const name = filterValueOf(field(entry, 'name'));
  const value = filterValueOf(field(entry, 'id')) ?? name ?? filterValueOf(entry);
  if (value === undefined) return null;
  return { value, label: String(name ?? value) };
}

function readOptions(list: unknown): FilterOption[] {
  if (!Array.isArray(list)) return [];
  return list.map(readOption).filter((option): option is FilterOption => option !== null);
}

/** Entries of a GET "event-categories" body: only the list under `categories` counts. */
export function readCategoryOptions(body: unknown): FilterOption[] {
  return readOptions(field(body, 'categories'));
}

/** Entries of a GET "events/types" body: the body itself when it is a list, else its `types`. */
export function readTypeOptions(body: unknown): FilterOption[] {
  return readOptions(Array.isArray(body) ? body : field(body, 'types'));
}


/**
 * What one list request came to: `stop` when no answer came or the body is not JSON (the panel then
 * keeps both lists and skips what is left), `keep` for a refused answer, else the entries read.
 */
export type ListOutcome =
  | { kind: 'stop'; error: unknown }
  | { kind: 'keep' }
  | { kind: 'list'; options: FilterOption[] };

export function readListOutcome(answer: ApiAnswer, read: (body: unknown) => FilterOption[]): ListOutcome {
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'stop', error: answer.error };
  if (answer.kind === 'notJson') return { kind: 'stop', error: new SyntaxError(`Answer is not JSON (HTTP ${answer.status})`) };
  if (!isOkStatus(answer.status)) return { kind: 'keep' };
  return { kind: 'list', options: read(answer.body) };
}

/** The types to show after an answer: an empty list leaves the current ones. */
export function nextTypeOptions(current: readonly FilterOption[], outcome: ListOutcome): readonly FilterOption[] {
  return outcome.kind === 'list' && outcome.options.length > 0 ? outcome.options : current;
}

/** The picker's label for the current `category`; an unknown value shows the "all" item. */
export function categoryLabelOf(options: readonly FilterOption[], category: unknown): string {
  if (category === undefined || category === '') return ALL_CATEGORIES_LABEL;
  return options.find((option) => option.value === category)?.label ?? ALL_CATEGORIES_LABEL;
}

export function isAllTypesActive(filters: EventListFilters): boolean {
  return filters.type === undefined || filters.type === '';
}

/** A copy of `filters` with one field replaced, as the panel hands every change back. */
export function withFilter<K extends keyof EventListFilters>(
  filters: EventListFilters,
  key: K,
  value: EventListFilters[K],
): EventListFilters {
  return { ...filters, [key]: value };
}
