// A list answer a broken or hostile server could send. Written as JSON text by hand: a serialiser
// would turn {"toString": 1} into nothing odd on the way back and overflow on a 20,000-deep array.
import type { EventData } from './seed';

/** How deep the nested array goes: deep enough to overflow any reader that recurses. */
export const HOSTILE_DEPTH = 20_000;
/** Characters of the unbroken description and name: a layout that measures them all takes minutes. */
export const HOSTILE_TEXT_LENGTH = 1 << 20;
/** The letter the unbroken texts repeat. */
export const HOSTILE_LETTER = 'Ж';

/** Names of the hostile events the card shows (their other fields are the hostile ones). */
export const hostileEventNames = {
  city: 'Город не текст',
  status: 'Статус не текст',
  id: 'Id не текст',
  deep: 'Глубокая вложенность',
  longDescription: 'Длинное описание',
  dots: 'Две точки',
} as const;

/** An object whose conversion to text throws. */
const POISON = '{"toString":1,"valueOf":1}';

function deepArrayText(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/**
 * `{success, events}` whose list holds the server's active events, then events whose name, city,
 * status or id is an object that cannot become text, one whose fields nest 20,000 deep, one with a
 * megabyte description and one with a megabyte name (neither with a blank), one with the id "..",
 * and entries that are no event at all.
 */
export function hostileEventsAnswer(events: readonly EventData[]): string {
  const sound = events.filter((event) => event.status === 'active').map((event) => JSON.stringify(event));
  const deep = deepArrayText(HOSTILE_DEPTH);
  const long = HOSTILE_LETTER.repeat(HOSTILE_TEXT_LENGTH);
  const start = '"start_time":"2027-06-01T10:00:00+03:00","status":"active","cost":0,"free":true';
  const name = (text: string) => JSON.stringify(text);
  const hostile = [
    `{"id":"h-name","name":${POISON},"title":${POISON},"city":"Москва","user_id":${POISON},${start}}`,
    `{"id":"h-city","name":${name(hostileEventNames.city)},"city":${POISON},"category":${POISON},${start}}`,
    `{"id":"h-status","name":${name(hostileEventNames.status)},"city":"Казань","start_time":"2027-06-02T10:00:00+03:00","status":${POISON}}`,
    `{"id":${POISON},"_id":${POISON},"name":${name(hostileEventNames.id)},"city":"Казань","org_id":${POISON},${start}}`,
    `{"id":"h-deep","name":${name(hostileEventNames.deep)},"city":${deep},"category":${deep},"description":${deep},` +
      `"multi_dates":${deep},"participants":${deep},"participants_count":${deep},"cost":${deep},"status":"active"}`,
    `{"id":"h-long","name":${name(hostileEventNames.longDescription)},"description":"${long}","city":"Москва",${start}}`,
    `{"id":"h-long-name","name":"${long}","description":"Название без единого пробела","city":"Москва",${start}}`,
    `{"id":"..","name":${name(hostileEventNames.dots)},"city":"Москва",${start}}`,
    'null',
    '"не мероприятие"',
    deep,
  ];
  return `{"success":true,"events":[${[...sound, ...hostile].join(',')}]}`;
}
