// The dialog's two long-lived runs: loading (first page, live messages, typing, reactions, pins) and
// header info (the other user, presence, deletions, edits, forwarded answers, read marks). Each run
// binds named handlers on the one connection and unbinds exactly those when it ends.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Socket } from 'socket.io-client';

import { useLatest } from '../../components/hooks/useLatest';
import { haptic } from '../../components/haptics';
import { useKeyedSingleFlight, useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { errorMessage, field, isRecord, type Json } from '../../lib/records';
import type { RootStackScreenProps } from '../../navigation/types';
import { readReactionList } from '../../services/chatFeatures';
import {
  chatService,
  deleteMessage,
  getChatMessages,
  getPinnedMessage,
  getReactions,
  markAsRead,
  pinMessage,
  unpinMessage,
  type ForwardedState,
} from '../../services/chatService';
import { getSocket, waitForSocketConnection } from '../../services/socket';
import { answerForwardedEvent, blockMessageAuthor, fetchEventForHeader, toggleMessageReaction } from './dialogActions';
import { buildForwardedMessage } from './messageActionRules';
import { idText, isOwnMessage, messageKey, readChatMessage, type ChatMessage } from './chatMessage';
import {
  growthStep,
  hasPinnedId,
  HIGHLIGHT_CLEAR_MS,
  INITIAL_GROWTH,
  isNearBottom,
  isThisChat,
  LOADING_PRESENCE,
  payloadMessageId,
  presenceFromLookup,
  presenceFromStatus,
  readChatInfo,
  readFirstPage,
  statusUserId,
  TYPING_HIDE_MS,
  type ChatKindRules,
  type GrowthState,
  type Presence,
} from './dialogRules';
import { markOwnMessagesReadLocal, type DialogStore } from './dialogStore';

const TAG = '[ChatDialogScreen]';

type Handler = (...args: unknown[]) => void;

/** Binds each pair on `socket` and gives the function that takes exactly those off again. */
function bindAll(socket: Socket, handlers: readonly (readonly [string, Handler])[]): () => void {
  handlers.forEach(([event, handler]) => socket.on(event, handler));
  return () => handlers.forEach(([event, handler]) => socket.off(event, handler));
}

/** A handler that logs its own failure instead of throwing into the connection. */
function guarded(label: string, body: (payload: unknown) => void): Handler {
  return (payload: unknown) => {
    try {
      body(payload);
    } catch (error) {
      console.warn(`${TAG} ${label}`, errorMessage(error));
    }
  };
}

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

export type DialogLoadingOptions = {
  chatId: string | number | null;
  userId: string | null;
  isEventChat: boolean;
  store: DialogStore;
  /** A new run starts: the list rules start over. */
  onRunStart: () => void;
  /** A live message was merged; `own` is the user's own. */
  onArrived: (message: ChatMessage, own: boolean) => void;
  onPinned: (message: ChatMessage | null) => void;
};

export type DialogLoading = { status: LoadStatus; typing: boolean; retry: () => void };

/**
 * The loading run. It starts once a user id is known and again when the chat or the user changes,
 * or on a retry. A first page that fails shows an error but the live handlers are bound anyway, and a
 * reconnect asks for the first page again and merges it, so messages sent while offline show.
 */
export function useDialogLoading(options: DialogLoadingOptions): DialogLoading {
  const { chatId, userId, isEventChat, store } = options;
  const latest = useLatest(options);
  const [attempt, setAttempt] = useState(0);
  const active = chatId !== null && Boolean(userId);
  const runKey = `${String(chatId)}\n${String(userId)}\n${String(attempt)}`;
  // Kept with the run they belong to, so a new run starts at "loading" without a reset.
  const [runStatus, setRunStatus] = useState<{ run: string; status: LoadStatus }>({ run: '', status: 'idle' });
  const [runTyping, setRunTyping] = useState<{ run: string; on: boolean }>({ run: '', on: false });

  useEffect(() => {
    if (chatId === null || !userId) return undefined;
    let alive = true;
    const setStatus = (status: LoadStatus) => {
      if (alive) setRunStatus({ run: runKey, status });
    };
    const setTyping = (on: boolean) => {
      if (alive) setRunTyping({ run: runKey, on });
    };
    let pageSeq = 0;
    let markedRead = false;
    let unbind: () => void = () => undefined;
    const typingTimers = new Set<ReturnType<typeof setTimeout>>();

    store.reset();
    latest.current.onRunStart();

    const loadPage = async (): Promise<void> => {
      pageSeq += 1;
      const seq = pageSeq;
      try {
        const ack = await getChatMessages(null, chatId, null);
        // Superseded, closed, or a newer request for the same page went out meanwhile.
        if (!alive || seq !== pageSeq) return;
        store.mergePage(readFirstPage(ack));
        setStatus('ready');
        if (!markedRead) {
          markedRead = true;
          markAsRead(null, chatId).catch((error: unknown) => console.warn(`${TAG} markAsRead error:`, errorMessage(error)));
        }
      } catch (error) {
        if (!alive || seq !== pageSeq) return;
        console.warn(`${TAG} first page failed`, errorMessage(error));
        if (!store.loaded) setStatus('failed');
      }
    };

    const refreshPinned = () => {
      getPinnedMessage(chatId)
        .then((pinned) => {
          if (alive) latest.current.onPinned(readChatMessage(pinned));
        })
        .catch(() => undefined);
    };

    const onNewMessage = guarded('subscribeToNewMessages handler error', (payload) => {
      const message = readChatMessage(payload);
      if (!alive || !message || !isThisChat(message.chat_id, chatId)) return;
      if (store.merge(message) === 'ignored') return;
      latest.current.onArrived(message, isOwnMessage(message, userId));
    });
    const onTyping = guarded('userTyping handler error', (payload) => {
      if (!alive || !isThisChat(field(payload, 'chat_id'), chatId)) return;
      setTyping(true);
      // Each event has its own timer: a later one does not put off an earlier one.
      const timer = setTimeout(() => {
        typingTimers.delete(timer);
        setTyping(false);
      }, TYPING_HIDE_MS);
      typingTimers.add(timer);
    });
    const onReaction = guarded('message:reaction handler error', (payload) => {
      const id = payloadMessageId(payload);
      if (!alive || id === null || !isThisChat(field(payload, 'chat_id'), chatId)) return;
      store.setReactions(id, readReactionList(field(payload, 'reactions')));
    });
    const onPinnedChange = guarded('chat:pinned handler error', (payload) => {
      if (!alive || !isThisChat(field(payload, 'chat_id'), chatId)) return;
      if (hasPinnedId(payload)) refreshPinned();
      else latest.current.onPinned(null);
    });
    // socket.io keeps handlers across reconnects of the same connection; only the page is asked again.
    const onReconnect = () => {
      if (alive) void loadPage();
    };

    const start = async () => {
      let connected = true;
      try {
        await waitForSocketConnection();
      } catch (error) {
        connected = false;
        console.warn(`${TAG} no connection`, errorMessage(error));
      }
      if (!alive) return;
      const socket = getSocket();
      if (socket) {
        unbind = bindAll(socket, [
          ['newMessage', onNewMessage],
          ['userTyping', onTyping],
          ['message:reaction', onReaction],
          ['chat:pinned', onPinnedChange],
          ['connect', onReconnect],
        ]);
      }
      if (!connected) {
        setStatus('failed');
        return;
      }
      await loadPage();
      if (!alive) return;
      getReactions(chatId)
        .then((map) => {
          if (alive) store.setReactionMap(map);
        })
        .catch(() => undefined);
      if (isEventChat) refreshPinned();
    };
    start().catch((error: unknown) => console.warn(`${TAG} initChat failed`, errorMessage(error)));

    return () => {
      alive = false;
      unbind();
      typingTimers.forEach(clearTimeout);
      typingTimers.clear();
    };
  }, [chatId, userId, isEventChat, store, runKey, latest]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (!active) return { status: 'idle', typing: false, retry };
  return {
    status: runStatus.run === runKey ? runStatus.status : 'loading',
    typing: runTyping.run === runKey && runTyping.on,
    retry,
  };
}

export type HeaderInfoOptions = {
  chatId: string | number | null;
  userId: string | null;
  store: DialogStore;
  /** A message left the list through "messageDeleted". */
  onDeleted: (messageId: string) => void;
};

export type HeaderInfo = { presence: Presence; otherUserId: string | null };

/** A refusal arrives as the acknowledgement itself; a time-out or a lost connection as an Error. */
function isRefusal(error: unknown): boolean {
  return isRecord(error) && !(error instanceof Error);
}

/**
 * The header-info run: when the screen opens and whenever the chat or the user changes, on the current
 * connection. Without a connection or a chat it asks nothing and binds nothing.
 */
export function useHeaderInfo(options: HeaderInfoOptions): HeaderInfo {
  const { chatId, userId, store } = options;
  const latest = useLatest(options);
  const [presence, setPresenceState] = useState<Presence>(LOADING_PRESENCE);
  const [otherUser, setOtherUser] = useState<string | null>(null);

  useEffect(() => {
    const socket = getSocket();
    if (!socket || chatId === null) return undefined;
    let alive = true;
    let otherUserId: string | null = null;
    const setPresence = (next: Presence) => {
      if (alive) setPresenceState(next);
    };
    const stopLoading = () => {
      if (alive) setPresenceState((current) => ({ ...current, loading: false }));
    };

    const askStatus = async (other: string) => {
      try {
        const answer = await chatService.emitWithAck('getUserStatusById', other);
        if (!alive) return;
        if (field(answer, 'error')) {
          console.warn('Ошибка статуса:', errorMessage(field(answer, 'error')));
          stopLoading();
        } else setPresence(presenceFromLookup(answer));
      } catch (error) {
        if (!alive) return;
        console.warn('Ошибка статуса:', errorMessage(isRefusal(error) ? field(error, 'error') : error));
        // No answer at all leaves the line empty.
        if (isRefusal(error)) stopLoading();
      }
    };

    const askInfo = async () => {
      try {
        const info = readChatInfo(await chatService.emitWithAck('getChatInfo', { chat_id: chatId }));
        if (!alive) return;
        if (!info.success) {
          console.warn('Не удалось получить чат:', info.error);
          stopLoading();
          return;
        }
        const other = info.otherUserId;
        otherUserId = other;
        setOtherUser(other);
        if (other === null) stopLoading();
        else await askStatus(other);
      } catch (error) {
        if (!alive) return;
        console.warn('Не удалось получить чат:', isRefusal(error) ? readChatInfo(error).error : errorMessage(error));
        if (isRefusal(error)) stopLoading();
      }
    };

    const unbind = bindAll(socket, [
      [
        'userStatus',
        guarded('userStatus handler error', (payload) => {
          if (alive && otherUserId !== null && statusUserId(payload) === otherUserId) setPresence(presenceFromStatus(payload));
        }),
      ],
      [
        'messageDeleted',
        guarded('handleMessageDeleted error', (payload) => {
          const id = payloadMessageId(payload);
          if (!alive || id === null || !isThisChat(field(payload, 'chat_id'), chatId)) return;
          store.remove(id);
          latest.current.onDeleted(id);
        }),
      ],
      [
        'editMessage',
        guarded('handleMessageEdited error', (payload) => {
          const message = readChatMessage(field(payload, 'message'));
          const id = message ? messageKey(message) : null;
          if (!alive || !message || id === null || !isThisChat(field(payload, 'chat_id'), chatId)) return;
          store.edit(id, message.content, message.edited_status);
        }),
      ],
      [
        'messageForwardedStateChanged',
        guarded('handleForwardedStateChanged error', (payload) => {
          const id = payloadMessageId(payload);
          if (alive && id !== null) store.setForwardedState(id, field(payload, 'forwarded_state'));
        }),
      ],
      [
        'messagesRead',
        guarded('markOwnMessagesReadLocal error', (payload) => {
          if (alive) markOwnMessagesReadLocal(store, payload, chatId, userId);
        }),
      ],
    ]);
    void askInfo();

    return () => {
      alive = false;
      unbind();
    };
  }, [chatId, userId, store, latest]);

  return { presence, otherUserId: otherUser };
}

export type DialogScroll = {
  listRef: RefObject<FlashListRef<string> | null>;
  scheduleScrollToBottom: (animated?: boolean) => void;
  scrollToMessageById: (id: unknown) => void;
  handleListContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Whether the list is near its end now. */
  isNearBottom: () => boolean;
  /** A new load: no first growth yet, last height 0, near the bottom. */
  resetRules: () => void;
};

/** The list's scroll rules and the highlight of a message scrolled to; timers and frames end with the screen. */
export function useDialogScroll(store: DialogStore): DialogScroll {
  const listRef = useRef<FlashListRef<string> | null>(null);
  const nearBottom = useRef(true);
  const growth = useRef<GrowthState>(INITIAL_GROWTH);
  const frame = useRef<number | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // At most one pending request: a newer one replaces it.
  const scheduleScrollToBottom = useCallback((animated = false) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      listRef.current?.scrollToEnd({ animated });
    });
  }, []);

  const scrollToMessageById = useCallback(
    (id: unknown) => {
      const key = idText(id);
      const index = key === null ? -1 : store.indexOf(key);
      if (key === null || index < 0) return;
      const list = listRef.current;
      if (!list) {
        scheduleScrollToBottom(false);
        return;
      }
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
      const token = store.startHighlight(key);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = null;
        store.endHighlight(token);
      }, HIGHLIGHT_CLEAR_MS);
      list.scrollToIndex({ index, animated: true, viewPosition: 0.3 }).catch(() => {
        // Its place is not known yet: to the end instead, and no highlight.
        store.endHighlight(token);
        scheduleScrollToBottom(false);
      });
    },
    [store, scheduleScrollToBottom],
  );

  const handleListContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const step = growthStep(growth.current, height, nearBottom.current);
      growth.current = step.state;
      if (step.scroll) scheduleScrollToBottom(false);
    },
    [scheduleScrollToBottom],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    nearBottom.current = isNearBottom({ contentHeight: contentSize.height, offset: contentOffset.y, visibleHeight: layoutMeasurement.height });
  }, []);

  const isNearBottomNow = useCallback(() => nearBottom.current, []);
  const resetRules = useCallback(() => {
    growth.current = INITIAL_GROWTH;
    nearBottom.current = true;
  }, []);

  return { listRef, scheduleScrollToBottom, scrollToMessageById, handleListContentSizeChange, onScroll, isNearBottom: isNearBottomNow, resetRules };
}

type DialogNavigation = RootStackScreenProps<'ChatDialog'>['navigation'];

export type DialogActionsOptions = {
  chatId: string | number | null;
  userId: string | null;
  kind: ChatKindRules;
  eventId: string | number | null;
  /** The header's picture, the forwarded snapshot's last fallback. */
  headerAvatar: string;
  otherUserId: string | null;
  store: DialogStore;
  navigation: DialogNavigation;
};

type ReportTarget = { targetId: string; userId: string | number | null };

/** Leaves the dialog: back when there is somewhere to go, else to the tabs. */
export function leaveDialog(navigation: DialogNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('MainTabs');
}

function wireUserId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return idText(value);
}

/** The menu, its actions, the pinned banner and the sheets that open from the dialog. Each action runs once at a time. */
export function useDialogActions(options: DialogActionsOptions) {
  const { chatId, userId, kind, eventId, headerAvatar, otherUserId, store, navigation } = options;
  const [menuVisible, setMenuVisible] = useState(false);
  const [target, setTargetState] = useState<ChatMessage | null>(null);
  const targetRef = useRef<ChatMessage | null>(null);
  const [replyTarget, setReplyTarget] = useState<ChatMessage | null>(null);
  const [pinned, setPinned] = useState<ChatMessage | null>(null);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const [report, setReport] = useState<ReportTarget | null>(null);
  const [event, setEvent] = useState<Json | null>(null);
  const [userSheet, setUserSheet] = useState(false);

  const setTarget = useCallback(
    (message: ChatMessage | null) => {
      targetRef.current = message;
      setTargetState(message);
      store.setMenuTarget(message ? messageKey(message) : null);
    },
    [store],
  );

  const reaction = useKeyedSingleFlight(async (messageId: string, emoji: string) => {
    const list = await toggleMessageReaction(messageId, emoji);
    if (list) store.setReactions(messageId, list);
  });
  const pin = useSingleFlight(async (messageId: string) => {
    haptic.medium();
    try {
      await pinMessage(chatId, messageId);
      const next = readChatMessage(await getPinnedMessage(chatId));
      setPinned(next);
      setBannerDismissed(false);
    } catch (error) {
      console.warn(`${TAG} pin failed`, errorMessage(error));
    }
  });
  const unpin = useSingleFlight(async () => {
    try {
      await unpinMessage(chatId);
      setPinned(null);
    } catch (error) {
      console.warn(`${TAG} unpin failed`, errorMessage(error));
    }
  });
  const remove = useKeyedSingleFlight(async (messageId: string) => {
    try {
      await deleteMessage(chatId, messageId);
      store.remove(messageId);
      if (targetRef.current && messageKey(targetRef.current) === messageId) setTarget(null);
    } catch (error) {
      console.warn(`${TAG} delete failed`, errorMessage(error));
    }
  });
  const block = useSingleFlight(async (authorId: unknown) => {
    if (await blockMessageAuthor(authorId)) {
      store.removeBySender(authorId);
      leaveDialog(navigation);
    } else console.warn(`${TAG} block user failed`);
  });
  const answer = useKeyedSingleFlight(async (messageId: string, message: ChatMessage, state: ForwardedState) => {
    if (await answerForwardedEvent(message, state)) store.setForwardedState(messageId, state);
    else notify('Не удалось сохранить ответ', 'error');
  });
  const headerEvent = useSingleFlight(async () => {
    haptic.light();
    const found = await fetchEventForHeader(eventId);
    if (found) setEvent(found);
  });

  const openHeaderEvent = headerEvent.run;
  const hideMenu = useCallback(() => setMenuVisible(false), []);
  const handleMessageLongPress = useCallback(
    (message: ChatMessage) => {
      setTarget(message);
      setMenuVisible(true);
    },
    [setTarget],
  );
  const dismissMenu = useCallback(() => {
    setMenuVisible(false);
    setTarget(null);
  }, [setTarget]);

  const reactionRun = reaction.run;
  const handleToggleReaction = useCallback((messageId: string, emoji: string) => void reactionRun(messageId, emoji), [reactionRun]);
  const answerRun = answer.run;
  const handleAnswerForward = useCallback(
    (message: ChatMessage, state: ForwardedState) => {
      const key = messageKey(message);
      if (key !== null) void answerRun(key, message, state);
    },
    [answerRun],
  );
  const openEvent = useCallback((found: Record<string, unknown>) => setEvent(found), []);

  /** "messageDeleted" of the message the menu is open on closes the menu. */
  const onDeleted = useCallback(
    (messageId: string) => {
      const current = targetRef.current;
      if (current && messageKey(current) === messageId) {
        setTarget(null);
        setMenuVisible(false);
      }
    },
    [setTarget],
  );

  const menu = {
    visible: menuVisible,
    target,
    onDismiss: dismissMenu,
    onReact: (emoji: string) => {
      const id = target ? messageKey(target) : null;
      dismissMenu();
      if (id !== null) handleToggleReaction(id, emoji);
    },
    onReply: () => {
      setReplyTarget(target);
      hideMenu();
    },
    onForward: () => {
      hideMenu();
      if (target) {
        const forwardedMessage = buildForwardedMessage(target, userId, headerAvatar);
        navigation.navigate('MainTabs', { screen: 'Чаты', params: { forwardedMessage, fromChatId: chatId } });
      }
      setTarget(null);
    },
    onPin: () => {
      const id = target ? messageKey(target) : null;
      dismissMenu();
      if (id !== null) void pin.run(id);
    },
    onDelete: () => {
      const id = target ? messageKey(target) : null;
      hideMenu();
      if (id !== null) void remove.run(id);
    },
    onReport: () => {
      hideMenu();
      const id = target ? messageKey(target) : null;
      if (id !== null && target) setReport({ targetId: id, userId: wireUserId(target.sender_id) });
    },
    onBlock: () => {
      hideMenu();
      if (target && idText(target.sender_id) !== null) void block.run(target.sender_id);
    },
  };

  return {
    menu,
    replyTarget,
    clearReply: useCallback(() => setReplyTarget(null), []),
    banner: {
      message: bannerDismissed ? null : pinned,
      onClose: () => {
        if (kind.isCreator) void unpin.run();
        else setBannerDismissed(true);
      },
    },
    setPinned,
    onDeleted,
    handleMessageLongPress,
    handleToggleReaction,
    handleAnswerForward,
    isAnswering: answer.isBusy,
    openEvent,
    report: report
      ? {
          ...report,
          onClose: () => setReport(null),
          onSuccess: () => {
            store.remove(report.targetId);
            try {
              leaveDialog(navigation);
            } catch (error) {
              console.warn(`${TAG} goBack after report failed`, errorMessage(error));
            }
          },
        }
      : null,
    event: event ? { value: event, onClose: () => setEvent(null) } : null,
    userSheet: { visible: userSheet, userId: otherUserId, onClose: () => setUserSheet(false) },
    onAvatarPress: useCallback(() => {
      if (kind.isEventChat && eventId !== null) void openHeaderEvent();
      else setUserSheet(true);
    }, [kind.isEventChat, eventId, openHeaderEvent]),
  };
}
