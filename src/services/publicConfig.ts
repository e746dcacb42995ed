/*
 * Turns the server's public settings (support address, social links, sign-in ids) into a complete,
 * typed object that can be read even when the network fails. A raw answer, a stored copy and the
 * empty start value all pass through `normalizeConfig`, which lays them over the build defaults.
 * `getPublicConfig` answers from memory while that is fresh; otherwise `runLoad` puts a usable
 * stored copy in memory, then asks the server and writes the answer back to storage. The module
 * variables `memory`, `loadedAt` and `inFlight` are shared by all callers, and a failed load
 * leaves in place what memory already held.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions } from '@tanstack/react-query';

import { appSettings, type AppSettings } from '../lib/settings';
import { textOr } from '../lib/text';
import { safeHttpUrl, WEB_SCHEME } from '../lib/urls';
import { isOkStatus } from '../lib/apiAnswer';
import { get } from './api';
import { SITE_URL, trimTrailingSlash } from './config';
import { errorMessage, field, isRecord, type Json } from '../lib/records';

export type PublicConfig = {
  version: number;
  generated_at: string | null;
  site_url: string;
  support: { email: string };
  social: {
    website_url: string;
    vk_group_url: string;
    telegram_channel_url: string;
    telegram_bot_url: string;
  };
  oauth: {
    vk_client_id: string;
    vk_redirect_uri: string;
    telegram_bot_id: string;
    telegram_origin: string;
    telegram_oauth_enabled: boolean;
    google_client_id: string;
    apple_service_id: string;
  };
  // Top-level fields we do not know yet travel as the server sent them.
  [key: string]: unknown;
};

/** Build settings behind the default links; empty when not set. */
export type PublicLinkSettings = Pick<AppSettings, 'supportEmail' | 'vkGroupUrl' | 'telegramChannelUrl' | 'telegramBotUrl'>;

export const PUBLIC_CONFIG_KEY = 'public_config_mobile_v1';
export const PUBLIC_CONFIG_PATH = 'public/config/mobile';
/**
 * Six hours in milliseconds (6 × 60 × 60 × 1000); it limits both the copy in memory and the one in
 * storage.
 */
export const PUBLIC_CONFIG_TTL_MS = 21600000;
export const TELEGRAM_HOST = 't.me';

const TAG = '[publicConfig]';
/**
 * The dot of the host is escaped, so `t.me/` matches and `txme/` does not; the `i` flag accepts
 * `T.me/` too.
 */
const TELEGRAM_PREFIX = new RegExp(`^${TELEGRAM_HOST.replace(/\./g, '\\.')}/`, 'i');
const DIGITS = /^\d+$/;

// A record, a list or a poisoned value is no setting: it reads as the empty text.
const text = (value: unknown): string => textOr(value);

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t !== '') return t;
  }
  return '';
}

/**
 * The fallback gets the same check as the value. When both are refused the link becomes empty
 * text, so the field stays a string.
 */
function linkOr(value: string, fallback: string): string {
  return safeHttpUrl(value) ?? safeHttpUrl(fallback) ?? '';
}

/**
 * Spaces go first: one after the last slash would hide that slash from `trimTrailingSlash`.
 */
function originLink(value: string, fallback: string): string {
  return linkOr(trimTrailingSlash(value.trim()), fallback);
}

export function ensureHttpUrl(value: unknown, fallback = ''): string {
  const t = text(value).trim();
  if (t === '') return fallback;
  if (WEB_SCHEME.test(t)) return t;
  if (t.startsWith('//')) return `https:${t}`;
  return `https://${t.replace(/^\/+/, '')}`;
}

export function toTelegramUrl(value: unknown, fallback = ''): string {
  const t = text(value).trim();
  if (t === '') return fallback;
  if (WEB_SCHEME.test(t)) return t;
  const name = t.replace(/^@+/, '').replace(TELEGRAM_PREFIX, '').trim();
  return name === '' ? fallback : `https://${TELEGRAM_HOST}/${name}`;
}

/**
 * A word outside both lists, such as `maybe`, gives the fallback rather than false.
 */
export function toBoolean(value: unknown, fallback = false): boolean {
  if (value == null || value === '') return fallback;
  const t = text(value).trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  return fallback;
}

/**
 * Keeps the digits before a colon and drops the rest: `123:abc` gives `123`, while `abc:123` and
 * `abc` give the empty text.
 */
export function parseTelegramBotId(value: unknown): string {
  const t = text(value).trim();
  if (t === '' || DIGITS.test(t)) return t;
  const colon = t.indexOf(':');
  if (colon < 0) return '';
  const head = t.slice(0, colon);
  return DIGITS.test(head) ? head : '';
}

export function buildDefaults(siteUrl: string, links: PublicLinkSettings): PublicConfig {
  const site = trimTrailingSlash(siteUrl);
  return {
    version: 1,
    generated_at: null,
    site_url: site,
    support: { email: links.supportEmail },
    social: {
      website_url: site,
      vk_group_url: links.vkGroupUrl,
      telegram_channel_url: links.telegramChannelUrl,
      telegram_bot_url: links.telegramBotUrl,
    },
    oauth: {
      vk_client_id: '',
      vk_redirect_uri: site ? `${site}/social-callback` : '',
      telegram_bot_id: '',
      telegram_origin: site,
      telegram_oauth_enabled: false,
      google_client_id: '',
      apple_service_id: '',
    },
  };
}

const DEFAULTS = buildDefaults(SITE_URL, appSettings);

function group(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function versionOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The blank test is needed because `Number(' ')` is 0, which would pass as a version; `'3'`
  // gives 3.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

/** The server's configuration over the defaults, with every link made safe to open. */
export function normalizeConfig(raw: unknown, defaults: PublicConfig = DEFAULTS): PublicConfig {
  const server = group(raw);
  // Merged group by group, so a server that sends one social link keeps the defaults of the
  // others. A null sent by the server still replaces the default here, which is why the links
  // below get a fallback of their own.
  const support = { ...defaults.support, ...group(server.support) };
  const social = { ...defaults.social, ...group(server.social) };
  const oauth = { ...defaults.oauth, ...group(server.oauth) };
  const merged: Json = { ...defaults, ...server };

  // Defaults may be written in short form as well, so they take the same conversion before serving
  // as fallbacks.
  const defaultVk = ensureHttpUrl(defaults.social.vk_group_url);
  const defaultChannel = toTelegramUrl(defaults.social.telegram_channel_url);
  const defaultBot = toTelegramUrl(defaults.social.telegram_bot_url);
  const defaultRedirect = ensureHttpUrl(defaults.oauth.vk_redirect_uri);
  const trimmed = (value: unknown) => text(value).trim();

  // `merged` must come first: it carries the unknown top-level fields, and the checked values
  // listed after it overwrite the raw ones. Unknown fields inside the three groups are dropped.
  return {
    ...merged,
    version: versionOf(merged.version, defaults.version),
    generated_at: typeof merged.generated_at === 'string' ? merged.generated_at : null,
    site_url: originLink(firstNonEmpty(merged.site_url, defaults.site_url), defaults.site_url),
    support: { email: (trimmed(support.email) || defaults.support.email).trim() },
    social: {
      website_url: originLink(
        firstNonEmpty(social.website_url, merged.site_url, defaults.social.website_url),
        defaults.social.website_url,
      ),
      vk_group_url: linkOr(ensureHttpUrl(social.vk_group_url, defaultVk), defaultVk),
      telegram_channel_url: linkOr(toTelegramUrl(social.telegram_channel_url, defaultChannel), defaultChannel),
      telegram_bot_url: linkOr(toTelegramUrl(social.telegram_bot_url, defaultBot), defaultBot),
    },
    oauth: {
      vk_client_id: trimmed(oauth.vk_client_id),
      vk_redirect_uri: linkOr(ensureHttpUrl(oauth.vk_redirect_uri, defaultRedirect), defaultRedirect),
      telegram_bot_id: parseTelegramBotId(oauth.telegram_bot_id),
      telegram_origin: originLink(
        firstNonEmpty(oauth.telegram_origin, merged.site_url, defaults.oauth.telegram_origin),
        defaults.oauth.telegram_origin,
      ),
      telegram_oauth_enabled: toBoolean(oauth.telegram_oauth_enabled, false),
      google_client_id: trimmed(oauth.google_client_id),
      apple_service_id: trimmed(oauth.apple_service_id),
    },
  };
}

// The configuration in memory, when it was loaded (0: never) and the load in flight.
let memory: PublicConfig = normalizeConfig({});
let loadedAt = 0;
let inFlight: Promise<PublicConfig> | null = null;

async function loadCachedConfig(): Promise<PublicConfig | null> {
  try {
    const stored = await AsyncStorage.getItem(PUBLIC_CONFIG_KEY);
    if (stored == null) return null;
    const parsed: unknown = JSON.parse(stored);
    const config = field(parsed, 'config');
    const ts = field(parsed, 'ts');
    const time = typeof ts === 'number' ? ts : typeof ts === 'string' ? Number(ts) : Number.NaN;
    // A missing, unreadable or zero time makes the age unknowable, so the copy is ignored.
    if (!isRecord(config) || !time) return null;
    const age = Date.now() - time;
    return Number.isFinite(age) && age <= PUBLIC_CONFIG_TTL_MS ? normalizeConfig(config) : null;
  } catch {
    return null;
  }
}

async function fetchRemoteConfig(): Promise<PublicConfig> {
  const result = await get(PUBLIC_CONFIG_PATH, { headers: { Accept: 'application/json' } });
  if (result.kind === 'none' || result.kind === 'noToken') throw result.error;
  // Checked before the body, so an HTML error page with status 500 is reported as
  // `PUBLIC_CONFIG_HTTP_500` and not as bad JSON.
  if (!isOkStatus(result.status)) throw new Error(`PUBLIC_CONFIG_HTTP_${result.status}`);
  // An empty body reads as no configuration; other text that is not JSON is refused as such.
  if (result.kind === 'notJson' && result.body !== '') throw new Error('PUBLIC_CONFIG_NOT_JSON');
  const data = result.kind === 'notJson' ? null : result.body;
  const config = field(data, 'config');
  // Only an explicit `success: false` refuses the answer; one without that field passes as long as
  // it has a `config`.
  if (field(data, 'success') === false || config == null) throw new Error('PUBLIC_CONFIG_BAD_PAYLOAD');
  return normalizeConfig(config);
}

async function cacheConfig(config: PublicConfig): Promise<void> {
  try {
    await AsyncStorage.setItem(PUBLIC_CONFIG_KEY, JSON.stringify({ config, ts: Date.now() }));
  } catch (error) {
    console.warn(`${TAG} failed to save cache:`, errorMessage(error));
  }
}

async function runLoad(force: boolean): Promise<PublicConfig> {
  if (!force) {
    const stored = await loadCachedConfig();
    // The stored copy does not end the load. It is what the `catch` below returns if the request
    // fails.
    if (stored) {
      memory = stored;
      loadedAt = Date.now();
    }
  }
  try {
    const fresh = await fetchRemoteConfig();
    // Set before the storage write, so `getCachedPublicConfig` sees the new values while the write
    // is still running.
    memory = fresh;
    loadedAt = Date.now();
    await cacheConfig(fresh);
    return fresh;
  } catch (error) {
    console.warn(`${TAG} load failed:`, errorMessage(error));
    // With nothing loaded so far the defaults count as loaded, and unforced calls get them for the
    // next six hours. A forced call still goes to the server.
    if (loadedAt === 0) {
      memory = normalizeConfig({});
      loadedAt = Date.now();
    }
    return memory;
  }
}

/** The public configuration; never rejects. Unforced calls share one request and a 6-hour copy. */
export function getPublicConfig({ force = false }: { force?: boolean } = {}): Promise<PublicConfig> {
  if (!force && loadedAt > 0 && Date.now() - loadedAt < PUBLIC_CONFIG_TTL_MS) return Promise.resolve(memory);
  // A forced call skips both shortcuts and takes over `inFlight`, so later unforced callers that
  // need a load join the newer one.
  if (!force && inFlight) return inFlight;
  const load = runLoad(force);
  inFlight = load;
  void load.then(() => {
    // An older load may finish after a forced one has replaced it; without the comparison it would
    // clear the newer entry.
    if (inFlight === load) inFlight = null;
  });
  return load;
}

/**
 * Starts no load: before the first one finishes this can be the defaults, and later it can be
 * older than six hours.
 */
export function getCachedPublicConfig(): PublicConfig {
  return memory;
}

/** The screens' view of `getPublicConfig`; its stored copy and lifetime stay here. */
export function publicConfigQuery() {
  // The arrow keeps the query's own context object from arriving as the options argument.
  return queryOptions({ queryKey: ['publicConfig'], queryFn: () => getPublicConfig() });
}

export const publicConfig = { getPublicConfig, getCachedPublicConfig };
export default publicConfig;
