import { readText } from '../../lib/text';
import { sitePictureUrl } from '../../lib/urls';
import type { BlockedUserId, BlockEntry } from '../../services/blocksService';
import { SITE_URL } from '../../services/config';

export const BLOCKED_TEXTS = {
  title: 'Заблокированные',
  subtitle: 'Никто из этого списка не сможет вам писать',
  unblock: 'Разблокировать',
  emptyTitle: 'Список пуст',
  emptyText: 'Здесь появятся пользователи, которых вы заблокировали.',
  unnamed: 'Пользователь',
  unblockFailed: 'Не удалось разблокировать',
} as const;

/** The user a row names: `blocked_user_id`, else the entry's own `id`. */
export function unblockTargetOf(entry: BlockEntry): BlockedUserId | null {
  return entry.blocked_user_id ?? entry.id ?? null;
}

/** The row key: the target as text; '' for an entry with neither id (the reader drops those). */
export function blockRowKey(entry: BlockEntry): string {
  return readText(unblockTargetOf(entry)) ?? '';
}

export function blockedNameOf(entry: BlockEntry): string {
  return entry.blocked_name || BLOCKED_TEXTS.unnamed;
}

/** An address as is, a site path (with or without its leading "/") on the site, else the stock picture. */
export function blockedAvatarUrl(entry: BlockEntry, site: string = SITE_URL): string {
  return sitePictureUrl(entry.blocked_avatar, site);
}

export function unblockQuestion(entry: BlockEntry): string {
  return `Разблокировать ${entry.blocked_name || 'пользователя'}?`;
}

/** The rows shown when even the blocks service failed: the cached ids, unnamed. */
export function rowsFromCachedIds(ids: readonly BlockedUserId[]): BlockEntry[] {
  return ids.map((id) => ({ blocked_user_id: id, blocked_name: BLOCKED_TEXTS.unnamed }));
}

export function withoutRow(rows: readonly BlockEntry[], key: string): readonly BlockEntry[] {
  return rows.filter((row) => blockRowKey(row) !== key);
}
