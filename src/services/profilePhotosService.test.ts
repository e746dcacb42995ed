/*
 * Checks the photo calls against a fake API: first the plain reading of a list body, then the load
 * built on it, then the calls that change photos. A test sets a reply, makes the call, and looks
 * at the result and at the request the fake recorded. The fake is shared, hence the reset and the
 * new token before each test.
 */
import { installFakeApi } from '../testing/fakeApi';
import {
  deleteProfilePhoto,
  loadProfilePhotos,
  readProfilePhotos,
  setMainProfilePhoto,
  uploadProfilePhoto,
} from './profilePhotosService';

const TOKEN = 'tok-photos-1';
const server = installFakeApi();

beforeEach(() => {
  server.reset();
  server.setToken(TOKEN);
});

describe('readProfilePhotos', () => {
  it('reads the list in order, with the flags as booleans', () => {
    const body = [
      { id: 3, url: '/uploads/a.jpg', is_main: 1, is_approved: true },
      { id: '7', url: 'https://cdn.test/b.jpg', is_main: 0, is_approved: false },
      { id: 9, url: null, is_main: 'false' },
    ];
    expect(readProfilePhotos(body)).toEqual([
      { id: 3, key: '3', url: '/uploads/a.jpg', is_main: true, is_approved: true },
      { id: '7', key: '7', url: 'https://cdn.test/b.jpg', is_main: false, is_approved: false },
      // Only false means "awaiting moderation"; a non-empty text is true-like.
      { id: 9, key: '9', url: '', is_main: true, is_approved: true },
    ]);
  });

  it('skips entries that cannot be keyed: no record, no id, a repeated id', () => {
    // Five of the six entries are dropped. The last one has the text '1' as its id, which gives
    // the same key as the number 1 before it, so the first photo stays.
    const body = [null, 'x', { url: '/a.jpg' }, { id: {}, url: '/b.jpg' }, { id: 1, url: '/c.jpg' }, { id: '1', url: '/d.jpg' }];
    expect(readProfilePhotos(body).map((photo) => photo.url)).toEqual(['/c.jpg']);
  });

  it.each([[{ error: 'not found' }], [null], ['text']])('gives none for %p', (body) => {
    expect(readProfilePhotos(body)).toEqual([]);
  });
});

describe('loadProfilePhotos', () => {
  it('asks for the encoded id with the bearer, whatever the status', async () => {
    // The slash in 'a/b' is encoded to %2F, so the id stays one segment of the path. The list is
    // read although the status is 500.
    server.route('GET', 'user/a%2Fb/avatars', { status: 500, body: [{ id: 1, url: '/x.jpg' }] });
    await expect(loadProfilePhotos('a/b')).resolves.toHaveLength(1);
    expect(server.requests()[0]?.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  // '..' is refused because as a path segment it would lead out of "user/" to another address.
  it.each([[null], [''], [undefined], ['..']])('sends nothing without a usable id (%p)', async (id) => {
    await expect(loadProfilePhotos(id)).resolves.toEqual([]);
    expect(server.requests()).toEqual([]);
  });

  it.each([
    ['no answer', new Error('Network request failed')],
    ['not JSON', { status: 200, text: '<html>' }],
    ['an error body', { status: 404, body: { message: 'нет' } }],
  ])('gives an empty list for %s', async (_name, reply) => {
    server.route('GET', 'user/5/avatars', reply);
    await expect(loadProfilePhotos(5)).resolves.toEqual([]);
  });
});

describe('photo operations', () => {
  it.each([
    ['delete', () => deleteProfilePhoto(12), 'user/avatar/delete', { id: 12 }],
    ['make main', () => setMainProfilePhoto('p-4'), 'user/avatar/set-main', { id: 'p-4' }],
  ])('%s posts the id as JSON with the bearer', async (_name, call, path, body) => {
    server.route('POST', path, { status: 200, body: {} });
    await expect(call()).resolves.toBe('answered');
    const [sent] = server.requests('POST', path);
    expect(sent?.body).toEqual(body);
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` });
  });

  it.each([
    [{ status: 403, body: { message: 'нельзя' } }, 'answered'],
    [{ status: 500, text: '' }, 'answered'],
    [new Error('offline'), 'failed'],
  ])('a refusal still counts as answered; only no answer fails (%p)', async (reply, expected) => {
    // This reply serves any path without a route of its own. The 500 with empty text is not JSON,
    // yet it is a reply, so the action was answered.
    server.otherwise(reply);
    await expect(deleteProfilePhoto(1)).resolves.toBe(expected);
  });

  it('uploads one file part "avatar" as a form, leaving the content type to the HTTP client', async () => {
    const appended: unknown[][] = [];
    // A standard FormData would turn the plain { uri, name, type } object into text. The mock
    // keeps the arguments as they were passed, and the form itself stays empty.
    jest.spyOn(FormData.prototype, 'append').mockImplementation((...args: unknown[]) => {
      appended.push(args);
    });
    server.route('POST', 'user/avatar/upload', { status: 200, body: { is_approved: false } });
    const answer = await uploadProfilePhoto({ uri: 'file:///cache/x.jpg', name: 'x.jpg', type: 'image/jpg' });
    expect(answer).toEqual({ kind: 'ok', status: 200, body: { is_approved: false } });
    const [sent] = server.requests('POST', 'user/avatar/upload');
    expect(sent?.init.body).toBeInstanceOf(FormData);
    // The headers are compared in full, so a Content-Type would fail here. A multipart type must
    // name the boundary, which is known only to whoever encodes the form.
    expect(sent?.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(appended).toEqual([['avatar', { uri: 'file:///cache/x.jpg', name: 'x.jpg', type: 'image/jpg' }]]);
  });
});
