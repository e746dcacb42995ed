// The blog feed and the people cards on the device: preparing a whole answer and appending one page.
import { performance } from 'node:perf_hooks';

import { appendFeedPage, prepareFeed } from '../src/screens/blog/feedRules';
import { formatSection, median, type Section } from './report';

const SIZES = [1_000, 10_000, 50_000];
const PAGE = 20;
const RUNS = 9;
const NOW = Date.UTC(2027, 0, 10);

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const us = (value: number): string => `${(value * 1000).toFixed(1)} µs`;

function post(i: number): Record<string, unknown> {
  return {
    // One id in fifty repeats, so de-duplication has work.
    id: i % 50 === 49 ? i - 1 : i + 1,
    author_id: (i % 300) + 1,
    title: `Пост ${String(i)}`,
    content: `<p>Текст ${String(i)}</p>`,
    views: (i * 37) % 1000,
    comments_count: i % 13,
    reactions_summary: { like: i % 5, fire: i % 3 },
    created_at: new Date(NOW - ((i * 7919) % 200) * 3_600_000).toISOString(),
  };
}

function card(i: number): Record<string, unknown> {
  return { id: i % 50 === 49 ? i - 1 : i + 1, name: `Человек ${String(i)}`, age: 18 + (i % 40), city: 'Москва', avatar: `/uploads/${String(i)}.png` };
}

function timeMedian(work: () => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Appends page after page to the newest state, as scrolling does, timing each append. */
function timeAppends<S>(state: S, pages: readonly (readonly unknown[])[], append: (state: S, page: readonly unknown[]) => S): number {
  const times: number[] = [];
  let current = state;
  for (const page of pages) {
    const start = performance.now();
    current = append(current, page);
    times.push(performance.now() - start);
  }
  return median(times);
}

function pagesAfter(size: number, make: (i: number) => Record<string, unknown>): Record<string, unknown>[][] {
  return Array.from({ length: RUNS }, (_, run) => Array.from({ length: PAGE }, (_, i) => make(size + run * PAGE + i)));
}

type CardsRules = typeof import('../src/screens/people/cardsList');

/** The people rules, or why they cannot load outside the app (a module that needs the native runtime). */
function loadCardsRules(): CardsRules | string {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../src/screens/people/cardsList') as CardsRules;
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0] ?? 'failed' : String(error);
  }
}

const BLOCKED = Array.from({ length: 20 }, (_, i) => i * 11 + 1);

export function feedSection(): Section {
  const people = loadCardsRules();
  const rows = SIZES.map((size) => {
    const posts = Array.from({ length: size }, (_, i) => post(i));
    const postPages = pagesAfter(size, post);
    const cards = Array.from({ length: size }, (_, i) => card(i));
    const cardPages = pagesAfter(size, card);
    const feed = prepareFeed(posts, BLOCKED, 'relevance', undefined, NOW);
    const cardFigures =
      typeof people === 'string'
        ? ['n/a', 'n/a']
        : [
            ms(timeMedian(() => people.prepareCards(cards, BLOCKED))),
            // Prepared once outside the timing, as the posts' feed is: only the appends are measured.
            us(timeAppends(people.prepareCards(cards, BLOCKED), cardPages, (grid, page) => people.appendCardsPage(grid, page, BLOCKED))),
          ];
    return [
      size.toLocaleString('en-US'),
      ms(timeMedian(() => prepareFeed(posts, BLOCKED, 'relevance', undefined, NOW))),
      us(timeAppends(feed, postPages, (state, page) => appendFeedPage(state, page, BLOCKED, 'relevance', undefined, NOW))),
      ...cardFigures,
    ];
  });
  return {
    title: 'Feed: blog posts and people cards (median of one run)',
    columns: ['loaded', 'prepareFeed', `append ${String(PAGE)} posts`, 'prepareCards', `append ${String(PAGE)} cards`],
    rows,
    notes: [
      '20 blocked authors; one id in fifty repeats; posts in the relevance order.',
      'Each append adds a new page to the newest state, as scrolling does, and reads only its page; a figure that grows with the loaded size means loaded pages are read again.',
      ...(typeof people === 'string' ? [`people cards could not be loaded here: ${people}`] : []),
    ],
  };
}

// `npx tsx bench/feed.ts` prints this section alone; it needs neither the web export nor a browser.
if (require.main === module) console.log(formatSection(feedSection()));
