import { ImageManipulator } from 'expo-image-manipulator';

import { convertToJpeg, jpegNameOf } from './imageConvert';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);

function fakeManipulator(saved: Promise<{ uri: string }>) {
  const rendered = { saveAsync: jest.fn(() => saved), release: jest.fn() };
  const context = { renderAsync: jest.fn(async () => rendered), release: jest.fn() };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { context, rendered };
}

describe('convertToJpeg', () => {
  it('re-encodes as JPEG at 0.85 (no resize step: the fake has none) and names the file ".jpg"', async () => {
    const { context, rendered } = fakeManipulator(Promise.resolve({ uri: 'file:///cache/out.jpg' }));
    const converted = await convertToJpeg('file:///cache/in.heic', 'IMG_1.heic');
    expect(converted).toEqual({ uri: 'file:///cache/out.jpg', name: 'IMG_1.jpg', type: 'image/jpeg', release: expect.any(Function) });
    expect(manipulate).toHaveBeenCalledWith('file:///cache/in.heic');
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.85 });
    expect([context.release, rendered.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('frees the manipulator when saving fails, and passes the failure on', async () => {
    const { context, rendered } = fakeManipulator(Promise.reject(new Error('cannot decode')));
    await expect(convertToJpeg('file:///a.bmp', 'a.bmp')).rejects.toThrow('cannot decode');
    expect([context.release, rendered.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('frees a blob: result once when released', async () => {
    URL.revokeObjectURL = jest.fn();
    fakeManipulator(Promise.resolve({ uri: 'blob:out-1' }));
    const converted = await convertToJpeg('blob:in', 'a.gif');
    converted.release();
    converted.release();
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:out-1']]);
  });
});

describe('jpegNameOf', () => {
  it.each([
    ['photo.heic', 'photo.jpg'],
    ['archive.tar.webp', 'archive.tar.jpg'],
    ['Снимок', 'Снимок.jpg'],
    [' spaced.png ', 'spaced.jpg'],
    ['.heic', 'image.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegNameOf(name)).toBe(expected);
  });
});
