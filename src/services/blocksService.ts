import AsyncStorage from '@react-native-async-storage/async-storage';

import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { get, JSON_CONTENT_TYPE, post, type ApiOptions } from './api';
import { field } from '../lib/records';

export const BLOCKED_CACHE_KEY = 'blocked_users_cache_v1';

/** A user id as the server sends it; compare as text. */
export type BlockedUserId = string | number;

export type BlockArea = 'chat' | 'events' | 'blog' | 'cards';
export type BlockScope = BlockArea[];
export const DEFAULT_BLOCK_SCOPE: readonly BlockArea[] = ['chat', 'events', 'blog', 'cards'];

export type BlockReason = 'reported' | 'manual' | (string & {});

export type BlockRecord = {
  blocked_user_id: BlockedUserId;
  blocked_name?: string;
  blocked_avatar?: string;
  reason?: string;
};

/** What a block or unblock came to: `ok` only when the server accepted it. */
export type BlockOutcome = { ok: boolean; status: number; data: unknown };

type Token = string | null | undefined;

function isId(value: unknown): value is BlockedUserId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One entry of GET "user/blocks"; entries without a usable id are of no use to anyone and dropped. */
export function readBlockRecord(value: unknown): BlockRecord | null {
  const id = field(value, 'blocked_user_id');
  if (!isId(id)) return null;
  const record: BlockRecord = { blocked_user_id: id };
  const name = text(field(value, 'blocked_name'));
  const avatar = text(field(value, 'blocked_avatar'));
  const reason = text(field(value, 'reason'));
  if (name !== undefined) record.blocked_name = name;
  if (avatar !== undefined) record.blocked_avatar = avatar;
  if (reason !== undefined) record.reason = reason;
  return record;
}

export function readBlockList(body: unknown): BlockRecord[] {
  const blocks = field(body, 'blocks');
  if (!Array.isArray(blocks)) return [];
  return blocks.map(readBlockRecord).filter((r): r is BlockRecord => r !== null);
}

class NotJsonError extends SyntaxError {
  constructor(readonly status: number) {
    super(`Blocks answer is not JSON (HTTP ${status})`);
    this.name = 'NotJsonError';
  }
}

/**
 * The parsed JSON answer; throws the network failure (or the token store's), or a NotJsonError when the
 * body was empty or not JSON.
 */
function jsonAnswer(answer: ApiAnswer): { ok: boolean; status: number; data: unknown } {
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error;
  if (answer.kind === 'notJson') throw new NotJsonError(answer.status);
  return { ok: isOkStatus(answer.status), status: answer.status, data: answer.body };
}

/** The given token, else the stored one. */
function bearer(token: Token): ApiOptions {
  return { token, auth: true };
}

async function readCache(): Promise<BlockedUserId[]> {
  try {
    const stored = await AsyncStorage.getItem(BLOCKED_CACHE_KEY);
    if (!stored) return [];
    const ids: unknown = JSON.parse(stored);
    return Array.isArray(ids) ? ids.filter(isId) : [];
  } catch {
    return [];
  }
}

/** The blocked users, from the server when it answers, else from the cached ids. Never fails. */
export async function listBlocks(token?: Token): Promise<BlockRecord[]> {
  try {
    const { ok, data } = jsonAnswer(await get('user/blocks', bearer(token)));
    if (!ok || field(data, 'success') !== true) return [];
    const blocks = readBlockList(data);
    await AsyncStorage.setItem(BLOCKED_CACHE_KEY, JSON.stringify(blocks.map((b) => b.blocked_user_id)));
    return blocks;
  } catch {
    return (await readCache()).map((id) => ({ blocked_user_id: id }));
  }
}

/** The ids of the last list the server confirmed, whoever was signed in then. Never fails. */
export function getBlockedIdsFromCache(): Promise<BlockedUserId[]> {
  return readCache();
}

async function changeBlock(path: string, token: Token, body: unknown): Promise<BlockOutcome> {
  const answer = await post(path, { ...bearer(token), headers: JSON_CONTENT_TYPE, body });
  const { ok, status, data } = jsonAnswer(answer);
  // A refused change is refreshed too: the server's list is the truth either way.
  await listBlocks(token);
  return { ok: ok && field(data, 'success') !== false, status, data };
}

/**
 * Blocks a user. Resolves the outcome once the cache is refreshed; `ok` is false when the server
 * refused. Rejects when no answer came or the answer was not JSON.
 */
export function blockUser(
  token: Token,
  blockedUserId: BlockedUserId,
  reason: BlockReason = 'reported',
  scope: readonly BlockArea[] = DEFAULT_BLOCK_SCOPE,
): Promise<BlockOutcome> {
  return changeBlock('user/blocks/block', token, { blocked_user_id: blockedUserId, reason, scope });
}

/** Lifts a block; a null scope leaves the areas to the server. Resolves and rejects as `blockUser`. */
export function unblockUser(
  token: Token,
  userId: BlockedUserId,
  scope: readonly BlockArea[] | null = null,
): Promise<BlockOutcome> {
  return changeBlock('user/blocks/unblock', token, { blocked_user_id: userId, scope });
}

export const blocksApi = { listBlocks, getBlockedIdsFromCache, blockUser, unblockUser };
export default blocksApi;
