import { act, renderHook } from '@testing-library/react-native';

import { REACTION_UPDATE_EVENT } from '../../../services/blogPostService';
import { connectSocket } from '../../../services/socket';
import { installFakeApi } from '../../../testing/fakeApi';
import { FakeSocket } from '../../../testing/fakeSocket';
import { settleQueries } from '../../../testing/query';
import type { BlogPost } from '../feedRules';
import { usePostActions } from './usePostActions';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/socket', () => ({ connectSocket: jest.fn(), waitForSocketConnection: jest.fn() }));

const api = installFakeApi();
let socket: FakeSocket;

function setUp(posts: Record<string, BlogPost> = {}) {
  const feed = { updatePost: jest.fn(), removePosts: jest.fn(), loadFeed: jest.fn() };
  const hook = renderHook(() => usePostActions(feed, { findPost: (id) => posts[id] }));
  return { feed, hook, actions: () => hook.result.current };
}

const votesSent = () => api.requests('POST', 'blog/vote').map((r) => r.body);

beforeEach(() => {
  api.reset();
  api.setToken('tok-1');
  socket = new FakeSocket();
  jest.mocked(connectSocket).mockResolvedValue(socket.asSocket());
  api.route('POST', 'blog/vote', { status: 200, body: { success: true, votes: 1 } });
});

describe('handleVote from the feed', () => {
  it.each([
    [1, 1, 0],
    [1, -1, -1],
    [0, 1, 1],
    [-1, -1, 0],
  ] as const)('a post with the vote %i pressed %i sends %i', async (current, value, sent) => {
    const { feed, actions } = setUp({ '5': { id: 5, user_vote: current } });
    await settleQueries(() => actions().handleVote('5', value));
    expect(votesSent()).toEqual([{ postId: 5, vote: sent }]);
    expect(feed.updatePost).toHaveBeenCalledWith('5', { votes: 1, user_vote: sent });
  });

  it('without the feed copy, remembers its own vote so a repeat withdraws', async () => {
    const { actions } = setUp();
    await settleQueries(() => actions().handleVote('8', 1));
    await settleQueries(() => actions().handleVote('8', 1));
    expect(votesSent()).toEqual([
      { postId: '8', vote: 1 },
      { postId: '8', vote: 0 },
    ]);
  });

  it('keeps one vote in flight per post', async () => {
    const held = api.deferred();
    api.route('POST', 'blog/vote', () => held.promise);
    const { actions } = setUp({ '5': { id: 5 }, '6': { id: 6 } });
    await settleQueries(() => {
      actions().handleVote('5', 1);
      actions().handleVote('5', 1);
      actions().handleVote('6', -1);
    });
    expect(votesSent()).toEqual([
      { postId: 5, vote: 1 },
      { postId: 6, vote: -1 },
    ]);
    await settleQueries(() => held.resolve({ status: 200, body: { success: true } }));
  });

  it('a refused vote changes nothing', async () => {
    api.route('POST', 'blog/vote', { status: 200, body: { success: false } });
    const { feed, actions } = setUp({ '5': { id: 5 } });
    await settleQueries(() => actions().handleVote('5', 1));
    expect(feed.updatePost).not.toHaveBeenCalled();
  });
});

describe('live updates for the feed', () => {
  it('replace the summary of the post named, as text, and unbind with the host', async () => {
    const { feed, hook } = setUp();
    await settleQueries();
    act(() => socket.fire(REACTION_UPDATE_EVENT, { postId: 5, reactions: [{ reaction: 'wow', count: 2 }] }));
    expect(feed.updatePost).toHaveBeenCalledWith('5', { reactions_summary: { wow: 2 } });
    hook.unmount();
    expect(socket.count(REACTION_UPDATE_EVENT)).toBe(0);
  });
});
