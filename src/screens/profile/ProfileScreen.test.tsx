/*
 * Renders the profile tab against a fake API and checks what reaches the screen, which requests
 * went out and whether the stored token survived. The socket, the music section and the social
 * sheet are mocked, while the screen's own load, sign-out and rule code run for real. A test first
 * stores a token and registers its replies, because `mount` starts the load at once and returns
 * only after the queries have settled. Replies and recorded calls are cleared before each test, so
 * none depends on the one before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { connectSocket } from '../../services/socket';
import { installFakeApi } from '../../testing/fakeApi';
import { FakeSocket } from '../../testing/fakeSocket';
import { queryWrapper, settleQueries } from '../../testing/query';
import ProfileScreen, { type ProfileScreenProps } from './ProfileScreen';

jest.mock('../../services/socket', () => ({ connectSocket: jest.fn() }));
// The music section loads on its own; here it only has to be mounted with the account's id.
jest.mock('./music/MusicTaste', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches the real `Text` itself
  // instead of relying on the import at the top.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ userId }: { userId: unknown }) => <MockText testID="profile.music">{`music ${String(userId)}`}</MockText> };
});
type SocialProps = { visible: boolean; onConnected: () => Promise<unknown> | void; user: unknown };
const mockSocial = jest.fn<void, [SocialProps]>();
jest.mock('./social/SocialConnectModal', () => ({
  __esModule: true,
  default: (props: SocialProps) => {
    // Records the props on hidden renders too, so a test can still call the last handler after the
    // sheet has left the tree.
    mockSocial(props);
    return props.visible ? <MockSocial {...props} /> : null;
  },
}));
function MockSocial({ onConnected }: SocialProps) {
  return (
    <View testID="profile.social">
      <Pressable accessibilityLabel="связать" onPress={() => void onConnected()}>
        <Text>связать</Text>
      </Pressable>
    </View>
  );
}

const api = installFakeApi();
/**
 * Of the three social ids only the number 77 counts as linked: the string 'null' and the blank one
 * do not, which gives the 1/3 expected below.
 */
const PROFILE = { id: 101, name: 'Анна Демо', city: 'Москва', age: 30, email: 'anna@demo.ru', telegram_id: 'null', vk_id: '  ', instagram_id: 77 };
const onLogout = jest.fn(async () => undefined);
const onOpenWallet = jest.fn();
const navigation = { navigate: jest.fn(), addListener: jest.fn(() => jest.fn()) };

// The tab's load runs several requests in turn, and the balance card's query starts only once it is drawn.
async function settle() {
  await settleQueries();
  await settleQueries();
}

async function mount() {
  const props = { navigation, route: { key: 'p', name: 'Профиль' }, onLogout, onOpenWallet } as unknown as ProfileScreenProps;
  const view = render(<ProfileScreen {...props} />, { wrapper: queryWrapper() });
  await settle();
  return view;
}

function serveProfile(body: unknown = PROFILE) {
  api.route('GET', 'profile', { status: 200, body });
}

beforeEach(() => {
  api.reset();
  jest.clearAllMocks();
  // Set again for each test with a new socket, so no socket state passes from one test to the
  // next.
  jest.mocked(connectSocket).mockResolvedValue(new FakeSocket().asSocket());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

it('without a stored token signs out and sends nothing', async () => {
  await mount();
  expect(onLogout).toHaveBeenCalledTimes(1);
  // The load stops before the option list as well, so not even that request may appear.
  expect(api.requests()).toHaveLength(0);
});

it.each([
  ['status 401', { status: 401, body: {} }],
  ['"EXPIRED" in the message of a 500', { status: 500, body: { message: 'Session EXPIRED' } }],
])('an authentication failure (%s) removes the token and signs out', async (_name, reply) => {
  api.setToken('tok-9');
  api.route('GET', 'profile', reply);
  await mount();
  expect(api.storedToken()).toBeNull();
  expect(onLogout).toHaveBeenCalledTimes(1);
  // The warnings written on the way out must not contain the token.
  expect(JSON.stringify(jest.mocked(console.warn).mock.calls)).not.toContain('tok-9');
});

it('a network failure shows the error and "Повторить", keeps the token, and a retry loads the profile', async () => {
  api.setToken('tok-9');
  api.otherwise(new TypeError('Network request failed'));
  await mount();
  expect(screen.getByText('Не удалось загрузить профиль. Попробуйте снова.')).toBeTruthy();
  expect(api.storedToken()).toBe('tok-9');
  expect(onLogout).not.toHaveBeenCalled();

  // From here requests without a route get a 404 and only the profile has a real answer, so the
  // retry must succeed without the other data.
  api.otherwise({ status: 404, body: {} });
  serveProfile();
  fireEvent.press(screen.getByLabelText('Повторить'));
  await settle();
  expect(screen.getByText('Анна Демо')).toBeTruthy();
});

it('an option-list answer of 500 still shows the profile, with its figures and cards', async () => {
  api.setToken('tok-9');
  // Both role flags are set, yet only the admin card may appear; the moderator card is expected to
  // be absent.
  serveProfile({ ...PROFILE, isModerator: true, admin: true });
  api.route('GET', 'profile-options', { status: 500, body: { message: 'boom' } });
  await mount();
  expect(api.requests('GET', 'profile-options')[0]!.headers.Authorization).toBe('Bearer tok-9');
  expect(screen.getByText('Анна Демо')).toBeTruthy();
  expect(screen.getByText('Москва  ·  30 лет')).toBeTruthy();
  expect(screen.getByTestId('profile.figure.socials')).toHaveTextContent('1/3Соцсети');
  expect(screen.getByTestId('profile.figure.id')).toHaveTextContent('#101ID');
  expect(screen.getByText('Админ-панель')).toBeTruthy();
  expect(screen.queryByText('Модерация')).toBeNull();
  expect(screen.getByTestId('profile.music')).toHaveTextContent('music 101');
});

it('opens the routes, the wallet and signs out', async () => {
  api.setToken('tok-9');
  serveProfile();
  await mount();
  fireEvent.press(screen.getByLabelText('Настройки'));
  fireEvent.press(screen.getByLabelText('Блокировки'));
  // Comparing the whole call list also fixes the order and rules out an extra navigation.
  expect(navigation.navigate.mock.calls).toEqual([['Settings'], ['Blocked']]);
  fireEvent.press(screen.getByTestId('balance.lk'));
  expect(onOpenWallet).toHaveBeenCalledWith('lk');
  await act(async () => fireEvent.press(screen.getByLabelText('Выйти')));
  expect(onLogout).toHaveBeenCalledTimes(1);
});

it('a failing sign-out still removes the token', async () => {
  api.setToken('tok-9');
  serveProfile();
  await mount();
  // Rejects one call only; the token can then disappear only through the screen's own fallback,
  // since this mock never touches storage.
  onLogout.mockRejectedValueOnce(new Error('offline'));
  await act(async () => fireEvent.press(screen.getByLabelText('Выйти')));
  expect(api.storedToken()).toBeNull();
});

it('after a social link the profile reloads with the sheet still open; a second link during the load is ignored', async () => {
  api.setToken('tok-9');
  serveProfile();
  await mount();
  fireEvent.press(screen.getByTestId('profile.figure.socials'));
  // The held reply keeps the reload in flight, so the test can look at the loading state and send
  // the second link while it lasts.
  const reload = api.deferred();
  api.route('GET', 'profile', () => reload.promise);
  fireEvent.press(screen.getByLabelText('связать'));
  await settleQueries();
  // Loading replaces the whole page, the sheet included, although the sheet's open flag stays set.
  expect(screen.queryByTestId('profile.social')).toBeNull();
  // The sheet is down while loading; its last handler is the one the tab gave before.
  await act(async () => void mockSocial.mock.lastCall![0].onConnected());
  // The blank `vk_id` becomes 'anna', so the count goes from 1/3 to 2/3 and proves that the new
  // body was drawn.
  reload.resolve({ status: 200, body: { ...PROFILE, vk_id: 'anna' } });
  await settle();
  // One load for the opening and one for the link: the option list goes once per load.
  expect(api.requests('GET', 'profile-options')).toHaveLength(2);
  expect(screen.getByTestId('profile.social')).toBeTruthy();
  expect(screen.getByTestId('profile.figure.socials')).toHaveTextContent('2/3Соцсети');
});
