// Readers of the registration screen's side answers: legal documents and the referral lookup.
import { readText } from '../../lib/text';
import { hasOkStatus, type ApiAnswer } from '../../lib/apiAnswer';
import { NO_ANSWER_TEXT } from '../../lib/requests';
import { field } from '../../lib/records';

export const DOC_LOADING = 'Загрузка...';
export const DOC_MISSING = 'Документ временно недоступен (контент не найден)';

export type DocKey = 'privacy' | 'rules';

export function docTitle(key: string): string {
  return key === 'privacy' ? 'Политика конфиденциальности' : 'Правила сайта';
}

function contentText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text the document dialog shows for an answer of GET "documents/{key}". */
export function readDocumentText(answer: ApiAnswer): string {
  // The transport's own text is English: a person reads the no-connection sentence instead.
  if (answer.kind === 'none' || answer.kind === 'noToken') return `Ошибка загрузки: ${NO_ANSWER_TEXT}`;
  if (!hasOkStatus(answer)) return `Ошибка загрузки: Ошибка загрузки документа: ${answer.status}`;
  if (answer.kind === 'notJson') return 'Документ временно недоступен (ошибка парсинга)';
  const data = answer.body;
  const content = contentText(field(data, 'content')) || contentText(field(field(data, 'data'), 'content'));
  return content || DOC_MISSING;
}

export type ReferralState = { owner: string | null; ownerName: string | null };

export const NO_REFERRAL: ReferralState = { owner: null, ownerName: null };

/**
 * The referral state after a lookup answer; null leaves the state as it was (an error status or no
 * answer). A non-person owner keeps the earlier name, which is never shown without owner "user".
 */
export function readReferral(answer: ApiAnswer, previous: ReferralState): ReferralState | null {
  // An empty body reads as no owner; other text that is not JSON leaves the state.
  if (!hasOkStatus(answer) || (answer.kind === 'notJson' && answer.body !== '')) return null;
  const data = answer.kind === 'notJson' ? null : answer.body;
  // An owner that is no text (a record, a poisoned value) is no owner: the banner stays hidden.
  const owner = readText(field(data, 'owner')) ?? null;
  if (owner !== 'user') return { owner, ownerName: previous.ownerName };
  const name = field(data, 'owner_name');
  return { owner, ownerName: typeof name === 'string' && name ? name : null };
}

/** The banner's text, or null when it does not show. */
export function referralBannerText(code: string | null, state: ReferralState): string | null {
  if (!code || state.owner !== 'user') return null;
  return `Вы перешли по реферальной ссылке от пользователя ${state.ownerName || code}. При регистрации вы получите бонусы.`;
}
