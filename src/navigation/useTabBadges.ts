import { useEffect, useState } from 'react';

import { bindBadgeTriggers, fetchBadgeBody, type BadgeKey, type TabBadgeCounts } from '../services/badgeService';
import { connectSocket, getSocket } from '../services/socket';
import { countActiveEvents, countIncomingFriendRequests, countUnreadChats } from './badgeRules';

export type { BadgeKey, TabBadgeCounts } from '../services/badgeService';

export const BADGE_REFRESH_INTERVAL_MS = 60000;

export type BadgeRefresherDeps = {
  /** The badge service's request by default. */
  fetchBody?: (key: BadgeKey) => Promise<{ body: unknown } | null>;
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

/** Fetches and counts each badge; a refresh never rejects and any failure counts 0. */
export function createBadgeRefresher({ fetchBody = fetchBadgeBody, setCount, now = () => new Date() }: BadgeRefresherDeps): BadgeRefresher {
  const counters: Record<BadgeKey, (body: unknown) => number> = {
    chats: countUnreadChats,
    people: countIncomingFriendRequests,
    events: (body) => countActiveEvents(body, now()),
  };

  async function countOf(key: BadgeKey): Promise<number> {
    const fetched = await fetchBody(key);
    return fetched ? counters[key](fetched.body) : 0;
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

const ZERO_COUNTS: TabBadgeCounts = { chats: 0, people: 0, events: 0 };

/** The three tab badge counts, kept fresh while the tab shell is mounted. */
export function useTabBadges(): TabBadgeCounts {
  const [counts, setCounts] = useState<TabBadgeCounts>(ZERO_COUNTS);

  useEffect(() => {
    let mounted = true;
    let unbind: (() => void) | null = null;
    const refresher = createBadgeRefresher({
      setCount: (key, count) => {
        if (!mounted) return;
        setCounts((prev) => (prev[key] === count ? prev : { ...prev, [key]: count }));
      },
    });

    void refresher.refreshAllBadges();
    const timer = setInterval(() => void refresher.refreshAllBadges(), BADGE_REFRESH_INTERVAL_MS);

    void bindBadgeTriggers({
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
