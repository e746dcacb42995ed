/*
 * Checks the path of an events list from server body to card: unwrapping the payload, hiding
 * events the user has dealt with, preparing the rest once, then filtering and sorting the prepared
 * items, and finally building card texts and links. Preparation takes the current time as an
 * argument, so most tests pass a fixed NOW; the card date takes none and needs a faked clock. The
 * closing groups repeat these steps with malformed and random records, where one bad field or
 * event must not spoil the others.
 */
import * as fc from 'fast-check';

import type { EventRecord } from '../../../services/eventRecords';
import { deepArray, hostileRecord, hostileValue, poisonedObjects } from '../../../testing/hostile';
import type { EventListFilters, EventSortMode } from './eventFilterRules';
import {
  CARD_FACT_MAX,
  CARD_TEXT_MAX,
  cardDateText,
  eventCardView,
  hideDealtWith,
  normalizeEventListPayload,
  prepareEvents,
  readViewedIds,
  shownEvents,
  withoutReported,
} from './eventListRules';
import { eventShareLink, getEventImageUrl } from '../eventLinks';

// Tests run with TZ=UTC.
const NOW = new Date('2026-05-10T10:00:00Z');
/**
 * Has no trailing slash; the picture and share link tests also add one, and the result must not
 * contain a double slash.
 */
const SITE = 'https://site.test';

const names = (events: readonly { event: EventRecord }[]) => events.map((item) => item.event.name);
/**
 * Runs the two steps in their required order, since shownEvents works on prepared items and not on
 * raw records, and returns just the names.
 */
const show = (events: EventRecord[], filters: EventListFilters) => names(shownEvents(prepareEvents(events, NOW), filters));

describe('hiding what the user has dealt with', () => {
  // Each record carries one reason to be hidden, or a near miss. Event 3 has an empty org_id, so
  // its owner must come from organization_id; event 7 has a participant entry with `id` but no
  // `user_id`, which does not count as joined.
  const events: EventRecord[] = [
    { id: 1, name: 'viewed' },
    { id: 2, name: 'own by org_id', org_id: '7' },
    { id: 3, name: 'own by organization_id', org_id: '', organization_id: 7 },
    { id: 4, name: 'own by user_id', user_id: 7 },
    { id: 5, name: 'joined', participants: [{ user_id: 7 }] },
    { id: 6, name: 'joined by bare id', participants: ['7'] },
    { id: 7, name: 'entry without user_id', participants: [{ id: 7 }] },
    { id: 8, name: 'someone else', user_id: 8, participants: [{ user_id: 9 }] },
    { _id: 'x1', name: 'viewed by _id' },
  ];

  it('hides viewed, own and joined events once the user is known', () => {
    // The ids are text while the records hold numbers, so 1 has to match "1" and 7 has to match
    // "7". The record without `id` is matched by its `_id`.
    const kept = hideDealtWith(events, { viewedIds: new Set(['1', 'x1']), userId: '7' });
    expect(kept.map((event) => event.name)).toEqual(['entry without user_id', 'someone else']);
  });

  it('keeps own and joined events when there is no user id', () => {
    // With no user id and no viewed ids nothing can be hidden, so all the events remain.
    const kept = hideDealtWith(events, { viewedIds: new Set(), userId: null });
    expect(kept).toHaveLength(events.length);
  });

  it.each([
    ['a JSON list, entries as text', '[1,"x1"]', ['1', 'x1']],
    ['no value', null, []],
    ['a JSON value that is not a list', '{"a":1}', []],
  ])('reads the viewed ids from %s', (_name, text, expected) => {
    // The number 1 comes back as "1", the form in which event ids are looked up in the set.
    expect([...readViewedIds(text)]).toEqual(expected);
  });

  it('throws on text that is not JSON, so the caller can keep its defaults', () => {
    expect(() => readViewedIds('not json')).toThrow();
  });
});

describe('filters', () => {
  // The near misses matter here: categories 3 and "3" differ only in type, the third event has a
  // title but no name, and the fourth has no city.
  const events: EventRecord[] = [
    { id: 1, name: 'Джаз в парке', city: 'Москва', category: 3, type: 'concert' },
    { id: 2, name: 'Лекция', city: 'Санкт-Петербург', category: '3', type: 'lecture' },
    { id: 3, title: 'Без имени', city: 'Москва' },
    { id: 4, name: 'Джазовый вечер' },
  ];

  // An `undefined` among the expected names is the third event, kept by filters that do not look
  // at the name. The search text is not trimmed: a single blank keeps the two names containing a
  // space and drops "Лекция".
  it.each<[string, EventListFilters, unknown[]]>([
    ['search matches the name lower-cased', { search: 'джаз' }, ['Джаз в парке', 'Джазовый вечер']],
    ['search drops events without a name; title is not searched', { search: 'без' }, []],
    ['a blank search keeps only names holding the blank', { search: ' ' }, ['Джаз в парке', 'Джазовый вечер']],
    ['city narrows and drops events without a city', { city: 'моск' }, ['Джаз в парке', undefined]],
    ['category compares in value and type', { category: 3 }, ['Джаз в парке']],
    ['an empty category keeps all', { category: '' }, ['Джаз в парке', 'Лекция', undefined, 'Джазовый вечер']],
    ['type compares exactly', { type: 'lecture' }, ['Лекция']],
    ['filters combine', { search: 'джаз', city: 'москва' }, ['Джаз в парке']],
  ])('%s', (_name, filters, expected) => {
    expect(show(events, filters)).toEqual(expected);
  });
});

describe('sorting', () => {
  // The dates are chosen to disagree with the ids and the loaded order. The event with id 20
  // starts in July by start_time, but its listed date of 20 May is the one that counts. Two events
  // share id 30 to produce a tie, and one participant count is text.
  const events: EventRecord[] = [
    { id: 10, name: 'June', start_time: '2026-06-01T10:00:00Z', participants_count: 5 },
    { id: 30, name: 'undated', participants_count: '5' },
    { id: 20, name: 'May by multi date', start_time: '2026-07-01T10:00:00Z', multi_dates: [{ date: '2026-05-20' }] },
    { id: 30, name: 'July same id', start_time: '2026-07-15T10:00:00Z' },
    { _id: '40', name: 'by _id', start_time: '2026-08-01T10:00:00Z', participants_count: 9 },
  ];

  // Relevance and an unknown sort give the same order as nearest, with the undated event first.
  // For popular, 9 leads, the counts "5" and 5 tie, and ties follow the nearest order. For new,
  // ids run 40, 30, 30, 20, 10, and the dated event with id 30 precedes the undated one.
  it.each<[EventListFilters['sort'] | 'bogus', unknown[]]>([
    ['nearest', ['undated', 'May by multi date', 'June', 'July same id', 'by _id']],
    ['relevance', ['undated', 'May by multi date', 'June', 'July same id', 'by _id']],
    ['bogus', ['undated', 'May by multi date', 'June', 'July same id', 'by _id']],
    ['popular', ['by _id', 'undated', 'June', 'May by multi date', 'July same id']],
    ['new', ['by _id', 'July same id', 'undated', 'May by multi date', 'June']],
  ])('%s', (sort, expected) => {
    expect(show(events, { search: '', sort: sort as EventListFilters['sort'] })).toEqual(expected);
  });

  it('keeps the loaded order for equal events and never mutates the loaded list', () => {
    const twins: EventRecord[] = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ];
    const prepared = prepareEvents(twins, NOW);
    // Neither twin has a date, so they compare as equal and must stay in loaded order.
    expect(names(shownEvents(prepared, { sort: 'nearest' }))).toEqual(['a', 'b']);
    expect(prepared.map((item) => item.key)).toEqual(['1', '2']);
  });

  it('keys events without an id by their position', () => {
    // Positions count from zero, and the prefix keeps such a key apart from a real id such as "0".
    expect(prepareEvents([{ name: 'x' }, { name: 'y' }], NOW).map((item) => item.key)).toEqual(['index-0', 'index-1']);
  });
});

describe('card texts', () => {
  // cardDateText takes no time argument, so the clock itself is fixed. Without this, "20 февраля
  // 10:00", which names no year, would turn into a different date as years pass.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no path', undefined, `${SITE}/images/default-event.jpg`],
    ['an absolute address', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['a site path without "/"', 'uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['a site path with "/"', '/uploads/a.jpg', `${SITE}/uploads/a.jpg`],
  ])('picture from %s', (_name, path, expected) => {
    expect(getEventImageUrl(path, SITE)).toBe(expected);
    expect(getEventImageUrl(path, `${SITE}/`)).toBe(expected);
  });

  // A listed date wins over start_time and is written with the month's name, whereas an ISO
  // start_time gives the numeric form. Text that cannot be read as a date is shown unchanged, and
  // only a missing or non-text value gives "Дата не указана".
  it.each<[string, EventRecord, string]>([
    ['the first listed date, even when past', { multi_dates: [{ date: '2020-01-05' }, { date: '2027-01-01' }] }, '5 января 2020 г.'],
    ['an unreadable listed date as its own text', { multi_dates: [{ date: 'скоро' }] }, 'скоро'],
    ['start_time in numeric form', { start_time: '2026-12-31T10:00:00Z' }, '31.12.2026'],
    ['other start fields are not consulted', { date: '2026-12-31' }, 'Дата не указана'],
    ['a start_time in words, by the event date rules', { start_time: '20 февраля 10:00' }, '20 февраля 2026 г.'],
    ['an unreadable start_time as its own text', { start_time: 'когда-нибудь' }, 'когда-нибудь'],
    ['a start_time that is no text', { start_time: { at: 1 } }, 'Дата не указана'],
  ])('date: %s', (_name, event, expected) => {
    expect(cardDateText(event)).toBe(expected);
  });

  it('builds the share link with the id, else _id, encoded', () => {
    expect(eventShareLink({ id: 12 }, SITE)).toBe(`${SITE}/events/12`);
    // The slash inside the id becomes %2F; left as it is, it would split the id into two path
    // segments.
    expect(eventShareLink({ _id: 'a/b' }, `${SITE}/`)).toBe(`${SITE}/events/a%2Fb`);
  });

  it.each([
    ['"..", which the address would resolve away', { id: '..' }],
    ['a text that cannot be encoded', { id: '\ud800' }],
    ['an id that is no text', { id: { toString: 1 } }],
    ['no id', {}],
  ])('links an event with %s to the events page', (_name, event) => {
    expect(eventShareLink(event, SITE)).toBe(`${SITE}/events`);
  });

  // A path that is not text counts as no path, so the card still gets a picture address.
  it('shows the default picture for a path that is no text', () => {
    expect(getEventImageUrl({ toString: 1 }, SITE)).toBe(`${SITE}/images/default-event.jpg`);
    expect(getEventImageUrl(deepArray(20000), SITE)).toBe(`${SITE}/images/default-event.jpg`);
  });

  it('bounds every long text a card draws, once per event', () => {
    // 1 << 20 is 1,048,576 characters, far beyond either limit, so each of the five texts has to
    // be cut.
    const long = 'ж'.repeat(1 << 20);
    const event: EventRecord = { name: long, description: long, city: long, category: long, multi_dates: [long] };
    const view = eventCardView(event);
    for (const [text, max] of [
      [view.title, CARD_TEXT_MAX],
      [view.description, CARD_TEXT_MAX],
      [view.city, CARD_FACT_MAX],
      [view.category, CARD_FACT_MAX],
      [view.date, CARD_FACT_MAX],
    ] as const) {
      // The extra one is for the ellipsis added after the cut.
      expect(text.length).toBeLessThanOrEqual(max + 1);
      expect(text.endsWith('…')).toBe(true);
    }
    // The view is remembered per event object: the same record returns the very same view, while a
    // copy with equal fields gets its own. Code that changes an event should therefore make a new
    // object instead of editing the old one.
    expect(eventCardView(event)).toBe(view);
    expect(eventCardView({ ...event })).not.toBe(view);
  });

  // The title prints only the index, since the values themselves are built to resist being turned
  // into text.
  it.each(poisonedObjects.map((value, index) => [index, value]))(
    'reads poisoned fields (%i) as absent on the card',
    (_index, value) => {
      // An unusable name falls through to the title, while the other fields take their usual text
      // for a missing value.
      const view = eventCardView({ name: value, title: 'Запасное', city: value, category: value, description: value, cost: value });
      expect(view).toMatchObject({ title: 'Запасное', city: 'Город не указан', category: '', description: '', cost: 'Бесплатно' });
    },
  );
});

describe('list answers and reports', () => {
  it.each([
    ['a bare list', [{ id: 1 }], 1],
    ['events', { events: [{ id: 1 }, { id: 2 }] }, 2],
    ['data', { data: [{ id: 1 }] }, 1],
    ['anything else', { events: 'no' }, 0],
  ])('reads %s', (_name, body, count) => {
    expect(normalizeEventListPayload(body)).toHaveLength(count);
  });

  // With an event id, only that event goes: event 2 stays although owner 5 has it too. The owner
  // is used only when the event id is missing, and then both of that owner's events are removed.
  it('removes the reported event only, or the owner’s events without an event id', () => {
    const events: EventRecord[] = [
      { id: 1, user_id: 5 },
      { id: 2, user_id: 5 },
      { id: 3, user_id: 6 },
    ];
    expect(withoutReported(events, '1', 5).map((event) => event.id)).toEqual([2, 3]);
    expect(withoutReported(events, null, 5).map((event) => event.id)).toEqual([3]);
    // With neither id there is nothing to remove, and the same array comes back instead of a copy.
    expect(withoutReported(events, null, null)).toBe(events);
  });
});

describe('hostile answers', () => {
  // An object whose toString is not a function; converting it to text throws a TypeError.
  const POISON = { toString: 1 };
  const DEEP = deepArray(20000);
  // The field names handed to the random record generator, so that hostile values land in fields
  // the list rules know and not under arbitrary keys.
  const EVENT_KEYS = [
    'id',
    '_id',
    'name',
    'title',
    'city',
    'category',
    'type',
    'status',
    'description',
    'start_time',
    'multi_dates',
    'participants',
    'participants_count',
    'org_id',
    'organization_id',
    'user_id',
    'image',
  ];
  const SORTS: EventSortMode[] = ['relevance', 'nearest', 'popular', 'new'];

  it('keeps the sound events and reads the hostile fields of the others as absent', () => {
    const events: EventRecord[] = [
      { id: 1, name: 'Лекция', city: 'Москва', start_time: '2026-06-02T10:00:00Z' },
      { id: POISON, name: POISON, city: POISON, status: POISON, participants_count: POISON, start_time: POISON },
      { id: DEEP, name: DEEP, city: DEEP, participants_count: DEEP, multi_dates: DEEP, participants: DEEP },
      { id: 2, name: 'Концерт', city: 'Москва', start_time: '2026-06-01T10:00:00Z' },
    ];
    const prepared = prepareEvents(events, NOW);
    // The text fields are lower-cased for searching. The two hostile records stay in the list,
    // with keys made from their positions, null for name and city, and 0 for the numbers.
    expect(prepared.map((item) => [item.key, item.name, item.city, item.popularity, item.idNumber])).toEqual([
      ['1', 'лекция', 'москва', 0, 1],
      ['index-1', null, null, 0, 0],
      ['index-2', null, null, 0, 0],
      ['2', 'концерт', 'москва', 0, 2],
    ]);
    // The city filter drops the records whose city is null, and the 1 June concert precedes the 2
    // June lecture although it was loaded last.
    expect(names(shownEvents(prepared, { search: '', city: 'моск', sort: 'nearest' }))).toEqual(['Концерт', 'Лекция']);
    // Only the viewed event 1 leaves. The hostile ids and participants match neither the viewed
    // set nor user 7, so three events remain.
    expect(hideDealtWith(events, { viewedIds: new Set(['1']), userId: '7' })).toHaveLength(3);
  });

  it('leaves out an event that cannot be read at all, and keys a repeated id apart', () => {
    const broken: EventRecord = {};
    Object.defineProperty(broken, 'participants_count', {
      enumerable: true,
      // A throwing getter makes the whole record unreadable, which goes further than a field
      // holding a bad value: this event is left out, whereas the one above was kept with empty
      // fields.
      get() {
        throw new Error('unreadable');
      },
    });
    const prepared = prepareEvents([{ id: 1, name: 'a' }, broken, { id: 1, name: 'b' }], NOW);
    // The second event with id 1 cannot use "1" again, so it is keyed by position. That position
    // is 2, counted in the loaded list with the omitted event included.
    expect(prepared.map((item) => [item.key, item.event.name])).toEqual([
      ['1', 'a'],
      ['index-2', 'b'],
    ]);
  });

  it('matches owners and participants by text ids only', () => {
    const events: EventRecord[] = [
      { id: 1, org_id: POISON, organization_id: 7 },
      { id: 2, participants: [POISON, DEEP, { user_id: POISON }, { user_id: 7 }] },
      { id: 3, org_id: DEEP, participants: [POISON] },
    ];
    // In event 1 the unusable org_id gives way to organization_id 7, and in event 2 the search
    // goes on past three bad entries to reach user 7. Both are hidden; event 3 names no readable
    // owner or participant and stays.
    expect(hideDealtWith(events, { viewedIds: new Set(), userId: '7' }).map((event) => event.id)).toEqual([3]);
    // Ids that cannot be read count as not given, so the list comes back as the same array.
    expect(withoutReported(events, POISON, DEEP)).toBe(events);
  });

  it('reads the stored viewed ids, skipping entries that are no id', () => {
    // Only text and numbers are taken as ids. The nested empty list would otherwise become an
    // empty text, and null the word "null".
    expect(readViewedIds('[{"toString": 1}, 4, "5", [[]], null]')).toEqual(new Set(['4', '5']));
  });

  it('prepares, filters, sorts and draws any list without throwing', () => {
    const filters = fc.record({
      search: fc.string({ maxLength: 3 }),
      city: fc.option(fc.string({ maxLength: 3 }), { nil: undefined }),
      category: fc.option(fc.oneof(fc.string({ maxLength: 3 }), fc.integer()), { nil: undefined }),
      sort: fc.constantFrom(...SORTS),
    });
    fc.assert(
      fc.property(fc.array(hostileRecord(EVENT_KEYS), { maxLength: 8 }), filters, hostileValue, (events, filter, userId) => {
        // The user id is text or null for this function, so other generated values are replaced by
        // null; the raw value is used further down.
        const kept = hideDealtWith(events, { viewedIds: new Set(['1']), userId: typeof userId === 'string' ? userId : null });
        const prepared = prepareEvents(kept, NOW);
        // Bad field values alone must not cost an event its place in the list.
        expect(prepared).toHaveLength(kept.length);
        // Keys have to be unique even when the generator repeats an id, since they identify the
        // list's rows.
        expect(new Set(prepared.map((item) => item.key)).size).toBe(prepared.length);
        for (const item of prepared) {
          // A NaN in any of these three numbers would make the comparisons in sorting
          // inconsistent, leaving the order undefined.
          expect([item.start, item.popularity, item.idNumber].every(Number.isFinite)).toBe(true);
          const view = eventCardView(item.event);
          for (const text of Object.values(view)) expect(typeof text).toBe('string');
          expect(view.title.length).toBeLessThanOrEqual(CARD_TEXT_MAX + 1);
        }
        expect(shownEvents(prepared, filter).length).toBeLessThanOrEqual(prepared.length);
        // Passes the same hostile value as both event id and owner id, so neither may make the
        // removal throw.
        expect(Array.isArray(withoutReported(kept, userId, userId))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
