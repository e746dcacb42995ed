import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { notify } from '../../../components/notify';
import type { EventRecord } from '../../../services/eventRecords';
import { errorMessage } from '../../../lib/records';
import { isFinishedEvent } from '../eventDates';
import { confirmAction, fetchEventsList, runEventAction } from './myEventsActions';
import {
  answerMessage,
  EMPTY_MY_EVENTS,
  failureMessage,
  mergeMyEvents,
  myEventActionPath,
  myEventKey,
  ownUserIdsOf,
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
  // The cards (by event id) whose removal or cancellation is asked or under way: one request per card.
  const cardBusyRef = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ownIds = useMemo(() => ownUserIdsOf(userId), [userId]);
  // Worked out per change of the lists, not per draw: an event that ends while shown moves at the next load.
  const shown = useMemo(() => splitMyEvents(lists), [lists]);

  const loadMyEvents = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const [participating, created, favorites] = await Promise.all([
        fetchEventsList('events/participating'),
        fetchEventsList('events/created', { strict: false }),
        fetchEventsList('events/favorites', { strict: false }),
      ]);
      if (mounted.current) setLists(mergeMyEvents(participating, created, favorites));
    } catch (error) {
      console.warn('[EventsScreen] loadMyEvents error', errorMessage(error));
      if (mounted.current) setLists(EMPTY_MY_EVENTS);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  /**
   * One card action from its question to the end of its request, however it ends; a second tap on the
   * same card meanwhile does nothing. An id that cannot go into a path fails without a request.
   */
  const runCardAction = useCallback(
    async (
      event: EventRecord,
      action: 'unfavorite' | 'cancel-participation',
      ask: () => Promise<boolean>,
      fallback: string,
      done: (answer: unknown) => void,
    ): Promise<void> => {
      const key = myEventKey(event);
      if (cardBusyRef.current.has(key)) return;
      cardBusyRef.current.add(key);
      try {
        if (!(await ask())) return;
        const path = myEventActionPath(event, action);
        if (path === null) throw new Error(fallback);
        done(await runEventAction(path));
      } catch (error) {
        notify(failureMessage(error) || fallback, 'error');
      } finally {
        cardBusyRef.current.delete(key);
      }
    },
    [],
  );

  const removeFavorite = useCallback(
    (event: EventRecord): Promise<void> =>
      runCardAction(
        event,
        'unfavorite',
        () => confirmAction('Удалить из избранного', 'Событие будет удалено из списка избранных.', 'Удалить'),
        'Ошибка удаления',
        () => {
          notify('Событие удалено из избранного', 'success');
          void loadMyEvents();
        },
      ),
    [runCardAction, loadMyEvents],
  );

  const cancelParticipation = useCallback(
    async (event: EventRecord): Promise<void> => {
      if (isFinishedEvent(event)) {
        notify('Нельзя отменить участие в завершенном мероприятии', 'warning');
        return;
      }
      await runCardAction(
        event,
        'cancel-participation',
        () => confirmAction('Отменить участие', 'Вы точно хотите отменить участие в этом мероприятии?', 'Отменить участие'),
        'Ошибка отмены участия',
        (answer) => {
          notify(answerMessage(answer) || 'Участие отменено', 'success');
          void loadMyEvents();
        },
      );
    },
    [runCardAction, loadMyEvents],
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
      const path = myEventActionPath(cancelTarget, 'cancel');
      if (path === null) throw new Error('Ошибка отмены мероприятия');
      const answer = await runEventAction(path, { body: { reason: sentReason } });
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
