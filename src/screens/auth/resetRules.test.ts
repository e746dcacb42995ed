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
