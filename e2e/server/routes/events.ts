// The events area: the list and one event, joining and leaving, favourites and rejections, companions,
// the filter lists, and the safety paths (blocks and reports) that the event screens use.
import { field, firstPresent, isRecord } from '../records';
import { json, unauthorized, type ApiReply, type RouteHandler, type Router } from '../router';
import {
  accountId,
  BLOCK_AREAS,
  EVENT_CATEGORIES,
  EVENT_TYPES,
  seedPeople,
  type Account,
  type BlockArea,
  type BlockEntry,
  type EventData,
  type EventInteractionsData,
  type SeedData,
} from '../seed';

export const EVENT_NOT_FOUND = 'Мероприятие не найдено';

/**
 * Status words after which an event takes no one in, the same nine the event detail counts as over;
 * the server does not judge events by their dates.
 */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  'finish',
  'finished',
  'completed',
  'done',
  'ended',
  'closed',
  'cancelled',
  'canceled',
  'archived',
]);

const REPORT_TARGETS: readonly string[] = ['user', 'message', 'event', 'blog'];

export const refusal = (status: number, message: string): ApiReply => json(status, { success: false, message });

/** The event's id as text: `id`, else `_id`; '' without either. */
export function eventKey(event: unknown): string {
  const id = field(event, 'id') ?? field(event, '_id');
  return id === undefined || id === null ? '' : String(id);
}

/** The id as the event holds it, so that lists give back numbers as numbers. */
function eventIdValue(event: EventData): number | string {
  const id = event.id ?? event._id;
  return typeof id === 'number' || typeof id === 'string' ? id : eventKey(event);
}

export function findEvent(data: SeedData, key: string): EventData | null {
  if (key === '') return null;
  return data.events.find((event) => eventKey(event) === key) ?? null;
}

/** A user or event id as text, from a number or a text; '' for anything else. */
export function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** An id from a body: a number stays one, digits become one, other text stays text; null when there is none. */
function readId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : null;
  return text === '' ? null : text;
}

function textField(body: unknown, key: string): string {
  const value = field(body, key);
  return typeof value === 'string' ? value.trim() : '';
}

export function statusOf(event: EventData): string {
  return typeof event.status === 'string' ? event.status.trim().toLowerCase() : '';
}

export function isFinished(event: EventData): boolean {
  return event.finished === true || event.is_finished === true || FINISHED_STATUSES.has(statusOf(event));
}

export function participantList(event: EventData): unknown[] {
  return Array.isArray(event.participants) ? event.participants : [];
}

/** An entry names its user in `user_id`; a bare id names that user. */
export function participantKey(entry: unknown): string {
  return idText(isRecord(entry) ? entry.user_id : entry);
}

function takesPart(event: EventData, userKey: string): boolean {
  return participantList(event).some((entry) => participantKey(entry) === userKey);
}

function participantCount(event: EventData): number {
  const count = Number(event.participants_count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The person who made the event: whom a report names and a block hides. */
export function organiserKey(event: EventData): string {
  return idText(firstPresent(event, ['user_id', 'creator_id', 'created_by']));
}

/** The account made the event, as a person or as the organisation that owns it. */
export function ownedBy(event: EventData, account: Account): boolean {
  const id = String(accountId(account));
  return ['user_id', 'creator_id', 'created_by', 'org_id', 'organization_id'].some((key) => idText(event[key]) === id);
}

/** Ids of the users the account blocked; only blocks that cover `area` when it is given. */
export function blockedBy(data: SeedData, account: Account | null, area?: BlockArea): Set<string> {
  if (!account) return new Set();
  const blocks = data.blocks.get(accountId(account)) ?? [];
  return new Set(blocks.filter((entry) => !area || entry.scope.includes(area)).map((entry) => idText(entry.blocked_user_id)));
}

function positiveWhole(text: string | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isInteger(value) && value > 0 ? value : null;
}

const numericId = (event: EventData): number => Number(event.id ?? event._id) || 0;

/** "popular" and "new" are ordered here; every other sort keeps the stored order, which is by date. */
function sortedEvents(list: readonly EventData[], sort: string | undefined): EventData[] {
  switch (sort) {
    case 'popular':
      return [...list].sort((a, b) => participantCount(b) - participantCount(a));
    case 'new':
      return [...list].sort((a, b) => numericId(b) - numericId(a));
    default:
      return [...list];
  }
}

const listEvents: RouteHandler = ({ query, data, account, state }) => {
  const raw = state.eventsAnswerText();
  if (raw !== null) return { status: 200, body: null, raw };
  const status = (query.status ?? '').trim().toLowerCase();
  const city = (query.city ?? '').trim().toLowerCase();
  const category = query.category ?? '';
  // A block that covers events hides the blocked person's events from the blocker.
  const hidden = blockedBy(data, account, 'events');
  const kept = data.events.filter(
    (event) =>
      (status === '' || statusOf(event) === status) &&
      (city === '' || (typeof event.city === 'string' && event.city.trim().toLowerCase() === city)) &&
      (category === '' || (event.category !== undefined && String(event.category) === category)) &&
      !hidden.has(organiserKey(event)),
  );
  const limit = positiveWhole(query.limit);
  const sorted = sortedEvents(kept, query.sort);
  return json(200, { success: true, events: structuredClone(limit === null ? sorted : sorted.slice(0, limit)) });
};

const oneEvent: RouteHandler = ({ params, data, account }) => {
  const event = findEvent(data, params.id ?? '');
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  return json(200, { success: true, event: { ...structuredClone(event), is_creator: account ? ownedBy(event, account) : false } });
};

/** Keeps the account's "events/participating" answer in step with joins, while it is an {events} list. */
function syncParticipating(data: SeedData, id: number, event: EventData, joined: boolean): void {
  const answer = data.participatingEvents.get(id);
  if (answer === undefined) {
    data.participatingEvents.set(id, { events: joined ? [structuredClone(event)] : [] });
    return;
  }
  if (!isRecord(answer) || !Array.isArray(answer.events)) return;
  const key = eventKey(event);
  const rest = answer.events.filter((entry: unknown) => eventKey(entry) !== key);
  answer.events = joined ? [...rest, structuredClone(event)] : rest;
}

const register: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const key = idText(field(body, 'event_id'));
  if (key === '') return refusal(400, 'Не указано мероприятие');
  const event = findEvent(data, key);
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  if (isFinished(event)) return refusal(400, 'Мероприятие завершено');
  // Without a status an event counts as on; any other word (under review, say) takes no one yet.
  if (statusOf(event) !== '' && statusOf(event) !== 'active') return refusal(400, 'Регистрация на мероприятие закрыта');
  if (ownedBy(event, account)) return refusal(400, 'Вы создатель мероприятия');
  const id = accountId(account);
  if (takesPart(event, String(id))) return refusal(409, 'Вы уже зарегистрированы');
  event.participants = [...participantList(event), { user_id: id }];
  event.participants_count = participantCount(event) + 1;
  syncParticipating(data, id, event, true);
  return json(200, { success: true, message: 'Вы зарегистрированы' });
};

const leave: RouteHandler = ({ account, params, data }) => {
  if (!account) return unauthorized();
  const event = findEvent(data, params.id ?? '');
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  const id = accountId(account);
  if (!takesPart(event, String(id))) return refusal(400, 'Вы не участвуете в этом мероприятии');
  if (isFinished(event)) return refusal(400, 'Нельзя отменить участие в завершенном мероприятии');
  event.participants = participantList(event).filter((entry) => participantKey(entry) !== String(id));
  event.participants_count = Math.max(0, participantCount(event) - 1);
  syncParticipating(data, id, event, false);
  return json(200, { success: true, message: 'Вы вышли из мероприятия' });
};

const cancelEvent: RouteHandler = ({ account, params, body, data }) => {
  if (!account) return unauthorized();
  const event = findEvent(data, params.id ?? '');
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  if (!ownedBy(event, account)) return refusal(403, 'Отменить мероприятие может только его создатель');
  const reason = textField(body, 'reason');
  if (reason === '') return refusal(400, 'Укажите причину отмены');
  if (isFinished(event)) return refusal(400, 'Мероприятие уже завершено');
  event.status = 'cancelled';
  event.cancel_reason = reason;
  return json(200, { success: true, message: 'Мероприятие отменено' });
};

function interactionsOf(data: SeedData, id: number): EventInteractionsData {
  const known = data.eventInteractions.get(id);
  if (known) return known;
  const fresh: EventInteractionsData = { favorites: [], rejections: [] };
  data.eventInteractions.set(id, fresh);
  return fresh;
}

type InteractionList = keyof EventInteractionsData;

/** Adds the event to one list or takes it off; a favourite and a rejection of one event exclude each other. */
const mark =
  (list: InteractionList, add: boolean, message: string): RouteHandler =>
  ({ account, params, data }) => {
    if (!account) return unauthorized();
    const event = findEvent(data, params.id ?? '');
    if (!event) return refusal(404, EVENT_NOT_FOUND);
    const key = eventKey(event);
    const entry = interactionsOf(data, accountId(account));
    const other: InteractionList = list === 'favorites' ? 'rejections' : 'favorites';
    entry[list] = entry[list].filter((id) => String(id) !== key);
    if (add) {
      entry[list].push(eventIdValue(event));
      entry[other] = entry[other].filter((id) => String(id) !== key);
    }
    return json(200, { success: true, message });
  };

const interactions: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const entry = data.eventInteractions.get(accountId(account));
  return json(200, { success: true, favorites: [...(entry?.favorites ?? [])], rejections: [...(entry?.rejections ?? [])] });
};

const favoriteEvents: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const keys = (data.eventInteractions.get(accountId(account))?.favorites ?? []).map(String);
  const events = keys.map((key) => findEvent(data, key)).filter((event): event is EventData => event !== null);
  return json(200, { success: true, events: structuredClone(events) });
};

const createdEvents: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const own = data.events.filter((event) => ownedBy(event, account));
  return json(200, { success: true, events: own.map((event) => ({ ...structuredClone(event), is_creator: true })) });
};

/** People to go with: those in the event's city or into its category, minus whom the asker blocked. */
const companions: RouteHandler = ({ account, params, data }) => {
  if (!account) return unauthorized();
  const event = findEvent(data, params.id ?? '');
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  const blocked = blockedBy(data, account);
  const category = typeof event.category === 'string' ? event.category : '';
  const list = seedPeople
    .filter((person) => !blocked.has(String(person.id)))
    .map((person) => ({ person, affinities: person.categories.includes(category) ? [category] : [] }))
    .filter(({ person, affinities }) => affinities.length > 0 || person.city === event.city)
    .map(({ person, affinities }) => ({
      id: person.id,
      name: person.name,
      city: person.city,
      age: person.age,
      avatar_url: person.avatar_url ?? `/uploads/${person.gender}.png`,
      is_online: person.is_online,
      already_joined: takesPart(event, String(person.id)),
      event_affinities: affinities,
      matched_interests: [...person.interests],
    }));
  return json(200, { success: true, companions: list, meta: { needs_profile: false, total: list.length }, message: '' });
};

/** The areas sent; null when none were sent; the reason when they are not areas. */
function readScope(value: unknown): BlockArea[] | null | string {
  if (value === undefined || value === null) return null;
  const invalid = 'Некорректная область блокировки';
  if (!Array.isArray(value) || value.length === 0) return invalid;
  const areas: BlockArea[] = [];
  for (const item of value) {
    const area = BLOCK_AREAS.find((known) => known === item);
    if (!area) return invalid;
    areas.push(area);
  }
  return BLOCK_AREAS.filter((area) => areas.includes(area));
}

export function displayName(data: SeedData, key: string): string | undefined {
  const account = data.accounts.find((candidate) => String(accountId(candidate)) === key);
  if (account) return account.kind === 'org' ? account.org_name : account.name;
  return seedPeople.find((person) => String(person.id) === key)?.name;
}

const listBlocks: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  return json(200, { success: true, blocks: structuredClone(data.blocks.get(accountId(account)) ?? []) });
};

/** A second block of the same user widens its areas and takes the newer reason. */
const block: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const target = readId(field(body, 'blocked_user_id'));
  if (target === null) return refusal(400, 'Не указан пользователь');
  const id = accountId(account);
  if (String(target) === String(id)) return refusal(400, 'Нельзя заблокировать себя');
  const scope = readScope(field(body, 'scope'));
  if (typeof scope === 'string') return refusal(400, scope);
  const reason = textField(body, 'reason') || 'manual';
  const areas = scope ?? [...BLOCK_AREAS];
  const blocks = data.blocks.get(id) ?? [];
  data.blocks.set(id, blocks);
  const existing = blocks.find((entry) => String(entry.blocked_user_id) === String(target));
  if (existing) {
    existing.scope = BLOCK_AREAS.filter((area) => existing.scope.includes(area) || areas.includes(area));
    existing.reason = reason;
  } else {
    const name = displayName(data, String(target));
    const entry: BlockEntry = { blocked_user_id: target, reason, scope: areas, created_at: new Date().toISOString() };
    if (name !== undefined) entry.blocked_name = name;
    blocks.push(entry);
  }
  return json(200, { success: true, message: 'Пользователь заблокирован' });
};

/** Without a scope the block goes whole; with one only those areas, and the block goes when none is left. */
const unblock: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const target = readId(field(body, 'blocked_user_id'));
  if (target === null) return refusal(400, 'Не указан пользователь');
  const scope = readScope(field(body, 'scope'));
  if (typeof scope === 'string') return refusal(400, scope);
  const blocks = data.blocks.get(accountId(account)) ?? [];
  const index = blocks.findIndex((entry) => String(entry.blocked_user_id) === String(target));
  const entry = blocks[index];
  if (!entry) return refusal(404, 'Пользователь не заблокирован');
  const left = scope === null ? [] : entry.scope.filter((area) => !scope.includes(area));
  if (left.length === 0) blocks.splice(index, 1);
  else entry.scope = left;
  return json(200, { success: true, message: 'Пользователь разблокирован' });
};

const report: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const targetType = field(body, 'target_type');
  if (typeof targetType !== 'string' || !REPORT_TARGETS.includes(targetType)) return refusal(400, 'Некорректный тип жалобы');
  const targetId = readId(field(body, 'target_id'));
  if (targetId === null) return refusal(400, 'Не указан объект жалобы');
  const reason = textField(body, 'reason');
  if (reason === '') return refusal(400, 'Укажите причину жалобы');
  data.reports.push({
    reporterId: accountId(account),
    target_type: targetType,
    target_id: targetId,
    reported_user_id: readId(field(body, 'reported_user_id')),
    reason,
    description: textField(body, 'description'),
    at: Date.now(),
  });
  return json(200, { success: true, message: 'Жалоба отправлена' });
};

export function eventRoutes(router: Router): void {
  router
    .get('events', listEvents)
    // Fixed paths before "events/:id" ("events/participating" belongs to the tab shell).
    .get('events/types', () => json(200, { success: true, types: EVENT_TYPES.map((type) => ({ ...type })) }))
    .get('events/created', createdEvents)
    .get('events/favorites', favoriteEvents)
    .get('events/:id', oneEvent)
    .get('events/:id/companions', companions)
    .post('events/register', register)
    .post('events/:id/cancel-participation', leave)
    .post('events/:id/cancel', cancelEvent)
    .post('events/:id/favorite', mark('favorites', true, 'Добавлено в избранное'))
    .post('events/:id/unfavorite', mark('favorites', false, 'Удалено из избранного'))
    .post('events/:id/reject', mark('rejections', true, 'Мероприятие скрыто'))
    .post('events/:id/unreject', mark('rejections', false, 'Мероприятие снова в ленте'))
    .get('user/event-interactions', interactions)
    .get('event-categories', () => json(200, { success: true, categories: EVENT_CATEGORIES.map((category) => ({ ...category })) }))
    .get('user/blocks', listBlocks)
    .post('user/blocks/block', block)
    .post('user/blocks/unblock', unblock)
    .post('report', report);
}
