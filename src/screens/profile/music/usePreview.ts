import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { createAudioPreview, type AudioPreview } from '../../../platform/audioPreview';
import { nextPreview } from './musicRules';

/**
 * The preview of one component: at most one URL plays. While `active` is false the sound stops and the
 * URL is kept, so showing again plays it from its start. Leaving the screen or unmounting stops it.
 */
export function usePreview(active = true): { playing: string | null; toggle: (url: string | null) => void } {
  const [playing, setPlaying] = useState<string | null>(null);
  const preview = useRef<AudioPreview | null>(null);

  useEffect(() => {
    if (!active || playing === null) return undefined;
    preview.current ??= createAudioPreview();
    const player = preview.current;
    player.play(playing, () => setPlaying((url) => (url === playing ? null : url)));
    return () => player.stop();
  }, [active, playing]);

  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', () => setPlaying(null)), [navigation]);

  const toggle = useCallback((url: string | null) => setPlaying((current) => nextPreview(current, url)), []);
  return { playing, toggle };
}
