/*
 * Checks how saveProfileSettings turns the server's reply into one of three outcomes, using a fake
 * API that replays a set reply and records the request. One test looks at what is sent, the table
 * after it at what comes back. The fake is shared by the tests, so it is emptied and given its
 * token again before each one.
 */
import { installFakeApi, type FakeRoute } from '../testing/fakeApi';
import { PROFILE_SETTINGS_PATH, saveProfileSettings } from './profileEditService';

const server = installFakeApi();

beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
});

describe('saveProfileSettings', () => {
  it('posts the form as JSON with the stored bearer', async () => {
    server.route('POST', PROFILE_SETTINGS_PATH, { status: 200, body: { success: true } });
    await saveProfileSettings({ name: 'Анна', birth_year: 1990 });
    const [sent] = server.requests('POST', PROFILE_SETTINGS_PATH);
    expect(sent?.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(sent?.body).toEqual({ name: 'Анна', birth_year: 1990 });
  });

  // The status differs between rows to show that it does not count: a 500 with `success` true is
  // saved, a 200 without it refused. A blank error of two spaces holds no text, so it comes out as
  // null.
  it.each<[string, FakeRoute, unknown]>([
    ['success true', { status: 200, body: { success: true } }, { kind: 'saved' }],
    ['success true under an error status', { status: 500, body: { success: true } }, { kind: 'saved' }],
    ['success false with an error', { status: 200, body: { success: false, error: 'Город слишком длинный' } }, { kind: 'refused', error: 'Город слишком длинный' }],
    ['success false alone', { status: 200, body: { success: false } }, { kind: 'refused', error: null }],
    ['a body without success', { status: 200, body: { ok: 1 } }, { kind: 'refused', error: null }],
    ['a blank error', { status: 400, body: { error: '  ' } }, { kind: 'refused', error: null }],
    ['a page that is not JSON', { status: 502, text: '<html>' }, { kind: 'failed', error: null }],
    ['no answer', new TypeError('Network request failed'), { kind: 'failed', error: expect.any(TypeError) }],
  ])('reads %s', async (_name, reply, outcome) => {
    server.route('POST', PROFILE_SETTINGS_PATH, reply);
    await expect(saveProfileSettings({})).resolves.toEqual(outcome);
  });
});
