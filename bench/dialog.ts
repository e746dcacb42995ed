// The dialog's list store under realtime events, and the chats list preparation, on growing sizes.
import { performance } from 'node:perf_hooks';

import { prepareChatList } from '../src/screens/chats/chatListRules';
import type { ChatMessage } from '../src/screens/chats/chatMessage';
import { DialogStore } from '../src/screens/chats/dialogStore';
import { formatSection, median, type Section } from './report';

const ME = 5;
const OTHER = 9;
const SIZES = [1_000, 5_000, 20_000];
const CHAT_SIZES = [100, 1_000, 10_000];
const EVENTS = 2_000;

const us = (value: number): string => `${value.toFixed(2)} µs`;
const ms = (value: number): string => `${value.toFixed(2)} ms`;

function message(i: number): ChatMessage {
  return {
    id: i + 1,
    chat_id: 12,
    sender_id: i % 2 === 0 ? ME : OTHER,
    content: `Сообщение ${String(i)}`,
    type: 'text',
    created_at: new Date(Date.UTC(2027, 0, 1, 0, i % 60)).toISOString(),
  };
}

function loadedStore(size: number): DialogStore {
  const store = new DialogStore();
  store.load(Array.from({ length: size }, (_, i) => message(i)));
  return store;
}

/** Median µs of one event: batches of `EVENTS` events on a fresh store each time, spread over the list. */
function perEvent(size: number, event: (store: DialogStore, i: number) => void, runs = 7): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    const store = loadedStore(size);
    const start = performance.now();
    for (let i = 0; i < EVENTS; i += 1) event(store, i);
    times.push(((performance.now() - start) * 1000) / EVENTS);
  }
  return median(times);
}

// A stride through the loaded ids, so events do not all hit the same row.
const spread = (size: number, i: number): string => String(((i * 7919) % size) + 1);

function dialogStoreSection(): Section {
  const rows = SIZES.map((size) => {
    const append = perEvent(size, (store, i) => store.merge({ ...message(size + i), id: size + i + 1 }));
    const overlay = perEvent(size, (store, i) => store.merge({ id: spread(size, i), chat_id: 12, content: 'обновлено' }));
    const edit = perEvent(size, (store, i) => store.edit(spread(size, i), 'правка', true));
    // Deletions reach past half the rows on the smallest size, so compaction is in the figure.
    const remove = perEvent(size, (store, i) => store.remove(spread(size, i)));
    const readAll = perEvent(size, (store) => store.markRead(null, ME));
    const readIds = perEvent(size, (store, i) => store.markRead([spread(size, i), spread(size, i + 1), spread(size, i + 2)], ME));
    // What the list would pay if it needed a new plain array per append instead of the store's view.
    const ids = Array.from({ length: size }, (_, i) => String(i + 1));
    const copy = perEvent(size, (store, i) => {
      if (i === 0) ids.length = size;
      store.merge({ ...message(size + i), id: size + i + 1 });
      ids.push(String(size + i + 1));
      ids.slice();
    });
    return [size.toLocaleString('en-US'), us(append), us(overlay), us(edit), us(remove), us(readAll), us(readIds), us(copy)];
  });
  return {
    title: 'Dialog: the message store (median µs per realtime event)',
    columns: ['messages', 'append', 'overlay', 'edit', 'delete', 'read all', 'read 3 ids', 'append+copy'],
    rows,
    notes: [
      `${String(EVENTS)} events per run on a freshly loaded store; no subscribers, so this is the store's own work.`,
      'append+copy: an append plus a copy of the row array, the cost a new data array per event would add.',
    ],
  };
}

function chat(i: number): Record<string, unknown> {
  return {
    chat_id: i + 1,
    name: `Чат ${String(i)}`,
    other_user_id: (i % 500) + 1,
    last_message: `Последнее ${String(i)}`,
    last_message_time: new Date(Date.UTC(2027, 0, 1, 0, 0, i)).toISOString(),
    avatar: i % 3 === 0 ? null : `/uploads/${String(i)}.png`,
  };
}

function chatListSection(): Section {
  const rows = CHAT_SIZES.map((size) => {
    const raw = Array.from({ length: size }, (_, i) => chat(i));
    const blocked = Array.from({ length: 20 }, (_, i) => i * 7 + 1);
    const counts = Object.fromEntries(Array.from({ length: Math.ceil(size / 10) }, (_, i) => [String(i * 10 + 1), 1]));
    const times: number[] = [];
    for (let r = 0; r < 9; r += 1) {
      const start = performance.now();
      prepareChatList(raw, blocked, counts);
      times.push(performance.now() - start);
    }
    return [size.toLocaleString('en-US'), ms(median(times))];
  });
  return { title: 'Dialog: the chats list (median of one preparation)', columns: ['chats', 'prepareChatList'], rows, notes: ['20 blocked users; one chat in ten unread.'] };
}

export function dialogSections(): Section[] {
  return [dialogStoreSection(), chatListSection()];
}

// `npx tsx bench/dialog.ts` prints these sections alone; they need neither the web export nor a browser.
if (require.main === module) console.log(dialogSections().map(formatSection).join('\n\n'));
