import * as ImagePicker from 'expo-image-picker';

/**
 * A picture chosen from the device library: a local file address, its content type, its file name ('' when
 * the picker knows none) and its size in bytes when the picker reports it. `release()` frees what the pick
 * holds once its holder is done with the picture; calling it again does nothing.
 */
export type PickedImage = { uri: string; type: string; name: string; size: number | null; release: () => void };

/** What `pickLibraryImage` gives: the address and the type only. */
export type LibraryImage = Pick<PickedImage, 'uri' | 'type'>;

/**
 * How a pick ended: a picture, access refused, cancelled, or a pick that gave no readable file. Callers
 * that tell the user why nothing came (the chat's attach button) need the first three apart.
 */
export type PickImageResult = { kind: 'picked'; image: PickedImage } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'unreadable' };

/** `aspect`: the picker lets the user crop the picture to these proportions (a logo to a square). */
export type PickImageOptions = { aspect?: [number, number] };

/** Asks for the picture library and lets the user pick one picture. */
export async function pickImageFileResult(quality: number, options: PickImageOptions = {}): Promise<PickImageResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const cropping = options.aspect ? { allowsEditing: true, aspect: options.aspect } : {};
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality, allowsMultipleSelection: false, ...cropping });
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset?.uri) return { kind: 'unreadable' };
  const name = asset.fileName?.trim() || lastPathSegment(asset.uri);
  return {
    kind: 'picked',
    image: {
      uri: asset.uri,
      type: asset.mimeType ?? contentTypeOf(/\.[a-z0-9]+$/i.test(name) ? name : asset.uri),
      name,
      size: typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) && asset.fileSize >= 0 ? asset.fileSize : null,
      // The picker's copy lives in the app cache, which the system clears; nothing to free here.
      release: () => undefined,
    },
  };
}

/** The picture, or null when access is refused, the pick is cancelled or gives no file. */
export async function pickImageFile(quality: number): Promise<PickedImage | null> {
  const result = await pickImageFileResult(quality);
  return result.kind === 'picked' ? result.image : null;
}

/** `pickImageFile` for holders that never release their pick. */
export async function pickLibraryImage(quality: number): Promise<LibraryImage | null> {
  const picked = await pickImageFile(quality);
  return picked && { uri: picked.uri, type: picked.type };
}

/** The file name at the end of a local address, without its query or fragment; '' when there is none. */
function lastPathSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The content type a local file's name suggests; JPEG for anything else. */
export function contentTypeOf(uri: string): string {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/**
 * Adds a local file to a multipart form, typed `type` when given, else by its address. The native networking
 * layer reads the file itself from a {uri, name, type} part; it cannot send a Blob part.
 */
export async function appendLocalFile(form: FormData, fieldName: string, localUri: string, fileName: string, type?: string): Promise<void> {
  // The DOM typings of FormData know only text and Blob values; React Native's also takes a file part.
  const nativeForm = form as unknown as NativeFormData;
  nativeForm.append(fieldName, { uri: localUri, name: fileName, type: type || contentTypeOf(localUri) });
}

type NativeFilePart = { uri: string; name: string; type: string };
type NativeFormData = { append(name: string, value: string | NativeFilePart): void };
