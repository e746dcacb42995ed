// Filing a report, with the stored token read once for the report and the block that may follow it.
import type { ApiAnswer } from '../lib/apiAnswer';
import { post } from './api';
import { blockUser, type BlockArea, type BlockedUserId, type BlockOutcome } from './blocksService';
import { getStoredToken } from './tokenStore';

/** A report under way; the token it was opened with stays in here. */
export type ReportSession = {
  /** POST "report" with the request built by the sheet. */
  send(request: unknown): Promise<ApiAnswer>;
  /** The block a filed report may ask for, with reason "reported"; rejects as `blockUser`. */
  block(userId: BlockedUserId, scope: readonly BlockArea[]): Promise<BlockOutcome>;
};

/** A report session with the stored token; null when none is stored. Rejects when the store cannot be read. */
export async function openReportSession(): Promise<ReportSession | null> {
  const token = await getStoredToken();
  if (!token) return null;
  return {
    send: (request) => post('report', { token, body: request }),
    block: (userId, scope) => blockUser(token, userId, 'reported', scope),
  };
}
