import { NO_ANSWER_TEXT } from '../lib/requests';
import { installFakeApi } from '../testing/fakeApi';
import { addMusic, getUserMusic, removeMusic, searchMusic } from './musicService';

const server = installFakeApi();

beforeEach(() => {
  server.reset();
});

const TRACK = { kind: 'song', external_id: 42, title: 'Песня', artist: 'Кто-то', preview_url: 'https://cdn.test/p.m4a' };

describe('searchMusic', () => {
  it('sends nothing for a blank query', async () => {
    await expect(searchMusic('   ')).resolves.toEqual([]);
    expect(server.requests()).toHaveLength(0);
  });

  it('trims and encodes the query, without a token', async () => {
    server.setToken('tok');
    server.route('GET', 'music/search?q=%D0%B0%26b&type=song', { status: 200, body: { success: true, results: [TRACK, 'junk'] } });
    await expect(searchMusic('  а&b ')).resolves.toEqual([TRACK]);
    expect(server.requests()[0]?.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['success false', { status: 200, body: { success: false, results: [TRACK] } }, []],
    ['no results member', { status: 200, body: { success: true } }, []],
    ['success true on an error status', { status: 500, body: { success: true, results: [TRACK] } }, [TRACK]],
    ['not JSON', { status: 200, text: '<html>' }, null],
    ['no answer', new Error('Network request failed'), null],
  ])('%s', async (_name, reply, expected) => {
    server.route('GET', 'music/search?q=x&type=song', reply);
    await expect(searchMusic('x')).resolves.toEqual(expected);
  });
});

describe('getUserMusic', () => {
  it.each([[null], [''], ['..']])('sends nothing without a usable id (%p)', async (id) => {
    await expect(getUserMusic(id)).resolves.toEqual([]);
    expect(server.requests()).toHaveLength(0);
  });

  it('encodes the id and reads `items`', async () => {
    server.route('GET', 'music/user/a%2Fb', { status: 200, body: { success: true, items: [{ id: 1, ...TRACK }] } });
    await expect(getUserMusic('a/b')).resolves.toEqual([{ id: 1, ...TRACK }]);
  });
});

describe('addMusic and removeMusic', () => {
  it('sends nothing without a stored token', async () => {
    await expect(addMusic(TRACK)).resolves.toEqual({ ok: false, message: 'Требуется вход' });
    await expect(removeMusic(5)).resolves.toEqual({ ok: false, message: 'Требуется вход' });
    expect(server.requests()).toHaveLength(0);
  });

  it('posts the track whole with the bearer', async () => {
    server.setToken('tok-7');
    server.route('POST', 'music/add', { status: 200, body: { success: true, item: { id: 9 } } });
    await expect(addMusic(TRACK)).resolves.toEqual({ ok: true });
    const [sent] = server.requests();
    expect(sent?.body).toEqual(TRACK);
    expect(sent?.headers).toMatchObject({ Authorization: 'Bearer tok-7', 'Content-Type': 'application/json' });
  });

  it.each([
    ['a refusal with a message', { status: 400, body: { success: false, message: 'Уже есть' } }, 'Уже есть'],
    ['a refusal without one', { status: 200, body: {} }, 'Не удалось добавить'],
    ['a body that is not JSON', { status: 200, text: 'oops' }, 'Ошибка'],
    ['no answer', new Error('Network request failed'), NO_ANSWER_TEXT],
  ])('an add with %s fails with its text', async (_name, reply, message) => {
    server.setToken('tok');
    server.route('POST', 'music/add', reply);
    await expect(addMusic(TRACK)).resolves.toEqual({ ok: false, message });
  });

  it('deletes an encoded id and counts only success true', async () => {
    server.setToken('tok');
    server.route('DELETE', 'music/remove/7%3F', { status: 200, body: { success: true } });
    await expect(removeMusic('7?')).resolves.toEqual({ ok: true });
    server.route('DELETE', 'music/remove/8', { status: 200, body: { success: false } });
    await expect(removeMusic(8)).resolves.toEqual({ ok: false, message: 'Не удалось удалить' });
  });
});
