import { firstPresent, isRecord } from '../lib/records';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// For runtimes without atob: standard base64 (padding optional) to a binary string.
function decodeBase64Fallback(input: string): string {
  const clean = input.replace(/=+$/, '');
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) throw new Error('invalid base64');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return out;
}

function binaryToUtf8(binary: string): string {
  try {
    return decodeURIComponent(
      binary.replace(/[\s\S]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`),
    );
  } catch {
    return binary;
  }
}

/** base64url (or plain base64) text decoded as UTF-8; throws on malformed input. */
export function decodeBase64Url(input: string): string {
  const base64 = input.replace(/-/g, '+').replace(/_/g, '/');
  if (base64.length % 4 === 1) throw new Error('invalid base64');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = typeof atob === 'function' ? atob(padded) : decodeBase64Fallback(padded);
  return binaryToUtf8(binary);
}

/** The account id (`user_id`, else `id`) carried in a JWT's payload, as text; null when there is none. */
export function decodeJwtUserId(token: string | null | undefined): string | null {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(payload));
    if (!isRecord(claims)) return null;
    const id = firstPresent(claims, ['user_id', 'id']);
    if (typeof id === 'string') return id.trim() || null;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return null;
  } catch {
    return null;
  }
}
