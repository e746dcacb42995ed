import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { TextField } from '../../components/ui';
import { textOr } from '../../lib/text';
import type { TicketMessage } from '../../services/supportService';
import { SUPPORT_TEXTS as T, dialogItems, isOpenStatus, isOwnMessage, messageTime, ticketNumber, type DialogItem, type Ticket } from './supportRules';
import { supportColors, type SupportStyles } from './supportStyles';
import type { SupportDialogState } from './useSupportScreen';

type BubbleProps = { message: TicketMessage; own: boolean; dark: boolean; styles: SupportStyles };

function BubbleView({ message, own, dark, styles }: BubbleProps) {
  const text = textOr(message.message);
  const time = messageTime(message);
  return (
    <View style={[styles.bubbleRow, own ? styles.bubbleRowOwn : styles.bubbleRowOther]} testID={own ? 'support.message.own' : 'support.message.other'}>
      {own ? (
        <LinearGradient colors={supportColors(dark).ownBubble} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bubble}>
          <Text style={styles.ownText}>{text}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.bubble, styles.bubbleOther]}>
          <Text style={styles.otherText}>{text}</Text>
        </View>
      )}
      {time ? <Text style={own ? styles.timeOwn : styles.timeOther}>{time}</Text> : null}
    </View>
  );
}

const Bubble = memo(BubbleView);

const keyOf = (item: DialogItem) => item.id;

type TicketDialogProps = { dialog: SupportDialogState & { ticket: Ticket }; user: unknown; dark: boolean; styles: SupportStyles };

/** One ticket: its header with the status button, the messages by day, and the reply row while it is open. */
export function TicketDialog({ dialog, user, dark, styles }: TicketDialogProps) {
  const { ticket, messages, sending, statusBusy, draft } = dialog;
  const items = useMemo(() => dialogItems(messages), [messages]);
  const renderItem = useCallback<ListRenderItem<DialogItem>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <View style={styles.day}>
          <Text style={styles.dayText}>{item.label}</Text>
        </View>
      ) : (
        <Bubble message={item.message} own={isOwnMessage(item.message, user)} dark={dark} styles={styles} />
      ),
    [user, dark, styles],
  );
  const open = isOpenStatus(ticket.status);
  const statusText = statusBusy ? T.busy : open ? T.close : T.reopen;
  const blank = draft.trim() === '';
  return (
    <>
      <View style={styles.headerCard}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={dialog.leave} style={styles.dialogBack}>
          <Text style={styles.dialogBackText}>{T.back}</Text>
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {ticket.subject}
          </Text>
          <Text style={styles.subtitle}>{`${T.ticketNumber}${ticketNumber(ticket)}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={statusText}
          accessibilityState={{ disabled: statusBusy, busy: statusBusy }}
          disabled={statusBusy}
          onPress={dialog.changeStatus}
          style={[styles.statusButton, open ? styles.statusOpen : styles.statusOther, statusBusy ? styles.disabled : null]}
        >
          <Text style={open ? styles.statusTextOpen : styles.statusTextOther}>{statusText}</Text>
        </Pressable>
      </View>
      <FlatList
        testID="support.messages"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.messages}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>{T.noMessages}</Text>}
      />
      {open ? (
        <View style={styles.replyRow}>
          <TextField
            label={T.replyField}
            placeholderTextColor={supportColors(dark).placeholder}
            value={draft}
            onChangeText={dialog.setDraft}
            editable={!sending}
            multiline
            style={styles.replyInput}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.sendLabel}
            accessibilityState={{ disabled: sending || blank, busy: sending }}
            disabled={sending || blank}
            onPress={dialog.send}
            style={[styles.sendButton, sending || blank ? styles.disabled : null]}
          >
            <Text style={styles.sendText}>{T.send}</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={styles.closedNote}>{T.closedNote}</Text>
      )}
    </>
  );
}
