import { horoscopeText } from './horoscopeRules';

describe('horoscopeText', () => {
  it.each([
    [{ kind: 'answered', body: { text: 'День удачный.' } }, 'День удачный.'],
    [{ kind: 'answered', body: { text: '   ' } }, 'Нет данных'],
    [{ kind: 'answered', body: { error: 'sign not found' } }, 'Нет данных'],
    [{ kind: 'answered', body: [] }, 'Нет данных'],
    [{ kind: 'failed' }, 'Не удалось загрузить гороскоп'],
  ] as const)('%j → %s', (result, expected) => {
    expect(horoscopeText(result)).toBe(expected);
  });

  it('cuts a runaway text', () => {
    const text = horoscopeText({ kind: 'answered', body: { text: 'a'.repeat(100000) } });
    expect(text.length).toBeLessThan(5000);
    expect(text.endsWith('…')).toBe(true);
  });
});
