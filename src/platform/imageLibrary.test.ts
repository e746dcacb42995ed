import * as ImagePicker from 'expo-image-picker';

import { appendLocalFile, contentTypeOf, pickLibraryImage } from './imageLibrary';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

type Permission = Awaited<ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>>;
type Picked = Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>;

describe('pickLibraryImage', () => {
  beforeEach(() => {
    permission.mockResolvedValue({ granted: true } as Permission);
  });

  it('gives nothing and opens no library when access is refused', async () => {
    permission.mockResolvedValue({ granted: false } as Permission);
    await expect(pickLibraryImage(0.8)).resolves.toBeNull();
    expect(launch).not.toHaveBeenCalled();
  });

  it.each<[string, Picked, unknown]>([
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['a pick without a file', { canceled: false, assets: [] } as unknown as Picked, null],
    ['a picture with its type', { canceled: false, assets: [{ uri: 'file:///a.png', mimeType: 'image/png' }] } as Picked, { uri: 'file:///a.png', type: 'image/png' }],
    ['a picture typed by its name', { canceled: false, assets: [{ uri: 'file:///b.webp' }] } as Picked, { uri: 'file:///b.webp', type: 'image/webp' }],
  ])('%s', async (_name, picked, expected) => {
    launch.mockResolvedValue(picked);
    await expect(pickLibraryImage(0.8)).resolves.toEqual(expected);
    expect(launch).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.8 }));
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

  it('adds a file part the native layer reads itself', async () => {
    const append = jest.fn();
    await appendLocalFile({ append } as unknown as FormData, 'image', 'file:///x/a.png', 'image.jpg');
    expect(append).toHaveBeenCalledWith('image', { uri: 'file:///x/a.png', name: 'image.jpg', type: 'image/png' });
  });
});
