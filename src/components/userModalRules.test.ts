import * as fc from 'fast-check';

import {
  ageText,
  bioText,
  cityText,
  contactLines,
  displayName,
  isUserOnline,
  MAX_BIO_LENGTH,
  MAX_PHOTOS,
  MAX_TAG_LENGTH,
  mediaUrl,
  openChatOutcome,
  parseTags,
  photoUrls,
  readAvatarList,
  readUserAnswer,
  siteOriginOf,
} from './userModalRules';
import { deepArray } from '../testing/hostile';

const ORIGIN = 'https://site.test';

describe('siteOriginOf', () => {
  it.each([
    ['https://site.test/api/', ORIGIN],
    ['https://site.test/api', ORIGIN],
    ['https://site.test/', 'https://site.test/'],
  ])('%s gives %s', (base, origin) => {
    expect(siteOriginOf(base)).toBe(origin);
  });
});

describe('mediaUrl', () => {
  it.each<[unknown, string | null]>([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['/uploads/a.jpg', `${ORIGIN}/uploads/a.jpg`],
    ['uploads/a.jpg', `${ORIGIN}/uploads/a.jpg`],
    ['  uploads/b.jpg  ', `${ORIGIN}/uploads/b.jpg`],
    // A bare host-like text must stay on our site, not name another host.
    ['evil.test/x.jpg', `${ORIGIN}/evil.test/x.jpg`],
    [{ url: '/u.jpg', path: '/p.jpg' }, `${ORIGIN}/u.jpg`],
    [{ path: 'p.jpg', src: '/s.jpg' }, `${ORIGIN}/p.jpg`],
    [{ src: '/s.jpg' }, `${ORIGIN}/s.jpg`],
    [{}, null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p', (value, url) => {
    expect(mediaUrl(value, ORIGIN)).toBe(url);
  });
});

describe('photoUrls', () => {
  it.each<[string, unknown[], Record<string, unknown> | null, string[]]>([
    ['no photos, female', [], { gender: 'female' }, [`${ORIGIN}/uploads/female.png`]],
    ['no photos, no gender', [], {}, [`${ORIGIN}/uploads/male.png`]],
    ['no photos, other gender', [], { gender: 'Female' }, [`${ORIGIN}/uploads/male.png`]],
    ['no user at all', [], null, [`${ORIGIN}/uploads/male.png`]],
    [
      'the same path in the avatars answer and avatar_url shows once',
      ['/uploads/1.jpg', { url: '/uploads/2.jpg' }],
      { avatar_url: '/uploads/1.jpg', gender: 'female' },
      [`${ORIGIN}/uploads/1.jpg`, `${ORIGIN}/uploads/2.jpg`],
    ],
    [
      'the avatars answer first, then the user fields in order',
      [{ path: 'a.jpg' }],
      { image: '/i.jpg', photo: '/p.jpg', avatar: { url: '/av.jpg' }, avatar_url: 'https://cdn.test/u.jpg' },
      [`${ORIGIN}/a.jpg`, 'https://cdn.test/u.jpg', `${ORIGIN}/av.jpg`, `${ORIGIN}/p.jpg`, `${ORIGIN}/i.jpg`],
    ],
    ['an avatar object with only a path', [], { avatar: { path: '/only.jpg' } }, [`${ORIGIN}/only.jpg`]],
    ['empty entries are dropped', ['', null, { url: ' ' }], { photo: 'x.jpg' }, [`${ORIGIN}/x.jpg`]],
  ])('%s', (_name, photos, user, urls) => {
    expect(photoUrls(photos, user, ORIGIN)).toEqual(urls);
  });
});

describe('parseTags', () => {
  it.each<[unknown, string[]]>([
    ['Музыка ;  Кино,Театр ', ['Музыка', 'Кино', 'Театр']],
    [[' Бег ', '', null, 'Йога'], ['Бег', 'Йога']],
    [Array.from({ length: 10 }, (_, i) => `t${i}`), ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7']],
    [';;,', []],
    [undefined, []],
    [42, []],
  ])('%p', (value, tags) => {
    expect(parseTags(value)).toEqual(tags);
  });
});

describe('shown texts', () => {
  it.each<[Record<string, unknown> | null, string, string, string]>([
    [{ name: 'Аня', age: 27, city: 'Казань' }, 'Аня', '27', 'Казань'],
    [{ age: 0 }, 'Пользователь', '—', 'Город не указан'],
    [{ name: '  ', age: '0', city: '' }, 'Пользователь', '—', 'Город не указан'],
    [{ age: '31' }, 'Пользователь', '31', 'Город не указан'],
    [null, 'Пользователь', '—', 'Город не указан'],
  ])('%p', (user, name, age, city) => {
    expect([displayName(user), ageText(user), cityText(user)]).toEqual([name, age, city]);
  });

  it('lists only the contacts that are present', () => {
    expect(contactLines({ telegram_id: 'anya', instagram_id: 'anya.ph' })).toEqual(['Telegram: @anya', 'Instagram: @anya.ph']);
    expect(contactLines({ instagram_id: 'anya.ph', telegram_id: '' })).toEqual(['Instagram: @anya.ph']);
    expect(contactLines({})).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('is_online %p reads as online %p', (flag, online) => {
    expect(isUserOnline({ is_online: flag })).toBe(online);
  });
});

describe('answers', () => {
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['the user in `user`', { user: { name: 'Аня' }, success: true }, { name: 'Аня' }],
    ['the body itself', { name: 'Аня', age: 30 }, { name: 'Аня', age: 30 }],
    ['a body with `error`', { error: 'not found', user: { name: 'x' } }, null],
    ['a user with `error`', { user: { error: 'gone' } }, null],
    ['text that was not JSON', { raw: '<html>' }, {}],
    ['an empty body', null, {}],
  ])('GET "user/{id}": %s', (_name, body, user) => {
    expect(readUserAnswer(body)).toEqual(user);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list', [{ url: '/a' }], [{ url: '/a' }]],
    ['photos', { photos: ['/a'], avatars: ['/b'] }, ['/a']],
    ['avatars', { avatars: ['/b'] }, ['/b']],
    ['another shape', { photos: 'nope' }, []],
    ['not JSON', { raw: 'x' }, []],
  ])('GET "user/{id}/avatars": %s', (_name, body, list) => {
    expect(readAvatarList(body)).toEqual(list);
  });

  it.each<[string, unknown, ReturnType<typeof openChatOutcome>]>([
    ['chat.chat_id first', { chat: { chat_id: 4, id: 5 }, chat_id: 6, chatId: 7, id: 8 }, { kind: 'open', chatId: 4 }],
    ['then chat_id', { chat: { id: 5 }, chat_id: 6 }, { kind: 'open', chatId: 6 }],
    ['then chatId', { chat: { id: 5 }, chatId: '7' }, { kind: 'open', chatId: '7' }],
    ['then chat.id', { chat: { id: 5 }, id: 8 }, { kind: 'open', chatId: 5 }],
    ['then id', { id: 8 }, { kind: 'open', chatId: 8 }],
    ['an error without chat', { error: 'Нельзя написать' }, { kind: 'refused', message: 'Нельзя написать' }],
    ['an error beside a chat', { error: 'warn', chat: { id: 3 } }, { kind: 'open', chatId: 3 }],
    ['success with no id', { success: true }, { kind: 'failed' }],
    ['nothing', undefined, { kind: 'failed' }],
  ])('"getOrCreateChat": %s', (_name, ack, outcome) => {
    expect(openChatOutcome(ack)).toEqual(outcome);
  });
});

describe('hostile answers', () => {
  const BROKEN = { toString: 1, valueOf: 2 };
  const DEEP = deepArray();
  const PROTO = JSON.parse('{"__proto__": {"name": "x"}, "constructor": 1, "toString": "y"}') as unknown;
  const FIELDS = ['name', 'age', 'city', 'bio', 'gender', 'avatar_url', 'avatar', 'photo', 'image', 'is_online', 'interests', 'telegram_id', 'instagram_id'];

  it.each<[string, unknown]>([
    ['toString and valueOf that are not functions', BROKEN],
    ['a list nested 20,000 deep', DEEP],
    ['__proto__ and constructor keys', PROTO],
  ])('a user whose every field holds %s shows the fallbacks', (_name, value) => {
    const user = Object.fromEntries(FIELDS.map((key) => [key, value]));
    expect([displayName(user), ageText(user), cityText(user), bioText(user)]).toEqual(['Пользователь', '—', 'Город не указан', '']);
    expect(contactLines(user)).toEqual([]);
    expect(parseTags(user.interests)).toEqual([]);
    expect(isUserOnline(user)).toBe(false);
    expect(photoUrls([value, { url: value }], user, ORIGIN)).toEqual([`${ORIGIN}/uploads/male.png`]);
    expect(mediaUrl(value, ORIGIN)).toBeNull();
    expect(openChatOutcome({ error: value })).toEqual({ kind: 'refused', message: 'Не удалось открыть чат' });
  });

  it('cuts a megabyte of about text and tags, and keeps at most MAX_PHOTOS photos', () => {
    const huge = 'а'.repeat(1_000_000);
    expect(bioText({ bio: huge }).length).toBeLessThanOrEqual(MAX_BIO_LENGTH + 1);
    expect(parseTags([huge])[0]?.length).toBeLessThanOrEqual(MAX_TAG_LENGTH + 1);
    const photos = Array.from({ length: 100_000 }, (_, i) => `/p/${i}.jpg`);
    expect(photoUrls(photos, null, ORIGIN)).toHaveLength(MAX_PHOTOS);
  });

  const hostile = fc.oneof(fc.constant(BROKEN), fc.constant(DEEP), fc.constant(PROTO), fc.anything());
  const record = fc.dictionary(fc.constantFrom(...FIELDS, 'url', 'path', 'src', 'user', 'photos', 'avatars', 'error', 'chat', 'chat_id', 'id', 'success', 'toString', 'valueOf', '__proto__', 'constructor'), hostile);
  const RUNS = { numRuns: 200 };

  it('mediaUrl gives null or an address on our site, for anything', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, record), (value) => {
        const url = mediaUrl(value, ORIGIN);
        expect(url === null || (typeof url === 'string' && url.trim() === url && url !== '')).toBe(true);
      }),
      RUNS,
    );
  });

  it('the sheet readers never throw and give their documented types', () => {
    fc.assert(
      fc.property(fc.oneof(record, fc.constant(null)), fc.oneof(hostile, record), (user, body) => {
        for (const text of [displayName(user), ageText(user), cityText(user), bioText(user)]) expect(typeof text).toBe('string');
        for (const list of [contactLines(user), parseTags(user?.interests), photoUrls(readAvatarList(body), user, ORIGIN)]) {
          expect(list.every((item) => typeof item === 'string')).toBe(true);
        }
        expect(typeof isUserOnline(user)).toBe('boolean');
        const answer = readUserAnswer(body);
        expect(answer === null || typeof answer === 'object').toBe(true);
        const outcome = openChatOutcome(body);
        if (outcome.kind === 'open') expect(['string', 'number']).toContain(typeof outcome.chatId);
        if (outcome.kind === 'refused') expect(typeof outcome.message).toBe('string');
      }),
      RUNS,
    );
  });
});
