import { apiFetchJson } from '../services/api';
import { blockUser, type BlockArea, type BlockReason } from '../services/blocksService';
import { errorMessage, field } from '../services/records';
import { authHeaders } from '../services/tokenStore';
import { notify } from './notify';
import { buildSilentBlockReport, type ReportId } from './reportRules';

export const BLOCK_TEXTS = {
  blocked: 'Пользователь заблокирован',
  failed: 'Не удалось заблокировать',
} as const;

/**
 * A block the user asked for: first a silent report that tells moderators why (its answer decides
 * nothing), then the block itself. Says "blocked" only when the block took; gives whether it did.
 */
export async function blockWithReport(
  token: string,
  userId: ReportId,
  reason: BlockReason,
  scope: readonly BlockArea[],
): Promise<boolean> {
  try {
    await apiFetchJson('report', {
      method: 'POST',
      headers: { ...authHeaders(token), 'Content-Type': 'application/json' },
      body: JSON.stringify(buildSilentBlockReport(userId)),
    });
    const outcome = await blockUser(token, userId, reason, scope);
    if (!outcome.ok || field(outcome.data, 'success') === false) {
      notify(BLOCK_TEXTS.failed, 'error');
      return false;
    }
    notify(BLOCK_TEXTS.blocked, 'success');
    return true;
  } catch (error) {
    console.warn('block failed', errorMessage(error));
    notify(BLOCK_TEXTS.failed, 'error');
    return false;
  }
}
