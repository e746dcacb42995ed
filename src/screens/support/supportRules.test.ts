import {
  compareTicket,
  dialogItems,
  formatDateLabel,
  formatTicketTime,
  isOpenStatus,
  isOwnMessage,
  messageTime,
  nextStatus,
  normalizeTicket,
  parseDate,
  readTickets,
  statusChangeHeld,
  statusLabel,
  toDateKey,
  withStatus,
} from './supportRules';

// Dates are read on the local calendar; the suite runs with TZ=UTC.
const NOW = new Date('2026-03-05T12:00:00Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('normalizeTicket', () => {
  it('keeps every server field and fills the ones the screen draws', () => {
    expect(normalizeTicket({ id: '12', extra: { a: 1 } })).toEqual({
      id: 12,
      extra: { a: 1 },
      unread_count: 0,
      subject: 'Без темы',
      status: 'open',
      updated_at: null,
    });
  });

  it.each([
    [{ unread_count: '3' }, 3],
    [{ unread_count: 2 }, 2],
    [{ unread_count: '' }, 0],
    [{ unread_count: 'много' }, 0],
    [{ unread_count: null }, 0],
  ])('unread %p reads as %p', (raw, count) => {
    expect(normalizeTicket(raw).unread_count).toBe(count);
  });

  it.each([
    [{ updated_at: 'u', updatedAt: 'v', created_at: 'c' }, 'u'],
    [{ updated_at: '', updatedAt: 'v' }, 'v'],
    [{ created_at: 'c', createdAt: 'd' }, 'c'],
    [{ updated_at: null, createdAt: 'd' }, 'd'],
    [{}, null],
  ])('the change time of %p is %p', (raw, date) => {
    expect(normalizeTicket(raw).updated_at).toBe(date);
  });

  it.each([
    [{ subject: '' }, 'Без темы'],
    [{ subject: 'Оплата' }, 'Оплата'],
    [{ subject: { text: 'x' } }, 'Без темы'],
  ])('subject of %p is %p', (raw, subject) => {
    expect(normalizeTicket(raw).subject).toBe(subject);
  });

  it('an id that is no number stays no number', () => {
    expect(normalizeTicket({ id: 'abc' }).id).toBeNaN();
    expect(normalizeTicket({}).id).toBeNaN();
  });
});

describe('ticket order', () => {
  const order = (list: Record<string, unknown>[]) => readTickets(list).map((t) => t.id);

  it.each([
    ['one unread reply stands above a newer ticket without', [{ id: 1, updated_at: '2026-03-05T10:00:00Z' }, { id: 2, unread_count: 1, updated_at: '2026-01-01T10:00:00Z' }], [2, 1]],
    ['later change first', [{ id: 1, updated_at: '2026-03-01T10:00:00Z' }, { id: 2, updated_at: '2026-03-04T10:00:00Z' }], [2, 1]],
    ['a ticket without a date goes after dated ones', [{ id: 9 }, { id: 1, created_at: '2026-03-01T10:00:00Z' }], [1, 9]],
    ['equal counts and times: the larger id first', [{ id: 3, updated_at: 'x' }, { id: 10, updated_at: 'y' }, { id: 'a' }], [10, 3, Number.NaN]],
  ])('%s', (_name, list, ids) => {
    expect(order(list)).toEqual(ids);
  });

  it('compares raw records too', () => {
    expect(compareTicket({ unread_count: '2' }, { unread_count: 1 })).toBeLessThan(0);
  });
});

describe('status', () => {
  it.each([
    ['open', 'Открыт'],
    ['OPEN', 'Открыт'],
    ['Closed', 'Закрыт'],
    ['close', 'Закрыт'],
    ['CLOSE', 'Закрыт'],
    ['pending', 'pending'],
    ['', ''],
    [undefined, ''],
  ])('%p reads %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    ['open', true, 'closed'],
    ['Open', true, 'closed'],
    ['closed', false, 'open'],
    ['close', false, 'open'],
    ['pending', false, 'open'],
  ] as const)('%p: open %p, a tap asks for %p', (status, open, next) => {
    expect(isOpenStatus(status)).toBe(open);
    expect(nextStatus(status)).toBe(next);
  });

  it('sets the status on the list entry with that number only', () => {
    const list = readTickets([{ id: 1 }, { id: 2 }]);
    expect(withStatus(list, 2, 'closed').map((t) => [t.id, t.status])).toEqual([
      [2, 'closed'],
      [1, 'open'],
    ]);
  });

  it.each([
    [null, 0, false],
    [null, 500, false],
    [10_000, 11_999, true],
    [10_000, 12_000, false],
  ])('last change %p, now %p: held %p', (last, now, held) => {
    expect(statusChangeHeld(last, now)).toBe(held);
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-05T07:04:00Z', '07:04'],
    ['2026-03-05 23:59:00', '23:59'],
    ['2026-03-04T23:59:00Z', '04 мар.'],
    ['2025-12-31T10:00:00Z', '31 дек.'],
    ['', ''],
    ['вчера', ''],
    [null, ''],
  ])('row time of %p is %p', (date, text) => {
    expect(formatTicketTime(date)).toBe(text);
  });

  it.each([
    ['2026-03-05T07:04:00Z', '2026-03-05', '5 марта 2026 г.'],
    ['2026-01-09 00:00:00', '2026-01-09', '9 января 2026 г.'],
    [Date.UTC(2025, 10, 30, 23), '2025-11-30', '30 ноября 2025 г.'],
    ['', '', ''],
    ['not a date', '', ''],
  ])('%p: day key %p, label %p', (date, key, label) => {
    expect(toDateKey(date)).toBe(key);
    expect(formatDateLabel(date)).toBe(label);
  });

  it.each([[{}], [{ id: 1 }], [[]]])('%p is no date', (value) => {
    expect(parseDate(value)).toBeNull();
  });

  it.each([
    [{ created_at: '2026-03-01T09:05:00Z' }, '09:05'],
    [{}, ''],
  ])('message time of %p is %p', (message, time) => {
    expect(messageTime(message)).toBe(time);
  });
});

describe('dialog items', () => {
  const ids = (messages: Record<string, unknown>[]) => dialogItems(messages).map((item) => item.id);

  it('puts a separator before each new local day', () => {
    const items = dialogItems([
      { id: 1, created_at: '2026-03-04T10:00:00Z' },
      { id: 2, created_at: '2026-03-04T11:00:00Z' },
      { id: 3, created_at: '2026-03-05T09:00:00Z' },
    ]);
    expect(items.map((item) => item.id)).toEqual(['date_2026-03-04', 'msg_1', 'msg_2', 'date_2026-03-05', 'msg_3']);
    expect(items[0]).toEqual({ kind: 'day', id: 'date_2026-03-04', label: '4 марта 2026 г.' });
  });

  it('a message without a usable date gets no separator and keeps the day it is in', () => {
    expect(
      ids([{ id: 1, created_at: '2026-03-04T10:00:00Z' }, { id: 2 }, { id: 3, created_at: 'bad' }, { id: 4, created_at: '2026-03-04T12:00:00Z' }]),
    ).toEqual(['date_2026-03-04', 'msg_1', 'msg_2', 'msg_3', 'msg_4']);
  });

  it('a message without an id is named by its place, and repeats stay unique', () => {
    expect(
      ids([
        { created_at: '2026-03-04T10:00:00Z' },
        { id: 7, created_at: '2026-03-05T10:00:00Z' },
        { id: 7, created_at: '2026-03-04T10:00:00Z' },
      ]),
    ).toEqual(['date_2026-03-04', 'msg_0', 'date_2026-03-05', 'msg_7', 'date_2026-03-04~1', 'msg_7~1']);
  });

  it('no messages, no items', () => {
    expect(dialogItems([])).toEqual([]);
  });
});

describe('own messages', () => {
  it.each([
    [{ sender_id: '5' }, { id: 5 }, true],
    [{ sender_id: 5 }, { id: '5' }, true],
    [{ sender_id: 6 }, { id: 5 }, false],
    [{}, { id: undefined }, false],
    [{ sender_id: '' }, { id: 0 }, false],
    [{ sender_id: 5 }, null, false],
  ])('%p by %p: own %p', (message, user, own) => {
    expect(isOwnMessage(message, user)).toBe(own);
  });
});
