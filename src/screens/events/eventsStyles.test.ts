/*
 * Pins the events sheet to literal numbers and colours: the hints popover on both sides of its
 * width limit, a table of styles in both themes, the drawer's edges and the palette behind them.
 * Window width is faked by mocking Dimensions.get before a sheet is built, because the layout is
 * read during the build. The expected colours are written out rather than imported, so a changed
 * token or palette value shows up here as a failure.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import lightStyles, { eventsPalette, getEventsStyles, type EventsStyles } from './eventsStyles';

/**
 * Width is the one figure the popover layout reads; the other three just complete the ScaledSize
 * shape.
 */
function windowOf(width: number): ScaledSize {
  return { width, height: 800, scale: 2, fontScale: 1 };
}

// Puts the real Dimensions.get back, so a faked width cannot leak into the comparison with the
// default sheet, which was built at import under the unmocked window.
afterEach(() => jest.restoreAllMocks());

describe('getEventsStyles', () => {
  // 420 and 421 straddle the limit: the comparison is inclusive, so 420 is still compact and 421
  // is the first regular width.
  it.each([
    [360, { top: 92, side: 10, maxWidth: 340, radius: 16 }],
    [420, { top: 92, side: 10, maxWidth: 340, radius: 16 }],
    [421, { top: 104, side: 14, maxWidth: 380, radius: 18 }],
    [800, { top: 104, side: 14, maxWidth: 380, radius: 18 }],
  ])('a window %p wide places the hints popover at %p', (width, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    const s = getEventsStyles();
    expect(s.hintsFrame).toMatchObject({ top: expected.top, left: expected.side, right: expected.side });
    expect(s.hintsCard).toMatchObject({ maxWidth: expected.maxWidth, borderRadius: expected.radius });
  });

  it('keeps the layout of the window it was built for', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(400));
    const s = getEventsStyles();
    // A sheet built now would put the popover at 104; the one from the 400-wide window has to stay
    // at 92.
    get.mockReturnValue(windowOf(900));
    expect(s.hintsFrame.top).toBe(92);
  });

  it('is light without an argument, as the default export', () => {
    // Each call builds its own sheet, so this compares contents and not identity.
    expect(getEventsStyles()).toEqual(lightStyles);
    expect(getEventsStyles(false)).toEqual(lightStyles);
    expect(getEventsStyles(true)).not.toEqual(lightStyles);
  });

  // Dark comes before light in a row. Both are unknown, so the type checker would not notice them
  // swapped.
  type Probe = [string, unknown, unknown, (s: EventsStyles) => unknown];

  it.each<Probe>([
    ['"Подробнее"', '#7c3aed', '#4e54c8', (s) => s.detailsButton.backgroundColor],
    ['drawer create button', '#67e8f9', '#4e54c8', (s) => s.drawerCreate.backgroundColor],
    ['drawer apply button', '#67e8f9', '#4e54c8', (s) => s.drawerApply.backgroundColor],
    ['drawer reset text', '#b6c1d8', '#4b5563', (s) => s.drawerResetText.color],
    ['title', '#eef2ff', '#1f2937', (s) => s.title.color],
    ['subtitle', '#b6c1d8', '#4b5563', (s) => s.subtitle.color],
    ['active sub-tab', '#67e8f9', '#4e54c8', (s) => s.subTabActive.backgroundColor],
    ['active sub-tab text', '#ffffff', '#ffffff', (s) => s.subTabTextActive.color],
    ['active sub-tab badge', 'rgba(255,255,255,0.22)', 'rgba(255,255,255,0.22)', (s) => s.subTabCountActive.backgroundColor],
    ['my-event action', '#67e8f9', '#4e54c8', (s) => s.myAction.backgroundColor],
    ['"Отменить участие"', '#25364d', '#eef2ff', (s) => s.myActionNeutral.backgroundColor],
    ['destructive action', '#f43f5e', '#ff5a5f', (s) => s.myActionDanger.backgroundColor],
    ['cancel reason confirm', '#f43f5e', '#ff5a5f', (s) => s.reasonConfirm.backgroundColor],
    ['my-event card', '#141c2e', '#ffffff', (s) => s.myCard.backgroundColor],
    ['cancel reason card', '#141c2e', '#ffffff', (s) => s.reasonCard.backgroundColor],
    ['creator chip', 'rgba(34,197,94,0.2)', 'rgba(34,197,94,0.14)', (s) => s.roleChipCreator.backgroundColor],
    ['participant chip', 'rgba(59,130,246,0.22)', 'rgba(59,130,246,0.14)', (s) => s.roleChipParticipant.backgroundColor],
    ['finished chip', 'rgba(244,63,94,0.24)', 'rgba(244,63,94,0.16)', (s) => s.roleChipFinished.backgroundColor],
    ['finished card', 0.84, 0.84, (s) => s.myCardFinished.opacity],
    ['drawer width', 320, 320, (s) => s.drawerPanel.width],
    ['picture area height', 230, 230, (s) => s.cardPicture.height],
  ])('%s: dark %p, light %p', (_name, dark, light, pick) => {
    expect(pick(getEventsStyles(true))).toBe(dark);
    expect(pick(getEventsStyles(false))).toBe(light);
  });

  it('pins the drawer to the full height of the left edge', () => {
    // With top and bottom both 0 and no height set, the panel stretches to its parent's height.
    expect(lightStyles.drawerPanel).toMatchObject({ position: 'absolute', left: 0, top: 0, bottom: 0 });
  });

  it('shares its role colours with the palette the screen draws with', () => {
    const dark = eventsPalette(true);
    expect([dark.surface, dark.text, dark.textSecondary, dark.accent, dark.danger]).toEqual([
      '#141c2e',
      '#eef2ff',
      '#b6c1d8',
      '#67e8f9',
      '#f43f5e',
    ]);
    expect(eventsPalette()).toEqual(eventsPalette(false));
  });
});
