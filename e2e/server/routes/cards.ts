// The people tab: the cards grid with its filters and pages, likes (two likes make friends), the friends
// and the incoming likes. Presence: an account is online while it has a live socket, anyone else keeps a flag.
import { cardPeople, type CardPerson, type LikeData } from '../blogSeed';
import { field, isRecord } from '../records';
import { json, unauthorized, type RouteHandler, type Router } from '../router';
import { accountId, seedPeople, type Account, type SeedData } from '../seed';
import type { ServerState } from '../state';
import { blockedBy, displayName, idText } from './events';

export const CARDS_PAGE_SIZE = 20;
export const MAX_CARDS_PAGE_SIZE = 50;

export const LIKE_TEXTS = {
  userRequired: 'Не указан пользователь',
  self: 'Нельзя добавить себя',
  notFound: 'Пользователь не найден',
  unavailable: 'Пользователь недоступен',
  sent: 'Заявка отправлена',
  matched: 'Теперь вы друзья',
  already: 'Заявка уже отправлена',
} as const;

/** A user as the people lists send it. */
export type CardView = {
  id: number;
  name: string;
  age: number | null;
  gender: string | null;
  city: string | null;
  avatar_url: string | null;
  is_online: boolean;
  interests: string[];
  bio?: string;
};

/** Everyone the grid can show, in its order: the seeded users, then the generated people. */
function cardPool(): readonly CardPerson[] {
  return [...seedPeople, ...cardPeople];
}

function isOnline(state: ServerState, person: CardPerson): boolean {
  return state.hasAccount(person.id) ? state.isOnline(person.id) : person.is_online;
}

/** What anyone may see of a person: who, how old, where, and the main photo. */
export function publicFields(person: CardPerson): Pick<CardView, 'id' | 'name' | 'age' | 'gender' | 'city' | 'avatar_url'> {
  return { id: person.id, name: person.name, age: person.age, gender: person.gender, city: person.city, avatar_url: person.avatar_url ?? null };
}

function cardView(state: ServerState, person: CardPerson): CardView {
  return {
    ...publicFields(person),
    is_online: isOnline(state, person),
    interests: [...person.interests],
    ...(person.bio ? { bio: person.bio } : {}),
  };
}

/** Any user a like may name: a seeded or generated person, or a person account. */
export function userView(state: ServerState, id: number): CardView | null {
  const person = cardPool().find((entry) => entry.id === id);
  if (person) return cardView(state, person);
  const account = state.data.accounts.find((entry) => entry.kind === 'person' && entry.confirmed && entry.id === id);
  if (!account || account.kind !== 'person') return null;
  return { id, name: account.name, age: null, gender: account.gender, city: account.city, avatar_url: null, is_online: state.isOnline(id), interests: [] };
}

/** Whether either user blocked the other in the cards. */
function blockedBetween(data: SeedData, account: Account, otherId: number): boolean {
  if (blockedBy(data, account, 'cards').has(String(otherId))) return true;
  const other = data.accounts.find((entry) => accountId(entry) === otherId) ?? null;
  return blockedBy(data, other, 'cards').has(String(accountId(account)));
}

const wholeOr = (text: string | undefined, fallback: number): number => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

type CardFilter = { gender: string; ageFrom: number | null; ageTo: number | null; city: string; withPhoto: boolean; online: boolean };

function readFilter(query: Record<string, string>): CardFilter {
  const age = (text: string | undefined) => (/^\d+$/.test(text?.trim() ?? '') ? Number(text) : null);
  return {
    gender: (query.gender ?? '').trim().toLowerCase(),
    ageFrom: age(query.age_from),
    ageTo: age(query.age_to),
    city: (query.city ?? '').trim().toLowerCase(),
    withPhoto: query.has_photo === '1' || query.has_photo === 'true',
    online: query.online === '1' || query.online === 'true',
  };
}

function matches(card: CardView, filter: CardFilter): boolean {
  if (filter.gender !== '' && card.gender !== filter.gender) return false;
  if (filter.ageFrom !== null && (card.age ?? 0) < filter.ageFrom) return false;
  if (filter.ageTo !== null && (card.age ?? Number.POSITIVE_INFINITY) > filter.ageTo) return false;
  if (filter.city !== '' && (card.city ?? '').trim().toLowerCase() !== filter.city) return false;
  if (filter.withPhoto && !card.avatar_url) return false;
  return !filter.online || card.is_online;
}

/**
 * GET "cards": the people that pass the filter, without the viewer, the users blocked either way and the
 * ids of `exclude_ids`. Excluded ids that the filter would have shown count as cards already read: a client
 * that sends the cards it shows gets the next ones on any page, and one that sends none pages by offset.
 */
const cards: RouteHandler = ({ account, state, query }) => {
  if (!account) return unauthorized();
  const filter = readFilter(query);
  const page = wholeOr(query.page, 1);
  const limit = Math.min(wholeOr(query.limit, CARDS_PAGE_SIZE), MAX_CARDS_PAGE_SIZE);
  const excluded = new Set((query.exclude_ids ?? '').split(',').map((id) => id.trim()).filter((id) => id !== ''));
  const self = accountId(account);
  const passing = cardPool()
    .filter((person) => person.id !== self && !blockedBetween(state.data, account, person.id))
    .map((person) => cardView(state, person))
    .filter((card) => matches(card, filter));
  const left = passing.filter((card) => !excluded.has(String(card.id)));
  const offset = Math.max(0, (page - 1) * limit - (passing.length - left.length));
  const users = left.slice(offset, offset + limit);
  return json(200, { success: true, users, page, limit, total: left.length, has_more: offset + users.length < left.length });
};

function likedBy(data: SeedData, from: number, to: number): LikeData | undefined {
  return data.people.likes.find((like) => like.from === from && like.to === to);
}

export function friendIds(data: SeedData, userId: number): number[] {
  return data.people.likes.filter((like) => like.from === userId && likedBy(data, like.to, userId)).map((like) => like.to);
}

export function incomingIds(data: SeedData, userId: number): number[] {
  return data.people.likes.filter((like) => like.to === userId && !likedBy(data, userId, like.from)).map((like) => like.from);
}

const listed =
  (ids: (data: SeedData, userId: number) => number[]): RouteHandler =>
  ({ account, state }) => {
    if (!account) return unauthorized();
    const views = ids(state.data, accountId(account)).map((id) => userView(state, id));
    return json(200, { success: true, cards: views.filter((view) => view !== null) });
  };

type RequestList = 'incoming' | 'outgoing';

/** Changes one list of the account's stored "friend-requests" answer, when that answer has it. */
function editRequests(data: SeedData, userId: number, list: RequestList, edit: (entries: unknown[]) => unknown[]): void {
  const answer = data.friendRequests.get(userId);
  if (isRecord(answer) && Array.isArray(answer[list])) answer[list] = edit(answer[list]);
}

const otherThan = (userId: number) => (entries: unknown[]) =>
  entries.filter((entry) => idText(field(entry, 'user_id') ?? field(entry, 'id')) !== String(userId));

export type LikeOutcome = { status: number; body: Record<string, unknown> };

/**
 * A like from one user to another. The first makes a pending request (in both users' "friend-requests"
 * answers, and "friend:request" to the other); a like back makes friends ("friend:accepted" to the other).
 */
export function like(state: ServerState, from: number, to: number): LikeOutcome {
  const { data } = state;
  const refuse = (status: number, message: string): LikeOutcome => ({ status, body: { success: false, message } });
  if (from === to) return refuse(400, LIKE_TEXTS.self);
  const target = userView(state, to);
  if (!target) return refuse(404, LIKE_TEXTS.notFound);
  const liker = data.accounts.find((account) => accountId(account) === from);
  if (liker && blockedBetween(data, liker, to)) return refuse(403, LIKE_TEXTS.unavailable);
  if (likedBy(data, from, to)) return { status: 200, body: { success: true, matched: likedBy(data, to, from) !== undefined, message: LIKE_TEXTS.already } };
  const at = new Date().toISOString();
  data.people.likes.push({ from, to, at });
  if (likedBy(data, to, from)) {
    editRequests(data, from, 'incoming', otherThan(to));
    editRequests(data, to, 'outgoing', otherThan(from));
    if (state.hasAccount(to)) state.emitTo(to, 'friend:accepted', { user_id: from });
    return { status: 200, body: { success: true, matched: true, message: LIKE_TEXTS.matched } };
  }
  const name = userView(state, from)?.name ?? displayName(data, String(from)) ?? '';
  editRequests(data, from, 'outgoing', (entries) => [...otherThan(to)(entries), { id: to, user_id: to, name: target.name, status: 'pending', created_at: at }]);
  editRequests(data, to, 'incoming', (entries) => [
    ...otherThan(from)(entries),
    { id: 7000 + data.people.likes.length, user_id: from, name, status: 'pending', created_at: at },
  ]);
  if (state.hasAccount(to)) state.emitTo(to, 'friend:request', { from_user_id: from });
  return { status: 200, body: { success: true, matched: false, message: LIKE_TEXTS.sent } };
}

const sendLike: RouteHandler = ({ account, state, body }) => {
  if (!account) return unauthorized();
  const raw = field(body, 'liked_user_id');
  const id = Number(idText(raw));
  if (!Number.isInteger(id) || id < 1) return json(400, { success: false, message: LIKE_TEXTS.userRequired });
  const outcome = like(state, accountId(account), id);
  return json(outcome.status, outcome.body);
};

export function cardRoutes(router: Router): void {
  router
    .get('cards', cards)
    .get('likes', listed(friendIds))
    .get('likes/incoming', listed(incomingIds))
    .post('likes', sendLike);
}
