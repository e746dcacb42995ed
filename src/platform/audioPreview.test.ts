import { createAudioPreview, type PreviewSound, type PreviewStatus } from './audioPreview';

type FakeSound = PreviewSound & { url: string; emit: (status: PreviewStatus) => void; play: jest.Mock; pause: jest.Mock; remove: jest.Mock };

function fakeMaker() {
  const sounds: FakeSound[] = [];
  const make = jest.fn((url: string): PreviewSound => {
    let listener: ((status: PreviewStatus) => void) | null = null;
    const sound: FakeSound = {
      url,
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      addListener: (_event, fn) => {
        listener = fn;
        return { remove: () => (listener = null) };
      },
      emit: (status) => listener?.(status),
    };
    sounds.push(sound);
    return sound;
  });
  return { make, sounds };
}

it('plays one preview at a time: another url stops and frees the one before', () => {
  const { make, sounds } = fakeMaker();
  const preview = createAudioPreview(make);
  const endA = jest.fn();
  preview.play('https://a', endA);
  preview.play('https://b', jest.fn());
  const [a, b] = sounds;
  expect(a?.play).toHaveBeenCalled();
  expect(a?.pause).toHaveBeenCalled();
  expect(a?.remove).toHaveBeenCalled();
  expect(b?.play).toHaveBeenCalled();
  expect(b?.remove).not.toHaveBeenCalled();
  // A late status of the stopped one reaches nobody.
  a?.emit({ didJustFinish: true });
  expect(endA).not.toHaveBeenCalled();
});

it.each([
  ['ends', { didJustFinish: true }],
  ['fails', { error: 'decoder' }],
])('tells once when the preview %s, and frees it', (_name, status) => {
  const { make, sounds } = fakeMaker();
  const preview = createAudioPreview(make);
  const onEnd = jest.fn();
  preview.play('https://a', onEnd);
  sounds[0]?.emit({ didJustFinish: false });
  expect(onEnd).not.toHaveBeenCalled();
  sounds[0]?.emit(status);
  sounds[0]?.emit(status);
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(sounds[0]?.remove).toHaveBeenCalled();
});

it('tells the end at once when a player cannot be made or started', () => {
  const onEnd = jest.fn();
  createAudioPreview(() => {
    throw new Error('no codec');
  }).play('https://a', onEnd);
  expect(onEnd).toHaveBeenCalledTimes(1);

  const { make, sounds } = fakeMaker();
  const preview = createAudioPreview((url) => {
    const sound = make(url);
    (sound.play as jest.Mock).mockImplementation(() => {
      throw new Error('busy');
    });
    return sound;
  });
  const onEnd2 = jest.fn();
  preview.play('https://b', onEnd2);
  expect(onEnd2).toHaveBeenCalledTimes(1);
  expect(sounds[0]?.remove).toHaveBeenCalled();
});

it('stop frees the player without telling the end', () => {
  const { make, sounds } = fakeMaker();
  const preview = createAudioPreview(make);
  const onEnd = jest.fn();
  preview.play('https://a', onEnd);
  preview.stop();
  preview.stop();
  expect(sounds[0]?.remove).toHaveBeenCalledTimes(1);
  sounds[0]?.emit({ didJustFinish: true });
  expect(onEnd).not.toHaveBeenCalled();
});
