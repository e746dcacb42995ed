/*
 * Drives the password reset screen through its three steps with the service calls and the notifier
 * replaced by mocks, so every answer is scripted and every message can be read back. Later steps
 * are reached the way a user reaches them: the step helpers queue an accepted answer, fill in the
 * field and press the button, so a test for step 3 has to run both helpers in order after
 * mounting. Assertions look at what the services were called with, what was announced, and which
 * field is on screen as the sign of the current step. Mock calls are cleared before each test, so
 * call counts and "not called" checks cover one test alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { requestPasswordReset, resetPassword, verifyResetCode, type AuthReply } from '../../services/authService';
import PasswordResetScreen, { type PasswordResetScreenProps } from './PasswordResetScreen';

jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
// The jest transform hoists these mock calls above the imports, so the screen and this test
// receive the same jest.fn instances and no real request can go out.
jest.mock('../../services/authService', () => ({
  requestPasswordReset: jest.fn(),
  verifyResetCode: jest.fn(),
  resetPassword: jest.fn(),
}));

/**
 * jest.mocked changes only the type, which lets the tests queue answers and read calls with the
 * real signatures checked.
 */
const requestMock = jest.mocked(requestPasswordReset);
const verifyMock = jest.mocked(verifyResetCode);
const resetMock = jest.mocked(resetPassword);
const notifyMock = jest.mocked(notify);

/**
 * Both builders take unknown data because the tests also feed null and objects without the
 * expected fields.
 */
const ok = (data: unknown): AuthReply => ({ ok: true, status: 200, data });
const refused = (data: unknown): AuthReply => ({ ok: false, status: 400, data });

/**
 * One spy stands for both navigate and popTo, so the "Login" checks hold for whichever of the two
 * the screen uses. The cast through unknown is needed because only a small part of the navigation
 * props is built.
 */
function mount() {
  const navigate = jest.fn();
  const props = { navigation: { navigate, popTo: navigate }, route: { key: 'PR-1', name: 'PasswordReset' } } as unknown as PasswordResetScreenProps;
  const view = render(<PasswordResetScreen {...props} />);
  return { navigate, view };
}

async function press(label: string) {
  // The async act waits for the mocked promise and the state updates that follow it, so the next
  // line of a test sees the settled screen. A plain press would leave the assertions running
  // before the answer was handled.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * Needs a mounted screen at step 1. The answer is queued before the press because the screen calls
 * the service during it.
 */
async function toStep2(email = 'anna@mail.ru') {
  requestMock.mockResolvedValueOnce(ok({ success: true, message: 'Код отправлен' }));
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await press('Отправить код');
}

/**
 * Needs step 2 on screen, since the code field is not rendered in the other steps.
 */
async function toStep3(code = '123456') {
  verifyMock.mockResolvedValueOnce(ok({ success: true, message: 'Код верный' }));
  fireEvent.changeText(screen.getByLabelText('Код из email'), code);
  await press('Проверить код');
}

beforeEach(() => {
  jest.clearAllMocks();
  // The screen logs failed requests with console.warn; silencing it keeps the rejected-request
  // tests from filling the output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PasswordResetScreen step 1', () => {
  // No answer is queued here: the check must stop the press before the service is reached.
  it.each([
    ['a trailing blank', 'anna@mail.ru '],
    ['no dot after the at sign', 'anna@mail'],
    ['nothing', ''],
  ])('%s gives "Введите корректный email" and sends nothing', async (_name, email) => {
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    await press('Отправить код');
    expect(requestMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith('Введите корректный email', 'error');
  });

  it('an accepted answer shows its message and moves to step 2; the e-mail goes as typed', async () => {
    mount();
    // Mixed case shows that the address is neither lowercased nor trimmed on its way to the
    // service.
    await toStep2('Anna@Mail.ru');
    expect(requestMock).toHaveBeenCalledWith('Anna@Mail.ru');
    expect(notifyMock).toHaveBeenCalledWith('Код отправлен', 'success');
    expect(screen.getByLabelText('Код из email')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  // All three replies carry status 200, so the refusal has to come from the body. Only the first
  // has a message to show; the other two fall back to the text of the step.
  it.each([
    ['success false with a message', ok({ success: false, message: 'Email не найден' }), 'Email не найден'],
    ['neither message nor success', ok({}), 'Не удалось отправить код'],
    ['an empty answer', ok(null), 'Не удалось отправить код'],
  ])('%s stays on step 1', async (_name, reply, message) => {
    requestMock.mockResolvedValueOnce(reply);
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
    await press('Отправить код');
    expect(notifyMock).toHaveBeenCalledWith(message, 'error');
    // The typed address must survive a refusal, so that the user can correct it instead of
    // entering it again.
    expect(screen.getByLabelText('Email').props.value).toBe('anna@mail.ru');
  });

  it('no answer at all shows the failure text and frees the button', async () => {
    requestMock.mockRejectedValueOnce(new Error('offline'));
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
    await press('Отправить код');
    expect(notifyMock).toHaveBeenCalledWith('Не удалось отправить код', 'error');
    // The enabled button proves that the busy state is cleared after a rejection too, which allows
    // another try.
    expect(screen.getByLabelText('Отправить код')).not.toBeDisabled();
  });

  it('the button is disabled while the request runs', async () => {
    let answer: (reply: AuthReply) => void = () => undefined;
    // The promise executor runs as soon as the mock is called, so answer holds the real resolve
    // once the press is over. Until it is called the request stays pending and the busy state can
    // be observed.
    requestMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
    await press('Отправить код');
    expect(screen.getByLabelText('Отправить код')).toBeDisabled();
    // A second press during the pending request must change nothing, hence exactly one call below.
    fireEvent.press(screen.getByLabelText('Отправить код'));
    expect(requestMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok({ success: true, message: 'Код отправлен' })));
    expect(screen.getByLabelText('Проверить код')).toBeTruthy();
  });
});

describe('PasswordResetScreen step 2', () => {
  // The code field is left empty on purpose: step 2 has no check on the device, so the empty
  // string is sent and the server's reply decides.
  it.each([
    ['an empty answer', ok(null), 'Не удалось проверить код'],
    ['a refusal without a message', refused({ success: false }), 'Неверный код'],
    ['a refusal with one', refused({ success: false, message: 'Код истёк' }), 'Код истёк'],
  ])('%s stays on step 2', async (_name, reply, message) => {
    mount();
    await toStep2();
    verifyMock.mockResolvedValueOnce(reply);
    await press('Проверить код');
    expect(verifyMock).toHaveBeenCalledWith('anna@mail.ru', '');
    // The last call is checked because reaching step 2 has already announced a success.
    expect(notifyMock).toHaveBeenLastCalledWith(message, 'error');
    expect(screen.getByLabelText('Код из email')).toBeTruthy();
  });
});

describe('PasswordResetScreen step 3', () => {
  it('a password of 7 characters is refused on the device; 8 are sent with the e-mail and code', async () => {
    mount();
    await toStep2();
    // A code with letters and a blank must arrive unchanged in the final request, which is
    // asserted below.
    await toStep3('AB 12');
    // Seven characters sit just under the limit and the eight further down sit on it, so the pair
    // pins the boundary.
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), '1234567');
    await press('Сменить пароль');
    expect(resetMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenLastCalledWith('Пароль минимум 8 символов', 'error');
    // The reply is queued only now because the short password must not use one up. It has no
    // message, so the fallback text of step 3 is expected.
    resetMock.mockResolvedValueOnce(refused({ success: false }));
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), '12345678');
    await press('Сменить пароль');
    expect(resetMock).toHaveBeenCalledWith('anna@mail.ru', 'AB 12', '12345678');
    expect(notifyMock).toHaveBeenLastCalledWith('Не удалось сменить пароль', 'error');
  });

  it.each([
    ['with a message', ok({ success: true, message: 'Пароль обновлён' }), 'Пароль обновлён'],
    // Servers that confirm with {success: true} alone changed the password too.
    ['with success true and no message', ok({ success: true }), 'Пароль изменён'],
  ])('an accepted change %s returns to "Login"', async (_name, reply, message) => {
    const { navigate } = mount();
    await toStep2();
    await toStep3();
    resetMock.mockResolvedValueOnce(reply);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'NewPass1!');
    await press('Сменить пароль');
    expect(notifyMock).toHaveBeenLastCalledWith(message, 'success');
    expect(navigate).toHaveBeenCalledWith('Login');
  });

  it('the toggle shows the new password in clear', async () => {
    mount();
    await toStep2();
    await toStep3();
    // The field starts masked; one press flips the flag, and the toggle's label then names the
    // opposite action.
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });

  it('a later visit starts again at step 1 with empty fields', async () => {
    const first = mount();
    await toStep2();
    // Unmounting drops the component's state, so the second mount shows that neither the step nor
    // the address is kept outside it.
    first.view.unmount();
    mount();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByText('Восстановление пароля')).toBeTruthy();
  });
});

describe('PasswordResetScreen: a sentence on an error status is a refusal', () => {
  // A failed status whose body still holds a readable sentence. The message alone must not count
  // as acceptance, or the screen would move on after a server error.
  const internal = (status: number): AuthReply => ({ ok: false, status, data: { message: 'Internal error' } });

  it.each([500, 502, 400])('step 1 answered %i with a message shows it as an error and stays', async (status) => {
    requestMock.mockResolvedValueOnce(internal(status));
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
    await press('Отправить код');
    expect(notifyMock).toHaveBeenCalledWith('Internal error', 'error');
    // Checks the kind as well as the text: the same sentence announced as a success would be
    // wrong.
    expect(notifyMock).not.toHaveBeenCalledWith('Internal error', 'success');
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('step 2 answered 500 with a message stays on step 2', async () => {
    mount();
    await toStep2();
    verifyMock.mockResolvedValueOnce(internal(500));
    await press('Проверить код');
    expect(notifyMock).toHaveBeenLastCalledWith('Internal error', 'error');
    expect(screen.getByLabelText('Код из email')).toBeTruthy();
  });

  it('step 3 answered 500 with a message does not return to "Login"', async () => {
    const { navigate } = mount();
    await toStep2();
    await toStep3();
    resetMock.mockResolvedValueOnce(internal(500));
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'NewPass1!');
    await press('Сменить пароль');
    expect(notifyMock).toHaveBeenLastCalledWith('Internal error', 'error');
    // Leaving for "Login" here would tell the user that the password had changed when the server
    // reported a failure.
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Новый пароль')).toBeTruthy();
  });

  it('no answer shows the step\'s own Russian text, never the transport\'s', async () => {
    requestMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    mount();
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
    await press('Отправить код');
    expect(notifyMock).toHaveBeenCalledWith('Не удалось отправить код', 'error');
    // Serialising all recorded calls catches the transport text in any argument of any
    // announcement, not just the last one.
    expect(JSON.stringify(notifyMock.mock.calls)).not.toContain('Failed to fetch');
  });
});
