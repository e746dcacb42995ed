// Which outside accounts are linked, the links' settings, and reading what VK's sign-in page sends back.
import { appSettings } from '../../../lib/settings';
import { field, isRecord } from '../../../lib/records';
import { queryValue } from '../../../lib/paths';
import { presentText, readText } from '../../../lib/text';
import { safeHttpUrl } from '../../../lib/urls';
import { SITE_URL, trimTrailingSlash } from '../../../services/config';

export type SocialNetwork = 'vk' | 'telegram' | 'instagram';

export type SocialConnections = Readonly<Record<SocialNetwork, boolean>>;

export const SOCIAL_NETWORK_COUNT = 3;

/** Absent, null and the texts "", "null" and "undefined" (trimmed, any case) hold no value; anything else does. */
export function hasConnectionValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'string') return true;
  const text = value.trim().toLowerCase();
  return text !== '' && text !== 'null' && text !== 'undefined';
}

export function normalizeConnections(record: unknown): SocialConnections {
  return {
    vk: hasConnectionValue(field(record, 'vk_id')),
    telegram: hasConnectionValue(field(record, 'telegram_id')),
    instagram: hasConnectionValue(field(record, 'instagram_id')),
  };
}

export function connectedCount(connections: SocialConnections): number {
  return Object.values(connections).filter(Boolean).length;
}

export type SocialSettings = {
  vkClientId: string;
  vkRedirectUri: string;
  telegramBotUrl: string;
};

export type SocialDefaults = { siteUrl: string; telegramBotUrl: string };

const BUILD_DEFAULTS: SocialDefaults = { siteUrl: SITE_URL, telegramBotUrl: appSettings.telegramBotUrl };

const trimmed = (value: unknown) => readText(value)?.trim() ?? '';

/** What the sheet needs of the public configuration; the build's settings fill what it lacks. */
export function toSocialSettings(config: unknown, defaults: SocialDefaults = BUILD_DEFAULTS): SocialSettings {
  const oauth = field(config, 'oauth');
  const site = trimTrailingSlash(trimmed(field(config, 'site_url')) || defaults.siteUrl.trim());
  return {
    vkClientId: trimmed(field(oauth, 'vk_client_id')),
    vkRedirectUri: trimmed(field(oauth, 'vk_redirect_uri')) || `${site}/social-callback`,
    telegramBotUrl: trimmed(field(field(config, 'social'), 'telegram_bot_url')) || defaults.telegramBotUrl.trim(),
  };
}

/** The bot's user name from its link ("https://t.me/name" gives "name"); "" when the link has none. */
export function telegramBotName(url: string): string {
  const safe = safeHttpUrl(url);
  if (!safe) return '';
  const [name = ''] = new URL(safe).pathname.split('/').filter(Boolean);
  return name.replace(/^@+/, '');
}

export type Params = Record<string, string>;

/**
 * A query or fragment text as its parameters. One leading "?" or "#" is dropped; keys are decoded and
 * trimmed, values decoded ("+" stays); a later key wins. A malformed escape throws.
 */
export function parseParams(text: unknown): Params {
  const params: Params = {};
  if (typeof text !== 'string' || text === '') return params;
  const body = text.startsWith('?') || text.startsWith('#') ? text.slice(1) : text;
  for (const piece of body.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const key = decodeURIComponent(at < 0 ? piece : piece.slice(0, at)).trim();
    if (key === '') continue;
    params[key] = at < 0 ? '' : decodeURIComponent(piece.slice(at + 1));
  }
  return params;
}

/** The parameters of a redirect: the query's, then the fragment's, which win on equal keys. */
export function extractOAuthPayload(url: unknown): Params {
  if (typeof url !== 'string' || url === '') return {};
  const [front = '', fragment = ''] = url.split('#');
  const mark = front.indexOf('?');
  const query = mark < 0 ? '' : front.slice(mark + 1);
  return { ...parseParams(query), ...parseParams(fragment) };
}

export const VK_OAUTH_ORIGIN = 'https://oauth.vk.com';
export const VK_API_VERSION = '5.131';

/** VK's authorisation page for the implicit flow; `state` ties the redirect to this very request. */
export function buildVkAuthUrl(settings: SocialSettings, state: string): string {
  const query = [
    `client_id=${queryValue(settings.vkClientId) ?? ''}`,
    'display=mobile',
    `redirect_uri=${encodeURIComponent(settings.vkRedirectUri)}`,
    'response_type=token',
    `v=${VK_API_VERSION}`,
    'scope=email',
    `state=${encodeURIComponent(state)}`,
  ];
  return `${VK_OAUTH_ORIGIN}/authorize?${query.join('&')}`;
}

export type VkCallbackBody = { access_token: string; user_id: string } | { code: string };

/**
 * What goes to the server from VK's redirect, or null when it holds nothing usable. A redirect whose
 * `state` is not the one sent was not started here (or was replayed), so nothing of it is accepted.
 * Throws when the redirect holds a malformed escape.
 */
export function vkCallbackBody(redirectUrl: string, expectedState: string): VkCallbackBody | null {
  const params = extractOAuthPayload(redirectUrl);
  if (expectedState === '' || params.state !== expectedState) return null;
  const accessToken = params.access_token;
  const userId = params.user_id;
  if (accessToken && userId) return { access_token: accessToken, user_id: userId };
  return params.code ? { code: params.code } : null;
}

export const TELEGRAM_CODE_LENGTH = 6;

/** The code field keeps only digits, at most six. */
export function codeInput(text: string): string {
  return text.replace(/\D+/g, '').slice(0, TELEGRAM_CODE_LENGTH);
}

export function isCompleteCode(code: string): boolean {
  return code.length === TELEGRAM_CODE_LENGTH;
}

/** The server's reason: its `error`, else its `message`, else `fallback`. */
export function refusalText(body: unknown, fallback: string): string {
  if (!isRecord(body)) return fallback;
  return presentText(body.error) ?? presentText(body.message) ?? fallback;
}

export const SOCIAL_TEXTS = {
  title: 'Социальные сети',
  telegramTitle: 'Подключение Telegram',
  connected: 'Подключено: ',
  refresh: 'Обновить',
  vkUnavailable: 'VK временно недоступен',
  signInFirst: 'Сначала войдите в аккаунт',
  vkCancelled: 'Подключение VK отменено',
  vkNoData: 'Не удалось получить данные авторизации VK',
  vkLinked: 'VK подключен',
  vkRefused: 'Не удалось подключить VK',
  vkError: 'Ошибка подключения VK',
  codeLength: 'Введите код из 6 цифр',
  codeRefused: 'Неверный код подтверждения',
  telegramError: 'Ошибка подтверждения Telegram',
  telegramLinked: 'Telegram подключен',
  codePlaceholder: 'Код из Telegram',
  paste: 'Вставить из буфера',
  back: 'Назад',
  confirm: 'Подтвердить',
} as const;

/** The hint above the code field. */
export function telegramHint(botName: string): string {
  const bot = botName ? `бота @${botName}` : 'бота';
  return `Откройте ${bot}, получите код и введите его ниже.`;
}

export type SocialRowSpec = {
  network: SocialNetwork;
  title: string;
  subtitle: string;
  icon: 'logo-vk' | 'paper-plane' | 'logo-instagram';
  color: string;
  /** Cannot be linked from the app. */
  unavailable: boolean;
};

export const SOCIAL_ROWS: readonly SocialRowSpec[] = [
  { network: 'vk', title: 'ВКонтакте', subtitle: 'Авторизация через VK', icon: 'logo-vk', color: '#0077ff', unavailable: false },
  { network: 'telegram', title: 'Telegram', subtitle: 'Через бота + код подтверждения', icon: 'paper-plane', color: '#229ed9', unavailable: false },
  { network: 'instagram', title: 'Instagram', subtitle: 'Подключение пока недоступно', icon: 'logo-instagram', color: '#e1306c', unavailable: true },
];

export const LINKED_TEXT = 'Подключен';

/** What a row's button reads. */
export function rowButtonText({ connected, disabled }: { connected: boolean; disabled: boolean }): string {
  if (connected) return LINKED_TEXT;
  return disabled ? 'Недоступно' : 'Подключить';
}
