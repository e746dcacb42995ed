/*
 * Checks how a message is forwarded to several chats, from picking the targets to wording the
 * failures. forwardToChats takes its send function as an argument and is tested with plain fakes,
 * while forwardSender is checked against a mocked sendMessage.
 */
import { sendMessage } from '../../services/chatService';
import { forwardFailureText, forwardSender, forwardTargets, forwardToChats } from './chatForwarding';

jest.mock('../../services/chatService', () => ({ sendMessage: jest.fn() }));

const mockSend = jest.mocked(sendMessage);

describe('forwardToChats', () => {
  // Keeps warnings logged during the failing sends out of the test output.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // A send can fail by rejecting or by resolving with success false. The empty object returned for
  // 8 counts as sent, so only an explicit refusal is a failure.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['rejects', (id) => (id === '3' ? Promise.reject(new Error('Socket timeout for sendMessage')) : Promise.resolve({ success: true }))],
    ['is refused', (id) => Promise.resolve(id === '3' ? { success: false, error: 'blocked' } : {})],
  ])('still sends to 8 when the send to 3 %s', async (_name, send) => {
    await expect(forwardToChats(['3', '8'], send)).resolves.toEqual({ sent: ['8'], failed: ['3'] });
  });

  // Each entry records how many sends are open at its start. Parallel sends would give '2:2' in
  // place of '2:1'.
  it('sends one after another, never two at once', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const send = async (id: string) => {
      inFlight += 1;
      order.push(`${id}:${inFlight}`);
      await Promise.resolve();
      inFlight -= 1;
      return { success: true };
    };
    await forwardToChats(['1', '2', '3'], send);
    expect(order).toEqual(['1:1', '2:1', '3:1']);
  });
});

describe('forwardTargets', () => {
  // The source chat is the number 5 and the selection holds the string '5', yet they match. A null
  // source removes nothing.
  it('keeps the order of selection and leaves out the source chat', () => {
    expect(forwardTargets(['8', '5', '3'], 5)).toEqual(['8', '3']);
    expect(forwardTargets(['8'], null)).toEqual(['8']);
  });
});

describe('forwardSender', () => {
  beforeEach(() => mockSend.mockReset().mockResolvedValue({ success: true }));

  // The complete original message travels along in the options, even when the text is empty.
  it.each<[string, unknown, string]>([
    ['its text', { id: 1, content: 'Привет' }, 'Привет'],
    ['empty text without one', { id: 1, file_url: '/a.png' }, ''],
  ])('sends the message with %s', async (_name, message, content) => {
    await forwardSender(message)('8');
    expect(mockSend).toHaveBeenCalledWith(null, '8', content, { forwarded: true, forwardedMessage: message });
  });
});

describe('forwardFailureText', () => {
  // With no failed chats the result is null, so a caller can tell that there is nothing to report.
  it('names the failed chats by their titles', () => {
    const titles: Record<string, string> = { 3: 'Анна', 4: 'Чат события' };
    expect(forwardFailureText(['3', '4'], (id) => titles[id] ?? id)).toBe('Не удалось переслать в: Анна, Чат события');
    expect(forwardFailureText([], String)).toBeNull();
  });
});
