import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BACKDROP, radius, type Palette } from '../../theme/tokens';
import { NoticeOutlet } from '../NotificationProvider';
import { useOpenSheet } from '../openSheets';
import { useThemedStyles } from './useThemedStyles';

/** bottom: a panel at the foot; center: a dialog in the middle; full: an opaque page over the whole screen. */
export type SheetVariant = 'bottom' | 'center' | 'full';

export const SHEET_CLOSE_LABEL = 'Закрыть';

export type SheetProps = {
  visible: boolean;
  /** The Android back key, the header's close button and, when allowed, a tap on the backdrop. */
  onClose: () => void;
  children?: ReactNode;
  variant?: SheetVariant;
  /** Slides for bottom and full, fades for center, unless given. */
  animationType?: 'fade' | 'slide' | 'none';
  /** The shared backdrop unless given; unused by the full variant. */
  backdropColor?: string;
  closeOnBackdrop?: boolean;
  /** The backdrop's own label, when a tap on it closes. */
  backdropLabel?: string;
  /** With a title the panel opens with a header: the title and a close button. */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  headerStyle?: StyleProp<ViewStyle>;
  closeLabel?: string;
  /** The cross by default; "text" shows the close label as a link. */
  closeAs?: 'icon' | 'text';
  closeIconSize?: number;
  closeColor?: string;
  /** Marks the panel. */
  testID?: string;
  backdropTestID?: string;
  style?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  /** The backdrop keeps the panel above the keyboard. */
  keyboardAvoiding?: boolean;
  /** The backdrop keeps the panel inside the safe area. */
  safeArea?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  /** Children go straight onto the backdrop (or, full, the page), without panel or header: for overlays that lay out and move their own. */
  bare?: boolean;
  /** The host's choice of variant for the kit's own colours; the app theme otherwise. */
  dark?: boolean;
};

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    centerBackdrop: { flex: 1, justifyContent: 'center' },
    bottomBackdrop: { flex: 1, justifyContent: 'flex-end' },
    centerPanel: { backgroundColor: palette.bgElevated, borderRadius: radius.xl },
    bottomPanel: { backgroundColor: palette.bgElevated, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
    fullPanel: { flex: 1, backgroundColor: palette.bg },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
    closeText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
    closeIcon: { color: palette.textSecondary },
  });
}

type Styles = ReturnType<typeof makeStyles>;

type HeaderProps = Pick<
  SheetProps,
  'title' | 'titleStyle' | 'headerStyle' | 'closeLabel' | 'closeAs' | 'closeIconSize' | 'closeColor' | 'onClose'
> & { styles: Styles };

export type CloseButtonProps = {
  onPress: () => void;
  label?: string;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/** The cross that closes a sheet or a page. */
export function CloseButton({ onPress, label = SHEET_CLOSE_LABEL, size = 24, color, style }: CloseButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress} style={style}>
      <Ionicons name="close" size={size} color={color} />
    </Pressable>
  );
}

function SheetHeader({ title, titleStyle, headerStyle, closeLabel = SHEET_CLOSE_LABEL, closeAs = 'icon', closeIconSize = 22, closeColor, onClose, styles }: HeaderProps) {
  return (
    <View style={[styles.header, headerStyle]}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {closeAs === 'text' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} hitSlop={10} onPress={onClose}>
          <Text style={[styles.closeText, closeColor ? { color: closeColor } : null]}>{closeLabel}</Text>
        </Pressable>
      ) : (
        <CloseButton onPress={onClose} label={closeLabel} size={closeIconSize} color={closeColor ?? styles.closeIcon.color} />
      )}
    </View>
  );
}

/** The one modal of the app: backdrop, panel, an optional header with a close button, and the back key. */
export default function Sheet({
  visible,
  onClose,
  children,
  variant = 'center',
  animationType,
  backdropColor = BACKDROP,
  closeOnBackdrop = false,
  backdropLabel,
  title,
  titleStyle,
  headerStyle,
  closeLabel = SHEET_CLOSE_LABEL,
  closeAs,
  closeIconSize,
  closeColor,
  testID,
  backdropTestID,
  style,
  backdropStyle,
  keyboardAvoiding = false,
  safeArea = false,
  statusBarTranslucent,
  navigationBarTranslucent,
  bare = false,
  dark,
}: SheetProps) {
  const styles = useThemedStyles(makeStyles, dark);
  // Notices raised while the sheet shows are drawn in its window, above the backdrop.
  const noticeOutlet = useOpenSheet(visible, onClose);
  const notices = <NoticeOutlet owner={noticeOutlet} />;
  const full = variant === 'full';
  const header =
    title !== undefined ? (
      <SheetHeader
        title={title}
        titleStyle={titleStyle}
        headerStyle={headerStyle}
        closeLabel={closeLabel}
        closeAs={closeAs}
        closeIconSize={closeIconSize}
        closeColor={closeColor}
        onClose={onClose}
        styles={styles}
      />
    ) : null;

  const content = bare ? (
    children
  ) : (
    <PanelView
      full={full}
      testID={testID}
      style={[full ? styles.fullPanel : variant === 'bottom' ? styles.bottomPanel : styles.centerPanel, style]}
    >
      {header}
      {children}
    </PanelView>
  );

  if (full) {
    return (
      <Modal
        visible={visible}
        animationType={animationType ?? 'slide'}
        presentationStyle="fullScreen"
        statusBarTranslucent={statusBarTranslucent}
        navigationBarTranslucent={navigationBarTranslucent}
        onRequestClose={onClose}
      >
        {content}
        {notices}
      </Modal>
    );
  }

  const backdrop = {
    testID: backdropTestID,
    style: [variant === 'bottom' ? styles.bottomBackdrop : styles.centerBackdrop, { backgroundColor: backdropColor }, backdropStyle],
  };
  const layer = (
    <>
      {closeOnBackdrop ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdropLabel ?? closeLabel}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {content}
    </>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType ?? (variant === 'bottom' ? 'slide' : 'fade')}
      statusBarTranslucent={statusBarTranslucent}
      navigationBarTranslucent={navigationBarTranslucent}
      onRequestClose={onClose}
    >
      {keyboardAvoiding ? (
        <KeyboardAvoidingView behavior="padding" {...backdrop}>
          {layer}
        </KeyboardAvoidingView>
      ) : safeArea ? (
        <SafeAreaView {...backdrop}>{layer}</SafeAreaView>
      ) : (
        <View {...backdrop}>{layer}</View>
      )}
      {notices}
    </Modal>
  );
}

function PanelView({ full, testID, style, children }: { full: boolean; testID?: string; style: StyleProp<ViewStyle>; children: ReactNode }) {
  // A full page keeps its content out of the system bars; a floating panel sits where the backdrop puts it.
  if (full) {
    return (
      <SafeAreaView testID={testID} style={style}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
