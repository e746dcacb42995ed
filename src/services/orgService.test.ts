import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import orgService, { apiKeyOf, readOrgStudio, type OrgStudio } from './orgService';

const server = installFakeApi();
const BEARER = { Authorization: 'Bearer tok-o' };
const EMPTY_STUDIO: OrgStudio = { profile: {}, stats: {}, verification: {}, recent_events: [], documents: [] };

let appended: unknown[][];
let consoleCalls: jest.SpyInstance[];
beforeEach(() => {
  server.reset();
  server.setToken('tok-o');
  server.otherwise({ status: 200, body: {} });
  appended = [];
  // The form is the platform's: record what goes in rather than what the test runtime's FormData keeps.
  jest.spyOn(FormData.prototype, 'append').mockImplementation((...args: unknown[]) => {
    appended.push(args);
  });
  consoleCalls = (['log', 'info', 'warn', 'error'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
});
afterEach(() => {
  // An answer may carry the key: nothing of it reaches the console.
  for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('JSON requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getStudio', () => orgService.getStudio(), 'GET', 'org/studio', undefined],
    ['updateField', () => orgService.updateField('contacts', '+7 900'), 'POST', 'org/update-field', { field: 'contacts', value: '+7 900' }],
    ['getApiOverview', () => orgService.getApiOverview(), 'GET', 'org/api/overview', undefined],
    ['rotateApiKey', () => orgService.rotateApiKey(), 'POST', 'org/api/keys/rotate', undefined],
    ['revokeApiKey', () => orgService.revokeApiKey(), 'POST', 'org/api/keys/revoke', undefined],
  ])('%s goes with the JSON type and the bearer', async (_name, call, method, path, body) => {
    await call();
    expect(server.requests()).toEqual([
      expect.objectContaining({ method, path, body, headers: { 'Content-Type': 'application/json', ...BEARER } }),
    ]);
  });

  it('goes without "Authorization" when no token is stored', async () => {
    server.setToken(null);
    await orgService.getStudio();
    expect(server.requests()[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('uploads', () => {
  const uri = 'file:///cache/pick.bin';

  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['a named logo', () => orgService.uploadLogo({ uri, name: 'brand.png', type: 'image/png' }), 'org/logo/upload', ['logo', { uri, name: 'brand.png', type: 'image/png' }]],
    ['a logo without name or type', () => orgService.uploadLogo({ uri }), 'org/logo/upload', ['logo', { uri, name: 'logo.jpg', type: 'image/jpeg' }]],
    ['a logo with empty ones', () => orgService.uploadLogo({ uri, name: '', type: null }), 'org/logo/upload', ['logo', { uri, name: 'logo.jpg', type: 'image/jpeg' }]],
    [
      'a document typed by mimeType first',
      () => orgService.uploadDocument({ uri, name: 'inn.pdf', mimeType: 'application/pdf', type: 'text/plain' }),
      'org/upload-doc',
      ['doc', { uri, name: 'inn.pdf', type: 'application/pdf' }],
    ],
    ['a document typed by type', () => orgService.uploadDocument({ uri, type: 'image/heic' }), 'org/upload-doc', ['doc', { uri, name: 'document.pdf', type: 'image/heic' }]],
    [
      'a document without name or type',
      () => orgService.uploadDocument({ uri, name: null, mimeType: '' }),
      'org/upload-doc',
      ['doc', { uri, name: 'document.pdf', type: 'application/octet-stream' }],
    ],
  ])('%s goes as one form part, with the bearer and no JSON type', async (_case, call, path, part) => {
    await call();
    const [sent, ...more] = server.requests();
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ method: 'POST', path, headers: BEARER });
    expect(sent?.init.body).toBeInstanceOf(FormData);
    expect(appended).toEqual([part]);
  });

  it('rejects with the failure to build the form and sends nothing', async () => {
    const unreadable = new Error('file is gone');
    jest.mocked(FormData.prototype.append).mockImplementationOnce(() => {
      throw unreadable;
    });
    await expect(orgService.uploadLogo({ uri })).rejects.toBe(unreadable);
    expect(server.requests()).toEqual([]);
  });
});

describe('readOrgStudio', () => {
  const event = { id: 4, name: 'Лекция', cover_image: 'https://x/c.jpg', city: 'Казань', status: 'approved', participants_count: 12 };

  it('keeps every part as sent', () => {
    const body = {
      profile: { org_name: 'Клуб', is_verified: true, links: ['https://a'] },
      stats: { total_events: 3, approved_payout_sum: 1500 },
      verification: { state: 'progress' },
      recent_events: [event],
      documents: [{ id: 1 }, 'scan.pdf'],
    };
    expect(readOrgStudio(body)).toEqual(body);
  });

  it.each<[string, unknown, Partial<OrgStudio>]>([
    ['no body', null, {}],
    ['a body that is not a record', [1, 2], {}],
    ['parts of the wrong kind', { profile: 'Клуб', stats: [1], verification: null, recent_events: {}, documents: 'two' }, {}],
    ['events that are not records dropped', { recent_events: [null, event, 'x', [event]] }, { recent_events: [event] }],
  ])('reads %s leniently', (_case, body, parts) => {
    expect(readOrgStudio(body)).toEqual({ ...EMPTY_STUDIO, ...parts });
  });

  it.each<[FakeReply]>([[{ status: 200, text: '' }], [{ status: 200, text: 'OK' }]])(
    'getStudio gives empty parts for an ok body that is empty or not JSON (%j)',
    async (reply) => {
      server.route('GET', 'org/studio', reply);
      await expect(orgService.getStudio()).resolves.toEqual(EMPTY_STUDIO);
    },
  );
});

describe('API key', () => {
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['api_key first', { api_key: 'k-1', key: 'k-2', token: 'k-3' }, 'k-1'],
    ['key next', { api_key: '', key: 'k-2', token: 'k-3' }, 'k-2'],
    ['token last', { token: 'k-3' }, 'k-3'],
    ['no text key', { api_key: 12345, key: null, token: true }, null],
    ['none in an empty overview', {}, null],
    ['none without an overview', null, null],
  ])('apiKeyOf takes %s', (_case, overview, key) => {
    expect(apiKeyOf(overview)).toBe(key);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getApiOverview', () => orgService.getApiOverview(), 'GET', 'org/api/overview'],
    ['rotateApiKey', () => orgService.rotateApiKey(), 'POST', 'org/api/keys/rotate'],
  ])('%s keeps every field, and reads a body that is not a record as {}', async (_name, call, method, path) => {
    const overview = { api_key: 'abcd3f9a', created_at: '2026-12-01', scopes: ['events'] };
    server.route(method, path, { status: 200, body: overview });
    await expect(call()).resolves.toEqual(overview);
    server.route(method, path, { status: 200, body: ['abcd'] });
    await expect(call()).resolves.toEqual({});
    server.route(method, path, { status: 200, text: '' });
    await expect(call()).resolves.toEqual({});
  });

  it('revokeApiKey resolves null for an empty ok body', async () => {
    server.route('POST', 'org/api/keys/revoke', { status: 200, text: '' });
    await expect(orgService.revokeApiKey()).resolves.toBeNull();
  });
});

describe('failures', () => {
  it.each<[string, FakeReply, string]>([
    ['the server message', { status: 400, body: { message: 'Поле не найдено' } }, 'Поле не найдено'],
    ['the status, not `error`', { status: 403, body: { error: 'forbidden' } }, 'HTTP 403'],
    ['the status for an HTML page', { status: 404, text: '<html>Not Found</html>' }, 'HTTP 404'],
  ])('a refusal rejects with %s', async (_case, reply, message) => {
    server.route('POST', 'org/update-field', reply);
    await expect(orgService.updateField('history', 'x')).rejects.toThrow(message);
  });

  it("passes a network failure's own error on", async () => {
    const offline = new Error('Network request failed');
    server.route('POST', 'org/api/keys/rotate', offline);
    await expect(orgService.rotateApiKey()).rejects.toBe(offline);
  });

  it('rejects when the token cannot be read, and sends nothing', async () => {
    const locked = new Error('keystore locked');
    server.failTokenRead(locked);
    await expect(orgService.getApiOverview()).rejects.toBe(locked);
    expect(server.requests()).toEqual([]);
  });
});
