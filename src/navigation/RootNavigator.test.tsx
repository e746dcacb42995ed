import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../screens/profile/ProfileScreen';
import type { AuthState, UserProfile } from '../services/AuthProvider';
import { normalizeUser } from '../services/userProfile';
import { navigate, navigationRef } from './navigationRef';
import RootNavigator from './RootNavigator';
import { tabBarTranslateY } from './tabBarController';
import { useTabBadges, type TabBadgeCounts } from './useTabBadges';
import { queryWrapper } from '../testing/query';

jest.mock('./useTabBadges', () => ({ useTabBadges: jest.fn() }));

const mockAuth = jest.fn<AuthState, []>();
jest.mock('../services/AuthProvider', () => ({ useAuth: () => mockAuth() }));

// The profile tab loads from the server; here it stands in, with its props kept for the wallet and sign-out hand-off.
const mockProfileProps = jest.fn<void, [ProfileScreenProps]>();
jest.mock('../screens/profile/ProfileScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: ProfileScreenProps) => {
      mockProfileProps(props);
      return <View testID="screen.ProfileScreen" />;
    },
  };
});

// The wallet loads from the server; here it stands in, showing the type and the close it was handed.
jest.mock('../screens/wallet/WalletScreen', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ type, onClose }: { type?: string; onClose?: () => void }) => (
      <View testID="screen.WalletScreen">
        <Text>{type}</Text>
        <Pressable accessibilityLabel="Закрыть" onPress={onClose} />
      </View>
    ),
  };
});

// The cabinet loads from the server; here it stands in, showing its route and the sign-out it was handed.
jest.mock('../screens/org/OrgProfileScreen', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ route, onLogout }: { route: { name: string }; onLogout?: () => void }) => (
      <View testID="screen.OrgProfileScreen">
        <Text>{route.name}</Text>
        {onLogout ? <Pressable accessibilityLabel="Выйти" onPress={onLogout} /> : null}
      </View>
    ),
  };
});

// The signed-out screens are stand-ins here: these tests look at the route set and what it hands over.
jest.mock('../screens/auth/LoginScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <View testID="screen.LoginScreen" /> };
});
jest.mock('../screens/auth/RegisterScreen', () => {
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ route }: { route: { params?: { ref?: string } } }) => (
      <View testID="screen.RegisterScreen">{route.params?.ref ? <Text>{`ref=${route.params.ref}`}</Text> : null}</View>
    ),
  };
});

const person = normalizeUser({ id: 101, name: 'Анна Демо' });
const org = normalizeUser({ id: 7, org_id: 7, org_name: 'Клуб «Север»' });
const PERSON_TABS = ['Профиль', 'Ивенты', 'Блог', 'Люди', 'Чаты'];
const ORG_TABS = ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'];
const SIGNED_IN_ROUTES = ['MainTabs', 'Wallet', 'Blocked', 'ChatDialog', 'Support', 'OrgProfile', 'Admin', 'Settings', 'Moderation'];

function signedIn(user: UserProfile | null): AuthState {
  return {
    token: 't-1',
    user,
    userId: null,
    loading: false,
    isAuthenticated: true,
    login: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
    refresh: jest.fn(async () => undefined),
  };
}

const onLogin = jest.fn(async () => undefined);
const onLogout = jest.fn(async () => undefined);
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function app(isAuth: boolean, bottomInset = 0): ReactElement {
  return (
    <SafeAreaInsetsContext.Provider value={{ ...noInsets, bottom: bottomInset }}>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator isAuth={isAuth} onLogin={onLogin} onLogout={onLogout} />
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>
  );
}

async function mount(isAuth: boolean, bottomInset = 0) {
  const view = render(app(isAuth, bottomInset), { wrapper: queryWrapper() });
  await act(async () => undefined);
  return view;
}

const tabNames = () => screen.getAllByTestId(/^tab\./).map((el) => String(el.props.testID).slice('tab.'.length));
const focusedName = () => navigationRef.getCurrentRoute()?.name;
const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const routeNames = () => navigationRef.getRootState()?.routeNames;
const initialWindow = Dimensions.get('window');
const setWindowWidth = (width: number) => act(() => Dimensions.set({ window: { ...initialWindow, width } }));

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.mockReturnValue(signedIn(person));
  jest.mocked(useTabBadges).mockReturnValue({ chats: 0, people: 0, events: 0 });
});

describe('route sets', () => {
  it('signed out: the sign-in screen, and none of the signed-in routes', async () => {
    await mount(false);
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    expect(routeNames()).toEqual(['Login', 'Register', 'PasswordReset']);
  });

  it('signed in: MainTabs first, and none of the signed-out routes', async () => {
    await mount(true);
    expect(routeNames()).toEqual(SIGNED_IN_ROUTES);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('signing out drops the signed-in stack and shows Login; signing in again starts on the tabs', async () => {
    const view = await mount(true);
    act(() => navigate('Settings'));
    expect(focusedName()).toBe('Settings');
    view.rerender(app(false));
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.queryByTestId('screen.SettingsScreen')).toBeNull();
    view.rerender(app(true));
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedName()).toBe('Профиль');
  });

  it.each([
    [false, 'ChatDialog', { chatId: '42' }, 'Login'],
    [true, 'Register', { ref: 'ABC' }, 'Профиль'],
  ])('signed in %p: %s is not in the set and opens nothing', async (isAuth, route, params, stays) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount(isAuth);
    act(() => navigate(route, params));
    expect(focusedName()).toBe(stays);
    error.mockRestore();
  });

  it.each([
    ['Settings', 'Настройки'],
    ['Admin', 'Админ-панель'],
    ['Moderation', 'Модерация'],
    ['OrgProfile', 'Кабинет организации'],
  ])('%s shows the stack header %p', async (route, title) => {
    await mount(true);
    act(() => navigate(route));
    expect(focusedName()).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: true, title, animation: 'slide_from_right' });
  });

  it.each(['Wallet', 'Blocked', 'Support'])('%s has no header', async (route) => {
    await mount(true);
    act(() => navigate(route));
    expect(focusedName()).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
  });
});

describe('tab sets', () => {
  it('a person gets the five tabs in order and opens on "Профиль"', async () => {
    await mount(true);
    expect(tabNames()).toEqual(PERSON_TABS);
    expect(screen.getByLabelText('Чаты')).toBe(screen.getByTestId('tab.Чаты'));
    expect(focusedName()).toBe('Профиль');
    expect(screen.getByTestId('screen.ProfileScreen')).toBeTruthy();
  });

  it('an organisation gets its four tabs and opens on "Кабинет", which can sign out', async () => {
    mockAuth.mockReturnValue(signedIn(org));
    await mount(true);
    expect(tabNames()).toEqual(ORG_TABS);
    expect(focusedName()).toBe('Кабинет');
    const cabinet = await screen.findByTestId('screen.OrgProfileScreen');
    expect(within(cabinet).getByText('Кабинет')).toBeTruthy();
    fireEvent.press(within(cabinet).getByLabelText('Выйти'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('the "Ещё" row signs out through the handed-over logout', async () => {
    mockAuth.mockReturnValue(signedIn(org));
    await mount(true);
    fireEvent.press(screen.getByTestId('tab.Ещё'));
    fireEvent.press(within(await screen.findByTestId('screen.OrgMenuScreen')).getByLabelText('Выйти'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('the route "OrgProfile" shows no sign-out', async () => {
    mockAuth.mockReturnValue(signedIn(org));
    await mount(true);
    act(() => navigate('OrgProfile'));
    expect(focusedName()).toBe('OrgProfile');
    const screens = screen.getAllByTestId('screen.OrgProfileScreen');
    expect(within(screens[screens.length - 1]!).queryByLabelText('Выйти')).toBeNull();
  });

  it('a missing account shows the person set; a later organisation account switches to its set', async () => {
    mockAuth.mockReturnValue(signedIn(null));
    const view = await mount(true);
    expect(tabNames()).toEqual(PERSON_TABS);
    mockAuth.mockReturnValue(signedIn(org));
    view.rerender(app(true));
    await act(async () => undefined);
    expect(tabNames()).toEqual(ORG_TABS);
    expect(focusedName()).toBe('Кабинет');
  });

  it('pressing a tab button opens that tab', async () => {
    await mount(true);
    fireEvent.press(screen.getByTestId('tab.Люди'));
    expect(focusedName()).toBe('Люди');
    expect(screen.getByTestId('screen.CardsScreen')).toBeTruthy();
  });

  it('"MainTabs" with a screen and params opens that tab with them, from a stack route too', async () => {
    await mount(true);
    act(() => navigate('ChatDialog', { chatId: 5, chatName: 'Бег' }));
    expect(within(screen.getByTestId('screen.ChatDialogScreen')).getByText('Бег')).toBeTruthy();
    act(() => navigate('MainTabs', { screen: 'Чаты', params: { forwardedMessage: { id: 1 }, fromChatId: 5 } }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Чаты', params: { forwardedMessage: { id: 1 }, fromChatId: 5 } });
  });

  it('a tab the organisation set lacks opens nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockAuth.mockReturnValue(signedIn(org));
    await mount(true);
    act(() => navigate('MainTabs', { screen: 'Люди' }));
    expect(focusedName()).toBe('Кабинет');
    error.mockRestore();
  });
});

describe('badges', () => {
  const badgeIn = (tab: string) => within(screen.getByTestId(`tab.${tab}`)).queryByText(/^\d+\+?$/);

  it.each<[TabBadgeCounts, Record<string, string | null>]>([
    [{ chats: 3, people: 0, events: 120 }, { Чаты: '3', Люди: null, Ивенты: '99+', Профиль: null, Блог: null }],
    [{ chats: 0, people: 1, events: 0 }, { Чаты: null, Люди: '1', Ивенты: null, Профиль: null, Блог: null }],
  ])('counts %p show as %p', async (counts, shown) => {
    jest.mocked(useTabBadges).mockReturnValue(counts);
    await mount(true);
    for (const [tab, text] of Object.entries(shown)) {
      const badge = badgeIn(tab);
      if (text === null) expect(badge).toBeNull();
      else expect(badge).toHaveTextContent(text);
    }
  });

  it('a badge is white 10 on red, and the organisation set badges its chats and events', async () => {
    mockAuth.mockReturnValue(signedIn(org));
    jest.mocked(useTabBadges).mockReturnValue({ chats: 2, people: 5, events: 4 });
    await mount(true);
    expect(badgeIn('Чаты')).toHaveStyle({ color: '#ffffff', fontSize: 10, backgroundColor: '#ff4d4f' });
    expect(badgeIn('Ивенты')).toHaveTextContent('4');
    expect(badgeIn('Кабинет')).toBeNull();
  });
});

describe('floating tab bar', () => {
  afterEach(() => {
    setWindowWidth(initialWindow.width);
    act(() => tabBarTranslateY.setValue(0));
  });

  // The five person labels: the bar's own size shrunk only as far as "Профиль" needs to fit its button.
  it.each([
    [320, 0, 14, 8, 22],
    [360, 30, 38, 8.5, 23.25],
    [400, 0, 14, 10, 25],
    [480, 0, 14, 11, 25],
  ])('width %p, inset %p: %p above the bottom, labels %p bold, icons %p', async (width, inset, bottom, labelSize, iconSize) => {
    setWindowWidth(width);
    await mount(true, inset);
    expect(screen.getByTestId('tabBar')).toHaveStyle({ position: 'absolute', bottom });
    const label = within(screen.getByTestId('tab.Блог')).getByText('Блог');
    expect(label).toHaveStyle({ fontSize: labelSize, fontWeight: '700', marginBottom: 4 });
    const icon = within(screen.getByTestId('tab.Блог')).getAllByText(/./).find((el) => el !== label);
    expect(StyleSheet.flatten(icon?.props.style)).toMatchObject({ fontSize: iconSize });
  });

  it('follows the shared tab-bar offset', async () => {
    await mount(true);
    act(() => tabBarTranslateY.setValue(140));
    expect(screen.getByTestId('tabBar')).toHaveStyle({ transform: [{ translateY: 140 }] });
  });
});

describe('global navigate', () => {
  it('does nothing before the container is ready and opens the route after', async () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigate('Wallet', { type: 'bonuses' })).not.toThrow();
    await mount(true);
    expect(focusedName()).toBe('Профиль');
    act(() => navigate('Wallet', { type: 'bonuses' }));
    expect(focusedName()).toBe('Wallet');
    expect(within(screen.getByTestId('screen.WalletScreen')).getByText('bonuses')).toBeTruthy();
  });
});

describe('wallet', () => {
  it('opened without a type shows "lk", and "Закрыть" goes back', async () => {
    await mount(true);
    act(() => navigate('Wallet'));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ animation: 'slide_from_bottom' });
    const wallet = screen.getByTestId('screen.WalletScreen');
    expect(within(wallet).getByText('lk')).toBeTruthy();
    fireEvent.press(within(wallet).getByLabelText('Закрыть'));
    await act(async () => undefined);
    expect(focusedName()).toBe('Профиль');
  });

  it.each([
    ['bonuses', 'bonuses'],
    ['lk', 'lk'],
    ['', 'lk'],
    [undefined, 'lk'],
  ] as const)('the profile opening it with %p logs that and opens %p', async (given, opened) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await mount(true);
    const { onOpenWallet } = mockProfileProps.mock.lastCall![0];
    act(() => onOpenWallet(given));
    expect(log).toHaveBeenCalledWith('[MainTabs] handleOpenWallet called with type:', given);
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Wallet', params: { type: opened } });
    expect(within(screen.getByTestId('screen.WalletScreen')).getByText(opened)).toBeTruthy();
    log.mockRestore();
  });

  it('the profile gets the sign-out as handed to the navigator', async () => {
    await mount(true);
    expect(mockProfileProps.mock.lastCall![0].onLogout).toBe(onLogout);
  });
});

describe('signed-out routes', () => {
  it('"Register" with a referral code shows it', async () => {
    await mount(false);
    act(() => navigate('Register', { ref: 'FRIEND42' }));
    expect(within(screen.getByTestId('screen.RegisterScreen')).getByText('ref=FRIEND42')).toBeTruthy();
  });

  it('"Register" without a code shows none', async () => {
    await mount(false);
    act(() => navigate('Register'));
    expect(within(screen.getByTestId('screen.RegisterScreen')).queryByText(/ref=/)).toBeNull();
  });
});

describe('dialog route', () => {
  it('shows "Чат" without a chat name', async () => {
    await mount(true);
    act(() => navigate('ChatDialog', { chatId: 9 }));
    const dialog = screen.getByTestId('screen.ChatDialogScreen');
    expect(within(dialog).getByText('Чат')).toBeTruthy();
  });
});
