import * as fc from 'fast-check';

import { hostileRecord, hostileValue, poisonedObjects, PROPERTY_RUNS } from '../testing/hostile';
import { installFakeApi, type FakeRoute } from '../testing/fakeApi';
import { RequestTimeoutError } from './api';
import {
  getMentionMembers,
  getPinnedMessage,
  getReactions,
  persistForwardedState,
  pinMessage,
  readMentionMembers,
  readReactionList,
  readReactionMap,
  toggleReaction,
  unpinMessage,
  UploadError,
  uploadFile,
} from './chatFeatures';

const STORED_TOKEN = 'stored-secret-7f3a';
const GIVEN_TOKEN = 'given-secret-91bc';
const FILE = { uri: 'file:///cache/photo.png', name: 'photo.png', type: 'image/png' };
const server = installFakeApi();

let appended: unknown[][] = [];

beforeEach(() => {
  server.reset();
  server.setToken(STORED_TOKEN);
  appended = [];
  // The form is the platform's: record what goes in rather than what the test runtime's FormData keeps.
  jest.spyOn(FormData.prototype, 'append').mockImplementation((...args: unknown[]) => {
    appended.push(args);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function logged(): string {
  return jest
    .mocked(console.warn)
    .mock.calls.map((args) => args.map(String).join(' '))
    .join('\n');
}

function sent() {
  return server.requests().map(({ method, path, headers, body }) => ({ method, path, headers, body }));
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('requests with the stored bearer', () => {
  const bearer = { Authorization: `Bearer ${STORED_TOKEN}` };

  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['pinMessage takes the message id only', () => pinMessage(3, 'a/b'), 'POST', 'messages/a%2Fb/pin', undefined],
    ['unpinMessage', () => unpinMessage('c 1'), 'POST', 'chats/c%201/unpin', undefined],
    ['getPinnedMessage', () => getPinnedMessage(5), 'GET', 'chats/5/pinned', undefined],
    ['toggleReaction', () => toggleReaction('9?x', '🔥'), 'POST', 'messages/9%3Fx/react', { emoji: '🔥' }],
    ['getReactions', () => getReactions(5), 'GET', 'chats/5/reactions', undefined],
    ['getMentionMembers without a query', () => getMentionMembers(5), 'GET', 'chats/5/mention-members', undefined],
    ['getMentionMembers with an empty query', () => getMentionMembers(5, ''), 'GET', 'chats/5/mention-members', undefined],
    [
      'getMentionMembers with a blank and Cyrillic letters',
      () => getMentionMembers(5, 'Ан на'),
      'GET',
      'chats/5/mention-members?q=%D0%90%D0%BD%20%D0%BD%D0%B0',
      undefined,
    ],
    ['getMentionMembers keeps the query one value', () => getMentionMembers('7/x', 'a&q=b#'), 'GET', 'chats/7%2Fx/mention-members?q=a%26q%3Db%23', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    server.otherwise({ status: 200, body: { success: true } });
    await call();
    const headers = body === undefined ? bearer : { ...bearer, 'Content-Type': 'application/json' };
    expect(sent()).toEqual([{ method, path, headers, body }]);
  });

  it('goes without a bearer when no token is stored', async () => {
    server.setToken(null);
    server.otherwise({ status: 200, body: { success: true } });
    await getReactions(5);
    expect(sent()[0]?.headers).toEqual({});
  });

  it.each<[string, unknown]>([
    ['no id', undefined],
    ['an empty id', ''],
    ['an id the address would resolve away', '..'],
    ['an id that cannot be read as text', poisonedObjects[0]],
  ])('sends nothing for %s', async (_name, id) => {
    await expect(pinMessage(1, id)).rejects.toThrow('Pin failed');
    await expect(unpinMessage(id)).rejects.toThrow('Unpin failed');
    await expect(toggleReaction(id, '👍')).rejects.toThrow('Reaction failed');
    await expect(getPinnedMessage(id)).resolves.toBeNull();
    await expect(getReactions(id)).resolves.toEqual({});
    await expect(getMentionMembers(id, 'a')).resolves.toEqual([]);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });

  it('asks nothing for a query that cannot be encoded', async () => {
    await expect(getMentionMembers(5, 'a\uD800')).resolves.toEqual([]);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe.each<[string, () => Promise<unknown>, string, string]>([
  ['pinMessage', () => pinMessage(1, 2), 'messages/2/pin', 'Pin failed'],
  ['unpinMessage', () => unpinMessage(1), 'chats/1/unpin', 'Unpin failed'],
  ['toggleReaction', () => toggleReaction(2, '👍'), 'messages/2/react', 'Reaction failed'],
])('%s', (_name, call, path, fallback) => {
  it.each<[string, FakeRoute, unknown]>([
    ['a confirmed answer is the result', { status: 200, body: { success: true, pinned_message_id: 2 } }, { success: true, pinned_message_id: 2 }],
    ['an ok answer without a body is a success', { status: 200, text: '' }, { success: true }],
    ['a text answer with an ok status is a success', { status: 204, text: 'done' }, { success: true }],
  ])('%s', async (_case, reply, result) => {
    server.route('POST', path, reply);
    await expect(call()).resolves.toEqual(result);
  });

  it.each<[string, FakeRoute, string]>([
    ['a refusal fails with its error', { status: 200, body: { success: false, error: 'not_member' } }, 'not_member'],
    ['an HTTP failure fails with the error of its body', { status: 403, body: { error: 'forbidden', message: 'Нет доступа' } }, 'forbidden'],
    ['an HTTP failure fails with the message of its body when it has no error', { status: 403, body: { message: 'Нет доступа' } }, 'Нет доступа'],
    ['an HTTP failure without a body fails as request_failed', { status: 502, text: '<html>' }, 'request_failed'],
    ['an ok answer without success fails with the fixed text', { status: 200, body: { pinned: null } }, fallback],
    ['an empty error counts as none', { status: 200, body: { success: false, error: '' } }, fallback],
  ])('%s', async (_case, reply, message) => {
    server.route('POST', path, reply);
    await expect(call()).rejects.toThrow(new Error(message));
  });
});

describe('persistForwardedState', () => {
  it('posts the answer with the stored bearer', async () => {
    server.route('POST', 'messages/4%2F2/forwarded_state', { status: 200, body: { success: true } });
    await expect(persistForwardedState('4/2', 'accepted')).resolves.toEqual({ success: true });
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: 'messages/4%2F2/forwarded_state',
        headers: { Authorization: `Bearer ${STORED_TOKEN}`, 'Content-Type': 'application/json' },
        body: { state: 'accepted' },
      },
    ]);
  });

  it.each<[string, FakeRoute, unknown]>([
    ['an ok answer', { status: 200, body: { success: true, state: 'rejected' } }, { success: true, state: 'rejected' }],
    ['an ok answer without success', { status: 201, body: { state: 'rejected' } }, { state: 'rejected' }],
    ['an ok answer that is not JSON', { status: 204, text: '' }, {}],
  ])('succeeds on %s', async (_name, reply, result) => {
    server.route('POST', 'messages/4/forwarded_state', reply);
    await expect(persistForwardedState(4, 'rejected')).resolves.toEqual(result);
  });

  it.each<[string, FakeRoute, string]>([
    ['success false with an ok status', { status: 200, body: { success: false, message: 'Уже отвечено' } }, 'Уже отвечено'],
    ['a refusal with message and error', { status: 403, body: { message: 'Нет доступа', error: 'forbidden' } }, 'Нет доступа'],
    ['a refusal with an error only', { status: 409, body: { error: 'conflict' } }, 'conflict'],
    ['a refusal that is not JSON', { status: 502, text: 'Bad gateway' }, 'HTTP 502'],
    ['a refusal whose body is a list', { status: 500, body: ['x'] }, 'HTTP 500'],
    ['no answer at all', new TypeError('Network request failed'), 'Network request failed'],
  ])('fails on %s', async (_name, reply, message) => {
    server.route('POST', 'messages/4/forwarded_state', reply);
    await expect(persistForwardedState(4, 'accepted')).rejects.toThrow(message);
  });

  it('sends nothing without a usable message id', async () => {
    await expect(persistForwardedState('..', 'accepted')).rejects.toThrow();
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe('toggleReaction', () => {
  it.each<[string, unknown, unknown]>([
    [
      'reads the new list of the message',
      { success: true, reactions: [{ emoji: '🔥', count: 2, user_ids: [4, '5'] }, { count: 1 }] },
      { success: true, reactions: [{ emoji: '🔥', count: 2, user_ids: ['4', '5'] }] },
    ],
    ['leaves out a list the server did not send', { success: true, reactions: 'none' }, { success: true }],
  ])('%s', async (_name, body, result) => {
    server.route('POST', 'messages/8/react', { status: 200, body });
    await expect(toggleReaction(8, '🔥')).resolves.toStrictEqual(result);
  });
});

describe('getters', () => {
  const getters = [
    ['getPinnedMessage', () => getPinnedMessage(5), 'chats/5/pinned', 'pinned', { id: 40, content: 'Сбор в 19:00' }, null],
    ['getReactions', () => getReactions(5), 'chats/5/reactions', 'reactions', { '40': [{ emoji: '👍', count: 1, user_ids: ['3'] }] }, {}],
    ['getMentionMembers', () => getMentionMembers(5), 'chats/5/mention-members', 'members', [{ id: 3, name: 'Аня', avatar: '/a.png' }], []],
  ] as const;

  describe.each(getters)('%s', (_name, call, path, key, value, empty) => {
    it('gives the answer’s field when it is confirmed', async () => {
      server.route('GET', path, { status: 200, body: { success: true, [key]: value } });
      await expect(call()).resolves.toEqual(value);
    });

    it.each<[string, FakeRoute]>([
      ['an answer without success', { status: 200, body: { [key]: value } }],
      ['a refusal', { status: 200, body: { success: false, [key]: value } }],
      ['an HTTP failure', { status: 500, body: { error: 'db', [key]: value } }],
      ['a confirmed answer without the field', { status: 200, body: { success: true } }],
      ['an ok answer that is not JSON', { status: 200, text: 'ok' }],
    ])('gives the empty value for %s', async (_case, reply) => {
      server.route('GET', path, reply);
      await expect(call()).resolves.toEqual(empty);
    });

    it('fails with the transport’s own failure', async () => {
      const offline = new TypeError('Network request failed');
      server.route('GET', path, offline);
      await expect(call()).rejects.toBe(offline);
    });

    it('fails once the request has waited 30 s', async () => {
      jest.useFakeTimers();
      server.route('GET', path, server.never);
      const outcome = failureOf(call());
      await jest.advanceTimersByTimeAsync(29999);
      expect(server.requests()).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBeInstanceOf(RequestTimeoutError);
    });
  });

  it('fails when the token store cannot be read', async () => {
    const broken = new Error('keystore locked');
    server.failTokenRead(broken);
    await expect(getReactions(5)).rejects.toBe(broken);
    expect(server.fetchMock).not.toHaveBeenCalled();
  });
});

describe('readers of reactions and members', () => {
  it('keeps the reactions it can read, with the counts as numbers and the ids as texts', () => {
    const map = readReactionMap(
      JSON.parse('{"40": [{"emoji": "👍", "count": "2", "user_ids": [3, "4", null]}, {"emoji": " "}, {"emoji": "🔥"}], "41": {}, "__proto__": []}'),
    );
    expect(map).toStrictEqual(
      Object.fromEntries([
        ['40', [{ emoji: '👍', count: 2, user_ids: ['3', '4'] }, { emoji: '🔥', count: 0, user_ids: [] }]],
        ['41', []],
        ['__proto__', []],
      ]),
    );
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('keeps the members that have an id and a name', () => {
    expect(
      readMentionMembers([{ id: 3, name: 'Аня', avatar: 'https://x/a.png' }, { id: '4', name: ' Олег ' }, { id: 5 }, { name: 'Без id' }, { id: NaN, name: 'x' }]),
    ).toEqual([
      { id: 3, name: 'Аня', avatar: 'https://x/a.png' },
      { id: '4', name: 'Олег', avatar: null },
    ]);
  });

  it('never throw and give only well-formed records, whatever the server sends', () => {
    const reaction = hostileRecord(['emoji', 'count', 'user_ids']);
    const member = hostileRecord(['id', 'name', 'avatar']);
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.array(reaction)), fc.dictionary(fc.string(), fc.array(reaction)), fc.oneof(hostileValue, fc.array(member)), (list, map, members) => {
        for (const one of [...readReactionList(list), ...Object.values(readReactionMap(map)).flat()]) {
          expect(typeof one.emoji).toBe('string');
          expect(Number.isFinite(one.count) && one.count >= 0).toBe(true);
          expect(one.user_ids.every((id) => typeof id === 'string')).toBe(true);
        }
        for (const one of readMentionMembers(members)) {
          expect(typeof one.name === 'string' && one.name !== '').toBe(true);
          expect(['string', 'number']).toContain(typeof one.id);
          expect(one.avatar === null || typeof one.avatar === 'string').toBe(true);
        }
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('uploadFile', () => {
  type Fields = { message: string; code: string; status?: number; details?: string; raw?: string };

  async function uploadFailure(): Promise<Fields & { success: false }> {
    const error = await failureOf(uploadFile(GIVEN_TOKEN, 12, FILE));
    if (!(error instanceof UploadError)) throw new Error(`not an UploadError: ${String(error)}`);
    const { name: _name, ...fields } = { ...error, message: error.message };
    return fields;
  }

  function paths(): string[] {
    return server.requests().map((request) => request.path);
  }

  it('without a given token sends the stored one', async () => {
    server.route('POST', 'chat/send-file', { status: 200, body: { success: true, file_url: '/uploads/f.png' } });
    await expect(uploadFile(null, 12, FILE)).resolves.toMatchObject({ success: true });
    expect(server.requests()[0]?.headers).toEqual({ Authorization: `Bearer ${STORED_TOKEN}` });
  });

  it('posts the file and the chat id as a form with the given token only, and gives the body', async () => {
    server.route('POST', 'chat/send-file', { status: 200, body: { success: true, file_url: '/uploads/f.png' } });
    await expect(uploadFile(GIVEN_TOKEN, 12, FILE)).resolves.toEqual({ success: true, file_url: '/uploads/f.png' });
    const [request] = server.requests();
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({ Authorization: `Bearer ${GIVEN_TOKEN}` });
    expect(request?.body).toBeInstanceOf(FormData);
    expect(appended).toEqual([
      ['file', { uri: FILE.uri, name: 'photo.png', type: 'image/png' }],
      ['chat_id', '12'],
    ]);
  });

  it.each<[string, FakeRoute, FakeRoute | null, unknown, string[]]>([
    [
      'goes on to the second path after a 404',
      { status: 404, body: { error: 'not_found' } },
      { status: 200, body: { success: true, file_url: '/f.png' } },
      { success: true, file_url: '/f.png' },
      ['chat/send-file', 'chat/upload'],
    ],
    ['takes an answer with a file address and an error as a success', { status: 200, body: { error: 'thumb failed', file_url: '/f.png' } }, null, { error: 'thumb failed', file_url: '/f.png', success: true }, ['chat/send-file']],
    ['takes an answer without success and without an error as a success', { status: 201, body: { id: 5 } }, null, { id: 5, success: true }, ['chat/send-file']],
    ['keeps a success that is truthy but not true', { status: 200, body: { success: 1, error: 'x', thumb_url: '/t.png' } }, null, { success: 1, error: 'x', thumb_url: '/t.png' }, ['chat/send-file']],
  ])('%s', async (_name, first, second, result, asked) => {
    server.route('POST', 'chat/send-file', first);
    if (second) server.route('POST', 'chat/upload', second);
    await expect(uploadFile(GIVEN_TOKEN, 12, FILE)).resolves.toStrictEqual(result);
    expect(paths()).toEqual(asked);
  });

  it.each<[string, FakeRoute, FakeRoute | null, Fields, string[]]>([
    [
      'a 404 on both paths',
      { status: 404, body: {} },
      { status: 404, body: {} },
      { message: 'Ошибка сервера (404)', code: 'UPLOAD_HTTP_ERROR', status: 404, raw: '{}' },
      ['chat/send-file', 'chat/upload'],
    ],
    [
      'an HTTP failure with its own message and code',
      { status: 413, body: { message: 'Файл больше 5 МБ', code: 'FILE_TOO_LARGE', error: 'too_large' } },
      null,
      {
        message: 'Файл больше 5 МБ',
        code: 'FILE_TOO_LARGE',
        status: 413,
        details: 'too_large',
        raw: '{"message":"Файл больше 5 МБ","code":"FILE_TOO_LARGE","error":"too_large"}',
      },
      ['chat/send-file'],
    ],
    [
      'an HTTP failure with only an error',
      { status: 400, body: { error: 'bad_type' } },
      null,
      { message: 'bad_type', code: 'UPLOAD_HTTP_ERROR', status: 400, details: 'bad_type', raw: '{"error":"bad_type"}' },
      ['chat/send-file'],
    ],
    ['an HTTP failure that is not JSON', { status: 502, text: 'Bad gateway' }, null, { message: 'Ошибка сервера (502)', code: 'UPLOAD_HTTP_ERROR', status: 502, raw: 'Bad gateway' }, ['chat/send-file']],
    ['an ok answer without a body', { status: 200, text: '' }, null, { message: 'Сервер вернул неожиданный ответ', code: 'UPLOAD_BAD_RESPONSE', status: 200 }, ['chat/send-file']],
    ['an ok answer that is not JSON', { status: 200, text: '<html>' }, null, { message: 'Сервер вернул неожиданный ответ', code: 'UPLOAD_BAD_RESPONSE', status: 200, raw: '<html>' }, ['chat/send-file']],
    ['an ok answer that is a bare list', { status: 200, body: [1] }, null, { message: 'Сервер вернул неожиданный ответ', code: 'UPLOAD_BAD_RESPONSE', status: 200, raw: '[1]' }, ['chat/send-file']],
    [
      'a refusal with its own texts, from the second path',
      { status: 404, body: {} },
      { status: 200, body: { success: false, code: 'CHAT_CLOSED', message: 'Чат закрыт', error: 'closed' } },
      { message: 'Чат закрыт', code: 'CHAT_CLOSED', status: 200, details: 'closed', raw: '{"success":false,"code":"CHAT_CLOSED","message":"Чат закрыт","error":"closed"}' },
      ['chat/send-file', 'chat/upload'],
    ],
    ['a bare refusal', { status: 200, body: { success: false } }, null, { message: 'Ошибка отправки файла', code: 'UPLOAD_REJECTED', status: 200, raw: '{"success":false}' }, ['chat/send-file']],
    [
      'an error without a file address',
      { status: 200, body: { error: 'virus_found' } },
      null,
      { message: 'virus_found', code: 'UPLOAD_REJECTED', status: 200, details: 'virus_found', raw: '{"error":"virus_found"}' },
      ['chat/send-file'],
    ],
    [
      'no answer, with no try of the second path',
      new TypeError('Network request failed'),
      { status: 200, body: { success: true } },
      { message: 'Ошибка сети при загрузке файла', code: 'NETWORK_ERROR', details: 'Network request failed' },
      ['chat/send-file'],
    ],
    [
      'no answer from the second path',
      { status: 404, body: {} },
      new Error('socket hang up'),
      { message: 'Ошибка сети при загрузке файла', code: 'NETWORK_ERROR', details: 'socket hang up' },
      ['chat/send-file', 'chat/upload'],
    ],
  ])('fails on %s', async (_name, first, second, fields, asked) => {
    server.route('POST', 'chat/send-file', first);
    if (second) server.route('POST', 'chat/upload', second);
    await expect(uploadFailure()).resolves.toStrictEqual({ success: false, ...fields });
    expect(paths()).toEqual(asked);
  });

  it('fails as no answer once the first path has waited 30 s', async () => {
    jest.useFakeTimers();
    server.route('POST', 'chat/send-file', server.never);
    const outcome = uploadFailure();
    await jest.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toMatchObject({ code: 'NETWORK_ERROR', details: 'request timed out after 30000 ms' });
    expect(paths()).toEqual(['chat/send-file']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a chat id that cannot be read as text', () => uploadFile(GIVEN_TOKEN, poisonedObjects[0], FILE)],
    [
      'a file that cannot be read',
      () => {
        jest.mocked(FormData.prototype.append).mockImplementationOnce(() => {
          throw new Error('file is gone');
        });
        return uploadFile(GIVEN_TOKEN, 12, FILE);
      },
    ],
  ])('fails without a request on %s', async (_name, call) => {
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(UploadError);
    expect(error).toMatchObject({ success: false, message: 'Ошибка отправки файла', code: 'UPLOAD_FAILED' });
    expect(server.fetchMock).not.toHaveBeenCalled();
  });

  it('logs each failure by its line, the answer cut at 500 characters, and never a token', async () => {
    const long = 'x'.repeat(2000);
    server.route('POST', 'chat/send-file', { status: 404, text: 'Not Found' });
    server.route('POST', 'chat/upload', { status: 500, text: long });
    await expect(uploadFailure()).resolves.toMatchObject({ raw: long });
    server.route('POST', 'chat/send-file', new Error('offline'));
    await failureOf(uploadFile(GIVEN_TOKEN, 12, FILE));
    expect(jest.mocked(console.warn).mock.calls).toEqual([
      ['[chatFeatures.uploadFile] non-JSON response', 'chat/send-file', 404],
      ['[chatFeatures.uploadFile] endpoint not found, trying fallback'],
      ['[chatFeatures.uploadFile] non-JSON response', 'chat/upload', 500],
      ['[chatFeatures.uploadFile] HTTP error', 'chat/upload', 500, 'x'.repeat(500)],
      ['[chatFeatures.uploadFile] network error', 'offline'],
    ]);
    expect(logged()).not.toContain(GIVEN_TOKEN);
    expect(logged()).not.toContain(STORED_TOKEN);
  });
});
