import { readText } from '../lib/text';
import { BADGE_DATE_RULES, isActiveEvent, isFinishedEvent, type EventDateOptions } from '../screens/events/eventDates';
import { field, firstPresent, isPresent, isRecord } from '../lib/records';

// The server has answered these counts in several shapes over time; each reader accepts all of them.

const PER_CHAT_MAP_FIELDS = ['counts', 'unread_counts', 'unreadByChat', 'by_chat', 'per_chat', 'chat_counts'] as const;
const PER_CHAT_LIST_FIELDS = ['chats', 'items', 'counts'] as const;
const ENTRY_UNREAD_FIELDS = ['unread', 'unread_count', 'count', 'messages_unread'] as const;
const UNREAD_CHATS_FIELDS = [
  'unread_chats',
  'unreadChats',
  'chats_with_unread',
  'chatsWithUnread',
  'unread_chats_count',
  'chat_unread_count',
] as const;
const TOTAL_FIELDS = ['unread', 'total'] as const;
const REQUEST_COUNT_FIELDS = ['incoming_count', 'new_count', 'count'] as const;

/**
 * The value as a number when that is finite, else 0. Only plain values are converted: turning a record
 * or a list into a number runs its own `valueOf`/`toString`, which a hostile answer can break.
 */
function finiteOrZero(value: unknown): number {
  const text = readText(value);
  if (text === undefined) return 0;
  const n = typeof value === 'boolean' ? Number(value) : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Lower-cased text; '' when absent; null for a present value that is not text (it matches no word). */
function lowerText(value: unknown): string | null {
  if (!isPresent(value)) return '';
  return readText(value)?.toLowerCase() ?? null;
}

function chatEntryIsUnread(entry: unknown): boolean {
  if (entry === null || entry === undefined) return false;
  if (typeof entry === 'number' || typeof entry === 'string') return finiteOrZero(entry) > 0;
  if (typeof entry === 'object') return finiteOrZero(firstPresent(entry, ENTRY_UNREAD_FIELDS)) > 0;
  return false;
}

/** How many chats hold unread messages. */
export function countUnreadChats(payload: unknown): number {
  if (!isRecord(payload)) return 0;

  const byChat = PER_CHAT_MAP_FIELDS.map((key) => payload[key]).find(isRecord);
  if (byChat) return Object.values(byChat).filter((v) => finiteOrZero(v) > 0).length;

  const list = PER_CHAT_LIST_FIELDS.map((key) => payload[key]).find(Array.isArray);
  if (list) return list.filter(chatEntryIsUnread).length;

  const chatsWithUnread = finiteOrZero(firstPresent(payload, UNREAD_CHATS_FIELDS));
  if (chatsWithUnread > 0) return chatsWithUnread;

  return finiteOrZero(firstPresent(payload, TOTAL_FIELDS));
}

function isIncomingPending(request: unknown): boolean {
  const status = lowerText(field(request, 'status'));
  const direction = lowerText(firstPresent(request, ['direction', 'type']));
  return (
    (status === '' || status === 'pending' || status === 'new') &&
    (direction === '' || direction === 'incoming' || direction === 'in')
  );
}

/** How many friend requests wait for this user's answer. */
export function countIncomingFriendRequests(payload: unknown): number {
  if (!isPresent(payload)) return 0;
  if (Array.isArray(payload)) return payload.length;
  const incoming = field(payload, 'incoming');
  if (Array.isArray(incoming)) return incoming.length;
  const requests = field(payload, 'requests');
  if (Array.isArray(requests)) return requests.filter(isIncomingPending).length;
  return finiteOrZero(firstPresent(payload, REQUEST_COUNT_FIELDS));
}

/** `id` as text, else `_id` as text; '' when neither is present or readable as text. */
function eventKey(event: unknown): string {
  return readText(firstPresent(event, ['id', '_id'])) ?? '';
}

function isOngoing(event: unknown, rules: EventDateOptions): boolean {
  try {
    return isActiveEvent(event, rules) && !isFinishedEvent(event, rules);
  } catch {
    // An event the date rules cannot read is not counted; the others still are.
    return false;
  }
}

/** How many of the events the user takes part in are on: active and not finished, each event once. */
export function countActiveEvents(payload: unknown, now: Date = new Date()): number {
  const list = Array.isArray(payload) ? payload : (field(payload, 'events') ?? []);
  if (!Array.isArray(list)) return 0;
  const rules: EventDateOptions = { ...BADGE_DATE_RULES, now };
  const seen = new Set<string>();
  let count = 0;
  for (const event of list) {
    const key = eventKey(event);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    if (isOngoing(event, rules)) count += 1;
  }
  return count;
}

/** The badge's text, or undefined for no badge. */
export function badgeText(n: unknown): string | undefined {
  if (typeof n !== 'number' || !(n > 0)) return undefined;
  return n > 99 ? '99+' : String(n);
}
