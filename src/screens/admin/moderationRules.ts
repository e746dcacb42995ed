// What the moderation screen reads from the queues and asks before a rejection.
import { presentText } from '../../lib/text';
import { keyedRows, listOf, rawIdOf } from './adminFormat';
import { listAt } from './adminShellRules';

export const MODERATION_TEXTS = {
  events: 'События',
  posts: 'Посты блога',
  total: 'Всего',
  eventsTitle: (count: number) => `События на проверке (${count})`,
  postsTitle: (count: number) => `Посты блога на проверке (${count})`,
  noEvents: 'Все события проверены',
  noPosts: 'Все посты проверены',
  eventBadge: 'Событие',
  postBadge: 'Пост',
  noName: 'Без названия',
  noTitle: 'Без заголовка',
  approve: '✓ Одобрить',
  reject: '✕ Отклонить',
  rejectEvent: 'Отклонить событие?',
  rejectPost: 'Отклонить пост?',
  confirm: 'Подтвердить',
  error: 'Ошибка',
} as const;

export const MODERATION_COLOURS = {
  lightBg: '#eef1f7',
  darkBg: '#07090f',
  accent: '#ff7a2f',
  violet: '#8b5cf6',
  green: '#22c55e',
  red: '#ef4444',
  amber: '#f59e0b',
} as const;

/** `ref` is the id as the server sent it (a number stays a number in the action's body); `id` its text. */
export type PendingEvent = { key: string; ref: unknown; id: string; name: string; city: string | null; description: string | null; question: string };
export type PendingPost = { key: string; ref: unknown; id: string; title: string; excerpt: string | null; question: string };

type EntryBase = { key: string; ref: unknown; id: string };

/** The queue's records with their ids and list keys (unique even when ids repeat or are missing). */
function readQueue<T>(list: unknown[], read: (row: Record<string, unknown>, base: EntryBase) => T): T[] {
  return keyedRows(listOf(list)).map(({ key, id, row }) => read(row, { key, ref: rawIdOf(row), id }));
}

export function readPendingEvents(body: unknown): PendingEvent[] {
  return readQueue(listAt(body, ['events']), (event, base) => {
    const name = presentText(event.name);
    return {
      ...base,
      name: name ?? MODERATION_TEXTS.noName,
      city: presentText(event.city) ?? null,
      description: presentText(event.description) ?? null,
      question: name ?? `#${base.id}`,
    };
  });
}

/** Posts come as `posts`, else `data`; a post's id is its `id`, else `_id`. */
export function readPendingPosts(body: unknown): PendingPost[] {
  return readQueue(listAt(body, ['posts', 'data']), (post, base) => {
    const title = presentText(post.title);
    return {
      ...base,
      title: title ?? MODERATION_TEXTS.noTitle,
      excerpt: presentText(post.excerpt) ?? presentText(post.content) ?? null,
      question: title ?? `#${base.id}`,
    };
  });
}

export type QueueTotals = { events: number; posts: number; total: number; totalColour: string };

export function queueTotals(events: number, posts: number): QueueTotals {
  const total = events + posts;
  return { events, posts, total, totalColour: total > 0 ? MODERATION_COLOURS.amber : MODERATION_COLOURS.green };
}

export type BusyKind = 'ae' | 're' | 'ap' | 'rp';

export function busyKey(kind: BusyKind, id: string): string {
  return `${kind}${id}`;
}
