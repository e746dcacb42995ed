import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../../../components/ui';
import { backdropOf, colors, radius, spacing, whiteOf } from '../../../theme/tokens';
import { GALLERY_TEXTS as TEXTS } from './galleryRules';

export type PhotoPreviewProps = {
  /** The absolute address shown full size; null hides the preview. */
  address: string | null;
  onClose: () => void;
};

const MAX_FRAME = 520;

/** One photo full size over everything; the close button, the backdrop and the back key hide it. */
export default function PhotoPreview({ address, onClose }: PhotoPreviewProps) {
  return (
    <Sheet
      visible={address !== null}
      onClose={onClose}
      variant="center"
      animationType="fade"
      bare
      closeOnBackdrop
      statusBarTranslucent
      backdropColor={backdropOf(0.92)}
    >
      {/* Touches on the picture stop here, so only the backdrop around it closes. */}
      <View testID="profile.photoPreview" style={styles.frame}>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.close} hitSlop={10} onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>{TEXTS.close}</Text>
        </Pressable>
        {address ? <Image source={{ uri: address }} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: MAX_FRAME, alignSelf: 'center' },
  close: {
    alignSelf: 'flex-end',
    marginRight: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: whiteOf(0.14),
  },
  closeText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  picture: { width: '100%', aspectRatio: 1, maxHeight: MAX_FRAME },
});
