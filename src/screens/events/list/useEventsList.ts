import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { haptic } from '../../../components/haptics';
import { useTabBarReset } from '../../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../../navigation/types';
import { shareLink } from '../../../platform/share';
import { useAuth } from '../../../services/AuthProvider';
import { eventIdOf, type EventRecord } from '../../../services/eventRecords';
import { eventListQuery, type EventListOptions } from '../../../services/eventService';
import { errorMessage } from '../../../lib/records';
import { eventShareLink } from '../eventLinks';
import { useMyEvents } from '../my/useMyEvents';
import { useEventsHints } from './EventsHintsPopover';
import type { EventsTabId } from './EventsTabs';
import {
  activeSortMode,
  DEFAULT_SORT_MODE,
  defaultEventFilters,
  type EventListFilters,
  type EventSortMode,
} from './eventFilterRules';
import {
  hideDealtWith,
  prepareEvents,
  readViewedIds,
  shownEvents,
  withoutReported,
  type PreparedEvent,
} from './eventListRules';

export const VIEWED_EVENT_IDS_KEY = 'viewed:event:ids';

const NO_IDS: ReadonlySet<string> = new Set();
const NO_EVENTS: readonly EventRecord[] = [];

type ReportId = string | number;

function reportIdOf(value: unknown): ReportId | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** What start-up read from storage; `ok` is false when the read failed. */
type StartupRead = { viewedIds: ReadonlySet<string>; ok: boolean };

async function readStartup(): Promise<StartupRead> {
  try {
    return { viewedIds: readViewedIds(await AsyncStorage.getItem(VIEWED_EVENT_IDS_KEY)), ok: true };
  } catch (error) {
    console.warn('bootstrap events screen failed', errorMessage(error));
    return { viewedIds: NO_IDS, ok: false };
  }
}

// Anything but a list reads as no events.
function isList(value: readonly EventRecord[] | undefined): value is readonly EventRecord[] {
  return Array.isArray(value);
}

function listOptionsFor(sort: EventSortMode): EventListOptions {
  return { status: 'active', sort };
}

export type EventsListNavigation = MainTabScreenProps<'Ивенты'>['navigation'];

/** State and requests of the events tab; the screen only draws what this returns. */
export function useEventsList(navigation: EventsListNavigation) {
  const queryClient = useQueryClient();
  const account = useAuth();
  const [view, setView] = useState<EventsTabId>('all');
  const [filters, setFiltersState] = useState<EventListFilters>(defaultEventFilters);
  // The sort the shown list was asked with: an edit in the panel counts once a reload asks for it.
  const [listedSort, setListedSort] = useState<EventSortMode>(DEFAULT_SORT_MODE);
  const [startup, setStartup] = useState<StartupRead | null>(null);
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [detailShown, setDetailShown] = useState(false);
  const [openOnCompanions, setOpenOnCompanions] = useState(false);
  const [creationShown, setCreationShown] = useState(false);
  const [aiShown, setAiShown] = useState(false);
  const [reportTarget, setReportTarget] = useState<EventRecord | null>(null);

  // Callbacks made before a change still act on the filters and the view set last.
  const filtersRef = useRef(filters);
  const viewRef = useRef<EventsTabId>('all');

  // The account counts from the end of start-up; a failed start-up read hides nothing, neither viewed
  // events nor the account's own.
  const userId = startup?.ok ? account.userId : null;

  const setFilters = useCallback((next: EventListFilters) => {
    filtersRef.current = next;
    setFiltersState(next);
  }, []);

  useTabBarReset(navigation);

  useEffect(() => {
    void readStartup().then(setStartup);
  }, []);

  const { data, error, errorUpdateCount, isError, isFetching } = useQuery({
    ...eventListQuery(listOptionsFor(listedSort)),
    enabled: startup !== null,
    // Start-up and the reloads asked for are the only loads: no mount or change of key refetches by itself.
    staleTime: Infinity,
  });

  useEffect(() => {
    if (error) console.warn('[EventsScreen] loadEvents error', errorMessage(error));
  }, [error, errorUpdateCount]);

  const reload = useCallback(() => {
    const sort = activeSortMode(filtersRef.current);
    setListedSort(sort);
    // Past the service's cache; a failure shows through the list's own state.
    void queryClient.fetchQuery(eventListQuery({ ...listOptionsFor(sort), force: true })).catch(() => undefined);
  }, [queryClient]);

  const my = useMyEvents({ userId, reloadAllEvents: reload });
  const { loadMyEvents, removeReported, submitCancelEvent } = my;

  // A join, a leave or a new event changes both views, whichever is shown.
  const reloadBoth = useCallback(() => {
    reload();
    void loadMyEvents();
  }, [reload, loadMyEvents]);

  // Coming to know the user, or another one, reloads the my view when it is shown.
  useEffect(() => {
    if (viewRef.current === 'my') void loadMyEvents();
  }, [userId, loadMyEvents]);

  const selectView = useCallback(
    (next: EventsTabId) => {
      // Coming to the my view loads it; a tap on the view already shown does not.
      if (next === 'my' && viewRef.current !== 'my') void loadMyEvents();
      viewRef.current = next;
      setView(next);
    },
    [loadMyEvents],
  );

  const resetFilters = useCallback(() => {
    setFilters(defaultEventFilters());
    reload();
  }, [reload, setFilters]);

  const hints = useEventsHints(userId, startup !== null);

  // A failed load shows an empty list, not the one before it.
  const loaded = !isError && isList(data) ? data : NO_EVENTS;
  const viewedIds = startup?.viewedIds ?? NO_IDS;
  const events = useMemo(() => hideDealtWith(loaded, { viewedIds, userId }), [loaded, viewedIds, userId]);
  const prepared = useMemo(() => prepareEvents(events), [events]);
  const shown: readonly PreparedEvent[] = useMemo(() => shownEvents(prepared, filters), [prepared, filters]);

  const openDetail = useCallback((event: EventRecord) => {
    haptic.light();
    setOpenOnCompanions(false);
    setSelected(event);
    setDetailShown(true);
  }, []);

  const openCompanions = useCallback((event: EventRecord | null) => {
    if (!event) return;
    setSelected(event);
    setOpenOnCompanions(true);
    setDetailShown(true);
  }, []);

  const closeDetail = useCallback(() => {
    setDetailShown(false);
    setOpenOnCompanions(false);
  }, []);

  const openCreate = useCallback(() => setCreationShown(true), []);
  const closeCreate = useCallback(() => setCreationShown(false), []);

  const openAi = useCallback(() => {
    haptic.light();
    setAiShown(true);
  }, []);
  const closeAi = useCallback(() => setAiShown(false), []);

  const handleReported = useCallback(
    (eventId: unknown, reportedUserId: unknown) => {
      // Writing into a failed list would bring back the list before the failure.
      if (!isError) {
        queryClient.setQueryData(eventListQuery(listOptionsFor(listedSort)).queryKey, (current) =>
          isList(current) ? withoutReported(current, eventId, reportedUserId) : current,
        );
      }
      removeReported(eventId, reportedUserId);
    },
    [queryClient, listedSort, isError, removeReported],
  );

  const share = useCallback((event: EventRecord) => {
    shareLink(eventShareLink(event)).catch((error: unknown) => console.warn('share error', errorMessage(error)));
  }, []);

  const submitCancel = useCallback(() => void submitCancelEvent(), [submitCancelEvent]);

  const reportUserId = reportTarget ? reportIdOf(reportTarget.user_id) : null;
  const reportTargetId = reportTarget ? eventIdOf(reportTarget) : '';

  const closeReport = useCallback(() => setReportTarget(null), []);
  const reportSent = useCallback(() => {
    setReportTarget(null);
    handleReported(reportTargetId, reportUserId);
  }, [handleReported, reportTargetId, reportUserId]);

  return {
    loading: startup === null || isFetching,
    shown,
    view,
    selectView,
    filters,
    setFilters,
    resetFilters,
    reload,
    reloadBoth,
    hints,
    my,
    submitCancel,
    detail: { selected, shown: detailShown, openOnCompanions },
    openDetail,
    openCompanions,
    closeDetail,
    creationShown,
    openCreate,
    closeCreate,
    aiShown,
    openAi,
    closeAi,
    share,
    report: reportTarget ? { targetId: reportTargetId, userId: reportUserId } : null,
    setReportTarget,
    closeReport,
    reportSent,
    handleReported,
  };
}

export type EventsList = ReturnType<typeof useEventsList>;
