import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '../../../components/notify';
import { closeOpenSheets, openSheetsNow, sheetsStillOpen } from '../../../components/openSheets';
import { raceTimeout } from '../../../lib/timeout';
import type { Navigate } from '../../../navigation/useHostNavigate';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../../lib/requests';
import { useAuth } from '../../../services/AuthProvider';
import { ackChatId, createChat, sendMessage } from '../../../services/chatService';
import type { EventRecord } from '../../../services/eventRecords';
import { getEventCompanions } from '../../../services/eventService';
import { ownProfileTab } from '../../../services/userProfile';
import { errorMessage } from '../../../lib/records';
import {
  buildCompanionInvite,
  chatNumberOf,
  COMPANION_TEXTS,
  companionChatName,
  companionIdOf,
  getCompanionAvatar,
  inviteAckOutcome,
  inviteFailureOutcome,
  readCompanionsAnswer,
  type EventCompanion,
  type InviteOutcome,
} from './companionRules';

/** The go-together state of one event id; another id starts afresh. */
export type CompanionsState = {
  eventId: string;
  /** Tells one event's state from the next, even when an id comes back. */
  epoch: symbol;
  loading: boolean;
  error: string;
  needsProfile: boolean;
  list: EventCompanion[];
  inviting: ReadonlySet<string>;
  invited: ReadonlySet<string>;
};

function freshState(eventId: string): CompanionsState {
  return {
    eventId,
    epoch: Symbol(eventId),
    loading: false,
    error: '',
    needsProfile: false,
    list: [],
    inviting: new Set(),
    invited: new Set(),
  };
}

function withEntry(set: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

type Options = {
  visible: boolean;
  /** The shown event (the given one with the full load laid over it). */
  event: EventRecord | null;
  eventId: string;
  openCompanionsOnOpen: boolean;
  navigate: Navigate;
};

/** Companions of the shown event for the detail: the list, the panel, invitations and the user sheet. */
export function useEventCompanions({ visible, event, eventId, openCompanionsOnOpen, navigate }: Options) {
  const { user } = useAuth();
  const [state, setState] = useState<CompanionsState>(() => freshState(eventId));
  const [panelShown, setPanelShown] = useState(false);
  const [sheetUserId, setSheetUserId] = useState<string | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  let current = state;
  if (state.eventId !== eventId) {
    current = freshState(eventId);
    setState(current);
  }

  // Showing the detail (again, or for another event) opens the panel when asked; hiding closes the panel
  // and the user sheet. Adjusted while drawing, so the panel shows in the same frame as the detail.
  const showKey = JSON.stringify([visible, eventId, openCompanionsOnOpen]);
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (shownFor !== showKey) {
    setShownFor(showKey);
    if (!visible) {
      setPanelShown(false);
      setSheetShown(false);
    } else if (openCompanionsOnOpen) {
      setPanelShown(true);
    }
  }

  // What callbacks read: the committed state, and what async steps have started but not drawn yet.
  const latest = useRef(current);
  const loadingEpoch = useRef<symbol | null>(null);
  const marks = useRef({ epoch: current.epoch, inviting: new Set<string>(), invited: new Set<string>() });
  useEffect(() => {
    latest.current = state;
  });

  const update = useCallback((epoch: symbol, change: (s: CompanionsState) => CompanionsState) => {
    setState((s) => (s.epoch === epoch ? change(s) : s));
  }, []);

  const loadCompanions = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      const snapshot = latest.current;
      if (!snapshot.eventId) return;
      if (!force && (snapshot.list.length > 0 || loadingEpoch.current === snapshot.epoch)) return;
      const { epoch } = snapshot;
      loadingEpoch.current = epoch;
      update(epoch, (s) => ({ ...s, loading: true, error: '' }));
      try {
        // The service answers by its own request time-out; this bound also covers a token read that hangs,
        // so the placeholders never stay for good.
        const answer = await raceTimeout(getEventCompanions(snapshot.eventId), DEFAULT_REQUEST_TIMEOUT_MS, 'companions timed out');
        const loaded = readCompanionsAnswer(answer);
        update(epoch, (s) => ({ ...s, ...loaded, loading: false }));
      } catch (error) {
        console.warn('load companions failed', errorMessage(error));
        update(epoch, (s) => ({ ...s, list: [], error: COMPANION_TEXTS.loadFailed, needsProfile: false, loading: false }));
      } finally {
        if (loadingEpoch.current === epoch) loadingEpoch.current = null;
      }
    },
    [update],
  );

  const openCompanions = useCallback(() => {
    setPanelShown(true);
    void loadCompanions();
  }, [loadCompanions]);

  // Each showing, and each new event while shown, loads an empty list once; an empty or failed answer
  // stays until the user asks again.
  useEffect(() => {
    if (visible) void loadCompanions();
  }, [visible, eventId, openCompanionsOnOpen, loadCompanions]);

  const openCompanionProfile = (companion: EventCompanion) => {
    const id = companionIdOf(companion);
    if (!id) return;
    setSheetUserId(id);
    setSheetShown(true);
  };

  const ensurePrivateChat = async (userId: string): Promise<number | null> => {
    try {
      return chatNumberOf(ackChatId(await createChat(null, null, userId)));
    } catch (error) {
      console.warn('open invitation chat failed', errorMessage(error));
      notify(COMPANION_TEXTS.chatFailed, 'error');
      return null;
    }
  };

  const inviteCompanion = async (companion: EventCompanion) => {
    const personId = companionIdOf(companion);
    if (!personId) return;
    const { epoch } = latest.current;
    if (marks.current.epoch !== epoch) marks.current = { epoch, inviting: new Set(), invited: new Set() };
    const mine = marks.current;
    if (mine.inviting.has(personId) || mine.invited.has(personId)) return;
    // The sheets this invitation is sent from: the dialog opens only while the user is still in them.
    const hosts = openSheetsNow();
    mine.inviting.add(personId);
    update(epoch, (s) => ({ ...s, inviting: withEntry(s.inviting, personId, true) }));
    try {
      const chatId = await ensurePrivateChat(personId);
      if (chatId === null) return;
      let outcome: InviteOutcome;
      try {
        outcome = inviteAckOutcome(await sendMessage(buildCompanionInvite(event, chatId, companion)));
      } catch (error) {
        outcome = inviteFailureOutcome(error);
        if (outcome.kind === 'failed') console.warn('send invitation failed', errorMessage(error));
      }
      switch (outcome.kind) {
        case 'sent':
          mine.invited.add(personId);
          update(epoch, (s) => ({ ...s, invited: withEntry(s.invited, personId, true) }));
          notify(COMPANION_TEXTS.sent, 'success');
          if (!sheetsStillOpen(hosts)) break;
          // Sheets are windows of their own and would cover the dialog.
          closeOpenSheets();
          navigate('ChatDialog', {
            chatId,
            chatName: companionChatName(companion),
            avatar: getCompanionAvatar(companion),
          });
          break;
        case 'blocked':
          notify(COMPANION_TEXTS.blocked, 'warning');
          break;
        case 'refused':
          notify(outcome.message, 'error');
          break;
        default:
          notify(COMPANION_TEXTS.sendFailed, 'error');
      }
    } finally {
      mine.inviting.delete(personId);
      update(epoch, (s) => ({ ...s, inviting: withEntry(s.inviting, personId, false) }));
    }
  };

  const openProfileTab = () => {
    setPanelShown(false);
    navigate('MainTabs', { screen: ownProfileTab(user) });
  };

  return {
    state: current,
    panelShown,
    closePanel: () => setPanelShown(false),
    openCompanions,
    loadCompanions,
    openCompanionProfile,
    inviteCompanion,
    openProfileTab,
    userSheet: { shown: sheetShown, userId: sheetUserId, close: () => setSheetShown(false) },
  };
}
