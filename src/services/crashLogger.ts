import AsyncStorage from '@react-native-async-storage/async-storage';

import { readText } from '../lib/text';
import { isOkStatus } from '../lib/apiAnswer';
import { JSON_CONTENT_TYPE, post, rawText } from './api';
import { errorMessage, field, isRecord } from '../lib/records';

export type CrashRecord = {
  timestamp: string;
  message: string;
  stack: string | null;
  meta: Record<string, unknown>;
  platform: 'android';
};

export const CRASH_LOGS_KEY = 'crashLogs';
// Nothing reads the list back, so only the newest records are worth the space.
export const MAX_STORED_CRASHES = 50;
export const CRASH_REQUEST_TIMEOUT_MS = 10000;
// Error pages can be long; the start says enough.
const MAX_LOGGED_BODY = 300;

const TAG = '[crashLogger]';

/** What a value is, as text, when it has no message: never throws, whatever was thrown. */
function kindText(value: unknown): string {
  // An Error without a message writes itself as its name.
  if (value instanceof Error) return readText(value.name) || 'Error';
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  return readText(value) ?? Object.prototype.toString.call(value);
}

function messageFrom(error: unknown): string {
  if (typeof error === 'string') return error;
  return readText(field(error, 'message')) || kindText(error);
}

function stackFrom(error: unknown): string | null {
  try {
    return readText(field(error, 'stack')) || null;
  } catch {
    // The engine writes an Error's stack on first read, message included, and that can throw.
    return null;
  }
}

/** The meta with every value JSON can write; any other value as its kind, so the record still travels. */
function writableMeta(meta: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(meta)) return out;
  for (const [key, value] of Object.entries(meta)) {
    let kept: unknown = value;
    try {
      JSON.stringify(value);
    } catch {
      kept = kindText(value);
    }
    Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export function buildCrashRecord(error: unknown, meta: Record<string, unknown> = {}): CrashRecord {
  return {
    timestamp: new Date().toISOString(),
    message: messageFrom(error),
    stack: stackFrom(error),
    meta: writableMeta(meta),
    platform: 'android',
  };
}

// The text of an answer as the client read it back (it parses the body for us).
function bodyText(data: unknown): string {
  if (data == null) return '';
  const raw = rawText(data);
  if (raw !== null) return raw;
  try {
    return JSON.stringify(data) ?? 'no body';
  } catch {
    return 'no body';
  }
}

async function sendToServer(record: CrashRecord): Promise<boolean> {
  const result = await post('client-errors', {
    auth: 'ifReadable',
    headers: JSON_CONTENT_TYPE,
    // Encoded here, so that a record that cannot be written fails this call as it always has.
    body: JSON.stringify(record),
    timeoutMs: CRASH_REQUEST_TIMEOUT_MS,
  });
  if (result.kind === 'none' || result.kind === 'noToken') {
    console.warn(TAG, 'send failed:', errorMessage(result.error));
    return false;
  }
  if (isOkStatus(result.status)) return true;
  const text = (result.kind === 'notJson' ? result.body : bodyText(result.body)).slice(0, MAX_LOGGED_BODY);
  console.warn(TAG, `server responded ${result.status}: ${text}`);
  return false;
}

async function appendRecord(record: CrashRecord): Promise<void> {
  const stored = await AsyncStorage.getItem(CRASH_LOGS_KEY);
  const list: unknown = stored == null ? [] : JSON.parse(stored);
  // Never overwrite something we cannot read: drop the record instead.
  if (!Array.isArray(list)) throw new Error(`stored "${CRASH_LOGS_KEY}" is not a list`);
  list.push(record);
  await AsyncStorage.setItem(CRASH_LOGS_KEY, JSON.stringify(list.slice(-MAX_STORED_CRASHES)));
}

// Appends run one after another so that records of simultaneous failures are all kept.
let appending: Promise<void> = Promise.resolve();

function saveLocally(record: CrashRecord): Promise<void> {
  appending = appending
    .then(() => appendRecord(record))
    .catch((error: unknown) => {
      console.warn(TAG, 'failed to store crash record:', errorMessage(error));
    });
  return appending;
}

/** Reports one unexpected failure; keeps it on the device when it cannot be sent. Never rejects. */
export async function logCrash(error: unknown, meta: Record<string, unknown> = {}): Promise<void> {
  try {
    const record = buildCrashRecord(error, meta);
    let delivered = false;
    try {
      delivered = await sendToServer(record);
    } catch (sendError) {
      console.warn(TAG, 'send failed:', errorMessage(sendError));
    }
    if (!delivered) await saveLocally(record);
  } catch (failure) {
    console.warn(TAG, 'failed:', errorMessage(failure));
  }
}

export const crashLogger = { logCrash };
export default crashLogger;
