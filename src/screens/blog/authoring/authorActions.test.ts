import AsyncStorage from '@react-native-async-storage/async-storage';

import { notify } from '../../../components/notify';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { REPORTED_BLOG_KEY } from '../../../services/blogService';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { removeMatching, prepareFeed, type FeedState } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';
import { afterReport, AUTHOR_TEXTS, blockAuthor, confirmDelete, deleteConfirmed } from './authorActions';

jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const alertMock = jest.mocked(showAlert);

const RAW = [
  { id: 1, author_id: 42 },
  { id: 2, user_id: 42 },
  { id: 3, author_id: 7 },
];

/** Feed actions over a plain state, so a test reads what is left. */
function fakeFeed(): FeedActions & { state: FeedState } {
  const holder = {
    state: prepareFeed(RAW, []),
    updatePost: jest.fn(),
    loadFeed: jest.fn(),
    removePosts: (match: (post: Record<string, unknown>) => boolean) => {
      holder.state = removeMatching(holder.state, match);
    },
  };
  return holder;
}

const left = (feed: { state: FeedState }) => feed.state.posts.map((p) => p.id);

beforeEach(async () => {
  server.reset();
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('blockAuthor', () => {
  beforeEach(() => {
    server.setToken('tok');
    server.route('GET', 'user/blocks', { status: 200, body: { success: true, blocks: [] } });
  });

  it('blocks in the blog order without a report and removes the author by author_id and user_id', async () => {
    server.route('POST', 'user/blocks/block', { status: 200, body: { success: true } });
    const feed = fakeFeed();
    const onDone = jest.fn();
    await expect(blockAuthor('42', feed, onDone)).resolves.toBe(true);
    expect(server.requests().map((r) => r.path)).toEqual(['user/blocks/block', 'user/blocks']);
    expect(server.requests()[0]?.body).toEqual({ blocked_user_id: '42', reason: 'reported', scope: ['blog', 'cards', 'events', 'chat'] });
    expect(left(feed)).toEqual([3]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(notifyMock).toHaveBeenCalledWith(AUTHOR_TEXTS.blocked, 'success');
  });

  it.each<[string, FakeReply]>([
    ['refused', { status: 200, body: { success: false } }],
    ['not JSON', { status: 502, text: 'Bad gateway' }],
  ])('a block %s removes nothing and keeps the sheet', async (_name, reply) => {
    server.route('POST', 'user/blocks/block', reply);
    const feed = fakeFeed();
    const onDone = jest.fn();
    await expect(blockAuthor('42', feed, onDone)).resolves.toBe(false);
    expect(left(feed)).toEqual([1, 2, 3]);
    expect(onDone).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith(AUTHOR_TEXTS.blockFailed, 'error');
  });

  it('asks to sign in without a token, sending nothing', async () => {
    server.setToken(null);
    await expect(blockAuthor('42', fakeFeed(), jest.fn())).resolves.toBe(false);
    expect(server.requests()).toEqual([]);
    expect(notifyMock).toHaveBeenCalledWith(AUTHOR_TEXTS.signInNeeded, 'error');
  });
});

describe('deleting', () => {
  beforeEach(() => server.setToken('tok'));

  it('refuses a post that is not the user’s without asking', () => {
    expect(confirmDelete({ id: 3, author_id: 7 }, '42', false, jest.fn())).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith(AUTHOR_TEXTS.notYours, 'error');
  });

  it('asks first and deletes only after "Удалить"', () => {
    const remove = jest.fn();
    expect(confirmDelete({ id: 1, author_id: 42 }, '42', false, remove)).toBe(true);
    const buttons = alertMock.mock.calls[0]?.[2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить']);
    buttons[1]?.onPress?.();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeReply, unknown[], string | null]>([
    ['deleted', { status: 200, body: { success: true } }, [2, 3], null],
    ['forbidden', { status: 403, body: { success: false, message: 'Нельзя' } }, [1, 2, 3], AUTHOR_TEXTS.forbidden],
    ['refused', { status: 200, body: { success: false, message: 'Уже удалён' } }, [1, 2, 3], 'Уже удалён'],
    ['refused without text', { status: 400, body: {} }, [1, 2, 3], AUTHOR_TEXTS.deleteFailed],
    ['unanswered', new TypeError('offline'), [1, 2, 3], AUTHOR_TEXTS.unavailable],
  ])('a delete %s', async (_name, reply, remaining, notice) => {
    server.route('DELETE', 'blog/delete/1', reply);
    const feed = fakeFeed();
    const onDone = jest.fn();
    await deleteConfirmed('1', feed, onDone);
    expect(left(feed)).toEqual(remaining);
    expect(onDone).toHaveBeenCalledTimes(notice ? 0 : 1);
    if (notice) expect(notifyMock).toHaveBeenCalledWith(notice, 'error');
  });
});

describe('afterReport', () => {
  it('removes the post and its author’s posts and keeps the post as reported', async () => {
    const feed = fakeFeed();
    await afterReport({ id: 2, user_id: 42 }, feed);
    expect(left(feed)).toEqual([3]);
    const stored = JSON.parse((await AsyncStorage.getItem(REPORTED_BLOG_KEY)) ?? '{}') as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['2']);
  });
});
