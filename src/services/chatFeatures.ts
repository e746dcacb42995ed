// The chat's REST requests: image files into a chat, pins, reactions and the members offered for @-mentions.
import { isOkStatus, jsonBodyOf, type ApiAnswer, type ApiReply } from '../lib/apiAnswer';
import { pathSegment, queryValue } from '../lib/paths';
import { errorMessage, field, isPresent, isRecord, messageOf, type Json } from '../lib/records';
import { presentText, readText } from '../lib/text';
import { appendLocalFile } from '../platform/imageLibrary';
import { request, upload } from './api';

const UPLOAD_TAG = '[chatFeatures.uploadFile]';
// Tried in order: a server without the first answers 404 there, and the second is asked.
const UPLOAD_PATHS = ['chat/send-file', 'chat/upload'] as const;
const HTTP_LOG_LIMIT = 500;

const UPLOAD_TEXTS = {
  failed: 'Ошибка отправки файла',
  network: 'Ошибка сети при загрузке файла',
  unexpected: 'Сервер вернул неожиданный ответ',
  server: (status: number) => `Ошибка сервера (${String(status)})`,
} as const;

/** The failure of `uploadFile`; `status`, `details` and `raw` are there only when known and not empty. */
export class UploadError extends Error {
  readonly success = false;
  readonly code: string;
  status?: number;
  details?: string;
  raw?: string;

  constructor({ message, code, status, details, raw }: { message?: string; code?: string; status?: number; details?: string; raw?: string }) {
    super(message || UPLOAD_TEXTS.failed);
    this.name = 'UploadError';
    this.code = code || 'UPLOAD_FAILED';
    if (status !== undefined) this.status = status;
    if (details) this.details = details;
    if (raw) this.raw = raw;
  }
}

/** One reaction on one message as the server sums it up; the ids are texts, as they are compared. */
export type MessageReaction = { emoji: string; count: number; user_ids: string[] };

/** Message id (as text) to its reactions; a message without reactions has no entry or an empty list. */
export type ReactionMap = Record<string, MessageReaction[]>;

/** A member of an event chat offered for an @-mention; `avatar` is a path or an absolute URL. */
export type MentionMember = { id: string | number; name: string; avatar: string | null };

/** A file to send into a chat, as the dialog's picker gives it. */
export type ChatUploadFile = { uri: string; name: string; type: string };

/** The answer to a reaction; `reactions`, when the server sent a list, is the message's new list. */
export type ReactionToggle = Json & { reactions?: MessageReaction[] };

/**
 * One request with the stored bearer. An ok status gives the body, or {success: true} without one; any other
 * gives {success: false, status, error} with the body's own fields laid over it. No answer at all (the
 * transport, the time-out, a token store that cannot be read) fails the call with that failure.
 */
async function authFetch(path: string, { method = 'GET', body = null }: { method?: 'GET' | 'POST'; body?: Json | null } = {}): Promise<unknown> {
  const answer = await request(method, path, body === null ? { auth: true } : { auth: true, body });
  if (answer.kind === 'none' || answer.kind === 'noToken') throw answer.error ?? new Error(`${method} ${path} got no answer`);
  const data = jsonBodyOf(answer);
  if (isOkStatus(answer.status)) return data ?? { success: true };
  const error = readText(field(data, 'error')) || readText(field(data, 'message')) || 'request_failed';
  return { success: false, status: answer.status, error, ...(isRecord(data) ? data : {}) };
}

/** A result whose `success` is truthy, else an error with the result's `error` or `fallback`. */
function confirmed(result: unknown, fallback: string): Json {
  if (isRecord(result) && result.success) return result;
  throw new Error(readText(field(result, 'error')) || fallback);
}

/** The result of a getter when its `success` is truthy; null for a refusal or an HTTP failure. */
async function confirmedOrNull(path: string): Promise<Json | null> {
  const result = await authFetch(path);
  return isRecord(result) && result.success ? result : null;
}

function readMessageReaction(value: unknown): MessageReaction | null {
  const emoji = presentText(field(value, 'emoji'));
  if (emoji === undefined) return null;
  const ids = field(value, 'user_ids');
  const user_ids = Array.isArray(ids) ? ids.map((id) => readText(id)).filter((id): id is string => id !== undefined) : [];
  // A count may come as the text of a number; without a usable one, the users are the count.
  const given = field(value, 'count');
  const count = typeof given === 'number' ? given : Number(presentText(given) ?? Number.NaN);
  return { emoji, count: Number.isFinite(count) && count >= 0 ? count : user_ids.length, user_ids };
}

export function readReactionList(value: unknown): MessageReaction[] {
  if (!Array.isArray(value)) return [];
  return value.map(readMessageReaction).filter((reaction): reaction is MessageReaction => reaction !== null);
}

export function readReactionMap(value: unknown): ReactionMap {
  if (!isRecord(value)) return {};
  // fromEntries keeps a "__proto__" message id an ordinary key.
  return Object.fromEntries(Object.entries(value).map(([messageId, list]) => [messageId, readReactionList(list)]));
}

function readMentionMember(value: unknown): MentionMember | null {
  const rawId = field(value, 'id');
  const id = typeof rawId === 'number' ? (Number.isFinite(rawId) ? rawId : undefined) : presentText(rawId);
  const name = presentText(field(value, 'name'));
  if (id === undefined || name === undefined) return null;
  return { id, name, avatar: presentText(field(value, 'avatar')) ?? null };
}

export function readMentionMembers(value: unknown): MentionMember[] {
  if (!Array.isArray(value)) return [];
  return value.map(readMentionMember).filter((member): member is MentionMember => member !== null);
}

/** POST "messages/{messageId}/pin"; the chat id is not part of the request. */
export async function pinMessage(_chatId: unknown, messageId: unknown): Promise<Json> {
  const segment = pathSegment(messageId);
  if (segment === null) throw new Error('Pin failed');
  return confirmed(await authFetch(`messages/${segment}/pin`, { method: 'POST' }), 'Pin failed');
}

/** POST "chats/{chatId}/unpin". */
export async function unpinMessage(chatId: unknown): Promise<Json> {
  const segment = pathSegment(chatId);
  if (segment === null) throw new Error('Unpin failed');
  return confirmed(await authFetch(`chats/${segment}/unpin`, { method: 'POST' }), 'Unpin failed');
}

/** GET "chats/{chatId}/pinned": the pinned message, or null for none, a refusal or an HTTP failure. */
export async function getPinnedMessage(chatId: unknown): Promise<Json | null> {
  const segment = pathSegment(chatId);
  if (segment === null) return null;
  const pinned = field(await confirmedOrNull(`chats/${segment}/pinned`), 'pinned');
  return isRecord(pinned) ? pinned : null;
}

/** POST "messages/{messageId}/react" {emoji}: the server adds the reaction or takes it back. */
export async function toggleReaction(messageId: unknown, emoji: string): Promise<ReactionToggle> {
  const segment = pathSegment(messageId);
  if (segment === null) throw new Error('Reaction failed');
  const { reactions, ...rest } = confirmed(await authFetch(`messages/${segment}/react`, { method: 'POST', body: { emoji } }), 'Reaction failed');
  return Array.isArray(reactions) ? { ...rest, reactions: readReactionList(reactions) } : rest;
}

/** GET "chats/{chatId}/reactions": every message's reactions; empty for a refusal or an HTTP failure. */
export async function getReactions(chatId: unknown): Promise<ReactionMap> {
  const segment = pathSegment(chatId);
  if (segment === null) return {};
  return readReactionMap(field(await confirmedOrNull(`chats/${segment}/reactions`), 'reactions'));
}

/** GET "chats/{chatId}/mention-members", with "?q=" for a query that is not empty; an empty query asks for all. */
export async function getMentionMembers(chatId: unknown, query = ''): Promise<MentionMember[]> {
  const segment = pathSegment(chatId);
  if (segment === null) return [];
  let path = `chats/${segment}/mention-members`;
  if (query !== '') {
    const q = queryValue(query);
    // Text that cannot be encoded (a lone surrogate half) matches nobody.
    if (q === null) return [];
    path += `?q=${q}`;
  }
  return readMentionMembers(field(await confirmedOrNull(path), 'members'));
}

/** A recipient's answer to a forwarded event. */
export type ForwardedState = 'accepted' | 'rejected';

/**
 * POST "messages/{messageId}/forwarded_state" {state}: stores the answer on the message. Gives the answer
 * when the status is ok and `success` is not false; otherwise fails with the answer's `message`, else its
 * `error`, else "HTTP " and the status. A body that is not JSON counts as an empty one.
 */
export async function persistForwardedState(messageId: unknown, state: ForwardedState): Promise<Json> {
  const segment = pathSegment(messageId);
  if (segment === null) throw new Error('no message id');
  const answer = await request('POST', `messages/${segment}/forwarded_state`, { auth: true, body: { state } });
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    throw answer.error instanceof Error ? answer.error : new Error('forwarded_state got no answer');
  }
  const data = jsonBodyOf(answer);
  const body = isRecord(data) ? data : {};
  if (isOkStatus(answer.status) && body.success !== false) return body;
  throw new Error(messageOf(body) || `HTTP ${String(answer.status)}`);
}

/** The answer's text as the log and `raw` carry it; a JSON body is written out again. */
function answerText(reply: ApiReply): string {
  if (reply.kind === 'notJson') return reply.body;
  try {
    return JSON.stringify(reply.body) ?? '';
  } catch {
    // A body nested too deep to write out again.
    return '';
  }
}

type UploadStep = { kind: 'fallback' } | { kind: 'uploaded'; body: Json } | { kind: 'failed'; error: UploadError };

function refusedUpload(body: unknown, status: number, raw: string): UploadError {
  return new UploadError({
    message: messageOf(body) || UPLOAD_TEXTS.failed,
    code: readText(field(body, 'code')) || 'UPLOAD_REJECTED',
    status,
    details: readText(field(body, 'error')),
    raw,
  });
}

/** What one path's answer means for the upload. */
function readUploadAnswer(path: string, answer: ApiAnswer, hasFallback: boolean): UploadStep {
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    const details = errorMessage(answer.error);
    console.warn(`${UPLOAD_TAG} network error`, details);
    return { kind: 'failed', error: new UploadError({ message: UPLOAD_TEXTS.network, code: 'NETWORK_ERROR', details }) };
  }
  const { status } = answer;
  const raw = answerText(answer);
  const body = jsonBodyOf(answer);
  if (answer.kind === 'notJson' && raw !== '') console.warn(`${UPLOAD_TAG} non-JSON response`, path, status);
  if (status === 404 && hasFallback) {
    console.warn(`${UPLOAD_TAG} endpoint not found, trying fallback`);
    return { kind: 'fallback' };
  }
  if (!isOkStatus(status)) {
    console.warn(`${UPLOAD_TAG} HTTP error`, path, status, raw.slice(0, HTTP_LOG_LIMIT));
    const error = new UploadError({
      message: messageOf(body) || UPLOAD_TEXTS.server(status),
      code: readText(field(body, 'code')) || 'UPLOAD_HTTP_ERROR',
      status,
      details: readText(field(body, 'error')),
      raw,
    });
    return { kind: 'failed', error };
  }
  // Only a record is an answer we can read; a bare list or number is as unexpected as no body.
  if (!isRecord(body)) {
    return { kind: 'failed', error: new UploadError({ message: UPLOAD_TEXTS.unexpected, code: 'UPLOAD_BAD_RESPONSE', status, raw }) };
  }
  if (body.success === false) return { kind: 'failed', error: refusedUpload(body, status, raw) };
  if (body.success === true || !isPresent(body.error) || isPresent(body.file_url) || isPresent(body.thumb_url)) {
    return { kind: 'uploaded', body: body.success ? body : { ...body, success: true } };
  }
  return { kind: 'failed', error: refusedUpload(body, status, raw) };
}

/**
 * Sends a picture into a chat as a multipart form ("file", "chat_id") with the given token, else the
 * stored one (so screens never hold it), to
 * "chat/send-file", or to "chat/upload" when the first answers 404. Gives the answer body with `success`
 * true; every failure is an `UploadError`. The message itself arrives later as "newMessage".
 */
export async function uploadFile(token: string | null | undefined, chatId: unknown, file: ChatUploadFile): Promise<Json> {
  const chatText = presentText(chatId);
  if (chatText === undefined) throw new UploadError({ details: 'no chat id' });
  const form = new FormData();
  try {
    await appendLocalFile(form, 'file', file.uri, file.name, file.type);
  } catch (error) {
    // The picture could not be read (on the web: an address already released).
    throw new UploadError({ details: errorMessage(error) });
  }
  form.append('chat_id', chatText);
  for (const [index, path] of UPLOAD_PATHS.entries()) {
    const step = readUploadAnswer(path, await upload(path, form, { token, auth: true }), index < UPLOAD_PATHS.length - 1);
    if (step.kind === 'uploaded') return step.body;
    if (step.kind === 'failed') throw step.error;
  }
  // Only a 404 on a path with a fallback goes on, so the last path always settles above.
  throw new UploadError({});
}
