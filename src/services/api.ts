import { API_BASE_URL } from './config';
import { parseBody } from './records';

// What every REST call gives back; the client never throws.
export type ApiResult =
  | { res: Response; data: unknown; error?: undefined }
  | { res: null; data: null; error: unknown };

/** Android's HTTP client waits forever by default; no request may outlive this. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

/** What a person is told when a request got no answer (the transport's own text is English). */
export const NO_ANSWER_TEXT = 'Нет связи с сервером. Проверьте подключение к интернету.';

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export function apiUrl(path: string): string {
  return API_BASE_URL + String(path).replace(/^\//, '');
}

export { parseBody, rawText } from './records';

/**
 * One REST request, bounded by `timeoutMs`: at the limit the request is aborted and the no-answer shape
 * given (the race also covers an HTTP client that ignores the abort). A caller's own signal still aborts it.
 */
export async function apiFetchJson(
  path: string,
  init: RequestInit = {},
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<ApiResult> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<ApiResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ res: null, data: null, error: new RequestTimeoutError(timeoutMs) });
    }, timeoutMs);
  });
  const request = (async (): Promise<ApiResult> => {
    try {
      const res = await fetch(apiUrl(path), { ...init, signal: controller.signal });
      const text = await res.text();
      return { res, data: parseBody(text) };
    } catch (error) {
      return { res: null, data: null, error };
    }
  })();
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** `apiFetchJson` with a limit shorter than the default. */
export function apiFetchJsonWithin(path: string, init: RequestInit, ms: number): Promise<ApiResult> {
  return apiFetchJson(path, init, ms);
}

export function postEvent({ body, token }: { body: unknown; token?: string | null }): Promise<ApiResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return apiFetchJson('events', { method: 'POST', headers, body: JSON.stringify(body) });
}

export const api = { apiFetchJson, postEvent };
export default api;
