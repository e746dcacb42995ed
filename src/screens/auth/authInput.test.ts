/*
 * Runs tables of input and expected result through the cleaning and the rules for the e-mail and
 * password fields. Characters that cannot be seen are written as escapes, and the validity checks
 * get their text uncleaned.
 */
import {
  isLongEnoughPassword,
  isStrongPassword,
  isValidEmail,
  normalizeEmailInput,
  normalizePasswordInput,
} from './authInput';

describe('normalizeEmailInput', () => {
  it.each([
    ['capitals, blanks around, a zero-width space inside, a no-break space at the end', '  Anna\u200B.Demo@Mail.RU\u00A0', 'anna.demo@mail.ru'],
    ['a no-break space inside becomes a blank and stays', 'a\u00A0b@c.d', 'a b@c.d'],
    ['every invisible character goes', '\uFEFFa\u200Cb\u200D@c.d', 'ab@c.d'],
    ['blanks only', '   \u00A0 ', ''],
  ])('%s', (_name, input, expected) => {
    // A no-break space becomes a plain blank, so it is trimmed at the end of an address but
    // survives inside one, where isValidEmail then refuses it.
    expect(normalizeEmailInput(input)).toBe(expected);
  });
});

describe('normalizePasswordInput', () => {
  it.each([
    ['a trailing blank stays', 'Secret1 ', 'Secret1 '],
    ['a pasted line break goes', 'Sec\nret', 'Secret'],
    ['a carriage return before the line feed goes with it', 'Sec\r\nret\r\n', 'Secret'],
    ['a lone carriage return stays', 'Sec\rret', 'Sec\rret'],
    ['invisible characters go, case stays', '\u200BPaSs\uFEFF', 'PaSs'],
    ['blanks around are not trimmed', '  pw  ', '  pw  '],
  ])('%s', (_name, input, expected) => {
    // Only a line feed, with a carriage return directly before it if there is one, counts as a
    // line break.
    expect(normalizePasswordInput(input)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.ru', true],
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a b@c.d', false],
    ['a@bc', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['', false],
  ])('%p → %p', (input, expected) => {
    expect(isValidEmail(input)).toBe(expected);
  });
});

describe('password rules', () => {
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['пароль12', true],
    ['😀😀😀😀😀😀😀', false],
  ])('long enough: %p → %p', (input, expected) => {
    // Seven emoji are 14 UTF-16 units, so a check on string length would let that row pass.
    expect(isLongEnoughPassword(input)).toBe(expected);
  });

  it.each([
    ['letters and digits only', 'Abcdefg1', false],
    ['the same with a blank as the special character', 'Abcdef g1', true],
    ['Cyrillic letters count as letters', 'Пароль1!', true],
    ['Ё counts as an upper-case letter', 'Ёжик123!', true],
    ['a letter of another alphabet is special', 'Abcdefg1λ', true],
    ['no upper case', 'abcdefg1!', false],
    ['no lower case', 'ABCDEFG1!', false],
    ['no digit', 'Abcdefgh!', false],
    ['too short', 'Ab1!', false],
  ])('strong: %s', (_name, input, expected) => {
    // Ё lies outside the range А-Я and has a row of its own to prove that it is listed separately.
    expect(isStrongPassword(input)).toBe(expected);
  });
});
