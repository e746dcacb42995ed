import { API_BASE_URL } from './config';
import { parseBody } from './records';

// What every REST call gives back; the client never throws.
export type ApiResult =
  | { res: Response; data: unknown; error?: undefined }
  | { res: null; data: null; error: unknown };

export function apiUrl(path: string): string {
  return API_BASE_URL + String(path).replace(/^\//, '');
}

export { parseBody, rawText } from './records';

export async function apiFetchJson(path: string, init: RequestInit = {}): Promise<ApiResult> {
  try {
    const res = await fetch(apiUrl(path), init);
    const text = await res.text();
    return { res, data: parseBody(text) };
  } catch (error) {
    return { res: null, data: null, error };
  }
}

/**
 * `apiFetchJson` bounded by `ms`: the request is aborted and the no-answer shape given at the limit
 * (the race also covers an HTTP client that ignores the abort).
 */
export async function apiFetchJsonWithin(path: string, init: RequestInit, ms: number): Promise<ApiResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<ApiResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ res: null, data: null, error: new Error('request timed out') });
    }, ms);
  });
  try {
    return await Promise.race([apiFetchJson(path, { ...init, signal: controller.signal }), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

export function postEvent({ body, token }: { body: unknown; token?: string | null }): Promise<ApiResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return apiFetchJson('events', { method: 'POST', headers, body: JSON.stringify(body) });
}

export const api = { apiFetchJson, postEvent };
export default api;
