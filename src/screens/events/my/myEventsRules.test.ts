/*
 * Pins down the rules that turn three server answers into the my view: merging them, splitting the
 * result into sub-tabs, choosing a card's role, buttons and texts, and dropping reported events.
 * The example tests follow that path with small hand-made events. The property tests at the end
 * run the same chain on generated odd values and check only that nothing throws and that results
 * keep their type or bounds. Where a rule depends on time, a fixed moment is passed in, so those
 * results do not change with the day the tests run.
 */
import * as fc from 'fast-check';

import type { EventRecord } from '../../../services/eventRecords';
import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../../testing/hostile';
import {
  answerMessage,
  failureMessage,
  isCreatorByFirstOwner,
  mergeMyEvents,
  myCardActions,
  myCardMeta,
  myCardTitle,
  myEventActionPath,
  ownUserIdsOf,
  readCancelReason,
  splitMyEvents,
  withoutReportedMyEvents,
  type MyCardMode,
} from './myEventsRules';

/**
 * FUTURE and PAST lie on either side of this moment, so each event's date is clearly ahead or
 * over.
 */
const NOW = new Date('2030-06-15T12:00:00Z');
const FUTURE = '2030-07-01T10:00:00Z';
const PAST = '2030-05-01T10:00:00Z';

/**
 * Ids become text, so 5 and '5' compare equal here, and `_id` stands in when `id` is null or
 * undefined.
 */
function ids(events: readonly EventRecord[]): string[] {
  return events.map((event) => String(event.id ?? event._id));
}

// `mine` and `favs` are the expected ids in order. In the first row, participating 3, 1 followed
// by created 2, 1, 5 gives 3, 1, 2, 5: the second 1 adds no place. An id of 0 counts as no id.
// Favourites are filtered last, so 5, 7, 6 leaves only 7 once 5 and 6 are mine.
describe('mergeMyEvents', () => {
  it.each([
    {
      name: 'participating first in answer order, then created ones not already there',
      participating: [{ id: 3 }, { id: 1 }],
      created: [{ id: 2 }, { id: 1 }, { id: 5 }],
      favorites: [],
      mine: ['3', '1', '2', '5'],
      favs: [],
    },
    {
      name: 'entries without an id are dropped from every answer',
      participating: [{ name: 'без id' }, { id: 1 }, { id: '' }],
      created: [{ _id: 'a' }, { title: 'тоже' }],
      favorites: [{ id: 0 }, { id: 9 }],
      mine: ['1', 'a'],
      favs: ['9'],
    },
    {
      name: 'favourites leave out what is mine, whichever answer it came in, matching 5 with "5"',
      participating: [{ id: 5 }],
      created: [{ id: '6' }],
      favorites: [{ id: '5' }, { id: 7 }, { id: 6 }],
      mine: ['5', '6'],
      favs: ['7'],
    },
    {
      name: 'a repeated id keeps its first place',
      participating: [{ id: 1 }, { id: 2 }, { id: 1 }],
      created: [],
      favorites: [{ id: 8 }, { id: 9 }, { id: 8 }],
      mine: ['1', '2'],
      favs: ['8', '9'],
    },
  ])('$name', ({ participating, created, favorites, mine, favs }) => {
    const lists = mergeMyEvents(participating, created, favorites);
    expect(ids(lists.mine)).toEqual(mine);
    expect(ids(lists.favorites)).toEqual(favs);
  });

  // For id 1 the created entry replaces the name, while the city survives because the created
  // entry has none. `is_creator` ends up true although both entries say false: being in the
  // created answer decides it. Event 2 is only in the participating answer and gains no flag.
  it('lays a created entry over its participating one and marks every created event as own', () => {
    const lists = mergeMyEvents(
      [{ id: 1, name: 'Старое', city: 'Москва', is_creator: false }, { id: 2, name: 'Чужое' }],
      [{ id: 1, name: 'Новое', is_creator: false }, { id: 3, name: 'Своё' }],
      [],
    );
    expect(lists.mine).toEqual([
      { id: 1, name: 'Новое', city: 'Москва', is_creator: true },
      { id: 2, name: 'Чужое' },
      { id: 3, name: 'Своё', is_creator: true },
    ]);
  });

  // A repeat within one answer replaces the earlier entry as a whole: the city of the first is
  // lost. This differs from a created entry, which is laid over its participating one field by
  // field.
  it('a repeated id takes the fields of its last entry', () => {
    const lists = mergeMyEvents([{ id: 1, name: 'A', city: 'Казань' }, { id: 1, name: 'B' }], [], [{ id: 4, name: 'x' }, { id: 4, name: 'y' }]);
    expect(lists.mine).toEqual([{ id: 1, name: 'B' }]);
    expect(lists.favorites).toEqual([{ id: 4, name: 'y' }]);
  });
});

describe('splitMyEvents', () => {
  const mine: EventRecord[] = [
    { id: 'upcoming', start_time: FUTURE },
    { id: 'past', start_time: PAST },
    { id: 'active-flag', status: 'active', start_time: FUTURE },
    { id: 'review', status: 'moderation', start_time: FUTURE },
    { id: 'cancelled', status: 'cancelled', start_time: FUTURE },
    { id: 'active-but-over', status: 'active', start_time: PAST },
    { id: 'flagged-over', finished: true, start_time: FUTURE },
    { id: 'no-date' },
    { id: 'multi', multi_dates: [PAST, FUTURE] },
  ];
  const favorites: EventRecord[] = [{ id: 'fav-past', start_time: PAST }, { id: 'fav', start_time: FUTURE }];
  // Split once for the whole block; the tests below only read it.
  const shown = splitMyEvents({ mine, favorites }, NOW);

  // A date that is over wins against status 'active', and `finished: true` wins against a date
  // still ahead. A cancelled event goes to the archive whatever its date, and one in moderation
  // shows under neither tab. No date at all counts as not over, and so does a list of dates with
  // one still ahead.
  it.each([
    ['upcoming', 'participating'],
    ['past', 'archive'],
    ['active-flag', 'participating'],
    ['review', 'nowhere'],
    ['cancelled', 'archive'],
    ['active-but-over', 'archive'],
    ['flagged-over', 'archive'],
    ['no-date', 'participating'],
    ['multi', 'participating'],
  ])('%s shows under %s', (id, where) => {
    // Looks in both sub-tabs, so an event listed under both would give two names and fail, not
    // just one that is missing.
    const found = (['participating', 'archive'] as const).filter((tab) => ids(shown[tab]).includes(id));
    expect(found).toEqual(where === 'nowhere' ? [] : [where]);
  });

  it('shows every favourite, finished or not, in answer order', () => {
    expect(ids(shown.favorites)).toEqual(['fav-past', 'fav']);
  });

  it('keeps the order of mine inside each sub-tab', () => {
    expect(ids(shown.participating)).toEqual(['upcoming', 'active-flag', 'no-date', 'multi']);
  });
});

describe('isCreatorByFirstOwner', () => {
  // Padded with spaces on purpose: the rows below match it with both the number 101 and the text
  // '101', so the id must be trimmed first.
  const own = ownUserIdsOf(' 101 ');

  // A truthy server flag settles it. Otherwise the first owner field that is not null decides
  // alone: organization_id 7 hides a matching user_id 101, and even an org_id of 0 does. Only null
  // or missing fields let the search move on.
  it.each<[string, EventRecord, boolean]>([
    ['flagged by the server, owner or not', { is_creator: true, user_id: 5 }, true],
    ['flagged with a text', { is_creator: '1' }, true],
    ['not flagged with false', { is_creator: false, user_id: 5 }, false],
    ['owned through user_id', { user_id: 101 }, true],
    ['owned through creator_id', { creator_id: '101' }, true],
    ['organization_id comes first', { organization_id: 7, user_id: 101 }, false],
    ['an empty organization_id still counts as the owner', { organization_id: '', user_id: 101 }, false],
    ['an org_id of 0 still counts as the owner', { org_id: 0, user_id: 101 }, false],
    ['null fields are skipped', { organization_id: null, org_id: null, user_id: 101 }, true],
    ['without an owner', { name: 'x' }, false],
  ])('%s', (_name, event, expected) => {
    expect(isCreatorByFirstOwner(event, own)).toBe(expected);
  });

  // A missing or blank user id must give an empty set, so that no owner field can match it. The
  // server's flag needs no id and still counts.
  it('owns nothing without a user id, unless the server says so', () => {
    expect(ownUserIdsOf(null).size).toBe(0);
    expect(ownUserIdsOf('   ').size).toBe(0);
    expect(isCreatorByFirstOwner({ user_id: '' }, ownUserIdsOf('  '))).toBe(false);
    expect(isCreatorByFirstOwner({ is_creator: true }, ownUserIdsOf(null))).toBe(true);
  });
});

// The columns are mode, finished and creator. Only 'active' looks at the two flags: an unfinished
// event gets one cancel button, chosen by role, and a finished one gets none. A favourite can be
// removed whatever the flags say, and the archive only opens.
describe('myCardActions', () => {
  it.each<[MyCardMode, boolean, boolean, string[]]>([
    ['active', false, false, ['open', 'cancelParticipation']],
    ['active', false, true, ['open', 'cancelEvent']],
    ['active', true, false, ['open']],
    ['active', true, true, ['open']],
    ['favorite', false, false, ['open', 'removeFavorite']],
    ['favorite', true, false, ['open', 'removeFavorite']],
    ['favorite', false, true, ['open', 'removeFavorite']],
    ['archive', true, true, ['open']],
    ['archive', false, false, ['open']],
  ])('mode %s, finished %s, creator %s', (mode, finished, creator, expected) => {
    expect(myCardActions(mode, finished, creator)).toEqual(expected);
  });
});

describe('card texts', () => {
  it.each<[EventRecord, string]>([
    [{ name: 'Имя', title: 'Заголовок' }, 'Имя'],
    [{ name: '', title: 'Заголовок' }, 'Заголовок'],
    [{}, 'Без названия'],
  ])('title of %j', (event, expected) => {
    expect(myCardTitle(event)).toBe(expected);
  });

  // The patterns leave the day number and any time after the year open. Without a city or a date
  // the separator goes too. Several dates show one of them and a count of the rest: three dates
  // end in '+2'.
  it.each<[EventRecord, RegExp]>([
    [{ city: 'Москва', start_time: FUTURE }, /^Москва • \d+ июля 2030/],
    [{ start_time: FUTURE }, /^\d+ июля 2030/],
    [{ city: 'Москва' }, /^Москва$/],
    [{ city: 'Москва', multi_dates: ['2030-07-01', '2030-08-01', '2030-09-01'] }, /^Москва • .+ \+2$/],
    [{}, /^$/],
  ])('meta of %j', (event, expected) => {
    expect(myCardMeta(event, NOW)).toMatch(expected);
  });
});

// Blank text gives null, which lets a caller tell a missing reason from a given one with a single
// check; other text is only trimmed.
describe('readCancelReason', () => {
  it.each([
    ['', null],
    ['   \n\t ', null],
    ['  Заболел ведущий ', 'Заболел ведущий'],
  ])('%j gives %j', (text, expected) => {
    expect(readCancelReason(text)).toBe(expected);
  });
});

// An event id takes precedence: in the first row user 9 is given too, yet event x of owner 9
// stays. Without an event id the owner decides, again by the first field set: for '9' events 1 and
// x leave `mine` and 3 leaves the favourites, while 4 stays because its org_id 5 comes before its
// user_id 9. Favourite 1 names no owner and stays as well.
describe('withoutReportedMyEvents', () => {
  const lists = {
    mine: [{ id: 1, user_id: 9 }, { _id: 'x', org_id: 9 }, { id: 2, user_id: 8 }],
    favorites: [{ id: 1 }, { id: 3, organization_id: 9 }, { id: 4, org_id: 5, user_id: 9 }],
  };

  it.each([
    ['an event id removes that event from both lists only', '1', 9, ['x', '2'], ['3', '4']],
    ['an _id matches too', 'x', null, ['1', '2'], ['1', '3', '4']],
    ['without an event id, every event of the owner by org_id, organization_id, user_id', null, '9', ['2'], ['1', '4']],
    ['with neither, nothing', null, null, ['1', 'x', '2'], ['1', '3', '4']],
  ])('%s', (_name, eventId, userId, mine, favorites) => {
    // Every row gets the same `lists` object, so this also relies on the function returning new
    // lists and leaving its input alone.
    const left = withoutReportedMyEvents(lists, eventId, userId);
    expect(ids(left.mine)).toEqual(mine);
    expect(ids(left.favorites)).toEqual(favorites);
  });
});

describe('request helpers', () => {
  // The id has to stay one path segment: an unencoded slash or question mark would change which
  // address is asked.
  it('encodes the id in the action path', () => {
    expect(myEventActionPath({ id: 'a/b?c' }, 'cancel')).toBe('events/a%2Fb%3Fc/cancel');
    expect(myEventActionPath({ _id: 7 }, 'unfavorite')).toBe('events/7/unfavorite');
  });

  // Only an Error, a record with a message or a plain string gives text. Anything else gives an
  // empty one, so 42 does not turn into '42'.
  it.each([
    [new Error('Нет сети'), 'Нет сети'],
    [new Error(''), ''],
    [{ message: 'из записи' }, 'из записи'],
    ['текст', 'текст'],
    [undefined, ''],
    [42, ''],
  ])('failure text of %p', (error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});

describe('readers of hostile answers', () => {
  // Mixes records with values that are not records at all, since a server list can hold either.
  const lists = fc.array(fc.oneof(hostileRecord(), hostileValue), { maxLength: 5 });

  it('merge, split and every card reader never throw on hostile lists', () => {
    fc.assert(
      fc.property(lists, lists, lists, hostileValue, hostileValue, (participating, created, favorites, eventId, userId) => {
        const merged = mergeMyEvents(participating, created, favorites);
        const split = splitMyEvents(merged, NOW);
        for (const tab of [split.participating, split.favorites, split.archive]) expect(Array.isArray(tab)).toBe(true);
        for (const event of [...merged.mine, ...merged.favorites]) {
          expect(typeof myCardTitle(event)).toBe('string');
          expect(typeof myCardMeta(event, NOW)).toBe('string');
          expect(typeof isCreatorByFirstOwner(event, new Set(['1']))).toBe('boolean');
          // Null is accepted as the answer for an event that gives no usable id. Any other result
          // must hold exactly one segment between 'events/' and '/cancel'.
          const path = myEventActionPath(event, 'cancel');
          expect(path === null || /^events\/[^/]+\/cancel$/.test(path)).toBe(true);
        }
        const left = withoutReportedMyEvents(merged, eventId, userId);
        // Removing a report may shrink the list or leave it as it was, but must never add to it.
        expect(left.mine.length).toBeLessThanOrEqual(merged.mine.length);
      }),
      PROPERTY_RUNS,
    );
  });

  // Skips the merge, which drops entries without an id, so the readers also meet records that
  // would not get past it.
  it('the card readers never throw on a raw hostile event either', () => {
    fc.assert(
      fc.property(hostileRecord(), (event) => {
        // The title stays bounded however long the record's own text is.
        expect(myCardTitle(event).length).toBeLessThanOrEqual(301);
        expect(typeof myCardMeta(event, NOW)).toBe('string');
        expect(typeof isCreatorByFirstOwner(event, new Set(['1']))).toBe('boolean');
        expect(typeof answerMessage(event)).toBe('string');
        expect(typeof failureMessage(event)).toBe('string');
      }),
      PROPERTY_RUNS,
    );
  });
});
