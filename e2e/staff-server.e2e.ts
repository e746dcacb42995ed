/** @jest-environment node */
// The test server's support, organisation and staff side, without a browser: support tickets, the
// organisation's cabinet and publishing key, the admin and moderation paths with their rights, the CSV
// exports and the control API, on a server of its own on a free port.
import { encodePng } from './server/media';
import { field } from './server/records';
import { ADMIN_TEXTS } from './server/routes/admin';
import { ORG_TEXTS } from './server/routes/org';
import { SUPPORT_TEXTS } from './server/routes/support';
import { PERSON_BONUSES, seed } from './server/seed';
import { DEFAULT_SUPPORT_REPLY } from './server/staffControl';
import { ORG_API_KEY, seedTicketIds, staffIds } from './server/staffSeed';
import { productIds } from './server/walletSeed';
import { bearer, setUpServerApi } from './serverApi';

const serverApi = setUpServerApi();
const { get, post, send, control } = serverApi;

const PERSON = seed.tokens.person;
const PEER = seed.tokens.peer;
const ORG = seed.tokens.org;
const ADMIN = seed.tokens.staff;
const MODER = seed.tokens.moderator;

const T = seedTicketIds;
const NO_ACCESS = { message: ADMIN_TEXTS.noAccess };
const DAY_MS = 24 * 60 * 60 * 1000;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const pick = (list: unknown, key: string) => listOf(list).map((entry) => field(entry, key));
const put = (apiPath: string, token: string | undefined, body: unknown, status = 200) => send('PUT', apiPath, { token, body, status });

async function adminState(): Promise<unknown> {
  const { status, body } = await control('GET', 'admin-state');
  expect(status).toBe(200);
  return body;
}

describe('support tickets', () => {
  const tickets = (token: string) => get('support/my-tickets', token).then((answer) => field(answer, 'tickets'));

  it('lists only the caller\'s own tickets, newest first, with the unread support replies counted', async () => {
    const own = await tickets(PERSON);
    expect(pick(own, 'id')).toEqual([T.personOpen, T.personClosed]);
    expect(listOf(own)[0]).toEqual({
      id: T.personOpen,
      subject: 'Не вижу оплату пакета «Старт»',
      status: 'open',
      unread_count: 1,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      last_message: 'Проверили платёж: люмки начислены, обновите экран кошелька.',
    });
    // The reply came yesterday.
    const updated = Date.parse(String(field(listOf(own)[0], 'updated_at')));
    expect(Date.now() - updated).toBeGreaterThan(DAY_MS - 60_000);
    expect(Date.now() - updated).toBeLessThan(2 * DAY_MS);
    expect(pick(listOf(own), 'status')).toEqual(['open', 'closed']);
    expect(pick(await tickets(ORG), 'id')).toEqual([T.orgOpen]);
    expect(await tickets(PEER)).toEqual([]);
    expect(await get('support/my-tickets', undefined, 401)).toEqual({ message: 'Unauthorized' });
  });

  it('reads a ticket\'s messages, which marks the support replies read', async () => {
    const answer = await get(`support/ticket/${T.personOpen}/messages`, PERSON);
    expect(field(answer, 'messages')).toEqual([
      { id: 4201, ticket_id: T.personOpen, sender_id: 101, sender_type: 'user', is_staff: false, message: 'Оплатила пакет, но люмки не пришли.', created_at: expect.any(String) },
      { id: 4202, ticket_id: T.personOpen, sender_id: 301, sender_type: 'support', is_staff: true, message: expect.any(String), created_at: expect.any(String) },
    ]);
    expect(pick(await tickets(PERSON), 'unread_count')).toEqual([0, 0]);
  });

  it.each<[string, number, string]>([
    ['another account\'s ticket', 404, `support/ticket/${T.orgOpen}/messages`],
    ['an unknown ticket', 404, 'support/ticket/999/messages'],
    ['an id with an encoded slash', 404, `support/ticket/x%2F${T.personOpen}/messages`],
    ['an encoded id of digits', 200, `support/ticket/%34%32/messages`],
  ])('answers %s with %i', async (_, status, apiPath) => {
    const answer = await get(apiPath, PERSON, status);
    if (status === 404) expect(answer).toEqual({ success: false, message: SUPPORT_TEXTS.notFound });
    expect(await get(apiPath, undefined, 401)).toEqual({ message: 'Unauthorized' });
  });

  it('opens a ticket with its first message, trimmed, and takes replies from its owner', async () => {
    expect(await post('support/ticket', PERSON, { topic: '  ', message: 'Текст' }, 400)).toEqual({ success: false, message: SUPPORT_TEXTS.emptyTicket });
    await post('support/ticket', undefined, { topic: 'Тема', message: 'Текст' }, 401);
    const created = await post('support/ticket', ORG, { topic: ' Логотип не меняется ', message: ' Загружаем PNG, а виден старый ' });
    expect(created).toMatchObject({ success: true, ticket_id: 44, ticket: { id: 44, subject: 'Логотип не меняется', status: 'open', unread_count: 0 } });
    expect(pick(await tickets(ORG), 'id')).toEqual([44, T.orgOpen]);

    await post('support/ticket/44/message', ORG, { message: ' Ещё скриншот ' });
    await post('support/ticket/44/message', ORG, { message: '   ' }, 400);
    await post('support/ticket/44/message', PERSON, { message: 'Чужой' }, 404);
    const messages = field(await get('support/ticket/44/messages', ORG), 'messages');
    expect(pick(messages, 'message')).toEqual(['Загружаем PNG, а виден старый', 'Ещё скриншот']);
    expect(pick(messages, 'sender_id')).toEqual([201, 201]);
  });

  it('closes and reopens a ticket; a closed one takes no reply; another account cannot touch it', async () => {
    const path = `support/ticket/${T.personOpen}/status`;
    expect(await put(path, PERSON, { status: 'closed' })).toEqual({ success: true, id: T.personOpen, status: 'closed' });
    expect(await post(`support/ticket/${T.personOpen}/message`, PERSON, { message: 'Ещё вопрос' }, 400)).toEqual({ success: false, message: SUPPORT_TEXTS.closed });
    await put(path, PEER, { status: 'open' }, 404);
    await put(path, PERSON, { status: 'Open' }, 400);
    await put(path, undefined, { status: 'open' }, 401);
    expect(pick(await tickets(PERSON), 'status')).toEqual(['closed', 'closed']);
    await put(path, PERSON, { status: 'open' });
    await post(`support/ticket/${T.personOpen}/message`, PERSON, { message: 'Ещё вопрос' });
  });

  it('puts a support reply into a ticket through the control API', async () => {
    await get(`support/ticket/${T.personOpen}/messages`, PERSON);
    const replied = await control('POST', 'support-reply', { ticketId: T.personClosed, message: 'Проверьте ещё раз' });
    expect(replied).toMatchObject({ status: 200, body: { ticket: { id: T.personClosed, unread_count: 1 }, message: { sender_id: 301, is_staff: true } } });
    expect(await control('POST', 'support-reply', { ticketId: T.orgOpen })).toMatchObject({ body: { message: { message: DEFAULT_SUPPORT_REPLY } } });
    // The replied ticket is now the newest.
    expect(pick(await tickets(PERSON), 'id')).toEqual([T.personClosed, T.personOpen]);
    expect((await control('POST', 'support-reply', { ticketId: 999 })).status).toBe(404);
    expect((await control('POST', 'support-reply', { ticketId: T.orgOpen, message: ' ' })).status).toBe(400);
    const stored = (await control('GET', 'support-tickets?userId=201')).body;
    expect(pick(field(stored, 'tickets'), 'id')).toEqual([T.orgOpen]);
  });
});

describe('the organisation\'s cabinet', () => {
  const PNG = encodePng(12, 12, () => [255, 122, 47]);

  function upload(apiPath: string, part: string, token: string | undefined, file: { bytes: Buffer; type: string; name: string } | null) {
    const form = new FormData();
    if (file) form.append(part, new Blob([Uint8Array.from(file.bytes)], { type: file.type }), file.name);
    return fetch(`${serverApi.server.url}/api/${apiPath}`, { method: 'POST', headers: bearer(token), body: form });
  }

  it('answers the studio summary to the organisation only', async () => {
    const studio = await get('org/studio', ORG);
    expect(field(studio, 'profile')).toMatchObject({
      org_id: 201,
      org_name: 'Клуб Демо',
      logo_url: `${serverApi.server.url}/uploads/org/201-logo.png`,
      is_verified: true,
      contacts: [{ type: 'phone', value: '+7 495 123-45-67' }, 'org@kelmora.test', { type: 'telegram', value: '' }],
      links: [{ url: 'https://klub-demo.example.org' }, { value: 'https://t.me/klub_demo' }],
    });
    expect(field(studio, 'stats')).toMatchObject({ total_events: 18, unique_participants: 1264, approved_payout_sum: 125400 });
    expect(field(studio, 'verification')).toEqual({ state: 'done' });
    expect(pick(field(studio, 'recent_events'), 'status')).toEqual(['active', 'Finished', 'cancelled', 'draft']);
    expect(listOf(field(studio, 'documents'))).toHaveLength(1);
    const logo = await fetch(String(field(field(studio, 'profile'), 'logo_url')));
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);

    expect(await get('org/studio', PERSON, 403)).toEqual({ success: false, message: ORG_TEXTS.orgsOnly });
    await get('org/studio', ADMIN, 403);
    await get('org/studio', undefined, 401);
  });

  it('saves a brand field exactly as sent and refuses other fields', async () => {
    const value = '  +7 495 000-00-00\nhello@klub.example.org \n';
    expect(await post('org/update-field', ORG, { field: 'contacts', value })).toMatchObject({ success: true, field: 'contacts', value });
    await post('org/update-field', ORG, { field: 'history', value: '' });
    expect(field(await get('org/studio', ORG), 'profile')).toMatchObject({ contacts: value, history: '' });
    expect(await post('org/update-field', ORG, { field: 'org_name', value: 'Другое' }, 400)).toEqual({ success: false, message: ORG_TEXTS.badField });
    await post('org/update-field', ORG, { field: 'links', value: ['https://x.example'] }, 400);
    await post('org/update-field', PERSON, { field: 'links', value: 'x' }, 403);
  });

  it('stores an uploaded logo under a new address of its own origin and serves it', async () => {
    const res = await upload('org/logo/upload', 'logo', ORG, { bytes: PNG, type: 'image/png', name: 'logo.png' });
    expect(res.status).toBe(200);
    const url = String(field(await res.json(), 'logo_url'));
    expect(url).toMatch(new RegExp(`^${serverApi.server.url}/uploads/org/201-logo-[a-z0-9]+\\.png$`));
    expect(field(field(await get('org/studio', ORG), 'profile'), 'logo_url')).toBe(url);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PNG)).toBe(true);

    expect((await upload('org/logo/upload', 'logo', ORG, { bytes: Buffer.from('%PDF-1.4'), type: 'image/png', name: 'x.png' })).status).toBe(415);
    expect((await upload('org/logo/upload', 'logo', ORG, null)).status).toBe(400);
    expect((await upload('org/logo/upload', 'logo', PERSON, { bytes: PNG, type: 'image/png', name: 'logo.png' })).status).toBe(403);
  });

  it('adds an uploaded document of any type and puts the organisation under review', async () => {
    const res = await upload('org/upload-doc', 'doc', ORG, { bytes: Buffer.from('%PDF-1.4 устав'), type: 'application/pdf', name: 'inn.pdf' });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true, documents_count: 2, document: { id: 2, name: 'inn.pdf', type: 'application/pdf', status: 'pending' } });
    const studio = await get('org/studio', ORG);
    expect(field(studio, 'verification')).toEqual({ state: 'progress' });
    // Verified before, and still so: the state says it is under review again.
    expect(field(field(studio, 'profile'), 'is_verified')).toBe(true);
    expect(listOf(field(studio, 'documents'))).toHaveLength(2);
    expect((await upload('org/upload-doc', 'doc', ORG, null)).status).toBe(400);
    expect((await upload('org/upload-doc', 'logo', ORG, { bytes: PNG, type: 'image/png', name: 'a.png' })).status).toBe(400);
  });

  it('shows, rotates and revokes the publishing key', async () => {
    expect(await get('org/api/overview', ORG)).toEqual({ success: true, api_key: ORG_API_KEY, created_at: expect.any(String) });
    const first = field(await post('org/api/keys/rotate', ORG), 'api_key');
    const second = field(await post('org/api/keys/rotate', ORG), 'api_key');
    expect(first).toMatch(/^kmo_live_[0-9a-f]{16}$/);
    expect(new Set([ORG_API_KEY, first, second]).size).toBe(3);
    expect(field(await get('org/api/overview', ORG), 'api_key')).toBe(second);

    expect(await post('org/api/keys/revoke', ORG)).toEqual({ success: true, message: ORG_TEXTS.revoked });
    expect(await get('org/api/overview', ORG)).toEqual({ success: true, created_at: null });
    expect(field(await post('org/api/keys/rotate', ORG), 'api_key')).toEqual(expect.any(String));
    await get('org/api/overview', PERSON, 403);
    await post('org/api/keys/revoke', undefined, {}, 401);
  });
});

describe('rights on the staff paths', () => {
  const ADMIN_ONLY: [string, string][] = [
    ['GET', 'admin/stats'], ['GET', 'admin/growth-kpi'], ['GET', 'admin/product-analytics?days=30'], ['GET', 'admin/payment-stats?period=day&days=30'],
    ['GET', 'admin/site-visit-total'], ['GET', 'admin/retention'], ['GET', 'admin/users'], ['POST', 'admin/ban-user'], ['POST', 'admin/unban'],
    ['POST', 'admin/toggle-moderator'], ['POST', 'admin/give-bonuses'], ['GET', 'admin/orgs'], ['POST', 'admin/verify-org'], ['POST', 'admin/org-lumki'],
    ['GET', 'admin/moderators'], ['GET', 'admin/products'], ['PUT', 'admin/products/1'], ['DELETE', 'admin/products/1'],
    ['GET', 'admin/event-payout-requests'], ['POST', 'admin/approve-event-payout'], ['POST', 'admin/reject-event-payout'],
    ['GET', 'admin/notifications'], ['GET', 'admin/logs'], ['GET', 'admin/mass-mail-audience-stats'], ['POST', 'admin/send-mass-mail'],
    ['GET', 'admin/maintenance'], ['POST', 'admin/maintenance'], ['GET', 'admin/export/users'],
  ];
  const REVIEW: [string, string][] = [
    ['GET', 'admin/events?status=pending'], ['POST', 'moderation/approve-event'], ['POST', 'moderation/reject-event'],
    ['GET', 'admin/blog/pending'], ['POST', 'admin/blog/approve'], ['POST', 'admin/blog/reject'],
  ];
  const body = (method: string) => (method === 'POST' || method === 'PUT' ? {} : undefined);

  it.each(ADMIN_ONLY)('%s %s: 401 signed out, 403 for anyone but an administrator', async (method, apiPath) => {
    expect(await send(method, apiPath, { body: body(method), status: 401 })).toEqual({ message: 'Unauthorized' });
    for (const token of [PERSON, ORG, MODER]) {
      expect(await send(method, apiPath, { token, body: body(method), status: 403 })).toEqual(NO_ACCESS);
    }
  });

  it.each(REVIEW)('%s %s: open to moderators and administrators, 403 for others', async (method, apiPath) => {
    await send(method, apiPath, { body: body(method), status: 401 });
    for (const token of [PERSON, ORG]) expect(await send(method, apiPath, { token, body: body(method), status: 403 })).toEqual(NO_ACCESS);
    // With an empty body a decision names nothing: past the rights check, the entry is not found.
    const allowed = method === 'GET' ? 200 : 404;
    for (const token of [MODER, ADMIN]) await send(method, apiPath, { token, body: body(method), status: allowed });
  });

  it('signs the moderator in like the others, with the moderator flag', async () => {
    const answer = await post('auth/login', undefined, { email: seed.moderator.email, password: seed.moderator.password });
    expect(answer).toMatchObject({ success: true, token: MODER, user: { id: 401, name: 'Мира Модератова', is_moderator: true } });
    expect(await get('profile', MODER)).toMatchObject({ id: 401, is_moderator: true });
    expect(field(await get('profile', PERSON), 'is_moderator')).toBeUndefined();
  });
});

describe('dashboards', () => {
  it('answers the figures the overview, analytics and retention pages show', async () => {
    expect(field(await get('admin/stats', ADMIN), 'stats')).toMatchObject({ users: 8, orgs: 2, events: 10, event_payments_sum: -48650 });
    const kpi = await get('admin/growth-kpi', ADMIN);
    expect(field(kpi, 'kpi')).toEqual({ activity: { dau: 37, wau: 214 }, registrations: { last_30d: 58 }, event_joins_total: 1342 });
    expect(listOf(field(kpi, 'verdict')).length).toBeGreaterThan(0);
    const analytics = field(await get('admin/product-analytics?days=30', ADMIN), 'analytics');
    expect(field(analytics, 'summary')).toEqual({ events_30d: 24, active_users: 412, conversion: 6.8 });
    expect(listOf(field(analytics, 'top_events'))).toHaveLength(12);
    expect(await get('admin/site-visit-total', ADMIN)).toEqual({ success: true, total: 184250 });

    const days = listOf(field(await get('admin/payment-stats?period=day&days=30', ADMIN), 'stats'));
    expect(days).toHaveLength(30);
    expect(field(days.at(-1), 'period')).toBe(new Date().toISOString().slice(0, 10));
    expect(days[0]).toEqual({ period: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), count: expect.any(Number), sum: expect.any(Number) });
    expect(listOf(field(await get('admin/payment-stats?period=day&days=12', ADMIN), 'stats'))).toHaveLength(12);
    await get('admin/payment-stats?period=year', ADMIN, 400);

    const cohorts = listOf(field(await get('admin/retention', ADMIN), 'retention'));
    expect(cohorts.length).toBeGreaterThanOrEqual(5);
    expect(Object.keys(cohorts[0] as object).sort()).toEqual(['d1', 'd30', 'd7', 'reg_date', 'registrations']);
  });
});

describe('users', () => {
  const search = (q?: string) => get(q === undefined ? 'admin/users' : `admin/users?q=${encodeURIComponent(q)}`, ADMIN).then((answer) => field(answer, 'users'));

  it.each<[string, string | undefined, unknown[]]>([
    ['everyone without a query', undefined, [101, 102, 301, 401, 150, staffIds.bannedUser, staffIds.listedModerator, staffIds.bareUser]],
    ['an id', '401', [401]],
    ['a part of an e-mail, any letter case', 'KELMORA.test', [101, 102, 301, 401, 150, staffIds.bannedUser, staffIds.listedModerator]],
    ['a name with its surname, blanks encoded', 'анна демо', [101]],
    ['a surname with "ё" read as "е"', 'Модератова', [401]],
    ['nobody', 'zzz & co', []],
  ])('finds %s', async (_, q, ids) => {
    expect(pick(await search(q), 'id')).toEqual(ids);
  });

  it('lists rows with the names split, the flags and no secrets', async () => {
    const rows = listOf(await search());
    expect(rows[0]).toEqual({ id: 101, name: 'Анна', surname: 'Демо', email: 'demo@kelmora.test', city: 'Москва', is_banned: false, is_moderator: false, is_admin: false });
    expect(rows.find((row) => field(row, 'id') === staffIds.bareUser)).toEqual({ id: staffIds.bareUser, name: 'Павел', email: null, is_banned: false, is_moderator: false, is_admin: false });
    expect(pick(rows.filter((row) => field(row, 'is_banned') === true), 'id')).toEqual([staffIds.bannedUser]);
    expect(JSON.stringify(rows)).not.toMatch(/password|token|demo12345/);
  });

  it('bans and unbans; an administrator cannot be banned (the refusal carries only `error`)', async () => {
    expect(await post('admin/ban-user', ADMIN, { user_id: 102, reason: '' })).toMatchObject({ success: true, message: ADMIN_TEXTS.banned });
    expect(field(await adminState(), 'banned')).toEqual([102, staffIds.bannedUser]);
    await post('admin/unban', ADMIN, { user_id: staffIds.bannedUser });
    await post('admin/unban', ADMIN, { user_id: '102' });
    expect(field(await adminState(), 'banned')).toEqual([]);
    expect(await post('admin/ban-user', ADMIN, { user_id: 301 }, 400)).toEqual({ success: false, error: ADMIN_TEXTS.cannotBanAdmin });
    expect(await post('admin/ban-user', ADMIN, { user_id: 4242 }, 404)).toEqual({ success: false, message: ADMIN_TEXTS.userNotFound });
    // The flag is kept only: the banned account still signs in.
    await post('admin/ban-user', ADMIN, { user_id: 102 });
    await post('auth/login', undefined, { email: seed.peer.email, password: seed.peer.password });
  });

  it('takes the moderator role away and gives it back; the rights follow it', async () => {
    expect(await post('admin/toggle-moderator', ADMIN, { user_id: 401 })).toEqual({ success: true, user_id: 401, is_moderator: false });
    await get('admin/blog/pending', MODER, 403);
    expect(field(await get('profile', MODER), 'is_moderator')).toBeUndefined();
    expect(pick(field(await get('admin/moderators', ADMIN), 'moderators'), 'id')).toEqual([staffIds.listedModerator]);
    await post('admin/toggle-moderator', ADMIN, { user_id: 401 });
    await post('admin/toggle-moderator', ADMIN, { user_id: 101 });
    expect(field(await get('admin/moderators', ADMIN), 'moderators')).toEqual([
      { id: 101, name: 'Анна Демо', email: 'demo@kelmora.test' },
      { id: 401, name: 'Мира Модератова', email: 'moder@kelmora.test' },
      { id: staffIds.listedModerator, name: 'Светлана Орлова', email: 'orlova@kelmora.test' },
    ]);
    await get('admin/blog/pending', PERSON);
    await post('admin/toggle-moderator', ADMIN, { user_id: 301 }, 400);
  });

  it('gives bonuses to an account\'s balance and to a listed user', async () => {
    expect(await post('admin/give-bonuses', ADMIN, { user_id: 101, bonuses: 100 })).toEqual({ success: true, user_id: 101, bonuses: PERSON_BONUSES + 100 });
    expect(field(await get('profile', PERSON), 'bonuses')).toBe(PERSON_BONUSES + 100);
    expect(await post('admin/give-bonuses', ADMIN, { user_id: staffIds.listedModerator, bonuses: 100 })).toMatchObject({ bonuses: 350 });
    for (const bonuses of [0, -5, 1.5, '100', 100_001]) {
      expect(await post('admin/give-bonuses', ADMIN, { user_id: 101, bonuses }, 400)).toEqual({ success: false, message: ADMIN_TEXTS.badBonuses });
    }
  });
});

describe('organisations', () => {
  const orgs = () => get('admin/orgs', ADMIN).then((answer) => field(answer, 'orgs'));

  it('lists the organisation account and the extra one, verifies and sets their Lumki', async () => {
    expect(await orgs()).toEqual([
      { id: 201, org_name: 'Клуб Демо', email: 'org@kelmora.test', city: 'Москва', is_verified: true, lumki_balance: 0 },
      { id: staffIds.extraOrg, org_name: 'Джаз-клуб «Синяя нота»', email: 'jazz@kelmora.test', city: 'Санкт-Петербург', is_verified: false, lumki_balance: 350 },
    ]);
    await post('admin/verify-org', ADMIN, { org_id: staffIds.extraOrg });
    await post('admin/org-lumki', ADMIN, { org_id: 201, lumki_balance: 500 });
    await post('admin/org-lumki', ADMIN, { org_id: String(staffIds.extraOrg), lumki_balance: 850 });
    expect(pick(await orgs(), 'is_verified')).toEqual([true, true]);
    expect(pick(await orgs(), 'lumki_balance')).toEqual([500, 850]);
    // The organisation's own balance, as its profile shows it.
    expect(field(await get('profile', ORG), 'lumki_balance')).toBe(500);
    for (const lumki_balance of [-1, '900', null]) await post('admin/org-lumki', ADMIN, { org_id: 201, lumki_balance }, 400);
    expect(await post('admin/verify-org', ADMIN, { org_id: 999 }, 404)).toEqual({ success: false, message: ADMIN_TEXTS.orgNotFound });
  });

  it('verifying the account\'s organisation marks its studio done', async () => {
    await post('org/upload-doc', ORG, {}, 400);
    const form = new FormData();
    form.append('doc', new Blob([Uint8Array.from(Buffer.from('doc'))], { type: 'application/pdf' }), 'a.pdf');
    await fetch(`${serverApi.server.url}/api/org/upload-doc`, { method: 'POST', headers: bearer(ORG), body: form });
    expect(field(await get('org/studio', ORG), 'verification')).toEqual({ state: 'progress' });
    await post('admin/verify-org', ADMIN, { org_id: 201 });
    expect(field(await get('org/studio', ORG), 'verification')).toEqual({ state: 'done' });
  });
});

describe('review queues', () => {
  const { quiz, market, noCity } = staffIds.pendingEvents;
  const { first, noExcerpt, mongoId } = staffIds.pendingPosts;

  it('approves and rejects pending events apart from the public catalogue', async () => {
    const publicIds = pick(await get('events', PERSON), 'id');
    expect(pick(field(await get('admin/events?status=pending', MODER), 'events'), 'id')).toEqual([quiz, market, noCity]);
    expect(await post('moderation/approve-event', MODER, { event_id: quiz })).toEqual({ success: true, event_id: String(quiz), status: 'approved' });
    await post('moderation/reject-event', ADMIN, { event_id: String(market), reason: 'Дубль' });
    await post('moderation/approve-event', MODER, { event_id: quiz }, 404);
    expect(pick(field(await get('admin/events?status=pending', ADMIN), 'events'), 'id')).toEqual([noCity]);
    expect(pick(await get('events', PERSON), 'id')).toEqual(publicIds);
    expect(field(await adminState(), 'decisions')).toEqual([
      { kind: 'event', id: String(quiz), decision: 'approved', reason: '', by: 401, at: expect.any(Number) },
      { kind: 'event', id: String(market), decision: 'rejected', reason: 'Дубль', by: 301, at: expect.any(Number) },
    ]);
    await get('admin/events?status=approved', ADMIN, 400);
  });

  it('approves and rejects pending posts, one known only by `_id`', async () => {
    const posts = listOf(field(await get('admin/blog/pending', MODER), 'posts'));
    expect(posts.map((entry) => field(entry, 'id') ?? field(entry, '_id'))).toEqual([first, noExcerpt, mongoId]);
    expect(field(posts[2], 'id')).toBeUndefined();
    expect(field(posts[1], 'excerpt')).toBeUndefined();
    await post('admin/blog/approve', MODER, { postId: mongoId });
    await post('admin/blog/reject', MODER, { postId: first, reason: '' });
    await post('admin/blog/reject', MODER, { postId: first }, 404);
    expect(field(await adminState(), 'pendingPosts')).toEqual([noExcerpt]);
  });
});

describe('products, payouts, notifications and logs', () => {
  const encodedText = encodeURIComponent(staffIds.textProduct);

  it('changes and deletes the admin\'s copy of the packages, ids of text encoded, and leaves the shop alone', async () => {
    const listed = listOf(field(await get('admin/products', ADMIN), 'products'));
    expect(pick(listed, 'id')).toEqual([productIds.start, productIds.standard, productIds.maximum, productIds.hidden, staffIds.textProduct]);
    const holiday = listed[4];
    const shown = await put(`admin/products/${encodedText}`, ADMIN, { ...(holiday as object), active: true, id: 'ignored' });
    expect(field(shown, 'product')).toEqual({ id: staffIds.textProduct, title: 'Ёлочный', description: 'Пакет к празднику', lumki: 700, price: 590, active: true });
    expect(await send('DELETE', `admin/products/${productIds.start}`, { token: ADMIN })).toEqual({ success: true, deleted: productIds.start });
    await send('DELETE', `admin/products/${productIds.start}`, { token: ADMIN, status: 404 });
    await put(`admin/products/${productIds.standard}`, ADMIN, { title: '', price: 1, lumki: 1 }, 400);
    await put('admin/products/404', ADMIN, { title: 'x', price: 1, lumki: 1 }, 404);
    expect(pick(field(await get('admin/products', ADMIN), 'products'), 'active')).toEqual([true, true, false, true]);
    expect(pick(field(await get('products'), 'products'), 'id')).toEqual([productIds.start, productIds.standard, productIds.maximum]);
  });

  it('decides pending payout requests only, "PENDING" in capitals too', async () => {
    const { pendingCapitals, pending, approved } = staffIds.payouts;
    expect(pick(field(await get('admin/event-payout-requests', ADMIN), 'requests'), 'status')).toEqual(['PENDING', 'pending', 'approved']);
    await post('admin/approve-event-payout', ADMIN, { request_id: pendingCapitals });
    await post('admin/reject-event-payout', ADMIN, { request_id: String(pending), comment: 'Нет ИНН' });
    expect(await post('admin/approve-event-payout', ADMIN, { request_id: approved }, 400)).toEqual({ success: false, message: ADMIN_TEXTS.payoutDecided });
    await post('admin/approve-event-payout', ADMIN, { request_id: 1 }, 404);
    const requests = field(await get('admin/event-payout-requests', ADMIN), 'requests');
    expect(pick(requests, 'status')).toEqual(['approved', 'rejected', 'approved']);
    expect(field(listOf(requests)[1], 'comment')).toBe('Нет ИНН');
  });

  it('lists a ticket and an event among the notifications, and sixty log entries of texts and objects', async () => {
    expect(pick(field(await get('admin/notifications', ADMIN), 'notifications'), 'type')).toEqual(['ticket', 'event']);
    const logs = listOf(field(await get('admin/logs', ADMIN), 'logs'));
    expect(logs).toHaveLength(60);
    expect(new Set(logs.map((entry) => typeof entry))).toEqual(new Set(['string', 'object']));
  });
});

describe('mailing, maintenance and exports', () => {
  it('counts the audience and keeps the last mass mail', async () => {
    // Confirmed accounts and listed users with an e-mail, the banned one left out.
    expect(await get('admin/mass-mail-audience-stats', ADMIN)).toEqual({ success: true, stats: { total: 6 } });
    expect(await post('admin/send-mass-mail', ADMIN, { subject: ' ', body: 'Текст', html: 'Текст' }, 400)).toEqual({ success: false, message: ADMIN_TEXTS.badMail });
    const mail = { subject: 'Новогодние события', body: ' Смотрите афишу \n', html: ' Смотрите афишу \n' };
    expect(await post('admin/send-mass-mail', ADMIN, mail)).toEqual({ success: true, message: ADMIN_TEXTS.mailStarted, recipients: 6 });
    expect(field(await adminState(), 'lastMassMail')).toEqual({ ...mail, recipients: 6, by: 301, at: expect.any(Number) });
  });

  it('switches maintenance on and off', async () => {
    expect(await get('admin/maintenance', ADMIN)).toEqual({ success: true, active: false, mode: 'off' });
    expect(await post('admin/maintenance', ADMIN, { active: true })).toEqual({ success: true, active: true, mode: 'maintenance' });
    expect(field(await adminState(), 'maintenance')).toEqual({ active: true });
    await post('admin/maintenance', ADMIN, { active: 'false' }, 400);
    await post('admin/maintenance', ADMIN, { active: false });
    expect(field(await get('admin/maintenance', ADMIN), 'active')).toBe(false);
  });

  const csv = (kind: string, token?: string) => fetch(`${serverApi.server.url}/api/admin/export/${kind}`, { headers: bearer(token) });

  it.each<[string, string, string]>([
    ['users', 'id,name,surname,email,city,is_banned,is_moderator', '101,Анна,Демо,demo@kelmora.test,Москва,false,false'],
    ['events', 'id,name,city,status,start_time,participants_count', '601,Йога в парке,Москва,active,2027-03-14T09:00:00+03:00,2'],
    ['tickets', 'id,owner_id,subject,status,messages,created_at,updated_at', `${T.personOpen},101,Не вижу оплату пакета «Старт»,open,2,`],
  ])('exports %s as CSV', async (kind, header, line) => {
    const res = await csv(kind, ADMIN);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/csv; charset=utf-8']);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${kind}.csv"`);
    const text = await res.text();
    expect(text.split('\r\n')[0]).toBe(header);
    expect(text).toContain(line);
    expect(text).not.toMatch(/tok-|12345/);
  });

  it('quotes cells that need it and refuses unknown kinds and other accounts', async () => {
    await post('support/ticket', PERSON, { topic: 'Запятая, и "кавычки"', message: 'Текст' });
    expect(await (await csv('tickets', ADMIN)).text()).toContain('"Запятая, и ""кавычки"""');
    expect((await csv('payments', ADMIN)).status).toBe(404);
    expect((await csv('users', MODER)).status).toBe(403);
    expect((await csv('users')).status).toBe(401);
  });
});

describe('the staff control API', () => {
  it('resets tickets, studios, the admin\'s lists and the moderator rights', async () => {
    await post('support/ticket', PERSON, { topic: 'Тема', message: 'Текст' });
    await post('admin/toggle-moderator', ADMIN, { user_id: 401 });
    await post('admin/maintenance', ADMIN, { active: true });
    await post('org/api/keys/revoke', ORG);
    expect(await control('POST', 'staff-reset')).toEqual({ status: 200, body: { ok: true } });
    expect(pick(field(await get('support/my-tickets', PERSON), 'tickets'), 'id')).toEqual([T.personOpen, T.personClosed]);
    expect(field(await adminState(), 'maintenance')).toEqual({ active: false });
    expect(field(await adminState(), 'moderators')).toEqual([401, staffIds.listedModerator]);
    expect(field(await get('org/api/overview', ORG), 'api_key')).toBe(ORG_API_KEY);
    expect((await control('GET', 'org-studio?orgId=201')).body).toMatchObject({ studio: { verification: 'done', apiKey: ORG_API_KEY } });
    expect((await control('GET', 'org-studio?orgId=999')).status).toBe(404);
  });
});
