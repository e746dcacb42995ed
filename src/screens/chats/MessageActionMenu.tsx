/*
 * Shows a bottom sheet with a row of emoji and a list of actions for one message, and fades and
 * slides it in and out. The host controls it through visible and target, while the menu holds its
 * own copies of both so that it can finish hiding after the host has let go of them. One animated
 * value, 0 when hidden and 1 when open, drives the whole motion. A tap only calls the matching
 * host callback; the menu never closes itself, so the host has to turn visible off.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Sheet, useThemedStyles } from '../../components/ui';
import { BRAND, colors, shadows, type Palette } from '../../theme/tokens';
import type { ChatMessage } from './chatMessage';
import { menuItemsFor, REACTION_EMOJI, type MenuItemKind, type MenuTone } from './messageActionRules';

export type MessageActionMenuProps = {
  visible: boolean;
  target: ChatMessage | null;
  userId: string | null;
  isCreator: boolean;
  isDark: boolean;
  onReact: (emoji: string) => void;
  onReply: () => void;
  onForward: () => void;
  onPin: () => void;
  onDelete: () => void;
  onReport: () => void;
  onBlock: () => void;
  /** The backdrop, the back key and "Отменить". */
  onDismiss: () => void;
  /** After the hide animation has ended. */
  onHidden?: () => void;
};

export const MENU_OPEN_MS = 160;
export const MENU_HIDE_MS = 120;
const SLIDE = 18;
/**
 * The web has no native animation module, so the animation runs in JavaScript there. Elsewhere the
 * native driver works because only opacity and transform are animated; it rejects layout
 * properties such as height.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

function makeStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    panel: {
      marginHorizontal: 12,
      marginBottom: 24,
      paddingVertical: 8,
      borderRadius: 20,
      backgroundColor: palette.bgElevated,
      borderWidth: dark ? 1 : 0,
      borderColor: palette.borderSoft,
      ...shadows.card,
    },
    emojiRow: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 8, paddingVertical: 6 },
    emoji: { padding: 6 },
    emojiText: { fontSize: 26 },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.borderSoft, marginVertical: 4 },
    item: { paddingHorizontal: 18, paddingVertical: 12 },
    pressed: { backgroundColor: palette.bgMuted },
    plain: { color: palette.textPrimary, fontSize: 16 },
    pin: { color: BRAND, fontSize: 16, fontWeight: '600' },
    danger: { color: colors.alert, fontSize: 16, fontWeight: '600' },
    muted: { color: palette.textMuted, fontSize: 16 },
  });
}

/** The long-press menu of a message: six reactions, then the actions the message allows. */
export default function MessageActionMenu({
  visible,
  target,
  userId,
  isCreator,
  isDark,
  onReact,
  onReply,
  onForward,
  onPin,
  onDelete,
  onReport,
  onBlock,
  onDismiss,
  onHidden,
}: MessageActionMenuProps) {
  const styles = useThemedStyles(makeStyles, isDark);
  const [progress] = useState(() => new Animated.Value(0));
  // The menu stays up for its hide animation, and keeps drawing its last target while the host clears it.
  const [shown, setShown] = useState(visible);
  const [heldTarget, setHeldTarget] = useState(target);
  // Setting state during render makes React render again at once, so the sheet opens without a
  // frame in the old state. Only opening is handled here; shown goes back to false when the hide
  // animation ends.
  if (visible && !shown) setShown(true);
  // A null target is skipped, which keeps the last message's rows in place. The comparison is by
  // identity, and it also stops the render from repeating itself.
  if (target && target !== heldTarget) setHeldTarget(target);
  // The ref gives the end of the animation the latest onHidden. As a dependency of the animation
  // effect, a new inline function from the host would stop and restart the run.
  const hiddenCallback = useRef(onHidden);
  useEffect(() => {
    hiddenCallback.current = onHidden;
  }, [onHidden]);

  // Reopening during a hide runs the cleanup first: the hide stops with finished false, and the
  // new run starts from where the value stands.
  useEffect(() => {
    if (!shown) return undefined;
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? MENU_OPEN_MS : MENU_HIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      // A stopped run or a completed opening must not take the sheet down; only a hide that
      // reached its end does.
      if (!finished || visible) return;
      setShown(false);
      hiddenCallback.current?.();
    });
    return () => run.stop();
  }, [visible, shown, progress]);

  const items = useMemo(() => menuItemsFor(heldTarget, userId, isCreator), [heldTarget, userId, isCreator]);
  // The Record type makes a new item kind without a handler a compile error.
  const actions: Record<MenuItemKind, () => void> = {
    reply: onReply,
    forward: onForward,
    pin: onPin,
    delete: onDelete,
    report: onReport,
    block: onBlock,
    cancel: onDismiss,
  };
  // Halfway through, at 0.5, the panel is half opaque and 9 points below its resting place.
  const panelMotion = {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] }) }],
  };
  const toneStyle: Record<MenuTone, object> = { plain: styles.plain, pin: styles.pin, danger: styles.danger, muted: styles.muted };

  return (
    <Sheet
      visible={shown}
      onClose={onDismiss}
      variant="bottom"
      bare
      safeArea
      animationType="none"
      backdropColor="transparent"
      closeOnBackdrop
      backdropLabel="Закрыть меню"
      dark={isDark}
    >
      <Animated.View testID="dialog.menu" style={[styles.panel, panelMotion]}>
        <View style={styles.emojiRow}>
          {REACTION_EMOJI.map((emoji) => (
            <Pressable key={emoji} accessibilityRole="button" accessibilityLabel={emoji} onPress={() => onReact(emoji)} style={styles.emoji}>
              <Text style={styles.emojiText}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.separator} />
        {items.map((item) => (
          <Pressable
            key={item.kind}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={actions[item.kind]}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={toneStyle[item.tone]}>{item.label}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </Sheet>
  );
}
