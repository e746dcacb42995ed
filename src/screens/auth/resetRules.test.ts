import type { AuthReply } from '../../services/authService';
import { RESET_STEPS, judgeResetReply } from './resetRules';

const ok = (data: unknown): AuthReply => ({ ok: true, status: 200, data });
const bad = (data: unknown): AuthReply => ({ ok: false, status: 400, data });

describe('judgeResetReply', () => {
  it.each([
    ['a sentence with success true', 2, ok({ success: true, message: 'Код верный' }), true, 'Код верный'],
    ['a sentence without success', 2, ok({ message: 'Код верный' }), true, 'Код верный'],
    ['a sentence with success false', 1, ok({ success: false, message: 'Нет такого email' }), false, 'Нет такого email'],
    ['neither sentence nor success', 1, ok({}), false, 'Не удалось отправить код'],
    ['a refusal without a sentence', 2, bad({ success: false }), false, 'Неверный код'],
    ['success true without a sentence', 3, ok({ success: true }), true, 'Пароль изменён'],
    ['success true without a sentence on a refused status', 3, bad({ success: true }), false, 'Не удалось сменить пароль'],
    ['an empty sentence with success true', 1, ok({ success: true, message: '' }), true, 'Код отправлен на email'],
    ['an empty answer', 2, ok(null), false, 'Не удалось проверить код'],
    ['an answer that is not JSON', 2, bad({ raw: '<html>' }), false, 'Не удалось проверить код'],
    ['no answer at all', 2, null, false, 'Не удалось проверить код'],
  ] as const)('%s', (_name, step, reply, accepted, message) => {
    expect(judgeResetReply(reply, RESET_STEPS[step])).toEqual({ accepted, message });
  });
});

describe('judgeResetReply over status and body', () => {
  const reply = (status: number, data: unknown): AuthReply => ({ ok: status >= 200 && status < 300, status, data });
  const texts = RESET_STEPS[1];
  const BODIES: [string, unknown, { ok: [boolean, string]; refused: string }][] = [
    ['a sentence', { message: 'Internal error' }, { ok: [true, 'Internal error'], refused: 'Internal error' }],
    ['a sentence with success true', { success: true, message: 'Готово' }, { ok: [true, 'Готово'], refused: 'Готово' }],
    ['a sentence with success false', { success: false, message: 'Нет' }, { ok: [false, 'Нет'], refused: 'Нет' }],
    ['success true alone', { success: true }, { ok: [true, texts.done], refused: texts.refused }],
    ['an empty record', {}, { ok: [false, texts.refused], refused: texts.refused }],
    ['a poisoned sentence', { message: { toString: 1 } }, { ok: [false, texts.refused], refused: texts.refused }],
  ];
  const cases = [200, 201, 400, 401, 404, 500, 503].flatMap((status) =>
    BODIES.map(([name, body, expected]) => {
      const [accepted, message] = status < 300 ? expected.ok : [false, expected.refused];
      return [status, name, body, accepted, message] as const;
    }),
  );

  it.each(cases)('status %i with %s %j: accepted %s, "%s"', (status, _name, body, accepted, message) => {
    expect(judgeResetReply(reply(status, body), texts)).toEqual({ accepted, message });
  });

  it.each([200, 500])('status %i with an empty or non-JSON body shows the failure text', (status) => {
    expect(judgeResetReply(reply(status, null), texts)).toEqual({ accepted: false, message: texts.failed });
    expect(judgeResetReply(reply(status, { raw: 'Internal error' }), texts)).toEqual({ accepted: false, message: texts.failed });
  });
});
