import { field, isPresent, isRecord } from '../../lib/records';
import { readText } from '../../lib/text';

/**
 * One message as the server sends it in a page and in "newMessage". Every field may be absent or of
 * another type than expected: read them through the helpers below, never directly for logic.
 */
export type ChatMessage = {
  id?: unknown;
  chat_id?: unknown;
  sender_id?: unknown;
  sender_name?: unknown;
  sender_avatar?: unknown;
  sender?: unknown;
  content?: unknown;
  type?: unknown;
  file_url?: unknown;
  thumb_url?: unknown;
  file_name?: unknown;
  created_at?: unknown;
  read_status?: unknown;
  is_read?: unknown;
  read?: unknown;
  read_at?: unknown;
  seen_at?: unknown;
  status?: unknown;
  edited_status?: unknown;
  deleted_status?: unknown;
  reply_to?: unknown;
  reply_to_message?: unknown;
  reply_to_content?: unknown;
  forwarded_message?: unknown;
  forwarded_from?: unknown;
  forwarded_state?: unknown;
  [key: string]: unknown;
};

/** A message record from the server; anything that is not an object is no message. */
export function readChatMessage(value: unknown): ChatMessage | null {
  return isRecord(value) ? value : null;
}

/** Ids are compared as text: the server and the route may give 5 or "5". */
export function idText(value: unknown): string | null {
  const text = readText(value)?.trim();
  return text ? text : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== null && left === idText(b);
}

/** The message's id as text; null for a message without one. */
export function messageKey(message: ChatMessage): string | null {
  return idText(message.id);
}

export function isOwnMessage(message: ChatMessage, userId: unknown): boolean {
  return sameId(message.sender_id, userId);
}

const READ_FLAGS = ['read_status', 'is_read', 'read', 'read_at', 'seen_at'] as const;

/** Read by the other side: any of the read fields truthy, or `status` "read". */
export function isMessageRead(message: ChatMessage): boolean {
  return READ_FLAGS.some((key) => Boolean(message[key])) || field(message, 'status') === 'read';
}

export function isDeletedMessage(message: ChatMessage): boolean {
  return Boolean(message.deleted_status);
}

export function hasForwarded(message: ChatMessage): boolean {
  return isPresent(message.forwarded_message) && isRecord(message.forwarded_message);
}
