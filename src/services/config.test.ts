/*
 * Checks the pure address building with explicit arguments, so no expected value depends on the
 * app's settings. The cases cover extra slashes, an empty base and values that are not text.
 */
import { buildEndpoints, trimTrailingSlash } from './config';

describe('endpoints', () => {
  it.each([
    ['https://kelmora.test', 'https://kelmora.test/api/', 'https://kelmora.test'],
    ['https://kelmora.test/', 'https://kelmora.test/api/', 'https://kelmora.test'],
    ['https://kelmora.test//', 'https://kelmora.test/api/', 'https://kelmora.test'],
  ])('base %s gives one "/api/" and no trailing slash elsewhere', (base, api, site) => {
    const e = buildEndpoints(base, 'https://default.test');
    expect(e.API_BASE_URL).toBe(api);
    expect(e.SOCKET_URL).toBe(site);
    expect(e.SITE_URL).toBe(site);
  });

  it('falls back to the default site origin when the base is empty', () => {
    expect(buildEndpoints('', 'https://default.test/').SITE_URL).toBe('https://default.test');
  });

  // Typed as `unknown` because settings can hold anything at run time; a list is not joined into
  // its single address but counts as no text.
  it.each<[string, unknown]>([
    ['a missing value', undefined],
    ['a value whose toString is no function', { toString: 1 }],
    ['a list', ['https://kelmora.test/']],
  ])('treats %s as empty', (_name, value) => {
    expect(trimTrailingSlash(value)).toBe('');
  });
});
