import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Socket } from 'socket.io-client';

import { haptic } from '../../components/haptics';
import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { ChatListSkeleton } from '../../components/Skeletons';
import { Button, useIsDark, useThemedStyles } from '../../components/ui';
import { errorMessage } from '../../lib/records';
import { onListScrollForTabBar, tabBarRoom } from '../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';
import { getBlockedIdsFromCache, listBlocks, type BlockedUserId } from '../../services/blocksService';
import { fetchUnreadCounts, requestUserChats } from '../../services/chatListService';
import { SITE_URL } from '../../services/config';
import { connectSocket } from '../../services/socket';
import { forwardFailureText, forwardSender, forwardTargets, forwardToChats } from './chatForwarding';
import {
  applyMessagesRead,
  applyNewMessage,
  applyUserStatus,
  chatKeyOf,
  chatTitleOf,
  dialogParamsOf,
  findChat,
  firstUnreadIndex,
  readUnreadCounts,
  sortChats,
  toggleForwardTarget,
  unreadCountOf,
  visibleChats,
  type ChatSummary,
  type UnreadCounts,
} from './chatListRules';
import ChatRow from './ChatRow';
import { makeChatsStyles } from './chatsStyles';

export type ChatsScreenProps = MainTabScreenProps<'Чаты'>;

export const CONNECT_FAILED_TEXT = 'Ошибка подключения к чату';
export const LIST_FAILED_TEXT = 'Не удалось загрузить чаты';
export const FIRST_UNREAD_SCROLL_DELAY_MS = 300;

type Phase = 'loading' | 'error' | 'ready';
type Handler = (payload: unknown) => void;

const NO_CHATS: readonly ChatSummary[] = [];
const NO_COUNTS: UnreadCounts = {};
const NO_IDS: readonly string[] = [];

async function loadBlockedIds(): Promise<BlockedUserId[]> {
  try {
    return (await listBlocks()).map((block) => block.blocked_user_id);
  } catch {
    return getBlockedIdsFromCache();
  }
}

function keyOf(chat: ChatSummary, index: number): string {
  return chatKeyOf(chat) ?? `#${index}`;
}

/** The list, its realtime updates and its reloads. Only the latest list request's answer is shown. */
function useChatList(navigation: ChatsScreenProps['navigation'], userId: string | null) {
  const [chats, setChats] = useState<readonly ChatSummary[]>(NO_CHATS);
  const [counts, setCounts] = useState<UnreadCounts>(NO_COUNTS);
  const [phase, setPhase] = useState<Phase>('loading');
  const [error, setError] = useState('');

  const mounted = useRef(false);
  const chatsRef = useRef<readonly ChatSummary[]>(NO_CHATS);
  const userIdRef = useRef(userId);
  const socketRef = useRef<Socket | null>(null);
  const blockedRef = useRef<readonly BlockedUserId[]>([]);
  const opened = useRef(false);
  const seq = useRef({ open: 0, list: 0, counts: 0 });
  const bound = useRef<{ socket: Socket; pairs: (readonly [string, Handler])[] } | null>(null);

  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  const showChats = useCallback((next: readonly ChatSummary[]) => {
    chatsRef.current = next;
    setChats(next);
  }, []);

  const reloadCounts = useCallback(async () => {
    const mine = ++seq.current.counts;
    const body = await fetchUnreadCounts();
    if (mounted.current && mine === seq.current.counts) setCounts(readUnreadCounts(body));
  }, []);

  const fetchChats = useCallback(async () => {
    if (!socketRef.current?.connected) return;
    const mine = ++seq.current.list;
    const answer = await requestUserChats();
    if (!mounted.current || mine !== seq.current.list) return;
    if (answer.kind === 'chats') {
      showChats(sortChats(visibleChats(answer.chats, blockedRef.current)));
      setError('');
      setPhase('ready');
    } else {
      if (answer.kind === 'failed') console.warn('[ChatsScreen] chat list failed', errorMessage(answer.error));
      showChats(NO_CHATS);
      setError(answer.kind === 'refused' ? answer.message : LIST_FAILED_TEXT);
      setPhase('error');
    }
    void reloadCounts();
  }, [reloadCounts, showChats]);

  const unbind = useCallback(() => {
    const current = bound.current;
    bound.current = null;
    current?.pairs.forEach(([event, handler]) => current.socket.off(event, handler));
  }, []);

  const bind = useCallback(
    (socket: Socket) => {
      if (bound.current?.socket === socket) return;
      unbind();
      const guarded = (name: string, handle: Handler): Handler => (payload) => {
        try {
          handle(payload);
        } catch (failure) {
          console.warn(`[ChatsScreen] ${name} handler error`, errorMessage(failure));
        }
      };
      const reload: Handler = () => void fetchChats();
      const pairs: (readonly [string, Handler])[] = [
        [
          'newMessage',
          guarded('newMessage', (payload) => {
            const next = applyNewMessage(chatsRef.current, payload, userIdRef.current);
            if (next) showChats(next);
            else void fetchChats();
            void reloadCounts();
          }),
        ],
        [
          'messagesRead',
          guarded('messagesRead', (payload) => {
            void reloadCounts();
            showChats(applyMessagesRead(chatsRef.current, payload));
          }),
        ],
        ['messageDeleted', reload],
        ['editMessage', reload],
        ['userStatus', guarded('userStatus', (payload) => showChats(applyUserStatus(chatsRef.current, payload)))],
      ];
      pairs.forEach(([event, handler]) => socket.on(event, handler));
      bound.current = { socket, pairs };
    },
    [fetchChats, reloadCounts, showChats, unbind],
  );

  const open = useCallback(async () => {
    const mine = ++seq.current.open;
    const stillMine = () => mounted.current && mine === seq.current.open;
    try {
      const socket = await connectSocket();
      if (!stillMine()) return;
      socketRef.current = socket;
      blockedRef.current = await loadBlockedIds();
      if (!stillMine()) return;
      bind(socket);
      opened.current = true;
      await fetchChats();
    } catch (failure) {
      console.warn('[ChatsScreen] socket init error:', errorMessage(failure));
      if (!stillMine()) return;
      setError(CONNECT_FAILED_TEXT);
      setPhase('error');
    }
  }, [bind, fetchChats]);

  const retry = useCallback(() => {
    setPhase('loading');
    setError('');
    void open();
  }, [open]);

  useEffect(() => {
    mounted.current = true;
    void open();
    // The focus that comes with mounting finds the opening still under way and leaves the load to it.
    const offFocus = navigation.addListener('focus', () => {
      if (opened.current) void fetchChats();
    });
    return () => {
      mounted.current = false;
      offFocus();
      unbind();
    };
  }, [navigation, open, fetchChats, unbind]);

  return { chats, counts, phase, error, retry };
}

/** The chats tab: the user's chats, and the picker of targets when a message is being forwarded. */
export default function ChatsScreen({ route, navigation }: ChatsScreenProps) {
  const { forwardedMessage, fromChatId = null } = route.params ?? {};
  const forwarding = forwardedMessage != null;
  const { userId } = useAuth();
  const isDark = useIsDark();
  const styles = useThemedStyles(makeChatsStyles);
  const insets = useSafeAreaInsets();
  const { chats, counts, phase, error, retry } = useChatList(navigation, userId);
  const listRef = useRef<FlashListRef<ChatSummary>>(null);
  // The choice belongs to the message being forwarded: a new message starts a new choice.
  const [pick, setPick] = useState<{ message: unknown; ids: readonly string[] }>({ message: forwardedMessage, ids: NO_IDS });
  const selection = pick.message === forwardedMessage ? pick.ids : NO_IDS;
  const setSelection = useCallback(
    (change: (current: readonly string[]) => readonly string[]) =>
      setPick((current) => ({ message: forwardedMessage, ids: change(current.message === forwardedMessage ? current.ids : NO_IDS) })),
    [forwardedMessage],
  );
  const selected = useMemo(() => new Set(selection), [selection]);
  const listContentStyle = useMemo(
    () => ({ ...styles.listContent, paddingBottom: tabBarRoom(insets.bottom) }),
    [styles.listContent, insets.bottom],
  );
  const firstUnread = useMemo(() => firstUnreadIndex(chats, counts), [chats, counts]);

  useEffect(() => {
    if (phase !== 'ready' || firstUnread < 0) return undefined;
    const timer = setTimeout(() => {
      listRef.current?.scrollToIndex({ index: firstUnread, animated: true })?.catch(() => undefined);
    }, FIRST_UNREAD_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [chats, counts, firstUnread, phase]);

  const handleOpenChat = useCallback(
    (chat: ChatSummary) => {
      haptic.select();
      if (forwarding) {
        setSelection((current) => toggleForwardTarget(current, chat, fromChatId));
        return;
      }
      const params = dialogParamsOf(chat, SITE_URL);
      if (params) navigation.navigate('ChatDialog', params);
    },
    [forwarding, fromChatId, navigation, setSelection],
  );

  const forward = useSingleFlight(async () => {
    if (selection.length === 0) return;
    const outcome = await forwardToChats(forwardTargets(selection, fromChatId), forwardSender(forwardedMessage));
    navigation.setParams({ forwardedMessage: null, fromChatId: null });
    setSelection(() => NO_IDS);
    const first = outcome.sent[0];
    if (first !== undefined) navigation.navigate('ChatDialog', { chatId: first });
    const failure = forwardFailureText(outcome.failed, (id) => {
      const chat = findChat(chats, id);
      return chat ? chatTitleOf(chat) : id;
    });
    if (failure) notify(failure, 'error');
  });

  const renderItem: ListRenderItem<ChatSummary> = useCallback(
    ({ item }) => (
      <ChatRow
        chat={item}
        unread={unreadCountOf(counts, item)}
        selected={forwarding && selected.has(chatKeyOf(item) ?? '')}
        onPress={handleOpenChat}
        styles={styles}
      />
    ),
    [counts, forwarding, selected, handleOpenChat, styles],
  );

  const banner = forwarding ? (
    <View style={styles.banner}>
      <Text style={styles.bannerText}>Выберите чат, чтобы переслать сообщение</Text>
    </View>
  ) : null;

  let body;
  if (phase === 'loading') {
    body = <ChatListSkeleton dark={isDark} />;
  } else if (phase === 'error') {
    body = (
      <View style={styles.centre}>
        <Text testID="chats.error" style={styles.error}>
          {error}
        </Text>
        <Button title="Повторить" onPress={retry} style={styles.retry} dark={isDark} />
      </View>
    );
  } else if (chats.length === 0) {
    body = (
      <>
        {banner}
        <Text style={styles.title}>Чаты</Text>
        <Text style={styles.empty}>У вас пока нет чатов</Text>
      </>
    );
  } else {
    const count = selection.length;
    body = (
      <>
        {banner}
        <Text style={styles.title}>Чаты</Text>
        {forwarding ? (
          <View style={styles.forwardBlock}>
            <Text style={styles.forwardHint}>Выберите чаты для пересылки</Text>
            <Text style={styles.forwardCount}>{`${count} выбран(о)`}</Text>
            <View style={styles.forwardButtons}>
              <Button
                testID="chats.reset"
                title="Сбросить"
                variant="secondary"
                onPress={() => setSelection(() => NO_IDS)}
                disabled={forward.busy}
                style={styles.forwardButton}
                dark={isDark}
              />
              <Button
                testID="chats.forward"
                title={forward.busy ? 'Отправка...' : `Переслать (${count})`}
                onPress={() => void forward.run()}
                disabled={count === 0 || forward.busy}
                style={styles.forwardButton}
                dark={isDark}
              />
            </View>
          </View>
        ) : null}
        <View style={styles.list}>
          <FlashList
            ref={listRef}
            testID="chats.list"
            data={chats}
            renderItem={renderItem}
            keyExtractor={keyOf}
            extraData={renderItem}
            onScroll={onListScrollForTabBar}
            scrollEventThrottle={16}
            contentContainerStyle={listContentStyle}
          />
        </View>
      </>
    );
  }

  return (
    <View testID="screen.ChatsScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      {body}
    </View>
  );
}
