import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { notify } from '../../../components/notify';
import type { EventRecord } from '../../../services/eventRecords';
import { isFinishedEvent } from '../eventDates';
import { confirmAction, myEventListsQuery, runEventAction } from './myEventsActions';
import {
  answerMessage,
  EMPTY_MY_EVENTS,
  failureMessage,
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

/** Reported events taken out of the lists one answer gave; the next answer (or failure) replaces both. */
type ReportedRemoval = { from: MyEventsLists; lists: MyEventsLists };

/**
 * The state and actions of the my-events view; the tab hosts it whichever view is shown and decides
 * when to load (on switching to the view, and after changes elsewhere).
 */
export function useMyEvents({ userId, reloadAllEvents }: MyEventsOptions): MyEvents {
  // Loaded only when the host asks, from empty lists. Every answer is a new object (no structural
  // sharing), so that a removal laid over the previous answer ends with it.
  const { isError, data, isFetching: loading, refetch } = useQuery({
    ...myEventListsQuery(),
    enabled: false,
    initialData: EMPTY_MY_EVENTS,
    structuralSharing: false,
  });
  // A failed load shows empty lists, whatever came before.
  const loaded = isError ? EMPTY_MY_EVENTS : data;
  const [removal, setRemoval] = useState<ReportedRemoval | null>(null);
  const lists = removal?.from === loaded ? removal.lists : loaded;
  const [subTab, setSubTab] = useState<MySubTabId>('participating');
  const [dialogShown, setDialogShown] = useState(false);
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [cancelTarget, setCancelTarget] = useState<EventRecord | null>(null);

  // Two taps can land before the disabled buttons are drawn; the ref answers at once.
  const submittingRef = useRef(false);
  // The cards (by event id) whose removal or cancellation is asked or under way: one request per card.
  const cardBusyRef = useRef(new Set<string>());

  const ownIds = useMemo(() => ownUserIdsOf(userId), [userId]);
  // Worked out per change of the lists, not per draw: an event that ends while shown moves at the next load.
  const shown = useMemo(() => splitMyEvents(lists), [lists]);

  // A load asked for while another runs replaces it (the lists always hold data, so the running one is
  // cancelled): the older answer never shows.
  const loadMyEvents = useCallback(async (): Promise<void> => {
    await refetch();
  }, [refetch]);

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
      hideDialog();
      void loadMyEvents();
      reloadAllEvents();
    } catch (error) {
      // The dialog stays open with the reason, so the user can send it again.
      notify(failureMessage(error) || 'Ошибка отмены мероприятия', 'error');
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, [reason, cancelTarget, hideDialog, loadMyEvents, reloadAllEvents]);

  // Local and at once, in the draw of the report itself.
  const removeReported = useCallback(
    (eventId: unknown, reportedUserId: unknown) => {
      setRemoval((prev) => ({
        from: loaded,
        lists: withoutReportedMyEvents(prev?.from === loaded ? prev.lists : loaded, eventId, reportedUserId),
      }));
    },
    [loaded],
  );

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
