// Rules of the two registration forms: pure, so they are tested without rendering.
import { field, rawText } from '../../lib/records';

const DASHES = /[\u2013\u2014]/g;
const CYRILLIC_UPPER = 'А-ЯЁ';
const CYRILLIC_LOWER = 'а-яё';

export const NAME_MAX_LENGTH = 30;

/** Cleans the name field on every change: Cyrillic letters, single blanks and single hyphens only. */
export function sanitizeNameInput(text: string): string {
  return text
    .replace(DASHES, '-')
    .replace(/[^А-Яа-яЁё\s-]/g, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/-{2,}/g, '-')
    .replace(/\s*-\s*/g, '-')
    .replace(/^\s+/, '')
    .slice(0, NAME_MAX_LENGTH);
}

/** The name as the rule tests it and the request carries it. */
export function normalizeName(text: string): string {
  return text
    .replace(DASHES, '-')
    .replace(/\s+/g, ' ')
    .replace(/-+/g, '-')
    .replace(/\s*-\s*/g, '-')
    .trim();
}

const WORD = `[${CYRILLIC_UPPER}][${CYRILLIC_LOWER}]+`;
const NAME_SHAPE = new RegExp(`^${WORD}(?:[ -]${WORD})?$`);

/** One or two capitalised Cyrillic words, at most 30 long, with no character three times in a row. */
export function isValidName(normalized: string): boolean {
  if (normalized.length > NAME_MAX_LENGTH || !NAME_SHAPE.test(normalized)) return false;
  return !/(.)\1\1/.test(normalized.replace(/[ -]/g, ''));
}

/** A taxpayer number: exactly 10 or 12 digits once trimmed. */
export function isValidInn(text: string): boolean {
  return /^(?:\d{10}|\d{12})$/.test(text.trim());
}

export const INN_MAX_LENGTH = 12;

/** Present and true, a non-zero number, a non-empty text, a list or an object. */
export function countsTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return typeof value === 'object' && value !== null;
}

export type Gender = '' | 'male' | 'female';

export type PersonFieldKey = 'name' | 'email' | 'password' | 'city' | 'agree';
export type PersonErrors = Partial<Record<PersonFieldKey, string>>;

export type PersonValues = {
  name: string;
  gender: Gender;
  birthDay: string;
  birthMonth: string;
  birthYear: string;
  email: string;
  password: string;
  city: string;
  agree: boolean;
};

export const EMPTY_PERSON: PersonValues = {
  name: '',
  gender: '',
  birthDay: '',
  birthMonth: '',
  birthYear: '',
  email: '',
  password: '',
  city: '',
  agree: false,
};

export type TextRule = (text: string) => boolean;

/** Every failing field of the person form, with its message; empty when all pass. */
export function validateInputs(
  values: PersonValues,
  rules: { email: TextRule; password: TextRule },
): PersonErrors {
  const errors: PersonErrors = {};
  const name = normalizeName(values.name);
  if (!name) errors.name = 'Введите имя';
  else if (!isValidName(name)) errors.name = 'Введите корректное имя на русском языке';
  const email = values.email.trim();
  if (!email) errors.email = 'Введите email';
  else if (!rules.email(email)) errors.email = 'Введите корректный email';
  if (!values.password) errors.password = 'Введите пароль';
  else if (!rules.password(values.password)) {
    errors.password = 'Минимум 8 символов, заглавная, строчная, цифра и спецсимвол';
  }
  if (!values.city) errors.city = 'Выберите город';
  if (!values.agree) errors.agree = 'Подтвердите согласие с условиями';
  return errors;
}

export type RegistrationRequest = {
  email: string;
  password: string;
  city: string;
  name: string;
  birth_day: string;
  birth_month: string;
  birth_year: string;
  gender?: 'male' | 'female';
  ref?: string;
};

/** The registration body; each missing part of the birth date falls back on its own. */
export function buildRegistrationRequest(values: PersonValues, ref: string | null, now: Date): RegistrationRequest {
  const body: RegistrationRequest = {
    email: values.email,
    password: values.password,
    city: values.city,
    name: normalizeName(values.name),
    birth_day: values.birthDay || '1',
    birth_month: values.birthMonth || '1',
    birth_year: values.birthYear || String(now.getFullYear() - 18),
  };
  if (values.gender) body.gender = values.gender;
  if (ref) body.ref = ref;
  return body;
}

export type OrgValues = {
  orgName: string;
  legalName: string;
  inn: string;
  email: string;
  password: string;
  agree: boolean;
};

export const EMPTY_ORG: OrgValues = { orgName: '', legalName: '', inn: '', email: '', password: '', agree: false };

/** The first failing rule's message, or null. The e-mail is tested as typed. */
export function validateOrgInputs(values: OrgValues, emailRule: TextRule, passwordLongEnough: TextRule): string | null {
  if (!values.orgName.trim()) return 'Введите название организации';
  if (!values.legalName.trim()) return 'Введите юридическое название';
  if (!isValidInn(values.inn)) return 'ИНН должен содержать 10 или 12 цифр';
  if (!emailRule(values.email)) return 'Введите корректный email';
  if (!passwordLongEnough(values.password)) return 'Пароль минимум 8 символов';
  if (!values.agree) return 'Необходимо согласиться с условиями';
  return null;
}

export function buildOrgRequest(values: OrgValues) {
  return {
    org_name: values.orgName,
    org_legal_name: values.legalName,
    org_inn: values.inn,
    email: values.email,
    password: values.password,
    org_agree: values.agree,
  };
}

export type PickerItem = { label: string; value: string };

export const BIRTH_DAYS: PickerItem[] = Array.from({ length: 31 }, (_, i) => ({ label: String(i + 1), value: String(i + 1) }));

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
export const BIRTH_MONTHS: PickerItem[] = MONTHS.map((label, i) => ({ label, value: String(i + 1) }));

/** 83 years, from 18 years ago down to 100 years ago. */
export function birthYears(now: Date): PickerItem[] {
  const first = now.getFullYear() - 18;
  return Array.from({ length: 83 }, (_, i) => ({ label: String(first - i), value: String(first - i) }));
}

/** True when the REST client's parsed body is text that was not JSON. */
export function isUnparsedBody(data: unknown): boolean {
  return rawText(data) !== null;
}

export type AccountId = string | number;

/** An account id as the server sends it: a non-empty text or a number other than 0; else null. */
export function accountIdOf(value: unknown): AccountId | null {
  if (typeof value === 'string') return value ? value : null;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? value : null;
  return null;
}

/** A time-out or cancellation, as the bounded request and the platform report it. */
export function isTimeoutError(error: unknown): boolean {
  const name = field(error, 'name');
  const message = field(error, 'message');
  return (
    name === 'AbortError' ||
    name === 'TimeoutError' ||
    name === 'RequestTimeoutError' ||
    message === 'REQUEST_TIMEOUT' ||
    message === 'request timed out'
  );
}
