import * as WebBrowser from 'expo-web-browser';

import { completePendingAuthSession, openAuthSession, secureRandomState } from './authSession.web';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));

const open = jest.mocked(WebBrowser.openAuthSessionAsync);
const complete = jest.mocked(WebBrowser.maybeCompleteAuthSession);

describe('web auth session', () => {
  it('gives the popup redirect, or null when the popup was closed', async () => {
    open.mockResolvedValueOnce({ type: 'success', url: 'https://site.test/cb#x=1' } as Awaited<ReturnType<typeof open>>);
    await expect(openAuthSession('https://auth.test', 'https://site.test/cb')).resolves.toBe('https://site.test/cb#x=1');
    open.mockResolvedValueOnce({ type: 'dismiss' } as Awaited<ReturnType<typeof open>>);
    await expect(openAuthSession('https://auth.test', 'https://site.test/cb')).resolves.toBeNull();
  });

  it('completes a pending popup and survives an opener that is gone', () => {
    complete.mockImplementationOnce(() => {
      throw new Error('ERR_WEB_BROWSER_REDIRECT');
    });
    expect(() => completePendingAuthSession()).not.toThrow();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('draws the state from the browser crypto, and refuses without one', () => {
    const realCrypto = globalThis.crypto;
    const setCrypto = (value: unknown) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
    try {
      setCrypto({ getRandomValues: (array: Uint8Array) => array.fill(1) });
      expect(secureRandomState()).toBe('01'.repeat(16));
      setCrypto(undefined);
      expect(secureRandomState()).toBeNull();
    } finally {
      setCrypto(realCrypto);
    }
  });
});
