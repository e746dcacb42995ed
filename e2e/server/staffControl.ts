// The control API of support, the organisations and the staff, under "/__test/": a support reply into a
// ticket, the tickets and studios as stored, what the admin panel changed, and a reset of all of it.
import type { ControlReply } from './profileControl';
import { isRecord } from './records';
import { userRows } from './routes/admin';
import { ORG_UPLOADS } from './routes/org';
import { appendTicketMessage, findTicket, ticketMessageView, ticketView } from './routes/support';
import { moderatorAccount } from './seed';
import { createStaffData, SUPPORT_AGENT_ID } from './staffSeed';
import type { ServerState } from './state';

const ok = (body: unknown): ControlReply => ({ status: 200, body });
const bad = (message: string, status = 400): ControlReply => ({ status, body: { message } });

export const DEFAULT_SUPPORT_REPLY = 'Спасибо, что написали! Разбираемся и скоро ответим.';

/** The answer to a control request of the staff side, or null when `op` ("METHOD path") is none of them. */
export function staffControl(state: ServerState, op: string, body: unknown, query: Record<string, string>): ControlReply | null {
  const input = isRecord(body) ? body : {};
  const { staff } = state.data;
  switch (op) {
    case 'POST support-reply': {
      // {ticketId, message?}: a support reply the owner has not read yet.
      const ticket = findTicket(state.data, input.ticketId);
      if (!ticket) return bad(`No ticket with id ${String(input.ticketId)}`, 404);
      if (input.message !== undefined && (typeof input.message !== 'string' || input.message.trim() === '')) return bad('message must be a non-empty text');
      const text = typeof input.message === 'string' ? input.message : DEFAULT_SUPPORT_REPLY;
      const entry = appendTicketMessage(state.data, ticket, 'support', SUPPORT_AGENT_ID, text);
      return ok({ ticket: ticketView(ticket), message: ticketMessageView(ticket, entry) });
    }
    case 'GET support-tickets': {
      // Read marks included; only one owner's with ?userId=.
      const owner = query.userId === undefined ? undefined : Number(query.userId);
      return ok({ tickets: structuredClone(staff.tickets.filter((ticket) => owner === undefined || ticket.ownerId === owner)) });
    }
    case 'GET org-studio': {
      const orgId = Number(query.orgId);
      const studio = staff.studios.get(orgId);
      return studio ? ok({ studio: structuredClone(studio) }) : bad(`No studio for organisation ${String(query.orgId)}`, 404);
    }
    case 'GET admin-state':
      return ok({
        banned: [...staff.banned].sort((a, b) => a - b),
        moderators: userRows(state.data).filter((row) => row.is_moderator).map((row) => row.id),
        maintenance: { active: staff.maintenance },
        lastMassMail: structuredClone(staff.massMails.at(-1) ?? null),
        massMails: staff.massMails.length,
        decisions: structuredClone(staff.decisions),
        pendingEvents: staff.pendingEvents.map((event) => event.id ?? event._id),
        pendingPosts: staff.pendingPosts.map((post) => post.id ?? post._id),
        products: structuredClone(staff.products),
        payouts: structuredClone(staff.payouts),
      });
    case 'POST staff-reset':
      // Tickets, studios (uploaded logos too) and the admin's lists as seeded, and the moderator rights; balances
      // and bonuses the panel changed come back only with the full reset.
      state.data.staff = createStaffData();
      for (const path of [...state.data.uploads.keys()]) {
        if (path.startsWith(ORG_UPLOADS)) state.data.uploads.delete(path);
      }
      for (const account of state.data.accounts) {
        if (account.kind === 'person') account.is_moderator = account.id === moderatorAccount.id;
      }
      return ok({ ok: true });
    default:
      return null;
  }
}
