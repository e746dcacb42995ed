// What the profile tab reads from the raw account answer: the hero lines, the figures, the role cards
// and whether a failed load means the sign-in has expired.
import { field, firstPresent, isPresent, messageOf } from '../../lib/records';
import { presentText, readText } from '../../lib/text';
import { connectedCount, normalizeConnections, SOCIAL_NETWORK_COUNT } from './social/socialRules';

export const PROFILE_TEXTS = {
  noName: 'Без имени',
  noCity: 'Город не указан',
  years: ' лет',
  separator: '  ·  ',
  empty: '—',
  loadFailed: 'Не удалось загрузить профиль. Попробуйте снова.',
  unavailable: 'Профиль временно недоступен',
  retry: 'Повторить',
  settings: 'Настройки',
  signOut: 'Выйти',
  photos: 'Фото',
  socials: 'Соцсети',
  id: 'ID',
  editTitle: 'Редактировать профиль',
  editSubtitle: 'Фото, имя, интересы, биография',
  blocked: 'Блокировки',
  personal: 'Личная информация',
  email: 'Email',
  city: 'Город',
  zodiac: 'Знак зодиака',
} as const;

export function heroName(profile: unknown): string {
  return presentText(field(profile, 'name')) ?? PROFILE_TEXTS.noName;
}

/** The city (or its placeholder), then the age in years when there is one. */
export function heroSubline(profile: unknown): string {
  const pieces = [presentText(field(profile, 'city')) ?? PROFILE_TEXTS.noCity];
  const age = field(profile, 'age');
  const ageText = isPresent(age) ? presentText(age) : undefined;
  if (ageText) pieces.push(ageText + PROFILE_TEXTS.years);
  return pieces.join(PROFILE_TEXTS.separator);
}

/** Linked outside accounts out of all there are, read as the social links sheet reads them. */
export function socialsFigure(profile: unknown): string {
  return `${connectedCount(normalizeConnections(profile))}/${SOCIAL_NETWORK_COUNT}`;
}

export function idFigure(profile: unknown): string {
  return `#${readText(field(profile, 'id')) ?? ''}`;
}

/** Whose photos the gallery loads: `id`, else `user_id`. */
export function photoOwnerId(profile: unknown): unknown {
  return firstPresent(profile, ['id', 'user_id']);
}

export type RoleCardKey = 'org' | 'admin' | 'moderation';

export type RoleCard = {
  key: RoleCardKey;
  title: string;
  subtitle: string;
  route: 'OrgProfile' | 'Admin' | 'Moderation';
  icon: 'briefcase-outline' | 'shield-checkmark-outline' | 'eye-outline';
};

const ROLE_CARDS: Record<RoleCardKey, RoleCard> = {
  org: { key: 'org', title: 'Кабинет организатора', subtitle: 'Мероприятия, подписчики', route: 'OrgProfile', icon: 'briefcase-outline' },
  admin: { key: 'admin', title: 'Админ-панель', subtitle: 'Управление платформой', route: 'Admin', icon: 'shield-checkmark-outline' },
  moderation: { key: 'moderation', title: 'Модерация', subtitle: 'Проверка контента', route: 'Moderation', icon: 'eye-outline' },
};

const anyPresent = (profile: unknown, keys: readonly string[]) => keys.some((key) => isPresent(field(profile, key)));

/** The staff and organiser cards, in their order; an administrator sees no moderation card. */
export function roleCards(profile: unknown): RoleCard[] {
  const cards: RoleCard[] = [];
  if (field(profile, 'type') === 'org' || isPresent(field(profile, 'org_id')) || field(profile, 'account_type') === 'org') {
    cards.push(ROLE_CARDS.org);
  }
  const admin = anyPresent(profile, ['is_admin', 'isAdmin', 'admin']);
  if (admin) cards.push(ROLE_CARDS.admin);
  else if (anyPresent(profile, ['is_moderator', 'isModerator'])) cards.push(ROLE_CARDS.moderation);
  return cards;
}

export type PersonalRow = { label: string; value: string };

export function personalRows(profile: unknown, signName: string | null): PersonalRow[] {
  return [
    { label: PROFILE_TEXTS.email, value: presentText(field(profile, 'email')) ?? PROFILE_TEXTS.empty },
    { label: PROFILE_TEXTS.city, value: presentText(field(profile, 'city')) ?? PROFILE_TEXTS.empty },
    { label: PROFILE_TEXTS.zodiac, value: signName ?? PROFILE_TEXTS.empty },
  ];
}

const SIGN_IN_WORDS = /invalid|expired|token|unauthorized|jwt/i;

/**
 * A failed profile load that ends the sign-in: the loader's flag, a 401 or 403, or a message naming the
 * token (a blank message falls to the payload's own message or error).
 */
export function isProfileAuthError(error: unknown): boolean {
  if (field(error, 'authError') === true) return true;
  const status = field(error, 'status');
  if (status === 401 || status === 403) return true;
  const message = presentText(field(error, 'message')) ?? messageOf(field(error, 'payload'));
  return SIGN_IN_WORDS.test(message);
}
