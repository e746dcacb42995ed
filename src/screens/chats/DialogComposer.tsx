/*
 * Lets a user write and send messages in one chat, with optional reply target, mention list, quick
 * replies and image upload. The typed text lives both in state, for rendering, and in a ref that
 * asynchronous sends and callbacks read, so the shared setter must write the two together. Return
 * key and send button follow one path, which clears the field and the reply only after a confirmed
 * answer and only if neither has changed since. Uploads run separately: a picture is picked,
 * prepared, uploaded and then released, because the picked file's resources belong to this code
 * until then.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { haptic } from '../../components/haptics';
import { useKeyedSingleFlight, useSingleFlight } from '../../components/hooks/useSingleFlight';
import { CloseButton, TextField, useThemedStyles } from '../../components/ui';
import { field, errorMessage } from '../../lib/records';
import { clipText, readText } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { convertToJpeg } from '../../platform/imageConvert';
import { pickImageFileResult, type PickedImage } from '../../platform/imageLibrary';
import { getMentionMembers, sendMessage, sendTyping, uploadFile, type MentionMember } from '../../services/chatService';
import { colors, radius, spacing, type Palette } from '../../theme/tokens';
import { messageKey, sameId, type ChatMessage } from './chatMessage';
import {
  applyMention,
  COMPOSER_TEXTS,
  composerPlaceholder,
  isConfirmed,
  mentionAvatarUrl,
  mentionQuery,
  mentionRows,
  normalizePickedFile,
  QUICK_REPLIES,
  replyPreviewText,
  sendFailureText,
  uploadFailureText,
  type PreparedFile,
} from './composerRules';

const TAG = '[ChatDialogScreen]';
const PICK_QUALITY = 0.9;
/**
 * Upper limit for the reply text handed to the bar and its accessibility label; the visible line
 * is cut further by its single-line layout.
 */
const REPLY_PREVIEW_CHARS = 200;
const RAW_LOG_CHARS = 500;

// The return key sends and the keyboard stays up. A browser sends on Enter only from a one-line field.
const SUBMIT_ON_RETURN: Pick<TextInputProps, 'multiline' | 'submitBehavior' | 'blurOnSubmit'> =
  Platform.OS === 'web' ? { multiline: false, blurOnSubmit: false } : { multiline: true, submitBehavior: 'submit' };

export type DialogComposerProps = {
  chatId: string | number;
  /** The user id and the connection are known; until then sending does nothing. */
  ready: boolean;
  /** Quick replies, mentions and their own placeholder. */
  isEventChat: boolean;
  /** The other user of a private dialog, when the chat info named one. */
  receiverId: string | null;
  /**
   * Null when the user is not replying. Its id goes out as replyTo with the next typed message;
   * quick replies and uploads do not use it.
   */
  replyTarget: ChatMessage | null;
  /** The reply bar's close button, and after a confirmed send of that reply. */
  onClearReply: () => void;
  /** A tap on the reply bar's text. */
  onJumpTo: (messageId: string) => void;
  /**
   * Space to keep free below the input row, in layout units; values under 8 are raised to 8 when
   * the row is drawn.
   */
  bottomInset: number;
  isDark: boolean;
};

/**
 * Takes either a thrown error or an answer that came back unconfirmed, hence the unknown type and
 * the reads through field and readText.
 */
function reportSendFailure(failure: unknown): void {
  // The message text stays out of the log; the failure's own text and code say what went wrong.
  console.warn(`${TAG} sendMessage error:`, errorMessage(failure), readText(field(failure, 'code')) ?? '');
  showAlert(COMPOSER_TEXTS.errorTitle, sendFailureText(failure));
}

/**
 * Like the send report, this accepts thrown errors and unconfirmed results alike. Each detail is
 * read separately as text, and the raw part is cut to 500 characters so that one long response
 * cannot flood the log.
 */
function reportUploadFailure(failure: unknown): void {
  const detail = (key: string) => readText(field(failure, key));
  console.warn(`${TAG} uploadFile error`, {
    message: detail('message'),
    code: detail('code'),
    status: detail('status'),
    details: detail('details'),
    raw: detail('raw')?.slice(0, RAW_LOG_CHARS),
  });
  showAlert(COMPOSER_TEXTS.errorTitle, uploadFailureText(failure));
}

function pickAlert(text: string): void {
  showAlert(COMPOSER_TEXTS.errorTitle, text);
}

/** One picture from the library, ready to upload, or null after telling the user why there is none. */
export async function pickAttachmentFile(): Promise<PreparedFile | null> {
  // Declared outside the try so that the catch can release a picture that was already obtained
  // when a later step threw.
  let picked: PickedImage | null = null;
  try {
    const result = await pickImageFileResult(PICK_QUALITY);
    if (result.kind === 'denied') {
      pickAlert(COMPOSER_TEXTS.accessRefused);
      return null;
    }
    // Cancelling is the one outcome that returns null without an alert.
    if (result.kind === 'cancelled') return null;
    if (result.kind === 'unreadable') {
      console.warn(`${TAG} picked file unreadable`);
      pickAlert(COMPOSER_TEXTS.unreadable);
      return null;
    }
    const image = result.image;
    // Recorded before the conversion is awaited: if that throws, the catch finds the picture here
    // and releases it.
    picked = image;
    const prepared = await normalizePickedFile(image, convertToJpeg);
    if (prepared.kind === 'file') {
      const { file } = prepared;
      // Ownership passes to the caller, who must call release once the upload is over. The spread
      // keeps the prepared file's fields and replaces only its release.
      return {
        ...file,
        // The prepared file and the picked picture each hold something to give back, so one call
        // frees both. Neither may go earlier, since the upload still reads the file by its uri.
        release: () => {
          file.release();
          image.release();
        },
      };
    }
    // No usable file came out of the preparation, so nobody else will release the picture; both
    // failure cases below share this call.
    image.release();
    if (prepared.kind === 'tooLarge') {
      pickAlert(COMPOSER_TEXTS.tooLarge);
    } else {
      console.warn(`${TAG} picked file unreadable`);
      pickAlert(COMPOSER_TEXTS.unreadable);
    }
    return null;
  } catch (error) {
    console.warn(`${TAG} picker error`, errorMessage(error));
    picked?.release();
    pickAlert(COMPOSER_TEXTS.pickFailed);
    return null;
  }
}

/**
 * One shared empty array, so closing a list that is already empty sets the same reference and does
 * not cause the rows to be computed again.
 */
const NO_MEMBERS: readonly MentionMember[] = [];

/** The @-mention look-up: every change asks anew, and only the newest question's answer fills the list. */
function useMentionLookup(chatId: string | number) {
  const [open, setOpen] = useState(false);
  const [members, setMembers] = useState<readonly MentionMember[]>(NO_MEMBERS);
  // Number of the latest question. With two look-ups under way holding tickets 1 and 2, the
  // counter is 2, so a late answer to ticket 1 fails the comparison and is ignored. It is a ref
  // because changing it must not render anything.
  const newest = useRef(0);
  const lookUp = useCallback(
    (query: string) => {
      newest.current += 1;
      const ticket = newest.current;
      setOpen(true);
      getMentionMembers(chatId, query).then(
        (found) => {
          if (ticket === newest.current) setMembers(found);
        },
        // Look-ups fail silently: the list keeps what it showed.
        () => undefined,
      );
    },
    [chatId],
  );
  const close = useCallback(() => {
    // An answer still on its way must not fill a closed list.
    newest.current += 1;
    setOpen(false);
    // The next mention starts from an empty list, not the last one's members.
    setMembers(NO_MEMBERS);
  }, []);
  const rows = useMemo(() => mentionRows(members), [members]);
  // Opening alone shows nothing: the list appears once an answer has produced at least one row. If
  // the first look-up fails or finds nobody, the composer looks as if no mention had been started.
  return { shown: open && rows.length > 0, rows, lookUp, close };
}

export default function DialogComposer({
  chatId,
  ready,
  isEventChat,
  receiverId,
  replyTarget,
  onClearReply,
  onJumpTo,
  bottomInset,
  isDark,
}: DialogComposerProps) {
  const styles = useThemedStyles(makeStyles, isDark);
  const [text, setTextState] = useState('');
  // What the field holds now, for the answer of a send that left before later typing.
  const textNow = useRef('');
  // The only place that writes the text. The ref changes at once while the state waits for the
  // next render, so a handler that runs in between still reads the newest text.
  const setText = useCallback((next: string) => {
    textNow.current = next;
    setTextState(next);
  }, []);
  // Mirrors the reply target for code that resumes after an await, where the prop captured by its
  // closure may be out of date.
  const replyNow = useRef(replyTarget);
  useEffect(() => {
    replyNow.current = replyTarget;
  }, [replyTarget]);
  const mentions = useMentionLookup(chatId);
  // Taken out of the object because the hook returns a new one on each render, while these two
  // functions keep their identity and can serve as callback dependencies.
  const { lookUp, close: closeMentions } = mentions;

  const handleInputChange = useCallback(
    (next: string) => {
      setText(next);
      // A typing signal is a side matter: its failure is swallowed and never holds up the input.
      if (ready) sendTyping(chatId).catch(() => undefined);
      if (!isEventChat) return;
      const query = mentionQuery(next);
      // Only null closes the list; an empty query is still a query and is looked up.
      if (query === null) closeMentions();
      else lookUp(query);
    },
    [chatId, closeMentions, isEventChat, lookUp, ready, setText],
  );

  const pickMention = useCallback(
    (member: MentionMember) => {
      // Neither a typing signal nor a new look-up: the user did not type this.
      setText(applyMention(textNow.current, member.name));
      closeMentions();
    },
    [closeMentions, setText],
  );

  // Text and target come in as arguments, so the whole flight works with what was there at the
  // press, even if the user types on or picks another reply meanwhile.
  const { run: runSend, busy: sending } = useSingleFlight(async (content: string, target: ChatMessage | null) => {
    try {
      const answer = await sendMessage(null, chatId, content, { replyTo: target?.id ?? null, receiverId });
      // A call that resolves can still have failed. Such an answer is reported and the text and
      // reply stay in place, ready for another try.
      if (!isConfirmed(answer)) {
        reportSendFailure(answer);
        return;
      }
      // Text typed while the send was on its way is newer than what was sent, and stays.
      if (textNow.current.trim() === content) {
        // The comparison trims as handleSend does: after sending "ok", a field holding "ok " is
        // cleared, while "ok then" is kept along with its mention list.
        setText('');
        closeMentions();
      }
      // Clears the reply only if it is still the one just sent; a target chosen while the send was
      // under way survives.
      if (target && replyNow.current && sameId(replyNow.current.id, target.id)) onClearReply();
    } catch (error) {
      reportSendFailure(error);
    }
  });

  // Reads the ref rather than the state, so this callback does not change with every keystroke.
  // The return key calls it without passing the send button's disabled state, which is why it
  // checks for blank text and readiness itself.
  const handleSend = useCallback(() => {
    const content = textNow.current.trim();
    if (!content || !ready) return;
    void runSend(content, replyTarget);
  }, [ready, replyTarget, runSend]);

  // Flights are kept per reply text, so one chip can be busy while the others stay usable. The
  // typed text and the reply target are left alone, and a thrown failure is only logged, without
  // an alert.
  const quickReply = useKeyedSingleFlight(async (reply: string) => {
    haptic.light();
    try {
      await sendMessage(null, chatId, reply);
    } catch (error) {
      console.warn(`${TAG} quick reply failed`, errorMessage(error));
    }
  });
  const { run: runQuickReply } = quickReply;
  const handleQuickReply = useCallback(
    (reply: string) => {
      if (ready) void runQuickReply(reply);
    },
    [ready, runQuickReply],
  );

  // Owns the file from the moment it runs: the finally block releases it after success, an
  // unconfirmed result or an error alike.
  const { run: runUpload, busy: uploading } = useSingleFlight(async (file: PreparedFile) => {
    try {
      const result = await uploadFile(null, chatId, { uri: file.uri, name: file.name, type: file.type });
      // The new message arrives as "newMessage"; only a failure needs telling.
      if (!isConfirmed(result)) reportUploadFailure(result);
    } catch (error) {
      reportUploadFailure(error);
    } finally {
      file.release();
    }
    // Marks that this flight really ran, whether or not the upload succeeded. The caller reads
    // undefined as "dropped", so without this value it would release the file a second time.
    return true;
  });

  const handleFileSend = useCallback(async () => {
    // Checked before the picker opens. The busy flag covers only the upload itself, not the time
    // spent in the picker, so a second picker can get past this line; the check after runUpload
    // handles that case.
    if (!ready || uploading) return;
    const file = await pickAttachmentFile();
    if (!file) return;
    // Another upload started while this picker was open: this one is dropped.
    if ((await runUpload(file)) === undefined) file.release();
  }, [ready, runUpload, uploading]);

  // Uses the state, not the ref, because the button has to be drawn again when the text becomes
  // blank or stops being so.
  const sendDisabled = sending || !ready || text.trim() === '';
  const attachDisabled = uploading || !ready;
  const placeholder = composerPlaceholder(isEventChat);

  // Reply bar, mentions and quick replies stack above the input row, each present only when it
  // applies. The row's bottom padding is the larger of the inset and 8: an inset of 34 gives 34,
  // an inset of 0 gives 8.
  return (
    <View style={styles.container}>
      {replyTarget ? <ReplyBar target={replyTarget} onJumpTo={onJumpTo} onClose={onClearReply} styles={styles} /> : null}
      {mentions.shown ? <MentionList rows={mentions.rows} onPick={pickMention} styles={styles} /> : null}
      {isEventChat ? <QuickReplies onPress={handleQuickReply} isBusy={quickReply.isBusy} styles={styles} /> : null}
      <View testID="dialog.composer" style={[styles.row, { paddingBottom: Math.max(bottomInset, 8) }]}>
        <TextField
          testID="dialog.input"
          label={placeholder}
          dark={isDark}
          value={text}
          onChangeText={handleInputChange}
          {...SUBMIT_ON_RETURN}
          returnKeyType="send"
          onSubmitEditing={handleSend}
          style={styles.input}
        />
        <ComposerControl
          testID="dialog.send"
          label="Отправить"
          disabled={sendDisabled}
          busy={sending}
          onPress={handleSend}
          style={[styles.roundButton, styles.sendButton, sendDisabled ? styles.dimmed : null]}
        >
          <Ionicons name="send" size={18} color={colors.white} />
        </ComposerControl>
        <ComposerControl
          testID="dialog.attach"
          label="Прикрепить изображение"
          disabled={attachDisabled}
          busy={uploading}
          onPress={handleFileSend}
          style={[styles.roundButton, styles.attachButton, uploading ? styles.dimmed : null]}
        >
          {uploading ? <ActivityIndicator size="small" color={styles.icon.color} /> : <Ionicons name="image-outline" size={22} color={styles.icon.color} />}
        </ComposerControl>
      </View>
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

type ReplyBarProps = { target: ChatMessage; onJumpTo: (messageId: string) => void; onClose: () => void; styles: Styles };

/**
 * Memoised because the composer renders on every keystroke; the bar is skipped as long as its
 * target, callbacks and styles keep their identity.
 */
const ReplyBar = memo(function ReplyBar({ target, onJumpTo, onClose, styles }: ReplyBarProps) {
  const preview = useMemo(() => clipText(replyPreviewText(target), REPLY_PREVIEW_CHARS).text, [target]);
  // May be null for a message without a usable key; a tap on the bar then does nothing.
  const id = messageKey(target);
  const jump = useCallback(() => {
    if (id !== null) onJumpTo(id);
  }, [id, onJumpTo]);
  return (
    <View testID="dialog.reply" style={styles.replyBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={preview ? `${COMPOSER_TEXTS.replyTitle}: ${preview}` : COMPOSER_TEXTS.replyTitle}
        onPress={jump}
        style={styles.replyText}
      >
        <Text style={styles.replyTitle}>{COMPOSER_TEXTS.replyTitle}</Text>
        <Text style={styles.replyPreview} numberOfLines={1}>
          {preview}
        </Text>
      </Pressable>
      <CloseButton onPress={onClose} label="Отменить ответ" size={20} color={styles.icon.color} />
    </View>
  );
});

type MentionListProps = { rows: readonly MentionMember[]; onPick: (member: MentionMember) => void; styles: Styles };

/**
 * Taps count as handled while the keyboard is up, so the first tap picks a member instead of just
 * closing the keyboard. Rows are keyed by member id, which therefore has to be unique within the
 * list.
 */
function MentionList({ rows, onPick, styles }: MentionListProps) {
  return (
    <ScrollView style={styles.mentionList} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
      {rows.map((member) => (
        <MentionRow key={String(member.id)} member={member} onPick={onPick} styles={styles} />
      ))}
    </ScrollView>
  );
}

type MentionRowProps = { member: MentionMember; onPick: (member: MentionMember) => void; styles: Styles };

const MentionRow = memo(function MentionRow({ member, onPick, styles }: MentionRowProps) {
  // Keeps the same source object until the avatar changes, so a new render of the row does not
  // hand the image a new source.
  const picture = useMemo(() => ({ uri: mentionAvatarUrl(member.avatar) }), [member.avatar]);
  return (
    <Pressable
      testID={`dialog.mention.${String(member.id)}`}
      accessibilityRole="button"
      accessibilityLabel={member.name}
      onPress={() => onPick(member)}
      style={styles.mentionRow}
    >
      <Image source={picture} style={styles.mentionAvatar} />
      <Text style={styles.mentionName} numberOfLines={1}>
        {member.name}
      </Text>
    </Pressable>
  );
});

type ComposerControlProps = {
  testID?: string;
  label: string;
  disabled: boolean;
  /**
   * Reported to assistive technology only; it neither blocks presses nor dims the control. Callers
   * pass disabled and a dimmed style for that.
   */
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The composer's pressable controls: the send and attach buttons and the quick reply chips. */
function ComposerControl({ testID, label, disabled, busy, onPress, style, children }: ComposerControlProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

type QuickRepliesProps = { onPress: (reply: string) => void; isBusy: (reply: string) => boolean; styles: Styles };

/**
 * The reply text serves as React key, label, busy key and message content at once, so two equal
 * entries in the list would collide.
 */
function QuickReplies({ onPress, isBusy, styles }: QuickRepliesProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.quickRow}>
      {QUICK_REPLIES.map((reply) => (
        <QuickChip key={reply} reply={reply} busy={isBusy(reply)} onPress={onPress} styles={styles} />
      ))}
    </ScrollView>
  );
}

type QuickChipProps = { reply: string; busy: boolean; onPress: (reply: string) => void; styles: Styles };

/**
 * The parent resolves busy to a boolean for each chip, so when one reply starts or ends, only that
 * chip's props change.
 */
const QuickChip = memo(function QuickChip({ reply, busy, onPress, styles }: QuickChipProps) {
  return (
    <ComposerControl label={reply} disabled={busy} busy={busy} onPress={() => onPress(reply)} style={[styles.quickChip, busy ? styles.dimmed : null]}>
      <Text style={styles.quickText}>{reply}</Text>
    </ComposerControl>
  );
});

/**
 * Also the input's minimum height, so a one-line field is as tall as the buttons beside it; half
 * of it, 20, makes the buttons round.
 */
const ROUND_BUTTON = 40;
const MENTION_AVATAR = 28;

/**
 * Builds the sheet for one palette. The icon entry is never applied as a style: its colour is read
 * out for the icons, the spinner and the close button, which take colour as a prop.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    container: { backgroundColor: palette.bgElevated, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.borderSoft },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: spacing.sm, paddingTop: 8 },
    input: {
      flex: 1,
      minHeight: ROUND_BUTTON,
      maxHeight: 120,
      paddingHorizontal: spacing.md,
      paddingVertical: 9,
      fontSize: 16,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: palette.borderSoft,
      backgroundColor: palette.bg,
    },
    roundButton: { width: ROUND_BUTTON, height: ROUND_BUTTON, borderRadius: ROUND_BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
    sendButton: { backgroundColor: palette.accent },
    attachButton: { backgroundColor: palette.bgMuted },
    dimmed: { opacity: 0.65 },
    icon: { color: palette.textSecondary },
    replyBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: spacing.sm,
      marginTop: 8,
      paddingVertical: 6,
      paddingLeft: 10,
      paddingRight: 8,
      borderLeftWidth: 3,
      borderLeftColor: palette.accent,
      borderRadius: radius.xs,
      backgroundColor: palette.bgMuted,
    },
    replyText: { flex: 1 },
    replyTitle: { color: palette.accent, fontSize: 12, fontWeight: '700' },
    replyPreview: { color: palette.textSecondary, fontSize: 13 },
    mentionList: { maxHeight: 200, marginHorizontal: spacing.sm, marginTop: 8, borderRadius: radius.sm, backgroundColor: palette.bgMuted },
    mentionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
    mentionAvatar: { width: MENTION_AVATAR, height: MENTION_AVATAR, borderRadius: MENTION_AVATAR / 2, backgroundColor: colors.pictureGround },
    mentionName: { flex: 1, color: palette.textPrimary, fontSize: 15 },
    quickRow: { gap: 8, paddingHorizontal: spacing.sm, paddingTop: 8 },
    quickChip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.borderAccent, backgroundColor: colors.accentTint },
    quickText: { color: palette.textPrimary, fontSize: 13, fontWeight: '600' },
  });
}
