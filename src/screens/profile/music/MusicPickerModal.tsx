/*
 * Searches for tracks and lets each result be added to the user's music or removed from it. The
 * parent's list is turned into a map from track identity to stored id, and that map alone decides
 * whether a row shows as owned. A toggle goes to the server under the track's identity as its key,
 * and a confirmed change is reported to the parent. The row switches only once the parent passes
 * an updated list, because nothing is marked as owned here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { haptic } from '../../../components/haptics';
import { notify } from '../../../components/notify';
import { Sheet, TextField } from '../../../components/ui';
import { addMusic, removeMusic, type MusicTrack } from '../../../services/musicService';
import type { ProfileColors } from '../profileColors';
import {
  artistOf,
  emptyResultsText,
  MUSIC_TEXTS,
  ownedMap,
  previewUrlOf,
  titleOf,
  trackIdentity,
} from './musicRules';
import { makeMusicStyles, type MusicStyles } from './musicStyles';
import TrackCover from './TrackCover';
import { usePreview } from './usePreview';
import { useTrackSearch } from './useTrackSearch';

export type MusicPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The section's list: results it holds show as owned. */
  items?: readonly MusicTrack[];
  /** After each add or removal that the server confirmed. */
  onChanged: () => void;
  C: ProfileColors;
};

/**
 * One shared array, since a literal default would be a new one on every render and force the owned
 * map to be rebuilt each time.
 */
const NO_ITEMS: readonly MusicTrack[] = [];

type RowProps = {
  track: MusicTrack;
  identity: string;
  /**
   * Id under which the list holds the track, needed to remove it; null means the track is not in
   * the list.
   */
  storedId: string | null;
  playing: boolean;
  busy: boolean;
  styles: MusicStyles;
  onPreview: (url: string) => void;
  onToggle: (identity: string, track: MusicTrack, storedId: string | null) => void;
};

/**
 * Memoized because the list's render function is replaced whenever any row's state may have
 * changed; rows whose own props stay the same can then skip the render.
 */
const ResultRow = memo(function ResultRow({ track, identity, storedId, playing, busy, styles, onPreview, onToggle }: RowProps) {
  const title = titleOf(track);
  const owned = storedId !== null;
  return (
    <View style={styles.resultRow}>
      <TrackCover track={track} playing={playing} styles={styles} variant="row" onPreview={onPreview} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowArtist} numberOfLines={1}>
          {artistOf(track)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${owned ? 'Убрать' : 'Добавить'} ${title}`}
        accessibilityState={{ busy, selected: owned }}
        disabled={busy}
        onPress={() => onToggle(identity, track, storedId)}
        style={[styles.toggle, owned ? styles.toggleOwned : styles.toggleAdd]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={owned ? styles.brand.color : styles.white.color} />
        ) : (
          <Ionicons name={owned ? 'checkmark' : 'add'} size={22} color={owned ? styles.brand.color : styles.white.color} />
        )}
      </Pressable>
    </View>
  );
});

/** The full-screen search that adds tracks to the list and takes them off it. */
export default function MusicPickerModal({ visible, onClose, items = NO_ITEMS, onChanged, C }: MusicPickerModalProps) {
  const styles = useMemo(() => makeMusicStyles(C), [C]);
  const search = useTrackSearch();
  const preview = usePreview(visible);
  const owned = useMemo(() => ownedMap(items), [items]);

  // The first argument is the key and is unused in the body: a second tap on the same track is
  // held back while its request runs, and other tracks can still be changed. The stored id picks
  // the direction, null adding and anything else removing.
  const change = useKeyedSingleFlight(async (_identity: string, track: MusicTrack, storedId: string | null) => {
    const outcome = storedId !== null ? await removeMusic(storedId) : await addMusic(track);
    // A refusal shows the server's message, or a general text if there is none, and returns before
    // the parent is told, so the row keeps its state.
    if (!outcome.ok) {
      notify(outcome.message || MUSIC_TEXTS.failed, 'error');
      return;
    }
    if (storedId !== null) haptic.light();
    else haptic.success();
    // Reached only after a confirmed change; the parent's refreshed list is what flips the row's
    // icon.
    onChanged();
  });
  const { run: runChange, isBusy } = change;
  const onToggle = useCallback(
    (identity: string, track: MusicTrack, storedId: string | null) => void runChange(identity, track, storedId),
    [runChange],
  );

  // Rebuilt when ownership, the playing preview, busy rows or styles change. The list also
  // receives this function as its extra data, because the results themselves stay the same in
  // those cases and the visible rows would otherwise not be redrawn.
  const renderItem = useCallback<ListRenderItem<MusicTrack>>(
    ({ item }) => {
      // The same identity keys the owned map, the busy check and the list rows, so a search result
      // matches its stored copy without sharing its id.
      const identity = trackIdentity(item);
      // Null for a track without a preview. The null check below keeps such a track from showing
      // as playing when nothing is.
      const url = previewUrlOf(item);
      return (
        <ResultRow
          track={item}
          identity={identity}
          storedId={owned.get(identity) ?? null}
          playing={url !== null && url === preview.playing}
          busy={isBusy(identity)}
          styles={styles}
          onPreview={preview.toggle}
          onToggle={onToggle}
        />
      );
    },
    [owned, preview.playing, preview.toggle, isBusy, styles, onToggle],
  );

  // Depends on both the typed text and the running search; when it comes out empty, no hint is
  // drawn under the field.
  const emptyText = emptyResultsText(search.text, search.searching);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="full"
      title={MUSIC_TEXTS.pickerTitle}
      titleStyle={styles.pickerTitle}
      headerStyle={styles.pickerHeader}
      closeColor={C.text}
      style={styles.picker}
      testID="profile.music.picker"
    >
      <View style={styles.searchBox}>
        <Ionicons name="search" size={18} color={C.sub} />
        <TextField
          label={MUSIC_TEXTS.searchPlaceholder}
          placeholderTextColor={C.sub}
          value={search.text}
          onChangeText={search.onChangeText}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchInput}
        />
        {search.searching ? <ActivityIndicator size="small" color={C.brand} /> : null}
      </View>
      <View style={styles.list}>
        <FlashList
          data={search.results}
          renderItem={renderItem}
          keyExtractor={trackIdentity}
          extraData={renderItem}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={emptyText ? <Text style={styles.hint}>{emptyText}</Text> : null}
        />
      </View>
    </Sheet>
  );
}
