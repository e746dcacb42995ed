import type { ApiAnswer } from '../lib/apiAnswer';
import { get, JSON_CONTENT_TYPE, post } from './api';

// The server's picture gallery for new events. Each call hands back the parsed body whatever the
// status (the sheet reads `success` and `images` itself) and rejects only when nothing usable came.

function bodyOf(answer: ApiAnswer, what: string): unknown {
  if (answer.kind === 'none' || answer.kind === 'noToken') {
    throw answer.error instanceof Error ? answer.error : new Error(`${what}: no answer`);
  }
  if (answer.kind === 'notJson') throw new Error(`${what}: answer is not JSON (status ${answer.status})`);
  return answer.body;
}

/** GET "event-images"; the token is optional, the gallery is public. */
export async function fetchEventImages(token: string | null = null): Promise<unknown> {
  const result = await get('event-images', { token });
  return bodyOf(result, 'event-images');
}

/** GET "event-images/my": the pictures the user has bought. */
export async function fetchMyImages(token: string | null | undefined): Promise<unknown> {
  const result = await get('event-images/my', { token });
  return bodyOf(result, 'event-images/my');
}

/** POST "event-images/buy" with the id exactly as the gallery gave it. */
export async function buyImage(token: string | null | undefined, image_id: unknown): Promise<unknown> {
  const result = await post('event-images/buy', { token, headers: JSON_CONTENT_TYPE, body: { image_id } });
  return bodyOf(result, 'event-images/buy');
}

export const eventImagesApi = { fetchEventImages, fetchMyImages, buyImage };
export default eventImagesApi;
