// What the long-press menu offers for a message, and the snapshot a forward sends.
import { field } from '../../lib/records';
import { presentText, readText } from '../../lib/text';
import { idText, isDeletedMessage, isOwnMessage, type ChatMessage } from './chatMessage';

/** The reactions offered, in menu order. */
export const REACTION_EMOJI = ['🔥', '👍', '😍', '🎉', '😂', '😢'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJI)[number];

export type MenuItemKind = 'reply' | 'forward' | 'pin' | 'delete' | 'report' | 'block' | 'cancel';
export type MenuTone = 'plain' | 'pin' | 'danger' | 'muted';
export type MenuItem = { kind: MenuItemKind; label: string; tone: MenuTone };

const ITEMS: Record<MenuItemKind, MenuItem> = {
  reply: { kind: 'reply', label: 'Ответить', tone: 'plain' },
  forward: { kind: 'forward', label: 'Переслать', tone: 'plain' },
  pin: { kind: 'pin', label: '📌 Закрепить', tone: 'pin' },
  delete: { kind: 'delete', label: 'Удалить', tone: 'danger' },
  report: { kind: 'report', label: 'Пожаловаться', tone: 'danger' },
  block: { kind: 'block', label: 'Заблокировать', tone: 'danger' },
  cancel: { kind: 'cancel', label: 'Отменить', tone: 'muted' },
};

/**
 * The menu's items below the emoji row, in order. Pinning is the event creator's; deleting is the
 * author's; nobody reports or blocks themselves. A deleted message can be neither pinned nor deleted.
 */
export function menuItemsFor(target: ChatMessage | null, userId: unknown, isCreator: boolean): MenuItem[] {
  if (!target) return [ITEMS.cancel];
  const own = isOwnMessage(target, userId);
  const deleted = isDeletedMessage(target);
  const kinds: MenuItemKind[] = ['reply', 'forward'];
  if (isCreator && !deleted) kinds.push('pin');
  if (own && !deleted) kinds.push('delete');
  if (!own) kinds.push('report');
  if (!own && idText(target.sender_id) !== null) kinds.push('block');
  kinds.push('cancel');
  return kinds.map((kind) => ITEMS[kind]);
}

type WireId = string | number | null;

/** The snapshot of a message sent as `forwarded_message`. */
export type ForwardedMessage = {
  id: WireId;
  chat_id: WireId;
  content: string | null;
  type: string;
  file_name: string | null;
  file_url: string | null;
  sender_id: WireId;
  sender_name: string;
  sender_avatar: string | null;
  created_at: string | number | null;
  read_status: unknown;
  edited_status: unknown;
  deleted_status: unknown;
};

function wireId(value: unknown): WireId {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return readText(value) ?? null;
}

function flagOrFalse(value: unknown): unknown {
  return value === undefined || value === null ? false : value;
}

export function buildForwardedMessage(message: ChatMessage, userId: unknown, headerAvatar: unknown): ForwardedMessage {
  const createdAt = message.created_at;
  return {
    id: wireId(message.id),
    chat_id: wireId(message.chat_id),
    content: readText(message.content) ?? null,
    type: presentText(message.type) ?? 'text',
    file_name: presentText(message.file_name) ?? null,
    file_url: presentText(message.file_url) ?? null,
    sender_id: wireId(message.sender_id),
    sender_name:
      presentText(message.sender_name) ??
      (isOwnMessage(message, userId) ? 'Вы' : (presentText(field(message.sender, 'name')) ?? 'Пользователь')),
    sender_avatar:
      presentText(message.sender_avatar) ?? presentText(field(message.sender, 'avatar')) ?? presentText(headerAvatar) ?? null,
    created_at: typeof createdAt === 'number' ? wireId(createdAt) : (presentText(createdAt) ?? null),
    read_status: flagOrFalse(message.read_status),
    edited_status: flagOrFalse(message.edited_status),
    deleted_status: flagOrFalse(message.deleted_status),
  };
}
