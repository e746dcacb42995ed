// The signed-in account's own profile: the profile answer with both balances, the questionnaire and its
// option lists, the horoscope, linked outside accounts, the account settings and deleting the account.
// Photos and music, which the profile shows too, are in profileMedia.ts.
import { createHash } from 'node:crypto';

import { field, isRecord } from '../records';
import { json, unauthorized, type ApiReply, type RouteHandler, type Router } from '../router';
import {
  accountId,
  HOROSCOPES,
  NOTIFICATION_KINDS,
  NUMERIC_QUESTIONNAIRE_FIELDS,
  ownProfileData,
  PROFILE_OPTIONS,
  publicAccount,
  QUESTIONNAIRE_FIELDS,
  VK_REFUSED_CREDENTIAL,
  type Account,
  type OwnProfileData,
  type PersonAccount,
  type QuestionnaireData,
  type SeedData,
  type SocialField,
  type StoredQuestionnaireField,
} from '../seed';
import { loyaltyAnswer } from '../walletSeed';
import { idText, refusal } from './events';

/** A refusal whose text is under `error`, as some of these paths write it. */
export const refusedWith = (status: number, error: string): ApiReply => json(status, { success: false, error });

export const PERSONS_ONLY = 'Доступно только пользователям';

/** The account with its profile data when it is a person's; else the refusal, its text under `key`. */
export function ownPerson(account: Account | null, data: SeedData, key: 'error' | 'message'): { account: PersonAccount; profile: OwnProfileData } | ApiReply {
  if (!account) return unauthorized();
  if (account.kind !== 'person') return key === 'error' ? refusedWith(403, PERSONS_ONLY) : refusal(403, PERSONS_ONLY);
  return { account, profile: ownProfileData(data, account.id) };
}

export const isReply = (value: object): value is ApiReply => 'status' in value;

const STORED_FIELDS = QUESTIONNAIRE_FIELDS.filter((key): key is StoredQuestionnaireField => key !== 'name' && key !== 'email' && key !== 'city');

type Birth = { birth_day: number | null; birth_month: number | null; birth_year: number | null };

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The questionnaire's birth date, else the one given at registration. */
function birthOf(questionnaire: QuestionnaireData, account: PersonAccount): Birth {
  const stored = { birth_day: numberOrNull(questionnaire.birth_day), birth_month: numberOrNull(questionnaire.birth_month), birth_year: numberOrNull(questionnaire.birth_year) };
  const registered = /^(\d{4})-(\d{2})-(\d{2})$/.exec(account.birth_date ?? '');
  if (stored.birth_day !== null || stored.birth_month !== null || stored.birth_year !== null || !registered) return stored;
  return { birth_year: Number(registered[1]), birth_month: Number(registered[2]), birth_day: Number(registered[3]) };
}

/** A real calendar day, from 1900 up to today. */
function isRealBirthDate(day: number, month: number, year: number, now = new Date()): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now.getTime();
}

/** Whole years since the birth date, in UTC; null without a whole date. */
export function ageOf({ birth_day: day, birth_month: month, birth_year: year }: Birth, now = new Date()): number | null {
  if (day === null || month === null || year === null || !isRealBirthDate(day, month, year, now)) return null;
  const before = now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day);
  return now.getUTCFullYear() - year - (before ? 1 : 0);
}

/**
 * The account as its own profile paths answer it, with the Lumki (`lumki_balance`) and the bonuses
 * (`bonuses`), the loyalty `points` and `level_name`; a person's also with every questionnaire field (null where unset), `age`, the linked
 * accounts and `avatar_url`, the main photo.
 */
export function ownProfileAnswer(data: SeedData, account: Account): Record<string, unknown> {
  const id = accountId(account);
  const balances = { lumki_balance: data.balances.get(id) ?? 0, bonuses: data.profiles.get(id)?.bonuses ?? 0, ...loyaltyAnswer(data.wallet, id) };
  if (account.kind !== 'person') return { ...publicAccount(account), ...balances };
  const profile = ownProfileData(data, id);
  const birth = birthOf(profile.questionnaire, account);
  const age = ageOf(birth);
  return {
    ...publicAccount(account),
    avatar_url: profile.photos.find((photo) => photo.is_main && photo.is_approved)?.url ?? null,
    ...Object.fromEntries(STORED_FIELDS.map((key) => [key, profile.questionnaire[key] ?? null])),
    ...birth,
    ...(age === null ? {} : { age }),
    ...profile.socials,
    ...balances,
  };
}

/** What an expired sign-in gets from the profile paths. */
export const EXPIRED_SIGN_IN = { message: 'Token expired', error: 'jwt expired' };

const profile: RouteHandler = ({ account, token, data }) => {
  if (token !== null && data.expiredTokens.has(token)) return json(401, EXPIRED_SIGN_IN);
  return account ? json(200, ownProfileAnswer(data, account)) : unauthorized();
};

const options: RouteHandler = ({ account }) => (account ? json(200, structuredClone(PROFILE_OPTIONS)) : unauthorized());

export const QUESTIONNAIRE_TEXTS = {
  saved: 'Профиль обновлён',
  badRequest: 'Неверный запрос',
  badBirth: 'Некорректная дата рождения',
  badAgeRange: 'Некорректный возраст партнёра',
  badLookingFor: 'Некорректное значение «Кого ищу»',
} as const;

/** null for an empty value; a whole number, or the digits of one; undefined for anything else. */
function storedNumber(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  return typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value) ? Number(value) : undefined;
}

function storedText(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

/** The reason the questionnaire cannot be kept, or null. */
function questionnaireProblem(next: QuestionnaireData): string | null {
  const birth = [next.birth_day, next.birth_month, next.birth_year].map(numberOrNull);
  const given = birth.filter((part) => part !== null).length;
  const [day = 0, month = 0, year = 0] = birth.map((part) => part ?? 0);
  if (given > 0 && (given < 3 || !isRealBirthDate(day, month, year))) return QUESTIONNAIRE_TEXTS.badBirth;
  const from = numberOrNull(next.age_from);
  const to = numberOrNull(next.age_to);
  const outside = (age: number | null) => age !== null && (age < 14 || age > 99);
  if (outside(from) || outside(to) || (from !== null && to !== null && from > to)) return QUESTIONNAIRE_TEXTS.badAgeRange;
  const lookingFor = next.looking_for ?? null;
  if (lookingFor !== null && lookingFor !== 'male' && lookingFor !== 'female') return QUESTIONNAIRE_TEXTS.badLookingFor;
  return null;
}

/**
 * POST "user/profile/settings": the fields the body holds replace the stored ones; name and e-mail
 * cannot be changed here and are left as they are. Every body is recorded, refused ones too.
 */
const saveQuestionnaire: RouteHandler = ({ account, body, data }) => {
  if (account) data.questionnaireSaves.push({ userId: accountId(account), body: structuredClone(body), at: Date.now() });
  const own = ownPerson(account, data, 'error');
  if (isReply(own)) return own;
  if (!isRecord(body)) return refusedWith(400, QUESTIONNAIRE_TEXTS.badRequest);
  const next: QuestionnaireData = { ...own.profile.questionnaire };
  for (const key of STORED_FIELDS) {
    if (!(key in body)) continue;
    if (!NUMERIC_QUESTIONNAIRE_FIELDS.includes(key)) {
      next[key] = storedText(body[key]);
      continue;
    }
    const value = storedNumber(body[key]);
    if (value === undefined) return refusedWith(400, key.startsWith('birth') ? QUESTIONNAIRE_TEXTS.badBirth : QUESTIONNAIRE_TEXTS.badAgeRange);
    next[key] = value;
  }
  const problem = questionnaireProblem(next);
  if (problem) return refusedWith(400, problem);
  own.profile.questionnaire = next;
  if (typeof body.city === 'string') own.account.city = body.city.trim();
  return json(200, { success: true, message: QUESTIONNAIRE_TEXTS.saved });
};

const horoscope: RouteHandler = ({ params }) => {
  const sign = (params.sign ?? '').trim().toLowerCase();
  if (!Object.hasOwn(HOROSCOPES, sign)) return refusedWith(404, 'Неизвестный знак зодиака');
  return json(200, { success: true, sign, date: new Date().toISOString().slice(0, 10), text: HOROSCOPES[sign] });
};

export const SOCIAL_TEXTS = {
  vkLinked: 'VK подключен',
  vkNoData: 'Нет данных авторизации VK',
  vkRefused: 'VK не подтвердил вход',
  vkTaken: 'Этот аккаунт VK уже привязан к другому профилю',
  telegramLinked: 'Telegram подключен',
  telegramBadCode: 'Введите код из 6 цифр',
  telegramWrongCode: 'Неверный или устаревший код',
  telegramTaken: 'Этот Telegram уже привязан к другому профилю',
} as const;

function linkedElsewhere(data: SeedData, key: SocialField, value: string, ownId: number): boolean {
  return [...data.profiles].some(([userId, entry]) => userId !== ownId && entry.socials[key] === value);
}

/** The VK user a sign-in code stands for: the same code always gives the same user. */
function vkUserOfCode(code: string): string {
  return String(100_000_000 + (createHash('sha256').update(code).digest().readUInt32BE(0) % 900_000_000));
}

/** POST "social-callback": VK's access token with its user id, or VK's code; a credential "refused" is turned away. */
const vkCallback: RouteHandler = ({ account, body, data }) => {
  const own = ownPerson(account, data, 'error');
  if (isReply(own)) return own;
  const token = idText(field(body, 'access_token'));
  const userId = idText(field(body, 'user_id'));
  const code = idText(field(body, 'code'));
  const withToken = token !== '' && /^\d+$/.test(userId);
  if (!withToken && code === '') return refusedWith(400, SOCIAL_TEXTS.vkNoData);
  if ((withToken ? token : code) === VK_REFUSED_CREDENTIAL) return refusedWith(400, SOCIAL_TEXTS.vkRefused);
  const vkId = withToken ? userId : vkUserOfCode(code);
  if (linkedElsewhere(data, 'vk_id', vkId, own.account.id)) return refusedWith(409, SOCIAL_TEXTS.vkTaken);
  own.profile.socials.vk_id = vkId;
  return json(200, { success: true, message: SOCIAL_TEXTS.vkLinked, vk_id: vkId });
};

/** POST "social/verify-telegram": the newest code the bot gave the account links the Telegram account it was given to. */
const verifyTelegram: RouteHandler = ({ account, body, data }) => {
  const own = ownPerson(account, data, 'message');
  if (isReply(own)) return own;
  const code = idText(field(body, 'code'));
  if (!/^\d{6}$/.test(code)) return refusal(400, SOCIAL_TEXTS.telegramBadCode);
  const pending = own.profile.telegramCode;
  if (!pending || pending.code !== code) return refusal(400, SOCIAL_TEXTS.telegramWrongCode);
  if (linkedElsewhere(data, 'telegram_id', pending.telegramId, own.account.id)) return refusal(409, SOCIAL_TEXTS.telegramTaken);
  own.profile.socials.telegram_id = pending.telegramId;
  own.profile.telegramCode = null;
  return json(200, { success: true, message: SOCIAL_TEXTS.telegramLinked, telegram_id: pending.telegramId });
};

export const SETTINGS_TEXTS = {
  loadFailed: 'Не удалось загрузить настройки',
  saved: 'Настройки сохранены',
  invalid: 'Некорректные настройки',
  deleted: 'Аккаунт удалён',
} as const;

const FLAGS = ['show_in_cards', 'twofa_enabled'];

const absentOrBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';

/** Known members must have their shape; unknown ones are kept as they come. */
function validSettings(settings: Record<string, unknown>): boolean {
  const kindsValid = NOTIFICATION_KINDS.every((kind) => {
    const channels = settings[kind];
    return channels === undefined || (isRecord(channels) && absentOrBoolean(channels.site) && absentOrBoolean(channels.telegram));
  });
  return kindsValid && FLAGS.every((flag) => absentOrBoolean(settings[flag]));
}

const loadSettings: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  switch (data.settingsLoad) {
    case 'refuse':
      return refusal(500, SETTINGS_TEXTS.loadFailed);
    case 'empty':
      return json(200, { success: true });
    case 'ok':
      return json(200, { success: true, settings: structuredClone(ownProfileData(data, accountId(account)).settings) });
  }
};

/** POST "notification-settings" {settings}: the whole record replaces the stored one. Every body is recorded. */
const saveSettings: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  data.settingsSaves.push({ userId: accountId(account), body: structuredClone(body), at: Date.now() });
  const settings = field(body, 'settings');
  if (!isRecord(settings) || !validSettings(settings)) return refusal(400, SETTINGS_TEXTS.invalid);
  ownProfileData(data, accountId(account)).settings = structuredClone(settings);
  return json(200, { success: true, message: SETTINGS_TEXTS.saved });
};

/** POST "user/delete": the account and its profile data are gone; its token and its password open nothing more. */
const deleteAccount: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  const id = accountId(account);
  data.accounts = data.accounts.filter((entry) => entry !== account);
  data.profiles.delete(id);
  data.balances.delete(id);
  data.deletedAccounts.push({ userId: id, email: account.email, at: Date.now() });
  return json(200, { success: true, message: SETTINGS_TEXTS.deleted });
};

export function profileRoutes(router: Router): void {
  router
    .get('profile', profile)
    .get('user', profile)
    .get('users/me', profile)
    .get('profile-options', options)
    .post('user/profile/settings', saveQuestionnaire)
    .get('horoscope/:sign', horoscope)
    .post('social-callback', vkCallback)
    .post('social/verify-telegram', verifyTelegram)
    .get('notification-settings', loadSettings)
    .post('notification-settings', saveSettings)
    .post('user/delete', deleteAccount);
}
