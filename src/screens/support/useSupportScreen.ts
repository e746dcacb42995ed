import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { errorMessage } from '../../lib/records';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/AuthProvider';
import { createTicket, getTicketMessages, getTickets, sendMessage, toggleTicketStatus, type TicketMessage } from '../../services/supportService';
import { ownProfileTab } from '../../services/userProfile';
import { SUPPORT_TEXTS as T, nextStatus, normalizeTicket, readTickets, statusChangeHeld, withStatus, type Ticket } from './supportRules';

/** What the screen needs of its stack navigation. */
export type SupportNavigation = {
  canGoBack: () => boolean;
  goBack: () => void;
  navigate: (route: 'MainTabs', params: { screen: 'Кабинет' | 'Профиль' }) => void;
};

/**
 * The tickets, the open one and its messages, and the actions on them. Answers that come after the
 * screen closed, or after the user moved on, are dropped; each action runs once at a time.
 */
export function useSupportScreen(navigation: SupportNavigation) {
  const { user } = useAuth();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const loadRun = useRef(0);

  // The list starts out loading, so the first load sets no flag of its own.
  const fetchTickets = useCallback((): Promise<void> => {
    const run = ++loadRun.current;
    const current = () => shown.current && run === loadRun.current;
    return getTickets()
      .then(
        (list) => {
          if (current()) setTickets(readTickets(list));
        },
        (error: unknown) => {
          console.warn('[Support] loadTickets error', errorMessage(error));
          if (current()) showAlert(T.error, T.loadFailed);
        },
      )
      .finally(() => {
        if (!current()) return;
        setLoading(false);
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    void fetchTickets();
  }, [fetchTickets]);

  const loadTickets = useCallback(() => {
    setLoading(true);
    return fetchTickets();
  }, [fetchTickets]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadTickets();
  }, [loadTickets]);

  const [ticket, setTicket] = useState<Ticket | null>(null);
  // The open ticket's number, for answers to check that the user is still looking at it.
  const openId = useRef<number | null>(null);
  const [messages, setMessages] = useState<TicketMessage[]>([]);
  const messagesRun = useRef(0);

  const fetchMessages = useCallback(async (id: number) => {
    const run = ++messagesRun.current;
    try {
      const list = await getTicketMessages(id);
      if (shown.current && run === messagesRun.current && openId.current === id) setMessages(list);
    } catch (error) {
      console.warn('[Support] fetchMessages error', errorMessage(error));
    }
  }, []);

  const [draft, setDraft] = useState('');

  const openTicket = useCallback(
    (tapped: Ticket) => {
      const next = normalizeTicket(tapped);
      openId.current = next.id;
      setTicket(next);
      setMessages([]);
      void fetchMessages(next.id);
    },
    [fetchMessages],
  );

  const leaveTicket = useCallback(() => {
    openId.current = null;
    messagesRun.current += 1;
    setTicket(null);
    setMessages([]);
    setDraft('');
  }, []);

  const reply = useSingleFlight(async (id: number, text: string) => {
    setDraft('');
    try {
      await sendMessage(id, text);
      if (shown.current && openId.current === id) await fetchMessages(id);
    } catch (error) {
      console.warn('[Support] sendMessage error', errorMessage(error));
      if (shown.current) {
        if (openId.current === id) setDraft(text);
        showAlert(T.error, T.sendFailed);
      }
    }
  });

  const sendReply = () => {
    const text = draft.trim();
    if (text && ticket) void reply.run(ticket.id, text);
  };

  const [statusBusy, setStatusBusy] = useState(false);
  const statusNow = useRef(false);
  const lastStatusAt = useRef<number | null>(null);

  const applyStatus = (id: number, status: string) => {
    setTicket((open) => (open && open.id === id ? { ...open, status } : open));
    setTickets((all) => withStatus(all, id, status));
  };

  const changeStatus = async () => {
    if (!ticket || statusNow.current) return;
    const now = Date.now();
    if (statusChangeHeld(lastStatusAt.current, now)) {
      showAlert(T.wait, T.waitText);
      return;
    }
    const { id, status: old } = ticket;
    const next = nextStatus(old);
    statusNow.current = true;
    setStatusBusy(true);
    // A failed change counts too: the window is about taps, not outcomes.
    lastStatusAt.current = now;
    applyStatus(id, next);
    try {
      await toggleTicketStatus(id, next);
    } catch (error) {
      console.warn('toggleTicketStatus error', errorMessage(error));
      if (shown.current) {
        applyStatus(id, old);
        showAlert(T.error, T.statusFailed);
      }
    } finally {
      statusNow.current = false;
      if (shown.current) setStatusBusy(false);
    }
  };

  const [sheetVisible, setSheetVisible] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');

  const openSheet = () => {
    Keyboard.dismiss();
    setSheetVisible(true);
  };

  const closeSheet = () => {
    Keyboard.dismiss();
    setSheetVisible(false);
    setSubject('');
    setBody('');
  };

  // The sheet is hidden and the list reloaded after the flight, so the button is free again meanwhile.
  const submit = useSingleFlight(async (topic: string, text: string) => {
    try {
      await createTicket(topic, text);
      return true;
    } catch (error) {
      console.warn('[Support] createTicket error', errorMessage(error));
      if (shown.current) showAlert(T.error, T.createFailed);
      return false;
    }
  });

  const create = async () => {
    const topic = subject.trim();
    const text = body.trim();
    if (!topic || !text) {
      showAlert(T.error, T.emptyFields);
      return;
    }
    const created = await submit.run(topic, text);
    if (!created || !shown.current) return;
    setSheetVisible(false);
    setSubject('');
    setBody('');
    await loadTickets();
    if (shown.current) showAlert(T.done, T.created);
  };

  const goBack = () => {
    try {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('MainTabs', { screen: ownProfileTab(user) });
    } catch (error) {
      // Nowhere to go is not worth an alert: the screen stays as it is.
      console.warn('[Support] back failed', errorMessage(error));
    }
  };

  return {
    user,
    tickets,
    loading,
    refreshing,
    refresh,
    openTicket,
    goBack,
    dialog: {
      ticket,
      messages,
      leave: leaveTicket,
      draft,
      setDraft,
      sending: reply.busy,
      send: sendReply,
      statusBusy,
      changeStatus: () => void changeStatus(),
    },
    sheet: {
      visible: sheetVisible,
      open: openSheet,
      close: closeSheet,
      subject,
      setSubject,
      body,
      setBody,
      creating: submit.busy,
      create: () => void create(),
    },
  };
}

export type SupportScreenState = ReturnType<typeof useSupportScreen>;
export type SupportDialogState = SupportScreenState['dialog'];
export type NewTicketSheetState = SupportScreenState['sheet'];
