import * as Clipboard from 'expo-clipboard';

import { copyText, readCopiedText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), getStringAsync: jest.fn() }));

const set = jest.mocked(Clipboard.setStringAsync);
const get = jest.mocked(Clipboard.getStringAsync);

describe('clipboard', () => {
  it('copies text and tells whether the system took it', async () => {
    set.mockResolvedValueOnce(true);
    await expect(copyText('123456')).resolves.toBe(true);
    expect(set).toHaveBeenCalledWith('123456');
    set.mockRejectedValueOnce(new Error('denied'));
    await expect(copyText('x')).resolves.toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['the text', () => Promise.resolve('654321'), '654321'],
    ['"" when reading is refused', () => Promise.reject(new Error('denied')), ''],
    ['"" for no text', () => Promise.resolve(undefined), ''],
  ])('reads %s', async (_name, read, text) => {
    get.mockImplementationOnce(read as () => Promise<string>);
    await expect(readCopiedText()).resolves.toBe(text);
  });
});
