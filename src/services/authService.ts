// Sign-in, e-mail confirmation and password reset: made before there is a token, so none carries one.
import { apiFetchJson, NO_ANSWER_TEXT, type ApiResult } from './api';
import { field, isPresent, isRecord } from '../lib/records';

const TAG = '[authService]';

/** The server's answer to sign-in, registration and e-mail code confirmation; every field optional. */
export type AuthResponse = {
  token?: string;
  user?: Record<string, unknown>;
  org?: Record<string, unknown>;
  userId?: number | string;
  requireConfirmation?: boolean;
  needConfirm?: boolean;
  requireName?: boolean;
  success?: boolean;
  message?: string;
  error?: string;
  provider?: string;
  auth_provider?: string;
  method?: string;
};

/** A parsed body: null for an empty one, {raw} for text that is not JSON, else the JSON value. */
export type AuthBody = unknown;

/** What the password-reset steps answer: the body, and the status it came with. */
export type AuthReply = { ok: boolean; status: number; data: AuthBody };

/** A refused sign-in: the server's sentence, its HTTP status and the body it came with. */
export class LoginRefusedError extends Error {
  readonly status: number;
  readonly payload: unknown;

  constructor(message: string, status: number, payload: unknown) {
    super(message);
    // Crash records and logs have always named it so.
    this.name = 'AuthError';
    this.status = status;
    this.payload = payload;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The fields of an answer that have the expected type; anything else is left out. */
export function readAuthResponse(body: unknown): AuthResponse {
  if (!isRecord(body)) return {};
  const out: AuthResponse = {};
  const token = text(body.token);
  if (token) out.token = token;
  if (isRecord(body.user)) out.user = body.user;
  if (isRecord(body.org)) out.org = body.org;
  const userId = body.userId;
  if (typeof userId === 'number') {
    if (userId !== 0 && !Number.isNaN(userId)) out.userId = userId;
  } else if (typeof userId === 'string' && userId !== '') {
    out.userId = userId;
  }
  // These flags count as set by the usual presence rule; `success` only as a real boolean.
  for (const key of ['requireConfirmation', 'needConfirm', 'requireName'] as const) {
    if (isPresent(body[key])) out[key] = true;
  }
  if (typeof body.success === 'boolean') out.success = body.success;
  for (const key of ['message', 'error', 'provider', 'auth_provider', 'method'] as const) {
    const value = text(body[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The body's `message`, else its `error`, as non-empty text; '' when neither is there. */
export function refusalText(body: unknown): string {
  if (!isRecord(body)) return '';
  return text(body.message) ?? text(body.error) ?? '';
}

type PostOptions = Omit<RequestInit, 'headers' | 'body'> & { headers?: Record<string, string> };

function postJson(path: string, body: unknown, options: PostOptions = {}): Promise<ApiResult> {
  const { headers, ...rest } = options;
  return apiFetchJson(path, {
    method: 'POST',
    ...rest,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * No answer came: its message is the Russian no-connection text, which the screens show as it is; the
 * transport's own failure (English, "Failed to fetch") stays in `cause` for the log.
 */
export class NoAnswerError extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(NO_ANSWER_TEXT);
    this.name = 'NoAnswerError';
    this.cause = cause;
  }
}

const isAbort = (error: unknown) => field(error, 'name') === 'AbortError';

/** The failure a request that got no answer ends in: a caller's abort as it came, anything else as `NoAnswerError`. */
export function noAnswerFailure(error: unknown): unknown {
  return isAbort(error) ? error : new NoAnswerError(error);
}

function throwIfNoAnswer(result: ApiResult): asserts result is Extract<ApiResult, { res: Response }> {
  if (result.res) return;
  if (result.error !== undefined && result.error !== null) throw noAnswerFailure(result.error);
  throw new Error('Нет ответа от сервера');
}

// Only the shape of an answer goes to the log in release builds: it may hold the account's e-mail.
function withoutSecrets(body: unknown): unknown {
  if (!isRecord(body)) return body;
  const kept = Object.entries(body).filter(([key]) => key !== 'token');
  if (!__DEV__) return { keys: kept.map(([key]) => key) };
  return Object.fromEntries(kept);
}

/**
 * Signs in. On an ok status gives the parsed body as it came (null for an empty one); telling a
 * sign-in, a request for confirmation and a refusal apart is the caller's job. Throws otherwise.
 */
export async function login(email: string, password: string, options: { signal?: AbortSignal } = {}): Promise<AuthBody> {
  if (__DEV__) console.log(`${TAG} login called:`, email);
  else console.log(`${TAG} login called`);
  const result = await postJson('auth/login', { email, password }, options.signal ? { signal: options.signal } : {});
  throwIfNoAnswer(result);
  const { res, data } = result;
  if (!res.ok) {
    const fallback = res.status === 401 ? 'Неверный email или пароль' : 'Ошибка при входе';
    throw new LoginRefusedError(refusalText(data) || fallback, res.status, data);
  }
  console.log(`${TAG} login response:`, withoutSecrets(data));
  return data;
}

async function bodyOf(path: string, body: unknown): Promise<AuthBody> {
  const result = await postJson(path, body);
  throwIfNoAnswer(result);
  return result.data;
}

async function replyOf(path: string, body: unknown): Promise<AuthReply> {
  const result = await postJson(path, body);
  throwIfNoAnswer(result);
  return { ok: result.res.ok, status: result.res.status, data: result.data };
}

/** Confirms the e-mail by code (the id goes as given); the body whatever the status. Throws only when no answer came. */
export function verifyEmail(userId: unknown, code: string): Promise<AuthBody> {
  return bodyOf('auth/verify-email', { userId, code });
}

/** Sends the e-mail code again; the body whatever the status. Throws only when no answer came. */
export function resendVerificationCode(userId: unknown): Promise<AuthBody> {
  return bodyOf('auth/resend-code', { userId });
}

/** Asks for a reset code by e-mail. Throws only when no answer came. */
export function requestPasswordReset(email: string): Promise<AuthReply> {
  return replyOf('auth/reset-request', { email });
}

/** Checks the reset code. Throws only when no answer came. */
export function verifyResetCode(email: string, code: string): Promise<AuthReply> {
  return replyOf('auth/verify-reset-code', { email, code });
}

/** Sets the new password. Throws only when no answer came. */
export function resetPassword(email: string, code: string, newPassword: string): Promise<AuthReply> {
  return replyOf('auth/reset-password', { email, code, newPassword });
}
