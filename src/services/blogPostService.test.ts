import { installFakeApi } from '../testing/fakeApi';
import { FakeSocket } from '../testing/fakeSocket';
import {
  fetchBlogComments,
  fetchBlogPost,
  postSegment,
  readReactionAck,
  readReactionUpdate,
  REACTION_ADD_EVENT,
  REACTION_UPDATE_EVENT,
  sendBlogComment,
  sendBlogVote,
  sendReaction,
  subscribeReactionUpdates,
} from './blogPostService';
import { chatService } from './chatService';
import { connectSocket, NoSocketTokenError, waitForSocketConnection } from './socket';

jest.mock('./socket', () => ({
  NoSocketTokenError: jest.requireActual<typeof import('./socket')>('./socket').NoSocketTokenError,
  connectSocket: jest.fn(),
  waitForSocketConnection: jest.fn(),
}));

const api = installFakeApi();
const connect = jest.mocked(connectSocket);
const wait = jest.mocked(waitForSocketConnection);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let socket: FakeSocket;

beforeEach(() => {
  api.reset();
  api.setToken('tok-1');
  socket = new FakeSocket();
  chatService.socket = null;
  connect.mockReset().mockResolvedValue(socket.asSocket());
  wait.mockReset().mockResolvedValue(socket.asSocket());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

describe('paths', () => {
  it('encode the id of the post and of its comments', async () => {
    const segment = postSegment('7/../admin?x=1');
    expect(segment).toBe('7%2F..%2Fadmin%3Fx%3D1');
    api.otherwise({ status: 200, body: { success: true, post: { id: 1 }, comments: [] } });
    await fetchBlogPost(segment ?? '');
    await fetchBlogComments('7&postId=8');
    expect(api.requests().map((r) => r.path)).toEqual(['blog/post/7%2F..%2Fadmin%3Fx%3D1', 'blog/comments?postId=7%26postId%3D8']);
  });

  it.each([['.'], ['..'], ['']])('give no segment for %j', (id) => {
    expect(postSegment(id)).toBeNull();
  });
});

describe('fetchBlogPost', () => {
  it.each([
    ['the post', { status: 200, body: { success: true, post: { id: 5, title: 'A' } } }, { kind: 'loaded', post: { id: 5, title: 'A' } }],
    ['an answer without success', { status: 200, body: { post: { id: 5 } } }, { kind: 'refused' }],
    ['an error status', { status: 404, body: { success: false } }, { kind: 'refused' }],
    ['success without a post', { status: 200, body: { success: true } }, { kind: 'failed', error: 'no post' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, { kind: 'failed', error: 'not JSON (200)' }],
  ])('reads %s', async (_name, reply, expected) => {
    api.route('GET', 'blog/post/5', reply);
    expect(await fetchBlogPost('5')).toEqual(expected);
  });

  it('goes with the bearer when one is stored, and without one otherwise', async () => {
    api.otherwise({ status: 200, body: { success: true, post: {} } });
    await fetchBlogPost('5');
    api.setToken(null);
    await fetchBlogPost('5');
    expect(api.requests().map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', undefined]);
  });
});

describe('fetchBlogComments', () => {
  it('reads the list with unique keys, sent without a token', async () => {
    api.route('GET', 'blog/comments?postId=5', {
      status: 200,
      body: { success: true, comments: [{ id: 1, author_name: 'Аня', comment: 'Круто' }, { id: 1, comment: 'Ещё' }, 'x', { comment: 'Без id' }] },
    });
    const comments = await fetchBlogComments('5');
    expect(comments.map((c) => [c.key, c.author_name, c.comment])).toEqual([
      ['1', 'Аня', 'Круто'],
      ['1#1', '', 'Ещё'],
      ['#3', '', 'Без id'],
    ]);
    expect(api.requests()[0]?.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['success without a list', { status: 200, body: { success: true } }],
    ['a refusal', { status: 500, body: { success: false, comments: [{ id: 1 }] } }],
    ['an answer without success', { status: 200, body: { comments: [{ id: 1 }] } }],
  ])('gives no comments for %s', async (_name, reply) => {
    api.route('GET', 'blog/comments?postId=5', reply);
    expect(await fetchBlogComments('5')).toEqual([]);
  });

  it.each([
    ['no answer', new TypeError('Network request failed')],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('rejects on %s', async (_name, reply) => {
    api.route('GET', 'blog/comments?postId=5', reply);
    await expect(fetchBlogComments('5')).rejects.toThrow('comments');
  });
});

describe('sendBlogComment and sendBlogVote', () => {
  it('post the JSON bodies with the bearer', async () => {
    api.otherwise({ status: 200, body: { success: true, votes: '4' } });
    expect(await sendBlogComment(5, 'Привет')).toEqual({ kind: 'sent' });
    expect(await sendBlogVote(5, 0)).toEqual({ kind: 'voted', votes: 4 });
    expect(api.requests().map(({ method, path, body, headers }) => [method, path, body, headers.Authorization])).toEqual([
      ['POST', 'blog/comment', { postId: 5, comment: 'Привет' }, 'Bearer tok-1'],
      ['POST', 'blog/vote', { postId: 5, vote: 0 }, 'Bearer tok-1'],
    ]);
  });

  it('send nothing without a stored token', async () => {
    api.setToken(null);
    expect(await sendBlogComment(5, 'Привет')).toEqual({ kind: 'signedOut' });
    expect(await sendBlogVote(5, 1)).toEqual({ kind: 'signedOut' });
    expect(api.requests()).toEqual([]);
  });

  it.each([
    ['a refusal with a message', { status: 400, body: { success: false, message: 'Слишком часто' } }, { kind: 'refused', message: 'Слишком часто' }],
    ['a refusal without one', { status: 200, body: { success: false } }, { kind: 'refused', message: '' }],
    ['no answer', new TypeError('Network request failed'), { kind: 'failed' }],
    ['a body that is not JSON', { status: 502, text: 'Bad gateway' }, { kind: 'failed' }],
  ])('a comment reads %s', async (_name, reply, expected) => {
    api.route('POST', 'blog/comment', reply);
    expect(await sendBlogComment(5, 'x')).toEqual(expected);
  });

  it.each([
    ['a refusal', { status: 200, body: { success: false } }],
    ['an answer without success', { status: 200, body: { votes: 3 } }],
    ['no answer', new TypeError('Network request failed')],
  ])('a vote changes nothing on %s', async (_name, reply) => {
    api.route('POST', 'blog/vote', reply);
    expect(await sendBlogVote(5, 1)).toEqual({ kind: 'failed' });
  });
});

describe('reactions', () => {
  it.each([
    ['an empty acknowledgement', undefined, { kind: 'noAnswer' }],
    ['a refusal with its error', { success: false, error: 'Нельзя' }, { kind: 'refused', message: 'Нельзя' }],
    ['a refusal without one', { success: false }, { kind: 'refused', message: '' }],
    ['no success at all', { reactions: [] }, { kind: 'refused', message: '' }],
    [
      'a success; a later entry of a kind wins',
      { success: true, reactions: [{ reaction: 'like', count: 2 }, { reaction: 'fire', count: '1' }, { reaction: 'like', count: 3 }], user_reaction: 'fire' },
      { kind: 'applied', reactions_summary: { like: 3, fire: 1 }, user_reaction: 'fire' },
    ],
    ['a success with no reaction left', { success: true, reactions: [], user_reaction: null }, { kind: 'applied', reactions_summary: {}, user_reaction: null }],
  ])('an acknowledgement: %s', (_name, ack, expected) => {
    expect(readReactionAck(ack)).toEqual(expected);
  });

  it('emit on the connection and read the acknowledgement, refusals included', async () => {
    const sent = sendReaction(5, 'wow');
    await flush();
    expect(socket.last()).toMatchObject({ event: REACTION_ADD_EVENT, payload: { postId: 5, reaction: 'wow' } });
    socket.answer({ success: false, error: 'Нельзя' });
    expect(await sent).toEqual({ kind: 'refused', message: 'Нельзя' });
  });

  it('give up on an acknowledgement that never comes', async () => {
    jest.useFakeTimers();
    try {
      const sent = sendReaction(5, 'wow', 1000);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await sent).toEqual({ kind: 'noAnswer' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('tell a missing connection apart, and emit nothing without a token', async () => {
    wait.mockRejectedValue(new Error('Socket connection timeout'));
    expect(await sendReaction(5, 'like')).toEqual({ kind: 'noConnection' });
    wait.mockRejectedValue(new NoSocketTokenError());
    expect(await sendReaction(5, 'like')).toEqual({ kind: 'signedOut' });
    expect(socket.emitted).toEqual([]);
  });

  it.each([
    [{ postId: 7, reactions: [{ reaction: 'sad', count: 1 }] }, { postId: '7', reactions_summary: { sad: 1 } }],
    [{ postId: '7' }, { postId: '7', reactions_summary: {} }],
    [{ reactions: [] }, null],
    ['junk', null],
  ])('a live update %j reads as %j', (payload, expected) => {
    expect(readReactionUpdate(payload)).toEqual(expected);
  });

  it('bind live updates once connected and unbind exactly that handler', async () => {
    const other = jest.fn();
    socket.on(REACTION_UPDATE_EVENT, other);
    const onUpdate = jest.fn();
    const stop = subscribeReactionUpdates(onUpdate);
    await flush();
    socket.fire(REACTION_UPDATE_EVENT, { postId: 3, reactions: [{ reaction: 'like', count: 1 }] });
    socket.fire(REACTION_UPDATE_EVENT, { reactions: [] });
    expect(onUpdate.mock.calls).toEqual([[{ postId: '3', reactions_summary: { like: 1 } }]]);
    stop();
    expect(socket.count(REACTION_UPDATE_EVENT)).toBe(1);
    socket.fire(REACTION_UPDATE_EVENT, { postId: 3 });
    expect(other).toHaveBeenCalledTimes(3);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('bind nothing when stopped before the connection is ready', async () => {
    let ready: (value: ReturnType<FakeSocket['asSocket']>) => void = () => undefined;
    connect.mockReturnValue(new Promise((resolve) => (ready = resolve)));
    const stop = subscribeReactionUpdates(jest.fn());
    stop();
    ready(socket.asSocket());
    await flush();
    expect(socket.count(REACTION_UPDATE_EVENT)).toBe(0);
  });
});
