/** @jest-environment jsdom */
import { copyText } from './clipboard';
import { shareLink } from './share.web';

jest.mock('./clipboard', () => ({ copyText: jest.fn() }));

const copyMock = jest.mocked(copyText);
const LINK = 'https://k.test/register?ref=abc';

function setShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true, writable: true });
}

function abortError(): Error {
  const error = new Error('closed');
  error.name = 'AbortError';
  return error;
}

afterEach(() => {
  setShare(undefined);
  copyMock.mockReset();
});

it.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean, string]>([
  ['the browser sheet takes it', async () => undefined, false, 'shared'],
  ['the person closes the sheet', async () => Promise.reject(abortError()), false, 'dismissed'],
  ['the sheet refuses: the clipboard takes it', async () => Promise.reject(new Error('NotAllowed')), true, 'copied'],
  ['no sheet: the clipboard takes it', undefined, true, 'copied'],
])('%s', async (_name, share, copied, outcome) => {
  setShare(share);
  copyMock.mockResolvedValue(true);
  await expect(shareLink(LINK)).resolves.toBe(outcome);
  expect(copyMock.mock.calls).toEqual(copied ? [[LINK]] : []);
});

it('rejects when neither the sheet nor the clipboard works', async () => {
  copyMock.mockResolvedValue(false);
  await expect(shareLink(LINK)).rejects.toThrow('share unavailable');
});
