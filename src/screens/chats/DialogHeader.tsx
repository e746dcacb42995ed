/*
 * Draws the top bar of a dialog from ready-made values: it holds no state, and both taps go
 * straight to the parent's callbacks.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { CloseButton } from '../../components/ui';
import { CLOSE_COLOR, type DialogStyles } from './dialogStyles';

export type DialogHeaderProps = {
  title: string;
  /**
   * Used directly as the image uri, so any fallback picture has to be chosen by the parent.
   */
  avatarUrl: string;
  presence: string;
  styles: DialogStyles;
  onAvatarPress: () => void;
  onClose: () => void;
};

/** The dialog's header: picture, name, presence line and the cross that goes back. */
function DialogHeader({ title, avatarUrl, presence, styles, onAvatarPress, onClose }: DialogHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable testID="dialog.avatar" accessibilityRole="button" accessibilityLabel={title} onPress={onAvatarPress}>
        <Image source={{ uri: avatarUrl }} style={styles.avatar} />
      </Pressable>
      <View style={styles.headerText}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text testID="dialog.presence" style={styles.presence} numberOfLines={1}>
          {presence}
        </Text>
      </View>
      <CloseButton onPress={onClose} color={CLOSE_COLOR} size={26} style={styles.close} />
    </View>
  );
}

/**
 * Memoisation pays off only if the parent passes the same styles object and callbacks between
 * renders.
 */
export default memo(DialogHeader);
