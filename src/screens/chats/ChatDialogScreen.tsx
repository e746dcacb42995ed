import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import ReportModal from '../../components/ReportModal';
import { Button, useIsDark, useThemedStyles } from '../../components/ui';
import UserModal from '../../components/UserModal';
import type { RootStackScreenProps } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';
import type { ForwardedState } from '../../services/chatService';
import { SITE_URL } from '../../services/config';
import EventViewModal from '../events/detail/EventViewModal';
import { idText, isOwnMessage, type ChatMessage } from './chatMessage';
import DialogComposer from './DialogComposer';
import DialogHeader from './DialogHeader';
import {
  chatKindRules,
  headerAvatarUrl,
  LOAD_ERROR_TEXT,
  presenceLine,
  readDialogParams,
  TYPING_TEXT,
  type DialogParams,
} from './dialogRules';
import { DialogStore } from './dialogStore';
import { makeDialogStyles } from './dialogStyles';
import MessageActionMenu from './MessageActionMenu';
import MessageBubble from './MessageBubble';
import PinnedBanner from './PinnedBanner';
import { leaveDialog, useDialogActions, useDialogLoading, useDialogScroll, useHeaderInfo } from './useDialogSession';

export type ChatDialogScreenProps = RootStackScreenProps<'ChatDialog'>;

type RowHandlers = {
  onLongPress: (message: ChatMessage) => void;
  onJumpTo: (messageId: string) => void;
  onOpenEvent: (event: Record<string, unknown>) => void;
  onAnswerForward: (message: ChatMessage, answer: ForwardedState) => void;
  onToggleReaction: (messageId: string, emoji: string) => void;
};

type DialogRowProps = {
  id: string;
  store: DialogStore;
  userId: string | null;
  groupChat: boolean;
  isDark: boolean;
  answering: boolean;
  handlers: RowHandlers;
};

/** One row: it listens to its own message only, so an event elsewhere in the list does not draw it again. */
const DialogRow = memo(function DialogRow({ id, store, userId, groupChat, isDark, answering, handlers }: DialogRowProps) {
  const subscribe = useCallback((listener: () => void) => store.subscribeRow(id, listener), [store, id]);
  const message = useSyncExternalStore(subscribe, () => store.get(id));
  const read = useSyncExternalStore(subscribe, () => store.isRead(id));
  const reactions = useSyncExternalStore(subscribe, () => store.reactionsOf(id));
  const highlightToken = useSyncExternalStore(subscribe, () => store.highlightTokenOf(id));
  const menuTarget = useSyncExternalStore(subscribe, () => store.isMenuTarget(id));
  // A deleted message keeps its row until the list is compacted; it draws nothing.
  if (!message) return null;
  const own = isOwnMessage(message, userId);
  return (
    <MessageBubble
      message={message}
      own={own}
      read={read}
      showTicks={own && !groupChat}
      userId={userId}
      reactions={reactions}
      highlightToken={highlightToken}
      menuTarget={menuTarget}
      isDark={isDark}
      answering={answering}
      {...handlers}
    />
  );
});

const keyOf = (id: string) => id;

/** One chat: a private dialog, an event chat or a group chat. */
export default function ChatDialogScreen({ route, navigation }: ChatDialogScreenProps) {
  // Push payloads and deep links may bring anything: only a text or a number is an id.
  const params = useMemo(() => readDialogParams(route.params), [route.params]);
  // Another chat in the same screen starts from nothing: its own list, menu, reply and pin.
  return <DialogView key={idText(params.chatId) ?? ''} params={params} navigation={navigation} />;
}

function DialogView({ params, navigation }: { params: DialogParams; navigation: ChatDialogScreenProps['navigation'] }) {
  const { chatId, eventId } = params;
  const kind = useMemo(() => chatKindRules(params), [params]);
  const avatarUrl = useMemo(() => headerAvatarUrl(params.avatar, SITE_URL), [params.avatar]);
  const { userId } = useAuth();
  const isDark = useIsDark();
  const styles = useThemedStyles(makeDialogStyles);
  const insets = useSafeAreaInsets();
  const [store] = useState(() => new DialogStore());
  const subscribeList = useCallback((listener: () => void) => store.subscribeList(listener), [store]);
  const data = useSyncExternalStore(subscribeList, () => store.listData());

  const { listRef, scheduleScrollToBottom, scrollToMessageById, isNearBottom, onScroll, handleListContentSizeChange, resetRules } =
    useDialogScroll(store);
  const header = useHeaderInfo({ chatId, userId, store, onDeleted: (id) => actions.onDeleted(id) });
  const actions = useDialogActions({ chatId, userId, kind, eventId, headerAvatar: avatarUrl, otherUserId: header.otherUserId, store, navigation });
  const loading = useDialogLoading({
    chatId,
    userId,
    isEventChat: kind.isEventChat,
    store,
    onRunStart: resetRules,
    onArrived: (_message, own) => {
      if (own || isNearBottom()) scheduleScrollToBottom(true);
    },
    onPinned: actions.setPinned,
  });

  const { handleMessageLongPress, handleToggleReaction, handleAnswerForward, openEvent, isAnswering } = actions;
  const handlers = useMemo<RowHandlers>(
    () => ({
      onLongPress: handleMessageLongPress,
      onJumpTo: scrollToMessageById,
      onOpenEvent: openEvent,
      onAnswerForward: handleAnswerForward,
      onToggleReaction: handleToggleReaction,
    }),
    [handleMessageLongPress, scrollToMessageById, openEvent, handleAnswerForward, handleToggleReaction],
  );
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => (
      <DialogRow
        id={item}
        store={store}
        userId={userId}
        groupChat={kind.isGroupChat}
        isDark={isDark}
        answering={isAnswering(item)}
        handlers={handlers}
      />
    ),
    [store, userId, kind.isGroupChat, isDark, isAnswering, handlers],
  );
  const contentStyle = useMemo(() => [styles.listContent, { paddingBottom: Math.max(12, insets.bottom) }], [styles.listContent, insets.bottom]);
  const close = useCallback(() => leaveDialog(navigation), [navigation]);

  return (
    <SafeAreaView testID="screen.ChatDialogScreen" edges={['top']} style={styles.screen}>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <DialogHeader
          title={params.chatName}
          avatarUrl={avatarUrl}
          presence={presenceLine(header.presence)}
          styles={styles}
          onAvatarPress={actions.onAvatarPress}
          onClose={close}
        />
        <PinnedBanner message={actions.banner.message} isCreator={kind.isCreator} isDark={isDark} onClose={actions.banner.onClose} />
        <View style={styles.list}>
          {loading.status === 'failed' ? (
            // Live messages still arrive below it: the handlers are bound whatever the page did.
            <View testID="dialog.error" style={styles.error}>
              <Text style={styles.errorText}>{LOAD_ERROR_TEXT}</Text>
              <Button title="Повторить" onPress={loading.retry} dark={isDark} />
            </View>
          ) : null}
          <FlashList
            ref={listRef}
            data={data}
            renderItem={renderItem}
            keyExtractor={keyOf}
            contentContainerStyle={contentStyle}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onContentSizeChange={handleListContentSizeChange}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
          />
        </View>
        {loading.typing ? (
          <Text testID="dialog.typing" style={styles.typing}>
            {TYPING_TEXT}
          </Text>
        ) : null}
        <DialogComposer
          chatId={chatId ?? ''}
          ready={Boolean(userId) && chatId !== null}
          isEventChat={kind.isEventChat}
          receiverId={header.otherUserId}
          replyTarget={actions.replyTarget}
          onClearReply={actions.clearReply}
          onJumpTo={scrollToMessageById}
          bottomInset={insets.bottom}
          isDark={isDark}
        />
      </KeyboardAvoidingView>
      <MessageActionMenu
        visible={actions.menu.visible}
        target={actions.menu.target}
        userId={userId}
        isCreator={kind.isCreator}
        isDark={isDark}
        onReact={actions.menu.onReact}
        onReply={actions.menu.onReply}
        onForward={actions.menu.onForward}
        onPin={actions.menu.onPin}
        onDelete={actions.menu.onDelete}
        onReport={actions.menu.onReport}
        onBlock={actions.menu.onBlock}
        onDismiss={actions.menu.onDismiss}
      />
      {actions.report ? (
        <ReportModal
          visible
          reportType="message"
          targetId={actions.report.targetId}
          reportedUserId={actions.report.userId}
          blockUserId={actions.report.userId}
          autoBlock
          isDark={isDark}
          onClose={actions.report.onClose}
          onReportSuccess={actions.report.onSuccess}
        />
      ) : null}
      {actions.event ? <EventViewModal visible event={actions.event.value} onClose={actions.event.onClose} /> : null}
      <UserModal visible={actions.userSheet.visible} userId={actions.userSheet.userId} onClose={actions.userSheet.onClose} isDark={isDark} />
    </SafeAreaView>
  );
}
