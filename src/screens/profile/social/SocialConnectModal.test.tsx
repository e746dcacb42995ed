import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { openAuthSession, secureRandomState } from '../../../platform/authSession';
import { readCopiedText } from '../../../platform/clipboard';
import { openOutsideUrl } from '../../../platform/outsideLink';
import { getPublicConfig, type PublicConfig } from '../../../services/publicConfig';
import { TELEGRAM_VERIFY_PATH, VK_CALLBACK_PATH } from '../../../services/socialLinksService';
import { installFakeApi, type FakeRoute } from '../../../testing/fakeApi';
import SocialConnectModal, { type SocialConnectModalProps } from './SocialConnectModal';
import { SOCIAL_TEXTS as T } from './socialRules';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/authSession', () => ({
  openAuthSession: jest.fn(),
  secureRandomState: jest.fn(),
  completePendingAuthSession: jest.fn(),
}));
jest.mock('../../../platform/outsideLink', () => ({ openOutsideUrl: jest.fn() }));
jest.mock('../../../platform/clipboard', () => ({ readCopiedText: jest.fn(), copyText: jest.fn() }));
jest.mock('../../../services/publicConfig', () => ({ getPublicConfig: jest.fn(), getCachedPublicConfig: jest.fn(() => ({})) }));

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const authMock = jest.mocked(openAuthSession);
const configMock = jest.mocked(getPublicConfig);

const STATE = 'fixedstate';
const REDIRECT = 'https://site.test/social-callback';
const CONFIG = {
  oauth: { vk_client_id: '51234', vk_redirect_uri: REDIRECT },
  social: { telegram_bot_url: 'https://t.me/kel_bot' },
} as unknown as PublicConfig;

function mount(props: Partial<SocialConnectModalProps> = {}) {
  const all: SocialConnectModalProps = { visible: true, onClose: jest.fn(), onConnected: jest.fn(), user: { id: 1 }, ...props };
  const view = render(<SocialConnectModal {...all} />);
  return { ...all, view };
}

async function settle() {
  await act(async () => undefined);
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const vkButton = () => screen.getByTestId('profile.social.vk');
const pressVk = () => act(async () => fireEvent.press(vkButton()));

function userRoute(reply: FakeRoute) {
  server.route('GET', 'user', reply);
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  server.reset();
  server.setToken('tok-1');
  userRoute({ status: 200, body: { id: 1 } });
  configMock.mockResolvedValue(CONFIG);
  jest.mocked(secureRandomState).mockReturnValue(STATE);
  jest.mocked(openOutsideUrl).mockResolvedValue(true);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the main page', () => {
  it('counts the linked accounts from GET "user"', async () => {
    userRoute({ status: 200, body: { vk_id: 5, telegram_id: 0, instagram_id: 'null' } });
    mount();
    await settle();
    expect(screen.getByText('Подключено: 2/3')).toBeTruthy();
    expect(vkButton()).toBeDisabled();
    expect(screen.getByTestId('profile.social.instagram')).toBeDisabled();
    expect(screen.getByTestId('profile.social.telegram')).toBeDisabled();
  });

  it.each<[string, FakeRoute]>([
    ['an error status', { status: 500, body: { vk_id: 9 } }],
    ['no answer', new TypeError('Network request failed')],
  ])('falls back to the profile it was given on %s', async (_name, reply) => {
    userRoute(reply);
    mount({ user: { vk_id: 3 } });
    await settle();
    expect(screen.getByText('Подключено: 1/3')).toBeTruthy();
  });

  it('shows a late refresh only when it is the newest', async () => {
    const first = server.deferred();
    const second = server.deferred();
    const replies = [first, second];
    userRoute(() => replies.shift()!.promise);
    mount();
    await press(T.refresh);
    await act(async () => second.resolve({ status: 200, body: { vk_id: 1, telegram_id: 2 } }));
    await act(async () => first.resolve({ status: 200, body: {} }));
    expect(screen.getByText('Подключено: 2/3')).toBeTruthy();
    expect(screen.getByLabelText(T.refresh)).not.toBeDisabled();
  });
});

describe('VK', () => {
  it('opens the sign-in page with a fresh state and sends the token only when the state comes back', async () => {
    authMock.mockResolvedValueOnce(`${REDIRECT}?state=${STATE}#access_token=secret&user_id=42`);
    server.route('POST', VK_CALLBACK_PATH, { status: 200, body: { success: true } });
    const { onConnected } = mount();
    await settle();
    await pressVk();
    const [url, redirect] = authMock.mock.calls[0] ?? [];
    expect(url).toContain(`redirect_uri=${encodeURIComponent(REDIRECT)}`);
    expect(url).toMatch(new RegExp(`&state=${STATE}$`));
    expect(redirect).toBe(REDIRECT);
    expect(server.requests('POST', VK_CALLBACK_PATH).map((r) => r.body)).toEqual([{ access_token: 'secret', user_id: '42' }]);
    expect(notifyMock).toHaveBeenCalledWith(T.vkLinked, 'success');
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });

  it.each([
    ['another state', `${REDIRECT}#access_token=secret&user_id=42&state=forged`],
    ['no state', `${REDIRECT}#access_token=secret&user_id=42`],
    ['nothing usable', `${REDIRECT}?state=${STATE}`],
  ])('refuses a redirect with %s and sends nothing', async (_name, back) => {
    authMock.mockResolvedValueOnce(back);
    mount();
    await settle();
    await pressVk();
    expect(notifyMock).toHaveBeenCalledWith(T.vkNoData, 'error');
    expect(server.requests('POST', VK_CALLBACK_PATH)).toEqual([]);
  });

  it('sends the code of a redirect that has one', async () => {
    authMock.mockResolvedValueOnce(`${REDIRECT}?code=c1&state=${STATE}`);
    server.route('POST', VK_CALLBACK_PATH, { status: 200, body: {} });
    mount();
    await settle();
    await pressVk();
    expect(server.requests('POST', VK_CALLBACK_PATH).map((r) => r.body)).toEqual([{ code: 'c1' }]);
  });

  it.each<[string, () => void, string, string]>([
    ['no client id', () => configMock.mockResolvedValue({ oauth: {} } as unknown as PublicConfig), T.vkUnavailable, 'error'],
    ['no stored token', () => server.setToken(null), T.signInFirst, 'error'],
    ['a cancelled window', () => authMock.mockResolvedValueOnce(null), T.vkCancelled, 'info'],
    ['a window that fails', () => authMock.mockRejectedValueOnce(new Error('blocked')), T.vkError, 'error'],
    ['no secure random source', () => jest.mocked(secureRandomState).mockReturnValue(null), T.vkError, 'error'],
  ])('with %s tells so and sends nothing', async (_name, arrange, text, type) => {
    arrange();
    mount();
    await settle();
    await pressVk();
    expect(notifyMock).toHaveBeenCalledWith(text, type);
    expect(server.requests('POST', VK_CALLBACK_PATH)).toEqual([]);
    expect(vkButton()).not.toBeDisabled();
  });

  it.each<[string, FakeRoute, string]>([
    ['its error', { status: 400, body: { error: 'Уже привязан', message: 'x' } }, 'Уже привязан'],
    ['its message', { status: 200, body: { success: false, message: 'Повторите' } }, 'Повторите'],
    ['the default text', { status: 500, text: 'oops' }, T.vkRefused],
  ])('shows a refusal by %s', async (_name, reply, text) => {
    authMock.mockResolvedValueOnce(`${REDIRECT}?code=c1&state=${STATE}`);
    server.route('POST', VK_CALLBACK_PATH, reply);
    const { onConnected } = mount();
    await settle();
    await pressVk();
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('runs one sign-in at a time', async () => {
    let finish: (url: string | null) => void = () => undefined;
    authMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    mount();
    await settle();
    await pressVk();
    await pressVk();
    expect(authMock).toHaveBeenCalledTimes(1);
    await act(async () => finish(null));
    expect(vkButton()).not.toBeDisabled();
  });
});

describe('Telegram', () => {
  async function openCodePage(props: Partial<SocialConnectModalProps> = {}) {
    const mounted = mount(props);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('profile.social.telegram')));
    return mounted;
  }
  const codeField = () => screen.getByLabelText(T.codePlaceholder);

  it('opens the bot and asks for its code', async () => {
    await openCodePage();
    expect(openOutsideUrl).toHaveBeenCalledWith('https://t.me/kel_bot');
    expect(screen.getByText(T.telegramTitle)).toBeTruthy();
    expect(screen.getByText('Откройте бота @kel_bot, получите код и введите его ниже.')).toBeTruthy();
  });

  it('still shows the code page when the bot cannot be opened', async () => {
    jest.mocked(openOutsideUrl).mockRejectedValueOnce(new Error('no app'));
    await openCodePage();
    await settle();
    expect(codeField()).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[SocialConnectModal] open telegram bot failed:', 'no app');
  });

  it('keeps only six digits of what is typed or pasted', async () => {
    await openCodePage();
    fireEvent.changeText(codeField(), '12ab34');
    expect(codeField().props.value).toBe('1234');
    fireEvent.changeText(codeField(), '1234567');
    expect(codeField().props.value).toBe('123456');
    jest.mocked(readCopiedText).mockResolvedValueOnce('Ваш код: 654 321');
    await press(T.paste);
    expect(codeField().props.value).toBe('654321');
  });

  it('asks for six digits and sends nothing for five, then clears the error as the code changes', async () => {
    await openCodePage();
    fireEvent.changeText(codeField(), '12345');
    await press(T.confirm);
    expect(screen.getByText(T.codeLength)).toBeTruthy();
    expect(server.requests('POST', TELEGRAM_VERIFY_PATH)).toEqual([]);
    fireEvent.changeText(codeField(), '123456');
    expect(screen.queryByText(T.codeLength)).toBeNull();
  });

  it('links with a right code and goes back to the main page', async () => {
    server.route('POST', TELEGRAM_VERIFY_PATH, { status: 200, body: { success: true } });
    const { onConnected } = await openCodePage();
    userRoute({ status: 200, body: { telegram_id: 99 } });
    fireEvent.changeText(codeField(), '123456');
    await press(T.confirm);
    expect(server.requests('POST', TELEGRAM_VERIFY_PATH).map((r) => r.body)).toEqual([{ code: '123456' }]);
    expect(notifyMock).toHaveBeenCalledWith(T.telegramLinked, 'success');
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Подключено: 1/3')).toBeTruthy();
  });

  it.each<[string, FakeRoute, string]>([
    ['the server message', { status: 200, body: { success: false, message: 'Код истёк' } }, 'Код истёк'],
    ['the default text', { status: 400, body: {} }, T.codeRefused],
    ['the failure text for no answer', new TypeError('Network request failed'), T.telegramError],
  ])('on a refused code shows %s under the field and stays', async (_name, reply, text) => {
    server.route('POST', TELEGRAM_VERIFY_PATH, reply);
    const { onConnected } = await openCodePage();
    fireEvent.changeText(codeField(), '123456');
    await press(T.confirm);
    expect(screen.getByText(text)).toBeTruthy();
    expect(codeField().props.value).toBe('123456');
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('without a stored token tells to sign in first', async () => {
    await openCodePage();
    server.setToken(null);
    fireEvent.changeText(codeField(), '123456');
    await press(T.confirm);
    expect(notifyMock).toHaveBeenCalledWith(T.signInFirst, 'error');
    expect(server.requests('POST', TELEGRAM_VERIFY_PATH)).toEqual([]);
  });

  it('returns to the main page by "Назад" and starts clean on the next opening', async () => {
    const { view, ...props } = await openCodePage();
    await act(async () => fireEvent.press(screen.getByTestId('profile.social.telegram.back')));
    expect(screen.getByText(T.title)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('profile.social.telegram')));
    fireEvent.changeText(codeField(), '12');
    view.rerender(<SocialConnectModal {...props} visible={false} />);
    view.rerender(<SocialConnectModal {...props} visible />);
    await settle();
    expect(screen.getByText(T.title)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('profile.social.telegram')));
    expect(codeField().props.value).toBe('');
  });
});
