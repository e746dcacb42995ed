import { field } from '../../../lib/records';
import { clipText, presentText } from '../../../lib/text';
import type { HoroscopeResult } from '../../../services/horoscopeService';

export const HOROSCOPE_TEXTS = {
  noData: 'Нет данных',
  failed: 'Не удалось загрузить гороскоп',
  close: 'Закрыть',
} as const;

// A horoscope is a paragraph or two; a runaway body is cut before it reaches the screen.
const MAX_TEXT_LENGTH = 4000;

/** The sheet's text: the answer's `text`, "no data" for an answer without one, the failure text when none came. */
export function horoscopeText(result: HoroscopeResult): string {
  if (result.kind === 'failed') return HOROSCOPE_TEXTS.failed;
  const text = presentText(field(result.body, 'text'));
  return text === undefined ? HOROSCOPE_TEXTS.noData : clipText(text, MAX_TEXT_LENGTH).text;
}
