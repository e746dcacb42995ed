import { isOkStatus, type ApiAnswer } from '../../../lib/apiAnswer';
import { field, isPresent, isRecord } from '../../../lib/records';
import { presentText } from '../../../lib/text';
import { defaultPhotoPath } from '../../../components/userModalRules';
import type { ProfilePhoto } from '../../../services/profilePhotosService';

export const GALLERY_TEXTS = {
  eyebrow: 'Профиль',
  title: 'Галерея',
  lead: 'Загружайте фото, открывайте в полный размер и назначайте основное изображение профиля.',
  upload: 'Загрузить фото',
  uploading: 'Загружаем...',
  close: 'Закрыть',
  uploadHint: 'Добавьте ещё кадр в галерею',
  main: 'Основное',
  makeMain: 'В основное',
  delete: 'Удалить',
  cancel: 'Отмена',
  deleteTitle: 'Удалить фото?',
  deleteMessage: 'Это действие необратимо.',
  errorTitle: 'Ошибка',
  deleteFailed: 'Не удалось удалить фото',
  setMainFailed: 'Не удалось сделать фото главным',
  denied: 'Разрешите приложению доступ к фотографиям, чтобы выбрать изображение.',
  uploadFailed: 'Не удалось загрузить фото',
  onModeration: 'Фото отправлено на модерацию',
  added: 'Фото добавлено успешно',
} as const;

export const UPLOAD_CARD_KEY = '__upload_card__';

/** The quality of the pick and of the JPEG sent, and the width every photo is scaled to before it goes. */
export const PHOTO_QUALITY = 0.9;
export const PHOTO_WIDTH = 800;

export const GRID_GAP = 10;
const SIDE_MARGINS = 24;
const MAX_GALLERY_WIDTH = 430;
const PICTURE_RATIO = 1.12;

export type GalleryGeometry = { galleryWidth: number; cardWidth: number; pictureHeight: number };

/** The two-column grid for a window width. */
export function galleryGeometry(windowWidth: number): GalleryGeometry {
  const galleryWidth = Math.max(0, Math.min(windowWidth - SIDE_MARGINS, MAX_GALLERY_WIDTH));
  const cardWidth = Math.max(0, Math.floor((galleryWidth - GRID_GAP) / 2));
  return { galleryWidth, cardWidth, pictureHeight: Math.round(cardWidth * PICTURE_RATIO) };
}

export function photoTitle(position: number): string {
  return `Фото ${position}`;
}

export function photoCountText(count: number): string {
  return `${count} фото`;
}

/** A photo path as an address: "http…" as it is, any other path after the site unchanged, none as ''. */
export function photoAddress(url: string, site: string): string {
  if (!url) return '';
  return url.startsWith('http') ? url : `${site}${url}`;
}

/** Only an approved photo that is not main yet can be made main. */
export function canMakeMain(photo: ProfilePhoto): boolean {
  return !photo.is_main && photo.is_approved;
}

/**
 * The hero picture: the main photo, else the first; with no photos the profile's `avatar_url`; else the
 * site's default by gender.
 */
export function heroPicture(photos: readonly ProfilePhoto[], profile: unknown, site: string): string {
  const photo = photos.find((entry) => entry.is_main) ?? photos[0];
  const chosen = photo ? photo.url : presentText(field(profile, 'avatar_url'));
  // A photo without an address would leave the hero blank; the default stands in for it.
  const path = chosen || defaultPhotoPath(isRecord(profile) ? profile : null);
  return photoAddress(path, site);
}

/** The form part of a re-encoded file: its address's last piece as the name, typed by that name's extension. */
export function uploadFilePart(uri: string): { name: string; type: string } {
  const name = uri.slice(uri.lastIndexOf('/') + 1) || 'avatar.jpg';
  const extension = /\.(\w+)$/.exec(name)?.[1];
  return { name, type: extension ? `image/${extension}` : 'image/jpeg' };
}

export type UploadOutcome = { kind: 'added'; approved: boolean } | { kind: 'refused'; text: string } | { kind: 'failed' };

const REFUSAL_BY_STATUS: Readonly<Record<number, string>> = {
  413: 'Файл слишком большой. Выберите фото меньшего размера.',
  415: 'Неподдерживаемый формат изображения.',
  401: 'Сессия истекла. Войдите снова.',
};

/**
 * What an upload came to. An ok status whose body says neither `success` false nor an `error` is an upload
 * that went through, a `message` beside it included; an empty or non-JSON body counts as an empty object.
 */
export function uploadOutcome(answer: ApiAnswer): UploadOutcome {
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed' };
  const body = answer.kind === 'notJson' || !isRecord(answer.body) ? {} : answer.body;
  if (isOkStatus(answer.status) && body.success !== false && !isPresent(body.error)) {
    return { kind: 'added', approved: body.is_approved !== false };
  }
  const text = presentText(body.error) ?? presentText(body.message) ?? REFUSAL_BY_STATUS[answer.status] ?? 'Ошибка загрузки фото';
  return { kind: 'refused', text };
}
