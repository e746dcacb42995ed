import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { RequestTimeoutError } from './api';
import * as adminModule from './adminService';
import adminService, { type CsvExportKind } from './adminService';

const server = installFakeApi();
const BEARER = { Authorization: 'Bearer tok-a' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

beforeEach(() => {
  server.reset();
  server.setToken('tok-a');
  server.otherwise({ status: 200, body: { ok: true } });
});

const s = adminService;
const product = { id: 'sku/1', title: 'Буст', price: 199, active: false };

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getStats', () => s.getStats(), 'GET', 'admin/stats', undefined],
    ['getGrowthKpi', () => s.getGrowthKpi(), 'GET', 'admin/growth-kpi', undefined],
    ['getProductAnalytics by default', () => s.getProductAnalytics(), 'GET', 'admin/product-analytics?days=30', undefined],
    ['getProductAnalytics for 7 days', () => s.getProductAnalytics(7), 'GET', 'admin/product-analytics?days=7', undefined],
    ['getPaymentStats by default', () => s.getPaymentStats(), 'GET', 'admin/payment-stats?period=day&days=30', undefined],
    ['getPaymentStats by week', () => s.getPaymentStats('week', 90), 'GET', 'admin/payment-stats?period=week&days=90', undefined],
    ['getSiteVisitTotal', () => s.getSiteVisitTotal(), 'GET', 'admin/site-visit-total', undefined],
    ['getRetention', () => s.getRetention(), 'GET', 'admin/retention', undefined],
    ['searchUsers with no text', () => s.searchUsers(), 'GET', 'admin/users', undefined],
    ['searchUsers with an empty text', () => s.searchUsers(''), 'GET', 'admin/users', undefined],
    ['searchUsers with a blank and an ampersand', () => s.searchUsers('a b&c'), 'GET', 'admin/users?q=a%20b%26c', undefined],
    ['searchUsers in Cyrillic', () => s.searchUsers('Аня'), 'GET', 'admin/users?q=%D0%90%D0%BD%D1%8F', undefined],
    ['banUser', () => s.banUser(5), 'POST', 'admin/ban-user', { user_id: 5, reason: '' }],
    ['banUser with a reason', () => s.banUser('u7', 'спам'), 'POST', 'admin/ban-user', { user_id: 'u7', reason: 'спам' }],
    ['unbanUser', () => s.unbanUser(5), 'POST', 'admin/unban', { user_id: 5 }],
    ['toggleModerator', () => s.toggleModerator('5'), 'POST', 'admin/toggle-moderator', { user_id: '5' }],
    ['giveBonuses', () => s.giveBonuses(5, 100), 'POST', 'admin/give-bonuses', { user_id: 5, bonuses: 100 }],
    ['getOrgs', () => s.getOrgs(), 'GET', 'admin/orgs', undefined],
    ['verifyOrg', () => s.verifyOrg(3), 'POST', 'admin/verify-org', { org_id: 3 }],
    ['setOrgLumki', () => s.setOrgLumki(3, 1500), 'POST', 'admin/org-lumki', { org_id: 3, lumki_balance: 1500 }],
    ['getModerators', () => s.getModerators(), 'GET', 'admin/moderators', undefined],
    ['pendingEvents', () => s.pendingEvents(), 'GET', 'admin/events?status=pending', undefined],
    ['approveEvent', () => s.approveEvent(11), 'POST', 'moderation/approve-event', { event_id: 11 }],
    ['rejectEvent', () => s.rejectEvent(11), 'POST', 'moderation/reject-event', { event_id: 11, reason: '' }],
    ['pendingPosts', () => s.pendingPosts(), 'GET', 'admin/blog/pending', undefined],
    ['approvePost', () => s.approvePost('p1'), 'POST', 'admin/blog/approve', { postId: 'p1' }],
    ['rejectPost', () => s.rejectPost('p1'), 'POST', 'admin/blog/reject', { postId: 'p1', reason: '' }],
    ['listProducts', () => s.listProducts(), 'GET', 'admin/products', undefined],
    ['updateProduct', () => s.updateProduct(product.id, product), 'PUT', 'admin/products/sku%2F1', product],
    ['deleteProduct', () => s.deleteProduct(8), 'DELETE', 'admin/products/8', undefined],
    ['payoutRequests', () => s.payoutRequests(), 'GET', 'admin/event-payout-requests', undefined],
    ['approvePayout', () => s.approvePayout(4), 'POST', 'admin/approve-event-payout', { request_id: 4 }],
    ['rejectPayout', () => s.rejectPayout(4), 'POST', 'admin/reject-event-payout', { request_id: 4, comment: '' }],
    ['getNotifications', () => s.getNotifications(), 'GET', 'admin/notifications', undefined],
    ['getLogs', () => s.getLogs(), 'GET', 'admin/logs', undefined],
    ['mailAudienceStats', () => s.mailAudienceStats(), 'GET', 'admin/mass-mail-audience-stats', undefined],
    [
      'sendMassMail',
      () => s.sendMassMail({ subject: 'Новости', body: 'Привет', html: 'Привет' }),
      'POST',
      'admin/send-mass-mail',
      { subject: 'Новости', body: 'Привет', html: 'Привет' },
    ],
    ['getMaintenance', () => s.getMaintenance(), 'GET', 'admin/maintenance', undefined],
    ['setMaintenance on', () => s.setMaintenance(true), 'POST', 'admin/maintenance', { active: true }],
    ['setMaintenance off', () => s.setMaintenance(false), 'POST', 'admin/maintenance', { active: false }],
  ])('%s', async (_name, call, method, path, body) => {
    await expect(call()).resolves.toEqual({ ok: true });
    // The JSON type goes only with a body; the bearer always.
    const headers = body === undefined ? BEARER : { ...BEARER, ...JSON_TYPE };
    expect(server.requests()).toEqual([expect.objectContaining({ method, path, body, headers })]);
  });

  it('goes without "Authorization" when no token is stored', async () => {
    server.setToken(null);
    await s.getStats();
    await s.verifyOrg(1);
    expect(server.requests().map((r) => r.headers)).toEqual([{}, JSON_TYPE]);
  });

  it.each([[''], [null], ['..'], [{ id: 1 }]])('refuses the product id %p and sends nothing', async (id) => {
    await expect(s.deleteProduct(id)).rejects.toThrow('Неверный номер товара');
    await expect(s.updateProduct(id, product)).rejects.toThrow('Неверный номер товара');
    expect(server.requests()).toEqual([]);
  });

  it('offers rejectEvent as a method only', () => {
    expect(Object.keys(adminModule)).not.toContain('rejectEvent');
  });
});

describe('answers', () => {
  it.each<[string, FakeReply, unknown]>([
    ['the parsed body', { status: 200, body: { stats: { users: 3 } } }, { stats: { users: 3 } }],
    ['success false, decided by the status alone', { status: 200, body: { success: false } }, { success: false }],
    ['null for an empty body', { status: 200, text: '' }, null],
    ['{raw} for text', { status: 200, text: 'done' }, { raw: 'done' }],
  ])('an ok status resolves %s', async (_case, reply, expected) => {
    server.route('GET', 'admin/stats', reply);
    await expect(s.getStats()).resolves.toEqual(expected);
  });

  it.each<[string, FakeReply, string]>([
    ['the message', { status: 400, body: { message: 'Пользователь не найден', error: 'not_found' } }, 'Пользователь не найден'],
    ['`error` without a message', { status: 403, body: { error: 'Недостаточно прав' } }, 'Недостаточно прав'],
    ['`error` after an empty message', { status: 403, body: { message: '', error: 'Недостаточно прав' } }, 'Недостаточно прав'],
    ['the status for an HTML page', { status: 404, text: '<html><body>404</body></html>' }, 'HTTP 404'],
    ['the status for a body with neither', { status: 500, body: { success: false } }, 'HTTP 500'],
  ])('a refusal rejects with %s', async (_case, reply, message) => {
    server.route('POST', 'admin/ban-user', reply);
    await expect(s.banUser(1)).rejects.toThrow(message);
  });

  it("passes a network failure's own error on", async () => {
    const offline = new Error('Network request failed');
    server.route('GET', 'admin/orgs', offline);
    await expect(s.getOrgs()).rejects.toBe(offline);
  });
});

describe('exportCsv', () => {
  it.each<[CsvExportKind]>([['users'], ['events'], ['tickets']])(
    'gets %s as text with the bearer only',
    async (kind) => {
      const csv = `id,name\n1,"${kind}"\n`;
      server.route('GET', `admin/export/${kind}`, { status: 200, text: csv });
      await expect(s.exportCsv(kind)).resolves.toBe(csv);
      expect(server.requests()).toEqual([expect.objectContaining({ method: 'GET', headers: BEARER, body: undefined })]);
    },
  );

  it('goes without any header when no token is stored', async () => {
    server.setToken(null);
    server.route('GET', 'admin/export/users', { status: 200, text: 'id\n' });
    await s.exportCsv('users');
    expect(server.requests()[0]?.headers).toEqual({});
  });

  it('a refusal rejects with the status even when it carries a message', async () => {
    server.route('GET', 'admin/export/users', { status: 403, body: { message: 'Нет прав', error: 'forbidden' } });
    await expect(s.exportCsv('users')).rejects.toMatchObject({ name: 'HttpStatusError', message: 'HTTP 403', status: 403 });
  });

  it("passes a network failure's own error on", async () => {
    const offline = new Error('offline');
    server.route('GET', 'admin/export/events', offline);
    await expect(s.exportCsv('events')).rejects.toBe(offline);
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits a minute for the file, longer than any other request', async () => {
      server.route('GET', 'admin/export/users', server.never);
      const failed = jest.fn();
      s.exportCsv('users').catch(failed);
      await jest.advanceTimersByTimeAsync(59999);
      expect(failed).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(failed).toHaveBeenCalledWith(expect.any(RequestTimeoutError));
      expect(server.requests()[0]?.init.signal?.aborted).toBe(true);
    });
  });
});
