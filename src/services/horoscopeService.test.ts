/*
 * Runs `fetchHoroscope` against a fake API to check the request it sends and how it sorts answers:
 * a JSON body counts as answered even with an error status, while no answer, plain text or an
 * empty body counts as failed.
 */
import { installFakeApi } from '../testing/fakeApi';
import { fetchHoroscope } from './horoscopeService';

const server = installFakeApi();

beforeEach(() => {
  // The tests read `requests()[0]`, so each relies on starting without requests left from the one
  // before.
  server.reset();
  server.setToken('tok-h');
});

describe('fetchHoroscope', () => {
  it('asks for the sign with the bearer, and takes the body whatever the status', async () => {
    server.route('GET', 'horoscope/leo', { status: 404, body: { error: 'нет' } });
    await expect(fetchHoroscope('leo')).resolves.toEqual({ kind: 'answered', body: { error: 'нет' } });
    expect(server.requests()[0]?.headers).toEqual({ Authorization: 'Bearer tok-h' });
  });

  it('encodes the sign as one path segment', async () => {
    server.otherwise({ status: 200, body: { text: 'x' } });
    // Unescaped, this slash would split the sign into two path segments.
    await fetchHoroscope('a/b');
    expect(server.requests()[0]?.path).toBe('horoscope/a%2Fb');
  });

  it.each([
    ['no answer', new Error('offline')],
    ['not JSON', { status: 200, text: 'Bad gateway' }],
    ['an empty body', { status: 200, text: '' }],
  ])('fails for %s', async (_name, reply) => {
    server.otherwise(reply);
    await expect(fetchHoroscope('leo')).resolves.toEqual({ kind: 'failed' });
  });
});
