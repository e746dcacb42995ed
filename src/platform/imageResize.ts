import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { releaserOf } from './imageConvert';

/** A shrunk copy of a picture; `release()` frees what the new file holds (on the web, its blob: address). */
export type ResizedImage = { uri: string; release: () => void };

/**
 * The picture scaled to `width` (the height in proportion; smaller pictures are enlarged) and saved as
 * JPEG at `compress`.
 */
export async function resizeToJpeg(uri: string, width: number, compress: number): Promise<ResizedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const rendered = await context.resize({ width }).renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
      return { uri: saved.uri, release: releaserOf(saved.uri) };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
