import { installFakeApi } from '../testing/fakeApi';
import { chatService } from './chatService';
import { fetchUnreadCounts, requestUserChats } from './chatListService';

const { route, reset, setToken, requests, never } = installFakeApi();

describe('requestUserChats', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the chats', () => Promise.resolve({ chats: [{ chat_id: 1 }] }), { kind: 'chats', chats: [{ chat_id: 1 }] }],
    ['an empty list for an answer without chats', () => Promise.resolve({}), { kind: 'chats', chats: [] }],
    ['an empty list for no answer body', () => Promise.resolve(undefined), { kind: 'chats', chats: [] }],
    ['the server error text', () => Promise.resolve({ error: 'Нет доступа' }), { kind: 'refused', message: 'Нет доступа' }],
    ['the refusal text', () => Promise.reject({ success: false, error: 'Запрещено' }), { kind: 'refused', message: 'Запрещено' }],
    ['a number error as its text', () => Promise.reject({ success: false, error: 5, message: 'Сбой' }), { kind: 'refused', message: '5' }],
  ])('gives %s', async (_name, answer, expected) => {
    const emit = jest.spyOn(chatService, 'emitWithAck').mockImplementation(answer);
    await expect(requestUserChats()).resolves.toEqual(expected);
    expect(emit).toHaveBeenCalledWith('getUserChats', {});
  });

  it.each<[string, unknown]>([
    ['a time-out', new Error('Socket timeout for getUserChats')],
    ['an error that is no text', { error: { code: 1 } }],
  ])('fails on %s', async (_name, rejection) => {
    jest.spyOn(chatService, 'emitWithAck').mockRejectedValue(rejection);
    await expect(requestUserChats()).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('fetchUnreadCounts', () => {
  beforeEach(() => {
    reset();
    jest.useRealTimers();
  });

  it('asks with the stored token and gives the body', async () => {
    setToken('tok');
    route('GET', 'chats/unread-counts', { status: 200, body: { counts: { 5: 3 } } });
    await expect(fetchUnreadCounts()).resolves.toEqual({ counts: { 5: 3 } });
    expect(requests('GET', 'chats/unread-counts')[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('sends nothing without a stored token', async () => {
    await expect(fetchUnreadCounts()).resolves.toEqual({});
    expect(requests()).toHaveLength(0);
  });

  it.each<[string, Parameters<typeof route>[2]]>([
    ['a network failure', new Error('Network request failed')],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('gives an empty body on %s', async (_name, reply) => {
    setToken('tok');
    route('GET', 'chats/unread-counts', reply);
    await expect(fetchUnreadCounts()).resolves.toEqual({});
  });

  it('gives an empty body when the server never answers', async () => {
    jest.useFakeTimers();
    setToken('tok');
    route('GET', 'chats/unread-counts', never);
    const counts = fetchUnreadCounts();
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(counts).resolves.toEqual({});
    jest.useRealTimers();
  });
});
