import { uuid } from 'expo-modules-core';
import * as WebBrowser from 'expo-web-browser';

import { openAuthSession, secureRandomState } from './authSession';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));
jest.mock('expo-modules-core', () => ({ ...jest.requireActual<object>('expo-modules-core'), uuid: { v4: jest.fn() } }));

const open = jest.mocked(WebBrowser.openAuthSessionAsync);
const uuidV4 = jest.mocked(uuid.v4);

describe('openAuthSession', () => {
  it.each<[string, unknown, string | null]>([
    ['a redirect', { type: 'success', url: 'https://site.test/cb#a=1' }, 'https://site.test/cb#a=1'],
    ['a success without a URL', { type: 'success', url: '' }, null],
    ['a cancel', { type: 'cancel' }, null],
    ['a dismiss', { type: 'dismiss' }, null],
  ])('gives %s as %p', async (_name, result, url) => {
    open.mockResolvedValueOnce(result as Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>);
    await expect(openAuthSession('https://auth.test/authorize', 'https://site.test/cb')).resolves.toBe(url);
    expect(open).toHaveBeenLastCalledWith('https://auth.test/authorize', 'https://site.test/cb');
  });

  it('rejects when no browser opens', async () => {
    open.mockRejectedValueOnce(new Error('no browser'));
    await expect(openAuthSession('https://auth.test', 'https://site.test/cb')).rejects.toThrow('no browser');
  });
});

describe('secureRandomState', () => {
  const realCrypto = globalThis.crypto;
  const setCrypto = (value: unknown) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
  afterEach(() => setCrypto(realCrypto));

  it('draws 16 bytes from crypto.getRandomValues, as hex', () => {
    setCrypto({ getRandomValues: (array: Uint8Array) => array.fill(0xab) });
    expect(secureRandomState()).toBe('ab'.repeat(16));
    expect(uuidV4).not.toHaveBeenCalled();
  });

  it.each<[string, () => string, string | null]>([
    ['the platform UUID without dashes', () => '0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5bd9cb469fa16570867728950e'],
    ['nothing for a generator that fails', () => { throw new Error('no native module'); }, null],
    ['nothing for a malformed UUID', () => 'abc', null],
  ])('without crypto gives %s', (_name, draw, state) => {
    setCrypto(undefined);
    uuidV4.mockImplementationOnce(draw);
    expect(secureRandomState()).toBe(state);
  });
});
