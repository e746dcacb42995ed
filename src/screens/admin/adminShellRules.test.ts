import {
  ADMIN_TABS,
  loadPage,
  readAnalytics,
  readOverview,
  readRetention,
  type AdminLoadCalls,
  type AdminTabKey,
} from './adminShellRules';

const SP = '\u00a0';

type CallName = keyof AdminLoadCalls;

/** Every call answers `{}` unless told otherwise; a thrown Error is a failed call. */
function fakeService(answers: Partial<Record<CallName, unknown>> = {}) {
  const calls: string[] = [];
  const names: CallName[] = [
    'getStats',
    'getGrowthKpi',
    'getProductAnalytics',
    'getPaymentStats',
    'getSiteVisitTotal',
    'getRetention',
    'getOrgs',
    'getModerators',
    'pendingEvents',
    'pendingPosts',
    'listProducts',
    'payoutRequests',
    'getNotifications',
    'getLogs',
    'mailAudienceStats',
    'getMaintenance',
  ];
  const service = Object.fromEntries(
    names.map((name) => [
      name,
      jest.fn(async (...args: unknown[]) => {
        calls.push(args.length ? `${name}(${args.join(',')})` : name);
        const answer = name in answers ? answers[name] : {};
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    ]),
  ) as unknown as AdminLoadCalls;
  return { service, calls };
}

describe('the page table', () => {
  it('lists the fifteen pages in order, overview first', () => {
    expect(ADMIN_TABS.map((t) => `${t.key}:${t.label}:${t.icon}`)).toEqual([
      'overview:Обзор:stats-chart',
      'analytics:Аналитика:analytics',
      'retention:Удержание:pulse',
      'users:Юзеры:people',
      'orgs:Организаторы:business',
      'mods:Модераторы:ribbon',
      'events:Ивенты:calendar',
      'content:Модерация:shield-checkmark',
      'products:Товары:pricetags',
      'payouts:Выплаты:cash',
      'notifications:Уведомления:notifications',
      'logs:Логи:list',
      'mailing:Рассылка:mail',
      'maintenance:Техработы:construct',
      'export:Экспорт:download',
    ]);
  });
});

describe('loadPage', () => {
  const list = [{ id: 1 }];
  it.each<[AdminTabKey, Partial<Record<CallName, unknown>>, string[], Record<string, unknown>]>([
    ['overview', { getStats: { stats: { users: 3 } }, getGrowthKpi: { kpi: {} } }, ['getStats', 'getGrowthKpi'], { stats: { users: 3 }, kpi: { kpi: {} } }],
    ['overview', { getStats: { users: 4 }, getGrowthKpi: null }, ['getStats', 'getGrowthKpi'], { stats: { users: 4 }, kpi: null }],
    [
      'analytics',
      { getProductAnalytics: { analytics: { a: 1 } }, getPaymentStats: { stats: list }, getSiteVisitTotal: { total: 77 } },
      ['getProductAnalytics(30)', 'getPaymentStats(day,30)', 'getSiteVisitTotal'],
      { analytics: { a: 1 }, payStats: list, visits: 77 },
    ],
    [
      'analytics',
      { getProductAnalytics: { b: 2 }, getPaymentStats: { stats: 'x' }, getSiteVisitTotal: {} },
      ['getProductAnalytics(30)', 'getPaymentStats(day,30)', 'getSiteVisitTotal'],
      { analytics: { b: 2 }, payStats: [], visits: null },
    ],
    ['retention', { getRetention: { retention: list } }, ['getRetention'], { retention: list }],
    ['retention', { getRetention: null }, ['getRetention'], { retention: [] }],
    ['users', {}, [], {}],
    ['orgs', { getOrgs: { organizations: list } }, ['getOrgs'], { orgs: list }],
    ['orgs', { getOrgs: { data: list } }, ['getOrgs'], { orgs: list }],
    ['mods', { getModerators: { data: list } }, ['getModerators'], { mods: list }],
    ['events', { pendingEvents: { data: list } }, ['pendingEvents'], { events: list }],
    ['content', { pendingEvents: { events: list }, pendingPosts: { data: list } }, ['pendingEvents', 'pendingPosts'], { cEvents: list, cPosts: list }],
    // The content page takes only `events` for its event queue.
    ['content', { pendingEvents: { data: list }, pendingPosts: { posts: list } }, ['pendingEvents', 'pendingPosts'], { cEvents: [], cPosts: list }],
    ['products', { listProducts: { products: list } }, ['listProducts'], { products: list }],
    ['payouts', { payoutRequests: { requests: list } }, ['payoutRequests'], { payouts: list }],
    ['notifications', { getNotifications: { notifications: list } }, ['getNotifications'], { notifs: list }],
    ['logs', { getLogs: { logs: ['line', { a: 1 }] } }, ['getLogs'], { logs: ['line', { a: 1 }] }],
    ['mailing', { mailAudienceStats: { stats: { total: 5 } } }, ['mailAudienceStats'], { mailStats: { total: 5 } }],
    ['mailing', { mailAudienceStats: { total: 6 } }, ['mailAudienceStats'], { mailStats: { total: 6 } }],
    ['mailing', { mailAudienceStats: null }, ['mailAudienceStats'], { mailStats: null }],
    ['maintenance', { getMaintenance: { active: true } }, ['getMaintenance'], { maint: { active: true } }],
    ['export', {}, [], {}],
  ])('%s with %j calls %j and writes %j', async (key, answers, expectedCalls, writes) => {
    const { service, calls } = fakeService(answers);
    await expect(loadPage(key, service)).resolves.toEqual({ writes, error: null });
    expect(calls.sort()).toEqual([...expectedCalls].sort());
  });

  it.each<[AdminTabKey, Partial<Record<CallName, unknown>>, Record<string, unknown>]>([
    ['overview', { getStats: new Error('a'), getGrowthKpi: { kpi: {} } }, { stats: null, kpi: { kpi: {} } }],
    ['overview', { getStats: { users: 1 }, getGrowthKpi: new Error('b') }, { stats: { users: 1 }, kpi: null }],
    [
      'analytics',
      { getProductAnalytics: new Error('a'), getPaymentStats: new Error('b'), getSiteVisitTotal: { total: 3 } },
      { analytics: null, payStats: [], visits: 3 },
    ],
    ['analytics', { getSiteVisitTotal: new Error('c') }, { analytics: {}, payStats: [], visits: null }],
    ['content', { pendingEvents: new Error('a'), pendingPosts: { posts: [{ id: 2 }] } }, { cEvents: [], cPosts: [{ id: 2 }] }],
    ['content', { pendingEvents: { events: [{ id: 1 }] }, pendingPosts: new Error('b') }, { cEvents: [{ id: 1 }], cPosts: [] }],
  ])('%s: a failed call fails alone and quietly (%j)', async (key, answers, writes) => {
    await expect(loadPage(key, fakeService(answers).service)).resolves.toEqual({ writes, error: null });
  });

  it.each<[AdminTabKey, CallName]>([
    ['retention', 'getRetention'],
    ['orgs', 'getOrgs'],
    ['mods', 'getModerators'],
    ['events', 'pendingEvents'],
    ['products', 'listProducts'],
    ['payouts', 'payoutRequests'],
    ['notifications', 'getNotifications'],
    ['logs', 'getLogs'],
    ['mailing', 'mailAudienceStats'],
    ['maintenance', 'getMaintenance'],
  ])('%s: a failed %s writes nothing and gives its text', async (key, call) => {
    await expect(loadPage(key, fakeService({ [call]: new Error('Нет прав') }).service)).resolves.toEqual({
      writes: {},
      error: 'Нет прав',
    });
  });

  it('a failure without a text says "Не удалось загрузить"', async () => {
    await expect(loadPage('orgs', fakeService({ getOrgs: new Error('') }).service)).resolves.toEqual({
      writes: {},
      error: 'Не удалось загрузить',
    });
  });
});

describe('readOverview', () => {
  const tileValues = (data: Record<string, unknown>) => Object.fromEntries(readOverview(data).tiles.map((t) => [t.l, t.v]));

  it('shows the seven figures, grouped', () => {
    const data = {
      stats: { users: 1234567, orgs: 12, events: 'x' },
      kpi: { kpi: { activity: { dau: 50, wau: 300 }, registrations: { last_30d: 1200 }, event_joins_total: 9 }, verdict: ['Рост', 5, 'Стабильно'] },
    };
    expect(tileValues(data)).toEqual({
      Пользователи: `1${SP}234${SP}567`,
      Организации: '12',
      События: '0',
      DAU: '50',
      WAU: '300',
      'Рег. 30д': `1${SP}200`,
      Присоединений: '9',
    });
    expect(readOverview(data).verdict).toEqual(['Рост', '5', 'Стабильно']);
  });

  it('shows zeros and no cards for an empty map', () => {
    expect(readOverview({})).toEqual({ tiles: expect.any(Array), finance: null, verdict: [] });
    expect(Object.values(tileValues({ stats: null, kpi: { kpi: 'x', verdict: 'y' } }))).toEqual(Array(7).fill('0'));
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [-500, true],
    [undefined, false],
    [null, false],
  ])('the finance card with event_payments_sum %p: %p', (sum, shown) => {
    expect(readOverview({ stats: { event_payments_sum: sum } }).finance !== null).toBe(shown);
  });

  it('the finance rows: payments as a positive amount, words that do not change with the number', () => {
    const stats = { event_payments_sum: -1234.5, topup_count: 3, topup_sum: 1500, referral_registrations: 1, referral_clicks: 21 };
    expect(readOverview({ stats }).finance?.map((r) => [r.label, r.value])).toEqual([
      ['Оплаты за события', `1${SP}235 ₽`],
      ['Пополнений', `3 · 1${SP}500 ₽`],
      ['Рефералы', '1 рег. / 21 кликов'],
    ]);
  });
});

describe('readAnalytics', () => {
  const tile = (data: Record<string, unknown>, label: string) => readAnalytics(data).tiles.find((t) => t.l === label)?.v;

  it.each<[unknown, string]>([
    [12.5, '12.5%'],
    ['7', '7%'],
    [0, '—'],
    [undefined, '—'],
    ['', '—'],
  ])('conversion %p shows %p', (conversion, text) => {
    expect(tile({ analytics: { summary: { conversion } } }, 'Конверсия')).toBe(text);
  });

  it('reads the summary, else totals, else the record, with each fallback field', () => {
    expect(tile({ analytics: { summary: { events_30d: 4 }, totals: { events_30d: 9 } } }, 'События за 30д')).toBe('4');
    expect(tile({ analytics: { totals: { total_events: 9 } } }, 'События за 30д')).toBe('9');
    expect(tile({ analytics: { dau: 2100 } }, 'Активные')).toBe(`2${SP}100`);
    expect(tile({ analytics: { active_users: 0, dau: 5 } }, 'Активные')).toBe('0');
    expect(tile({ visits: 1500000 }, 'Визиты (всего)')).toBe(`1${SP}500${SP}000`);
    expect(tile({ visits: null }, 'Визиты (всего)')).toBe('0');
  });

  it('shows the last 10 of 25 payment days in the order received, dates cut to 10 characters', () => {
    const payStats = Array.from({ length: 25 }, (_, i) => ({
      period: `2026-01-${String(i + 1).padStart(2, '0')}T00:00:00Z`,
      count: i,
      sum: 100.5,
    }));
    const { days } = readAnalytics({ payStats });
    expect(days.map((d) => d.label)).toEqual(Array.from({ length: 10 }, (_, i) => `2026-01-${i + 16}`));
    expect(days[0]?.value).toBe('15 · 101 ₽');
    expect(new Set(days.map((d) => d.key)).size).toBe(10);
  });

  it('takes `day` when there is no period, and an empty list when the stats are not a list', () => {
    expect(readAnalytics({ payStats: [{ day: '2026-02-03', count: 1, sum: 10 }, { count: 2 }] }).days.map((d) => d.label)).toEqual([
      '2026-02-03',
      '',
    ]);
    expect(readAnalytics({ payStats: { a: 1 } }).days).toEqual([]);
  });

  it('shows the first 8 of 12 popular entries with their fallbacks', () => {
    const popular = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `T${i + 1}`, views: 10 * i }));
    const rows = readAnalytics({ analytics: { popular } }).popular ?? [];
    expect(rows.map((r) => r.label)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8']);
    expect(rows[2]?.value).toBe('20');
    const mixed = readAnalytics({ analytics: { top_events: [{ id: 4, name: 'A', count: 3 }, { id: 7, participants: 1200 }] } }).popular;
    expect(mixed?.map((r) => [r.label, r.value])).toEqual([
      ['A', '3'],
      ['#7', `1${SP}200`],
    ]);
  });

  it('has no popular card without top_events or popular', () => {
    expect(readAnalytics({ analytics: { summary: {} } }).popular).toBeNull();
  });
});

describe('readRetention', () => {
  it('shows the first 20 of 30 cohorts with month and day', () => {
    const retention = Array.from({ length: 30 }, (_, i) => ({
      reg_date: `2026-03-${String(i + 1).padStart(2, '0')}`,
      registrations: 1000 + i,
      d1: 50,
      d7: 20.5,
      d30: null,
    }));
    const cohorts = readRetention({ retention });
    expect(cohorts).toHaveLength(20);
    expect(cohorts[0]).toEqual({ key: '0', date: '03-01', registrations: `1${SP}000`, d1: '50', d7: '20,5', d30: '0' });
    expect(cohorts[19]?.date).toBe('03-20');
  });

  it('is empty for what is not a list, and a missing date shows empty', () => {
    expect(readRetention({ retention: 'x' })).toEqual([]);
    expect(readRetention({ retention: [{ registrations: 1 }] })[0]?.date).toBe('');
  });
});
