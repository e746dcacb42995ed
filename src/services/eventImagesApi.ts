import { apiFetchJson, type ApiResult } from './api';
import { isJsonBody } from './records';
import { authHeaders } from './tokenStore';

// The server's picture gallery for new events. Each call hands back the parsed body whatever the
// status (the sheet reads `success` and `images` itself) and rejects only when nothing usable came.

function bodyOf(result: ApiResult, what: string): unknown {
  if (!result.res) throw result.error instanceof Error ? result.error : new Error(`${what}: no answer`);
  if (!isJsonBody(result.data)) {
    throw new Error(`${what}: answer is not JSON (status ${result.res.status})`);
  }
  return result.data;
}

/** GET "event-images"; the token is optional, the gallery is public. */
export async function fetchEventImages(token: string | null = null): Promise<unknown> {
  const result = await apiFetchJson('event-images', { method: 'GET', headers: authHeaders(token) });
  return bodyOf(result, 'event-images');
}

/** GET "event-images/my": the pictures the user has bought. */
export async function fetchMyImages(token: string | null | undefined): Promise<unknown> {
  const result = await apiFetchJson('event-images/my', { method: 'GET', headers: authHeaders(token) });
  return bodyOf(result, 'event-images/my');
}

/** POST "event-images/buy" with the id exactly as the gallery gave it. */
export async function buyImage(token: string | null | undefined, image_id: unknown): Promise<unknown> {
  const result = await apiFetchJson('event-images/buy', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders(token) },
    body: JSON.stringify({ image_id }),
  });
  return bodyOf(result, 'event-images/buy');
}

export const eventImagesApi = { fetchEventImages, fetchMyImages, buyImage };
export default eventImagesApi;
