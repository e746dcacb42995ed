import type { ChatMessage } from './chatMessage';
import { buildForwardedMessage, menuItemsFor, REACTION_EMOJI } from './messageActionRules';

const labels = (target: ChatMessage | null, userId: unknown, isCreator: boolean) =>
  menuItemsFor(target, userId, isCreator).map((item) => item.label);

describe('menuItemsFor', () => {
  it.each<[string, ChatMessage | null, unknown, boolean, string[]]>([
    ['someone else\'s message', { id: 1, sender_id: 9 }, 5, false, ['Ответить', 'Переслать', 'Пожаловаться', 'Заблокировать', 'Отменить']],
    ['own message "5" for user 5', { id: 1, sender_id: '5' }, 5, false, ['Ответить', 'Переслать', 'Удалить', 'Отменить']],
    ['own message for the creator', { id: 1, sender_id: 5 }, '5', true, ['Ответить', 'Переслать', '📌 Закрепить', 'Удалить', 'Отменить']],
    [
      'someone else\'s message for the creator',
      { id: 1, sender_id: 9 },
      5,
      true,
      ['Ответить', 'Переслать', '📌 Закрепить', 'Пожаловаться', 'Заблокировать', 'Отменить'],
    ],
    ['a deleted own message for the creator', { id: 1, sender_id: 5, deleted_status: true }, 5, true, ['Ответить', 'Переслать', 'Отменить']],
    ['a message without an author', { id: 1 }, 5, false, ['Ответить', 'Переслать', 'Пожаловаться', 'Отменить']],
    ['no target', null, 5, true, ['Отменить']],
  ])('%s', (_name, target, userId, isCreator, expected) => {
    expect(labels(target, userId, isCreator)).toEqual(expected);
  });

  it('colours pinning orange, the destructive items red and cancel grey', () => {
    const tones = Object.fromEntries(menuItemsFor({ id: 1, sender_id: 9 }, 5, true).map((item) => [item.kind, item.tone]));
    expect(tones).toEqual({ reply: 'plain', forward: 'plain', pin: 'pin', report: 'danger', block: 'danger', cancel: 'muted' });
    expect(menuItemsFor({ id: 1, sender_id: 5 }, 5, false).find((item) => item.kind === 'delete')?.tone).toBe('danger');
  });

  it('offers the six reactions in order', () => {
    expect(REACTION_EMOJI).toEqual(['🔥', '👍', '😍', '🎉', '😂', '😢']);
  });
});

describe('buildForwardedMessage', () => {
  it('copies a full message', () => {
    const message: ChatMessage = {
      id: 40,
      chat_id: 12,
      content: 'привет',
      type: 'image',
      file_name: 'a.png',
      file_url: '/uploads/a.png',
      sender_id: 9,
      sender_name: 'Оля',
      sender_avatar: '/o.jpg',
      created_at: '2025-03-05T10:00:00Z',
      read_status: 1,
      edited_status: true,
      deleted_status: false,
      extra: 'не копируется',
    };
    const { extra: _dropped, ...copied } = message;
    expect(buildForwardedMessage(message, 5, '/header.jpg')).toEqual(copied);
  });

  it('fills the gaps of a bare message', () => {
    expect(buildForwardedMessage({ id: '7' }, 5, null)).toEqual({
      id: '7',
      chat_id: null,
      content: null,
      type: 'text',
      file_name: null,
      file_url: null,
      sender_id: null,
      sender_name: 'Пользователь',
      sender_avatar: null,
      created_at: null,
      read_status: false,
      edited_status: false,
      deleted_status: false,
    });
  });

  it.each<[string, ChatMessage, unknown, object]>([
    ['the own message "5" of user 5 is "Вы"', { sender_id: '5', sender: { name: 'Имя' } }, null, { sender_name: 'Вы' }],
    ['the sender record names someone else', { sender_id: 9, sender: { name: 'Оля', avatar: '/s.jpg' } }, '/h.jpg', { sender_name: 'Оля', sender_avatar: '/s.jpg' }],
    ['the header picture when the message has none', { sender_id: 9 }, '/h.jpg', { sender_avatar: '/h.jpg' }],
  ])('%s', (_name, message, headerAvatar, expected) => {
    expect(buildForwardedMessage(message, 5, headerAvatar)).toMatchObject(expected);
  });
});
