// Support tickets: every signed-in account (a person or an organisation) lists its own tickets, reads and
// answers them, opens new ones and closes or reopens them. Nobody sees another account's ticket.
import { field } from '../records';
import { json, unauthorized, type ApiReply, type ApiRequest, type RouteHandler, type Router } from '../router';
import { accountId, type SeedData } from '../seed';
import type { TicketData, TicketMessageData, TicketSender } from '../staffSeed';
import { refusal } from './events';

export const SUPPORT_TEXTS = {
  notFound: 'Тикет не найден',
  emptyTicket: 'Укажите тему и сообщение',
  emptyMessage: 'Введите сообщение',
  closed: 'Тикет закрыт',
  badStatus: 'Статус должен быть open или closed',
  created: 'Тикет создан',
  sent: 'Сообщение отправлено',
} as const;

const byNewest = (a: TicketData, b: TicketData) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id;

/** A ticket as the list sends it: the owner's unread count instead of the read marks. */
export function ticketView(ticket: TicketData): Record<string, unknown> {
  const last = ticket.messages.at(-1);
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    unread_count: ticket.messages.filter((entry) => !entry.read).length,
    created_at: ticket.created_at,
    updated_at: ticket.updated_at,
    ...(last ? { last_message: last.message } : {}),
  };
}

export function ticketMessageView(ticket: TicketData, entry: TicketMessageData): Record<string, unknown> {
  return {
    id: entry.id,
    ticket_id: ticket.id,
    sender_id: entry.sender_id,
    sender_type: entry.sender,
    is_staff: entry.sender === 'support',
    message: entry.message,
    created_at: entry.created_at,
  };
}

function nextMessageId(data: SeedData): number {
  return Math.max(4000, ...data.staff.tickets.flatMap((ticket) => ticket.messages.map((entry) => entry.id))) + 1;
}

/** Appends a message and moves the ticket's time; a support reply waits unread for the owner. */
export function appendTicketMessage(data: SeedData, ticket: TicketData, sender: TicketSender, senderId: number, text: string): TicketMessageData {
  const now = new Date().toISOString();
  const entry: TicketMessageData = { id: nextMessageId(data), sender_id: senderId, sender, message: text, created_at: now, read: sender === 'user' };
  ticket.messages.push(entry);
  ticket.updated_at = now;
  return entry;
}

export function findTicket(data: SeedData, id: unknown): TicketData | undefined {
  const key = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return key === '' ? undefined : data.staff.tickets.find((ticket) => String(ticket.id) === key);
}

/** The caller's own ticket of the path, or the refusal: 401 without an account, 404 for anyone else's. */
function ownTicket({ account, params, data }: ApiRequest): TicketData | ApiReply {
  if (!account) return unauthorized();
  const ticket = findTicket(data, params.id);
  return ticket && ticket.ownerId === accountId(account) ? ticket : refusal(404, SUPPORT_TEXTS.notFound);
}

const isTicket = (value: TicketData | ApiReply): value is TicketData => 'messages' in value;

const textOf = (body: unknown, key: string): string => {
  const value = field(body, key);
  return typeof value === 'string' ? value.trim() : '';
};

const myTickets: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const own = data.staff.tickets.filter((ticket) => ticket.ownerId === accountId(account));
  return json(200, { success: true, tickets: [...own].sort(byNewest).map(ticketView) });
};

/** Reading a ticket marks the support replies in it read. */
const messages: RouteHandler = (req) => {
  const ticket = ownTicket(req);
  if (!isTicket(ticket)) return ticket;
  for (const entry of ticket.messages) entry.read = true;
  return json(200, { success: true, messages: ticket.messages.map((entry) => ticketMessageView(ticket, entry)) });
};

const createTicket: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const subject = textOf(body, 'topic');
  const text = textOf(body, 'message');
  if (subject === '' || text === '') return refusal(400, SUPPORT_TEXTS.emptyTicket);
  const now = new Date().toISOString();
  const ticket: TicketData = {
    id: Math.max(40, ...data.staff.tickets.map((entry) => entry.id)) + 1,
    ownerId: accountId(account),
    subject,
    status: 'open',
    created_at: now,
    updated_at: now,
    messages: [],
  };
  data.staff.tickets.push(ticket);
  appendTicketMessage(data, ticket, 'user', accountId(account), text);
  return json(200, { success: true, message: SUPPORT_TEXTS.created, ticket_id: ticket.id, ticket: ticketView(ticket) });
};

const reply: RouteHandler = (req) => {
  const ticket = ownTicket(req);
  if (!isTicket(ticket)) return ticket;
  const text = textOf(req.body, 'message');
  if (text === '') return refusal(400, SUPPORT_TEXTS.emptyMessage);
  if (ticket.status !== 'open') return refusal(400, SUPPORT_TEXTS.closed);
  const entry = appendTicketMessage(req.data, ticket, 'user', ticket.ownerId, text);
  return json(200, { success: true, message: SUPPORT_TEXTS.sent, data: ticketMessageView(ticket, entry) });
};

const setStatus: RouteHandler = (req) => {
  const ticket = ownTicket(req);
  if (!isTicket(ticket)) return ticket;
  const status = field(req.body, 'status');
  if (status !== 'open' && status !== 'closed') return refusal(400, SUPPORT_TEXTS.badStatus);
  ticket.status = status;
  ticket.updated_at = new Date().toISOString();
  return json(200, { success: true, id: ticket.id, status });
};

export function supportRoutes(router: Router): void {
  router
    .get('support/my-tickets', myTickets)
    .post('support/ticket', createTicket)
    .get('support/ticket/:id/messages', messages)
    .post('support/ticket/:id/message', reply)
    .put('support/ticket/:id/status', setStatus);
}
