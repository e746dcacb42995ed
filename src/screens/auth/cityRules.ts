// Reading the cities answer and searching it.
import { textOr } from '../../lib/text';
import { field, isRecord } from '../../lib/records';
import type { CitiesAnswer } from '../../services/registrationService';
import { isUnparsedBody, type PickerItem } from './registerRules';

export const CITY_FALLBACK_ITEMS: readonly PickerItem[] = Object.freeze([{ label: 'Нет городов', value: '' }]);

/** Trimmed, non-empty names as picker items, in order, duplicates kept. */
export function mapCitiesToItems(names: readonly unknown[]): PickerItem[] {
  const items: PickerItem[] = [];
  for (const raw of names) {
    const name = textOr(raw).trim();
    if (name) items.push({ label: name, value: name });
  }
  return items;
}

function nameOf(entry: unknown): unknown {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry)) return undefined;
  const name = field(entry, 'name');
  return typeof name === 'string' ? name : field(entry, 'city');
}

function namesOfList(list: readonly unknown[]): unknown[] {
  const first = list[0];
  if (typeof first === 'string') return [...list];
  if (isRecord(first) && 'name' in first) return list.map((entry) => field(entry, 'name'));
  if (isRecord(first) && 'city' in first) return list.map((entry) => field(entry, 'city'));
  return [];
}

/**
 * City names from the answer of GET "cities": a list of names, of {name} or of {city}; the list inside
 * `cities` or `data`; an object whose values are the names; or plain text with one name per line.
 * Null means the answer cannot be read at all.
 */
export function parseCities(body: unknown): string[] | null {
  if (body === null || body === undefined) return null;
  if (isUnparsedBody(body)) return parseCities(field(body, 'raw'));
  if (typeof body === 'string') return body.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
  let names: unknown[] = [];
  if (Array.isArray(body)) names = namesOfList(body);
  else if (isRecord(body)) {
    const wrapped = Array.isArray(body.cities) ? body.cities : Array.isArray(body.data) ? body.data : null;
    // Values of a plain object are names only when they are text (or entries naming one).
    names = wrapped ? namesOfList(wrapped) : Object.values(body).map(nameOf);
  }
  return mapCitiesToItems(names.filter((name) => typeof name === 'string' || typeof name === 'number')).map(
    (item) => item.value,
  );
}

/** The names of an answer of `loadCities`, and why there are none when it failed (for the log). */
export function readCitiesAnswer(answer: CitiesAnswer): { names: string[]; problem: string | null } {
  if (!answer.ok) return { names: [], problem: answer.reason };
  const names = parseCities(answer.body);
  return names === null ? { names: [], problem: 'empty answer' } : { names, problem: null };
}

/** Lower case, trimmed, ё as е, only letters, digits, blanks and hyphens, single blanks. */
export function normalizeCityQuery(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/ё/g, 'е')
    .replace(/[^a-zа-я0-9\s-]/g, '')
    .replace(/\s+/g, ' ');
}

/** Cities whose label, or one of its words (split at blanks or hyphens), begins with the query. */
export function filterCities(all: readonly string[], query: string): PickerItem[] {
  const q = normalizeCityQuery(query);
  if (!q) return all.length ? mapCitiesToItems(all) : [...CITY_FALLBACK_ITEMS];
  return mapCitiesToItems(
    all.filter((name) => {
      const label = normalizeCityQuery(name);
      if (!label) return false;
      return label.startsWith(q) || label.split(/[\s-]+/).some((word) => word.startsWith(q));
    }),
  );
}
