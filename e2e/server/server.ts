// Local test server: the web export, the REST API, Socket.IO and a control API, all on one origin.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Server as SocketServer } from 'socket.io';

import { blogControl } from './blogControl';
import { isRecord } from './records';
import { announcePresence, ANSWERED_SOCKET_REQUESTS, answerSocketRequest, locateMessage, SOCKET_SIGNALS } from './chat';
import { hostileEventsAnswer } from './hostile';
import { isMediaPath, mediaFile } from './media';
import { normalizePath, notFound, type ApiReply, type Router, type UploadedFile } from './router';
import { isPaymentPagePath, paymentPage } from './paymentPage';
import { profileControl } from './profileControl';
import { buildRouter } from './routes';
import { walletControl } from './walletControl';
import { staffControl } from './staffControl';
import { accountId, type Account, type PayoutStatus, type SeedData } from './seed';
import {
  readChatEditCommand,
  readChatRequestCommand,
  readEmitCommand,
  readEventsAnswerCommand,
  readEventsCommand,
  readFaultRule,
  readSocketReplyRule,
  readUnreadCountsCommand,
  ServerState,
  type DropMode,
  type SocketRequestRecord,
} from './state';

export type TestServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web export to serve; without it only the API, Socket.IO and "/__static.html" answer. */
  staticDir?: string;
  /** Gets one line per API request: method, path and status, nothing else. */
  log?: (line: string) => void;
};

export type TestServer = {
  /** The origin, without a trailing "/". */
  url: string;
  port: number;
  state: ServerState;
  close(): Promise<void>;
};

type SocketData = { userId: number };
/** Whatever the control API tells the server to send; the client reads the payload itself. */
type ServerEvents = Record<string, (payload: unknown) => void>;
type NoEvents = Record<string, never>;
type Io = SocketServer<NoEvents, ServerEvents, NoEvents, SocketData>;
type Headers = Record<string, string>;

const BODY_LIMIT = 10 * 1024 * 1024;

const PAYOUT_DECISIONS: readonly PayoutStatus[] = ['pending', 'approved', 'rejected'];

// The startup benchmark's baseline: a page of the same origin that needs no script.
const STATIC_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Kelmora</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Kelmora</h1></body></html>
`;

const HTML_FAULT_PAGE = '<html><head><title>Maintenance</title></head><body><h1>Service unavailable</h1></body></html>';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function lowerCaseHeaders(req: http.IncomingMessage): Headers {
  const headers: Headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function bearerToken(headers: Headers): string | null {
  const match = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
  const token = match?.[1]?.trim();
  return token ? token : null;
}

/** The account of a bearer token; an account that has not confirmed its e-mail has no working token yet. */
function findAccount(data: SeedData, token: unknown): Account | null {
  if (typeof token !== 'string' || token === '') return null;
  return data.accounts.find((account) => account.confirmed && account.token === token) ?? null;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON when it parses, form fields for a form body, else the text; null when empty. */
export function parseRequestBody(text: string, contentType: string): unknown {
  if (text === '') return null;
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type ParsedBody = { body: unknown; files: Record<string, UploadedFile> };

/** A file of a parsed form, with what the upload said of it. */
type FilePart = { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };

// The global form types of the app's platforms and of the server's differ, so the parsed form is
// read by its shape.
type ParsedForm = { forEach(callback: (value: unknown, name: string) => void): void };

function isParsedForm(value: unknown): value is ParsedForm {
  return isRecord(value) && typeof value.forEach === 'function';
}

function isFilePart(value: unknown): value is FilePart {
  return isRecord(value) && typeof value.arrayBuffer === 'function' && typeof value.type === 'string';
}

/**
 * A multipart body: text fields as they are, each file as {filename, type, size} in the body and with
 * its bytes in `files`. The platform's own form parser reads it, so boundaries follow the standard.
 */
export async function parseMultipart(raw: Buffer, contentType: string): Promise<ParsedBody> {
  const form: unknown = await new Response(Uint8Array.from(raw), { headers: { 'content-type': contentType } }).formData();
  if (!isParsedForm(form)) throw new Error('the form could not be read');
  const entries: [string, unknown][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  const body: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  for (const [name, value] of entries) {
    if (!isFilePart(value)) {
      body[name] = typeof value === 'string' ? value : String(value);
      continue;
    }
    const bytes = Buffer.from(await value.arrayBuffer());
    const filename = typeof value.name === 'string' ? value.name : '';
    files[name] = { filename, type: value.type, bytes };
    body[name] = { filename, type: value.type, size: bytes.length };
  }
  return { body, files };
}

async function parseBody(raw: Buffer, contentType: string): Promise<ParsedBody> {
  if (/^multipart\/form-data/i.test(contentType)) {
    try {
      return await parseMultipart(raw, contentType);
    } catch {
      return { body: raw.toString('utf8'), files: {} };
    }
  }
  return { body: parseRequestBody(raw.toString('utf8'), contentType), files: {} };
}

function corsHeaders(headers: Headers): Headers {
  return {
    'Access-Control-Allow-Origin': headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept, X-Requested-With',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, extra: Headers = {}): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

function sendText(res: http.ServerResponse, status: number, contentType: string, body: string | Buffer, head: boolean, extra: Headers = {}): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    ...extra,
  });
  res.end(head ? undefined : body);
}

function isAckCallback(value: unknown): value is (reply: unknown) => void {
  return typeof value === 'function';
}

async function readFileOrNull(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}

function queryOf(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams);
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { port = 0, host = '127.0.0.1', staticDir, log } = options;
  const router: Router = buildRouter();
  const hanging = new Set<http.ServerResponse>();
  const staticRoot = staticDir ? path.resolve(staticDir) : null;

  let io: Io | null = null;
  const state = new ServerState({
    drop(mode: DropMode): number {
      if (!io) return 0;
      const live = [...io.of('/').sockets.values()];
      for (const socket of live) {
        if (mode === 'server') socket.disconnect(true);
        else socket.conn.close();
      }
      return live.length;
    },
    emit(userId: number, event: string, payload: unknown): number {
      if (!io) return 0;
      const own = [...io.of('/').sockets.values()].filter((socket) => socket.data.userId === userId);
      for (const socket of own) socket.emit(event, payload);
      return own.length;
    },
    online(userId: number): boolean {
      return liveSockets(userId) > 0;
    },
  });

  function liveSockets(userId: number): number {
    return io ? [...io.of('/').sockets.values()].filter((socket) => socket.connected && socket.data.userId === userId).length : 0;
  }

  function requestBasics(req: http.IncomingMessage, headers: Headers) {
    return { cors: corsHeaders(headers), method: (req.method ?? 'GET').toUpperCase() };
  }

  function answeredPreflight(method: string, res: http.ServerResponse, cors: Record<string, string>): boolean {
    if (method !== 'OPTIONS') return false;
    res.writeHead(204, cors);
    res.end();
    return true;
  }

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, url: URL, headers: Headers): Promise<void> {
    const { cors, method } = requestBasics(req, headers);
    // Preflights are the browser's, not the app's: answered, not recorded.
    if (answeredPreflight(method, res, cors)) return;
    const apiPath = normalizePath(url.pathname.replace(/^\/api(\/|$)/, ''));
    const { body, files } = await parseBody(await readBody(req), headers['content-type'] ?? '');
    state.record({ method, path: apiPath, query: queryOf(url), headers, body, at: Date.now() });

    const fault = state.takeFault(method, apiPath);
    if (fault) log?.(`${method} /api/${apiPath} -> fault ${fault}`);
    switch (fault) {
      case 'status500':
        sendJson(res, 500, { message: 'Server error' }, cors);
        return;
      case 'html':
        sendText(res, 200, 'text/html; charset=utf-8', HTML_FAULT_PAGE, false, cors);
        return;
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'status429':
        sendJson(res, 429, { status: 429, message: 'Too many requests' }, { ...cors, 'Retry-After': '60' });
        return;
      case null:
        break;
    }

    const found = router.find(method, apiPath);
    let reply: ApiReply;
    if (!found) {
      reply = notFound();
    } else {
      const token = bearerToken(headers);
      try {
        reply = await found.handler({
          method,
          path: apiPath,
          params: found.params,
          query: queryOf(url),
          headers,
          body,
          files,
          token,
          account: findAccount(state.data, token),
          data: state.data,
          state,
        });
      } catch (error) {
        log?.(`${method} /api/${apiPath} handler failed: ${error instanceof Error ? error.message : String(error)}`);
        reply = { status: 500, body: { message: 'Server error' } };
      }
    }
    log?.(`${method} /api/${apiPath} -> ${reply.status}`);
    if (reply.raw !== undefined) {
      sendText(res, reply.status, 'application/json; charset=utf-8', reply.raw, false, { ...cors, ...reply.headers });
      return;
    }
    sendJson(res, reply.status, reply.body, { ...cors, ...reply.headers });
  }

  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, url: URL, headers: Headers): Promise<void> {
    const { cors, method } = requestBasics(req, headers);
    if (answeredPreflight(method, res, cors)) return;
    const op = `${method} ${normalizePath(url.pathname.slice('/__test/'.length))}`;
    const body = parseRequestBody((await readBody(req)).toString('utf8'), headers['content-type'] ?? '');
    switch (op) {
      case 'POST reset':
        state.reset();
        return sendJson(res, 200, { ok: true }, cors);
      case 'GET requests': {
        const filter = queryOf(url);
        return sendJson(res, 200, { requests: state.requests({ path: filter.path, method: filter.method }) }, cors);
      }
      case 'GET faults':
        return sendJson(res, 200, { faults: state.faults() }, cors);
      case 'POST faults': {
        const rule = readFaultRule(body);
        if (typeof rule === 'string') return sendJson(res, 400, { message: rule }, cors);
        state.addFault(rule);
        return sendJson(res, 201, { faults: state.faults() }, cors);
      }
      case 'DELETE faults':
        state.clearFaults();
        return sendJson(res, 200, { faults: [] }, cors);
      case 'POST drop-sockets': {
        const mode: DropMode = isRecord(body) && body.mode === 'server' ? 'server' : 'transport';
        return sendJson(res, 200, { dropped: state.dropSockets(mode) }, cors);
      }
      case 'GET sockets':
        return sendJson(res, 200, { sockets: state.socketConnections(), refused: state.refusedHandshakes() }, cors);
      case 'POST unread-counts': {
        const command = readUnreadCountsCommand(body);
        if (typeof command === 'string') return sendJson(res, 400, { message: command }, cors);
        if (!state.hasAccount(command.userId)) return sendJson(res, 404, { message: `No account with id ${command.userId}` }, cors);
        state.setUnreadCounts(command.userId, command.counts);
        return sendJson(res, 200, { ok: true }, cors);
      }
      case 'POST emit': {
        const command = readEmitCommand(body);
        if (typeof command === 'string') return sendJson(res, 400, { message: command }, cors);
        return sendJson(res, 200, { emitted: state.emitTo(command.userId, command.event, command.payload) }, cors);
      }
      case 'GET events':
        return sendJson(res, 200, { events: state.events() }, cors);
      case 'POST events': {
        const events = readEventsCommand(body);
        if (typeof events === 'string') return sendJson(res, 400, { message: events }, cors);
        state.setEvents(events);
        return sendJson(res, 200, { events: events.length }, cors);
      }
      case 'POST events-answer': {
        const command = readEventsAnswerCommand(body);
        if (typeof command === 'string') return sendJson(res, 400, { message: command }, cors);
        const text = 'preset' in command ? hostileEventsAnswer(state.data.events) : 'text' in command ? command.text : null;
        state.setEventsAnswer(text);
        return sendJson(res, 200, { bytes: text === null ? 0 : Buffer.byteLength(text) }, cors);
      }
      case 'GET reports':
        return sendJson(res, 200, { reports: state.reports() }, cors);
      case 'GET blocks': {
        const asked = queryOf(url).userId;
        const userId = asked === undefined ? undefined : Number(asked);
        if (userId !== undefined && !(Number.isInteger(userId) && userId > 0)) {
          return sendJson(res, 400, { message: 'userId must be a positive whole number' }, cors);
        }
        return sendJson(res, 200, { blocks: state.blocks(userId) }, cors);
      }
      case 'GET push-tokens':
        return sendJson(res, 200, { pushTokens: state.pushTokens() }, cors);
      case 'GET socket-requests': {
        const filter = queryOf(url);
        const userId = filter.userId === undefined ? undefined : Number(filter.userId);
        return sendJson(res, 200, { requests: state.socketRequests({ event: filter.event, userId }) }, cors);
      }
      case 'GET socket-replies':
        return sendJson(res, 200, { replies: state.socketReplies() }, cors);
      case 'POST socket-replies': {
        const rule = readSocketReplyRule(body);
        if (typeof rule === 'string') return sendJson(res, 400, { message: rule }, cors);
        state.addSocketReply(rule);
        return sendJson(res, 201, { replies: state.socketReplies() }, cors);
      }
      case 'DELETE socket-replies':
        state.clearSocketReplies();
        return sendJson(res, 200, { replies: [] }, cors);
      case 'GET chats':
        return sendJson(res, 200, { chats: state.chats(), eventChats: state.eventChats() }, cors);
      case 'POST chats-reset':
        state.resetChats();
        return sendJson(res, 200, { ok: true }, cors);
      case 'POST chat-request': {
        // The server's own answer, as if the user had sent the request over a socket.
        const command = readChatRequestCommand(body, [...ANSWERED_SOCKET_REQUESTS, ...SOCKET_SIGNALS]);
        if (typeof command === 'string') return sendJson(res, 400, { message: command }, cors);
        return sendJson(res, 200, { reply: answerSocketRequest(state, command.userId, command.event, command.payload) ?? null }, cors);
      }
      case 'POST chat-edit': {
        const command = readChatEditCommand(body);
        if (typeof command === 'string') return sendJson(res, 400, { message: command }, cors);
        const found = locateMessage(state.data, command.messageId);
        if (!found) return sendJson(res, 404, { message: `No message with id ${command.messageId}` }, cors);
        const payload = { chat_id: found.chat.chat_id, message_id: command.messageId, content: command.content };
        return sendJson(res, 200, { reply: answerSocketRequest(state, found.message.sender_id, 'editMessage', payload) }, cors);
      }
      case 'GET payouts':
        return sendJson(res, 200, { payouts: state.payouts() }, cors);
      case 'POST payouts': {
        const eventId = isRecord(body) ? body.eventId : undefined;
        const status = isRecord(body) ? body.status : undefined;
        if (typeof eventId !== 'number' && typeof eventId !== 'string') return sendJson(res, 400, { message: 'eventId must be given' }, cors);
        if (!PAYOUT_DECISIONS.some((known) => known === status)) {
          return sendJson(res, 400, { message: `status must be one of ${PAYOUT_DECISIONS.join(', ')}` }, cors);
        }
        const decided = PAYOUT_DECISIONS.find((known) => known === status) ?? 'pending';
        if (!state.decidePayout(eventId, decided)) return sendJson(res, 404, { message: `No payout request for event ${String(eventId)}` }, cors);
        return sendJson(res, 200, { payouts: state.payouts() }, cors);
      }
      case 'POST moderation': {
        const mode = isRecord(body) ? body.mode : undefined;
        if (mode !== 'approve' && mode !== 'hold') return sendJson(res, 400, { message: 'mode must be "approve" or "hold"' }, cors);
        state.setModeration(mode);
        return sendJson(res, 200, { mode }, cors);
      }
      case 'POST balance': {
        const userId = isRecord(body) ? body.userId : undefined;
        const lumki = isRecord(body) ? body.balance : undefined;
        if (typeof userId !== 'number' || !state.hasAccount(userId)) return sendJson(res, 404, { message: 'userId must name an account' }, cors);
        if (typeof lumki !== 'number' || !Number.isFinite(lumki) || lumki < 0) return sendJson(res, 400, { message: 'balance must be a number from 0' }, cors);
        state.setBalance(userId, lumki);
        return sendJson(res, 200, { userId, balance: lumki }, cors);
      }
      case 'GET uploads':
        return sendJson(res, 200, { uploads: state.uploads() }, cors);
      case 'GET email-codes': {
        const email = queryOf(url).email;
        const sent = state.sentEmails(email);
        return sendJson(res, 200, { email: email ?? null, last: sent.at(-1)?.code ?? null, sent }, cors);
      }
      default: {
        const reply =
          profileControl(state, op, body, queryOf(url)) ??
          blogControl(state, op, body) ??
          walletControl(state, op, body, queryOf(url)) ??
          staffControl(state, op, body, queryOf(url));
        return reply ? sendJson(res, reply.status, reply.body, cors) : sendJson(res, 404, { message: 'Not found' }, cors);
      }
    }
  }

  async function handleStatic(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    if (method !== 'GET' && !head) return sendJson(res, 404, { message: 'Not found' });
    if (url.pathname === '/__static.html') return sendText(res, 200, 'text/html; charset=utf-8', STATIC_PAGE, head);
    if (isMediaPath(url.pathname)) {
      const file = mediaFile(url.pathname, state.data.uploads);
      return sendText(res, 200, file.type, file.bytes, head);
    }
    if (!staticRoot) return sendText(res, 404, 'text/plain; charset=utf-8', 'No web export is served here.\n', head);

    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad path\n', head);
    }
    const file = path.resolve(staticRoot, `.${path.posix.normalize(relative)}`);
    const inside = file === staticRoot || file.startsWith(staticRoot + path.sep);
    const content = inside && url.pathname !== '/' ? await readFileOrNull(file) : null;
    if (content) return sendText(res, 200, contentTypeOf(file), content, head);

    // "/" and every unknown path get the app's page, which routes on its own.
    const index = await readFileOrNull(path.join(staticRoot, 'index.html'));
    if (!index) return sendText(res, 404, 'text/plain; charset=utf-8', `No index.html in ${staticRoot}\n`, head);
    return sendText(res, 200, 'text/html; charset=utf-8', index, head);
  }

  /** The payment page of a purchase: GET shows it, POST pays or cancels (see paymentPage.ts). */
  async function handlePaymentPage(req: http.IncomingMessage, res: http.ServerResponse, url: URL, headers: Headers): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') return sendJson(res, 404, { message: 'Not found' });
    const form = parseRequestBody((await readBody(req)).toString('utf8'), headers['content-type'] ?? '');
    const reply = paymentPage(state, method, url.pathname, form);
    log?.(`${method} ${url.pathname} -> ${reply.status}`);
    sendText(res, reply.status, 'text/html; charset=utf-8', reply.html, method === 'HEAD', { 'Cache-Control': 'no-store' });
  }

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers = lowerCaseHeaders(req);
    const route =
      url.pathname === '/api' || url.pathname.startsWith('/api/')
        ? handleApi(req, res, url, headers)
        : url.pathname.startsWith('/__test/')
          ? handleControl(req, res, url, headers)
          : isPaymentPagePath(url.pathname)
            ? handlePaymentPage(req, res, url, headers)
            : handleStatic(req, res, url);
    route.catch((error: unknown) => {
      log?.(`${req.method ?? 'GET'} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Server error' });
      else res.destroy();
    });
  });

  // Attached after the request handler: Socket.IO answers its own path and passes the rest on.
  const sockets: Io = new SocketServer<NoEvents, ServerEvents, NoEvents, SocketData>(
    httpServer,
    { path: '/socket.io/', transports: ['websocket'], cors: { origin: true } },
  );
  io = sockets;
  sockets.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const account = findAccount(state.data, isRecord(auth) ? auth.token : undefined);
    if (!account) {
      state.socketRefused();
      next(new Error('unauthorized'));
      return;
    }
    socket.data.userId = accountId(account);
    next();
  });
  const delayedReplies = new Set<NodeJS.Timeout>();
  sockets.on('connection', (socket) => {
    const { userId } = socket.data;
    state.socketConnected(socket.id, userId);
    // Presence changes with the first socket of a user and with the last.
    if (liveSockets(userId) === 1) announcePresence(state, userId);
    socket.on('disconnect', (reason) => {
      state.socketDisconnected(socket.id, reason);
      if (liveSockets(userId) > 0) return;
      state.data.lastSeen.set(userId, new Date().toISOString());
      announcePresence(state, userId);
    });
    // Every request is recorded; a scripted reply (control API) goes before the server's own answer.
    socket.onAny((event: string, ...args: unknown[]) => {
      const last = args.at(-1);
      const respond = isAckCallback(last) ? last : null;
      const payload = (respond ? args.slice(0, -1) : args)[0] ?? null;
      const record: SocketRequestRecord = state.recordSocketRequest({
        socketId: socket.id,
        userId,
        event,
        payload: structuredClone(payload),
        wantsAck: respond !== null,
        answered: false,
        reply: null,
        at: Date.now(),
      });
      const rule = state.takeSocketReply(event);
      if (rule?.silent) return;
      const reply = rule && 'ack' in rule ? rule.ack : answerSocketRequest(state, userId, event, payload);
      if (reply === undefined || !respond) return;
      const send = () => {
        record.answered = true;
        record.reply = structuredClone(reply);
        respond(reply);
      };
      if (rule?.delayMs === undefined) {
        send();
        return;
      }
      const timer = setTimeout(() => {
        delayedReplies.delete(timer);
        send();
      }, rule.delayMs);
      delayedReplies.add(timer);
    });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is already in use: stop whatever listens there first.`)
          : error,
      );
    };
    httpServer.once('error', onError);
    httpServer.listen(port, host, () => {
      httpServer.off('error', onError);
      resolve();
    });
  });

  const address: string | AddressInfo | null = httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no TCP address');
  const actualPort = address.port;
  let closing: Promise<void> | null = null;

  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    state,
    close() {
      closing ??= (async () => {
        for (const res of hanging) res.destroy();
        hanging.clear();
        for (const timer of delayedReplies) clearTimeout(timer);
        delayedReplies.clear();
        const done = sockets.close();
        httpServer.closeAllConnections();
        await done;
      })();
      return closing;
    },
  };
}
