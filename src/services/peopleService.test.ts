import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeApi } from '../testing/fakeApi';
import { trackEvent } from './analyticsTracker';
import { markMilestone } from './milestones';
import {
  EXCLUDED_IDS_KEY,
  getExcludedIds,
  loadBlockedIds,
  loadCardsPage,
  loadOutgoingRequestIds,
  markReportedUser,
  readReportedUsers,
  REPORTED_USERS_KEY,
  sendLike,
} from './peopleService';

jest.mock('./analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('./milestones', () => ({ markMilestone: jest.fn(async () => true) }));

const server = installFakeApi();
const HOUR = 60 * 60 * 1000;
const NOW = 1_900_000_000_000;

beforeEach(async () => {
  server.reset();
  server.setToken('tok');
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('loadCardsPage', () => {
  it.each([
    ['users', { status: 200, body: { users: [{ id: 1 }] } }, { kind: 'cards', cards: [{ id: 1 }] }],
    ['cards', { status: 200, body: { cards: [{ id: 2 }] } }, { kind: 'cards', cards: [{ id: 2 }] }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, { kind: 'notJson' }],
    ['a refusal with error', { status: 400, body: { error: 'Плохой запрос', message: 'm' } }, { kind: 'refused', message: 'Плохой запрос' }],
    ['a refusal with message', { status: 403, body: { message: 'Нет доступа' } }, { kind: 'refused', message: 'Нет доступа' }],
    ['a bare refusal', { status: 500, body: {} }, { kind: 'refused', message: 'HTTP 500' }],
  ])('reads %s', async (_name, reply, expected) => {
    server.route('GET', 'cards?page=1&limit=20', reply);
    await expect(loadCardsPage('page=1&limit=20')).resolves.toEqual(expected);
    expect(server.requests()[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('sends nothing without a stored token', async () => {
    server.setToken(null);
    await expect(loadCardsPage('page=1&limit=20')).resolves.toEqual({ kind: 'noToken' });
    expect(server.requests()).toHaveLength(0);
  });
});

describe('sendLike', () => {
  it('posts the id and reports a like that went through', async () => {
    server.route('POST', 'likes', { status: 200, body: { success: true } });
    await expect(sendLike(42)).resolves.toBe(true);
    expect(server.requests('POST', 'likes')[0]?.body).toEqual({ liked_user_id: 42 });
    expect(trackEvent).toHaveBeenCalledWith('cards_like_sent', { target_user_id: '42' });
    expect(markMilestone).toHaveBeenCalledWith('first_like_sent', { target_user_id: '42' });
  });

  it.each([
    ['success false', { status: 200, body: { success: false } }, false],
    ['an error status', { status: 409, body: {} }, false],
    ['an ok body that is not JSON', { status: 200, text: 'OK' }, true],
  ])('with %s resolves %p', async (_name, reply, expected) => {
    server.route('POST', 'likes', reply);
    await expect(sendLike('7')).resolves.toBe(expected);
    expect(trackEvent).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('rejects when no answer came, and resolves false without a token', async () => {
    server.route('POST', 'likes', new TypeError('Network request failed'));
    await expect(sendLike(1)).rejects.toBeInstanceOf(TypeError);
    server.setToken(null);
    await expect(sendLike(1)).resolves.toBe(false);
  });
});

it.each([
  ['the outgoing ids as text', { status: 200, body: { outgoing: [{ id: 3 }, { id: 'a' }, {}] } }, ['3', 'a']],
  ['no outgoing list', { status: 200, body: {} }, []],
  ['a refusal', { status: 500, body: {} }, null],
])('loadOutgoingRequestIds gives %s', async (_name, reply, expected) => {
  server.route('GET', 'friend-requests', reply);
  await expect(loadOutgoingRequestIds()).resolves.toEqual(expected);
});

describe('stored id maps', () => {
  it('keeps an exclusion 47 hours old, drops one 49 hours old and writes the rest back', async () => {
    await AsyncStorage.setItem(EXCLUDED_IDS_KEY, JSON.stringify({ 1: NOW - 47 * HOUR, 2: NOW - 49 * HOUR, 3: 'x' }));
    await expect(getExcludedIds(NOW)).resolves.toEqual({ 1: NOW - 47 * HOUR });
    expect(JSON.parse((await AsyncStorage.getItem(EXCLUDED_IDS_KEY)) ?? '')).toEqual({ 1: NOW - 47 * HOUR });
  });

  it.each([
    ['no key', null],
    ['text that is not JSON', '{oops'],
  ])('with %s the exclusions are empty and "{}" is written', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(EXCLUDED_IDS_KEY, stored);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(getExcludedIds(NOW)).resolves.toEqual({});
    expect(await AsyncStorage.getItem(EXCLUDED_IDS_KEY)).toBe('{}');
  });

  it('a reported user stays for good, and an unreadable map is replaced', async () => {
    await AsyncStorage.setItem(REPORTED_USERS_KEY, 'not json');
    await expect(readReportedUsers()).rejects.toThrow();
    await markReportedUser('5', 10);
    await markReportedUser('6', 20);
    await expect(readReportedUsers()).resolves.toEqual({ 5: 10, 6: 20 });
  });
});

describe('loadBlockedIds', () => {
  it('gives the server ids, else the cached ones, and null without a token', async () => {
    server.route('GET', 'user/blocks', { status: 200, body: { success: true, blocks: [{ blocked_user_id: 4 }, { id: 9 }] } });
    await expect(loadBlockedIds()).resolves.toEqual([4]);
    server.route('GET', 'user/blocks', new TypeError('offline'));
    await expect(loadBlockedIds()).resolves.toEqual([4]);
    server.setToken(null);
    const sent = server.requests().length;
    await expect(loadBlockedIds()).resolves.toBeNull();
    expect(server.requests()).toHaveLength(sent);
  });
});
