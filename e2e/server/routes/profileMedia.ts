// The own profile's photos (upload, delete, make main) and music (catalogue search, a user's list, add,
// remove). Another user's photos are listed by the people routes, which ask `accountPhotos` for an account's.
import { sniffPictureType, uploadExtension } from '../media';
import { field, isRecord } from '../records';
import { json, type RouteHandler, type Router } from '../router';
import { accountId, MUSIC_CATALOGUE, seedPeople, type Account, type MusicEntryData, type MusicTrackData, type SeedData } from '../seed';
import { idText, refusal } from './events';
import { isReply, ownPerson, refusedWith } from './profile';

export const PHOTO_TEXTS = {
  noFile: 'Файл не получен',
  notPicture: 'Неподдерживаемый формат изображения',
  tooMany: 'Можно загрузить не больше 12 фото',
  notFound: 'Фото не найдено',
  pending: 'Фото ещё на модерации',
  deleted: 'Фото удалено',
  madeMain: 'Основное фото обновлено',
} as const;

export const MAX_PHOTOS = 12;
/** A larger photo gets 413 with an empty body, as a proxy in front of the server answers it. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The next id above every stored one (and above `floor`). */
function nextId(ids: Iterable<number>, floor: number): number {
  return Math.max(floor, ...ids) + 1;
}

/**
 * GET "user/{id}/avatars" of an account: its photos as a bare list, in its order. The owner sees the ones
 * awaiting moderation too; everybody else only the approved ones.
 */
export function accountPhotos(data: SeedData, userId: number, viewer: Account | null): Record<string, unknown>[] {
  const own = viewer !== null && accountId(viewer) === userId;
  const photos = data.profiles.get(userId)?.photos ?? [];
  return photos.filter((photo) => own || photo.is_approved).map((photo) => ({ ...photo }));
}

/** POST "user/avatar/upload", the one file part "avatar"; the bytes decide whether it is a picture, not the type it claims. */
const uploadPhoto: RouteHandler = ({ account, files, data }) => {
  const own = ownPerson(account, data, 'error');
  if (isReply(own)) return own;
  const file = files.avatar;
  if (!file || file.bytes.length === 0) return refusedWith(400, PHOTO_TEXTS.noFile);
  if (file.bytes.length > MAX_PHOTO_BYTES) return { status: 413, body: null, raw: '' };
  const type = sniffPictureType(file.bytes);
  if (!type) return refusedWith(415, PHOTO_TEXTS.notPicture);
  const { photos } = own.profile;
  if (photos.length >= MAX_PHOTOS) return refusedWith(400, PHOTO_TEXTS.tooMany);
  const id = nextId([...data.profiles.values()].flatMap((entry) => entry.photos.map((photo) => photo.id)), 4100);
  const url = `/uploads/avatars/${own.account.id}-${id}${uploadExtension(type)}`;
  data.uploads.set(url, { type, bytes: file.bytes });
  const approved = data.moderation === 'approve';
  const photo = { id, url, is_main: approved && !photos.some((entry) => entry.is_main), is_approved: approved, created_at: new Date().toISOString() };
  photos.push(photo);
  return json(200, { success: true, ...photo });
};

/** The own photo a body's `id` names (a number or its digits), or the refusal. */
function ownPhoto(account: Account | null, body: unknown, data: SeedData) {
  const own = ownPerson(account, data, 'error');
  if (isReply(own)) return own;
  const id = idText(field(body, 'id'));
  const photo = own.profile.photos.find((entry) => String(entry.id) === id);
  return photo ? { photos: own.profile.photos, photo } : refusedWith(404, PHOTO_TEXTS.notFound);
}

/** Deleting the main photo makes the first approved one left the main one. */
const deletePhoto: RouteHandler = ({ account, body, data }) => {
  const found = ownPhoto(account, body, data);
  if (isReply(found)) return found;
  const { photos, photo } = found;
  photos.splice(photos.indexOf(photo), 1);
  data.uploads.delete(photo.url);
  const next = photos.find((entry) => entry.is_approved);
  if (photo.is_main && next) next.is_main = true;
  return json(200, { success: true, message: PHOTO_TEXTS.deleted });
};

const setMainPhoto: RouteHandler = ({ account, body, data }) => {
  const found = ownPhoto(account, body, data);
  if (isReply(found)) return found;
  if (!found.photo.is_approved) return refusedWith(400, PHOTO_TEXTS.pending);
  for (const entry of found.photos) entry.is_main = entry === found.photo;
  return json(200, { success: true, message: PHOTO_TEXTS.madeMain });
};

export const MUSIC_TEXTS = {
  emptyQuery: 'Введите запрос',
  userNotFound: 'Пользователь не найден',
  badTrack: 'Некорректный трек',
  duplicate: 'Этот трек уже в списке',
  tooMany: 'Можно добавить не больше 20 треков',
  notFound: 'Трек не найден',
} as const;

export const MAX_TRACKS = 20;
const SEARCH_LIMIT = 20;

const searchable = (text: unknown) => (typeof text === 'string' ? text.toLowerCase().replaceAll('ё', 'е') : '');

/** GET "music/search?q=&type=song": the catalogue tracks whose title or artist holds the query (any case, "ё" as "е"). */
const searchMusic: RouteHandler = ({ query }) => {
  const needle = searchable((query.q ?? '').trim());
  if (needle === '') return refusal(400, MUSIC_TEXTS.emptyQuery);
  if ((query.type ?? 'song') !== 'song') return json(200, { success: true, results: [] });
  const results = MUSIC_CATALOGUE.filter((track) => searchable(track.title).includes(needle) || searchable(track.artist).includes(needle));
  return json(200, { success: true, results: structuredClone(results.slice(0, SEARCH_LIMIT)) });
};

/** The track as it was added, with the entry's id, owner and time. */
function musicItem(userId: number, entry: MusicEntryData): Record<string, unknown> {
  return { ...structuredClone(entry.track), id: entry.id, user_id: userId, created_at: entry.created_at };
}

function knownUser(data: SeedData, userId: number): boolean {
  const isAccount = data.accounts.some((entry) => entry.kind !== 'org' && entry.confirmed && accountId(entry) === userId);
  return isAccount || seedPeople.some((person) => person.id === userId);
}

/** GET "music/user/{id}", public: newest first. */
const userMusic: RouteHandler = ({ params, data }) => {
  const userId = Number(params.id);
  if (!Number.isInteger(userId) || !knownUser(data, userId)) return refusal(404, MUSIC_TEXTS.userNotFound);
  const entries = data.profiles.get(userId)?.music ?? [];
  return json(200, { success: true, items: entries.map((entry) => musicItem(userId, entry)).reverse() });
};

const identityOf = (track: MusicTrackData) => `${idText(track.kind)}:${idText(track.external_id)}`;

/** Fields of an entry that the server sets itself, whatever the body says. */
const ENTRY_FIELDS = new Set(['id', 'user_id', 'created_at']);

/** POST "music/add" with a search result whole: kept as sent, once per `kind` and `external_id`. */
const addMusic: RouteHandler = ({ account, body, data }) => {
  const own = ownPerson(account, data, 'message');
  if (isReply(own)) return own;
  if (!isRecord(body) || idText(body.kind) === '' || idText(body.external_id) === '' || idText(body.title) === '') {
    return refusal(400, MUSIC_TEXTS.badTrack);
  }
  const track: MusicTrackData = Object.fromEntries(Object.entries(body).filter(([key]) => !ENTRY_FIELDS.has(key)));
  const { music } = own.profile;
  if (music.some((entry) => identityOf(entry.track) === identityOf(track))) return refusal(409, MUSIC_TEXTS.duplicate);
  if (music.length >= MAX_TRACKS) return refusal(400, MUSIC_TEXTS.tooMany);
  const id = nextId([...data.profiles.values()].flatMap((entry) => entry.music.map((item) => item.id)), 7100);
  const entry: MusicEntryData = { id, track: structuredClone(track), created_at: new Date().toISOString() };
  music.push(entry);
  return json(200, { success: true, item: musicItem(own.account.id, entry) });
};

const removeMusic: RouteHandler = ({ account, params, data }) => {
  const own = ownPerson(account, data, 'message');
  if (isReply(own)) return own;
  const { music } = own.profile;
  const index = music.findIndex((entry) => String(entry.id) === params.id);
  if (index < 0) return refusal(404, MUSIC_TEXTS.notFound);
  music.splice(index, 1);
  return json(200, { success: true });
};

export function profileMediaRoutes(router: Router): void {
  router
    .post('user/avatar/upload', uploadPhoto)
    .post('user/avatar/delete', deletePhoto)
    .post('user/avatar/set-main', setMainPhoto)
    .get('music/search', searchMusic)
    .get('music/user/:id', userMusic)
    .post('music/add', addMusic)
    .delete('music/remove/:id', removeMusic);
}
