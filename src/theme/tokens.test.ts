/*
 * Pins the colour values and the rules between them: which palette entries differ by variant,
 * which stay the same, and how the tint helpers format their strings. It also checks that palettes
 * and shadows are built anew on each call, so a caller's edits stay its own.
 */
import { ACCENT, BACKDROP, BRAND, accentOf, backdropOf, colors, getPalette, glowShadow } from './tokens';

describe('getPalette', () => {
  it('gives the light variant without an argument', () => {
    expect(getPalette()).toEqual(getPalette(false));
    expect(getPalette()).toMatchObject({ bg: '#f7f8fc', bgElevated: '#fff', textPrimary: '#1f2937' });
  });

  it('the dark variant changes the surfaces and keeps the identity colours', () => {
    const light = getPalette();
    const dark = getPalette(true);
    expect(dark).toMatchObject({
      bg: '#0c1322',
      bgElevated: '#111a2c',
      textPrimary: '#eef2ff',
      borderSoft: 'rgba(148,163,184,0.2)',
      gradientSurface: ['#111a2c', '#0c1322'],
    });
    for (const key of ['accent', 'accentStrong', 'accentWarm', 'danger', 'success', 'gradientBrand', 'gradientPrimary'] as const) {
      // Deep equality is needed because the gradients are separate arrays in each palette, equal
      // in content but not the same object.
      expect(dark[key]).toEqual(light[key]);
    }
    expect(light.accentStrong).toBe('#ff7a2f');
    expect(light.accentWarm).toBe(light.accentStrong);
  });

  // Writing into the arrays matters as much as replacing bg: a gradient kept in one module-level
  // array would carry "red" into the next call.
  it('returns a new record each call, so one screen cannot change another’s', () => {
    const mine = getPalette(true);
    mine.bg = 'red';
    mine.gradientSurface[0] = 'red';
    mine.gradientBrand[0] = 'red';
    expect(getPalette(true).bg).toBe('#0c1322');
    expect(getPalette(true).gradientSurface[0]).toBe('#111a2c');
    expect(getPalette(true).gradientBrand[0]).toBe('#ff7a2f');
  });
});

describe('glowShadow', () => {
  const glow = { shadowOffset: { width: 0, height: 4 }, elevation: 12 };

  it('defaults to opacity 0.35 and radius 16', () => {
    expect(glowShadow('#4e54c8')).toEqual({ shadowColor: '#4e54c8', shadowOpacity: 0.35, shadowRadius: 16, ...glow });
  });

  it('takes a given opacity and radius, in a new record each call', () => {
    const a = glowShadow('#ff7a2f', 0.5, 24);
    expect(a).toEqual({ shadowColor: '#ff7a2f', shadowOpacity: 0.5, shadowRadius: 24, ...glow });
    expect(glowShadow('#ff7a2f', 0.5, 24)).not.toBe(a);
  });
});

describe('identity colours', () => {
  it('are the palette’s accent and brand orange in both variants', () => {
    for (const dark of [false, true]) {
      // The success colour and the online dot are written out separately in the tokens, so this
      // check is what keeps them equal.
      expect(getPalette(dark)).toMatchObject({ accent: ACCENT, accentStrong: BRAND, success: colors.online });
    }
    expect([colors.accent, colors.brand]).toEqual(['#4e54c8', '#ff7a2f']);
  });

  it('the backdrop is black at 55 %, and the tints are the accent and black at the given strength', () => {
    expect(BACKDROP).toBe('rgba(0,0,0,0.55)');
    expect(backdropOf(0.35)).toBe('rgba(0,0,0,0.35)');
    expect(accentOf(0.14)).toBe(colors.accentTint);
    // The accent's hex pairs in decimal: 4e is 78, 54 is 84 and c8 is 200. The helper spells these
    // out itself, so a changed accent must be changed there too.
    expect(colors.accentTint).toBe('rgba(78,84,200,0.14)');
  });
});
