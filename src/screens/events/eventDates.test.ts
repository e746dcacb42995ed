import {
  endOfPlainDay,
  finishedEventStatuses,
  getLatestEventDate,
  isActiveEvent,
  isFinishedEvent,
  parseDatesPayload,
  parseEventDate,
} from './eventDates';

// Tests run with TZ=UTC, so local times below are UTC.
const NOW = new Date('2024-05-10T10:00:00Z');

describe('parseEventDate', () => {
  it.each([null, undefined, '', 0, false])('no value (%p): none', (value) => {
    expect(parseEventDate(value)).toBeNull();
  });

  it.each([
    ['a plain date is midnight UTC', '2024-05-10', '2024-05-10T00:00:00.000Z'],
    ['a date-time without offset is local', '2024-05-10T18:30', '2024-05-10T18:30:00.000Z'],
    ['a date-time with offset is that instant', '2024-05-10T18:30:00+03:00', '2024-05-10T15:30:00.000Z'],
    ['a number is milliseconds', 1715335200000, '2024-05-10T10:00:00.000Z'],
    ['an entry object by its date', { date: '2024-05-11', start_time: '2024-05-20' }, '2024-05-11T00:00:00.000Z'],
    ['an entry object falls back to start_time', { start_time: '2024-05-12T09:00' }, '2024-05-12T09:00:00.000Z'],
    ['then datetime', { datetime: '2024-05-13' }, '2024-05-13T00:00:00.000Z'],
    ['then starts_at', { starts_at: '2024-05-14' }, '2024-05-14T00:00:00.000Z'],
    ['a nested entry', { date: { start_time: '2024-05-15' } }, '2024-05-15T00:00:00.000Z'],
    ['a Date value', new Date('2024-05-16T00:00:00Z'), '2024-05-16T00:00:00.000Z'],
  ])('%s', (_name, value, iso) => {
    expect(parseEventDate(value)?.toISOString()).toBe(iso);
  });

  it.each([
    ['a Russian day and month', '15 марта'],
    ['a word', 'скоро'],
    ['an object without a date field', { time: '18:00' }],
    ['an entry whose date is unreadable', { date: 'когда-нибудь' }],
    ['a list', ['2024-05-10']],
  ])('%s: none', (_name, value) => {
    expect(parseEventDate(value)).toBeNull();
  });
});

describe('endOfPlainDay', () => {
  it('a plain day with blanks around it is 23:59:59 local time', () => {
    expect(endOfPlainDay('  2024-05-10 ')?.toISOString()).toBe('2024-05-10T23:59:59.000Z');
  });

  it.each(['2024-02-30', '2024-13-01', '2024-5-10', '2024-05-10T10:00', ''])('%p: none', (text) => {
    expect(endOfPlainDay(text)).toBeNull();
  });
});

describe('parseDatesPayload', () => {
  const list = ['2024-05-10', { date: '2024-05-11' }];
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

describe('getLatestEventDate', () => {
  it.each([
    ['not an object', '2024-05-10', null],
    ['no dates', { title: 'x' }, null],
    ['the end wins over the start', { start_time: '2024-05-10T10:00', end_time: '2024-05-10T20:00' }, '2024-05-10T20:00:00.000Z'],
    ['finish_time when end_time is missing', { finish_time: '2024-05-11' }, '2024-05-11T00:00:00.000Z'],
    ['the latest of multi_dates', { multi_dates: ['2024-05-01', { date: '2024-06-01', time: '23:00' }, null] }, '2024-06-01T00:00:00.000Z'],
    ['dates as JSON text', { start_time: '2024-05-01', dates: '["2024-07-01","2024-06-01"]' }, '2024-07-01T00:00:00.000Z'],
    ['dates as other text are ignored', { start_time: '2024-05-01', dates: '1 июля' }, '2024-05-01T00:00:00.000Z'],
    ['the start falls back to date', { date: '2024-05-02' }, '2024-05-02T00:00:00.000Z'],
    ['unreadable dates only', { date: '15 марта', multi_dates: ['16 марта'] }, null],
  ])('%s', (_name, event, iso) => {
    const latest = getLatestEventDate(event);
    expect(latest ? latest.toISOString() : null).toBe(iso);
  });
});

describe('isFinishedEvent', () => {
  it('knows all fourteen finished statuses', () => {
    expect(finishedEventStatuses).toHaveLength(14);
    for (const status of finishedEventStatuses) expect(isFinishedEvent({ status }, NOW)).toBe(true);
  });

  it.each([
    ['finished flag', { finished: true }, true],
    ['is_finished flag', { is_finished: 1 }, true],
    ['status in capitals', { status: 'Cancelled' }, true],
    ['status with blanks is not trimmed', { status: ' cancelled' }, false],
    ['an end in the past', { end_time: '2024-05-10T09:59' }, true],
    ['an end still to come', { end_time: '2024-05-10T10:01' }, false],
    ["today's plain date, already past its midnight UTC", { date: '2024-05-10' }, true],
    ['a past start but a later date in the list', { start_time: '2024-05-01', multi_dates: ['2024-05-20'] }, false],
    ['no dates at all', { status: 'active' }, false],
    ['a Russian date reads as no date', { date: '1 мая' }, false],
    ['not an object', null, false],
  ])('%s', (_name, event, finished) => {
    expect(isFinishedEvent(event, NOW)).toBe(finished);
  });

  it('uses the current time by default', () => {
    jest.useFakeTimers().setSystemTime(new Date('2024-05-09T00:00:00Z'));
    try {
      expect(isFinishedEvent({ end_time: '2024-05-09T12:00' })).toBe(false);
      jest.setSystemTime(new Date('2024-05-09T12:00:01Z'));
      expect(isFinishedEvent({ end_time: '2024-05-09T12:00' })).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('isActiveEvent', () => {
  it.each([
    ['status active', { status: 'active', end_time: '2024-05-01' }, true],
    ['status Active', { status: 'Active' }, true],
    ['another status, even before its date', { status: 'moderation', start_time: '2024-06-01' }, false],
    ['no status and not finished', { start_time: '2024-06-01' }, true],
    ['no status and finished', { start_time: '2024-05-01' }, false],
  ])('%s', (_name, event, active) => {
    expect(isActiveEvent(event, NOW)).toBe(active);
  });
});
