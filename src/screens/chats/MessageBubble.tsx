/*
 * Draws one chat message: a bubble on the left or right, with reaction chips below it.
 * bubbleContent first turns the raw message and the viewer's id into display parts, and the small
 * components here draw those parts without looking at the message again. They share one style
 * sheet, which MessageBubble obtains and passes down. Taps and long presses go out through the
 * host's callbacks, except that pictures and files are opened directly through openExternalUrl.
 * The only state kept here is the opacity of the fading highlight.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../../components/ui';
import type { MessageReaction } from '../../services/chatService';
import { BRAND, colors, type Palette } from '../../theme/tokens';
import type { ChatMessage } from './chatMessage';
import {
  bubbleContent,
  eventCardLine,
  FORWARDED_TAG,
  isOwnReaction,
  openExternalUrl,
  REPLY_LABEL,
  ticksFor,
  TICK_READ_COLOR,
  type BubbleContent,
  type ForwardedBox,
  type ForwardedEvent,
} from './messageBubbleRules';

/**
 * These strings are both the keys of the button labels and the values handed to the host.
 */
export type ForwardAnswer = 'accepted' | 'rejected';

export type MessageBubbleProps = {
  message: ChatMessage;
  /**
   * Sets the side and the colour of the bubble only. Whether the answer buttons appear comes from
   * bubbleContent, which works from userId.
   */
  own: boolean;
  /**
   * Has no visible effect unless showTicks is true.
   */
  read: boolean;
  showTicks: boolean;
  userId: string | null;
  /**
   * Undefined and an empty list both mean that no chip row is drawn.
   */
  reactions: readonly MessageReaction[] | undefined;
  /** 0 for none; each new positive value starts the highlight's fade. */
  highlightToken: number;
  menuTarget: boolean;
  isDark: boolean;
  /**
   * The message is passed back to the handler, so a host can give one stable function to all its
   * bubbles, which helps the memoized export.
   */
  onLongPress: (message: ChatMessage) => void;
  /**
   * Called only with a real id; a reply or forwarded box that has no jump target gets no press
   * handler.
   */
  onJumpTo: (messageId: string) => void;
  /**
   * Receives the event object held inside the ForwardedEvent, not the title and line derived for
   * the card.
   */
  onOpenEvent: (event: Record<string, unknown>) => void;
  onAnswerForward: (message: ChatMessage, answer: ForwardAnswer) => void;
  onToggleReaction: (messageId: string, emoji: string) => void;
  /**
   * While true, both answer buttons are disabled and dimmed, so a second answer cannot be sent
   * from here.
   */
  answering: boolean;
};

export const HIGHLIGHT_COLOR = '#fff6d8';
export const HIGHLIGHT_FADE_MS = 1800;
export const MENU_TARGET_COLOR = '#ffdede';
/**
 * The highlight animates opacity alone, which the native driver supports; the web runs it in
 * JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
const PICTURE_SIZE = 190;
/**
 * The avatar's radius is half of this, 14 for 28, which makes it a circle.
 */
const FORWARD_AVATAR = 28;

function makeStyles(palette: Palette, dark: boolean) {
  const grey = palette.textMuted;
  // The bubble hides its overflow so that the highlight and the menu tint, which fill it
  // absolutely, are cut to its rounded corners. The icon entry is not applied as a style; its
  // colour is read out and passed to the icon as a prop.
  return StyleSheet.create({
    row: { paddingHorizontal: 12, paddingVertical: 4 },
    rowOwn: { alignItems: 'flex-end' },
    rowOther: { alignItems: 'flex-start' },
    bubble: { maxWidth: '80%', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
    bubbleOwn: { backgroundColor: dark ? 'rgba(255,122,47,0.22)' : '#ffe9db' },
    bubbleOther: { backgroundColor: dark ? palette.bgMuted : palette.bgElevated, borderWidth: 1, borderColor: palette.borderSoft },
    highlight: { ...StyleSheet.absoluteFill, backgroundColor: HIGHLIGHT_COLOR },
    menuTarget: { ...StyleSheet.absoluteFill, backgroundColor: MENU_TARGET_COLOR, opacity: 0.12 },
    reply: { borderLeftWidth: 3, borderLeftColor: palette.accent, paddingLeft: 8, marginBottom: 6 },
    replyLabel: { color: palette.accent, fontSize: 12, fontWeight: '600' },
    replyText: { color: palette.textSecondary, fontSize: 13 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 10,
      borderRadius: 12,
      marginBottom: 6,
      backgroundColor: dark ? 'rgba(255,255,255,0.06)' : colors.softSurface,
    },
    cardText: { flexShrink: 1 },
    cardTitle: { color: palette.textPrimary, fontSize: 14, fontWeight: '700' },
    cardLine: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
    stateText: { color: palette.textSecondary, fontSize: 12, fontWeight: '600', marginBottom: 6 },
    answers: { flexDirection: 'row', gap: 8, marginBottom: 6 },
    answer: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
    accept: { backgroundColor: palette.accent },
    reject: { backgroundColor: dark ? 'rgba(255,255,255,0.1)' : '#eceef5' },
    disabled: { opacity: 0.5 },
    acceptText: { color: colors.white, fontSize: 13, fontWeight: '700' },
    rejectText: { color: palette.textPrimary, fontSize: 13, fontWeight: '700' },
    forward: { flexDirection: 'row', gap: 8, marginBottom: 6, borderLeftWidth: 3, borderLeftColor: BRAND, paddingLeft: 8 },
    forwardAvatar: { width: FORWARD_AVATAR, height: FORWARD_AVATAR, borderRadius: FORWARD_AVATAR / 2, backgroundColor: colors.pictureGround },
    forwardText: { flexShrink: 1 },
    forwardSender: { color: palette.textPrimary, fontSize: 13, fontWeight: '700' },
    forwardTag: { color: BRAND, fontSize: 11, fontWeight: '600' },
    forwardBody: { color: palette.textSecondary, fontSize: 13 },
    text: { color: palette.textPrimary, fontSize: 15, lineHeight: 20 },
    deleted: { color: grey, fontSize: 14, fontStyle: 'italic' },
    picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 12, backgroundColor: colors.pictureGround },
    fileLink: { color: palette.accent, fontSize: 15, textDecorationLine: 'underline' },
    meta: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4, marginTop: 4 },
    time: { color: grey, fontSize: 11 },
    tick: { color: grey, fontSize: 11 },
    tickRead: { color: TICK_READ_COLOR },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4, maxWidth: '80%' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 8,
      paddingVertical: 3,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.borderSoft,
      backgroundColor: palette.bgElevated,
    },
    chipOwn: { borderColor: BRAND },
    chipEmoji: { fontSize: 14 },
    chipCount: { color: palette.textSecondary, fontSize: 12, fontWeight: '600' },
    chipCountOwn: { color: BRAND },
    icon: { color: palette.accent },
  });
}

/**
 * Derived from makeStyles, so a style that is renamed or removed there shows up as a type error in
 * the components below.
 */
type Styles = ReturnType<typeof makeStyles>;

/** The jump highlight: mounted per new token, fading out once. */
function HighlightOverlay({ style }: { style: Styles['highlight'] }) {
  // Starts at full strength. The lazy initializer creates the value once per mount; creating it in
  // the render body would hand the view a new value on each render and lose the fade.
  const [opacity] = useState(() => new Animated.Value(1));
  // The value never changes identity, so the fade starts once per mount. The cleanup stops it when
  // a new token replaces the overlay or the bubble leaves the list.
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 0, duration: HIGHLIGHT_FADE_MS, useNativeDriver: NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [opacity]);
  // Touches have to pass through, because the overlay covers the bubble and stays mounted at
  // opacity 0 after the fade has ended.
  return <Animated.View pointerEvents="none" style={[style, { opacity }]} />;
}

const ANSWER_LABELS: Record<ForwardAnswer, string> = { accepted: 'Принять', rejected: 'Отклонить' };

type AnswerButtonProps = { answer: ForwardAnswer; answering: boolean; styles: Styles; onAnswer: (answer: ForwardAnswer) => void };

/**
 * The answering flag goes to the press handling, the accessibility state and the dimmed style
 * alike, so that what is seen, announced and possible agree.
 */
function AnswerButton({ answer, answering, styles, onAnswer }: AnswerButtonProps) {
  const label = ANSWER_LABELS[answer];
  const accept = answer === 'accepted';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: answering }}
      disabled={answering}
      onPress={() => onAnswer(answer)}
      style={[styles.answer, accept ? styles.accept : styles.reject, answering && styles.disabled]}
    >
      <Text style={accept ? styles.acceptText : styles.rejectText}>{label}</Text>
    </Pressable>
  );
}

type EventCardProps = {
  /**
   * Used for the test id only; a message without an id still gets a working card.
   */
  messageId: string | null;
  event: ForwardedEvent;
  /**
   * Drawn independently of canAnswer: the card shows whatever bubbleContent decided and does not
   * check that the two fit together.
   */
  stateText: string | null;
  canAnswer: boolean;
  answering: boolean;
  styles: Styles;
  onOpen: () => void;
  onAnswer: (answer: ForwardAnswer) => void;
};

/**
 * The answer buttons are siblings of the pressable card, not children of it, so a tap on one of
 * them does not open the event as well.
 */
function EventCard({ messageId, event, stateText, canAnswer, answering, styles, onOpen, onAnswer }: EventCardProps) {
  // An empty line is left out, so the card then has only its title.
  const line = eventCardLine(event);
  return (
    <>
      <Pressable
        testID={messageId === null ? undefined : `dialog.event.${messageId}`}
        accessibilityRole="button"
        accessibilityLabel={event.title}
        onPress={onOpen}
        style={styles.card}
      >
        <Ionicons name="calendar-outline" size={22} color={styles.icon.color} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {event.title}
          </Text>
          {line ? <Text style={styles.cardLine}>{line}</Text> : null}
        </View>
      </Pressable>
      {stateText !== null ? <Text style={styles.stateText}>{stateText}</Text> : null}
      {canAnswer ? (
        <View style={styles.answers}>
          <AnswerButton answer="accepted" answering={answering} styles={styles} onAnswer={onAnswer} />
          <AnswerButton answer="rejected" answering={answering} styles={styles} onAnswer={onAnswer} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The spoken label joins the parts that are not empty: sender 'Вы' and text 'старое' give 'Вы,
 * Переслано, старое', and without a text the last comma goes too.
 */
function ForwardedMessageBox({ box, styles, onJumpTo }: { box: ForwardedBox; styles: Styles; onJumpTo: (id: string) => void }) {
  // Taken into a constant so that the null check below still holds for TypeScript inside the press
  // handler.
  const { jumpId } = box;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[box.sender, FORWARDED_TAG, box.text].filter(Boolean).join(', ')}
      onPress={jumpId === null ? undefined : () => onJumpTo(jumpId)}
      style={styles.forward}
    >
      <Image source={{ uri: box.avatarUrl }} style={styles.forwardAvatar} />
      <View style={styles.forwardText}>
        <Text style={styles.forwardSender} numberOfLines={1}>
          {box.sender}
        </Text>
        <Text style={styles.forwardTag}>{FORWARDED_TAG}</Text>
        {box.text ? (
          <Text style={styles.forwardBody} numberOfLines={1}>
            {box.text}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The kind narrows the body to the fields of its case. A picture draws pictureUrl but opens
 * fileUrl, so the two may differ. The default case covers plain text and draws nothing when it is
 * empty, as with a message that consists only of an event card.
 */
function Body({ body, styles }: { body: BubbleContent['body']; styles: Styles }) {
  switch (body.kind) {
    case 'deleted':
      return <Text style={styles.deleted}>{body.text}</Text>;
    case 'image':
      return (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Изображение" onPress={() => openExternalUrl(body.fileUrl)}>
          <Image source={{ uri: body.pictureUrl }} style={styles.picture} resizeMode="cover" />
        </Pressable>
      );
    case 'file':
      return (
        <Pressable accessibilityRole="link" accessibilityLabel={body.text} onPress={() => openExternalUrl(body.fileUrl)}>
          <Text style={styles.fileLink}>{body.text}</Text>
        </Pressable>
      );
    default:
      return body.text ? <Text style={styles.text}>{body.text}</Text> : null;
  }
}

type ChipsProps = {
  /**
   * Never null: the bubble draws the chips only for a message with an id, because a toggle has to
   * name its message.
   */
  messageId: string;
  reactions: readonly MessageReaction[];
  userId: string | null;
  styles: Styles;
  onToggle: (messageId: string, emoji: string) => void;
};

/**
 * The emoji is the React key, so a reaction list must not contain the same emoji twice.
 */
function ReactionChips({ messageId, reactions, userId, styles, onToggle }: ChipsProps) {
  return (
    <View style={styles.chips}>
      {reactions.map((reaction) => {
        // One flag drives the selected state, the border and the colour of the count. For viewer
        // '5', a reaction with user_ids '5' and '8' is marked as own and shows the count 2.
        const mine = isOwnReaction(reaction, userId);
        return (
          <Pressable
            key={reaction.emoji}
            testID={`dialog.reaction.${messageId}.${reaction.emoji}`}
            accessibilityRole="button"
            accessibilityLabel={`${reaction.emoji} ${String(reaction.count)}`}
            accessibilityState={{ selected: mine }}
            // The web build reads only the aria prop.
            aria-selected={mine}
            onPress={() => onToggle(messageId, reaction.emoji)}
            style={[styles.chip, mine && styles.chipOwn]}
          >
            <Text style={styles.chipEmoji}>{reaction.emoji}</Text>
            <Text style={[styles.chipCount, mine && styles.chipCountOwn]}>{reaction.count}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Reply, event card and forwarded box are independent of each other and stand above the body in
 * that order, so one message can show several of them.
 */
function MessageBubble({
  message,
  own,
  read,
  showTicks,
  userId,
  reactions,
  highlightToken,
  menuTarget,
  isDark,
  onLongPress,
  onJumpTo,
  onOpenEvent,
  onAnswerForward,
  onToggleReaction,
  answering,
}: MessageBubbleProps) {
  const styles = useThemedStyles(makeStyles, isDark);
  // The memo compares the message by identity. A message changed in place would keep its old
  // content on screen, so an edit or deletion has to arrive as a new object.
  const content = useMemo(() => bubbleContent(message, userId), [message, userId]);
  const { id, reply, forwardedEvent, body } = content;
  // Computed in any case but drawn only when showTicks is true.
  const ticks = ticksFor(read);
  // A missing reply and a reply without a target both become null, so one check decides whether
  // the box can be pressed.
  const replyJump = reply?.jumpId ?? null;
  // The tint and the highlight come last inside the bubble so that they lie over its content. The
  // token serves as the overlay's key: when 1 becomes 2, React drops the old overlay and mounts
  // one at full opacity. The chips stay outside the bubble, where its clipping and its long press
  // do not affect them. The bubble's label is its text when it has one, otherwise the general word
  // for a message.
  return (
    <View testID={id === null ? undefined : `dialog.message.${id}`} style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      <Pressable
        accessibilityLabel={(body.kind === 'text' || body.kind === 'deleted') && body.text ? body.text : 'Сообщение'}
        accessibilityHint="Долгое нажатие открывает действия"
        onLongPress={() => onLongPress(message)}
        style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
      >
        {reply ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${REPLY_LABEL} ${reply.text}`.trim()}
            onPress={replyJump === null ? undefined : () => onJumpTo(replyJump)}
            style={styles.reply}
          >
            <Text style={styles.replyLabel}>{REPLY_LABEL}</Text>
            {reply.text ? (
              <Text style={styles.replyText} numberOfLines={1}>
                {reply.text}
              </Text>
            ) : null}
          </Pressable>
        ) : null}
        {forwardedEvent ? (
          <EventCard
            messageId={id}
            event={forwardedEvent}
            stateText={content.stateText}
            canAnswer={content.canAnswer}
            answering={answering}
            styles={styles}
            onOpen={() => onOpenEvent(forwardedEvent.event)}
            onAnswer={(answer) => onAnswerForward(message, answer)}
          />
        ) : null}
        {content.forwardedBox ? <ForwardedMessageBox box={content.forwardedBox} styles={styles} onJumpTo={onJumpTo} /> : null}
        <Body body={body} styles={styles} />
        <View style={styles.meta}>
          {content.time ? <Text style={styles.time}>{content.time}</Text> : null}
          {showTicks ? (
            <Text testID={id === null ? undefined : `dialog.ticks.${id}`} style={[styles.tick, ticks.read && styles.tickRead]}>
              {ticks.text}
            </Text>
          ) : null}
        </View>
        {menuTarget ? <View pointerEvents="none" style={styles.menuTarget} /> : null}
        {highlightToken > 0 ? <HighlightOverlay key={highlightToken} style={styles.highlight} /> : null}
      </Pressable>
      {id !== null && reactions && reactions.length > 0 ? (
        <ReactionChips messageId={id} reactions={reactions} userId={userId} styles={styles} onToggle={onToggleReaction} />
      ) : null}
    </View>
  );
}

/**
 * Skips a render when all props are the same by shallow comparison. An inline callback or a
 * rebuilt reactions array from the host defeats this for that bubble.
 */
export default memo(MessageBubble);
