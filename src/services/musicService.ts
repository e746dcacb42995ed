// The music taste endpoints: a catalogue search and the user's list of favourite tracks.
import { queryOptions } from '@tanstack/react-query';

import { saysSuccess, type ApiAnswer } from '../lib/apiAnswer';
import { pathSegment, queryValue } from '../lib/paths';
import { field, isRecord, type Json } from '../lib/records';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { clipText, presentText, readText } from '../lib/text';
import { del, get, post } from './api';

/** One track as the server sends it; every member travels back as it came when the track is added. */
export type MusicTrack = Json & {
  /** The stored entry's id: only entries of a user's list have one, and a removal sends it. */
  id?: unknown;
  kind?: unknown;
  external_id?: unknown;
  title?: unknown;
  artist?: unknown;
  artwork_url?: unknown;
  preview_url?: unknown;
};

/** What an add or a removal came to; `message` is what the person is told. */
export type MusicChange = { ok: true } | { ok: false; message: string };

export const MUSIC_SERVICE_TEXTS = {
  signInNeeded: 'Требуется вход',
  addFailed: 'Не удалось добавить',
  removeFailed: 'Не удалось удалить',
  failed: 'Ошибка',
} as const;

function listOf(body: unknown, key: string): MusicTrack[] {
  const list = field(body, key);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

// The music endpoints say what happened in `success`, whatever the HTTP status.

/** A list read from an answer; null when no JSON answer came, so the caller keeps what it shows. */
function trackListOf(answer: ApiAnswer, key: string): MusicTrack[] | null {
  if (answer.kind !== 'ok' && answer.kind !== 'refused') return null;
  return saysSuccess(answer) ? listOf(answer.body, key) : [];
}

function changeOf(answer: ApiAnswer, refusedText: string): MusicChange {
  if (saysSuccess(answer)) return { ok: true };
  if (answer.kind === 'noToken') return { ok: false, message: MUSIC_SERVICE_TEXTS.signInNeeded };
  if (answer.kind === 'none') return { ok: false, message: NO_ANSWER_TEXT };
  if (answer.kind === 'notJson') return { ok: false, message: MUSIC_SERVICE_TEXTS.failed };
  const message = presentText(field(answer.body, 'message'));
  return { ok: false, message: message ? clipText(message, 300).text : refusedText };
}

export const MUSIC_SEARCH_TYPE = 'song';

/** GET "music/search": [] for an empty query (nothing sent) and for a refusal; null when no answer came. */
export async function searchMusic(query: string, type: string = MUSIC_SEARCH_TYPE, signal?: AbortSignal): Promise<MusicTrack[] | null> {
  const q = queryValue(query.trim());
  if (q === null) return [];
  const kind = queryValue(type) ?? MUSIC_SEARCH_TYPE;
  return trackListOf(await get(`music/search?q=${q}&type=${kind}`, { signal }), 'results');
}

/** GET "music/user/{id}", public: [] without an id (nothing sent) and for a refusal; null when no answer came. */
export async function getUserMusic(userId: unknown): Promise<MusicTrack[] | null> {
  const segment = pathSegment(userId);
  if (segment === null) return [];
  return trackListOf(await get(`music/user/${segment}`), 'items');
}

/** POST "music/add" with the search result whole; only with a stored token. */
export async function addMusic(track: MusicTrack): Promise<MusicChange> {
  return changeOf(await post('music/add', { auth: 'required', body: track }), MUSIC_SERVICE_TEXTS.addFailed);
}

/** DELETE "music/remove/{id}" of a stored entry; only with a stored token. */
export async function removeMusic(id: unknown): Promise<MusicChange> {
  const segment = pathSegment(id);
  if (segment === null) return { ok: false, message: MUSIC_SERVICE_TEXTS.removeFailed };
  return changeOf(await del(`music/remove/${segment}`, { auth: 'required' }), MUSIC_SERVICE_TEXTS.removeFailed);
}

/** Thrown by the list query when no answer came: the query then keeps the list it had. */
export class MusicLoadError extends Error {
  constructor() {
    super('music list load failed');
    this.name = 'MusicLoadError';
  }
}

export function userMusicQuery(userId: unknown) {
  const key = readText(userId) ?? '';
  return queryOptions({
    queryKey: ['music', 'user', key],
    queryFn: async () => {
      const list = await getUserMusic(userId);
      if (list === null) throw new MusicLoadError();
      return list;
    },
  });
}
