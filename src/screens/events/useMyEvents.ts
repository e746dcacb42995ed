import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { notify } from '../../components/notify';
import { errorMessage } from '../../services/records';
import { authHeaders } from '../../services/tokenStore';
import { isFinishedEvent, type EventRecord } from './eventDates';
import { confirmAction, fetchEventsList, getAuthToken, runEventAction } from './myEventsActions';
import {
  answerMessage,
  EMPTY_MY_EVENTS,
  failureMessage,
  mergeMyEvents,
  myEventActionPath,
  ownIdsOf,
  readCancelReason,
  splitMyEvents,
  withoutReportedMyEvents,
  type MyEventsLists,
  type MySubTabId,
  type MySubTabLists,
} from './myEventsRules';

export type MyEventsOptions = {
  userId: string | null;
  /** Reloads the all-events list past the service cache. */
  reloadAllEvents: () => void;
};

export type CancelReasonDialogState = {
  visible: boolean;
  reason: string;
  submitting: boolean;
  setReason: (text: string) => void;
};

export type MyEvents = {
  lists: MyEventsLists;
  shown: MySubTabLists;
  loading: boolean;
  subTab: MySubTabId;
  setSubTab: (tab: MySubTabId) => void;
  ownIds: ReadonlySet<string>;
  loadMyEvents: () => Promise<void>;
  removeFavorite: (event: EventRecord) => Promise<void>;
  cancelParticipation: (event: EventRecord) => Promise<void>;
  openCancelEventReasonModal: (event: EventRecord) => void;
  closeCancelEventReasonModal: () => void;
  submitCancelEvent: () => Promise<void>;
  dialog: CancelReasonDialogState;
  /** Drops a reported event (or the reported owner's events) from both lists, without a reload. */
  removeReported: (eventId: unknown, userId: unknown) => void;
};

/**
 * The state and actions of the my-events view; the tab hosts it whichever view is shown and decides
 * when to load (on switching to the view, and after changes elsewhere).
 */
export function useMyEvents({ userId, reloadAllEvents }: MyEventsOptions): MyEvents {
  const [lists, setLists] = useState<MyEventsLists>(EMPTY_MY_EVENTS);
  const [loading, setLoading] = useState(false);
  const [subTab, setSubTab] = useState<MySubTabId>('participating');
  const [dialogShown, setDialogShown] = useState(false);
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [cancelTarget, setCancelTarget] = useState<EventRecord | null>(null);

  const mounted = useRef(true);
  // Two taps can land before the disabled buttons are drawn; the ref answers at once.
  const submittingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ownIds = useMemo(() => ownIdsOf(userId), [userId]);
  // Worked out per change of the lists, not per draw: an event that ends while shown moves at the next load.
  const shown = useMemo(() => splitMyEvents(lists), [lists]);

  const loadMyEvents = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const headers = authHeaders(await getAuthToken());
      const [participating, created, favorites] = await Promise.all([
        fetchEventsList('events/participating', headers),
        fetchEventsList('events/created', headers, { strict: false }),
        fetchEventsList('events/favorites', headers, { strict: false }),
      ]);
      if (mounted.current) setLists(mergeMyEvents(participating, created, favorites));
    } catch (error) {
      console.warn('[EventsScreen] loadMyEvents error', errorMessage(error));
      if (mounted.current) setLists(EMPTY_MY_EVENTS);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const removeFavorite = useCallback(
    async (event: EventRecord): Promise<void> => {
      const confirmed = await confirmAction(
        'Удалить из избранного',
        'Событие будет удалено из списка избранных.',
        'Удалить',
      );
      if (!confirmed) return;
      try {
        await runEventAction(myEventActionPath(event, 'unfavorite'));
        notify('Событие удалено из избранного', 'success');
        void loadMyEvents();
      } catch (error) {
        notify(failureMessage(error) || 'Ошибка удаления', 'error');
      }
    },
    [loadMyEvents],
  );

  const cancelParticipation = useCallback(
    async (event: EventRecord): Promise<void> => {
      if (isFinishedEvent(event)) {
        notify('Нельзя отменить участие в завершенном мероприятии', 'warning');
        return;
      }
      const confirmed = await confirmAction(
        'Отменить участие',
        'Вы точно хотите отменить участие в этом мероприятии?',
        'Отменить участие',
      );
      if (!confirmed) return;
      try {
        const answer = await runEventAction(myEventActionPath(event, 'cancel-participation'));
        notify(answerMessage(answer) || 'Участие отменено', 'success');
        void loadMyEvents();
      } catch (error) {
        notify(failureMessage(error) || 'Ошибка отмены участия', 'error');
      }
    },
    [loadMyEvents],
  );

  const hideDialog = useCallback(() => {
    setDialogShown(false);
    setReason('');
    setCancelTarget(null);
  }, []);

  // The dialog stands in for the confirmation alert.
  const openCancelEventReasonModal = useCallback((event: EventRecord) => {
    setCancelTarget(event);
    setReason('');
    setDialogShown(true);
  }, []);

  const closeCancelEventReasonModal = useCallback(() => {
    if (submittingRef.current) return;
    hideDialog();
  }, [hideDialog]);

  const submitCancelEvent = useCallback(async (): Promise<void> => {
    if (submittingRef.current) return;
    const sentReason = readCancelReason(reason);
    if (sentReason === null) {
      notify('Укажите причину отмены', 'warning');
      return;
    }
    if (!cancelTarget) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const answer = await runEventAction(myEventActionPath(cancelTarget, 'cancel'), { body: { reason: sentReason } });
      notify(answerMessage(answer) || 'Мероприятие отменено', 'success');
      if (mounted.current) hideDialog();
      void loadMyEvents();
      reloadAllEvents();
    } catch (error) {
      // The dialog stays open with the reason, so the user can send it again.
      notify(failureMessage(error) || 'Ошибка отмены мероприятия', 'error');
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [reason, cancelTarget, hideDialog, loadMyEvents, reloadAllEvents]);

  const removeReported = useCallback((eventId: unknown, reportedUserId: unknown) => {
    setLists((current) => withoutReportedMyEvents(current, eventId, reportedUserId));
  }, []);

  const dialog = useMemo(
    () => ({ visible: dialogShown, reason, submitting, setReason }),
    [dialogShown, reason, submitting],
  );

  return {
    lists,
    shown,
    loading,
    subTab,
    setSubTab,
    ownIds,
    loadMyEvents,
    removeFavorite,
    cancelParticipation,
    openCancelEventReasonModal,
    closeCancelEventReasonModal,
    submitCancelEvent,
    dialog,
    removeReported,
  };
}
