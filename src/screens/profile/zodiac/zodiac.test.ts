import { SITE_URL } from '../../../services/config';
import { profileZodiacSign, ZodiacIcons } from './zodiac';

const nameOf = (month: number, day: number) => ZodiacIcons.getSign(month, day)?.nameRu ?? null;

describe('ZodiacIcons.getSign', () => {
  // Each sign's first and last day, with the days just outside them.
  it.each([
    [3, 20, 'Рыбы'],
    [3, 21, 'Овен'],
    [4, 19, 'Овен'],
    [4, 20, 'Телец'],
    [5, 20, 'Телец'],
    [5, 21, 'Близнецы'],
    [6, 20, 'Близнецы'],
    [6, 21, 'Рак'],
    [7, 22, 'Рак'],
    [7, 23, 'Лев'],
    [8, 22, 'Лев'],
    [8, 23, 'Дева'],
    [9, 22, 'Дева'],
    [9, 23, 'Весы'],
    [10, 22, 'Весы'],
    [10, 23, 'Скорпион'],
    [11, 21, 'Скорпион'],
    [11, 22, 'Стрелец'],
    [12, 21, 'Стрелец'],
    [12, 22, 'Козерог'],
    [12, 31, 'Козерог'],
    [1, 1, 'Козерог'],
    [1, 19, 'Козерог'],
    [1, 20, 'Водолей'],
    [2, 18, 'Водолей'],
    [2, 19, 'Рыбы'],
    [2, 29, 'Рыбы'],
    [4, 31, 'Телец'],
  ])('%i/%i → %s', (month, day, name) => {
    expect(nameOf(month, day)).toBe(name);
  });

  it.each([
    [13, 5],
    [0, 5],
    [5, 0],
    [5, 32],
    [2.5, 10],
    [Number.NaN, 1],
  ])('%p/%p is no date and has no sign', (month, day) => {
    expect(ZodiacIcons.getSign(month, day)).toBeNull();
  });

  it('lists the twelve signs in table order, each with its picture on the site', () => {
    expect(ZodiacIcons.list.map((sign) => sign.sign)).toEqual([
      'aries',
      'taurus',
      'gemini',
      'cancer',
      'leo',
      'virgo',
      'libra',
      'scorpio',
      'sagittarius',
      'capricorn',
      'aquarius',
      'pisces',
    ]);
    expect(ZodiacIcons.getSign(3, 21)).toMatchObject({
      icon: `${SITE_URL}/images/zodiac/aries.png`,
      from: { month: 3, day: 21 },
      to: { month: 4, day: 19 },
      key: 'aries',
      name: 'Овен',
    });
  });
});

describe('profileZodiacSign', () => {
  it.each([
    [{ birth_month: '03', birth_day: '21' }, 'Овен'],
    [{ birth_month: 1, birth_day: 19 }, 'Козерог'],
    [{ birth_month: ' 12 ', birth_day: 22 }, 'Козерог'],
    [{ birth_month: 5, birth_day: 0 }, null],
    [{ birth_month: 5 }, null],
    [{ birth_month: '', birth_day: 3 }, null],
    [{ birth_month: 'май', birth_day: 3 }, null],
    [{ birth_month: true, birth_day: 3 }, null],
    [{ birth_month: -3, birth_day: 3 }, null],
    [null, null],
  ])('%j → %s', (profile, name) => {
    expect(profileZodiacSign(profile)?.nameRu ?? null).toBe(name);
  });
});
