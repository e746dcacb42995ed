import { isOkStatus, type ApiAnswer } from '../lib/apiAnswer';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../lib/requests';
import { API_BASE_URL } from './config';
import { field, isJsonBody, parseBody, rawText } from '../lib/records';
import { getStoredToken, readTokenQuietly } from './tokenStore';

// What every REST call gives back; the client never throws.
export type ApiResult =
  | { res: Response; data: unknown; error?: undefined }
  | { res: null; data: null; error: unknown };

export { DEFAULT_REQUEST_TIMEOUT_MS, NO_ANSWER_TEXT } from '../lib/requests';
export { hasOkStatus, isOkStatus, isReply, jsonBodyOf, type ApiAnswer, type ApiReply } from '../lib/apiAnswer';

export class RequestTimeoutError extends Error {
  constructor(ms: number, message = `request timed out after ${ms} ms`) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

export function apiUrl(path: string): string {
  return API_BASE_URL + String(path).replace(/^\//, '');
}

export { parseBody, rawText } from '../lib/records';

/**
 * Runs `work` bounded by `timeoutMs`: at the limit its signal aborts and `onTimeout` gives the result (the
 * race also covers an HTTP client that ignores the abort). A caller's own signal still aborts it.
 */
async function bounded<T>(
  work: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => T,
  timeoutMs: number,
  outer: AbortSignal | null | undefined,
): Promise<T> {
  const controller = new AbortController();
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(onTimeout());
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

async function exchange(path: string, init: RequestInit): Promise<ApiResult> {
  try {
    const res = await fetch(apiUrl(path), init);
    const text = await res.text();
    return { res, data: parseBody(text) };
  } catch (error) {
    return { res: null, data: null, error };
  }
}

/**
 * One REST request, bounded by `timeoutMs`: at the limit the request is aborted and the no-answer shape
 * given. A caller's own signal still aborts it.
 */
export function apiFetchJson(
  path: string,
  init: RequestInit = {},
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<ApiResult> {
  return bounded(
    (signal) => exchange(path, { ...init, signal }),
    (): ApiResult => ({ res: null, data: null, error: new RequestTimeoutError(timeoutMs) }),
    timeoutMs,
    init.signal,
  );
}

/** The one place the bearer header is made; nothing for an empty token. */
export function bearerHeader(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function postEvent({ body, token }: { body: unknown; token?: string | null }): Promise<ApiResult> {
  const headers = { 'Content-Type': 'application/json', ...bearerHeader(token) };
  return apiFetchJson('events', { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * How a request carries the bearer, always read from the secure store at the moment of the request:
 * - `true`: with the stored token; without a header when none is stored; nothing is sent when the store fails;
 * - `'required'`: only with a stored token; otherwise nothing is sent;
 * - `'ifReadable'`: with the stored token when the store can be read; otherwise without a header.
 */
export type ApiAuth = boolean | 'required' | 'ifReadable';

export type ApiOptions = {
  auth?: ApiAuth;
  /** A token the caller already holds; when empty, `auth` decides whether the store is read. */
  token?: string | null;
  /** Text, form data and other bodies go as they are; any other value goes as JSON, with "Content-Type". */
  body?: unknown;
  /**
   * Sent first, in their order, and winning over the client's own; then the bearer, then the JSON content
   * type (unless given here), so each request keeps the header order it has always had.
   */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  timeoutMs?: number;
  credentials?: RequestCredentials;
};

export const JSON_CONTENT_TYPE: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

/** The tagged reading of a raw result. A JSON record holding only `raw` reads as text, as it always has. */
export function answerOf(result: ApiResult): ApiAnswer {
  if (!result.res) return { kind: 'none', status: 0, body: null, error: result.error };
  const { res, data } = result;
  if (!isJsonBody(data)) return { kind: 'notJson', status: res.status, body: rawText(data) ?? '' };
  if (!isOkStatus(res.status) || field(data, 'success') === false) return { kind: 'refused', status: res.status, body: data };
  return { kind: 'ok', status: res.status, body: data };
}

function isRawBody(body: unknown): boolean {
  return (
    typeof body === 'string' ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer
  );
}

type Bearer = { token: string | null } | { unsent: unknown };

async function bearerFor({ auth }: ApiOptions): Promise<Bearer> {
  if (auth === 'ifReadable') return { token: await readTokenQuietly() };
  let stored: string | null;
  try {
    stored = await getStoredToken();
  } catch (error) {
    return { unsent: error };
  }
  if (!stored && auth === 'required') return { unsent: null };
  return { token: stored };
}

function requestInit(method: string, options: ApiOptions, token: string | null, signal: AbortSignal): RequestInit {
  const { body } = options;
  const encode = body !== undefined && !isRawBody(body);
  const headers = { ...options.headers, ...bearerHeader(token), ...(encode ? JSON_CONTENT_TYPE : {}), ...options.headers };
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = encode ? JSON.stringify(body) : (body as BodyInit);
  if (options.credentials) init.credentials = options.credentials;
  init.signal = signal;
  return init;
}

/**
 * One request of the REST client: the bearer (read as `auth` says), the body and the answer's reading, all
 * within `timeoutMs` (the token read included). Never rejects.
 */
export function request(method: string, path: string, options: ApiOptions = {}): Promise<ApiAnswer> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  let readingToken = true;
  let timedOut = false;
  return bounded(
    async (signal): Promise<ApiAnswer> => {
      // Without a store read the request leaves at once, as a plain fetch would.
      const bearer = options.token || !options.auth ? { token: options.token || null } : await bearerFor(options);
      readingToken = false;
      if ('unsent' in bearer) return { kind: 'noToken', status: 0, body: null, error: bearer.unsent };
      // The limit passed while the store was read: the time-out has answered, and nothing is sent.
      if (timedOut) return { kind: 'none', status: 0, body: null, error: null };
      let init: RequestInit;
      try {
        init = requestInit(method, options, bearer.token, signal);
      } catch (error) {
        // A body that cannot be written as JSON is never sent.
        return { kind: 'none', status: 0, body: null, error };
      }
      return answerOf(await exchange(path, init));
    },
    (): ApiAnswer => {
      timedOut = true;
      const error = readingToken ? new RequestTimeoutError(timeoutMs, 'token read timed out') : new RequestTimeoutError(timeoutMs);
      return { kind: 'none', status: 0, body: null, error };
    },
    timeoutMs,
    options.signal,
  );
}

export function get(path: string, options?: ApiOptions): Promise<ApiAnswer> {
  return request('GET', path, options);
}

export function post(path: string, options?: ApiOptions): Promise<ApiAnswer> {
  return request('POST', path, options);
}

export function put(path: string, options?: ApiOptions): Promise<ApiAnswer> {
  return request('PUT', path, options);
}

export function del(path: string, options?: ApiOptions): Promise<ApiAnswer> {
  return request('DELETE', path, options);
}

/** A multipart POST: the form goes as it is, and the HTTP client sets its own "Content-Type". */
export function upload(path: string, form: FormData, options: Omit<ApiOptions, 'body'> = {}): Promise<ApiAnswer> {
  return request('POST', path, { ...options, body: form });
}

export const api = { apiFetchJson, postEvent, get, post, put, del, upload };
export default api;
