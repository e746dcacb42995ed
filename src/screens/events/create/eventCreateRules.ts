// The rules of the event creation form: its lists, step checks, date rows and the body it posts.
import type { AnalyticsParams } from '../../../services/analyticsTracker';
import { clipText, readText } from '../../../lib/text';
import { isOkStatus, jsonBodyOf, type ApiAnswer } from '../../../lib/apiAnswer';
import { errorMessage, field, firstPresent, isPresent, isRecord, type Json } from '../../../lib/records';
import { inferClosestYear, normalizeTimeToHHMM, RUSSIAN_MONTHS_GENITIVE, type EventDateEntry } from '../eventDates';

export const CREATE_TEXTS = Object.freeze({
  title: 'Новое мероприятие',
  choiceTitle: 'Выбор',
  cancel: 'Отмена',
  back: 'Назад',
  next: 'Далее',
  create: 'Создать',
  name: 'Название',
  description: 'Описание',
  category: 'Категория',
  agreeBox: '☐ ',
  agreedBox: '☑ ',
  agree: 'Я согласен с ',
  terms: 'условиями',
  city: 'Выберите город',
  street: 'Улица',
  house: 'Дом',
  flat: 'Квартира',
  floor: 'Этаж',
  datesTitle: 'Даты и время мероприятия',
  pickDate: 'Выбрать дату и время',
  removeDate: '✕',
  addDate: '+ Добавить дату',
  cost: 'Стоимость',
  type: 'Тип',
  galleryButton: 'Выбрать картинку',
  deviceButton: 'Загрузить с устройства',
  reviewTitle: 'Проверьте данные',
  costSuffix: ' люмков',
  pickerTitle: 'Выберите дату и время',
  pickerDate: 'Дата',
  pickerTime: 'Время',
  pickerDone: 'Готово',
  created: 'Мероприятие отправлено на модерацию',
  refused: 'Ошибка',
  noEventId: 'Ошибка сервера: не получен event_id',
  uploadFailed: 'Загрузка изображения не удалась: ',
});

export const STEP_MESSAGES = Object.freeze({
  terms: 'Примите условия',
  name: 'Введите корректное название (минимум 3 символа)',
  description: 'Введите корректное описание (минимум 10 символов)',
  category: 'Выберите категорию',
  city: 'Выберите город',
  noDates: 'Добавьте дату и время',
  emptyDate: 'Одна из дат пуста',
  cost: 'Введите стоимость числом',
  costTooHigh: 'Стоимость не может быть больше 1 000 000 ₽',
});

/** The highest cost the form sends, in roubles; a longer number reads as Infinity and would go as null. */
export const MAX_COST = 1_000_000;

export const STEP_COUNT = 5;
export const DEFAULT_EVENT_TYPE = 'event';
export const DEVICE_PICTURE_TYPE = 'image/jpeg';

/** The value the form stores for a chosen category, city or type: the entry's id as sent, or its text. */
export type ChoiceValue = string | number;
export type ChoiceEntry = { value: ChoiceValue; label: string };
export type ChoiceLists = { categories: ChoiceEntry[]; types: ChoiceEntry[]; cities: ChoiceEntry[] };
export type ChoiceKind = 'category' | 'city' | 'type';

export type DevicePicture = { uri: string; type: typeof DEVICE_PICTURE_TYPE };
/** A gallery picture as the gallery sheet hands it over: the server's fields plus its `image_id` and `url`. */
export type GalleryPicture = Json;

export type CreateForm = {
  name: string;
  description: string;
  category: ChoiceValue;
  city: ChoiceValue;
  street: string;
  house: string;
  flat: string;
  floor: string;
  /** One text per row: '' while unset, else the local date-time as YYYY-MM-DD HH:MM. */
  dates: string[];
  cost: string;
  type: ChoiceValue;
  termsAccepted: boolean;
  galleryPicture: GalleryPicture | null;
  devicePicture: DevicePicture | null;
};

export function initialForm(): CreateForm {
  return {
    name: '',
    description: '',
    category: '',
    city: '',
    street: '',
    house: '',
    flat: '',
    floor: '',
    dates: [],
    cost: '',
    type: DEFAULT_EVENT_TYPE,
    termsAccepted: false,
    galleryPicture: null,
    devicePicture: null,
  };
}

// ---- choice lists

/** An entry as a value and a label; objects without a usable `id` and blank texts are left out. */
export function readChoiceEntry(raw: unknown): ChoiceEntry | null {
  if (typeof raw === 'string') return raw.trim() ? { value: raw, label: raw } : null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? { value: raw, label: String(raw) } : null;
  if (!isRecord(raw)) return null;
  const id = raw.id;
  const usable = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!usable) return null;
  const name = raw.name;
  const label = typeof name === 'string' && name.trim() ? name : String(id);
  return { value: id, label };
}

function entriesOf(list: unknown): ChoiceEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: ChoiceEntry[] = [];
  for (const raw of list) {
    const entry = readChoiceEntry(raw);
    if (entry) entries.push(entry);
  }
  return entries;
}

function firstList(body: unknown, keys: readonly string[], bareList: boolean): unknown[] {
  if (Array.isArray(body)) return bareList ? body : [];
  for (const key of keys) {
    const list = field(body, key);
    if (Array.isArray(list)) return list;
  }
  return [];
}

/** GET "event-categories": a bare list, else its `categories`, else its `data`. */
export function readCategoryList(body: unknown): ChoiceEntry[] {
  return entriesOf(firstList(body, ['categories', 'data'], true));
}

/** GET "events/types": its `types`, else its `data`; a bare list is not taken. */
export function readTypeList(body: unknown): ChoiceEntry[] {
  return entriesOf(firstList(body, ['types', 'data'], false));
}

/** GET "cities": a bare list, else its `cities`, else its `data`. */
export function readCityList(body: unknown): ChoiceEntry[] {
  return entriesOf(firstList(body, ['cities', 'data'], true));
}

/** The label of the entry holding the stored value; the value itself when no entry does. */
export function choiceLabel(entries: readonly ChoiceEntry[], value: ChoiceValue): string {
  const entry = entries.find((item) => item.value === value);
  return entry ? entry.label : String(value);
}

// ---- step checks

function charCount(text: string): number {
  return Array.from(text.trim()).length;
}

/** The cost text as a number: an empty text is 0, a comma counts as the decimal point; NaN when unreadable. */
export function readCost(text: string): number {
  const trimmed = text.trim();
  if (!trimmed) return 0;
  if (!/^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/.test(trimmed)) return Number.NaN;
  return Number(trimmed.replace(',', '.'));
}

/** The first message of the step's check that applies; '' when the step passes. */
export function validateStep(step: number, form: CreateForm): string {
  if (step === 1) {
    if (!form.termsAccepted) return STEP_MESSAGES.terms;
    if (charCount(form.name) < 3) return STEP_MESSAGES.name;
    if (charCount(form.description) < 10) return STEP_MESSAGES.description;
    if (!isPresent(form.category)) return STEP_MESSAGES.category;
    return '';
  }
  if (step === 2) return isPresent(form.city) ? '' : STEP_MESSAGES.city;
  if (step === 3) {
    if (form.dates.length === 0) return STEP_MESSAGES.noDates;
    if (form.dates.some((row) => row.trim() === '')) return STEP_MESSAGES.emptyDate;
    // The numeric keyboard still offers signs and separators; a cost the server cannot read stops here.
    const cost = readCost(form.cost);
    if (Number.isNaN(cost)) return STEP_MESSAGES.cost;
    if (!Number.isFinite(cost) || cost > MAX_COST) return STEP_MESSAGES.costTooHigh;
    return '';
  }
  return '';
}

/** The first failing check of every step, in order; '' when the whole form passes. */
export function validateForm(form: CreateForm): string {
  for (let step = 1; step <= STEP_COUNT; step += 1) {
    const message = validateStep(step, form);
    if (message) return message;
  }
  return '';
}

// ---- date rows and the date-time picker

export const DAY_MS = 86400000;
export const HOUR_MS = 3600000;
export const QUARTER_HOUR_MS = 900000;

export type PickerMove = 'dayBack' | 'dayForward' | 'hourUp' | 'hourDown' | 'minutesUp' | 'minutesDown';

const MOVES: Readonly<Record<PickerMove, number>> = {
  dayBack: -DAY_MS,
  dayForward: DAY_MS,
  hourUp: HOUR_MS,
  hourDown: -HOUR_MS,
  minutesUp: QUARTER_HOUR_MS,
  minutesDown: -QUARTER_HOUR_MS,
};

/** One press in the picker; every move carries over into the hour and the date. */
export function movePicker(value: Date, move: PickerMove): Date {
  return new Date(value.getTime() + MOVES[move]);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date-time in the row form YYYY-MM-DD HH:MM, seconds dropped. */
export function formatDateTimeISO(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const ROW_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/;

/** A local date-time only when the fields name a real calendar moment (no 30 February, no 25:00). */
function exactLocalDate(year: number, month: number, day: number, hours: number, minutes: number): Date | null {
  if (month < 0 || month > 11 || hours > 23 || minutes > 59) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month, day);
  date.setHours(hours, minutes, 0, 0);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** A row's text read as a local date-time; null for an unset or unreadable row. */
export function parseRowDateTime(text: string): Date | null {
  const match = ROW_TEXT.exec(text.trim());
  if (!match) return null;
  const [, y, m, d, h, min] = match.map(Number);
  return exactLocalDate(y ?? 0, (m ?? 0) - 1, d ?? 0, h ?? 0, min ?? 0);
}

/** Where the picker starts: the row's own date-time, else the current moment as it is. */
export function pickerStart(rowText: string, now: Date): Date {
  return parseRowDateTime(rowText) ?? new Date(now.getTime());
}

/** The picker's date box: DD.MM.YYYY. */
export function formatPickerDate(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

export function pickerHours(date: Date): string {
  return pad2(date.getHours());
}

export function pickerMinutes(date: Date): string {
  return pad2(date.getMinutes());
}

/** A row's button text: DD.MM.YYYY, HH:MM; an unreadable text is shown as it is. */
export function formatDateTimeForDisplay(text: string): string {
  const date = parseRowDateTime(text);
  return date ? `${formatPickerDate(date)}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : text;
}

/** "HH:MM" from the start of a text, the hour held within 0-23 and the minutes within 0-59; else ''. */
export const normalizeTime = normalizeTimeToHHMM;

const monthName = (index: number) => RUSSIAN_MONTHS_GENITIVE[Math.min(11, Math.max(0, index))] ?? '';

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO date-time; without a zone it is local time. Only real calendar moments are read. */
function readIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, m, d, h, min, s, zone] = match;
  const local = exactLocalDate(Number(y), Number(m) - 1, Number(d), Number(h), Number(min));
  if (!local || Number(s ?? 0) > 59) return null;
  if (!zone) return new Date(local.getTime() + Number(s ?? 0) * 1000);
  const utc = Date.UTC(Number(y), Number(m) - 1, Number(d), Number(h), Number(min), Number(s ?? 0));
  if (zone === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return new Date(utc - sign * offsetMinutes * 60000);
}

const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})(?:(?:T|\s+)(\d{1,2}:\d{2}))?/;

/**
 * "7 марта", with the year after the month word ("7 марта 2027") only when the date rules, which give a
 * date without a year the year nearest to today, would read it back in another year.
 */
function entryDate(year: number, month: number, day: number, time: string, now: Date): string {
  const held = Math.min(11, Math.max(0, month));
  const words = `${day} ${monthName(held)}`;
  return inferClosestYear(held, day, time, now) === year ? words : `${words} ${String(year)}`;
}

/** One row as the server's date entry: "7 марта" and "14:30"; a year only for dates far from `now`. */
export function normalizeDatePayloadEntry(text: string, now: Date = new Date()): EventDateEntry {
  const trimmed = text.trim();
  if (!trimmed) return { date: '', time: '' };

  const candidate = trimmed.includes(' ') && !trimmed.includes('T') ? trimmed.replace(' ', 'T') : trimmed;
  const moment = readIsoDateTime(candidate);
  if (moment) {
    const time = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
    return { date: entryDate(moment.getFullYear(), moment.getMonth(), moment.getDate(), time, now), time };
  }

  const yearFirst = YEAR_FIRST.exec(trimmed);
  if (yearFirst) {
    const [, year, month, day, time] = yearFirst;
    const hhmm = time ? normalizeTime(time) : '';
    return { date: entryDate(Number(year), Number(month) - 1, Number(day), hhmm, now), time: hhmm };
  }

  const pieces = trimmed.split(/\s+/);
  const date = pieces.slice(0, 2).join(' ') || trimmed;
  return { date, time: normalizeTime(pieces[2] ?? '') };
}

// ---- pictures

function givenValue(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/**
 * The gallery picture's `image_id` for the request: its `id`, else its `image_id`; a number when its text
 * reads as one, else the text; undefined when there is none.
 */
export function imageIdOf(picture: GalleryPicture | null): number | string | undefined {
  if (!picture) return undefined;
  const raw = givenValue(picture.id) ? picture.id : picture.image_id;
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  const text = String(raw);
  if (!text.trim()) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : raw;
}

/** The id text the gallery marks as chosen: `image_id`, else `id`, else `filename`; null when none. */
export function selectedIdOf(picture: GalleryPicture | null): string | null {
  if (!picture) return null;
  for (const key of ['image_id', 'id', 'filename']) {
    const value = picture[key];
    if (givenValue(value)) {
      const text = readText(value) ?? '';
      return text === '' ? null : text;
    }
  }
  return null;
}

/** What the preview shows: the gallery picture's address, else the device file. */
export function previewUriOf(form: Pick<CreateForm, 'galleryPicture' | 'devicePicture'>): string | null {
  if (form.galleryPicture) {
    const url = form.galleryPicture.url;
    return typeof url === 'string' && url ? url : null;
  }
  return form.devicePicture?.uri ?? null;
}

// ---- review

export function reviewAddress(cityLabel: string, form: Pick<CreateForm, 'street' | 'house' | 'flat' | 'floor'>): string {
  const parts = [
    cityLabel.trim(),
    form.street.trim(),
    form.house.trim(),
    form.flat.trim() ? `кв. ${form.flat.trim()}` : '',
    form.floor.trim() ? `этаж ${form.floor.trim()}` : '',
  ];
  return parts.filter(Boolean).join(', ');
}

export function reviewCost(text: string): string {
  const cost = readCost(text);
  return `${Number.isNaN(cost) ? text.trim() : cost}${CREATE_TEXTS.costSuffix}`;
}

// ---- the request and its answer

export type EventCreateRequest = {
  user_id: number | null;
  name: string;
  description: string;
  city: ChoiceValue;
  street: string;
  house: string;
  flat: string;
  floor: string;
  category: ChoiceValue;
  type: ChoiceValue;
  dates: EventDateEntry[];
  cost: number;
  image_id?: number | string;
};

/** The signed-in user's id as a number: 0 when there is none, null when the text is not a number. */
export function readStoredUserId(stored: string | null | undefined): number | null {
  if (stored == null) return 0;
  if (!stored.trim()) return null;
  const id = Number(stored);
  return Number.isFinite(id) ? id : null;
}

export function buildCreateRequest(form: CreateForm, userId: string | null | undefined, now: Date = new Date()): EventCreateRequest {
  const cost = readCost(form.cost);
  const body: EventCreateRequest = {
    user_id: readStoredUserId(userId),
    name: form.name,
    description: form.description,
    city: form.city,
    street: form.street,
    house: form.house,
    flat: form.flat,
    floor: form.floor,
    category: form.category,
    type: form.type,
    dates: form.dates.map((row) => normalizeDatePayloadEntry(row, now)).filter((entry) => entry.date !== ''),
    // The step check keeps such costs from here; this only guards the body.
    cost: Number.isFinite(cost) && cost <= MAX_COST ? cost : 0,
  };
  const imageId = imageIdOf(form.galleryPicture);
  if (imageId !== undefined) body.image_id = imageId;
  return body;
}

/** `id` is the new event's id as sent, `idText` the same as text. */
export type CreateOutcome = { ok: true; id: unknown; idText: string; answer: unknown } | { ok: false; message: string };

/** An ok answer with `event_id` (else `id`) created the event; `success` is not consulted. */
export function readCreateAnswer(answer: ApiAnswer): CreateOutcome {
  const data = jsonBodyOf(answer);
  if (!isOkStatus(answer.status)) {
    const message = readText(field(data, 'message'));
    return { ok: false, message: message ? clipText(message, 300).text : CREATE_TEXTS.refused };
  }
  const id = firstPresent(data, ['event_id', 'id']);
  // An id that does not read as text could be neither logged, tracked nor used for the picture upload.
  const idText = isPresent(id) ? readText(id) : undefined;
  if (idText === undefined) return { ok: false, message: CREATE_TEXTS.noEventId };
  return { ok: true, id, idText, answer: data };
}

export function createdEventParams(id: unknown, form: Pick<CreateForm, 'type' | 'city' | 'cost'>): AnalyticsParams {
  const cost = readCost(form.cost);
  return {
    event_id: readText(id) ?? '',
    type: isPresent(form.type) ? form.type : DEFAULT_EVENT_TYPE,
    city: isPresent(form.city) ? form.city : null,
    is_paid: cost > 0,
  };
}

export type DeviceImageUpload = (localUri: string, eventId: unknown, token?: string | null) => Promise<unknown>;
export type UploadOutcome = { kind: 'none' } | { kind: 'uploaded' } | { kind: 'failed'; notice: string; message: string };

/**
 * The device picture goes up once the event has its id. A failure leaves the event created without it:
 * the caller shows `notice` and goes on, and nothing retries.
 */
export async function runUploadStep(
  picture: DevicePicture | null,
  eventId: unknown,
  token: string | null,
  upload: DeviceImageUpload,
): Promise<UploadOutcome> {
  if (!picture) return { kind: 'none' };
  try {
    await upload(picture.uri, eventId, token);
    return { kind: 'uploaded' };
  } catch (error) {
    const message = errorMessage(error);
    return { kind: 'failed', notice: CREATE_TEXTS.uploadFailed + message, message };
  }
}
