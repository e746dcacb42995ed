// What the management pages of the admin panel show and send, decided without React: row texts, which
// chips a row gets (with their busy keys, done texts and confirmations), and the few request bodies.
import type { CsvExportKind, MassMailRequest } from '../../../services/adminService';
import { isRecord, type Json } from '../../../lib/records';
import { readText } from '../../../lib/text';
import { idOf, listOf, money, n, rawIdOf } from '../adminFormat';
import { listAt, ORG_LIST_KEYS } from '../adminShellRules';
import type { AdminColors, Confirm } from '../adminKit';

/** Busy-key prefixes: the prefix and the row's id name the chip that shows the spinner. */
export const BUSY = {
  unban: 'u',
  ban: 'b',
  moderator: 'm',
  bonus: 'bn',
  verifyOrg: 'vo',
  lumki: 'lk',
  approveEvent: 'ae',
  rejectEvent: 're',
  approvePost: 'ap',
  rejectPost: 'rp',
  toggleProduct: 'tp',
  deleteProduct: 'dp',
  approvePayout: 'pa',
  rejectPayout: 'pr',
} as const;

/** The fixed busy keys of the two pages that act on no row. */
export const MAIL_BUSY = 'mail';
export const MAINTENANCE_BUSY = 'maint';

export type Tone = keyof Pick<AdminColors, 'accent' | 'red' | 'green' | 'muted'>;
export type PillSpec = { text: string; tone: Tone };

/** One chip of a row: the page maps `action` to its service call. */
export type ChipSpec<A extends string> = {
  action: A;
  label: string;
  busyKey: string;
  doneText: string;
  danger?: boolean;
  confirm?: Confirm;
};

/** A row's own busy key, or null: rows that are not acting ignore the panel's busy key, so they need not redraw. */
export function busyFor(busy: string | null, id: string, prefixes: readonly string[]): string | null {
  return busy !== null && prefixes.some((prefix) => busy === prefix + id) ? busy : null;
}

/** The id as the server listed it (a number stays a number), from `id`, else `_id`: what the actions send. */
export function sentId(row: Json): unknown {
  return rawIdOf(row);
}

/** The first of the fields that holds a non-empty text (or a number). */
function textOf(row: Json, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = readText(row[key]);
    if (text) return text;
  }
  return undefined;
}

function flag(row: Json, key: string): boolean {
  return Boolean(row[key]);
}

function orDash(row: Json, key: string): string {
  return textOf(row, key) ?? '—';
}

/** A section title with the number of rows in brackets. */
function countTitle(title: string, rows: readonly unknown[]): string {
  return `${title} (${String(rows.length)})`;
}

// Users

export type UserAction = 'unban' | 'ban' | 'moderator' | 'bonus';
export const USER_BUSY: readonly string[] = [BUSY.unban, BUSY.ban, BUSY.moderator, BUSY.bonus];
export const USERS_TEXTS = {
  placeholder: 'ID, email или имя',
  search: 'Найти',
  prompt: 'Найди пользователя по ID, email или имени.',
} as const;
export const BONUS_GRANT = 100;

export function userHead(row: Json): string {
  const head = textOf(row, 'name', 'email') ?? `#${idOf(row)}`;
  const surname = textOf(row, 'surname');
  return surname ? `${head} ${surname}` : head;
}

export function userPills(row: Json): PillSpec[] {
  const pills: PillSpec[] = [];
  if (flag(row, 'is_banned')) pills.push({ text: 'Бан', tone: 'red' });
  if (flag(row, 'is_moderator')) pills.push({ text: 'Модер', tone: 'accent' });
  return pills;
}

export function userDetail(row: Json): string {
  return `#${idOf(row)} · ${orDash(row, 'email')} · ${orDash(row, 'city')}`;
}

export function userChips(row: Json): ChipSpec<UserAction>[] {
  const id = idOf(row);
  const head = userHead(row);
  const moderator = flag(row, 'is_moderator');
  return [
    flag(row, 'is_banned')
      ? { action: 'unban', label: 'Разбан', busyKey: BUSY.unban + id, doneText: 'Разбанен' }
      : {
          action: 'ban',
          label: 'Бан',
          danger: true,
          busyKey: BUSY.ban + id,
          doneText: 'Забанен',
          confirm: { title: 'Забанить пользователя?', message: head, confirmText: 'Забанить' },
        },
    {
      action: 'moderator',
      label: moderator ? 'Снять модер.' : 'Модер',
      busyKey: BUSY.moderator + id,
      doneText: 'Готово',
      confirm: moderator ? { title: 'Снять права модератора?', message: head, confirmText: 'Снять' } : undefined,
    },
    { action: 'bonus', label: '+100 ⚡', busyKey: BUSY.bonus + id, doneText: 'Начислено' },
  ];
}

// Organisers

export type OrgAction = 'verify' | 'lumki';
export const ORG_BUSY: readonly string[] = [BUSY.verifyOrg, BUSY.lumki];
export const LUMKI_GRANT = 500;
export const BALANCE_UNKNOWN_TEXT = 'Не удалось узнать текущий баланс';
export const ORGS_TEXTS = { title: 'Организаторы', empty: 'Список пуст.' } as const;

export function orgsTitle(rows: readonly unknown[]): string {
  return countTitle(ORGS_TEXTS.title, rows);
}

export function orgHead(row: Json): string {
  return textOf(row, 'org_name', 'name') ?? `#${idOf(row)}`;
}

export function orgPills(row: Json): PillSpec[] {
  return flag(row, 'is_verified') ? [{ text: '✓ Verified', tone: 'green' }] : [];
}

export function orgDetail(row: Json): string {
  return `#${idOf(row)} · ${orDash(row, 'email')} · люмки: ${n(row.lumki_balance)}`;
}

export function orgChips(row: Json): ChipSpec<OrgAction>[] {
  const id = idOf(row);
  const chips: ChipSpec<OrgAction>[] = [];
  if (!flag(row, 'is_verified')) chips.push({ action: 'verify', label: 'Верифицировать', busyKey: BUSY.verifyOrg + id, doneText: 'Верифицирован' });
  chips.push({ action: 'lumki', label: '+500 люмк.', busyKey: BUSY.lumki + id, doneText: 'Начислено' });
  return chips;
}

/** A balance as a number: a finite number, or a text that holds one; null for anything else. */
export function balanceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const num = Number(value);
  return Number.isFinite(num) ? num : null;
}

/** The balance the server holds now for the organisation `id`, or null when it is not there as a number. */
export function currentBalance(body: unknown, id: string): number | null {
  const row = listOf(listAt(body, ORG_LIST_KEYS)).find((org) => idOf(org) === id);
  return row ? balanceOf(row.lumki_balance) : null;
}

// Moderators

export const MODS_TEXTS = { title: 'Модераторы', empty: 'Модераторов нет.' } as const;

export function modsTitle(rows: readonly unknown[]): string {
  return countTitle(MODS_TEXTS.title, rows);
}

export function modHead(row: Json): string {
  return textOf(row, 'name', 'email') ?? `#${idOf(row)}`;
}

export function modDetail(row: Json): string {
  return `#${idOf(row)} · ${orDash(row, 'email')}`;
}

// Queues: pending events and posts

export type QueueItem = { title: string; line: string; approveKey: string; rejectKey: string; rejectConfirm: Confirm };
export const EVENT_BUSY: readonly string[] = [BUSY.approveEvent, BUSY.rejectEvent];
export const POST_BUSY: readonly string[] = [BUSY.approvePost, BUSY.rejectPost];

export const EVENTS_TEXTS = {
  title: 'События на модерации',
  section: 'События',
  empty: 'Нет событий в ожидании.',
} as const;
export const POSTS_TEXTS = { section: 'Посты блога', empty: 'Нет постов в ожидании.' } as const;
export const QUEUE_DONE = { approved: 'Одобрено', rejected: 'Отклонено' } as const;

export function eventsTitle(rows: readonly unknown[]): string {
  return countTitle(EVENTS_TEXTS.title, rows);
}

export function eventsSection(rows: readonly unknown[]): string {
  return countTitle(EVENTS_TEXTS.section, rows);
}

export function postsSection(rows: readonly unknown[]): string {
  return countTitle(POSTS_TEXTS.section, rows);
}

export function eventQueueItem(row: Json): QueueItem {
  const id = idOf(row);
  const title = textOf(row, 'name') ?? 'Без названия';
  return {
    title,
    line: `${orDash(row, 'city')} · #${id}`,
    approveKey: BUSY.approveEvent + id,
    rejectKey: BUSY.rejectEvent + id,
    rejectConfirm: { title: 'Отклонить событие?', message: title, confirmText: 'Отклонить' },
  };
}

export function postQueueItem(row: Json): QueueItem {
  const id = idOf(row);
  const title = textOf(row, 'title') ?? 'Без заголовка';
  return {
    title,
    line: `#${id}`,
    approveKey: BUSY.approvePost + id,
    rejectKey: BUSY.rejectPost + id,
    rejectConfirm: { title: 'Отклонить пост?', message: title, confirmText: 'Отклонить' },
  };
}

// Products

export type ProductAction = 'toggle' | 'delete';
export const PRODUCT_BUSY: readonly string[] = [BUSY.toggleProduct, BUSY.deleteProduct];
export const PRODUCTS_TEXTS = { title: 'Товары', empty: 'Каталог пуст.' } as const;

export function productsTitle(rows: readonly unknown[]): string {
  return countTitle(PRODUCTS_TEXTS.title, rows);
}

export function productHead(row: Json): string {
  return textOf(row, 'title') ?? `#${idOf(row)}`;
}

export function productPills(row: Json): PillSpec[] {
  return [flag(row, 'active') ? { text: 'Активен', tone: 'green' } : { text: 'Скрыт', tone: 'muted' }];
}

export function productDetail(row: Json): string {
  return `${money(row.price)} · ${n(row.lumki)} люмков`;
}

export function productChips(row: Json): ChipSpec<ProductAction>[] {
  const id = idOf(row);
  return [
    { action: 'toggle', label: flag(row, 'active') ? 'Скрыть' : 'Показать', busyKey: BUSY.toggleProduct + id, doneText: 'Обновлено' },
    {
      action: 'delete',
      label: 'Удалить',
      danger: true,
      busyKey: BUSY.deleteProduct + id,
      doneText: 'Удалён',
      confirm: { title: 'Удалить товар?', message: textOf(row, 'title') ?? '', confirmText: 'Удалить' },
    },
  ];
}

/** What show / hide sends: the whole record as listed, with only `active` flipped. */
export function toggledProduct(row: Json): Json {
  return { ...row, active: !flag(row, 'active') };
}

// Payouts

export type PayoutAction = 'approve' | 'reject';
export const PAYOUT_BUSY: readonly string[] = [BUSY.approvePayout, BUSY.rejectPayout];
export const PAYOUTS_TEXTS = { empty: 'Заявок нет.' } as const;

export function isPendingPayout(row: Json): boolean {
  return readText(row.status)?.toLowerCase() === 'pending';
}

export function payoutsTitle(rows: readonly Json[]): string {
  return `Заявки на вывод (${String(rows.filter(isPendingPayout).length)} в ожидании)`;
}

export function payoutHead(row: Json): string {
  return `${money(row.amount)} · ${textOf(row, 'event_name') ?? `событие #${textOf(row, 'event_id') ?? ''}`}`;
}

export function payoutDetail(row: Json): string {
  const who = textOf(row, 'user_name') ?? `user #${textOf(row, 'user_id') ?? ''}`;
  const inn = textOf(row, 'inn_masked');
  return `${who} · ${readText(row.status) ?? ''}${inn ? ` · ИНН ${inn}` : ''}`;
}

export function payoutChips(row: Json): ChipSpec<PayoutAction>[] {
  if (!isPendingPayout(row)) return [];
  const id = idOf(row);
  return [
    { action: 'approve', label: 'Одобрить', busyKey: BUSY.approvePayout + id, doneText: QUEUE_DONE.approved },
    {
      action: 'reject',
      label: 'Отклонить',
      danger: true,
      busyKey: BUSY.rejectPayout + id,
      doneText: QUEUE_DONE.rejected,
      confirm: { title: 'Отклонить заявку?', message: payoutHead(row), confirmText: 'Отклонить' },
    },
  ];
}

// Notifications

export const NOTIFICATIONS_TEXTS = { title: 'Уведомления', empty: 'Новых уведомлений нет.' } as const;

export function notificationsTitle(rows: readonly unknown[]): string {
  return countTitle(NOTIFICATIONS_TEXTS.title, rows);
}

/** A support ticket, or (any other type, none included) an event. */
export function notificationKind(row: Json): { icon: 'help-buoy' | 'calendar'; text: 'Тикет' | 'Событие' } {
  return row.type === 'ticket' ? { icon: 'help-buoy', text: 'Тикет' } : { icon: 'calendar', text: 'Событие' };
}

export function notificationHead(row: Json): string {
  return textOf(row, 'subject', 'name') ?? `#${idOf(row)}`;
}

export function notificationDetail(row: Json): string {
  return `${notificationKind(row).text} · ${readText(row.status) ?? ''} · #${idOf(row)}`;
}

// Logs

export const LOGS_SHOWN = 50;
export const LOGS_TEXTS = { title: 'Логи', empty: 'Логи пусты.' } as const;

/** Log entries may be texts or any JSON value, so they are kept whole (not only records). */
export function logEntries(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function logsTitle(entries: readonly unknown[]): string {
  return countTitle(LOGS_TEXTS.title, entries);
}

export function shownLogs(entries: readonly unknown[]): readonly unknown[] {
  return entries.slice(0, LOGS_SHOWN);
}

export function logText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  return JSON.stringify(entry) ?? String(entry);
}

// Mailing

export const MAILING_TEXTS = {
  audienceTitle: 'Аудитория рассылки',
  audienceLine: 'получателей с подтверждённым email',
  formTitle: 'Новая рассылка',
  subject: 'Тема письма',
  body: 'Текст письма',
  send: 'Отправить всем',
  done: 'Рассылка запущена',
} as const;

/** The number of recipients: `total`, else `audience`, else `count`; undefined when none is there. */
export function mailAudience(stats: unknown): unknown {
  if (!isRecord(stats)) return undefined;
  return stats.total ?? stats.audience ?? stats.count ?? undefined;
}

export function canSendMail(subject: string, body: string, busy: string | null): boolean {
  return busy !== MAIL_BUSY && subject.trim() !== '' && body.trim() !== '';
}

/** The texts go as typed: the subject and the body untrimmed, the body again as the HTML part. */
export function mailRequest(subject: string, body: string): MassMailRequest {
  return { subject, body, html: body };
}

export function mailConfirm(subject: string): Confirm {
  return { title: 'Отправить рассылку всем?', message: `Тема: ${subject}`, confirmText: 'Отправить' };
}

// Maintenance

export const MAINTENANCE_TEXTS = {
  title: 'Режим технических работ',
  onTitle: 'Сайт на техработах',
  onLine: 'Пользователи видят заглушку',
  offTitle: 'Сайт работает',
  offLine: 'Включи, чтобы закрыть доступ на время работ',
} as const;

export const MAINTENANCE_ON_CONFIRM: Confirm = {
  title: 'Включить техработы?',
  message: 'Пользователи увидят заглушку',
  confirmText: 'Включить',
};

/** On when any of the flags is set, or `mode` is a text other than "off"; no state counts as off. */
export function maintenanceOn(state: unknown): boolean {
  if (!isRecord(state)) return false;
  if (state.active || state.maintenance || state.enabled) return true;
  return typeof state.mode === 'string' && state.mode !== '' && state.mode !== 'off';
}

export function maintenanceDoneText(turnedOn: boolean): string {
  return turnedOn ? 'Техработы включены' : 'Сайт открыт';
}

// Export

export type ExportRow = { kind: CsvExportKind; label: string; icon: 'people' | 'calendar' | 'help-buoy' };

export const EXPORT_TEXTS = { title: 'Экспорт данных (CSV)', failed: 'Ошибка экспорта' } as const;

export const EXPORT_ROWS: readonly ExportRow[] = [
  { kind: 'users', label: 'Пользователи', icon: 'people' },
  { kind: 'events', label: 'События', icon: 'calendar' },
  { kind: 'tickets', label: 'Тикеты', icon: 'help-buoy' },
];

/** Personal data leaves the panel only after a yes. */
export const USERS_EXPORT_CONFIRM: Confirm = {
  title: 'Выгрузить пользователей?',
  message: 'Файл содержит личные данные',
  confirmText: 'Выгрузить',
};

export function exportConfirm(kind: CsvExportKind): Confirm | undefined {
  return kind === 'users' ? USERS_EXPORT_CONFIRM : undefined;
}

/** The shared file's title: the row's label and ".csv". */
export function exportFileName(row: ExportRow): string {
  return `${row.label}.csv`;
}
