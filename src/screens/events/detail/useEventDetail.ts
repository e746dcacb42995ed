/*
 * Holds the state and actions behind an event detail and hands them out as values and callbacks
 * ready to draw. The event given by the caller is kept as a held copy, the fetched full record is
 * laid over it, and the labels, ids and joined state are worked out from the merged result. Join,
 * leave and block each run through a keyed single flight, show a notice and tell the caller
 * through its callbacks. Since these steps can end after another event is shown, they remember the
 * id they began with and compare it with shownIdRef before changing the joined state or closing.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { blockAndNotify, BLOCK_TEXTS } from '../../../components/blockNotices';
import { useShowing, useTakeOnce } from '../../../components/hooks/useShowing';
import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { errorMessage, field } from '../../../lib/records';
import { pathSegment } from '../../../lib/paths';
import { useHostNavigate } from '../../../navigation/useHostNavigate';
import { openExternalUrl } from '../../../platform/links';
import { trackEvent } from '../../../services/analyticsTracker';
import { useAuth } from '../../../services/AuthProvider';
import { eventDetailQuery, joinEvent, leaveEvent } from '../../../services/eventDetailService';
import type { EventRecord } from '../../../services/eventRecords';
import { markMilestone } from '../../../services/milestones';
import { useEventCompanions } from '../companions/useEventCompanions';
import {
  buildUserIdentityIds,
  detailCostLabel,
  detailDateText,
  detailDescription,
  detailEventId,
  detailName,
  EVENT_BLOCK_SCOPE,
  eventIdValue,
  getAnnouncementUrl,
  getCreatorAvatar,
  getCreatorName,
  getCreatorRoleLabel,
  getEventAddress,
  getEventImageUrl,
  isDetailFinished,
  isEventCreator,
  isJoinedEvent,
  isPaidEvent,
  mainButtonOf,
  mapsSearchUrl,
  mergeEventFields,
  readActionAnswer,
  reportIdOf,
} from './eventDetailRules';

export type EventDetailOptions = {
  visible: boolean;
  event: EventRecord | null;
  onClose: () => void;
  onRegisteredChanged: (() => void) | null;
  onReported: ((eventId: unknown, userId: unknown) => void) | null;
  openCompanionsOnOpen: boolean;
};

const TEXTS = {
  notFound: 'Мероприятие не найдено',
  finished: 'Мероприятие завершено',
  joinFailed: 'Ошибка регистрации',
  joined: 'Вы зарегистрированы',
  leaveRefused: 'Ошибка выхода',
  leaveFailed: 'Ошибка при выходе',
  left: 'Вы вышли из мероприятия',
  noSource: 'Ссылка на источник не указана',
  noToken: 'Требуется авторизация',
} as const;

/**
 * The single flight is given one fixed function, so the real work travels as its second argument.
 * The key only decides which runs exclude each other.
 */
function runStep(_key: string, step: () => Promise<void>): Promise<void> {
  return step();
}

/** Everything behind the event detail but the drawing: the held record, join/leave, report and block. */
export function useEventDetail({
  visible,
  event,
  onClose,
  onRegisteredChanged,
  onReported,
  openCompanionsOnOpen,
}: EventDetailOptions) {
  const { user, userId } = useAuth();

  const [held, setHeld] = useState<EventRecord | null>(event);
  const [reportShown, setReportShown] = useState(false);
  const [fullDescription, setFullDescription] = useState(false);

  // A new given event starts a new held copy (adjusted while drawing, not in an effect).
  const [heldFor, setHeldFor] = useState<EventRecord | null>(event);
  // React draws again after the setters below, but this pass still runs to its end, so heldNow
  // carries the new event through it in place of the old copy. The check is by object identity: a
  // new object with the same id also starts over and folds the description.
  let heldNow = held;
  if (heldFor !== event) {
    heldNow = event;
    setHeldFor(event);
    setHeld(event);
    setFullDescription(false);
  }

  const shown = useMemo(() => mergeEventFields(event, heldNow), [event, heldNow]);
  const eventId = useMemo(() => detailEventId(shown), [shown]);
  // The id shown now, for steps that end after the detail moved on to another event.
  const shownIdRef = useRef(eventId);
  // Without a dependency list this runs after every commit, so a callback from an older render
  // reads the id on screen now, while its own eventId stays the one it was made with.
  useEffect(() => {
    shownIdRef.current = eventId;
  });
  const identityIds = useMemo(() => buildUserIdentityIds(user, userId), [user, userId]);
  const derived = useMemo(
    () => ({
      creator: isEventCreator(shown, identityIds),
      finished: isDetailFinished(shown),
      costLabel: detailCostLabel(shown),
      dateText: detailDateText(shown),
      address: getEventAddress(shown),
      imageUrl: getEventImageUrl(field(shown, 'image')),
      creatorName: getCreatorName(shown),
      creatorRole: getCreatorRoleLabel(shown),
      creatorAvatar: getCreatorAvatar(shown),
      organiserId: reportIdOf(field(shown, 'user_id')),
    }),
    [shown, identityIds],
  );
  const { creator, finished, organiserId } = derived;

  // Joined is worked out again whenever what it depends on changes; a join or leave overrides it until then.
  const joinedBasis = useMemo(() => ({ shown, visible, identityIds }), [shown, visible, identityIds]);
  const [joinedState, setJoinedState] = useState(() => ({ basis: joinedBasis, joined: isJoinedEvent(shown, identityIds) }));
  let joined = joinedState.joined;
  // The basis works as a change token: it gets a new identity when the record, the visibility or
  // the user's ids change. Closing and reopening therefore drops an override. The local joined
  // gives this pass the new answer before the state catches up.
  if (joinedState.basis !== joinedBasis) {
    joined = isJoinedEvent(shown, identityIds);
    setJoinedState({ basis: joinedBasis, joined });
  }
  /** Marks joined only while the detail still shows the event the step was started for. */
  const setJoinedFor = (startedFor: string, value: boolean) => {
    // Keeping state.basis is what lets the override last: with a different basis the next draw
    // would work joined out from the record again.
    if (shownIdRef.current === startedFor) setJoinedState((state) => ({ basis: state.basis, joined: value }));
  };

  const navigate = useHostNavigate();
  const companions = useEventCompanions({ visible, event: shown, eventId, openCompanionsOnOpen, navigate });

  // Each showing (and each other event while shown) asks afresh.
  const showing = useShowing(visible ? eventId : null);
  const segment = pathSegment(eventId);
  // A hidden detail, or an id that gives no path segment, turns the query off. The fallback after
  // ?? only fills the argument and is not fetched with.
  const full = useQuery({ ...eventDetailQuery(segment ?? '', showing.count), enabled: visible && segment !== null });
  useTakeOnce(full.data, visible && showing.current, (loaded) => {
    const event = loaded.kind === 'loaded' ? loaded.event : null;
    // Loaded fields win over held ones of the same name, and held fields the answer lacks stay. An
    // answer that brings no event leaves the copy as it was.
    if (event) setHeld((prior) => ({ ...(prior ?? {}), ...event }));
  });
  // A failure can arrive in two ways, as data of kind failed or as an error thrown by the query,
  // so both are looked at. Either way the held record stays on show.
  const failed = full.data?.kind === 'failed' ? full.data : null;
  useEffect(() => {
    if (!visible) return;
    if (failed) console.warn('load full event failed', errorMessage(failed.error));
    else if (full.error) console.warn('load full event failed', errorMessage(full.error));
  }, [visible, failed, full.error]);

  const afterAction = useCallback(() => {
    if (typeof onRegisteredChanged === 'function') onRegisteredChanged();
  }, [onRegisteredChanged]);

  // Each tap hands in its own step, so it runs with what that tap saw.
  // One join or leave per event id: a stuck request for one event never shows on the next.
  const membership = useKeyedSingleFlight(runStep);
  // One block per organiser.
  const blocking = useKeyedSingleFlight(runStep);

  const register = async () => {
    const startedFor = eventId;
    const idValue = eventIdValue(shown);
    // A join already drawn as running ignores the tap before any notice, as the guard below does within a frame.
    if (membership.isBusy(startedFor)) return;
    // These checks come before the run, so their notices appear without turning the button into a
    // spinner.
    if (!startedFor) {
      notify(TEXTS.notFound, 'error');
      return;
    }
    if (finished) {
      notify(TEXTS.finished, 'warning');
      return;
    }
    await membership.run(startedFor, async () => {
      try {
        const answer = readActionAnswer(await joinEvent(idValue));
        if (answer.kind !== 'done') {
          notify(answer.message || TEXTS.joinFailed, 'error');
          return;
        }
        // Tracking is not awaited, so a slow tracker holds up neither the notice nor the release
        // of the busy key.
        void trackEvent('event_joined', { event_id: startedFor });
        void markMilestone('first_event_joined', { event_id: startedFor });
        notify(answer.message || TEXTS.joined, 'success');
        // The joined mark belongs to the event on screen and is skipped if the detail moved on.
        // The caller is still told, since the registration changed either way.
        setJoinedFor(startedFor, true);
        afterAction();
      } catch (error) {
        // Only the token store can throw here; its English text is for the log.
        console.warn('join failed', errorMessage(error));
        notify(TEXTS.joinFailed, 'error');
      }
    });
  };

  const leave = async () => {
    const startedFor = eventId;
    await membership.run(startedFor, async () => {
      try {
        // The id is checked inside the run, unlike in register, so a second tap during a leave is
        // dropped before it can show a notice.
        const segment = pathSegment(startedFor);
        if (segment === null) {
          notify(TEXTS.notFound, 'error');
          return;
        }
        const answer = readActionAnswer(await leaveEvent(segment));
        if (answer.kind !== 'done') {
          // The answer's own message comes first. Without one, a refusal and the other failures
          // get different texts.
          notify(answer.message || (answer.kind === 'refused' ? TEXTS.leaveRefused : TEXTS.leaveFailed), 'error');
          return;
        }
        void trackEvent('event_left', { event_id: startedFor });
        notify(answer.message || TEXTS.left, 'success');
        setJoinedFor(startedFor, false);
        afterAction();
      } catch (error) {
        console.warn('leave failed', errorMessage(error));
        notify(TEXTS.leaveFailed, 'error');
      }
    });
  };

  const blockCreator = async () => {
    if (organiserId === null) return;
    const blockedFor = eventId;
    const idValue = eventIdValue(shown);
    // The key is the organiser, not the event: two events by organiser 99 share the key 99, so a
    // tap on the second is ignored while the first block runs.
    await blocking.run(String(organiserId), async () => {
      try {
        const blocked = await blockAndNotify(organiserId, 'reported', EVENT_BLOCK_SCOPE);
        // The noToken result is a non-empty string and therefore truthy. It has to be caught
        // before the next check, or it would pass as a completed block.
        if (blocked === 'noToken') {
          notify(TEXTS.noToken, 'error');
          return;
        }
        if (!blocked) return;
        if (typeof onReported === 'function') onReported(idValue, organiserId);
        // The caller hears of the block even if another event is shown by now, but only the detail
        // the block was started from is closed.
        if (shownIdRef.current === blockedFor) onClose();
      } catch (error) {
        console.warn('block organiser failed', errorMessage(error));
        notify(BLOCK_TEXTS.failed, 'error');
      }
    });
  };

  const onReportSuccess = () => {
    // This id comes from the render the callback was made in, so it can differ from shownIdRef
    // once another event is drawn.
    const reportedFor = eventId;
    if (typeof onReported === 'function') onReported(eventIdValue(shown), field(shown, 'user_id'));
    // A report that ends after the detail moved on to another event must not close that one.
    if (shownIdRef.current !== reportedFor) return;
    setReportShown(false);
    onClose();
  };

  const openSource = () => {
    const url = getAnnouncementUrl(shown);
    if (!url) {
      notify(TEXTS.noSource, 'error');
      return;
    }
    openExternalUrl(url);
  };

  const openMaps = () => {
    const url = mapsSearchUrl(derived.address);
    if (url) openExternalUrl(url);
    else console.warn('open maps failed', 'no maps address configured');
  };

  // Busy is asked for the current id alone, so a join still running for event 7 does not put a
  // spinner on event 8.
  return {
    shown,
    eventId,
    derived,
    mainButton: mainButtonOf({ type: shown?.type, busy: membership.isBusy(eventId), finished, creator, joined }),
    name: detailName(shown),
    description: detailDescription(shown, fullDescription),
    paid: isPaidEvent(shown),
    reportTargetId: reportIdOf(eventIdValue(shown)) ?? eventId,
    reportShown,
    companions,
    // This goes one way: only a new event object folds the text again.
    showFullDescription: () => setFullDescription(true),
    openReport: () => setReportShown(true),
    closeReport: () => setReportShown(false),
    onReportSuccess,
    register,
    leave,
    blockCreator,
    openSource,
    openMaps,
  };
}
