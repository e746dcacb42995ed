import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, View } from 'react-native';

import type { MusicTrack } from '../../../services/musicService';
import { artworkUrlOf, previewUrlOf, titleOf } from './musicRules';
import type { MusicStyles } from './musicStyles';

export type TrackCoverProps = {
  track: MusicTrack;
  playing: boolean;
  styles: MusicStyles;
  /** A section's tile (a big cover with a round badge) or a picker's row (a small cover, the mark over all of it). */
  variant: 'tile' | 'row';
  /** Called with the track's preview; a cover without one does not respond. */
  onPreview: (url: string) => void;
};

/** A track's cover that plays or stops its preview: the picture or a notes mark, and play/pause over it. */
export default function TrackCover({ track, playing, styles, variant, onPreview }: TrackCoverProps) {
  const tile = variant === 'tile';
  const preview = previewUrlOf(track);
  const artwork = artworkUrlOf(track);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${playing ? 'Остановить' : 'Прослушать'} ${titleOf(track)}`}
      disabled={!preview}
      onPress={() => {
        if (preview) onPreview(preview);
      }}
      style={tile ? styles.cover : styles.rowCover}
    >
      {artwork ? (
        <Image source={{ uri: artwork }} style={styles.picture} />
      ) : (
        <View style={styles.coverPlaceholder}>
          <Ionicons name="musical-notes" size={tile ? 32 : 20} color={styles.sub.color} />
        </View>
      )}
      {preview ? (
        <View style={tile ? styles.playBadge : styles.rowOverlay}>
          <Ionicons name={playing ? 'pause' : 'play'} size={tile ? 16 : 20} color={styles.white.color} />
        </View>
      ) : null}
    </Pressable>
  );
}
