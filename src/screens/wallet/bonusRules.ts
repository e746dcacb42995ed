// The bonus page's rules: the balance, the level and its progress, the referral link and the two forms' checks.
import { field, type Json } from '../../lib/records';
import { queryValue } from '../../lib/paths';
import { presentText, readNumber, readText } from '../../lib/text';
import { safeHttpUrl } from '../../lib/urls';
import { SITE_URL } from '../../services/config';
import type { Level } from '../../services/walletService';

export const BONUS_TEXTS = {
  title: 'Ваши бонусы',
  subtitle: 'Программа лояльности Kelmora',
  refresh: 'Обновить',
  balance: 'Баланс',
  badge: 'Бонусы',
  level: 'Уровень',
  maxLevel: 'Максимальный уровень!',
  refTitle: 'Реферальная ссылка',
  refHint: 'Поделитесь ссылкой — получите бонусы за приглашения',
  copy: 'Скопировать',
  share: 'Поделиться',
  copied: 'Скопировано',
  copiedText: 'Ссылка скопирована в буфер обмена',
  copyFailed: 'Не удалось скопировать ссылку',
  convertTitle: 'Конвертация люмков',
  convertHint: 'Обменяйте люмки на бонусы (курс на сайте)',
  convertField: 'Сколько люмков?',
  convert: 'Обменять',
  customTitle: 'Красивая реферальная ссылка',
  customHint: 'Можно купить персонализированную ссылку (3–20 символов)',
  customField: 'например my_nick',
  customBuy: 'Купить',
  error: 'Ошибка',
  badAmount: 'Введите корректное количество люмков',
  badCode: 'Неверный формат: только латиница, цифры и _ (3-20 символов)',
  network: 'Ошибка сети',
} as const;

/** What shows for a value the server did not send. */
const ABSENT_BALANCE = '—';
const ABSENT_LEVEL = '-';

/** The bonus balance as the server sent it; absent when the profile has none (never another balance). */
export function bonusBalanceText(profile: Json | null | undefined): string {
  const bonuses = readNumber(field(profile, 'bonuses'));
  return bonuses === null ? ABSENT_BALANCE : String(bonuses);
}

/** The loyalty points; 0 without a profile or a number. */
export function pointsOf(profile: Json | null | undefined): number {
  return readNumber(field(profile, 'points')) ?? 0;
}

export type LevelProgress = {
  current: Level | null;
  next: Level | null;
  /** 0 to 100. */
  percent: number;
  /** Points still missing for the next level, at least 0. */
  remaining: number;
};

/**
 * The current level is the highest threshold the points meet, or the lowest level when they meet none;
 * the next is the one after it. The bar is full unless both exist with different thresholds.
 */
export function levelProgress(levels: readonly Level[], points: number): LevelProgress {
  const sorted = [...levels].sort((a, b) => a.pointsRequired - b.pointsRequired);
  let current: Level | null = sorted[0] ?? null;
  let next: Level | null = sorted[1] ?? null;
  for (let i = 1; i < sorted.length; i += 1) {
    const level = sorted[i];
    if (!level || points < level.pointsRequired) break;
    current = level;
    next = sorted[i + 1] ?? null;
  }
  let percent = 100;
  if (current && next && next.pointsRequired !== current.pointsRequired) {
    const share = (100 * (points - current.pointsRequired)) / (next.pointsRequired - current.pointsRequired);
    percent = Math.min(100, Math.max(0, Math.round(share)));
  }
  const remaining = next ? Math.max(0, next.pointsRequired - points) : 0;
  return { current, next, percent, remaining };
}

/** The current level's name, else the profile's `level_name`, else "-". */
export function levelNameText(progress: LevelProgress, profile: Json | null | undefined): string {
  return presentText(progress.current?.name) ?? presentText(field(profile, 'level_name')) ?? ABSENT_LEVEL;
}

export type LevelLine = { kind: 'next'; name: string; remaining: number } | { kind: 'max' };

export function levelLine(progress: LevelProgress, points: number): LevelLine {
  const { next } = progress;
  return next && points < next.pointsRequired ? { kind: 'next', name: next.name, remaining: progress.remaining } : { kind: 'max' };
}

/**
 * The shareable link: the base (the info's `base_url`, else the site; only an http(s) address, and without
 * one trailing "/"), then "/register?ref=" and the percent-encoded code.
 */
export function getFullReferralUrl(info: Json | null | undefined, site: string = SITE_URL): string {
  const code = queryValue(field(info, 'ref_code')) ?? '';
  const given = readText(field(info, 'base_url'))?.trim() ?? '';
  let base = given && safeHttpUrl(given) ? given : site;
  if (base.endsWith('/')) base = base.slice(0, -1);
  if (!base) base = site;
  return `${base}/register?ref=${code}`;
}

/** Whether the referral info has loaded, so the referral card shows. */
export function hasReferralInfo(info: Json | null | undefined): info is Json {
  return info !== null && info !== undefined;
}

/**
 * The Lumki to convert: the whole number the text begins with (so "12abc" is 12 and "2.7" is 2), or null
 * when there is none, it is below 1, or too large to send exactly.
 */
export function readConversionAmount(input: string): number | null {
  const amount = parseInt(input, 10);
  return Number.isSafeInteger(amount) && amount >= 1 ? amount : null;
}

const CUSTOM_CODE = /^[a-zA-Z0-9_]{3,20}$/;

/** The text exactly as typed: 3 to 20 Latin letters, digits or "_". */
export function isValidCustomCode(input: string): boolean {
  return CUSTOM_CODE.test(input);
}

export type FormResult = { ok: boolean; text: string };

export const RESULT_COLORS = { ok: '#1db954', failed: '#ff4d4f' } as const;
