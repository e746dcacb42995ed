import { UploadError } from '../../services/chatService';
import {
  applyMention,
  guessMimeType,
  isConfirmed,
  isMimeAllowedForUpload,
  MAX_IMAGE_BYTES,
  mentionAvatarUrl,
  mentionQuery,
  mentionRows,
  normalizeImageFileName,
  normalizePickedFile,
  replyPreviewText,
  sendFailureText,
  uploadFailureText,
  type ConvertImage,
} from './composerRules';

const NOW = 1767225600000;
const clock = () => NOW;

describe('mentions', () => {
  it.each<[string, string | null]>([
    ['привет @ан', 'ан'],
    ['@', ''],
    ['привет @', ''],
    ['@Ivan_P-2', 'Ivan_P-2'],
    ['line\n@يوسف', 'يوسف'],
    [`@${'я'.repeat(32)}`, 'я'.repeat(32)],
    [`@${'я'.repeat(33)}`, null],
    ['a@b', null],
    ['@ан ', null],
    ['@ан.', null],
    ['без упоминания', null],
    ['', null],
  ])('%j looks up %j', (text, query) => {
    expect(mentionQuery(text)).toBe(query);
  });

  it.each([
    ['привет @ан', 'Анна', 'привет @Анна '],
    ['@', 'Анна', '@Анна '],
    ['a@b и @c', 'Анна', 'a@b и @Анна '],
    ['привет', 'Анна', 'привет@Анна '],
  ])('%j with %s becomes %j', (text, name, expected) => {
    expect(applyMention(text, name)).toBe(expected);
  });

  it('draws one row per member id, at most 50', () => {
    const members = Array.from({ length: 60 }, (_, i) => ({ id: i % 55, name: `m${String(i)}`, avatar: null }));
    const rows = mentionRows([{ id: '0', name: 'first', avatar: null }, ...members]);
    expect(rows).toHaveLength(50);
    expect(rows[0]?.name).toBe('first');
    expect(new Set(rows.map((row) => String(row.id))).size).toBe(50);
  });

  it.each<[string | null, string]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/a.png', 'https://site.example/uploads/a.png'],
    ['uploads/a.png', 'https://site.example/uploads/a.png'],
    [null, 'https://site.example/uploads/male.png'],
    ['', 'https://site.example/uploads/male.png'],
  ])('the picture %j is %s', (avatar, url) => {
    expect(mentionAvatarUrl(avatar, 'https://site.example/')).toBe(url);
  });
});

describe('reply preview', () => {
  it.each([
    [{ content: 'Привет', file_name: 'a.png' }, 'Привет'],
    [{ content: '', file_name: 'a.png' }, 'Файл: a.png'],
    [{ content: 42 }, '42'],
    [{ content: { text: 'x' } }, ''],
    [{}, ''],
  ])('%j shows %j', (target, text) => {
    expect(replyPreviewText(target)).toBe(text);
  });
});

describe('outcomes', () => {
  it.each<[unknown, boolean]>([
    [{ success: true, id: 5 }, true],
    [{ success: 1 }, true],
    [{ id: 5 }, false],
    [undefined, false],
    [null, false],
  ])('the acknowledgement %j confirms the send: %s', (answer, confirmed) => {
    expect(isConfirmed(answer)).toBe(confirmed);
  });

  it.each<[unknown, string]>([
    [{ success: false, code: 'BLOCKED', message: 'Вы заблокированы' }, 'Вы заблокированы'],
    [new Error('Socket timeout for sendMessage'), 'Socket timeout for sendMessage'],
    [{ success: false, error: 'blocked' }, 'Ошибка отправки сообщения'],
    ['broken', 'Ошибка отправки сообщения'],
  ])('a send failing with %j shows %j', (failure, text) => {
    expect(sendFailureText(failure)).toBe(text);
  });

  it.each<[unknown, string]>([
    [new UploadError({ message: 'Ошибка сети при загрузке файла', code: 'NETWORK_ERROR' }), 'Ошибка сети при загрузке файла (NETWORK_ERROR)'],
    [new UploadError({}), 'Ошибка отправки файла (UPLOAD_FAILED)'],
    [{ error: 'too big' }, 'too big'],
    [{ success: false }, 'Ошибка отправки файла'],
    [null, 'Ошибка отправки файла'],
  ])('an upload failing with %j shows %j', (failure, text) => {
    expect(uploadFailureText(failure)).toBe(text);
  });
});

describe('the picked image', () => {
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.HEIC', 'image/heic'],
    ['a.heif', 'image/heif'],
    ['a.gif', 'image/jpeg'],
    ['a.constructor', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('%s is typed %s', (name, type) => {
    expect(guessMimeType(name)).toBe(type);
  });

  it.each([
    ['image/jpeg', true],
    ['image/JPG', true],
    ['image/png', true],
    ['image/webp', true],
    ['image/heic', false],
    ['image/gif', false],
    ['', false],
  ])('%j goes as it is: %s', (type, allowed) => {
    expect(isMimeAllowedForUpload(type)).toBe(allowed);
  });

  it.each<[string | null, string]>([
    [' photo.png ', 'photo.png'],
    ['photo', 'photo.jpg'],
    ['   ', `image-${String(NOW)}.jpg`],
    [null, `image-${String(NOW)}.jpg`],
  ])('the name %j becomes %s', (name, normalized) => {
    expect(normalizeImageFileName(name, clock)).toBe(normalized);
  });

  const release = jest.fn();
  const convert = jest.fn<ReturnType<ConvertImage>, Parameters<ConvertImage>>(async (uri, name) => ({
    uri: `${uri}.converted`,
    name: name.replace(/\.[^.]*$/, '.jpg'),
    type: 'image/jpeg',
    release,
  }));

  it('re-encodes a HEIC of 3 MB as ".jpg" and hands over its release', async () => {
    const prepared = await normalizePickedFile({ uri: 'file:///a.heic', name: 'IMG_7.HEIC', type: 'image/HEIC', size: 3 * 1024 * 1024 }, convert, clock);
    expect(prepared).toEqual({ kind: 'file', file: { uri: 'file:///a.heic.converted', name: 'IMG_7.jpg', type: 'image/jpeg', release } });
    expect(convert).toHaveBeenCalledWith('file:///a.heic', 'IMG_7.HEIC');
  });

  it.each<[string, Parameters<typeof normalizePickedFile>[0], string]>([
    ['a PNG of 6,000,000 bytes', { uri: 'file:///a.png', name: 'a.png', type: 'image/png', size: 6_000_000 }, 'tooLarge'],
    ['a HEIC above the limit, before re-encoding', { uri: 'file:///a.heic', name: 'a.heic', size: MAX_IMAGE_BYTES + 1 }, 'tooLarge'],
    ['no asset', null, 'none'],
    ['an asset without an address', { uri: '', name: 'a.png' }, 'none'],
  ])('gives %s no file', async (_name, asset, kind) => {
    await expect(normalizePickedFile(asset, convert, clock)).resolves.toEqual({ kind });
    expect(convert).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof normalizePickedFile>[0], { name: string; type: string }]>([
    ['a PNG without a stated size', { uri: 'file:///a', name: 'a.png', type: 'image/png', size: null }, { name: 'a.png', type: 'image/png' }],
    ['a JPEG of exactly 5 MB', { uri: 'file:///a', name: 'a.jpg', type: 'image/jpeg', size: MAX_IMAGE_BYTES }, { name: 'a.jpg', type: 'image/jpeg' }],
    ['a nameless asset', { uri: 'file:///a', name: '', type: '' }, { name: `image-${String(NOW)}.jpg`, type: 'image/jpeg' }],
    ['an untyped WEBP, by its name', { uri: 'file:///a', name: 'a.webp' }, { name: 'a.webp', type: 'image/webp' }],
  ])('sends %s as it is', async (_name, asset, expected) => {
    await expect(normalizePickedFile(asset, convert, clock)).resolves.toEqual({
      kind: 'file',
      file: { uri: 'file:///a', ...expected, release: expect.any(Function) },
    });
    expect(convert).not.toHaveBeenCalled();
  });

  it('passes a failed re-encoding on', async () => {
    convert.mockRejectedValueOnce(new Error('cannot decode'));
    await expect(normalizePickedFile({ uri: 'file:///a.gif', name: 'a.gif', type: 'image/gif' }, convert, clock)).rejects.toThrow('cannot decode');
  });

  afterEach(() => jest.clearAllMocks());
});
