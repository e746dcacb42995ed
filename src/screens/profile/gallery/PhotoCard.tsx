import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { accentOf, colors, radius, spacing, type Palette } from '../../../theme/tokens';
import { SITE_URL } from '../../../services/config';
import type { ProfilePhoto } from '../../../services/profilePhotosService';
import { canMakeMain, GALLERY_TEXTS as TEXTS, photoAddress, photoTitle } from './galleryRules';

/** The strip under a photo; the upload card adds it to the picture height to match a photo card. */
export const CARD_FOOTER_HEIGHT = 40;

export function makeCardStyles(palette: Palette) {
  return StyleSheet.create({
    card: { backgroundColor: palette.bgElevated, borderRadius: radius.md, borderWidth: 1, borderColor: palette.borderSoft, overflow: 'hidden' },
    mainCard: { borderColor: palette.accent, borderWidth: 2 },
    picture: { backgroundColor: colors.pictureGround },
    badges: { position: 'absolute', top: spacing.xs, left: spacing.xs, right: spacing.xs, flexDirection: 'row', justifyContent: 'space-between' },
    badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill },
    mainBadge: { backgroundColor: palette.accent },
    softBadge: { backgroundColor: 'rgba(0,0,0,0.45)' },
    badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
    makeMain: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill, backgroundColor: colors.white },
    makeMainText: { color: palette.accent, fontSize: 11, fontWeight: '700' },
    footer: { height: CARD_FOOTER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.sm },
    title: { color: palette.textPrimary, fontSize: 13, fontWeight: '700' },
    deleteText: { color: palette.danger, fontSize: 13, fontWeight: '600' },
    uploadCard: {
      borderRadius: radius.md,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: palette.accent,
      backgroundColor: accentOf(0.06),
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.md,
    },
    uploadTitle: { color: palette.textPrimary, fontSize: 14, fontWeight: '700', marginTop: spacing.xs, textAlign: 'center' },
    uploadHint: { color: palette.textSecondary, fontSize: 12, marginTop: 4, textAlign: 'center' },
  });
}

export type CardStyles = ReturnType<typeof makeCardStyles>;

export type PhotoCardProps = {
  photo: ProfilePhoto;
  /** Counted from 1, in list order. */
  position: number;
  width: number;
  pictureHeight: number;
  styles: CardStyles;
  onOpen: (photo: ProfilePhoto) => void;
  onDelete: (photo: ProfilePhoto) => void;
  onSetMain: (photo: ProfilePhoto) => void;
};

export const PhotoCard = memo(function PhotoCard({ photo, position, width, pictureHeight, styles, onOpen, onDelete, onSetMain }: PhotoCardProps) {
  const title = photoTitle(position);
  const address = photoAddress(photo.url, SITE_URL);
  return (
    <View testID={`profile.photo.${photo.key}`} style={[styles.card, photo.is_main ? styles.mainCard : null, { width }]}>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel={title} onPress={() => onOpen(photo)}>
        {address ? (
          <Image source={{ uri: address }} style={[styles.picture, { height: pictureHeight }]} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.picture, { height: pictureHeight }]} />
        )}
      </Pressable>
      <View style={styles.badges} pointerEvents="box-none">
        <View style={[styles.badge, photo.is_main ? styles.mainBadge : styles.softBadge]}>
          <Text style={styles.badgeText}>{photo.is_main ? TEXTS.main : title}</Text>
        </View>
        {canMakeMain(photo) ? (
          <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.makeMain} hitSlop={6} onPress={() => onSetMain(photo)} style={styles.makeMain}>
            <Text style={styles.makeMainText}>{TEXTS.makeMain}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={TEXTS.delete} hitSlop={6} onPress={() => onDelete(photo)}>
          <Text style={styles.deleteText}>{TEXTS.delete}</Text>
        </Pressable>
      </View>
    </View>
  );
});

export type UploadCardProps = { width: number; height: number; styles: CardStyles; iconColor: string; onPress: () => void };

export const UploadCard = memo(function UploadCard({ width, height, styles, iconColor, onPress }: UploadCardProps) {
  return (
    <Pressable
      testID="profile.gallery.uploadCard"
      accessibilityRole="button"
      accessibilityLabel={TEXTS.upload}
      accessibilityHint={TEXTS.uploadHint}
      onPress={onPress}
      style={[styles.uploadCard, { width, height }]}
    >
      <Ionicons name="add" size={32} color={iconColor} />
      <Text style={styles.uploadTitle}>{TEXTS.upload}</Text>
      <Text style={styles.uploadHint}>{TEXTS.uploadHint}</Text>
    </Pressable>
  );
});
