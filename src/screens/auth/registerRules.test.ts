/*
 * Pins the rules of the person and organisation registration forms: cleaning and checking input,
 * building request bodies, reading account ids and recognising time-outs. Form values start from
 * one valid set per form, and each case changes a few fields, so a result can be traced to that
 * change. The clock and the e-mail and password rules are passed in as arguments, which keeps the
 * results independent of the day of the run.
 */
import { RequestTimeoutError } from '../../services/api';
import {
  accountIdOf,
  birthYears,
  buildOrgRequest,
  buildRegistrationRequest,
  countsTrue,
  EMPTY_ORG,
  EMPTY_PERSON,
  isTimeoutError,
  isValidInn,
  isValidName,
  normalizeName,
  sanitizeNameInput,
  validateInputs,
  validateOrgInputs,
  type OrgValues,
  type PersonValues,
} from './registerRules';

describe('sanitizeNameInput', () => {
  // This runs on every change, so a trailing blank must survive or a second word could not be
  // typed. 'Anna Анна 123' loses its Latin letters and digits, leaving ' Анна ', and then only the
  // leading blank goes. Long dashes become hyphens before the filter that would delete them, so
  // 'Жан–-–Поль' passes through three hyphens to one.
  it.each([
    ['Анна  -  Мария', 'Анна-Мария'],
    ['Anna Анна 123', 'Анна '],
    ['  Анна', 'Анна'],
    ['Анна   Мария', 'Анна Мария'],
    ['Жан—Поль', 'Жан-Поль'],
    ['Жан–-–Поль', 'Жан-Поль'],
    ['Ёжик ёлкин', 'Ёжик ёлкин'],
    ['Анна ', 'Анна '],
    ['А'.repeat(31), 'А'.repeat(30)],
  ])('%p -> %p', (typed, kept) => {
    expect(sanitizeNameInput(typed)).toBe(kept);
  });
});

describe('normalizeName', () => {
  // Unlike the cleaning while typing, this trims both ends.
  it.each([
    ['  Анна  ', 'Анна'],
    ['Анна \t Мария', 'Анна Мария'],
    ['Жан — Поль', 'Жан-Поль'],
    ['Жан--Поль', 'Жан-Поль'],
    ['', ''],
  ])('%p -> %p', (typed, normal) => {
    expect(normalizeName(typed)).toBe(normal);
  });
});

describe('name rule', () => {
  // Repeats are counted with the separator removed and with case respected. 'Ан-нна' becomes
  // 'Аннна' and fails on three 'н', while 'Аанна' passes because 'А' and 'а' differ. The last two
  // rows sit at the length limit: 2 + 28 = 30 passes and 31 fails.
  it.each([
    ['Анна', true],
    ['Жан-Поль', true],
    ['Анна Мария', true],
    ['Ёлка', true],
    ['Аааа', false],
    ['Аанна', true],
    ['Ан-нна', false],
    ['анна', false],
    ['АННА', false],
    ['А', false],
    ['Анна Мария Ивановна', false],
    ['Анна-Мария-Ив', false],
    ['Anna', false],
    [`Ан${'ба'.repeat(14)}`, true],
    [`Аб${'ва'.repeat(14)}б`, false],
  ])('%p passes: %p', (name, ok) => {
    expect(isValidName(name)).toBe(ok);
  });
});

describe('taxpayer number rule', () => {
  // Outer blanks are trimmed before counting. Eleven digits fail because only the two exact
  // lengths are allowed, not a range.
  it.each([
    ['1234567890', true],
    ['123456789012', true],
    [' 1234567890 ', true],
    ['12345678901', false],
    ['123456789', false],
    ['1234567890123', false],
    ['12345678a0', false],
    ['', false],
  ])('%p passes: %p', (inn, ok) => {
    expect(isValidInn(inn)).toBe(ok);
  });
});

describe('countsTrue and account ids', () => {
  // An empty list and an empty object count as true, while NaN counts as false, as in JavaScript's
  // own truth test.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['x', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p counts true: %p', (value, truth) => {
    expect(countsTrue(value)).toBe(truth);
  });

  // Text and number ids keep their type, so '42' is not turned into 42. Zero and the empty text
  // mean no account.
  it.each<[unknown, string | number | null]>([
    [42, 42],
    ['42', '42'],
    ['', null],
    [0, null],
    [null, null],
    [{ id: 1 }, null],
  ])('account id of %p is %p', (value, id) => {
    expect(accountIdOf(value)).toBe(id);
  });
});

const rules = { email: (t: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t), password: (t: string) => t.length >= 8 };
/**
 * The blanks around the e-mail are deliberate: validation trims them, but the request carries them
 * as typed.
 */
const filled: PersonValues = {
  ...EMPTY_PERSON,
  name: 'Анна',
  email: ' anna@example.ru ',
  password: 'Passw0rd!',
  city: 'Москва',
  agree: true,
};

describe('validateInputs', () => {
  it('all fields empty: five messages at once', () => {
    // Emptiness is tested before format, so an empty field gets its "enter" message and not the
    // "correct" one.
    expect(validateInputs(EMPTY_PERSON, rules)).toEqual({
      name: 'Введите имя',
      email: 'Введите email',
      password: 'Введите пароль',
      city: 'Выберите город',
      agree: 'Подтвердите согласие с условиями',
    });
  });

  it('a filled form passes, with blanks around the e-mail', () => {
    // The e-mail rule above rejects any blank, so this passes only because validateInputs trims
    // first.
    expect(validateInputs(filled, rules)).toEqual({});
  });

  it.each<[Partial<PersonValues>, Record<string, string>]>([
    [{ name: 'анна' }, { name: 'Введите корректное имя на русском языке' }],
    [{ email: 'anna@host' }, { email: 'Введите корректный email' }],
    [{ password: 'short' }, { password: 'Минимум 8 символов, заглавная, строчная, цифра и спецсимвол' }],
  ])('%p fails with %p', (change, errors) => {
    // The whole error object is compared, so a change to one field must not raise an error on
    // another.
    expect(validateInputs({ ...filled, ...change }, rules)).toEqual(errors);
  });
});

describe('buildRegistrationRequest', () => {
  // Midday on 1 March falls in 2026 in every time zone, so the local year used for 2026 - 18 =
  // 2008 is stable.
  const now = new Date('2026-03-01T12:00:00Z');

  it('no birth date and no gender: day 1, month 1, 18 years ago, no gender field', () => {
    const body = buildRegistrationRequest({ ...filled, name: ' Анна ' }, null, now);
    expect(body).toEqual({
      email: ' anna@example.ru ',
      password: 'Passw0rd!',
      city: 'Москва',
      name: 'Анна',
      birth_day: '1',
      birth_month: '1',
      birth_year: '2008',
    });
    // toEqual ignores key order and keys set to undefined. This check catches both, so `gender`
    // must be left out entirely.
    expect(Object.keys(body)).toEqual(['email', 'password', 'city', 'name', 'birth_day', 'birth_month', 'birth_year']);
  });

  it('each part falls back on its own; gender and ref come last when held', () => {
    // Only the year is given, so day and month still default to '1' beside 1990.
    const body = buildRegistrationRequest({ ...filled, birthYear: '1990', gender: 'female' }, 'FRIEND', now);
    expect(body).toMatchObject({ birth_day: '1', birth_month: '1', birth_year: '1990', gender: 'female', ref: 'FRIEND' });
    expect(Object.keys(body).slice(-2)).toEqual(['gender', 'ref']);
  });

  it('offers 83 years from 18 down to 100 years ago', () => {
    // Both ends are included: ages 18 to 100 make 83 entries, and the last is 2008 - 82 = 1926.
    const years = birthYears(now);
    expect(years).toHaveLength(83);
    expect(years[0]).toEqual({ label: '2008', value: '2008' });
    expect(years[82]).toEqual({ label: '1926', value: '1926' });
  });
});

describe('validateOrgInputs', () => {
  const org: OrgValues = {
    orgName: 'Клуб',
    legalName: 'ООО Клуб',
    inn: '1234567890',
    email: 'club@example.ru',
    password: '12345678',
    agree: true,
  };
  const long = (t: string) => t.length >= 8;

  // Only the first failure is reported, so the last row, with three bad fields, gives the name
  // message. The trailing blank in the e-mail fails here because this form tests it untrimmed,
  // unlike the person form.
  it.each<[Partial<OrgValues>, string | null]>([
    [{}, null],
    [{ inn: '123456789012' }, null],
    [{ orgName: '  ' }, 'Введите название организации'],
    [{ legalName: '' }, 'Введите юридическое название'],
    [{ inn: '12345678901' }, 'ИНН должен содержать 10 или 12 цифр'],
    [{ email: 'club@example.ru ' }, 'Введите корректный email'],
    [{ email: '' }, 'Введите корректный email'],
    [{ password: '1234567' }, 'Пароль минимум 8 символов'],
    [{ agree: false }, 'Необходимо согласиться с условиями'],
    [{ orgName: '', inn: '1', agree: false }, 'Введите название организации'],
  ])('%p -> %p', (change, message) => {
    expect(validateOrgInputs({ ...org, ...change }, rules.email, long)).toBe(message);
  });

  it('the body carries every text untrimmed, in order', () => {
    const body = buildOrgRequest({ ...EMPTY_ORG, ...org, orgName: ' Клуб ' });
    // The list of keys fixes both the server's field names and their order.
    expect(Object.keys(body)).toEqual(['org_name', 'org_legal_name', 'org_inn', 'email', 'password', 'org_agree']);
    expect(body.org_name).toBe(' Клуб ');
  });
});

describe('time-outs', () => {
  // Overwrites the error's name, as platform errors are told apart by name and not by class.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  // Either a known name or one of two exact messages is enough. The bare text 'timeout' is no
  // error object and does not count.
  it.each<[unknown, boolean]>([
    [named('AbortError'), true],
    [named('TimeoutError'), true],
    [new Error('REQUEST_TIMEOUT'), true],
    [new Error('request timed out'), true],
    [new RequestTimeoutError(15000), true],
    [new TypeError('Network request failed'), false],
    ['timeout', false],
  ])('%p is a time-out: %p', (error, timedOut) => {
    expect(isTimeoutError(error)).toBe(timedOut);
  });
});
