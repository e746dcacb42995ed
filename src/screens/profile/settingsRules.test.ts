import { channelOn, showsInCards, themeLabel, toggleSetting, twofaChangeNeedsConfirmation, twofaEnabled } from './settingsRules';

describe('defaults of an empty record', () => {
  it('every notification off, visible in cards, two-factor off', () => {
    expect(channelOn({}, 'new_message', 'site')).toBe(false);
    expect(showsInCards({})).toBe(true);
    expect(twofaEnabled({})).toBe(false);
  });

  it.each([
    [{ show_in_cards: false }, false],
    [{ show_in_cards: 0 }, true],
    [{ show_in_cards: null }, true],
  ])('only false hides from cards (%p)', (settings, shown) => {
    expect(showsInCards(settings)).toBe(shown);
  });

  it.each([[{ new_message: { site: 'yes' } }], [{ new_message: { site: 1 } }], [{ new_message: 'on' }]])('anything but true is off (%p)', (settings) => {
    expect(channelOn(settings, 'new_message', 'site')).toBe(false);
  });
});

describe('toggleSetting', () => {
  it('turns an absent channel on and keeps the rest of the record', () => {
    const before = { new_message: { telegram: true }, extra: { a: 1 } };
    const after = toggleSetting(before, 'new_message', 'site');
    expect(after).toEqual({ new_message: { telegram: true, site: true }, extra: { a: 1 } });
    expect(before.new_message).toEqual({ telegram: true });
    expect(toggleSetting(after, 'new_message', 'site').new_message).toEqual({ telegram: true, site: false });
  });

  it('replaces a kind that was not a record', () => {
    expect(toggleSetting({ event_soon: 'x' }, 'event_soon', 'telegram')).toEqual({ event_soon: { telegram: true } });
  });
});

it.each([
  [{ twofa_enabled: true }, false, true],
  [{ twofa_enabled: true }, true, false],
  [{}, true, false],
])('two-factor from %p to %p asks first: %p', (settings, next, asks) => {
  expect(twofaChangeNeedsConfirmation(settings, next)).toBe(asks);
});

it('names the theme in force', () => {
  expect(themeLabel('dark')).toBe('Тема: Тёмная');
  expect(themeLabel('light')).toBe('Тема: Светлая');
});
