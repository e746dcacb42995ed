import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import {
  blogImageFile,
  createBlogPost,
  deleteBlogPost,
  loadBlogInterests,
  loadBlogPosts,
  loadUserPosts,
  uploadBlogImage,
  type AuthorAnswer,
  type FeedAnswer,
} from './blogService';

const server = installFakeApi();
const network = new TypeError('Network request failed');

beforeEach(() => server.reset());

describe('feed loads', () => {
  it('sends the token only when one is stored', async () => {
    server.route('GET', 'blog/posts?sortBy=views', { status: 200, body: { success: true, posts: [{ id: 1 }] } });
    await expect(loadBlogPosts('?sortBy=views')).resolves.toEqual({ kind: 'ok', posts: [{ id: 1 }], isAdmin: false });
    server.setToken('tok');
    await loadBlogPosts('?sortBy=views');
    expect(server.requests().map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok']);
  });

  it('encodes the user id and reads the admin flag', async () => {
    server.setToken('tok');
    server.route('GET', 'blog/user/a%2Fb', { status: 200, body: { success: true, user: { is_admin: true } } });
    await expect(loadUserPosts('a/b')).resolves.toEqual({ kind: 'ok', posts: [], isAdmin: true });
  });

  it('sends nothing for my posts without a token', async () => {
    await expect(loadUserPosts('42')).resolves.toEqual({ kind: 'noToken' });
    expect(server.requests()).toEqual([]);
  });

  it.each<[string, FakeReply, FeedAnswer]>([
    ['a refusal', { status: 500, body: { success: false, message: 'Сбой' } }, { kind: 'refused', message: 'Сбой' }],
    ['an ok answer without success', { status: 200, body: { posts: [] } }, { kind: 'refused', message: '' }],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, { kind: 'unavailable' }],
    ['no answer', network, { kind: 'unavailable' }],
  ])('reads %s', async (_name, reply, expected) => {
    server.route('GET', 'blog/posts', reply);
    await expect(loadBlogPosts('')).resolves.toEqual(expected);
  });

  it.each<[string, FakeReply, unknown]>([
    ['a list', { status: 200, body: { success: true, interests: [{ name: ' Кино ', icon: '🎬' }, { icon: '🎵' }, { name: 'Бег' }] } }, [
      { name: 'Кино', icon: '🎬' },
      { name: '', icon: '🎵' },
      { name: 'Бег', icon: '✨' },
    ]],
    ['an empty list', { status: 200, body: { success: true, interests: [] } }, null],
    ['no answer', network, null],
  ])('interests from %s', async (_name, reply, expected) => {
    server.route('GET', 'blog/interests', reply);
    await expect(loadBlogInterests()).resolves.toEqual(expected);
  });
});

describe('the cover', () => {
  it.each<[string, string, { name: string; type: string }]>([
    ['file:///cache/Photo.PNG', '', { name: 'Photo.PNG', type: 'image/png' }],
    ['file:///cache/a.webp?x=1', '', { name: 'a.webp', type: 'image/webp' }],
    ['file:///cache/noextension', '', { name: 'noextension', type: 'image/jpeg' }],
    ['file:///cache/', '', { name: 'blog_1000.jpg', type: 'image/jpeg' }],
    ['blob:http://localhost/5f2c', 'cat.png', { name: 'cat.png', type: 'image/png' }],
  ])('%s goes as %j', (uri, picked, expected) => {
    expect(blogImageFile(uri, 1000, picked)).toEqual(expected);
  });

  it('uploads the one part "image" with the token and resolves the URL', async () => {
    server.setToken('tok');
    server.route('POST', 'blog/upload-image', { status: 200, body: { success: true, url: '/uploads/c.jpg' } });
    await expect(uploadBlogImage('file:///cache/c.jpg')).resolves.toBe('/uploads/c.jpg');
    const [sent] = server.requests();
    expect(sent?.body).toBeInstanceOf(FormData);
    expect(sent?.headers.Authorization).toBe('Bearer tok');
    expect(sent?.headers['Content-Type']).toBeUndefined();
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal', { status: 400, body: { success: false, message: 'Слишком большой' } }, 'Слишком большой'],
    ['a refusal without text', { status: 400, body: { success: false } }, 'Ошибка загрузки изображения'],
    ['no answer', network, 'Ошибка загрузки изображения'],
  ])('fails on %s', async (_name, reply, message) => {
    server.setToken('tok');
    server.route('POST', 'blog/upload-image', reply);
    await expect(uploadBlogImage('file:///cache/c.jpg')).rejects.toThrow(message);
  });
});

describe('create and delete', () => {
  beforeEach(() => server.setToken('tok'));

  it('posts the new post as JSON', async () => {
    server.route('POST', 'blog/create', { status: 200, body: { success: true } });
    const body = { title: 'T', content: 'C', interest: '', image_url: null };
    await expect(createBlogPost(body)).resolves.toEqual({ kind: 'ok' });
    expect(server.requests()[0]).toMatchObject({ body, headers: { 'Content-Type': 'application/json' } });
  });

  it.each<[string, FakeReply, AuthorAnswer]>([
    ['deleted', { status: 200, body: { success: true } }, { kind: 'ok' }],
    ['forbidden with JSON', { status: 403, body: { message: 'Нет' } }, { kind: 'refused', message: 'Нет', status: 403 }],
    ['forbidden without JSON', { status: 403, text: 'Forbidden' }, { kind: 'refused', message: '', status: 403 }],
    ['refused', { status: 200, body: { success: false, message: 'Уже удалён' } }, { kind: 'refused', message: 'Уже удалён', status: 200 }],
    ['not JSON', { status: 500, text: 'oops' }, { kind: 'unavailable' }],
    ['no answer', network, { kind: 'unavailable' }],
  ])('a delete %s', async (_name, reply, expected) => {
    server.route('DELETE', 'blog/delete/7%3F', reply);
    await expect(deleteBlogPost('7?')).resolves.toEqual(expected);
  });

  it('sends no delete for an id with no safe segment, nor without a token', async () => {
    await expect(deleteBlogPost('..')).resolves.toMatchObject({ kind: 'refused' });
    server.setToken(null);
    await expect(deleteBlogPost('7')).resolves.toEqual({ kind: 'noToken' });
    expect(server.requests()).toEqual([]);
  });
});
