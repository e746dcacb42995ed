import { openOutsideUrl } from '../../platform/outsideLink';
import { SITE_URL } from '../../services/config';
import type { ChatMessage } from './chatMessage';
import {
  bubbleContent,
  eventCardLine,
  forwardedAvatarUrl,
  forwardedStateText,
  isOwnReaction,
  messageBody,
  openExternalUrl,
  readForwardedEvent,
  replyPreview,
  ticksFor,
  toAbsoluteMediaUrl,
} from './messageBubbleRules';

jest.mock('../../platform/outsideLink', () => ({ openOutsideUrl: jest.fn(async () => undefined) }));
jest.mock('../../services/config', () => ({ ...jest.requireActual<object>('../../services/config'), SITE_URL: 'https://site.test' }));

const site = (path: string) => `${SITE_URL}${path}`;

describe('toAbsoluteMediaUrl', () => {
  it.each<[string, unknown, string | null]>([
    ['a number', 42, null],
    ['null', null, null],
    ['blank text', '   ', null],
    ['https in any case', ' HTTPS://cdn.test/a.png ', 'HTTPS://cdn.test/a.png'],
    ['http', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['a site path with "/"', '/uploads/a.png', site('/uploads/a.png')],
    ['a site path without "/"', 'uploads/a.png', site('/uploads/a.png')],
    ['a path of many "/"', '//uploads/a.png', site('/uploads/a.png')],
    ['another scheme', 'javascript:alert(1)', site('/javascript:alert(1)')],
  ])('%s', (_name, path, expected) => {
    expect(toAbsoluteMediaUrl(path)).toBe(expected);
  });
});

describe('openExternalUrl', () => {
  beforeEach(() => jest.mocked(openOutsideUrl).mockClear());

  it.each<[string, unknown, string | null]>([
    ['a site path', '/files/doc.pdf', 'https://site.test/files/doc.pdf'],
    ['an https address', 'https://cdn.test/doc.pdf', 'https://cdn.test/doc.pdf'],
    ['nothing', '', null],
    ['an address with blanks inside', 'https://cdn.test/a b.pdf', null],
  ])('%s', (_name, path, opened) => {
    expect(openExternalUrl(path)).toBe(opened !== null);
    expect(jest.mocked(openOutsideUrl).mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });
});

describe('forwardedAvatarUrl', () => {
  it.each<[unknown, string]>([
    ['https://cdn.test/me.jpg', 'https://cdn.test/me.jpg'],
    ['/uploads/me.jpg', site('/uploads/me.jpg')],
    [null, site('/uploads/male.png')],
  ])('%p', (path, expected) => {
    expect(forwardedAvatarUrl(path)).toBe(expected);
  });
});

describe('readForwardedEvent', () => {
  it('reads a go-together invitation: name and city, no date', () => {
    const message: ChatMessage = {
      forwarded_message: { invite_type: 'event_companion', forwarded_event: { id: 31, name: 'Джаз', city: 'Казань', start_time: '2025-06-01' } },
    };
    const event = readForwardedEvent(message);
    expect(event).toMatchObject({ id: '31', title: 'Джаз', place: 'Казань', date: null });
    expect(event && eventCardLine(event)).toBe('Казань');
  });

  it.each<[string, unknown, object]>([
    ['the payload when there is no event', { forwarded_event_payload: { event_id: 7, title: 'Квиз', location: 'Бар' } }, { id: '7', title: 'Квиз', place: 'Бар' }],
    ['_id and the title fallback', { forwarded_event: { _id: 'e9' } }, { id: 'e9', title: 'Событие', place: '' }],
    ['title before name', { forwarded_event: { id: 1, title: 'А', name: 'Б' } }, { title: 'А' }],
  ])('%s', (_name, forwarded, expected) => {
    expect(readForwardedEvent({ forwarded_message: forwarded })).toMatchObject(expected);
  });

  it('gives the detail an id when the event names itself by event_id only', () => {
    expect(readForwardedEvent({ forwarded_message: { forwarded_event: { event_id: 7 } } })?.event).toEqual({ event_id: 7, id: 7 });
  });

  it.each<[string, unknown]>([
    ['no forwarded message', undefined],
    ['a forwarded message without an event', { content: 'привет' }],
    ['an event that is not a record', { forwarded_event: 'x' }],
  ])('none for %s', (_name, forwarded) => {
    expect(readForwardedEvent({ forwarded_message: forwarded })).toBeNull();
  });
});

describe('eventCardLine', () => {
  const event = { id: '1', title: 'Т', event: {} };
  it.each<[string, string, string | null, string]>([
    ['place and date', 'Москва', '2025-03-05T12:00:00Z', 'Москва • 05.03.2025'],
    ['a date only', '', '2025-03-05', '• 05.03.2025'],
    ['a date the platform cannot read', 'Москва', 'завтра', 'Москва • завтра'],
    ['neither', '', null, ''],
  ])('%s', (_name, place, date, expected) => {
    expect(eventCardLine({ ...event, place, date })).toBe(expected);
  });
});

describe('forwardedStateText', () => {
  it.each<[unknown, string | null]>([
    ['accepted', 'Принято'],
    ['rejected', 'Отклонено'],
    ['declined', 'Отклонено'],
    [null, null],
    ['', null],
  ])('%p', (state, expected) => {
    expect(forwardedStateText(state)).toBe(expected);
  });
});

describe('replyPreview', () => {
  it.each<[string, ChatMessage, object | null]>([
    ['the answered message', { reply_to_message: { id: 3, content: 'вопрос' }, reply_to: 9 }, { text: 'вопрос', jumpId: '3' }],
    ['only the answered text and id', { reply_to_content: 'вопрос', reply_to: 9 }, { text: 'вопрос', jumpId: '9' }],
    ['only an id', { reply_to: 9 }, { text: '', jumpId: '9' }],
    ['an answered message without content', { reply_to_message: { id: 3 } }, null],
    ['no answer', { content: 'x' }, null],
  ])('%s', (_name, message, expected) => {
    expect(replyPreview(message)).toEqual(expected);
  });
});

describe('messageBody', () => {
  it.each<[string, ChatMessage, object]>([
    ['a deleted image', { deleted_status: 1, type: 'image', file_url: '/a.png', content: 'x' }, { kind: 'deleted', text: 'Сообщение удалено' }],
    ['an image from a site path', { type: 'image', file_url: '/uploads/a.png' }, { kind: 'image', pictureUrl: site('/uploads/a.png'), fileUrl: site('/uploads/a.png') }],
    [
      'an image with a thumb: the thumb shows, the tap opens the file',
      { type: 'image', file_url: '/uploads/a.png', thumb_url: 'https://cdn.test/t.png' },
      { kind: 'image', pictureUrl: 'https://cdn.test/t.png', fileUrl: site('/uploads/a.png') },
    ],
    ['a file with its name', { type: 'file', file_url: 'https://cdn.test/d.pdf', file_name: 'd.pdf', content: 'c' }, { kind: 'file', text: 'd.pdf' }],
    ['a file without name or content', { type: 'file', file_url: '/d.pdf' }, { kind: 'file', text: 'Файл' }],
    ['an image with an empty path shows as text', { type: 'image', file_url: ' ', content: 'подпись' }, { kind: 'text', text: 'подпись' }],
    ['text', { content: 'привет' }, { kind: 'text', text: 'привет' }],
    ['no content at all', {}, { kind: 'text', text: '' }],
  ])('%s', (_name, message, expected) => {
    expect(messageBody(message)).toMatchObject(expected);
  });
});

describe('ticksFor and isOwnReaction', () => {
  it('shows two ticks when read, one otherwise', () => {
    expect(ticksFor(true)).toEqual({ text: '✔✔', read: true });
    expect(ticksFor(false)).toEqual({ text: '✔', read: false });
  });

  it.each<[unknown, boolean]>([
    [5, true],
    ['5', true],
    [6, false],
    [null, false],
  ])('a reaction of users "5" and "8" is the own one of %p: %p', (userId, expected) => {
    expect(isOwnReaction({ emoji: '🔥', count: 2, user_ids: ['5', '8'] }, userId)).toBe(expected);
  });
});

describe('bubbleContent', () => {
  const forwardedEvent = (state?: string) => ({
    id: 40,
    sender_id: '7',
    forwarded_state: state,
    forwarded_message: { forwarded_event: { id: 3, title: 'Концерт' } },
  });

  it('shows the local time of the message', () => {
    expect(bubbleContent({ created_at: '2025-03-05T09:07:30Z' }, 1).time).toBe('09:07');
    expect(bubbleContent({}, 1).time).toBe('');
  });

  it.each<[string, ChatMessage, unknown, object]>([
    ['a rejected event: its state, no buttons', forwardedEvent('rejected'), 5, { stateText: 'Отклонено', canAnswer: false }],
    ['an unanswered event to the recipient: buttons', forwardedEvent(), 5, { stateText: null, canAnswer: true }],
    ['an unanswered event to its sender: nothing', forwardedEvent(), 7, { stateText: null, canAnswer: false }],
  ])('%s', (_name, message, userId, expected) => {
    expect(bubbleContent(message, userId)).toMatchObject({ id: '40', forwardedBox: null, ...expected });
  });

  it.each<[string, object, object]>([
    ['the own message without a name is "Вы"', { sender_id: 5, content: 'текст' }, { sender: 'Вы', text: 'текст' }],
    ['the sender record names the sender', { sender: { name: 'Оля', avatar: 'https://cdn.test/o.jpg' } }, { sender: 'Оля', avatarUrl: 'https://cdn.test/o.jpg' }],
    ['someone unknown', { sender_id: 6, file_name: 'f.pdf' }, { sender: 'Переслано', text: 'f.pdf' }],
    ['the name wins over "Вы"', { sender_id: '5', sender_name: 'Я сам' }, { sender: 'Я сам' }],
  ])('forwarded message box: %s', (_name, forwarded, expected) => {
    expect(bubbleContent({ id: 1, forwarded_message: forwarded }, '5').forwardedBox).toMatchObject(expected);
  });

  it('jumps to the forwarded id, else to forwarded_from', () => {
    expect(bubbleContent({ forwarded_message: { id: 12 }, forwarded_from: 8 }, 1).forwardedBox?.jumpId).toBe('12');
    expect(bubbleContent({ forwarded_message: {}, forwarded_from: 8 }, 1).forwardedBox?.jumpId).toBe('8');
  });
});
