/** @jest-environment jsdom */
import { copyText } from './clipboard';
import { shareLink, shareText } from './share.web';

jest.mock('./clipboard', () => ({ copyText: jest.fn() }));

const copyMock = jest.mocked(copyText);
const LINK = 'https://k.test/register?ref=abc';
const CSV = 'id;name\n1;Аня\n';

type ShareFn = ((data: ShareData) => Promise<void>) | undefined;

function setShare(share: ShareFn) {
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true, writable: true });
}

function abortError(): Error {
  const error = new Error('closed');
  error.name = 'AbortError';
  return error;
}

const closed: ShareFn = async () => Promise.reject(abortError());
const refused: ShareFn = async () => Promise.reject(new Error('NotAllowed'));

afterEach(() => {
  setShare(undefined);
  copyMock.mockReset();
});

describe('shareLink', () => {
  it.each<[string, ShareFn, boolean, string]>([
    ['the browser sheet takes it', async () => undefined, false, 'shared'],
    ['the person closes the sheet', closed, false, 'dismissed'],
    ['the sheet refuses: the clipboard takes it', refused, true, 'copied'],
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
});

describe('shareText', () => {
  let blobs: Blob[];
  let clicks: { name: string; href: string; attached: boolean }[];

  beforeEach(() => {
    jest.useFakeTimers();
    blobs = [];
    clicks = [];
    // Expo's stand-in URL does not load under jsdom; the blob half of the real one is all this needs.
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      writable: true,
      value: {
        createObjectURL: jest.fn((blob: Blob) => {
          blobs.push(blob);
          return `blob:k.test/${blobs.length}`;
        }),
        revokeObjectURL: jest.fn(),
      },
    });
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href, attached: document.body.contains(this) });
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function blobText(blob: Blob): Promise<string> {
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blob);
    });
  }

  it.each<[string, ShareFn, string]>([
    ['the browser sheet takes it', async () => undefined, 'shared'],
    ['the person closes the sheet', closed, 'dismissed'],
  ])('%s: nothing is downloaded', async (_name, share, outcome) => {
    const sheet = jest.fn(share);
    setShare(sheet);
    await expect(shareText(CSV, 'Пользователи.csv')).resolves.toBe(outcome);
    expect(sheet).toHaveBeenCalledWith({ text: CSV, title: 'Пользователи.csv' });
    expect(clicks).toEqual([]);
  });

  it.each<[string, ShareFn]>([
    ['no sheet', undefined],
    ['the sheet refuses', refused],
  ])('%s: the text is downloaded as a file named by the title', async (_name, share) => {
    setShare(share);
    await expect(shareText(CSV, 'Пользователи.csv')).resolves.toBe('saved');
    expect(clicks).toEqual([{ name: 'Пользователи.csv', href: 'blob:k.test/1', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs).toHaveLength(1);
    const blob = blobs[0] as Blob;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    await expect(blobText(blob)).resolves.toBe(CSV);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:k.test/1');
  });
});

it('shareText rejects when there is neither a sheet nor a way to save a file', async () => {
  Object.defineProperty(globalThis, 'URL', { configurable: true, writable: true, value: {} });
  await expect(shareText(CSV, 'a.csv')).rejects.toThrow('share unavailable');
});
