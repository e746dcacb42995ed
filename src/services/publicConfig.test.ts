/*
 * Checks the app's public settings at three levels: the rules for single values, the normalizing
 * of a whole config against defaults, and the loading through memory, device store and server. The
 * first two are plain calls on the imported functions. The loading tests start a fresh copy of the
 * module through `startApp`, because it keeps its cache in module state, and they run on a frozen
 * clock so that ages are exact. Version numbers mark where a config came from: 1 means the
 * defaults, other numbers a stored or fetched copy.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { deepArray, hostileRecord, hostileValue } from '../testing/hostile';
import {
  buildDefaults,
  ensureHttpUrl,
  normalizeConfig,
  parseTelegramBotId,
  toBoolean,
  toTelegramUrl,
  type PublicConfig,
} from './publicConfig';

/**
 * Used as a type only, so it loads nothing. It gives the fresh copy made in `startApp` the same
 * types as the import above.
 */
type Module = typeof import('./publicConfig');

// Jest moves this call above the imports, so the service already sees these values when it is
// first loaded. They are the source of DEFAULTS below.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.0.0',
      extra: {
        baseUrl: 'https://kelmora.test/',
        supportEmail: 'help@kelmora.test',
        vkGroupUrl: 'https://vk.example/kelmora',
        telegramChannelUrl: '@kelmora_news',
        telegramBotUrl: 'kelmora_bot',
      },
    },
  },
}));

/**
 * Spelled out here, so a changed key in the service fails the tests that plant or read a stored
 * copy.
 */
const KEY = 'public_config_mobile_v1';
const NO_LINKS = { supportEmail: '', vkGroupUrl: '', telegramChannelUrl: '', telegramBotUrl: '' };
const HOUR = 3600000;
const server = installFakeApi();
const { fetchMock } = server;

/**
 * A string goes out as raw text, which is how a test sends a body that is not JSON. Anything else
 * is sent as JSON.
 */
function answer(status: number, body: unknown): FakeReply {
  return typeof body === 'string' ? { status, text: body } : { status, body };
}

// The replies queued with `answerNext` go first, in turn; then `answerAlways`'s, else no answer at all.
let queued: FakeReply[] = [];
let always: FakeReply = new Error('no answer');

function answerNext(reply: FakeReply): void {
  queued.push(reply);
}

function answerAlways(reply: FakeReply): void {
  always = reply;
}

function resetAnswers(): void {
  server.reset();
  queued = [];
  always = new Error('no answer');
  // The reply is chosen when a request arrives, not when it is queued, so a test can add or change
  // replies between two calls.
  server.otherwise(() => queued.shift() ?? always);
}

const DEFAULTS: PublicConfig = {
  version: 1,
  generated_at: null,
  site_url: 'https://kelmora.test',
  support: { email: 'help@kelmora.test' },
  social: {
    website_url: 'https://kelmora.test',
    vk_group_url: 'https://vk.example/kelmora',
    telegram_channel_url: 'https://t.me/kelmora_news',
    telegram_bot_url: 'https://t.me/kelmora_bot',
  },
  oauth: {
    vk_client_id: '',
    vk_redirect_uri: 'https://kelmora.test/social-callback',
    telegram_bot_id: '',
    telegram_origin: 'https://kelmora.test',
    telegram_oauth_enabled: false,
    google_client_id: '',
    apple_service_id: '',
  },
};

describe('value rules', () => {
  it.each([
    ['vk.example/club', 'https://vk.example/club'],
    ['//vk.example/club', 'https://vk.example/club'],
    ['///vk.example/club', 'https:///vk.example/club'],
    ['/vk.example', 'https://vk.example'],
    ['HTTP://vk.example', 'HTTP://vk.example'],
    ['  https://vk.example  ', 'https://vk.example'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('ensureHttpUrl(%p)', (value, expected) => {
    expect(ensureHttpUrl(value, 'fallback')).toBe(expected);
  });

  it.each([
    ['kelmora', 'https://t.me/kelmora'],
    ['@@kelmora', 'https://t.me/kelmora'],
    ['T.ME/kelmora', 'https://t.me/kelmora'],
    ['@t.me/kelmora', 'https://t.me/kelmora'],
    ['https://t.me/s/kelmora', 'https://t.me/s/kelmora'],
    ['@', 'fallback'],
    ['  ', 'fallback'],
  ])('toTelegramUrl(%p)', (value, expected) => {
    expect(toTelegramUrl(value, 'fallback')).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['Yes', true],
    [' on ', true],
    [1, true],
    ['off', false],
    [0, false],
    ['maybe', false],
    [null, false],
    ['', false],
  ])('toBoolean(%p) is %p', (value, expected) => {
    expect(toBoolean(value)).toBe(expected);
  });

  // Without a second argument the fallback is false, so 'maybe' was false in the table above and
  // is true here. A clear 'no' is an answer of its own and beats the fallback.
  it('toBoolean gives the fallback for what it cannot read', () => {
    expect(toBoolean('maybe', true)).toBe(true);
    expect(toBoolean(undefined, true)).toBe(true);
    expect(toBoolean('no', true)).toBe(false);
  });

  // Only the part before the colon counts, and it must be digits throughout: 'bot12:AAE' gives
  // nothing rather than 12. The part after the colon is the secret half of a bot token and is left
  // out of the result.
  it.each([
    ['123456', '123456'],
    [123456, '123456'],
    ['123456:AAE-secret', '123456'],
    ['bot12:AAE', ''],
    [':AAE', ''],
    ['kelmora_bot', ''],
    ['', ''],
  ])('parseTelegramBotId(%p) is %p', (value, expected) => {
    expect(parseTelegramBotId(value)).toBe(expected);
  });
});

describe('normalizeConfig', () => {
  // The same values as in the mocked app settings, so an empty input must come out equal to
  // DEFAULTS.
  const defaults = buildDefaults('https://kelmora.test/', {
    supportEmail: 'help@kelmora.test',
    vkGroupUrl: 'https://vk.example/kelmora',
    telegramChannelUrl: '@kelmora_news',
    telegramBotUrl: 'kelmora_bot',
  });
  const normalize = (raw: unknown) => normalizeConfig(raw, defaults);

  it.each([null, 'text', [1, 2], {}])('gives the defaults for %p', (raw) => {
    expect(normalize(raw)).toEqual(DEFAULTS);
  });

  it('removes trailing slashes, keeps only the known group fields and unknown top-level fields', () => {
    const config = normalize({
      version: 4,
      generated_at: '2025-01-01T00:00:00Z',
      site_url: 'https://site.example///',
      support: { email: '  ops@site.example ', phone: '+1' },
      social: { website_url: 'https://www.site.example/', extra: 'x' },
      oauth: { vk_client_id: ' 5123 ', telegram_oauth_enabled: 'Yes', google_client_id: 77, secret: 'y' },
      features: { chat: true },
    });
    // The redirect address and the Telegram origin stay on kelmora.test although the server named
    // another site: they fall back to the app's defaults and do not follow site_url. The phone,
    // `extra` and `secret` are gone, while the unknown `features` is kept, and the number 77 has
    // become text.
    expect(config).toEqual({
      ...DEFAULTS,
      version: 4,
      generated_at: '2025-01-01T00:00:00Z',
      site_url: 'https://site.example',
      support: { email: 'ops@site.example' },
      social: { ...DEFAULTS.social, website_url: 'https://www.site.example' },
      oauth: {
        ...DEFAULTS.oauth,
        vk_client_id: '5123',
        telegram_oauth_enabled: true,
        google_client_id: '77',
      },
      features: { chat: true },
    });
  });

  it('uses the server site as website when website_url is empty, and the default website when it is left out', () => {
    expect(normalize({ site_url: 'https://site.example', social: { website_url: '' } }).social.website_url).toBe(
      'https://site.example',
    );
    expect(normalize({ site_url: 'https://site.example' }).social.website_url).toBe('https://kelmora.test');
  });

  // A bare name or host is completed into a link, but a value with a scheme other than http or
  // https is not repaired: it gives way to the default. An empty bot link does the same.
  it.each([
    ['telegram_channel_url', 'kelmora_live', 'https://t.me/kelmora_live'],
    ['telegram_channel_url', '@@kelmora_live', 'https://t.me/kelmora_live'],
    ['telegram_channel_url', 'https://t.me/+invite', 'https://t.me/+invite'],
    ['telegram_bot_url', '@kelmora_help_bot', 'https://t.me/kelmora_help_bot'],
    ['telegram_bot_url', '', 'https://t.me/kelmora_bot'],
    ['vk_group_url', 'vk.example/club1', 'https://vk.example/club1'],
    ['vk_group_url', '//vk.example/club1', 'https://vk.example/club1'],
    ['vk_group_url', 'javascript:alert(1)', 'https://vk.example/kelmora'],
    ['website_url', 'javascript:alert(1)', 'https://kelmora.test'],
    ['website_url', 'ftp://site.example', 'https://kelmora.test'],
  ])('social %s %p becomes %p', (name, value, expected) => {
    // The field name comes from the table as a plain string, so the group is widened to a record
    // that such a name can index.
    const social = normalize({ social: { [name]: value } }).social as Record<string, string>;
    expect(social[name]).toBe(expected);
  });

  it.each([
    ['site_url', { site_url: 'javascript:alert(1)//' }, (c: PublicConfig) => c.site_url, 'https://kelmora.test'],
    ['vk_redirect_uri', { oauth: { vk_redirect_uri: 'site.example/cb' } }, (c: PublicConfig) => c.oauth.vk_redirect_uri, 'https://site.example/cb'],
    ['vk_redirect_uri', { oauth: { vk_redirect_uri: 'data:text/html,x' } }, (c: PublicConfig) => c.oauth.vk_redirect_uri, 'https://kelmora.test/social-callback'],
    ['telegram_origin', { oauth: { telegram_origin: 'https://id.site.example/' } }, (c: PublicConfig) => c.oauth.telegram_origin, 'https://id.site.example'],
    ['telegram_origin', { oauth: { telegram_origin: 'file:///etc' } }, (c: PublicConfig) => c.oauth.telegram_origin, 'https://kelmora.test'],
  ])('%s from %j', (_name, raw, pick, expected) => {
    expect(pick(normalize(raw))).toBe(expected);
  });

  it.each([
    ['digits', '8012345', '8012345'],
    ['a full bot token', '8012345:AAH-xyz', '8012345'],
    ['letters before the colon', 'abc:123', ''],
  ])('telegram_bot_id from %s', (_name, value, expected) => {
    expect(normalize({ oauth: { telegram_bot_id: value } }).oauth.telegram_bot_id).toBe(expected);
  });

  // Converting { toString: 1 } to text throws a TypeError, and a list with one address would turn
  // into that address. So these values must be turned down by their type, not converted and then
  // looked at.
  it.each<[string, unknown]>([
    ['a site whose toString is no function', { site_url: { toString: 1 } }],
    ['a list as the site', { site_url: ['https://evil.example'] }],
    ['a 20,000-deep list as a link', { social: { vk_group_url: deepArray(20000) } }],
    ['poisoned oauth fields', { oauth: { telegram_bot_id: { toString: 1 }, telegram_oauth_enabled: { valueOf: 1, toString: 1 } } }],
  ])('reads %s as no setting', (_name, raw) => {
    expect(normalize(raw)).toEqual(DEFAULTS);
  });

  it('never throws and always gives the documented types', () => {
    fc.assert(
      fc.property(
        fc.oneof(hostileValue, hostileRecord(['version', 'site_url', 'support', 'social', 'oauth', 'generated_at', '__proto__'])),
        fc.oneof(hostileValue, hostileRecord(['email', 'vk_group_url', 'telegram_channel_url', 'telegram_bot_url', 'website_url', 'vk_client_id', 'telegram_bot_id', 'telegram_oauth_enabled', 'telegram_origin'])),
        (raw, group) => {
          // The second input puts one generated group under all three names, so its fields are
          // also read as social, oauth and support settings. The first covers a top level of any
          // shape.
          for (const input of [raw, { social: group, oauth: group, support: group }]) {
            const config = normalize(input);
            expect(typeof config.version).toBe('number');
            expect(config.generated_at === null || typeof config.generated_at === 'string').toBe(true);
            const texts = [config.site_url, config.support.email, ...Object.values(config.social)];
            // The enabled flag is the one oauth field that is not text, so it is taken out before
            // the rest are checked together.
            const { telegram_oauth_enabled: enabled, ...oauthTexts } = config.oauth;
            for (const t of [...texts, ...Object.values(oauthTexts)]) expect(typeof t).toBe('string');
            expect(typeof enabled).toBe('boolean');
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never gives a link that is not http(s), even from a bad default', () => {
    // The defaults go through the link rule as well. With no valid site to fall back on, the
    // website and the redirect address come out empty too, instead of being built on a
    // 'javascript:' base.
    const bad = buildDefaults('javascript:alert(1)', { ...NO_LINKS, vkGroupUrl: 'javascript:x' });
    const config = normalizeConfig({}, bad);
    expect([config.site_url, config.social.website_url, config.social.vk_group_url, config.oauth.vk_redirect_uri]).toEqual(
      ['', '', '', ''],
    );
  });
});

describe('getPublicConfig', () => {
  let warn: jest.SpyInstance;

  // A new run of the app: fresh module state and device store.
  async function startApp(stored?: { config: unknown; ts: number } | string) {
    // The reset has to come before both loads. Storage and service then come from the same new
    // registry, so what a test plants in the store is what the service reads.
    jest.resetModules();
    const storage = jest.requireMock<typeof AsyncStorageType>('@react-native-async-storage/async-storage');
    // A string is stored as it stands, which lets a test plant broken JSON. An object is stored in
    // the service's own form of config and time.
    if (stored !== undefined) await storage.setItem(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    // The module itself is not mocked: this is a plain fresh load of it.
    const mod = jest.requireActual<Module>('./publicConfig');
    return { storage, ...mod };
  }

  beforeEach(() => {
    // The clock stands still unless a test moves it, so a copy's age can be set to the
    // millisecond.
    jest.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    resetAnswers();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  it('fetches without a token, keeps the result in memory and stores it', async () => {
    answerAlways(answer(200, { success: true, config: { site_url: 'https://site.example/' } }));
    const { storage, getPublicConfig, getCachedPublicConfig } = await startApp();
    expect(getCachedPublicConfig()).toEqual(DEFAULTS);
    const config = await getPublicConfig();
    expect(config.site_url).toBe('https://site.example');
    expect(getCachedPublicConfig()).toBe(config);
    // The base address ends in a slash, yet the path follows with only one. The headers are
    // compared in full, so an added Authorization would fail here.
    expect(fetchMock).toHaveBeenCalledWith('https://kelmora.test/api/public/config/mobile', {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: expect.any(AbortSignal),
    });
    // The stored config is the normalized one, not the server's raw body. The time can be compared
    // exactly because the clock is frozen.
    expect(JSON.parse((await storage.getItem(KEY)) ?? 'null')).toEqual({ config, ts: Date.now() });
  });

  it('with the server down and nothing stored gives the defaults, then asks nothing for 6 hours', async () => {
    answerAlways(new Error('Network request failed'));
    const { storage, getPublicConfig } = await startApp();
    expect(await getPublicConfig()).toEqual(DEFAULTS);
    jest.setSystemTime(Date.now() + HOUR);
    expect(await getPublicConfig()).toEqual(DEFAULTS);
    // One hour later there is still a single request, so the defaults from a failed load are held
    // in memory like a fetched copy. They are not written to the store.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await storage.getItem(KEY)).toBeNull();
    expect(warn.mock.calls[0]?.[0]).toBe('[publicConfig] load failed:');
  });

  // The rows hold functions because the table is built before any test runs, and a reply set at
  // that point would be wiped by resetAnswers. Version 9 would show up if a bad answer were used
  // after all.
  it.each<[string, () => void]>([
    ['HTTP 503', () => answerAlways(answer(503, { success: true, config: { version: 9 } }))],
    ['success false', () => answerAlways(answer(200, { success: false, config: { version: 9 } }))],
    ['no config', () => answerAlways(answer(200, { success: true }))],
    ['a body that is not JSON', () => answerAlways(answer(200, '<html>'))],
  ])('counts %s as a failure', async (_name, arrange) => {
    arrange();
    const { storage, getPublicConfig } = await startApp();
    expect(await getPublicConfig()).toEqual(DEFAULTS);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  // The limit itself still counts as fresh: a copy of exactly 21,600,000 ms is used, and one
  // millisecond more gives the defaults.
  it.each([
    [5 * HOUR, 'stored'],
    [6 * HOUR, 'stored'],
    [6 * HOUR + 1, 'defaults'],
    [7 * HOUR, 'defaults'],
  ])('with a stored copy %i ms old and the server down gives the %s', async (age, expected) => {
    answerAlways(answer(500, ''));
    const { getPublicConfig } = await startApp({ config: { version: 3 }, ts: Date.now() - age });
    expect((await getPublicConfig()).version).toBe(expected === 'stored' ? 3 : 1);
  });

  // A copy without a usable time has no age, so it cannot pass as fresh. Subtracting the poisoned
  // one would throw, since neither its valueOf nor its toString is a function.
  it.each([
    ['not JSON', '{oops'],
    ['without ts', JSON.stringify({ config: { version: 3 } })],
    ['with a ts that is not a time', JSON.stringify({ config: { version: 3 }, ts: 'soon' })],
    ['with a poisoned ts', JSON.stringify({ config: { version: 3 }, ts: { toString: 1, valueOf: 1 } })],
    ['whose config is a list', JSON.stringify({ config: [{ version: 3 }], ts: Date.now() })],
  ])('ignores a stored copy %s', async (_name, stored) => {
    answerAlways(new Error('offline'));
    const { getPublicConfig } = await startApp(stored);
    expect((await getPublicConfig()).version).toBe(1);
  });

  it('shows a fresh stored copy while the request runs, then the server answer', async () => {
    const late = server.deferred();
    // The reply stays open until the test releases it, which leaves time to look at the cache
    // while the request is still running.
    server.otherwise(() => late.promise);
    const release = late.resolve;
    const { getPublicConfig, getCachedPublicConfig } = await startApp({ config: { version: 3 }, ts: Date.now() - HOUR });
    const pending = getPublicConfig();
    // Moves the clock by nothing but lets waiting promise callbacks run, so the stored copy has
    // been read before the next line looks.
    await jest.advanceTimersByTimeAsync(0);
    expect(getCachedPublicConfig().version).toBe(3);
    release(answer(200, { success: true, config: { version: 4 } }));
    expect((await pending).version).toBe(4);
  });

  it('keeps the copy for less than 6 hours, then asks again and falls back to the stale copy', async () => {
    answerNext(answer(200, { success: true, config: { version: 2 } }));
    const { getPublicConfig } = await startApp();
    const start = Date.now();
    await getPublicConfig();
    // One millisecond short of the limit, the copy in memory still answers and no second request
    // is made.
    jest.setSystemTime(start + 6 * HOUR - 1);
    await getPublicConfig();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Past 6 hours the stored copy is too old to help as well.
    jest.setSystemTime(start + 6 * HOUR + 1);
    answerAlways(new Error('offline'));
    // Version 2 can therefore only come from memory: an outdated copy is preferred to the defaults
    // when the server cannot be reached.
    expect((await getPublicConfig()).version).toBe(2);
    expect((await getPublicConfig()).version).toBe(2);
    // One request for the first load and one for each of the two late calls. The failed refresh
    // did not renew the age of the old copy, so the next call tried again.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('sends one request for calls that arrive together', async () => {
    answerAlways(answer(200, { success: true, config: { version: 5 } }));
    const { getPublicConfig } = await startApp();
    // Both calls start before an answer can arrive, so the second joins the load that is under
    // way. The two results are the same object, not equal copies.
    const [a, b] = await Promise.all([getPublicConfig(), getPublicConfig()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(a.version).toBe(5);
  });

  it('force asks the server even with a fresh copy and skips the stored copy', async () => {
    answerNext(answer(200, { success: true, config: { version: 2 } }));
    const { storage, getPublicConfig, getCachedPublicConfig } = await startApp();
    await getPublicConfig();
    // A planted version 8 differs from what the server sends, so it would give itself away if the
    // store were read.
    await storage.setItem(KEY, JSON.stringify({ config: { version: 8 }, ts: Date.now() }));
    // Forgets the reads of the first load, so the check below covers the forced call alone. The
    // mock keeps working as a store.
    jest.mocked(storage.getItem).mockClear();

    answerNext(answer(200, { success: true, config: { version: 6 } }));
    expect((await getPublicConfig({ force: true })).version).toBe(6);
    expect(storage.getItem).not.toHaveBeenCalled();

    answerNext(new Error('offline'));
    // A forced call that gets no answer does not reject: it falls back to version 6, the newest
    // copy in memory.
    expect((await getPublicConfig({ force: true })).version).toBe(6);
    expect(getCachedPublicConfig().version).toBe(6);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('still gives the fetched copy when it cannot be stored', async () => {
    answerAlways(answer(200, { success: true, config: { version: 7 } }));
    const { storage, getPublicConfig } = await startApp();
    // Set after startApp and for one call only, so it hits the write that follows the fetch. A
    // failed write costs the stored copy but not the result.
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect((await getPublicConfig()).version).toBe(7);
    // The log gets the text of the error, not the Error object itself.
    expect(warn).toHaveBeenCalledWith('[publicConfig] failed to save cache:', 'disk full');
  });
});
