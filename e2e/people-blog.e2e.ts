/** @jest-environment node */
// The people tab, the blog and the blocked-users screen on a phone, against the test server: the demo
// person (A) pages through cards, likes and writes; reads, votes, reacts and comments in the blog while the
// second person (B) watches; publishes a post with a cover; and blocks and unblocks an author.
import type { Locator, Page } from 'playwright-core';

import {
  control,
  input,
  PHONE_VIEWPORT,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  shownScreen,
  tabSelector,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForScreen,
  waitForSockets,
  waitForValue,
  type AppSession,
} from './harness';
import { DOT_PNG, expectRussianAndPlainPlaceholders, offScreen, visible, waitForText, watchPageErrors, recordDialogs } from './screenChecks';
import { seedPostIds } from './server/blogSeed';
import { field } from './server/records';
import { seed, seedChatIds } from './server/seed';

/**
 * Called at module level because it registers beforeAll, beforeEach and the closing hooks for
 * every describe below. `e2e.server` and `e2e.browser` throw until beforeAll has run, so they may
 * be read inside tests and helpers but not while the file loads.
 */
const e2e = setUpE2E();

/**
 * `as const` keeps the two people as distinct readonly types, which makes Person a union of
 * exactly these two; a hand-made object with another id or token does not type-check in openAs.
 */
const A = { id: seed.person.id, token: seed.tokens.person } as const;
const B = { id: seed.peer.id, token: seed.tokens.peer } as const;
type Person = typeof A | typeof B;
const OLEG = 556;


type Session = AppSession & { dialogs: string[] };
const sessions = watchPageErrors<Session>();

/**
 * Posts a command to the test server's `/__test/` endpoints, straight from the test process and
 * not through the page. The reply must be JSON, or the call rejects; leaving the body out sends
 * `{}`.
 */
async function controlApi(op: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${e2e.server.url}/__test/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Comparing the pair puts the command's name in the failure: a 404 reads as ["blog-moderation",
  // 404] against ["blog-moderation", 200].
  expect([op, res.status]).toEqual([op, 200]);
  return res.json();
}

// ---- driving the app ----------------------------------------------------------------------------

const byTestId = (scope: Page | Locator, testId: string): Locator => scope.locator(screenSelector(testId)).filter({ visible: true }).first();
/**
 * These helpers return locators, which Playwright resolves anew on each use, so they stay valid
 * when the app redraws a card or the sheet opens later.
 */
const blogScreen = (page: Page): Locator => shownScreen(page, 'screen.BlogScreen');
const postCard = (page: Page, id: number | string): Locator => byTestId(blogScreen(page), `blog.post.${id}`);
/**
 * Searched from the page and not inside the blog screen, unlike postCard, so finding it does not
 * depend on where the app mounts the sheet.
 */
const postSheet = (page: Page): Locator => byTestId(page, 'blog.postSheet');

/** Signed in as the person on a phone, with the tab shell up; browser confirms are recorded and accepted. */
async function openAs(person: Person): Promise<Session> {
  // Each call gets a browser context of its own, with separate storage, which is what lets A and B
  // be signed in at the same time in one test. The harness closes the contexts after the test.
  const session = await e2e.open({ token: person.token, viewport: PHONE_VIEWPORT });
  const own = recordDialogs(session);
  sessions.push(own);
  await session.page.locator(tabSelector('Блог')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  return own;
}

/**
 * `screen` has to be the test id that belongs to `tab`; a mismatched pair fails by timing out in
 * waitForScreen. The wait also covers the start-up cover, so the returned screen can be clicked at
 * once.
 */
async function openTab(page: Page, tab: 'Блог' | 'Люди' | 'Профиль', screen: string): Promise<Locator> {
  await page.locator(tabSelector(tab)).click();
  await waitForScreen(page, screen);
  return shownScreen(page, screen);
}

/**
 * Waits for one known seed post, so the feed has loaded before a test filters it or opens a card.
 * That post has to stay in the default feed of both people, since A and B both come through here.
 */
async function openBlog(person: Person): Promise<Session> {
  const session = await openAs(person);
  await openTab(session.page, 'Блог', 'screen.BlogScreen');
  await visible(postCard(session.page, seedPostIds.borisHike));
  return session;
}

/** The ids of the feed cards in the page, top to bottom. */
function feedIds(page: Page): Promise<string[]> {
  // Sorts by the drawn position and not by order in the DOM, so the result is what a reader sees.
  // Ids come back as strings: "blog.post.12" gives "12".
  return blogScreen(page)
    .locator('[data-testid^="blog.post."]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => ({ id: (node.getAttribute('data-testid') ?? '').slice('blog.post.'.length), top: node.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((entry) => entry.id),
    );
}

/**
 * Polls until the feed holds exactly these ids in this order; an extra, missing or swapped card
 * keeps it waiting. The last reading is kept outside the poll so that a timeout can report what
 * the feed showed instead.
 */
async function waitForFeed(page: Page, expected: readonly number[], what: string): Promise<void> {
  const want = expected.map(String);
  let last: string[] = [];
  try {
    await waitForValue(async () => {
      last = await feedIds(page);
      return JSON.stringify(last) === JSON.stringify(want) ? true : null;
    }, what);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)} (last seen: ${last.join(', ')})`);
  }
}

/**
 * A function and not a constant, because the server's records grow during a test and are reset
 * before the next one; each call reads them afresh.
 */
const feedRequests = () => e2e.server.state.requests({ method: 'GET', path: 'blog/posts' });

/**
 * The card must already be in the feed. The open bracket in the awaited text matches whatever the
 * comment count is, and its arrival means the sheet's body is there to act on.
 */
async function openPost(page: Page, id: number): Promise<Locator> {
  await postCard(page, id).click();
  const sheet = await visible(postSheet(page));
  await waitForText(sheet, 'Комментарии (', 'the post sheet body');
  return sheet;
}

/** The checks every screenshot gets: Russian labels, plain placeholders, nothing cut off at the sides. */
async function expectTidy(page: Page, root: Locator): Promise<void> {
  await expectRussianAndPlainPlaceholders(page, root);
  expect(await offScreen(root, { below: false })).toEqual([]);
}

// ---- the people tab -----------------------------------------------------------------------------

describe('the people tab', () => {
  it('pages through the cards, likes one once on a double tap and writes to another', async () => {
    const { page } = await openAs(A);
    const screen = await openTab(page, 'Люди', 'screen.CardsScreen');
    await visible(byTestId(screen, 'people.card.102'));
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'cards' });

    // Scrolling down the grid fetches the second page.
    const grid = byTestId(screen, 'people.grid');
    // Wheel events go to whatever lies under the pointer, so the mouse is first put at the middle
    // of the grid. It is still there for the scroll back to the top further down.
    const box = await grid.boundingBox();
    if (!box) throw new Error('The grid has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each round looks at the records before it scrolls, so the scrolling stops once a second
    // request is recorded. Returning null asks waitForValue for another round.
    await waitForValue(async () => {
      if (e2e.server.state.requests({ method: 'GET', path: 'cards' }).length > 1) return true;
      await page.mouse.wheel(0, 1500);
      return null;
    }, 'the second page of cards asked for');
    const second = e2e.server.state.requests({ method: 'GET', path: 'cards' })[1];
    expect(second?.query.page).toBe('2');
    // A card of the second page shows, and the first page's cards stay once each.
    await visible(screen.locator(screenSelector('people.card.2016')));
    // Zero is allowed because the card may have left the page after the scrolling; two would mean
    // the second page had added it again.
    expect(await screen.locator(screenSelector('people.card.102')).count()).toBeLessThanOrEqual(1);

    // Back to the top: a double tap on a like sends it once, and the card shows the request as sent.
    await page.mouse.wheel(0, -100000);
    const likeButton = byTestId(screen, 'people.card.555.like');
    await visible(likeButton);
    expect(await likeButton.getAttribute('aria-label')).toBe('Добавить в друзья');
    await likeButton.dblclick();
    const sent = await waitForRequest(e2e.server.state, { method: 'POST', path: 'likes' });
    expect(field(sent.body, 'liked_user_id')).toBe(555);
    await waitForValue(async () => ((await likeButton.getAttribute('aria-label')) === 'Запрос отправлен' ? true : null), 'the like shown as sent');
    // A third click, now that the button reads as sent, must not send anything either: the count
    // below covers the double tap and this one together.
    await likeButton.click();
    expect(e2e.server.state.requests({ method: 'POST', path: 'likes' })).toHaveLength(1);

    // The like's notice passes before the picture, so it shows the header it lies over.
    await page.locator(screenSelector('notice')).first().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await expectTidy(page, screen);
    await saveScreenshot(page, 'people-tab');

    // "Написать" on Boris's card opens the dialog the two already have.
    await control(byTestId(screen, 'people.card.102'), 'Написать').click();
    await waitForScreen(page, 'screen.ChatDialogScreen');
    const asked = e2e.server.state.socketRequests({ event: 'getOrCreateChat', userId: A.id });
    // Comparing the whole list checks two things at once: the receiver is B, and the chat was
    // asked for a single time.
    expect(asked.map((request) => field(request.payload, 'receiver_id'))).toEqual([B.id]);
    // The reply may hold the id at its top level or inside `chat`, so both places are tried.
    // Matching the seeded dialog shows that no new chat was made.
    expect(field(asked[0]?.reply, 'chat_id') ?? field(field(asked[0]?.reply, 'chat'), 'chat_id')).toBe(seedChatIds.dialog);
  });

  it('lists the friends and the incoming likes, and an incoming like turns online live', async () => {
    const { page } = await openAs(A);
    const screen = await openTab(page, 'Люди', 'screen.CardsScreen');
    await control(screen, 'Друзья').click();
    const oleg = await visible(byTestId(screen, `people.row.${OLEG}`));
    await waitForText(oleg, 'Олег Смирнов', 'Oleg among the friends');

    await control(screen, 'В друзья').click();
    const boris = await visible(byTestId(screen, `people.row.${B.id}`));
    await waitForText(boris, 'Offline', 'Boris offline before he signs in');
    // A's socket has to be open before B signs in; otherwise the news of B coming online could
    // pass before A listens, and the row would stay "Offline". A null `disconnectedAt` marks a
    // connection that is still open.
    await waitForSockets(e2e.server.state, (sockets) => sockets.some((s) => s.userId === A.id && s.disconnectedAt === null), 'A connected');

    // B opens the app: A's row hears it without a reload.
    await openAs(B);
    await waitForText(byTestId(screen, `people.row.${B.id}`), 'Online', 'Boris online once he signs in');
    await expectTidy(page, screen);
    await saveScreenshot(page, 'people-friends');
  });
});

// ---- the blog -----------------------------------------------------------------------------------

describe('the blog feed', () => {
  it('asks for the chosen interest and shows only its posts', async () => {
    const { page } = await openBlog(A);
    // The first load carries neither an interest nor an order, which gives the later request with
    // `interest` something to differ from.
    expect(feedRequests()[0]?.query).toEqual({});
    await byTestId(blogScreen(page), 'blog.chip.Музыка').click();
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'blog/posts' }, (r) => r.query.interest === 'Музыка');
    // The default order ranks them on the device, by activity and freshness.
    await waitForFeed(page, [seedPostIds.olegJazz, seedPostIds.borisJam], 'only the music posts, the more active first');
  });

  // The same two posts are expected in opposite orders. "Популярные" gives the order the default
  // already had, so there the check on the request is what tells the two apart; "Новые" also flips
  // the cards.
  it.each([
    ['Популярные', 'views', [seedPostIds.olegJazz, seedPostIds.borisJam]],
    ['Новые', 'created_at', [seedPostIds.borisJam, seedPostIds.olegJazz]],
  ] as const)('the order "%s" asks for sortBy=%s within the chosen interest', async (label, sortBy, order) => {
    const { page } = await openBlog(A);
    await byTestId(blogScreen(page), 'blog.chip.Музыка').click();
    await waitForFeed(page, [seedPostIds.olegJazz, seedPostIds.borisJam], 'the music posts');
    await control(blogScreen(page), 'Сортировка').click();
    await control(page, label).click();
    const request = await waitForRequest(e2e.server.state, { method: 'GET', path: 'blog/posts' }, (r) => r.query.sortBy === sortBy);
    expect(request.query.interest).toBe('Музыка');
    await waitForFeed(page, order, `the music posts by ${sortBy}`);
    // One picture is enough for both rows. The wait keeps the "По просмотрам" text out of it.
    if (sortBy === 'views') {
      await page.getByText('По просмотрам').first().waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
      await expectTidy(page, blogScreen(page));
      await saveScreenshot(page, 'blog-feed');
    }
  });
});

describe('writing a post', () => {
  it('publishes a post with a cover from the file chooser and shows it in "Мой блог"', async () => {
    // Set before anything is published, because the test later expects the stored post to have the
    // status "published".
    await controlApi('blog-moderation', { mode: 'approve' });
    const { page } = await openBlog(A);
    await control(blogScreen(page), 'Новый пост').click();
    const sheet = await visible(byTestId(page, 'blog.author'));

    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event. The file is handed over from memory, so none is needed on disk.
    const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS });
    await control(sheet, 'Добавить обложку').click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: DOT_PNG });
    await visible(control(sheet, 'Убрать обложку'));

    await input(sheet, 'Заголовок').fill('Вечер короткого метра');
    await input(sheet, 'О чём ваш пост?').fill('Смотрим пять короткометражек и обсуждаем их за чаем.');
    await control(sheet, '🎬 Кино').click();
    await expectTidy(page, sheet);
    await saveScreenshot(page, 'blog-author');

    await control(sheet, 'Опубликовать').click();
    await waitForRequest(e2e.server.state, { method: 'POST', path: 'blog/upload-image' });
    const created = await waitForRequest(e2e.server.state, { method: 'POST', path: 'blog/create' });
    // The chip is labelled "🎬 Кино", but the request must carry the bare interest "Кино", without
    // the emoji.
    expect(created.body).toMatchObject({ title: 'Вечер короткого метра', interest: 'Кино' });
    expect(String(field(created.body, 'image_url'))).toMatch(/^\/uploads\/blog\/cover-1\./);
    await byTestId(page, 'blog.author').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });

    const stored = e2e.server.state.data.blog.posts[0];
    expect(stored).toMatchObject({ title: 'Вечер короткого метра', status: 'published', author_id: A.id });
    await byTestId(blogScreen(page), 'blog.chip.__my').click();
    await waitForRequest(e2e.server.state, { method: 'GET', path: `blog/user/${A.id}` });
    await waitForText(blogScreen(page), 'Мой блог', 'the own posts title');
    // Only the own posts, the new one among them (the default order ranks them by activity).
    await visible(postCard(page, stored?.id ?? 0));
    // The ids are sorted as text and compared as one joined string, so the feed's own order does
    // not matter. This needs the seeded id to sort before the new one as text: "9" and "10" would
    // come out as "10,9".
    await waitForValue(async () => ((await feedIds(page)).sort().join() === [seedPostIds.personFilms, stored?.id].join() ? true : null), 'only the own posts');
  });
});

describe('another user’s post', () => {
  it('votes, reacts (seen live in a second browser) and comments', async () => {
    // B's feed is opened first and left alone, so a change seen there later must have arrived live
    // and not with a fresh load.
    const watcher = await openBlog(B);
    const { page } = await openBlog(A);
    await waitForSockets(e2e.server.state, (sockets) => [A.id, B.id].every((id) => sockets.some((s) => s.userId === id && s.disconnectedAt === null)), 'both connected');
    const sheet = await openPost(page, seedPostIds.borisGames);

    // A had voted it up; the down arrow turns the vote round.
    await control(sheet, 'Голосовать против').click();
    const voted = await waitForRequest(e2e.server.state, { method: 'POST', path: 'blog/vote' });
    expect(voted.body).toMatchObject({ postId: seedPostIds.borisGames, vote: -1 });
    // Votes are keyed by the user id as a string. The stored value must be -1 and not 0: the tap
    // replaces the earlier vote instead of merely withdrawing it.
    expect(e2e.server.state.data.blog.posts.find((post) => post.id === seedPostIds.borisGames)?.votes[String(A.id)]).toBe(-1);

    // Fire twice and a like before; A's laugh makes four, in B's feed too.
    await control(sheet, 'Добавить реакцию').click();
    await control(byTestId(page, 'blog.reactionPicker'), 'Смешно').click();
    // The reaction travels over the socket, so it is looked up among the socket requests and not
    // with waitForRequest. An empty list gives undefined, which keeps the poll going.
    const reacted = await waitForValue(
      () => e2e.server.state.socketRequests({ event: 'blog:reaction:add', userId: A.id })[0],
      'the reaction sent',
    );
    expect(reacted.payload).toMatchObject({ postId: seedPostIds.borisGames, reaction: 'laugh' });
    await visible(control(postCard(watcher.page, seedPostIds.borisGames), 'Реакции: 4'));
    await visible(control(sheet, '😂 1'));

    await input(sheet, 'Комментарий').fill('Отличный сезон, спасибо!');
    await control(sheet, 'Отправить').click();
    const comment = await waitForRequest(e2e.server.state, { method: 'POST', path: 'blog/comment' });
    expect(comment.body).toMatchObject({ postId: seedPostIds.borisGames, comment: 'Отличный сезон, спасибо!' });
    await waitForText(sheet, 'Отличный сезон, спасибо!', 'the new comment in the sheet');
    await waitForText(sheet, 'Комментарии (3)', 'the comment count');
    await waitForValue(async () => ((await input(sheet, 'Комментарий').inputValue()) === '' ? true : null), 'the comment box cleared');
    await expectTidy(page, sheet);
    await saveScreenshot(page, 'blog-post');
  });
});

describe('blocking an author', () => {
  it('takes their posts off the feed, and the blocked-users screen lifts the block', async () => {
    const { page, dialogs } = await openBlog(A);
    const sheet = await openPost(page, seedPostIds.borisGames);
    await control(sheet, 'Заблокировать').click();
    // Both sides are turned into strings, so the check holds whether the app sends the id as a
    // number or as text.
    await waitForRequest(e2e.server.state, { method: 'POST', path: 'user/blocks/block' }, (r) => String(field(r.body, 'blocked_user_id')) === String(B.id));
    await postSheet(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    for (const id of [seedPostIds.borisGames, seedPostIds.borisHike, seedPostIds.borisJam]) {
      // Uses a plain selector and not postCard, which filters for visible cards: a card merely
      // hidden would already count as detached there.
      await blogScreen(page).locator(screenSelector(`blog.post.${id}`)).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    }
    // A's own post must remain, so a feed that came up empty after the block cannot pass.
    expect(await feedIds(page)).toContain(String(seedPostIds.personFilms));
    expect(e2e.server.state.blocks(A.id).map((entry) => entry.blocked_user_id)).toEqual([B.id]);

    const profile = await openTab(page, 'Профиль', 'screen.ProfileScreen');
    await control(profile, 'Блокировки').click();
    await waitForScreen(page, 'screen.BlockedScreen');
    const screen = shownScreen(page, 'screen.BlockedScreen');
    const row = await visible(byTestId(screen, `blocked.row.${B.id}`));
    await waitForText(row, 'Борис Тестов', 'Boris in the blocked list');
    await expectTidy(page, screen);
    await saveScreenshot(page, 'blocked-screen');

    await control(row, 'Разблокировать').click();
    const lifted = await waitForRequest(e2e.server.state, { method: 'POST', path: 'user/blocks/unblock' });
    expect(String(field(lifted.body, 'blocked_user_id'))).toBe(String(B.id));
    await screen.locator(screenSelector(`blocked.row.${B.id}`)).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(e2e.server.state.blocks(A.id)).toEqual([]);
    // At least one browser dialog came up over the block and the unblock together; the check does
    // not tell which of the two asked.
    expect(dialogs.length).toBeGreaterThan(0);
  });
});
