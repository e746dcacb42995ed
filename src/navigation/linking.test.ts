import { addUrlListener, getInitialUrl } from '../platform/links';
import { trackEvent } from '../services/analyticsTracker';
import { flushPendingRoute, handleUrl, routePushTap, startDeepLinkHandling } from './linking';
import { navigate, navigationRef } from './navigationRef';

jest.mock('../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../platform/links', () => ({
  getInitialUrl: jest.fn(async () => null),
  addUrlListener: jest.fn(() => jest.fn()),
}));
jest.mock('./navigationRef', () => ({
  navigationRef: { isReady: jest.fn(), getRootState: jest.fn() },
  navigate: jest.fn(),
}));

const SIGNED_IN = { routeNames: ['MainTabs', 'ChatDialog'], routes: [{ name: 'MainTabs' }] };
const SIGNED_OUT = { routeNames: ['Login', 'Register', 'PasswordReset'], routes: [{ name: 'Login' }] };

let ready = false;
let rootState: object | undefined;

beforeEach(() => {
  jest.clearAllMocks();
  ready = true;
  rootState = SIGNED_IN;
  jest.mocked(navigationRef.isReady).mockImplementation(() => ready);
  jest.mocked(navigationRef.getRootState).mockImplementation(() => rootState as never);
  // Nothing left waiting from the test before.
  flushPendingRoute();
  jest.clearAllMocks();
});

describe('handleUrl', () => {
  it('tracks the link and opens its destination', () => {
    handleUrl({ url: 'https://kelmora.app/chat/42' });
    expect(trackEvent).toHaveBeenCalledWith('deep_link_opened', { has_ref: false, url: 'https://kelmora.app/chat/42' });
    expect(navigate).toHaveBeenCalledWith('ChatDialog', { chatId: '42', chatName: 'Чат' });
  });

  it('opens registration for a referral while signed out, and tracks it with has_ref', () => {
    rootState = SIGNED_OUT;
    handleUrl({ url: 'https://kelmora.app/events/1?ref=FRIEND&x=1' });
    expect(trackEvent).toHaveBeenCalledWith('deep_link_opened', expect.objectContaining({ has_ref: true }));
    expect(navigate).toHaveBeenCalledWith('Register', { ref: 'FRIEND' });
  });

  it('tracks a referral that reaches a signed-in app and opens nothing', () => {
    handleUrl({ url: 'kelmora://register?ref=FRIEND' });
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('tracks a long link cut to 300 characters', () => {
    rootState = SIGNED_OUT;
    const url = `https://kelmora.app/${'a'.repeat(400)}?ref=R`;
    handleUrl({ url });
    expect(trackEvent).toHaveBeenCalledWith('deep_link_opened', { has_ref: true, url: url.slice(0, 300) });
    expect(navigate).toHaveBeenCalledWith('Register', { ref: 'R' });
  });

  it('takes the raw-text road for an unparsable link and tracks nothing', () => {
    rootState = SIGNED_OUT;
    handleUrl({ url: 'broken link?ref=A%20B' });
    expect(trackEvent).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('Register', { ref: 'A B' });
  });

  it.each([undefined, null, ''])('does nothing without a URL (%p)', (url) => {
    handleUrl({ url });
    expect(trackEvent).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('before the navigation container is ready', () => {
  beforeEach(() => {
    ready = false;
    rootState = undefined;
  });

  it('keeps a link and routes it once ready', () => {
    handleUrl({ url: 'kelmora://events/123' });
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    ready = true;
    rootState = SIGNED_IN;
    flushPendingRoute();
    expect(navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Ивенты' });
    flushPendingRoute();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('of two requests keeps only the latest', () => {
    handleUrl({ url: 'kelmora://events/1' });
    routePushTap({ type: 'chats' });
    ready = true;
    rootState = SIGNED_IN;
    flushPendingRoute();
    expect(jest.mocked(navigate).mock.calls).toEqual([['MainTabs', { screen: 'Чаты' }]]);
  });

  it('drops a waiting destination that the route set lacks once ready', () => {
    handleUrl({ url: 'https://kelmora.app/?ref=FRIEND' });
    ready = true;
    rootState = SIGNED_IN;
    flushPendingRoute();
    rootState = SIGNED_OUT;
    flushPendingRoute();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a flush while still not ready keeps the request', () => {
    routePushTap({ type: 'chat', chat_id: 3 });
    flushPendingRoute();
    ready = true;
    rootState = SIGNED_IN;
    flushPendingRoute();
    expect(navigate).toHaveBeenCalledWith('ChatDialog', { chatId: 3, chatName: 'Чат' });
  });
});

describe('routePushTap', () => {
  it('opens the destination of the tap', () => {
    routePushTap({ type: 'cards' });
    expect(navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Люди' });
  });

  it('does not open a tab that the tab set lacks', () => {
    rootState = {
      routeNames: ['MainTabs'],
      routes: [{ name: 'MainTabs', state: { routeNames: ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'] } }],
    };
    routePushTap({ type: 'cards' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('swallows failures', () => {
    jest.mocked(navigate).mockImplementationOnce(() => {
      throw new Error('navigator broke');
    });
    expect(() => routePushTap({ type: 'chats' })).not.toThrow();
  });
});

describe('startDeepLinkHandling', () => {
  it('routes the initial link and every incoming one until stopped', async () => {
    jest.mocked(getInitialUrl).mockResolvedValueOnce('kelmora://cards');
    const remove = jest.fn();
    jest.mocked(addUrlListener).mockReturnValueOnce(remove);
    const stop = startDeepLinkHandling();
    await Promise.resolve();
    expect(navigate).toHaveBeenLastCalledWith('MainTabs', { screen: 'Люди' });

    const onUrl = jest.mocked(addUrlListener).mock.calls[0]?.[0];
    onUrl?.('kelmora://chat/8');
    expect(navigate).toHaveBeenLastCalledWith('ChatDialog', { chatId: '8', chatName: 'Чат' });

    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    onUrl?.('kelmora://events/1');
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('ignores an initial link that arrives after stopping, and a failing read', async () => {
    let resolveInitial: (url: string) => void = () => undefined;
    jest.mocked(getInitialUrl).mockReturnValueOnce(new Promise((resolve) => (resolveInitial = resolve)));
    const stop = startDeepLinkHandling();
    stop();
    resolveInitial('kelmora://cards');
    await Promise.resolve();
    jest.mocked(getInitialUrl).mockRejectedValueOnce(new Error('no intent'));
    startDeepLinkHandling()();
    await Promise.resolve();
    expect(trackEvent).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('echoes of the page address', () => {
  // The module remembers the last address across calls, so each test uses addresses of its own.
  function listen(initial: string | null, repeatsAreEchoes?: boolean) {
    jest.mocked(getInitialUrl).mockResolvedValueOnce(initial);
    const stop = repeatsAreEchoes === undefined ? startDeepLinkHandling() : startDeepLinkHandling({ repeatsAreEchoes });
    const onUrl = jest.mocked(addUrlListener).mock.calls[0]?.[0] ?? (() => undefined);
    return { stop, onUrl };
  }

  it('on the web the same address reported again is not handled again, a new one is', async () => {
    const { stop, onUrl } = listen(null, true);
    await Promise.resolve();
    onUrl('https://kelmora.app/chat/501');
    onUrl('https://kelmora.app/chat/501');
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);

    onUrl('https://kelmora.app/chat/502');
    expect(trackEvent).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenLastCalledWith('ChatDialog', { chatId: '502', chatName: 'Чат' });
    stop();
  });

  it('the address the app was opened with counts as handled', async () => {
    const { stop, onUrl } = listen('https://kelmora.app/cards?from=503', true);
    await Promise.resolve();
    expect(trackEvent).toHaveBeenCalledTimes(1);
    onUrl('https://kelmora.app/cards?from=503');
    onUrl('https://kelmora.app/cards?from=503');
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    stop();
  });

  it('on a phone the same link tapped twice opens twice', async () => {
    const { stop, onUrl } = listen(null, false);
    await Promise.resolve();
    onUrl('kelmora://chat/504');
    onUrl('kelmora://chat/504');
    expect(navigate).toHaveBeenCalledTimes(2);
    stop();
  });

  it('takes repeats for echoes exactly on the web build', async () => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { stop, onUrl } = listen(null);
      await Promise.resolve();
      onUrl('https://kelmora.app/chat/505');
      onUrl('https://kelmora.app/chat/505');
      expect(navigate).toHaveBeenCalledTimes(1);
      stop();
    } finally {
      os.restore();
    }
  });
});
