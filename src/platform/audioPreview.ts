import { createAudioPlayer } from 'expo-audio';

/** What a preview needs of a player: expo-audio's own, or a test's stand-in. */
export type PreviewSound = {
  play(): void;
  pause(): void;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: PreviewStatus) => void): { remove(): void };
};

export type PreviewStatus = { didJustFinish?: boolean; error?: string | null };

export type SoundMaker = (url: string) => PreviewSound;

/** One short preview at a time: playing another stops the one before. */
export type AudioPreview = {
  /** Plays `url` from its start; `onEnd` runs once when it ends or cannot be played, not after `stop`. */
  play(url: string, onEnd: () => void): void;
  stop(): void;
};

function expoSound(url: string): PreviewSound {
  return createAudioPlayer({ uri: url });
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // A player already gone has nothing left to stop.
  }
}

export function createAudioPreview(makeSound: SoundMaker = expoSound): AudioPreview {
  type Entry = { sound: PreviewSound | null; subscription: { remove(): void } | null };
  let current: Entry | null = null;

  const release = () => {
    const entry = current;
    current = null;
    if (!entry) return;
    quietly(() => entry.subscription?.remove());
    const { sound } = entry;
    if (!sound) return;
    quietly(() => sound.pause());
    // Each preview gets a fresh player, so a late status of the one before reaches nobody.
    quietly(() => sound.remove());
  };

  return {
    play(url, onEnd) {
      release();
      const entry: Entry = { sound: null, subscription: null };
      current = entry;
      const finish = () => {
        if (current !== entry) return;
        release();
        onEnd();
      };
      try {
        const sound = makeSound(url);
        entry.sound = sound;
        entry.subscription = sound.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish || status.error) finish();
        });
        sound.play();
      } catch {
        finish();
      }
    },
    stop: release,
  };
}
