import type { ApiAnswer } from '../../../lib/apiAnswer';
import type { ProfilePhoto } from '../../../services/profilePhotosService';
import { galleryGeometry, heroPicture, photoAddress, uploadFilePart, uploadOutcome } from './galleryRules';

const SITE = 'https://site.test';

function photo(id: number, extra: Partial<ProfilePhoto> = {}): ProfilePhoto {
  return { id, key: String(id), url: `/uploads/p${id}.jpg`, is_main: false, is_approved: true, ...extra };
}

describe('galleryGeometry', () => {
  it.each([
    [375, { galleryWidth: 351, cardWidth: 170, pictureHeight: 190 }],
    [800, { galleryWidth: 430, cardWidth: 210, pictureHeight: 235 }],
    [10, { galleryWidth: 0, cardWidth: 0, pictureHeight: 0 }],
  ])('window %i', (width, expected) => {
    expect(galleryGeometry(width)).toEqual(expected);
  });
});

describe('photoAddress', () => {
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['/uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['uploads/a.jpg', `${SITE}uploads/a.jpg`],
    ['', ''],
  ])('%p → %p', (url, expected) => {
    expect(photoAddress(url, SITE)).toBe(expected);
  });
});

describe('heroPicture', () => {
  it.each([
    ['the main photo', [photo(1), photo(2, { is_main: true })], {}, `${SITE}/uploads/p2.jpg`],
    ['the first photo when none is main', [photo(1), photo(2)], { avatar_url: '/a.png' }, `${SITE}/uploads/p1.jpg`],
    ['a photo awaiting moderation like any other', [photo(3, { is_approved: false })], {}, `${SITE}/uploads/p3.jpg`],
    ['avatar_url without photos', [], { avatar_url: 'https://cdn.test/me.png' }, 'https://cdn.test/me.png'],
    ['the female default', [], { gender: 'female' }, `${SITE}/uploads/female.png`],
    ['the male default for any other gender', [], { gender: 'other', avatar_url: '  ' }, `${SITE}/uploads/male.png`],
    ['the default for a photo without an address', [photo(4, { url: '' })], { gender: 'female' }, `${SITE}/uploads/female.png`],
  ])('%s', (_name, photos, profile, expected) => {
    expect(heroPicture(photos, profile, SITE)).toBe(expected);
  });
});

describe('uploadFilePart', () => {
  it.each([
    ['file:///cache/ImageManipulator/ab-12.jpg', { name: 'ab-12.jpg', type: 'image/jpg' }],
    ['file:///cache/shot.PNG', { name: 'shot.PNG', type: 'image/PNG' }],
    ['blob:https://site.test/5f0c-77', { name: '5f0c-77', type: 'image/jpeg' }],
    ['file:///cache/', { name: 'avatar.jpg', type: 'image/jpg' }],
  ])('%s', (uri, expected) => {
    expect(uploadFilePart(uri)).toEqual(expected);
  });
});

describe('uploadOutcome', () => {
  const reply = (status: number, body: unknown): ApiAnswer =>
    status >= 200 && status < 300 && (body as { success?: unknown }).success !== false
      ? { kind: 'ok', status, body }
      : { kind: 'refused', status, body };

  it.each<[string, ApiAnswer, ReturnType<typeof uploadOutcome>]>([
    ['ok', reply(200, { id: 5 }), { kind: 'added', approved: true }],
    ['ok awaiting moderation', reply(201, { is_approved: false }), { kind: 'added', approved: false }],
    ['ok with a message', reply(200, { message: 'Фото загружено', is_approved: false }), { kind: 'added', approved: false }],
    ['ok with an empty body', { kind: 'notJson', status: 200, body: '' }, { kind: 'added', approved: true }],
    ['ok with success false', reply(200, { success: false, message: 'Лимит фото' }), { kind: 'refused', text: 'Лимит фото' }],
    ['ok with an error', reply(200, { error: 'Плохой файл' }), { kind: 'refused', text: 'Плохой файл' }],
    ['4xx with a message', reply(400, { message: 'Неверный файл' }), { kind: 'refused', text: 'Неверный файл' }],
    ['error before message', reply(500, { error: 'Сбой', message: 'другое' }), { kind: 'refused', text: 'Сбой' }],
    ['413 without a body', { kind: 'notJson', status: 413, body: '' }, { kind: 'refused', text: 'Файл слишком большой. Выберите фото меньшего размера.' }],
    ['415', reply(415, {}), { kind: 'refused', text: 'Неподдерживаемый формат изображения.' }],
    ['401', reply(401, { message: '  ' }), { kind: 'refused', text: 'Сессия истекла. Войдите снова.' }],
    ['500 not JSON', { kind: 'notJson', status: 502, body: '<html>' }, { kind: 'refused', text: 'Ошибка загрузки фото' }],
    ['no answer', { kind: 'none', status: 0, body: null, error: new Error('Network request failed') }, { kind: 'failed' }],
    ['no token read', { kind: 'noToken', status: 0, body: null, error: new Error('keystore') }, { kind: 'failed' }],
  ])('%s', (_name, answer, expected) => {
    expect(uploadOutcome(answer)).toEqual(expected);
  });
});
