import * as fc from 'fast-check';

import { badgeText, countActiveEvents, countIncomingFriendRequests, countUnreadChats } from './badgeRules';
import { deepArray } from '../testing/hostile';

// Tests run with TZ=UTC.
const NOW = new Date('2024-05-10T10:00:00Z');

describe('countUnreadChats', () => {
  it.each([
    ['no payload', null, 0],
    ['a bare list', [{ unread: 3 }], 0],
    ['counts as a map, numbers and text', { counts: { a: 3, b: 0, c: '2' } }, 2],
    ['unread_counts map, junk values count 0', { unread_counts: { a: 'x', b: null, c: -1, d: 1 } }, 1],
    ['a later map field when the first is not an object', { counts: 5, by_chat: { a: 1, b: 4 } }, 2],
    [
      'counts as a list of mixed entries',
      { counts: [{ unread: 1 }, { unread_count: 0 }, 3, '0', null] },
      2,
    ],
    ['chats list: the first present of unread, unread_count, count, messages_unread', { chats: [{ unread: 0, count: 2 }, { messages_unread: '1' }, {}] }, 2],
    ['items list', { items: [1, 0, 5] }, 2],
    ['unread_chats', { unread_chats: 4, unread: 9 }, 4],
    ['chatsWithUnread as text', { chatsWithUnread: '3' }, 3],
    ['unread_chats 0 falls through to unread', { unread_chats: 0, unread: 7 }, 7],
    ['total', { total: '6' }, 6],
    ['an unknown shape', { hello: 'world' }, 0],
  ])('%s', (_name, payload, expected) => {
    expect(countUnreadChats(payload)).toBe(expected);
  });
});

describe('countIncomingFriendRequests', () => {
  it.each([
    ['no payload', undefined, 0],
    ['a bare list of two', [{ id: 1 }, { id: 2 }], 2],
    ['incoming list', { incoming: [{}, {}, {}], count: 9 }, 3],
    [
      'requests filtered by status and direction',
      {
        requests: [
          { status: 'pending', direction: 'incoming' },
          { status: 'accepted' },
          { type: 'outgoing' },
          {},
        ],
      },
      2,
    ],
    ['status NEW, direction In', { requests: [{ status: 'NEW', direction: 'In' }] }, 1],
    ['direction wins over type', { requests: [{ direction: 'in', type: 'outgoing' }] }, 1],
    ['incoming_count as text', { incoming_count: '4' }, 4],
    ['new_count', { new_count: 2, count: 10 }, 2],
    ['a count that is a word', { count: 'много' }, 0],
    ['an unknown shape', { ok: true }, 0],
  ])('%s', (_name, payload, expected) => {
    expect(countIncomingFriendRequests(payload)).toBe(expected);
  });
});

describe('countActiveEvents', () => {
  it.each([
    ['no payload', null, 0],
    ['events that is not a list', { events: { id: 1, status: 'active' } }, 0],
    ['a bare list', [{ id: 1, status: 'active' }, { id: 2, status: 'active' }], 2],
    ['the events field', { events: [{ id: 1, status: 'active' }] }, 1],
    ['the same id as number and text counts once', [{ id: 5, status: 'active' }, { id: '5', status: 'active' }], 1],
    ['_id when id is 0 or empty', [{ id: 0, _id: 'a', status: 'active' }, { id: '', _id: 'a', status: 'active' }, { _id: 'b' }], 2],
    ['events without a key are dropped', [{ status: 'active' }, null, 'x'], 0],
    ['of duplicates the first stays', [{ id: 1, status: 'closed' }, { id: 1, status: 'active' }], 0],
    ['active but its end has passed', [{ id: 1, status: 'active', end_time: '2024-05-09T18:00' }], 0],
    ['"Active" without dates', [{ id: 1, status: 'Active' }], 1],
    ['another status that is not finished', [{ id: 1, status: 'pending' }], 0],
    ['a finished status', [{ id: 1, status: 'cancelled', start_time: '2024-06-01' }], 0],
    ["only today's plain date: finished since midnight UTC", [{ id: 1, status: 'active', date: '2024-05-10' }], 0],
    ['a Russian date gives no date, so not finished', [{ id: 1, date: '10 мая' }], 1],
    ['dates as JSON text of a list, one still to come', [{ id: 1, start_time: '2024-05-01', dates: '["2024-05-02","2024-05-20"]' }], 1],
    ['dates as other text are ignored', [{ id: 1, start_time: '2024-05-01', dates: '20 мая' }], 0],
    ['flagged finished', [{ id: 1, status: 'active', is_finished: true }], 0],
  ])('%s', (_name, payload, expected) => {
    expect(countActiveEvents(payload, NOW)).toBe(expected);
  });

  it('measures against the current time by default', () => {
    jest.useFakeTimers().setSystemTime(new Date('2024-05-09T12:00:00Z'));
    try {
      expect(countActiveEvents([{ id: 1, status: 'active', date: '2024-05-10' }])).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('badgeText', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    ['5', undefined],
    [undefined, undefined],
  ])('%p -> %p', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('hostile answers', () => {
  const BROKEN = { toString: 1, valueOf: 2 };
  const DEEP = deepArray();
  const PROTO = JSON.parse('{"__proto__": {"unread": 5}, "constructor": 3}') as unknown;

  it.each<[string, unknown, number, number]>([
    // [what, value in every counted place, unread chats, friend requests]
    ['a record whose toString and valueOf are not functions', BROKEN, 0, 0],
    ['a list nested 20,000 deep', DEEP, 0, 0],
    ['a record with __proto__ and constructor keys', PROTO, 0, 0],
  ])('%s counts 0 in every place', (_name, value) => {
    const chats = [
      { counts: { a: value, b: 1 } },
      { counts: [value, { unread: value }, 1] },
      { unread_chats: value, unread: 1 },
      { total: value },
    ];
    expect(chats.map(countUnreadChats)).toEqual([1, 1, 1, 0]);
    const requests = [{ requests: [{ status: value }, { direction: value }, {}] }, { incoming_count: value }, { count: value }];
    expect(requests.map(countIncomingFriendRequests)).toEqual([1, 0, 0]);
    expect(countActiveEvents([{ id: value, status: 'active' }, { _id: value, status: 'active' }, { id: 7, status: 'active' }], NOW)).toBe(1);
  });

  it('an event whose reading fails is skipped, the others are counted', () => {
    const unreadable = {
      id: 1,
      get status(): unknown {
        throw new RangeError('Maximum call stack size exceeded');
      },
    };
    expect(countActiveEvents([unreadable, { id: 2, status: 'active' }], NOW)).toBe(1);
  });

  it('never throws and always gives a finite number', () => {
    const hostile = fc.oneof(fc.constant(BROKEN), fc.constant(DEEP), fc.constant(PROTO), fc.anything());
    const keys = fc.constantFrom('counts', 'unread_counts', 'chats', 'items', 'unread', 'total', 'unread_chats', 'requests', 'incoming', 'incoming_count', 'count', 'events', 'status', 'direction', 'id', '_id', 'toString', 'valueOf', '__proto__', 'constructor');
    const answer = fc.oneof(hostile, fc.dictionary(keys, fc.oneof(hostile, fc.array(fc.oneof(hostile, fc.dictionary(keys, hostile))))));
    fc.assert(
      fc.property(answer, (body) => {
        for (const count of [countUnreadChats(body), countIncomingFriendRequests(body), countActiveEvents(body, NOW)]) {
          // Counts read from a number field pass on as sent (a negative one shows no badge).
          expect(Number.isFinite(count)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
