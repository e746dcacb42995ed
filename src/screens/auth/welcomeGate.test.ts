import { claimsWelcomeDrag, releasesWelcome, welcomeDragOffsets } from './welcomeGate';

describe('the welcome panel drag', () => {
  it.each([
    ['a vertical drag past 10', false, 2, -11, true],
    ['a downward one too', false, 0, 30, true],
    ['exactly 10', false, 0, -10, false],
    ['a plain tap', false, 0, 0, false],
    ['more sideways than up', false, -40, -30, false],
    ['while the news view is open', true, 0, -200, false],
  ])('%s → %p', (_name, newsOpen, dx, dy, claims) => {
    expect(claimsWelcomeDrag(newsOpen, dx, dy)).toBe(claims);
  });

  it.each([
    [-100, { panel: -100, form: 700 }],
    [-900, { panel: -900, form: 0 }],
    [60, { panel: 0, form: 800 }],
  ])('at dy %p the layers stand at %p', (dy, expected) => {
    expect(welcomeDragOffsets(dy, 800)).toEqual(expected);
  });

  it.each([
    [-60, false],
    [-80, false],
    [-81, true],
    [-100, true],
    [100, false],
  ])('a release at dy %p slides the panel away: %p', (dy, away) => {
    expect(releasesWelcome(dy)).toBe(away);
  });
});
