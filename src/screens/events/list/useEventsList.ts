import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { haptic } from '../../../components/haptics';
import { resetTabBar } from '../../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../../navigation/types';
import { shareLink } from '../../../platform/share';
import { STORED_USER_ID_KEY } from '../../../services/AuthProvider';
import { eventIdOf, type EventRecord } from '../../../services/eventRecords';
import { eventService, type EventListOptions } from '../../../services/eventService';
import { errorMessage } from '../../../lib/records';
import { eventShareLink } from '../eventLinks';
import { useMyEvents } from '../my/useMyEvents';
import { useEventsHints } from './EventsHintsPopover';
import type { EventsTabId } from './EventsTabs';
import { activeSortMode, defaultEventFilters, type EventListFilters } from './eventFilterRules';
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

type ReportId = string | number;

function reportIdOf(value: unknown): ReportId | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export type EventsListNavigation = MainTabScreenProps<'Ивенты'>['navigation'];

/** State and requests of the events tab; the screen only draws what this returns. */
export function useEventsList(navigation: EventsListNavigation) {
  const [events, setEvents] = useState<readonly EventRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [view, setView] = useState<EventsTabId>('all');
  const [filters, setFiltersState] = useState<EventListFilters>(defaultEventFilters);
  const [startupDone, setStartupDone] = useState(false);
  const [userId, setUserId] = useState<string | null>(null);
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [detailShown, setDetailShown] = useState(false);
  const [openOnCompanions, setOpenOnCompanions] = useState(false);
  const [creationShown, setCreationShown] = useState(false);
  const [aiShown, setAiShown] = useState(false);
  const [reportTarget, setReportTarget] = useState<EventRecord | null>(null);

  // Loads read these at the moment they start, not the values of the draw that created them.
  const mounted = useRef(true);
  const filtersRef = useRef(filters);
  const userIdRef = useRef<string | null>(null);
  const viewRef = useRef<EventsTabId>('all');
  const viewedIdsRef = useRef<ReadonlySet<string>>(NO_IDS);

  const setFilters = useCallback((next: EventListFilters) => {
    filtersRef.current = next;
    setFiltersState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    resetTabBar();
    const offFocus = navigation.addListener('focus', resetTabBar);
    const offBlur = navigation.addListener('blur', resetTabBar);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const loadEvents = useCallback(async (extra: EventListOptions = {}): Promise<void> => {
    setLoading(true);
    try {
      const answer = await eventService.loadEvents({
        status: 'active',
        sort: activeSortMode(filtersRef.current),
        ...extra,
      });
      const loaded = Array.isArray(answer) ? answer : [];
      const kept = hideDealtWith(loaded, { viewedIds: viewedIdsRef.current, userId: userIdRef.current });
      if (mounted.current) setEvents(kept);
    } catch (error) {
      console.warn('[EventsScreen] loadEvents error', errorMessage(error));
      if (mounted.current) setEvents([]);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const reload = useCallback(() => {
    void loadEvents({ force: true });
  }, [loadEvents]);

  const my = useMyEvents({ userId, reloadAllEvents: reload });
  const { loadMyEvents, removeReported, submitCancelEvent } = my;

  // A join, a leave or a new event changes both views, whichever is shown.
  const reloadBoth = useCallback(() => {
    reload();
    void loadMyEvents();
  }, [reload, loadMyEvents]);

  // The first load waits for the stored ids, so that it already hides what it should.
  useEffect(() => {
    const bootstrap = async (): Promise<void> => {
      try {
        const [viewedText, storedUserId] = await Promise.all([
          AsyncStorage.getItem(VIEWED_EVENT_IDS_KEY),
          AsyncStorage.getItem(STORED_USER_ID_KEY),
        ]);
        if (!mounted.current) return;
        viewedIdsRef.current = readViewedIds(viewedText);
        const userChanged = storedUserId !== userIdRef.current;
        userIdRef.current = storedUserId;
        setUserId(storedUserId);
        if (userChanged && viewRef.current === 'my') void loadMyEvents();
      } catch (error) {
        console.warn('bootstrap events screen failed', errorMessage(error));
      }
      if (!mounted.current) return;
      setStartupDone(true);
      void loadEvents();
    };
    void bootstrap();
  }, [loadEvents, loadMyEvents]);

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

  const hints = useEventsHints(userId, startupDone);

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
      setEvents((current) => withoutReported(current, eventId, reportedUserId));
      removeReported(eventId, reportedUserId);
    },
    [removeReported],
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
    loading,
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
