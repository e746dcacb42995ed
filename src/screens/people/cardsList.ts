import type { PublicUser } from '../../components/userModalRules';
import { isRecord } from '../../lib/records';
import { readText } from '../../lib/text';
import { isTruthyOnline } from '../../services/userPresence';

// The people grid as a list: reading cards, hiding users, de-duplicating by id and appending pages.
// Nothing here needs the app's runtime.

/** Cards asked for per page; paging goes on while the server fills them. */
export const CARDS_PAGE_SIZE = 20;

/** A person of the grid or the lists: a server record with a readable id and a plain online flag. */
export type Card = PublicUser & { is_online: boolean };

/** The card's `id`, else `_id`, as text; null when neither reads as text. */
export function cardIdOf(card: unknown): string | null {
  if (!isRecord(card)) return null;
  for (const key of ['id', '_id']) {
    const text = readText(card[key]);
    if (text) return text;
  }
  return null;
}

/** The id as the server sent it, for requests that send it back. */
export function rawCardId(card: PublicUser): string | number | null {
  const id = card.id ?? card._id;
  return typeof id === 'string' || typeof id === 'number' ? id : cardIdOf(card);
}

/** A server record as a card; null for anything without an id. */
export function readCard(raw: unknown): Card | null {
  if (!isRecord(raw) || cardIdOf(raw) === null) return null;
  return { ...raw, is_online: isTruthyOnline(raw.is_online) };
}

export function readCardsOf(raw: readonly unknown[], hidden: ReadonlySet<string>): Card[] {
  const cards: Card[] = [];
  for (const entry of raw) {
    const card = readCard(entry);
    if (card && !hidden.has(cardIdOf(card) ?? '')) cards.push(card);
  }
  return cards;
}

export function idSet(ids: readonly (string | number)[]): Set<string> {
  const set = new Set<string>();
  for (const id of ids) {
    const text = readText(id);
    if (text) set.add(text);
  }
  return set;
}

/** The grid: its cards in order, their ids, and where paging stands. */
export type CardsState = {
  cards: readonly Card[];
  ids: ReadonlySet<string>;
  more: boolean;
  nextPage: number;
};

export const INITIAL_CARDS: CardsState = { cards: [], ids: new Set(), more: true, nextPage: 1 };

// Paging goes on while the server fills its pages: a card hidden here does not mean the server ran out.
function pageWasFull(raw: readonly unknown[]): boolean {
  return raw.length >= CARDS_PAGE_SIZE;
}

/** The grid from a first page, without the hidden users and repeats. */
export function prepareCards(raw: readonly unknown[], blockedIds: readonly (string | number)[]): CardsState {
  const hidden = idSet(blockedIds);
  const ids = new Set<string>();
  const cards: Card[] = [];
  for (const card of readCardsOf(raw, hidden)) {
    const id = cardIdOf(card) ?? '';
    if (ids.has(id)) continue;
    ids.add(id);
    cards.push(card);
  }
  return { cards, ids, more: cards.length > 0 && pageWasFull(raw), nextPage: 2 };
}

/** The grid with a further page appended: only cards not yet in it, checked against its id set. */
export function appendCardsPage(state: CardsState, page: readonly unknown[], blockedIds: readonly (string | number)[]): CardsState {
  const fresh = readCardsOf(page, idSet(blockedIds));
  const ids = new Set(state.ids);
  const added: Card[] = [];
  for (const card of fresh) {
    const id = cardIdOf(card) ?? '';
    if (ids.has(id)) continue;
    ids.add(id);
    added.push(card);
  }
  const more = pageWasFull(page);
  return {
    cards: added.length > 0 ? [...state.cards, ...added] : state.cards,
    ids: added.length > 0 ? ids : state.ids,
    more,
    nextPage: state.nextPage + 1,
  };
}

/** The grid without one user; the same state when the user is not in it. */
export function withoutCard(state: CardsState, id: string): CardsState {
  if (!state.ids.has(id)) return state;
  const ids = new Set(state.ids);
  ids.delete(id);
  return { ...state, cards: withoutUser(state.cards, id), ids };
}

export function withoutUser(list: readonly Card[], id: string): readonly Card[] {
  const kept = list.filter((card) => cardIdOf(card) !== id);
  return kept.length === list.length ? list : kept;
}
