import { clipText, readText } from '../../../lib/text';
import { API_BASE_URL } from '../../../services/config';
import { field, firstPresent, isRecord, type Json } from '../../../lib/records';
import { siteUrlOf } from '../eventLinks';

/**
 * A gallery entry as the server sent it, plus our own `image_id` (the key to buy it by) and an absolute
 * `url` (null when the entry names no picture).
 */
export type EventImage = Json & { image_id: unknown; url: string | null };

export const IMAGE_PICKER_TEXTS = Object.freeze({
  title: 'Выберите изображение',
  close: 'Закрыть',
  choose: 'Выбрать',
  buy: 'Купить',
  free: 'Бесплатно',
  priceSuffix: ' люмков',
  noPrice: 'Цена не указана',
  noPicture: 'Нет',
  untitled: 'Изображение',
  empty: 'Изображений пока нет',
  signIn: 'Вам нужно войти в аккаунт',
  buyFailed: 'Не удалось купить изображение',
  bought: 'Изображение куплено',
});

const URL_FIELDS = ['url', 'image_url', 'full', 'src', 'path', 'file'] as const;
const GALLERY_CATEGORIES = ['free', 'paid'];

/** The gallery is served by the API host: its address without the "/api/" part. */
export function galleryOriginOf(apiBase: string): string {
  return apiBase.replace(/\/api\/?$/, '');
}

export const GALLERY_ORIGIN = galleryOriginOf(API_BASE_URL);

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Ids are compared as text, so 12 and "12" are the same picture; a value that is no text is no id. */
export function idText(value: unknown): string | null {
  const text = readText(value);
  return text === undefined || text === '' ? null : text;
}

/**
 * The entry's `id` as text, else its `image_id` as sent, else its `filename`, else null. Only values that
 * read as text count: anything else could be neither compared nor sent back to buy the picture.
 */
export function entryIdOf(entry: Json): unknown {
  const id = idText(entry.id);
  if (id !== null) return id;
  if (given(entry.image_id) && idText(entry.image_id) !== null) return entry.image_id;
  if (given(entry.filename) && idText(entry.filename) !== null) return entry.filename;
  return null;
}

export function isAbsoluteImageUrl(text: string): boolean {
  return /^https?:\/\//.test(text);
}

/** The entry's picture address; a site path is joined to `origin` with exactly one "/". */
export function imageUrlOf(entry: unknown, origin: string = GALLERY_ORIGIN): string | null {
  const text = readText(firstPresent(entry, URL_FIELDS));
  if (text === undefined) return null;
  return isAbsoluteImageUrl(text) ? text : siteUrlOf(text, origin);
}

export function readGalleryEntry(raw: unknown, origin: string = GALLERY_ORIGIN): EventImage | null {
  if (!isRecord(raw)) return null;
  return { ...raw, image_id: entryIdOf(raw), url: imageUrlOf(raw, origin) };
}

/** True when the address's path has "event-images" followed directly by "free" or "paid". */
export function hasGalleryPath(url: string | null): boolean {
  if (!url) return false;
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
  const segments = path.split('/');
  return segments.some((segment, i) => segment === 'event-images' && GALLERY_CATEGORIES.includes(segments[i + 1] ?? ''));
}

export function belongsToGallery(image: EventImage): boolean {
  const category = image.category;
  return (typeof category === 'string' && GALLERY_CATEGORIES.includes(category)) || hasGalleryPath(image.url);
}

function listIn(body: unknown): unknown[] | null {
  const own = field(body, 'images');
  if (Array.isArray(own)) return own;
  const nested = field(field(body, 'data'), 'images');
  if (Array.isArray(nested)) return nested;
  return null;
}

/** The gallery answer's entries that can be read and belong to the free or paid sets. */
export function buildGallery(body: unknown, origin: string = GALLERY_ORIGIN): EventImage[] {
  const out: EventImage[] = [];
  for (const raw of listIn(body) ?? []) {
    const image = readGalleryEntry(raw, origin);
    if (image && belongsToGallery(image)) out.push(image);
  }
  return out;
}

/** The id texts of the user's own pictures; null when the answer holds no list. */
export function ownImageIdsOf(body: unknown): string[] | null {
  const list = listIn(body) ?? (Array.isArray(body) ? body : null);
  if (list === null) return null;
  const ids = new Set<string>();
  for (const entry of list) {
    const id = idText(isRecord(entry) ? entryIdOf(entry) : entry);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

export function withOwnId(ids: readonly string[], id: unknown): string[] {
  const text = idText(id);
  return text === null || ids.includes(text) ? [...ids] : [...ids, text];
}

/** `is_paid` decides when the server sends it (also as 1 or "true"); otherwise the category does. */
export function isPaidImage(image: Json): boolean {
  const flag = image.is_paid;
  if (flag === undefined || flag === null) return image.category === 'paid';
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

export function isAvailableImage(image: EventImage, ownIds: readonly string[]): boolean {
  if (!isPaidImage(image)) return true;
  const id = idText(image.image_id);
  return id !== null && ownIds.includes(id);
}

export function isChosenImage(image: EventImage, selectedId: unknown): boolean {
  const chosen = idText(selectedId);
  return chosen !== null && idText(image.image_id) === chosen;
}

// A title, a price or a refusal as drawn: at most this many characters.
const SHOWN_TEXT_MAX = 200;

function bounded(text: string): string {
  return clipText(text, SHOWN_TEXT_MAX).text;
}

export function imageTitleOf(image: Json): string {
  const title = readText(firstPresent(image, ['title', 'filename']));
  return title === undefined ? IMAGE_PICKER_TEXTS.untitled : bounded(title);
}

export function imagePriceLine(image: Json): string {
  if (!isPaidImage(image)) return IMAGE_PICKER_TEXTS.free;
  const price = image.price;
  const text = given(price) && (typeof price === 'number' || typeof price === 'string') ? readText(price) : undefined;
  return text === undefined ? IMAGE_PICKER_TEXTS.noPrice : `${bounded(text)}${IMAGE_PICKER_TEXTS.priceSuffix}`;
}

/** The refusal text of a purchase answer. */
export function buyRefusalText(answer: unknown): string {
  const message = field(answer, 'message');
  return typeof message === 'string' && message.trim() !== '' ? bounded(message) : IMAGE_PICKER_TEXTS.buyFailed;
}

export function isBought(answer: unknown): boolean {
  return field(answer, 'success') === true;
}

/** The picker panel's share of the window height. */
export const PICKER_PANEL_SHARE = 0.8;
/** What the panel holds besides the list: its paddings, the title, two gaps and the close button, with room to spare. */
export const PICKER_CHROME_HEIGHT = 140;

/**
 * The list's height: its rows, but never more than the panel leaves once the title and the close button
 * are in, so "Закрыть" always stays on screen.
 */
export function galleryListHeight(contentHeight: number, windowHeight: number, bottomInset: number): number {
  const inset = Number.isFinite(bottomInset) && bottomInset > 0 ? bottomInset : 0;
  const room = windowHeight * PICKER_PANEL_SHARE - PICKER_CHROME_HEIGHT - inset;
  return Math.max(0, Math.min(contentHeight, room));
}
