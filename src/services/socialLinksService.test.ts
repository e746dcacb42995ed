import { installFakeApi, type FakeRoute } from '../testing/fakeApi';
import { fetchOwnAccount, openSocialLinkSession, TELEGRAM_VERIFY_PATH, VK_CALLBACK_PATH, type LinkOutcome } from './socialLinksService';

const server = installFakeApi();

beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
});

describe('fetchOwnAccount', () => {
  it('sends nothing without a stored token', async () => {
    server.setToken(null);
    await expect(fetchOwnAccount()).resolves.toBeNull();
    expect(server.requests()).toEqual([]);
  });

  it.each<[string, FakeRoute, unknown]>([
    ['an ok record', { status: 200, body: { id: 1, vk_id: 5 } }, { id: 1, vk_id: 5 }],
    ['an ok record that says success false', { status: 200, body: { success: false, vk_id: 5 } }, { success: false, vk_id: 5 }],
    ['an ok body that is not JSON, as an empty record', { status: 200, text: 'hello' }, {}],
    ['an ok list', { status: 200, body: [1] }, null],
    ['an error status', { status: 401, body: { vk_id: 5 } }, null],
    ['no answer', new TypeError('Network request failed'), null],
  ])('reads %s', async (_name, reply, record) => {
    server.route('GET', 'user', reply);
    await expect(fetchOwnAccount()).resolves.toEqual(record);
    expect(server.requests('GET', 'user')[0]?.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
  });
});

describe('openSocialLinkSession', () => {
  it('is null without a stored token and rejects when the store cannot be read', async () => {
    server.setToken(null);
    await expect(openSocialLinkSession()).resolves.toBeNull();
    const locked = new Error('locked');
    server.failTokenRead(locked);
    await expect(openSocialLinkSession()).rejects.toBe(locked);
  });

  it('sends the VK payload and the Telegram code as JSON with the token it opened with', async () => {
    server.route('POST', VK_CALLBACK_PATH, { status: 200, body: { success: true } });
    server.route('POST', TELEGRAM_VERIFY_PATH, { status: 200, body: { success: true } });
    const session = await openSocialLinkSession();
    server.setToken('later');
    await session?.sendVkCallback({ code: 'abc' });
    await session?.verifyTelegram('123456');
    const [vk, telegram] = server.requests();
    expect(vk).toMatchObject({ path: VK_CALLBACK_PATH, body: { code: 'abc' }, headers: { Authorization: 'Bearer tok-1' } });
    expect(telegram).toMatchObject({ path: TELEGRAM_VERIFY_PATH, body: { code: '123456' }, headers: { Authorization: 'Bearer tok-1' } });
  });

  it.each<[string, FakeRoute, LinkOutcome['kind']]>([
    ['success', { status: 200, body: { success: true } }, 'linked'],
    ['an ok body without success', { status: 200, body: {} }, 'linked'],
    ['an ok body that is not JSON', { status: 200, text: 'OK' }, 'linked'],
    ['success false', { status: 200, body: { success: false, message: 'Неверный код' } }, 'refused'],
    ['an error status', { status: 400, body: { error: 'Код истёк' } }, 'refused'],
    ['an error page', { status: 500, text: 'oops' }, 'refused'],
    ['no answer', new TypeError('Network request failed'), 'failed'],
  ])('reads %s', async (_name, reply, kind) => {
    server.route('POST', TELEGRAM_VERIFY_PATH, reply);
    const session = await openSocialLinkSession();
    expect((await session?.verifyTelegram('123456'))?.kind).toBe(kind);
  });

  it('gives the refusal its body, an empty one for text', async () => {
    server.route('POST', VK_CALLBACK_PATH, { status: 403, text: 'denied' });
    const session = await openSocialLinkSession();
    await expect(session?.sendVkCallback({ code: 'x' })).resolves.toEqual({ kind: 'refused', body: {} });
  });
});
