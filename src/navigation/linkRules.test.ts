import * as fc from 'fast-check';

import {
  canOpen,
  destinationForPath,
  destinationForPushTap,
  destinationForRawLink,
  rawReferral,
  readLink,
  type Destination,
} from './linkRules';
import { deepArray } from '../testing/hostile';

const events: Destination = { name: 'MainTabs', params: { screen: 'Ивенты' } };
const people: Destination = { name: 'MainTabs', params: { screen: 'Люди' } };
const chats: Destination = { name: 'MainTabs', params: { screen: 'Чаты' } };
const chatLink = (chatId: string): Destination => ({ name: 'ChatDialog', params: { chatId, chatName: 'Чат' } });
const register = (ref: string): Destination => ({ name: 'Register', params: { ref } });

describe('path table, top row first', () => {
  it.each([
    ['events/123', events],
    ['Events/4a', events],
    ['EVENTS/9/details', events],
    ['events/', null],
    ['events/abc', null],
    ['events', null],
    ['cards', people],
    ['znakomstva-and-more', people],
    ['ZNAKOMSTVA', people],
    ['chat/42/extra', chatLink('42')],
    ['chat/42', chatLink('42')],
    ['CHAT/0042', chatLink('0042')],
    ['chat/42/', chatLink('42')],
    ['chat/42?from=push', chatLink('42')],
    ['chat/42#last', chatLink('42')],
    // The id is the whole segment: a segment that merely starts with digits names no chat.
    ['Chat/7x', null],
    ['chat/1abc', null],
    ['chat/1abc/2', null],
    ['chat/4 2', null],
    ['chat/42.5', null],
    ['chat/-1', null],
    ['chat/', null],
    ['chats/42', null],
    ['///events/1', events],
    ['', null],
    ['profile', null],
  ])('%p', (path, expected) => {
    expect(destinationForPath(path)).toEqual(expected);
  });
});

describe('readLink', () => {
  it.each([
    ['https://kelmora.app/events/123', false, events],
    ['https://kelmora.app/Events/5b?utm=x', false, events],
    ['https://kelmora.app/events/', false, null],
    ['https://kelmora.app/cards', false, people],
    ['https://kelmora.app/znakomstva/near', false, people],
    ['https://kelmora.app/chat/42/info', false, chatLink('42')],
    ['https://kelmora.app/chat/42?utm=mail#top', false, chatLink('42')],
    ['https://kelmora.app/chat/1abc', false, null],
    ['kelmora://chat/1abc', false, null],
    ['kelmora://chat/9#m', false, chatLink('9')],
    // the referral wins over the path
    ['https://kelmora.app/events/123?ref=FRIEND&utm=mail', true, register('FRIEND')],
    ['https://kelmora.app/register?ref=&code=C0DE', true, register('C0DE')],
    ['https://kelmora.app/register?code=A%20B', true, register('A B')],
    ['https://kelmora.app/register?ref=&code=', false, null],
    ['https://kelmora.app/', false, null],
    // app links: the first segment is the host
    ['kelmora://events/123', false, events],
    ['kelmora://EVENTS/7', false, events],
    ['kelmora://chat/42', false, chatLink('42')],
    ['kelmora://cards', false, people],
    ['kelmora:///events/123', false, events],
    ['kelmora://register?ref=R1', true, register('R1')],
    ['kelmora://events', false, null],
  ])('%p', (url, hasRef, destination) => {
    expect(readLink(url)).toEqual({ hasRef, destination });
  });

  it('routes a link longer than 300 characters on its whole text', () => {
    const url = `https://kelmora.app/${'x'.repeat(300)}?ref=LATE`;
    expect(readLink(url)).toEqual({ hasRef: true, destination: register('LATE') });
  });

  it.each(['not a link ?ref=abc', '/events/123', ''])('gives null for the unparsable %p', (url) => {
    expect(readLink(url)).toBeNull();
  });
});

describe('raw-text search for unparsable links', () => {
  it.each([
    ['broken ?ref=abc', 'abc'],
    ['broken &CODE=x1&other=2', 'x1'],
    ['broken ?code=first&ref=second', 'first'],
    ['broken ?ref=&code=second', 'second'],
    ['broken ?ref=%D0%96%20z', 'Ж z'],
    ['broken ref=abc', null],
    ['broken ?ref=', null],
    ['broken ?ref=%E0%A4%A', null],
    ['nothing here', null],
  ])('%p', (text, expected) => {
    expect(rawReferral(text)).toBe(expected);
    expect(destinationForRawLink(text)).toEqual(expected === null ? null : register(expected));
  });
});

describe('push taps, first rule that fits', () => {
  it.each([
    [
      'chat with every field',
      { type: 'chat', chatId: 5, chatName: 'Группа', chatKind: 'group', eventId: 3 },
      { name: 'ChatDialog', params: { chatId: 5, chatName: 'Группа', chatKind: 'group', eventId: 3 } },
    ],
    [
      'chat with only chat_id 9 and a chat_name',
      { type: 'chat', chat_id: 9, chat_name: 'Аня' },
      { name: 'ChatDialog', params: { chatId: 9, chatName: 'Аня' } },
    ],
    [
      'chat preferring the camel-case fields',
      { type: 'chat', chatId: '1', chat_id: '2', chatName: 'A', chat_name: 'B', chatKind: 'event', chat_kind: 'group', eventId: 7, event_id: 8 },
      { name: 'ChatDialog', params: { chatId: '1', chatName: 'A', chatKind: 'event', eventId: 7 } },
    ],
    [
      'chat falling back to the snake-case fields',
      { type: 'chat', chatId: 0, chat_id: '2', chatName: '', chat_kind: 'private', event_id: 8 },
      { name: 'ChatDialog', params: { chatId: '2', chatName: 'Чат', chatKind: 'private', eventId: 8 } },
    ],
    ['chat without a chat id but with an event_id', { type: 'chat', event_id: 4 }, events],
    ['chat without a chat id', { type: 'chat', chatName: 'x' }, null],
    ['cards', { type: 'cards' }, people],
    ['events', { type: 'events' }, events],
    ['an event_id without a type', { event_id: 12 }, events],
    ['an eventId without a type', { eventId: 12 }, null],
    ['chats with an event_id', { type: 'chats', event_id: 3 }, events],
    ['chats', { type: 'chats', chat_id: 3 }, chats],
    ['no type, chatId only', { chatId: 5 }, null],
    [
      'no type, chat_id',
      { chat_id: 5, chatName: 'ignored', chat_kind: 'group', chatKind: 'ignored' },
      { name: 'ChatDialog', params: { chatId: 5, chatName: 'Чат', chatKind: 'group' } },
    ],
    ['an unknown type with chat_id', { type: 'like', chat_id: '6', chat_name: 'Б' }, { name: 'ChatDialog', params: { chatId: '6', chatName: 'Б' } }],
    ['a chat_id of false', { type: 'chat', chat_id: false }, null],
    ['an empty record', {}, null],
    ['not a record', null, null],
  ])('%s', (_name, data, expected) => {
    expect(destinationForPushTap(data)).toEqual(expected);
  });
});

describe('canOpen', () => {
  const signedIn = {
    routeNames: ['MainTabs', 'ChatDialog'],
    routes: [{ name: 'MainTabs', state: { routeNames: ['Профиль', 'Ивенты', 'Блог', 'Люди', 'Чаты'] } }],
  };
  const organisation = {
    routeNames: ['MainTabs', 'ChatDialog'],
    routes: [{ name: 'MainTabs', state: { routeNames: ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'] } }],
  };
  const signedOut = { routeNames: ['Login', 'Register', 'PasswordReset'], routes: [{ name: 'Login' }] };

  it.each([
    ['Register while signed out', register('R'), signedOut, true],
    ['Register while signed in', register('R'), signedIn, false],
    ['a chat while signed out', chatLink('1'), signedOut, false],
    ['a chat while signed in', chatLink('1'), signedIn, true],
    ['the people tab for a person', people, signedIn, true],
    ['the people tab for an organisation', people, organisation, false],
    ['the events tab for an organisation', events, organisation, true],
    ['a tab before the tab set has mounted', people, { routeNames: ['MainTabs'], routes: [{ name: 'MainTabs' }] }, true],
    ['anything without a state', events, undefined, false],
  ])('%s', (_name, destination, state, expected) => {
    expect(canOpen(destination, state)).toBe(expected);
  });
});

describe('hostile input never throws', () => {
  const RUNS = { numRuns: 200 };
  const linkish = fc.oneof(
    fc.string(),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.tuple(fc.constantFrom('kelmora://', 'https://kelmora.app/', '', '//'), fc.constantFrom('chat/', 'events/', 'cards', 'Chat/'), fc.string()).map((parts) => parts.join('')),
  );

  it('reads any text as a link, a path or a raw referral with the documented results', () => {
    fc.assert(
      fc.property(linkish, (text) => {
        for (const destination of [destinationForPath(text), readLink(text)?.destination ?? null, destinationForRawLink(text)]) {
          if (destination?.name === 'ChatDialog') expect(String(destination.params.chatId)).toMatch(/^\d+$/);
          if (destination?.name === 'Register') expect(typeof destination.params.ref).toBe('string');
        }
        const ref = rawReferral(text);
        expect(ref === null || (typeof ref === 'string' && ref.length > 0)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a chat path opens exactly the chat of its whole first segment', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{1,12}$/), fc.string().filter((rest) => !/^\d/.test(rest)), (id, rest) => {
        const destination = destinationForPath(`chat/${id}${rest}`);
        const wholeSegment = rest === '' || /^[/?#]/.test(rest);
        expect(destination).toEqual(wholeSegment ? chatLink(id) : null);
      }),
      RUNS,
    );
  });

  const hostile = fc.oneof(
    fc.constant({ toString: 1, valueOf: 2 }),
    fc.constant(JSON.parse('{"__proto__": {"type": "chat"}, "constructor": 1}') as unknown),
    fc.constant(deepArray()),
    fc.anything(),
  );

  it('routes any notification data without throwing, to a documented destination', () => {
    const keys = fc.constantFrom('type', 'chatId', 'chat_id', 'chatName', 'chat_name', 'chatKind', 'chat_kind', 'eventId', 'event_id', 'toString', 'valueOf');
    const types = fc.oneof(fc.constantFrom('chat', 'cards', 'events', 'chats'), hostile);
    fc.assert(
      fc.property(fc.dictionary(keys, fc.oneof(types, fc.string(), fc.integer())), hostile, (data, other) => {
        for (const tap of [data, other]) {
          const destination = destinationForPushTap(tap);
          if (destination?.name === 'ChatDialog') {
            for (const value of Object.values(destination.params)) expect(['string', 'number']).toContain(typeof value);
          }
        }
      }),
      RUNS,
    );
  });
});
