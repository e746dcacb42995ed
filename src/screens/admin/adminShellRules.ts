// The page table of the admin panel and what each page loads, kept apart from the screen so the load
// can be checked without drawing anything.
import { field, isRecord } from '../../lib/records';
import { presentText, readText, textOr } from '../../lib/text';
import { listOf, money, n, recordOf, toNumber } from './adminFormat';
import type { TileView } from './adminKit';

export const ADMIN_TABS = [
  { key: 'overview', label: 'Обзор', icon: 'stats-chart' },
  { key: 'analytics', label: 'Аналитика', icon: 'analytics' },
  { key: 'retention', label: 'Удержание', icon: 'pulse' },
  { key: 'users', label: 'Юзеры', icon: 'people' },
  { key: 'orgs', label: 'Организаторы', icon: 'business' },
  { key: 'mods', label: 'Модераторы', icon: 'ribbon' },
  { key: 'events', label: 'Ивенты', icon: 'calendar' },
  { key: 'content', label: 'Модерация', icon: 'shield-checkmark' },
  { key: 'products', label: 'Товары', icon: 'pricetags' },
  { key: 'payouts', label: 'Выплаты', icon: 'cash' },
  { key: 'notifications', label: 'Уведомления', icon: 'notifications' },
  { key: 'logs', label: 'Логи', icon: 'list' },
  { key: 'mailing', label: 'Рассылка', icon: 'mail' },
  { key: 'maintenance', label: 'Техработы', icon: 'construct' },
  { key: 'export', label: 'Экспорт', icon: 'download' },
] as const;

export type AdminTabKey = (typeof ADMIN_TABS)[number]['key'];
export type AdminTab = (typeof ADMIN_TABS)[number];

export const FIRST_TAB: AdminTabKey = 'overview';

export const SHELL_TEXTS = {
  kicker: 'CONTROL CENTER',
  title: 'Админ-панель Kelmora',
  subtitle: 'Полное управление платформой',
  error: 'Ошибка',
  loadFailed: 'Не удалось загрузить',
  done: 'Готово',
  searchFailed: 'Ошибка поиска',
} as const;

/** The calls the page loads make; the shared admin service has them all. */
export type AdminLoadCalls = {
  getStats(): Promise<unknown>;
  getGrowthKpi(): Promise<unknown>;
  getProductAnalytics(days?: number): Promise<unknown>;
  getPaymentStats(period?: string, days?: number): Promise<unknown>;
  getSiteVisitTotal(): Promise<unknown>;
  getRetention(): Promise<unknown>;
  getOrgs(): Promise<unknown>;
  getModerators(): Promise<unknown>;
  pendingEvents(): Promise<unknown>;
  pendingPosts(): Promise<unknown>;
  listProducts(): Promise<unknown>;
  payoutRequests(): Promise<unknown>;
  getNotifications(): Promise<unknown>;
  getLogs(): Promise<unknown>;
  mailAudienceStats(): Promise<unknown>;
  getMaintenance(): Promise<unknown>;
};

export type PageWrites = Record<string, unknown>;

/** What a page load puts into the data map, and the alert text when its one call failed. */
export type PageLoad = { writes: PageWrites; error: string | null };

/** A caught error's own text, or '' when it carries none. */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : field(error, 'message');
  return readText(message) ?? '';
}

/** The message of a failure's alert: the error's own text, or none. */
export function failureText(error: unknown): string | undefined {
  return errorText(error) || undefined;
}

/** The first of `keys` whose value is a list; [] when none is. Entries are kept as sent (log lines may be texts). */
export function listAt(body: unknown, keys: readonly string[]): unknown[] {
  for (const key of keys) {
    const value = field(body, key);
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** Where a `getOrgs` answer may hold its organisers, in order. */
export const ORG_LIST_KEYS = ['orgs', 'organizations', 'data'] as const;

/** The value at `key`, else the whole body; an absent body is null. */
function innerOrWhole(body: unknown, key: string): unknown {
  return field(body, key) ?? body ?? null;
}

type Settled = { ok: true; body: unknown } | { ok: false; error: unknown };

async function settle(call: () => Promise<unknown>): Promise<Settled> {
  try {
    return { ok: true, body: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

function bodyOr<T>(result: Settled, read: (body: unknown) => T, failed: T): T {
  return result.ok ? read(result.body) : failed;
}

type SingleLoad = { call: (s: AdminLoadCalls) => Promise<unknown>; read: (body: unknown) => PageWrites };

// Pages with one call: a failure writes nothing and says so.
const SINGLE_LOADS: Partial<Record<AdminTabKey, SingleLoad>> = {
  retention: { call: (s) => s.getRetention(), read: (b) => ({ retention: listAt(b, ['retention']) }) },
  orgs: { call: (s) => s.getOrgs(), read: (b) => ({ orgs: listAt(b, ORG_LIST_KEYS) }) },
  mods: { call: (s) => s.getModerators(), read: (b) => ({ mods: listAt(b, ['moderators', 'data']) }) },
  events: { call: (s) => s.pendingEvents(), read: (b) => ({ events: listAt(b, ['events', 'data']) }) },
  products: { call: (s) => s.listProducts(), read: (b) => ({ products: listAt(b, ['products']) }) },
  payouts: { call: (s) => s.payoutRequests(), read: (b) => ({ payouts: listAt(b, ['requests']) }) },
  notifications: { call: (s) => s.getNotifications(), read: (b) => ({ notifs: listAt(b, ['notifications']) }) },
  logs: { call: (s) => s.getLogs(), read: (b) => ({ logs: listAt(b, ['logs', 'data']) }) },
  mailing: { call: (s) => s.mailAudienceStats(), read: (b) => ({ mailStats: innerOrWhole(b, 'stats') }) },
  maintenance: { call: (s) => s.getMaintenance(), read: (b) => ({ maint: b ?? null }) },
};

/** Whether opening the page sends anything. */
export function pageLoads(key: AdminTabKey): boolean {
  return key !== 'users' && key !== 'export';
}

/**
 * Fetches what page `key` shows. The dashboards and the content queues call several endpoints together
 * and each may fail alone, quietly: its key becomes null or an empty list. A page with one call that
 * fails writes nothing (the page keeps what it showed) and reports the error text.
 */
export async function loadPage(key: AdminTabKey, service: AdminLoadCalls): Promise<PageLoad> {
  switch (key) {
    case 'overview': {
      const [stats, kpi] = await Promise.all([settle(() => service.getStats()), settle(() => service.getGrowthKpi())]);
      return {
        writes: { stats: bodyOr(stats, (b) => innerOrWhole(b, 'stats'), null), kpi: bodyOr(kpi, (b) => b ?? null, null) },
        error: null,
      };
    }
    case 'analytics': {
      const [analytics, pay, visits] = await Promise.all([
        settle(() => service.getProductAnalytics(30)),
        settle(() => service.getPaymentStats('day', 30)),
        settle(() => service.getSiteVisitTotal()),
      ]);
      return {
        writes: {
          analytics: bodyOr(analytics, (b) => innerOrWhole(b, 'analytics'), null),
          payStats: bodyOr(pay, (b) => listAt(b, ['stats']), []),
          visits: bodyOr(visits, (b) => field(b, 'total') ?? null, null),
        },
        error: null,
      };
    }
    case 'content': {
      const [events, posts] = await Promise.all([settle(() => service.pendingEvents()), settle(() => service.pendingPosts())]);
      return {
        writes: {
          cEvents: bodyOr(events, (b) => listAt(b, ['events']), []),
          cPosts: bodyOr(posts, (b) => listAt(b, ['posts', 'data']), []),
        },
        error: null,
      };
    }
    default: {
      const single = SINGLE_LOADS[key];
      if (!single) return { writes: {}, error: null };
      const result = await settle(() => single.call(service));
      if (!result.ok) return { writes: {}, error: errorText(result.error) || SHELL_TEXTS.loadFailed };
      return { writes: single.read(result.body), error: null };
    }
  }
}

/** The users found by a search: the answer's `users`, else an empty list. */
export function readFoundUsers(body: unknown): unknown[] {
  return listAt(body, ['users']);
}

// ---- Dashboard readers: what the three dashboards show, from the data map ----

export type RowView = { key: string; label: string; value: string };

/** `value` when it is set (not absent, not null), else `fallback`. */
function setOr(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

export type OverviewView = { tiles: TileView[]; finance: RowView[] | null; verdict: string[] };

export function readOverview(data: Readonly<Record<string, unknown>>): OverviewView {
  const stats = recordOf(data.stats);
  const kpiBody = data.kpi;
  const kpi = recordOf(field(kpiBody, 'kpi'));
  const verdictList = field(kpiBody, 'verdict');
  const verdict = Array.isArray(verdictList) ? verdictList.flatMap((line) => readText(line) ?? []) : [];
  const tiles: TileView[] = [
    { l: 'Пользователи', v: n(stats.users), icon: 'people', col: 'accent' },
    { l: 'Организации', v: n(stats.orgs), icon: 'business', col: 'violet' },
    { l: 'События', v: n(stats.events), icon: 'calendar', col: 'cyan' },
    { l: 'DAU', v: n(field(kpi.activity, 'dau')), icon: 'pulse', col: 'green' },
    { l: 'WAU', v: n(field(kpi.activity, 'wau')), icon: 'trending-up', col: 'green' },
    { l: 'Рег. 30д', v: n(field(kpi.registrations, 'last_30d')), icon: 'person-add', col: 'accent' },
    { l: 'Присоединений', v: n(kpi.event_joins_total), icon: 'enter', col: 'violet' },
  ];
  const paid = stats.event_payments_sum;
  const finance =
    paid === undefined || paid === null
      ? null
      : [
          { key: 'paid', label: 'Оплаты за события', value: money(Math.abs(toNumber(paid))) },
          { key: 'topup', label: 'Пополнений', value: `${n(stats.topup_count)} · ${money(stats.topup_sum)}` },
          {
            key: 'ref',
            label: 'Рефералы',
            value: `${n(stats.referral_registrations)} рег. / ${n(stats.referral_clicks)} кликов`,
          },
        ];
  return { tiles, finance, verdict };
}

export type AnalyticsView = { tiles: TileView[]; days: RowView[]; popular: RowView[] | null };

export const PAYMENT_DAYS_SHOWN = 10;
export const POPULAR_SHOWN = 8;
export const COHORTS_SHOWN = 20;

export function readAnalytics(data: Readonly<Record<string, unknown>>): AnalyticsView {
  const record = recordOf(data.analytics);
  const summary = isRecord(record.summary) ? record.summary : isRecord(record.totals) ? record.totals : record;
  const conversion = summary.conversion;
  const conversionText = conversion ? readText(conversion) : undefined;
  const tiles: TileView[] = [
    { l: 'Визиты (всего)', v: n(data.visits), icon: 'globe', col: 'cyan' },
    { l: 'События за 30д', v: n(setOr(summary.events_30d, summary.total_events)), icon: 'calendar', col: 'accent' },
    { l: 'Активные', v: n(setOr(summary.active_users, summary.dau)), icon: 'people', col: 'green' },
    { l: 'Конверсия', v: conversionText ? `${conversionText}%` : '—', icon: 'funnel', col: 'violet' },
  ];
  const payDays = listOf(data.payStats);
  const days = payDays.slice(-PAYMENT_DAYS_SHOWN).map((day, i) => ({
    key: `${payDays.length - PAYMENT_DAYS_SHOWN + i}`,
    label: (readText(setOr(day.period, day.day)) ?? '').slice(0, 10),
    value: `${n(day.count)} · ${money(day.sum)}`,
  }));
  const popularList = setOr(record.top_events, record.popular);
  const popular =
    popularList !== undefined && popularList !== null
    ? listOf(popularList)
        .slice(0, POPULAR_SHOWN)
        .map((entry, i) => ({
          key: String(i),
          label: presentText(entry.name) ?? presentText(entry.title) ?? `#${textOr(entry.id)}`,
          value: n(setOr(entry.count, setOr(entry.views, entry.participants))),
        }))
    : null;
  return { tiles, days, popular };
}

export type CohortView = { key: string; date: string; registrations: string; d1: string; d7: string; d30: string };

export function readRetention(data: Readonly<Record<string, unknown>>): CohortView[] {
  return listOf(data.retention)
    .slice(0, COHORTS_SHOWN)
    .map((cohort, i) => ({
      key: String(i),
      date: (readText(cohort.reg_date) ?? '').slice(5, 10),
      registrations: n(cohort.registrations),
      d1: n(cohort.d1),
      d7: n(cohort.d7),
      d30: n(cohort.d30),
    }));
}
