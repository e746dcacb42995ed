// Calls for the services whose callers only want the body or an error to show: the HTTP status alone
// decides, so an ok answer resolves whatever its body says and a refusal rejects with the server's text.
import { isOkStatus, isReply, type ApiAnswer, type ApiReply } from '../lib/apiAnswer';
import { field } from '../lib/records';
import { NO_ANSWER_TEXT } from '../lib/requests';
import { readText } from '../lib/text';
import { JSON_CONTENT_TYPE, request } from './api';

/** A refused answer; the message is the server's text, else "HTTP <status>". */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(status: number, message = `HTTP ${String(status)}`) {
    super(message);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type RestCallOptions = {
  /** A JSON value, or form data (multipart: the HTTP client sets the type with its boundary). */
  body?: unknown;
  /** The refusal body's fields read for the error text, in order; an empty text counts as absent. */
  errorFields?: readonly string[];
  /** The JSON content type on every request, GET included; a form still goes without it. */
  alwaysJson?: boolean;
  timeoutMs?: number;
};

const MESSAGE_ONLY: readonly string[] = ['message'];

function isForm(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The client's own error (time-out, network, keystore) when it has one; our text otherwise. */
function noAnswerError(error: unknown): Error {
  return error instanceof Error ? error : new Error(NO_ANSWER_TEXT);
}

function refusalText(body: unknown, errorFields: readonly string[]): string | undefined {
  for (const key of errorFields) {
    const text = readText(field(body, key));
    if (text) return text;
  }
  return undefined;
}

/** The answer that came; when none did, the error to reject with is thrown. */
function replyOf(answer: ApiAnswer): ApiReply {
  if (isReply(answer)) return answer;
  throw noAnswerError(answer.error);
}

/**
 * One request with the stored bearer (none when none is stored). An ok status resolves the body: JSON as
 * parsed, an empty body as null, other text as {raw}. Any other status rejects with an HttpStatusError.
 */
export async function callRest(method: RestMethod, path: string, options: RestCallOptions = {}): Promise<unknown> {
  const { body, errorFields = MESSAGE_ONLY, alwaysJson = false, timeoutMs } = options;
  const headers = alwaysJson && !isForm(body) ? JSON_CONTENT_TYPE : undefined;
  const reply = replyOf(await request(method, path, { auth: true, body, headers, timeoutMs }));
  if (!isOkStatus(reply.status)) {
    const text = reply.kind === 'notJson' ? undefined : refusalText(reply.body, errorFields);
    throw new HttpStatusError(reply.status, text);
  }
  if (reply.kind === 'notJson') return reply.body === '' ? null : { raw: reply.body };
  return reply.body;
}

/** A GET whose ok answer is wanted as text (a file); a refusal rejects with "HTTP <status>" alone. */
export async function callRestText(path: string, options: { timeoutMs?: number } = {}): Promise<string> {
  const reply = replyOf(await request('GET', path, { auth: true, timeoutMs: options.timeoutMs }));
  if (!isOkStatus(reply.status)) throw new HttpStatusError(reply.status);
  // The client has already parsed a body that happened to be JSON; its JSON text is the file.
  return reply.kind === 'notJson' ? reply.body : JSON.stringify(reply.body);
}
