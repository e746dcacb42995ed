import { field, isPresent, isRecord } from '../lib/records';
import { presentText } from '../lib/text';
import { fetchBadgeBody } from './badgeService';
import { chatService } from './chatService';

// The chat list's server side: the list over the realtime connection, the unread counts over REST.

/** What "getUserChats" came to: the raw chats, the server's own error text, or no usable answer. */
export type UserChatsAnswer =
  | { kind: 'chats'; chats: unknown[] }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

function refusalText(ack: unknown): string | null {
  if (!isRecord(ack) || !isPresent(ack.error)) return null;
  return presentText(ack.error) ?? presentText(ack.message) ?? null;
}

/**
 * The user's chats. An answer with `error` (also a refusal) gives that text; no answer within the
 * acknowledgement time-out, or one the client cannot read, fails.
 */
export async function requestUserChats(): Promise<UserChatsAnswer> {
  let ack: unknown;
  try {
    ack = await chatService.emitWithAck('getUserChats', {});
  } catch (error) {
    const message = refusalText(error);
    return message === null ? { kind: 'failed', error } : { kind: 'refused', message };
  }
  if (isRecord(ack) && isPresent(ack.error)) {
    const message = refusalText(ack);
    return message === null ? { kind: 'failed', error: ack.error } : { kind: 'refused', message };
  }
  const chats = field(ack, 'chats');
  return { kind: 'chats', chats: Array.isArray(chats) ? chats : [] };
}

/**
 * The body of GET "chats/unread-counts" (the tab badge reads the same one), or an empty object when
 * nothing came: no stored token (nothing is sent then), no answer, the time-out. Never rejects.
 */
export async function fetchUnreadCounts(): Promise<unknown> {
  try {
    return (await fetchBadgeBody('chats'))?.body ?? {};
  } catch {
    return {};
  }
}
