import { showSystemToast } from '../platform/toast';
import { haptic } from './haptics';
import { notify, setGlobalNotify, type ToastRequest } from './notify';

jest.mock('../platform/toast', () => ({ showSystemToast: jest.fn() }));
jest.mock('./haptics', () => ({ haptic: { success: jest.fn(), error: jest.fn(), warning: jest.fn() } }));

const toast = jest.mocked(showSystemToast);
const hapticMock = jest.mocked(haptic);

let host: jest.Mock;
beforeEach(() => {
  jest.clearAllMocks();
  host = jest.fn();
  setGlobalNotify(host);
});
afterEach(() => {
  setGlobalNotify(null);
});

function lastRequest(): ToastRequest {
  expect(host).toHaveBeenCalledTimes(1);
  return host.mock.calls[0][0];
}

describe('effective type and haptic', () => {
  it.each<[string, Parameters<typeof notify>, string, 'success' | 'error' | null]>([
    ['no type', ['Сохранено'], 'info', null],
    ['success', ['Вы зарегистрированы', 'success'], 'success', 'success'],
    ['error', ['Ошибка сети', 'error'], 'error', 'error'],
    ['warning: no haptic', ['Осторожно', 'warning'], 'warning', null],
    ['record type when none given', [{ message: 'Мероприятие отправлено на модерацию', type: 'success' }], 'success', 'success'],
    ['given type beats the record', [{ message: 'x', type: 'success' }, 'error'], 'error', 'error'],
    ['record without type', [{ message: 'x' }], 'info', null],
    ['undefined type falls through to the record', [{ message: 'x', type: 'error' }, undefined], 'error', 'error'],
  ])('%s', (_name, args, type, feedback) => {
    notify(...args);
    expect(lastRequest().type).toBe(type);
    expect(hapticMock.success).toHaveBeenCalledTimes(feedback === 'success' ? 1 : 0);
    expect(hapticMock.error).toHaveBeenCalledTimes(feedback === 'error' ? 1 : 0);
    expect(hapticMock.warning).not.toHaveBeenCalled();
  });

  it('a failing haptic does not stop the notice', () => {
    hapticMock.error.mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    expect(() => notify('Ошибка', 'error')).not.toThrow();
    expect(lastRequest()).toMatchObject({ message: 'Ошибка', type: 'error' });
  });
});

describe('request handed to the host', () => {
  it.each<[string, Parameters<typeof notify>, ToastRequest]>([
    ['text', ['Готово'], { message: 'Готово', type: 'info', autoClose: true }],
    ['text with options', ['Готово', 'success', { duration: 1500 }], { message: 'Готово', type: 'success', autoClose: true, duration: 1500 }],
    ['autoClose false is kept', ['Жду', 'info', { autoClose: false }], { message: 'Жду', type: 'info', autoClose: false }],
    [
      'record fields travel along',
      [{ message: 'm', duration: 800, extra: 7 }],
      { message: 'm', type: 'info', autoClose: true, duration: 800, extra: 7 },
    ],
    ['options override the record', [{ message: 'm', duration: 800 }, 'success', { duration: 0 }], { message: 'm', type: 'success', autoClose: true, duration: 0 }],
    ["options' type wins last", ['m', 'success', { type: 'warning' }], { message: 'm', type: 'warning', autoClose: true }],
    ['missing message', [undefined], { message: undefined, type: 'info', autoClose: true }],
  ])('%s', (_name, args, expected) => {
    notify(...args);
    expect(lastRequest()).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  it('does not change the caller’s record', () => {
    const record = { message: 'm', type: 'error' };
    notify(record, 'success');
    expect(record).toEqual({ message: 'm', type: 'error' });
  });

  it('the last installed host wins, and uninstalling a replaced one keeps the newer', () => {
    const older = jest.fn();
    const newer = jest.fn();
    const uninstallOlder = setGlobalNotify(older);
    setGlobalNotify(newer);
    uninstallOlder();
    notify('a');
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('a throwing host does not reach the caller', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setGlobalNotify(() => {
      throw new Error('boom');
    });
    expect(() => notify('a')).not.toThrow();
    warn.mockRestore();
  });
});

describe('before a host is installed', () => {
  beforeEach(() => setGlobalNotify(null));

  it.each<[string, Parameters<typeof notify>, string]>([
    ['text', ['Вы зарегистрированы', 'success'], 'Вы зарегистрированы'],
    ['record', [{ message: 'Мероприятие отправлено на модерацию', type: 'success' }], 'Мероприятие отправлено на модерацию'],
    ['missing message', [null, 'error'], ''],
  ])('shows the system toast with the text (%s)', (_name, args, text) => {
    notify(...args);
    expect(toast).toHaveBeenCalledWith(text);
    expect(host).not.toHaveBeenCalled();
  });

  it('still plays the haptic', () => {
    notify('Вы зарегистрированы', 'success');
    expect(hapticMock.success).toHaveBeenCalledTimes(1);
  });

  it('a failing system toast leaves a console warning with type and text', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    toast.mockImplementationOnce(() => {
      throw new Error('no system toast on this platform');
    });
    expect(() => notify('Нет сети', 'error')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[notify]', 'error', 'Нет сети');
    warn.mockRestore();
  });
});
