import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { badgeQuery, bindBadgeTriggers, type BadgeKey, type TabBadgeCounts } from '../services/badgeService';
import { connectSocket, getSocket } from '../services/socket';
import { countActiveEvents, countIncomingFriendRequests, countUnreadChats } from './badgeRules';

export type { BadgeKey, TabBadgeCounts } from '../services/badgeService';

export const BADGE_REFRESH_INTERVAL_MS = 60000;

type BadgeBody = { body: unknown } | null;

// Defined once, so that a count is worked out once per answer rather than at every draw.
const COUNTERS: Readonly<Record<BadgeKey, (fetched: BadgeBody) => number>> = {
  chats: (fetched) => (fetched ? countUnreadChats(fetched.body) : 0),
  people: (fetched) => (fetched ? countIncomingFriendRequests(fetched.body) : 0),
  events: (fetched) => (fetched ? countActiveEvents(fetched.body, new Date()) : 0),
};

function badgeCountQuery(key: BadgeKey) {
  return {
    ...badgeQuery(key),
    select: COUNTERS[key],
    refetchInterval: BADGE_REFRESH_INTERVAL_MS,
    // The counts were kept fresh whether or not the app had the focus; so they still are.
    refetchIntervalInBackground: true,
  };
}

/** A failed load counts 0, never the count it replaced. */
function countOf(result: UseQueryResult<number>): number {
  return result.isError ? 0 : (result.data ?? 0);
}

/** The three tab badge counts, kept fresh while the tab shell is mounted. */
export function useTabBadges(): TabBadgeCounts {
  const client = useQueryClient();
  const chats = countOf(useQuery(badgeCountQuery('chats')));
  const people = countOf(useQuery(badgeCountQuery('people')));
  const events = countOf(useQuery(badgeCountQuery('events')));

  useEffect(() => {
    // Binding waits for the connection: a shell closed meanwhile binds nothing, and one closed later
    // releases the binding at once.
    const closed = new AbortController();
    void bindBadgeTriggers({
      getSocket,
      connectSocket,
      isActive: () => !closed.signal.aborted,
      refresh: (key) => void client.invalidateQueries({ queryKey: badgeQuery(key).queryKey }),
    }).then((release) => {
      if (!release) return;
      if (closed.signal.aborted) release();
      else closed.signal.addEventListener('abort', release, { once: true });
    });
    return () => closed.abort();
  }, [client]);

  return useMemo(() => ({ chats, people, events }), [chats, people, events]);
}
