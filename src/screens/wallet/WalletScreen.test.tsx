import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { openOutsideUrl } from '../../platform/outsideLink';
import { NO_ANSWER_TEXT } from '../../services/api';
import { SITE_URL } from '../../services/config';
import { connectSocket } from '../../services/socket';
import { installFakeApi } from '../../testing/fakeApi';
import { FakeSocket } from '../../testing/fakeSocket';
import { queryWrapper, settleQueries } from '../../testing/query';
import WalletScreen from './WalletScreen';

jest.mock('../../services/socket', () => ({ connectSocket: jest.fn() }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../platform/outsideLink', () => ({ openOutsideUrl: jest.fn(async () => true) }));
jest.mock('./BonuseScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <View testID="wallet.bonuses" /> };
});

const api = installFakeApi();
const notifyMock = jest.mocked(notify);
const openMock = jest.mocked(openOutsideUrl);
let socket: FakeSocket;
let warn: jest.SpyInstance;

const PRODUCTS = {
  products: [
    { id: 1, title: 'Старт', description: 'Для начала', image_url: '/uploads/start.png', lumki: 100, price: 199 },
    { id: 2, title: 'Пробный', image_url: 'https://cdn.test/free.png', lumki: 10, price: 0 },
    { id: 3, title: 'Без картинки', lumki: 500 },
  ],
};

beforeEach(() => {
  api.reset();
  api.setToken('tok');
  notifyMock.mockReset();
  openMock.mockClear();
  socket = new FakeSocket();
  jest.mocked(connectSocket).mockReset().mockResolvedValue(socket.asSocket());
  api.route('GET', 'products', { status: 200, body: PRODUCTS });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

async function renderWallet(props: Parameters<typeof WalletScreen>[0] = {}) {
  const view = render(<WalletScreen {...props} />, { wrapper: queryWrapper() });
  await settleQueries();
  return view;
}

function pictureOf(id: number): string | undefined {
  const card = screen.getByTestId(`wallet.package.${id}`);
  const images = card.findAll((node) => typeof node.props.source === 'object' && node.props.source !== null && 'uri' in node.props.source);
  return images[0]?.props.source.uri;
}

describe('the variant', () => {
  it.each([
    [undefined, 'Ваш Lumki баланс', false],
    ['lk', 'Ваш Lumki баланс', false],
    ['bonuses', 'Ваши бонусы', true],
  ] as const)('type %p shows %p', async (type, title, bonuses) => {
    await renderWallet({ type });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('wallet.bonuses') !== null).toBe(bonuses);
    expect(api.requests('GET', 'products')).toHaveLength(bonuses ? 0 : 1);
    expect(jest.mocked(connectSocket)).toHaveBeenCalledTimes(bonuses ? 0 : 1);
  });

  it('the close button calls onClose', async () => {
    const onClose = jest.fn();
    await renderWallet({ onClose });
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the packages', () => {
  it('shows each package with its amount, price and picture', async () => {
    await renderWallet();
    const start = within(screen.getByTestId('wallet.package.1'));
    expect(start.getByText('Старт')).toBeTruthy();
    expect(start.getByText('Для начала')).toBeTruthy();
    expect(start.getByText('100')).toBeTruthy();
    expect(start.getByLabelText('Купить — 199 ₽')).toBeTruthy();
    expect(within(screen.getByTestId('wallet.package.2')).getByLabelText('Купить — Купить')).toBeTruthy();
    expect(pictureOf(1)).toBe(`${SITE_URL}/uploads/start.png`);
    expect(pictureOf(2)).toBe('https://cdn.test/free.png');
    expect(pictureOf(3)).toBeUndefined();
  });

  it('a failed load leaves the title and the history link only', async () => {
    api.route('GET', 'products', new Error('offline'));
    await renderWallet();
    expect(screen.getByText('Пакеты Люмков')).toBeTruthy();
    expect(screen.getByLabelText('История пополнений')).toBeTruthy();
    expect(screen.queryByTestId(/^wallet\.package\./)).toBeNull();
  });
});

describe('buying', () => {
  it.each([
    ['an https page opens, with no notice', { status: 200, body: { payment_url: 'https://pay.test/1' } }, 'https://pay.test/1', null],
    ['an unsafe page stays shut', { status: 200, body: { payment_url: 'http://pay.test/1' } }, null, 'Ошибка создания платежа'],
    ['a refusal tells its message', { status: 400, body: { message: 'Пакет снят с продажи' } }, null, 'Пакет снят с продажи'],
    ['no answer is told', new Error('Network request failed'), null, NO_ANSWER_TEXT],
  ] as const)('%s', async (_name, reply, opened, notice) => {
    api.route('POST', 'payments/yookassa', reply);
    await renderWallet();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Купить — 199 ₽')));
    expect(openMock.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(notifyMock.mock.calls).toEqual(notice ? [[notice, 'error']] : []);
    expect(screen.getByLabelText('Купить — 199 ₽')).toBeEnabled();
  });

  it('one purchase at a time: a second tap, on the same or another package, is ignored', async () => {
    const answer = api.deferred();
    api.route('POST', 'payments/yookassa', () => answer.promise);
    await renderWallet();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Купить — 199 ₽')));
    const busyButton = within(screen.getByTestId('wallet.package.1')).getByRole('button');
    expect(busyButton).toBeDisabled();
    expect(within(screen.getByTestId('wallet.package.2')).getByLabelText('Купить — Купить')).toBeEnabled();
    fireEvent.press(busyButton);
    await settleQueries(() => fireEvent.press(within(screen.getByTestId('wallet.package.2')).getByLabelText('Купить — Купить')));
    expect(api.requests('POST', 'payments/yookassa')).toHaveLength(1);
    await settleQueries(() => answer.resolve({ status: 200, body: { payment_url: 'https://pay.test/1' } }));
    expect(openMock).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Купить — 199 ₽')).toBeEnabled();
  });

  it('never changes a balance: a balance event only reloads the history', async () => {
    api.route('GET', 'payments/history', { status: 200, body: { success: true, history: [] } });
    await renderWallet();
    expect(socket.count('balanceUpdated')).toBe(1);
    await settleQueries(() => socket.fire('balanceUpdated', { lumki_balance: 300, last_change: 100 }));
    expect(api.requests('GET', 'payments/history')).toHaveLength(1);
    expect(notifyMock).not.toHaveBeenCalled();
  });

  it('unbinds its own handler only when it closes', async () => {
    const other = jest.fn();
    socket.on('balanceUpdated', other);
    const view = await renderWallet();
    view.unmount();
    expect(socket.count('balanceUpdated')).toBe(1);
    socket.fire('balanceUpdated', {});
    expect(other).toHaveBeenCalledTimes(1);
    expect(api.requests('GET', 'payments/history')).toHaveLength(0);
  });
});

describe('the history', () => {
  async function openHistory() {
    await settleQueries(() => fireEvent.press(screen.getByLabelText('История пополнений')));
  }

  it('the link loads it and shows one row per entry', async () => {
    api.route('GET', 'payments/history', {
      status: 200,
      body: {
        success: true,
        history: [
          { id: 11, created_at: '2026-03-01T10:05:00Z', amount: 500, description: 'Пакет «Старт»' },
          { id: 12, created_at: '2026-03-02T08:00:00Z', amount: -200 },
        ],
      },
    });
    await renderWallet();
    await openHistory();
    const first = within(screen.getByTestId('wallet.history.11'));
    expect(first.getByText('+500')).toBeTruthy();
    expect(first.getByText('Пакет «Старт»')).toBeTruthy();
    expect(first.getByText(/01\.03\.2026/)).toBeTruthy();
    expect(within(screen.getByTestId('wallet.history.12')).getByText('-200')).toBeTruthy();
  });

  it('shows a spinner while it loads', async () => {
    api.route('GET', 'payments/history', api.never);
    await renderWallet();
    await openHistory();
    expect(within(screen.getByTestId('wallet.historySheet')).getByTestId('wallet.history.loading')).toBeTruthy();
  });

  it.each([
    ['success false', { status: 200, body: { success: false, history: [{ id: 1, amount: 5 }] } }, false],
    ['an error status', { status: 500, body: {} }, false],
    ['no answer', new Error('offline'), true],
  ] as const)('%s shows "Нет пополнений."', async (_name, reply, told) => {
    api.route('GET', 'payments/history', reply);
    await renderWallet();
    await openHistory();
    expect(screen.getByText('Нет пополнений.')).toBeTruthy();
    expect(notifyMock.mock.calls).toEqual(told ? [[NO_ANSWER_TEXT, 'error']] : []);
  });

  it('shows the newer load when an older one answers late', async () => {
    const older = api.deferred();
    const replies = [older.promise, Promise.resolve({ status: 200, body: { success: true, history: [{ id: 'new', amount: 1 }] } })];
    api.route('GET', 'payments/history', () => replies.shift() ?? older.promise);
    await renderWallet();
    await openHistory();
    await settleQueries(() => socket.fire('balanceUpdated', {}));
    await settleQueries(() => older.resolve({ status: 200, body: { success: true, history: [{ id: 'old', amount: 1 }] } }));
    expect(screen.getByTestId('wallet.history.new')).toBeTruthy();
    expect(screen.queryByTestId('wallet.history.old')).toBeNull();
  });

  it('closes on its close button', async () => {
    api.route('GET', 'payments/history', { status: 200, body: { success: true, history: [] } });
    await renderWallet();
    await openHistory();
    const sheet = screen.getByTestId('wallet.historySheet');
    fireEvent.press(within(sheet).getByLabelText('Закрыть'));
    expect(screen.queryByTestId('wallet.historySheet')).toBeNull();
  });
});
