/*
 * Pins how events and ids are picked out of answer bodies, first with small tables, then with
 * hostile and generated values. The tables fix the order in which the readers try their fields and
 * what counts as absent. The property tests check the kind of result, since exact values cannot be
 * foretold for random input: a list reader gives an array of records, the single reader a record
 * or null, and none of them may throw.
 */
import * as fc from 'fast-check';

import { deepArray, EVENT_DATE_FIELD_KEYS, hostileRecord, hostileValue } from '../testing/hostile';
import { eventIdOf, isSameEventId, readEventList, readSingleEvent } from './eventRecords';

describe('event readers', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  it.each([
    ['a bare list', [a, b], [a, b]],
    ['events', { events: [a] }, [a]],
    ['data', { data: [b] }, [b]],
    ['events before data', { events: [a], data: [b] }, [a]],
    ['events that is not a list falls to data', { events: { id: 3 }, data: [b] }, [b]],
    ['entries that are not events drop out', [a, null, 'x', 7], [a]],
    ['another shape', { items: [a] }, []],
    ['no body', null, []],
    ['text', 'oops', []],
  ])('readEventList: %s', (_name, body, expected) => {
    expect(readEventList(body)).toEqual(expected);
  });

  it('the event service form gives no events for a bare list', () => {
    expect(readEventList([a], { bareList: false })).toEqual([]);
    expect(readEventList({ events: [a] }, { bareList: false })).toEqual([a]);
    expect(readEventList({ data: [b] }, { bareList: false })).toEqual([b]);
  });

  it.each([
    ['event', { event: { id: 1 }, data: { id: 2 } }, { id: 1 }],
    ['the event of data', { data: { event: { id: 2 } } }, { id: 2 }],
    ['data', { data: { id: 3 } }, { id: 3 }],
    ['an event that is not an object falls through', { event: 'x', data: { id: 5 } }, { id: 5 }],
    ['the body itself', { id: 4, name: 'Концерт' }, { id: 4, name: 'Концерт' }],
    ['no body', null, null],
    ['a list', [{ id: 1 }], null],
  ])('readSingleEvent: %s', (_name, body, expected) => {
    expect(readSingleEvent(body)).toEqual(expected);
  });

  // An id of 0 or '' counts as missing, so { id: 0, _id: 'a' } reads as 'a' and not as '0'.
  it.each([
    [{ id: 5 }, '5'],
    [{ id: 0, _id: 'a' }, 'a'],
    [{ id: '', _id: 7 }, '7'],
    [{}, ''],
    [null, ''],
  ])('eventIdOf(%p) is %p', (event, expected) => {
    expect(eventIdOf(event)).toBe(expected);
  });

  // Two missing ids both read as '', and the last two rows keep them from matching; otherwise any
  // two records without an id would pass for the same event.
  it.each([
    [5, '5', true],
    ['abc', 'abc', true],
    ['a', 'b', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('isSameEventId(%p, %p) is %p', (left, right, expected) => {
    expect(isSameEventId(left, right)).toBe(expected);
  });
});

describe('hostile answers', () => {
  // String() throws a TypeError on this value: its toString is not callable, and the inherited
  // valueOf gives back the object itself.
  const POISON = { toString: 1 };
  const DEEP = deepArray(20000);

  it.each([
    ['a poisoned id gives way to _id', { id: POISON, _id: 7 }, '7'],
    ['a deep id', { id: DEEP }, ''],
    ['an object id without _id', { id: { toString: 1, valueOf: 1 } }, ''],
    ['a text id', { id: '..' }, '..'],
  ])('eventIdOf: %s', (_name, event, expected) => {
    expect(eventIdOf(event)).toBe(expected);
  });

  it('isSameEventId never matches a value that is no id', () => {
    expect(isSameEventId(POISON, POISON)).toBe(false);
    expect(isSameEventId(DEEP, DEEP)).toBe(false);
    expect(isSameEventId(5, '5')).toBe(true);
  });

  it('the id readers give their types for any event', () => {
    fc.assert(
      fc.property(hostileRecord(EVENT_DATE_FIELD_KEYS), (event) => {
        expect(typeof eventIdOf(event)).toBe('string');
        expect(typeof isSameEventId(event.id, event._id)).toBe('boolean');
      }),
      { numRuns: 200 },
    );
  });

  it('the answer readers keep only records, whatever the body holds', () => {
    const list = fc.array(fc.oneof(hostileValue, hostileRecord(EVENT_DATE_FIELD_KEYS)), { maxLength: 6 });
    // Generated lists come bare, under `events` and under `data`, so random input reaches each
    // place where readEventList looks and not just its empty result.
    const body = fc.oneof(hostileValue, list, list.map((events) => ({ events })), list.map((data) => ({ data })));
    fc.assert(
      fc.property(body, (value) => {
        for (const events of [readEventList(value), readEventList(value, { bareList: false })]) {
          expect(Array.isArray(events)).toBe(true);
          for (const event of events) expect(event !== null && typeof event === 'object' && !Array.isArray(event)).toBe(true);
        }
        const single = readSingleEvent(value);
        expect(single === null || (typeof single === 'object' && !Array.isArray(single))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
