/*
 * Drives the settings screen through its labels against a fake API and checks the saved bodies,
 * the notices and the sign-out. Notices, alerts and the auth hook are mocked, so their calls can
 * be read back, while loading and saving pass through the fake server. `mount` needs the reply to
 * the first load, because the screen asks for its settings as soon as it is drawn. Alerts are
 * answered by calling the handler of the recorded button, since no real dialog opens. Later
 * replies are registered between steps, before the press that triggers the request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { showAlert, type AlertButton } from '../../platform/alert';
import { useAuth } from '../../services/AuthProvider';
import { installFakeApi, type FakeReply } from '../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../testing/query';
import { ThemeProvider, type ThemeState } from '../../theme/ThemeContext';
import SettingsScreen, { type SettingsScreenProps } from './SettingsScreen';

jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The bare mock returns undefined; `beforeEach` gives it the `logout` spy before a screen is
// rendered.
jest.mock('../../services/AuthProvider', () => ({ useAuth: jest.fn() }));

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const alertMock = jest.mocked(showAlert);
const logout = jest.fn(async () => undefined);

/**
 * Holds just the two methods these tests look at; the cast in `mount` makes it pass for the full
 * navigation type.
 */
function navigation() {
  return { navigate: jest.fn(), popToTop: jest.fn() };
}

async function mount(loadReply: FakeReply, theme: Partial<ThemeState> = {}) {
  // Registered before `render`, or the first load would find no reply for its route.
  server.route('GET', 'notification-settings', loadReply);
  const nav = navigation();
  // `theme` is spread last, so a test overrides only the members it names; the others stay on a
  // light theme in auto mode.
  const themeState: ThemeState = { theme: 'light', mode: 'auto', setMode: jest.fn(), toggleTheme: jest.fn(async () => undefined), ...theme };
  const props = { navigation: nav, route: { key: 'Settings', name: 'Settings' } } as unknown as SettingsScreenProps;
  render(
    <ThemeProvider value={themeState}>
      <SettingsScreen {...props} />
    </ThemeProvider>,
    { wrapper: queryWrapper() },
  );
  await settleQueries();
  return { nav, themeState };
}

async function press(label: string) {
  // The async `act` lets promises started by the handler run on, and the settling afterwards waits
  // for the requests they made.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await settleQueries();
}

/** Presses the alert's button called `text` (the last alert shown). */
function answerAlert(text: string) {
  // The buttons are the third argument of the latest alert. With no alert, or with no button of
  // that text, nothing is pressed.
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

/**
 * A function, so the requests are read when the check runs and not when the module loads.
 */
const saved = () => server.requests('POST', 'notification-settings').map((r) => r.body);
/**
 * `loaded(undefined)` is a successful answer without settings, whereas `loaded({})` carries an
 * empty set.
 */
const loaded = (settings?: unknown): FakeReply => ({ status: 200, body: { success: true, settings } });
let warn: jest.SpyInstance;

beforeEach(() => {
  server.reset();
  server.setToken('tok');
  notifyMock.mockClear();
  alertMock.mockClear();
  logout.mockClear();
  jest.mocked(useAuth).mockReturnValue({ logout } as unknown as ReturnType<typeof useAuth>);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

it('a load without settings shows the defaults, and a flipped channel is saved with the rest', async () => {
  await mount(loaded(undefined));
  server.route('POST', 'notification-settings', { status: 200, body: { success: true } });
  await press('Приватность');
  expect(screen.getByLabelText('Показывать анкету в поиске').props.value).toBe(true);
  // Changed on one page and saved from another: both pages have to work on the same unsaved
  // settings for the body below to hold both edits.
  fireEvent(screen.getByLabelText('Показывать анкету в поиске'), 'valueChange', false);
  await press('Назад');
  await press('Уведомления');
  expect(screen.getByLabelText('О новых сообщениях: Сайт').props.value).toBe(false);
  fireEvent(screen.getByLabelText('О новых сообщениях: TG'), 'valueChange', true);
  await press('Сохранить');
  // Only the touched values are sent. The site channel showed its default of false, yet it is
  // absent from the body.
  expect(saved()).toEqual([{ settings: { show_in_cards: false, new_message: { telegram: true } } }]);
  expect(notifyMock).toHaveBeenCalledWith('Настройки сохранены', 'success');
});

// Covers the three ways a save can fail: the screen's own text when the server gives no reason,
// the server's message when it does, and a connection notice when no answer arrives.
it.each([
  ['refused without a message', { status: 200, body: { success: false } } as FakeReply, 'Не удалось сохранить'],
  ['refused with one', { status: 400, body: { success: false, message: 'Нет' } } as FakeReply, 'Нет'],
  ['unanswered', new Error('Network request failed'), 'Не удалось соединиться с сервером'],
])('a save %s tells so and keeps the edits', async (_name, reply, notice) => {
  // A member the screen does not know has to come back unchanged in the saved body, so a save does
  // not erase settings it cannot show.
  await mount(loaded({ unknown_member: 1 }));
  server.route('POST', 'notification-settings', reply);
  await press('Безопасность');
  fireEvent(screen.getByLabelText('2FA (двухфакторка)'), 'valueChange', true);
  await press('Сохранить');
  expect(notifyMock).toHaveBeenCalledWith(notice, 'error');
  // The switch stays on after the failure, so the user can press save again without repeating the
  // change.
  expect(screen.getByLabelText('2FA (двухфакторка)').props.value).toBe(true);
  expect(saved()).toEqual([{ settings: { unknown_member: 1, twofa_enabled: true } }]);
});

it.each([
  ['refused', { status: 200, body: { success: false } } as FakeReply],
  ['unanswered', new Error('Network request failed')],
])('a %s load never lets the defaults be saved, and a retry loads', async (_name, reply) => {
  await mount(reply);
  expect(screen.getByText('Не удалось загрузить настройки')).toBeTruthy();
  await press('Уведомления');
  expect(screen.getByLabelText('Сохранить').props.accessibilityState.disabled).toBe(true);
  // The press is tried as well as the disabled state, to show that no request leaves. Saving after
  // a failed load would overwrite the stored settings with defaults.
  await press('Сохранить');
  expect(saved()).toEqual([]);
  // Replaces the failing reply, so the retry gets settings that differ from the default (site on)
  // and the check below can tell the two apart.
  server.route('GET', 'notification-settings', loaded({ new_message: { site: true } }));
  await press('Повторить');
  expect(screen.queryByText('Не удалось загрузить настройки')).toBeNull();
  expect(screen.getByLabelText('О новых сообщениях: Сайт').props.value).toBe(true);
  expect(screen.getByLabelText('Сохранить').props.accessibilityState.disabled).toBe(false);
});

it('turning two-factor off asks first; cancel keeps it on', async () => {
  await mount(loaded({ twofa_enabled: true }));
  await press('Безопасность');
  const twofa = () => screen.getByLabelText('2FA (двухфакторка)');
  fireEvent(twofa(), 'valueChange', false);
  expect(alertMock).toHaveBeenCalledTimes(1);
  answerAlert('Отмена');
  // The switch is controlled by the stored value, so cancelling needs no undo: the value did not
  // change when the question was asked.
  expect(twofa().props.value).toBe(true);
  fireEvent(twofa(), 'valueChange', false);
  answerAlert('Отключить');
  expect(twofa().props.value).toBe(false);
  fireEvent(twofa(), 'valueChange', true);
  // Still two, one for each attempt to switch off; switching on takes effect without a question.
  expect(alertMock).toHaveBeenCalledTimes(2);
  expect(twofa().props.value).toBe(true);
});

describe('deleting the account', () => {
  it('cancel sends nothing', async () => {
    await mount(loaded({}));
    await press('Удалить аккаунт');
    // The slice leaves the button list out of the comparison and checks the title and text only.
    expect(alertMock.mock.calls[0]?.slice(0, 2)).toEqual(['Удалить аккаунт', 'Это действие необратимо. Удалить?']);
    answerAlert('Отмена');
    expect(server.requests('POST', 'user/delete')).toHaveLength(0);
  });

  it('a confirmed deletion removes the token, returns to the top and signs out', async () => {
    const { nav } = await mount(loaded({}));
    server.route('POST', 'user/delete', { status: 200, body: { success: true } });
    await press('Удалить аккаунт');
    // Confirming starts an async deletion, so the answer is given inside an async `act` and the
    // requests are settled before the checks.
    await act(async () => answerAlert('Удалить'));
    await settleQueries();
    expect(notifyMock).toHaveBeenCalledWith('Аккаунт удалён', 'success');
    // The `logout` spy does nothing, so the token can only have been removed by the deletion flow
    // itself.
    expect(server.storedToken()).toBeNull();
    expect(nav.popToTop).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', { status: 200, body: { success: false, message: 'Есть активные заказы' } } as FakeReply],
    ['unanswered', new Error('Network request failed')],
  ])('a %s deletion keeps the user signed in', async (name, reply) => {
    const { nav } = await mount(loaded({}));
    server.route('POST', 'user/delete', reply);
    await press('Удалить аккаунт');
    await act(async () => answerAlert('Удалить'));
    await settleQueries();
    // The two failures are told differently: a refusal shows the server's reason in an alert,
    // while a lost connection gives a short notice.
    if (name === 'refused') expect(alertMock).toHaveBeenLastCalledWith('Ошибка', 'Есть активные заказы');
    else expect(notifyMock).toHaveBeenCalledWith('Ошибка соединения', 'error');
    // Token, navigation and session are checked together, because a failed deletion leaves an
    // account that is still in use.
    expect(server.storedToken()).toBe('tok');
    expect(nav.popToTop).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

it('the theme row names the theme and "Сменить" toggles it; "Поддержка" opens support', async () => {
  const { nav, themeState } = await mount(loaded({}), { theme: 'dark' });
  expect(screen.getByText('Тема: Тёмная')).toBeTruthy();
  await press('Сменить');
  // `toggleTheme` is a spy, so the theme itself does not change here; the call is what is checked.
  expect(themeState.toggleTheme).toHaveBeenCalledTimes(1);
  await press('Поддержка');
  expect(nav.navigate).toHaveBeenCalledWith('Support');
  // `navigate` is a spy too, so the settings screen has to be still in place after the press.
  expect(screen.getByTestId('screen.SettingsScreen')).toBeTruthy();
});
