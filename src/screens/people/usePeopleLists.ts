import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Socket } from 'socket.io-client';

import { useLatest } from '../../components/hooks/useLatest';
import { errorMessage } from '../../lib/records';
import { getBlockedIdsFromCache, type BlockedUserId } from '../../services/blocksService';
import { loadBlockedIds, loadFriends, loadIncomingLikes, type UserList } from '../../services/peopleService';
import { connectSocket } from '../../services/socket';
import { readUserPresence, type UserPresence } from '../../services/userPresence';
import { idSet, readCardsOf, withoutUser, withPresence, type Card } from './cardsRules';

const NO_IDS: readonly BlockedUserId[] = [];
const NO_CARDS: readonly Card[] = [];

export type BlockedIds = {
  /** The held ids as texts. */
  blockedSet: ReadonlySet<string>;
  refreshBlockedIds: () => Promise<readonly BlockedUserId[]>;
  currentBlockedIds: () => Promise<readonly BlockedUserId[]>;
  addBlocked: (id: string) => void;
};

/** The held blocked ids: the latest refresh wins, and ids added here stay until a refresh that comes after. */
export function useBlockedIds(): BlockedIds {
  const [held, setHeld] = useState<readonly BlockedUserId[]>(NO_IDS);
  const heldRef = useRef(held);
  const seq = useRef(0);

  const hold = useCallback((ids: readonly BlockedUserId[]) => {
    heldRef.current = ids;
    setHeld(ids);
  }, []);

  const refreshBlockedIds = useCallback(async () => {
    const mine = ++seq.current;
    const ids = await loadBlockedIds();
    if (ids === null) return NO_IDS;
    if (mine === seq.current) hold(ids);
    return ids;
  }, [hold]);

  const currentBlockedIds = useCallback(async () => {
    if (heldRef.current.length > 0) return heldRef.current;
    return getBlockedIdsFromCache();
  }, []);

  const addBlocked = useCallback(
    (id: string) => {
      if (!idSet(heldRef.current).has(id)) hold([...heldRef.current, id]);
    },
    [hold],
  );

  const blockedSet = useMemo(() => idSet(held), [held]);

  return { blockedSet, refreshBlockedIds, currentBlockedIds, addBlocked };
}

export type PersonList = {
  people: readonly Card[];
  load: () => Promise<void>;
  remove: (id: string) => void;
  applyPresence: (presence: UserPresence) => void;
};

/** The friends or the incoming likes: each load replaces the list, a late answer never one asked for after it. */
export function usePersonList(fetch: () => Promise<UserList>, refreshBlockedIds: () => Promise<readonly BlockedUserId[]>): PersonList {
  const [people, setPeople] = useState<readonly Card[]>(NO_CARDS);
  const seq = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++seq.current;
    const current = () => mounted.current && mine === seq.current;
    try {
      const answer = await fetch();
      if (answer.kind === 'noToken' || !current()) return;
      if (answer.kind === 'failed') throw answer.error;
      const blocked = await refreshBlockedIds();
      if (current()) setPeople(readCardsOf(answer.cards, idSet(blocked)));
    } catch (error) {
      console.warn('[Cards] list load failed', errorMessage(error));
      if (current()) setPeople(NO_CARDS);
    }
  }, [fetch, refreshBlockedIds]);

  const remove = useCallback((id: string) => setPeople((list) => withoutUser(list, id)), []);
  const applyPresence = useCallback((presence: UserPresence) => setPeople((list) => withPresence(list, presence)), []);
  return { people, load, remove, applyPresence };
}

export function useFriendLists(refreshBlockedIds: () => Promise<readonly BlockedUserId[]>) {
  const friends = usePersonList(loadFriends, refreshBlockedIds);
  const incoming = usePersonList(loadIncomingLikes, refreshBlockedIds);
  return { friends, incoming };
}

/**
 * Binds one "userStatus" handler once the connection is up (and the screen still mounted) and unbinds
 * exactly that handler on unmount; other listeners stay.
 */
export function useUserStatus(onPresence: (presence: UserPresence) => void): void {
  const latest = useLatest(onPresence);
  useEffect(() => {
    let alive = true;
    let bound: Socket | null = null;
    const handler = (payload: unknown) => {
      try {
        if (payload === null || payload === undefined || payload === '') return;
        const presence = readUserPresence(payload);
        if (presence.userId !== null) latest.current(presence);
      } catch (error) {
        console.warn('[Cards] userStatus handler error', errorMessage(error));
      }
    };
    connectSocket()
      .then((socket) => {
        if (!alive) return;
        socket.on('userStatus', handler);
        bound = socket;
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      bound?.off('userStatus', handler);
    };
  }, [latest]);
}
