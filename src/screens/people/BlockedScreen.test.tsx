import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { showAlert, type AlertButton } from '../../platform/alert';
import { SITE_URL } from '../../services/config';
import { installFakeApi } from '../../testing/fakeApi';
import BlockedScreen, { type BlockedScreenProps } from './BlockedScreen';
import { blockedAvatarUrl, unblockQuestion } from './blockedRules';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));

const server = installFakeApi();
const navigation = { goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };

const BLOCKS = [
  { blocked_user_id: 7, blocked_name: 'Аня', reason: 'manual' },
  { id: 12, reason: '' },
];

function serveList(blocks: unknown[]) {
  server.route('GET', 'user/blocks', { status: 200, body: { success: true, blocks } });
}

async function mount() {
  render(<BlockedScreen {...({ navigation, route: { key: 'b', name: 'Blocked' } } as unknown as BlockedScreenProps)} />);
  await waitFor(() => expect(screen.getByTestId('blocked.count')).toBeTruthy());
}

/** Presses "Разблокировать" of the row and confirms. */
async function unblock(key: string) {
  fireEvent.press(screen.getByTestId(`blocked.row.${key}.unblock`));
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => buttons.find((b) => b.style === 'destructive')?.onPress?.());
}

beforeEach(() => {
  server.reset();
  server.setToken('tok');
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['a name', { blocked_name: 'Аня' }, 'Разблокировать Аня?'],
  ['no name', {}, 'Разблокировать пользователя?'],
])('asks with %s', (_name, entry, question) => {
  expect(unblockQuestion(entry)).toBe(question);
});

it.each([['/uploads/a.png'], ['uploads/a.png']])('the picture path %s lands on the site once', (path) => {
  expect(blockedAvatarUrl({ blocked_avatar: path })).toBe(`${SITE_URL}/uploads/a.png`);
  expect(blockedAvatarUrl({})).toBe(`${SITE_URL}/uploads/male.png`);
});

it('keys rows by blocked_user_id, else id, with the reason pill only when there is one', async () => {
  serveList(BLOCKS);
  await mount();
  expect(screen.getAllByTestId(/^blocked\.row\.\d+$/).map((row) => row.props.testID)).toEqual(['blocked.row.7', 'blocked.row.12']);
  expect(screen.getByText('manual')).toBeTruthy();
  expect(screen.getByText('Пользователь')).toBeTruthy();
  expect(screen.getByTestId('blocked.count')).toHaveTextContent('2');
});

it('shows the empty state with a count of 0', async () => {
  serveList([]);
  await mount();
  expect(screen.getByText('Список пуст')).toBeTruthy();
  expect(screen.getByTestId('blocked.count')).toHaveTextContent('0');
});

it('an accepted unblock takes the row away', async () => {
  serveList(BLOCKS);
  await mount();
  server.route('POST', 'user/blocks/unblock', { status: 200, body: { success: true } });
  serveList([BLOCKS[1]]);
  await unblock('7');
  await waitFor(() => expect(screen.queryByTestId('blocked.row.7')).toBeNull());
  expect(server.requests('POST', 'user/blocks/unblock')[0]?.body).toEqual({ blocked_user_id: 7, scope: null });
  expect(screen.getByTestId('blocked.count')).toHaveTextContent('1');
  expect(notify).not.toHaveBeenCalled();
});

it.each([
  ['refused', { status: 403, body: { success: false, message: 'no' } }],
  ['without an answer', new TypeError('Network request failed')],
])('an unblock %s keeps the row and tells so', async (_name, reply) => {
  serveList(BLOCKS);
  await mount();
  server.route('POST', 'user/blocks/unblock', reply);
  await unblock('12');
  await waitFor(() => expect(notify).toHaveBeenCalledWith('Не удалось разблокировать', 'error'));
  expect(server.requests('POST', 'user/blocks/unblock')[0]?.body).toEqual({ blocked_user_id: 12, scope: null });
  expect(screen.getByTestId('blocked.row.12')).toBeTruthy();
  expect(screen.getByTestId('blocked.row.12.unblock')).not.toBeDisabled();
});
