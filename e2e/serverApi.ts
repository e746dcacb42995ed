// Server-level tests (no browser): one test server on a free port per file, and a small JSON client for it.
import type { Socket } from 'socket.io-client';

import { startTestServer, type TestServer } from './server/server';
import { socketClients } from './socketClients';

export type ServerApi = {
  /** The running server; only inside tests and hooks. */
  readonly server: TestServer;
  /** The JSON answer, after checking its status; the path goes along so a failure names it. */
  send(method: string, apiPath: string, options?: { token?: string; body?: unknown; status?: number }): Promise<unknown>;
  get(apiPath: string, token?: string, status?: number): Promise<unknown>;
  post(apiPath: string, token?: string, body?: unknown, status?: number): Promise<unknown>;
  /** A Socket.IO client signed in with the token; disconnected after the test. */
  connect(token: string): Promise<Socket>;
  /** A request to the control API under "/__test/" (e.g. "POST", "reset"), with its status and JSON answer. */
  control(method: string, op: string, body?: unknown): Promise<{ status: number; body: unknown }>;
};

export const bearer = (token?: string): Record<string, string> => (token === undefined ? {} : { Authorization: `Bearer ${token}` });

/** Registers the file's hooks: the server starts once, its records are reset before each test. */
export function setUpServerApi(): ServerApi {
  let running: TestServer | null = null;
  beforeAll(async () => {
    running = await startTestServer({ port: 0 });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => running?.state.reset());
  const sockets = socketClients(() => api.server.url);
  afterEach(() => sockets.closeAll());

  const api: ServerApi = {
    get server(): TestServer {
      if (!running) throw new Error('The test server is not running (did beforeAll fail?)');
      return running;
    },
    async send(method, apiPath, { token, body, status = 200 } = {}) {
      const res = await fetch(`${api.server.url}/api/${apiPath}`, {
        method,
        headers: { ...bearer(token), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer: unknown = await res.json();
      expect([method, apiPath, res.status]).toEqual([method, apiPath, status]);
      return answer;
    },
    get: (apiPath, token, status) => api.send('GET', apiPath, { token, status }),
    post: (apiPath, token, body, status) => api.send('POST', apiPath, { token, body, status }),
    connect: (token) => sockets.connect(token),
    async control(method, op, body) {
      const res = await fetch(`${api.server.url}/__test/${op}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    },
  };
  return api;
}
