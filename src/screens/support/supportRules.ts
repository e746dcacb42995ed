import { isRecord } from '../../lib/records';
import { readText } from '../../lib/text';
import type { SupportTicket, TicketMessage } from '../../services/supportService';

export const SUPPORT_TEXTS = Object.freeze({
  back: 'Назад',
  title: 'Поддержка',
  subtitle: 'Мои обращения и ответы',
  online: '24/7 онлайн',
  newTicket: 'Новый тикет',
  noTickets: 'Пока нет тикетов',
  updated: 'Обновлено',
  noSubject: 'Без темы',
  ticketNumber: 'Тикет #',
  close: 'Закрыть',
  reopen: 'Открыть',
  busy: '...',
  noMessages: 'Нет сообщений',
  replyField: 'Сообщение...',
  send: '➤',
  sendLabel: 'Отправить',
  closedNote: 'Тикет закрыт',
  sheetTitle: 'Создать тикет поддержки',
  subjectField: 'Тема',
  textField: 'Опишите вашу проблему...',
  cancel: 'Отмена',
  create: 'Создать',
  error: 'Ошибка',
  loadFailed: 'Не удалось загрузить тикеты',
  sendFailed: 'Не удалось отправить сообщение',
  statusFailed: 'Ошибка изменения статуса',
  createFailed: 'Ошибка создания тикета',
  emptyFields: 'Заполни тему и сообщение',
  wait: 'Подождите',
  waitText: 'Подождите 2 секунды перед следующим действием',
  done: 'Успех',
  created: 'Тикет создан',
});

/** A ticket as the screen reads it: every server field kept, the ones it draws made definite. */
export type Ticket = SupportTicket & {
  /** NaN when the server gave no number. */
  id: number;
  unread_count: number;
  subject: string;
  status: string;
  /** The raw date of the last change, or null. */
  updated_at: unknown;
};

export type TicketStatus = 'open' | 'closed';

/** A number, or numeric text; anything else (an empty text included) is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? Number.NaN : Number(text);
}

function finiteOr0(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const DATE_FIELDS = ['updated_at', 'updatedAt', 'created_at', 'createdAt'] as const;

export function normalizeTicket(raw: SupportTicket): Ticket {
  const subject = readText(raw.subject);
  const status = readText(raw.status);
  const date = DATE_FIELDS.map((key) => raw[key]).find(given);
  return {
    ...raw,
    id: numberOf(raw.id),
    unread_count: finiteOr0(raw.unread_count),
    subject: subject ? subject : SUPPORT_TEXTS.noSubject,
    status: status ? status : 'open',
    updated_at: date ?? null,
  };
}

/** A server date (text or ms) as a Date, or null when there is none or it does not parse. */
export function parseDate(value: unknown): Date | null {
  let input: string | number;
  if (typeof value === 'number') input = value;
  else if (typeof value === 'string' && value.trim() !== '') {
    // "YYYY-MM-DD HH:MM" is not ISO, and not every engine reads it.
    input = value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T');
  } else return null;
  const date = new Date(input);
  return Number.isNaN(date.getTime()) ? null : date;
}

function timeMs(value: unknown): number {
  return parseDate(value)?.getTime() ?? 0;
}

/** More unread first, then the latest change, then the larger number. */
export function compareTicket(a: SupportTicket, b: SupportTicket): number {
  const unread = finiteOr0(b.unread_count) - finiteOr0(a.unread_count);
  if (unread !== 0) return unread;
  const time = timeMs(b.updated_at) - timeMs(a.updated_at);
  if (time !== 0) return time;
  return finiteOr0(b.id) - finiteOr0(a.id);
}

export function readTickets(list: readonly SupportTicket[]): Ticket[] {
  return list.map(normalizeTicket).sort(compareTicket);
}

/** Open in any letter case; an absent status is read as open by `normalizeTicket`. */
export function isOpenStatus(status: unknown): boolean {
  return readText(status)?.toLowerCase() === 'open';
}

/** What a tap on the status button asks for. */
export function nextStatus(status: unknown): TicketStatus {
  return isOpenStatus(status) ? 'closed' : 'open';
}

export function statusLabel(status: unknown): string {
  const text = readText(status) ?? '';
  const lower = text.toLowerCase();
  if (lower === 'open') return 'Открыт';
  if (lower === 'closed' || lower === 'close') return 'Закрыт';
  return text;
}

/** The number shown after "#"; empty for a ticket the server gave none. */
export function ticketNumber(ticket: Ticket): string {
  return Number.isFinite(ticket.id) ? String(ticket.id) : '';
}

/** The ticket with that number given the status; the others as they are. */
export function withStatus(tickets: readonly Ticket[], id: number, status: string): Ticket[] {
  return tickets.map((ticket) => (ticket.id === id ? { ...ticket, status } : ticket));
}

/** Status changes closer together than this are refused. */
const STATUS_WINDOW_MS = 2000;

/** Whether a change now must wait; `lastMs` is null until the first change is accepted. */
export function statusChangeHeld(lastMs: number | null, nowMs: number): boolean {
  return lastMs !== null && nowMs - lastMs < STATUS_WINDOW_MS;
}

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const SHORT_DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short' };
const LONG_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day as "YYYY-MM-DD"; '' without a usable date. */
export function toDateKey(value: unknown): string {
  const date = parseDate(value);
  if (!date) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's times as "14:05", other days as "05 мар."; '' without a usable date. */
export function formatTicketTime(value: unknown, now: Date = new Date()): string {
  const date = parseDate(value);
  if (!date) return '';
  if (toDateKey(date.getTime()) === toDateKey(now.getTime())) return date.toLocaleTimeString('ru-RU', CLOCK);
  return date.toLocaleDateString('ru-RU', SHORT_DAY);
}

/** "5 марта 2026 г."; '' without a usable date. */
export function formatDateLabel(value: unknown): string {
  return parseDate(value)?.toLocaleDateString('ru-RU', LONG_DAY) ?? '';
}

/** A message's time, "14:05"; '' without a usable date. */
export function messageTime(message: TicketMessage): string {
  return parseDate(message.created_at)?.toLocaleTimeString('ru-RU', CLOCK) ?? '';
}

export type DialogItem =
  | { kind: 'day'; id: string; label: string }
  | { kind: 'message'; id: string; message: TicketMessage };

/**
 * The messages in the server's order with a day separator before each change of day. Ids are
 * "date_<day>" and "msg_<id>" (the position without an id); a repeat gets "~<n>", so keys stay unique
 * when the server sends days out of order or an id twice.
 */
export function dialogItems(messages: readonly TicketMessage[]): DialogItem[] {
  const items: DialogItem[] = [];
  const used = new Map<string, number>();
  const unique = (id: string) => {
    const seen = used.get(id) ?? 0;
    used.set(id, seen + 1);
    return seen === 0 ? id : `${id}~${seen}`;
  };
  let lastKey = '';
  messages.forEach((message, index) => {
    const key = toDateKey(message.created_at);
    if (key !== '' && key !== lastKey) {
      items.push({ kind: 'day', id: unique(`date_${key}`), label: formatDateLabel(message.created_at) });
      lastKey = key;
    }
    const own = readText(message.id);
    items.push({ kind: 'message', id: unique(`msg_${own ? own : index}`), message });
  });
  return items;
}

/** Written by the signed-in account: the author's id and the account's are the same number. */
export function isOwnMessage(message: TicketMessage, user: unknown): boolean {
  if (!isRecord(user)) return false;
  const sender = numberOf(message.sender_id);
  return Number.isFinite(sender) && sender === numberOf(user.id);
}
