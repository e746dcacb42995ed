import { readText } from '../lib/text';
import { field, firstPresent, isPresent } from '../lib/records';

// A user's online state as "userStatus" and "getUserStatusById" carry it. One rule for every reader:
// the chats tab, the people lists and the user sheet.

export type UserPresence = {
  userId: string | null;
  online: boolean;
  lastSeen: string | null;
};

const ONLINE_WORDS = new Set(['1', 't', 'true', 'v', 'y', 'yes']);

/** The online flag: true, or a value whose text is one of the yes-words in any letter case. */
export function isTruthyOnline(value: unknown): boolean {
  if (value === true) return true;
  const text = readText(value);
  return text !== undefined && ONLINE_WORDS.has(text.toLowerCase());
}

/** The flag field of a presence or user record: the first present of `is_online`, `isOnline`, `online`. */
export function onlineFlagOf(record: unknown): unknown {
  return firstPresent(record, ['is_online', 'isOnline', 'online']);
}

export function isOnlineRecord(record: unknown): boolean {
  return isTruthyOnline(onlineFlagOf(record));
}

/** The first of `user_id`, `userId`, `id` that reads as non-empty text; a record or a list there counts as absent. */
function presenceId(payload: unknown): string | null {
  for (const key of ['user_id', 'userId', 'id']) {
    const text = readText(field(payload, key));
    if (text) return text;
  }
  return null;
}

export function readUserPresence(payload: unknown): UserPresence {
  const lastSeen = field(payload, 'last_seen');
  return {
    userId: presenceId(payload),
    online: isOnlineRecord(payload),
    lastSeen: isPresent(lastSeen) ? (readText(lastSeen) ?? null) : null,
  };
}
