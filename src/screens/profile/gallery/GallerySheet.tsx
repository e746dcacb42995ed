import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button, Sheet, useThemedStyles } from '../../../components/ui';
import type { ProfilePhoto } from '../../../services/profilePhotosService';
import { spacing, typography, type Palette } from '../../../theme/tokens';
import { galleryGeometry, GALLERY_TEXTS as TEXTS, GRID_GAP, photoCountText, UPLOAD_CARD_KEY } from './galleryRules';
import { CARD_FOOTER_HEIGHT, makeCardStyles, PhotoCard, UploadCard } from './PhotoCard';

export type GallerySheetProps = {
  visible: boolean;
  onClose: () => void;
  photos: readonly ProfilePhoto[];
  /** The list loads or an operation runs: the grid gives way to a spinner and upload is off. */
  busy: boolean;
  onUpload: () => void;
  onOpenPhoto: (photo: ProfilePhoto) => void;
  onDeletePhoto: (photo: ProfilePhoto) => void;
  onSetMain: (photo: ProfilePhoto) => void;
};

type GridItem = { kind: 'photo'; photo: ProfilePhoto; position: number } | { kind: 'upload' };

const UPLOAD_ITEM: GridItem = { kind: 'upload' };
// Below the last row: its own gap plus this makes the 24 the layout asks for.
const GRID_FOOTER = 24 - GRID_GAP;

function keyOf(item: GridItem): string {
  return item.kind === 'photo' ? item.photo.key : UPLOAD_CARD_KEY;
}

function makeStyles(palette: Palette) {
  return {
    sheet: StyleSheet.create({
      page: { flex: 1, backgroundColor: palette.bg, alignItems: 'center' },
      header: { paddingTop: spacing.lg, paddingBottom: spacing.md },
      eyebrow: { ...typography.label, color: palette.textSecondary },
      titleRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
      title: { ...typography.h2, color: palette.textPrimary },
      counter: { color: palette.textSecondary, fontSize: 14, fontWeight: '600', marginLeft: spacing.sm },
      lead: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: spacing.xs },
      buttons: { flexDirection: 'row', marginTop: spacing.md },
      upload: { flex: 1, marginRight: spacing.sm },
      close: { flex: 1 },
      grid: { flex: 1 },
      spinner: { marginTop: spacing.xl },
      cellStart: { paddingBottom: GRID_GAP, alignItems: 'flex-start' },
      cellEnd: { paddingBottom: GRID_GAP, alignItems: 'flex-end' },
      footer: { height: GRID_FOOTER },
      accent: { color: palette.accent },
    }),
    card: makeCardStyles(palette),
  };
}

/** The full-screen gallery: a header block, then a two-column grid of the photos and an upload card. */
export default function GallerySheet({ visible, onClose, photos, busy, onUpload, onOpenPhoto, onDeletePhoto, onSetMain }: GallerySheetProps) {
  const { sheet: styles, card: cardStyles } = useThemedStyles(makeStyles);
  const { galleryWidth, cardWidth, pictureHeight } = galleryGeometry(useWindowDimensions().width);
  const items = useMemo<GridItem[]>(
    () => [...photos.map((photo, index): GridItem => ({ kind: 'photo', photo, position: index + 1 })), UPLOAD_ITEM],
    [photos],
  );

  const renderItem: ListRenderItem<GridItem> = useCallback(
    ({ item, index }) => (
      // Both cells are half the grid; the first card sits left and the second right, the gap between them.
      <View style={index % 2 === 0 ? styles.cellStart : styles.cellEnd}>
        {item.kind === 'photo' ? (
          <PhotoCard
            photo={item.photo}
            position={item.position}
            width={cardWidth}
            pictureHeight={pictureHeight}
            styles={cardStyles}
            onOpen={onOpenPhoto}
            onDelete={onDeletePhoto}
            onSetMain={onSetMain}
          />
        ) : (
          <UploadCard width={cardWidth} height={pictureHeight + CARD_FOOTER_HEIGHT} styles={cardStyles} iconColor={styles.accent.color} onPress={onUpload} />
        )}
      </View>
    ),
    [styles, cardStyles, cardWidth, pictureHeight, onOpenPhoto, onDeletePhoto, onSetMain, onUpload],
  );

  return (
    <Sheet visible={visible} onClose={onClose} variant="full" testID="profile.gallery" style={styles.page}>
      <View style={[styles.header, { width: galleryWidth }]}>
        <Text style={styles.eyebrow}>{TEXTS.eyebrow}</Text>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {TEXTS.title}
          </Text>
          <Text style={styles.counter}>{photoCountText(photos.length)}</Text>
        </View>
        <Text style={styles.lead}>{TEXTS.lead}</Text>
        <View style={styles.buttons}>
          <Button
            title={busy ? TEXTS.uploading : TEXTS.upload}
            disabled={busy}
            onPress={onUpload}
            testID="profile.gallery.upload"
            style={styles.upload}
          />
          <Button title={TEXTS.close} variant="secondary" onPress={onClose} style={styles.close} />
        </View>
      </View>
      {busy ? (
        <ActivityIndicator size="large" color={styles.accent.color} style={styles.spinner} testID="profile.gallery.loading" />
      ) : (
        <View style={[styles.grid, { width: galleryWidth }]}>
          <FlashList
            testID="profile.gallery.grid"
            data={items}
            numColumns={2}
            renderItem={renderItem}
            keyExtractor={keyOf}
            ListFooterComponent={<View style={styles.footer} />}
          />
        </View>
      )}
    </Sheet>
  );
}
