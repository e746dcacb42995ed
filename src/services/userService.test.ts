import { installFakeApi } from '../testing/fakeApi';
import { createChat } from './chatService';
import { loadPublicUser, openChatWith } from './userService';

jest.mock('./chatService', () => ({ createChat: jest.fn(async () => ({ chat: { id: 1 } })) }));

const server = installFakeApi();

beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});

describe('the user sheet', () => {
  it('loads the profile and its photos with the bearer, and fails with the first missing answer', async () => {
    server.setToken('tok-1');
    server.route('GET', 'user/5', { status: 200, body: { name: 'Анна' } });
    server.route('GET', 'user/5/avatars', new Error('offline'));
    expect(await loadPublicUser('5')).toEqual({ kind: 'failed', error: new Error('offline') });
    expect(server.requests().map((r) => r.headers)).toEqual([{ Authorization: 'Bearer tok-1' }, { Authorization: 'Bearer tok-1' }]);
  });

  it('loads without the bearer when the store cannot be read', async () => {
    server.failTokenRead(new Error('keystore locked'));
    server.route('GET', 'user/5', { status: 200, body: { name: 'Анна' } });
    server.route('GET', 'user/5/avatars', { status: 200, body: [] });
    expect(await loadPublicUser('5')).toMatchObject({ kind: 'loaded', user: { kind: 'ok' }, avatars: { kind: 'ok' } });
    expect(server.requests().map((r) => r.headers)).toEqual([{}, {}]);
  });

  it('opens the dialog naming the signed-in user by the id in the token', async () => {
    const token = `h.${Buffer.from(JSON.stringify({ user_id: 42 })).toString('base64url')}.s`;
    server.setToken(token);
    await openChatWith('5');
    expect(createChat).toHaveBeenCalledWith(token, '42', '5');
    server.setToken(null);
    await openChatWith('5');
    expect(createChat).toHaveBeenLastCalledWith(null, null, '5');
  });
});
