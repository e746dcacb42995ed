/*
 * Runs the login screen through the real auth service and API client while the fake transport
 * fails, and checks which text the user sees. Sign-in failures are looked for in the notify mock,
 * while confirm and resend failures are looked for inside the code dialog. serve sets the answers
 * before mount, then signIn fills the form and presses the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { NO_ANSWER_TEXT } from '../../services/api';
import { installFakeApi } from '../../testing/fakeApi';
import LoginScreen, { type LoginScreenProps } from './LoginScreen';
import { dismissWelcome } from './welcomeGate';

// The whole chain with the real auth service and client: only the transport fails.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('./WelcomeScreen', () => () => null);

type Route = 'confirm' | 'offline';
const server = installFakeApi();

/**
 * Only paths marked "confirm" get an answer asking for confirmation. A path that is missing or
 * marked "offline" yields the TypeError, so serve({}) fails every request.
 */
function serve(routes: Record<string, Route>) {
  server.otherwise((request) =>
    routes[request.path] === 'confirm' ? { status: 200, body: { needConfirm: true, userId: 42 } } : new TypeError('Failed to fetch'),
  );
}

function mount() {
  const props = { navigation: { navigate: jest.fn() }, route: { key: 'Login-1', name: 'Login' }, onLogin: jest.fn() };
  render(<LoginScreen {...(props as unknown as LoginScreenProps)} />);
}

/**
 * The async act lets the promise chain behind the press settle before the test looks at the
 * result.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

async function signIn() {
  fireEvent.changeText(screen.getByLabelText('Email'), 'anna@mail.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'Secret1!');
  await press('Войти');
}

beforeEach(() => {
  jest.clearAllMocks();
  dismissWelcome();
  server.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen without an answer from the server', () => {
  it('sign-in tells the Russian no-connection text, never the transport\'s', async () => {
    serve({});
    mount();
    await signIn();
    expect(jest.mocked(notify)).toHaveBeenCalledWith(NO_ANSWER_TEXT, 'error');
    // Searches the arguments of all notify calls, so the raw transport message is caught even in
    // an extra notice.
    expect(JSON.stringify(jest.mocked(notify).mock.calls)).not.toContain('Failed to fetch');
  });

  it.each([
    ['confirming the code', () => {
      '123456'.split('').forEach((ch, i) => fireEvent.changeText(screen.getByTestId(`code.cell.${i}`), ch));
      return press('Подтвердить');
    }],
    ['resending the code', () => press('Отправить код повторно ')],
  ])('%s shows the same text in the dialog', async (_name, step) => {
    // Sign-in must succeed far enough to open the dialog; the verify and resend requests are not
    // listed, so they fail.
    serve({ 'auth/login': 'confirm' });
    mount();
    await signIn();
    await step();
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(screen.queryByText('Failed to fetch')).toBeNull();
  });
});
