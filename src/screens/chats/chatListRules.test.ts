/*
 * Checks the chat list rules as plain functions over small hand-written rows, without mocks or
 * rendering. The first groups cover building the list (hiding, deduplicating, sorting, unread
 * counts) and the text each row shows. The realtime group feeds message, read and status payloads
 * to one shared list; since updates return a new array, or the same one when nothing changes, the
 * tests can reuse it and check identity with toBe. The last groups cover the forwarding selection
 * and the dialog parameters. Expected clock times match the UTC inputs only when the test process
 * runs at UTC offset zero, because the formatters use local getters.
 */
import {
  applyMessagesRead,
  applyNewMessage,
  applyUserStatus,
  badgeText,
  chatKeyOf,
  chatTitleOf,
  companionIdOf,
  dialogParamsOf,
  findChat,
  formatLocalDateTime,
  formatMessageTime,
  isLastUnreadByMe,
  prepareChatList,
  previewTextOf,
  readChatIdOf,
  readUnreadCounts,
  resolveChatAvatar,
  statusLineOf,
  toggleForwardTarget,
  unreadCountOf,
  type ChatSummary,
} from './chatListRules';

const SITE = 'https://site.test';
const ids = (chats: readonly ChatSummary[]) => chats.map(chatKeyOf);

describe('prepareChatList', () => {
  it('sorts newest first; no time or a broken one goes last, ties keep the server order', () => {
    const raw = [
      { chat_id: 1, last_message_time: '2030-01-01T10:00:00Z' },
      { chat_id: 2 },
      { chat_id: 3, last_message_time: '2030-01-01T12:00:00Z' },
      { chat_id: 4, last_message_time: 'not a time' },
      { chat_id: 5, last_message_time: '2030-01-01T10:00:00Z' },
    ];
    // Chat 3 is newest at 12:00. Chats 1 and 5 tie at 10:00 and fall back to their input index. A
    // missing time and an unparsable one both become 0, so 2 and 4 tie as well and stay in input
    // order.
    expect(ids(prepareChatList(raw, [], {}).chats)).toEqual(['3', '1', '5', '2', '4']);
  });

  // Both sides go through idText, so 7 and '7' match, but only as whole text: a blocked 7 leaves
  // companion 70 visible.
  it.each<[string, (string | number)[], unknown, boolean]>([
    ['a number id against a text companion id', [7], { chat_id: 1, companion_id: '7' }, true],
    ['a text id against a number companion id', ['7'], { chat_id: 1, companion_id: 7 }, true],
    ['user_id standing in for companion_id', [8], { chat_id: 1, user_id: 8 }, true],
    ['another companion', [7], { chat_id: 1, companion_id: 70 }, false],
  ])('hides a blocked companion: %s', (_name, blocked, chat, hidden) => {
    expect(prepareChatList([chat], blocked, {}).chats).toHaveLength(hidden ? 0 : 1);
  });

  it('keeps each chat once and drops entries that are no records', () => {
    const { chats } = prepareChatList([{ chat_id: 1 }, null, 'x', [1], { chat_id: '1' }, { name: 'без id' }], [], {});
    // chat_id 1 and '1' give the same key, and the first row wins. The row without an id has a
    // null key, so it skips the duplicate check and stays.
    expect(chats).toEqual([{ chat_id: 1 }, { name: 'без id' }]);
  });

  it('finds the first shown chat with unread messages', () => {
    const raw = [
      { chat_id: 9, last_message_time: '2030-01-03T00:00:00Z' },
      { chat_id: 4, last_message_time: '2030-01-02T00:00:00Z' },
      { chat_id: 5, last_message_time: '2030-01-01T00:00:00Z' },
    ];
    // Sorted by time the rows are 9, 4, 5. The zero for chat 4 is not kept as a count, so the
    // first unread row is chat 5 at index 2.
    expect(prepareChatList(raw, [], readUnreadCounts({ counts: { 5: 3, 4: 0 } })).firstUnread).toBe(2);
    expect(prepareChatList(raw, [], {}).firstUnread).toBe(-1);
  });
});

describe('unread counts', () => {
  // Numeric text is converted, so '2' becomes 2. A boolean is rejected before conversion, and
  // zero, negative, non-numeric and record values are dropped one by one without losing the valid
  // entries beside them.
  it.each<[unknown, Record<string, number>]>([
    [{ counts: { 5: 3, 6: '2', 7: 0, 8: -1, 9: 'x', 10: { n: 1 }, 11: true } }, { 5: 3, 6: 2 }],
    [{ counts: [1, 2] }, {}],
    [{}, {}],
    [null, {}],
  ])('reads %j', (body, expected) => {
    expect({ ...readUnreadCounts(body) }).toEqual(expected);
  });

  it('never takes a count from the object prototype', () => {
    expect(unreadCountOf({}, { chat_id: 'constructor' })).toBe(0);
    // JSON.parse makes "__proto__" an own key, and the counts object has no prototype, so
    // assigning that key stores an ordinary entry. On a plain {} the assignment would reach the
    // inherited setter and the 4 would be lost.
    expect(unreadCountOf(readUnreadCounts(JSON.parse('{"counts":{"__proto__":4}}')), { chat_id: '__proto__' })).toBe(4);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge of %d', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('row fields', () => {
  // Blank text counts as no title. The record with a non-callable toString guards against
  // converting values blindly: String() on it would throw a TypeError, whereas here the default
  // title is used.
  it.each<[ChatSummary, string]>([
    [{ chat_name: 'Анна', name: 'другое' }, 'Анна'],
    [{ name: 'Борис' }, 'Борис'],
    [{ chat_name: '  ', name: { toString: 1 } }, 'Чат'],
  ])('title of %j', (chat, title) => {
    expect(chatTitleOf(chat)).toBe(title);
  });

  it.each<[ChatSummary, string | null]>([
    [{ chat_id: 1, id: 2 }, '1'],
    [{ id: 2, chatId: 3 }, '2'],
    [{ chatId: 3 }, '3'],
    [{}, null],
  ])('row id of %j', (chat, key) => {
    expect(chatKeyOf(chat)).toBe(key);
  });

  // The last fallback is the chat's own id, so a row without any companion field is matched
  // against blocked ids and status updates by its chat_id.
  it.each<[ChatSummary, string | null]>([
    [{ companion_id: 4, user_id: 5 }, '4'],
    [{ user_id: 5, id: 6 }, '5'],
    [{ id: 6, chat_id: 7 }, '6'],
    [{ chat_id: 7 }, '7'],
  ])('companion of %j', (chat, id) => {
    expect(companionIdOf(chat)).toBe(id);
  });

  // The site is passed with a trailing slash, yet each joined address has exactly one slash at the
  // seam. '//d.jpg' is treated as a site path too, not as an address on another host, and an empty
  // avatar lets the next field be tried.
  it.each<[ChatSummary, string]>([
    [{ avatar: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    [{ avatar_url: '/uploads/b.jpg' }, `${SITE}/uploads/b.jpg`],
    [{ user: { avatar: 'uploads/c.jpg' } }, `${SITE}/uploads/c.jpg`],
    [{ avatar: '', companion: { avatar: '//d.jpg' } }, `${SITE}/d.jpg`],
    [{ partner_avatar: 'e.jpg' }, `${SITE}/e.jpg`],
    [{}, `${SITE}/uploads/male.png`],
  ])('avatar of %j', (chat, url) => {
    expect(resolveChatAvatar(chat, `${SITE}/`)).toBe(url);
  });

  it.each<[ChatSummary, string]>([
    [{ last_message: 'Привет' }, 'Привет'],
    [{ kind: 'event' }, 'Чат события'],
    [{ event_id: 3 }, 'Чат события'],
    [{ last_message: '' }, 'Нет сообщений'],
  ])('preview of %j', (chat, text) => {
    expect(previewTextOf(chat)).toBe(text);
  });

  // Online wins over last_seen, and the text '0' counts as offline although it is a truthy string.
  // An event chat has no status line even when flagged online.
  it.each<[ChatSummary, string | null]>([
    [{ is_online: 'Yes', last_seen: '2030-01-01T10:00:00Z' }, 'онлайн'],
    [{ is_online: '0', last_seen: '2030-03-05T07:04:00Z' }, 'был в сети 05.03.2030, 07:04'],
    [{ is_online: false }, null],
    [{ kind: 'event', is_online: true }, null],
  ])('status line of %j', (chat, line) => {
    expect(statusLineOf(chat)).toBe(line);
  });

  it('writes times with two digits each and nothing for a missing time', () => {
    expect(formatMessageTime('2030-01-01T09:05:00Z')).toBe('09:05');
    expect(formatMessageTime(undefined)).toBe('');
    expect(formatLocalDateTime('garbage')).toBe('');
  });
});

describe('isLastUnreadByMe', () => {
  // The fields are consulted in order: last_unread_by_me, read_status, is_read; the first that is
  // not null decides. In the row where the flag wins, read_status false alone would have given
  // true. Ownership comes first, and two missing ids never match each other.
  it.each<[string, Record<string, unknown> | null, unknown, boolean]>([
    ['no message', null, 1, false],
    ['another sender', { sender_id: 2 }, 1, false],
    ['no sender and no user', {}, null, false],
    ['own, flag true', { sender_id: '1', last_unread_by_me: true, read_status: true }, 1, true],
    ['own, flag false wins over read_status', { sender_id: 1, last_unread_by_me: false, read_status: false }, 1, false],
    ['own, read_status 1', { sender_id: 1, read_status: 1 }, 1, false],
    ['own, read_status 0', { sender_id: 1, read_status: 0 }, 1, true],
    ['own, no read fields', { sender_id: 1 }, 1, true],
    ['own, is_read true', { sender_id: 1, is_read: true }, 1, false],
    ['own, is_read false', { sender_id: 1, is_read: false }, 1, true],
  ])('%s', (_name, message, userId, expected) => {
    expect(isLastUnreadByMe(message, userId)).toBe(expected);
  });
});

describe('realtime row updates', () => {
  // The rows must stay newest first, because the place of an updated row is found by binary
  // search. Chats 1 and 3 share companion 10 so that one status can touch two rows, and only chat
  // 2 starts with an unread own message.
  const list: readonly ChatSummary[] = [
    { chat_id: 1, companion_id: 10, last_message_time: '2030-01-03T00:00:00Z', last_message: 'a' },
    { chat_id: 2, companion_id: 20, last_message_time: '2030-01-02T00:00:00Z', last_message: 'b', last_unread_by_me: true },
    { chat_id: 3, companion_id: 10, last_message_time: '2030-01-01T00:00:00Z', last_message: 'c' },
  ];
  const now = new Date('2030-02-01T00:00:00Z');

  it('moves the chat of a new message to the top with its preview and own-unread mark', () => {
    const next = applyNewMessage(list, { chat_id: '3', content: 'новое', sender_id: 7, created_at: '2030-01-04T00:00:00Z' }, 7, now);
    expect(next && ids(next)).toEqual(['3', '1', '2']);
    expect(next?.[0]).toMatchObject({ last_message: 'новое', last_message_time: '2030-01-04T00:00:00Z', last_unread_by_me: true });
    // The source list must keep its old row, since the update works on a copy.
    expect(list[2]?.last_message).toBe('c');
  });

  // Neither message has created_at, so the fixed now, later than every row, puts chat 2 first.
  // Null content counts as absent and lets the forwarded text through; without a sender the
  // message is not the user's own.
  it.each<[string, Record<string, unknown>, Partial<ChatSummary>]>([
    ['the forwarded text and the current time', { chat_id: 2, forwarded_message: { content: 'переслано' } }, { last_message: 'переслано', last_message_time: now.toISOString() }],
    ['empty text without any', { chat_id: 2, content: null }, { last_message: '' }],
  ])('takes %s', (_name, message, fields) => {
    const next = applyNewMessage(list, message, 1, now);
    expect(next?.[0]).toMatchObject({ chat_id: 2, last_unread_by_me: false, ...fields });
  });

  // With chat 2 taken out, the search among 01-03 and 01-01 for 01-02 gives place 1, where the row
  // already stood. That path replaces the row in place and reuses the stored id index, which
  // findChat then reads.
  it('keeps the place of a chat whose new message is not newer than its neighbours', () => {
    const next = applyNewMessage(list, { chat_id: 2, content: 'x', created_at: '2030-01-02T00:00:00Z' }, 1, now);
    expect(next && ids(next)).toEqual(['1', '2', '3']);
    expect(next && findChat(next, '2')?.last_message).toBe('x');
  });

  it.each<[string, unknown]>([
    ['a chat that is not listed', { chat_id: 99, content: 'x' }],
    ['a message without a chat', { content: 'x' }],
    ['no message at all', 'text'],
  ])('asks for a reload for %s', (_name, payload) => {
    expect(applyNewMessage(list, payload, 1, now)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['chat_id', { chat_id: 2 }],
    ['chatId', { chatId: '2' }],
    ['data.chat_id', { data: { chat_id: 2 } }],
    ['data.chatId', { data: { chatId: 2 } }],
    ['chat.id', { chat: { id: 2 } }],
  ])('marks the own last message read from %s', (_name, payload) => {
    expect(readChatIdOf(payload)).toBe('2');
    expect(findChat(applyMessagesRead(list, payload), 2)?.last_unread_by_me).toBe(false);
  });

  it('gives the same list back when a read names no listed chat', () => {
    expect(applyMessagesRead(list, { chat_id: 99 })).toBe(list);
    expect(applyMessagesRead(list, {})).toBe(list);
  });

  // Only rows 0 and 2 belong to companion 10, so the middle flag stays undefined. The payload's
  // last_seen is deliberately absent from the result.
  it.each<[unknown, boolean]>([
    ['Yes', true],
    ['0', false],
    [1, true],
  ])('sets every chat of the companion online for is_online %j', (flag, online) => {
    const next = applyUserStatus(list, { user_id: 10, is_online: flag, last_seen: '2031-01-01T00:00:00Z' });
    expect(next.map((chat) => chat.is_online)).toEqual([online, undefined, online]);
    expect(next[0]?.last_seen).toBeUndefined();
  });

  it('gives the same list back for a status of nobody listed', () => {
    expect(applyUserStatus(list, { userId: 55, online: true })).toBe(list);
    expect(applyUserStatus(list, { is_online: true })).toBe(list);
  });

  // Moving a row returns an array with no stored index, so positions are built afresh: chat 2 now
  // stands at index 2, not 1. The status update carries that new index over; one kept from the
  // original list would find the wrong row.
  it('finds chats by id after updates that moved rows', () => {
    const moved = applyNewMessage(list, { chat_id: 3, content: 'z', created_at: '2031-01-01T00:00:00Z' }, 1, now);
    const status = moved && applyUserStatus(moved, { id: 20, online: 'true' });
    expect(status && findChat(status, 2)).toMatchObject({ chat_id: 2, is_online: true });
    expect(status && ids(status)).toEqual(['3', '1', '2']);
  });
});

describe('toggleForwardTarget', () => {
  it('appends, removes on a second tap and never takes the source chat', () => {
    const one = toggleForwardTarget([], { chat_id: 3 }, '5');
    const two = toggleForwardTarget(one, { id: 8 }, '5');
    expect(two).toEqual(['3', '8']);
    expect(toggleForwardTarget(two, { chat_id: '3' }, '5')).toEqual(['8']);
    // A tap that changes nothing returns the same array, whether the row is the source chat (5
    // against '5') or has no id.
    expect(toggleForwardTarget(two, { chat_id: 5 }, '5')).toBe(two);
    expect(toggleForwardTarget(two, {}, '5')).toBe(two);
  });
});

describe('dialogParamsOf', () => {
  // A numeric chat_id keeps its type, while an id taken from the fallback field arrives as text: 6
  // becomes '6'. An event_id alone makes the kind 'event', and a missing title is left out instead
  // of being filled with the default.
  it.each<[ChatSummary, ReturnType<typeof dialogParamsOf>]>([
    [
      { chat_id: 4, chat_name: 'Анна', avatar: 'https://a/x.jpg' },
      { chatId: 4, chatName: 'Анна', avatar: 'https://a/x.jpg', chatKind: 'private', eventId: null },
    ],
    [
      { chat_id: '9', name: 'Концерт', type: 'event', event_id: 77, my_role: 'creator' },
      { chatId: '9', chatName: 'Концерт', avatar: `${SITE}/uploads/male.png`, chatKind: 'event', eventId: 77, myRole: 'creator' },
    ],
    [{ id: 6, event_id: 5 }, { chatId: '6', avatar: `${SITE}/uploads/male.png`, chatKind: 'event', eventId: 5 }],
    [{ chat_id: 2, kind: 'group' }, { chatId: 2, avatar: `${SITE}/uploads/male.png`, chatKind: 'group', eventId: null }],
    [{ name: 'без id' }, null],
  ])('for %j', (chat, params) => {
    expect(dialogParamsOf(chat, SITE)).toEqual(params);
  });
});
