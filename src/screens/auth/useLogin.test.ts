import { act, renderHook } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { login } from '../../services/authService';
import { useLogin } from './useLogin';
import { dismissWelcome } from './welcomeGate';

jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../services/authService', () => ({
  ...jest.requireActual<typeof import('../../services/authService')>('../../services/authService'),
  login: jest.fn(),
}));

const loginMock = jest.mocked(login);
const notifyMock = jest.mocked(notify);

function heldLogin() {
  let release: (body: unknown) => void = () => undefined;
  loginMock.mockImplementation(
    () =>
      new Promise((resolve) => {
        release = resolve;
      }),
  );
  return { release: (body: unknown) => release(body) };
}

function mountHook() {
  const onLogin = jest.fn(async () => undefined);
  const hook = renderHook(() => useLogin(800, onLogin));
  return { ...hook, onLogin };
}

beforeEach(() => {
  jest.clearAllMocks();
  dismissWelcome();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('useLogin', () => {
  it('two presses before a redraw send one request', async () => {
    const held = heldLogin();
    const { result, onLogin } = mountHook();
    act(() => {
      result.current.setEmail('a@b.c');
      result.current.setPassword('secret1');
    });
    await act(async () => {
      void result.current.handleLogin();
      void result.current.handleLogin();
    });
    expect(loginMock).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => held.release({ token: 't' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it('a press while a request runs stays silent, even with the fields emptied meanwhile', async () => {
    const held = heldLogin();
    const { result } = mountHook();
    act(() => {
      result.current.setEmail('a@b.c');
      result.current.setPassword('secret1');
    });
    await act(async () => {
      void result.current.handleLogin();
    });
    act(() => result.current.setEmail(''));
    await act(async () => result.current.handleLogin());
    expect(notifyMock).not.toHaveBeenCalled();
    await act(async () => held.release({ token: 't' }));
  });

  it('an empty form asks for the fields and never draws busy', async () => {
    const drawn: boolean[] = [];
    const { result } = renderHook(() => {
      const login = useLogin(800, async () => undefined);
      drawn.push(login.busy);
      return login;
    });
    await act(async () => result.current.handleLogin());
    expect(drawn).not.toContain(true);
    expect(loginMock).not.toHaveBeenCalled();
    expect(notifyMock).toHaveBeenCalledWith('Введите email и пароль', 'error');
  });
});
