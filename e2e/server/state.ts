// What the test server holds and records: seed data, API requests, fault rules and socket connections.
import { isRecord } from './records';
import { compilePattern, normalizePath, type PathMatcher } from './router';
import {
  accountId as idOf,
  createSeedChats,
  createSeedData,
  emailKey,
  type Account,
  type BlockEntry,
  type ChatData,
  type EventChatData,
  type EventData,
  type ModerationMode,
  newEmailCode,
  ownProfileData,
  type OwnProfileData,
  type PayoutRequest,
  type PayoutStatus,
  type PushTokenRecord,
  type DeletedAccount,
  type ReceivedBody,
  type ReportEntry,
  type SeedData,
  type SentEmail,
  type SettingsLoadMode,
} from './seed';

export type RecordedRequest = {
  method: string;
  /** Below "/api/", e.g. "profile". */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. "authorization" is kept for assertions; the server never prints it. */
  headers: Record<string, string>;
  /** Parsed JSON, else the text; null for an empty body. */
  body: unknown;
  /** Milliseconds since the epoch. */
  at: number;
};

/** "status429": the rate-limit answer, HTTP 429 with {status: 429} in the body as the server sends it. */
export type FaultMode = 'status500' | 'html' | 'hang' | 'drop' | 'status429';

export const FAULT_MODES: readonly FaultMode[] = ['status500', 'html', 'hang', 'drop', 'status429'];

export function isFaultMode(value: unknown): value is FaultMode {
  return FAULT_MODES.some((mode) => mode === value);
}

export type FaultRule = {
  /** Any method when absent. */
  method?: string;
  /** An API path below "/api/"; ":name" and a trailing "*" work as in routes. */
  path: string;
  mode: FaultMode;
  /** How many requests it hits before it is removed; every request when absent. */
  times?: number;
};

export type SocketRecord = {
  id: string;
  /** The id of the account whose token opened it (never the token itself). */
  userId: number;
  connectedAt: number;
  disconnectedAt: number | null;
  disconnectReason: string | null;
};

export type RequestFilter = { method?: string; path?: string };

/** A block with the id of the account that made it. */
export type BlockListing = BlockEntry & { userId: number };

/**
 * "transport": the connection is cut as if by the network, so the client reconnects on its own.
 * "server": the server disconnects the socket, and the client stays disconnected.
 */
export type DropMode = 'transport' | 'server';

export type SocketControl = {
  drop(mode: DropMode): number;
  /** Sends the event to every live socket of the account; gives how many got it. */
  emit(accountId: number, event: string, payload: unknown): number;
  /** Whether the account has a live socket. */
  online(accountId: number): boolean;
};

/** Where files sent into chats are served. */
export const CHAT_UPLOADS = '/uploads/chat/';

/** Names Socket.IO keeps for itself; a server cannot send them as events. */
export const RESERVED_SOCKET_EVENTS: readonly string[] = [
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
];

/** One request a client sent over Socket.IO, with what the server acknowledged. */
export type SocketRequestRecord = {
  socketId: string;
  /** The account whose token opened the socket. */
  userId: number;
  event: string;
  /** The first argument sent with the event (undefined is kept as null). */
  payload: unknown;
  /** Whether the client asked for an acknowledgement. */
  wantsAck: boolean;
  /** Whether the acknowledgement went out. */
  answered: boolean;
  /** The acknowledgement sent, or null. */
  reply: unknown;
  at: number;
};

/**
 * A scripted answer to a socket request, in place of the server's own: `ack` is sent as the
 * acknowledgement, `silent` sends none (the client times out), `delayMs` holds the answer back.
 * A scripted answer changes nothing on the server; with only `delayMs` the server's own answer is delayed.
 */
export type SocketReplyRule = {
  event: string;
  ack?: unknown;
  silent?: boolean;
  delayMs?: number;
  /** How many requests it answers before it is removed; every request when absent. */
  times?: number;
};

type ActiveSocketReply = { rule: SocketReplyRule; left: number };

type BadgeAnswerMap = 'unreadCounts' | 'friendRequests' | 'participatingEvents';

type ActiveFault = { rule: FaultRule; match: PathMatcher; left: number };

export class ServerState {
  data: SeedData = createSeedData();
  private recorded: RecordedRequest[] = [];
  private rules: ActiveFault[] = [];
  private socketLog: SocketRecord[] = [];
  private refused = 0;
  private socketRequestLog: SocketRequestRecord[] = [];
  private socketReplyRules: ActiveSocketReply[] = [];
  private eventsAnswer: string | null = null;

  constructor(private readonly sockets: SocketControl) {}

  /** Fresh seed data; forgets requests, faults and socket records. Live sockets stay connected. */
  reset(): void {
    this.data = createSeedData();
    this.recorded = [];
    this.rules = [];
    this.socketLog = [];
    this.refused = 0;
    this.socketRequestLog = [];
    this.socketReplyRules = [];
    this.eventsAnswer = null;
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    const path = filter.path === undefined ? undefined : normalizePath(filter.path);
    const method = filter.method?.toUpperCase();
    return this.recorded.filter((r) => (path === undefined || r.path === path) && (!method || r.method === method));
  }

  addFault(rule: FaultRule): void {
    const times = rule.times ?? Number.POSITIVE_INFINITY;
    this.rules.push({
      rule: { ...rule, path: normalizePath(rule.path), method: rule.method?.toUpperCase() },
      match: compilePattern(rule.path),
      left: times,
    });
  }

  clearFaults(): void {
    this.rules = [];
  }

  faults(): FaultRule[] {
    return this.rules.map(({ rule, left }) => (Number.isFinite(left) ? { ...rule, times: left } : { ...rule }));
  }

  /** The fault for this request, if a rule hits it; a counted rule is used up here. */
  takeFault(method: string, path: string): FaultMode | null {
    const index = this.rules.findIndex(
      ({ rule, match }) => (!rule.method || rule.method === method) && match(path) !== null,
    );
    const active = this.rules[index];
    if (!active) return null;
    active.left -= 1;
    if (active.left <= 0) this.rules.splice(index, 1);
    return active.rule.mode;
  }

  hasAccount(accountId: number): boolean {
    return this.data.accounts.some((account) => idOf(account) === accountId);
  }

  private setAnswer(map: BadgeAnswerMap, accountId: number, body: unknown): void {
    if (!this.hasAccount(accountId)) throw new Error(`No account with id ${accountId}`);
    // A copy, so that a caller changing its object later does not change the answer.
    this.data[map].set(accountId, structuredClone(body));
  }

  /** The body GET "chats/unread-counts" answers the account from now on, e.g. {counts: {"11": 2}}. */
  setUnreadCounts(accountId: number, counts: unknown): void {
    this.setAnswer('unreadCounts', accountId, counts);
  }

  /** The body GET "friend-requests" answers the account from now on. */
  setFriendRequests(accountId: number, requests: unknown): void {
    this.setAnswer('friendRequests', accountId, requests);
  }

  /** The body GET "events/participating" answers the account from now on. */
  setParticipatingEvents(accountId: number, events: unknown): void {
    this.setAnswer('participatingEvents', accountId, events);
  }

  /** The events as the server holds them now, participants included. */
  events(): EventData[] {
    return structuredClone(this.data.events);
  }

  /** Replaces the events list until the next reset; a copy is kept. */
  setEvents(events: readonly EventData[]): void {
    this.data.events = structuredClone([...events]);
  }

  /**
   * The GET "events" answer as this exact JSON text until the next reset (null: built from the events
   * again). Only the list answers it; joining, the detail and the rest still use the events held.
   */
  setEventsAnswer(text: string | null): void {
    this.eventsAnswer = text;
  }

  eventsAnswerText(): string | null {
    return this.eventsAnswer;
  }

  /** Reports filed since the last reset, oldest first. */
  reports(): ReportEntry[] {
    return structuredClone(this.data.reports);
  }

  /** The blocks made since the last reset; only those of `accountId` when given. */
  blocks(accountId?: number): BlockListing[] {
    const listings: BlockListing[] = [];
    for (const [userId, entries] of this.data.blocks) {
      if (accountId !== undefined && userId !== accountId) continue;
      for (const entry of entries) listings.push({ userId, ...structuredClone(entry) });
    }
    return listings;
  }

  /** Push tokens uploaded since the last reset, oldest first. */
  pushTokens(): PushTokenRecord[] {
    return this.data.pushTokens.map((entry) => ({ ...entry }));
  }

  /** The account registered under the e-mail (any letter case, blanks around ignored), or null. */
  accountByEmail(email: string): Account | null {
    const key = emailKey(email);
    return this.data.accounts.find((account) => emailKey(account.email) === key) ?? null;
  }

  /** The code e-mails sent since the last reset, oldest first; only those to `email` when given. */
  sentEmails(email?: string): SentEmail[] {
    const key = email === undefined ? undefined : emailKey(email);
    return this.data.sentEmails.filter((letter) => key === undefined || letter.email === key).map((letter) => ({ ...letter }));
  }

  /** The code of the newest e-mail sent to the address (confirmation or reset), or null when none was sent. */
  lastEmailCode(email: string): string | null {
    return this.sentEmails(email).at(-1)?.code ?? null;
  }

  /** Sends a realtime event to the account's live sockets; gives how many got it. */
  emitTo(accountId: number, event: string, payload: unknown = {}): number {
    if (event === '' || RESERVED_SOCKET_EVENTS.includes(event)) throw new Error(`"${event}" cannot be sent as an event`);
    return this.sockets.emit(accountId, event, payload);
  }

  /** Cuts every live socket; gives how many there were. */
  dropSockets(mode: DropMode = 'transport'): number {
    return this.sockets.drop(mode);
  }

  socketConnected(id: string, userId: number): void {
    this.socketLog.push({ id, userId, connectedAt: Date.now(), disconnectedAt: null, disconnectReason: null });
  }

  socketDisconnected(id: string, reason: string): void {
    const entry = this.socketLog.find((s) => s.id === id);
    if (entry && entry.disconnectedAt === null) {
      entry.disconnectedAt = Date.now();
      entry.disconnectReason = reason;
    }
  }

  socketRefused(): void {
    this.refused += 1;
  }

  /** Every connection accepted since the last reset, live or closed. */
  socketConnections(): SocketRecord[] {
    return this.socketLog.map((s) => ({ ...s }));
  }

  /** Handshakes turned away for a missing or unknown token since the last reset. */
  refusedHandshakes(): number {
    return this.refused;
  }

  /** Keeps a socket request; the record is the live one, so a delayed answer can still fill it in. */
  recordSocketRequest(record: SocketRequestRecord): SocketRequestRecord {
    this.socketRequestLog.push(record);
    return record;
  }

  /** Socket requests since the last reset, oldest first; only those of `event` when given. */
  socketRequests(filter: { event?: string; userId?: number } = {}): SocketRequestRecord[] {
    return this.socketRequestLog
      .filter((r) => (filter.event === undefined || r.event === filter.event) && (filter.userId === undefined || r.userId === filter.userId))
      .map((r) => structuredClone(r));
  }

  addSocketReply(rule: SocketReplyRule): void {
    this.socketReplyRules.push({ rule: structuredClone(rule), left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  socketReplies(): SocketReplyRule[] {
    return this.socketReplyRules.map(({ rule, left }) => (Number.isFinite(left) ? { ...structuredClone(rule), times: left } : structuredClone(rule)));
  }

  clearSocketReplies(): void {
    this.socketReplyRules = [];
  }

  /** The scripted answer for this event, if a rule has one; a counted rule is used up here. */
  takeSocketReply(event: string): SocketReplyRule | null {
    const index = this.socketReplyRules.findIndex(({ rule }) => rule.event === event);
    const active = this.socketReplyRules[index];
    if (!active) return null;
    active.left -= 1;
    if (active.left <= 0) this.socketReplyRules.splice(index, 1);
    return structuredClone(active.rule);
  }

  /** The dialogs with their messages, as the server holds them now. */
  chats(): ChatData[] {
    return structuredClone(this.data.chats);
  }

  /** The event chats with their messages, as the server holds them now. */
  eventChats(): EventChatData[] {
    return structuredClone(this.data.eventChats);
  }

  /** The seeded dialogs and event chats again (read marks, pins and reactions with them); nothing else changes. */
  resetChats(): void {
    Object.assign(this.data, createSeedChats());
    for (const path of [...this.data.uploads.keys()]) {
      if (path.startsWith(CHAT_UPLOADS)) this.data.uploads.delete(path);
    }
  }

  isOnline(accountId: number): boolean {
    return this.sockets.online(accountId);
  }

  /** Payout requests since the last reset, oldest first. */
  payouts(): PayoutRequest[] {
    return structuredClone(this.data.payouts);
  }

  /** Staff's decision on the payout request of an event; false when there is no request for it. */
  decidePayout(eventId: number | string, status: PayoutStatus): boolean {
    const request = this.data.payouts.find((entry) => String(entry.event_id) === String(eventId));
    if (!request) return false;
    request.status = status;
    return true;
  }

  /** Whether events created from now on wait for moderation; reset goes back to "approve". */
  setModeration(mode: ModerationMode): void {
    this.data.moderation = mode;
  }

  balance(accountId: number): number {
    return this.data.balances.get(accountId) ?? 0;
  }

  setBalance(accountId: number, lumki: number): void {
    if (!this.hasAccount(accountId)) throw new Error(`No account with id ${accountId}`);
    this.data.balances.set(accountId, lumki);
  }

  bonuses(accountId: number): number {
    return this.data.profiles.get(accountId)?.bonuses ?? 0;
  }

  setBonuses(accountId: number, bonuses: number): void {
    if (!this.hasAccount(accountId)) throw new Error(`No account with id ${accountId}`);
    ownProfileData(this.data, accountId).bonuses = bonuses;
  }

  /**
   * Sets the balances given and sends "balanceUpdated" with both of them to the account's live sockets.
   * `last_change` is `lastChange` when given (null sends none), else how much the Lumki changed.
   */
  sendBalanceUpdate(accountId: number, change: BalanceChange = {}): { emitted: number; payload: BalanceUpdatePayload } {
    const before = this.balance(accountId);
    if (change.lumki !== undefined) this.setBalance(accountId, change.lumki);
    if (change.bonuses !== undefined) this.setBonuses(accountId, change.bonuses);
    const lumki = this.balance(accountId);
    const lastChange = change.lastChange === undefined ? lumki - before : change.lastChange;
    const payload: BalanceUpdatePayload = {
      lumki_balance: lumki,
      balance: lumki,
      bonuses: this.bonuses(accountId),
      ...(lastChange === null ? {} : { last_change: lastChange }),
    };
    return { emitted: this.emitTo(accountId, BALANCE_EVENT, payload), payload };
  }

  /** The account's profile data as the server holds it now: questionnaire, links, photos, music, settings. */
  ownProfile(accountId: number): OwnProfileData {
    return structuredClone(ownProfileData(this.data, accountId));
  }

  /** Questionnaire bodies received since the last reset, oldest first, refused ones included. */
  questionnaireSaves(): ReceivedBody[] {
    return structuredClone(this.data.questionnaireSaves);
  }

  /** The newest questionnaire body received, or null. */
  lastQuestionnaire(): unknown {
    return structuredClone(this.data.questionnaireSaves.at(-1)?.body ?? null);
  }

  /** Settings bodies received since the last reset, oldest first, refused ones included. */
  settingsSaves(): ReceivedBody[] {
    return structuredClone(this.data.settingsSaves);
  }

  deletedAccounts(): DeletedAccount[] {
    return structuredClone(this.data.deletedAccounts);
  }

  /** From now on the profile paths answer this token 401, as for a sign-in that has expired. */
  expireToken(token: string): void {
    this.data.expiredTokens.add(token);
  }

  clearExpiredTokens(): void {
    this.data.expiredTokens.clear();
  }

  setSettingsLoad(mode: SettingsLoadMode): void {
    this.data.settingsLoad = mode;
  }

  /**
   * The six digits the bot would send the account for linking Telegram; the newest code is the valid one.
   * `telegramId` is the Telegram account the bot saw (by default one of the account's own).
   */
  issueTelegramCode(accountId: number, telegramId: string = defaultTelegramId(accountId)): string {
    if (!this.hasAccount(accountId)) throw new Error(`No account with id ${accountId}`);
    const code = newEmailCode();
    ownProfileData(this.data, accountId).telegramCode = { code, telegramId, at: Date.now() };
    return code;
  }

  /** Staff approve a photo awaiting moderation; false when there is no such photo. */
  approvePhoto(photoId: number): boolean {
    for (const profile of this.data.profiles.values()) {
      const photo = profile.photos.find((entry) => entry.id === photoId);
      if (!photo) continue;
      photo.is_approved = true;
      return true;
    }
    return false;
  }

  /** Files uploaded since the last reset: where each is served, its type and size (not the bytes). */
  uploads(): { path: string; type: string; size: number }[] {
    return [...this.data.uploads].map(([path, file]) => ({ path, type: file.type, size: file.bytes.length }));
  }
}

export const BALANCE_EVENT = 'balanceUpdated';

/** The payload of "balanceUpdated". */
export type BalanceUpdatePayload = { lumki_balance: number; balance: number; bonuses: number; last_change?: number };

export type BalanceChange = { lumki?: number; bonuses?: number; lastChange?: number | null };

/** The Telegram account the bot sees for an account unless told otherwise. */
export function defaultTelegramId(accountId: number): string {
  return String(880_000_000 + accountId);
}

/** Reads a fault rule sent to the control API; gives the reason when it is not one. */
export function readFaultRule(value: unknown): FaultRule | string {
  if (!isRecord(value)) return 'a fault rule must be an object';
  const { method, path, mode, times } = value;
  if (typeof path !== 'string' || path.trim() === '') return 'path must be a non-empty text';
  if (!isFaultMode(mode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  if (method !== undefined && typeof method !== 'string') return 'method must be a text';
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return 'times must be a positive whole number';
  }
  const rule: FaultRule = { path, mode };
  if (method !== undefined) rule.method = method;
  if (times !== undefined) rule.times = times;
  return rule;
}

function readAccountId(value: unknown): number | string {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 'userId must be a positive whole number';
}

export type UnreadCountsCommand = { userId: number; counts: unknown };

/** Reads {userId, counts} sent to POST /__test/unread-counts; gives the reason when it is not one. */
export function readUnreadCountsCommand(value: unknown): UnreadCountsCommand | string {
  if (!isRecord(value)) return 'the body must be an object';
  const userId = readAccountId(value.userId);
  if (typeof userId === 'string') return userId;
  if (!('counts' in value) || value.counts === undefined) return 'counts must be given (the answer body)';
  return { userId, counts: value.counts };
}

export type EmitCommand = { userId: number; event: string; payload: unknown };

/** Reads {userId, event, payload} sent to POST /__test/emit; gives the reason when it is not one. */
export function readEmitCommand(value: unknown): EmitCommand | string {
  if (!isRecord(value)) return 'the body must be an object';
  const userId = readAccountId(value.userId);
  if (typeof userId === 'string') return userId;
  const { event } = value;
  if (typeof event !== 'string' || event === '') return 'event must be a non-empty text';
  if (RESERVED_SOCKET_EVENTS.includes(event)) return `"${event}" is reserved by Socket.IO`;
  return { userId, event, payload: value.payload ?? {} };
}

/** Reads the events sent to POST /__test/events: a list of objects, bare or under `events`. */
export function readEventsCommand(value: unknown): EventData[] | string {
  const list = Array.isArray(value) ? value : isRecord(value) ? value.events : undefined;
  if (!Array.isArray(list)) return 'the body must be a list of events, or {events: [...]}';
  const events: EventData[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) return 'every event must be an object';
    events.push(entry);
  }
  return events;
}

export type EventsAnswerCommand = { preset: 'hostile' } | { text: string } | { clear: true };

/** Reads the body sent to POST /__test/events-answer: {preset: "hostile"}, {text} or {clear: true}. */
export function readEventsAnswerCommand(value: unknown): EventsAnswerCommand | string {
  if (!isRecord(value)) return 'the body must be an object';
  if (value.preset === 'hostile') return { preset: 'hostile' };
  if (typeof value.text === 'string') return { text: value.text };
  if (value.clear === true) return { clear: true };
  return 'give {preset: "hostile"}, {text: "<JSON text>"} or {clear: true}';
}

const MAX_REPLY_DELAY_MS = 60_000;

/** Reads a scripted socket answer sent to POST /__test/socket-replies; gives the reason when it is not one. */
export function readSocketReplyRule(value: unknown): SocketReplyRule | string {
  if (!isRecord(value)) return 'a socket reply must be an object';
  const { event, silent, delayMs, times } = value;
  if (typeof event !== 'string' || event === '') return 'event must be a non-empty text';
  if (RESERVED_SOCKET_EVENTS.includes(event)) return `"${event}" is reserved by Socket.IO`;
  if (silent !== undefined && typeof silent !== 'boolean') return 'silent must be true or false';
  const hasAck = 'ack' in value && value.ack !== undefined;
  if (silent === true && hasAck) return 'a silent reply sends no ack';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= MAX_REPLY_DELAY_MS)) {
    return `delayMs must be a whole number from 0 to ${MAX_REPLY_DELAY_MS}`;
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return 'times must be a positive whole number';
  }
  if (!hasAck && silent !== true && delayMs === undefined) return 'give ack, silent or delayMs';
  const rule: SocketReplyRule = { event };
  if (hasAck) rule.ack = value.ack;
  if (silent === true) rule.silent = true;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (times !== undefined) rule.times = times;
  return rule;
}

export type ChatRequestCommand = { userId: number; event: string; payload: unknown };

/** Reads {userId, event, payload} sent to POST /__test/chat-request; gives the reason when it is not one. */
export function readChatRequestCommand(value: unknown, known: readonly string[]): ChatRequestCommand | string {
  if (!isRecord(value)) return 'the body must be an object';
  const userId = readAccountId(value.userId);
  if (typeof userId === 'string') return userId;
  const { event } = value;
  if (typeof event !== 'string' || !known.includes(event)) return `event must be one of ${known.join(', ')}`;
  return { userId, event, payload: value.payload ?? {} };
}

export type ChatEditCommand = { messageId: number; content: string };

/** Reads {messageId, content} sent to POST /__test/chat-edit; gives the reason when it is not one. */
export function readChatEditCommand(value: unknown): ChatEditCommand | string {
  if (!isRecord(value)) return 'the body must be an object';
  const { messageId, content } = value;
  if (typeof messageId !== 'number' || !Number.isInteger(messageId) || messageId < 1) return 'messageId must be a positive whole number';
  if (typeof content !== 'string') return 'content must be a text';
  return { messageId, content };
}
