/** @jest-environment node */
// The test server's own profile, without a browser: the profile answer and its balances, the questionnaire,
// photos, horoscope, music, linked accounts, settings and deletion, and their control API, on a server of
// its own on a free port.
import { field, isRecord } from './server/records';
import { encodePng } from './server/media';
import {
  HOROSCOPES,
  MUSIC_CATALOGUE,
  PERSON_BALANCE,
  PERSON_BONUSES,
  PROFILE_OPTIONS,
  QUESTIONNAIRE_FIELDS,
  seed,
  seedProfileIds,
  VK_REFUSED_CREDENTIAL,
} from './server/seed';
import { EXPIRED_SIGN_IN } from './server/routes/profile';
import { bearer, setUpServerApi } from './serverApi';

/**
 * Tests lean on freshly seeded state: several uploads expect the new photo to get id 4104, and the
 * first added track expects 7104, so a change left over from an earlier test would break them. The
 * running server is reached through serverApi.server at the moment of use, while the request
 * helpers are taken out once here.
 */
const serverApi = setUpServerApi();
const { get, post, send, connect, control } = serverApi;

const PERSON = seed.tokens.person;
const PEER = seed.tokens.peer;
const ORG = seed.tokens.org;
const STAFF = seed.tokens.staff;
const { photos: P, music: M } = seedProfileIds;

/**
 * Anything that is not an array becomes an empty list, so an answer of the wrong shape shows up as
 * a failed comparison with a readable difference instead of a TypeError inside map.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Order is kept, so comparing the result with toEqual checks the sorting of the answer as well as
 * its members.
 */
const ids = (list: unknown) => listOf(list).map((entry) => field(entry, 'id'));
const profileOf = (token: string = PERSON) => get('profile', token);

/** Whole years since 14 March 1997, the demo person's birthday, today in UTC. */
function personAge(now = new Date()): number {
  // getUTCMonth counts from zero, so 2 is March. On 13 March 2025 the birthday is still ahead and
  // the age is 2025 - 1997 - 1 = 27; on 14 March it becomes 28.
  const before = now.getUTCMonth() < 2 || (now.getUTCMonth() === 2 && now.getUTCDate() < 14);
  return now.getUTCFullYear() - 1997 - (before ? 1 : 0);
}

/**
 * The upload test compares the served file with these bytes one by one, so the same buffer has to
 * be used for sending and for checking.
 */
const PNG = encodePng(4, 3, () => [200, 100, 50]);
/**
 * Twelve bytes are no complete picture, yet the moderation test expects them to be accepted and
 * stored under a .jpg name.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * Returns the raw response, because callers check statuses, an empty body and JSON bodies alike. A
 * null file sends a form with no parts, and another part name puts the file where the server does
 * not look for it; both are expected to end in the same "no file" refusal.
 */
function uploadPhoto(token: string | undefined, file: { bytes: Buffer; type: string; name: string } | null, part = 'avatar') {
  const form = new FormData();
  // The type and name are merely what the client claims. Tests set them at odds with the bytes on
  // purpose, to show which of the two the server believes.
  if (file) form.append(part, new Blob([Uint8Array.from(file.bytes)], { type: file.type }), file.name);
  // No content type is given here: fetch derives the multipart header from the FormData, including
  // the boundary that separates the parts. A header written by hand would lack that boundary and
  // the body could not be parsed.
  return fetch(`${serverApi.server.url}/api/user/avatar/upload`, { method: 'POST', headers: bearer(token), body: form });
}

describe('the own profile answer', () => {
  it('gives the demo person the questionnaire, birth date, age, links, main photo and both balances', async () => {
    const answer = await profileOf();
    // toMatchObject tolerates further members, so the profile may grow without breaking this. The
    // age is computed at run time, since a fixed number would go stale at the next birthday.
    expect(answer).toMatchObject({
      id: 101,
      name: 'Анна Демо',
      email: 'demo@kelmora.test',
      city: 'Москва',
      gender: 'female',
      avatar_url: '/uploads/avatars/101-1.png',
      birth_day: 14,
      birth_month: 3,
      birth_year: 1997,
      age: personAge(),
      bio: 'Люблю настолки, кино и долгие прогулки по городу.',
      interests: 'настольные игры, кино, урбанистика',
      religions: null,
      age_from: 25,
      age_to: 35,
      goal: 'дружба',
      looking_for: null,
      vk_id: null,
      telegram_id: null,
      instagram_id: 'anna.demo',
      lumki_balance: PERSON_BALANCE,
      bonuses: PERSON_BONUSES,
    });
    // Every questionnaire field is there, null where unset.
    for (const key of QUESTIONNAIRE_FIELDS) expect(answer).toHaveProperty(key);
    // Searching the serialised answer finds a leaked token or password at any depth and under any
    // member name, which a check of single properties would miss.
    expect(JSON.stringify(answer)).not.toMatch(/tok-person|demo12345/);
  });

  it('answers the same record on all three profile paths', async () => {
    // Comparing the second and third answers with the first is enough to show that all three are
    // equal.
    const answers = await Promise.all(['profile', 'user', 'users/me'].map((path) => get(path, PERSON)));
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it('gives an organisation and staff their balances without a questionnaire', async () => {
    expect(await profileOf(ORG)).toMatchObject({ org_id: 201, lumki_balance: 0, bonuses: 0 });
    // Absent is stricter than null here: for a person an unset questionnaire field is present as
    // null, while an organisation must not have the member at all.
    expect(await profileOf(ORG)).not.toHaveProperty('bio');
    expect(await profileOf(STAFF)).toMatchObject({ id: 301, is_admin: true, lumki_balance: 0, bonuses: 0 });
  });

  it('reads a new account\'s birth date from its registration', async () => {
    // The birth date goes in as strings, the way a form sends it, and must come back from the
    // profile as the numbers 5, 7 and 1995.
    const person = { name: 'Иван', email: 'ivan@kelmora.test', password: 'Ivan-12345', city: 'Казань', birth_day: '5', birth_month: '7', birth_year: '1995' };
    const { userId } = (await post('auth/register', undefined, person)) as { userId: number };
    // The order matters: registration creates the user id and the code, the code is read from the
    // server's state instead of a mailbox, and the token used below comes from the answer to the
    // confirmation.
    const confirmed = await post('auth/verify-email', undefined, { userId, code: serverApi.server.state.lastEmailCode(person.email) });
    const token = String(field(confirmed, 'token'));
    expect(await profileOf(token)).toMatchObject({ id: userId, birth_day: 5, birth_month: 7, birth_year: 1995, bio: null, avatar_url: null, bonuses: 0 });
  });

  it('answers an expired sign-in 401 on the profile paths only, until the switch is cleared', async () => {
    // The switch acts per account. The same token must still open the notification settings, and
    // the other person's profile must stay readable, so it does not stand for a sign-out.
    expect(await control('POST', 'expired-tokens', { userId: 101 })).toEqual({ status: 200, body: { expired: true } });
    for (const path of ['profile', 'user', 'users/me']) expect(await get(path, PERSON, 401)).toEqual(EXPIRED_SIGN_IN);
    expect(await get('notification-settings', PERSON)).toMatchObject({ success: true });
    expect(await profileOf(PEER)).toMatchObject({ id: 102 });

    // An account can be named by its token as well as by its user id. Both accounts are now
    // switched, and the single DELETE without a body has to clear the switch for the first one
    // too.
    await control('POST', 'expired-tokens', { token: PEER });
    expect(await get('profile', PEER, 401)).toEqual(EXPIRED_SIGN_IN);
    expect(await control('DELETE', 'expired-tokens')).toEqual({ status: 200, body: { expired: false } });
    expect(await profileOf()).toMatchObject({ id: 101 });
    // An unknown account is 404, while a body that names no account at all is 400.
    expect((await control('POST', 'expired-tokens', { userId: 4242 })).status).toBe(404);
    expect((await control('POST', 'expired-tokens', {})).status).toBe(400);
  });
});

describe('the questionnaire', () => {
  it('lists the option groups for a signed-in account', async () => {
    const options = await get('profile-options', PERSON);
    expect(options).toEqual(PROFILE_OPTIONS);
    // The comparison above uses the same constant the answer is expected to match, so it would not
    // notice a group dropped from the seed. The fixed count does.
    expect(Object.keys(PROFILE_OPTIONS)).toHaveLength(12);
    expect(field(options, 'goals')).toContain('Другое');
    await get('profile-options', undefined, 401);
  });

  // A complete, valid payload with the unevenness of a real form: digits as strings beside true
  // numbers, spaces around the city, empty strings for unset fields. Overrides are spread last and
  // win, so each refusal case spoils just the members it names. Every call builds a new object, so
  // a test cannot alter another one's payload.
  const form = (extra: Record<string, unknown> = {}) => ({
    name: 'Анна Демо',
    city: ' Казань ',
    email: 'demo@kelmora.test',
    birth_day: '2',
    birth_month: '11',
    birth_year: 1996,
    bio: 'Новая биография',
    interests: 'кино, книги, урбанистика',
    hobbies: '',
    religions: 'атеизм',
    children: 'нет',
    age_from: '27',
    age_to: 40,
    vrednoe: '',
    animals: 'собаки',
    cuisines: 'грузинская',
    languages: 'русский',
    goal: 'общение',
    sports: '',
    movies: 'драмы',
    music: 'рок',
    looking_for: 'male',
    ...extra,
  });

  it('keeps a saved form, numbers from digits, and records the payload as sent', async () => {
    expect(await post('user/profile/settings', PERSON, form())).toEqual({ success: true, message: 'Профиль обновлён' });
    // The stored profile is normalised: the city loses its outer spaces, '2' becomes 2 and the
    // empty hobbies become null. The Instagram link is not part of the form and has to survive the
    // save.
    expect(await profileOf()).toMatchObject({
      name: 'Анна Демо',
      city: 'Казань',
      birth_day: 2,
      birth_month: 11,
      birth_year: 1996,
      bio: 'Новая биография',
      hobbies: null,
      religions: 'атеизм',
      age_from: 27,
      age_to: 40,
      looking_for: 'male',
      instagram_id: 'anna.demo',
    });
    const saves = await control('GET', 'questionnaire-saves');
    // In contrast to the profile, the log holds the body untouched, with the padded city and the
    // string digits. That lets a client test check what was really sent.
    expect(saves.body).toEqual({ last: form(), saves: [{ userId: 101, body: form(), at: expect.any(Number) }] });
    expect(serverApi.server.state.lastQuestionnaire()).toEqual(form());
  });

  it('changes neither the name nor the e-mail, and keeps fields the body leaves out', async () => {
    // The request succeeds although name and e-mail are ignored. Leaving a field out means "keep
    // it", whereas an empty string, as in the full form, means "clear it".
    await post('user/profile/settings', PERSON, { name: 'Другое Имя', email: 'other@kelmora.test', bio: 'Коротко' });
    expect(await profileOf()).toMatchObject({ name: 'Анна Демо', email: 'demo@kelmora.test', bio: 'Коротко', goal: 'дружба', birth_year: 1997 });
  });

  // Each row is merged over the valid form, so the named members are the sole reason for the
  // refusal. In the first row the year stays 1996, a leap year, and February still has no day 31.
  // In the second row only the year is left. The '9' is paired with an upper age of 40, so the
  // range is in order and the bound alone is at fault.
  it.each<[string, Record<string, unknown>, string]>([
    ['a day the month lacks', { birth_day: 31, birth_month: 2 }, 'Некорректная дата рождения'],
    ['half a birth date', { birth_day: '', birth_month: '', birth_year: 1990, bio: 'x' }, 'Некорректная дата рождения'],
    ['a birth day that is no number', { birth_day: 'пятое' }, 'Некорректная дата рождения'],
    ['a range upside down', { age_from: 40, age_to: 30 }, 'Некорректный возраст партнёра'],
    ['a partner age out of range', { age_from: '9' }, 'Некорректный возраст партнёра'],
    ['an odd sex looked for', { looking_for: 'robot' }, 'Некорректное значение «Кого ищу»'],
  ])('refuses %s, keeps the profile, and still records the body', async (_label, extra, error) => {
    // The snapshot shows that a refusal is all or nothing: the form also carries valid changes,
    // such as a new biography, and none of them may be stored.
    const before = await profileOf();
    expect(await send('POST', 'user/profile/settings', { token: PERSON, body: form(extra), status: 400 })).toEqual({ success: false, error });
    expect(await profileOf()).toEqual(before);
    expect(serverApi.server.state.lastQuestionnaire()).toEqual(form(extra));
  });

  it('clears the birth date when all three parts are empty', async () => {
    // Three empty parts are a valid way to remove the date, while one or two empty parts are
    // refused above. Without a date the age is missing from the answer, not null.
    await post('user/profile/settings', PERSON, form({ birth_day: '', birth_month: '', birth_year: '' }));
    const answer = await profileOf();
    expect(answer).toMatchObject({ birth_day: null, birth_month: null, birth_year: null });
    expect(answer).not.toHaveProperty('age');
  });

  it('refuses an organisation and a request without a token', async () => {
    expect(await send('POST', 'user/profile/settings', { token: ORG, body: form(), status: 403 })).toMatchObject({ success: false, error: expect.any(String) });
    await send('POST', 'user/profile/settings', { body: form(), status: 401 });
    // The organisation's refused body is recorded and the request without a token is not. The
    // token is therefore checked before recording, and the kind of account only leads to a refusal
    // of something already logged.
    expect(serverApi.server.state.questionnaireSaves().map((save) => save.userId)).toEqual([201]);
  });
});

describe('the horoscope', () => {
  it.each(Object.keys(HOROSCOPES))('gives the text of %s', async (sign) => {
    // Only the shape of the date is checked, since its value may change with the day of the run.
    // The text is compared exactly with the seeded one.
    expect(await get(`horoscope/${sign}`, PERSON)).toEqual({ success: true, sign, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), text: HOROSCOPES[sign] });
  });

  // The word "constructor" is a property that plain objects inherit, so a lookup by bare indexing
  // would find something and answer 200. The case holds the server to the signs that are really
  // listed.
  it.each(['dragon', 'constructor'])('answers the unknown sign %s 404 without a text', async (sign) => {
    const answer = await get(`horoscope/${sign}`, PERSON, 404);
    expect(answer).toEqual({ success: false, error: 'Неизвестный знак зодиака' });
  });
});

describe('photos', () => {
  it('lists the own photos as a bare list, those awaiting moderation only to the owner', async () => {
    // The answer is the array itself, without a success wrapper. The owner sees the pending photo
    // with is_approved false; the two calls below, one without a token and one by another person,
    // must both leave it out.
    expect(await get('user/101/avatars', PERSON)).toEqual([
      { id: P.main, url: '/uploads/avatars/101-1.png', is_main: true, is_approved: true, created_at: expect.any(String) },
      { id: P.second, url: '/uploads/avatars/101-2.png', is_main: false, is_approved: true, created_at: expect.any(String) },
      { id: P.pending, url: '/uploads/avatars/101-3.png', is_main: false, is_approved: false, created_at: expect.any(String) },
    ]);
    expect(ids(await get('user/101/avatars'))).toEqual([P.main, P.second]);
    expect(ids(await get('user/101/avatars', PEER))).toEqual([P.main, P.second]);
    expect(await get('user/301/avatars', STAFF)).toEqual([]);
  });

  it('takes an uploaded picture by its bytes, approved at once, and serves it', async () => {
    // The declared type and the file name both say JPEG while the bytes are a PNG. The .png
    // address and the image/png header expected below show that the bytes decide.
    const res = await uploadPhoto(PERSON, { bytes: PNG, type: 'image/jpg', name: 'photo.jpg' });
    expect(res.status).toBe(200);
    const answer: unknown = await res.json();
    // The file name is built from the user id and the new photo id, here 101 and 4104. The photo
    // does not become main, because this gallery already has a main one.
    expect(answer).toEqual({ success: true, id: 4104, url: '/uploads/avatars/101-4104.png', is_main: false, is_approved: true, created_at: expect.any(String) });
    expect(answer).not.toHaveProperty('message');
    expect(ids(await get('user/101/avatars', PERSON))).toEqual([P.main, P.second, P.pending, 4104]);
    // The picture is fetched without a token, as an image element would do it, and has to come
    // back byte for byte.
    const served = await fetch(`${serverApi.server.url}/uploads/avatars/101-4104.png`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('holds an upload for moderation while moderation holds, until staff approve it', async () => {
    // The mode must be set before the upload, because the answer to the upload already says
    // whether the photo is approved.
    await control('POST', 'moderation', { mode: 'hold' });
    const res = await uploadPhoto(PERSON, { bytes: JPEG, type: 'image/jpeg', name: 'x.jpg' });
    expect(await res.json()).toMatchObject({ success: true, id: 4104, url: '/uploads/avatars/101-4104.jpg', is_approved: false });
    expect(ids(await get('user/101/avatars'))).toEqual([P.main, P.second]);
    expect(await control('POST', 'photo-approval', { photoId: 4104 })).toEqual({ status: 200, body: { approved: 4104 } });
    // Approval is what moves the photo into the public list. The seeded pending photo stays
    // hidden, so approving one id does not release the others.
    expect(ids(await get('user/101/avatars'))).toEqual([P.main, P.second, 4104]);
    expect((await control('POST', 'photo-approval', { photoId: 1 })).status).toBe(404);
  });

  it('makes the first photo of an empty gallery the main one', async () => {
    // Nothing in the request asks for a main photo. The server chooses it because the gallery is
    // empty, and the profile's avatar address below has to follow that choice.
    await uploadPhoto(PEER, { bytes: PNG, type: 'image/png', name: 'me.png' });
    expect(await get('user/102/avatars', PEER)).toEqual([expect.objectContaining({ id: 4104, is_main: true, is_approved: true })]);
    // To everybody else the second person is still the seeded user of the people sheet.
    expect(await get('user/102/avatars', PERSON)).toEqual({ success: true, photos: [] });
    expect(await profileOf(PEER)).toMatchObject({ avatar_url: '/uploads/avatars/102-4104.png' });
  });

  // The columns are the label, the token, the file, the form part, and the expected status and
  // body. Missing sign-in answers with a differently shaped body than the other refusals, which is
  // why whole bodies are listed.
  it.each<[string, string | undefined, { bytes: Buffer; type: string; name: string } | null, string, number, unknown]>([
    ['no file', PERSON, null, 'avatar', 400, { success: false, error: 'Файл не получен' }],
    ['a file under another name', PERSON, { bytes: PNG, type: 'image/png', name: 'a.png' }, 'file', 400, { success: false, error: 'Файл не получен' }],
    ['a text claiming to be a picture', PERSON, { bytes: Buffer.from('hello'), type: 'image/png', name: 'a.png' }, 'avatar', 415, { success: false, error: 'Неподдерживаемый формат изображения' }],
    ['an organisation', ORG, { bytes: PNG, type: 'image/png', name: 'a.png' }, 'avatar', 403, { success: false, error: 'Доступно только пользователям' }],
    ['no token', undefined, { bytes: PNG, type: 'image/png', name: 'a.png' }, 'avatar', 401, { message: 'Unauthorized' }],
  ])('refuses %s', async (_label, token, file, part, status, body) => {
    const res = await uploadPhoto(token, file, part);
    expect([res.status, await res.json()]).toEqual([status, body]);
    // An upload that was refused must leave no trace in the list of uploads, whatever the reason
    // for the refusal.
    expect(serverApi.server.state.uploads()).toEqual([]);
  });

  it('answers a photo over 5 MB 413 with an empty body', async () => {
    // The bytes still begin as a genuine PNG and are followed by 5 * 1024 * 1024 = 5242880 zeros,
    // so the total exceeds the limit by the length of the small picture. Size is then the one
    // thing to object to.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await uploadPhoto(PERSON, { bytes: big, type: 'image/png', name: 'big.png' });
    expect(res.status).toBe(413);
    // Read as text, because parsing an empty body as JSON would throw.
    expect(await res.text()).toBe('');
  });

  it('deletes a photo; deleting the main one makes the next approved one main', async () => {
    // The id is sent as a string here and as a number further down; both forms have to be
    // accepted.
    expect(await post('user/avatar/delete', PERSON, { id: String(P.main) })).toEqual({ success: true, message: 'Фото удалено' });
    // The second photo inherits the main flag because it is approved. The pending one must not be
    // promoted, or a photo nobody has approved would become the public avatar.
    expect(await get('user/101/avatars', PERSON)).toEqual([
      expect.objectContaining({ id: P.second, is_main: true }),
      expect.objectContaining({ id: P.pending, is_main: false }),
    ]);
    expect(await profileOf()).toMatchObject({ avatar_url: '/uploads/avatars/101-2.png' });
    expect(await send('POST', 'user/avatar/delete', { token: PERSON, body: { id: P.main }, status: 404 })).toEqual({ success: false, error: 'Фото не найдено' });
    // Another person's photo is not the own one.
    await send('POST', 'user/avatar/delete', { token: PEER, body: { id: P.second }, status: 404 });
  });

  it('makes an approved photo main, and refuses one awaiting moderation', async () => {
    expect(await post('user/avatar/set-main', PERSON, { id: P.second })).toMatchObject({ success: true });
    // Only the flag moves: the list keeps its order and the former main photo loses the flag, so
    // there is exactly one main photo.
    expect((await get('user/101/avatars', PERSON)) as unknown[]).toEqual([
      expect.objectContaining({ id: P.main, is_main: false }),
      expect.objectContaining({ id: P.second, is_main: true }),
      expect.objectContaining({ id: P.pending, is_main: false }),
    ]);
    expect(await send('POST', 'user/avatar/set-main', { token: PERSON, body: { id: P.pending }, status: 400 })).toEqual({ success: false, error: 'Фото ещё на модерации' });
    // A missing id is treated like an unknown photo and gives 404, not 400.
    expect(await send('POST', 'user/avatar/set-main', { token: PERSON, body: {}, status: 404 })).toMatchObject({ success: false });
  });
});

describe('music', () => {
  // An answer without a results array yields an empty list here, so a failed search cannot pass
  // where titles are expected.
  const titles = (answer: unknown) => listOf(field(answer, 'results')).map((track) => field(track, 'title'));

  it('searches the catalogue by title or artist, in any case and with "ё" as "е"', async () => {
    expect(titles(await get('music/search?q=%D0%BA%D0%B2%D0%B0%D1%80%D1%82&type=song'))).toEqual(['Летний вечер', 'Городские огни', 'Ёлочные огни']);
    // The query is in capitals and spelt with "е", while the title has "Ё". It matches only if
    // letter case and the two letters are evened out on both sides.
    expect(titles(await get(`music/search?q=${encodeURIComponent('ЕЛОЧНЫЕ')}&type=song`))).toEqual(['Ёлочные огни']);
    expect(await get(`music/search?q=${encodeURIComponent('тишина')}&type=song`)).toEqual({ success: true, results: [MUSIC_CATALOGUE[4]] });
    expect(await get('music/search?q=zzz&type=song')).toEqual({ success: true, results: [] });
    // A search of another type than song is answered as a success with no results. The query in
    // the next line is a single encoded space, which counts as empty and is refused.
    expect(await get('music/search?q=%D0%BA&type=artist')).toEqual({ success: true, results: [] });
    expect(await get('music/search?q=%20&type=song', undefined, 400)).toEqual({ success: false, message: 'Введите запрос' });
  });

  it('lists a user\'s tracks newest first, to anyone', async () => {
    const items = listOf(field(await get('music/user/101'), 'items'));
    expect(ids(items)).toEqual([M.withoutPreview, M.withPreview]);
    // A list entry is the catalogue track with its members unchanged, plus an entry id, the owner
    // and a time. The entry id is what removal needs later.
    expect(items[1]).toEqual({ ...MUSIC_CATALOGUE[0], id: M.withPreview, user_id: 101, created_at: expect.any(String) });
    // A track without a preview lacks the member altogether, so a client has to test for its
    // presence.
    expect(items[0]).not.toHaveProperty('preview_url');
    expect(ids(field(await get('music/user/555'), 'items'))).toEqual([M.irina]);
    expect(await get('music/user/102')).toEqual({ success: true, items: [] });
    // An existing person without tracks gets an empty list above, whereas an unknown number, the
    // organisation's id and a word that is no number all get the same 404.
    for (const id of ['999', '201', 'abc']) expect(await get(`music/user/${id}`, undefined, 404)).toEqual({ success: false, message: 'Пользователь не найден' });
  });

  it('adds a search result whole, once, and removes it by the entry id', async () => {
    const result = MUSIC_CATALOGUE[2];
    // The id sent by the client must not be taken over: the stored entry gets 7104 instead of 1,
    // while the rest of the track is kept as sent.
    const added = await post('music/add', PERSON, { ...result, id: 1 });
    expect(added).toEqual({ success: true, item: { ...result, id: 7104, user_id: 101, created_at: expect.any(String) } });
    expect(ids(field(await get('music/user/101'), 'items'))).toEqual([7104, M.withoutPreview, M.withPreview]);
    // The repeated track is sent without the entry id 7104 and is still recognised, so the
    // duplicate check rests on the track itself.
    expect(await send('POST', 'music/add', { token: PERSON, body: result, status: 409 })).toEqual({ success: false, message: 'Этот трек уже в списке' });

    expect(await send('DELETE', 'music/remove/7104', { token: PERSON })).toEqual({ success: true });
    expect(await send('DELETE', 'music/remove/7104', { token: PERSON, status: 404 })).toEqual({ success: false, message: 'Трек не найден' });
    // An entry on another person's list answers 404, just like one that does not exist, and the
    // own list stays as it was.
    expect(await send('DELETE', `music/remove/${M.irina}`, { token: PERSON, status: 404 })).toMatchObject({ success: false });
    expect(ids(field(await get('music/user/101'), 'items'))).toEqual([M.withoutPreview, M.withPreview]);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ['a track without an id in the catalogue', PERSON, { kind: 'song', title: 'Без номера' }, 400],
    ['a body that is no track', PERSON, 'song', 400],
    ['an organisation', ORG, MUSIC_CATALOGUE[0], 403],
    ['no token', undefined, MUSIC_CATALOGUE[0], 401],
  ])('refuses to add %s', async (_label, token, body, status) => {
    await send('POST', 'music/add', { token, body, status });
    // Person 101 must still have the two seeded tracks after every refusal, including the ones
    // sent by other callers.
    expect(serverApi.server.state.ownProfile(101).music).toHaveLength(2);
  });

  it('serves the previews as WAV tones and the covers as pictures', async () => {
    const preview = await fetch(`${serverApi.server.url}/uploads/music/1001.wav`);
    expect(preview.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await preview.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // A plain WAV header takes 44 bytes, so the full preview has 44 + 240000 = 240044 bytes. The
    // short one below has 44 + 8000 = 8044, a thirtieth of the sound data.
    expect(bytes.length).toBe(44 + 30 * 8000);
    expect((await (await fetch(`${serverApi.server.url}/uploads/music/1006-short.wav`)).arrayBuffer()).byteLength).toBe(44 + 8000);
    expect((await fetch(`${serverApi.server.url}/images/music/1001.png`)).headers.get('content-type')).toBe('image/png');
    // The seeded address of a missing preview must not come back labelled as audio, or a player
    // would try to play it.
    expect((await fetch(`${serverApi.server.url}/uploads/music/1007-missing.mp3`)).headers.get('content-type')).not.toMatch(/^audio\//);
  });
});

describe('linked accounts', () => {
  it('links VK from an access token and its user id', async () => {
    // The VK user id is a string of digits on the way in and on the way out. Comparing it as a
    // number would fail.
    expect(await post('social-callback', PERSON, { access_token: 'vk-token', user_id: '123456' })).toEqual({ success: true, message: 'VK подключен', vk_id: '123456' });
    expect(await get('user', PERSON)).toMatchObject({ vk_id: '123456', instagram_id: 'anna.demo' });
  });

  it('links VK from a code, the same code giving the same VK user', async () => {
    const first = field(await post('social-callback', PERSON, { code: 'vk-code-1' }), 'vk_id');
    expect(first).toMatch(/^\d{9}$/);
    // The reset removes the first link. Without it the second person would claim a VK account that
    // is already linked and be refused. That the id is still the same afterwards shows it depends
    // on the code, not on the profile or on stored state.
    await control('POST', 'reset');
    expect(field(await post('social-callback', PEER, { code: 'vk-code-1' }), 'vk_id')).toBe(first);
  });

  // A user id alone proves nothing and is refused. The refused credential is tried both as a token
  // and as a code, since these take separate ways in.
  it.each<[string, string, unknown, number, string]>([
    ['nothing to go by', PERSON, { user_id: '5' }, 400, 'Нет данных авторизации VK'],
    ['a token VK does not confirm', PERSON, { access_token: VK_REFUSED_CREDENTIAL, user_id: '5' }, 400, 'VK не подтвердил вход'],
    ['a code VK does not confirm', PERSON, { code: VK_REFUSED_CREDENTIAL }, 400, 'VK не подтвердил вход'],
    ['an organisation', ORG, { code: 'x' }, 403, 'Доступно только пользователям'],
  ])('refuses VK with %s', async (_label, token, body, status, error) => {
    expect(await send('POST', 'social-callback', { token, body, status })).toEqual({ success: false, error });
  });

  it('refuses a VK account linked to another profile', async () => {
    // The other person has to link the account first; the conflict exists only through that. The
    // refused caller's own profile must then still show no VK link.
    await post('social-callback', PEER, { access_token: 't', user_id: '777' });
    expect(await send('POST', 'social-callback', { token: PERSON, body: { access_token: 't', user_id: '777' }, status: 409 })).toMatchObject({ success: false, error: expect.any(String) });
    expect(await profileOf()).toMatchObject({ vk_id: null });
  });

  it('links Telegram with the newest code the bot gave, once', async () => {
    const first = await control('POST', 'telegram-code', { userId: 101 });
    expect(first).toEqual({ status: 200, body: { code: expect.stringMatching(/^\d{6}$/), telegramId: '880000101' } });
    // Asking a second time makes this the newest code, and it is the one used below; the first
    // answer serves only to check the shape.
    const { code } = (await control('POST', 'telegram-code', { userId: 101 })).body as { code: string };
    // The code is not known in advance, so the wrong one is chosen to differ from it in every
    // case: '000000' normally, '111111' if the real code happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await send('POST', 'social/verify-telegram', { token: PERSON, body: { code: wrong }, status: 400 })).toEqual({ success: false, message: 'Неверный или устаревший код' });
    // Five digits get a message of their own, apart from the one for a wrong code. Neither failed
    // attempt uses up the real code, since the next line still succeeds with it.
    expect(await send('POST', 'social/verify-telegram', { token: PERSON, body: { code: '12345' }, status: 400 })).toEqual({ success: false, message: 'Введите код из 6 цифр' });
    expect(await post('social/verify-telegram', PERSON, { code })).toEqual({ success: true, message: 'Telegram подключен', telegram_id: '880000101' });
    expect(await get('user', PERSON)).toMatchObject({ telegram_id: '880000101' });
    // The code is spent by the successful link, so sending it again is refused even by the same
    // account.
    await send('POST', 'social/verify-telegram', { token: PERSON, body: { code }, status: 400 });
  });

  it('refuses a Telegram account linked to another profile', async () => {
    // The control call can dictate the Telegram account behind the code. The code itself is then
    // valid, and the 409 comes from the account being linked elsewhere.
    const { code } = (await control('POST', 'telegram-code', { userId: 101, telegramId: 'boris_test' })).body as { code: string };
    expect(await send('POST', 'social/verify-telegram', { token: PERSON, body: { code }, status: 409 })).toMatchObject({ success: false, message: expect.any(String) });
    expect((await control('POST', 'telegram-code', { userId: 4242 })).status).toBe(404);
  });
});

describe('account settings', () => {
  // Deliberately uneven: ticket_reply is missing, my_event_soon has no telegram member, and
  // digest_weekly is none the app knows. A server that filled gaps or dropped unknown members
  // would change it visibly.
  const settings = {
    new_message: { site: false, telegram: true },
    event_soon: { site: true, telegram: true },
    my_event_soon: { site: true },
    show_in_cards: false,
    twofa_enabled: true,
    digest_weekly: true,
  };

  it('loads the seeded settings, and defaults for an account that saved none', async () => {
    // Two kinds are absent, and one member is none the app knows.
    const seeded = field(await get('notification-settings', PERSON), 'settings');
    // A record that was saved is returned with its gaps, as the two checks below show. Defaults
    // appear only for an account that has saved nothing, such as the organisation, which does get
    // ticket_reply.
    expect(seeded).toMatchObject({ event_soon: { site: true, telegram: true }, show_in_cards: true, twofa_enabled: false, digest_weekly: true });
    expect(seeded).not.toHaveProperty('my_event_soon');
    expect(seeded).not.toHaveProperty('ticket_reply');
    expect(await get('notification-settings', ORG)).toMatchObject({ success: true, settings: { ticket_reply: { site: true, telegram: false }, show_in_cards: true, twofa_enabled: false } });
    await get('notification-settings', undefined, 401);
  });

  it('keeps a saved record whole, unknown members too, and records every save', async () => {
    expect(await post('notification-settings', PERSON, { settings })).toEqual({ success: true, message: 'Настройки сохранены' });
    expect(await get('notification-settings', PERSON)).toEqual({ success: true, settings });
    expect(await send('POST', 'notification-settings', { token: PERSON, body: { settings: { twofa_enabled: 'yes' } }, status: 400 })).toEqual({ success: false, message: 'Некорректные настройки' });
    // Here the settings are sent without the wrapping settings member, which is refused although
    // the values themselves are fine.
    expect(await send('POST', 'notification-settings', { token: PERSON, body: settings, status: 400 })).toMatchObject({ success: false });
    expect(await get('notification-settings', PERSON)).toEqual({ success: true, settings });
    const saves = await control('GET', 'settings-saves');
    // The log keeps refused bodies next to the accepted one, in the order of sending and each with
    // the wrapper it had or lacked.
    expect(saves.body).toEqual({
      last: settings,
      saves: [
        { userId: 101, body: { settings }, at: expect.any(Number) },
        { userId: 101, body: { settings: { twofa_enabled: 'yes' } }, at: expect.any(Number) },
        { userId: 101, body: settings, at: expect.any(Number) },
      ],
    });
  });

  it('fails the load on the switch, and answers without settings on another', async () => {
    expect(await control('POST', 'settings-load', { mode: 'refuse' })).toEqual({ status: 200, body: { mode: 'refuse' } });
    expect(await get('notification-settings', PERSON, 500)).toEqual({ success: false, message: 'Не удалось загрузить настройки' });
    await control('POST', 'settings-load', { mode: 'empty' });
    // This is a success without a settings member, a different case from the 500 above: a client
    // has to cope with the gap without seeing an error status.
    expect(await get('notification-settings', PERSON)).toEqual({ success: true });
    await control('POST', 'settings-load', { mode: 'ok' });
    // The switch affects loading only; the seeded settings are back once it is set to ok.
    expect(await get('notification-settings', PERSON)).toMatchObject({ success: true, settings: { digest_weekly: true } });
    expect((await control('POST', 'settings-load', { mode: 'explode' })).status).toBe(400);
  });

  it('deletes the account: its token and password open nothing more, until the reset', async () => {
    expect(await post('user/delete', PERSON)).toEqual({ success: true, message: 'Аккаунт удалён' });
    expect(await get('profile', PERSON, 401)).toEqual({ message: 'Unauthorized' });
    await post('auth/login', undefined, { email: seed.person.email, password: seed.person.password }, 401);
    // The record of the deletion outlives the account, so it can still be read when the token and
    // the password no longer work.
    expect((await control('GET', 'deleted-accounts')).body).toEqual({ deleted: [{ userId: 101, email: seed.person.email, at: expect.any(Number) }] });
    // A second deletion fails as an unknown sign-in with 401, because the token went with the
    // account. The reset below brings back both the account and the same token.
    await post('user/delete', PERSON, undefined, 401);
    await control('POST', 'reset');
    expect(await profileOf()).toMatchObject({ id: 101 });
  });
});

describe('balance events', () => {
  it('sets the balances and sends "balanceUpdated" with the change to the account\'s sockets', async () => {
    // The socket has to be connected before the event is sent: the expected count of one emitted
    // message is this client.
    const client = await connect(PERSON);
    const heard: unknown[] = [];
    client.on('balanceUpdated', (payload: unknown) => heard.push(payload));
    // No lastChange is given, so the change is worked out from the old and new balance: 25. The
    // bonuses are left out too and keep their value.
    const sent = await control('POST', 'balance-event', { userId: 101, lumki: PERSON_BALANCE + 25 });
    const payload = { lumki_balance: PERSON_BALANCE + 25, balance: PERSON_BALANCE + 25, bonuses: PERSON_BONUSES, last_change: 25 };
    expect(sent).toEqual({ status: 200, body: { emitted: 1, payload } });
    expect(await profileOf()).toMatchObject({ lumki_balance: PERSON_BALANCE + 25, bonuses: PERSON_BONUSES });

    // A null lastChange drops last_change from the message, unlike leaving it out, which has it
    // computed. The next call gives -10 explicitly, and that figure is passed on as it stands.
    await control('POST', 'balance-event', { userId: 101, bonuses: 0, lastChange: null });
    await control('POST', 'balance-event', { userId: 101, lumki: 100, lastChange: -10 });
    // The control call can answer before the socket has delivered its message, so the test waits a
    // moment before it compares. The exact comparison then also rules out extra or reordered
    // messages.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(heard).toEqual([
      payload,
      { lumki_balance: PERSON_BALANCE + 25, balance: PERSON_BALANCE + 25, bonuses: 0 },
      { lumki_balance: 100, balance: 100, bonuses: 0, last_change: -10 },
    ]);
  });

  it('reaches no socket of an account that has none, and refuses odd amounts', async () => {
    // The balances change even when nobody is listening. As only the bonuses were set, last_change
    // is 0: it counts the lumki, not the bonuses.
    expect(await control('POST', 'balance-event', { userId: 102, bonuses: 5 })).toMatchObject({ status: 200, body: { emitted: 0, payload: { bonuses: 5, last_change: 0 } } });
    expect(serverApi.server.state.bonuses(102)).toBe(5);
    expect((await control('POST', 'balance-event', { userId: 4242 })).status).toBe(404);
    expect((await control('POST', 'balance-event', { userId: 101, lumki: -1 })).status).toBe(400);
    // Unlike the questionnaire, which turns digit strings into numbers, this control call refuses
    // '5' as a string.
    expect((await control('POST', 'balance-event', { userId: 101, lastChange: '5' })).status).toBe(400);
  });

  it('shows the account\'s profile data through the control API', async () => {
    const answer = await control('GET', 'own-profile?userId=101');
    const profile = field(answer.body, 'profile');
    // If the answer holds no profile record, the left side is false and the comparison fails
    // cleanly. The three photos include the pending one, so this view shows more than the public
    // list.
    expect(isRecord(profile) && [profile.bonuses, listOf(profile.photos).length, listOf(profile.music).length]).toEqual([PERSON_BONUSES, 3, 2]);
    expect((await control('GET', 'own-profile?userId=9')).status).toBe(404);
  });
});
