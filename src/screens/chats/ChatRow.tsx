import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { SITE_URL } from '../../services/config';
import {
  badgeText,
  chatKeyOf,
  chatTitleOf,
  formatMessageTime,
  isCompanionOnline,
  isDefaultAvatar,
  isEventChat,
  previewTextOf,
  resolveChatAvatar,
  statusLineOf,
  type ChatSummary,
} from './chatListRules';
import type { ChatsStyles } from './chatsStyles';

export type ChatRowProps = {
  chat: ChatSummary;
  unread: number;
  /** Drawn with the accent border: picked as a forwarding target. */
  selected: boolean;
  onPress: (chat: ChatSummary) => void;
  styles: ChatsStyles;
};

/** What a row draws, worked out once per chat record (an update gives the row a new record). */
function rowView(chat: ChatSummary) {
  const avatar = resolveChatAvatar(chat, SITE_URL);
  const event = isEventChat(chat);
  return {
    key: chatKeyOf(chat) ?? '',
    title: chatTitleOf(chat),
    avatar,
    event,
    ticketInsteadOfPicture: event && isDefaultAvatar(avatar),
    online: !event && isCompanionOnline(chat),
    time: formatMessageTime(chat.last_message_time),
    preview: previewTextOf(chat),
    ownUnread: chat.last_unread_by_me === true,
    status: statusLineOf(chat),
  };
}

function ChatRow({ chat, unread, selected, onPress, styles }: ChatRowProps) {
  const view = useMemo(() => rowView(chat), [chat]);
  const badge = badgeText(unread);
  return (
    <Pressable
      testID={`chats.row.${view.key}`}
      accessibilityRole="button"
      accessibilityLabel={view.title}
      accessibilityState={{ selected }}
      // The web build reads only the aria prop.
      aria-selected={selected}
      onPress={() => onPress(chat)}
      style={[styles.row, selected ? styles.rowSelected : null]}
    >
      <View style={styles.pictureBox}>
        {view.ticketInsteadOfPicture ? (
          <View style={styles.ticketCircle}>
            <Text style={styles.ticketLarge}>🎟</Text>
          </View>
        ) : (
          <Image source={{ uri: view.avatar }} style={styles.avatar} />
        )}
        {view.event ? <Text style={styles.ticketBadge}>🎟</Text> : null}
        {view.online ? <View testID={`chats.online.${view.key}`} style={styles.onlineDot} /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1}>
            {view.title}
          </Text>
          {view.time ? <Text style={styles.time}>{view.time}</Text> : null}
        </View>
        <View style={styles.bottomLine}>
          <Text style={[styles.preview, view.ownUnread ? styles.previewPill : null]} numberOfLines={1}>
            {view.preview}
          </Text>
          <View style={styles.spacer} />
          {badge ? (
            <View testID={`chats.unread.${view.key}`} style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        {view.status ? <Text style={styles.status}>{view.status}</Text> : null}
      </View>
    </Pressable>
  );
}

export default memo(ChatRow);
