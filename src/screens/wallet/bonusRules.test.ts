import type { Level } from '../../services/walletService';
import {
  bonusBalanceText,
  getFullReferralUrl,
  isValidCustomCode,
  levelLine,
  levelNameText,
  levelProgress,
  readConversionAmount,
} from './bonusRules';

const level = (name: string, pointsRequired: number): Level => ({ id: name, name, pointsRequired });
const THREE = [level('Золото', 300), level('Новичок', 0), level('Серебро', 100)];
const TWO = [level('Серебро', 100), level('Золото', 300)];

describe('levels and progress', () => {
  it.each([
    ['the middle level', THREE, 150, 'Серебро', 25, { kind: 'next', name: 'Золото', remaining: 150 }],
    ['the top level', THREE, 300, 'Золото', 100, { kind: 'max' }],
    ['the lowest level below its threshold', TWO, 50, 'Серебро', 0, { kind: 'next', name: 'Золото', remaining: 250 }],
    ['exactly on a threshold', THREE, 100, 'Серебро', 0, { kind: 'next', name: 'Золото', remaining: 200 }],
    ['no levels', [], 80, null, 100, { kind: 'max' }],
  ] as const)('%s', (_name, levels, points, current, percent, line) => {
    const progress = levelProgress(levels, points);
    expect(progress.current?.name ?? null).toBe(current);
    expect(progress.percent).toBe(percent);
    expect(levelLine(progress, points)).toEqual(line);
  });

  it('rounds halves upward', () => {
    expect(levelProgress([level('a', 0), level('b', 200)], 1).percent).toBe(1);
    expect(levelProgress([level('a', 0), level('b', 8)], 1).percent).toBe(13);
  });

  it('two levels on one threshold fill the bar', () => {
    expect(levelProgress([level('a', 10), level('b', 10)], 0).percent).toBe(100);
  });

  it.each([
    ['the current level', THREE, { level_name: 'Старый' }, 'Новичок'],
    ["the profile's level name without levels", [], { level_name: 'Старый' }, 'Старый'],
    ['"-" without either', [], null, '-'],
  ] as const)('the name is %s', (_name, levels, profile, shown) => {
    expect(levelNameText(levelProgress(levels, 0), profile)).toBe(shown);
  });
});

it.each([
  [{ bonuses: 0, lumki_balance: 40 }, '0'],
  [{ bonuses: 120 }, '120'],
  [{ bonuses: '15' }, '15'],
  [{ lumki_balance: 40 }, '—'],
  [{ bonuses: null }, '—'],
  [null, '—'],
])('the bonus balance of %p shows %p', (profile, shown) => {
  expect(bonusBalanceText(profile)).toBe(shown);
});

describe('getFullReferralUrl', () => {
  const SITE = 'https://site.test';
  it.each([
    ['the own base', { ref_code: 'abc', base_url: 'https://k.test' }, 'https://k.test/register?ref=abc'],
    ['one trailing "/" cut', { ref_code: 'abc', base_url: ' https://k.test/ ' }, 'https://k.test/register?ref=abc'],
    ['a blank encoded', { ref_code: 'a b', base_url: 'https://k.test' }, 'https://k.test/register?ref=a%20b'],
    ['marks kept, others encoded', { ref_code: "a-_.!~*'()&=/", base_url: 'https://k.test' }, "https://k.test/register?ref=a-_.!~*'()%26%3D%2F"],
    ['no code', { base_url: 'https://k.test' }, 'https://k.test/register?ref='],
    ['no base', { ref_code: 'abc' }, 'https://site.test/register?ref=abc'],
    ['a blank base', { ref_code: 'abc', base_url: '   ' }, 'https://site.test/register?ref=abc'],
    ['a base that is no web address', { ref_code: 'abc', base_url: 'javascript:alert(1)//' }, 'https://site.test/register?ref=abc'],
    ['a number code', { ref_code: 42 }, 'https://site.test/register?ref=42'],
  ])('%s', (_name, info, link) => {
    expect(getFullReferralUrl(info, SITE)).toBe(link);
  });
});

it.each([
  ['5', 5],
  ['12abc', 12],
  ['2.7', 2],
  ['  7', 7],
  ['0', null],
  ['-3', null],
  ['abc', null],
  ['', null],
  ['99999999999999999999', null],
])('the conversion input %p reads %p', (input, amount) => {
  expect(readConversionAmount(input)).toBe(amount);
});

it.each([
  ['my_nick', true],
  ['abc', true],
  ['a'.repeat(20), true],
  ['ab', false],
  ['my-nick', false],
  [' my_nick', false],
  ['a'.repeat(21), false],
  ['ник_123', false],
  ['', false],
])('the custom code %p is valid: %p', (code, valid) => {
  expect(isValidCustomCode(code)).toBe(valid);
});
