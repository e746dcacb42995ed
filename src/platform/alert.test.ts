import * as web from './alert.web';

describe('web alert', () => {
  const press = { ok: jest.fn(), cancel: jest.fn() };
  beforeEach(() => {
    press.ok.mockReset();
    press.cancel.mockReset();
  });

  it('one button: an alert, then that button', () => {
    const alert = jest.fn();
    Object.assign(window, { alert });
    web.showAlert('Ошибка', 'Нет сети', [{ text: 'OK', onPress: press.ok }]);
    expect(alert).toHaveBeenCalledWith('Ошибка\n\nНет сети');
    expect(press.ok).toHaveBeenCalled();
  });

  it.each([
    [true, 'ok'],
    [false, 'cancel'],
  ] as const)('with a cancel button: confirm %s presses %s', (answer, pressed) => {
    Object.assign(window, { confirm: jest.fn(() => answer) });
    web.showAlert('Удалить?', undefined, [
      { text: 'Отмена', style: 'cancel', onPress: press.cancel },
      { text: 'Удалить', style: 'destructive', onPress: press.ok },
    ]);
    expect(press[pressed]).toHaveBeenCalledTimes(1);
    expect(press[pressed === 'ok' ? 'cancel' : 'ok']).not.toHaveBeenCalled();
  });
});
