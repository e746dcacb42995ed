import AsyncStorage from '@react-native-async-storage/async-storage';

import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { get, JSON_CONTENT_TYPE, post, type ApiOptions } from './api';
import { field } from '../lib/records';
import { readTokenQuietly } from './tokenStore';

export const BLOCKED_CACHE_KEY = 'blocked_users_cache_v1';

/** A user id as the server sends it; compare as text. */
export type BlockedUserId = string | number;

export type BlockArea = 'chat' | 'events' | 'blog' | 'cards';
export type BlockScope = BlockArea[];
export const DEFAULT_BLOCK_SCOPE: readonly BlockArea[] = ['chat', 'events', 'blog', 'cards'];

export type BlockReason = 'reported' | 'manual' | (string & {});

/** The fields of an entry that the lists and the blocked-users screen read, besides the ids. */
type BlockDetails = {
  blocked_name?: string;
  blocked_avatar?: string;
  reason?: string;
  created_at?: string;
};

export type BlockRecord = BlockDetails & {
  blocked_user_id: BlockedUserId;
  /** The entry's own id, when the server sends one. */
  id?: BlockedUserId;
};

/**
 * An entry as the blocked-users screen shows it: some servers send only `id`. Such an entry is never
 * counted as a blocked user id (the cache and `listBlocks` leave it out), but it can still be listed
 * and lifted.
 */
export type BlockEntry = BlockDetails & {
  blocked_user_id?: BlockedUserId;
  id?: BlockedUserId;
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

const DETAIL_FIELDS = ['blocked_name', 'blocked_avatar', 'reason', 'created_at'] as const;

/** One entry of GET "user/blocks"; an entry without any usable id is of no use to anyone and dropped. */
export function readBlockEntry(raw: unknown): BlockEntry | null {
  const blockedId = field(raw, 'blocked_user_id');
  const ownId = field(raw, 'id');
  if (!isId(blockedId) && !isId(ownId)) return null;
  const entry: BlockEntry = {};
  if (isId(blockedId)) entry.blocked_user_id = blockedId;
  if (isId(ownId)) entry.id = ownId;
  for (const key of DETAIL_FIELDS) {
    const value = text(field(raw, key));
    if (value !== undefined) entry[key] = value;
  }
  return entry;
}

function isBlockRecord(entry: BlockEntry | null): entry is BlockRecord {
  return entry !== null && entry.blocked_user_id !== undefined;
}

/** An entry that names the blocked user; the others are dropped. */
export function readBlockRecord(value: unknown): BlockRecord | null {
  const entry = readBlockEntry(value);
  return isBlockRecord(entry) ? entry : null;
}

export function readBlockEntries(body: unknown): BlockEntry[] {
  const blocks = field(body, 'blocks');
  if (!Array.isArray(blocks)) return [];
  return blocks.map(readBlockEntry).filter((entry): entry is BlockEntry => entry !== null);
}

export function readBlockList(body: unknown): BlockRecord[] {
  return readBlockEntries(body).filter(isBlockRecord);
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

/**
 * Every entry of the server's list when it answers (the cache gets the blocked user ids), else bare
 * records of the cached ids. Never fails.
 */
export async function listBlockEntries(token?: Token): Promise<BlockEntry[]> {
  try {
    const { ok, data } = jsonAnswer(await get('user/blocks', bearer(token)));
    if (!ok || field(data, 'success') !== true) return [];
    const entries = readBlockEntries(data);
    const ids = entries.filter(isBlockRecord).map((b) => b.blocked_user_id);
    await AsyncStorage.setItem(BLOCKED_CACHE_KEY, JSON.stringify(ids));
    return entries;
  } catch {
    return (await readCache()).map((id) => ({ blocked_user_id: id }));
  }
}

/** The blocked users, from the server when it answers, else from the cached ids. Never fails. */
export async function listBlocks(token?: Token): Promise<BlockRecord[]> {
  return (await listBlockEntries(token)).filter(isBlockRecord);
}

/** The signed-in user's entries; none, and nothing sent, without a stored token. Never fails. */
export async function listOwnBlockEntries(): Promise<BlockEntry[]> {
  const token = await readTokenQuietly();
  return token ? listBlockEntries(token) : [];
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

/** `unblockUser` for the signed-in user; null, and nothing sent, without a stored token. */
export async function unblockOwn(userId: BlockedUserId): Promise<BlockOutcome | null> {
  const token = await readTokenQuietly();
  return token ? unblockUser(token, userId) : null;
}

export const blocksApi = { listBlocks, getBlockedIdsFromCache, blockUser, unblockUser };
export default blocksApi;
