import { pathSegment } from '../../lib/paths';
import { textOr } from '../../lib/text';
import { jsonBodyOf, type ApiAnswer } from '../../lib/apiAnswer';
import { field, isPresent, isRecord } from '../../lib/records';

/** One public news article as the server sends it; text fields are '' when absent. */
export type NewsItem = {
  id: string | number;
  title: string;
  excerpt: string;
  coverImageUrl: string;
  publishedAt: string;
  /** HTML; only the single-article answer carries it. */
  content: string;
};

/**
 * The article's path, its id as one encoded segment so that an odd id cannot reach another endpoint;
 * null for an id no segment can carry ("..", a lone surrogate half), and then nothing is requested.
 */
export function newsItemPath(id: unknown): string | null {
  const segment = pathSegment(id);
  return segment === null ? null : `news/${segment}`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function idOf(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

/** An article record, or null when it is no record or has no usable id. */
export function readNewsItem(value: unknown): NewsItem | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    title: textOf(value.title),
    excerpt: textOf(value.excerpt),
    coverImageUrl: textOf(value.coverImageUrl).trim(),
    publishedAt: textOf(value.publishedAt),
    content: textOf(value.content),
  };
}

/** An answer with a JSON body decides the list; no answer or a body that is not JSON does not. */
function decidesList(answer: unknown): boolean {
  const kind = field(answer, 'kind');
  return kind === 'ok' || kind === 'refused';
}

/**
 * The list after an answer to the list request: `items` when `success` is true, else empty;
 * null (keep what is shown) when no answer came or the body is not JSON.
 */
export function readNewsListAnswer(answer: ApiAnswer): NewsItem[] | null {
  if (!decidesList(answer)) return null;
  if (field(answer.body, 'success') !== true) return [];
  const items = field(answer.body, 'items');
  if (!Array.isArray(items)) return [];
  const list: NewsItem[] = [];
  for (const entry of items) {
    const item = readNewsItem(entry);
    if (item) list.push(item);
  }
  return list;
}

/**
 * The list query's `structuralSharing`: a new answer that decides no list keeps the answer before it, so
 * a refresh without network keeps the cards; the first answer is always kept.
 */
export function keepListAnswer(previous: unknown, next: unknown): unknown {
  return previous !== undefined && !decidesList(next) ? previous : next;
}

/** The full article of an answer to the article request, or null. */
export function readNewsArticleAnswer(answer: ApiAnswer): NewsItem | null {
  const body = jsonBodyOf(answer);
  if (field(body, 'success') !== true) return null;
  return readNewsItem(field(body, 'item'));
}

/** The article's HTML as plain text with paragraph breaks; decodes only &nbsp;, &amp; and &quot;. */
export function stripHtml(html: unknown): string {
  const source = textOr(html);
  return source
    .replace(/<\/(?:p|div|h[1-4]|li|blockquote)\s*>/gi, '\n\n')
    .replace(/<li\b[^>]*>/gi, '• ')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The article body: the stripped content, else the excerpt. */
export function articleText(item: Pick<NewsItem, 'content' | 'excerpt'>): string {
  return stripHtml(item.content) || item.excerpt;
}

/** A long Russian date ("5 марта 2024 г."); '' for a date that cannot be read. */
export function fmtDate(value: unknown): string {
  if (!isPresent(value) || (typeof value !== 'string' && typeof value !== 'number')) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    return '';
  }
}
