/*
 * Checks the block list, the block and unblock requests and the cached ids behind them, with a
 * scripted server and the cache in AsyncStorage. A successful list overwrites the cached ids, a
 * refused one leaves them, and without a readable answer the ids come back as bare records. A
 * block or unblock answered in JSON is followed by a list request that renews the cache. Server,
 * stored token and storage are shared state, reset before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import defaultExport, {
  blockUser,
  getBlockedIdsFromCache,
  listBlockEntries,
  listBlocks,
  listOwnBlockEntries,
  unblockOwn,
  unblockUser,
} from './blocksService';

type Reply = FakeReply;
const server = installFakeApi();
const { fetchMock } = server;

/** Answers by path; a path without a reply gets no answer at all. */
function serve(replies: Record<string, Reply>) {
  server.otherwise((request) => replies[request.path] ?? new TypeError('Network request failed'));
}
/**
 * Cuts the recorded requests down to four fields, so whole requests can be compared with
 * `toEqual`.
 */
const calls = () => server.requests().map(({ path, method, headers, body }) => ({ path, method, headers, body }));

/**
 * The key is spelled out here, not imported: changing it in the service would lose the ids already
 * saved on devices, and these cases would then fail.
 */
const CACHE = 'blocked_users_cache_v1';
const cached = async () => AsyncStorage.getItem(CACHE);
/**
 * One id is a number and the other a string, and the second entry has no name or avatar, so the
 * cases show that ids keep their type and that missing fields stay missing.
 */
const LIST_OK = {
  status: 200,
  body: {
    success: true,
    blocks: [
      { blocked_user_id: 7, blocked_name: 'Аня', blocked_avatar: '/uploads/a.png', reason: 'manual' },
      { blocked_user_id: '12', reason: 'reported' },
    ],
  },
};

beforeEach(async () => {
  server.reset();
  server.setToken('stored-token');
  // Storage outlives a case; without this, ids cached by one case could turn up as the fallback
  // list of the next.
  await AsyncStorage.clear();
});

describe('listBlocks', () => {
  it('sends GET "user/blocks" with the bearer token and caches the ids in server order', async () => {
    serve({ 'user/blocks': LIST_OK });
    await expect(listBlocks('t1')).resolves.toEqual(LIST_OK.body.blocks);
    expect(calls()).toEqual([
      { path: 'user/blocks', method: 'GET', headers: { Authorization: 'Bearer t1' }, body: undefined },
    ]);
    // Compared as raw text, which shows both the order and the types: 7 stays a number and "12" a
    // string.
    expect(await cached()).toBe('[7,"12"]');
  });

  it('falls back to the stored token when the caller has none', async () => {
    serve({ 'user/blocks': LIST_OK });
    await listBlocks(null);
    expect(calls()[0]?.headers).toEqual({ Authorization: 'Bearer stored-token' });
  });

  it('drops entries without a usable id from the list and the cache', async () => {
    // The first entry is a record without an id, the second is not a record at all; just the third
    // can be kept, so both the list and the cache end up with 3.
    serve({ 'user/blocks': { status: 200, body: { success: true, blocks: [{ blocked_name: 'x' }, 'junk', { blocked_user_id: 3 }] } } });
    await expect(listBlocks('t')).resolves.toEqual([{ blocked_user_id: 3 }]);
    expect(await cached()).toBe('[3]');
  });

  it('an answer without blocks writes an empty cache and resolves an empty list', async () => {
    // Starting from [1] shows that the cache is really overwritten: `success: true` without
    // `blocks` is taken as an empty list, not as a failure.
    await AsyncStorage.setItem(CACHE, '[1]');
    serve({ 'user/blocks': { status: 200, body: { success: true } } });
    await expect(listBlocks('t')).resolves.toEqual([]);
    expect(await cached()).toBe('[]');
  });

  // The server did answer here, so the cached ids are neither returned nor touched. The list needs
  // both an ok status and `success: true`: the second row lacks the flag, the third has it on a
  // 500.
  it.each([
    ['a 401 with a JSON body', { status: 401, body: { success: false, message: 'Unauthorized' } }],
    ['an ok status without success true', { status: 200, body: { blocks: [{ blocked_user_id: 9 }] } }],
    ['a 500 claiming success', { status: 500, body: { success: true, blocks: [{ blocked_user_id: 9 }] } }],
  ])('%s resolves an empty list and leaves the cache', async (_name, reply) => {
    await AsyncStorage.setItem(CACHE, '[1]');
    serve({ 'user/blocks': reply });
    await expect(listBlocks('t')).resolves.toEqual([]);
    expect(await cached()).toBe('[1]');
  });

  // Here nothing readable came back, so the cache answers instead. An empty body belongs to this
  // group even with status 200; it does not mean an empty block list.
  it.each([
    ['no answer', new TypeError('Network request failed')],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 200, text: '' }],
  ])('with %s it resolves bare records from the cache', async (_name, reply) => {
    await AsyncStorage.setItem(CACHE, JSON.stringify(['12', 40]));
    serve({ 'user/blocks': reply });
    // The cache holds ids alone, so the records rebuilt from it have no name, avatar or reason:
    // '12' becomes { blocked_user_id: '12' }.
    await expect(listBlocks('t')).resolves.toEqual([{ blocked_user_id: '12' }, { blocked_user_id: 40 }]);
  });

  it('falls back to the cache when the cache cannot be written', async () => {
    await AsyncStorage.setItem(CACHE, '[5]');
    serve({ 'user/blocks': LIST_OK });
    // The rejection is used up by the next write, so it has to be set after the case has stored
    // its own [5]. The server sends 7 and '12', yet the result is 5: a failed write makes the call
    // fall back to what was cached before.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(listBlocks('t')).resolves.toEqual([{ blocked_user_id: 5 }]);
  });

  it.each([
    ['no cache', null],
    ['a cache that is not JSON', '{oops'],
    ['a cache that is not a list', '{"a":1}'],
  ])('offline with %s it resolves an empty list', async (_name, stored) => {
    // Nothing is written for the null row, so that the read finds no such key at all.
    if (stored !== null) await AsyncStorage.setItem(CACHE, stored);
    serve({});
    await expect(listBlocks('t')).resolves.toEqual([]);
  });
});

describe('getBlockedIdsFromCache', () => {
  it('gives the cached ids as sent, without a request', async () => {
    await AsyncStorage.setItem(CACHE, JSON.stringify(['12', 40]));
    await expect(getBlockedIdsFromCache()).resolves.toEqual(['12', 40]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', null],
    ['not JSON', 'not json'],
  ])('gives an empty list when the cache is %s', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(CACHE, stored);
    await expect(getBlockedIdsFromCache()).resolves.toEqual([]);
  });

  it('does not fail when storage cannot be read', async () => {
    // This makes the next read fail once; the caller should get an empty list, not a rejection.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(getBlockedIdsFromCache()).resolves.toEqual([]);
  });

  it('keeps the previous account ids until a list succeeds', async () => {
    serve({ 'user/blocks': LIST_OK });
    await listBlocks('first-account');
    serve({ 'user/blocks': { status: 401, body: { success: false } } });
    await listBlocks('second-account');
    await expect(getBlockedIdsFromCache()).resolves.toEqual([7, '12']);
  });
});

describe('blockUser and unblockUser', () => {
  const accepted = { status: 200, body: { success: true, message: 'Пользователь заблокирован' } };
  // The list served after a block. It holds 42, so finding that id in the cache shows that the
  // refresh ran and was stored.
  const afterBlock = { status: 200, body: { success: true, blocks: [{ blocked_user_id: 42 }] } };

  it('blockUser posts id, reason and the four areas by default, then refreshes the cache', async () => {
    serve({ 'user/blocks/block': accepted, 'user/blocks': afterBlock });
    await expect(blockUser('t', 42)).resolves.toEqual({ ok: true, status: 200, data: accepted.body });
    expect(calls()).toEqual([
      {
        path: 'user/blocks/block',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: { blocked_user_id: 42, reason: 'reported', scope: ['chat', 'events', 'blog', 'cards'] },
      },
      { path: 'user/blocks', method: 'GET', headers: { Authorization: 'Bearer t' }, body: undefined },
    ]);
    await expect(getBlockedIdsFromCache()).resolves.toEqual([42]);
  });

  it('blockUser sends the reason and scope order the caller gives', async () => {
    serve({ 'user/blocks/block': accepted, 'user/blocks': afterBlock });
    await blockUser('t', '42', 'manual', ['blog', 'cards', 'events', 'chat']);
    // The areas go out in the caller's order, which differs from the default one, and the id stays
    // the string '42'.
    expect(calls()[0]?.body).toEqual({ blocked_user_id: '42', reason: 'manual', scope: ['blog', 'cards', 'events', 'chat'] });
  });

  it.each([
    ['without a scope sends null', undefined, null],
    ['with areas sends them', ['chat'] as const, ['chat']],
  ])('unblockUser %s', async (_name, scope, sent) => {
    serve({ 'user/blocks/unblock': accepted, 'user/blocks': { status: 200, body: { success: true, blocks: [] } } });
    // The cache starts with 42 and the list then answers empty, so an empty cache at the end shows
    // that unblocking brought it up to date.
    await AsyncStorage.setItem(CACHE, '[42]');
    await expect(unblockUser('t', 42, scope)).resolves.toMatchObject({ ok: true });
    expect(calls()[0]).toEqual({
      path: 'user/blocks/unblock',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: { blocked_user_id: 42, scope: sent },
    });
    // JSON.stringify drops a key whose value is undefined, so a missing scope has to become null
    // to be sent at all. The raw request text proves that the key is there.
    expect(fetchMock.mock.calls[0][1].body).toContain(sent === null ? '"scope":null' : '"scope":["chat"]');
    await expect(getBlockedIdsFromCache()).resolves.toEqual([]);
  });

  // A refused block used to resolve just like an accepted one, so callers reported success.
  it.each([
    ['success false', { status: 200, body: { success: false, message: 'Нельзя заблокировать себя' } }, 200],
    ['a 403', { status: 403, body: { message: 'Forbidden' } }, 403],
    ['a 500 claiming success', { status: 500, body: { success: true } }, 500],
  ])('a refused block (%s) resolves ok false with the body, and still refreshes', async (_name, reply, status) => {
    serve({ 'user/blocks/block': reply, 'user/blocks': afterBlock });
    // Status and body both have a say: 200 with `success: false` and 500 with `success: true` each
    // give `ok: false`. The body is handed on unchanged, so a caller can still show the server's
    // message.
    await expect(blockUser('t', 42)).resolves.toEqual({ ok: false, status, data: reply.body });
    expect(calls().map((c) => c.path)).toEqual(['user/blocks/block', 'user/blocks']);
  });

  it('an accepted body without success counts as done', async () => {
    // A missing `success` is enough for a block, unlike the list, where an ok status without
    // `success: true` counts as refused. Here just an explicit false turns an ok status into a
    // failure.
    serve({ 'user/blocks/block': { status: 201, body: { message: 'ok' } }, 'user/blocks': afterBlock });
    await expect(blockUser('t', 42)).resolves.toMatchObject({ ok: true, status: 201 });
  });

  it('a failed refresh does not change the outcome', async () => {
    // `user/blocks` has no reply, so the refresh gets no answer; the result must still be that of
    // the block itself, which the server accepted.
    serve({ 'user/blocks/block': accepted });
    await expect(blockUser('t', 42)).resolves.toMatchObject({ ok: true });
  });

  // An unreadable answer leaves it unknown whether the block took, so the call rejects instead of
  // resolving `ok: false`. Even status 200 does not help an empty body.
  it.each([
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, SyntaxError],
    ['an empty body', { status: 200, text: '' }, SyntaxError],
    ['no answer', new TypeError('Network request failed'), TypeError],
  ])('rejects on %s and does not refresh the cache', async (_name, reply, type) => {
    // The same reply serves both paths, so a row covers blocking and unblocking. The list would
    // answer well, so a refresh sent by mistake would show up in the paths and in the cache.
    serve({ 'user/blocks/block': reply, 'user/blocks/unblock': reply, 'user/blocks': afterBlock });
    await expect(blockUser('t', 42)).rejects.toBeInstanceOf(type);
    await expect(unblockUser('t', 42)).rejects.toBeInstanceOf(type);
    expect(calls().map((c) => c.path)).toEqual(['user/blocks/block', 'user/blocks/unblock']);
    expect(await cached()).toBeNull();
  });

  it('passes the network failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    serve({ 'user/blocks/block': failure });
    // `toBe` asks for the same object: the transport's failure is not wrapped here, whereas
    // `login` turns it into a `NoAnswerError`.
    await expect(blockUser('t', 42)).rejects.toBe(failure);
  });

  it('uses the stored token when the caller passes none', async () => {
    serve({ 'user/blocks/block': accepted, 'user/blocks': afterBlock });
    await blockUser(undefined, 42);
    // Both requests are checked, because the refresh after the block needs the stored token as
    // well.
    expect(calls().map((c) => c.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer stored-token' },
      { Authorization: 'Bearer stored-token' },
    ]);
  });
});

it('the default object holds the same four operations', () => {
  // Functions are equal just when they are the same reference, so the default object must hold the
  // named exports themselves. An extra operation on it, such as `unblockOwn`, would fail this too.
  expect(defaultExport).toEqual({ listBlocks, getBlockedIdsFromCache, blockUser, unblockUser });
});

describe('the entries the blocked-users screen lists', () => {
  // Three kinds of entry: one with its own id and the blocked user's, one with its own id alone,
  // and one with neither. `extra` plays a field that the screen does not show.
  const LIST = {
    status: 200,
    body: {
      success: true,
      blocks: [
        { id: 11, blocked_user_id: 7, blocked_name: 'Аня', reason: 'manual', created_at: '2030-01-01', extra: { deep: 1 } },
        { id: 12, blocked_name: 'Без id пользователя' },
        { blocked_name: 'ничего' },
      ],
    },
  };

  it('keeps entries with only their own id and the shown fields, but caches and lists only blocked user ids', async () => {
    serve({ 'user/blocks': LIST });
    await expect(listBlockEntries('t')).resolves.toEqual([
      { id: 11, blocked_user_id: 7, blocked_name: 'Аня', reason: 'manual', created_at: '2030-01-01' },
      { id: 12, blocked_name: 'Без id пользователя' },
    ]);
    // The 12 is the id of the entry, not of a user; caching it would mark whoever has user id 12
    // as blocked. So the screen's list has two entries while the cache and `listBlocks` have one.
    expect(await cached()).toBe('[7]');
    await expect(listBlocks('t')).resolves.toEqual([{ id: 11, blocked_user_id: 7, blocked_name: 'Аня', reason: 'manual', created_at: '2030-01-01' }]);
  });

  it('the signed-in user variants send nothing without a stored token', async () => {
    serve({ 'user/blocks': LIST });
    // Takes away the token that the setup stored. The unblock then gives null, which a caller can
    // tell from a refusal, since that comes as an object with `ok: false`.
    server.setToken(null);
    await expect(listOwnBlockEntries()).resolves.toEqual([]);
    await expect(unblockOwn(7)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('unblockOwn lifts the block with the stored token', async () => {
    serve({ 'user/blocks/unblock': { status: 200, body: { success: true } }, 'user/blocks': { status: 200, body: { success: true, blocks: [] } } });
    await expect(unblockOwn(7)).resolves.toMatchObject({ ok: true });
    // `unblockOwn` is given no scope, so null is sent, as with `unblockUser` without one.
    expect(calls()[0]).toMatchObject({ path: 'user/blocks/unblock', headers: { Authorization: 'Bearer stored-token' }, body: { blocked_user_id: 7, scope: null } });
  });
});
