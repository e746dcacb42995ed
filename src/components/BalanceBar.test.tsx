/*
 * Mounts the balance card over a fake API and a fake socket and checks what its two chips
 * announce. Loads come from the routes set on the shared api object, live updates from events
 * fired on the socket, and both end up in the labels that figures reads. A test sets its token and
 * routes before mount, because mount already waits for the first load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectSocket } from '../services/socket';
import { installFakeApi } from '../testing/fakeApi';
import { FakeSocket } from '../testing/fakeSocket';
import { queryWrapper, settleQueries } from '../testing/query';
import BalanceBar, { type BalanceBarProps } from './BalanceBar';
import { notify } from './notify';

jest.mock('../services/socket', () => ({ connectSocket: jest.fn() }));
jest.mock('./notify', () => ({ notify: jest.fn() }));

const api = installFakeApi();
let socket: FakeSocket;

// A new socket for each test keeps handlers bound in one test out of the counts of the next. It
// must be in place before the render, because connectSocket resolves to it.
beforeEach(() => {
  api.reset();
  jest.mocked(notify).mockReset();
  socket = new FakeSocket();
  jest.mocked(connectSocket).mockResolvedValue(socket.asSocket());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.warn).mockRestore());

async function mount(props: BalanceBarProps = {}) {
  const view = render(<BalanceBar {...props} />, { wrapper: queryWrapper() });
  await settleQueries();
  return view;
}

const figures = () => [screen.getByTestId('balance.lk'), screen.getByTestId('balance.bonuses')].map((chip) => chip.props.accessibilityLabel);
const fire = (payload: unknown) => act(() => socket.fire('balanceUpdated', payload));

it('shows the loaded balances, and a live event replaces both with its notice', async () => {
  api.setToken('t');
  api.route('GET', 'profile', { status: 200, body: { lumki_balance: 150, bonuses: 40 } });
  await mount();
  expect(figures()).toEqual(['Лумки: 150 LK', 'Бонусы: 40']);

  fire({ balance: 120, last_change: 25 });
  expect(figures()).toEqual(['Лумки: 120 LK', 'Бонусы: 0']);
  expect(notify).toHaveBeenCalledWith('Счет успешно пополнен +25', 'success');

  fire({ lumki_balance: 110, bonuses: 2, last_change: -10 });
  expect(notify).toHaveBeenLastCalledWith('Списано -10', 'info');
  // A last_change given as a string brings no notice, so the count stays at 2, from +25 and -10.
  // The figures still change, and bonuses left out of the event become 0 instead of staying at 2.
  fire({ lumki_balance: 1, last_change: '5' });
  expect(figures()).toEqual(['Лумки: 1 LK', 'Бонусы: 0']);
  expect(notify).toHaveBeenCalledTimes(2);
});

it('keeps the shown balances when a later load is refused', async () => {
  api.setToken('t');
  api.route('GET', 'profile', { status: 200, body: { lumki_balance: 7, bonuses: 3 } });
  const view = await mount({ expanded: false });
  // Replaced after the first load, so the 500 meets only the second request, the one sent when
  // expanded turns true.
  api.route('GET', 'profile', { status: 500, body: { message: 'boom' } });
  view.rerender(<BalanceBar expanded />);
  await settleQueries();
  expect(api.requests('GET', 'profile')).toHaveLength(2);
  expect(figures()).toEqual(['Лумки: 7 LK', 'Бонусы: 3']);
});

it('a later load shows over an earlier event', async () => {
  api.setToken('t');
  api.route('GET', 'profile', { status: 200, body: { lumki_balance: 7, bonuses: 3 } });
  const view = await mount();
  // The event puts 9 and 1 on the chips. The second load then brings the same 7 and 3 as the first
  // and must still win, although its content is unchanged.
  fire({ lumki_balance: 9, bonuses: 1 });
  view.rerender(<BalanceBar expanded />);
  await settleQueries();
  expect(figures()).toEqual(['Лумки: 7 LK', 'Бонусы: 3']);
});

it('without a stored token shows 0 and 0 and sends nothing', async () => {
  await mount();
  expect(figures()).toEqual(['Лумки: 0 LK', 'Бонусы: 0']);
  expect(api.requests()).toHaveLength(0);
});

it('the chips open the matching wallet', async () => {
  const onOpenWallet = jest.fn();
  await mount({ onOpenWallet });
  fireEvent.press(screen.getByTestId('balance.lk'));
  fireEvent.press(screen.getByTestId('balance.bonuses'));
  expect(onOpenWallet.mock.calls).toEqual([['lk'], ['bonuses']]);
});

it('unbinds only its own handler on unmount', async () => {
  const wallet = jest.fn();
  // This second listener plays another user of the same socket: unmounting takes the count from 2
  // to 1, and the event fired afterwards must still reach it.
  socket.on('balanceUpdated', wallet);
  const view = await mount();
  expect(socket.count('balanceUpdated')).toBe(2);
  view.unmount();
  expect(socket.count('balanceUpdated')).toBe(1);
  socket.fire('balanceUpdated', { balance: 1, last_change: 1 });
  expect(wallet).toHaveBeenCalledTimes(1);
  expect(notify).not.toHaveBeenCalled();
});
