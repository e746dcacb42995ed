/** @jest-environment node */
// The test server's blog and people tab, without a browser: the feed, posts, comments, votes, covers,
// publishing and deleting, the realtime reactions, the cards grid, likes and friends, and their control API,
// on a server of its own on a free port.
import type { Socket } from 'socket.io-client';

import { BLOG_INTERESTS, cardPeople, seedCommentIds, seedPostIds } from './server/blogSeed';
import { encodePng } from './server/media';
import { field, isRecord } from './server/records';
import { seed } from './server/seed';
import { bearer, setUpServerApi } from './serverApi';
import { socketRequest } from './socketClients';

/**
 * Tests depend on the seed being restored between them: `P.borisGames` is deleted in the
 * administrator test and reacted to afterwards, and the expected scores and ids are written as if
 * nothing had happened before.
 */
const serverApi = setUpServerApi();
const { get, post, send, connect, control } = serverApi;

const PERSON = seed.tokens.person;
const PEER = seed.tokens.peer;
const STAFF = seed.tokens.staff;
const P = seedPostIds;

/**
 * Anything that is not an array becomes an empty list, so an unexpected answer fails in the
 * assertion that follows instead of throwing while it is read.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const ids = (list: unknown) => listOf(list).map((entry) => field(entry, 'id'));
const feed = async (query = '', token?: string) => listOf(field(await get(`blog/posts${query}`, token), 'posts'));
const onePost = async (id: number, token?: string) => field(await get(`blog/post/${id}`, token), 'post');

/**
 * The array fills as events arrive, so call this before the action under test. Comparing the whole
 * array later also catches duplicates and events that should not have come.
 */
function heard(client: Socket, event: string): unknown[] {
  const payloads: unknown[] = [];
  client.on(event, (payload: unknown) => payloads.push(payload));
  return payloads;
}

/**
 * A broadcast travels apart from the acknowledgement and may arrive later. The pause also gives
 * meaning to checks that nothing came, which would pass trivially if made at once.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('blog feed', () => {
  it('answers the interests without a token', async () => {
    expect(await get('blog/interests')).toEqual({ success: true, interests: BLOG_INTERESTS.map((entry) => ({ ...entry })) });
  });

  it('lists the published posts newest first, without the one waiting for moderation', async () => {
    expect(ids(await feed())).toEqual([P.borisHike, P.borisGames, P.personFilms, P.marinaKazan, P.borisJam, P.orgPasta, P.irinaQuiz, P.olegJazz]);
  });

  it('gives each post its score, the viewer\'s vote and reaction, and the comment count', async () => {
    // Without a token the viewer's fields have neutral values, `user_vote` 0 and `user_reaction`
    // null, while the totals are the same as for a signed-in reader.
    const anonymous = (await feed()).find((entry) => field(entry, 'id') === P.borisGames);
    expect(anonymous).toMatchObject({
      author_id: 102,
      user_id: 102,
      author_name: 'Борис Тестов',
      interest: 'Настольные игры',
      image_url: '/uploads/blog/3001.jpg',
      votes: 3,
      user_vote: 0,
      comments_count: 2,
      reactions_summary: { fire: 2, like: 1 },
      user_reaction: null,
    });
    const own = (await feed('', PERSON)).find((entry) => field(entry, 'id') === P.borisGames);
    // The viewer's own vote is already part of the score of 3; withdrawing it in the vote test
    // leaves 2.
    expect(own).toMatchObject({ user_vote: 1, votes: 3 });
    const boris = (await feed('', PEER)).find((entry) => field(entry, 'id') === P.irinaQuiz);
    // `PEER` is user 102, and the post's score is below zero, so `votes` is a net sum and not a
    // count of voters.
    expect(boris).toMatchObject({ user_vote: -1, votes: -1 });
    const jazz = (await feed()).find((entry) => field(entry, 'id') === P.olegJazz);
    expect(field(jazz, 'reactions_summary')).toEqual({ like: 2, clap: 1 });
    expect((await feed()).find((entry) => field(entry, 'id') === P.orgPasta)).toMatchObject({ author_org_name: 'Клуб Демо' });
  });

  it('keeps one interest, takes posts without one under "Общий", and orders by views or date', async () => {
    expect(ids(await feed('?interest=' + encodeURIComponent('Музыка')))).toEqual([P.borisJam, P.olegJazz]);
    expect(ids(await feed('?interest=' + encodeURIComponent('Общий')))).toEqual([P.borisHike]);
    const byViews = await feed('?sortBy=views');
    // Listing posts does not count as reading them: the views come out unchanged here, while
    // fetching a single post raises its number.
    expect(byViews.map((entry) => field(entry, 'views'))).toEqual([300, 120, 60, 42, 25, 15, 8, 3]);
    expect(ids(await feed('?sortBy=created_at'))).toEqual(ids(await feed()));
  });

  it('leaves out the posts of authors the viewer blocked in the blog', async () => {
    // User 102 has three published posts, so the blocker's feed shrinks from 8 to 5. The blocked
    // user's own feed keeps its 8, which makes the block one-sided in the blog.
    await post('user/blocks/block', PERSON, { blocked_user_id: 102, reason: 'reported', scope: ['blog', 'cards', 'events', 'chat'] });
    const list = ids(await feed('', PERSON));
    expect(list).not.toContain(P.borisGames);
    expect(list).toHaveLength(5);
    expect(ids(await feed('', PEER))).toHaveLength(8);
  });

  it('gives one author\'s posts only with a token, and tells whether the viewer administers the blog', async () => {
    // The third argument is the status the helper expects; left out, the call is expected to
    // succeed.
    expect(await get('blog/user/101', undefined, 401)).toMatchObject({ success: false });
    expect(await get('blog/user/101', PERSON)).toMatchObject({
      success: true,
      posts: [{ id: P.personFilms }],
      user: { id: 101, name: 'Анна Демо', is_admin: false },
    });
    // The author finds the post waiting for moderation in the list, while another reader of the
    // same address gets the three published ones.
    expect(ids(field(await get('blog/user/102', PEER), 'posts'))).toEqual([P.borisPending, P.borisHike, P.borisGames, P.borisJam]);
    expect(ids(field(await get('blog/user/102', PERSON), 'posts'))).toEqual([P.borisHike, P.borisGames, P.borisJam]);
    // `is_admin` describes whoever asks and not the author in the path: user 101 is no
    // administrator, yet staff reading that page get true.
    expect(field(await get('blog/user/101', STAFF), 'user')).toMatchObject({ is_admin: true });
  });
});

describe('one post, comments and votes', () => {
  it('counts a view at each reading, and hides a post waiting for moderation from others', async () => {
    // The seed has 42 views for this post, so 43 shows that the reading is counted before the
    // answer is built. The next reading gives 44, with or without a token.
    expect(await onePost(P.borisGames)).toMatchObject({ id: P.borisGames, views: 43 });
    expect(await onePost(P.borisGames, PERSON)).toMatchObject({ views: 44, user_vote: 1 });
    expect(await get('blog/post/9999', undefined, 404)).toEqual({ success: false, message: 'Пост не найден' });
    // A post in moderation answers 404, just like one that does not exist, so a stranger cannot
    // tell the two apart. Its author can read it.
    await get(`blog/post/${P.borisPending}`, PERSON, 404);
    expect(await onePost(P.borisPending, PEER)).toMatchObject({ status: 'moderation' });
  });

  it('lists the comments oldest first without a token, and takes a new comment with one', async () => {
    // `toEqual` on the array fixes both the number of comments and their order; `objectContaining`
    // leaves the remaining fields of each one open.
    expect(await get(`blog/comments?postId=${P.borisGames}`)).toEqual({
      success: true,
      comments: [
        expect.objectContaining({ id: seedCommentIds.irinaOnGames, author_name: 'Ирина Петрова' }),
        expect.objectContaining({ id: seedCommentIds.personOnGames, author_name: 'Анна Демо', comment: 'Спасибо за вечер!' }),
      ],
    });
    await post('blog/comment', undefined, { postId: P.borisGames, comment: 'Привет' }, 401);
    // The text is trimmed before it is checked, so spaces alone count as empty.
    expect(await post('blog/comment', PERSON, { postId: P.borisGames, comment: '   ' }, 400)).toMatchObject({ success: false, message: 'Комментарий пуст' });
    await post('blog/comment', PERSON, { postId: P.borisGames, comment: 'x'.repeat(501) }, 400);
    await post('blog/comment', PERSON, { postId: 9999, comment: 'Привет' }, 404);
    // The post id is accepted as a string as well as a number, and the stored text loses its outer
    // spaces, as the next lines check.
    expect(await post('blog/comment', PEER, { postId: String(P.borisGames), comment: '  Жду всех снова  ' })).toMatchObject({ success: true });
    const comments = listOf(field(await get(`blog/comments?postId=${P.borisGames}`), 'comments'));
    expect(comments.at(-1)).toMatchObject({ author_id: 102, author_name: 'Борис Тестов', comment: 'Жду всех снова', post_id: P.borisGames });
    // Two seeded comments plus the accepted one make 3, so the refused attempts above left nothing
    // behind.
    expect(await onePost(P.borisGames)).toMatchObject({ comments_count: 3 });
    await get('blog/comments?postId=9999', undefined, 404);
    // A missing post id is a bad request (400), while a well-formed but unknown one is not found
    // (404).
    await get('blog/comments', undefined, 400);
  });

  it('sets, changes and withdraws a vote, answering the new score', async () => {
    await post('blog/vote', undefined, { postId: P.borisJam, vote: 1 }, 401);
    // This post starts at 0. An upvote gives 1, and changing it to a downvote gives -1, not 0,
    // because a user's new vote replaces the old one instead of being added to it.
    expect(await post('blog/vote', PERSON, { postId: P.borisJam, vote: 1 })).toEqual({ success: true, votes: 1, user_vote: 1 });
    expect(await post('blog/vote', PERSON, { postId: P.borisJam, vote: -1 })).toEqual({ success: true, votes: -1, user_vote: -1 });
    // Zero withdraws the seeded upvote, taking the score from 3 to 2.
    expect(await post('blog/vote', PERSON, { postId: P.borisGames, vote: 0 })).toEqual({ success: true, votes: 2, user_vote: 0 });
    await post('blog/vote', PERSON, { postId: P.borisJam, vote: 2 }, 400);
    // Read back after the refused vote of 2: score and own vote are still those of the last valid
    // call.
    expect(await onePost(P.borisJam, PERSON)).toMatchObject({ votes: -1, user_vote: -1 });
  });
});

describe('publishing and deleting', () => {
  // A genuine PNG, 16 by 9 pixels in one colour, because the server looks at the bytes of an
  // upload.
  const PNG = encodePng(16, 9, () => [255, 122, 47]);

  // Calls `fetch` directly since the body is multipart; `fetch` sets the content type with its
  // boundary itself. Passing null for `file` sends a form without an image, for the 400 case.
  function upload(token: string | undefined, file: { bytes: Buffer; type: string; name: string } | null) {
    const form = new FormData();
    if (file) form.append('image', new Blob([Uint8Array.from(file.bytes)], { type: file.type }), file.name);
    return fetch(`${serverApi.server.url}/api/blog/upload-image`, { method: 'POST', headers: bearer(token), body: form });
  }

  it('stores an uploaded cover and serves it; turns away a file that is no picture', async () => {
    const res = await upload(PERSON, { bytes: PNG, type: 'image/png', name: 'cover.png' });
    expect(res.status).toBe(200);
    const answer: unknown = await res.json();
    expect(answer).toMatchObject({ success: true, url: '/uploads/blog/cover-1.png' });
    // The returned address is relative to the server's root, so it is requested without the `/api`
    // prefix. Comparing the bytes proves that the file was stored unchanged.
    const served = await fetch(`${serverApi.server.url}${String(field(answer, 'url'))}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The declared type and the extension both say PNG, so the 415 can come just from the content.
    expect((await upload(PERSON, { bytes: Buffer.from('not a picture'), type: 'image/png', name: 'x.png' })).status).toBe(415);
    expect((await upload(PERSON, null)).status).toBe(400);
    expect((await upload(undefined, { bytes: PNG, type: 'image/png', name: 'cover.png' })).status).toBe(401);
  });

  it('sends a new post to moderation; the staff\'s approval puts it in the feed', async () => {
    await post('blog/create', undefined, { title: 'Т', content: 'Т' }, 401);
    // A title of spaces counts as missing, just like an empty comment.
    expect(await post('blog/create', PERSON, { title: '  ', content: 'Текст' }, 400)).toMatchObject({ success: false, message: 'Заполните заголовок и текст' });
    await post('blog/create', PERSON, { title: 'x'.repeat(141), content: 'Текст' }, 400);
    // The surrounding spaces in title and text are part of the test: the created post must hold
    // them trimmed. Its status is 'moderation' although the request says nothing about one.
    const created = await post('blog/create', PERSON, { title: ' Прогулка ', content: ' По набережной ', interest: 'Бег', image_url: '/uploads/blog/cover-1.png' });
    expect(created).toMatchObject({
      success: true,
      message: 'Пост отправлен на модерацию',
      post: { id: 3010, title: 'Прогулка', content: 'По набережной', interest: 'Бег', status: 'moderation', author_id: 101, author_avatar: '/uploads/avatars/101-1.png' },
    });
    expect(ids(await feed())).not.toContain(3010);
    // The author sees the new post first in the personal list while the public feed still leaves
    // it out.
    expect(ids(field(await get('blog/user/101', PERSON), 'posts'))).toEqual([3010, P.personFilms]);

    expect(await control('POST', 'blog-approve', { postId: 3010 })).toMatchObject({ status: 200 });
    expect(ids(await feed())[0]).toBe(3010);

    // From here on new posts skip moderation, so the next one appears at the top of the feed
    // without an approval. Its id follows the previous one: 3010, then 3011.
    await control('POST', 'blog-moderation', { mode: 'approve' });
    expect(await post('blog/create', PEER, { title: 'Сразу', content: 'В ленте', interest: '', image_url: null })).toMatchObject({
      message: 'Пост опубликован',
      post: { id: 3011, status: 'published', interest: '', image_url: null },
    });
    expect(ids(await feed())[0]).toBe(3011);
  });

  it('lets the author and staff administrators delete; refuses everyone else with 403', async () => {
    expect(await send('DELETE', `blog/delete/${P.borisGames}`, { token: PERSON, status: 403 })).toMatchObject({ success: false });
    expect(await send('DELETE', `blog/delete/${P.personFilms}`, { token: PERSON })).toEqual({ success: true, message: 'Пост удалён' });
    expect(await send('DELETE', `blog/delete/${P.irinaQuiz}`, { token: STAFF })).toMatchObject({ success: true });
    // Deleting the same post again gives 404 even to its author, so the first call really removed
    // it and did not just hide it.
    await send('DELETE', `blog/delete/${P.personFilms}`, { token: PERSON, status: 404 });
    await send('DELETE', `blog/delete/${P.borisGames}`, { status: 401 });
    expect(ids(await feed())).not.toContain(P.irinaQuiz);
    // The comments of a deleted post can no longer be read through the public API, which answers
    // 404 for an unknown post, so the stored state is inspected to see that they went with it.
    const stored = await control('GET', 'blog');
    expect(listOf(field(stored.body, 'comments')).map((entry) => field(entry, 'post_id'))).not.toContain(P.personFilms);
  });

  it('makes a person a blog administrator through the control API, with or without the right to delete', async () => {
    // Being an administrator and being allowed to delete are separate: with `canDelete` false the
    // person is reported as administrator yet still gets 403.
    await control('POST', 'blog-admin', { userId: 101, canDelete: false });
    expect(field(await get('blog/user/101', PERSON), 'user')).toMatchObject({ is_admin: true });
    await send('DELETE', `blog/delete/${P.borisGames}`, { token: PERSON, status: 403 });
    // Leaving `canDelete` out grants the right, so the same deletion now succeeds. `admin: false`
    // further down takes the role away again.
    await control('POST', 'blog-admin', { userId: 101 });
    await send('DELETE', `blog/delete/${P.borisGames}`, { token: PERSON });
    await control('POST', 'blog-admin', { userId: 101, admin: false });
    expect(field(await get('blog/user/101', PERSON), 'user')).toMatchObject({ is_admin: false });
    expect(await control('POST', 'blog-admin', { userId: 999 })).toMatchObject({ status: 404 });
  });

  it('replaces the interests answer through the control API', async () => {
    // An empty list is a valid replacement, not a request to return to the defaults; an entry that
    // has just an icon is refused.
    expect(await control('POST', 'blog-interests', { interests: [] })).toMatchObject({ status: 200 });
    expect(await get('blog/interests')).toEqual({ success: true, interests: [] });
    expect(await control('POST', 'blog-interests', { interests: [{ icon: '?' }] })).toMatchObject({ status: 400 });
  });
});

describe('realtime reactions', () => {
  it('acknowledges a reaction and tells every live socket the new summary', async () => {
    // Both sockets must be connected before the reaction is sent, or the second would miss the
    // broadcast.
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const updates = heard(peer, 'blog:reaction:update');
    const ack = await socketRequest(person, 'blog:reaction:add', { postId: P.borisGames, reaction: 'like' });
    // The new 'like' raises that kind from 1 to 2 and leaves 'fire' at 2. Over the socket the
    // summary is a list of kinds with counts, whereas the HTTP answer gives an object keyed by
    // kind.
    expect(ack).toEqual({ success: true, postId: P.borisGames, reactions: [{ reaction: 'like', count: 2 }, { reaction: 'fire', count: 2 }], user_reaction: 'like' });
    await settle();
    // The broadcast goes to other users, so it leaves out `user_reaction`, which is true just for
    // the sender.
    expect(updates).toEqual([{ postId: P.borisGames, reactions: [{ reaction: 'like', count: 2 }, { reaction: 'fire', count: 2 }] }]);
    expect(await onePost(P.borisGames, PERSON)).toMatchObject({ reactions_summary: { fire: 2, like: 2 }, user_reaction: 'like' });

    // Another kind replaces it; the same kind again withdraws it.
    expect(await socketRequest(person, 'blog:reaction:add', { postId: String(P.borisGames), reaction: 'fire' })).toMatchObject({ user_reaction: 'fire' });
    // Counts traced through the three steps, like/fire: 2/2 after the first, 1/3 once 'fire'
    // replaces 'like', and 1/2 when the second 'fire' withdraws it.
    expect(await socketRequest(person, 'blog:reaction:add', { postId: P.borisGames, reaction: 'fire' })).toMatchObject({
      success: true,
      reactions: [{ reaction: 'like', count: 1 }, { reaction: 'fire', count: 2 }],
      user_reaction: null,
    });
  });

  it('refuses an unknown post or kind with an error and sends no update', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const updates = heard(peer, 'blog:reaction:update');
    expect(await socketRequest(person, 'blog:reaction:add', { postId: 9999, reaction: 'like' })).toEqual({ success: false, error: 'Пост не найден' });
    // 'clap' occurs in the seeded summaries but is not accepted as a new reaction, so the kinds
    // that can be shown are wider than those that can be sent.
    expect(await socketRequest(person, 'blog:reaction:add', { postId: P.borisJam, reaction: 'clap' })).toEqual({ success: false, error: 'Неизвестная реакция' });
    await settle();
    expect(updates).toEqual([]);
  });

  it('reacts for a user and broadcasts updates through the control API', async () => {
    const person = await connect(PERSON);
    const updates = heard(person, 'blog:reaction:update');
    // Sends the event on behalf of user 102, who has no socket in this test; the connected person
    // still receives the resulting update.
    const reply = await control('POST', 'chat-request', { userId: 102, event: 'blog:reaction:add', payload: { postId: P.personFilms, reaction: 'wow' } });
    expect(reply.body).toMatchObject({ reply: { success: true, user_reaction: 'wow' } });
    expect(await control('POST', 'blog-reaction-update', { postId: 777, reactions: [{ reaction: 'sad', count: 4 }] })).toMatchObject({
      body: { emitted: 1 },
    });
    await settle();
    expect(updates).toEqual([
      { postId: P.personFilms, reactions: [{ reaction: 'wow', count: 1 }] },
      { postId: 777, reactions: [{ reaction: 'sad', count: 4 }] },
    ]);
  });
});

describe('people cards', () => {
  const cardsPage = async (query: string, token = PERSON) => get(`cards?${query}`, token);
  const cardIds = async (query: string, token = PERSON) => ids(field(await cardsPage(query, token), 'users'));

  it('pages 49 cards by 20 without the viewer, the shown ones going along in exclude_ids', async () => {
    await get('cards?page=1&limit=20', undefined, 401);
    // The 49 cards split into 20, 20 and 9, and a fourth page is empty.
    const first = await cardIds('page=1&limit=20');
    expect(first).toHaveLength(20);
    expect(first.slice(0, 5)).toEqual([102, 555, 556, 557, 558]);
    expect(first).not.toContain(101);
    // Excluded ids take the place of the offset. If page 2 also skipped 20 cards, the 29 left
    // after the exclusion would yield 9 and not 20.
    const second = await cardIds(`exclude_ids=${first.join(',')}&page=2&limit=20`);
    expect(second).toHaveLength(20);
    expect(second.some((id) => first.includes(id))).toBe(false);
    const third = await cardIds(`exclude_ids=${[...first, ...second].join(',')}&page=3&limit=20`);
    expect(third).toHaveLength(9);
    expect(await cardIds(`exclude_ids=${[...first, ...second, ...third].join(',')}&page=4&limit=20`)).toEqual([]);
    // Without exclusions the pages go by offset.
    expect(await cardIds('page=2&limit=20')).toEqual(second);
    // Page 3 ends exactly at the 49th card, so nothing more is announced although the page itself
    // is not full.
    expect(field(await cardsPage('page=3&limit=20'), 'has_more')).toBe(false);
  });

  it('sends each card as the people lists read it, the account online only while its socket is', async () => {
    // A function and not a value, because the card has to be fetched afresh after the socket
    // connects. Index 0 is user 102, who leads the list.
    const boris = () => cardsPage('page=1&limit=20').then((body) => listOf(field(body, 'users'))[0]);
    expect(await boris()).toMatchObject({ id: 102, name: 'Борис Тестов', age: 29, gender: 'male', city: 'Москва', is_online: false, interests: ['настольные игры', 'кино', 'походы'] });
    await connect(PEER);
    expect(await boris()).toMatchObject({ is_online: true });
    // The first five places belong to 102 and 555 to 558, so index 5 holds the first generated
    // person, id 2001. That one is reported online without having a socket.
    const generated = listOf(field(await cardsPage('page=1&limit=20'), 'users'))[5];
    expect(generated).toMatchObject({ id: 2001, name: cardPeople[0]?.name, avatar_url: '/uploads/avatars/2001.png', is_online: true });
  });

  it('applies gender, age, city, photo and online filters', async () => {
    const women = listOf(field(await cardsPage(`gender=female&city=${encodeURIComponent('Санкт-Петербург')}&has_photo=1&page=1&limit=20`), 'users'));
    // `every` is true for an empty list, so without this check a filter that matched nobody would
    // pass.
    expect(women.length).toBeGreaterThan(0);
    expect(women.every((card) => isRecord(card) && card.gender === 'female' && card.city === 'Санкт-Петербург' && typeof card.avatar_url === 'string')).toBe(true);
    // A limit of 50 exceeds the 49 cards, so the whole match fits on one page. Both ends of the
    // age range are included.
    const aged = listOf(field(await cardsPage('age_from=30&age_to=35&page=1&limit=50'), 'users'));
    expect(aged.every((card) => Number(field(card, 'age')) >= 30 && Number(field(card, 'age')) <= 35)).toBe(true);
    expect(aged.length).toBeGreaterThan(0);
    const online = listOf(field(await cardsPage('online=1&page=1&limit=50'), 'users'));
    expect(online.every((card) => field(card, 'is_online') === true)).toBe(true);
    // User 102 has no socket in this test and so must be missing from the online cards.
    expect(ids(online)).not.toContain(102);
  });

  it('leaves out users blocked in the cards, either way', async () => {
    await post('user/blocks/block', PERSON, { blocked_user_id: 2001, scope: ['cards'] });
    // Here the viewer is the one being blocked. Both directions remove a card, so 49 becomes 47.
    await post('user/blocks/block', PEER, { blocked_user_id: 101, scope: ['cards'] });
    const list = await cardIds('page=1&limit=50');
    expect(list).not.toContain(2001);
    expect(list).not.toContain(102);
    expect(list).toHaveLength(47);
  });

  it('answers the profile of a generated person, and opens a dialog with one', async () => {
    // Ids of generated people follow their position in `cardPeople`: 2001 is index 0 and 2002 is
    // index 1.
    expect(await get('user/2002')).toMatchObject({ success: true, user: { id: 2002, name: cardPeople[1]?.name } });
    const person = await connect(PERSON);
    const ack = await socketRequest(person, 'getOrCreateChat', { receiver_id: 2002, createIfNotExists: true });
    expect(ack).toMatchObject({ success: true, created: true, chat: { chat_name: cardPeople[1]?.name } });
  });
});

describe('likes and friends', () => {
  it('starts with one friend and one incoming like', async () => {
    // `likes` lists friends, meaning likes that are mutual; a like still waiting for an answer is
    // under `likes/incoming`.
    expect(await get('likes', PERSON)).toEqual({ success: true, cards: [expect.objectContaining({ id: 556, name: 'Олег Смирнов', is_online: true })] });
    expect(await get('likes/incoming', PERSON)).toEqual({ success: true, cards: [expect.objectContaining({ id: 102, is_online: false })] });
    await connect(PEER);
    expect(await get('likes/incoming', PERSON)).toMatchObject({ cards: [{ id: 102, is_online: true }] });
    await get('likes', undefined, 401);
  });

  it('makes a pending request of a like, in both users\' requests, and tells the other', async () => {
    const boris = await connect(PEER);
    const requests = heard(boris, 'friend:request');
    expect(await post('likes', PERSON, { liked_user_id: 2001 })).toMatchObject({ success: true, matched: false });
    expect(await get('friend-requests', PERSON)).toMatchObject({ outgoing: [{ id: 2001, status: 'pending' }] });
    // The id is sent as a string here, yet comes back as the number 2003 among the outgoing
    // requests.
    expect(await post('likes', PEER, { liked_user_id: '2003' })).toMatchObject({ success: true });
    expect(await post('likes', STAFF, { liked_user_id: 102 })).toMatchObject({ success: true, matched: false });
    await settle();
    // Exactly one event: the staff account's like reaches user 102, while that user's own like of
    // 2003 is not echoed back.
    expect(requests).toEqual([{ from_user_id: 301 }]);
    expect(await get('friend-requests', PEER)).toMatchObject({ incoming: [{ user_id: 301, name: 'Модератор' }], outgoing: [{ id: 2003 }] });
    // The request from 301 is listed under `friend-requests`, but that account does not appear
    // among the incoming cards.
    expect(await get('likes/incoming', PEER)).toMatchObject({ cards: [] });
  });

  it('makes friends of a like back, and clears the incoming request', async () => {
    const boris = await connect(PEER);
    const accepted = heard(boris, 'friend:accepted');
    // User 102 already likes 101 in the seed, so this second like completes the pair and `matched`
    // is true at once.
    expect(await post('likes', PERSON, { liked_user_id: 102 })).toMatchObject({ success: true, matched: true });
    await settle();
    // The event goes to the one who liked first and names the user who answered.
    expect(accepted).toEqual([{ user_id: 101 }]);
    expect(ids(field(await get('likes', PERSON), 'cards'))).toEqual([556, 102]);
    expect(await get('likes/incoming', PERSON)).toEqual({ success: true, cards: [] });
    // Nothing may remain pending on either list, and the next line checks that the friendship also
    // shows from the other side.
    expect(await get('friend-requests', PERSON)).toEqual({ incoming: [], outgoing: [] });
    expect(ids(field(await get('likes', PEER), 'cards'))).toEqual([101]);
  });

  it('refuses a like of oneself, of nobody, of an unknown user or across a block', async () => {
    await post('likes', undefined, { liked_user_id: 2001 }, 401);
    await post('likes', PERSON, { liked_user_id: 101 }, 400);
    await post('likes', PERSON, {}, 400);
    await post('likes', PERSON, { liked_user_id: 99999 }, 404);
    // No scope is given with this block, and it is the blocker who then tries to like; the answer
    // is 403, as opposed to 404 for an unknown user.
    await post('user/blocks/block', PERSON, { blocked_user_id: 2005 });
    await post('likes', PERSON, { liked_user_id: 2005 }, 403);
  });

  it('lists and adds likes through the control API', async () => {
    expect(listOf(field((await control('GET', 'likes')).body, 'likes'))).toHaveLength(3);
    // The control API can like on behalf of a generated person who cannot sign in here; it then
    // shows up after the seeded like, both as a card and as a request.
    expect(await control('POST', 'likes', { from: 2010, to: 101 })).toMatchObject({ status: 200, body: { success: true, matched: false } });
    expect(ids(field(await get('likes/incoming', PERSON), 'cards'))).toEqual([102, 2010]);
    expect(await get('friend-requests', PERSON)).toMatchObject({ incoming: [{ user_id: 102 }, { user_id: 2010 }] });
    expect(await control('POST', 'likes', { from: 'x', to: 101 })).toMatchObject({ status: 400 });
  });
});
