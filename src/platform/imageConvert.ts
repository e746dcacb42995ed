import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A re-encoded picture; `release()` frees what the new file holds (on the web, its blob: address). */
export type ConvertedImage = { uri: string; name: string; type: 'image/jpeg'; release: () => void };

export const JPEG_COMPRESSION = 0.85;

/** The name with its last extension replaced by ".jpg"; a name that is only an extension becomes "image.jpg". */
export function jpegNameOf(name: string): string {
  const base = name.trim().replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

/** Frees a blob: address; a file in the phone's cache needs nothing, the system clears it. */
export function releaserOf(uri: string): () => void {
  if (!uri.startsWith('blob:')) return () => undefined;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    URL.revokeObjectURL(uri);
  };
}

/** Re-encodes a local picture as JPEG at its own size, for types the server does not take as they are. */
export async function convertToJpeg(uri: string, name: string): Promise<ConvertedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_COMPRESSION });
      return { uri: saved.uri, name: jpegNameOf(name), type: 'image/jpeg', release: releaserOf(saved.uri) };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
