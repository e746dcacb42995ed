/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { appendLocalFile, pickImageFile, pickImageFileResult, pickLibraryImage } from './imageLibrary.web';

// The runtime's URL stand-in needs these, which this environment lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('web picture picker', () => {
  beforeEach(() => {
    let n = 0;
    URL.createObjectURL = jest.fn(() => {
      n += 1;
      return `blob:pick-${String(n)}`;
    });
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  function fileInput(): HTMLInputElement {
    const input = document.querySelector('input[type="file"]');
    if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
    return input;
  }

  function choose(file: File | null): void {
    const input = fileInput();
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  async function pick<T>(picking: Promise<T>, file: File): Promise<T> {
    choose(file);
    return picking;
  }

  it('opens a chooser for one picture and gives its blob address, type, name and size, then removes the input', async () => {
    const picking = pickImageFile(0.9);
    expect(fileInput().accept).toBe('image/*');
    choose(new File(['abc'], 'Море.png', { type: 'image/png' }));
    await expect(picking).resolves.toEqual({ uri: 'blob:pick-1', type: 'image/png', name: 'Море.png', size: 3, release: expect.any(Function) });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['a cancelled chooser', () => fileInput().dispatchEvent(new Event('cancel'))],
    ['a change without a file', () => choose(null)],
  ])('gives nothing for %s', async (_name, act) => {
    const picking = pickImageFile(0.9);
    act();
    await expect(picking).resolves.toBeNull();
    const result = pickImageFileResult(0.9);
    act();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('asks for no permission and gives the chosen picture as a pick', async () => {
    const result = await pick(pickImageFileResult(0.9), new File(['ab'], 'a.webp', { type: 'image/webp' }));
    expect(result).toEqual({ kind: 'picked', image: { uri: 'blob:pick-1', type: 'image/webp', name: 'a.webp', size: 2, release: expect.any(Function) } });
  });

  it('takes cropping proportions and opens the same chooser, the file uncropped', async () => {
    const result = await pick(pickImageFileResult(0.85, { aspect: [1, 1] }), new File(['abc'], 'logo.png', { type: 'image/png' }));
    expect(result).toEqual({ kind: 'picked', image: { uri: 'blob:pick-1', type: 'image/png', name: 'logo.png', size: 3, release: expect.any(Function) } });
  });

  it('frees each pick’s address only when that pick is released, and once', async () => {
    const first = await pick(pickImageFile(0.9), new File(['x'], 'a.jpg', { type: '' }));
    const second = await pick(pickImageFile(0.9), new File(['y'], 'b.jpg', { type: 'image/jpeg' }));
    expect(first?.type).toBe('image/jpeg');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    second?.release();
    second?.release();
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:pick-2']]);
  });

  it('frees an older caller’s pick at its next pick, but never for a pick that is released by its holder', async () => {
    const older = await pick(pickLibraryImage(0.85), new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(older).toStrictEqual({ uri: 'blob:pick-1', type: 'image/jpeg' });
    const attachment = await pick(pickImageFile(0.9), new File(['y'], 'b.png', { type: 'image/png' }));
    attachment?.release();
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:pick-2']]);
    await pick(pickLibraryImage(0.85), new File(['z'], 'c.jpg', { type: 'image/jpeg' }));
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:pick-2'], ['blob:pick-1']]);
  });
});

describe('files in an upload form', () => {
  const fetchMock = jest.fn();

  beforeEach(() => {
    global.fetch = fetchMock;
  });

  it.each<[string, Blob, string | undefined, string]>([
    ['keeps the file’s own type', new Blob(['x'], { type: 'image/png' }), 'image/webp', 'image/png'],
    ['types a file that carries none as the caller says', new Blob(['x']), 'image/webp', 'image/webp'],
    ['leaves an untyped file untyped without a type', new Blob(['x']), undefined, ''],
  ])('%s', async (_name, blob, type, sent) => {
    fetchMock.mockResolvedValue({ blob: async () => blob });
    const append = jest.fn();
    await appendLocalFile({ append } as unknown as FormData, 'file', 'blob:pick-1', 'a.png', type);
    expect(fetchMock).toHaveBeenCalledWith('blob:pick-1');
    const [field, part, name] = append.mock.calls[0] as [string, Blob, string];
    expect([field, name, part.type, part.size]).toEqual(['file', 'a.png', sent, 1]);
  });
});
