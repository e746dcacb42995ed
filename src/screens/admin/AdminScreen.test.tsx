import { act as flush, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, RefreshControl, Text } from 'react-native';

import { showAlert } from '../../platform/alert';
import adminService from '../../services/adminService';
import { deferred } from '../../testing/deferred';
import AdminScreen from './AdminScreen';
import type { PageProps, UsersPageProps } from './adminKit';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/adminService', () => {
  const names = [
    'getStats', 'getGrowthKpi', 'getProductAnalytics', 'getPaymentStats', 'getSiteVisitTotal', 'getRetention',
    'searchUsers', 'getOrgs', 'getModerators', 'pendingEvents', 'pendingPosts', 'listProducts', 'payoutRequests',
    'getNotifications', 'getLogs', 'mailAudienceStats', 'getMaintenance',
  ];
  return { __esModule: true, default: Object.fromEntries(names.map((name) => [name, jest.fn()])) };
});

// The management pages are drawn by their own tests; here a stand-in shows what the shell hands them.
const mockAction = jest.fn<Promise<unknown>, []>();
function mockPage(name: string) {
  return {
    __esModule: true,
    default: function Stub(props: PageProps) {
      return (
        <>
          <Text testID={`page.${name}`}>{JSON.stringify(props.data[name] ?? null)}</Text>
          <Text testID="page.busy">{String(props.busy)}</Text>
          <Pressable accessibilityLabel={`act.${name}`} onPress={() => void props.act(`k.${name}`, mockAction, 'Сделано')} />
        </>
      );
    },
  };
}
jest.mock('./pages/Orgs', () => mockPage('orgs'));
jest.mock('./pages/Mods', () => mockPage('mods'));
jest.mock('./pages/Events', () => mockPage('events'));
jest.mock('./pages/Content', () => mockPage('cEvents'));
jest.mock('./pages/Products', () => mockPage('products'));
jest.mock('./pages/Payouts', () => mockPage('payouts'));
jest.mock('./pages/Notifications', () => mockPage('notifs'));
jest.mock('./pages/Logs', () => mockPage('logs'));
jest.mock('./pages/Mailing', () => mockPage('mailStats'));
jest.mock('./pages/Maintenance', () => mockPage('maint'));
jest.mock('./pages/Export', () => mockPage('export'));
function MockUsers(props: UsersPageProps) {
  return (
    <>
      <Text testID="page.users">{JSON.stringify(props.data.users ?? null)}</Text>
      <Text testID="page.query">{props.query}</Text>
      <Pressable accessibilityLabel="type" onPress={() => props.setQuery('  анна  ')} />
      <Pressable accessibilityLabel="search" onPress={props.onSearch} />
      <Pressable accessibilityLabel="act.users" onPress={() => void props.act('b1', mockAction, 'Забанен')} />
    </>
  );
}
jest.mock('./pages/Users', () => ({ __esModule: true, default: MockUsers }));

const service = jest.mocked(adminService);
const alertMock = jest.mocked(showAlert);

function sentCalls(): string[] {
  return Object.entries(service).flatMap(([name, fn]) => (jest.isMockFunction(fn) && fn.mock.calls.length ? [`${name}×${fn.mock.calls.length}`] : []));
}

beforeEach(() => {
  jest.clearAllMocks();
  for (const fn of Object.values(service)) if (jest.isMockFunction(fn)) fn.mockResolvedValue({});
  service.getStats.mockResolvedValue({ stats: { users: 1500 } });
  service.getOrgs.mockResolvedValue({ orgs: [{ id: 1 }] });
});

async function open() {
  render(<AdminScreen />);
  await settle();
}

/** Lets every answered call run to its end. */
async function settle() {
  for (let round = 0; round < 2; round += 1) {
    await flush(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await flush(async () => control.props.onRefresh());
}

async function choose(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

it('opens on the overview and loads it', async () => {
  await open();
  expect(screen.getByTestId('screen.AdminScreen')).toBeTruthy();
  expect(sentCalls().sort()).toEqual(['getGrowthKpi×1', 'getStats×1']);
  expect(screen.getByText(`1\u00a0500`)).toBeTruthy();
  expect(screen.getByLabelText('Обзор').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByLabelText('Обзор')).toBeSelected();
  expect(screen.getByLabelText('Логи').props.accessibilityState).toEqual({ selected: false });
});

it.each<[string, string[]]>([
  ['Аналитика', ['getPaymentStats×1', 'getProductAnalytics×1', 'getSiteVisitTotal×1']],
  ['Удержание', ['getRetention×1']],
  ['Организаторы', ['getOrgs×1']],
  ['Модераторы', ['getModerators×1']],
  ['Ивенты', ['pendingEvents×1']],
  ['Модерация', ['pendingEvents×1', 'pendingPosts×1']],
  ['Товары', ['listProducts×1']],
  ['Выплаты', ['payoutRequests×1']],
  ['Уведомления', ['getNotifications×1']],
  ['Логи', ['getLogs×1']],
  ['Рассылка', ['mailAudienceStats×1']],
  ['Техработы', ['getMaintenance×1']],
  ['Юзеры', []],
  ['Экспорт', []],
])('choosing "%s" loads %j', async (label, calls) => {
  await open();
  jest.clearAllMocks();
  await choose(label);
  expect(sentCalls().sort()).toEqual(calls);
  expect(screen.getByLabelText(label).props.accessibilityState).toEqual({ selected: true });
  // Choosing the current page again changes nothing.
  await choose(label);
  expect(sentCalls().sort()).toEqual(calls);
});

it('a failed single-call load says so and keeps what the page showed', async () => {
  await open();
  await choose('Организаторы');
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[{"id":1}]');
  service.getOrgs.mockRejectedValueOnce(new Error('Нет прав'));
  await pullToRefresh();
  await settle();
  expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Нет прав');
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[{"id":1}]');
});

it('the spinner stays until the newest load ends, and a late load of another page still writes its keys', async () => {
  await open();
  const slowOrgs = deferred<unknown>();
  const slowMods = deferred<unknown>();
  service.getOrgs.mockReturnValueOnce(slowOrgs.promise);
  service.getModerators.mockReturnValueOnce(slowMods.promise);
  await choose('Организаторы');
  await choose('Модераторы');
  expect(screen.getByTestId('admin.loading')).toBeTruthy();
  slowOrgs.resolve({ orgs: [{ id: 9 }] });
  await settle();
  expect(screen.getByTestId('admin.loading')).toBeTruthy();
  slowMods.resolve({ moderators: [{ id: 3 }] });
  await settle();
  expect(screen.queryByTestId('admin.loading')).toBeNull();
  expect(screen.getByTestId('page.mods')).toHaveTextContent('[{"id":3}]');
  await choose('Организаторы');
  // The late orgs answer was written; the new load's answer then replaces it.
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[{"id":1}]');
});

it('a pull-to-refresh keeps the page on screen while it loads', async () => {
  await open();
  await choose('Организаторы');
  const slow = deferred<unknown>();
  service.getOrgs.mockReturnValueOnce(slow.promise);
  await pullToRefresh();
  expect(screen.queryByTestId('admin.loading')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[{"id":1}]');
  slow.resolve({ orgs: [] });
  await settle();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[]');
});

it('an older load of the same page never replaces a newer one', async () => {
  await open();
  const first = deferred<unknown>();
  service.getOrgs.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ orgs: [{ id: 'new' }] });
  await choose('Организаторы');
  await pullToRefresh();
  await settle();
  first.resolve({ orgs: [{ id: 'old' }] });
  await settle();
  expect(screen.getByTestId('page.orgs')).toHaveTextContent('[{"id":"new"}]');
});

describe('act', () => {
  it('says "Готово" and reloads the page it started on, even after a switch', async () => {
    await open();
    await choose('Организаторы');
    const action = deferred<unknown>();
    mockAction.mockReturnValueOnce(action.promise);
    fireEvent.press(screen.getByLabelText('act.orgs'));
    await settle();
    expect(screen.getByTestId('page.busy')).toHaveTextContent('k.orgs');
    await choose('Логи');
    jest.clearAllMocks();
    action.resolve({ ok: true });
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Готово', 'Сделано');
    expect(sentCalls()).toEqual(['getOrgs×1']);
    expect(screen.getByTestId('page.busy')).toHaveTextContent('null');
  });

  it('on failure says "Ошибка" with the text and reloads nothing', async () => {
    await open();
    await choose('Товары');
    jest.clearAllMocks();
    mockAction.mockRejectedValueOnce(new Error('Товар занят'));
    fireEvent.press(screen.getByLabelText('act.products'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Товар занят');
    expect(sentCalls()).toEqual([]);
    expect(screen.getByTestId('page.busy')).toHaveTextContent('null');
  });

  it('runs one action per key at a time', async () => {
    await open();
    await choose('Товары');
    const action = deferred<unknown>();
    mockAction.mockReturnValueOnce(action.promise);
    fireEvent.press(screen.getByLabelText('act.products'));
    fireEvent.press(screen.getByLabelText('act.products'));
    action.resolve({});
    await settle();
    expect(mockAction).toHaveBeenCalledTimes(1);
  });
});

describe('the users page', () => {
  it('searches with the trimmed text, keeps the text across switches and repeats the search after an action', async () => {
    service.searchUsers.mockResolvedValue({ users: [{ id: 7 }] });
    await open();
    await choose('Юзеры');
    fireEvent.press(screen.getByLabelText('type'));
    fireEvent.press(screen.getByLabelText('search'));
    await settle();
    expect(service.searchUsers).toHaveBeenCalledWith('анна');
    expect(screen.getByTestId('page.users')).toHaveTextContent('[{"id":7}]');

    await choose('Обзор');
    await choose('Юзеры');
    expect(screen.getByTestId('page.query')).toHaveTextContent('анна');
    expect(screen.getByTestId('page.users')).toHaveTextContent('[{"id":7}]');

    jest.clearAllMocks();
    service.searchUsers.mockResolvedValueOnce({ users: [{ id: 7, is_banned: true }] });
    mockAction.mockResolvedValueOnce({});
    fireEvent.press(screen.getByLabelText('act.users'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Готово', 'Забанен');
    expect(sentCalls()).toEqual(['searchUsers×1']);
    expect(service.searchUsers).toHaveBeenCalledWith('анна');
    expect(screen.getByTestId('page.users')).toHaveTextContent('[{"id":7,"is_banned":true}]');
  });

  it('a failed search says "Ошибка поиска" and keeps the old list', async () => {
    service.searchUsers.mockResolvedValueOnce({ users: [{ id: 1 }] }).mockRejectedValueOnce(new Error('Таймаут'));
    await open();
    await choose('Юзеры');
    fireEvent.press(screen.getByLabelText('search'));
    await settle();
    fireEvent.press(screen.getByLabelText('search'));
    await settle();
    expect(service.searchUsers).toHaveBeenNthCalledWith(1, '');
    expect(alertMock).toHaveBeenCalledWith('Ошибка поиска', 'Таймаут');
    expect(screen.getByTestId('page.users')).toHaveTextContent('[{"id":1}]');
    expect(screen.queryByTestId('admin.loading')).toBeNull();
  });
});
