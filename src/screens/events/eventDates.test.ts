/*
 * Pins down how event dates, times, statuses and costs are read from loosely shaped values. The
 * tests climb from single texts, through date entries and lists of them, to labels, the latest
 * date, the sort date and the finished or active verdict. Where a result depends on the current
 * time, now is passed in, except in one test that fakes the device clock. The default, badge and
 * detail rules can answer the same input differently, and separate blocks record where. The last
 * block feeds in poisoned, very deep and random values and checks that a usable type still comes
 * back.
 */
import * as fc from 'fast-check';

import { deepArray, deepObject, EVENT_DATE_FIELD_KEYS, hostileRecord, hostileValue, poisonedObjects } from '../../testing/hostile';
import {
  BADGE_DATE_RULES,
  DETAIL_DATE_RULES,
  endOfPlainDay,
  extractDateString,
  extractTimeString,
  finishedEventStatuses,
  formatDateDisplay,
  getEventCost,
  getEventCostLabel,
  getEventDate,
  getEventDateLabel,
  getEventStartDateForSort,
  getFormattedDate,
  getLatestEventDate,
  inferClosestYear,
  isActiveEvent,
  isFinishedEvent,
  normalizeTimeToHHMM,
  parseDatesPayload,
  parseEventDate,
  pickBestDateEntry,
} from './eventDates';

// Tests run with TZ=UTC, so local times below are UTC.
const NOW = new Date('2024-05-10T10:00:00Z');
/**
 * Only the clock is set here, so the default rules apply. The badge and detail sets below spread
 * their own rules first and then add the same now.
 */
const AT_NOW = { now: NOW };
const BADGE = { ...BADGE_DATE_RULES, now: NOW };

/**
 * Turns a missing date into null, so one table can hold both expected instants and expected
 * absences.
 */
const iso = (date: Date | null | undefined) => (date ? date.toISOString() : null);

describe('normalizeTimeToHHMM', () => {
  // The time must stand at the start of the text, after blanks at most, and its minutes need two
  // digits: 7:5 and a time behind a word give nothing. Text after the time is dropped, and 99:99
  // is pulled back to 23:59 instead of being refused.
  it.each([
    ['7:05', '07:05'],
    [' 9:05 ', '09:05'],
    ['18:30:00', '18:30'],
    ['18:30 вечера', '18:30'],
    ['99:99', '23:59'],
    ['7:5', ''],
    ['abc', ''],
    ['в 18:30', ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeTimeToHHMM(text)).toBe(expected);
  });
});

describe('extractDateString and extractTimeString', () => {
  // The first field with text wins: date is taken before start_time, and an empty date lets
  // datetime through. The text comes back as written, since parsing is a later step. A time alone
  // is no date text.
  it.each([
    [undefined, ''],
    ['5 мая', '5 мая'],
    [{ date: '5 мая', start_time: '6 мая' }, '5 мая'],
    [{ date: '', datetime: '2024-05-05' }, '2024-05-05'],
    [{ starts_at: '7 мая' }, '7 мая'],
    [{ time: '18:00' }, ''],
    [42, ''],
  ])('date text of %p is %p', (value, expected) => {
    expect(extractDateString(value)).toBe(expected);
  });

  // Times are looked up in an object only, so the bare text 18:00 gives nothing here even though
  // normalizeTimeToHHMM accepts it. The result is already normalised: 10:00:00 comes back as
  // 10:00.
  it.each([
    [{ time: '9:05' }, '09:05'],
    [{ time: '', time_str: '10:00:00' }, '10:00'],
    [{ timeString: '25:70' }, '23:59'],
    [{ time: 'вечером' }, ''],
    ['18:00', ''],
  ])('time of %p is %p', (value, expected) => {
    expect(extractTimeString(value)).toBe(expected);
  });
});

describe('parseEventDate', () => {
  // The invalid Date is the case to watch: it is an object and truthy, so a plain presence check
  // would let it through and every later comparison with it would be false.
  it.each([null, undefined, '', '   ', 0, false, [], new Date('nope')])('no value (%p): none', (value) => {
    expect(parseEventDate(value, AT_NOW)).toBeNull();
  });

  // A date without a time means midnight for ISO text but 23:59 for numeric and Russian text, so
  // those last through their day. A missing year becomes the nearest one: for 3.12 seen on 10 May
  // 2024, December 2023 is about 158 days back and December 2024 about 207 days ahead, so 2023
  // wins. An offset is subtracted to reach UTC, so 18:30 at -01:30 is 20:00. An entry's time
  // counts only when its date text holds no time itself.
  it.each([
    // ISO
    ['a plain date is midnight UTC', '2025-05-05', '2025-05-05T00:00:00.000Z'],
    ['a date-time with a blank is local', '2025-05-05 18:30', '2025-05-05T18:30:00.000Z'],
    ['a date-time with T is local', '2025-05-05T18:30', '2025-05-05T18:30:00.000Z'],
    ['seconds and a fraction', '2025-05-05T18:30:15.5', '2025-05-05T18:30:15.500Z'],
    ['Z', '2025-05-05T18:30Z', '2025-05-05T18:30:00.000Z'],
    ['a positive offset', '2025-05-05T18:30:00+03:00', '2025-05-05T15:30:00.000Z'],
    ['a negative offset without colon', '2025-05-05T18:30-0130', '2025-05-05T20:00:00.000Z'],
    ['blanks around are trimmed', '  2025-05-05  ', '2025-05-05T00:00:00.000Z'],
    // numeric, day first, 23:59; without a year the nearest one
    ['day.month', '12.03', '2024-03-12T23:59:00.000Z'],
    ['day/month', '12/03', '2024-03-12T23:59:00.000Z'],
    ['day.month.year', '12.03.2026', '2026-03-12T23:59:00.000Z'],
    ['the day comes first', '3.12', '2023-12-03T23:59:00.000Z'],
    ['year 0000 is inferred', '12.03.0000', '2024-03-12T23:59:00.000Z'],
    ['31.04 rolls into May', '31.04.2024', '2024-05-01T23:59:00.000Z'],
    ['day 0 is the last of the month before', '0.05.2024', '2024-04-30T23:59:00.000Z'],
    ['month 13 is January of the next year', '1.13.2024', '2025-01-01T23:59:00.000Z'],
    // Russian month names
    ['day and month', '5 мая', '2024-05-05T23:59:00.000Z'],
    ['letters are lower-cased first', '5 Мая 2026', '2026-05-05T23:59:00.000Z'],
    ['with year and time', '5 мая 2026 9:05', '2026-05-05T09:05:00.000Z'],
    ['with time, no year', '15 мая 18:30', '2024-05-15T18:30:00.000Z'],
    ['a time out of range clamps', '5 мая 25:99', '2024-05-05T23:59:00.000Z'],
    ['several blanks', '  7   марта  ', '2024-03-07T23:59:00.000Z'],
    ['year 0000 is inferred', '1 декабря 0000', '2023-12-01T23:59:00.000Z'],
    // entry objects
    ['an entry with date and time', { date: '5 мая', time: '18:30' }, '2024-05-05T18:30:00.000Z'],
    ['an entry without time', { date: '5 мая' }, '2024-05-05T23:59:00.000Z'],
    ['an ISO entry with time is local', { date: '2025-05-05', time: '18:30' }, '2025-05-05T18:30:00.000Z'],
    ['a date holding T ignores the time', { date: '2025-05-05T10:00:00Z', time: '18:30' }, '2025-05-05T10:00:00.000Z'],
    ['a date holding a time ignores the time', { date: '5 мая 10:00', time: '18:30' }, '2024-05-05T10:00:00.000Z'],
    ['start_time and time_str', { start_time: ' 5 мая ', time_str: '9:05' }, '2024-05-05T09:05:00.000Z'],
    ['starts_at with an unreadable time', { starts_at: '12.03', timeString: '7:5' }, '2024-03-12T23:59:00.000Z'],
    ['a Date value', new Date('2024-05-16T00:00:00Z'), '2024-05-16T00:00:00.000Z'],
  ])('%s: %p', (_name, value, expected) => {
    expect(iso(parseEventDate(value, AT_NOW))).toBe(expected);
  });

  // Near misses give null instead of a guess: a two-digit year is not expanded and a month name
  // must be in the form used after a day. Numbers and nested entries are refused here but accepted
  // by the badge rules, as a later block shows.
  it.each([
    ['a latin month', '5 may'],
    ['an unknown word', '5 маяя'],
    ['the month before the day', 'мая 5'],
    ['a nominative month', '5 май'],
    ['a two-digit year', '12.03.26'],
    ['ISO without leading zeros', '2025-5-5'],
    ['a word', 'скоро'],
    ['a number is not a timestamp here', 1715335200000],
    ['an object without a date field', { time: '18:00' }],
    ['an entry with an empty date', { date: '  ', time: '18:00' }],
    ['a nested entry', { date: { start_time: '2024-05-15' } }],
  ])('%s: none', (_name, value) => {
    expect(parseEventDate(value, AT_NOW)).toBeNull();
  });
});

describe('year inference across New Year', () => {
  // Each row has its own now, because the year depends on it. On 28 December 2024, 5 January lies
  // eight days ahead in 2025 but almost a year back in 2024, so taking the current year would be
  // wrong.
  it.each([
    ['late December, 5 января', '2024-12-28T10:00:00Z', '5 января', '2025-01-05T23:59:00.000Z'],
    ['early January, 28 декабря', '2025-01-03T10:00:00Z', '28 декабря', '2024-12-28T23:59:00.000Z'],
    ['late December, 03.01', '2024-12-28T10:00:00Z', '03.01', '2025-01-03T23:59:00.000Z'],
    ['early January, 30.12', '2025-01-03T10:00:00Z', '30.12', '2024-12-30T23:59:00.000Z'],
    ['mid-year, same year', '2024-06-15T10:00:00Z', '20 июня', '2024-06-20T23:59:00.000Z'],
  ])('%s', (_name, now, text, expected) => {
    expect(iso(parseEventDate(text, { now: new Date(now) }))).toBe(expected);
  });

  // From 1 January 2024 at 12:00 to the same point in 2025 is 366 days, and 183 days on is 2 July
  // at 12:00, the exact tie. A time of 12:01 moves both candidates a minute later and the middle
  // with them, so now falls before it and 2024 wins. With 11:59 now falls after the middle and
  // 2025 wins.
  it.each([
    // Midway between 1 January 2024 and 2025 at 12:00: the earlier year wins the tie.
    ['a tie', '2024-07-02T12:00:00Z', '', 2024],
    ['a minute past the middle', '2024-07-02T12:01:00Z', '', 2025],
    ['a later time shifts the middle', '2024-07-02T12:00:00Z', '12:01', 2024],
    ['an earlier time shifts the middle', '2024-07-02T12:00:00Z', '11:59', 2025],
  ])('inferClosestYear: %s', (_name, now, time, year) => {
    // The month is counted from zero, so 0 and 1 mean 1 January.
    expect(inferClosestYear(0, 1, time, new Date(now))).toBe(year);
  });

  // The verdict rests on the inferred year. Read as January 2024, the coming date would already be
  // past and the event would count as finished.
  it('a past December date in January finishes the event, a coming January one does not', () => {
    expect(isFinishedEvent({ date: '30 декабря' }, { now: new Date('2025-01-03T10:00:00Z') })).toBe(true);
    expect(isFinishedEvent({ date: '5 января' }, { now: new Date('2024-12-28T10:00:00Z') })).toBe(false);
  });

  it('uses the device clock by default', () => {
    // The clock is set on the Date the code itself reads, since these calls pass no now. Month 11
    // is December, so 30 December 2024 lies only days back.
    jest.useFakeTimers().setSystemTime(new Date('2025-01-03T10:00:00Z'));
    try {
      expect(inferClosestYear(11, 30)).toBe(2024);
      expect(iso(parseEventDate('30 декабря'))).toBe('2024-12-30T23:59:00.000Z');
      expect(isFinishedEvent({ date: '30 декабря' })).toBe(true);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('parseDatesPayload', () => {
  const list = ['2024-05-10', { date: '2024-05-11' }];
  // The result is a list whatever comes in. A single object, given directly or as JSON text, is
  // not wrapped into a list of one, and text that is not JSON gives an empty list instead of
  // throwing.
  it.each([
    ['a list, unchanged', list, list],
    ['JSON text of a list', JSON.stringify(list), list],
    ['JSON text of an object', '{"date":"2024-05-10"}', []],
    ['other text', '10 мая, 11 мая', []],
    ['an object', { date: '2024-05-10' }, []],
    ['none', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(parseDatesPayload(value)).toEqual(expected);
  });
});

describe('pickBestDateEntry', () => {
  // The n fields mark entries that share a date, so the tie rows can tell which of the two was
  // picked.
  const unreadable = { time: '10:00' };
  const first = { date: '2024-05-20', n: 1 };
  const second = { date: '2024-05-20', n: 2 };
  const pastA = { date: '2024-05-01', n: 1 };
  const pastB = { date: '2024-05-01', n: 2 };
  // The choice is the earliest date not before now, or else the latest past one. With now at 10:00
  // on 10 May, an entry at 09:00 that day is past and one at 11:00 is to come, so dropping the
  // entry's time would change the pick. If nothing can be read, the first entry comes back, which
  // lets a label still show its text.
  it.each([
    ['an empty list', [], undefined],
    ['the next one to come', ['2024-05-01', '2024-05-20', '2024-05-15'], '2024-05-15'],
    ['the last past when all are past', ['2024-05-01', '2024-05-03', '2024-04-01'], '2024-05-03'],
    ['now itself counts as coming', ['2024-05-11', '2024-05-10T10:00'], '2024-05-10T10:00'],
    ['unreadable entries drop out', ['скоро', '2024-05-11'], '2024-05-11'],
    ['none readable: the first entry unchanged', [unreadable, 'скоро'], unreadable],
    ['equal coming dates keep list order', [first, second], first],
    ['equal past dates keep list order', [pastA, pastB], pastA],
    ["an entry's own time counts", [{ date: '10 мая', time: '09:00' }, { date: '10 мая', time: '11:00' }], { date: '10 мая', time: '11:00' }],
  ])('%s', (_name, entries: unknown[], expected) => {
    expect(pickBestDateEntry(entries, AT_NOW)).toEqual(expected);
  });

  // Checked with toBe, because toEqual in the table above would also accept a copy.
  it('returns the very entry object, not a copy', () => {
    expect(pickBestDateEntry([unreadable], AT_NOW)).toBe(unreadable);
    expect(pickBestDateEntry([pastA, first], AT_NOW)).toBe(first);
  });
});

describe('date labels', () => {
  // Seen from 10 May, the first date is past and 20 May is the next to come, so it gives the label
  // and the other two make up the +2.
  const three = { multi_dates: ['2024-05-01', { date: '20 мая', time: '18:00' }, '2024-06-01'] };
  // The count is the number of non-empty entries less one, and past or unreadable entries are
  // included: two unreadable ones still give +1. Null, zero, false and empty text are dropped
  // first, so a list with one real date shows no count.
  it.each([
    ['three dates with count', three, true, '20 мая 2024 г. +2'],
    ['three dates without count', three, false, '20 мая 2024 г.'],
    ['one date: no count', { multi_dates: ['2024-05-20'] }, true, '20 мая 2024 г.'],
    ['empty entries do not count', { multi_dates: ['', null, '2024-05-20', 0, false] }, true, '20 мая 2024 г.'],
    ['an empty list falls back to the start', { multi_dates: [], start_time: '2024-05-21T10:00' }, true, '21 мая 2024 г.'],
    ['datetime before date', { datetime: '2024-05-21', date: '2024-05-22' }, false, '21 мая 2024 г.'],
    ['an unreadable start shows as is', { date: 'скоро' }, false, 'скоро'],
    ['no start at all', { title: 'x' }, true, ''],
    ['not an event', null, true, ''],
    ['no entry reads: its own text', { multi_dates: [{ date: 'когда-нибудь' }, 'x'] }, true, 'когда-нибудь +1'],
    ['no entry reads and it has no text', { multi_dates: [{ time: '10:00' }] }, true, 'Дата не указана'],
  ])('%s', (_name, event, withCount, expected) => {
    expect(getEventDateLabel(event, withCount, AT_NOW)).toBe(expected);
  });

  it('getEventDate is the label with its count', () => {
    expect(getEventDate(three, AT_NOW)).toBe('20 мая 2024 г. +2');
  });

  // Both functions must agree on every row. A date that reads is reformatted with its year and
  // without its time, unreadable text is shown as it stands, and a value with no date text gets
  // the fixed notice.
  it.each([
    ['5 мая 2026', '5 мая 2026 г.'],
    [{ date: '1 января 2025', time: '10:00' }, '1 января 2025 г.'],
    [{ date: 'в субботу' }, 'в субботу'],
    [{ time: '10:00' }, 'Дата не указана'],
    [undefined, 'Дата не указана'],
  ])('formatDateDisplay(%p) is %p', (value, expected) => {
    expect(formatDateDisplay(value, AT_NOW)).toBe(expected);
    expect(getFormattedDate(value, AT_NOW)).toBe(expected);
  });
});

describe('getLatestEventDate', () => {
  // All listed dates compete with the start or end, and the latest wins. The start itself is the
  // first present field, not the latest one: with datetime on 1 May and date on 20 May the answer
  // is 1 May. Bad text in dates counts as no list and leaves the start in force.
  it.each([
    ['not an object', '2024-05-10', null],
    ['no dates', { title: 'x' }, null],
    ['the end wins over the start', { start_time: '2024-05-10T10:00', end_time: '2024-05-10T20:00' }, '2024-05-10T20:00:00.000Z'],
    ['finish_time when end_time is empty', { end_time: '', finish_time: '2024-05-11' }, '2024-05-11T00:00:00.000Z'],
    ["an entry's own time counts", { multi_dates: ['2024-05-01', { date: '2024-06-01', time: '23:00' }, null] }, '2024-06-01T23:00:00.000Z'],
    ['Russian dates read', { date: '15 марта', multi_dates: ['16 марта'] }, '2024-03-16T23:59:00.000Z'],
    ['dates as JSON text', { start_time: '2024-05-01', dates: '[{"date":"20 мая","time":"18:00"}]' }, '2024-05-20T18:00:00.000Z'],
    ['dates that are not JSON count as none', { start_time: '2024-05-01', dates: '1 июля' }, '2024-05-01T00:00:00.000Z'],
    ['only the first present start counts', { datetime: '2024-05-01', date: '2024-05-20' }, '2024-05-01T00:00:00.000Z'],
  ])('%s', (_name, event, expected) => {
    expect(iso(getLatestEventDate(event, AT_NOW))).toBe(expected);
  });
});

describe('isFinishedEvent and isActiveEvent', () => {
  it('knows all fourteen finished statuses', () => {
    // The length is checked as well as each word, so adding or removing a status fails here even
    // if the rest of the code copes with it.
    expect(finishedEventStatuses).toHaveLength(14);
    for (const status of finishedEventStatuses) expect(isFinishedEvent({ status }, AT_NOW)).toBe(true);
  });

  // An event is finished by flag, by status or when its latest date has passed. The two rows for
  // today differ by format: the Russian 10 May lasts until 23:59 and is still running at 10:00,
  // while the ISO form means midnight and is ten hours past. With no date and no status there is
  // nothing to finish it.
  it.each([
    ['finished flag', { finished: true }, true],
    ['is_finished flag', { is_finished: 1 }, true],
    ['status trimmed and lower-cased', { status: ' Cancelled ' }, true],
    ['every date past', { multi_dates: ['1 мая', '5 мая'] }, true],
    ['a listed time already past today', { multi_dates: [{ date: '10 мая', time: '09:00' }] }, true],
    ["today's Russian date lasts until 23:59", { date: '10 мая' }, false],
    ["today's ISO date ended at midnight UTC", { date: '2024-05-10' }, true],
    ['a later date in the list', { start_time: '2024-05-01', multi_dates: ['20 мая'] }, false],
    ['no date, no status', {}, false],
    ['not an object', null, false],
  ])('finished: %s', (_name, event, expected) => {
    expect(isFinishedEvent(event, AT_NOW)).toBe(expected);
  });

  // A status that is present decides alone: active holds even after the end date, and pending
  // fails even before the start. Only without a status do the dates decide, and an event without
  // dates then counts as active.
  it.each([
    ['status active, even when past', { status: 'active', end_time: '2024-05-01' }, true],
    ['status with blanks and capitals', { status: ' Active ' }, true],
    ['pending, even in the future', { status: 'pending', start_time: '2024-06-01' }, false],
    ['no status, dates to come', { start_time: '2024-06-01' }, true],
    ['no status, dates past', { multi_dates: ['1 мая'] }, false],
    ['no status, no dates', {}, true],
  ])('active: %s', (_name, event, expected) => {
    expect(isActiveEvent(event, AT_NOW)).toBe(expected);
  });
});

describe('getEventStartDateForSort', () => {
  // The earliest date is taken even if it is past, unlike the pick for labels: 15 May wins over 18
  // and 20 May. Events without a readable start get the epoch, so a comparison has a real Date to
  // work with and they come first in ascending order.
  it.each([
    ['not an object', null, '1970-01-01T00:00:00.000Z'],
    ['no readable start', { start_time: 'скоро' }, '1970-01-01T00:00:00.000Z'],
    ['the earliest of start and multi_dates', { start_time: '2024-05-20', multi_dates: ['2024-05-15', { date: '18 мая' }] }, '2024-05-15T00:00:00.000Z'],
    ['the end and dates do not count', { end_time: '2024-01-01', dates: ['2024-01-02'], start_time: '2024-05-20' }, '2024-05-20T00:00:00.000Z'],
  ])('%s', (_name, event, expected) => {
    expect(iso(getEventStartDateForSort(event, AT_NOW))).toBe(expected);
  });
});

describe('getEventCostLabel', () => {
  // Whatever is not a usable amount reads as free, including text without a number. A truthy free
  // flag beats a cost of 500, while free set to 0 leaves 300 in force. Amounts are printed without
  // digit grouping, and fractions are kept.
  it.each([
    [{ cost: 0 }, 'Бесплатно'],
    [{ cost: '0' }, 'Бесплатно'],
    [{ cost: null }, 'Бесплатно'],
    [{}, 'Бесплатно'],
    [{ cost: '' }, 'Бесплатно'],
    [{ cost: 'договорная' }, 'Бесплатно'],
    [{ cost: 500, free: true }, 'Бесплатно'],
    [{ cost: 300, free: 0 }, '300 ₽'],
    [{ cost: 1500 }, '1500 ₽'],
    [{ cost: ' 1500 ' }, '1500 ₽'],
    [{ cost: 99.5 }, '99.5 ₽'],
    [{ cost: 1000000 }, '1000000 ₽'],
  ])('%p gives %p', (event, expected) => {
    expect(getEventCostLabel(event)).toBe(expected);
    expect(getEventCost(event)).toBe(expected);
  });
});

describe('badge date rules', () => {
  // Each row gives the value, then the default answer, then the badge answer. The badge rules do
  // not read Russian or numeric dates and ignore an entry's separate time, so 18:30 becomes
  // midnight. In return they take a number as milliseconds and look inside nested entries.
  it.each([
    ['a Russian date', '15 марта', '2024-03-15T23:59:00.000Z', null],
    ['a numeric date', '15/03', '2024-03-15T23:59:00.000Z', null],
    ['a number', 1715335200000, null, '2024-05-10T10:00:00.000Z'],
    ["an entry's own time", { date: '2024-05-11', time: '18:30' }, '2024-05-11T18:30:00.000Z', '2024-05-11T00:00:00.000Z'],
    ['a nested entry', { date: { start_time: '2024-05-15' } }, null, '2024-05-15T00:00:00.000Z'],
  ])('where they differ, %s', (_name, value, events, badge) => {
    expect(iso(parseEventDate(value, AT_NOW))).toBe(events);
    expect(iso(parseEventDate(value, BADGE))).toBe(badge);
  });

  // The rows give the field order for entries: date, start_time, datetime, starts_at. A bare list
  // is no entry, so its first date is not picked out of it.
  it.each([
    ['a date-time with offset is that instant', '2024-05-10T18:30:00+03:00', '2024-05-10T15:30:00.000Z'],
    ['an entry object by its date', { date: '2024-05-11', start_time: '2024-05-20' }, '2024-05-11T00:00:00.000Z'],
    ['then start_time', { start_time: '2024-05-12T09:00' }, '2024-05-12T09:00:00.000Z'],
    ['then datetime', { datetime: '2024-05-13' }, '2024-05-13T00:00:00.000Z'],
    ['then starts_at', { starts_at: '2024-05-14' }, '2024-05-14T00:00:00.000Z'],
    ['an entry whose date is unreadable', { date: 'когда-нибудь' }, null],
    ['a list', ['2024-05-10'], null],
  ])('parseEventDate: %s', (_name, value, expected) => {
    expect(iso(parseEventDate(value, BADGE))).toBe(expected);
  });

  // Here 30 February gives null, whereas the default parser rolls 31 April into May. Text with a
  // time or without leading zeros is not a plain day and gives null too.
  it('a blank-padded plain day is 23:59:59 local time, a day the calendar lacks none', () => {
    expect(iso(endOfPlainDay('  2024-05-10 '))).toBe('2024-05-10T23:59:59.000Z');
    for (const text of ['2024-02-30', '2024-13-01', '2024-5-10', '2024-05-10T10:00', '']) {
      expect(endOfPlainDay(text)).toBeNull();
    }
  });

  // In this rule set date comes before datetime, the reverse of the default order. The JSON row
  // lists the later date first, so simply taking the last entry would fail it.
  it.each([
    ['date before datetime', { datetime: '2024-05-01', date: '2024-05-20' }, '2024-05-20T00:00:00.000Z'],
    ["an entry's time is not read", { multi_dates: [{ date: '2024-06-01', time: '23:00' }] }, '2024-06-01T00:00:00.000Z'],
    ['dates as JSON text', { start_time: '2024-05-01', dates: '["2024-07-01","2024-06-01"]' }, '2024-07-01T00:00:00.000Z'],
    ['Russian dates only', { date: '15 марта', multi_dates: ['16 марта'] }, null],
  ])('getLatestEventDate: %s', (_name, event, expected) => {
    expect(iso(getLatestEventDate(event, BADGE))).toBe(expected);
  });

  // Statuses are lower-cased but not trimmed here, so a leading blank makes a cancelled event read
  // as not finished. The two end times lie one minute either side of now. The Russian 1 May is
  // past, but these rules cannot read it, so it finishes nothing.
  it.each([
    ['status in capitals', { status: 'Cancelled' }, true],
    ['a status with blanks is not trimmed', { status: ' cancelled' }, false],
    ['an end in the past', { end_time: '2024-05-10T09:59' }, true],
    ['an end still to come', { end_time: '2024-05-10T10:01' }, false],
    ['a Russian date reads as no date', { date: '1 мая' }, false],
  ])('isFinishedEvent: %s', (_name, event, expected) => {
    expect(isFinishedEvent(event, BADGE)).toBe(expected);
  });

  // An untrimmed status is still a status: it is not equal to active, and its presence keeps the
  // dates from deciding.
  it.each([
    ['status Active', { status: 'Active' }, true],
    ['status with blanks', { status: ' active ' }, false],
    ['another status, even before its date', { status: 'moderation', start_time: '2024-06-01' }, false],
    ['no status and finished', { start_time: '2024-05-01' }, false],
  ])('isActiveEvent: %s', (_name, event, expected) => {
    expect(isActiveEvent(event, BADGE)).toBe(expected);
  });
});

describe('detail date rules', () => {
  const DETAIL = { ...DETAIL_DATE_RULES, now: NOW };

  // This set reads Russian dates but not numeric ones, and takes listed dates from multi_dates but
  // not from dates. In the rows for unread fields the date lies in 2020, so reading it would turn
  // the answer to true. In the last row one coming date is enough to keep the event open although
  // the other has passed.
  it.each([
    ['a Russian date without a year never moves a full year ahead', { date: '15 января 18:00' }, true],
    ['ISO with a blank is local time', { start_time: '2020-05-01 10:00' }, true],
    ['status in capitals', { status: 'Cancelled' }, true],
    ['a status with a leading blank', { status: ' cancelled' }, false],
    ['"deleted" is not among its words', { status: 'deleted' }, false],
    ['numeric dates are not read', { start_time: '01.05.2020' }, false],
    ['the dates field is not read', { dates: '["2020-05-01"]' }, false],
    ['a date still to come', { multi_dates: [{ date: '2024-05-01' }, { date: '20 мая', time: '10:00' }] }, false],
  ])('isFinishedEvent: %s', (_name, event, expected) => {
    expect(isFinishedEvent(event, DETAIL)).toBe(expected);
  });

  // The chosen date is the earlier of the two, which shows that field order decides and not the
  // larger value.
  it('takes date before datetime as the start', () => {
    expect(iso(getLatestEventDate({ datetime: '2024-05-01T00:00', date: '2024-04-01T00:00' }, DETAIL))).toBe(
      '2024-04-01T00:00:00.000Z',
    );
  });
});

describe('hostile answers', () => {
  // The depth is meant for readers that call themselves once per level: 20,000 nested calls can
  // exhaust the stack, and the tests below would then fail with a RangeError.
  const DEEP = deepArray(20000);
  const DETAIL = { ...DETAIL_DATE_RULES, now: NOW };
  const RULES = [AT_NOW, BADGE, DETAIL];

  // The title prints only the index, so the poisoned object itself need not be turned into text.
  // With the status unreadable, a start in June leaves the event active and one on 1 May finishes
  // it, just as if no status were given.
  it.each(poisonedObjects.map((status, index) => [index, status]))(
    'a poisoned status (%i) reads as no status, so the dates decide',
    (_index, status) => {
      expect(isFinishedEvent({ status, start_time: '2024-06-01' }, AT_NOW)).toBe(false);
      expect(isActiveEvent({ status, start_time: '2024-06-01' }, AT_NOW)).toBe(true);
      expect(isFinishedEvent({ status, start_time: '2024-05-01' }, AT_NOW)).toBe(true);
    },
  );

  it('reads a 20,000-deep nesting of entries as no date, under every rule set', () => {
    // The nested values go in as a single value, as a start, as a list entry and as the dates
    // field, since each takes its own way through the readers. The answers must be the ordinary
    // ones for no date: null, the epoch and not finished.
    for (const rules of RULES) {
      expect(parseEventDate(deepObject(20000, 'date'), rules)).toBeNull();
      expect(getEventStartDateForSort({ start_time: deepObject(20000, 'start_time'), multi_dates: DEEP }, rules)).toEqual(
        new Date(0),
      );
      expect(isFinishedEvent({ multi_dates: [deepObject(20000, 'date')], dates: DEEP }, rules)).toBe(false);
    }
    // A deep nesting that ends in a date is still that date where entries nest.
    expect(iso(parseEventDate({ date: { date: { date: '2024-05-15' } } }, BADGE))).toBe('2024-05-15T00:00:00.000Z');
  });

  // Random values have no known answer, so only the kind of result is checked. An exception
  // anywhere in the property fails the run as well.
  it('the date readers give their types for any value', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        for (const rules of RULES) {
          const date = parseEventDate(value, rules);
          // An invalid Date would pass an instanceof check, so the time itself is tested: a result
          // is either null or a real instant.
          expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
          expect(typeof formatDateDisplay(value, rules)).toBe('string');
        }
        expect(typeof extractDateString(value)).toBe('string');
        expect(typeof extractTimeString(value)).toBe('string');
        expect(typeof normalizeTimeToHHMM(value)).toBe('string');
        expect(Array.isArray(parseDatesPayload(value))).toBe(true);
        // The second entry can be read, so there is something to pick even when the random value
        // is undefined.
        expect(pickBestDateEntry([value, '2024-06-01'], AT_NOW)).toBeDefined();
      }),
      { numRuns: 200 },
    );
  });

  // The records are built around the event date field names, so the random values land in fields
  // these readers look at.
  it('the event readers give their types for any event', () => {
    fc.assert(
      fc.property(hostileRecord(EVENT_DATE_FIELD_KEYS), (event) => {
        expect(typeof getEventCostLabel(event)).toBe('string');
        for (const rules of RULES) {
          expect(typeof isFinishedEvent(event, rules)).toBe('boolean');
          expect(typeof isActiveEvent(event, rules)).toBe('boolean');
          expect(typeof getEventDateLabel(event, true, rules)).toBe('string');
          const latest = getLatestEventDate(event, rules);
          expect(latest === null || latest instanceof Date).toBe(true);
          // A NaN here would make every comparison with the date false and leave a sort without a
          // dependable order.
          expect(Number.isNaN(getEventStartDateForSort(event, rules).getTime())).toBe(false);
        }
      }),
      { numRuns: 200 },
    );
  });
});
