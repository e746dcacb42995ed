import { haptic } from '../../components/haptics';
import { favoriteEvent, rejectEvent } from '../../services/eventService';
import { installFakeApi, type FakeRoute } from '../../testing/fakeApi';
import type { ChatMessage } from './chatMessage';
import { answerForwardedEvent, blockMessageAuthor, fetchEventForHeader, toggleMessageReaction } from './dialogActions';

jest.mock('../../services/eventService', () => ({ favoriteEvent: jest.fn(), rejectEvent: jest.fn() }));
jest.mock('../../components/haptics', () => ({ haptic: { light: jest.fn() } }));

const server = installFakeApi();
const favoriteMock = jest.mocked(favoriteEvent);
const rejectMock = jest.mocked(rejectEvent);
const OK = { status: 200, body: { success: true } };

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  server.reset();
  server.setToken('tok');
  favoriteMock.mockResolvedValue({ success: true });
  rejectMock.mockResolvedValue({ success: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const logged = () => warn.mock.calls.map((args: unknown[]) => String(args[0]));
const paths = () => server.requests().map((request) => `${request.method} ${request.path}`);

describe('answerForwardedEvent', () => {
  const invitation: ChatMessage = { id: 40, sender_id: 9, forwarded_message: { forwarded_event: { event_id: 3, name: 'Джаз' } } };

  it.each<['accepted' | 'rejected', jest.Mock]>([
    ['accepted', favoriteMock],
    ['rejected', rejectMock],
  ])('%s: marks the event, then stores the answer', async (answer, mark) => {
    server.route('POST', 'messages/40/forwarded_state', OK);
    await expect(answerForwardedEvent(invitation, answer)).resolves.toBe(true);
    expect(mark).toHaveBeenCalledWith(3);
    expect(server.requests()[0]?.body).toEqual({ state: answer });
  });

  it.each<['accepted' | 'rejected', string]>([
    ['accepted', '[ChatDialogScreen] accept forwarded event failed'],
    ['rejected', '[ChatDialogScreen] reject forwarded event failed'],
  ])('%s: false when the answer is not stored, though the event was marked', async (answer, line) => {
    server.route('POST', 'messages/40/forwarded_state', { status: 500, body: { error: 'db' } });
    await expect(answerForwardedEvent(invitation, answer)).resolves.toBe(false);
    expect(logged()).toEqual([line]);
  });

  it('stores the answer even when marking the event failed', async () => {
    favoriteMock.mockRejectedValue(new Error('offline'));
    server.route('POST', 'messages/40/forwarded_state', OK);
    await expect(answerForwardedEvent(invitation, 'accepted')).resolves.toBe(true);
  });

  it.each<[string, ChatMessage]>([
    ['a message without an event', { id: 40, forwarded_message: { content: 'x' } }],
    ['an event message without an id', { forwarded_message: { forwarded_event: { id: 3 } } }],
  ])('does nothing for %s', async (_name, message) => {
    await expect(answerForwardedEvent(message, 'accepted')).resolves.toBe(false);
    expect(favoriteMock).not.toHaveBeenCalled();
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe('blockMessageAuthor', () => {
  const blocked = { status: 200, body: { success: true } };
  function serve(report: FakeRoute, block: FakeRoute) {
    server.route('POST', 'report', report);
    server.route('POST', 'user/blocks/block', block);
    server.route('GET', 'user/blocks', { status: 200, body: { success: true, blocks: [] } });
  }

  it('reports quietly, then blocks in all four areas', async () => {
    serve(OK, blocked);
    await expect(blockMessageAuthor(9)).resolves.toBe(true);
    expect(paths().slice(0, 2)).toEqual(['POST report', 'POST user/blocks/block']);
    expect(server.requests('POST', 'user/blocks/block')[0]?.body).toEqual({
      blocked_user_id: 9,
      reason: 'reported',
      scope: ['chat', 'events', 'blog', 'cards'],
    });
  });

  it('blocks even when the report fails', async () => {
    serve(new TypeError('Network request failed'), blocked);
    await expect(blockMessageAuthor('9')).resolves.toBe(true);
    expect(server.requests('POST', 'user/blocks/block')).toHaveLength(1);
  });

  it.each<[string, FakeRoute]>([
    ['a refused block', { status: 403, body: { message: 'Нельзя' } }],
    ['success false', { status: 200, body: { success: false } }],
    ['no answer', new TypeError('Network request failed')],
  ])('false for %s, and logs it', async (_name, block) => {
    serve(OK, block);
    await expect(blockMessageAuthor(9)).resolves.toBe(false);
    expect(logged()).toContain('[ChatDialogScreen] block user failed');
  });

  it.each<[string, unknown]>([
    ['no id', undefined],
    ['a blank id', ' '],
    ['a number that is no id', Number.NaN],
  ])('sends nothing for %s', async (_name, id) => {
    await expect(blockMessageAuthor(id)).resolves.toBe(false);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing without a stored token', async () => {
    server.setToken(null);
    await expect(blockMessageAuthor(9)).resolves.toBe(false);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe('fetchEventForHeader', () => {
  it.each<[string, FakeRoute, unknown]>([
    ['the answer\'s event', { status: 200, body: { event: { id: 3, name: 'А' } } }, { id: 3, name: 'А' }],
    ['its data', { status: 200, body: { data: { _id: 'e3' } } }, { _id: 'e3' }],
    ['the answer itself', { status: 200, body: { id: 3 } }, { id: 3 }],
    ['nothing for an event without an id', { status: 200, body: { event: { name: 'А' } } }, null],
    ['nothing for a refusal', { status: 404, body: { message: 'нет' } }, null],
    ['nothing for a body that is not JSON', { status: 200, text: '<html>' }, null],
    ['nothing without an answer', new TypeError('Network request failed'), null],
  ])('%s', async (_name, reply, expected) => {
    server.route('GET', 'events/3%2Fx', reply);
    await expect(fetchEventForHeader('3/x')).resolves.toEqual(expected);
    expect(server.requests()[0]?.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });

  it('asks nothing without an id', async () => {
    await expect(fetchEventForHeader(null)).resolves.toBeNull();
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe('toggleMessageReaction', () => {
  it('plays the light haptic and gives the new list', async () => {
    server.route('POST', 'messages/8/react', { status: 200, body: { success: true, reactions: [{ emoji: '🔥', count: 1, user_ids: [5] }] } });
    await expect(toggleMessageReaction('8', '🔥')).resolves.toEqual([{ emoji: '🔥', count: 1, user_ids: ['5'] }]);
    expect(haptic.light).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeRoute, boolean]>([
    ['an answer without reactions', { status: 200, body: { success: true } }, false],
    ['a refusal', { status: 200, body: { success: false, error: 'nope' } }, true],
    ['no answer', new TypeError('Network request failed'), true],
  ])('null for %s', async (_name, reply, logs) => {
    server.route('POST', 'messages/8/react', reply);
    await expect(toggleMessageReaction('8', '🔥')).resolves.toBeNull();
    expect(logged()).toEqual(logs ? ['[ChatDialogScreen] reaction failed'] : []);
  });
});
