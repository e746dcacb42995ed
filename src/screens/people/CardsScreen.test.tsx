import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../components/notify';
import { connectSocket } from '../../services/socket';
import { FakeSocket } from '../../testing/fakeSocket';
import { installFakeApi, type FakeReply } from '../../testing/fakeApi';
import { queryWrapper } from '../../testing/query';
import CardsScreen, { type CardsScreenProps } from './CardsScreen';

jest.mock('../../services/socket', () => ({ connectSocket: jest.fn() }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));

const server = installFakeApi({ unknown: { status: 200, body: {} } });
const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
let socket: FakeSocket;

const page = (...ids: number[]) => ({ status: 200, body: { users: ids.map((id) => ({ id, name: `Имя${id}` })) } });
const cardRequests = () => server.requests().filter((r) => r.method === 'GET' && r.path.startsWith('cards?'));
const gridIds = () => screen.queryAllByTestId(/^people\.card\.\d+$/).map((card) => card.props.testID);

/** Each GET "cards" waits for the test to answer it. */
function holdCards() {
  const pending: ((reply: FakeReply) => void)[] = [];
  server.otherwise((request) => {
    if (!request.path.startsWith('cards?')) return { status: 200, body: {} };
    return new Promise<FakeReply>((resolve) => pending.push(resolve));
  });
  return pending;
}

function mount() {
  return render(<CardsScreen {...({ navigation, route: { key: 'p', name: 'Люди' } } as unknown as CardsScreenProps)} />, { wrapper: queryWrapper() });
}

beforeEach(() => {
  server.reset();
  server.setToken('tok');
  socket = new FakeSocket();
  jest.mocked(connectSocket).mockResolvedValue(socket.asSocket());
  jest.clearAllMocks();
  jest.mocked(connectSocket).mockResolvedValue(socket.asSocket());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('of two overlapping first pages shows only the one asked for last', async () => {
  const pending = holdCards();
  mount();
  await waitFor(() => expect(pending).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('Фильтр'));
  fireEvent.press(screen.getByLabelText('Применить'));
  await waitFor(() => expect(pending).toHaveLength(2));
  await act(async () => pending[1]?.(page(2)));
  await waitFor(() => expect(gridIds()).toEqual(['people.card.2']));
  await act(async () => pending[0]?.(page(1)));
  expect(gridIds()).toEqual(['people.card.2']);
});

it('"Обновить" on an empty grid keeps the filter that was set', async () => {
  server.route('GET', 'cards?page=1&limit=20', page());
  server.route('GET', 'cards?gender=female&page=1&limit=20', page());
  mount();
  await waitFor(() => expect(screen.getByText('Нет анкет для отображения')).toBeTruthy());
  fireEvent.press(screen.getByLabelText('Фильтр'));
  fireEvent.press(screen.getByLabelText('Женский'));
  fireEvent.press(screen.getAllByLabelText('Закрыть').at(-1)!);
  fireEvent.press(screen.getByLabelText('Обновить'));
  await waitFor(() => expect(cardRequests()).toHaveLength(2));
  expect(cardRequests()[1]?.path).toBe('cards?gender=female&page=1&limit=20');
});

it('sends a like once however often the card is pressed, then shows it as pending', async () => {
  server.route('GET', 'cards?page=1&limit=20', page(5));
  let answerLike: (reply: FakeReply) => void = () => undefined;
  server.route('POST', 'likes', () => new Promise<FakeReply>((resolve) => (answerLike = resolve)));
  mount();
  await waitFor(() => expect(gridIds()).toEqual(['people.card.5']));
  fireEvent.press(screen.getByTestId('people.card.5.like'));
  fireEvent.press(screen.getByTestId('people.card.5.like'));
  await waitFor(() => expect(server.requests('POST', 'likes')).toHaveLength(1));
  await act(async () => answerLike({ status: 200, body: { success: true } }));
  await waitFor(() => expect(screen.getByLabelText('Запрос отправлен')).toBeTruthy());
  fireEvent.press(screen.getByTestId('people.card.5.like'));
  expect(server.requests('POST', 'likes')).toHaveLength(1);
  expect(server.requests('POST', 'likes')[0]?.body).toEqual({ liked_user_id: 5 });
  expect(notify).toHaveBeenCalledWith('Добавлено в друзья', 'success');
});

it('follows "userStatus" while mounted and unbinds its handler on unmount', async () => {
  server.route('GET', 'cards?page=1&limit=20', page(5));
  const view = mount();
  await waitFor(() => expect(socket.count('userStatus')).toBe(1));
  await waitFor(() => expect(gridIds()).toEqual(['people.card.5']));
  act(() => socket.fire('userStatus', { user_id: '5', is_online: 'yes' }));
  expect(screen.getByText('В сети')).toBeTruthy();
  view.unmount();
  expect(socket.count('userStatus')).toBe(0);
});

it('asks a later page with the shown cards excluded, newest first', async () => {
  const first = Array.from({ length: 20 }, (_, at) => at + 1);
  server.route('GET', 'cards?page=1&limit=20', page(...first));
  mount();
  await waitFor(() => expect(gridIds()).toHaveLength(20));
  server.otherwise((request) => (request.path.includes('page=2') ? page(20, 21) : { status: 200, body: {} }));
  await act(async () => {
    fireEvent(screen.getByTestId('people.grid'), 'onEndReached');
  });
  await waitFor(() => expect(cardRequests()).toHaveLength(2));
  const later = cardRequests().find((r) => r.path.includes('page=2'));
  expect(later?.path).toBe(`cards?exclude_ids=${[...first].reverse().join(',')}&page=2&limit=20`);
});
