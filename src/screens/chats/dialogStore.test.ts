/*
 * Drives the dialog's message store through its public methods, with no screen or socket: a case
 * builds a store, applies changes, then reads back order, row state or listener calls. Most cases
 * start from one shared five-message list with two authors, built fresh each time, so no state
 * passes between them. Messages carry numeric ids while the store is asked by text keys. The row
 * keys keep deleted rows until compaction, whereas the messages read back skip them, so the two
 * views can differ after a deletion.
 */
import type { ChatMessage } from './chatMessage';
import { DialogStore, markOwnMessagesReadLocal } from './dialogStore';

const ME = 5;
const OTHER = 9;

function msg(id: number | string | undefined, sender: number = ME, extra: Partial<ChatMessage> = {}): ChatMessage {
  // An undefined id leaves the key out altogether, and `extra` comes last so it can override any
  // default.
  return { ...(id === undefined ? {} : { id }), chat_id: 12, sender_id: sender, content: `m${String(id)}`, ...extra };
}

/** Own 1, 3, 5 and the other user's 2, 4. */
function loaded(): DialogStore {
  const store = new DialogStore();
  store.load([msg(1), msg(2, OTHER), msg(3), msg(4, OTHER), msg(5)]);
  return store;
}

/**
 * Goes through `messages()`, which skips tombstones, so this gives the live order even where
 * `listData()` still holds deleted rows.
 */
const ids = (store: DialogStore) => store.messages().map((m) => String(m.id));

describe('DialogStore', () => {
  it('loads in the server order and keys messages without id by their index', () => {
    const store = new DialogStore();
    store.load([msg(1), msg(undefined), 'not a message', msg(2)]);
    // The fallback key uses the position in the raw page, so the message at index 1 becomes
    // "msg_1"; the rejected text at index 2 takes no row.
    expect(store.listData()).toEqual(['1', 'msg_1', '2']);
    expect(store.loaded).toBe(true);
  });

  it.each<[string, ChatMessage, string, string[]]>([
    ['a new id appends', msg(6), 'appended', ['1', '2', '3', '4', '5', '6']],
    ['a listed id overlays in place', msg('3', ME, { content: 'правка' }), 'overlaid', ['1', '2', '3', '4', '5']],
    ['a message without id changes nothing', msg(undefined), 'ignored', ['1', '2', '3', '4', '5']],
  ])('merge: %s', (_name, message, outcome, order) => {
    const store = loaded();
    // The view reads through to the live array, so after an append the old view shows the new row
    // too; only its identity tells whether the list was notified.
    const view = store.listData();
    expect(store.merge(message)).toBe(outcome);
    expect(ids(store)).toEqual(order);
    // The list is told only when a row was added.
    expect(store.listData() !== view).toBe(outcome === 'appended');
  });

  it('an overlay keeps the old fields, replaces only that message and tells only its row', () => {
    const store = loaded();
    const before = store.get('2');
    const row3 = jest.fn();
    const row2 = jest.fn();
    store.subscribeRow('3', row3);
    store.subscribeRow('2', row2);
    // No `sender_id` is sent, so finding ME afterwards proves the overlay kept the old field.
    store.merge({ id: 3, content: 'новое' });
    expect(store.get('3')).toMatchObject({ id: 3, sender_id: ME, content: 'новое' });
    expect(store.get('2')).toBe(before);
    expect(row3).toHaveBeenCalledTimes(1);
    expect(row2).not.toHaveBeenCalled();
  });

  it('edits take the content and the truth of edited_status', () => {
    const store = loaded();
    expect(store.edit('2', 'иначе', 1)).toBe(true);
    expect(store.get('2')).toMatchObject({ content: 'иначе', edited_status: true });
    expect(store.edit('99', 'x', true)).toBe(false);
  });

  it('a deletion leaves a tombstone row until tombstones are more than half, then compacts', () => {
    const store = loaded();
    const view = store.listData();
    store.remove('2');
    store.remove('4');
    // Two tombstones of five rows give 2 * 2 = 4, not above 5, so the view stays the same object.
    expect(store.listData()).toBe(view);
    expect(store.listData()).toHaveLength(5);
    expect(store.indexOf('2')).toBe(-1);
    // The third deletion gives 3 * 2 = 6 > 5 and compacts, which moves "5" from slot 4 to slot 1.
    store.remove('1');
    expect(store.listData()).toEqual(['3', '5']);
    expect(store.indexOf('5')).toBe(1);
    expect(store.remove('1')).toBe(false);
  });

  it('a deleted id sent again takes its old row back', () => {
    const store = loaded();
    store.remove('2');
    // The outcome is "overlaid" because the slot outlives the deletion; after a compaction the
    // same id would be appended at the end instead.
    expect(store.merge(msg(2, OTHER))).toBe('overlaid');
    expect(store.listData()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('removes every message of one author', () => {
    const store = loaded();
    // The author is given as text while the messages hold the number 9, so this also covers
    // matching ids across types.
    expect(store.removeBySender('9')).toBe(2);
    expect(ids(store)).toEqual(['1', '3', '5']);
  });

  describe('read marks', () => {
    // Asks about both authors' messages: a mark without ids moves the watermark over every row, so
    // 2 and 4 read as true as well.
    const readIds = (store: DialogStore) => ['1', '2', '3', '4', '5'].filter((id) => store.isRead(id));

    it.each<[string, unknown, string[]]>([
      ['by the user changes nothing', { chat_id: 12, reader_id: ME }, []],
      ['by the other with [3, 5] marks own 3 and 5', { chat_id: '12', reader_id: OTHER, message_ids: [3, 5] }, ['3', '5']],
      ['ids of the other user are not own', { chat_id: 12, reader_id: OTHER, message_ids: [2, 3] }, ['3']],
      ['without ids marks everything listed', { chat_id: 12, reader_id: OTHER }, ['1', '2', '3', '4', '5']],
      ['for another chat changes nothing', { chat_id: 13, reader_id: OTHER }, []],
    ])('%s', (_name, payload, read) => {
      const store = loaded();
      markOwnMessagesReadLocal(store, payload, 12, ME);
      expect(readIds(store)).toEqual(read);
    });

    it('a message that arrives after a read mark is not read', () => {
      const store = loaded();
      store.markRead(null, ME);
      // The mark set the watermark to 5; "6" takes slot 5, which is not below it, while "5" sits
      // in slot 4.
      store.merge(msg(6));
      expect(store.isRead('5')).toBe(true);
      expect(store.isRead('6')).toBe(false);
    });

    it('the watermark survives a compaction', () => {
      const store = loaded();
      store.markRead(null, ME);
      store.merge(msg(6));
      // Six rows compact only at the fourth deletion (3 * 2 is not above 6, 4 * 2 is). The
      // watermark is recounted from 5 to 1, the survivors below it; left at 5, it would mark "6"
      // as read.
      ['1', '2', '3', '4'].forEach((id) => store.remove(id));
      expect(store.listData()).toEqual(['5', '6']);
      expect(store.isRead('5')).toBe(true);
      expect(store.isRead('6')).toBe(false);
    });

    it('the server read flags count too', () => {
      const store = new DialogStore();
      store.load([msg(1, ME, { status: 'read' })]);
      expect(store.isRead('1')).toBe(true);
    });
  });

  it('a first page that comes after live messages keeps them after the page', () => {
    const store = new DialogStore();
    store.merge(msg(7));
    // Message 7 is in both: the page places it, then the live copy is merged over it, so no second
    // row appears.
    store.mergePage([msg(5), msg(6), msg(7, ME, { content: 'из страницы' })]);
    expect(ids(store)).toEqual(['5', '6', '7']);
    store.merge(msg(8));
    // The store is loaded by now, so this page merges instead of replacing: 5 is overlaid and 9
    // goes after 8.
    store.mergePage([msg(5), msg(9)]);
    expect(ids(store)).toEqual(['5', '6', '7', '8', '9']);
  });

  it('a highlight belongs to its token: an older end does not clear a newer highlight', () => {
    const store = loaded();
    const first = store.startHighlight('1');
    const second = store.startHighlight('3');
    expect(store.highlightTokenOf('1')).toBe(0);
    // The first token no longer matches the current highlight, so a late timer for "1" leaves "3"
    // lit.
    store.endHighlight(first);
    expect(store.highlightTokenOf('3')).toBe(second);
    store.endHighlight(second);
    expect(store.highlightTokenOf('3')).toBe(0);
    expect(store.startHighlight('99')).toBe(0);
  });

  it('the menu target moves between rows and leaves with its message', () => {
    const store = loaded();
    store.setMenuTarget('2');
    store.setMenuTarget('3');
    expect([store.isMenuTarget('2'), store.isMenuTarget('3')]).toEqual([false, true]);
    store.remove('3');
    expect(store.isMenuTarget('3')).toBe(false);
  });

  it('reactions: a map replaces all, an entry replaces one', () => {
    const store = loaded();
    const list = [{ emoji: '🔥', count: 1, user_ids: ['5'] }];
    store.setReactionMap({ '1': list });
    expect(store.reactionsOf('1')).toBe(list);
    store.setReactions('1', null);
    // Null is stored as an empty list, distinct from the undefined of an id that never had an
    // entry.
    expect(store.reactionsOf('1')).toEqual([]);
  });

  it('forwarded answers and a reset', () => {
    const store = loaded();
    store.setForwardedState('2', 'accepted');
    expect(store.get('2')?.forwarded_state).toBe('accepted');
    store.reset();
    expect(store.listData()).toEqual([]);
    expect(store.loaded).toBe(false);
  });

  it('unsubscribed rows hear nothing', () => {
    const store = loaded();
    const listener = jest.fn();
    const off = store.subscribeRow('1', listener);
    off();
    store.edit('1', 'x', false);
    // Covers the second notification path: `edit` wakes one row by id, while a mark without ids
    // wakes every subscribed row.
    store.markRead(null, ME);
    expect(listener).not.toHaveBeenCalled();
  });
});
