import * as fc from 'fast-check';

import { deepArray, hostileValue } from '../testing/hostile';
import { errorMessage, messageOf } from './records';

describe('messageOf', () => {
  it.each([
    ['the message', { message: 'Нет доступа', error: 'x' }, 'Нет доступа'],
    ['the error when the message is empty', { message: '', error: 'jwt expired' }, 'jwt expired'],
    ['the error when the message is not text', { message: { toString: 1 }, error: 'denied' }, 'denied'],
    ['a number as text', { error: 401 }, '401'],
    ['nothing for a body without either', { status: 'x' }, ''],
    ['nothing for a deep array', { message: deepArray(20000) }, ''],
  ])('gives %s', (_name, body, expected) => {
    expect(messageOf(body)).toBe(expected);
  });
});

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('offline'), 'offline'],
    ['an acknowledgement object', { message: 'USER_BLOCKED' }, 'USER_BLOCKED'],
    ['a thrown text', 'boom', 'boom'],
    ['a poisoned object', { toString: 1 }, 'unknown error'],
  ])('reads %s', (_name, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  it('never throws, whatever was thrown or answered', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        expect(typeof errorMessage(value)).toBe('string');
        expect(typeof messageOf(value)).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
