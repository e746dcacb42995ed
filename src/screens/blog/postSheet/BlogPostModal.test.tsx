import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { REACTION_UPDATE_EVENT } from '../../../services/blogPostService';
import { chatService } from '../../../services/chatService';
import { connectSocket, waitForSocketConnection } from '../../../services/socket';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { FakeSocket } from '../../../testing/fakeSocket';
import { queryWrapper, settleQueries } from '../../../testing/query';
import { getBlogPalette } from '../blogPalette';
import type { BlogPost } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';
import BlogPostModal from './BlogPostModal';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/socket', () => ({ connectSocket: jest.fn(), waitForSocketConnection: jest.fn() }));

const api = installFakeApi();
const notifyMock = jest.mocked(notify);
const C = getBlogPalette(false);
let socket: FakeSocket;

const POSTS: Record<string, BlogPost> = {
  '1': { id: 1, title: 'Первый', content: '<p>Текст один</p>', views: 10, votes: 3, user_vote: 1, reactions_summary: { like: 2 }, user_reaction: 'like' },
  '2': { id: 2, title: 'Второй', content: 'Текст два', views: 0, votes: 0, user_vote: 0 },
};

function postReply(id: string, extra: BlogPost = {}): FakeReply {
  return { status: 200, body: { success: true, post: { ...POSTS[id], views: 4, ...extra } } };
}

function commentsReply(comments: unknown[]): FakeReply {
  return { status: 200, body: { success: true, comments } };
}

function makeFeed(): FeedActions & { updatePost: jest.Mock } {
  return { updatePost: jest.fn(), removePosts: jest.fn(), loadFeed: jest.fn() };
}

function renderSheet(postId: string | null, feed = makeFeed()) {
  const onClose = jest.fn();
  const findPost = (id: string) => POSTS[id];
  const view = (id: string | null) => (
    <BlogPostModal postId={id} onClose={onClose} userId="42" isAdmin={false} feed={feed} C={C} findPost={findPost} />
  );
  const utils = render(view(postId), { wrapper: queryWrapper() });
  return { ...utils, feed, onClose, show: (id: string | null) => utils.rerender(view(id)) };
}

beforeEach(() => {
  jest.clearAllMocks();
  api.reset();
  api.setToken('tok-1');
  socket = new FakeSocket();
  chatService.socket = null;
  jest.mocked(connectSocket).mockResolvedValue(socket.asSocket());
  jest.mocked(waitForSocketConnection).mockResolvedValue(socket.asSocket());
  api.route('GET', 'blog/comments?postId=1', commentsReply([]));
  api.route('GET', 'blog/comments?postId=2', commentsReply([]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

describe('opening a post', () => {
  it('shows the post with the feed views made good, and counts a view once per screen life', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    const { feed, show } = renderSheet('1');
    await settleQueries();
    expect(screen.getByText('Первый')).toBeTruthy();
    expect(screen.getByText('Текст один')).toBeTruthy();
    expect(screen.getByText('Будьте первым, кто оставит комментарий')).toBeTruthy();
    expect(feed.updatePost.mock.calls).toEqual([
      ['1', { views: 11 }],
      ['1', { views: 10 }],
    ]);
    show(null);
    show('1');
    await settleQueries();
    expect(api.requests('GET', 'blog/post/1')).toHaveLength(2);
    expect(feed.updatePost.mock.calls.filter(([, patch]) => (patch as BlogPost).views === 11)).toHaveLength(1);
  });

  it('never lets a late answer for the previous post replace the current one', async () => {
    const first = api.deferred();
    api.route('GET', 'blog/post/1', () => first.promise);
    api.route('GET', 'blog/post/2', postReply('2'));
    const { show, onClose } = renderSheet('1');
    show('2');
    await settleQueries();
    expect(screen.getByText('Второй')).toBeTruthy();
    await settleQueries(() => first.resolve(postReply('1', { title: 'Поздний' })));
    expect(screen.queryByText('Поздний')).toBeNull();
    expect(screen.getByText('Второй')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer without success', { status: 200, body: { post: {} } }, 'Не удалось загрузить пост'],
    ['no answer', new TypeError('Network request failed'), 'Ошибка загрузки поста'],
    ['success without a post', { status: 200, body: { success: true } }, 'Ошибка загрузки поста'],
  ])('closes on %s', async (_name, reply, text) => {
    api.route('GET', 'blog/post/1', reply as FakeReply);
    const { onClose } = renderSheet('1');
    await settleQueries();
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('votes in the sheet', () => {
  it('a repeated up vote withdraws it, in the feed and in the sheet', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    api.route('POST', 'blog/vote', { status: 200, body: { success: true, votes: 27 } });
    const { feed } = renderSheet('1');
    await settleQueries();
    expect(screen.getByLabelText('Голосовать за').props.accessibilityState).toMatchObject({ selected: true });
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Голосовать за')));
    expect(api.requests('POST', 'blog/vote').map((r) => r.body)).toEqual([{ postId: 1, vote: 0 }]);
    expect(feed.updatePost).toHaveBeenLastCalledWith('1', { votes: 27, user_vote: 0 });
    expect(screen.getByLabelText('Голосовать за').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('27')).toBeTruthy();
  });

  it('without a token tells the user and sends nothing', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    renderSheet('1');
    await settleQueries();
    api.setToken(null);
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Голосовать против')));
    expect(notifyMock).toHaveBeenCalledWith('Войдите, чтобы голосовать', 'info');
    expect(api.requests('POST', 'blog/vote')).toEqual([]);
  });
});

describe('live reactions', () => {
  it('apply to the open post by its id as text, and leave the user reaction highlighted at 0', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    const { show } = renderSheet('1');
    await settleQueries();
    expect(socket.count(REACTION_UPDATE_EVENT)).toBe(1);
    act(() => socket.fire(REACTION_UPDATE_EVENT, { postId: 2, reactions: [{ reaction: 'fire', count: 9 }] }));
    expect(screen.queryByLabelText('🔥 9')).toBeNull();
    act(() => socket.fire(REACTION_UPDATE_EVENT, { postId: 1, reactions: [{ reaction: 'fire', count: 5 }, { reaction: 'like', count: 0 }] }));
    expect(screen.getByLabelText('🔥 5')).toBeTruthy();
    expect(screen.getByLabelText('❤\uFE0F 0').props.accessibilityState).toMatchObject({ selected: true });
    show(null);
    expect(socket.count(REACTION_UPDATE_EVENT)).toBe(0);
  });

  it('an acknowledged reaction replaces the summary and the user reaction', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    const { feed } = renderSheet('1');
    await settleQueries();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('❤\uFE0F 2')));
    expect(socket.last()).toMatchObject({ payload: { postId: 1, reaction: 'like' } });
    act(() => socket.answer({ success: true, reactions: [{ reaction: 'like', count: 1 }], user_reaction: null }));
    await settleQueries();
    expect(feed.updatePost).toHaveBeenLastCalledWith('1', { reactions_summary: { like: 1 }, user_reaction: null });
    expect(screen.getByLabelText('❤\uFE0F 1').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('a refusal without an error text says so', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    renderSheet('1');
    await settleQueries();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('❤\uFE0F 2')));
    await settleQueries(() => socket.answer({ success: false }));
    expect(notifyMock).toHaveBeenCalledWith('Ошибка реакции', 'error');
  });
});

describe('comments', () => {
  it('a failed send keeps the text; a sent one empties the field and reloads the comments', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    api.route('POST', 'blog/comment', new TypeError('Network request failed'));
    renderSheet('1');
    await settleQueries();
    const field = () => screen.getByLabelText('Комментарий');
    fireEvent.changeText(field(), '  Отличный пост  ');
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Отправить')));
    expect(notifyMock).toHaveBeenCalledWith('Сервер недоступен', 'error');
    expect(field().props.value).toBe('  Отличный пост  ');

    api.route('POST', 'blog/comment', { status: 200, body: { success: true } });
    api.route('GET', 'blog/comments?postId=1', commentsReply([{ id: 9, author_name: 'Аня', comment: 'Отличный пост' }]));
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Отправить')));
    await settleQueries();
    expect(api.requests('POST', 'blog/comment').map((r) => r.body)).toEqual([
      { postId: 1, comment: 'Отличный пост' },
      { postId: 1, comment: 'Отличный пост' },
    ]);
    expect(field().props.value).toBe('');
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('Комментарии (1)')).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 400, body: { success: false, message: 'Слишком часто' } }, 'Слишком часто'],
    ['a refusal without a message', { status: 200, body: { success: false } }, 'Не удалось отправить'],
  ])('%s is told and the text stays', async (_name, reply, text) => {
    api.route('GET', 'blog/post/1', postReply('1'));
    api.route('POST', 'blog/comment', reply);
    renderSheet('1');
    await settleQueries();
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Привет');
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Отправить')));
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(screen.getByLabelText('Комментарий').props.value).toBe('Привет');
  });

  it('sends neither blanks nor anything without a token', async () => {
    api.route('GET', 'blog/post/1', postReply('1'));
    renderSheet('1');
    await settleQueries();
    fireEvent.changeText(screen.getByLabelText('Комментарий'), '   ');
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Отправить')));
    api.setToken(null);
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'Привет');
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Отправить')));
    expect(notifyMock).toHaveBeenCalledWith('Войдите, чтобы комментировать', 'info');
    expect(api.requests('POST', 'blog/comment')).toEqual([]);
    expect(screen.getByLabelText('Комментарий').props.maxLength).toBe(500);
  });
});
