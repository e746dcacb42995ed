// The account's support tickets: the list, one ticket's messages, a new ticket, a reply, open/closed.
import { pathSegment } from '../lib/paths';
import { errorMessage, field, isRecord } from '../lib/records';
import { callRest, type RestMethod } from './restCall';

/** A ticket as the server lists it; the screen reads its fields. */
export type SupportTicket = Record<string, unknown>;
/** One message of a ticket, in the server's order. */
export type TicketMessage = Record<string, unknown>;

const BAD_TICKET_ID_TEXT = 'Неверный номер тикета';

/** The list under `key`, else under `items`; anything that is not a list reads as empty. */
function listIn(body: unknown, key: string): Record<string, unknown>[] {
  const list = field(body, key) ?? field(body, 'items');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function ticketPath(ticketId: unknown, rest: string): string {
  const segment = pathSegment(ticketId);
  if (segment === null) throw new Error(BAD_TICKET_ID_TEXT);
  return `support/ticket/${segment}/${rest}`;
}

export class SupportService {
  /** The last list `getTickets` gave; a failed fetch leaves it as it was. */
  tickets: SupportTicket[] = [];

  private async call(method: RestMethod, path: string, body?: unknown): Promise<unknown> {
    try {
      // The server wants the JSON type on every request, GET included.
      return await callRest(method, path, { body, alwaysJson: true });
    } catch (error) {
      console.warn(`[SupportService] ${path} error:`, errorMessage(error));
      throw error;
    }
  }

  async getTickets(): Promise<SupportTicket[]> {
    const tickets = listIn(await this.call('GET', 'support/my-tickets'), 'tickets');
    this.tickets = tickets;
    return tickets;
  }

  async getTicketMessages(ticketId: unknown): Promise<TicketMessage[]> {
    return listIn(await this.call('GET', ticketPath(ticketId, 'messages')), 'messages');
  }

  createTicket(topic: string, message: string): Promise<unknown> {
    return this.call('POST', 'support/ticket', { topic, message });
  }

  async sendMessage(ticketId: unknown, message: string): Promise<unknown> {
    return this.call('POST', ticketPath(ticketId, 'message'), { message });
  }

  async toggleTicketStatus(ticketId: unknown, status: 'open' | 'closed'): Promise<unknown> {
    return this.call('PUT', ticketPath(ticketId, 'status'), { status });
  }
}

const supportService = new SupportService();
export default supportService;

export function getTickets(): Promise<SupportTicket[]> {
  return supportService.getTickets();
}

export function getTicketMessages(ticketId: unknown): Promise<TicketMessage[]> {
  return supportService.getTicketMessages(ticketId);
}

export function createTicket(topic: string, message: string): Promise<unknown> {
  return supportService.createTicket(topic, message);
}

export function sendMessage(ticketId: unknown, message: string): Promise<unknown> {
  return supportService.sendMessage(ticketId, message);
}

export function toggleTicketStatus(ticketId: unknown, status: 'open' | 'closed'): Promise<unknown> {
  return supportService.toggleTicketStatus(ticketId, status);
}
