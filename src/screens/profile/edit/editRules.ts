// The questionnaire form: its fields, the server's option lists, the chip rules and the checks before a save.
import { isPresent, isRecord } from '../../../lib/records';
import { readText } from '../../../lib/text';

/** The form's fields, in the order the server takes them. */
export const EDIT_FIELDS = [
  'name',
  'city',
  'email',
  'birth_day',
  'birth_month',
  'birth_year',
  'bio',
  'interests',
  'hobbies',
  'religions',
  'children',
  'age_from',
  'age_to',
  'vrednoe',
  'animals',
  'cuisines',
  'languages',
  'goal',
  'sports',
  'movies',
  'music',
  'looking_for',
] as const;

export type EditField = (typeof EDIT_FIELDS)[number];

/** Text as typed; an untouched field keeps the profile's own number or flag, so it goes back unchanged. */
export type FormValue = string | number | boolean;

export type ProfileEditForm = Record<EditField, FormValue>;

export const OPTION_KEYS = [
  'interests',
  'hobbies',
  'religions',
  'children',
  'vrednoe',
  'animals',
  'cuisines',
  'languages',
  'goals',
  'sports',
  'movies',
  'music',
] as const;

export type OptionKey = (typeof OPTION_KEYS)[number];

/** The server's option lists, each in the order given; a missing list is empty. */
export type ProfileOptions = Readonly<Record<OptionKey, readonly string[]>>;

const NO_OPTIONS: readonly string[] = Object.freeze([]);

function optionList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NO_OPTIONS;
  // A repeated option would draw two chips with one key; the first one stays.
  const seen = new Set<string>();
  for (const item of value) {
    const text = readText(item);
    if (text !== undefined && text !== '') seen.add(text);
  }
  return [...seen];
}

/** The body of GET "profile-options" as our lists; anything that is no list of texts reads as empty. */
export function readProfileOptions(body: unknown): ProfileOptions {
  const source = isRecord(body) ? body : {};
  const lists = {} as Record<OptionKey, readonly string[]>;
  for (const key of OPTION_KEYS) lists[key] = optionList(source[key]);
  return lists;
}

export function emptyEditForm(): ProfileEditForm {
  const form = {} as Record<EditField, FormValue>;
  for (const key of EDIT_FIELDS) form[key] = '';
  return form;
}

function formValue(value: unknown): FormValue {
  if (!isPresent(value)) return '';
  // A record or a list has no place in a text field; it reads as unset.
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : '';
}

/** The form filled from the loaded profile: each field its member of the same name, "" when unset. */
export function formFromProfile(profile: unknown): ProfileEditForm {
  const source = isRecord(profile) ? profile : {};
  const form = emptyEditForm();
  for (const key of EDIT_FIELDS) form[key] = formValue(source[key]);
  return form;
}

/** A field as the inputs show it: a number by its digits. */
export function fieldText(value: FormValue | undefined): string {
  return readText(value) ?? '';
}

export function withField(form: ProfileEditForm, key: EditField, value: FormValue): ProfileEditForm {
  return { ...form, [key]: value };
}

export const CHOICE_SEPARATOR = ', ';

/** The chosen entries of a several-choice field: split at ",", trimmed, empty pieces dropped. */
export function chosenList(value: FormValue | undefined): string[] {
  return fieldText(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The field after a tap on `option`: removed (every copy) when chosen, appended when not. */
export function toggleChoice(value: FormValue | undefined, option: string): string {
  const chosen = chosenList(value);
  const next = chosen.includes(option) ? chosen.filter((entry) => entry !== option) : [...chosen, option];
  return next.join(CHOICE_SEPARATOR);
}

const OTHER_GOAL = 'другое';

/** The goals offered: never "другое", in any letter case. */
export function goalOptions(goals: readonly string[]): readonly string[] {
  return goals.filter((goal) => goal.toLowerCase() !== OTHER_GOAL);
}

export const LOOKING_FOR_CHOICES: readonly { value: string; label: string }[] = [
  { value: '', label: '—' },
  { value: 'male', label: 'Мужчину' },
  { value: 'female', label: 'Женщину' },
];

type NumberInput = { field: EditField; placeholder: string };

/** What the sheet draws, top to bottom. */
export type EditSection =
  | { kind: 'readonly'; field: EditField; label: string }
  | { kind: 'text'; field: EditField; label: string; placeholder: string }
  | { kind: 'numbers'; label: string; inputs: readonly NumberInput[] }
  | { kind: 'bio'; field: EditField; label: string; placeholder: string }
  | { kind: 'multi'; field: EditField; label: string; source: OptionKey }
  | { kind: 'single'; field: EditField; label: string; source: OptionKey; placeholder: string }
  | { kind: 'lookingFor'; field: EditField; label: string };

export const EDIT_SECTIONS: readonly EditSection[] = [
  { kind: 'readonly', field: 'name', label: 'Имя:' },
  { kind: 'text', field: 'city', label: 'Город:', placeholder: 'Город' },
  { kind: 'readonly', field: 'email', label: 'Email:' },
  {
    kind: 'numbers',
    label: 'Дата рождения:',
    inputs: [
      { field: 'birth_day', placeholder: 'День' },
      { field: 'birth_month', placeholder: 'Месяц' },
      { field: 'birth_year', placeholder: 'Год' },
    ],
  },
  { kind: 'bio', field: 'bio', label: 'О себе', placeholder: 'Расскажите о себе' },
  { kind: 'multi', field: 'interests', label: 'Увлечения', source: 'interests' },
  { kind: 'multi', field: 'hobbies', label: 'Хобби', source: 'hobbies' },
  { kind: 'single', field: 'religions', label: 'Религия', source: 'religions', placeholder: 'Религия' },
  { kind: 'multi', field: 'children', label: 'Дети', source: 'children' },
  {
    kind: 'numbers',
    label: 'Возраст партнёра (от и до)',
    inputs: [
      { field: 'age_from', placeholder: 'от' },
      { field: 'age_to', placeholder: 'до' },
    ],
  },
  { kind: 'multi', field: 'vrednoe', label: 'Вредные привычки', source: 'vrednoe' },
  { kind: 'multi', field: 'animals', label: 'Животные', source: 'animals' },
  { kind: 'multi', field: 'cuisines', label: 'Любимые кухни', source: 'cuisines' },
  { kind: 'multi', field: 'languages', label: 'Языки', source: 'languages' },
  { kind: 'lookingFor', field: 'looking_for', label: 'Кого ищу (пол)' },
  { kind: 'single', field: 'goal', label: 'Цель знакомства', source: 'goals', placeholder: 'Цель' },
  { kind: 'multi', field: 'sports', label: 'Спорт', source: 'sports' },
  { kind: 'multi', field: 'movies', label: 'Любимые фильмы', source: 'movies' },
  { kind: 'multi', field: 'music', label: 'Любимая музыка', source: 'music' },
];

/** The chips a group offers; goals never offer "другое". */
export function sectionOptions(options: ProfileOptions, source: OptionKey): readonly string[] {
  return source === 'goals' ? goalOptions(options.goals) : options[source];
}

export const PARTNER_AGE = { min: 18, max: 100 } as const;

export const EDIT_TEXTS = {
  title: 'Редактировать профиль',
  save: 'Сохранить',
  cancel: 'Отмена',
  errorTitle: 'Ошибка',
  saved: 'Профиль обновлён',
  saveFailed: 'Не удалось сохранить',
  birthDate: 'Проверьте дату рождения: день от 1 до 31, месяц от 1 до 12, год от 1900 и не позже текущего',
  partnerAge: `Возраст партнёра — целое число от ${PARTNER_AGE.min} до ${PARTNER_AGE.max}`,
  partnerAgeOrder: 'Возраст партнёра «от» не может быть больше, чем «до»',
} as const;

const FIRST_BIRTH_YEAR = 1900;
const DIGITS = /^\d+$/;

/** A filled number field as a whole number, null when it is empty, NaN when it is not digits. */
function wholeNumber(value: FormValue): number | null {
  const text = fieldText(value).trim();
  if (text === '') return null;
  return DIGITS.test(text) ? Number(text) : Number.NaN;
}

const within = (n: number | null, min: number, max: number) => n === null || (n >= min && n <= max);

function birthDateError(form: ProfileEditForm, now: Date): string | null {
  const day = wholeNumber(form.birth_day);
  const month = wholeNumber(form.birth_month);
  const year = wholeNumber(form.birth_year);
  const currentYear = now.getFullYear();
  if (!within(day, 1, 31) || !within(month, 1, 12) || !within(year, FIRST_BIRTH_YEAR, currentYear)) return EDIT_TEXTS.birthDate;
  if (day === null || month === null || year === null) return null;
  // A whole date must exist (no 31 April) and be past.
  const date = new Date(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists && date.getTime() <= now.getTime() ? null : EDIT_TEXTS.birthDate;
}

function partnerAgeError(form: ProfileEditForm): string | null {
  const from = wholeNumber(form.age_from);
  const to = wholeNumber(form.age_to);
  if (!within(from, PARTNER_AGE.min, PARTNER_AGE.max) || !within(to, PARTNER_AGE.min, PARTNER_AGE.max)) return EDIT_TEXTS.partnerAge;
  return from !== null && to !== null && from > to ? EDIT_TEXTS.partnerAgeOrder : null;
}

/**
 * Why the form cannot be saved, or null. Only what the sheet lets the person change is checked: the
 * name and e-mail come from the account as they are, and a person must be able to save whatever they hold.
 */
export function editFormError(form: ProfileEditForm, now: Date = new Date()): string | null {
  return birthDateError(form, now) ?? partnerAgeError(form);
}

/** The body of the save: all fields, in their order. */
export function settingsPayload(form: ProfileEditForm): ProfileEditForm {
  const body = {} as Record<EditField, FormValue>;
  for (const key of EDIT_FIELDS) body[key] = form[key];
  return body;
}
