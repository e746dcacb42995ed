// Media of the test server: files the app uploaded, else a small generated PNG for any picture path
// under "/uploads/" or "/images/", so cards, avatars and the gallery show real images without fixtures,
// and a generated WAV tone for any ".wav" path under "/uploads/music/" (the music previews).
import { createHash } from 'node:crypto';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/** A file the app uploaded, kept in memory until the next reset. */
export type StoredFile = { type: string; bytes: Buffer };

const MEDIA_ROOTS = ['/uploads/', '/images/'];
const PICTURE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);
const AUDIO_ROOT = '/uploads/music/';

/** A preview whose file name holds this lasts one second; every other lasts `PREVIEW_SECONDS`. */
export const SHORT_PREVIEW_MARK = 'short';
export const PREVIEW_SECONDS = 30;

export const GENERATED_WIDTH = 160;
export const GENERATED_HEIGHT = 100;

/** True for a path the media handler answers: a picture file under one of the media folders. */
export function isMediaPath(urlPath: string): boolean {
  const extension = path.posix.extname(urlPath).toLowerCase();
  if (urlPath.startsWith(AUDIO_ROOT) && extension === '.wav') return true;
  return MEDIA_ROOTS.some((root) => urlPath.startsWith(root)) && PICTURE_EXTENSIONS.has(extension);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the given size whose pixels `colour(x, y)` gives. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc(height * (width * 3 + 1));
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = colour(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** A gradient with a soft light disc; the colours follow the path, so each picture looks its own. */
function generatedPicture(urlPath: string): Buffer {
  const seed = createHash('sha256').update(urlPath).digest();
  const base: [number, number, number] = [60 + ((seed[0] ?? 0) % 160), 60 + ((seed[1] ?? 0) % 160), 60 + ((seed[2] ?? 0) % 160)];
  const cx = 30 + ((seed[3] ?? 0) % 100);
  const cy = 20 + ((seed[4] ?? 0) % 60);
  return encodePng(GENERATED_WIDTH, GENERATED_HEIGHT, (x, y) => {
    const shade = 1 - (y / GENERATED_HEIGHT) * 0.45;
    const glow = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / 28) * 110;
    return [clamp(base[0] * shade + glow), clamp(base[1] * shade + glow), clamp(base[2] * shade + glow)];
  });
}

const SAMPLE_RATE = 8000;

/** A soft tone as 8-bit mono PCM WAV, faded in and out, its pitch following the path. */
export function encodeWavTone(seconds: number, hertz: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  const pcm = Buffer.alloc(samples);
  const fade = Math.min(SAMPLE_RATE / 10, samples / 2);
  for (let i = 0; i < samples; i += 1) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    pcm[i] = clamp(128 + 24 * envelope * Math.sin((2 * Math.PI * hertz * i) / SAMPLE_RATE));
  }
  return Buffer.concat([header, pcm]);
}

function generatedPreview(urlPath: string): Buffer {
  const seed = createHash('sha256').update(urlPath).digest();
  const seconds = path.posix.basename(urlPath).includes(SHORT_PREVIEW_MARK) ? 1 : PREVIEW_SECONDS;
  return encodeWavTone(seconds, 220 + ((seed[0] ?? 0) % 220));
}

const generated = new Map<string, StoredFile>();

/** The file at a media path: an uploaded file as stored, else the generated one (made once per path). */
export function mediaFile(urlPath: string, uploads: ReadonlyMap<string, StoredFile>): StoredFile {
  const uploaded = uploads.get(urlPath);
  if (uploaded) return uploaded;
  let file = generated.get(urlPath);
  if (!file) {
    // The bytes are PNG (or WAV) whatever the name says; the type tells the truth about them.
    file = urlPath.startsWith(AUDIO_ROOT)
      ? { type: 'audio/wav', bytes: generatedPreview(urlPath) }
      : { type: 'image/png', bytes: generatedPicture(urlPath) };
    generated.set(urlPath, file);
  }
  return file;
}

const PICTURE_SIGNATURES: readonly { type: string; test: (bytes: Buffer) => boolean }[] = [
  { type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The picture type the bytes themselves show (PNG, JPEG, GIF or WebP), whatever the upload claimed; null for anything else. */
export function sniffPictureType(bytes: Buffer): string | null {
  return PICTURE_SIGNATURES.find((signature) => signature.test(bytes))?.type ?? null;
}

const UPLOAD_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** The file name ending for an uploaded file of that type; ".jpg" for a type without one of its own. */
export function uploadExtension(type: string): string {
  return UPLOAD_EXTENSIONS[type.split(';')[0]?.trim().toLowerCase() ?? ''] ?? '.jpg';
}
