// The settings screen's decisions without React: reading the account settings and changing them.
import { field, isRecord, type Json } from '../../lib/records';

/** The server's `settings` record; members the client does not know travel back unchanged. */
export type AccountSettings = Json;

export type NotificationKind = 'new_message' | 'event_soon' | 'my_event_soon' | 'friend_request' | 'ticket_reply';
export type NotificationChannel = 'site' | 'telegram';
export type SettingsPage = 'main' | 'notifications' | 'privacy' | 'security';

export const NOTIFICATION_ROWS: readonly { kind: NotificationKind; label: string }[] = [
  { kind: 'new_message', label: 'О новых сообщениях' },
  { kind: 'event_soon', label: 'О предстоящих мероприятиях' },
  { kind: 'my_event_soon', label: 'О моих мероприятиях' },
  { kind: 'friend_request', label: 'О новых заявках в друзья' },
  { kind: 'ticket_reply', label: 'О новых ответах в тикетах' },
];

export const CHANNEL_LABELS: Readonly<Record<NotificationChannel, string>> = { site: 'Сайт', telegram: 'TG' };

export const SETTINGS_TEXTS = {
  notifications: 'Уведомления',
  privacy: 'Приватность',
  security: 'Безопасность',
  support: 'Поддержка',
  save: 'Сохранить',
  saved: 'Настройки сохранены',
  saveFailed: 'Не удалось сохранить',
  saveNoAnswer: 'Не удалось соединиться с сервером',
  loadFailed: 'Не удалось загрузить настройки',
  retry: 'Повторить',
  back: 'Назад',
  theme: 'Тема: ',
  dark: 'Тёмная',
  light: 'Светлая',
  switchTheme: 'Сменить',
  showInCards: 'Показывать анкету в поиске',
  twofa: '2FA (двухфакторка)',
  twofaOffTitle: 'Отключить 2FA',
  twofaOffMessage: 'Вход в аккаунт станет менее защищённым. Отключить?',
  twofaOffConfirm: 'Отключить',
  deleteAccount: 'Удалить аккаунт',
  deleteMessage: 'Это действие необратимо. Удалить?',
  deleteConfirm: 'Удалить',
  cancel: 'Отмена',
  deleted: 'Аккаунт удалён',
  deleteFailed: 'Не удалось удалить',
  deleteNoAnswer: 'Ошибка соединения',
  errorTitle: 'Ошибка',
} as const;

export const PAGE_TITLES: Readonly<Record<Exclude<SettingsPage, 'main'>, string>> = {
  notifications: SETTINGS_TEXTS.notifications,
  privacy: SETTINGS_TEXTS.privacy,
  security: SETTINGS_TEXTS.security,
};

/** An absent kind or channel, or any value but true, counts as off. */
export function channelOn(settings: AccountSettings, kind: NotificationKind, channel: NotificationChannel): boolean {
  return field(settings[kind], channel) === true;
}

/** Flips one channel of one kind; the first flip of an absent channel turns it on. */
export function toggleSetting(settings: AccountSettings, kind: NotificationKind, channel: NotificationChannel): AccountSettings {
  const record = settings[kind];
  const current = isRecord(record) ? record : {};
  return { ...settings, [kind]: { ...current, [channel]: !channelOn(settings, kind, channel) } };
}

/** Absent counts as shown; only false hides the profile from the people search. */
export function showsInCards(settings: AccountSettings): boolean {
  return settings.show_in_cards !== false;
}

export function twofaEnabled(settings: AccountSettings): boolean {
  return settings.twofa_enabled === true;
}

export function withFlag(settings: AccountSettings, key: 'show_in_cards' | 'twofa_enabled', value: boolean): AccountSettings {
  return { ...settings, [key]: value };
}

/** Turning two-factor sign-in off is asked first; turning it on is not. */
export function twofaChangeNeedsConfirmation(settings: AccountSettings, next: boolean): boolean {
  return twofaEnabled(settings) && !next;
}

export function themeLabel(theme: 'light' | 'dark'): string {
  return SETTINGS_TEXTS.theme + (theme === 'dark' ? SETTINGS_TEXTS.dark : SETTINGS_TEXTS.light);
}
