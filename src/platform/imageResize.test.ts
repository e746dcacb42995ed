import { ImageManipulator } from 'expo-image-manipulator';

import { resizeToJpeg } from './imageResize';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);

function fakeManipulator(saved: Promise<{ uri: string }>) {
  const rendered = { saveAsync: jest.fn(() => saved), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => rendered), release: jest.fn() };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { context, rendered };
}

describe('resizeToJpeg', () => {
  it('scales to the width alone and saves JPEG at the given compression', async () => {
    const { context, rendered } = fakeManipulator(Promise.resolve({ uri: 'file:///cache/out.jpg' }));
    const resized = await resizeToJpeg('file:///cache/in.png', 800, 0.9);
    expect(resized.uri).toBe('file:///cache/out.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 800 });
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.9 });
    expect([context.release, rendered.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('frees the manipulator when saving fails, and passes the failure on', async () => {
    const { context, rendered } = fakeManipulator(Promise.reject(new Error('cannot decode')));
    await expect(resizeToJpeg('file:///a.bmp', 800, 0.9)).rejects.toThrow('cannot decode');
    expect([context.release, rendered.release].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('revokes a blob: result once, however often it is released', async () => {
    URL.revokeObjectURL = jest.fn();
    fakeManipulator(Promise.resolve({ uri: 'blob:out-1' }));
    const resized = await resizeToJpeg('blob:in', 800, 0.9);
    resized.release();
    resized.release();
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:out-1']]);
  });
});
