// Figures of the admin panel. Formatted by hand rather than through Intl: the device engine's locale
// data differs between builds, and the panel must group thousands the same way everywhere.
import { isRecord, type Json } from '../../lib/records';

const NBSP = '\u00a0';

function digitsOf(abs: number): string {
  // toFixed switches to exponent notation from 1e21 on; whole numbers that large have no decimals anyway.
  if (abs >= 1e21) return BigInt(Math.round(abs)).toString();
  return abs.toFixed(3).replace(/\.?0+$/, '');
}

/** `Number(value)`, or NaN for what cannot be converted without throwing (symbols, hostile objects). */
export function toNumber(value: unknown): number {
  if (typeof value === 'symbol') return NaN;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** Russian number text: thousands grouped by a non-breaking space, a decimal comma, at most 3 decimals; "0" for anything not finite. */
export function n(value: unknown): string {
  const num = toNumber(value);
  if (!Number.isFinite(num)) return '0';
  const digits = digitsOf(Math.abs(num));
  if (/^0(\.0*)?$/.test(digits)) return '0';
  const [whole = '0', fraction] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${num < 0 ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** Whole roubles, halves rounded upward; a value that is not a number counts as 0. */
export function money(value: unknown): string {
  const num = toNumber(value);
  return `${n(Number.isFinite(num) ? Math.round(num) : 0)} ₽`;
}

/** A server list as records: not a list -> [], entries that are not records dropped. */
export function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A server record, or {} when it is not one. */
export function recordOf(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function isIdValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A row's `id`, else `_id`, as the server sent it (a number stays a number in a request body); undefined when neither. */
export function rawIdOf(row: unknown): string | number | undefined {
  if (!isRecord(row)) return undefined;
  if (isIdValue(row.id)) return row.id;
  return isIdValue(row._id) ? row._id : undefined;
}

/** A row's `id`, else `_id`, as text; '' when it has neither. */
export function idOf(row: unknown): string {
  const id = rawIdOf(row);
  return id === undefined ? '' : String(id);
}

/** Rows with keys that stay unique even when the server repeats an id or sends none. */
export function keyedRows(rows: readonly Json[]): { key: string; id: string; row: Json }[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const id = idOf(row);
    const key = id === '' || seen.has(id) ? `${id}~${index}` : id;
    seen.add(key);
    return { key, id, row };
  });
}
