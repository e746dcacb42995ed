import * as ImagePicker from 'expo-image-picker';

import { appendLocalFile, contentTypeOf, pickImageFile, pickImageFileResult, pickLibraryImage } from './imageLibrary';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

type Permission = Awaited<ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>>;
type Picked = Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>;
type Asset = NonNullable<Picked['assets']>[number];

function pickOf(asset: Partial<Asset>): Picked {
  return { canceled: false, assets: [asset as Asset] };
}

describe('pickImageFile', () => {
  beforeEach(() => {
    permission.mockResolvedValue({ granted: true } as Permission);
  });

  it('tells a refusal apart, gives the older callers nothing, and opens no library', async () => {
    permission.mockResolvedValue({ granted: false } as Permission);
    await expect(pickImageFileResult(0.9)).resolves.toEqual({ kind: 'denied' });
    await expect(pickImageFile(0.9)).resolves.toBeNull();
    await expect(pickLibraryImage(0.9)).resolves.toBeNull();
    expect(launch).not.toHaveBeenCalled();
  });

  it.each<[string, Picked, string]>([
    ['a cancelled pick', { canceled: true, assets: null }, 'cancelled'],
    ['a pick without a file', { canceled: false, assets: [] }, 'unreadable'],
    ['a file without an address', pickOf({ uri: '', fileName: 'a.png' }), 'unreadable'],
  ])('gives nothing for %s', async (_name, picked, kind) => {
    launch.mockResolvedValue(picked);
    await expect(pickImageFileResult(0.9)).resolves.toEqual({ kind });
    await expect(pickImageFile(0.9)).resolves.toBeNull();
  });

  it('gives the picture as a pick', async () => {
    launch.mockResolvedValue(pickOf({ uri: 'file:///cache/a.png', fileName: 'a.png', mimeType: 'image/png', fileSize: 5 }));
    await expect(pickImageFileResult(0.9)).resolves.toEqual({
      kind: 'picked',
      image: { uri: 'file:///cache/a.png', type: 'image/png', name: 'a.png', size: 5, release: expect.any(Function) },
    });
  });

  it.each<[string, Partial<Asset>, { type: string; name: string; size: number | null }]>([
    [
      'what the picker reports',
      { uri: 'file:///cache/ab12.jpeg', fileName: 'Море.png', mimeType: 'image/png', fileSize: 48213 },
      { type: 'image/png', name: 'Море.png', size: 48213 },
    ],
    ['a type from the file name when the address has none', { uri: 'content://media/external/images/42', fileName: ' b.webp ' }, { type: 'image/webp', name: 'b.webp', size: null }],
    ['a name from the address, without its query', { uri: 'file:///cache/c.heic?v=2', fileName: null, fileSize: 0 }, { type: 'image/heic', name: 'c.heic', size: 0 }],
    ['a name without an extension, typed by the address', { uri: 'file:///cache/d.gif', fileName: 'd', fileSize: Number.NaN }, { type: 'image/gif', name: 'd', size: null }],
    ['an address that names no file', { uri: 'content://media/images/', fileName: '' }, { type: 'image/jpeg', name: '', size: null }],
  ])('takes %s', async (_name, asset, expected) => {
    launch.mockResolvedValue(pickOf(asset));
    const picked = await pickImageFile(0.9);
    expect(picked).toEqual({ uri: asset.uri, ...expected, release: expect.any(Function) });
    expect(launch).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.9, allowsMultipleSelection: false }));
    expect(() => {
      picked?.release();
      picked?.release();
    }).not.toThrow();
  });

  it.each<[string, Parameters<typeof pickImageFileResult>[1], Record<string, unknown>]>([
    ['no options', undefined, {}],
    ['options without an aspect', {}, {}],
    ['a square aspect', { aspect: [1, 1] }, { allowsEditing: true, aspect: [1, 1] }],
  ])('crops only when asked: %s', async (_name, options, cropping) => {
    launch.mockResolvedValue(pickOf({ uri: 'file:///cache/a.png', fileName: 'a.png' }));
    await pickImageFileResult(0.85, options);
    const [sent] = launch.mock.calls.at(-1) ?? [];
    expect(sent).toStrictEqual({ mediaTypes: ['images'], quality: 0.85, allowsMultipleSelection: false, ...cropping });
  });

  it('gives the older callers the address and the type only', async () => {
    launch.mockResolvedValue(pickOf({ uri: 'file:///b.webp', fileName: 'b.webp', fileSize: 3 }));
    await expect(pickLibraryImage(0.8)).resolves.toStrictEqual({ uri: 'file:///b.webp', type: 'image/webp' });
  });
});

describe('files in an upload form', () => {
  it.each([
    ['file:///x/photo.PNG', 'image/png'],
    ['content://media/external/images/42', 'image/jpeg'],
    ['file:///x/photo.heic?v=2', 'image/heic'],
    ['file:///x/photo', 'image/jpeg'],
  ])('%s is sent as %s', (uri, type) => {
    expect(contentTypeOf(uri)).toBe(type);
  });

  it.each<[string, string | undefined, string]>([
    ['by its address', undefined, 'image/png'],
    ['as the caller says', 'image/webp', 'image/webp'],
  ])('adds a file part the native layer reads itself, typed %s', async (_name, type, sent) => {
    const append = jest.fn();
    await appendLocalFile({ append } as unknown as FormData, 'image', 'file:///x/a.png', 'image.jpg', type);
    expect(append).toHaveBeenCalledWith('image', { uri: 'file:///x/a.png', name: 'image.jpg', type: sent });
  });
});
