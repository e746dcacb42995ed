import {
  chatKindRules,
  formatLastSeen,
  growthStep,
  headerAvatarUrl,
  INITIAL_GROWTH,
  isNearBottom,
  isThisChat,
  presenceFromLookup,
  presenceFromStatus,
  presenceLine,
  readChatInfo,
  readDialogParams,
  readFirstPage,
  readMarkScope,
  readMessagesReadEvent,
  typingShownAt,
  type GrowthState,
} from './dialogRules';

const SITE_URL = 'https://site.test';

describe('readDialogParams', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof readDialogParams>>]>([
    ['a deep link', { chatId: '12', chatName: 'Аня' }, { chatId: '12', chatName: 'Аня', chatKind: 'private' }],
    ['a record as id and name', { chatId: { toString: 1 }, chatName: { a: 1 } }, { chatId: null, chatName: 'Чат' }],
    ['an unknown kind', { chatId: 5, chatKind: 'secret' }, { chatId: 5, chatKind: 'private' }],
    ['no params', undefined, { chatId: null, chatName: 'Чат', avatar: null, eventId: null }],
    ['NaN id', { chatId: Number.NaN }, { chatId: null }],
  ])('%s', (_name, params, expected) => {
    expect(readDialogParams(params)).toMatchObject(expected);
  });
});

describe('chatKindRules', () => {
  it.each([
    [{ chatKind: 'private', eventId: null, myRole: null }, { isEventChat: false, isGroupChat: false, isCreator: false }],
    [{ chatKind: 'private', eventId: 7, myRole: 'creator' }, { isEventChat: true, isGroupChat: true, isCreator: true }],
    [{ chatKind: 'event', eventId: null, myRole: 'member' }, { isEventChat: true, isGroupChat: true, isCreator: false }],
    [{ chatKind: 'group', eventId: null, myRole: 'creator' }, { isEventChat: false, isGroupChat: true, isCreator: false }],
  ] as const)('%j', (params, expected) => {
    expect(chatKindRules(params)).toEqual(expected);
  });
});

it.each([
  ['https://cdn/x.png', 'https://cdn/x.png'],
  ['/uploads/a.png', `${SITE_URL}/uploads/a.png`],
  [null, `${SITE_URL}/uploads/male.png`],
])('headerAvatarUrl(%j)', (avatar, url) => {
  expect(headerAvatarUrl(avatar, SITE_URL)).toBe(url);
});

it.each([
  ['12', 12, true],
  [12, '12', true],
  [13, 12, false],
  [undefined, 12, false],
  [' 12 ', '12', true],
])('isThisChat(%j, %j) is %s', (payload, chat, same) => {
  expect(isThisChat(payload, chat)).toBe(same);
});

it.each([
  [[{ id: 1 }], 1],
  [{ messages: [{ id: 1 }, { id: 2 }] }, 2],
  [{ success: true }, 0],
  [null, 0],
])('readFirstPage(%j) has %i messages', (ack, count) => {
  expect(readFirstPage(ack)).toHaveLength(count);
});

describe('readMessagesReadEvent', () => {
  it.each<[string, unknown, ReturnType<typeof readMessagesReadEvent>]>([
    ['top-level snake case', { chat_id: 12, reader_id: 5, message_ids: [3, 5] }, { chatId: '12', readerId: '5', messageIds: ['3', '5'] }],
    ['camel case', { chatId: '12', readerId: '5', messageIds: ['3'] }, { chatId: '12', readerId: '5', messageIds: ['3'] }],
    ['user_id as reader, messages as ids', { chat_id: 1, user_id: 9, messages: [1] }, { chatId: '1', readerId: '9', messageIds: ['1'] }],
    ['inside data', { data: { chatId: 4, userId: 2, messageIds: [8] } }, { chatId: '4', readerId: '2', messageIds: ['8'] }],
    ['chat.id', { chat: { id: 6 }, data: { reader_id: 3 } }, { chatId: '6', readerId: '3', messageIds: null }],
    ['the top level wins over data', { chat_id: 1, data: { chat_id: 2 } }, { chatId: '1', readerId: null, messageIds: null }],
    ['no ids means all', { chat_id: 1, reader_id: 2 }, { chatId: '1', readerId: '2', messageIds: null }],
  ])('%s', (_name, payload, expected) => {
    expect(readMessagesReadEvent(payload)).toEqual(expected);
  });
});

describe('readMarkScope', () => {
  it.each<[string, unknown, { ids: string[] | null } | null]>([
    ['by the user', { chat_id: 12, reader_id: '5' }, null],
    ['by the other with ids', { chat_id: '12', reader_id: 9, message_ids: [3, 5] }, { ids: ['3', '5'] }],
    ['by the other without ids', { chat_id: 12, reader_id: 9 }, { ids: null }],
    ['for another chat', { chat_id: 13, reader_id: 9 }, null],
  ])('%s', (_name, payload, scope) => {
    expect(readMarkScope(readMessagesReadEvent(payload), 12, 5)).toEqual(scope);
  });
});

it.each([
  [{ success: true, other_user_id: 9 }, { success: true, otherUserId: '9', error: null }],
  [{ success: true }, { success: true, otherUserId: null, error: null }],
  [{ success: false, error: 'нет' }, { success: false, otherUserId: null, error: 'нет' }],
])('readChatInfo(%j)', (ack, info) => {
  expect(readChatInfo(ack)).toEqual(info);
});

describe('presence', () => {
  it.each([
    ['2027-03-03T14:05:00Z', '14:05, 03 мар.'],
    ['2027-12-31T09:00:00Z', '09:00, 31 дек.'],
    ['not a time', ''],
    [null, ''],
    [undefined, ''],
  ])('formatLastSeen(%j) is %j', (value, text) => {
    expect(formatLastSeen(value)).toBe(text);
  });

  it.each([
    ['loading', { loading: true, online: true, lastSeen: 'x' }, ''],
    ['online', { loading: false, online: true, lastSeen: '' }, 'В сети'],
    ['last seen', { loading: false, online: false, lastSeen: '14:05, 03 мар.' }, 'Был(а) в сети 14:05, 03 мар.'],
    ['no last seen', { loading: false, online: false, lastSeen: '' }, 'Давно'],
  ])('%s', (_name, presence, line) => {
    expect(presenceLine(presence)).toBe(line);
  });

  it('reads the plain truth of is_online from the lookup, and no time as none', () => {
    expect(presenceFromLookup({ is_online: 'false' })).toEqual({ loading: false, online: true, lastSeen: '' });
    expect(presenceFromLookup({ is_online: 0, last_seen: '2027-03-03T14:05:00Z' })).toEqual({ loading: false, online: false, lastSeen: '14:05, 03 мар.' });
  });

  it.each([
    ['online', { user_id: 9, is_online: true }, { online: true, lastSeen: 'только что' }],
    ['absent last_seen is now', { user_id: 9, is_online: false }, { online: false, lastSeen: '10:30, 01 мая' }],
    ['null last_seen is none', { user_id: 9, is_online: false, last_seen: null }, { online: false, lastSeen: '' }],
    ['invalid last_seen is none', { user_id: 9, last_seen: 'вчера' }, { online: false, lastSeen: '' }],
  ])('userStatus: %s', (_name, payload, expected) => {
    expect(presenceFromStatus(payload, new Date('2027-05-01T10:30:00Z'))).toEqual({ loading: false, ...expected });
  });
});

describe('scroll rules', () => {
  it.each([
    [1000, 500, 400, true],
    [1000, 480, 400, false],
    [1000, 481, 400, true],
  ])('content %i, offset %i, visible %i: near bottom %s', (contentHeight, offset, visibleHeight, near) => {
    expect(isNearBottom({ contentHeight, offset, visibleHeight })).toBe(near);
  });

  const grown: GrowthState = { grown: true, lastHeight: 1000 };
  it.each<[string, GrowthState, unknown, boolean, boolean, number]>([
    ['the first growth scrolls even far from the bottom', INITIAL_GROWTH, 800, false, true, 800],
    ['growth by 2 does not scroll', grown, 1002, true, false, 1002],
    ['growth by 3 far from the bottom does not scroll', grown, 1003, false, false, 1003],
    ['growth by 3 near the bottom scrolls', grown, 1003, true, true, 1003],
    ['shrinking is remembered', grown, 900, true, false, 900],
    ['zero is ignored', grown, 0, true, false, 1000],
    ['no height is ignored', grown, undefined, true, false, 1000],
  ])('%s', (_name, state, height, near, scroll, lastHeight) => {
    const step = growthStep(state, height, near);
    expect(step.scroll).toBe(scroll);
    expect(step.state.lastHeight).toBe(lastHeight);
  });

  it('growth by 3 at 150 from the bottom does not scroll, at 100 it does', () => {
    const near = (distance: number) => isNearBottom({ contentHeight: 1000, offset: 1000 - 400 - distance, visibleHeight: 400 });
    expect(growthStep(grown, 1003, near(150)).scroll).toBe(false);
    expect(growthStep(grown, 1003, near(100)).scroll).toBe(true);
  });
});

it.each([
  [0, true],
  [1500, true],
  [1999, true],
  [2000, false],
  [3000, false],
  [3500, false],
])('typing at 0 and 1500 ms: at %i ms shown %s', (now, shown) => {
  expect(typingShownAt([0, 1500].filter((t) => t <= now), now)).toBe(shown);
});
