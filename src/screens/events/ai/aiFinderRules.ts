import { clipText, readText } from '../../../lib/text';
import type { EventRecord } from '../../../services/eventRecords';
import { field, isPresent, isRecord } from '../../../lib/records';

/** An event the recommendation service picked, with how sure it is and why. */
export type AiEventPick = EventRecord & { ai_confidence?: unknown; ai_reason?: unknown };

export const AI_QUERY_MAX = 500;

export const AI_PRESETS: readonly { label: string; query: string }[] = [
  { label: 'Спокойно', query: 'хочу спокойно провести вечер, без шума' },
  { label: 'Активно', query: 'активно провести время, спорт, движение' },
  { label: 'Бесплатно', query: 'бесплатные события на этой неделе' },
  { label: 'Знакомства', query: 'хочу познакомиться с новыми людьми' },
  { label: 'Сегодня', query: 'что есть сегодня в моём городе' },
];

export const AI_TEXTS = {
  emptyQuery: 'Опиши что хочешь',
  rateLimited: 'Слишком часто — попробуй через минуту',
  failed: 'Не удалось получить ответ AI. Попробуй ещё раз.',
  network: 'Сеть подвела. Проверь соединение.',
  nothingFound: 'Ничего не нашёл — попробуй переформулировать.',
} as const;

export const CONFIDENCE_COLORS = { high: '#22c55e', medium: '#eab308', low: '#ef4444' } as const;

export function confColor(confidence: number): string {
  if (confidence >= 0.75) return CONFIDENCE_COLORS.high;
  if (confidence >= 0.5) return CONFIDENCE_COLORS.medium;
  return CONFIDENCE_COLORS.low;
}

/** The badge of a pick; null when its confidence is not a number. */
export function confidenceBadge(value: unknown): { text: string; color: string } | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return { text: `${String(Math.round(value * 100))}%`, color: confColor(value) };
}

/** Longest pick text drawn; the reason has no line limit, so an endless one would hold up the finder. */
export const PICK_TEXT_MAX = 300;
const PICK_COST_MAX = 40;

/** A server text bounded; anything that is no text reads as ''. */
function boundedText(value: unknown, max = PICK_TEXT_MAX): string {
  return clipText(readText(value) ?? '', max).text;
}

function textOf(value: unknown): string {
  return boundedText(readText(value)?.trim());
}

export function pickCostLabel(pick: unknown): string {
  if (isPresent(field(pick, 'free'))) return 'Бесплатно';
  const cost = readText(field(pick, 'cost'))?.trim() ?? '';
  return cost === '' || Number(cost) === 0 ? 'Бесплатно' : `${clipText(cost, PICK_COST_MAX).text} ₽`;
}

export function pickMetaLine(pick: unknown): string {
  return [textOf(field(pick, 'city')), pickCostLabel(pick), textOf(field(pick, 'category'))]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The reason text, '' when the pick gives none. */
export function pickReason(pick: unknown): string {
  const reason = field(pick, 'ai_reason');
  return isPresent(reason) ? boundedText(reason) : '';
}

export function pickTitle(pick: unknown): string {
  return textOf(field(pick, 'name'));
}

export type AiResult = { picks: AiEventPick[]; message: string };

export type AiFinderState = {
  input: string;
  busy: boolean;
  error: string;
  result: AiResult | null;
};

export const AI_FINDER_IDLE: AiFinderState = { input: '', busy: false, error: '', result: null };

export type AiFinderAction =
  | { type: 'input'; text: string }
  | { type: 'empty' }
  | { type: 'start'; query: string; fromPreset: boolean }
  | { type: 'answer'; answer: unknown }
  | { type: 'thrown' }
  | { type: 'reset' };

function picksOf(value: unknown): AiEventPick[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** What an answer of the recommendation call turns into: picks (maybe none) or an error text. */
export function readAiAnswer(answer: unknown): { result: AiResult } | { error: string } {
  if (isPresent(field(answer, 'success'))) {
    const message = field(answer, 'message');
    return { result: { picks: picksOf(field(answer, 'picks')), message: isPresent(message) ? boundedText(message) : '' } };
  }
  return { error: field(answer, 'error') === 'rate_limited' ? AI_TEXTS.rateLimited : AI_TEXTS.failed };
}

export function aiFinderReducer(state: AiFinderState, action: AiFinderAction): AiFinderState {
  switch (action.type) {
    case 'input':
      return { ...state, input: action.text.slice(0, AI_QUERY_MAX) };
    case 'empty':
      return { ...state, error: AI_TEXTS.emptyQuery };
    case 'start':
      return {
        input: action.fromPreset ? action.query : state.input,
        busy: true,
        error: '',
        result: null,
      };
    case 'answer': {
      const read = readAiAnswer(action.answer);
      return 'result' in read
        ? { ...state, busy: false, result: read.result }
        : { ...state, busy: false, error: read.error };
    }
    case 'thrown':
      return { ...state, busy: false, error: AI_TEXTS.network };
    case 'reset':
      return AI_FINDER_IDLE;
  }
}

/** The finder across its openings; closing starts the next one. */
export type AiFinderSession = { opening: number; finder: AiFinderState };

/** An action of the finder as it was in one opening. */
export type AiSessionAction = { opening: number; action: AiFinderAction };

export const AI_SESSION_START: AiFinderSession = { opening: 0, finder: AI_FINDER_IDLE };

/** An action of an earlier opening, such as an answer that arrives after closing, changes nothing. */
export function aiSessionReducer(session: AiFinderSession, { opening, action }: AiSessionAction): AiFinderSession {
  if (opening !== session.opening) return session;
  if (action.type === 'reset') return { opening: opening + 1, finder: AI_FINDER_IDLE };
  return { opening, finder: aiFinderReducer(session.finder, action) };
}

/** The query a submission sends: the given text, else the input, trimmed. */
export function queryOf(given: string | undefined, input: string): string {
  return (given ?? input).trim();
}

export function canSubmit(state: Pick<AiFinderState, 'busy' | 'input'>): boolean {
  return !state.busy && state.input.trim() !== '';
}

export type ResultView =
  | { kind: 'spinner' }
  | { kind: 'picks'; picks: AiEventPick[] }
  | { kind: 'empty'; message: string }
  | { kind: 'nothing' };

export function resultViewOf(state: Pick<AiFinderState, 'busy' | 'result'>): ResultView {
  if (state.busy) return { kind: 'spinner' };
  if (!state.result) return { kind: 'nothing' };
  if (state.result.picks.length > 0) return { kind: 'picks', picks: state.result.picks };
  return { kind: 'empty', message: state.result.message || AI_TEXTS.nothingFound };
}
