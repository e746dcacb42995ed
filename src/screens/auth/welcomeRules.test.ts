import { normalizeConfig, type PublicConfig } from '../../services/publicConfig';
import { buildWelcomeLinks, nextWordIndex, WELCOME_WORDS } from './welcomeRules';

function config(social: Partial<PublicConfig['social']>, siteUrl: string): PublicConfig {
  const base = normalizeConfig({});
  return { ...base, site_url: siteUrl, social: { ...base.social, ...social } };
}

describe('nextWordIndex', () => {
  it('steps through the words and wraps from the last to the first', () => {
    const order = [0];
    for (let i = 0; i < 4; i++) order.push(nextWordIndex(order[order.length - 1] ?? 0));
    expect(order.map((i) => WELCOME_WORDS[i])).toEqual(['Люди', 'Эмоции', 'События', 'Люди', 'Эмоции']);
  });
});

describe('buildWelcomeLinks', () => {
  const defaults = config(
    { website_url: 'https://default.test', vk_group_url: 'https://vk.test/default', telegram_channel_url: 'https://t.me/default' },
    'https://default.test',
  );

  it.each<[string, PublicConfig, ReturnType<typeof buildWelcomeLinks>]>([
    [
      'an empty website_url sends the globe to site_url',
      config({ website_url: '', vk_group_url: 'https://vk.test/a', telegram_channel_url: 'https://t.me/a' }, 'https://site.test'),
      { website: 'https://site.test', vk: 'https://vk.test/a', telegram: 'https://t.me/a' },
    ],
    [
      'empty fields take the built-in defaults',
      config({ website_url: '', vk_group_url: '', telegram_channel_url: ' ' }, ''),
      { website: 'https://default.test', vk: 'https://vk.test/default', telegram: 'https://t.me/default' },
    ],
  ])('%s', (_name, given, expected) => {
    expect(buildWelcomeLinks(given, defaults)).toEqual(expected);
  });
});
