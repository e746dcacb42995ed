// Event creation and its pictures: POST "events", the picture gallery with purchases in Lumki,
// and the multipart upload of a picture from the device for an event just created.
import { field, isRecord } from '../records';
import { uploadExtension } from '../media';
import { json, unauthorized, type RouteHandler, type Router } from '../router';
import { accountId, EVENT_CATEGORIES, EVENT_TYPES, galleryKey, type Account, type EventData, type GalleryImage, type SeedData } from '../seed';
import { CITIES } from './auth';
import { EVENT_NOT_FOUND, eventKey, findEvent, idText, ownedBy, refusal } from './events';

/** Ids of events created while the server runs start here, above every seeded one. */
export const FIRST_NEW_EVENT_ID = 9001;

export const CREATED_MESSAGE = 'Мероприятие отправлено на модерацию';

const IMAGE_NOT_FOUND = 'Изображение не найдено';

/**
 * Used both to check the address and to copy it onto the event, so a name added here is covered by
 * both steps.
 */
const ADDRESS_FIELDS = ['street', 'house', 'flat', 'floor'] as const;

/**
 * A finite number counts as present, zero included, so floor 0 is kept as "0" while a blank text
 * is dropped.
 */
function isPresentText(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A city id of the cities list becomes its name; any other non-empty text is kept as the name. */
function readCity(value: unknown): { city: string; city_id?: number } | null {
  const text = idText(value);
  if (text === '') return null;
  const known = CITIES.find((city) => String(city.id) === text || city.name.toLowerCase() === text.toLowerCase());
  if (known) return { city: known.name, city_id: known.id };
  // Digits that match no listed city are refused as an unknown id, so they never end up as a
  // city's name.
  return /^\d+$/.test(text) ? null : { city: text };
}

/** A number, or the text of one; an empty text or none is 0; null for anything else or below 0. */
function readCost(value: unknown): number | null {
  // Callers must tell 0 from null: 0 is a valid free event, null is a refusal.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0;
  // " 12.5 " becomes 12.5, while "abc", true or an object becomes NaN and so null.
  const cost = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(cost) && cost >= 0 ? cost : null;
}

type DateEntry = { date: string; time: string };

/** Every entry must name its day; the time may be empty. */
function readDates(value: unknown): DateEntry[] | string {
  // A returned string is the error message to show, an array is the parsed dates; createEvent
  // tells them apart with typeof. One bad entry refuses the whole list.
  if (!Array.isArray(value) || value.length === 0) return 'Добавьте дату и время';
  const dates: DateEntry[] = [];
  for (const entry of value) {
    const date = field(entry, 'date');
    const time = field(entry, 'time');
    if (typeof date !== 'string' || date.trim() === '') return 'Одна из дат пуста';
    if (time !== undefined && time !== null && typeof time !== 'string') return 'Некорректное время';
    dates.push({ date: date.trim(), time: typeof time === 'string' ? time.trim() : '' });
  }
  return dates;
}

/** The gallery picture an id names, whichever of `id`, `image_id` or `filename` it is. */
export function findGalleryImage(data: SeedData, value: unknown): GalleryImage | null {
  const wanted = idText(value);
  // Stops an empty id from matching a picture that has an id field reading as empty text.
  if (wanted === '') return null;
  return (
    data.gallery.find((image) =>
      [image.id, image.image_id, image.filename].some((candidate) => idText(candidate) === wanted),
    ) ?? null
  );
}

/**
 * Either mark makes a picture paid, so clearing only one of them doesn't make it free.
 */
function isPaidImage(image: GalleryImage): boolean {
  return image.is_paid === true || image.category === 'paid';
}

/**
 * Free pictures count as owned by everyone. Purchases are compared by galleryKey, not by the id
 * the client sent, so a picture bought under one of its ids is recognised under the others.
 */
function ownsImage(data: SeedData, account: Account, image: GalleryImage): boolean {
  return !isPaidImage(image) || (data.ownedImages.get(accountId(account)) ?? []).includes(galleryKey(image));
}

/**
 * The order is the precedence: galleryPath takes the first field holding non-blank text.
 */
const PICTURE_FIELDS = ['url', 'image_url', 'full', 'src', 'path', 'file'] as const;

/** The picture's site path as an event keeps it: always with one leading "/". */
function galleryPath(image: GalleryImage): string {
  for (const key of PICTURE_FIELDS) {
    const value = image[key];
    if (typeof value === 'string' && value.trim() !== '') {
      const text = value.trim();
      // "img/a.png" becomes "/img/a.png"; a full http or https address is kept unchanged.
      return /^https?:\/\//i.test(text) || text.startsWith('/') ? text : `/${text}`;
    }
  }
  // Empty text means the picture has no usable path, and createEvent then leaves the event's image
  // out.
  return '';
}

function nextEventId(data: SeedData): number {
  // Ids that aren't whole numbers are dropped, because a single NaN would make Math.max return
  // NaN.
  const ids = data.events.map((event) => Number(event.id)).filter((id) => Number.isInteger(id));
  // With ids 12 and 40 the maximum is 9000, so the new id is 9001; the next event then gets 9002.
  return Math.max(FIRST_NEW_EVENT_ID - 1, ...ids) + 1;
}

/**
 * An organisation is recorded by org_id and has no user_id; people and staff are recorded by
 * user_id.
 */
function ownerFields(account: Account): EventData {
  switch (account.kind) {
    case 'person':
      return { user_id: account.id, creator_name: account.name, ...(account.gender ? { creator_gender: account.gender } : {}) };
    case 'org':
      return { org_id: account.org_id, org_name: account.org_name };
    case 'staff':
      return { user_id: account.id, creator_name: account.name };
  }
}

/** The start the lists sort and date by: the first date's own words, as yearless as it came. */
function startText(dates: readonly DateEntry[]): string {
  const first = dates[0];
  // The filter avoids a trailing space: "5 мая" with "19:00" gives "5 мая 19:00", and without a
  // time just "5 мая".
  return first ? [first.date, first.time].filter((part) => part !== '').join(' ') : '';
}

/**
 * Checks run in a fixed order and the first failure decides the message. The event list is touched
 * only after all of them pass, so a refusal changes nothing.
 */
const createEvent: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  if (!isRecord(body)) return refusal(400, 'Некорректный запрос');
  const name = typeof body.name === 'string' ? body.name : '';
  if (name.trim().length < 3) return refusal(400, 'Введите корректное название (минимум 3 символа)');
  const description = typeof body.description === 'string' ? body.description : '';
  if (description.trim().length < 10) return refusal(400, 'Введите корректное описание (минимум 10 символов)');
  const category = idText(body.category);
  if (category === '') return refusal(400, 'Выберите категорию');
  if (!EVENT_CATEGORIES.some((known) => known.id === category)) return refusal(400, 'Неизвестная категория');
  const city = readCity(body.city);
  if (!city) return refusal(400, 'Выберите город');
  const dates = readDates(body.dates);
  if (typeof dates === 'string') return refusal(400, dates);
  const cost = readCost(body.cost);
  // The test must be against null, since a plain falsy check would refuse free events.
  if (cost === null) return refusal(400, 'Некорректная стоимость');
  const type = body.type === undefined || body.type === null || body.type === '' ? 'event' : idText(body.type);
  if (!EVENT_TYPES.some((known) => known.id === type)) return refusal(400, 'Неизвестный тип мероприятия');
  // Booleans, arrays and objects are refused here; without this loop isPresentText would drop them
  // silently and the event would be created without that part of the address.
  for (const key of ADDRESS_FIELDS) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
      return refusal(400, 'Некорректный адрес');
    }
  }

  let image = '';
  // The picture is optional: a missing, null or empty id creates the event without one.
  if (body.image_id !== undefined && body.image_id !== null && idText(body.image_id) !== '') {
    const picture = findGalleryImage(data, body.image_id);
    if (!picture) return refusal(400, IMAGE_NOT_FOUND);
    if (!ownsImage(data, account, picture)) return refusal(403, 'Это изображение нужно сначала купить');
    image = galleryPath(picture);
  }

  const id = nextEventId(data);
  // Numbers are stored as text, so house 12 becomes "12".
  const address = Object.fromEntries(
    ADDRESS_FIELDS.filter((key) => isPresentText(body[key])).map((key) => [key, String(body[key]).trim()]),
  );
  const event: EventData = {
    id,
    name: name.trim(),
    description: description.trim(),
    ...(image ? { image } : {}),
    category,
    type,
    status: data.moderation === 'approve' ? 'active' : 'moderation',
    ...city,
    ...address,
    dates,
    start_time: startText(dates),
    cost,
    free: cost === 0,
    participants: [],
    participants_count: 0,
    ...ownerFields(account),
    created_at: new Date().toISOString(),
  };
  data.events.push(event);
  // The reply holds a copy, so a later upload that sets the stored event's image doesn't alter it.
  return json(201, { success: true, event_id: id, message: CREATED_MESSAGE, event: structuredClone(event) });
};

/**
 * Unlike the other picture routes, this one needs no account.
 */
const gallery: RouteHandler = ({ data }) => json(200, { success: true, images: structuredClone(data.gallery) });

const myImages: RouteHandler = ({ account, data }) => {
  if (!account) return unauthorized();
  // The paid test is needed because ownsImage is also true for every free picture.
  const own = data.gallery.filter((image) => isPaidImage(image) && ownsImage(data, account, image));
  return json(200, { success: true, images: structuredClone(own) });
};

/** Whether the Lumki cover the price is decided here, never by the app. */
const buyImage: RouteHandler = ({ account, body, data }) => {
  if (!account) return unauthorized();
  const image = findGalleryImage(data, field(body, 'image_id'));
  if (!image) return refusal(404, IMAGE_NOT_FOUND);
  if (!isPaidImage(image)) return refusal(400, 'Это изображение бесплатное');
  if (ownsImage(data, account, image)) return refusal(409, 'Изображение уже куплено');
  const id = accountId(account);
  // A missing or non-numeric price counts as 0. NaN would pass the balance check below and then be
  // stored as the balance.
  const price = Number(image.price) || 0;
  const balance = data.balances.get(id) ?? 0;
  // A balance equal to the price is enough: 50 against 50 buys the picture and leaves 0.
  if (balance < price) return refusal(400, 'Недостаточно люмков на балансе');
  // The balance and the ownership change together, with no await since the balance was read, so
  // two purchases can't interleave and spend the same amount.
  data.balances.set(id, balance - price);
  data.ownedImages.set(id, [...(data.ownedImages.get(id) ?? []), galleryKey(image)]);
  return json(200, { success: true, message: 'Изображение куплено', balance: balance - price });
};

const upload: RouteHandler = ({ account, body, files, data }) => {
  if (!account) return unauthorized();
  const file = files.file;
  if (!file || file.bytes.length === 0) return refusal(400, 'Файл не получен');
  // An upload without a type is treated as application/octet-stream and accepted.
  if (!/^(image\/|application\/octet-stream)/i.test(file.type || 'application/octet-stream')) {
    return refusal(415, 'Можно загрузить только изображение');
  }
  // The event must already exist, so the client creates it first and sends the returned event_id
  // here.
  const event = findEvent(data, idText(field(body, 'event_id')));
  if (!event) return refusal(404, EVENT_NOT_FOUND);
  if (!ownedBy(event, account)) return refusal(403, 'Изображение может загрузить только создатель мероприятия');
  // The key is encoded to stay a single path segment. The number counts the whole uploads map, not
  // this event's pictures: with 3 entries stored, event 9001 gets "9001-upload-4" plus the
  // extension.
  const path = `/uploads/events/${encodeURIComponent(eventKey(event))}-upload-${data.uploads.size + 1}${uploadExtension(file.type)}`;
  data.uploads.set(path, { type: file.type || 'application/octet-stream', bytes: file.bytes });
  // Replaces whatever image the event had, a gallery picture included; bytes uploaded earlier stay
  // in the map.
  event.image = path;
  return json(200, { success: true, message: 'Изображение загружено', image: path, url: path });
};

export function creationRoutes(router: Router): void {
  router
    .post('events', createEvent)
    .get('event-images', gallery)
    .get('event-images/my', myImages)
    .post('event-images/buy', buyImage)
    .post('event-images/upload', upload);
}
