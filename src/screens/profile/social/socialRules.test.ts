import {
  buildVkAuthUrl,
  codeInput,
  connectedCount,
  extractOAuthPayload,
  hasConnectionValue,
  normalizeConnections,
  parseParams,
  refusalText,
  telegramBotName,
  telegramHint,
  toSocialSettings,
  vkCallbackBody,
  type SocialSettings,
} from './socialRules';

describe('linked accounts', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['  ', false],
    [' NULL ', false],
    ['undefined', false],
    [0, true],
    [77, true],
    [false, true],
    ['123', true],
  ])('%p holds a value: %p', (value, held) => {
    expect(hasConnectionValue(value)).toBe(held);
  });

  it('reads the three ids of a profile and counts them', () => {
    const connections = normalizeConnections({ vk_id: 'null', telegram_id: 0, instagram_id: 'insta' });
    expect(connections).toEqual({ vk: false, telegram: true, instagram: true });
    expect(connectedCount(connections)).toBe(2);
    expect(normalizeConnections(null)).toEqual({ vk: false, telegram: false, instagram: false });
  });
});

describe('toSocialSettings', () => {
  const defaults = { siteUrl: 'https://site.test/', telegramBotUrl: 'https://t.me/default_bot' };

  it('takes the configuration trimmed', () => {
    const config = {
      site_url: 'https://other.test',
      oauth: { vk_client_id: 51234, vk_redirect_uri: ' https://site.test/cb ' },
      social: { telegram_bot_url: ' https://t.me/kel_bot ' },
    };
    expect(toSocialSettings(config, defaults)).toEqual({
      vkClientId: '51234',
      vkRedirectUri: 'https://site.test/cb',
      telegramBotUrl: 'https://t.me/kel_bot',
    });
  });

  it.each([
    ['the configured site', { site_url: 'https://other.test//', oauth: { vk_redirect_uri: ' ' } }, 'https://other.test/social-callback'],
    ['the build site without a configured one', {}, 'https://site.test/social-callback'],
  ])('redirects to %s when no redirect is set', (_name, config, redirect) => {
    const settings = toSocialSettings(config, defaults);
    expect(settings.vkRedirectUri).toBe(redirect);
    expect(settings.vkClientId).toBe('');
    expect(settings.telegramBotUrl).toBe('https://t.me/default_bot');
  });
});

describe('parseParams', () => {
  it.each<[unknown, Record<string, string>]>([
    [undefined, {}],
    ['', {}],
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['#a=1', { a: '1' }],
    ['??a=1', { '?a': '1' }],
    ['a=x=y&&b', { a: 'x=y', b: '' }],
    ['%20k%20=v%26w&=skipped', { k: 'v&w' }],
    ['a=1&a=2', { a: '2' }],
    ['q=a+b', { q: 'a+b' }],
  ])('%p', (text, params) => {
    expect(parseParams(text)).toEqual(params);
  });

  it('fails on a malformed escape', () => {
    expect(() => parseParams('a=%E0%A4%A')).toThrow();
  });
});

describe('extractOAuthPayload', () => {
  it.each<[unknown, Record<string, string>]>([
    [null, {}],
    ['https://site.test/cb', {}],
    ['https://site.test/cb?state=s1#access_token=tok&user_id=42', { state: 's1', access_token: 'tok', user_id: '42' }],
    ['https://site.test/cb?code=c1', { code: 'c1' }],
    ['https://site.test/cb?user_id=1#user_id=2', { user_id: '2' }],
    ['https://site.test/cb#a=1#b=2', { a: '1' }],
  ])('%p', (url, params) => {
    expect(extractOAuthPayload(url)).toEqual(params);
  });
});

describe('VK sign-in', () => {
  const settings: SocialSettings = { vkClientId: '51234', vkRedirectUri: 'https://site.test/social-callback', telegramBotUrl: '' };

  it('builds the implicit-flow URL with the keys in order and the state last', () => {
    expect(buildVkAuthUrl(settings, 'f00d')).toBe(
      'https://oauth.vk.com/authorize?client_id=51234&display=mobile&redirect_uri=https%3A%2F%2Fsite.test%2Fsocial-callback' +
        '&response_type=token&v=5.131&scope=email&state=f00d',
    );
  });

  it('encodes a client id that would add keys of its own', () => {
    expect(buildVkAuthUrl({ ...settings, vkClientId: '1&scope=wall' }, 's')).toContain('client_id=1%26scope%3Dwall&display');
  });

  const back = 'https://site.test/social-callback';
  it.each<[string, string, unknown]>([
    ['a token and user id with the state sent', `${back}#access_token=tok&user_id=42&state=s1`, { access_token: 'tok', user_id: '42' }],
    ['the state in the query, the token in the fragment', `${back}?state=s1#access_token=tok&user_id=42`, { access_token: 'tok', user_id: '42' }],
    ['a code with the state', `${back}?code=c1&state=s1`, { code: 'c1' }],
    ['a token without a user id falls to the code', `${back}?code=c1#access_token=tok&state=s1`, { code: 'c1' }],
    ['another state', `${back}#access_token=tok&user_id=42&state=s2`, null],
    ['no state', `${back}#access_token=tok&user_id=42`, null],
    ['a state alone', `${back}#state=s1`, null],
  ])('accepts %s only as it should', (_name, redirect, body) => {
    expect(vkCallbackBody(redirect, 's1')).toEqual(body);
  });

  it('accepts nothing when no state was sent', () => {
    expect(vkCallbackBody(`${back}#access_token=tok&user_id=42&state=`, '')).toBeNull();
  });
});

describe('Telegram code', () => {
  it.each([
    ['12ab34', '1234'],
    ['1234567', '123456'],
    [' 12 34 56 ', '123456'],
    ['код', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  it.each([
    ['https://t.me/kel_bot', 'kel_bot'],
    ['https://t.me/@kel_bot?start=1', 'kel_bot'],
    ['tg://resolve?domain=x', ''],
    ['', ''],
  ])('the bot of %p is %p', (url, name) => {
    expect(telegramBotName(url)).toBe(name);
  });

  it('names the bot in the hint when it has a name', () => {
    expect(telegramHint('kel_bot')).toBe('Откройте бота @kel_bot, получите код и введите его ниже.');
    expect(telegramHint('')).toBe('Откройте бота, получите код и введите его ниже.');
  });

  it.each<[unknown, string]>([
    [{ error: 'Код истёк', message: 'x' }, 'Код истёк'],
    [{ error: ' ', message: 'Неверный код' }, 'Неверный код'],
    [{}, 'запасной'],
    ['text', 'запасной'],
  ])('the reason of %p', (body, text) => {
    expect(refusalText(body, 'запасной')).toBe(text);
  });
});
