/*
 * Shows a bottom sheet of pictures in which a row either hands its picture to onSelect or starts
 * buying it. Two queries feed it in sequence: the gallery loads while the sheet is visible, and
 * the user's own picture ids load once that fetch has succeeded and settled. Both results meet in
 * the rows, where they decide between choosing and buying. A purchase keeps no result in component
 * state: it writes the new id list into the query cache under the buyer's token, and the rows
 * redraw from there. Closing the sheet after a choice is left to the caller.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { Sheet, useIsDark } from '../../../components/ui';
import { logCrash } from '../../../services/crashLogger';
import { buyImage, fetchMyImages } from '../../../services/eventImagesService';
import { errorMessage } from '../../../lib/records';
import { colors, getPalette, radius, spacing, typography } from '../../../theme/tokens';
import {
  buyRefusalText,
  idText,
  imagePriceLine,
  imageTitleOf,
  IMAGE_PICKER_TEXTS as TEXTS,
  isAvailableImage,
  isBought,
  isChosenImage,
  ownImageIdsOf,
  galleryListHeight,
  PICKER_PANEL_SHARE,
  withOwnId,
  type EventImage,
} from './imagePickerRules';
import { galleryQuery, ownImagesQuery } from './imagePickerQueries';
import { IMAGE_PICKER_COLOURS as SHADES } from '../eventsStyles';

export type { EventImage } from './imagePickerRules';

export type ImagePickerModalProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (image: EventImage) => void;
  /**
   * Null or an empty string means signed out: the gallery still loads, but a tap on a buy button
   * only brings the sign-in notice.
   */
  token?: string | null;
  /**
   * Only marks the matching row. The sheet holds no selection of its own, so the caller has to
   * pass the new id back after onSelect.
   */
  selectedId?: string | number | null;
};

const TAG = '[ImagePickerModal]';
const ACCENT = colors.accent;
const ROW_GAP = 10;
const THUMB = { width: 120, height: 80 } as const;
const ROW_PADDING = 8;
/**
 * 80 + 8 * 2 = 96. The row style and the list height below both use it, so a row that grew by its
 * content instead would make the reckoned height wrong.
 */
const ROW_HEIGHT = THUMB.height + ROW_PADDING * 2;
/**
 * Shared empty arrays, so that renders without data see the same reference each time. They must
 * not be mutated.
 */
const NO_IMAGES: EventImage[] = [];
const NO_IDS: string[] = [];

/**
 * The index keeps keys unique when an id is missing or occurs twice: two pictures without an id at
 * positions 3 and 4 become "none:3" and "none:4".
 */
function keyOf(image: EventImage, index: number): string {
  return `${idText(image.image_id) ?? 'none'}:${index}`;
}

/** The gallery sheet of event creation: free pictures, bought ones, and paid ones to buy with Lumki. */
export default function ImagePickerModal({ visible, onClose, onSelect, token = null, selectedId = null }: ImagePickerModalProps) {
  const client = useQueryClient();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const palette = getPalette(useIsDark());
  // Folds the empty string into null, so the checks below have one signed-out value to test.
  const currentToken = token || null;

  // Each opening loads again, keeping the last list meanwhile; own pictures follow this opening's gallery.
  const gallery = useQuery({ ...galleryQuery(currentToken), enabled: visible });
  // isSuccess alone stays true during a refetch over cached data, which would let the own-pictures
  // query start before this opening's gallery has arrived.
  const galleryLoaded = gallery.isSuccess && !gallery.isFetching;
  // Hooks run on every render, so a key is needed even when signed out; the enabled flag keeps the
  // query with the '' token from fetching.
  const own = useQuery({ ...ownImagesQuery(currentToken ?? ''), enabled: visible && currentToken !== null && galleryLoaded });
  const images = gallery.data ?? NO_IMAGES;
  // Own ids are the current token's: another account's never show as owned.
  const ownIds = currentToken === null ? NO_IDS : (own.data ?? NO_IDS);
  // Covers refetches too: the spinner replaces the list even when older data is at hand, so no row
  // can be tapped on stale ownership.
  const loading = gallery.isFetching || own.isFetching;

  // One purchase per picture in flight.
  const { run: buyOnce, isBusy: isBuying } = useKeyedSingleFlight(
    async (_key: string, image: EventImage, buyerToken: string): Promise<void> => {
      let answer: unknown;
      try {
        // The token comes in as an argument, so the purchase, the refresh and the cache write all
        // belong to the account that tapped, even if the token prop changes meanwhile.
        answer = await buyImage(buyerToken, image.image_id);
      } catch (error) {
        // The error ends here, because the press handler discards the promise and nobody further
        // up would catch it. The crash log is not awaited, so the notice appears at once.
        console.warn(`${TAG} purchase failed:`, errorMessage(error));
        void logCrash(error, { context: 'ImagePickerModal.buy' });
        notify(TEXTS.buyFailed, 'error');
        return;
      }
      // A call that resolves can still carry a refusal, so the answer itself has to be checked
      // before anything is treated as bought.
      if (!isBought(answer)) {
        notify(buyRefusalText(answer), 'error');
        return;
      }
      // Null stands for "refresh failed" and is distinct from an empty list, which the ?? below
      // would store as it is.
      let refreshed: string[] | null = null;
      try {
        refreshed = ownImageIdsOf(await fetchMyImages(buyerToken));
      } catch (error) {
        // The picture is already bought at this point, so a failed refresh is only logged and must
        // not be shown as a failed purchase.
        console.warn(`${TAG} own pictures refresh failed:`, errorMessage(error));
      }
      // Without a fresh list the purchase itself tells us the picture is ours now.
      client.setQueryData(ownImagesQuery(buyerToken).queryKey, (prev) => refreshed ?? withOwnId(prev ?? [], image.image_id));
      notify(TEXTS.bought, 'success');
    },
  );

  const handleBuy = useCallback(
    async (image: EventImage) => {
      if (!currentToken) {
        notify(TEXTS.signIn, 'error');
        return;
      }
      // The key must be built exactly as in renderItem's isBuying call, or the button would not
      // turn busy. Pictures without an id share the key '' and so count as one purchase.
      await buyOnce(idText(image.image_id) ?? '', image, currentToken);
    },
    [currentToken, buyOnce],
  );

  // Reads ownIds, selectedId and isBuying besides the item. They are handed to the list as
  // extraData because a purchase or a new choice changes them while the data array stays the same,
  // and the rows would otherwise not redraw.
  const renderItem: ListRenderItem<EventImage> = ({ item }) => {
    const available = isAvailableImage(item, ownIds);
    const chosen = isChosenImage(item, selectedId);
    const busy = isBuying(idText(item.image_id) ?? '');
    const label = available ? TEXTS.choose : TEXTS.buy;
    const id = idText(item.image_id) ?? 'none';
    return (
      <View testID={`imagePicker.row.${id}`} style={[styles.row, { backgroundColor: palette.bgMuted }]}>
        {item.url ? (
          <Image source={{ uri: item.url }} style={styles.thumb} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.thumb, styles.noThumb]}>
            <Text style={styles.noThumbText}>{TEXTS.noPicture}</Text>
          </View>
        )}
        <View style={styles.info}>
          <Text style={[styles.name, { color: palette.textPrimary }]} numberOfLines={2}>
            {imageTitleOf(item)}
          </Text>
          <Text style={[styles.price, { color: palette.textSecondary }]}>{imagePriceLine(item)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={imageTitleOf(item)}
          accessibilityState={{ selected: chosen, busy, disabled: busy }}
          disabled={busy}
          onPress={() => (available ? onSelect(item) : void handleBuy(item))}
          style={[styles.action, available ? styles.choose : styles.buy, chosen ? styles.chosen : styles.unchosen]}
        >
          <Text style={[styles.actionText, available ? styles.chooseText : styles.buyText]}>{label}</Text>
        </Pressable>
      </View>
    );
  };

  // Counts a gap for every row, though gaps are drawn only between rows: three pictures give 3 *
  // 106 = 318 against 308 drawn. The list needs a bounded height to scroll inside the panel.
  const listHeight = galleryListHeight(images.length * (ROW_HEIGHT + ROW_GAP), window.height, insets.bottom);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="bottom"
      statusBarTranslucent
      backdropColor="transparent"
      testID="imagePicker.sheet"
      style={[
        styles.panel,
        { backgroundColor: palette.bgElevated, maxHeight: window.height * PICKER_PANEL_SHARE, paddingBottom: spacing.md + insets.bottom },
      ]}
    >
      <Text style={[styles.title, { color: palette.textPrimary }]}>{TEXTS.title}</Text>
      {loading ? (
        <ActivityIndicator testID="imagePicker.loading" size="large" color={ACCENT} style={styles.spinner} />
      ) : images.length === 0 ? (
        <Text style={[styles.empty, { color: palette.textSecondary }]}>{TEXTS.empty}</Text>
      ) : (
        <View style={[styles.list, { height: listHeight }]}>
          <FlashList
            testID="imagePicker.list"
            data={images}
            extraData={{ ownIds, selectedId, isBuying }}
            renderItem={renderItem}
            keyExtractor={keyOf}
            ItemSeparatorComponent={Gap}
          />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXTS.close}
        onPress={onClose}
        style={[styles.close, { borderColor: palette.borderSoft }]}
      >
        <Text style={[styles.closeText, { color: palette.textPrimary }]}>{TEXTS.close}</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * Its height must stay ROW_GAP, the value counted into the list height.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    gap: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  title: { ...typography.h3 },
  spinner: { marginVertical: spacing.xl },
  empty: { textAlign: 'center', marginVertical: spacing.lg, fontSize: 14 },
  // The list gives way first, should the panel's other parts need more room than reckoned.
  list: { flexShrink: 1 },
  gap: { height: ROW_GAP },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: ROW_PADDING,
    borderRadius: radius.sm,
  },
  thumb: { width: THUMB.width, height: THUMB.height, borderRadius: radius.xs },
  noThumb: { backgroundColor: SHADES.noPicture, alignItems: 'center', justifyContent: 'center' },
  noThumbText: { color: SHADES.noPictureText, fontSize: 13 },
  info: { flex: 1, gap: 4 },
  name: { fontSize: 14, fontWeight: '600' },
  price: { fontSize: 13 },
  action: { minWidth: 84, paddingVertical: 8, paddingHorizontal: 12, borderRadius: radius.xs, alignItems: 'center' },
  choose: { backgroundColor: SHADES.choose },
  buy: { backgroundColor: SHADES.buy },
  chosen: { borderWidth: 2, borderColor: ACCENT },
  unchosen: { borderWidth: 0 },
  actionText: { fontSize: 14, fontWeight: '700' },
  chooseText: { color: SHADES.chooseText },
  buyText: { color: SHADES.buyText },
  close: { minHeight: 46, borderWidth: 1, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 15, fontWeight: '600' },
});
