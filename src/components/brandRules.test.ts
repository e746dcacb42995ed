/*
 * Pins the arithmetic behind the animated wordmark: blending two hex colours, spreading them over
 * a word, timing each letter's wave and cycling the loading messages. The functions are pure, so
 * each case compares plain values without rendering or timers.
 */
import { interpolateHex, messageIndexAt, waveTimings, wordmarkColors, WORDMARK_COLOURS } from './brandRules';

describe('interpolateHex', () => {
  // The cases also cover short and lower-case input, which comes back as six upper-case digits,
  // and a `t` outside 0..1, which is clamped: 2 acts as 1 and -1 as 0.
  it.each([
    ['#FF6A2C', '#D63A86', 0, '#FF6A2C'],
    ['#FF6A2C', '#D63A86', 1, '#D63A86'],
    // 255 + (214 - 255) * 0.5 = 234.5 rounds up; 106 -> 58 gives 82; 44 -> 134 gives 89.
    ['#FF6A2C', '#D63A86', 0.5, '#EB5259'],
    ['#000000', '#FFFFFF', 1 / 3, '#555555'],
    ['#000000', '#010101', 0.5, '#010101'],
    ['#ffc24d', '#ff8fb0', 0, '#FFC24D'],
    ['#000', '#fff', 1, '#FFFFFF'],
    ['#102030', '#405060', 2, '#405060'],
    ['#102030', '#405060', -1, '#102030'],
  ])('%s to %s at %p is %s', (from, to, t, expected) => {
    expect(interpolateHex(from, to, t)).toBe(expected);
  });

  it('refuses something that is not a hex colour', () => {
    expect(() => interpolateHex('red', '#FFFFFF', 0.5)).toThrow('not a #rrggbb colour');
  });
});

describe('wordmarkColors', () => {
  it.each([
    ['light', WORDMARK_COLOURS.light],
    ['dark', WORDMARK_COLOURS.dark],
  ])('the %s word runs from its first colour to its last, one per letter', (_variant, { first, last }) => {
    const colours = wordmarkColors('Kelmora', first, last);
    expect(colours).toHaveLength(7);
    expect(colours[0]).toBe(first);
    expect(colours[6]).toBe(last);
    // Letter 3 of 7 sits half-way.
    expect(colours[3]).toBe(interpolateHex(first, last, 0.5));
  });

  it('steps each channel evenly and rounds', () => {
    expect(wordmarkColors('abc', '#000000', '#0A0A0A')).toEqual(['#000000', '#050505', '#0A0A0A']);
    // Four letters make three steps: 10/3 = 3.33 rounds to 3 and 20/3 = 6.67 rounds to 7.
    expect(wordmarkColors('abcd', '#000000', '#0A0A0A')).toEqual(['#000000', '#030303', '#070707', '#0A0A0A']);
  });

  it('a one-letter word takes the first colour', () => {
    expect(wordmarkColors('K', '#FF6A2C', '#D63A86')).toEqual(['#FF6A2C']);
  });

  it('an empty word has no colours, and a character outside the basic plane counts once', () => {
    expect(wordmarkColors('', '#FF6A2C', '#D63A86')).toEqual([]);
    // `Array.from` splits by code point, giving 3; `.length` would count the last emoji twice and
    // give 4.
    expect(wordmarkColors('a✨😀', '#000000', '#FFFFFF')).toHaveLength(3);
  });
});

describe('waveTimings', () => {
  it.each([1, 2, 7, 12])('every letter of %i shares one cycle of n*95 + 2*620 + 700 ms', (n) => {
    const cycles = Array.from({ length: n }, (_, i) => waveTimings(n, i));
    // Unequal cycles would let the letters drift apart as the animation repeats.
    for (const t of cycles) {
      expect(t.lead + t.rise + t.fall + t.rest).toBe(n * 95 + 2 * 620 + 700);
      expect(t.cycle).toBe(n * 95 + 2 * 620 + 700);
    }
  });

  it('letter i waits i*95 first and (n-i)*95 + 700 after its 620 up and 620 down', () => {
    // The rest is 7 * 95 + 700 = 1365; for letter 6 it is 95 + 700 = 795, after a lead of 570.
    expect(waveTimings(7, 0)).toEqual({ lead: 0, rise: 620, fall: 620, rest: 1365, cycle: 2605 });
    expect(waveTimings(7, 6)).toEqual({ lead: 570, rise: 620, fall: 620, rest: 795, cycle: 2605 });
  });
});

describe('messageIndexAt', () => {
  // Step 13 of 6 wraps to 1. A count of 0 needs its own guard, since `3 % 0` is NaN.
  it.each([
    [0, 6, 0],
    [5, 6, 5],
    [6, 6, 0],
    [13, 6, 1],
    [4, 1, 0],
    [3, 0, 0],
    [-1, 6, 0],
  ])('step %i of %i messages shows message %i', (step, count, index) => {
    expect(messageIndexAt(step, count)).toBe(index);
  });
});
