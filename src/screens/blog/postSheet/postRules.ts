// The post sheet's decisions, without React: votes, reactions, the opened post's merge with the feed.
import { isRecord, type Json } from '../../../lib/records';
import { readText } from '../../../lib/text';
import type { BlogReactionKind, ReactionSummary } from '../../../services/blogPostService';
import { countOf, postIdOf, type BlogPost } from '../feedRules';

export const POST_TEXTS = {
  loadRefused: 'Не удалось загрузить пост',
  loadFailed: 'Ошибка загрузки поста',
  notFound: 'Пост не найден',
  voteSignIn: 'Войдите, чтобы голосовать',
  reactSignIn: 'Войдите, чтобы реагировать',
  noAck: 'Сервер не ответил',
  reactionRefused: 'Ошибка реакции',
  noConnection: 'Не удалось отправить реакцию',
  commentSignIn: 'Войдите, чтобы комментировать',
  commentRefused: 'Не удалось отправить',
  unavailable: 'Сервер недоступен',
  noComments: 'Будьте первым, кто оставит комментарий',
  commentPlaceholder: 'Напишите комментарий...',
  commentLabel: 'Комментарий',
  send: 'Отправить',
  back: 'Назад',
  addReaction: 'Добавить реакцию',
  voteUp: 'Голосовать за',
  voteDown: 'Голосовать против',
} as const;

export const COMMENT_MAX_LENGTH = 500;

export const REACTION_KINDS: readonly { kind: BlogReactionKind; emoji: string; label: string }[] = [
  { kind: 'like', emoji: '❤\uFE0F', label: 'Нравится' },
  { kind: 'fire', emoji: '🔥', label: 'Огонь' },
  { kind: 'laugh', emoji: '😂', label: 'Смешно' },
  { kind: 'wow', emoji: '😮', label: 'Удивительно' },
  { kind: 'sad', emoji: '😢', label: 'Грустно' },
];

const EMOJI = new Map<string, string>(REACTION_KINDS.map(({ kind, emoji }) => [kind, emoji]));

/** A kind's emoji; a kind we do not know shows by its own name. */
export function reactionEmoji(kind: string): string {
  return EMOJI.get(kind) ?? kind;
}

export type Vote = 1 | -1 | 0;

export function readVote(value: unknown): Vote {
  const n = countOf(value);
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

/** Repeating the vote one already gave takes it back. */
export function nextVote(current: Vote, value: 1 | -1): Vote {
  return current === value ? 0 : value;
}

/** The id a request carries: the post's own `id` (else `_id`) as the server sent it, else the id as text. */
export function wireIdOf(post: BlogPost | undefined, postId: string): unknown {
  if (!post) return postId;
  const raw = post.id ?? post._id;
  return typeof raw === 'number' || typeof raw === 'string' ? raw : postId;
}

export function summaryIn(post: BlogPost | null | undefined): ReactionSummary {
  const summary = post?.reactions_summary;
  const out: ReactionSummary = {};
  if (!isRecord(summary)) return out;
  for (const [kind, count] of Object.entries(summary)) out[kind] = countOf(count);
  return out;
}

/**
 * The opened post: the answer's post, with the summary, the views and the user's reaction made good from
 * the feed's copy as it stood before the opening counted a view.
 */
export function mergeOpenedPost(answer: Json, feedCopy: BlogPost | undefined): BlogPost {
  const summary = isRecord(answer.reactions_summary)
    ? answer.reactions_summary
    : isRecord(feedCopy?.reactions_summary)
      ? feedCopy.reactions_summary
      : {};
  const answerViews = countOf(answer.views);
  const views = feedCopy ? Math.max(answerViews, countOf(feedCopy.views)) : answerViews;
  const userReaction = answer.user_reaction ?? feedCopy?.user_reaction ?? null;
  return { ...answer, reactions_summary: summary, views, user_reaction: userReaction };
}

export type ReactionPill = { kind: string; emoji: string; count: number; mine: boolean };

/** The five kinds in order, then any others; a kind shows when counted or when it is the user's. */
export function reactionPills(post: BlogPost): ReactionPill[] {
  const summary = summaryIn(post);
  const mine = readText(post.user_reaction) ?? null;
  const kinds: string[] = REACTION_KINDS.map(({ kind }) => kind);
  for (const kind of Object.keys(summary)) if (!EMOJI.has(kind)) kinds.push(kind);
  if (mine && !kinds.includes(mine)) kinds.push(mine);
  return kinds
    .map((kind) => ({ kind, emoji: reactionEmoji(kind), count: summary[kind] ?? 0, mine: kind === mine }))
    .filter((pill) => pill.count > 0 || pill.mine);
}

/** Whether `post` is the one `postId` names, by `id` else `_id`, as text. */
export function isPost(post: BlogPost | null | undefined, postId: string): boolean {
  return !!post && postId !== '' && postIdOf(post) === postId;
}
