// The composer's decisions that need no React: mentions, quick replies, the reply preview, the picked
// image's preparation and the texts of its failures.
import { field, messageOf } from '../../lib/records';
import { sitePictureUrl } from '../../lib/urls';
import { readText } from '../../lib/text';
import { SITE_URL } from '../../services/config';
import type { ChatUploadFile, MentionMember } from '../../services/chatService';
import type { ChatMessage } from './chatMessage';

export const COMPOSER_TEXTS = {
  errorTitle: 'Ошибка',
  sendFailed: 'Ошибка отправки сообщения',
  uploadFailed: 'Ошибка отправки файла',
  accessRefused: 'Разрешите доступ к фото, чтобы отправить изображение',
  unreadable: 'Не удалось прочитать выбранный файл',
  tooLarge: 'Размер изображения не должен превышать 5 МБ',
  pickFailed: 'Не удалось выбрать изображение',
  replyTitle: 'Ответ',
  filePrefix: 'Файл: ',
  eventPlaceholder: 'Сообщение... (@имя)',
  privatePlaceholder: 'Введите сообщение...',
} as const;

export const QUICK_REPLIES = ['Иду', 'Опаздываю на 5 мин', 'Где вы?', 'Не приду', 'Уже на месте'] as const;

export function composerPlaceholder(isEventChat: boolean): string {
  return isEventChat ? COMPOSER_TEXTS.eventPlaceholder : COMPOSER_TEXTS.privatePlaceholder;
}

// "@" at the start or after whitespace, then up to 32 letters or digits of any script, "_" or "-", at the end.
const MENTION_PATTERN = /(?:^|\s)@([\p{L}\p{N}_-]{0,32})$/u;

/** The member query the text ends with ('' for a lone "@": all members), or null when it ends in no mention. */
export function mentionQuery(text: string): string | null {
  const match = MENTION_PATTERN.exec(text);
  return match ? (match[1] ?? '') : null;
}

/** The text with everything from its last "@" replaced by the mention, or the mention appended. */
export function applyMention(text: string, name: string): string {
  const at = text.lastIndexOf('@');
  const kept = at === -1 ? text : text.slice(0, at);
  return `${kept}@${name} `;
}

// Members lists are small; a server that sends more still draws a bounded list.
export const MAX_MENTION_ROWS = 50;

/** The rows to draw: one per member id (the first one wins, keys stay unique), at most `MAX_MENTION_ROWS`. */
export function mentionRows(members: readonly MentionMember[]): MentionMember[] {
  const seen = new Set<string>();
  const rows: MentionMember[] = [];
  for (const member of members) {
    const key = String(member.id);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(member);
    if (rows.length === MAX_MENTION_ROWS) break;
  }
  return rows;
}

/** A member's picture: an address starting with "http" as is, else the site path (or the default) on the site. */
export function mentionAvatarUrl(avatar: string | null, site: string = SITE_URL): string {
  return sitePictureUrl(avatar, site);
}

/** The reply bar's line: the message text, else "Файл: " and its file name, else nothing. */
export function replyPreviewText(target: ChatMessage): string {
  const content = readText(target.content);
  if (content) return content;
  const fileName = readText(target.file_name);
  return fileName ? `${COMPOSER_TEXTS.filePrefix}${fileName}` : '';
}

/** An acknowledgement that confirms the send; a refusal arrives as a rejection, anything else without `success` is none. */
export function isConfirmed(answer: unknown): boolean {
  return Boolean(field(answer, 'success'));
}

/** A failed send's text: the failure's `message` (a refusal's own, a time-out's), else the fixed one. */
export function sendFailureText(failure: unknown): string {
  return readText(field(failure, 'message')) || COMPOSER_TEXTS.sendFailed;
}

/** A failed upload's text: `message`, else `error`, else the fixed one, and the code in brackets when there is one. */
export function uploadFailureText(failure: unknown): string {
  const text = messageOf(failure) || COMPOSER_TEXTS.uploadFailed;
  const code = readText(field(failure, 'code'));
  return code ? `${text} (${code})` : text;
}

// --- The picked image ---

/** 5 MB; the limit applies to the picked file, before any re-encoding. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

/** The type a file name suggests, by what follows its last "."; JPEG for anything else. */
export function guessMimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot !== -1 && TYPES_BY_EXTENSION.get(name.slice(dot + 1).toLowerCase())) || 'image/jpeg';
}

const UPLOADABLE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp']);

/** Types the server takes as they are; any other is re-encoded as JPEG first. */
export function isMimeAllowedForUpload(type: string): boolean {
  return UPLOADABLE_TYPES.has(type.toLowerCase());
}

/** The trimmed name, ".jpg" added when it has no "."; an empty name becomes "image-<ms>.jpg". */
export function normalizeImageFileName(name: string | null | undefined, now: () => number = Date.now): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return `image-${String(now())}.jpg`;
  return trimmed.includes('.') ? trimmed : `${trimmed}.jpg`;
}

/** A picked image as the picker describes it. */
export type PickedAsset = { uri?: string | null; name?: string | null; type?: string | null; size?: number | null };

/** A file ready to upload; `release()` frees what a re-encoding made. */
export type PreparedFile = ChatUploadFile & { release: () => void };

export type ConvertImage = (uri: string, name: string) => Promise<ChatUploadFile & { release?: () => void }>;

export type PreparedPick = { kind: 'file'; file: PreparedFile } | { kind: 'none' } | { kind: 'tooLarge' };

const nothingToRelease = () => undefined;

/**
 * The file to upload for a picked image: typed by the picker, else by its name; refused above 5 MB (a size
 * the picker does not report passes); re-encoded through `convert` when the type is not one the server takes.
 * A failure of `convert` is passed on.
 */
export async function normalizePickedFile(asset: PickedAsset | null | undefined, convert: ConvertImage, now: () => number = Date.now): Promise<PreparedPick> {
  if (!asset?.uri) return { kind: 'none' };
  const name = normalizeImageFileName(asset.name, now);
  const type = (asset.type || guessMimeType(name)).toLowerCase();
  if (typeof asset.size === 'number' && asset.size > MAX_IMAGE_BYTES) return { kind: 'tooLarge' };
  if (isMimeAllowedForUpload(type)) return { kind: 'file', file: { uri: asset.uri, name, type, release: nothingToRelease } };
  const converted = await convert(asset.uri, name);
  return { kind: 'file', file: { uri: converted.uri, name: converted.name, type: converted.type, release: converted.release ?? nothingToRelease } };
}
