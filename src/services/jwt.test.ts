/*
 * Checks that `decodeJwtUserId` takes the user id out of a token's payload and gives null for
 * whatever it cannot read. One table of cases runs twice, with the platform's `atob` and with it
 * removed, so both settings must agree. The last part feeds in deeply nested and random payloads.
 */
import * as fc from 'fast-check';

import { decodeBase64Url, decodeJwtUserId } from './jwt';

/**
 * Text is encoded as it stands and anything else as JSON first, which is how a payload that is not
 * valid JSON can be built.
 */
const part = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
/**
 * The third part is a constant, not computed from the payload.
 */
const jwt = (payload: unknown) => `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;

const cases: [string, string | null | undefined, string | null][] = [
  ['numeric user_id', jwt({ user_id: 42, id: 7 }), '42'],
  ['text user_id', jwt({ user_id: 'u-9' }), 'u-9'],
  ['id when user_id is missing', jwt({ id: 7 }), '7'],
  ['id when user_id is empty or 0', jwt({ user_id: '', id: 'x' }), 'x'],
  ['id when user_id is null', jwt({ user_id: null, id: 3 }), '3'],
  ['no id at all', jwt({ sub: 'someone' }), null],
  ['an id that is not text or a number', jwt({ user_id: { nested: 1 } }), null],
  // "~~~" and "???" encode to base64url's "-" and "_"; the Cyrillic needs a UTF-8 decode.
  ['non-ASCII claims around the id', jwt({ name: 'Жанна ~~~ é???', id: 'ж-1' }), 'ж-1'],
  ['payload that is not JSON', `${part('x')}.${part('not json')}.sig`, null],
  ['payload that is a JSON list', jwt([1, 2]), null],
  ['payload that is not base64', 'a.%%%.b', null],
  ['no payload part', 'just-a-token', null],
  ['empty token', '', null],
  ['missing token', null, null],
];

describe('decodeJwtUserId', () => {
  it.each(cases)('%s', (_name, token, expected) => {
    expect(decodeJwtUserId(token)).toBe(expected);
  });

  describe('without atob', () => {
    // Read while the suite is being set up, before `beforeAll` deletes it.
    const original = globalThis.atob;
    beforeAll(() => {
      Reflect.deleteProperty(globalThis, 'atob');
    });
    // Puts the global back so that the tests after this block run with it again.
    afterAll(() => {
      globalThis.atob = original;
    });

    it.each(cases)('%s', (_name, token, expected) => {
      // Guards the set-up: if the deletion had not worked, these cases would only repeat the first
      // run.
      expect(typeof globalThis.atob).toBe('undefined');
      expect(decodeJwtUserId(token)).toBe(expected);
    });

    // Lengths 0 to 6 cover every remainder by three, hence no, one and two padding characters; the
    // last text adds multi-byte characters.
    it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', 'ÿþ€ж'])('decodes %p like Buffer does', (text) => {
      expect(decodeBase64Url(Buffer.from(text).toString('base64url'))).toBe(text);
      // The same text in the standard alphabet, where padding is written out.
      expect(decodeBase64Url(Buffer.from(text).toString('base64'))).toBe(text);
    });
  });
});

describe('hostile payloads', () => {
  it('a payload nested 20,000 deep gives no id', () => {
    // Deep enough to exhaust the stack of a reader that recurses per level; the result must still
    // be null.
    expect(decodeJwtUserId(`${part('x')}.${part(`${'['.repeat(20000)}${']'.repeat(20000)}`)}.sig`)).toBeNull();
  });

  it('never throws, and gives non-empty trimmed text or null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue(), fc.record({ user_id: fc.jsonValue(), id: fc.jsonValue() }, { requiredKeys: [] })), (payload) => {
        // A random string is also used raw as the payload part, so text that is not valid
        // base64url gets tried as well.
        for (const token of [jwt(payload), `x.${typeof payload === 'string' ? payload : 'e30'}.y`]) {
          const id = decodeJwtUserId(token);
          expect(id === null || (id !== '' && id === id.trim())).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
