import type { PublicUser } from '../../components/userModalRules';
import { appendItems, growable, growsInPlace } from '../../lib/growingList';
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

/**
 * The grid: its cards in order, where each card's id stands in them, and where paging stands. The index
 * grows with the list, so it is read through `hasCard`, which checks the position against this state's cards.
 */
export type CardsState = {
  cards: readonly Card[];
  ids: Map<string, number>;
  more: boolean;
  nextPage: number;
};

export const INITIAL_CARDS: CardsState = { cards: [], ids: new Map(), more: true, nextPage: 1 };

/** Whether the user `id` has a card in `state`. */
export function hasCard(state: CardsState, id: string): boolean {
  return shownIn(state.ids, state.cards, id);
}

function shownIn(ids: ReadonlyMap<string, number>, cards: readonly Card[], id: string): boolean {
  const at = ids.get(id);
  return at !== undefined && at < cards.length && cardIdOf(cards[at]) === id;
}

function indexCards(cards: readonly Card[]): Map<string, number> {
  return new Map(cards.map((card, index) => [cardIdOf(card) ?? '', index]));
}

// Paging goes on while the server fills its pages: a card hidden here does not mean the server ran out.
function pageWasFull(raw: readonly unknown[]): boolean {
  return raw.length >= CARDS_PAGE_SIZE;
}

/** The grid from a first page, without the hidden users and repeats. */
export function prepareCards(raw: readonly unknown[], blockedIds: readonly (string | number)[]): CardsState {
  const hidden = idSet(blockedIds);
  const ids = new Map<string, number>();
  const cards: Card[] = [];
  for (const card of readCardsOf(raw, hidden)) {
    const id = cardIdOf(card) ?? '';
    if (ids.has(id)) continue;
    ids.set(id, cards.length);
    cards.push(card);
  }
  return { cards: growable(cards), ids, more: cards.length > 0 && pageWasFull(raw), nextPage: 2 };
}

/**
 * The grid with a further page appended: only the page is read, cards already shown are skipped through the
 * index, and the cards grow in place behind a new list, so the cost does not grow with what is loaded.
 */
export function appendCardsPage(state: CardsState, page: readonly unknown[], blockedIds: readonly (string | number)[]): CardsState {
  const more = pageWasFull(page);
  const fresh = readCardsOf(page, idSet(blockedIds));
  // An earlier state that grows a second way gets an index of its own.
  const ids = growsInPlace(state.cards) ? state.ids : indexCards(state.cards);
  const added: Card[] = [];
  const seen = new Set<string>();
  for (const card of fresh) {
    const id = cardIdOf(card) ?? '';
    if (seen.has(id) || shownIn(ids, state.cards, id)) continue;
    seen.add(id);
    ids.set(id, state.cards.length + added.length);
    added.push(card);
  }
  if (added.length === 0) return { ...state, more, nextPage: state.nextPage + 1 };
  return { cards: appendItems(state.cards, added), ids, more, nextPage: state.nextPage + 1 };
}

/** The grid without one user; the same state when the user is not in it. */
export function withoutCard(state: CardsState, id: string): CardsState {
  if (!hasCard(state, id)) return state;
  const cards = state.cards.filter((card) => cardIdOf(card) !== id);
  return { ...state, cards: growable(cards), ids: indexCards(cards) };
}

export function withoutUser(list: readonly Card[], id: string): readonly Card[] {
  const kept = list.filter((card) => cardIdOf(card) !== id);
  return kept.length === list.length ? list : kept;
}
