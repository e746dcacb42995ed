import * as Linking from 'expo-linking';

import { openExternalUrl } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const openURL = Linking.openURL as jest.Mock;

describe('openExternalUrl', () => {
  beforeEach(() => openURL.mockClear());

  it.each([
    ['https://example.test/a?b=1', true],
    ['HTTP://example.test', true],
    ['javascript:alert(1)', false],
    ['ftp://example.test/file', false],
    ['example.test', false],
    ['', false],
    [null, false],
  ])('%s opens: %s', (link, opens) => {
    expect(openExternalUrl(link)).toBe(opens);
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('logs a refusal of the system handler without throwing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openURL.mockRejectedValueOnce(new Error('no handler'));
    expect(openExternalUrl('https://example.test')).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('open link failed', 'no handler');
    warn.mockRestore();
  });
});
