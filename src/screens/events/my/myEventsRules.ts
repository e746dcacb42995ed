import { pathSegment } from '../../../lib/paths';
import { readText, textOr } from '../../../lib/text';
import type { EventRecord } from '../../../services/eventRecords';
import { field, firstPresent, isPresent, isRecord } from '../../../lib/records';
import { getEventDate, isActiveEvent, isFinishedEvent } from '../eventDates';
import { detailEventId, shortText, withReadableFields } from '../detail/eventDetailRules';
import { withoutReported } from '../list/eventListRules';

// The my-events view: how its three answers become two lists, which sub-tab shows what, who owns an
// event and what each card offers. Pure; "now" defaults to the device clock at call time.

/** The two lists of the my view: events the user takes part in or created, and the other favourites. */
export type MyEventsLists = { mine: readonly EventRecord[]; favorites: readonly EventRecord[] };

export const EMPTY_MY_EVENTS: MyEventsLists = Object.freeze({ mine: [], favorites: [] });

export type MySubTabId = 'participating' | 'favorites' | 'archive';
export type MyCardMode = 'active' | 'favorite' | 'archive';

export type MySubTab = { id: MySubTabId; label: string; mode: MyCardMode; emptyText: string };

export const MY_SUB_TABS: readonly MySubTab[] = Object.freeze([
  { id: 'participating', label: 'Участвую', mode: 'active', emptyText: 'Нет активных мероприятий' },
  { id: 'favorites', label: 'Избранные', mode: 'favorite', emptyText: 'Нет избранных мероприятий' },
  { id: 'archive', label: 'Архив', mode: 'archive', emptyText: 'Архив пока пуст' },
]);

/**
 * By id: a repeated id keeps its first place and takes the last entry's fields; entries without an id
 * (or that are no records) go. Fields that cannot be read as text are left out on the way in.
 */
function byId(events: readonly unknown[]): Map<string, EventRecord> {
  const found = new Map<string, EventRecord>();
  for (const event of events) {
    if (!isRecord(event)) continue;
    const readable = withReadableFields(event);
    const id = detailEventId(readable);
    if (id) found.set(id, readable);
  }
  return found;
}

/**
 * Participating events first, then the created ones not among them. A created event that is also a
 * participating one keeps its place, with the created entry's fields laid over; every created event is
 * marked as the user's own. Favourites leave out what is already in mine.
 */
export function mergeMyEvents(
  participating: readonly unknown[],
  created: readonly unknown[],
  favorites: readonly unknown[],
): MyEventsLists {
  const mine = byId(participating);
  for (const [id, event] of byId(created)) {
    mine.set(id, { ...(mine.get(id) ?? {}), ...event, is_creator: true });
  }
  const otherFavorites = [...byId(favorites)].filter(([id]) => !mine.has(id)).map(([, event]) => event);
  return { mine: [...mine.values()], favorites: otherFavorites };
}

export type MySubTabLists = Record<MySubTabId, readonly EventRecord[]>;

/**
 * What each sub-tab shows (and counts). An event of mine whose status is some other word than
 * "active" (one under review, say) and which is not over shows nowhere.
 */
export function splitMyEvents(lists: MyEventsLists, now?: Date): MySubTabLists {
  const options = now ? { now } : undefined;
  return {
    participating: lists.mine.filter((event) => isActiveEvent(event, options) && !isFinishedEvent(event, options)),
    favorites: lists.favorites,
    archive: lists.mine.filter((event) => isFinishedEvent(event, options)),
  };
}

/** Drops the reported event from both lists, or without an id every event of the reported owner. */
export function withoutReportedMyEvents(lists: MyEventsLists, eventId: unknown, userId: unknown): MyEventsLists {
  const [id, owner] = [readText(eventId), readText(userId)];
  return {
    mine: withoutReported(lists.mine, id, owner),
    favorites: withoutReported(lists.favorites, id, owner),
  };
}

/** The tab's own ids: the stored user id, trimmed, when it is not empty. */
export function ownUserIdsOf(userId: string | null): ReadonlySet<string> {
  const id = userId?.trim() ?? '';
  return new Set(id ? [id] : []);
}

const OWNER_FIELDS = ['organization_id', 'org_id', 'user_id', 'creator_id'] as const;

/**
 * Flagged by the server, or owned by one of the own ids. The owner is the first of the owner fields that
 * is given at all: an empty text or 0 there hides the fields after it.
 */
export function isCreatorByFirstOwner(event: EventRecord, ownIds: ReadonlySet<string>): boolean {
  if (isPresent(event.is_creator)) return true;
  const owner = OWNER_FIELDS.map((key) => event[key]).find((value) => value !== undefined && value !== null);
  const text = readText(owner);
  return text !== undefined && ownIds.has(text);
}

export type MyCardAction = 'open' | 'cancelParticipation' | 'cancelEvent' | 'removeFavorite';

/** The buttons of a my-event card, in their order. */
export function myCardActions(mode: MyCardMode, finished: boolean, creator: boolean): MyCardAction[] {
  const actions: MyCardAction[] = ['open'];
  if (mode === 'active' && !finished) actions.push(creator ? 'cancelEvent' : 'cancelParticipation');
  if (mode === 'favorite') actions.push('removeFavorite');
  return actions;
}

export function myCardTitle(event: EventRecord): string {
  const title = readText(firstPresent(event, ['name', 'title']));
  return title === undefined ? 'Без названия' : shortText(title);
}

/** The city and the best date (with " +N" for the others), the empty ones left out. */
export function myCardMeta(event: EventRecord, now?: Date): string {
  const city = isPresent(event.city) ? shortText(textOr(event.city)) : '';
  const date = shortText(getEventDate(event, now ? { now } : undefined));
  return [city, date].filter((part) => part !== '').join(' • ');
}

/** The reason as sent: trimmed; null when nothing but blanks was typed. */
export function readCancelReason(text: string): string | null {
  const reason = text.trim();
  return reason === '' ? null : reason;
}

/** The server's `message` of an answer, bounded for a notice; '' when it has none. */
export function answerMessage(body: unknown): string {
  const message = field(body, 'message');
  return typeof message === 'string' ? shortText(message) : '';
}

/** The text of a failure, '' when it carries none, so that the action's own fallback shows. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = error instanceof Error ? error.message : isRecord(error) ? error.message : undefined;
  return typeof message === 'string' ? message : '';
}

export type MyEventAction = 'unfavorite' | 'cancel-participation' | 'cancel';

/** "events/{id}/{action}", the id encoded; null for an id that cannot go into a path (nothing is sent). */
export function myEventActionPath(event: EventRecord, action: MyEventAction): string | null {
  const segment = pathSegment(detailEventId(event));
  return segment === null ? null : `events/${segment}/${action}`;
}

/** The key of a card's running request: its event id as text. */
export function myEventKey(event: EventRecord): string {
  return detailEventId(event);
}
