// What the music section decides without React: identities, owned marks, previews and removals.
import { field } from '../../../lib/records';
import { readText } from '../../../lib/text';
import { joinSitePath, safeHttpUrl } from '../../../lib/urls';
import { SITE_URL } from '../../../services/config';
import type { MusicChange, MusicTrack } from '../../../services/musicService';

export const MUSIC_TEXTS = {
  title: 'Музыкальный вкус',
  add: 'Добавить',
  emptyCard: 'Покажите свой вкус — добавьте любимые треки',
  pickerTitle: 'Добавить музыку',
  searchPlaceholder: 'Поиск трека или артиста...',
  searchHint: 'Введите название трека или исполнителя',
  nothingFound: 'Ничего не найдено',
  remove: 'Убрать трек',
  failed: 'Ошибка',
} as const;

/** The section's list and the picker's results are kept small enough to draw at once. */
export const TILE_SIZE = 116;
export const TILE_GAP = 12;
export const ROW_COVER_SIZE = 52;
export const SEARCH_DELAY_MS = 400;

/** `kind` + ":" + `external_id`: marks the results the user already holds and keys the picker's rows. */
export function trackIdentity(track: MusicTrack): string {
  return `${readText(field(track, 'kind')) ?? ''}:${readText(field(track, 'external_id')) ?? ''}`;
}

/** The stored entry's id as text, or null for a track that is not a list entry. */
export function storedIdOf(track: MusicTrack): string | null {
  const id = readText(field(track, 'id'));
  return id === undefined || id === '' ? null : id;
}

/** A row key for the section's tiles: the stored id, else the identity, made unique by position. */
export function tileKey(track: MusicTrack, index: number): string {
  return `${storedIdOf(track) ?? trackIdentity(track)}#${index}`;
}

/** Identity → stored id of the user's list, so marking a result as owned is one lookup. */
export function ownedMap(items: readonly MusicTrack[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const item of items) {
    const id = storedIdOf(item);
    if (id !== null) map.set(trackIdentity(item), id);
  }
  return map;
}

/** An absolute http(s) address as it is, a site path ("/…") on the site; anything else is none. */
function mediaUrl(value: unknown, site: string): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.startsWith('/') && !text.startsWith('//')) return safeHttpUrl(joinSitePath(site, text));
  return safeHttpUrl(value);
}

/** The preview to play: http(s) addresses and the site's own paths; anything else means the track has none. */
export function previewUrlOf(track: MusicTrack, site: string = SITE_URL): string | null {
  return mediaUrl(field(track, 'preview_url'), site);
}

export function artworkUrlOf(track: MusicTrack, site: string = SITE_URL): string | null {
  return mediaUrl(field(track, 'artwork_url'), site);
}

export function titleOf(track: MusicTrack): string {
  return readText(field(track, 'title')) ?? '';
}

export function artistOf(track: MusicTrack): string {
  return readText(field(track, 'artist')) ?? '';
}

/** A tap on a cover: the playing one stops, another one plays; a track without a preview changes nothing. */
export function nextPreview(playing: string | null, tapped: string | null): string | null {
  if (tapped === null) return playing;
  return tapped === playing ? null : tapped;
}

export type SectionView = 'loading' | 'hidden' | 'empty' | 'list';

export function sectionView(loading: boolean, editable: boolean, count: number): SectionView {
  if (loading) return 'loading';
  if (count === 0) return editable ? 'empty' : 'hidden';
  return 'list';
}

/** A tile leaves the list only when the server says it removed the entry; otherwise the person is told. */
export type RemovalOutcome = { remove: true } | { remove: false; notice: string };

export function removalOutcome(change: MusicChange): RemovalOutcome {
  return change.ok ? { remove: true } : { remove: false, notice: change.message || MUSIC_TEXTS.failed };
}

export function withoutEntry(list: readonly MusicTrack[], id: string): MusicTrack[] {
  return list.filter((track) => storedIdOf(track) !== id);
}

/** What the picker's empty list says: the hint before typing, nothing while searching, else no results. */
export function emptyResultsText(text: string, searching: boolean): string | null {
  if (text.trim() === '') return MUSIC_TEXTS.searchHint;
  return searching ? null : MUSIC_TEXTS.nothingFound;
}
