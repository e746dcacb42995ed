/*
 * Checks how a loosely shaped profile record becomes the profile screen's texts, role cards and
 * rows, and which load errors count as a lost session. The same field may arrive as a number,
 * text, null or not at all, so the tables mostly settle what counts as present. Expected values
 * are the exact strings shown, including the fallbacks.
 */
import { ProfileAuthError, ProfileLoadError } from '../../services/profileService';
import { heroName, heroSubline, idFigure, isProfileAuthError, personalRows, photoOwnerId, roleCards, socialsFigure } from './profileRules';

describe('hero', () => {
  // A blank city and an age of 0 count as missing. An age sent as text still reads ('41'), while
  // an object is dropped without spoiling the city. The missing-city text appears even beside a
  // known age.
  it.each([
    [{ city: 'Москва', age: 30 }, 'Москва  ·  30 лет'],
    [{ city: 'Москва' }, 'Москва'],
    [{ age: 25 }, 'Город не указан  ·  25 лет'],
    [{ city: '  ', age: 0 }, 'Город не указан'],
    [{ city: 'Казань', age: '41' }, 'Казань  ·  41 лет'],
    [{ city: 'Казань', age: { years: 3 } }, 'Казань'],
  ])('subline of %j', (profile, expected) => {
    expect(heroSubline(profile)).toBe(expected);
  });

  it.each([
    [{ name: 'Анна' }, 'Анна'],
    [{ name: '' }, 'Без имени'],
    [{}, 'Без имени'],
  ])('name of %j', (profile, expected) => {
    expect(heroName(profile)).toBe(expected);
  });
});

describe('figures', () => {
  // The words 'null' and 'undefined' in either letter case, and blank text, mean not linked. The
  // number 0 does count, which gives the second row its 1/3.
  it.each([
    [{ telegram_id: 'null', vk_id: '  ', instagram_id: 77 }, '1/3'],
    [{ telegram_id: 0, vk_id: 'UNDEFINED', instagram_id: null }, '1/3'],
    [{ telegram_id: 'anna', vk_id: 12, instagram_id: 'a' }, '3/3'],
    [{}, '0/3'],
  ])('socials of %j', (profile, expected) => {
    expect(socialsFigure(profile)).toBe(expected);
  });

  it.each([
    [{ id: 101 }, '#101'],
    [{}, '#'],
  ])('id figure of %j', (profile, expected) => {
    expect(idFigure(profile)).toBe(expected);
  });

  it('loads the photos of `id`, else `user_id`', () => {
    expect(photoOwnerId({ id: 5, user_id: 9 })).toBe(5);
    // `user_id` is used when `id` is absent; with both present, 5 wins over 9.
    expect(photoOwnerId({ user_id: 9 })).toBe(9);
  });
});

describe('roleCards', () => {
  // Any one of the three organiser signs is enough. Admin replaces the moderation card instead of
  // joining it, but the organiser card can stand beside admin. Flags go by truthiness, so 1 and
  // 'yes' count while 0 and '' don't. A bare `moderator` is not read, though a bare `admin` is.
  it.each([
    [{ type: 'org' }, ['org']],
    [{ org_id: 4 }, ['org']],
    [{ account_type: 'org' }, ['org']],
    [{ is_admin: 1 }, ['admin']],
    [{ isModerator: true, admin: true }, ['admin']],
    [{ is_moderator: true }, ['moderation']],
    [{ moderator: true }, []],
    [{ org_id: 0, is_admin: false, isModerator: '' }, []],
    [{ type: 'org', isAdmin: 'yes' }, ['org', 'admin']],
  ])('%j shows %j', (profile, expected) => {
    // Compares the keys as an array, so the order is checked too: organiser before admin.
    expect(roleCards(profile).map((card) => card.key)).toEqual(expected);
  });

  it('each card opens its route', () => {
    expect(roleCards({ type: 'org', admin: 1 }).map((card) => [card.title, card.route])).toEqual([
      ['Кабинет организатора', 'OrgProfile'],
      ['Админ-панель', 'Admin'],
    ]);
    expect(roleCards({ isModerator: 1 })[0]).toMatchObject({ title: 'Модерация', route: 'Moderation' });
  });
});

describe('personalRows', () => {
  it('shows a dash for what is missing', () => {
    // The rows run email, city, then the second argument; each falls back to a dash separately, so
    // the row count stays the same.
    expect(personalRows({ email: 'a@b.ru' }, null).map((row) => row.value)).toEqual(['a@b.ru', '—', '—']);
    expect(personalRows({ city: 'Омск' }, 'Рыбы').map((row) => row.value)).toEqual(['—', 'Омск', 'Рыбы']);
  });
});

describe('isProfileAuthError', () => {
  // The first row has status 500 and a neutral message, so the error's own type has to decide.
  // Otherwise a 401 or 403 is enough, or a telling word in the message in any letter case, even
  // with status 500. A blank message gives way to the payload's `error` or `message`. The word
  // 'Forbidden' without status 403 doesn't count, so a region block is not taken for a lost
  // session.
  it.each([
    ['the loader flag', new ProfileAuthError('nope', 500, {}), true],
    ['status 401', { status: 401, message: 'x' }, true],
    ['status 403', { status: 403 }, true],
    ['"EXPIRED" with status 500', { status: 500, message: 'Session EXPIRED' }, true],
    ['"expired" without a status', new ProfileLoadError('token expired', null), true],
    ['"jwt malformed"', new Error('jwt malformed'), true],
    ['an empty message reads the payload error', { message: '', payload: { error: 'Invalid signature' } }, true],
    ['a blank message reads the payload message', { message: '  ', payload: { message: 'Unauthorized' } }, true],
    ['a network failure', new ProfileLoadError('Network request failed', null), false],
    ['"forbidden" alone is not one', { status: 500, message: 'Forbidden region' }, false],
    ['a server error', { status: 500, message: 'Failed to fetch profile' }, false],
    ['nothing', null, false],
  ])('%s → %p', (_name, error, expected) => {
    expect(isProfileAuthError(error)).toBe(expected);
  });
});
