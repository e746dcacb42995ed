import { installFakeApi } from '../testing/fakeApi';
import { deleteAccount, loadSettings, saveSettings } from './settingsService';

const server = installFakeApi();
let warn: jest.SpyInstance;

beforeEach(() => {
  server.reset();
  server.setToken('tok-s');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('loadSettings', () => {
  it.each([
    ['settings given', { status: 200, body: { success: true, settings: { show_in_cards: false } } }, { kind: 'loaded', settings: { show_in_cards: false } }],
    ['no settings member', { status: 200, body: { success: true } }, { kind: 'loaded', settings: {} }],
    ['success false', { status: 200, body: { success: false } }, { kind: 'failed' }],
    ['not JSON', { status: 502, text: 'Bad gateway' }, { kind: 'failed' }],
    ['no answer', new Error('Network request failed'), { kind: 'failed' }],
  ])('%s', async (_name, reply, expected) => {
    server.route('GET', 'notification-settings', reply);
    await expect(loadSettings()).resolves.toEqual(expected);
    expect(server.requests()[0]?.headers.Authorization).toBe('Bearer tok-s');
  });

  it('logs a failed request without the token', async () => {
    server.route('GET', 'notification-settings', new Error('Network request failed'));
    await loadSettings();
    expect(warn).toHaveBeenCalledWith('settings load error', 'none');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-s');
  });
});

describe('saveSettings and deleteAccount', () => {
  it('posts the whole record wrapped as {settings}', async () => {
    server.route('POST', 'notification-settings', { status: 200, body: { success: true } });
    const settings = { new_message: { site: true }, unknown_member: 3 };
    await expect(saveSettings(settings)).resolves.toEqual({ kind: 'done' });
    expect(server.requests()[0]?.body).toEqual({ settings });
  });

  it.each([
    [{ status: 200, body: { success: false, message: 'Нельзя' } }, { kind: 'refused', message: 'Нельзя' }],
    [{ status: 403, body: { success: false } }, { kind: 'refused', message: null }],
    [{ status: 200, text: 'oops' }, { kind: 'failed' }],
    [new Error('Network request failed'), { kind: 'failed' }],
  ])('reads a deletion answer %#', async (reply, expected) => {
    server.route('POST', 'user/delete', reply);
    await expect(deleteAccount()).resolves.toEqual(expected);
    const [sent] = server.requests();
    expect(sent?.body).toBeUndefined();
    expect(sent?.headers.Authorization).toBe('Bearer tok-s');
  });
});
