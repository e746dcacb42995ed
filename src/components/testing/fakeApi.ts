import { apiUrl } from '../../services/api';

// A stand-in for the REST server in component tests: replies by method and API path, and the requests sent.

export type FakeReply = { status: number; body: unknown } | { status: number; text: string } | Error;
export type FakeRoute = FakeReply | (() => FakeReply | Promise<FakeReply>);

export type FakeApi = {
  fetchMock: jest.Mock;
  /** Answers `method` `path` (below the API base) from now on. */
  route(method: string, path: string, reply: FakeRoute): void;
  /** A reply the test settles itself, for requests still in flight. */
  deferred(): { promise: Promise<FakeReply>; resolve: (reply: FakeReply) => void };
  /** The request options of every call to `method` `path`, oldest first. */
  callsTo(method: string, path: string): RequestInit[];
  /** Forgets the routes and the calls, keeping the fake installed. */
  reset(): void;
};

/** Installs the fake as `fetch`; call `reset()` in `beforeEach`. `unknown` answers paths without a route. */
export function installFakeApi({ unknown = { status: 404, body: {} } }: { unknown?: FakeReply } = {}): FakeApi {
  let routes: Record<string, FakeRoute> = {};
  const fetchMock = jest.fn();
  const answer = async (url: string, init: RequestInit = {}) => {
    const found = routes[`${init.method ?? 'GET'} ${url}`];
    const reply = typeof found === 'function' ? await found() : (found ?? unknown);
    if (reply instanceof Error) throw reply;
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => text };
  };
  fetchMock.mockImplementation(answer);
  global.fetch = fetchMock;
  return {
    fetchMock,
    route(method, path, reply) {
      routes[`${method} ${apiUrl(path)}`] = reply;
    },
    deferred() {
      let resolve: (reply: FakeReply) => void = () => undefined;
      const promise = new Promise<FakeReply>((settle) => {
        resolve = settle;
      });
      return { promise, resolve };
    },
    callsTo(method, path) {
      return fetchMock.mock.calls
        .filter(([url, init]) => url === apiUrl(path) && ((init as RequestInit | undefined)?.method ?? 'GET') === method)
        .map(([, init]) => (init ?? {}) as RequestInit);
    },
    reset() {
      routes = {};
      fetchMock.mockReset();
      fetchMock.mockImplementation(answer);
    },
  };
}
