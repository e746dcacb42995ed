/*
 * Checks the gallery calls against a fake server: what each one sends, and whether it resolves or
 * rejects for a given answer. The fake is shared by the whole file, so the hook resets it and sets
 * a default JSON reply before each test. A test that needs another reply replaces that default
 * before it makes its call. The request tests then read back the last recorded call.
 */
import { installFakeApi } from '../testing/fakeApi';
import { apiUrl } from './api';
import eventImagesApiDefault, { buyImage, fetchEventImages, fetchMyImages } from './eventImagesService';

const TOKEN = 'tok-secret-1';
const server = installFakeApi();

function answer(status: number, text: string) {
  server.otherwise({ status, text });
}

/**
 * The fallbacks let a test in which nothing was sent fail at its comparison, with an empty url and
 * undefined fields, instead of inside this helper.
 */
function lastRequest() {
  const { url = '', init = {} } = server.requests().at(-1) ?? {};
  return { url, method: init.method, headers: init.headers, body: init.body };
}

beforeEach(() => {
  server.reset();
  answer(200, JSON.stringify({ images: [] }));
});

describe('requests', () => {
  it.each([
    ['gallery without a token', () => fetchEventImages(), 'event-images', 'GET', {}, undefined],
    ['gallery with a token', () => fetchEventImages(TOKEN), 'event-images', 'GET', { Authorization: `Bearer ${TOKEN}` }, undefined],
    ['own pictures', () => fetchMyImages(TOKEN), 'event-images/my', 'GET', { Authorization: `Bearer ${TOKEN}` }, undefined],
    [
      'purchase',
      () => buyImage(TOKEN, 12),
      'event-images/buy',
      'POST',
      { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      JSON.stringify({ image_id: 12 }),
    ],
  ])('%s', async (_name, call, path, method, headers, body) => {
    await call();
    expect(lastRequest()).toEqual({ url: apiUrl(path), method, headers, body });
  });

  it('buys with the id exactly as the gallery gave it', async () => {
    await buyImage(TOKEN, 'free-7.jpg');
    expect(JSON.parse(String(lastRequest().body))).toEqual({ image_id: 'free-7.jpg' });
  });

  it('offers the same operations on the default object', () => {
    expect(eventImagesApiDefault).toEqual({ fetchEventImages, fetchMyImages, buyImage });
  });
});

describe('answers', () => {
  it.each([
    [200, { images: [{ id: 1 }] }],
    [402, { success: false, message: 'Недостаточно люмков' }],
    [500, { error: 'boom' }],
  ])('status %d resolves to the parsed body', async (status, body) => {
    answer(status, JSON.stringify(body));
    await expect(buyImage(TOKEN, 1)).resolves.toEqual(body);
  });

  // The status does not save a body that is no JSON: the empty one rejects although it comes with
  // 200.
  it.each([
    ['an HTML page', () => answer(502, '<html>Bad gateway</html>')],
    ['an empty body', () => answer(200, '')],
    ['no answer', () => server.otherwise(new TypeError('Network request failed'))],
  ])('rejects on %s', async (_name, arrange) => {
    arrange();
    await expect(fetchEventImages(TOKEN)).rejects.toThrow();
    await expect(fetchMyImages(TOKEN)).rejects.toThrow();
    await expect(buyImage(TOKEN, 1)).rejects.toThrow();
  });

  it('keeps the token out of the rejection', async () => {
    answer(500, 'oops');
    // The text "oops" is no JSON, so the message is built from the path and status 500 alone.
    await expect(fetchMyImages(TOKEN)).rejects.toThrow(expect.objectContaining({ message: expect.not.stringContaining(TOKEN) }));
  });
});
