// The staff's REST client for the admin panel and the moderation screen. Rights are the server's to
// decide: every call goes with the stored bearer and resolves the parsed body, or rejects with the text
// the screens show.
import { pathSegment, queryValue } from '../lib/paths';
import { callRest, callRestText, type RestMethod } from './restCall';

export type CsvExportKind = 'users' | 'events' | 'tickets';
export type MassMailRequest = { subject: string; body: string; html: string };

export const BAD_PRODUCT_ID_TEXT = 'Неверный номер товара';

/** A whole table as CSV can take a while to build. */
export const CSV_EXPORT_TIMEOUT_MS = 60000;

const ERROR_FIELDS: readonly string[] = ['message', 'error'];

function call(method: RestMethod, path: string, body?: unknown): Promise<unknown> {
  return callRest(method, path, { body, errorFields: ERROR_FIELDS });
}

function get(path: string): Promise<unknown> {
  return call('GET', path);
}

/** The server reads a body on every POST: none given means an empty object. */
function post(path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  return call('POST', path, body);
}

function productPath(id: unknown): string {
  const segment = pathSegment(id);
  if (segment === null) throw new Error(BAD_PRODUCT_ID_TEXT);
  return `admin/products/${segment}`;
}

export class AdminService {
  getStats(): Promise<unknown> {
    return get('admin/stats');
  }

  getGrowthKpi(): Promise<unknown> {
    return get('admin/growth-kpi');
  }

  getProductAnalytics(days = 30): Promise<unknown> {
    return get(`admin/product-analytics?days=${String(days)}`);
  }

  getPaymentStats(period = 'day', days = 30): Promise<unknown> {
    return get(`admin/payment-stats?period=${queryValue(period) ?? ''}&days=${String(days)}`);
  }

  getSiteVisitTotal(): Promise<unknown> {
    return get('admin/site-visit-total');
  }

  getRetention(): Promise<unknown> {
    return get('admin/retention');
  }

  /** Every user for an empty text (or one that cannot be encoded). */
  searchUsers(q = ''): Promise<unknown> {
    const query = queryValue(q);
    return get(query === null ? 'admin/users' : `admin/users?q=${query}`);
  }

  banUser(user_id: unknown, reason = ''): Promise<unknown> {
    return post('admin/ban-user', { user_id, reason });
  }

  unbanUser(user_id: unknown): Promise<unknown> {
    return post('admin/unban', { user_id });
  }

  toggleModerator(user_id: unknown): Promise<unknown> {
    return post('admin/toggle-moderator', { user_id });
  }

  giveBonuses(user_id: unknown, bonuses: number): Promise<unknown> {
    return post('admin/give-bonuses', { user_id, bonuses });
  }

  getOrgs(): Promise<unknown> {
    return get('admin/orgs');
  }

  verifyOrg(org_id: unknown): Promise<unknown> {
    return post('admin/verify-org', { org_id });
  }

  /** Sets the balance itself, not an increment. */
  setOrgLumki(org_id: unknown, lumki_balance: number): Promise<unknown> {
    return post('admin/org-lumki', { org_id, lumki_balance });
  }

  getModerators(): Promise<unknown> {
    return get('admin/moderators');
  }

  pendingEvents(): Promise<unknown> {
    return get('admin/events?status=pending');
  }

  approveEvent(event_id: unknown): Promise<unknown> {
    return post('moderation/approve-event', { event_id });
  }

  rejectEvent(event_id: unknown, reason = ''): Promise<unknown> {
    return post('moderation/reject-event', { event_id, reason });
  }

  pendingPosts(): Promise<unknown> {
    return get('admin/blog/pending');
  }

  approvePost(postId: unknown): Promise<unknown> {
    return post('admin/blog/approve', { postId });
  }

  rejectPost(postId: unknown, reason = ''): Promise<unknown> {
    return post('admin/blog/reject', { postId, reason });
  }

  listProducts(): Promise<unknown> {
    return get('admin/products');
  }

  async updateProduct(id: unknown, product: Record<string, unknown>): Promise<unknown> {
    return call('PUT', productPath(id), product);
  }

  async deleteProduct(id: unknown): Promise<unknown> {
    return call('DELETE', productPath(id));
  }

  payoutRequests(): Promise<unknown> {
    return get('admin/event-payout-requests');
  }

  approvePayout(request_id: unknown): Promise<unknown> {
    return post('admin/approve-event-payout', { request_id });
  }

  rejectPayout(request_id: unknown, comment = ''): Promise<unknown> {
    return post('admin/reject-event-payout', { request_id, comment });
  }

  getNotifications(): Promise<unknown> {
    return get('admin/notifications');
  }

  getLogs(): Promise<unknown> {
    return get('admin/logs');
  }

  mailAudienceStats(): Promise<unknown> {
    return get('admin/mass-mail-audience-stats');
  }

  sendMassMail({ subject, body, html }: MassMailRequest): Promise<unknown> {
    return post('admin/send-mass-mail', { subject, body, html });
  }

  getMaintenance(): Promise<unknown> {
    return get('admin/maintenance');
  }

  setMaintenance(active: boolean): Promise<unknown> {
    return post('admin/maintenance', { active });
  }

  /** The file's text as the server sent it. */
  exportCsv(kind: CsvExportKind): Promise<string> {
    return callRestText(`admin/export/${kind}`, { timeoutMs: CSV_EXPORT_TIMEOUT_MS });
  }
}

const adminService = new AdminService();
export default adminService;
