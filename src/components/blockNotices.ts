import { errorMessage } from '../lib/records';
import { blockWithStoredToken, type BlockStepOptions } from '../services/blockWithReport';
import type { BlockArea, BlockedUserId, BlockReason } from '../services/blocksService';
import { notify } from './notify';

export const BLOCK_TEXTS = {
  blocked: 'Пользователь заблокирован',
  failed: 'Не удалось заблокировать',
} as const;

/** `blockedText` is the success notice where a caller words it its own way. */
export type BlockNoticeOptions = BlockStepOptions & { blockedText?: string };

/**
 * A block with the stored token, with its notices: "blocked" only when the block took; gives whether it
 * did, or 'noToken' (without a notice) when no token is stored. Rejects when the token store cannot be read.
 */
export async function blockAndNotify(
  userId: BlockedUserId,
  reason: BlockReason,
  scope: readonly BlockArea[],
  { blockedText = BLOCK_TEXTS.blocked, ...step }: BlockNoticeOptions = {},
): Promise<boolean | 'noToken'> {
  const outcome = await blockWithStoredToken(userId, reason, scope, step);
  if (outcome.kind === 'noToken') return 'noToken';
  if (outcome.kind === 'failed') console.warn('block failed', errorMessage(outcome.error));
  if (outcome.kind !== 'done' || !outcome.blocked) {
    notify(BLOCK_TEXTS.failed, 'error');
    return false;
  }
  notify(blockedText, 'success');
  return true;
}
