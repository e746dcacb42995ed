// The blog feed's decisions, without React: what to ask the server, how a list answer becomes the shown
// feed, the card texts and whose post it is.
import { appendItems, growable, growsInPlace } from '../../lib/growingList';
import { firstPresent, isRecord, type Json } from '../../lib/records';
import { readNumber, readText, textOr } from '../../lib/text';
import { joinSitePath } from '../../lib/urls';

/** One post, as the blog endpoints send it, after `normalizePost`. */
export type BlogPost = Json;

export type BlogInterest = { name: string; icon: string };

export type BlogSortMode = 'relevance' | 'popular' | 'date';

export type SortModeInfo = { id: BlogSortMode; label: string; hint: string; icon: string };

export const SORT_MODES: readonly SortModeInfo[] = [
  { id: 'relevance', label: 'Релевантность', hint: 'Активность + свежесть', icon: 'flash-outline' },
  { id: 'popular', label: 'Популярные', hint: 'По просмотрам', icon: 'flame-outline' },
  { id: 'date', label: 'Новые', hint: 'По дате', icon: 'time-outline' },
];

export const DEFAULT_INTEREST_ICON = '✨';
export const GENERAL_INTEREST = 'Общий';

export const BUILT_IN_INTERESTS: readonly BlogInterest[] = [
  { name: 'Общий', icon: '✨' },
  { name: 'Рисование', icon: '🎨' },
  { name: 'Музыка', icon: '🎵' },
  { name: 'Бег', icon: '🏃' },
  { name: 'Игры', icon: '🎮' },
  { name: 'Кино', icon: '🎬' },
  { name: 'Велоспорт', icon: '🚴' },
  { name: 'Книги', icon: '📚' },
  { name: 'Театр', icon: '🎭' },
  { name: 'Кулинария', icon: '🍳' },
  { name: 'Языки', icon: '🌍' },
  { name: 'Походы', icon: '🥾' },
  { name: 'Программирование', icon: '💻' },
  { name: 'Технологии', icon: '🖥\uFE0F' },
  { name: 'Наука', icon: '🔬' },
  { name: 'Бизнес', icon: '💼' },
  { name: 'Маркетинг', icon: '📣' },
  { name: 'Здоровье', icon: '🩺' },
  { name: 'Путешествия', icon: '✈\uFE0F' },
  { name: 'Финансы', icon: '💰' },
  { name: 'Авто', icon: '🚗' },
  { name: 'Мода', icon: '👗' },
];

export const FEED_TEXTS = {
  title: 'Блог',
  myTitle: 'Мой блог',
  subtitle: 'Истории, идеи и сообщество Kelmora',
  empty: 'Пока нет постов',
  loadFailed: 'Ошибка загрузки постов',
  unavailable: 'Сервер недоступен',
  signInNeeded: 'Требуется вход',
  myNeedsSignIn: 'Войдите, чтобы увидеть свои посты',
  sortTitle: 'Сортировка',
  author: 'Автор',
} as const;

// ---- chips ----

export const ALL_CHIP = '__all';
export const MY_CHIP = '__my';

export type Chip = { key: string; label: string };

export function feedChips(interests: readonly BlogInterest[]): Chip[] {
  return [
    { key: ALL_CHIP, label: '📋 Все' },
    { key: MY_CHIP, label: '🏆 Мои' },
    ...interests.map((interest) => ({ key: interest.name, label: `${interest.icon} ${interest.name}` })),
  ];
}

/** What the feed is asked for: the chip row and the order. */
export type FeedSelection = { interest: string; myPosts: boolean; sort: BlogSortMode };

export const INITIAL_SELECTION: FeedSelection = { interest: '', myPosts: false, sort: 'relevance' };

export function activeChip(selection: FeedSelection): string {
  if (selection.myPosts) return MY_CHIP;
  return selection.interest || ALL_CHIP;
}

/** The selection after a chip press; "Мои" is only reached with a stored token (the caller checks). */
export function selectChip(selection: FeedSelection, key: string): FeedSelection {
  if (key === activeChip(selection)) return selection;
  if (key === ALL_CHIP) return { ...selection, interest: '', myPosts: false };
  if (key === MY_CHIP) return { ...selection, interest: '', myPosts: true };
  return { ...selection, interest: key, myPosts: false };
}

// ---- requests ----

/** Form encoding as URLSearchParams does it (RN's own cannot be relied on). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function sortByParam(sort: BlogSortMode): string | null {
  if (sort === 'popular') return 'views';
  if (sort === 'date') return 'created_at';
  return null;
}

/** The query of GET "blog/posts", "?" included; '' when nothing is set. */
export function feedQuery(interest: string, sort: BlogSortMode): string {
  const parts: string[] = [];
  const trimmed = interest.trim();
  if (trimmed) parts.push(`interest=${formEncode(trimmed)}`);
  const sortBy = sortByParam(sort);
  if (sortBy) parts.push(`sortBy=${sortBy}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** Which list a load asks for: the user's own needs their id, else the general feed stands in. */
export type FeedRequest = { kind: 'mine'; userId: string } | { kind: 'posts'; interest: string; sort: BlogSortMode };

export function feedRequest(selection: FeedSelection, userId: string | null): FeedRequest {
  if (selection.myPosts && userId) return { kind: 'mine', userId };
  return { kind: 'posts', interest: selection.myPosts ? '' : selection.interest, sort: selection.sort };
}

export function feedTitle(selection: FeedSelection): string {
  return selection.myPosts ? FEED_TEXTS.myTitle : FEED_TEXTS.title;
}

// ---- posts ----

/** A post's id as text: `id`, else `_id`; '' when it has none. */
export function postIdOf(post: unknown): string {
  return textOr(firstPresent(post, ['id', '_id']));
}

/** The author's id as text: `author_id`, else `user_id`; '' when neither is there. */
export function authorIdOf(post: unknown): string {
  return textOr(firstPresent(post, ['author_id', 'user_id']));
}

/** A count as a number: numbers and numeric text as they are, anything else 0. */
export function countOf(value: unknown): number {
  return readNumber(value) ?? 0;
}

export function normalizePost(post: Json): BlogPost {
  return {
    ...post,
    reactions_summary: isRecord(post.reactions_summary) ? post.reactions_summary : {},
    votes: countOf(post.votes),
    user_vote: countOf(post.user_vote),
    user_reaction: post.user_reaction ?? null,
  };
}

export function reactionTotal(post: BlogPost): number {
  const summary = post.reactions_summary;
  if (!isRecord(summary)) return 0;
  let total = 0;
  for (const count of Object.values(summary)) total += countOf(count);
  return total;
}

const HOUR_MS = 3_600_000;
const FRESH_HOURS = 48;

function timeOf(value: unknown): number {
  const text = readText(value);
  return text ? Date.parse(text) : Number.NaN;
}

export function relevanceScore(post: BlogPost, now: number = Date.now()): number {
  const created = timeOf(post.created_at);
  const age = Number.isFinite(created) ? Math.max(0, (now - created) / HOUR_MS) : 0;
  const freshness = Math.max(0, FRESH_HOURS - age) / FRESH_HOURS;
  return countOf(post.views) + 3 * countOf(post.comments_count) + 2 * reactionTotal(post) + 5 * freshness;
}

/** The sort key of each mode, highest first; computed once per post, not per comparison. */
function sortKey(post: BlogPost, sort: BlogSortMode, now: number): number {
  if (sort === 'popular') return countOf(post.views);
  if (sort === 'date') {
    // Posts whose time cannot be read go last.
    const created = timeOf(post.created_at);
    return Number.isFinite(created) ? created : Number.NEGATIVE_INFINITY;
  }
  return relevanceScore(post, now);
}

/** A sorted copy; equal keys keep the server's order. */
export function sortPosts(posts: readonly BlogPost[], sort: BlogSortMode, now: number = Date.now()): BlogPost[] {
  const keyed = posts.map((post, index) => ({ post, index, key: sortKey(post, sort, now) }));
  keyed.sort((a, b) => (b.key === a.key ? a.index - b.index : b.key > a.key ? 1 : -1));
  return keyed.map((entry) => entry.post);
}

// ---- the shown feed ----

/** What the feed hides: the posts the user reported and the authors blocked. */
export type FeedFilter = { reportedIds: ReadonlySet<string>; blockedIds: readonly (string | number)[] };

/** The shown posts and where each id stands in them; the index grows with the list, so read it through `hasPost`. */
export type FeedState = { posts: readonly BlogPost[]; ids: Map<string, number> };

export const EMPTY_FEED: FeedState = { posts: [], ids: new Map() };

/** Whether `id` is shown in `state`. */
export function hasPost(state: FeedState, id: string): boolean {
  const at = state.ids.get(id);
  return at !== undefined && at < state.posts.length && postIdOf(state.posts[at]) === id;
}

function indexIds(posts: readonly BlogPost[]): Map<string, number> {
  return new Map(posts.map((post, index) => [postIdOf(post), index]));
}

function blockedSet(blockedIds: readonly (string | number)[]): Set<string> {
  return new Set(blockedIds.map((id) => textOr(id)));
}

/** Normalised posts of a list answer that are shown: records with an id, not yet taken, not hidden. */
function readPage(
  raw: readonly unknown[],
  taken: (id: string) => boolean,
  blocked: ReadonlySet<string>,
  reported: ReadonlySet<string>,
): BlogPost[] {
  const page: BlogPost[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const id = postIdOf(item);
    if (!id || seen.has(id) || taken(id) || reported.has(id)) continue;
    const author = textOr(item.author_id);
    const user = textOr(item.user_id);
    if ((author && blocked.has(author)) || (user && blocked.has(user))) continue;
    seen.add(id);
    page.push(normalizePost(item));
  }
  return page;
}

const NO_REPORTS: ReadonlySet<string> = new Set();

/** A whole list answer as the feed: hidden posts and repeated ids out, then in the chosen order. */
export function prepareFeed(
  raw: readonly unknown[],
  blockedIds: readonly (string | number)[],
  sort: BlogSortMode = 'relevance',
  reportedIds: ReadonlySet<string> = NO_REPORTS,
  now: number = Date.now(),
): FeedState {
  const posts = sortPosts(readPage(raw, () => false, blockedSet(blockedIds), reportedIds), sort, now);
  return { posts: growable(posts), ids: indexIds(posts) };
}

/**
 * A further page after the loaded ones, in its own order: only the page is read, and ids already shown are
 * skipped through the kept id set.
 */
export function appendFeedPage(
  state: FeedState,
  page: readonly unknown[],
  blockedIds: readonly (string | number)[],
  sort: BlogSortMode = 'relevance',
  reportedIds: ReadonlySet<string> = NO_REPORTS,
  now: number = Date.now(),
): FeedState {
  const added = readPage(page, (id) => hasPost(state, id), blockedSet(blockedIds), reportedIds);
  if (added.length === 0) return state;
  const sorted = sortPosts(added, sort, now);
  // The posts grow in place behind a new list; an earlier state that grows a second way gets its own index.
  const ids = growsInPlace(state.posts) ? state.ids : indexIds(state.posts);
  sorted.forEach((post, i) => ids.set(postIdOf(post), state.posts.length + i));
  return { posts: appendItems(state.posts, sorted), ids };
}

/** The feed with the fields of post `postId` replaced; the same state when no post has that id. */
export function patchPost(state: FeedState, postId: string, patch: Json): FeedState {
  if (!hasPost(state, postId)) return state;
  return { ...state, posts: state.posts.map((post) => (postIdOf(post) === postId ? { ...post, ...patch } : post)) };
}

export function removeMatching(state: FeedState, match: (post: BlogPost) => boolean): FeedState {
  const posts = state.posts.filter((post) => !match(post));
  if (posts.length === state.posts.length) return state;
  return { posts: growable(posts), ids: indexIds(posts) };
}

/** Matches every post of `userId`, whichever of `author_id` and `user_id` names them. */
export function byAuthor(userId: string | number): (post: BlogPost) => boolean {
  const id = textOr(userId);
  return (post) => id !== '' && (textOr(post.author_id) === id || textOr(post.user_id) === id);
}

export function byPostId(postId: string): (post: BlogPost) => boolean {
  return (post) => postIdOf(post) === postId;
}

// ---- whose post ----

export function isOwnPost(post: BlogPost, userId: string | null): boolean {
  return userId !== null && byAuthor(userId)(post);
}

export function canDeletePost(post: BlogPost, userId: string | null, isAdmin: boolean): boolean {
  return isAdmin || isOwnPost(post, userId);
}

// ---- texts of a card ----

/** A short Russian text of how long ago `date` was; "" when it cannot be told at all. */
export function formatTimeAgo(date: unknown, now: number = Date.now()): string {
  try {
    const time = date instanceof Date ? date.getTime() : timeOf(date);
    const s = Math.floor((now - time) / 1000);
    if (!Number.isFinite(s)) return 'только что';
    if (s > 86400) return `${String(Math.floor(s / 86400))} дн. назад`;
    if (s > 3600) return `${String(Math.floor(s / 3600))} ч. назад`;
    if (s > 60) return `${String(Math.floor(s / 60))} мин. назад`;
    return 'только что';
  } catch {
    return '';
  }
}

export const EXCERPT_LENGTH = 220;

/** `content` without its markup, as shown in full. */
export function plainText(content: unknown): string {
  return textOr(content).replace(/<[^>]*>/g, '');
}

export function excerptOf(content: unknown): string {
  return plainText(content).slice(0, EXCERPT_LENGTH);
}

export function interestOf(post: BlogPost): string {
  return readText(post.interest) || GENERAL_INTEREST;
}

export function authorNameOf(post: BlogPost): string {
  return readText(post.author_org_name) || readText(post.author_name) || FEED_TEXTS.author;
}

/** A path under the site, or an absolute address, as an address; null for no usable text. */
export function resolveImgOn(site: string, path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (path.startsWith('http') || path.startsWith('data:')) return path;
  return joinSitePath(site, path);
}

// ---- reported posts ----

/** The post ids kept under "reported:blog" (a JSON map from id to time in ms); none when unreadable. */
export function readReportedIds(stored: string | null): Set<string> {
  if (!stored) return new Set();
  try {
    const map: unknown = JSON.parse(stored);
    return isRecord(map) ? new Set(Object.keys(map)) : new Set();
  } catch {
    return new Set();
  }
}

/** The map with `postId` reported at `now`; an unreadable map starts afresh. */
export function withReported(stored: string | null, postId: string, now: number): string {
  let map: Json = {};
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : {};
    if (isRecord(parsed)) map = parsed;
  } catch {
    // An unreadable map loses its old entries rather than the new one.
  }
  return JSON.stringify({ ...map, [postId]: now });
}
