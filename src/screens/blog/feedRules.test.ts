import {
  activeChip,
  ALL_CHIP,
  appendFeedPage,
  byAuthor,
  canDeletePost,
  excerptOf,
  feedQuery,
  feedRequest,
  feedTitle,
  formatTimeAgo,
  hasPost,
  INITIAL_SELECTION,
  MY_CHIP,
  normalizePost,
  prepareFeed,
  readReportedIds,
  relevanceScore,
  removeMatching,
  resolveImgOn,
  selectChip,
  sortPosts,
  withReported,
  type BlogSortMode,
  type FeedSelection,
} from './feedRules';

const NOW = Date.UTC(2027, 4, 10, 12, 0, 0);
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
const ids = (posts: readonly Record<string, unknown>[]) => posts.map((p) => p.id);

describe('chips and the feed request', () => {
  const mine: FeedSelection = { ...INITIAL_SELECTION, myPosts: true };

  it.each<[string, FeedSelection, string, FeedSelection | 'same']>([
    ['all from an interest', { ...INITIAL_SELECTION, interest: 'Кино' }, ALL_CHIP, INITIAL_SELECTION],
    ['mine from all', INITIAL_SELECTION, MY_CHIP, mine],
    ['an interest from mine', mine, 'Бег', { ...INITIAL_SELECTION, interest: 'Бег' }],
    ['the active chip again', mine, MY_CHIP, 'same'],
  ])('%s', (_name, from, key, expected) => {
    const next = selectChip(from, key);
    if (expected === 'same') expect(next).toBe(from);
    else expect(next).toEqual(expected);
  });

  it.each<[string, FeedSelection, string]>([
    ['all', INITIAL_SELECTION, ALL_CHIP],
    ['an interest', { ...INITIAL_SELECTION, interest: 'Кино' }, 'Кино'],
    ['mine', mine, MY_CHIP],
  ])('the active chip of %s', (_name, selection, chip) => {
    expect(activeChip(selection)).toBe(chip);
  });

  it.each<[string, BlogSortMode, string]>([
    ['', 'relevance', ''],
    ['  ', 'popular', '?sortBy=views'],
    [' Кино ', 'relevance', '?interest=%D0%9A%D0%B8%D0%BD%D0%BE'],
    ['Рок & поп', 'date', '?interest=%D0%A0%D0%BE%D0%BA+%26+%D0%BF%D0%BE%D0%BF&sortBy=created_at'],
  ])('the query of %j in %s', (interest, sort, query) => {
    expect(feedQuery(interest, sort)).toBe(query);
  });

  it.each<[string, FeedSelection, string | null, ReturnType<typeof feedRequest>]>([
    ['mine with a user id', { ...mine, sort: 'popular' }, '42', { kind: 'mine', userId: '42' }],
    ['mine without a user id', { ...mine, sort: 'date' }, null, { kind: 'posts', interest: '', sort: 'date' }],
    ['an interest', { ...INITIAL_SELECTION, interest: 'Кино' }, '42', { kind: 'posts', interest: 'Кино', sort: 'relevance' }],
  ])('%s', (_name, selection, userId, request) => {
    expect(feedRequest(selection, userId)).toEqual(request);
  });

  it('titles my-posts mode "Мой блог" whether or not the user id is known', () => {
    expect(feedTitle(mine)).toBe('Мой блог');
    expect(feedTitle(INITIAL_SELECTION)).toBe('Блог');
  });
});

describe('posts', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    ['x', 0],
    [undefined, 0],
  ])('normalises votes %j to %d', (votes, expected) => {
    const post = normalizePost({ id: 1, votes, user_vote: votes });
    expect(post).toMatchObject({ votes: expected, user_vote: expected, reactions_summary: {}, user_reaction: null });
  });

  it('scores by views, comments, reactions and freshness', () => {
    const post = normalizePost({ views: 10, comments_count: 2, reactions_summary: { like: 3, fire: 2, odd: 'x' }, created_at: hoursAgo(12) });
    expect(relevanceScore(post, NOW)).toBeCloseTo(29.75);
  });

  it.each<[string, unknown, number]>([
    ['no creation time', undefined, 5],
    ['an unreadable time', 'вчера', 5],
    ['a future time', hoursAgo(-5), 5],
    ['48 hours', hoursAgo(48), 0],
    ['a week', hoursAgo(168), 0],
  ])('freshness of %s', (_name, created_at, score) => {
    expect(relevanceScore({ created_at }, NOW)).toBeCloseTo(score);
  });

  it.each<[BlogSortMode, unknown[]]>([
    ['popular', [2, 3, 1]],
    ['date', [1, 3, 2]],
    ['relevance', [2, 3, 1]],
  ])('orders by %s, equal keys keeping the server order', (sort, expected) => {
    const posts = [
      { id: 1, views: 1, created_at: hoursAgo(100) },
      { id: 2, views: 50, created_at: 'нет' },
      { id: 3, views: 50, created_at: hoursAgo(200) },
    ];
    expect(ids(sortPosts(posts, sort, NOW))).toEqual(expected);
  });
});

describe('preparing and paging the feed', () => {
  const raw = [
    { id: 1, author_id: 7, views: 5 },
    { _id: 'a', user_id: 8, views: 9 },
    { id: 1, views: 99 },
    { id: 2, author_id: 9 },
    { id: 3, user_id: 9 },
    { id: 4, views: 1 },
    'junk',
    { title: 'без id' },
  ];

  it('drops blocked authors, reported posts, repeats and records without an id, then orders', () => {
    const state = prepareFeed(raw, [9], 'popular', new Set(['4']), NOW);
    expect(state.posts.map((p) => p.id ?? p._id)).toEqual(['a', 1]);
    expect([...state.ids.keys()]).toEqual(['a', '1']);
  });

  it('appends a page in its own order, skipping ids already shown', () => {
    const first = prepareFeed(raw.slice(0, 2), [], 'popular', undefined, NOW);
    const next = appendFeedPage(first, [{ id: 1 }, { id: 5, views: 1 }, { id: 6, views: 3 }, { id: 7, author_id: 9 }], [9], 'popular', undefined, NOW);
    expect(next.posts.map((p) => p.id ?? p._id)).toEqual(['a', 1, 6, 5]);
    expect(hasPost(next, '6')).toBe(true);
    // The earlier state still tells its own posts.
    expect(hasPost(first, '6')).toBe(false);
    expect(appendFeedPage(first, [{ id: 6 }], []).posts.map((p) => p.id ?? p._id)).toEqual(['a', 1, 6]);
  });

  it('keeps the same state for a page that adds nothing', () => {
    const first = prepareFeed(raw.slice(0, 1), []);
    expect(appendFeedPage(first, [{ id: 1 }], [])).toBe(first);
  });

  it('removes every post of an author, named by author_id or user_id', () => {
    const state = prepareFeed([{ id: 1, author_id: 42 }, { id: 2, user_id: '42' }, { id: 3, author_id: 5, user_id: 42 }, { id: 4 }], []);
    const left = removeMatching(state, byAuthor('42'));
    expect(ids(left.posts)).toEqual([4]);
    expect([...left.ids.keys()]).toEqual(['4']);
  });
});

describe('whose post', () => {
  it.each<[string, Record<string, unknown>, string | null, boolean, boolean]>([
    ['own by a numeric author id', { author_id: 42 }, '42', false, true],
    ['own by user_id', { user_id: '42' }, '42', false, true],
    ['someone else', { author_id: 7 }, '42', false, false],
    ['an admin on anyone', { author_id: 7 }, '42', true, true],
    ['signed out', { author_id: 7 }, null, false, false],
  ])('%s', (_name, post, userId, isAdmin, may) => {
    expect(canDeletePost(post, userId, isAdmin)).toBe(may);
  });
});

describe('card texts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it.each<[number, string]>([
    [0, 'только что'],
    [60, 'только что'],
    [61, '1 мин. назад'],
    [3600, '60 мин. назад'],
    [3601, '1 ч. назад'],
    [86400, '24 ч. назад'],
    [86401, '1 дн. назад'],
    [-30, 'только что'],
  ])('%d s ago reads %j', (seconds, text) => {
    expect(formatTimeAgo(new Date(NOW - seconds * 1000).toISOString())).toBe(text);
  });

  it.each<[unknown]>([[undefined], ['когда-то'], [{}]])('an unreadable time %j reads "только что"', (date) => {
    expect(formatTimeAgo(date)).toBe('только что');
  });

  it('strips markup from the excerpt and cuts it at 220 code units', () => {
    expect(excerptOf('<p>Привет, <b>мир</b></p>')).toBe('Привет, мир');
    expect(excerptOf(`<p>${'я'.repeat(300)}</p>`)).toHaveLength(220);
  });

  it.each<[unknown, string | null]>([
    ['uploads/a.png', 'https://site.test/uploads/a.png'],
    ['/uploads/a.png', 'https://site.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', null],
    [42, null],
  ])('resolves %j', (path, url) => {
    expect(resolveImgOn('https://site.test', path)).toBe(url);
  });
});

describe('reported posts', () => {
  it('adds to the stored map and reads its keys', () => {
    const map = withReported(JSON.stringify({ 5: 1 }), '9', NOW);
    expect(JSON.parse(map)).toEqual({ 5: 1, 9: NOW });
    expect([...readReportedIds(map)]).toEqual(['5', '9']);
  });

  it.each<[string | null]>([[null], ['не json'], ['[1,2]']])('an unreadable map %j hides nothing', (stored) => {
    expect(readReportedIds(stored).size).toBe(0);
    expect(JSON.parse(withReported(stored, '9', NOW))).toEqual({ 9: NOW });
  });
});
