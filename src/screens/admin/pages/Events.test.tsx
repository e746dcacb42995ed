// The queue pages: pending events, and the moderation page's events and posts.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import adminService from '../../../services/adminService';
import type { AdminData } from '../adminKit';
import Content from './Content';
import Events from './Events';
import { answerAlert, fakeAct, pageProps, serviceCalls } from './testPage';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@expo/vector-icons/Ionicons', () => Object.assign(() => null, { glyphMap: {} }));
jest.mock('../../../services/adminService', () => {
  const call = () => jest.fn(async () => ({ success: true }));
  return {
    __esModule: true,
    default: { approveEvent: call(), rejectEvent: call(), approvePost: call(), rejectPost: call() },
  };
});

const service = jest.mocked(adminService);
const alertMock = jest.mocked(showAlert);
const { act, outcomes } = fakeAct();
const props = (data: AdminData, busy: string | null = null) => pageProps(data, act, busy);
const row = (id: string) => within(screen.getByTestId(id));

const EVENTS = [
  { id: 9, name: 'Квиз', city: 'Пермь' },
  { id: 10, city: '' },
];

beforeEach(() => {
  outcomes.length = 0;
  act.mockClear();
  alertMock.mockReset();
  Object.values(service).forEach((fn) => jest.mocked(fn).mockClear());
});

describe('events', () => {
  it('lists the pending events with the count', () => {
    render(<Events {...props({ events: EVENTS })} />);
    expect(screen.getByText('События на модерации (2)')).toBeTruthy();
    expect(row('admin.events.9').getByText('Пермь · #9')).toBeTruthy();
    expect(row('admin.events.10').getByText('Без названия')).toBeTruthy();
    expect(row('admin.events.10').getByText('— · #10')).toBeTruthy();
  });

  it('approve sends at once; reject asks, cancel sends nothing, yes rejects with no reason', async () => {
    render(<Events {...props({ events: EVENTS })} />);
    fireEvent.press(row('admin.events.9').getByLabelText('Отклонить'));
    expect(alertMock).toHaveBeenLastCalledWith('Отклонить событие?', 'Квиз', expect.any(Array));
    answerAlert(alertMock, 'Отмена');
    expect(act).not.toHaveBeenCalled();
    fireEvent.press(row('admin.events.9').getByLabelText('Одобрить'));
    fireEvent.press(row('admin.events.10').getByLabelText('Отклонить'));
    answerAlert(alertMock, 'Отклонить');
    await waitFor(() => expect(outcomes).toHaveLength(2));
    expect(outcomes).toEqual([
      ['ae9', 'Одобрено'],
      ['re10', 'Отклонено'],
    ]);
    expect(serviceCalls(service)).toEqual([
      ['approveEvent', 9],
      ['rejectEvent', 10],
    ]);
  });

  it('only the busy row’s button spins', () => {
    render(<Events {...props({ events: EVENTS }, 're9')} />);
    const busy = (id: string) => row(id).getAllByRole('button').map((b) => !!b.props.accessibilityState?.busy);
    expect(busy('admin.events.9')).toEqual([false, true]);
    expect(busy('admin.events.10')).toEqual([false, false]);
  });

  it('with none says so', () => {
    render(<Events {...props({ events: { events: [] } })} />);
    expect(screen.getByText('События на модерации (0)')).toBeTruthy();
    expect(screen.getByText('Нет событий в ожидании.')).toBeTruthy();
  });
});

describe('moderation', () => {
  const POSTS = [{ id: 4, title: 'Заметка' }, { _id: 'p5' }];

  it('shows both queues with their counts and empty lines', () => {
    render(<Content {...props({ cEvents: [], cPosts: POSTS })} />);
    expect(screen.getByText('События (0)')).toBeTruthy();
    expect(screen.getByText('Нет событий в ожидании.')).toBeTruthy();
    expect(screen.getByText('Посты блога (2)')).toBeTruthy();
    expect(row('admin.content.posts.p5').getByText('Без заголовка')).toBeTruthy();
    expect(row('admin.content.posts.p5').getByText('#p5')).toBeTruthy();
  });

  it('a post with only `_id` is approved and (after a yes) rejected by it', async () => {
    render(<Content {...props({ cEvents: EVENTS, cPosts: POSTS })} />);
    fireEvent.press(row('admin.content.posts.p5').getByLabelText('Одобрить'));
    fireEvent.press(row('admin.content.posts.p5').getByLabelText('Отклонить'));
    expect(alertMock).toHaveBeenLastCalledWith('Отклонить пост?', 'Без заголовка', expect.any(Array));
    answerAlert(alertMock, 'Отклонить');
    fireEvent.press(row('admin.content.events.9').getByLabelText('Отклонить'));
    answerAlert(alertMock, 'Отмена');
    await waitFor(() => expect(outcomes).toHaveLength(2));
    expect(outcomes).toEqual([
      ['app5', 'Одобрено'],
      ['rpp5', 'Отклонено'],
    ]);
    expect(serviceCalls(service)).toEqual([
      ['approvePost', 'p5'],
      ['rejectPost', 'p5'],
    ]);
  });
});
