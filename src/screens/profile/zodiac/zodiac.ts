import { readText } from '../../../lib/text';
import { field } from '../../../lib/records';
import { SITE_URL } from '../../../services/config';

export type MonthDay = { month: number; day: number };

/** One row of the sign table; `key` and `name` are the same values as `sign` and `nameRu`. */
export type ZodiacSign = {
  sign: string;
  nameRu: string;
  /** The sign's picture on the site. */
  icon: string;
  /** The first and the last day of the sign, both inclusive. */
  from: MonthDay;
  to: MonthDay;
  key: string;
  name: string;
};

function row(sign: string, nameRu: string, from: [number, number], to: [number, number]): ZodiacSign {
  return {
    sign,
    nameRu,
    icon: `${SITE_URL}/images/zodiac/${sign}.png`,
    from: { month: from[0], day: from[1] },
    to: { month: to[0], day: to[1] },
    key: sign,
    name: nameRu,
  };
}

// The order decides which row a lookup finds first.
const SIGNS: readonly ZodiacSign[] = Object.freeze([
  row('aries', 'Овен', [3, 21], [4, 19]),
  row('taurus', 'Телец', [4, 20], [5, 20]),
  row('gemini', 'Близнецы', [5, 21], [6, 20]),
  row('cancer', 'Рак', [6, 21], [7, 22]),
  row('leo', 'Лев', [7, 23], [8, 22]),
  row('virgo', 'Дева', [8, 23], [9, 22]),
  row('libra', 'Весы', [9, 23], [10, 22]),
  row('scorpio', 'Скорпион', [10, 23], [11, 21]),
  row('sagittarius', 'Стрелец', [11, 22], [12, 21]),
  row('capricorn', 'Козерог', [12, 22], [1, 19]),
  row('aquarius', 'Водолей', [1, 20], [2, 18]),
  row('pisces', 'Рыбы', [2, 19], [3, 20]),
]);

function covers({ from, to }: ZodiacSign, month: number, day: number): boolean {
  if (month === from.month && day >= from.day) return true;
  if (month === to.month && day <= to.day) return true;
  // The sign that wraps over the new year holds the months after its start and before its end.
  return from.month > to.month ? month > from.month || month < to.month : month > from.month && month < to.month;
}

function isWhole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The sign of a birth date, or null. A day is not checked against its month's length (31 April is
 * Taurus), but only months 1 to 12 and days 1 to 31 are dates at all.
 */
function getSign(month: number, day: number): ZodiacSign | null {
  if (!isWhole(month, 1, 12) || !isWhole(day, 1, 31)) return null;
  return SIGNS.find((sign) => covers(sign, month, day)) ?? null;
}

export const ZodiacIcons = { list: SIGNS, getSign } as const;

/** A birth-date part as a whole number: numbers and texts of digits; anything else, and 0, is none. */
function datePart(value: unknown): number | null {
  const text = readText(value)?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  const number = Number(text);
  return number === 0 ? null : number;
}

/** The sign of a profile's `birth_month` and `birth_day`; null when either is missing, 0 or no number. */
export function profileZodiacSign(profile: unknown): ZodiacSign | null {
  const month = datePart(field(profile, 'birth_month'));
  const day = datePart(field(profile, 'birth_day'));
  return month === null || day === null ? null : getSign(month, day);
}
