import { useEffect, useState } from 'react';

import { apiFetchJson, type ApiResult, rawText } from '../services/api';
import { errorMessage } from '../services/records';
import { connectSocket, getSocket } from '../services/socket';
import { authHeaders, getStoredToken } from '../services/tokenStore';
import { countActiveEvents, countIncomingFriendRequests, countUnreadChats } from './badgeRules';

export type TabBadgeCounts = { chats: number; people: number; events: number };
export type BadgeKey = keyof TabBadgeCounts;

export const BADGE_REFRESH_INTERVAL_MS = 60000;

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

export type BadgeRefresherDeps = {
  readToken: () => Promise<string | null>;
  fetchJson: (path: string, init: RequestInit) => Promise<ApiResult>;
  setCount: (key: BadgeKey, count: number) => void;
  now?: () => Date;
};

export type BadgeRefresher = {
  refreshChatsBadge: () => Promise<void>;
  refreshPeopleBadge: () => Promise<void>;
  refreshEventsBadge: () => Promise<void>;
  refreshAllBadges: () => Promise<void>;
  refresh: (key: BadgeKey) => Promise<void>;
};

/** A body that was not JSON comes back from the client as {raw}; for counting it is an empty object. */
function countableBody(result: ApiResult): unknown {
  if (result.res === null) throw result.error;
  const { data } = result;
  if (data === null) return {};
  if (rawText(data) !== null) return {};
  return data;
}

/** Fetches and counts each badge; a refresh never rejects and any failure counts 0. */
export function createBadgeRefresher({ readToken, fetchJson, setCount, now = () => new Date() }: BadgeRefresherDeps): BadgeRefresher {
  const counters: Record<BadgeKey, (body: unknown) => number> = {
    chats: countUnreadChats,
    people: countIncomingFriendRequests,
    events: (body) => countActiveEvents(body, now()),
  };

  async function countOf(key: BadgeKey): Promise<number> {
    const token = await readToken();
    if (!token) return 0;
    // Error statuses are counted too: the server sends its counts in the body either way.
    const result = await fetchJson(BADGE_PATHS[key], { method: 'GET', headers: authHeaders(token) });
    return counters[key](countableBody(result));
  }

  async function refresh(key: BadgeKey): Promise<void> {
    let count = 0;
    try {
      count = await countOf(key);
    } catch {
      count = 0;
    }
    setCount(key, count);
  }

  return {
    refresh,
    refreshChatsBadge: () => refresh('chats'),
    refreshPeopleBadge: () => refresh('people'),
    refreshEventsBadge: () => refresh('events'),
    refreshAllBadges: async () => {
      await Promise.all([refresh('chats'), refresh('people'), refresh('events')]);
    },
  };
}

/** The part of the realtime connection the badges use. */
export type BadgeSocket = {
  connected: boolean;
  on: (event: string, handler: () => void) => unknown;
  off: (event: string, handler: () => void) => unknown;
};

export type BadgeTriggerDeps = {
  readToken: () => Promise<string | null>;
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
export async function bindBadgeTriggers({ readToken, getSocket, connectSocket, isActive, refresh }: BadgeTriggerDeps): Promise<(() => void) | null> {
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

const ZERO_COUNTS: TabBadgeCounts = { chats: 0, people: 0, events: 0 };

/** The three tab badge counts, kept fresh while the tab shell is mounted. */
export function useTabBadges(): TabBadgeCounts {
  const [counts, setCounts] = useState<TabBadgeCounts>(ZERO_COUNTS);

  useEffect(() => {
    let mounted = true;
    let unbind: (() => void) | null = null;
    const refresher = createBadgeRefresher({
      readToken: getStoredToken,
      fetchJson: apiFetchJson,
      setCount: (key, count) => {
        if (!mounted) return;
        setCounts((prev) => (prev[key] === count ? prev : { ...prev, [key]: count }));
      },
    });

    void refresher.refreshAllBadges();
    const timer = setInterval(() => void refresher.refreshAllBadges(), BADGE_REFRESH_INTERVAL_MS);

    void bindBadgeTriggers({
      readToken: getStoredToken,
      getSocket,
      connectSocket,
      isActive: () => mounted,
      refresh: (key) => void refresher.refresh(key),
    }).then((release) => {
      if (mounted) unbind = release;
      else release?.();
    });

    return () => {
      mounted = false;
      clearInterval(timer);
      unbind?.();
      unbind = null;
    };
  }, []);

  return counts;
}
