import * as fc from 'fast-check';

import { deepArray, hostileRecord, hostileValue } from '../testing/hostile';
import { isOnlineRecord, isTruthyOnline, readUserPresence } from './userPresence';

describe('isTruthyOnline', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['t', true],
    ['TRUE', true],
    ['Yes', true],
    ['v', true],
    ['Y', true],
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['online', false],
    ['', false],
    [2, false],
    [' yes', false],
  ])('%p is %p', (value, online) => {
    expect(isTruthyOnline(value)).toBe(online);
  });
});

describe('the flag field', () => {
  it.each<[string, unknown, boolean]>([
    ['is_online as text', { is_online: 'yes' }, true],
    ['isOnline when is_online is absent', { isOnline: true }, true],
    ['online last', { online: '1' }, true],
    ['a text zero is offline, unlike a plain truth test', { is_online: '0' }, false],
    ['no flag', { name: 'Аня' }, false],
    ['not a record', null, false],
  ])('%s', (_name, record, online) => {
    expect(isOnlineRecord(record)).toBe(online);
  });
});

it('reads a presence payload with its id in any of its fields', () => {
  expect(readUserPresence({ user_id: 5, is_online: 't', last_seen: '2024-01-01T10:00:00Z' })).toEqual({
    userId: '5',
    online: true,
    lastSeen: '2024-01-01T10:00:00Z',
  });
  expect(readUserPresence({ userId: 'u7', online: false })).toEqual({ userId: 'u7', online: false, lastSeen: null });
  expect(readUserPresence({ id: 0 })).toEqual({ userId: '0', online: false, lastSeen: null });
  expect(readUserPresence(undefined)).toEqual({ userId: null, online: false, lastSeen: null });
});

describe('hostile presence payloads', () => {
  it.each<[string, unknown, ReturnType<typeof readUserPresence>]>([
    ['an id whose toString is no function, before a usable one', { user_id: { toString: 1 }, userId: 'u2' }, { userId: 'u2', online: false, lastSeen: null }],
    ['a 20,000-deep list as the flag and the time', { id: 3, is_online: deepArray(20000), last_seen: deepArray(20000) }, { userId: '3', online: false, lastSeen: null }],
    ['a poisoned flag', { id: 3, online: { toString: 1, valueOf: 1 } }, { userId: '3', online: false, lastSeen: null }],
  ])('%s', (_name, payload, expected) => {
    expect(readUserPresence(payload)).toEqual(expected);
  });

  it('never throw and give the documented types', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord(['user_id', 'userId', 'id', 'is_online', 'isOnline', 'online', 'last_seen'])), (payload) => {
        const presence = readUserPresence(payload);
        expect(presence.userId === null || (typeof presence.userId === 'string' && presence.userId !== '')).toBe(true);
        expect(typeof presence.online).toBe('boolean');
        expect(presence.lastSeen === null || typeof presence.lastSeen === 'string').toBe(true);
        expect(typeof isTruthyOnline(payload)).toBe('boolean');
      }),
      { numRuns: 200 },
    );
  });
});
