// The staff's paths: dashboards, users, organisations, moderators, the review queues, the admin's copy of
// the packages, payout requests, notifications, logs, mass mails, maintenance and CSV exports.
// "admin/*" is for administrators; the review queues are open to moderators too.
import { field, isRecord } from '../records';
import { json, unauthorized, type ApiReply, type ApiRequest, type RouteHandler, type Router } from '../router';
import { accountId, type Account, type SeedData } from '../seed';
import type { ListedUser, StaffDecision } from '../staffSeed';
import type { ProductData } from '../walletSeed';
import { idText, refusal } from './events';
import { studioOf } from './org';

export const ADMIN_TEXTS = {
  noAccess: 'Нет доступа',
  userNotFound: 'Пользователь не найден',
  orgNotFound: 'Организация не найдена',
  eventNotFound: 'Событие не найдено',
  postNotFound: 'Пост не найден',
  productNotFound: 'Товар не найден',
  payoutNotFound: 'Заявка не найдена',
  payoutDecided: 'Заявка уже рассмотрена',
  cannotBanAdmin: 'Нельзя забанить администратора',
  adminRole: 'Права администратора не меняются здесь',
  badBonuses: 'Некорректное количество бонусов',
  badBalance: 'Некорректный баланс',
  badProduct: 'Нужны название, цена и количество люмков',
  badStatus: 'Неизвестный статус',
  badPeriod: 'Неизвестный период',
  badMail: 'Укажите тему и текст письма',
  badMaintenance: 'active должен быть true или false',
  badExport: 'Неизвестный тип выгрузки',
  banned: 'Пользователь забанен',
  unbanned: 'Пользователь разбанен',
  mailStarted: 'Рассылка запущена',
} as const;

export const EXPORT_KINDS: readonly string[] = ['users', 'events', 'tickets'];

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_BONUSES = 100_000;
const MAX_STATS_DAYS = 90;

export function isAdmin(account: Account): boolean {
  return account.kind === 'staff' && account.is_admin;
}

export function isModerator(account: Account): boolean {
  return (account.kind === 'person' && account.is_moderator === true) || (account.kind === 'staff' && account.roles.includes('moderator'));
}

type Rights = 'admin' | 'review';

type StaffHandler = (req: ApiRequest, staff: Account) => ApiReply;

/** 401 without a sign-in, 403 for an account without the rights, else the handler. */
const staffOnly =
  (rights: Rights, handler: StaffHandler): RouteHandler =>
  (req) => {
    const { account } = req;
    if (!account) return unauthorized();
    const allowed = isAdmin(account) || (rights === 'review' && isModerator(account));
    return allowed ? handler(req, account) : json(403, { message: ADMIN_TEXTS.noAccess });
  };

const ok = (body: Record<string, unknown>): ApiReply => json(200, { success: true, ...body });

// ---- users ----

/** A user as the admin panel lists it, an account or a listed-only user. */
type UserRow = { id: number; name: string; surname?: string; email: string | null; city?: string; is_banned: boolean; is_moderator: boolean; is_admin: boolean };

/** "Анна Демо" lists as the name "Анна" and the surname "Демо". */
function splitName(full: string): { name: string; surname?: string } {
  const [name = '', ...rest] = full.trim().split(/\s+/);
  return rest.length === 0 ? { name } : { name, surname: rest.join(' ') };
}

export function userRows(data: SeedData): UserRow[] {
  const banned = (id: number) => data.staff.banned.has(id);
  const accounts = data.accounts.flatMap((account): UserRow[] => {
    if (account.kind === 'org') return [];
    const city = account.kind === 'person' ? { city: account.city } : {};
    return [{ id: account.id, ...splitName(account.name), email: account.email, ...city, is_banned: banned(account.id), is_moderator: isModerator(account), is_admin: isAdmin(account) }];
  });
  const listed = data.staff.users.map((user: ListedUser): UserRow => {
    const { id, name, surname, email, city, is_moderator: moderator } = user;
    return { id, name, ...(surname ? { surname } : {}), email, ...(city ? { city } : {}), is_banned: banned(id), is_moderator: moderator, is_admin: false };
  });
  return [...accounts, ...listed];
}

const searchable = (text: unknown) => (typeof text === 'string' ? text.toLowerCase().replaceAll('ё', 'е') : '');

/** By id exactly, else by a part of the e-mail or of the name and surname, in any letter case. */
function matchesQuery(row: UserRow, query: string): boolean {
  if (/^\d+$/.test(query)) return String(row.id) === query;
  const needle = searchable(query);
  return [row.email, `${row.name} ${row.surname ?? ''}`].some((text) => searchable(text).includes(needle));
}

const users = staffOnly('admin', ({ query, data }) => {
  const q = (query.q ?? '').trim();
  return ok({ users: userRows(data).filter((row) => q === '' || matchesQuery(row, q)) });
});

/** The id a body names as a user of the list, or the refusal. */
function userOf(data: SeedData, body: unknown): UserRow | ApiReply {
  const key = idText(field(body, 'user_id'));
  return userRows(data).find((row) => String(row.id) === key) ?? refusal(404, ADMIN_TEXTS.userNotFound);
}

const isReply = (value: object): value is ApiReply => 'status' in value && 'body' in value;

// An administrator cannot be banned; the refusal carries only `error`, as older paths answer.
const banUser = staffOnly('admin', ({ body, data }) => {
  const user = userOf(data, body);
  if (isReply(user)) return user;
  if (user.is_admin) return json(400, { success: false, error: ADMIN_TEXTS.cannotBanAdmin });
  data.staff.banned.add(user.id);
  return ok({ message: ADMIN_TEXTS.banned, user_id: user.id, reason: typeof field(body, 'reason') === 'string' ? field(body, 'reason') : '' });
});

const unbanUser = staffOnly('admin', ({ body, data }) => {
  const user = userOf(data, body);
  if (isReply(user)) return user;
  data.staff.banned.delete(user.id);
  return ok({ message: ADMIN_TEXTS.unbanned, user_id: user.id });
});

const toggleModerator = staffOnly('admin', ({ body, data }) => {
  const user = userOf(data, body);
  if (isReply(user)) return user;
  if (user.is_admin) return refusal(400, ADMIN_TEXTS.adminRole);
  const next = !user.is_moderator;
  const account = data.accounts.find((entry) => entry.kind === 'person' && entry.id === user.id);
  if (account?.kind === 'person') account.is_moderator = next;
  const listed = data.staff.users.find((entry) => entry.id === user.id);
  if (listed) listed.is_moderator = next;
  return ok({ user_id: user.id, is_moderator: next });
});

/** Bonuses go onto the account's own balance (its live sockets hear it), or onto a listed user's row. */
const giveBonuses = staffOnly('admin', ({ body, data, state }) => {
  const user = userOf(data, body);
  if (isReply(user)) return user;
  const bonuses = field(body, 'bonuses');
  if (typeof bonuses !== 'number' || !Number.isInteger(bonuses) || bonuses < 1 || bonuses > MAX_BONUSES) return refusal(400, ADMIN_TEXTS.badBonuses);
  const listed = data.staff.users.find((entry) => entry.id === user.id);
  if (listed) {
    listed.bonuses += bonuses;
    return ok({ user_id: user.id, bonuses: listed.bonuses });
  }
  const { payload } = state.sendBalanceUpdate(user.id, { bonuses: state.bonuses(user.id) + bonuses, lastChange: null });
  return ok({ user_id: user.id, bonuses: payload.bonuses });
});

const moderators = staffOnly('admin', ({ data }) =>
  ok({ moderators: userRows(data).filter((row) => row.is_moderator).map(({ id, name, surname, email }) => ({ id, name: surname ? `${name} ${surname}` : name, email })) }),
);

// ---- organisations ----

type OrgRow = { id: number; org_name: string; email: string; city: string | null; is_verified: boolean; lumki_balance: number };

export function orgRows(data: SeedData): OrgRow[] {
  const accounts = data.accounts.flatMap((account): OrgRow[] =>
    account.kind === 'org' && account.confirmed
      ? [{
          id: account.org_id,
          org_name: account.org_name,
          email: account.email,
          city: account.city,
          is_verified: data.staff.studios.get(account.org_id)?.is_verified ?? false,
          lumki_balance: data.balances.get(account.org_id) ?? 0,
        }]
      : [],
  );
  return [...accounts, ...data.staff.orgs.map((org) => ({ ...org }))];
}

function orgOf(data: SeedData, body: unknown): OrgRow | ApiReply {
  const key = idText(field(body, 'org_id'));
  return orgRows(data).find((row) => String(row.id) === key) ?? refusal(404, ADMIN_TEXTS.orgNotFound);
}

const orgs = staffOnly('admin', ({ data }) => ok({ orgs: orgRows(data) }));

const verifyOrg = staffOnly('admin', ({ body, data }) => {
  const org = orgOf(data, body);
  if (isReply(org)) return org;
  const listed = data.staff.orgs.find((entry) => entry.id === org.id);
  if (listed) listed.is_verified = true;
  else {
    const studio = studioOf(data, org.id);
    studio.is_verified = true;
    studio.verification = 'done';
  }
  return ok({ org_id: org.id, is_verified: true });
});

/** Sets the balance to the value sent; an account's live sockets hear the change. */
const orgLumki = staffOnly('admin', ({ body, data, state }) => {
  const org = orgOf(data, body);
  if (isReply(org)) return org;
  const balance = field(body, 'lumki_balance');
  if (typeof balance !== 'number' || !Number.isFinite(balance) || balance < 0) return refusal(400, ADMIN_TEXTS.badBalance);
  const listed = data.staff.orgs.find((entry) => entry.id === org.id);
  if (listed) listed.lumki_balance = balance;
  else state.sendBalanceUpdate(org.id, { lumki: balance });
  return ok({ org_id: org.id, lumki_balance: balance });
});

// ---- review queues ----

const keyOf = (entry: Record<string, unknown>): string => idText(entry.id ?? entry._id);

function decide(data: SeedData, staff: Account, kind: StaffDecision['kind'], id: string, decision: StaffDecision['decision'], body: unknown, reasonKey: string): void {
  const reason = field(body, reasonKey);
  data.staff.decisions.push({ kind, id, decision, reason: typeof reason === 'string' ? reason : '', by: accountId(staff), at: Date.now() });
}

const pendingEvents = staffOnly('review', ({ query, data }) => {
  if ((query.status ?? 'pending') !== 'pending') return refusal(400, ADMIN_TEXTS.badStatus);
  return ok({ events: structuredClone(data.staff.pendingEvents) });
});

type Queue = { kind: 'event' | 'post'; idKey: string; notFound: string; entries: (data: SeedData) => Record<string, unknown>[] };

const EVENT_QUEUE: Queue = { kind: 'event', idKey: 'event_id', notFound: ADMIN_TEXTS.eventNotFound, entries: (data) => data.staff.pendingEvents };
const POST_QUEUE: Queue = { kind: 'post', idKey: 'postId', notFound: ADMIN_TEXTS.postNotFound, entries: (data) => data.staff.pendingPosts };

/** Approving or rejecting takes the entry off its queue; the decision is kept for the tests. */
const review = (queue: Queue, decision: StaffDecision['decision']) =>
  staffOnly('review', ({ body, data }, staff) => {
    const key = idText(field(body, queue.idKey));
    const entries = queue.entries(data);
    const index = entries.findIndex((entry) => keyOf(entry) === key);
    if (key === '' || index < 0) return refusal(404, queue.notFound);
    entries.splice(index, 1);
    decide(data, staff, queue.kind, key, decision, body, 'reason');
    return ok({ [queue.idKey]: key, status: decision });
  });

const pendingPosts = staffOnly('review', ({ data }) => ok({ posts: structuredClone(data.staff.pendingPosts) }));

// ---- products (the admin's copy) ----

const products = staffOnly('admin', ({ data }) => ok({ products: structuredClone(data.staff.products) }));

function productIndex(data: SeedData, id: string | undefined): number {
  return data.staff.products.findIndex((product) => String(product.id) === id);
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The whole record replaces the listed one; the id stays the path's. */
const updateProduct = staffOnly('admin', ({ params, body, data }) => {
  const index = productIndex(data, params.id);
  const current = data.staff.products[index];
  if (!current) return refusal(404, ADMIN_TEXTS.productNotFound);
  if (!isRecord(body) || typeof body.title !== 'string' || body.title.trim() === '' || !isAmount(body.price) || !isAmount(body.lumki)) {
    return refusal(400, ADMIN_TEXTS.badProduct);
  }
  const product: ProductData = { ...body, id: current.id, title: body.title, price: body.price, lumki: body.lumki, active: body.active !== false };
  data.staff.products[index] = product;
  return ok({ product: structuredClone(product) });
});

const deleteProduct = staffOnly('admin', ({ params, data }) => {
  const index = productIndex(data, params.id);
  if (index < 0) return refusal(404, ADMIN_TEXTS.productNotFound);
  const [removed] = data.staff.products.splice(index, 1);
  return ok({ deleted: removed?.id ?? null });
});

// ---- payouts ----

const payoutRequests = staffOnly('admin', ({ data }) => ok({ requests: structuredClone(data.staff.payouts) }));

/** Only a request still pending (in any letter case) can be decided. */
const decidePayout = (decision: StaffDecision['decision']) =>
  staffOnly('admin', ({ body, data }, staff) => {
    const key = idText(field(body, 'request_id'));
    const request = data.staff.payouts.find((entry) => String(entry.id) === key);
    if (!request) return refusal(404, ADMIN_TEXTS.payoutNotFound);
    if (request.status.toLowerCase() !== 'pending') return refusal(400, ADMIN_TEXTS.payoutDecided);
    request.status = decision;
    const comment = field(body, 'comment');
    if (decision === 'rejected' && typeof comment === 'string' && comment !== '') request.comment = comment;
    decide(data, staff, 'payout', key, decision, body, 'comment');
    return ok({ request_id: request.id, status: decision });
  });

// ---- dashboards ----

const stats = staffOnly('admin', ({ data }) =>
  ok({
    stats: {
      users: userRows(data).length,
      orgs: orgRows(data).length,
      events: data.events.length,
      // The books keep payments out as negative sums.
      event_payments_sum: -48650,
      topup_count: 312,
      topup_sum: 198455.5,
      referral_registrations: 41,
      referral_clicks: 1287,
    },
  }),
);

const growthKpi = staffOnly('admin', () =>
  ok({
    kpi: { activity: { dau: 37, wau: 214 }, registrations: { last_30d: 58 }, event_joins_total: 1342 },
    verdict: ['Регистрации: +12% к прошлому месяцу', 'DAU/WAU 17% — ниже цели 20%', 'Присоединения к событиям растут третью неделю'],
  }),
);

const TOP_EVENTS = [
  'Джазовый вечер', 'Квиз «Городские легенды»', 'Настольные игры', 'Йога в парке', 'Мастер-класс по керамике', 'Фестиваль уличной еды',
  'Пробежка по набережной', 'Вечер кино', 'Фотопрогулка по Замоскворечью', 'Турнир по «Каркассону»', 'Ночь мафии', 'Игротека для новичков',
];

function daysOf(query: Record<string, string>): number {
  const days = Number.parseInt(query.days ?? '30', 10);
  return Number.isInteger(days) && days > 0 ? Math.min(days, MAX_STATS_DAYS) : 30;
}

const productAnalytics = staffOnly('admin', ({ query }) =>
  ok({
    analytics: {
      days: daysOf(query),
      summary: { events_30d: 24, active_users: 412, conversion: 6.8 },
      top_events: TOP_EVENTS.map((name, index) => ({ id: 9600 + index, name, count: 940 - index * 70 })),
    },
  }),
);

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** One entry a day for the days asked, oldest first, ending today. */
const paymentStats = staffOnly('admin', ({ query }) => {
  if ((query.period ?? 'day') !== 'day') return refusal(400, ADMIN_TEXTS.badPeriod);
  const days = daysOf(query);
  const now = Date.now();
  return ok({
    stats: Array.from({ length: days }, (_, index) => {
      const count = 3 + ((index * 5) % 11);
      return { period: isoDay(now - (days - 1 - index) * DAY_MS), count, sum: count * 449 + (index % 3) * 0.5 };
    }),
  });
});

const siteVisitTotal = staffOnly('admin', () => ok({ total: 184250 }));

/** Seven daily cohorts, newest first. */
const retention = staffOnly('admin', () => {
  const now = Date.now();
  return ok({
    retention: Array.from({ length: 7 }, (_, index) => {
      const registrations = 20 + ((index * 7) % 13);
      return {
        reg_date: isoDay(now - (index + 1) * DAY_MS),
        registrations,
        d1: Math.round(registrations * 0.45),
        d7: index >= 6 ? Math.round(registrations * 0.2) : 0,
        d30: 0,
      };
    }),
  });
});

// ---- notifications, logs, mailing, maintenance ----

const notifications = staffOnly('admin', ({ data }) => ok({ notifications: structuredClone(data.staff.notifications) }));

const logs = staffOnly('admin', ({ data }) => ok({ logs: structuredClone(data.staff.logs) }));

/** Recipients with a confirmed e-mail: signed-up accounts and listed users, the banned left out. */
function audience(data: SeedData): number {
  const accounts = data.accounts.filter((account) => account.confirmed && !data.staff.banned.has(accountId(account))).length;
  const listed = data.staff.users.filter((user) => user.email !== null && !data.staff.banned.has(user.id)).length;
  return accounts + listed;
}

const mailAudience = staffOnly('admin', ({ data }) => ok({ stats: { total: audience(data) } }));

const sendMassMail = staffOnly('admin', ({ body, data }, staff) => {
  const subject = field(body, 'subject');
  const text = field(body, 'body');
  const html = field(body, 'html');
  if (typeof subject !== 'string' || subject.trim() === '' || typeof text !== 'string' || text.trim() === '') return refusal(400, ADMIN_TEXTS.badMail);
  const recipients = audience(data);
  data.staff.massMails.push({ subject, body: text, html: typeof html === 'string' ? html : text, recipients, by: accountId(staff), at: Date.now() });
  return ok({ message: ADMIN_TEXTS.mailStarted, recipients });
});

const maintenanceAnswer = (data: SeedData) => ({ active: data.staff.maintenance, mode: data.staff.maintenance ? 'maintenance' : 'off' });

const getMaintenance = staffOnly('admin', ({ data }) => ok(maintenanceAnswer(data)));

const setMaintenance = staffOnly('admin', ({ body, data }) => {
  const active = field(body, 'active');
  if (typeof active !== 'boolean') return refusal(400, ADMIN_TEXTS.badMaintenance);
  data.staff.maintenance = active;
  return ok(maintenanceAnswer(data));
});

// ---- export ----

function csvCell(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly Record<string, unknown>[]): string {
  return [header.join(','), ...rows.map((row) => header.map((key) => csvCell(row[key])).join(','))].join('\r\n') + '\r\n';
}

function exportRows(data: SeedData, kind: string): { header: string[]; rows: Record<string, unknown>[] } {
  switch (kind) {
    case 'users':
      return { header: ['id', 'name', 'surname', 'email', 'city', 'is_banned', 'is_moderator'], rows: userRows(data) };
    case 'events':
      return { header: ['id', 'name', 'city', 'status', 'start_time', 'participants_count'], rows: data.events };
    default:
      return {
        header: ['id', 'owner_id', 'subject', 'status', 'messages', 'created_at', 'updated_at'],
        rows: data.staff.tickets.map((ticket) => ({ ...ticket, owner_id: ticket.ownerId, messages: ticket.messages.length })),
      };
  }
}

const exportCsv = staffOnly('admin', ({ params, data }) => {
  const kind = params.kind ?? '';
  if (!EXPORT_KINDS.includes(kind)) return refusal(404, ADMIN_TEXTS.badExport);
  const { header, rows } = exportRows(data, kind);
  return {
    status: 200,
    body: null,
    raw: toCsv(header, rows),
    headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': `attachment; filename="${kind}.csv"` },
  };
});

export function adminRoutes(router: Router): void {
  router
    .get('admin/stats', stats)
    .get('admin/growth-kpi', growthKpi)
    .get('admin/product-analytics', productAnalytics)
    .get('admin/payment-stats', paymentStats)
    .get('admin/site-visit-total', siteVisitTotal)
    .get('admin/retention', retention)
    .get('admin/users', users)
    .post('admin/ban-user', banUser)
    .post('admin/unban', unbanUser)
    .post('admin/toggle-moderator', toggleModerator)
    .post('admin/give-bonuses', giveBonuses)
    .get('admin/orgs', orgs)
    .post('admin/verify-org', verifyOrg)
    .post('admin/org-lumki', orgLumki)
    .get('admin/moderators', moderators)
    .get('admin/events', pendingEvents)
    .post('moderation/approve-event', review(EVENT_QUEUE, 'approved'))
    .post('moderation/reject-event', review(EVENT_QUEUE, 'rejected'))
    .get('admin/blog/pending', pendingPosts)
    .post('admin/blog/approve', review(POST_QUEUE, 'approved'))
    .post('admin/blog/reject', review(POST_QUEUE, 'rejected'))
    .get('admin/products', products)
    .put('admin/products/:id', updateProduct)
    .delete('admin/products/:id', deleteProduct)
    .get('admin/event-payout-requests', payoutRequests)
    .post('admin/approve-event-payout', decidePayout('approved'))
    .post('admin/reject-event-payout', decidePayout('rejected'))
    .get('admin/notifications', notifications)
    .get('admin/logs', logs)
    .get('admin/mass-mail-audience-stats', mailAudience)
    .post('admin/send-mass-mail', sendMassMail)
    .get('admin/maintenance', getMaintenance)
    .post('admin/maintenance', setMaintenance)
    .get('admin/export/:kind', exportCsv);
}
