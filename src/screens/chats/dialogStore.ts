// The dialog's message list. A realtime event costs the same whatever the number of loaded messages:
// messages sit in a map by id, the list order is an append-only array of ids, a deletion leaves a
// tombstone, and "read up to here" is one watermark. Rows subscribe by id, so an event wakes only the
// rows it touches; the list itself is told only when the number of rows changes.
import type { MessageReaction, ReactionMap } from '../../services/chatService';
import { isMessageRead, isOwnMessage, messageKey, readChatMessage, sameId, type ChatMessage } from './chatMessage';
import { readMarkScope, readMessagesReadEvent } from './dialogRules';

type Listener = () => void;

export type MergeOutcome = 'appended' | 'overlaid' | 'ignored';

const NO_REACTIONS: readonly MessageReaction[] = [];

export class DialogStore {
  private byId = new Map<string, ChatMessage>();
  private rows: string[] = [];
  private slotOf = new Map<string, number>();
  private tombstones = 0;
  /** Messages in a slot below this count as read by the other side. */
  private watermark = 0;
  private reactions = new Map<string, readonly MessageReaction[]>();
  private highlight: { id: string; token: number } | null = null;
  private highlightSeq = 0;
  private menuTarget: string | null = null;
  private rowListeners = new Map<string, Set<Listener>>();
  private listListeners = new Set<Listener>();
  private view: readonly string[] = this.makeView();
  private loadedPage = false;
  /** Bumped by every change; for tests and the benchmark, the screen listens instead. */
  version = 0;

  // ---- reading

  get loaded(): boolean {
    return this.loadedPage;
  }

  /** The number of messages listed, tombstones not counted. */
  get size(): number {
    return this.byId.size;
  }

  get(id: string): ChatMessage | undefined {
    return this.byId.get(id);
  }

  /** The row index of a listed message, or -1. */
  indexOf(id: string): number {
    return this.byId.has(id) ? (this.slotOf.get(id) ?? -1) : -1;
  }

  /** The watermark stands for every earlier message; only own messages ever show it. */
  isRead(id: string): boolean {
    const message = this.byId.get(id);
    if (!message) return false;
    return (this.slotOf.get(id) ?? Number.POSITIVE_INFINITY) < this.watermark || isMessageRead(message);
  }

  reactionsOf(id: string): readonly MessageReaction[] | undefined {
    return this.reactions.get(id);
  }

  highlightTokenOf(id: string): number {
    return this.highlight?.id === id ? this.highlight.token : 0;
  }

  isMenuTarget(id: string): boolean {
    return this.menuTarget === id;
  }

  /**
   * The row keys for the list, tombstones included (they draw nothing). Its identity changes only when
   * the number of rows does; it reads through to the live array, so an append copies nothing.
   */
  listData(): readonly string[] {
    return this.view;
  }

  /** The listed messages in order; a copy, for tests and the benchmark. */
  messages(): ChatMessage[] {
    const list: ChatMessage[] = [];
    for (const id of this.rows) {
      const message = this.byId.get(id);
      if (message) list.push(message);
    }
    return list;
  }

  // ---- subscriptions

  subscribeList(listener: Listener): () => void {
    this.listListeners.add(listener);
    return () => {
      this.listListeners.delete(listener);
    };
  }

  subscribeRow(id: string, listener: Listener): () => void {
    let set = this.rowListeners.get(id);
    if (!set) {
      set = new Set();
      this.rowListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.rowListeners.get(id);
      current?.delete(listener);
      if (current?.size === 0) this.rowListeners.delete(id);
    };
  }

  // ---- changes

  /** The first page replaces everything; a message without id is keyed "msg_" and its index. */
  load(page: readonly unknown[]): void {
    this.clear();
    page.forEach((value, index) => {
      const message = readChatMessage(value);
      if (!message) return;
      const key = messageKey(message) ?? `msg_${String(index)}`;
      const listed = this.byId.get(key);
      if (listed) this.byId.set(key, { ...listed, ...message });
      else this.appendRow(key, message);
    });
    this.loadedPage = true;
    this.changedAll();
  }

  /**
   * A page: the first one loads, keeping live messages that came before it after the page (they are
   * newer); a page asked for again after a reconnect merges message by message as a live one would.
   */
  mergePage(page: readonly unknown[]): void {
    if (!this.loadedPage) {
      const live = this.messages();
      this.load(page);
      live.forEach((message) => this.merge(message));
      return;
    }
    for (const value of page) {
      const message = readChatMessage(value);
      if (message) this.merge(message);
    }
  }

  /** "newMessage": a listed id is overlaid in place, a new one appended, one without id ignored. */
  merge(message: ChatMessage): MergeOutcome {
    const key = messageKey(message);
    if (key === null) return 'ignored';
    const listed = this.byId.get(key);
    if (listed) {
      this.byId.set(key, { ...listed, ...message });
      this.changedRow(key);
      return 'overlaid';
    }
    if (this.slotOf.has(key)) {
      // Deleted earlier and sent again: it takes its old row back, so keys stay unique.
      this.byId.set(key, message);
      this.tombstones -= 1;
      this.changedRow(key);
      return 'overlaid';
    }
    this.appendRow(key, message);
    this.changedList();
    return 'appended';
  }

  /** Replaces one listed message with `change(old)`; false when the id is not listed. */
  update(id: string, change: (message: ChatMessage) => ChatMessage): boolean {
    const listed = this.byId.get(id);
    if (!listed) return false;
    this.byId.set(id, change(listed));
    this.changedRow(id);
    return true;
  }

  edit(id: string, content: unknown, edited: unknown): boolean {
    return this.update(id, (m) => ({ ...m, content, edited_status: Boolean(edited) }));
  }

  setForwardedState(id: string, state: unknown): boolean {
    return this.update(id, (m) => ({ ...m, forwarded_state: state }));
  }

  remove(id: string): boolean {
    if (!this.byId.delete(id)) return false;
    this.tombstones += 1;
    if (this.highlight?.id === id) this.highlight = null;
    if (this.menuTarget === id) this.menuTarget = null;
    this.changedRow(id);
    if (this.tombstones * 2 > this.rows.length) this.compact();
    return true;
  }

  /** Every message of one author; a rare action, so a pass over the list is fine. */
  removeBySender(senderId: unknown): number {
    const ids = this.rows.filter((id) => {
      const message = this.byId.get(id);
      return message !== undefined && sameId(message.sender_id, senderId);
    });
    ids.forEach((id) => this.remove(id));
    return ids.length;
  }

  /**
   * The other side read our messages: without ids all of them (one watermark), with ids only the own
   * messages listed.
   */
  markRead(ids: readonly string[] | null, userId: unknown): void {
    if (ids === null) {
      this.watermark = this.rows.length;
      this.changedEveryRow();
      return;
    }
    for (const id of ids) {
      const message = this.byId.get(id);
      if (message && isOwnMessage(message, userId) && !this.isRead(id)) {
        this.byId.set(id, { ...message, read_status: true, is_read: true });
        this.changedRow(id);
      }
    }
  }

  setReactionMap(map: ReactionMap): void {
    this.reactions = new Map(Object.entries(map));
    this.changedEveryRow();
  }

  setReactions(id: string, list: readonly MessageReaction[] | null | undefined): void {
    this.reactions.set(id, list ?? NO_REACTIONS);
    this.changedRow(id);
  }

  /** Starts a highlight of a listed message and gives its token; 0 when the id is not listed. */
  startHighlight(id: string): number {
    if (!this.byId.has(id)) return 0;
    const previous = this.highlight?.id;
    this.highlightSeq += 1;
    this.highlight = { id, token: this.highlightSeq };
    if (previous !== undefined && previous !== id) this.changedRow(previous);
    this.changedRow(id);
    return this.highlightSeq;
  }

  /** Ends the highlight that `token` started, unless a newer one replaced it. */
  endHighlight(token: number): void {
    if (!this.highlight || this.highlight.token !== token) return;
    const { id } = this.highlight;
    this.highlight = null;
    this.changedRow(id);
  }

  setMenuTarget(id: string | null): void {
    const previous = this.menuTarget;
    if (previous === id) return;
    this.menuTarget = id;
    if (previous !== null) this.changedRow(previous);
    if (id !== null) this.changedRow(id);
  }

  /** Another chat, or another user: nothing of the old list stays. */
  reset(): void {
    this.clear();
    this.changedAll();
  }

  // ---- inside

  private clear(): void {
    this.byId = new Map();
    this.rows = [];
    this.slotOf = new Map();
    this.tombstones = 0;
    this.watermark = 0;
    this.reactions = new Map();
    this.highlight = null;
    this.menuTarget = null;
    this.loadedPage = false;
  }

  private appendRow(key: string, message: ChatMessage): void {
    this.slotOf.set(key, this.rows.length);
    this.rows.push(key);
    this.byId.set(key, message);
  }

  /** Drops the tombstones once they are more than half the rows, so each deletion pays O(1) on average. */
  private compact(): void {
    const live: string[] = [];
    let watermark = 0;
    this.slotOf = new Map();
    this.rows.forEach((id, slot) => {
      if (!this.byId.has(id)) return;
      if (slot < this.watermark) watermark += 1;
      this.slotOf.set(id, live.length);
      live.push(id);
    });
    this.rows = live;
    this.watermark = watermark;
    this.tombstones = 0;
    this.changedList();
  }

  private makeView(): readonly string[] {
    // A new identity over the same array: the list sees the new length without a copy.
    return new Proxy(this.rows, {});
  }

  private changedRow(id: string): void {
    this.version += 1;
    this.rowListeners.get(id)?.forEach((listener) => listener());
  }

  private changedList(): void {
    this.version += 1;
    this.view = this.makeView();
    this.listListeners.forEach((listener) => listener());
  }

  /** Every mounted row may have changed; only mounted rows listen, so this does not grow with the list. */
  private changedEveryRow(): void {
    this.version += 1;
    this.rowListeners.forEach((set) => set.forEach((listener) => listener()));
  }

  private changedAll(): void {
    this.changedList();
    this.changedEveryRow();
  }
}

/** "messagesRead": nothing for another chat or the user's own reading, else the own messages it names (all without ids). */
export function markOwnMessagesReadLocal(store: DialogStore, payload: unknown, chatId: unknown, userId: unknown): void {
  const scope = readMarkScope(readMessagesReadEvent(payload), chatId, userId);
  if (scope) store.markRead(scope.ids, userId);
}
