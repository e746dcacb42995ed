import { field, firstPresent, isPresent } from '../../services/records';

// A user's online state as "userStatus" and "getUserStatusById" carry it. The chats tab owns the rule;
// the people lists and the user sheet read the flag the same way.

export type UserPresence = {
  userId: string | null;
  online: boolean;
  lastSeen: string | null;
};

const ONLINE_WORDS = new Set(['1', 't', 'true', 'v', 'y', 'yes']);

/** The online flag: true, or a value whose text is one of the yes-words in any letter case. */
export function isTruthyOnline(value: unknown): boolean {
  if (value === true) return true;
  if (value === false || value === null || value === undefined) return false;
  return ONLINE_WORDS.has(String(value).toLowerCase());
}

/** The flag field of a presence or user record: the first present of `is_online`, `isOnline`, `online`. */
export function onlineFlagOf(record: unknown): unknown {
  return firstPresent(record, ['is_online', 'isOnline', 'online']);
}

export function isOnlineRecord(record: unknown): boolean {
  return isTruthyOnline(onlineFlagOf(record));
}

export function readUserPresence(payload: unknown): UserPresence {
  const id = [field(payload, 'user_id'), field(payload, 'userId'), field(payload, 'id')].find(
    (value) => value !== undefined && value !== null && value !== '',
  );
  const lastSeen = field(payload, 'last_seen');
  return {
    userId: id === undefined ? null : String(id),
    online: isOnlineRecord(payload),
    lastSeen: isPresent(lastSeen) ? String(lastSeen) : null,
  };
}
