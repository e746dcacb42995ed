import { field, isRecord, type Json } from '../../lib/records';
import { readText } from '../../lib/text';
import { apiKeyOf, type OrgApiOverview } from '../../services/orgService';

export const ORG_TEXTS = Object.freeze({
  loading: 'Загружаю кабинет…',
  defaultName: 'Организация',
  loadFailed: 'Не удалось загрузить кабинет',
  tryLater: 'Попробуйте позже',
  photoAccess: 'Нужен доступ к фото',
  logoAccess: 'Разреши доступ, чтобы загрузить логотип',
  docAccess: 'Разреши доступ, чтобы загрузить фото документа',
  logoFailed: 'Ошибка загрузки логотипа',
  docFailed: 'Ошибка загрузки документа',
  docDone: 'Документ загружен',
  docDoneMessage: 'Он появится у модераторов на проверке',
  saveFailed: 'Не удалось сохранить',
  apiFailed: 'Ошибка API',
  error: 'Ошибка',
  logo: 'Логотип',
  verificationTitle: 'Верификация и документы',
  verifiedText: 'Организация подтверждена. Можно публиковать события без ограничений.',
  unverifiedText: 'Загрузи документы — после проверки модераторами появится галочка доверия.',
  uploadDoc: 'Загрузить фото документа',
  brandTitle: 'Бренд',
  nameLabel: 'Название',
  notFilled: 'Не заполнено',
  noEvents: 'Пока нет событий. Создавай их во вкладке «Ивенты».',
  untitled: 'Без названия',
  apiTitle: 'API для автопостинга',
  apiText: 'Подключи свой ORG API-ключ и отправляй события в Kelmora автоматически, без ручного переноса афиш.',
  showKeys: 'Показать ключи',
  noKey: 'Ключ не создан',
  reveal: 'Показать',
  hide: 'Скрыть',
  copy: 'Скопировать',
  copied: 'Ключ скопирован',
  copyFailed: 'Не удалось скопировать ключ',
  rotate: 'Обновить',
  rotateAsk: 'Обновить ключ?',
  rotateAskText: 'Старый ключ перестанет работать',
  rotated: 'Ключ обновлён',
  rotatedText: 'Сохрани новый ключ — он показывается один раз',
  revoke: 'Отозвать',
  revokeAsk: 'Отозвать ключ?',
  revokeAskText: 'Интеграции с этим ключом перестанут работать',
  cancel: 'Отмена',
  save: 'Сохранить',
});

/** "done" verified, "progress" under review, anything else not verified. */
export type VerificationState = string;

/** The verification's own `state` wins; without one the profile's flag stands for "done". */
export function verificationState(profile: unknown, verification: unknown): VerificationState {
  const state = readText(field(verification, 'state'));
  if (state) return state;
  return field(profile, 'is_verified') ? 'done' : 'none';
}

export type BadgeTone = 'green' | 'amber' | 'grey';
export type Badge = { text: string; tone: BadgeTone; icon: 'shield-checkmark' | 'time' | 'shield-outline' };

export function verificationBadge(state: VerificationState): Badge {
  if (state === 'done') return { text: 'Проверено', tone: 'green', icon: 'shield-checkmark' };
  if (state === 'progress') return { text: 'На проверке', tone: 'amber', icon: 'time' };
  return { text: 'Не подтверждено', tone: 'grey', icon: 'shield-outline' };
}

const eventStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  active: 'Активно',
  upcoming: 'Скоро',
  finished: 'Завершено',
  finish: 'Завершено',
  cancelled: 'Отменено',
  draft: 'Черновик',
  archived: 'В архиве',
});

export function statusLabel(status: unknown): string {
  const text = readText(status);
  if (!text) return '—';
  const key = text.toLowerCase();
  return Object.prototype.hasOwnProperty.call(eventStatusLabels, key) ? eventStatusLabels[key]! : text;
}

const RU_NUMBER = new Intl.NumberFormat('ru-RU');

/** A figure with ru-RU grouping; numeric text counts as its number, anything else is "0". */
export function num(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : null;
  const n = typeof value === 'number' ? value : text ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? RU_NUMBER.format(n) : '0';
}

/** Text, a list or an object of entries, one non-empty entry a line; `pick` reads a list entry that is not text. */
function entryLines(value: unknown, pick: (entry: Json) => unknown): string {
  if (typeof value === 'string') return value;
  let entries: unknown[];
  if (Array.isArray(value)) entries = value.map((entry) => (isRecord(entry) ? pick(entry) : entry));
  else if (isRecord(value)) entries = Object.values(value);
  else return '';
  return entries
    .map((entry) => readText(entry) ?? '')
    .filter((line) => line !== '')
    .join('\n');
}

export function fmtContacts(contacts: unknown): string {
  return entryLines(contacts, (entry) => entry.value);
}

export function fmtLinks(links: unknown): string {
  return entryLines(links, (entry) => readText(entry.url) || entry.value);
}

export type BrandKey = 'history' | 'contacts' | 'links';
export type BrandRow = { key: BrandKey; label: string; lines: number };

export const BRAND_ROWS: readonly BrandRow[] = Object.freeze([
  { key: 'history', label: 'О бренде', lines: 3 },
  { key: 'contacts', label: 'Контакты', lines: 1 },
  { key: 'links', label: 'Ссылки', lines: 1 },
]);

/** A brand field as the cabinet shows it and as the editor starts from. */
export function brandText(profile: unknown, key: BrandKey): string {
  const value = field(profile, key);
  if (key === 'contacts') return fmtContacts(value);
  if (key === 'links') return fmtLinks(value);
  return readText(value) ?? '';
}

export type FieldEditor = { key: BrandKey; label: string; multiline: boolean };

export function editorPlaceholder(label: string): string {
  return `Введи ${label.toLowerCase()}`;
}

const KEY_FIELDS = ['api_key', 'key', 'token'] as const;

/**
 * A rotation's answer laid over the overview held. A new key replaces every key field held: otherwise an
 * old `api_key` would win over a new `key`.
 */
export function mergeRotation(held: OrgApiOverview | null, answer: unknown): OrgApiOverview {
  const base: Json = { ...(held ?? {}) };
  if (!isRecord(answer)) return base;
  if (apiKeyOf(answer) !== null) for (const name of KEY_FIELDS) delete base[name];
  return { ...base, ...answer };
}

const MASK = '••••••••';
/** Below this length even the last four characters give too much of the key away. */
const MIN_PARTLY_SHOWN = 8;

export function maskApiKey(key: string): string {
  return key.length < MIN_PARTLY_SHOWN ? MASK : MASK + key.slice(-4);
}

/** The error's own message; '' when it carries none. */
export function errorText(error: unknown): string {
  return readText(field(error, 'message')) ?? '';
}

export type OrgEventRow = { key: string; name: string; cover: string | null; meta: string };

/** What one row of the recent events shows; `index` keys rows that come without an id. */
export function eventRow(event: Json, index: number): OrgEventRow {
  const id = readText(event.id);
  const cover = readText(event.cover_image);
  return {
    key: id ? `id:${id}` : `at:${String(index)}`,
    name: readText(event.name) || ORG_TEXTS.untitled,
    cover: cover || null,
    meta: `${readText(event.city) || '—'} · ${statusLabel(event.status)} · ${num(event.participants_count)} уч.`,
  };
}

export type StatTile = { icon: 'calendar' | 'people' | 'cash' | 'star'; label: string; value: string; sub: string };

export function statTiles(stats: unknown): StatTile[] {
  const of = (name: string) => num(field(stats, name));
  return [
    { icon: 'calendar', label: 'Событий', value: of('total_events'), sub: `${of('upcoming_events')} впереди` },
    { icon: 'people', label: 'Участников', value: of('unique_participants'), sub: `${of('total_registrations')} записей` },
    { icon: 'cash', label: 'Выплаты', value: of('approved_payout_sum'), sub: `${of('pending_payout_requests')} в ожидании` },
    { icon: 'star', label: 'Продвижение', value: of('promoted_events'), sub: 'в топе' },
  ];
}

/** The name in the hero and the brand section; the fixed row shows "—" for none. */
export function orgName(profile: unknown): string | null {
  return readText(field(profile, 'org_name')) || null;
}

export const MENU_TEXTS = Object.freeze({
  cabinet: 'Кабинет организации',
  cabinetSub: 'Студия, бренд, события',
  theme: 'Тема оформления',
  support: 'Поддержка',
  supportSub: 'Связаться с нами',
  legal: 'Юридическая информация',
  legalSub: 'Правила и документы',
  logout: 'Выйти',
});

export function menuName(account: unknown): string {
  return readText(field(account, 'org_name')) || readText(field(account, 'name')) || ORG_TEXTS.defaultName;
}

export function menuEmail(account: unknown): string {
  return readText(field(account, 'email')) || 'Аккаунт организации';
}

export function themeModeLabel(mode: string): string {
  if (mode === 'auto') return 'Системная';
  return mode === 'dark' ? 'Тёмная' : 'Светлая';
}
