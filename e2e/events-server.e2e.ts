/** @jest-environment node */
import { DETAIL_DATE_RULES, EVENT_DATE_RULES, isActiveEvent, isFinishedEvent } from '../src/screens/events/eventDates';
import { readEventList, readSingleEvent, type EventRecord } from '../src/services/eventRecords';
import { field, isRecord } from '../src/lib/records';
import { seed, seedEventIds } from './server/seed';
import { setUpServerApi } from './serverApi';

/**
 * Sends HTTP requests to a local API server and checks its answers for events, joining, marks,
 * companions, blocks, reports, filter lists and the control endpoints. List and single-event
 * answers mostly pass through the app's own readers, so a shape the app could not use fails here
 * too. After a change the tests read the result back, either with a second request or straight
 * from the server's state. Many expectations name exact seeded ids or empty lists, so a test needs
 * the seeded state at its start.
 */
const serverApi = setUpServerApi();
/**
 * get and post take the expected HTTP status as their last argument, and send takes it in its
 * options. Calls that expect a refusal pass it; the others leave it out.
 */
const { get, post, send } = serverApi;


/**
 * PERSON acts as user 101 and ORG as account 201; those are the ids that the block and report
 * records below carry.
 */
const PERSON = seed.tokens.person;
const ORG = seed.tokens.org;


/**
 * Gives back the raw Response, without checking the status or parsing the body, for the test that
 * has to look at a 429 itself.
 */
const api = (apiPath: string, init: RequestInit = {}) => fetch(`${serverApi.server.url}/api/${apiPath}`, init);


/**
 * Loads the list as the app would and gives parsed events. Without a token the request is
 * anonymous, so the per-account hiding of blocked organisers does not apply.
 */
async function listOf(query: string, token?: string): Promise<EventRecord[]> {
  const body = await get(query === '' ? 'events' : `events?${query}`, token);
  // The app's list load takes {events} and gives nothing for a bare list.
  expect(Array.isArray(body)).toBe(false);
  // The array check has to come before this: a bare list would be read as no events, and a test
  // that only expects an id to be absent would then pass for the wrong reason.
  return readEventList(body, { bareList: false });
}

/**
 * Keeps both the order and the type of the ids, so comparing with [601] fails for a text '601' as
 * well as for a different order.
 */
const ids = (events: readonly unknown[]) => events.map((event) => field(event, 'id'));

/**
 * Encodes the id so that a text id stays one path segment, and throws when the reader finds no
 * event, so callers need no null check of their own.
 */
async function eventById(id: number | string, token?: string): Promise<EventRecord> {
  const event = readSingleEvent(await get(`events/${encodeURIComponent(String(id))}`, token));
  if (!event) throw new Error(`no event ${String(id)}`);
  return event;
}

/**
 * An event whose participants are missing or not an array counts as having none. The order of the
 * entries is kept, which the joining test relies on.
 */
const participantIds = (event: EventRecord) =>
  (Array.isArray(event.participants) ? event.participants : []).map((entry: unknown) => field(entry, 'user_id'));

/** The day the seed's dates were chosen against. */
const REFERENCE_DAY = new Date('2026-12-26T12:00:00Z');

describe('the events list', () => {
  it('answers an {events} object; status=active leaves out the finished event', async () => {
    const active = await listOf('status=active&sort=nearest');
    // every() is true for an empty list, so this count is what gives the next check its meaning.
    expect(active.length).toBeGreaterThanOrEqual(8);
    expect(active.every((event) => event.status === 'active')).toBe(true);
    expect(ids(active)).not.toContain(seedEventIds.finished);
    // Shows that the finished event does exist on the server, so its absence above comes from the
    // status filter and not from the seed.
    expect(ids(await listOf(''))).toContain(seedEventIds.finished);
  });

  it('leaves the demo person at least six events to see, in three cities, that the app counts as active', async () => {
    const active = await listOf('status=active&sort=nearest', PERSON);
    // find() gives undefined when the event is missing, and the two expectations on own and joined
    // then fail, so the filter further down can rely on both.
    const own = active.find((event) => event.id === seedEventIds.ownedByPerson);
    const joined = active.find((event) => event.id === seedEventIds.joinedByPerson);
    // Both come from the server; hiding them is the app's job.
    expect(own?.user_id).toBe(seed.person.id);
    expect(joined && participantIds(joined)).toContain(seed.person.id);

    // Compares by reference, which works because own and joined are the very objects found in
    // active.
    const shown = active.filter((event) => event !== own && event !== joined);
    expect(shown.length).toBeGreaterThanOrEqual(6);
    // Sets ignore order and repeats: the events left must cover exactly these three cities, with
    // no fourth one.
    expect(new Set(shown.map((event) => event.city))).toEqual(new Set(['Москва', 'Санкт-Петербург', 'Казань']));
    for (const event of active) {
      // Pins the current time to the reference day, so the result does not change as the real
      // calendar moves past the seeded dates.
      const rules = { ...EVENT_DATE_RULES, now: REFERENCE_DAY };
      // The id is part of both arrays only so that a failure names the event. Each event must be
      // active and not finished under the list's rules.
      expect([event.id, isActiveEvent(event, rules), isFinishedEvent(event, rules)]).toEqual([event.id, true, false]);
      // The detail view has date rules of its own, and an event that the list shows must not turn
      // out finished once it is opened.
      expect([event.id, isFinishedEvent(event, { ...DETAIL_DATE_RULES, now: REFERENCE_DAY })]).toEqual([event.id, false]);
    }
  });

  it('holds the kinds of event the screens need to show', async () => {
    const events = await listOf('status=active');
    // A missing event gives undefined, which the matchers below reject, so no separate check that
    // it exists is needed.
    const byId = (id: unknown) => events.find((event) => event.id === id);
    expect(byId(seedEventIds.paid)).toMatchObject({ cost: 1500, free: false });
    expect(byId(seedEventIds.free)).toMatchObject({ free: true });
    expect(byId(seedEventIds.multiDates)?.multi_dates).toContainEqual({ date: '15 января', time: '18:00' });
    expect(byId(seedEventIds.announcement)).toMatchObject({
      type: 'announcement',
      announcement_link: expect.stringMatching(/^https:\/\//),
    });
    // At least one start time must be a written date: a day of one or two digits, a lower-case
    // Russian word and a time. '15 января 18:00' fits, while an ISO date such as
    // '2026-01-15T18:00' does not.
    expect(events.some((event) => typeof event.start_time === 'string' && /^\d{1,2} [а-я]+ \d{1,2}:\d{2}$/.test(event.start_time))).toBe(true);
    expect(new Set(events.map((event) => event.category)).size).toBeGreaterThanOrEqual(4);
    // Only a field that is absent counts as missing here; an event with a null user_id would still
    // pass.
    expect(events.every((event) => event.user_id !== undefined || event.org_id !== undefined)).toBe(true);
  });

  // Each row holds a label, the query and the exact ids in their expected order. For "new" the
  // number ids run downwards from 607 to 501 and the text id follows them, since it has no place
  // in a numeric order.
  it.each<[string, Record<string, string>, unknown[]]>([
    ['a city, in any letter case', { status: 'active', city: 'казань' }, [seedEventIds.multiDates, seedEventIds.textId]],
    ['a category', { status: 'active', category: 'Игры' }, [seedEventIds.joinedByPerson, 605]],
    ['a category and a city, finished ones too without a status', { category: 'Кино', city: 'Москва' }, [seedEventIds.finished]],
    ['a limit', { status: 'active', limit: '2' }, [seedEventIds.joinedByPerson, seedEventIds.multiDates]],
    ['"popular"', { status: 'active', sort: 'popular', limit: '3' }, [602, 605, 603]],
    ['"new", text ids last', { status: 'active', sort: 'new' }, [607, 605, 604, 603, 602, 601, 501, seedEventIds.textId]],
  ])('narrows and orders by %s', async (_label, query, expected) => {
    // URLSearchParams percent-encodes the Cyrillic values, so the server has to decode them before
    // it compares.
    expect(ids(await listOf(new URLSearchParams(query).toString()))).toEqual(expected);
  });
});

describe('one event', () => {
  it('answers the full record in {event}, with or without a token', async () => {
    // Sent without a token, so is_creator has to be false rather than absent.
    const answer = await get('events/602');
    expect(answer).toMatchObject({
      success: true,
      event: { id: 602, name: 'Джазовый вечер', city: 'Санкт-Петербург', cost: 1500, org_name: expect.any(String), is_creator: false },
    });
    expect(await eventById(602, PERSON)).toMatchObject({ id: 602, is_creator: false });
  });

  it('tells the creator by the token', async () => {
    // The same event is asked for with two tokens, so the flag must be worked out per request and
    // cannot be a stored field of the event.
    expect((await eventById(seedEventIds.ownedByPerson, PERSON)).is_creator).toBe(true);
    expect((await eventById(seedEventIds.ownedByPerson, ORG)).is_creator).toBe(false);
  });

  it('finds an event whose text id arrives percent-encoded', async () => {
    // Guards the test itself: if the seeded id needed no encoding, finding it would prove nothing
    // about decoding.
    expect(encodeURIComponent(seedEventIds.textId)).toContain('%');
    expect(await eventById(seedEventIds.textId)).toMatchObject({ id: seedEventIds.textId, city: 'Казань' });
  });

  // One unknown id is a number and the other a text, and both must end in the same 404 body.
  it.each(['events/999', `events/${encodeURIComponent('весна')}`])('answers %s with 404', async (apiPath) => {
    expect(await get(apiPath, PERSON, 404)).toEqual({ success: false, message: 'Мероприятие не найдено' });
  });
});

describe('joining and leaving', () => {
  it('register adds the account to the participants and cancel-participation takes it off again', async () => {
    expect(await post('events/register', PERSON, { event_id: 601 })).toEqual({ success: true, message: 'Вы зарегистрированы' });
    const joined = await eventById(601);
    // The seed already has 556 and 102 on this event, and the newcomer 101 goes to the end. The
    // exact order is checked, so adding a participant to event 601 in the seed means changing this
    // list.
    expect(participantIds(joined)).toEqual([556, 102, 101]);
    // The count must follow the list: two seeded participants and the new one make 3, and after
    // leaving it is 2 again.
    expect(joined.participants_count).toBe(3);
    // The account's own list of joined events has to agree with the participants of the event.
    expect(ids(readEventList(await get('events/participating', PERSON)))).toContain(601);

    expect(await post('events/601/cancel-participation', PERSON)).toEqual({ success: true, message: 'Вы вышли из мероприятия' });
    const left = await eventById(601);
    expect(participantIds(left)).toEqual([556, 102]);
    expect(left.participants_count).toBe(2);
    expect(ids(readEventList(await get('events/participating', PERSON)))).not.toContain(601);
  });

  it('takes the id as text, registers an organisation by its org id, and leaves the percent-encoded text id', async () => {
    // The id is sent as the text '601' but must find the event whose id is the number 601; the
    // participating list further down gives the number back.
    await post('events/register', ORG, { event_id: '601' });
    await post('events/register', PERSON, { event_id: seedEventIds.textId });
    // An organisation stands in the participants under its org_id, held in the same user_id field
    // that people use.
    expect(participantIds(await eventById(601))).toContain(seed.org.org_id);
    expect(participantIds(await eventById(seedEventIds.textId))).toContain(seed.person.id);
    // The exact list also shows that this account takes part in nothing else.
    expect(ids(readEventList(await get('events/participating', ORG)))).toEqual([601]);

    await post(`events/${encodeURIComponent(seedEventIds.textId)}/cancel-participation`, PERSON);
    expect(participantIds(await eventById(seedEventIds.textId))).not.toContain(seed.person.id);
  });

  // Each row holds a label, the path, the body, the status and the message. Only the repeated join
  // is a 409 and only the unknown event a 404; the other refusals are 400 and differ by their
  // message. The leave paths carry the event id themselves, so they send no body.
  it.each<[string, string, unknown, number, string]>([
    ['a second join', 'events/register', { event_id: seedEventIds.joinedByPerson }, 409, 'Вы уже зарегистрированы'],
    ['joining a finished event', 'events/register', { event_id: seedEventIds.finished }, 400, 'Мероприятие завершено'],
    ['joining an own event', 'events/register', { event_id: seedEventIds.ownedByPerson }, 400, 'Вы создатель мероприятия'],
    ['joining an unknown event', 'events/register', { event_id: 999 }, 404, 'Мероприятие не найдено'],
    ['a join without an event id', 'events/register', {}, 400, 'Не указано мероприятие'],
    ['leaving an event not joined', 'events/601/cancel-participation', undefined, 400, 'Вы не участвуете в этом мероприятии'],
    ['leaving a finished event', `events/${seedEventIds.finished}/cancel-participation`, undefined, 400, 'Нельзя отменить участие в завершенном мероприятии'],
  ])('refuses %s and changes nothing', async (_label, apiPath, body, status, message) => {
    const before = serverApi.server.state.events();
    expect(await post(apiPath, PERSON, body, status)).toEqual({ success: false, message });
    // Compares the whole events list, so a refusal that had already touched a participant or a
    // count would show.
    expect(serverApi.server.state.events()).toEqual(before);
  });

  // The nine words of the event detail, written out here so that a wrong list on either side shows.
  it.each(['finish', 'finished', 'completed', 'done', 'ended', 'closed', 'cancelled', 'canceled', 'archived', ' Archived '])(
    'counts an event with the status %p as over',
    async (status) => {
      // The only event left has no dates and no owner, so nothing but its status can cause the
      // refusal. The entry ' Archived ' shows that spaces around the word and capital letters make
      // no difference.
      serverApi.server.state.setEvents([{ id: 1, name: 'Прошло', status }]);
      expect(await post('events/register', PERSON, { event_id: 1 }, 400)).toEqual({ success: false, message: 'Мероприятие завершено' });
    },
  );

  // These words also stop a join with a 400, but the message says that registration is closed
  // instead of that the event is over. The two groups must stay apart, since the message is what
  // tells them from each other.
  it.each(['deleted', 'inactive', 'expired', 'rejected', 'removed'])('does not count %p as over, only as not on', async (status) => {
    serverApi.server.state.setEvents([{ id: 1, name: 'Закрыто', status }]);
    expect(await post('events/register', PERSON, { event_id: 1 }, 400)).toEqual({
      success: false,
      message: 'Регистрация на мероприятие закрыта',
    });
  });

  it('refuses to join an event that is not on yet', async () => {
    // The pair shows both sides of the rule: a status other than an active one refuses the join,
    // while an event with no status at all can be joined.
    serverApi.server.state.setEvents([{ id: 1, name: 'На проверке', status: 'moderation' }, { id: 2, name: 'Без статуса' }]);
    expect(await post('events/register', PERSON, { event_id: 1 }, 400)).toMatchObject({ success: false });
    expect(await post('events/register', PERSON, { event_id: 2 })).toMatchObject({ success: true });
  });
});

describe('without a token', () => {
  // Each row is a request that needs an account. The bodies are filled in as for a real call, so
  // the 401 comes from the missing account and not from a bad body.
  it.each<[string, string, unknown]>([
    ['POST', 'events/register', { event_id: 601 }],
    ['POST', `events/${seedEventIds.joinedByPerson}/cancel-participation`, undefined],
    ['POST', 'report', { target_type: 'event', target_id: 601, reported_user_id: 556, reason: 'spam', description: '' }],
    ['GET', 'user/blocks', undefined],
    ['POST', 'user/blocks/block', { blocked_user_id: 555, reason: 'reported', scope: ['chat'] }],
    ['POST', 'user/blocks/unblock', { blocked_user_id: 555, scope: null }],
    ['GET', 'user/event-interactions', undefined],
    ['POST', 'events/601/favorite', { event_id: 601 }],
    ['GET', 'events/601/companions', undefined],
  ])('%s %s answers 401 and records nothing', async (method, apiPath, body) => {
    const before = serverApi.server.state.events();
    // Tries no token first and then one that belongs to nobody; the server must answer both in the
    // same way.
    for (const token of [undefined, 'tok-nobody']) {
      expect(await send(method, apiPath, { token, body, status: 401 })).toEqual({ message: 'Unauthorized' });
    }
    // A 401 alone would not show that the work was left undone, so events, reports and blocks are
    // each looked at afterwards.
    expect(serverApi.server.state.events()).toEqual(before);
    expect(serverApi.server.state.reports()).toEqual([]);
    expect(serverApi.server.state.blocks()).toEqual([]);
  });
});

describe('favourites and rejections', () => {
  it('start empty, and the marks come back as the ids the events hold', async () => {
    expect(await get('user/event-interactions', PERSON)).toEqual({ success: true, favorites: [], rejections: [] });
    await post('events/601/favorite', PERSON, { event_id: 601 });
    await post(`events/${encodeURIComponent(seedEventIds.textId)}/reject`, PERSON, { event_id: seedEventIds.textId });
    // Each id returns in the type the event holds, 601 as a number and the other as text, even
    // though both travelled in a path.
    expect(await get('user/event-interactions', PERSON)).toEqual({ success: true, favorites: [601], rejections: [seedEventIds.textId] });
    expect(ids(readEventList(await get('events/favorites', PERSON)))).toEqual([601]);
    // Another account's marks are its own.
    expect(await get('user/event-interactions', ORG)).toEqual({ success: true, favorites: [], rejections: [] });
  });

  it('a rejection replaces a favourite of the same event, and the un- paths take marks off', async () => {
    await post('events/601/favorite', PERSON, { event_id: 601 });
    // The favourite is set twice on purpose. If the repeat were stored as a second entry, the
    // single rejection that follows could leave one behind, and favorites would not be empty.
    await post('events/601/favorite', PERSON, { event_id: 601 });
    await post('events/601/reject', PERSON, { event_id: 601 });
    expect(await get('user/event-interactions', PERSON)).toMatchObject({ favorites: [], rejections: [601] });
    await post('events/601/unreject', PERSON);
    await post('events/603/favorite', PERSON, { event_id: 603 });
    // By now 601 has lost its rejection and 603 gains and loses a favourite, so both lists must
    // end empty.
    await post('events/603/unfavorite', PERSON);
    expect(await get('user/event-interactions', PERSON)).toMatchObject({ favorites: [], rejections: [] });
  });

  it.each(['favorite', 'reject', 'unfavorite'])('%s of an unknown event answers 404', async (action) => {
    expect(await post(`events/999/${action}`, PERSON, { event_id: 999 }, 404)).toMatchObject({ success: false });
    // toMatchObject compares the length of arrays too, so [] here really means that no mark was
    // kept for the unknown event.
    expect(await get('user/event-interactions', PERSON)).toMatchObject({ favorites: [], rejections: [] });
  });
});

describe('own events', () => {
  it('events/created lists the account\'s own events marked as its own', async () => {
    // The finished event is listed as well, because this list does not narrow by status. The order
    // of the two is part of the check.
    expect(await get('events/created', PERSON)).toEqual({
      success: true,
      events: [
        expect.objectContaining({ id: seedEventIds.ownedByPerson, is_creator: true }),
        expect.objectContaining({ id: seedEventIds.finishedPaidOwn, is_creator: true }),
      ],
    });
    expect(await get('events/created', ORG)).toEqual({ success: true, events: [] });
  });

  it('the creator cancels an event with a reason, and it leaves the active list', async () => {
    const path = `events/${seedEventIds.ownedByPerson}/cancel`;
    // A reason made of spaces counts as none. Both refusals come before the real cancel, while the
    // event can still be cancelled.
    expect(await post(path, PERSON, { reason: '  ' }, 400)).toEqual({ success: false, message: 'Укажите причину отмены' });
    expect(await post(path, ORG, { reason: 'Дождь' }, 403)).toMatchObject({ success: false });
    expect(await post(path, PERSON, { reason: 'Дождь' })).toEqual({ success: true, message: 'Мероприятие отменено' });
    // A cancelled event can still be fetched by its id, with the new status and the reason; only
    // the active list drops it.
    expect(await eventById(seedEventIds.ownedByPerson)).toMatchObject({ status: 'cancelled', cancel_reason: 'Дождь' });
    expect(ids(await listOf('status=active'))).not.toContain(seedEventIds.ownedByPerson);
  });
});

describe('companions', () => {
  it('suggests people of the city or the category, marking who already goes', async () => {
    // Йога в парке: Москва, Спорт; Борис lives there, Олег and Ирина are into sport, Олег and Борис go.
    const answer = await get('events/601/companions', PERSON);
    expect(answer).toMatchObject({ success: true, meta: { needs_profile: false }, message: '' });
    const companions = field(answer, 'companions');
    // Exactly three people are expected, in this order. 102 has no affinities because he matches
    // by city alone, while 556 lives in another city and is there for the category. Taking part in
    // the event does not remove anyone; it only sets already_joined.
    expect(companions).toEqual([
      expect.objectContaining({ id: 102, name: 'Борис Тестов', already_joined: true, event_affinities: [] }),
      expect.objectContaining({ id: 555, already_joined: false, event_affinities: ['Спорт'] }),
      expect.objectContaining({ id: 556, city: 'Санкт-Петербург', already_joined: true, event_affinities: ['Спорт'] }),
    ]);
    // The Array.isArray test comes first so that an answer without a list gives false and fails,
    // instead of throwing inside every().
    expect(Array.isArray(companions) && companions.every((c: unknown) => Array.isArray(field(c, 'matched_interests')))).toBe(true);
  });

  it('leaves out the people the asker blocked, whatever the areas', async () => {
    // The block covers the chat alone, yet it must be enough to drop 102 from the suggestions. The
    // events list differs: it hides an organiser only when the block covers events.
    await post('user/blocks/block', PERSON, { blocked_user_id: 102, reason: 'manual', scope: ['chat'] });
    const companions = field(await get('events/601/companions', PERSON), 'companions');
    // null stands in for an answer that is not a list, so that it fails the comparison.
    expect(Array.isArray(companions) ? ids(companions) : null).toEqual([555, 556]);
  });

  it('answers 404 for an unknown event', async () => {
    expect(await get('events/999/companions', PERSON, 404)).toMatchObject({ success: false });
  });
});

describe('blocks', () => {
  // Also the order in which the server gives areas back. The first test sends events, blog, cards,
  // chat and must read chat, events, blog, cards.
  const ALL_AREAS = ['chat', 'events', 'blog', 'cards'];

  it('records a block with the name, and a block covering events hides that organiser\'s events from the blocker only', async () => {
    expect(await post('user/blocks/block', PERSON, { blocked_user_id: 555, reason: 'reported', scope: ['events', 'blog', 'cards', 'chat'] })).toEqual({
      success: true,
      message: 'Пользователь заблокирован',
    });
    expect(await get('user/blocks', PERSON)).toEqual({
      success: true,
      blocks: [{ blocked_user_id: 555, blocked_name: 'Ирина Петрова', reason: 'reported', scope: ALL_AREAS, created_at: expect.any(String) }],
    });
    const forPerson = ids(await listOf('status=active', PERSON));
    // 501 and 605 belong to the blocked organiser and go, while 601 belongs to somebody else and
    // stays. The two requests after this show that another account and an anonymous caller still
    // see both.
    expect([forPerson.includes(501), forPerson.includes(605), forPerson.includes(601)]).toEqual([false, false, true]);
    expect(ids(await listOf('status=active', ORG))).toEqual(expect.arrayContaining([501, 605]));
    expect(ids(await listOf('status=active'))).toEqual(expect.arrayContaining([501, 605]));

    // The control endpoints lie outside /api and take no token, so the account is named by its id
    // in the query.
    const listed: unknown = await (await fetch(`${serverApi.server.url}/__test/blocks?userId=101`)).json();
    expect(listed).toEqual({ blocks: [expect.objectContaining({ userId: 101, blocked_user_id: 555 })] });
    // PERSON is the token text itself, so this checks that the control answer names the account by
    // id without giving its token away.
    expect(JSON.stringify(listed)).not.toContain(PERSON);
  });

  it('a second block widens the areas; an unblock with areas narrows it, one without removes it', async () => {
    await post('user/blocks/block', PERSON, { blocked_user_id: '556', reason: 'manual', scope: ['chat'] });
    // The id came as text before and comes as a number now, yet both must land in one record: the
    // areas add up to chat and events, and the later reason replaces the earlier one.
    await post('user/blocks/block', PERSON, { blocked_user_id: 556, reason: 'reported', scope: ['events'] });
    expect(field(await get('user/blocks', PERSON), 'blocks')).toEqual([
      expect.objectContaining({ blocked_user_id: 556, reason: 'reported', scope: ['chat', 'events'] }),
    ]);
    expect(ids(await listOf('status=active', PERSON))).not.toContain(602);

    // Taking events away from chat and events leaves chat. The record stays, but event 602 is
    // listed again because the block no longer covers events.
    await post('user/blocks/unblock', PERSON, { blocked_user_id: 556, scope: ['events'] });
    expect(field(await get('user/blocks', PERSON), 'blocks')).toEqual([expect.objectContaining({ scope: ['chat'] })]);
    expect(ids(await listOf('status=active', PERSON))).toContain(602);

    // A null scope lifts the block as a whole, whatever areas are left in it.
    expect(await post('user/blocks/unblock', PERSON, { blocked_user_id: 556, scope: null })).toEqual({
      success: true,
      message: 'Пользователь разблокирован',
    });
    expect(await get('user/blocks', PERSON)).toEqual({ success: true, blocks: [] });
  });

  it('a block without a scope covers every area', async () => {
    await post('user/blocks/block', PERSON, { blocked_user_id: 557 });
    // Leaving out the reason gives 'manual', and leaving out the scope gives all four areas.
    expect(serverApi.server.state.blocks(101)).toEqual([expect.objectContaining({ blocked_user_id: 557, reason: 'manual', scope: ALL_AREAS })]);
  });

  // 101 is the asking account itself. An empty scope is an error, unlike a missing one, which
  // covers every area; a single unknown area spoils the whole request, even next to a known one.
  it.each<[string, string, unknown, number]>([
    ['oneself', 'user/blocks/block', { blocked_user_id: 101, scope: ALL_AREAS }, 400],
    ['no user', 'user/blocks/block', { reason: 'manual', scope: ALL_AREAS }, 400],
    ['an unknown area', 'user/blocks/block', { blocked_user_id: 555, scope: ['chat', 'music'] }, 400],
    ['an empty scope', 'user/blocks/block', { blocked_user_id: 555, scope: [] }, 400],
    ['unblocking a user not blocked', 'user/blocks/unblock', { blocked_user_id: 555, scope: null }, 404],
  ])('refuses %s', async (_label, apiPath, body, status) => {
    expect(await post(apiPath, PERSON, body, status)).toMatchObject({ success: false, message: expect.any(String) });
    expect(serverApi.server.state.blocks()).toEqual([]);
  });
});

describe('reports', () => {
  // The refused cases below spread this valid report and change one field each, so that field
  // alone explains the refusal. The spaces around the description are there to be trimmed.
  const report = { target_type: 'event', target_id: seedEventIds.textId, reported_user_id: 558, reason: 'fraud', description: ' Просят предоплату ' };

  it('records the report under the reporting account, visible through the control API without the token', async () => {
    expect(await post('report', PERSON, report)).toEqual({ success: true, message: 'Жалоба отправлена' });
    // Ids sent as the text '555' are stored as the number 555, while the text id of the event in
    // the first report stays as it was.
    await post('report', ORG, { target_type: 'user', target_id: '555', reported_user_id: '555', reason: 'other', description: 'blocked_by_user' });

    const listed: unknown = await (await fetch(`${serverApi.server.url}/__test/reports`)).json();
    expect(listed).toEqual({
      reports: [
        { reporterId: 101, target_type: 'event', target_id: seedEventIds.textId, reported_user_id: 558, reason: 'fraud', description: 'Просят предоплату', at: expect.any(Number) },
        expect.objectContaining({ reporterId: 201, target_type: 'user', target_id: 555, reported_user_id: 555, description: 'blocked_by_user' }),
      ],
    });
    // Searches the whole answer as text, so it does not depend on knowing which field might hold a
    // token.
    expect(JSON.stringify(listed)).not.toMatch(/tok-/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown target type', { ...report, target_type: 'music' }],
    ['no target', { ...report, target_id: '' }],
    ['no reason', { ...report, reason: ' ' }],
  ])('refuses %s', async (_label, body) => {
    expect(await post('report', PERSON, body, 400)).toMatchObject({ success: false, message: expect.any(String) });
    expect(serverApi.server.state.reports()).toEqual([]);
  });
});

describe('filter lists', () => {
  it('event-categories gives {categories} whose ids are the texts the events carry', async () => {
    const answer = await get('event-categories', PERSON);
    const categories = field(answer, 'categories');
    // If the answer holds no list, known stays empty, and the last check of this test then fails
    // for every event.
    const known = Array.isArray(categories) ? categories.map((entry: unknown) => field(entry, 'id')) : [];
    expect(Array.isArray(categories) && categories.every((entry: unknown) => isRecord(entry) && typeof entry.name === 'string')).toBe(true);
    const events = await listOf('');
    // Comparing the left-over events with [] instead of counting them makes a failure print the
    // events whose category is unknown.
    expect(events.filter((event) => !known.includes(event.category))).toEqual([]);
  });

  it('events/types gives {types} with both values of an event\'s type', async () => {
    expect(await get('events/types')).toEqual({
      success: true,
      types: [
        { id: 'event', name: 'Обычное' },
        { id: 'announcement', name: 'Объявление' },
      ],
    });
  });
});

describe('control API for events', () => {
  // Posts JSON to a control endpoint without a token and gives back the raw response, since some
  // tests need its status and others its body.
  const control = (op: string, body: unknown) =>
    fetch(`${serverApi.server.url}/__test/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('replaces the events list until the next reset, and gives it back', async () => {
    const res = await control('events', { events: [{ id: 1, name: 'Одно', status: 'active' }] });
    expect(await res.json()).toEqual({ events: 1 });
    expect(ids(await listOf('status=active'))).toEqual([1]);
    expect(await (await fetch(`${serverApi.server.url}/__test/events`)).json()).toEqual({ events: [{ id: 1, name: 'Одно', status: 'active' }] });

    // The list may also be sent bare, without the {events} wrapper. These entries have only an id,
    // and they must still come through the list.
    await control('events', [{ id: 2 }, { id: 3 }]);
    expect(ids(await listOf(''))).toEqual([2, 3]);
    serverApi.server.state.reset();
    // The replaced list had two events, so more than two shows that the seeded ones are back.
    expect((await listOf('')).length).toBeGreaterThan(2);
  });

  it.each<[string, unknown]>([
    ['no list', { events: 'none' }],
    ['an entry that is not an object', [{ id: 1 }, 7]],
  ])('turns away events with %s', async (_label, body) => {
    // In the second row the first entry is valid and the second is not. The whole list must be
    // refused, and the seeded events must still be there afterwards.
    expect((await control('events', body)).status).toBe(400);
    expect(ids(await listOf(''))).toContain(seedEventIds.finished);
  });

  it('a status429 fault gives the rate-limit answer the app looks for', async () => {
    // With times set to 1 the fault answers one matching request and is then used up, so the
    // second call below gets 200.
    const added = await control('faults', { method: 'GET', path: 'events', mode: 'status429', times: 1 });
    expect(added.status).toBe(201);
    const limited = await api('events?status=active');
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ status: 429, message: 'Too many requests' });
    expect((await api('events?status=active')).status).toBe(200);
    // The limited request is recorded like the normal one, and the query is not part of the
    // recorded path.
    expect(serverApi.server.state.requests({ path: 'events' })).toHaveLength(2);
  });
});
