// The tab badges' server side: the three counts' requests and the realtime events that refresh them.
import { queryOptions } from '@tanstack/react-query';

import { get } from './api';
import { errorMessage } from '../lib/records';
import { getStoredToken } from './tokenStore';

export type TabBadgeCounts = { chats: number; people: number; events: number };
export type BadgeKey = keyof TabBadgeCounts;

export const BADGE_PATHS: Readonly<Record<BadgeKey, string>> = {
  chats: 'chats/unread-counts',
  people: 'friend-requests',
  events: 'events/participating',
};

/** Server events that mean a count may have changed; their payloads are not read. */
export const BADGE_TRIGGERS: readonly (readonly [event: string, key: BadgeKey])[] = [
  ['newMessage', 'chats'],
  ['messagesRead', 'chats'],
  ['friend:request', 'people'],
  ['friend:accepted', 'people'],
  ['eventRegistered', 'events'],
];

/**
 * The body one badge is counted from, or null when there is nothing to count: no stored token (nothing
 * is sent then), a token store that fails, or no answer. Error statuses are counted too, since the server
 * sends its counts in the body either way; a body that is not JSON counts as an empty object.
 */
export async function fetchBadgeBody(key: BadgeKey): Promise<{ body: unknown } | null> {
  const answer = await get(BADGE_PATHS[key], { auth: 'required' });
  if (answer.kind === 'noToken' || answer.kind === 'none') return null;
  return { body: answer.kind === 'notJson' ? {} : answer.body };
}

/** One badge's query: the body its count is read from. */
export function badgeQuery(key: BadgeKey) {
  return queryOptions({ queryKey: ['badges', key] as const, queryFn: () => fetchBadgeBody(key) });
}

/** The part of the realtime connection the badges use. */
export type BadgeSocket = {
  connected: boolean;
  on: (event: string, handler: () => void) => unknown;
  off: (event: string, handler: () => void) => unknown;
};

export type BadgeTriggerDeps = {
  /** The stored token by default. */
  readToken?: () => Promise<string | null>;
  getSocket: () => BadgeSocket | null;
  connectSocket: (token: string | null) => Promise<BadgeSocket>;
  /** False once the tab shell has closed: nothing is bound then. */
  isActive: () => boolean;
  refresh: (key: BadgeKey) => void;
};

/**
 * Binds the badge refreshes to the realtime events, connecting first when needed. Gives the unbinding
 * (which removes exactly these handlers), or null when nothing was bound.
 */
export async function bindBadgeTriggers({
  readToken = getStoredToken,
  getSocket,
  connectSocket,
  isActive,
  refresh,
}: BadgeTriggerDeps): Promise<(() => void) | null> {
  try {
    const token = await readToken();
    let socket = getSocket();
    if (!socket || !socket.connected) socket = await connectSocket(token);
    if (!isActive()) return null;
    const bound = BADGE_TRIGGERS.map(([event, key]) => [event, () => refresh(key)] as const);
    const target = socket;
    bound.forEach(([event, handler]) => target.on(event, handler));
    return () => bound.forEach(([event, handler]) => target.off(event, handler));
  } catch (error) {
    console.warn('[MainTabs] socket badge init error', errorMessage(error));
    return null;
  }
}
