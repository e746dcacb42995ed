import {
  balanceOf,
  busyFor,
  canSendMail,
  currentBalance,
  eventQueueItem,
  exportConfirm,
  exportFileName,
  EXPORT_ROWS,
  logEntries,
  logsTitle,
  logText,
  mailAudience,
  mailConfirm,
  mailRequest,
  maintenanceDoneText,
  maintenanceOn,
  modDetail,
  modHead,
  notificationDetail,
  notificationHead,
  notificationKind,
  orgChips,
  orgDetail,
  orgHead,
  orgPills,
  orgsTitle,
  payoutChips,
  payoutDetail,
  payoutHead,
  payoutsTitle,
  postQueueItem,
  productChips,
  productDetail,
  productHead,
  productPills,
  sentId,
  shownLogs,
  toggledProduct,
  USER_BUSY,
  userChips,
  userDetail,
  userHead,
  userPills,
} from './managementRules';
import { keyedRows } from '../adminFormat';
import { failureText } from '../adminShellRules';

const NBSP = '\u00a0';

describe('users', () => {
  it.each([
    [{ id: 7, name: 'Аня', surname: 'Ли', email: 'a@k.test' }, 'Аня Ли'],
    [{ id: 7, email: 'a@k.test' }, 'a@k.test'],
    [{ id: 7, name: '', email: 'a@k.test', surname: 'Ли' }, 'a@k.test Ли'],
    [{ id: 7 }, '#7'],
    [{ id: 7, surname: 'Ли' }, '#7 Ли'],
  ])('the head of %j is %p', (row, head) => {
    expect(userHead(row)).toBe(head);
  });

  it.each([
    [{ id: 7, email: 'a@k.test', city: 'Казань' }, '#7 · a@k.test · Казань'],
    [{ id: 7 }, '#7 · — · —'],
  ])('the detail of %j is %p', (row, detail) => {
    expect(userDetail(row)).toBe(detail);
  });

  it.each([
    [{}, [], ['Бан', 'Модер', '+100 ⚡']],
    [{ is_banned: true }, ['Бан'], ['Разбан', 'Модер', '+100 ⚡']],
    [{ is_moderator: 1 }, ['Модер'], ['Бан', 'Снять модер.', '+100 ⚡']],
    [{ is_banned: 1, is_moderator: true }, ['Бан', 'Модер'], ['Разбан', 'Снять модер.', '+100 ⚡']],
  ])('flags %j give the pills %j and the chips %j', (flags, pills, chips) => {
    const row = { id: 7, name: 'Аня', ...flags };
    expect(userPills(row).map((p) => p.text)).toEqual(pills);
    expect(userChips(row).map((c) => c.label)).toEqual(chips);
  });

  it('each chip has its busy key and done text; ban and taking the role away ask first', () => {
    const plain = userChips({ id: 7, name: 'Аня' });
    expect(plain.map((c) => [c.action, c.busyKey, c.doneText, c.confirm?.title ?? null])).toEqual([
      ['ban', 'b7', 'Забанен', 'Забанить пользователя?'],
      ['moderator', 'm7', 'Готово', null],
      ['bonus', 'bn7', 'Начислено', null],
    ]);
    expect(plain[0]?.danger).toBe(true);
    const flagged = userChips({ id: 7, name: 'Аня', is_banned: true, is_moderator: true });
    expect(flagged.map((c) => [c.action, c.busyKey, c.confirm?.title ?? null])).toEqual([
      ['unban', 'u7', null],
      ['moderator', 'm7', 'Снять права модератора?'],
      ['bonus', 'bn7', null],
    ]);
    expect(flagged[1]?.confirm?.message).toBe('Аня');
  });
});

describe('organisers', () => {
  it.each([
    [{ id: 3, org_name: 'Клуб', name: 'Иван' }, 'Клуб'],
    [{ id: 3, name: 'Иван' }, 'Иван'],
    [{ id: 3 }, '#3'],
  ])('the head of %j is %p', (row, head) => {
    expect(orgHead(row)).toBe(head);
  });

  it('the detail shows the balance through the number format, and "—" for no e-mail', () => {
    expect(orgDetail({ id: 3, email: 'o@k.test', lumki_balance: 12500 })).toBe(`#3 · o@k.test · люмки: 12${NBSP}500`);
    expect(orgDetail({ id: 3 })).toBe('#3 · — · люмки: 0');
  });

  it.each([
    [false, [], ['Верифицировать', '+500 люмк.']],
    [true, ['✓ Verified'], ['+500 люмк.']],
  ])('verified %p: pills %j, chips %j', (is_verified, pills, chips) => {
    const row = { id: 3, is_verified };
    expect(orgPills(row).map((p) => p.text)).toEqual(pills);
    expect(orgChips(row).map((c) => c.label)).toEqual(chips);
  });

  it('the chips carry "vo" and "lk" keys', () => {
    expect(orgChips({ id: 3 }).map((c) => [c.busyKey, c.doneText])).toEqual([
      ['vo3', 'Верифицирован'],
      ['lk3', 'Начислено'],
    ]);
  });

  it('counts the organisers in the title', () => {
    expect(orgsTitle([{}, {}])).toBe('Организаторы (2)');
  });

  it.each<[unknown, number | null]>([
    [120, 120],
    ['120', 120],
    [' 7.5 ', 7.5],
    [0, 0],
    ['', null],
    ['  ', null],
    ['сто', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('the balance %p reads as %p', (value, balance) => {
    expect(balanceOf(value)).toBe(balance);
  });

  it.each<[string, unknown, string, number | null]>([
    ['a text balance', { orgs: [{ id: 1, lumki_balance: 5 }, { id: 3, lumki_balance: '120' }] }, '3', 120],
    ['under organizations', { organizations: [{ id: 3, lumki_balance: 40 }] }, '3', 40],
    ['under data', { data: [{ id: 'x', lumki_balance: 1 }] }, 'x', 1],
    ['no balance on the row', { orgs: [{ id: 3 }] }, '3', null],
    ['a balance that is no number', { orgs: [{ id: 3, lumki_balance: 'много' }] }, '3', null],
    ['the row is gone', { orgs: [{ id: 1, lumki_balance: 5 }] }, '3', null],
    ['no list', { orgs: 'x' }, '3', null],
    ['no body', null, '3', null],
  ])('the current balance: %s', (_name, body, id, balance) => {
    expect(currentBalance(body, id)).toBe(balance);
  });
});

describe('moderators', () => {
  it.each([
    [{ id: 2, name: 'Оля', email: 'o@k.test' }, 'Оля', '#2 · o@k.test'],
    [{ id: 2, email: 'o@k.test' }, 'o@k.test', '#2 · o@k.test'],
    [{ id: 2 }, '#2', '#2 · —'],
  ])('%j reads %p over %p', (row, head, detail) => {
    expect([modHead(row), modDetail(row)]).toEqual([head, detail]);
  });
});

describe('queues', () => {
  it.each([
    [{ id: 9, name: 'Квиз', city: 'Пермь' }, 'Квиз', 'Пермь · #9'],
    [{ id: 9 }, 'Без названия', '— · #9'],
  ])('the event %j reads %p / %p', (row, title, line) => {
    const item = eventQueueItem(row);
    expect([item.title, item.line, item.approveKey, item.rejectKey]).toEqual([title, line, 'ae9', 're9']);
    expect(item.rejectConfirm.title).toBe('Отклонить событие?');
  });

  it.each([
    [{ id: 4, title: 'Заметка' }, 'Заметка', '#4', 'ap4', 'rp4'],
    [{ _id: 'p4' }, 'Без заголовка', '#p4', 'app4', 'rpp4'],
  ])('the post %j reads %p / %p with keys %p, %p', (row, title, line, approveKey, rejectKey) => {
    expect(postQueueItem(row)).toMatchObject({ title, line, approveKey, rejectKey, rejectConfirm: { title: 'Отклонить пост?' } });
  });
});

describe('products', () => {
  it.each([
    [{ id: 5, title: 'Старт', active: true, price: 199.5, lumki: 1000 }, 'Старт', 'Активен', `200 ₽ · 1${NBSP}000 люмков`, 'Скрыть'],
    [{ id: 5, active: false }, '#5', 'Скрыт', '0 ₽ · 0 люмков', 'Показать'],
  ])('%j: head %p, pill %p, detail %p, toggle %p', (row, head, pill, detail, toggle) => {
    expect(productHead(row)).toBe(head);
    expect(productPills(row).map((p) => p.text)).toEqual([pill]);
    expect(productDetail(row)).toBe(detail);
    expect(productChips(row).map((c) => c.label)).toEqual([toggle, 'Удалить']);
  });

  it.each([
    [{ id: 5, title: 'Старт', active: true, price: 199, lumki: 100, image_url: '/a.png', extra: { x: 1 } }, false],
    [{ id: 5, active: 0 }, true],
    [{ id: 5 }, true],
  ])('show / hide sends %j back whole with active %p', (row, active) => {
    expect(toggledProduct(row)).toEqual({ ...row, active });
  });

  it('delete asks with the title, or with nothing', () => {
    expect(productChips({ id: 5, title: 'Старт' })[1]?.confirm).toEqual({ title: 'Удалить товар?', message: 'Старт', confirmText: 'Удалить' });
    expect(productChips({ id: 5 })[1]?.confirm?.message).toBe('');
  });
});

describe('payouts', () => {
  const rows = [
    { id: 1, status: 'pending' },
    { id: 2, status: 'PENDING' },
    { id: 3, status: 'approved' },
    { id: 4 },
    { id: 5, status: 'Pending ' },
  ];

  it('counts pending requests in any letter case only', () => {
    expect(payoutsTitle(rows)).toBe('Заявки на вывод (2 в ожидании)');
    expect(rows.map((row) => payoutChips(row).map((c) => c.busyKey))).toEqual([['pa1', 'pr1'], ['pa2', 'pr2'], [], [], []]);
  });

  it('a rejection asks first; approval does not', () => {
    const [approve, reject] = payoutChips({ id: 1, status: 'pending', amount: 1500, event_name: 'Квиз' });
    expect(approve?.confirm).toBeUndefined();
    expect(reject).toMatchObject({ danger: true, doneText: 'Отклонено', confirm: { title: 'Отклонить заявку?', message: `1${NBSP}500 ₽ · Квиз` } });
  });

  it.each([
    [
      { amount: 1500, event_name: 'Квиз', user_name: 'Аня', status: 'pending', inn_masked: '77******12' },
      `1${NBSP}500 ₽ · Квиз`,
      'Аня · pending · ИНН 77******12',
    ],
    [{ amount: 'x', event_id: 9, user_id: 4, status: 'REJECTED' }, '0 ₽ · событие #9', 'user #4 · REJECTED'],
    [{}, '0 ₽ · событие #', 'user # · '],
  ])('%j reads %p / %p', (row, head, detail) => {
    expect([payoutHead(row), payoutDetail(row)]).toEqual([head, detail]);
  });
});

describe('notifications', () => {
  it.each([
    [{ id: 1, type: 'ticket', subject: 'Не приходит код', status: 'open' }, 'help-buoy', 'Не приходит код', 'Тикет · open · #1'],
    [{ id: 2, type: 'event', name: 'Квиз', status: 'pending' }, 'calendar', 'Квиз', 'Событие · pending · #2'],
    [{ id: 3 }, 'calendar', '#3', 'Событие ·  · #3'],
  ])('%j: icon %p, head %p, detail %p', (row, icon, head, detail) => {
    expect([notificationKind(row).icon, notificationHead(row), notificationDetail(row)]).toEqual([icon, head, detail]);
  });
});

describe('logs', () => {
  it('the title counts every entry while the first 50 show', () => {
    const entries = logEntries(Array.from({ length: 60 }, (_, i) => `line ${String(i)}`));
    expect(logsTitle(entries)).toBe('Логи (60)');
    expect(shownLogs(entries)).toHaveLength(50);
    expect(shownLogs(entries)[49]).toBe('line 49');
  });

  it('keeps entries that are not records, and reads a non-list as none', () => {
    expect(logEntries(['a', 1, null, { b: 2 }])).toEqual(['a', 1, null, { b: 2 }]);
    expect(logEntries({ logs: [] })).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['2026-12-26 login admin', '2026-12-26 login admin'],
    [{ at: '2026-12-26', action: 'ban', user_id: 7 }, '{"at":"2026-12-26","action":"ban","user_id":7}'],
    [42, '42'],
    [null, 'null'],
    [['a', 1], '["a",1]'],
  ])('the entry %p shows as %p', (entry, text) => {
    expect(logText(entry)).toBe(text);
  });
});

describe('mailing', () => {
  it.each<[unknown, unknown]>([
    [{ total: 1200, audience: 5 }, 1200],
    [{ audience: 5, count: 9 }, 5],
    [{ count: 9 }, 9],
    [{ total: 0 }, 0],
    [{ total: null, count: 3 }, 3],
    [{}, undefined],
    [null, undefined],
    ['12', undefined],
  ])('the audience of %j is %p', (stats, audience) => {
    expect(mailAudience(stats)).toBe(audience);
  });

  it.each<[string, string, string | null, boolean]>([
    ['Новости', 'Привет', null, true],
    ['   ', 'Привет', null, false],
    ['Новости', '\n  ', null, false],
    ['Новости', 'Привет', 'mail', false],
    ['Новости', 'Привет', 'b7', true],
  ])('subject %p, text %p, busy %p: can send %p', (subject, body, busy, can) => {
    expect(canSendMail(subject, body, busy)).toBe(can);
  });

  it('sends the texts untrimmed, the text again as HTML, and asks with the subject', () => {
    expect(mailRequest(' Новости ', 'Привет\n')).toEqual({ subject: ' Новости ', body: 'Привет\n', html: 'Привет\n' });
    expect(mailConfirm('Новости')).toEqual({ title: 'Отправить рассылку всем?', message: 'Тема: Новости', confirmText: 'Отправить' });
  });
});

describe('maintenance', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [{}, false],
    [{ active: true }, true],
    [{ maintenance: 1 }, true],
    [{ enabled: true }, true],
    [{ active: false, maintenance: 0, enabled: false }, false],
    [{ mode: 'on' }, true],
    [{ mode: 'readonly' }, true],
    [{ mode: 'off' }, false],
    [{ mode: '' }, false],
    [{ mode: 1 }, false],
  ])('%j is on: %p', (state, on) => {
    expect(maintenanceOn(state)).toBe(on);
  });

  it.each([
    [true, 'Техработы включены'],
    [false, 'Сайт открыт'],
  ])('turned on %p says %p', (on, text) => {
    expect(maintenanceDoneText(on)).toBe(text);
  });
});

describe('export', () => {
  it('lists users, events and tickets; only users asks first', () => {
    expect(EXPORT_ROWS.map((row) => [row.kind, exportFileName(row), exportConfirm(row.kind)?.title ?? null])).toEqual([
      ['users', 'Пользователи.csv', 'Выгрузить пользователей?'],
      ['events', 'События.csv', null],
      ['tickets', 'Тикеты.csv', null],
    ]);
  });
});

describe('rows', () => {
  it('keys stay unique when ids repeat or are missing', () => {
    const keys = keyedRows([{ id: 1 }, { id: 2 }, { id: 1 }, {}, { _id: 'a' }, {}]).map((r) => r.key);
    expect(keys).toEqual(['1', '2', '1~2', '~3', 'a', '~5']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ id: 7 }, 7],
    [{ id: '7' }, '7'],
    [{ _id: 'p4' }, 'p4'],
    [{ id: '', _id: 'p4' }, 'p4'],
    [{}, undefined],
  ])('%j sends the id %p as listed', (row, id) => {
    expect(sentId(row)).toBe(id);
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ['b7', 'b7'],
    ['bn7', 'bn7'],
    ['b70', null],
    ['vo7', null],
    ['mail', null],
  ])('busy %p is the user row 7’s own: %p', (busy, own) => {
    expect(busyFor(busy, '7', USER_BUSY)).toBe(own);
  });

  it.each<[unknown, string | undefined]>([
    [new Error('Нет прав'), 'Нет прав'],
    [new Error(''), undefined],
    ['text', undefined],
    [undefined, undefined],
  ])('the failure %p is told as %p', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
