/*
 * Checks how message ids are normalised to text and compared, and how the different read fields
 * are folded into one answer, using plain values and minimal message records.
 */
import { idText, isMessageRead, isOwnMessage, messageKey, readChatMessage, sameId } from './chatMessage';

describe('message ids', () => {
  // Text is trimmed before comparing, so ' 7 ' equals 7. Null and empty ids equal nothing, not
  // even themselves, so two messages lacking an id never match.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [' 7 ', 7, true],
    [5, 6, false],
    [null, null, false],
    ['', '', false],
    [undefined, 'x', false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('a record or list is no id', () => {
    expect(idText({ id: 1 })).toBeNull();
    expect(messageKey({ id: [1] })).toBeNull();
    expect(messageKey({ id: 12 })).toBe('12');
  });

  it('own messages compare the sender as text', () => {
    expect(isOwnMessage({ sender_id: '5' }, 5)).toBe(true);
    expect(isOwnMessage({ sender_id: 5 }, null)).toBe(false);
    expect(isOwnMessage({}, '')).toBe(false);
  });

  it('only objects are messages', () => {
    expect(readChatMessage('text')).toBeNull();
    expect(readChatMessage([])).toBeNull();
    expect(readChatMessage({ id: 1 })).toEqual({ id: 1 });
  });
});

describe('read marks', () => {
  // One truthy field is enough, so a time in read_at counts as read; status counts only when it is
  // exactly 'read'.
  it.each([
    [{}, false],
    [{ read_status: true }, true],
    [{ is_read: 1 }, true],
    [{ read: false, is_read: 0 }, false],
    [{ read_at: '2026-01-01T10:00:00Z' }, true],
    [{ seen_at: '2026-01-01T10:00:00Z' }, true],
    [{ status: 'read' }, true],
    [{ status: 'sent' }, false],
  ])('%p read: %p', (message, read) => {
    expect(isMessageRead(message)).toBe(read);
  });
});
