/*
 * Draws a user's tracks as a horizontal row of tiles and, when `editable`, lets them be removed
 * there or changed through a picker. The list lives in the query cache: removing from a tile edits
 * the cached list once the server confirms, while a change in the picker refetches it.
 * `sectionView` chooses between a spinner, nothing, an empty card and the row. One `usePreview`
 * serves the row's covers, so starting a track stops the one before. Callbacks are memoised on
 * their way to the memoised tile, and an unstable one would redraw the whole row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { haptic } from '../../../components/haptics';
import { notify } from '../../../components/notify';
import { pathSegment } from '../../../lib/paths';
import { removeMusic, userMusicQuery, type MusicTrack } from '../../../services/musicService';
import type { ProfileColors } from '../profileColors';
import MusicPickerModal from './MusicPickerModal';
import {
  artistOf,
  MUSIC_TEXTS,
  previewUrlOf,
  removalOutcome,
  sectionView,
  storedIdOf,
  tileKey,
  titleOf,
  withoutEntry,
} from './musicRules';
import { makeMusicStyles, type MusicStyles } from './musicStyles';
import TrackCover from './TrackCover';
import { usePreview } from './usePreview';

export type MusicTasteProps = {
  /** Whose list to show. */
  userId: unknown;
  /** Adding and removing; off by default. */
  editable?: boolean;
  C: ProfileColors;
  title?: string;
};

/**
 * A single shared array keeps `tracks` the same object across renders while there is no data; a
 * new `[]` each time would look like changed data to the list and the picker.
 */
const NO_TRACKS: readonly MusicTrack[] = [];

type TileProps = {
  track: MusicTrack;
  playing: boolean;
  editable: boolean;
  removing: boolean;
  styles: MusicStyles;
  onPreview: (url: string) => void;
  onRemove: (id: string) => void;
};

/**
 * `memo` compares props shallowly, which is why `playing` and `removing` come in as booleans
 * worked out by the parent: starting a preview changes the props of the tiles it affects and
 * leaves the others alone.
 */
const TrackTile = memo(function TrackTile({ track, playing, editable, removing, styles, onPreview, onRemove }: TileProps) {
  const title = titleOf(track);
  // Null for a track without a stored id. Such a tile gets no remove badge even in edit mode,
  // because there is no id to send.
  const storedId = storedIdOf(track);
  return (
    <View style={styles.tile}>
      <TrackCover track={track} playing={playing} styles={styles} variant="tile" onPreview={onPreview} />
      {editable && storedId !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${MUSIC_TEXTS.remove} ${title}`}
          accessibilityState={{ busy: removing }}
          disabled={removing}
          hitSlop={6}
          onPress={() => onRemove(storedId)}
          style={styles.removeBadge}
        >
          {removing ? <ActivityIndicator size="small" color={styles.white.color} /> : <Ionicons name="close" size={14} color={styles.white.color} />}
        </Pressable>
      ) : null}
      <Text style={styles.tileTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.tileArtist} numberOfLines={1}>
        {artistOf(track)}
      </Text>
    </View>
  );
});

/** The profile's favourite tracks with their previews; with `editable`, the way to add and remove them. */
export default function MusicTaste({ userId, editable = false, C, title = MUSIC_TEXTS.title }: MusicTasteProps) {
  // Keyed on the identity of `C`, so callers should pass a stable object. A new one each render
  // would rebuild the styles and, through `renderItem`, redraw the tiles.
  const styles = useMemo(() => makeMusicStyles(C), [C]);
  const queryClient = useQueryClient();
  const hasUser = pathSegment(userId) !== null;
  const listQuery = userMusicQuery(userId);
  const { data, isPending, refetch } = useQuery({ ...listQuery, enabled: hasUser });
  // Without a usable user id the query's data is ignored, whatever the cache may hold under that
  // key.
  const tracks = (hasUser ? data : undefined) ?? NO_TRACKS;
  const [pickerShown, setPickerShown] = useState(false);
  const preview = usePreview();

  // The track's stored id is the key, so `isBusy(id)` puts the spinner on that tile while the
  // others stay usable.
  const removal = useKeyedSingleFlight(async (id: string) => {
    haptic.light();
    const outcome = removalOutcome(await removeMusic(id));
    // Filters the list as it is when the answer arrives, not as it was when tapped, so two
    // removals that overlap don't undo each other. With nothing cached the updater returns
    // undefined and the cache stays untouched.
    if (outcome.remove) queryClient.setQueryData(listQuery.queryKey, (list) => (list ? withoutEntry(list, id) : list));
    else notify(outcome.notice, 'error');
  });
  const { run: runRemoval, isBusy } = removal;
  const onRemove = useCallback((id: string) => void runRemoval(id), [runRemoval]);
  // Taken out because `preview` is a new object on each render, while `toggle` is stable;
  // depending on `preview` would defeat the `useCallback` below.
  const { toggle } = preview;
  const onPreview = useCallback(
    (url: string) => {
      haptic.light();
      toggle(url);
    },
    [toggle],
  );
  const openPicker = useCallback(() => setPickerShown(true), []);
  const closePicker = useCallback(() => setPickerShown(false), []);
  // Handed to the picker as `onChanged`, so a change made there is followed by a fresh list from
  // the server.
  const reload = useCallback(() => void refetch(), [refetch]);

  // Its identity changes with what a tile shows, such as the playing URL. It is also passed as
  // `extraData`, which makes the list redraw its rows even though `tracks` is the same array.
  const renderItem = useCallback<ListRenderItem<MusicTrack>>(
    ({ item }) => {
      // The null check below matters: with nothing playing, `preview.playing` is null too, and
      // tracks without a preview would all show a pause label. Two tracks sharing one URL both
      // show as playing.
      const url = previewUrlOf(item);
      const id = storedIdOf(item);
      return (
        <TrackTile
          track={item}
          playing={url !== null && url === preview.playing}
          editable={editable}
          removing={id !== null && isBusy(id)}
          styles={styles}
          onPreview={onPreview}
          onRemove={onRemove}
        />
      );
    },
    [preview.playing, onPreview, editable, isBusy, styles, onRemove],
  );

  // A disabled query reports `isPending` for as long as it is disabled, hence the `hasUser` guard.
  // No user, editable and 0 tracks gives `sectionView(false, true, 0)`, the empty card.
  const view = sectionView(hasUser && isPending, editable, tracks.length);
  // Must stay below the hooks: an earlier return would change how many of them run between
  // renders, which React rejects.
  if (view === 'hidden') return null;
  if (view === 'loading') {
    return (
      <View style={styles.section} testID="profile.music">
        <Text style={styles.title}>{title}</Text>
        <ActivityIndicator style={styles.spinner} color={C.brand} />
      </View>
    );
  }
  // `empty` comes up only when `editable` is true, so the empty card can open the picker without
  // checking it again.
  return (
    <View style={styles.section} testID="profile.music">
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>{`🎧 ${title}`}</Text>
        {editable ? (
          <Pressable accessibilityRole="button" accessibilityLabel={MUSIC_TEXTS.add} onPress={openPicker} style={styles.addButton}>
            <Ionicons name="add" size={16} color={C.brand} />
            <Text style={styles.addText}>{MUSIC_TEXTS.add}</Text>
          </Pressable>
        ) : null}
      </View>
      {view === 'empty' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={MUSIC_TEXTS.emptyCard} onPress={openPicker} style={styles.emptyCard}>
          <Ionicons name="musical-notes-outline" size={22} color={C.sub} />
          <Text style={styles.emptyText}>{MUSIC_TEXTS.emptyCard}</Text>
        </Pressable>
      ) : (
        <View style={styles.row}>
          <FlashList
            horizontal
            data={tracks}
            renderItem={renderItem}
            keyExtractor={tileKey}
            extraData={renderItem}
            showsHorizontalScrollIndicator={false}
          />
        </View>
      )}
      {editable ? <MusicPickerModal visible={pickerShown} onClose={closePicker} items={tracks} onChanged={reload} C={C} /> : null}
    </View>
  );
}
