// The chat paths beside the realtime channel: unread counts, images sent into a chat, pins, reactions,
// the members an @-mention offers, and the answer to a forwarded event.
import {
  emitToMembers,
  idOf,
  isEventChat,
  isRefusal,
  locateMessage,
  memberChat,
  messageView,
  nextMessageId,
  postingRefusal,
  postMessage,
  reactionSummary,
  refusal,
  unreadCounts,
  userCard,
  type AnyChat,
  type Refusal,
} from '../chat';
import { uploadExtension } from '../media';
import { field } from '../records';
import { json, unauthorized, type ApiReply, type RouteHandler, type Router } from '../router';
import { accountId, type ChatMessageData, type ForwardedState, type SeedData } from '../seed';
import { CHAT_UPLOADS } from '../state';

/** The largest image a chat takes, as the dialog checks it too. */
export const CHAT_IMAGE_LIMIT = 5 * 1024 * 1024;

/**
 * The forwardedState handler looks the client's value up in this list, so an unknown body value
 * becomes a typed ForwardedState or undefined, and the comparison is exact.
 */
const FORWARDED_STATES: readonly ForwardedState[] = ['accepted', 'rejected'];

/**
 * Error codes missing from this table, such as FILE_REQUIRED or EMOJI_REQUIRED, fall back to 400
 * in refused. A new code that needs another status must be added here.
 */
const STATUS_OF: Record<string, number> = { CHAT_NOT_FOUND: 404, MESSAGE_NOT_FOUND: 404, FORBIDDEN: 403, PIN_FORBIDDEN: 403, USER_BLOCKED: 403 };

/**
 * The default status is worked out per call from the refusal's own code: PIN_FORBIDDEN gives 403,
 * BAD_STATE gives 400.
 */
const refused = (answer: Refusal, status = STATUS_OF[answer.error] ?? 400): ApiReply => json(status, answer);

/**
 * Gives either the chat or a finished refusal, so handlers must test the result with isReply
 * before using it and return the refusal as it is.
 */
function chatFor(data: SeedData, userId: number, chatId: unknown): AnyChat | ApiReply {
  const chat = memberChat(data, userId, idOf(chatId));
  return isRefusal(chat) ? refused(chat) : chat;
}

/**
 * Existence is checked before membership: an unknown id gives 404, while a message in a chat the
 * user isn't a member of gives 403. Like chatFor, it hands back a ready reply on failure.
 */
function messageFor(data: SeedData, userId: number, messageId: unknown): { chat: AnyChat; message: ChatMessageData } | ApiReply {
  const found = locateMessage(data, idOf(messageId));
  if (!found) return refused(refusal('MESSAGE_NOT_FOUND', 'Сообщение не найдено'));
  if (!found.chat.members.includes(userId)) return refused(refusal('FORBIDDEN', 'Нет доступа к этому чату'));
  return found;
}

/**
 * Tells a reply from data by its keys alone, so a chat, or the chat and message pair, must never
 * carry both "status" and "body" at its top level.
 */
function isReply<T extends object>(value: T | ApiReply): value is ApiReply {
  return 'status' in value && 'body' in value;
}

/** Only the creator of an event chat pins; private dialogs have no pins. */
function pinRefusal(chat: AnyChat, userId: number): ApiReply | null {
  return isEventChat(chat) && chat.creator_id === userId ? null : refused(refusal('PIN_FORBIDDEN', 'Закреплять может только создатель события'));
}

/** A control API answer for the account, else the counts of the chats' unread messages. */
const unread: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const id = accountId(account);
  // A stored answer is sent as the whole body, not merged with the computed counts, so it has to
  // bring its own outer shape.
  return json(200, data.unreadCounts.get(id) ?? { counts: unreadCounts(data, id) });
};

/**
 * Serves both upload paths. Nothing is stored until the membership, file, type, size and posting
 * checks have all passed, so a refused image leaves no trace in uploads.
 */
const sendFile: RouteHandler = ({ account, body, files, state }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const chat = chatFor(state.data, userId, field(body, 'chat_id'));
  if (isReply(chat)) return chat;
  const file = files.file;
  if (!file || file.bytes.length === 0) return refused(refusal('FILE_REQUIRED', 'Файл не получен'));
  // The declared type decides, in any letter case. The status is passed to json directly because
  // refused would turn this code into 400.
  if (!/^image\//i.test(file.type)) return json(415, refusal('UNSUPPORTED_TYPE', 'Можно отправить только изображение'));
  // The limit itself still passes: 5,242,880 bytes are accepted, one more gives 413.
  if (file.bytes.length > CHAT_IMAGE_LIMIT) return json(413, refusal('FILE_TOO_LARGE', 'Размер изображения не должен превышать 5 МБ'));
  const blocked = postingRefusal(state.data, chat, userId);
  if (blocked) return refused(blocked);
  // The id is needed before posting because it is part of the file's URL. Chat 12 and id 345 give
  // a name starting "12-345", and the message below must carry the same id.
  const id = nextMessageId(state.data);
  const fileUrl = `${CHAT_UPLOADS}${chat.chat_id}-${id}${uploadExtension(file.type)}`;
  // The bytes are stored before the message is posted, so the message never refers to a path that
  // has no upload behind it.
  state.data.uploads.set(fileUrl, { type: file.type, bytes: file.bytes });
  // An empty filename also falls back to the last part of the URL, which is why this uses || and
  // not ??.
  const fileName = file.filename || fileUrl.slice(CHAT_UPLOADS.length);
  const message = postMessage(state, chat, {
    id,
    chat_id: chat.chat_id,
    sender_id: userId,
    content: '',
    type: 'image',
    file_url: fileUrl,
    file_name: fileName,
    reply_to: null,
    forwarded: false,
    forwarded_message: null,
    created_at: new Date().toISOString(),
  });
  // The reply carries a copy, so later edits to the posted message, such as reactions, can't
  // change it.
  return json(200, { success: true, type: 'image', file_url: fileUrl, file_name: fileName, message: structuredClone(message) });
};

const pin: RouteHandler = ({ account, params, state }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const found = messageFor(state.data, userId, params.id);
  if (isReply(found)) return found;
  const { chat, message } = found;
  const forbidden = pinRefusal(chat, userId);
  if (forbidden) return forbidden;
  // A deleted message can still be found by its id, since deletion is a mark on it, so it has to
  // be turned away here.
  if (message.deleted_status) return refused(refusal('MESSAGE_DELETED', 'Сообщение удалено'));
  // A chat holds a single pinned id, so pinning another message replaces the earlier pin without
  // an unpin.
  chat.pinned_message_id = message.id;
  emitToMembers(state, chat, 'chat:pinned', { chat_id: chat.chat_id, pinned_message_id: message.id });
  return json(200, { success: true, chat_id: chat.chat_id, pinned_message_id: message.id, pinned: messageView(state.data, chat, message) });
};

const unpin: RouteHandler = ({ account, params, state }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const chat = chatFor(state.data, userId, params.id);
  if (isReply(chat)) return chat;
  const forbidden = pinRefusal(chat, userId);
  if (forbidden) return forbidden;
  // Unpinning a chat that has no pin also succeeds. Members get the same event as for a pin, with
  // null as the id.
  chat.pinned_message_id = null;
  emitToMembers(state, chat, 'chat:pinned', { chat_id: chat.chat_id, pinned_message_id: null });
  return json(200, { success: true, chat_id: chat.chat_id, pinned_message_id: null });
};

const pinned: RouteHandler = ({ account, params, data }) => {
  if (!account) return unauthorized();
  const chat = chatFor(data, accountId(account), params.id);
  if (isReply(chat)) return chat;
  // The pinned id may still name a message deleted after it was pinned; such a message is skipped
  // and the answer is null.
  const message = chat.messages.find((entry) => entry.id === chat.pinned_message_id && !entry.deleted_status);
  return json(200, { success: true, pinned: message ? messageView(data, chat, message) : null });
};

const react: RouteHandler = ({ account, params, body, state }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const emoji = field(body, 'emoji');
  if (typeof emoji !== 'string' || emoji.trim() === '') return refused(refusal('EMOJI_REQUIRED', 'Не указана реакция'));
  const found = messageFor(state.data, userId, params.id);
  if (isReply(found)) return found;
  const { chat, message } = found;
  // A message without reactions gets its array here, so the entry pushed below lands on the
  // message itself.
  const reactions = (message.reactions ??= []);
  let entry = reactions.find((candidate) => candidate.emoji === emoji);
  // There is one entry per emoji. A new one starts without users, so the toggle below is sure to
  // add the caller.
  if (!entry) {
    entry = { emoji, user_ids: [] };
    reactions.push(entry);
  }
  // The same emoji again takes the user's reaction back.
  entry.user_ids = entry.user_ids.includes(userId) ? entry.user_ids.filter((id) => id !== userId) : [...entry.user_ids, userId];
  // Entries left without users are dropped. If only user 5 reacted and sends the same emoji again,
  // the ids become empty and the emoji disappears.
  message.reactions = reactions.filter((candidate) => candidate.user_ids.length > 0);
  const summary = reactionSummary(message.reactions);
  emitToMembers(state, chat, 'message:reaction', { chat_id: chat.chat_id, message_id: message.id, reactions: summary });
  return json(200, { success: true, chat_id: chat.chat_id, message_id: message.id, reactions: summary });
};

const reactions: RouteHandler = ({ account, params, data }) => {
  if (!account) return unauthorized();
  const chat = chatFor(data, accountId(account), params.id);
  if (isReply(chat)) return chat;
  const map: Record<string, unknown> = {};
  for (const message of chat.messages) {
    // Messages with no reactions are left out, so a client must read a missing id as none.
    const summary = reactionSummary(message.reactions);
    if (summary.length > 0) map[String(message.id)] = summary;
  }
  return json(200, { success: true, reactions: map });
};

const mentionMembers: RouteHandler = ({ account, params, query, data }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const chat = chatFor(data, userId, params.id);
  if (isReply(chat)) return chat;
  // Without a query this is an empty text, which every name includes, so all members but the
  // caller are offered.
  const asked = (query.q ?? '').trim().toLowerCase();
  const members = chat.members
    .filter((member) => member !== userId)
    .map((member) => userCard(data, member))
    .filter((card) => card.name.toLowerCase().includes(asked));
  return json(200, { success: true, members });
};

const forwardedState: RouteHandler = ({ account, params, body, state }) => {
  if (!account) return unauthorized();
  const userId = accountId(account);
  const answer = FORWARDED_STATES.find((known) => known === field(body, 'state'));
  if (!answer) return refused(refusal('BAD_STATE', 'Ответ должен быть "accepted" или "rejected"'));
  const found = messageFor(state.data, userId, params.id);
  if (isReply(found)) return found;
  const { chat, message } = found;
  if (message.sender_id === userId) return refused(refusal('FORBIDDEN', 'На своё сообщение отвечать не нужно'));
  // Both null and undefined mean that nothing is forwarded; sendFile, for one, writes null.
  if (message.forwarded_message === null || message.forwarded_message === undefined) {
    return refused(refusal('NOT_FORWARDED', 'Сообщение ничего не пересылает'));
  }
  // The answer is kept once per message, not per member, so a later answer replaces the earlier
  // one.
  message.forwarded_state = answer;
  emitToMembers(state, chat, 'messageForwardedStateChanged', { chat_id: chat.chat_id, message_id: message.id, forwarded_state: answer });
  return json(200, { success: true, chat_id: chat.chat_id, message_id: message.id, forwarded_state: answer });
};

export function chatRoutes(router: Router): void {
  // The ":id" is a message id under "messages/" and a chat id under "chats/", so the handlers pass
  // it to messageFor or chatFor accordingly.
  router
    .get('chats/unread-counts', unread)
    .post('chat/send-file', sendFile)
    .post('chat/upload', sendFile)
    .post('messages/:id/pin', pin)
    .post('chats/:id/unpin', unpin)
    .get('chats/:id/pinned', pinned)
    .post('messages/:id/react', react)
    .get('chats/:id/reactions', reactions)
    .get('chats/:id/mention-members', mentionMembers)
    .post('messages/:id/forwarded_state', forwardedState);
}
