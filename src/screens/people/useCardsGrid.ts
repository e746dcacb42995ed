import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '../../components/notify';
import { errorMessage } from '../../lib/records';
import type { BlockedUserId } from '../../services/blocksService';
import { getExcludedIds, loadCardsPage, readReportedUsers, type TimestampedIdMap } from '../../services/peopleService';
import {
  appendCardsPage,
  buildCardsQuery,
  CARD_TEXTS,
  EMPTY_FILTER,
  exclusionIds,
  INITIAL_CARDS,
  prepareCards,
  withoutCard,
  withPresence,
  type CardFilter,
  type CardsState,
} from './cardsRules';
import type { UserPresence } from '../../services/userPresence';

export const NO_TOKEN_LOG = '[Cards] No userToken found — user is not authenticated';

async function reportedUsers(): Promise<TimestampedIdMap> {
  try {
    return await readReportedUsers();
  } catch (error) {
    console.warn('[Cards] reported:user unreadable', errorMessage(error));
    return {};
  }
}

export type CardsGrid = {
  grid: CardsState;
  filter: CardFilter;
  loading: boolean;
  loadingMore: boolean;
  setFilterField: <K extends keyof CardFilter>(key: K, value: CardFilter[K]) => void;
  /** Page 1 with the filter as it stands: the filter sheet's "Применить" and the empty grid's "Обновить". */
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  removeCard: (id: string) => void;
  applyPresence: (presence: UserPresence) => void;
};

/**
 * The grid's pages. A first page is never skipped and the latest one asked for wins; a further page
 * runs one at a time and is dropped when a first page was asked for meanwhile.
 */
export function useCardsGrid(currentBlockedIds: () => Promise<readonly BlockedUserId[]>): CardsGrid {
  const [grid, setGrid] = useState<CardsState>(INITIAL_CARDS);
  const [filter, setFilter] = useState<CardFilter>(EMPTY_FILTER);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const gridRef = useRef(grid);
  const filterRef = useRef(filter);
  const generation = useRef(0);
  const moreRunning = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((next: CardsState) => {
    if (next === gridRef.current) return;
    gridRef.current = next;
    setGrid(next);
  }, []);

  const loadCards = useCallback(
    async (pageFilter: CardFilter, page: number) => {
      const first = page === 1;
      if (!first && (!gridRef.current.more || moreRunning.current)) return;
      const mine = first ? ++generation.current : generation.current;
      const current = () => mounted.current && mine === generation.current;
      if (first) setLoading(true);
      else {
        moreRunning.current = true;
        setLoadingMore(true);
      }
      try {
        const [excluded, reported, blocked] = await Promise.all([getExcludedIds(), reportedUsers(), currentBlockedIds()]);
        if (!current()) return;
        const shown = first ? [] : gridRef.current.cards;
        const excludeIds = exclusionIds({ shown, stored: [excluded, reported], blocked });
        const answer = await loadCardsPage(buildCardsQuery(pageFilter, excludeIds, page));
        if (!current()) return;
        if (answer.kind === 'noToken') {
          console.warn(NO_TOKEN_LOG);
        } else if (answer.kind === 'notJson') {
          notify(CARD_TEXTS.badAnswer, 'error');
        } else if (answer.kind === 'refused') {
          notify(answer.message, 'error');
        } else if (answer.kind === 'failed') {
          console.warn('[Cards] load failed', errorMessage(answer.error));
        } else {
          // Blocks made while the page was on its way count too.
          const hidden = [...Object.keys(excluded), ...Object.keys(reported), ...(await currentBlockedIds())];
          if (!current()) return;
          show(first ? prepareCards(answer.cards, hidden) : appendCardsPage(gridRef.current, answer.cards, hidden));
        }
      } catch (error) {
        console.warn('[Cards] load failed', errorMessage(error));
      } finally {
        if (!first) {
          moreRunning.current = false;
          if (mounted.current) setLoadingMore(false);
        } else if (current()) {
          setLoading(false);
        }
      }
    },
    [currentBlockedIds, show],
  );

  const setFilterField = useCallback(<K extends keyof CardFilter>(key: K, value: CardFilter[K]) => {
    filterRef.current = { ...filterRef.current, [key]: value };
    setFilter(filterRef.current);
  }, []);

  const reload = useCallback(() => loadCards(filterRef.current, 1), [loadCards]);
  const loadMore = useCallback(() => loadCards(filterRef.current, gridRef.current.nextPage), [loadCards]);
  const removeCard = useCallback((id: string) => show(withoutCard(gridRef.current, id)), [show]);
  const applyPresence = useCallback(
    (presence: UserPresence) => {
      const state = gridRef.current;
      const cards = withPresence(state.cards, presence);
      if (cards !== state.cards) show({ ...state, cards });
    },
    [show],
  );

  return { grid, filter, loading, loadingMore, setFilterField, reload, loadMore, removeCard, applyPresence };
}
