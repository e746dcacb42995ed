/** @jest-environment node */

import { field, isRecord } from '../src/lib/records';
import { galleryIds, PERSON_BALANCE, seed, seedEventIds } from './server/seed';
import { bearer, setUpServerApi } from './serverApi';
import { socketRequest } from './socketClients';
import { NO_PICKS_MESSAGE } from './server/routes/ai';

const serverApi = setUpServerApi();
/**
 * The tests below count on starting from the seeded state, for example three chats and a balance
 * of PERSON_BALANCE, so a test that changes the state must not leak into the next one.
 */
const { get, post, connect } = serverApi;
const request = socketRequest;

const PERSON = seed.tokens.person;
const ORG = seed.tokens.org;



/**
 * Talks to the server's test-only paths and returns the status next to the body, leaving the check
 * to the caller. Without a body neither the header nor the body is set, which GET needs, since
 * fetch rejects a GET that carries one.
 */
const control = async (method: string, op: string, body?: unknown) => {
  const res = await fetch(`${serverApi.server.url}/__test/${op}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};

/**
 * Turns anything that is not an array into an empty list, so a missing field shows up as a failed
 * comparison and not as a TypeError in the middle of a test.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * content. An entry without an id appears as undefined.
 */
const ids = (list: unknown) => listOf(list).map((entry) => field(entry, 'id'));

/** What the creation form sends for a filled-in form: the city as its id, dates without a year. */
const formBody = (extra: Record<string, unknown> = {}) => ({
  user_id: 101,
  name: '  Вечер настолок  ',
  description: 'Играем в новинки, объясняем правила с нуля.',
  city: 1,
  street: 'ул. Покровка',
  house: '17',
  flat: '',
  floor: '2',
  category: 'Игры',
  type: 'event',
  dates: [
    { date: '7 марта', time: '14:30' },
    { date: '14 марта', time: '' },
  ],
  cost: 250,
  ...extra,
});

/**
 * The form says user_id 101 even when another token is passed. Ownership follows the token: an
 * event created with ORG is stored under org_id 201 and has no user_id.
 */
async function createEvent(extra: Record<string, unknown> = {}, token = PERSON): Promise<number> {
  const answer = await post('events', token, formBody(extra), 201);
  const id = field(answer, 'event_id');
  // Stops the test at the creation when the answer has no usable id, and narrows the type to
  // number for the callers.
  if (typeof id !== 'number') throw new Error('no event_id');
  return id;
}

/**
 * Compares strictly, so an id of another type finds nothing: 601 and '601' are different here. A
 * missing event gives undefined, which the reset test relies on.
 */
const storedEvent = (id: unknown) => serverApi.server.state.events().find((event) => event.id === id);

describe('creating an event', () => {
  it('stores the event the form sends, answers its new id, and lists it among the creator\'s and the active events', async () => {
    const answer = await post('events', PERSON, formBody(), 201);
    expect(answer).toMatchObject({ success: true, event_id: expect.any(Number), message: 'Мероприятие отправлено на модерацию' });
    const id = field(answer, 'event_id');

    // The request is kept exactly as it came, blanks and all.
    const [request] = serverApi.server.state.requests({ method: 'POST', path: 'events' });
    // formBody() builds a fresh object with the same values, so this compares the recorded request
    // with the untrimmed form, including the empty flat and the blanks around the name.
    expect(request?.body).toEqual(formBody());
    expect(request?.headers.authorization).toBe(`Bearer ${PERSON}`);

    // Shows what the server makes of the form: the name is trimmed, the empty flat is dropped,
    // city 1 becomes "Москва" plus city_id 1, and start_time joins the first entry of dates, "7
    // марта" and "14:30". The match is exact, so an additional stored field would fail it.
    expect(storedEvent(id)).toEqual({
      id,
      name: 'Вечер настолок',
      description: 'Играем в новинки, объясняем правила с нуля.',
      category: 'Игры',
      type: 'event',
      status: 'active',
      city: 'Москва',
      city_id: 1,
      street: 'ул. Покровка',
      house: '17',
      floor: '2',
      dates: [
        { date: '7 марта', time: '14:30' },
        { date: '14 марта', time: '' },
      ],
      start_time: '7 марта 14:30',
      cost: 250,
      free: false,
      participants: [],
      participants_count: 0,
      user_id: 101,
      creator_name: 'Анна Демо',
      creator_gender: 'female',
      created_at: expect.any(String),
    });
    expect(ids(field(await get('events/created', PERSON), 'events'))).toContain(id);
    // Asked without a token, so the list of active events is open to visitors as well.
    expect(ids(field(await get('events?status=active'), 'events'))).toContain(id);
    expect(await get(`events/${String(id)}`, PERSON)).toMatchObject({ event: { id, is_creator: true } });
  });

  it('gives every event its own id, an empty cost counts as free, and an organisation owns its event by its org id', async () => {
    const first = await createEvent({ cost: '' });
    // Here the city is given by name where the form sends an id, and the cost is the text '0'.
    // Both are accepted, and the cost still counts as free.
    const second = await createEvent({ city: 'Казань', cost: '0' }, ORG);
    expect(second).toBeGreaterThan(first);
    expect(storedEvent(first)).toMatchObject({ cost: 0, free: true });
    expect(storedEvent(second)).toMatchObject({ city: 'Казань', org_id: 201, org_name: 'Клуб Демо', free: true });
    expect(storedEvent(second)).not.toHaveProperty('user_id');
  });

  it('holds new events for moderation when told to, until the next reset', async () => {
    // The mode belongs to the server's state and not to a single event, so it applies to events
    // created after this call.
    expect(await control('POST', 'moderation', { mode: 'hold' })).toEqual({ status: 200, body: { mode: 'hold' } });
    const id = await createEvent();
    expect(storedEvent(id)?.status).toBe('moderation');
    // A held event is missing from the public active list, while its creator still finds it among
    // the created ones.
    expect(ids(field(await get('events?status=active'), 'events'))).not.toContain(id);
    expect(ids(field(await get('events/created', PERSON), 'events'))).toContain(id);

    // Resetting brings back direct publishing, which the next created event proves by being active
    // at once. An unknown mode is refused with 400 afterwards.
    serverApi.server.state.reset();
    expect(storedEvent(await createEvent())?.status).toBe('active');
    expect((await control('POST', 'moderation', { mode: 'later' })).status).toBe(400);
  });

  // Gallery entries do not all name themselves by the same field, so each row gives one form of
  // reference and the address that must end up on the event. In the third row the stored address
  // gains the leading slash that the gallery entry lacks.
  it.each<[string, unknown, string]>([
    ['a numeric id', galleryIds.free, '/uploads/event-images/free/park.png'],
    ['the id as a text', galleryIds.freeTextId, '/uploads/event-images/free/concert.png'],
    ['an image_id of a picture without id, whose address lacks the leading "/"', galleryIds.freeImageIdOnly, '/uploads/event-images/free/boardgames.png'],
    ['the file name of a picture known only by it', galleryIds.freeFileOnly, '/uploads/event-images/free/embankment.png'],
    ['a paid picture the creator owns', galleryIds.owned, '/uploads/event-images/paid/fireworks.png'],
  ])('takes a gallery picture named by %s', async (_label, imageId, image) => {
    expect(storedEvent(await createEvent({ image_id: imageId }))?.image).toBe(image);
  });

  // Each row spreads its change over an otherwise valid form, so the one named fault decides the
  // answer. The columns are label, token, change, status and message.
  it.each<[string, string | undefined, Record<string, unknown>, number, string]>([
    ['no token', undefined, {}, 401, 'Unauthorized'],
    ['a name under three letters once trimmed', PERSON, { name: '  аб  ' }, 400, 'Введите корректное название (минимум 3 символа)'],
    ['a short description', PERSON, { description: 'Коротко   ' }, 400, 'Введите корректное описание (минимум 10 символов)'],
    ['no category', PERSON, { category: '' }, 400, 'Выберите категорию'],
    ['an unknown category', PERSON, { category: 'Шахматы' }, 400, 'Неизвестная категория'],
    ['no city', PERSON, { city: '' }, 400, 'Выберите город'],
    ['a city id not in the list', PERSON, { city: 99 }, 400, 'Выберите город'],
    ['no dates', PERSON, { dates: [] }, 400, 'Добавьте дату и время'],
    ['a date entry without its day', PERSON, { dates: [{ date: '7 марта', time: '10:00' }, { date: ' ', time: '' }] }, 400, 'Одна из дат пуста'],
    ['a negative cost', PERSON, { cost: -5 }, 400, 'Некорректная стоимость'],
    ['a cost that is not a number', PERSON, { cost: '12,5' }, 400, 'Некорректная стоимость'],
    ['an unknown type', PERSON, { type: 'concert' }, 400, 'Неизвестный тип мероприятия'],
    ['a paid picture not bought', PERSON, { image_id: galleryIds.paid }, 403, 'Это изображение нужно сначала купить'],
    ['a picture the gallery does not have', PERSON, { image_id: 999 }, 400, 'Изображение не найдено'],
  ])('refuses %s and creates nothing', async (_label, token, extra, status, message) => {
    // The count is taken before the attempt and compared afterwards, because a refusal with the
    // right message could still have left an event behind.
    const before = serverApi.server.state.events().length;
    expect(field(await post('events', token, formBody(extra), status), 'message')).toBe(message);
    expect(serverApi.server.state.events()).toHaveLength(before);
  });
});

describe('the picture gallery', () => {
  it('lists free, paid and foreign entries as kept, with or without a token', async () => {
    const answer = await get('event-images');
    // The same list with and without a token: ownership does not show here, it is answered by the
    // separate path for own pictures.
    expect(answer).toEqual(await get('event-images', PERSON));
    const images = listOf(field(answer, 'images'));
    // Entries may carry id, image_id or just a file name, so the first one present is used as the
    // key. The expected list then checks the order too.
    expect(images.map((image) => field(image, 'id') ?? field(image, 'image_id') ?? field(image, 'filename'))).toEqual([
      galleryIds.free,
      galleryIds.freeTextId,
      galleryIds.freeImageIdOnly,
      galleryIds.freeFileOnly,
      galleryIds.paid,
      galleryIds.owned,
      galleryIds.expensive,
      galleryIds.foreign,
    ]);
    // The server hands out the entry of a foreign category and the one without any category as
    // they are. A client that wants event pictures has to sort them out itself.
    expect(images.find((image) => field(image, 'id') === galleryIds.foreign)).toMatchObject({ category: 'avatar' });
    expect(images.find((image) => field(image, 'id') === galleryIds.expensive)).not.toHaveProperty('category');
  });

  it('answers the own pictures for a token only', async () => {
    // Without a token the answer is a bare message with no success field, unlike the empty but
    // successful list an account without pictures gets.
    expect(await get('event-images/my', undefined, 401)).toEqual({ message: 'Unauthorized' });
    expect(ids(field(await get('event-images/my', PERSON), 'images'))).toEqual([galleryIds.owned]);
    expect(await get('event-images/my', ORG)).toEqual({ success: true, images: [] });
  });

  it('sells a paid picture for Lumki, by its id as the text the gallery sheet sends, and the buyer can then use it', async () => {
    // The id goes out as text although the gallery lists it as galleryIds.paid, so the server has
    // to match both forms. The answer already carries the balance after the price of 50 is taken.
    expect(await post('event-images/buy', PERSON, { image_id: String(galleryIds.paid) })).toEqual({
      success: true,
      message: 'Изображение куплено',
      balance: PERSON_BALANCE - 50,
    });
    expect(serverApi.server.state.balance(seed.person.id)).toBe(PERSON_BALANCE - 50);
    // The new purchase comes first because the list follows the order of the gallery, where the
    // paid picture stands before the owned one, and not the order of buying.
    expect(ids(field(await get('event-images/my', PERSON), 'images'))).toEqual([galleryIds.paid, galleryIds.owned]);
    // Using the bought picture for an event is the real proof of the purchase: before it, the same
    // image_id is refused with 403.
    expect(storedEvent(await createEvent({ image_id: galleryIds.paid }))?.image).toBe('/uploads/event-images/paid/stage.png');
  });

  it.each<[string, string | undefined, unknown, number, string]>([
    ['a free picture', PERSON, { image_id: galleryIds.free }, 400, 'Это изображение бесплатное'],
    ['a picture already bought', PERSON, { image_id: galleryIds.owned }, 409, 'Изображение уже куплено'],
    ['a picture the balance does not cover', PERSON, { image_id: galleryIds.expensive }, 400, 'Недостаточно люмков на балансе'],
    ['an unknown picture', PERSON, { image_id: 999 }, 404, 'Изображение не найдено'],
    ['no picture', PERSON, {}, 404, 'Изображение не найдено'],
    ['no token', undefined, { image_id: galleryIds.paid }, 401, 'Unauthorized'],
  ])('refuses to sell %s and takes no Lumki', async (_label, token, body, status, message) => {
    const answer = await post('event-images/buy', token, body, status);
    expect(field(answer, 'message')).toBe(message);
    // The 401 answer has no success field, so the flag is checked just for the refusals that come
    // from the purchase itself.
    if (status !== 401) expect(field(answer, 'success')).toBe(false);
    // Balance and ownership are both checked, since a refusal must neither take money nor hand
    // over the picture.
    expect(serverApi.server.state.balance(seed.person.id)).toBe(PERSON_BALANCE);
    expect(ids(field(await get('event-images/my', PERSON), 'images'))).toEqual([galleryIds.owned]);
  });

  it('sets a balance through the control API, and turns away one for an unknown account', async () => {
    // The starting balance is set so that the purchase goes through: 1000 minus the price of 500
    // leaves the 500 expected below. With the seeded balance the same picture is refused.
    expect((await control('POST', 'balance', { userId: 101, balance: 1000 })).status).toBe(200);
    await post('event-images/buy', PERSON, { image_id: galleryIds.expensive });
    expect(serverApi.server.state.balance(101)).toBe(500);
    // An unknown account and a negative balance are told apart by status, 404 for the first and
    // 400 for the second.
    expect((await control('POST', 'balance', { userId: 4242, balance: 10 })).status).toBe(404);
    expect((await control('POST', 'balance', { userId: 101, balance: -1 })).status).toBe(400);
  });
});

describe('uploading a device picture', () => {
  // The PNG signature followed by four filler bytes, 12 in all. It is not a complete picture, so
  // the upload has to be accepted without decoding it.
  const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

  /** The form the event service builds: "file" named "image.jpg" and "event_id" as text. */
  function uploadForm(eventId: unknown, file: Blob | null = new Blob([PNG_BYTES], { type: 'image/png' })): FormData {
    const form = new FormData();
    // The name says .jpg while the type is image/png. The stored address is expected to end in
    // .png, so the extension has to come from the type and not from the name.
    if (file) form.append('file', file, 'image.jpg');
    form.append('event_id', String(eventId));
    return form;
  }

  async function upload(form: FormData, token?: string) {
    // No Content-Type is set by hand: fetch derives it from the form and adds the multipart
    // boundary. A fixed header would lack that boundary and the server could not split the parts.
    const res = await fetch(`${serverApi.server.url}/api/event-images/upload`, { method: 'POST', headers: bearer(token), body: form });
    return { status: res.status, body: (await res.json()) as unknown };
  }

  it('keeps the file for the new event and serves it at the address the event now carries', async () => {
    const id = await createEvent();
    const answer = await upload(uploadForm(id), PERSON);
    expect(answer).toEqual({
      status: 200,
      body: { success: true, message: 'Изображение загружено', image: expect.stringMatching(/^\/uploads\/events\/.+\.png$/), url: expect.any(String) },
    });
    const image = field(answer.body, 'image');
    // The upload itself writes the address to the event; no further request links the two.
    expect(storedEvent(id)?.image).toBe(image);

    const served = await fetch(`${serverApi.server.url}${String(image)}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares the bytes and not just the length, so a placeholder picture served at this address
    // would be noticed.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);

    const [request] = serverApi.server.state.requests({ path: 'event-images/upload' });
    // The recorded request describes the file by name, type and size in place of its content, and
    // event_id stays the text that the form carried.
    expect(request?.body).toEqual({ file: { filename: 'image.jpg', type: 'image/png', size: PNG_BYTES.length }, event_id: String(id) });
    expect(serverApi.server.state.uploads()).toEqual([{ path: image, type: 'image/png', size: PNG_BYTES.length }]);
  });

  // The form is given as a function because the table is built before any test runs, when the id
  // of the creator's own event does not exist yet.
  it.each<[string, (own: number) => FormData, string | undefined, number]>([
    ['no token', (own) => uploadForm(own), undefined, 401],
    ['no file', (own) => uploadForm(own, null), PERSON, 400],
    ['an empty file', (own) => uploadForm(own, new Blob([], { type: 'image/png' })), PERSON, 400],
    ['a file that is no picture', (own) => uploadForm(own, new Blob(['hello'], { type: 'text/plain' })), PERSON, 415],
    ['an unknown event', () => uploadForm(999), PERSON, 404],
    ['someone else\'s event', () => uploadForm(seedEventIds.free), PERSON, 403],
  ])('refuses an upload with %s and keeps nothing', async (_label, form, token, status) => {
    // The event is created before the snapshot is taken, so the comparison afterwards shows just
    // what the refused upload changed.
    const own = await createEvent();
    const before = serverApi.server.state.events();
    expect((await upload(form(own), token)).status).toBe(status);
    // Comparing the full events, not their number, also catches an upload that was refused but
    // still put an image address on an event.
    expect(serverApi.server.state.events()).toEqual(before);
    expect(serverApi.server.state.uploads()).toEqual([]);
  });
});

describe('pictures', () => {
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // Reads the body even for an error answer, so the tests can look at status, type and bytes from
  // one call.
  async function picture(urlPath: string) {
    const res = await fetch(serverApi.server.url + urlPath);
    return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  }

  // Two of the paths end in .jpg, yet the type expected for each of them is image/png: the
  // extension in the address does not decide the format.
  it.each([
    '/uploads/events/501.jpg',
    '/images/default-event.jpg',
    '/uploads/event-images/free/park.png',
    '/uploads/event-images/paid/stage.png',
    '/uploads/male.png',
    '/uploads/avatars/555-1.png',
  ])('serves %s as a real picture even without a web export', async (urlPath) => {
    const { status, type, bytes } = await picture(urlPath);
    expect([status, type]).toEqual([200, 'image/png']);
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // IHDR: width and height right after the chunk header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([160, 100]);
  });

  // The picture must depend on the path alone. That keeps screenshots steady between runs while
  // different events still look different.
  it('gives one path the same picture every time and another path another', async () => {
    const first = await picture('/uploads/events/601.jpg');
    expect((await picture('/uploads/events/601.jpg')).bytes).toEqual(first.bytes);
    expect((await picture('/uploads/events/602.jpg')).bytes).not.toEqual(first.bytes);
  });

  // One row has a known folder with an extension that is no picture, the other a picture extension
  // in an unknown folder. Both conditions have to hold before something is served.
  it.each(['/uploads/notes.txt', '/pictures/a.png'])('does not make up %s', async (urlPath) => {
    expect((await picture(urlPath)).status).toBe(404);
  });
});

describe('my events', () => {
  it('lists the demo person\'s upcoming and finished own events as created, beside the participating answer', async () => {
    const created = listOf(field(await get('events/created', PERSON), 'events'));
    // The outer array is matched in full, so there must be exactly these two events in this order,
    // while each entry may carry further fields.
    expect(created).toEqual([
      expect.objectContaining({ id: seedEventIds.ownedByPerson, status: 'active', is_creator: true }),
      expect.objectContaining({ id: seedEventIds.finishedPaidOwn, status: 'finished', cost: 700, free: false, is_creator: true }),
    ]);
    expect(ids(field(await get('events/participating', PERSON), 'events'))).toEqual([seedEventIds.joinedByPerson, seedEventIds.finished]);

    await post(`events/${seedEventIds.free}/favorite`, PERSON, { event_id: seedEventIds.free });
    expect(ids(field(await get('events/favorites', PERSON), 'events'))).toEqual([seedEventIds.free]);
    // Taking the favourite back is sent without a body, so the event is known from the path alone.
    // The empty list afterwards shows that the mark is really gone.
    await post(`events/${seedEventIds.free}/unfavorite`, PERSON);
    expect(ids(field(await get('events/favorites', PERSON), 'events'))).toEqual([]);
  });
});

describe('the organiser payout', () => {
  const EVENT = seedEventIds.finishedPaidOwn;
  const VALID_INN = '7707083893';
  // Builds the path for the finished paid event unless another id is given. Ids can be text as
  // well, so the id is encoded before it goes into the address.
  const path = (what: string, id: number | string = EVENT) => `events/${encodeURIComponent(String(id))}/${what}`;

  it('takes a valid taxpayer number once, for what the participants paid, and shows the request\'s state from then on', async () => {
    // Status and info count different things: status gives the amount of the request made, info
    // the amount still to be paid out. Before a request they read 0 and 2800, afterwards 2800 and
    // 0.
    expect(await get(path('payout-status'), PERSON)).toEqual({ success: true, status: 'none', amount: 0, inn_masked: '' });
    // Four participants paid 700 each; the creator is not among them.
    expect(await get(path('payout-info'), PERSON)).toMatchObject({ success: true, amount: 2800 });

    // The mask keeps the first and last two digits and puts one star for each digit between, so
    // ten digits become 77, six stars and 93. The full number is not sent back to the organiser.
    expect(await post(path('payout-request'), PERSON, { inn: VALID_INN })).toEqual({
      success: true,
      status: 'pending',
      amount: 2800,
      inn_masked: '77******93',
      message: 'Запрос на вывод отправлен',
    });
    expect(await get(path('payout-status'), PERSON)).toEqual({ success: true, status: 'pending', amount: 2800, inn_masked: '77******93' });
    expect(await get(path('payout-info'), PERSON)).toMatchObject({ amount: 0 });
    // Even the identical number is refused while a request is pending, so pressing twice cannot
    // ask for the money twice.
    expect(await post(path('payout-request'), PERSON, { inn: VALID_INN }, 409)).toEqual({ success: false, message: 'Заявка на вывод уже отправлена' });

    // The control API shows the number in full next to its mask, which lets the tests check what
    // was really stored.
    expect(await control('GET', 'payouts')).toEqual({
      status: 200,
      body: { payouts: [{ event_id: EVENT, user_id: 101, inn: VALID_INN, inn_masked: '77******93', amount: 2800, status: 'pending', created_at: expect.any(String) }] },
    });
  });

  it('takes a valid twelve-digit number too', async () => {
    // Twelve digits carry two check digits. For 1234567890 the first sum is 257, and 257 mod 11 =
    // 4; with that 4 added the second sum is 282, and 282 mod 11 = 7. So the number ends in 47,
    // and eight digits are masked.
    expect(await post(path('payout-request'), PERSON, { inn: '123456789047' })).toMatchObject({ success: true, inn_masked: '12********47' });
  });

  // The first nine digits 770708389 give the weighted sum 267, and 267 mod 11 = 3, so an ending in
  // 4 is wrong. The last row holds valid digits but as a number, which is refused because the
  // value has to be text.
  it.each<[string, unknown]>([
    ['an empty number', ''],
    ['nine digits', '770708389'],
    ['eleven digits', '77070838931'],
    ['a wrong check digit', '7707083894'],
    ['a wrong second check digit of twelve', '123456789048'],
    ['dashes among the digits', '7707-083893'],
    ['the number as a number', 7707083893],
  ])('refuses %s and records no request', async (_label, inn) => {
    expect(await post(path('payout-request'), PERSON, { inn }, 400)).toEqual({ success: false, message: 'Некорректный ИНН' });
    expect(serverApi.server.state.payouts()).toEqual([]);
  });

  it.each<[string, string | undefined, number | string, number]>([
    ['no token', undefined, EVENT, 401],
    ['someone who did not create it', ORG, EVENT, 403],
    ['an unknown event', PERSON, 999, 404],
  ])('answers every payout path for %s', async (_label, token, id, status) => {
    // Each row runs through all three paths, so the checks for token, event and creator have to
    // give the same status on each of them.
    await get(path('payout-status', id), token, status);
    await get(path('payout-info', id), token, status);
    await post(path('payout-request', id), token, { inn: VALID_INN }, status);
    expect(serverApi.server.state.payouts()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an active paid event', { status: 'active' }],
    ['a finished free event', { cost: 0, free: true }],
    ['a finished event marked free despite a cost', { free: true }],
  ])('refuses the payout of %s', async (_label, change) => {
    // Replaces the whole list but changes just the one event, keeping the rest as seeded. The
    // third row leaves the cost at 700 and shows that the free flag outweighs it.
    serverApi.server.state.setEvents(serverApi.server.state.events().map((event) => (event.id === EVENT ? { ...event, ...change } : event)));
    const refusal = { success: false, message: 'Вывод доступен для завершенного платного мероприятия' };
    expect(await get(path('payout-info'), PERSON, 400)).toEqual(refusal);
    // Reading the info and sending the request give the same refusal, so a client can show one
    // text for both.
    expect(await post(path('payout-request'), PERSON, { inn: VALID_INN }, 400)).toEqual(refusal);
  });

  it('refuses a payout when nobody paid', async () => {
    // The creator stays as the one participant and does not count as a payer, so there is nothing
    // to pay out. The info still answers normally with 0; it is the request that gets refused.
    serverApi.server.state.setEvents(serverApi.server.state.events().map((event) => (event.id === EVENT ? { ...event, participants: [{ user_id: 101 }] } : event)));
    expect(await get(path('payout-info'), PERSON)).toMatchObject({ amount: 0 });
    expect(await post(path('payout-request'), PERSON, { inn: VALID_INN }, 400)).toEqual({ success: false, message: 'Нет средств для вывода' });
  });

  it('follows staff\'s decision: an approved request stays locked, a rejected one gives way to a new one', async () => {
    await post(path('payout-request'), PERSON, { inn: VALID_INN });
    expect((await control('POST', 'payouts', { eventId: EVENT, status: 'approved' })).status).toBe(200);
    expect(await get(path('payout-status'), PERSON)).toMatchObject({ status: 'approved', amount: 2800 });
    // An approved request blocks a new one with the same 409 as a pending one.
    await post(path('payout-request'), PERSON, { inn: VALID_INN }, 409);

    // The event id is sent as text here and as a number above; both must reach the same request.
    await control('POST', 'payouts', { eventId: String(EVENT), status: 'rejected' });
    expect(await get(path('payout-status'), PERSON)).toMatchObject({ status: 'rejected' });
    expect(await post(path('payout-request'), PERSON, { inn: '123456789047' })).toMatchObject({ status: 'pending' });
    // The list holds one entry after the second request, so the new request takes the place of the
    // rejected one and is not added beside it.
    expect(serverApi.server.state.payouts()).toEqual([expect.objectContaining({ inn: '123456789047', status: 'pending' })]);
  });

  it.each<[string, unknown, number]>([
    ['no request for the event', { eventId: 601, status: 'approved' }, 404],
    ['an unknown decision', { eventId: EVENT, status: 'paid' }, 400],
    ['no event id', { status: 'approved' }, 400],
  ])('the control API turns away a decision with %s', async (_label, body, status) => {
    // A pending request is made first, so a decision that was refused but applied all the same
    // would show as a changed status.
    await post(path('payout-request'), PERSON, { inn: VALID_INN });
    expect((await control('POST', 'payouts', body)).status).toBe(status);
    expect(serverApi.server.state.payouts()).toEqual([expect.objectContaining({ status: 'pending' })]);
  });
});

describe('event recommendations', () => {
  // An undefined query leaves the key out of the body, which tests a missing wish separately from
  // an empty one. An undefined status is passed on, leaving the expected status to post's own
  // default.
  const recommend = (query: unknown, token?: string, status?: number) =>
    post('ai/recommend-events', token, query === undefined ? {} : { query }, status);

  // The expected ids stand in order of rank. Some come from seedEventIds.textId, so a pick keeps
  // its id in the form the event has and is not turned into a number.
  it.each<[string, string | undefined, unknown[]]>([
    ['хочу спокойно провести вечер, без шума', PERSON, [602, 603, 501]],
    // The person's own run is left out for them, not for a visitor.
    ['активно провести время, спорт, движение', PERSON, [601]],
    ['активно провести время, спорт, движение', undefined, [607, 601]],
    ['бесплатные события на этой неделе', PERSON, [604, 601, seedEventIds.textId]],
    ['хочу познакомиться с новыми людьми', PERSON, [501, 605, seedEventIds.textId]],
    ['что есть сегодня в моём городе', PERSON, [501, 604, 605]],
  ])('picks for "%s" (token: %s)', async (query, token, expected) => {
    const answer = await recommend(query, token);
    expect(answer).toMatchObject({ success: true, message: '' });
    expect(ids(field(answer, 'picks'))).toEqual(expected);
  });

  it('gives each pick what a card shows, best first, with confidences across the colour bands', async () => {
    const picks = listOf(field(await recommend('хочу спокойно провести вечер, без шума', PERSON), 'picks'));
    // The values fall by 0.15 from pick to pick, and the order of the list has to agree with them.
    expect(picks.map((pick) => field(pick, 'ai_confidence'))).toEqual([0.75, 0.6, 0.45]);
    // An exact match, so the pick must not carry further fields of the event, such as its
    // participants or its description.
    expect(picks[0]).toEqual({
      id: 602,
      name: 'Джазовый вечер',
      city: 'Санкт-Петербург',
      category: 'Музыка',
      cost: 1500,
      free: false,
      image: '/uploads/events/602.jpg',
      start_time: '2027-04-02T19:30:00+03:00',
      ai_confidence: 0.75,
      ai_reason: 'Спокойный формат, совпадает с описанием.',
    });
    expect(picks.every((pick) => typeof field(pick, 'ai_reason') === 'string')).toBe(true);
  });

  it('leaves out the events of an organiser the asker blocked', async () => {
    // The block has to be in place before the wish is sent. Its scope names events, and 602, which
    // leads the picks for the same wish without the block, must then be gone.
    await post('user/blocks/block', PERSON, { blocked_user_id: 556, reason: 'manual', scope: ['events'] });
    expect(ids(field(await recommend('хочу спокойно провести вечер, без шума', PERSON), 'picks'))).not.toContain(602);
  });

  it('answers a wish nothing fits with no picks and a message', async () => {
    // A wish without a match is a success with an empty list, not an error, so a client has to
    // look at the message to tell the user why nothing is shown.
    expect(await recommend('подводное плавание с аквалангом')).toEqual({ success: true, picks: [], message: NO_PICKS_MESSAGE });
  });

  // A missing wish, blanks and a value that is not text share one error code. The last row is a
  // single letter over the limit.
  it.each<[string, unknown, string]>([
    ['an empty wish', '', 'empty_query'],
    ['blanks only', '   ', 'empty_query'],
    ['no wish', undefined, 'empty_query'],
    ['a wish that is not text', 42, 'empty_query'],
    ['a wish over 500 characters', 'а'.repeat(501), 'query_too_long'],
  ])('refuses %s', async (_label, query, error) => {
    expect(await recommend(query, PERSON, 400)).toMatchObject({ success: false, error });
  });

  it('takes a wish of exactly 500 characters', async () => {
    // "джаз" and the blank make 5 characters, and 5 + 495 = 500. Cyrillic letters take two bytes
    // each in UTF-8, so a limit counted in bytes would refuse this text; characters are what
    // counts.
    await recommend(`джаз ${'а'.repeat(495)}`, PERSON);
  });

  it('answers "rate_limited" past ten requests a minute, per asker, and again once the minute has passed', async () => {
    // Ten requests go through and the eleventh is refused. The other account and the visitor after
    // it still get an answer, because each asker has a count of its own.
    for (let i = 0; i < 10; i += 1) await recommend('джаз', PERSON);
    expect(await recommend('джаз', PERSON, 429)).toEqual({ success: false, error: 'rate_limited', message: 'Слишком много запросов' });
    await recommend('джаз', ORG);
    await recommend('джаз');

    const longAgo = Date.now() - 61_000;
    // Puts eleven entries that are 61 seconds old in place of the recorded times, so the test need
    // not wait a minute. More than ten entries are there, and the request still passes because
    // they lie outside the window.
    serverApi.server.state.data.aiRequests.set('account:101', Array<number>(11).fill(longAgo));
    await recommend('джаз', PERSON);
  });
});

describe('another user\'s profile', () => {
  it('answers a user with the profile fields, without a token too', async () => {
    const answer = await get('user/555');
    // A token changes nothing about this answer, so it must not contain fields that depend on who
    // is asking.
    expect(answer).toEqual(await get('user/555', PERSON));
    expect(answer).toEqual({
      success: true,
      user: {
        id: 555,
        name: 'Ирина Петрова',
        age: 34,
        gender: 'female',
        city: 'Москва',
        avatar_url: '/uploads/avatars/555-1.png',
        is_online: false,
        interests: ['квизы', 'спорт', 'настольные игры', 'йога'],
        bio: 'Организую квизы и игровые вечера.',
        telegram_id: 'irina_quiz',
        instagram_id: 'irina.games',
      },
    });
  });

  // The flag goes out as it is stored: a boolean, the text '0' or the text 'yes'. A client must
  // not test it for truth alone, since '0' is a non-empty string and therefore truthy.
  it.each<[number, unknown]>([
    [102, true],
    [557, '0'],
    [558, 'yes'],
  ])('sends user %i\'s online flag as %p', async (id, online) => {
    expect(field(field(await get(`user/${id}`), 'user'), 'is_online')).toEqual(online);
  });

  it('sends one user\'s interests as a single text and one without photos or contacts bare', async () => {
    // Other users have an array here. This one has a single text with a semicolon between the
    // entries, so a reader of the field has to cope with both forms.
    expect(field(field(await get('user/558'), 'user'), 'interests')).toBe('уличная еда; фестивали');
    const boris = field(await get('user/102'), 'user');
    // A missing photo is sent as null, while a missing contact is left out altogether.
    expect(boris).toMatchObject({ avatar_url: null, telegram_id: 'boris_test' });
    expect(boris).not.toHaveProperty('instagram_id');
  });

  // Three shapes a client has to read: photo objects under "photos", bare addresses under
  // "avatars", and an empty list, which is a success and not a 404.
  it.each<[number, unknown]>([
    // The main photo is also the first of the list: the sheet shows it once.
    [555, { success: true, photos: [{ id: 5550, url: '/uploads/avatars/555-1.png', is_main: true }, { id: 5551, url: '/uploads/avatars/555-2.png', is_main: false }] }],
    [556, { success: true, avatars: ['/uploads/avatars/556.png'] }],
    [102, { success: true, photos: [] }],
  ])('lists user %i\'s photos', async (id, expected) => {
    expect(await get(`user/${id}/avatars`)).toEqual(expected);
  });

  it('shows an account as a user without its e-mail or token', async () => {
    const answer = await get('user/101');
    // The exact match is what keeps the e-mail and the token out: any further field in the answer
    // would fail it.
    expect(answer).toEqual({ success: true, user: { id: 101, name: 'Анна Демо', city: 'Москва', gender: 'female' } });
  });

  // 201 is the id of the organisation account, and it is not found as a user either. The photo
  // path of an unknown user gives the same answer as the profile path.
  it.each(['user/999', 'user/201', 'user/150', 'user/999/avatars'])('answers %s with 404 and an error', async (apiPath) => {
    expect(await get(apiPath, PERSON, 404)).toEqual({ success: false, error: 'User not found', message: 'Пользователь не найден' });
  });

  // These paths have the same form as user/ followed by an id, so the server must recognise the
  // fixed words before it reads the last part as an id.
  it('keeps the fixed user paths apart from a user id', async () => {
    expect(await get('user/blocks', PERSON)).toEqual({ success: true, blocks: [] });
    expect(await get('user/event-interactions', PERSON)).toMatchObject({ favorites: [] });
  });
});

describe('chat requests over Socket.IO', () => {


  const chatIdOf = (ack: unknown) => field(ack, 'chat_id');

  /** What the companions panel sends for an invitation. */
  const invitation = (chatId: unknown) => ({
    chat_id: chatId,
    content: 'Пойдём вместе на «Йога в парке»? У нас пересекаются интересы: Спорт, йога.',
    forwarded_message: {
      invite_type: 'event_companion',
      content: 'Пойдём вместе на «Йога в парке»? У нас пересекаются интересы: Спорт, йога.',
      matched_interests: ['Спорт', 'йога'],
      forwarded_event: {
        id: 601,
        name: 'Йога в парке',
        city: 'Москва',
        start_time: '2027-03-14T09:00:00+03:00',
        image: '/uploads/events/601.jpg',
        cost: 0,
        link: `${serverApi.server.url}/events/601`,
      },
    },
  });

  it('opens the existing dialog with a user, or makes one once and gives it back afterwards', async () => {
    const client = await connect(PERSON);
    const existing = await request(client, 'getOrCreateChat', { receiver_id: 102, createIfNotExists: true });
    // This dialog is part of the seed, so the answer must name chat 11 and say that nothing was
    // created.
    expect(existing).toMatchObject({ success: true, created: false, chat_id: 11, chat: { chat_id: 11, other_user: { id: 102, name: 'Борис Тестов' } } });

    const made = await request(client, 'getOrCreateChat', { receiver_id: 557, createIfNotExists: true });
    expect(made).toMatchObject({ success: true, created: true, chat: { chat_id: chatIdOf(made), members: [101, 557] } });
    // The highest seeded chat id is 13, so a new chat has to lie above it and cannot clash with an
    // existing one.
    expect(chatIdOf(made)).toBeGreaterThan(13);
    // The same receiver, now as text, has to lead to the same dialog. Taking '557' for a different
    // user would open a second one.
    expect(await request(client, 'getOrCreateChat', { receiver_id: '557', createIfNotExists: true })).toMatchObject({
      created: false,
      chat_id: chatIdOf(made),
    });
    // Three seeded dialogs and one new one make 4, although three requests were sent.
    expect(serverApi.server.state.chats()).toHaveLength(4);
  });

  it.each<[string, unknown, string]>([
    ['no receiver', { createIfNotExists: true }, 'RECEIVER_REQUIRED'],
    ['oneself', { receiver_id: 101, createIfNotExists: true }, 'SELF_CHAT'],
    ['an unknown user', { receiver_id: 4242, createIfNotExists: true }, 'USER_NOT_FOUND'],
    ['a new dialog without createIfNotExists', { receiver_id: 557 }, 'CHAT_NOT_FOUND'],
  ])('refuses to open a dialog with %s', async (_label, payload, error) => {
    const client = await connect(PERSON);
    expect(await request(client, 'getOrCreateChat', payload)).toEqual({ success: false, error, message: expect.any(String) });
    // The seeded number is unchanged, so none of the refusals has left an empty dialog behind.
    expect(serverApi.server.state.chats()).toHaveLength(3);
  });

  it('stores an invitation as sent, acknowledges it with the message, announces it, and records both requests in order', async () => {
    const client = await connect(PERSON);
    // The listener is attached before the message is sent, since an announcement that came earlier
    // would be lost and the await below would hang until the test times out.
    const announced = new Promise<unknown>((resolve) => client.once('newMessage', resolve));
    const chatId = chatIdOf(await request(client, 'getOrCreateChat', { receiver_id: 555, createIfNotExists: true }));
    const ack = await request(client, 'sendMessage', invitation(chatId));

    // The invitation sends neither reply_to nor forwarded, so null and false are values the server
    // fills in. The flag stays false even though a forwarded_message is present.
    const stored = { id: expect.any(Number), chat_id: chatId, sender_id: 101, reply_to: null, forwarded: false, created_at: expect.any(String) };
    expect(ack).toEqual({
      success: true,
      message: { ...stored, content: invitation(chatId).content, forwarded_message: invitation(chatId).forwarded_message },
    });
    expect(await announced).toEqual(field(ack, 'message'));
    // The dialog was made in this test, so its message list must hold this one message, equal to
    // the one acknowledged and announced.
    expect(serverApi.server.state.chats().find((chat) => chat.chat_id === chatId)?.messages).toEqual([field(ack, 'message')]);

    const recorded = await control('GET', 'socket-requests');
    expect(recorded).toEqual({
      status: 200,
      body: {
        requests: [
          expect.objectContaining({ event: 'getOrCreateChat', userId: 101, payload: { receiver_id: 555, createIfNotExists: true }, answered: true }),
          expect.objectContaining({ event: 'sendMessage', userId: 101, payload: invitation(chatId), wantsAck: true, answered: true, reply: ack }),
        ],
      },
    });
    // The sockets were opened with the person's token, and the records can be read through the
    // control API, so the token must not turn up anywhere in them.
    expect(JSON.stringify(recorded)).not.toContain(PERSON);
    expect((await control('GET', 'socket-requests?event=sendMessage')).body).toEqual({ requests: [expect.objectContaining({ event: 'sendMessage' })] });
  });

  it('announces a message to the other side when it is an account with a live socket', async () => {
    // Both sockets have to be connected before the message goes out, because it is the
    // organisation's open connection that hears the announcement.
    const [person, org] = await Promise.all([connect(PERSON), connect(ORG)]);
    const heard = new Promise<unknown>((resolve) => org.once('newMessage', resolve));
    const chatId = chatIdOf(await request(person, 'getOrCreateChat', { receiver_id: 201, createIfNotExists: true }));
    await request(person, 'sendMessage', { chat_id: chatId, content: 'Здравствуйте!', reply_to: null, forwarded: false, forwarded_message: null });
    expect(await heard).toMatchObject({ chat_id: chatId, sender_id: 101, content: 'Здравствуйте!' });
  });

  // The payloads are functions because the chat ids exist only once the test has opened the
  // dialogs. The first row sends the right id as text, which is refused here, although receiver_id
  // is accepted in both forms.
  it.each<[string, (own: number, others: number) => unknown, string]>([
    ['a chat id sent as text', (own) => ({ ...invitation(String(own)) }), 'CHAT_NOT_FOUND'],
    ['an unknown chat', () => invitation(999), 'CHAT_NOT_FOUND'],
    ['a chat of other people', (_own, others) => invitation(others), 'FORBIDDEN'],
    ['no text and nothing forwarded', (own) => ({ chat_id: own, content: '  ', forwarded_message: null }), 'EMPTY_MESSAGE'],
    ['a payload that is not an object', () => 'привет', 'BAD_REQUEST'],
  ])('refuses a message with %s and stores nothing', async (_label, payload, error) => {
    const [person, org] = await Promise.all([connect(PERSON), connect(ORG)]);
    const own = chatIdOf(await request(person, 'getOrCreateChat', { receiver_id: 555, createIfNotExists: true }));
    // This dialog is between 201 and 102. The person is not a member of it, which is what makes a
    // message into it FORBIDDEN and not CHAT_NOT_FOUND.
    const others = chatIdOf(await request(org, 'getOrCreateChat', { receiver_id: 102, createIfNotExists: true }));
    // Taken after both dialogs are open, so that a difference afterwards can come only from the
    // refused message.
    const before = serverApi.server.state.chats();
    expect(await request(person, 'sendMessage', payload(Number(own), Number(others)))).toEqual({ success: false, error, message: expect.any(String) });
    expect(serverApi.server.state.chats()).toEqual(before);
  });

  it.each<[string, string, number, string[], unknown]>([
    ['the sender blocked the receiver in chats', PERSON, 555, ['chat'], false],
    ['the receiver blocked the sender in chats', ORG, 101, ['chat', 'events'], false],
    ['a block that leaves chats out', PERSON, 555, ['events', 'blog'], true],
  ])('when %s, a message is refused with USER_BLOCKED unless chats are spared', async (_label, blocker, blocked, scope, delivered) => {
    await post('user/blocks/block', blocker, { blocked_user_id: blocked, reason: 'manual', scope });
    const client = await connect(PERSON);
    // The person sends in each row. If the person did the blocking, the message goes to the
    // blocked user; if the organisation did, it goes to the organisation, 201.
    const receiver = blocker === PERSON ? blocked : 201;
    // Opening the dialog works in spite of the block; it is sending that gets refused. Were it
    // refused here already, there would be no chat id and the error would be a different one.
    const chatId = chatIdOf(await request(client, 'getOrCreateChat', { receiver_id: receiver, createIfNotExists: true }));
    const ack = await request(client, 'sendMessage', invitation(chatId));
    expect(field(ack, 'success')).toBe(delivered);
    if (!delivered) expect(ack).toMatchObject({ error: 'USER_BLOCKED' });
  });

  describe('scripted answers', () => {
    it('sends a scripted refusal in place of its own answer, as many times as told, and changes nothing', async () => {
      // The rule answers one request with the given refusal and is then used up. The second send
      // below gets the server's own answer, and the list of rules is empty after that.
      const added = await control('POST', 'socket-replies', {
        event: 'sendMessage',
        ack: { success: false, error: 'USER_BLOCKED', message: 'Нельзя' },
        times: 1,
      });
      expect(added).toEqual({ status: 201, body: { replies: [{ event: 'sendMessage', ack: expect.any(Object), times: 1 }] } });
      const client = await connect(PERSON);
      const before = serverApi.server.state.chats().find((chat) => chat.chat_id === 11)?.messages.length;
      expect(await request(client, 'sendMessage', invitation(11))).toEqual({ success: false, error: 'USER_BLOCKED', message: 'Нельзя' });
      // If the chat was not found, before is undefined and becomes -1. No list has that length, so
      // the check fails and cannot pass by accident.
      expect(serverApi.server.state.chats().find((chat) => chat.chat_id === 11)?.messages).toHaveLength(before ?? -1);
      expect(await request(client, 'sendMessage', invitation(11))).toMatchObject({ success: true });
      expect(serverApi.server.state.socketReplies()).toEqual([]);
    });

    it('leaves a request unanswered when told to be silent, and records it as unanswered', async () => {
      await control('POST', 'socket-replies', { event: 'getOrCreateChat', silent: true });
      const client = await connect(PERSON);
      // Waits 300 ms for the acknowledgement; 'no answer' is the value the helper gives back when
      // none comes in that time.
      expect(await request(client, 'getOrCreateChat', { receiver_id: 557, createIfNotExists: true }, 300)).toBe('no answer');
      // A silent rule also holds back the work itself: no dialog with 557 has been made, so the
      // later request still finds the seeded state.
      expect(serverApi.server.state.chats()).toHaveLength(3);
      expect(serverApi.server.state.socketRequests({ event: 'getOrCreateChat' })).toEqual([expect.objectContaining({ wantsAck: true, answered: false, reply: null })]);
      // The rule was given without a count, so it is removed explicitly before the request is
      // repeated.
      expect((await control('DELETE', 'socket-replies')).body).toEqual({ replies: [] });
      expect(await request(client, 'getOrCreateChat', { receiver_id: 557, createIfNotExists: true })).toMatchObject({ success: true });
    });

    it('holds its own answer back for the delay given', async () => {
      await control('POST', 'socket-replies', { event: 'getOrCreateChat', delayMs: 250 });
      const client = await connect(PERSON);
      const started = Date.now();
      expect(await request(client, 'getOrCreateChat', { receiver_id: 102, createIfNotExists: true })).toMatchObject({ chat_id: 11 });
      // The limit is set 10 ms below the delay of 250, because timers and the clock are not exact
      // to the millisecond.
      expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    });

    it('records a request it does not answer', async () => {
      const client = await connect(PERSON);
      expect(await request(client, 'searchMessages', {}, 200)).toBe('no answer');
      client.emit('typing', { chat_id: 11 });
      // The emit above asks for no acknowledgement, so there is nothing to await. The pause gives
      // the server time to record it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(serverApi.server.state.socketRequests().map(({ event, wantsAck, answered }) => [event, wantsAck, answered])).toEqual([
        ['searchMessages', true, false],
        ['typing', false, false],
      ]);
    });

    // Socket.IO reserves "disconnect" for itself, so a rule for it could not stand for a client's
    // request. Silent together with an ack contradicts itself, and 600_000 ms would be ten
    // minutes.
    it.each<[string, unknown]>([
      ['no event', { ack: {} }],
      ['a reserved event', { event: 'disconnect', ack: {} }],
      ['nothing to do', { event: 'sendMessage' }],
      ['silent with an ack', { event: 'sendMessage', silent: true, ack: {} }],
      ['a delay that is too long', { event: 'sendMessage', delayMs: 600_000 }],
      ['a count of zero', { event: 'sendMessage', ack: {}, times: 0 }],
    ])('the control API turns away a rule with %s', async (_label, body) => {
      expect((await control('POST', 'socket-replies', body)).status).toBe(400);
      expect(serverApi.server.state.socketReplies()).toEqual([]);
    });
  });
});

describe('reset', () => {
  it('forgets created events, purchases, payouts, uploads, dialogs, socket records and rules', async () => {
    // The steps from here to the reset put something into each store that is checked afterwards.
    // Without them the checks would pass on a state that had not been touched.
    const id = await createEvent();
    await post('event-images/buy', PERSON, { image_id: galleryIds.paid });
    await post(`events/${seedEventIds.finishedPaidOwn}/payout-request`, PERSON, { inn: '7707083893' });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from([1, 2, 3])], { type: 'image/jpeg' }), 'image.jpg');
    form.append('event_id', String(id));
    await fetch(`${serverApi.server.url}/api/event-images/upload`, { method: 'POST', headers: bearer(PERSON), body: form });
    // These four changes go straight into the state, with no request or socket, because the test
    // is about clearing the data and not about how it gets there.
    serverApi.server.state.setModeration('hold');
    serverApi.server.state.addSocketReply({ event: 'sendMessage', silent: true });
    serverApi.server.state.data.chats.push({ chat_id: 99, members: [101, 558], messages: [], created_at: '' });
    serverApi.server.state.recordSocketRequest({ socketId: 'x', userId: 101, event: 'sendMessage', payload: null, wantsAck: false, answered: false, reply: null, at: 0 });

    serverApi.server.state.reset();
    expect(storedEvent(id)).toBeUndefined();
    expect(serverApi.server.state.balance(101)).toBe(PERSON_BALANCE);
    expect(ids(field(await get('event-images/my', PERSON), 'images'))).toEqual([galleryIds.owned]);
    expect([serverApi.server.state.payouts(), serverApi.server.state.uploads(), serverApi.server.state.socketRequests(), serverApi.server.state.socketReplies()]).toEqual([[], [], [], []]);
    // The ids are compared and not just the number, so the dialog 99 added above must be gone and
    // the three seeded ones must be back.
    expect(serverApi.server.state.chats().map((chat) => chat.chat_id)).toEqual([11, 12, 13]);
    expect(serverApi.server.state.data.moderation).toBe('approve');
    // The person's token is still accepted after the reset, so the accounts survive it and a
    // client can go on without signing in again.
    expect(isRecord(await get('events/created', PERSON))).toBe(true);
  });
});
