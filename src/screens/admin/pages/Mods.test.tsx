// The card pages: users, organisers, moderators, products, payouts and notifications.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import adminService from '../../../services/adminService';
import type { AdminData } from '../adminKit';
import Mods from './Mods';
import Notifications from './Notifications';
import Orgs from './Orgs';
import Payouts from './Payouts';
import Products from './Products';
import { answerAlert, c, fakeAct, pageProps, serviceCalls } from './testPage';
import Users from './Users';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// The icon font loads later and redraws outside the test; the names are all that is checked.
jest.mock('@expo/vector-icons/Ionicons', () => Object.assign(() => null, { glyphMap: { 'help-buoy': 0, calendar: 0 } }));
jest.mock('../../../services/adminService', () => {
  const call = () => jest.fn(async () => ({ success: true }));
  return {
    __esModule: true,
    default: {
      banUser: call(),
      unbanUser: call(),
      toggleModerator: call(),
      giveBonuses: call(),
      getOrgs: call(),
      verifyOrg: call(),
      setOrgLumki: call(),
      updateProduct: call(),
      deleteProduct: call(),
      approvePayout: call(),
      rejectPayout: call(),
    },
  };
});

const service = jest.mocked(adminService);
const alertMock = jest.mocked(showAlert);
const { act, outcomes } = fakeAct();
const props = (data: AdminData, busy: string | null = null) => pageProps(data, act, busy);
const answer = (text: string) => answerAlert(alertMock, text);
const calls = () => serviceCalls(service);

const card = (page: string, key: string) => within(screen.getByTestId(`admin.${page}.${key}`));
const chipLabels = (page: string, key: string) =>
  card(page, key)
    .queryAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string);

beforeEach(() => {
  outcomes.length = 0;
  act.mockClear();
  alertMock.mockReset();
  Object.values(service).forEach((fn) => jest.mocked(fn).mockClear());
});

describe('users', () => {
  const USERS = [
    { id: 7, name: 'Аня', surname: 'Ли', email: 'a@k.test', city: 'Казань' },
    { id: 8, email: 'b@k.test', is_banned: true, is_moderator: true },
  ];
  const search = { query: 'ан', setQuery: jest.fn(), onSearch: jest.fn() };

  function renderUsers(users: unknown = USERS, busy: string | null = null) {
    return render(<Users {...props({ users }, busy)} {...search} />);
  }

  it('without a search result shows the prompt; the field, its return key and the button search', () => {
    renderUsers(null);
    expect(screen.getByText('Найди пользователя по ID, email или имени.')).toBeTruthy();
    const field = screen.getByLabelText('ID, email или имя');
    expect(field.props.placeholderTextColor).toBe(c.muted);
    expect(field.props.returnKeyType).toBe('search');
    fireEvent.changeText(field, 'b@k');
    expect(search.setQuery).toHaveBeenCalledWith('b@k');
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Найти'));
    expect(search.onSearch).toHaveBeenCalledTimes(2);
  });

  it('shows each user with the pills and chips of their flags', () => {
    renderUsers();
    expect(card('users', '7').getByText('Аня Ли')).toBeTruthy();
    expect(card('users', '7').getByText('#7 · a@k.test · Казань')).toBeTruthy();
    expect(chipLabels('users', '7')).toEqual(['Бан', 'Модер', '+100 ⚡']);
    expect(card('users', '8').getByText('b@k.test')).toBeTruthy();
    expect(card('users', '8').getByText('#8 · b@k.test · —')).toBeTruthy();
    expect(card('users', '8').getByText('Модер')).toBeTruthy();
    expect(chipLabels('users', '8')).toEqual(['Разбан', 'Снять модер.', '+100 ⚡']);
  });

  it('a ban asks first: cancel sends nothing, yes bans under "b" + id', async () => {
    renderUsers();
    fireEvent.press(card('users', '7').getByLabelText('Бан'));
    expect(alertMock).toHaveBeenLastCalledWith('Забанить пользователя?', 'Аня Ли', expect.any(Array));
    answer('Отмена');
    expect(act).not.toHaveBeenCalled();
    fireEvent.press(card('users', '7').getByLabelText('Бан'));
    answer('Забанить');
    await waitFor(() => expect(outcomes).toEqual([['b7', 'Забанен']]));
    expect(calls()).toEqual([['banUser', 7]]);
  });

  it('taking the moderator role away asks first; granting it, lifting a ban and bonuses do not', async () => {
    renderUsers();
    fireEvent.press(card('users', '8').getByLabelText('Снять модер.'));
    expect(alertMock).toHaveBeenLastCalledWith('Снять права модератора?', 'b@k.test', expect.any(Array));
    answer('Снять');
    fireEvent.press(card('users', '7').getByLabelText('Модер'));
    fireEvent.press(card('users', '8').getByLabelText('Разбан'));
    fireEvent.press(card('users', '7').getByLabelText('+100 ⚡'));
    await waitFor(() => expect(outcomes).toHaveLength(4));
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([
      ['m8', 'Готово'],
      ['m7', 'Готово'],
      ['u8', 'Разбанен'],
      ['bn7', 'Начислено'],
    ]);
    expect(calls()).toEqual([
      ['unbanUser', 8],
      ['toggleModerator', 8],
      ['toggleModerator', 7],
      ['giveBonuses', 7, 100],
    ]);
  });

  it('only the chip of the busy key spins and is disabled', () => {
    renderUsers(USERS, 'bn7');
    const states = (key: string) =>
      card('users', key)
        .getAllByRole('button')
        .map((chip) => !!chip.props.accessibilityState?.busy);
    expect(states('7')).toEqual([false, false, true]);
    expect(states('8')).toEqual([false, false, false]);
  });
});

describe('organisers', () => {
  const ORGS = [
    { id: 3, org_name: 'Клуб', email: 'o@k.test', is_verified: false, lumki_balance: 50 },
    { id: 4, name: 'Студия', is_verified: true, lumki_balance: 1200 },
  ];

  it('lists them with the count; verified ones carry the pill and no verify chip', () => {
    render(<Orgs {...props({ orgs: ORGS })} />);
    expect(screen.getByText('Организаторы (2)')).toBeTruthy();
    expect(card('orgs', '3').getByText('#3 · o@k.test · люмки: 50')).toBeTruthy();
    expect(chipLabels('orgs', '3')).toEqual(['Верифицировать', '+500 люмк.']);
    expect(card('orgs', '4').getByText('✓ Verified')).toBeTruthy();
    expect(chipLabels('orgs', '4')).toEqual(['+500 люмк.']);
  });

  it('with none says so', () => {
    render(<Orgs {...props({ orgs: 'nope' })} />);
    expect(screen.getByText('Организаторы (0)')).toBeTruthy();
    expect(screen.getByText('Список пуст.')).toBeTruthy();
  });

  it('verify sends the id', async () => {
    render(<Orgs {...props({ orgs: ORGS })} />);
    fireEvent.press(card('orgs', '3').getByLabelText('Верифицировать'));
    await waitFor(() => expect(outcomes).toEqual([['vo3', 'Верифицирован']]));
    expect(calls()).toEqual([['verifyOrg', 3]]);
  });

  it('+500 adds to the balance the server holds now, not to the one on the card', async () => {
    service.getOrgs.mockResolvedValueOnce({ orgs: [{ id: 4 }, { id: 3, lumki_balance: '120' }] });
    render(<Orgs {...props({ orgs: ORGS })} />);
    fireEvent.press(card('orgs', '3').getByLabelText('+500 люмк.'));
    await waitFor(() => expect(outcomes).toEqual([['lk3', 'Начислено']]));
    expect(calls()).toEqual([['getOrgs'], ['setOrgLumki', 3, 620]]);
  });

  it.each<[string, () => void, string]>([
    ['the fresh row has no balance', () => service.getOrgs.mockResolvedValueOnce({ orgs: [{ id: 3 }] }), 'Не удалось узнать текущий баланс'],
    ['the organisation is gone', () => service.getOrgs.mockResolvedValueOnce({ orgs: [] }), 'Не удалось узнать текущий баланс'],
    ['the list fails', () => service.getOrgs.mockRejectedValueOnce(new Error('HTTP 502')), 'HTTP 502'],
  ])('+500 refuses when %s, and sets nothing', async (_name, arrange, error) => {
    arrange();
    render(<Orgs {...props({ orgs: ORGS })} />);
    fireEvent.press(card('orgs', '3').getByLabelText('+500 люмк.'));
    await waitFor(() => expect(outcomes).toEqual([['lk3', 'Начислено', error]]));
    expect(service.setOrgLumki).not.toHaveBeenCalled();
  });
});

describe('moderators', () => {
  it.each<[unknown, string[]]>([
    [[{ id: 2, name: 'Оля', email: 'o@k.test' }, { id: 5 }], ['Модераторы (2)', 'Оля', '#2 · o@k.test', '#5', '#5 · —']],
    [undefined, ['Модераторы (0)', 'Модераторов нет.']],
  ])('%j shows %j without actions', (mods, texts) => {
    render(<Mods {...props({ mods })} />);
    texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('products', () => {
  const PRODUCT = { id: 5, title: 'Старт', active: true, price: 199, lumki: 100, image_url: '/s.png', sort: 2 };

  it('show / hide sends the whole listed record with only active flipped', async () => {
    render(<Products {...props({ products: [PRODUCT, { id: 6, active: false }] })} />);
    expect(screen.getByText('Товары (2)')).toBeTruthy();
    expect(card('products', '5').getByText('Активен')).toBeTruthy();
    expect(card('products', '6').getByText('Скрыт')).toBeTruthy();
    fireEvent.press(card('products', '5').getByLabelText('Скрыть'));
    fireEvent.press(card('products', '6').getByLabelText('Показать'));
    await waitFor(() => expect(outcomes).toHaveLength(2));
    expect(outcomes).toEqual([
      ['tp5', 'Обновлено'],
      ['tp6', 'Обновлено'],
    ]);
    expect(calls()).toEqual([
      ['updateProduct', 5, { ...PRODUCT, active: false }],
      ['updateProduct', 6, { id: 6, active: true }],
    ]);
  });

  it('delete asks with the title: cancel sends nothing, "Удалить" deletes', async () => {
    render(<Products {...props({ products: [PRODUCT] })} />);
    fireEvent.press(screen.getByLabelText('Удалить'));
    expect(alertMock).toHaveBeenLastCalledWith('Удалить товар?', 'Старт', [
      { text: 'Отмена', style: 'cancel' },
      expect.objectContaining({ text: 'Удалить', style: 'destructive' }),
    ]);
    answer('Отмена');
    expect(calls()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Удалить'));
    answer('Удалить');
    await waitFor(() => expect(outcomes).toEqual([['dp5', 'Удалён']]));
    expect(calls()).toEqual([['deleteProduct', 5]]);
  });

  it('an empty catalogue says so', () => {
    render(<Products {...props({})} />);
    expect(screen.getByText('Каталог пуст.')).toBeTruthy();
  });
});

describe('payouts', () => {
  const REQUESTS = [
    { id: 1, amount: 1500, event_name: 'Квиз', user_name: 'Аня', status: 'PENDING', inn_masked: '77***12' },
    { id: 2, amount: 900, event_id: 9, user_id: 4, status: 'approved' },
    { id: 3, amount: 100, event_name: 'Лекция', user_name: 'Оля' },
  ];

  it('lists every request; only pending ones (any case) are counted and get chips', () => {
    render(<Payouts {...props({ payouts: REQUESTS })} />);
    expect(screen.getByText('Заявки на вывод (1 в ожидании)')).toBeTruthy();
    expect(card('payouts', '1').getByText('Аня · PENDING · ИНН 77***12')).toBeTruthy();
    expect(card('payouts', '2').getByText('user #4 · approved')).toBeTruthy();
    expect(chipLabels('payouts', '1')).toEqual(['Одобрить', 'Отклонить']);
    expect(chipLabels('payouts', '2')).toEqual([]);
    expect(chipLabels('payouts', '3')).toEqual([]);
  });

  it('approve sends at once; reject asks first', async () => {
    render(<Payouts {...props({ payouts: REQUESTS })} />);
    fireEvent.press(screen.getByLabelText('Отклонить'));
    expect(alertMock).toHaveBeenLastCalledWith('Отклонить заявку?', expect.stringContaining('Квиз'), expect.any(Array));
    answer('Отмена');
    fireEvent.press(screen.getByLabelText('Одобрить'));
    fireEvent.press(screen.getByLabelText('Отклонить'));
    answer('Отклонить');
    await waitFor(() => expect(outcomes).toHaveLength(2));
    expect(outcomes).toEqual([
      ['pa1', 'Одобрено'],
      ['pr1', 'Отклонено'],
    ]);
    expect(calls()).toEqual([
      ['approvePayout', 1],
      ['rejectPayout', 1],
    ]);
  });

  it('with no requests says so', () => {
    render(<Payouts {...props({ payouts: [] })} />);
    expect(screen.getByText('Заявок нет.')).toBeTruthy();
  });
});

describe('notifications', () => {
  it('a ticket shows the buoy and "Тикет"; anything else, no type included, the calendar and "Событие"', () => {
    const notifs = [
      { id: 1, type: 'ticket', subject: 'Не приходит код', status: 'open' },
      { id: 2, name: 'Квиз', status: 'pending' },
    ];
    render(<Notifications {...props({ notifs })} />);
    expect(screen.getByText('Уведомления (2)')).toBeTruthy();
    expect(card('notifications', '1').getByText('Тикет · open · #1')).toBeTruthy();
    expect(card('notifications', '1').UNSAFE_getByProps({ name: 'help-buoy' })).toBeTruthy();
    expect(card('notifications', '2').getByText('Квиз')).toBeTruthy();
    expect(card('notifications', '2').getByText('Событие · pending · #2')).toBeTruthy();
    expect(card('notifications', '2').UNSAFE_getByProps({ name: 'calendar' })).toBeTruthy();
  });

  it('with none says so', () => {
    render(<Notifications {...props({ notifs: null })} />);
    expect(screen.getByText('Новых уведомлений нет.')).toBeTruthy();
  });
});
