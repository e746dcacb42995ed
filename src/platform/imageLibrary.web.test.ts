/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { pickLibraryImage } from './imageLibrary.web';

// The runtime's URL stand-in needs these, which this environment lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('web picture picker', () => {

  beforeEach(() => {
    let n = 0;
    URL.createObjectURL = jest.fn(() => {
      n += 1;
      const url = `blob:pick-${String(n)}`;
      return url;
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

  it('opens a chooser for one picture and gives its blob address and type, then removes the input', async () => {
    const picked = pickLibraryImage(0.8);
    expect(fileInput().accept).toBe('image/*');
    choose(new File(['x'], 'a.png', { type: 'image/png' }));
    await expect(picked).resolves.toEqual({ uri: 'blob:pick-1', type: 'image/png' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['a cancelled chooser', () => fileInput().dispatchEvent(new Event('cancel'))],
    ['a change without a file', () => choose(null)],
  ])('gives nothing for %s', async (_name, act) => {
    const picked = pickLibraryImage(0.8);
    act();
    await expect(picked).resolves.toBeNull();
  });

  it('releases the previous pick’s address when a new one replaces it', async () => {
    const first = pickLibraryImage(0.8);
    choose(new File(['x'], 'a.jpg', { type: '' }));
    await expect(first).resolves.toEqual({ uri: 'blob:pick-1', type: 'image/jpeg' });
    const second = pickLibraryImage(0.8);
    choose(new File(['y'], 'b.jpg', { type: 'image/jpeg' }));
    await second;
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pick-1');
  });
});
