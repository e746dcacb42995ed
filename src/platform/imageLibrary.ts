import * as ImagePicker from 'expo-image-picker';

/** A picture chosen from the device library: a local file address and its content type. */
export type PickedImage = { uri: string; type: string };

/**
 * Asks for the picture library and lets the user pick one picture. Null when access is refused, the pick
 * is cancelled or gives no file.
 */
export async function pickLibraryImage(quality: number): Promise<PickedImage | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality, allowsMultipleSelection: false });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, type: asset.mimeType ?? contentTypeOf(asset.uri) };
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
 * Adds a local file to a multipart form. The native networking layer reads the file itself from a
 * {uri, name, type} part; it cannot send a Blob part.
 */
export async function appendLocalFile(form: FormData, fieldName: string, localUri: string, fileName: string): Promise<void> {
  // The DOM typings of FormData know only text and Blob values; React Native's also takes a file part.
  const nativeForm = form as unknown as NativeFormData;
  nativeForm.append(fieldName, { uri: localUri, name: fileName, type: contentTypeOf(localUri) });
}

type NativeFilePart = { uri: string; name: string; type: string };
type NativeFormData = { append(name: string, value: string | NativeFilePart): void };
