import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import supportService, {
  createTicket,
  getTicketMessages,
  getTickets,
  SupportService,
  sendMessage,
  toggleTicketStatus,
} from './supportService';

const server = installFakeApi();
const JSON_TYPE = { 'Content-Type': 'application/json' };

let warn: jest.SpyInstance;
beforeEach(() => {
  server.reset();
  server.setToken('tok-s');
  server.otherwise({ status: 200, body: {} });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  supportService.tickets = [];
});
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getTickets', () => getTickets(), 'GET', 'support/my-tickets', undefined],
    ['getTicketMessages', () => getTicketMessages(7), 'GET', 'support/ticket/7/messages', undefined],
    ['createTicket', () => createTicket('Оплата', 'Не прошёл платёж'), 'POST', 'support/ticket', { topic: 'Оплата', message: 'Не прошёл платёж' }],
    ['sendMessage', () => sendMessage('12', 'Спасибо'), 'POST', 'support/ticket/12/message', { message: 'Спасибо' }],
    ['toggleTicketStatus', () => toggleTicketStatus(12, 'closed'), 'PUT', 'support/ticket/12/status', { status: 'closed' }],
  ])('%s sends its request as JSON with the bearer', async (_name, call, method, path, body) => {
    await call();
    expect(server.requests()).toEqual([
      expect.objectContaining({ method, path, body, headers: { ...JSON_TYPE, Authorization: 'Bearer tok-s' } }),
    ]);
  });

  it('goes without "Authorization" when no token is stored, the JSON type kept', async () => {
    server.setToken(null);
    await getTickets();
    await toggleTicketStatus(3, 'open');
    expect(server.requests().map((r) => r.headers)).toEqual([JSON_TYPE, JSON_TYPE]);
  });

  it.each([
    ['7/../x', 'support/ticket/7%2F..%2Fx/messages'],
    ['a b', 'support/ticket/a%20b/messages'],
    [1234567, 'support/ticket/1234567/messages'],
  ])('writes the ticket id %p as one encoded segment', async (id, path) => {
    await getTicketMessages(id);
    expect(server.requests().map((r) => r.path)).toEqual([path]);
  });

  it.each([[''], [null], [undefined], ['..'], [{ id: 1 }], [Number.NaN]])(
    'refuses the ticket id %p and sends nothing',
    async (id) => {
      await expect(getTicketMessages(id)).rejects.toThrow('Неверный номер тикета');
      await expect(sendMessage(id, 'x')).rejects.toThrow('Неверный номер тикета');
      await expect(toggleTicketStatus(id, 'open')).rejects.toThrow('Неверный номер тикета');
      expect(server.requests()).toEqual([]);
    },
  );
});

describe('lists', () => {
  const a = { id: 1, subject: 'A', status: 'open', extra: { kept: true } };
  const b = { id: '2', subject: 'B', status: 'close' };

  it.each<[string, FakeReply, unknown[]]>([
    ['`tickets`, records only and untouched', { status: 200, body: { tickets: [a, 'x', null, [1], b] } }, [a, b]],
    ['`items` when there is no `tickets`', { status: 200, body: { items: [b] } }, [b]],
    ['nothing for a text `tickets`', { status: 200, body: { tickets: 'none', items: [a] } }, []],
    ['nothing for an object `tickets`', { status: 200, body: { tickets: { 0: a } } }, []],
    ['nothing for a bare list', { status: 200, body: [a] }, []],
    ['nothing for an empty body', { status: 200, text: '' }, []],
    ['nothing for a body that is not JSON', { status: 200, text: 'OK' }, []],
    ['the list even with success false', { status: 200, body: { success: false, tickets: [a] } }, [a]],
  ])('getTickets gives %s', async (_case, reply, expected) => {
    server.route('GET', 'support/my-tickets', reply);
    await expect(getTickets()).resolves.toEqual(expected);
    expect(supportService.tickets).toEqual(expected);
  });

  it.each<[string, unknown, unknown[]]>([
    ['`messages` in the order sent', { messages: [{ id: 2 }, 7, { id: 1 }] }, [{ id: 2 }, { id: 1 }]],
    ['`items` when there is no `messages`', { items: [{ id: 3 }] }, [{ id: 3 }]],
    ['nothing for a text `messages`', { messages: 'x' }, []],
  ])('getTicketMessages gives %s', async (_case, body, expected) => {
    server.route('GET', 'support/ticket/5/messages', { status: 200, body });
    await expect(getTicketMessages(5)).resolves.toEqual(expected);
  });

  it('keeps the last list when a fetch fails', async () => {
    server.route('GET', 'support/my-tickets', { status: 200, body: { tickets: [a] } });
    await getTickets();
    server.route('GET', 'support/my-tickets', { status: 500, body: {} });
    await expect(getTickets()).rejects.toThrow('HTTP 500');
    expect(supportService.tickets).toEqual([a]);
  });

  it('each instance keeps its own list', async () => {
    server.route('GET', 'support/my-tickets', { status: 200, body: { tickets: [a] } });
    const other = new SupportService();
    await other.getTickets();
    expect(other.tickets).toEqual([a]);
    expect(supportService.tickets).toEqual([]);
  });
});

describe('answers', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['createTicket', () => createTicket('T', 'M')],
    ['sendMessage', () => sendMessage(1, 'M')],
    ['toggleTicketStatus', () => toggleTicketStatus(1, 'open')],
  ])('%s resolves null for an empty body and {raw} for text', async (_name, call) => {
    server.otherwise({ status: 200, text: '' });
    await expect(call()).resolves.toBeNull();
    server.otherwise({ status: 201, text: 'Created' });
    await expect(call()).resolves.toEqual({ raw: 'Created' });
  });

  it.each<[string, FakeReply, string]>([
    ['the server message', { status: 400, body: { message: 'Тема обязательна' } }, 'Тема обязательна'],
    ['the status, not `error`', { status: 400, body: { error: 'topic required' } }, 'HTTP 400'],
    ['the status for an HTML page', { status: 404, text: '<!doctype html><h1>Not Found</h1>' }, 'HTTP 404'],
    ['the status when the message is empty', { status: 422, body: { message: '' } }, 'HTTP 422'],
  ])('a refusal rejects with %s and warns with the path', async (_case, reply, message) => {
    server.route('POST', 'support/ticket', reply);
    await expect(createTicket('T', 'M')).rejects.toThrow(message);
    expect(warn).toHaveBeenCalledWith('[SupportService] support/ticket error:', message);
  });

  it("passes a network failure's own error on, and never logs the token", async () => {
    const offline = new Error('Network request failed');
    server.route('GET', 'support/ticket/9/messages', offline);
    await expect(getTicketMessages(9)).rejects.toBe(offline);
    expect(warn).toHaveBeenCalledWith('[SupportService] support/ticket/9/messages error:', 'Network request failed');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-s');
  });
});
