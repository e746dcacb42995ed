import { apiUrl } from '../services/api';
import { TOKEN_KEY } from '../services/tokenStore';
import { secureStoreFake } from './secureStoreFake';

// A stand-in for the REST server in unit tests: it answers by method and API path, records every request
// sent, and holds the stored token (through the keystore stand-in) that the REST client reads.

export type FakeReply = { status: number; body: unknown } | { status: number; text: string } | Error;

/** One request as the server got it. `body` is the parsed JSON when the body was JSON text. */
export type SentRequest = {
  method: string;
  /** The path below the API base, query included. */
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
};

export type FakeRoute = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

export type FakeApi = {
  fetchMock: jest.Mock;
  /** Answers `method` `path` (below the API base) from now on. */
  route(method: string, path: string, reply: FakeRoute): void;
  /** Answers every request that has no route of its own, until `reset()`. */
  otherwise(reply: FakeRoute): void;
  /** A reply the test settles itself, for requests still in flight. */
  deferred(): { promise: Promise<FakeReply>; resolve: (reply: FakeReply) => void };
  /** A route that never answers (until the request is aborted, as the HTTP client does). */
  never: FakeRoute;
  /** The request options of every call to `method` `path`, oldest first. */
  callsTo(method: string, path: string): RequestInit[];
  /** Every request sent, oldest first; only those to `method` `path` when given. */
  requests(method?: string, path?: string): SentRequest[];
  /** The token the REST client finds in the secure store; null for none. */
  setToken(token: string | null): void;
  /** The token now in the secure store. */
  storedToken(): string | null;
  /** From now on reading the secure store fails with `error`; null lets reads through again. */
  failTokenRead(error: unknown): void;
  /** Forgets the routes, the requests and the stored token, keeping the fake installed. */
  reset(): void;
};

const API_PREFIX = apiUrl('');

function headersOf(init: RequestInit): Record<string, string> {
  const { headers } = init;
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function bodyOf(init: RequestInit): unknown {
  const { body } = init;
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function sentRequest(url: string, init: RequestInit = {}): SentRequest {
  return {
    method: init.method ?? 'GET',
    path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
    url,
    headers: headersOf(init),
    body: bodyOf(init),
    init,
  };
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Settles with `reply`, or rejects as the HTTP client does once `signal` aborts. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return reply;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    // A route that answers the abort itself is heard first.
    signal.addEventListener('abort', () => void Promise.resolve().then(() => reject(abortError())));
    reply.then(resolve, reject);
  });
}

/** Installs the fake as `fetch`; call `reset()` in `beforeEach`. `unknown` answers paths without a route. */
export function installFakeApi({ unknown = { status: 404, body: {} } }: { unknown?: FakeRoute } = {}): FakeApi {
  let routes: Record<string, FakeRoute> = {};
  let fallback: FakeRoute = unknown;
  const fetchMock = jest.fn();
  const answer = async (url: string, init: RequestInit = {}) => {
    const request = sentRequest(url, init);
    const found = routes[`${request.method} ${url}`] ?? fallback;
    const reply = await untilAborted(
      Promise.resolve(typeof found === 'function' ? found(request) : found),
      init.signal,
    );
    if (reply instanceof Error) throw reply;
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => text };
  };
  fetchMock.mockImplementation(answer);
  global.fetch = fetchMock;
  const requests = (method?: string, path?: string): SentRequest[] =>
    fetchMock.mock.calls
      .map(([url, init]) => sentRequest(String(url), init as RequestInit | undefined))
      .filter((sent) => (method === undefined || sent.method === method) && (path === undefined || sent.path === path));
  return {
    fetchMock,
    route(method, path, reply) {
      routes[`${method} ${apiUrl(path)}`] = reply;
    },
    otherwise(reply) {
      fallback = reply;
    },
    deferred() {
      let resolve: (reply: FakeReply) => void = () => undefined;
      const promise = new Promise<FakeReply>((settle) => {
        resolve = settle;
      });
      return { promise, resolve };
    },
    never: () => new Promise<FakeReply>(() => undefined),
    callsTo(method, path) {
      return fetchMock.mock.calls
        .filter(([url, init]) => url === apiUrl(path) && ((init as RequestInit | undefined)?.method ?? 'GET') === method)
        .map(([, init]) => (init ?? {}) as RequestInit);
    },
    requests,
    setToken(token) {
      secureStoreFake.set(TOKEN_KEY, token);
    },
    storedToken() {
      return secureStoreFake.get(TOKEN_KEY);
    },
    failTokenRead(error) {
      secureStoreFake.failReads(error);
    },
    reset() {
      routes = {};
      fallback = unknown;
      fetchMock.mockReset();
      fetchMock.mockImplementation(answer);
      secureStoreFake.reset();
    },
  };
}
