import { post } from './api';
import { blockUser, type BlockArea, type BlockedUserId, type BlockReason } from './blocksService';
import { field } from '../lib/records';
import { getStoredToken } from './tokenStore';

/** The quiet report (a report request) that a direct block sends just before it blocks. */
export type SilentBlockReport = {
  target_type: 'user';
  target_id: BlockedUserId;
  reported_user_id: BlockedUserId;
  reason: 'other';
  description: 'blocked_by_user';
};

export function buildSilentBlockReport(userId: BlockedUserId): SilentBlockReport {
  return { target_type: 'user', target_id: userId, reported_user_id: userId, reason: 'other', description: 'blocked_by_user' };
}

/** `report: false` blocks without the silent report (the blog's block of a post's author sends none). */
export type BlockStepOptions = { report?: boolean };

/**
 * A block the user asked for: first a silent report that tells moderators why (its answer decides
 * nothing), then the block itself. True only when the block took; what the block throws passes on.
 */
export async function blockWithReport(
  token: string,
  userId: BlockedUserId,
  reason: BlockReason,
  scope: readonly BlockArea[],
  { report = true }: BlockStepOptions = {},
): Promise<boolean> {
  if (report) await post('report', { token, body: buildSilentBlockReport(userId) });
  const outcome = await blockUser(token, userId, reason, scope);
  return outcome.ok && field(outcome.data, 'success') !== false;
}

/** What a block with the stored token came to; `failed` holds what the block threw. */
export type StoredTokenBlock = { kind: 'noToken' } | { kind: 'done'; blocked: boolean } | { kind: 'failed'; error: unknown };

/**
 * `blockWithReport` with the stored token, read once for both requests; nothing is sent without one.
 * Rejects only when the store cannot be read, which each caller tells in its own way.
 */
export async function blockWithStoredToken(
  userId: BlockedUserId,
  reason: BlockReason,
  scope: readonly BlockArea[],
  options: BlockStepOptions = {},
): Promise<StoredTokenBlock> {
  const token = await getStoredToken();
  if (!token) return { kind: 'noToken' };
  try {
    return { kind: 'done', blocked: await blockWithReport(token, userId, reason, scope, options) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
