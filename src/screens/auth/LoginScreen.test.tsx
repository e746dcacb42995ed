/*
 * Drives the login screen through its labels and test ids, with the auth requests, notices and
 * analytics mocked. The first group covers plain sign-in, the second the e-mail code dialog that
 * opens when an answer asks for confirmation, and the third the welcome panel over the form. Each
 * test starts with the welcome state reset, so the panel is there at mount, and a press on the
 * sign-in button drops it. Helpers mount the screen, fill it in and hold a request open; answers
 * must be set on the mocks before the press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { notify } from '../../components/notify';
import { clockAnimations, type ClockedRun } from '../../components/testing/clockedAnimations';
import { trackEvent } from '../../services/analyticsTracker';
import { login, LoginRefusedError, resendVerificationCode, verifyEmail } from '../../services/authService';
import { getPalette } from '../../theme/tokens';
import LoginScreen, { type LoginScreenProps } from './LoginScreen';
import { resetWelcome } from './welcomeGate';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
// Replaces the module behind react-native's useColorScheme, so the hook imported above is this
// mock and a test can choose the scheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
// Only the three requests are replaced. LoginRefusedError stays the real class, so errors built in
// the tests are of the same class the screen would import.
jest.mock('../../services/authService', () => ({
  ...jest.requireActual<typeof import('../../services/authService')>('../../services/authService'),
  login: jest.fn(),
  verifyEmail: jest.fn(),
  resendVerificationCode: jest.fn(),
}));
// The panel is its own module; here it only offers its two reports.
jest.mock('./WelcomeScreen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ onDismiss, onNewsOpenChange }: { onDismiss: () => void; onNewsOpenChange?: (open: boolean) => void }) =>
      createElement(
        rn.View,
        { testID: 'welcome.panel' },
        createElement(rn.Pressable, { accessibilityLabel: 'Свайпни вверх', onPress: onDismiss }),
        createElement(rn.Pressable, { accessibilityLabel: 'Новости', onPress: () => onNewsOpenChange?.(true) }),
      ),
  };
});

const loginMock = jest.mocked(login);
const verifyMock = jest.mocked(verifyEmail);
const resendMock = jest.mocked(resendVerificationCode);
const notifyMock = jest.mocked(notify);

/**
 * Returns the navigation and login spies together with the view, which tests use to unmount and
 * mount again within one case.
 */
function mount() {
  const navigate = jest.fn();
  const onLogin = jest.fn(async (_response: unknown) => undefined);
  const props = {
    navigation: { navigate },
    route: { key: 'Login-1', name: 'Login' },
    onLogin,
  } as unknown as LoginScreenProps;
  const view = render(<LoginScreen {...props} />);
  return { navigate, onLogin, view };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

/**
 * The async act waits for the answer and the updates it causes. If the request is held open, it
 * returns with that request still in flight.
 */
async function signIn(email = 'anna@mail.ru', password = 'Secret1!') {
  fill(email, password);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Войти'));
  });
}

/**
 * Looks the cell up anew on each call, so the value read is the one from the latest render.
 */
const cell = (i: number) => screen.getByTestId(`code.cell.${i}`);

/**
 * Puts one character in each cell from index 0; a five-character code leaves the last cell empty.
 */
function typeCode(code: string) {
  [...code].forEach((ch, i) => fireEvent.changeText(cell(i), ch));
}

/**
 * Carries the name that fetch gives to the error of an aborted request.
 */
const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

// A sign-in answer that waits until the test lets it go, or rejects when its signal aborts.
function heldLogin() {
  // Does nothing until the screen calls login, when the mock swaps in that promise's resolve. The
  // returned functions read the variables at call time, so a test may take them before the press;
  // returning release itself would hand out the empty function.
  let release: (body: unknown) => void = () => undefined;
  let signal: AbortSignal | undefined;
  loginMock.mockImplementation(
    (_e, _p, options) =>
      new Promise((resolve, reject) => {
        signal = options?.signal;
        release = resolve;
        signal?.addEventListener('abort', () => reject(abortError()));
      }),
  );
  return { release: (body: unknown) => release(body), signal: () => signal };
}

beforeEach(() => {
  jest.clearAllMocks();
  // The dismissal outlives a mounted screen, so without this reset a test that drops the panel
  // would change how the next one starts.
  resetWelcome();
  // Keeps the output quiet and records the calls, which two tests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The scheme test sets another value on this shared mock, so light is put back before each test.
  jest.mocked(useColorScheme).mockReturnValue('light');
});
// Done here and not in the cases, so a test that fails halfway cannot leave a fake clock or a
// silenced console behind.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoginScreen sign-in', () => {
  it('sends the cleaned fields; a signed-in answer goes whole to onLogin, then "Успешный вход"', async () => {
    const body = { token: 't1', user: { id: 1 }, requireName: true, extra: 'kept' };
    loginMock.mockResolvedValue(body);
    const { onLogin } = mount();
    // The e-mail loses its outer blanks, the zero-width space and the no-break space and becomes
    // lower case. The password loses only the line break: "Sec\nret 1 " turns into "Secret 1 ",
    // with its inner and trailing spaces kept.
    await signIn('  Anna\u200B@Mail.RU\u00A0', 'Sec\nret 1 ');
    expect(loginMock).toHaveBeenCalledWith('anna@mail.ru', 'Secret 1 ', { signal: expect.any(AbortSignal) });
    // The unknown field "extra" is part of the check: the screen must hand on the body without
    // picking fields from it.
    expect(onLogin).toHaveBeenCalledWith(body);
    expect(trackEvent).toHaveBeenCalledWith('login_password_success', { has_require_name: true });
    expect(notifyMock).toHaveBeenLastCalledWith('Успешный вход', 'success');
  });

  it('waits for onLogin before telling success', async () => {
    loginMock.mockResolvedValue({ token: 't1' });
    let finish: () => void = () => undefined;
    const { onLogin } = mount();
    // Set after mount, which still works because the screen holds this same mock function. finish
    // gets its real value only once onLogin is called.
    onLogin.mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    await signIn();
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(notifyMock).not.toHaveBeenCalledWith('Успешный вход', 'success');
    await act(async () => finish());
    expect(notifyMock).toHaveBeenCalledWith('Успешный вход', 'success');
  });

  // The last row shows that the check runs on cleaned values: a password of line breaks alone is
  // empty once they are removed.
  it.each([
    ['blanks only in the e-mail', '   ', 'pw'],
    ['an empty password', 'a@b.c', ''],
    ['a password of line breaks only', 'a@b.c', '\n\r\n'],
  ])('%s: "Введите email и пароль" and no request', async (_name, email, password) => {
    mount();
    await signIn(email, password);
    expect(loginMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith('Введите email и пароль', 'error');
  });

  it('a wrong password shows the server sentence and keeps the fields', async () => {
    loginMock.mockRejectedValue(new LoginRefusedError('Пароль не подходит', 401, { message: 'Пароль не подходит' }));
    const { onLogin } = mount();
    await signIn('anna@mail.ru', 'wrong-pass');
    expect(notifyMock).toHaveBeenCalledWith('Пароль не подходит', 'error');
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Пароль').props.value).toBe('wrong-pass');
    // The log may mention the failure but must not contain the typed password.
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('wrong-pass');
  });

  // These answers arrive as resolved promises yet must end as refusals. A false success outweighs
  // a token, and a confirmation without a userId cannot open the dialog because there is no one to
  // confirm. The notice takes message, then error, then the general text.
  it.each([
    ['a token with success false', { token: 't', success: false, message: 'Аккаунт заблокирован' }, 'Аккаунт заблокирован'],
    ['confirmation asked without a userId, with a message', { requireConfirmation: true, message: 'Подтвердите' }, 'Подтвердите'],
    ['confirmation asked without a userId, with an error', { requireConfirmation: true, error: 'Ошибка E' }, 'Ошибка E'],
    ['confirmation asked without a userId, bare', { requireConfirmation: true }, 'Ошибка при входе'],
    ['an empty body', null, 'Ошибка при входе'],
    ['a body that is not JSON', { raw: 'OK' }, 'Ошибка при входе'],
  ])('%s is a refusal', async (_name, body, message) => {
    loginMock.mockResolvedValue(body);
    const { onLogin } = mount();
    await signIn();
    expect(notifyMock).toHaveBeenCalledWith(message, 'error');
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('code.cell.0')).toBeNull();
  });

  it('an error without a message shows "Ошибка при входе"', async () => {
    loginMock.mockRejectedValue(new Error(''));
    mount();
    await signIn();
    expect(notifyMock).toHaveBeenCalledWith('Ошибка при входе', 'error');
  });

  it('runs one request at a time: the button is disabled while it is in flight', async () => {
    const held = heldLogin();
    mount();
    await signIn();
    expect(screen.getByLabelText('Войти')).toBeDisabled();
    // A second press during the held request; the count of one below shows it sent nothing.
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(loginMock).toHaveBeenCalledTimes(1);
    await act(async () => held.release({ token: 't' }));
    expect(screen.getByLabelText('Войти')).not.toBeDisabled();
  });

  it('leaving the screen aborts the request in flight, and an abort shows nothing', async () => {
    const held = heldLogin();
    const { view, onLogin } = mount();
    await signIn();
    // Unmounting inside an async act gives the rejected login time to reach the screen's error
    // handling before the checks run.
    await act(async () => view.unmount());
    expect(held.signal()?.aborted).toBe(true);
    expect(notifyMock).not.toHaveBeenCalled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Login request cancelled');
  });

  it('opens password reset and registration by route name', () => {
    const { navigate } = mount();
    fireEvent.press(screen.getByLabelText('Забыли пароль?'));
    fireEvent.press(screen.getByLabelText('Нет аккаунта? Зарегистрироваться'));
    // Comparing whole call lists also fixes the order and the absence of any route parameters.
    expect(navigate.mock.calls).toEqual([['PasswordReset'], ['Register']]);
  });

  it('shows the password on request', () => {
    mount();
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('follows the device scheme (%s)', (scheme, dark) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    resetWelcome();
    mount();
    // The panel has its own background, so it must go first. With empty fields this press drops it
    // and sends no request, and the theme colour becomes visible.
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(screen.getByTestId('screen.LoginScreen')).toHaveStyle({ backgroundColor: getPalette(dark).bg });
  });
});

describe('LoginScreen e-mail confirmation', () => {
  // The answer is queued for one call only. A test that signs in a second time has to queue its
  // own answer.
  async function openDialog(body: unknown = { needConfirm: true, userId: 42 }) {
    loginMock.mockResolvedValueOnce(body);
    const utils = mount();
    await signIn();
    return utils;
  }

  it('an unconfirmed answer opens the dialog with empty cells, the status line and resend usable at once', async () => {
    const { onLogin } = await openDialog();
    expect(onLogin).not.toHaveBeenCalled();
    expect([0, 1, 2, 3, 4, 5].map((i) => cell(i).props.value)).toEqual(['', '', '', '', '', '']);
    expect(screen.getByText('Код подтверждения отправлен на ваш email.')).toBeTruthy();
    // getByText collapses whitespace before comparing, so a line break in the shown text matches
    // the space written here.
    expect(screen.getByText('Мы отправили код подтверждения на ваш email. Введите его для завершения входа.')).toBeTruthy();
    expect(screen.getByLabelText('Отправить код повторно ')).not.toBeDisabled();
  });

  it('five filled cells give "Введите 6-значный код" and send nothing', async () => {
    await openDialog();
    typeCode('12345');
    // No async act is needed, because a short code is refused before any request starts.
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(screen.getByText('Введите 6-значный код')).toBeTruthy();
    expect(verifyMock).not.toHaveBeenCalled();
  });

  // fireEvent hands the text over without applying maxLength, so "12" reaches the handler whole
  // and its last character is kept. "ё" is refused and leaves the cell empty, while "Ж" is
  // accepted.
  it.each([
    ['ё', ''],
    ['Ж', 'Ж'],
    ['12', '2'],
  ])('typing %p leaves %p in the cell', async (typed, kept) => {
    await openDialog();
    fireEvent.changeText(cell(0), typed);
    expect(cell(0).props.value).toBe(kept);
  });

  it('confirming calls verifyEmail, closes on success, and a later "Войти" with the same fields signs in', async () => {
    verifyMock.mockResolvedValue({ success: true, message: 'ok' });
    // Uses the other flag name and a string id, where the default body has needConfirm and a
    // number. Both forms open the dialog, and the id must reach verifyEmail unchanged.
    const { onLogin } = await openDialog({ requireConfirmation: true, userId: 'u42' });
    typeCode('AB12cd');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Подтвердить'));
    });
    // The letters keep their case on the way: "cd" is not turned into capitals.
    expect(verifyMock).toHaveBeenCalledWith('u42', 'AB12cd');
    expect(notifyMock).toHaveBeenCalledWith('Email подтвержден. Теперь войдите в аккаунт.', 'success');
    expect(screen.queryByTestId('code.cell.0')).toBeNull();

    // No field is filled in again here, so the second request shows that e-mail and password
    // survived the dialog.
    loginMock.mockResolvedValueOnce({ token: 't2', user: { id: 42 } });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Войти'));
    });
    expect(loginMock).toHaveBeenLastCalledWith('anna@mail.ru', 'Secret1!', { signal: expect.any(AbortSignal) });
    expect(onLogin).toHaveBeenCalledWith({ token: 't2', user: { id: 42 } });
  });

  // Only success: true counts as confirmed. The third row has a friendly message but no success
  // field, so its text ends up as the error line. Without a message, a refusal and a thrown error
  // fall back to different texts.
  it.each([
    ['a refusal with a message', async () => ({ success: false, message: 'Код устарел' }), 'Код устарел'],
    ['a refusal without one', async () => ({ success: false }), 'Неверный код подтверждения'],
    ['an answer without success true', async () => ({ message: 'Принято' }), 'Принято'],
    ['a failure', async () => Promise.reject(new Error('offline')), 'offline'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Ошибка подтверждения email'],
  ])('%s keeps the dialog with its error line', async (_name, answer, line) => {
    verifyMock.mockImplementation(answer);
    await openDialog();
    typeCode('123456');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Подтвердить'));
    });
    expect(screen.getByText(line)).toBeTruthy();
    expect(cell(0)).toBeTruthy();
  });

  it('a successful resend counts down from 60 to 0, a second a step, and a tap meanwhile does nothing', async () => {
    // Must come before the dialog is used, so the countdown is scheduled on the fake clock.
    jest.useFakeTimers();
    resendMock.mockResolvedValue({ success: true });
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить код повторно '));
    });
    expect(resendMock).toHaveBeenCalledWith(42);
    expect(screen.getByText('Новый код отправлен на email.')).toBeTruthy();
    expect(screen.getByLabelText('Отправить код повторно (60с)')).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Отправить код повторно (59с)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Отправить код повторно (59с)'));
    // One second has passed already, so 58 more take the label from 59 to 1, and the last step
    // below reaches 0.
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByLabelText('Отправить код повторно (1с)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Отправить код повторно ')).not.toBeDisabled();
    // Still one call in total, so the tap made at 59 seconds sent nothing.
    expect(resendMock).toHaveBeenCalledTimes(1);
  });

  // The three rows cover a refusal with its own text, an answer with no success field, and a
  // thrown error. In each the button stays usable, so the user can try again at once.
  it.each([
    ['a refusal with a message', async () => ({ success: false, message: 'Слишком часто' }), 'Слишком часто'],
    ['a refusal without one', async () => ({}), 'Не удалось отправить код повторно'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Ошибка повторной отправки кода'],
  ])('a resend that fails (%s) shows its error and starts no countdown', async (_name, answer, line) => {
    resendMock.mockImplementation(answer);
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить код повторно '));
    });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByLabelText('Отправить код повторно ')).not.toBeDisabled();
  });

  it('closing keeps the cells; the next confirmation answer empties them again', async () => {
    await openDialog();
    typeCode('123');
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.queryByTestId('code.cell.0')).toBeNull();
    // The answer queued by openDialog is used up, so the second sign-in needs its own to open the
    // dialog again.
    loginMock.mockResolvedValueOnce({ needConfirm: true, userId: 42 });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Войти'));
    });
    expect(cell(0).props.value).toBe('');
  });
});

describe('LoginScreen welcome panel', () => {
  let runs: ClockedRun[] = [];
  // Runs after the outer setup, so the welcome state is already reset. The fake clock goes in
  // before the animations are tied to it, and the outer afterEach brings real timers back.
  beforeEach(() => {
    jest.useFakeTimers();
    runs = clockAnimations();
  });

  it('covers the form at first, on a near-black background', () => {
    mount();
    expect(screen.getByTestId('welcome.panel')).toBeTruthy();
    // The scheme is light here, so this colour belongs to the panel and not to the theme.
    expect(screen.getByTestId('screen.LoginScreen')).toHaveStyle({ backgroundColor: '#0f0f12' });
  });

  it('a tap on its prompt slides it away in 520 ms; a later mount opens straight on the form', () => {
    const first = mount();
    fireEvent.press(screen.getByLabelText('Свайпни вверх'));
    // The runs are listed in starting order: first the panel, then the form. The panel ends at a
    // negative offset, above the screen, while the form settles at 0.
    const [panel, form] = runs;
    expect(runs.map((r) => [r.kind, r.duration])).toEqual([
      ['timing', 520],
      ['timing', 520],
    ]);
    expect(Number(panel?.toValue)).toBeLessThan(0);
    expect(form?.toValue).toBe(0);
    // Checks both sides of the end: at 519 ms the panel is still mounted, and one millisecond
    // later it is gone.
    act(() => jest.advanceTimersByTime(519));
    expect(screen.getByTestId('welcome.panel')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('welcome.panel')).toBeNull();
    // A fresh mount has no component state left, so the missing panel shows that the dismissal is
    // remembered outside the screen.
    first.view.unmount();
    mount();
    expect(screen.queryByTestId('welcome.panel')).toBeNull();
  });

  it('"Войти" drops the panel at once and counts as dismissing it', async () => {
    const first = mount();
    await act(async () => {
      // The fields are empty, so no request is sent. The clock is not advanced either, so the
      // panel has to go without waiting for a slide.
      fireEvent.press(screen.getByLabelText('Войти'));
    });
    expect(screen.queryByTestId('welcome.panel')).toBeNull();
    first.view.unmount();
    mount();
    expect(screen.queryByTestId('welcome.panel')).toBeNull();
  });
});
