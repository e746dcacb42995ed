/** @jest-environment node */
// The test server's chats, without a browser: socket requests and events, the chat REST paths and
// the chat control API, on a server of its own on a free port.
import type { Socket } from 'socket.io-client';

import { field, isRecord } from './server/records';
import { seed, seedChatIds, seedEventIds } from './server/seed';
import { bearer, setUpServerApi } from './serverApi';
import { socketRequest } from './socketClients';

/**
 * The tests change chats, read marks and uploads, yet compare with seeded values such as 4
 * messages in the dialog, so each one counts on starting from the seed.
 */
const serverApi = setUpServerApi();
/**
 * These three are called detached from serverApi, so they must not depend on "this". A trailing
 * number, as in get(path, undefined, 401), is the HTTP status the call has to end with.
 */
const { get, post, connect } = serverApi;
/**
 * Resolves with the server's acknowledgement, or with the text 'no answer' when none comes within
 * the optional wait given as the fourth argument.
 */
const request = socketRequest;

/**
 * The person is user 101 and the peer user 102. ORG is signed in but belongs to no seeded chat,
 * which makes it the outsider in the refusal tests.
 */
const PERSON = seed.tokens.person;
const PEER = seed.tokens.peer;
const ORG = seed.tokens.org;
const { dialog: DIALOG, event: EVENT_CHAT, withOleg: OLEG_CHAT } = seedChatIds;
const M = seedChatIds.messages;



/** Every payload of the event the client hears from now on. */
function heard(client: Socket, event: string): unknown[] {
  // The returned array is live: it keeps growing after the return. Call this before the action
  // under test, since events sent earlier are lost, and settle before comparing.
  const payloads: unknown[] = [];
  client.on(event, (payload: unknown) => payloads.push(payload));
  return payloads;
}

/** The next payload of the event, or "nothing" when none comes within the wait. */
function next(client: Socket, event: string, waitMs = 1000): Promise<unknown> {
  return new Promise((resolve) => {
    // The wait starts at the call, not at the action, so everything done between calling next and
    // the event has to fit in it. Resolving instead of rejecting makes a missing event show up as
    // 'nothing' in the failed comparison.
    const timer = setTimeout(() => resolve('nothing'), waitMs);
    client.once(event, (payload: unknown) => {
      // Without this the timer would stay pending after the event and could hold up the end of the
      // run.
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * A fixed pause for socket events to arrive. Checks that nobody was told need it: without the
 * pause an empty list would prove nothing, because the event might still be on its way.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Hands the status back instead of failing on 400 or 404, so tests can check refusals. The answer
 * has to be JSON even then, or res.json() rejects.
 */
const control = async (op: string, body: unknown) => {
  const res = await fetch(`${serverApi.server.url}/__test/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as unknown };
};

/**
 * Anything but an array turns into an empty list, so the helpers can be chained on a refusal
 * without throwing. A refusal and an empty chat therefore look alike here; tests of refusals call
 * request directly.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const chatsOf = async (client: Socket) => listOf(field(await request(client, 'getUserChats', {}), 'chats'));
/**
 * A null lastId asks for the newest page; an id asks for the messages before it, with that id
 * itself left out.
 */
const messagesOf = async (client: Socket, chatId: number, lastId: number | null = null) =>
  listOf(field(await request(client, 'getChatMessages', { chat_id: chatId, last_id: lastId }), 'messages'));
const ids = (list: unknown[]) => list.map((entry) => field(entry, 'id'));
/**
 * Reads the server's state in this process, past the socket and its membership checks, and looks
 * through private and event chats alike. An unknown id gives undefined, hence the ?. at the
 * callers.
 */
const stored = (chatId: number) => [...serverApi.server.state.chats(), ...serverApi.server.state.eventChats()].find((chat) => chat.chat_id === chatId);

/**
 * The round trip compares these bytes with what the server serves back, and their length with the
 * recorded upload size.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de', 'hex');

/**
 * Sends a multipart form. No Content-Type is set here because fetch has to write it together with
 * the boundary it picks for the form.
 */
function upload(apiPath: string, token: string | undefined, chatId: unknown, file: { bytes: Buffer; type: string; name: string } | null) {
  const form = new FormData();
  // A null file leaves the field out altogether, which is how the missing file case is made.
  if (file) form.append('file', new Blob([Uint8Array.from(file.bytes)], { type: file.type }), file.name);
  form.append('chat_id', String(chatId));
  return fetch(`${serverApi.server.url}/api/${apiPath}`, { method: 'POST', headers: bearer(token), body: form });
}

describe('seeded chats', () => {
  it('lets the second person sign in, and both people see their shared dialog and the event chat', async () => {
    // The login must hand out the very token the seed names, which is why the other tests can use
    // PEER without signing in.
    const login = await post('auth/login', undefined, { email: seed.peer.email, password: seed.peer.password });
    expect(login).toMatchObject({ token: PEER });
    // Both sockets have to be open before either list is read, since each side is expected to see
    // the other with is_online true.
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);

    const personChats = await chatsOf(person);
    // Newest activity first: Oleg an hour ago, Boris a day ago, the event chat 13 days ago, Irina never.
    expect(personChats.map((chat) => field(chat, 'chat_id'))).toEqual([OLEG_CHAT, DIALOG, EVENT_CHAT, seedChatIds.empty]);
    // last_unread_by_me is false although two messages wait for this person: the flag is about an
    // own last message the other side has not read, and here the last one came from Boris.
    expect(personChats.find((chat) => field(chat, 'chat_id') === DIALOG)).toMatchObject({
      chat_name: 'Борис Тестов',
      companion_id: 102,
      kind: 'private',
      type: 'private',
      event_id: null,
      last_message: 'Пойдём вместе на «Настольные игры»?',
      last_message_time: expect.any(String),
      last_unread_by_me: false,
      is_online: true,
    });
    expect(personChats.find((chat) => field(chat, 'chat_id') === OLEG_CHAT)).toMatchObject({ avatar: '/uploads/avatars/556.png', companion_id: 556 });
    expect(personChats.find((chat) => field(chat, 'chat_id') === EVENT_CHAT)).toMatchObject({
      chat_name: 'Фотопрогулка по Замоскворечью',
      avatar: '/uploads/events/608.jpg',
      kind: 'event',
      event_id: seedEventIds.finishedPaidOwn,
      my_role: 'creator',
      last_message: 'Спасибо! Скоро пришлю свои.',
    });

    const peerChats = await chatsOf(peer);
    // The order is not under test here. A bare sort compares the ids as text, so the expected list
    // has to be in text order too.
    expect(peerChats.map((chat) => field(chat, 'chat_id')).sort()).toEqual([DIALOG, EVENT_CHAT]);
    expect(peerChats.find((chat) => field(chat, 'chat_id') === EVENT_CHAT)).toMatchObject({ my_role: 'member' });
    expect(peerChats.find((chat) => field(chat, 'chat_id') === DIALOG)).toMatchObject({ chat_name: 'Анна Демо', companion_id: 101, is_online: true });
  });

  it('counts the unread messages per chat: the demo person has 2 chats with unread ones', async () => {
    // The 2 are the peer's unread text and the invitation. Chats with nothing unread are listed
    // with 0 rather than left out, and the ids become string keys in JSON.
    expect(await get('chats/unread-counts', PERSON)).toEqual({ counts: { [DIALOG]: 2, [seedChatIds.empty]: 0, [OLEG_CHAT]: 1, [EVENT_CHAT]: 0 } });
    expect(await get('chats/unread-counts', PEER)).toEqual({ counts: { [DIALOG]: 0, [EVENT_CHAT]: 0 } });
    // Someone without chats gets an empty object, not an error.
    expect(await get('chats/unread-counts', ORG)).toEqual({ counts: {} });
    await get('chats/unread-counts', undefined, 401);
  });

  it('answers the counts set through the control API in place of its own until reset', async () => {
    // The outer counts is the control API's own field; its value is the whole answer to give,
    // which has a counts of its own. The override holds for user 101 only, so the peer still gets
    // computed numbers.
    expect((await control('unread-counts', { userId: 101, counts: { counts: { '11': 7 } } })).status).toBe(200);
    expect(await get('chats/unread-counts', PERSON)).toEqual({ counts: { '11': 7 } });
    expect(await get('chats/unread-counts', PEER)).toEqual({ counts: { [DIALOG]: 0, [EVENT_CHAT]: 0 } });
    serverApi.server.state.reset();
    expect(await get('chats/unread-counts', PERSON)).toMatchObject({ counts: { [DIALOG]: 2 } });
  });
});

describe('messages over the socket', () => {
  it('gives a page oldest first, with authors and read marks, and older pages before an id', async () => {
    const person = await connect(PERSON);
    const page = await messagesOf(person, DIALOG);
    // The order is by age, oldest first, so the invitation at the end is also the chat's last
    // message in the chat list.
    expect(ids(page)).toEqual([M.ownRead, M.peerRead, M.peerUnread, M.invitation]);
    expect(page[0]).toMatchObject({ sender_id: 101, sender_name: 'Анна Демо', read_status: true, is_read: true });
    expect(page[2]).toMatchObject({ sender_id: 102, sender_name: 'Борис Тестов', content: 'Привет! Идёшь в пятницу?', is_read: false });
    expect(field(page[3], 'forwarded_message')).toMatchObject({ invite_type: 'event_companion', forwarded_event: { id: 501, name: 'Настольные игры' } });
    // The given id is an exclusive bound: asking before peerUnread gives the two messages older
    // than it and not peerUnread itself.
    expect(ids(await messagesOf(person, DIALOG, M.peerUnread))).toEqual([M.ownRead, M.peerRead]);
    expect(await messagesOf(person, 12)).toEqual([]);
  });

  it('pages the newest 50 and the ones before them', async () => {
    const person = await connect(PERSON);
    // Each send is awaited before the next, so the stored order follows n. Sent in parallel, the
    // numbers checked below could land in another order.
    for (let n = 1; n <= 55; n += 1) await request(person, 'sendMessage', { chat_id: 12, content: `№${n}` });
    const newest = await messagesOf(person, 12);
    expect(newest).toHaveLength(50);
    // With 55 messages and a page of 50, the newest page runs from №6 to №55, which leaves №1 to
    // №5 for the next one.
    expect(field(newest[0], 'content')).toBe('№6');
    expect(field(newest.at(-1), 'content')).toBe('№55');
    // The oldest message in hand is the cursor for the next page. As the bound is exclusive, №6
    // does not come twice.
    const older = await messagesOf(person, 12, Number(field(newest[0], 'id')));
    expect(older.map((message) => field(message, 'content'))).toEqual(['№1', '№2', '№3', '№4', '№5']);
  });

  it('turns away every chat request from someone outside the chat, and any request for an unknown chat', async () => {
    const org = await connect(ORG);
    const requests: [string, Record<string, unknown>][] = [
      ['getChatMessages', { chat_id: DIALOG, last_id: null }],
      ['markAsRead', { chat_id: DIALOG }],
      ['getChatInfo', { chat_id: DIALOG }],
      ['deleteMessage', { chat_id: DIALOG, message_id: M.ownRead }],
      ['editMessage', { chat_id: DIALOG, message_id: M.ownRead, content: 'чужое' }],
      ['sendMessage', { chat_id: EVENT_CHAT, content: 'можно?' }],
    ];
    for (const [event, payload] of requests) {
      // The event name is compared along with the reply so that a failure tells which request of
      // the loop it was. toEqual also makes sure a refusal carries nothing beyond these three
      // fields.
      expect([event, await request(org, event, payload)]).toEqual([event, { success: false, error: 'FORBIDDEN', message: expect.any(String) }]);
      // chat_id comes after the spread so that 999 replaces the real id. The message ids stay
      // real, which shows that an unknown chat is reported before anything is said about the
      // message.
      expect(await request(org, event, { ...payload, chat_id: 999 })).toMatchObject({ success: false, error: 'CHAT_NOT_FOUND' });
    }
    // Looks at the stored text itself, since a refusal in the reply alone would not prove that the
    // edit was not made.
    expect(stored(DIALOG)?.messages.map((message) => message.content)).not.toContain('чужое');
  });

  it('marks the other side\'s messages read, tells the other members which, and the counts follow', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPeer = heard(peer, 'messagesRead');
    const toPerson = heard(person, 'messagesRead');
    expect(await request(person, 'markAsRead', { chat_id: DIALOG })).toEqual({ success: true });
    await settle();
    // Names only the messages that changed, so the peer's client can update exactly those.
    // peerRead is absent because it was read already.
    expect(toPeer).toEqual([{ chat_id: DIALOG, reader_id: 101, message_ids: [M.peerUnread, M.invitation] }]);
    // The reader gets the acknowledgement and no event; only the other members hear messagesRead.
    expect(toPerson).toEqual([]);
    expect(await get('chats/unread-counts', PERSON)).toMatchObject({ counts: { [DIALOG]: 0, [OLEG_CHAT]: 1 } });
    expect(field((await messagesOf(peer, DIALOG))[2], 'is_read')).toBe(true);

    // Nothing new to read: nobody is told again.
    expect(await request(person, 'markAsRead', { chat_id: String(DIALOG) })).toEqual({ success: true });
    await settle();
    // Still the single event from the first request. The chat id went as a string this time and
    // was accepted just the same.
    expect(toPeer).toHaveLength(1);
  });

  it('shows the own last message as unread by the other side until that side reads it', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    await request(person, 'sendMessage', { chat_id: DIALOG, content: 'Иду!' });
    // Asks the server again on every call, because the row is compared both before and after the
    // peer reads.
    const row = async () => (await chatsOf(person)).find((chat) => field(chat, 'chat_id') === DIALOG);
    expect(await row()).toMatchObject({ last_message: 'Иду!', last_unread_by_me: true });
    // The peer starts with 0 unread in this dialog, so the 1 is the message just sent. The
    // sender's own count does not grow from it.
    expect(await get('chats/unread-counts', PEER)).toMatchObject({ counts: { [DIALOG]: 1 } });
    await request(peer, 'markAsRead', { chat_id: DIALOG });
    expect(await row()).toMatchObject({ last_unread_by_me: false });
    expect(field((await messagesOf(person, DIALOG)).at(-1), 'read_status')).toBe(true);
  });

  it('passes typing on to the other members only, without an acknowledgement', async () => {
    const [person, peer, org] = await Promise.all([connect(PERSON), connect(PEER), connect(ORG)]);
    const toPeer = heard(peer, 'userTyping');
    const toPerson = heard(person, 'userTyping');
    // 'no answer' is the expected outcome here, so the wait is cut to 200 ms; the test has to sit
    // through all of it.
    expect(await request(person, 'typing', { chat_id: DIALOG }, 200)).toBe('no answer');
    // Sent with a plain emit by someone outside the chat. The single entry from user 101 below
    // shows that it was dropped.
    org.emit('typing', { chat_id: DIALOG });
    await settle();
    expect(toPeer).toEqual([{ chat_id: DIALOG, user_id: 101 }]);
    expect(toPerson).toEqual([]);
  });

  it('lets only the sender delete a message, and tells every member', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPerson = heard(person, 'messageDeleted');
    const toPeer = heard(peer, 'messageDeleted');
    // The peer is a member of the dialog, so this refusal comes from not being the sender, not
    // from the membership check.
    expect(await request(peer, 'deleteMessage', { chat_id: DIALOG, message_id: M.ownRead })).toMatchObject({ success: false, error: 'FORBIDDEN' });
    expect(await request(person, 'deleteMessage', { chat_id: DIALOG, message_id: 424242 })).toMatchObject({ success: false, error: 'MESSAGE_NOT_FOUND' });
    expect(await request(person, 'deleteMessage', { chat_id: DIALOG, message_id: M.ownRead })).toMatchObject({ success: true });
    await settle();
    expect(toPerson).toEqual([{ chat_id: DIALOG, message_id: M.ownRead }]);
    // Unlike read marks and typing, a deletion is sent to the one who caused it as well. The two
    // refused attempts announced nothing.
    expect(toPeer).toEqual(toPerson);
    // A deleted message keeps its place and id in the page and only loses its text, so replies and
    // page cursors that point to it still have something to refer to.
    expect((await messagesOf(peer, DIALOG))[0]).toMatchObject({ id: M.ownRead, deleted_status: true, content: '' });
  });

  it('lets only the sender edit a message, announces the new text to every member, and the control API edits as the sender', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPeer = heard(peer, 'editMessage');
    expect(await request(peer, 'editMessage', { chat_id: DIALOG, message_id: M.ownRead, content: 'x' })).toMatchObject({ error: 'FORBIDDEN' });
    // A text of blanks alone counts as empty, and the stored message stays as it was.
    expect(await request(person, 'editMessage', { chat_id: DIALOG, message_id: M.ownRead, content: '   ' })).toMatchObject({ error: 'EMPTY_MESSAGE' });
    expect(await request(person, 'editMessage', { chat_id: DIALOG, message_id: M.ownRead, content: 'В пятницу в семь' })).toMatchObject({
      success: true,
      message: { id: M.ownRead, content: 'В пятницу в семь', edited_status: true },
    });
    // No user is given: the server takes the sender from the message, here user 102, and the edit
    // goes through the same announcement as one made over the socket.
    const edited = await control('chat-edit', { messageId: M.peerRead, content: 'Буду!' });
    expect(edited).toMatchObject({ status: 200, body: { reply: { success: true, message: { id: M.peerRead, sender_id: 102, edited_status: true } } } });
    await settle();
    // Exactly two entries in the order of the edits, so neither the peer's refused attempt nor the
    // blank text was announced.
    expect(toPeer).toEqual([
      { chat_id: DIALOG, message: expect.objectContaining({ id: M.ownRead, content: 'В пятницу в семь', edited_status: true }) },
      { chat_id: DIALOG, message: expect.objectContaining({ id: M.peerRead, content: 'Буду!', edited_status: true }) },
    ]);
    // An unknown message is a 404, while a known one without content is a 400.
    expect((await control('chat-edit', { messageId: 1, content: 'x' })).status).toBe(404);
    expect((await control('chat-edit', { messageId: M.peerRead })).status).toBe(400);
  });

  it('names the other user of a dialog, and nobody for an event chat', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    expect(await request(person, 'getChatInfo', { chat_id: DIALOG })).toEqual({ success: true, chat_id: DIALOG, other_user_id: 102 });
    expect(await request(peer, 'getChatInfo', { chat_id: DIALOG })).toEqual({ success: true, chat_id: DIALOG, other_user_id: 101 });
    expect(await request(person, 'getChatInfo', { chat_id: EVENT_CHAT })).toEqual({ success: true, chat_id: EVENT_CHAT, other_user_id: null });
  });

  it('tells a user\'s presence by the id itself, and announces it when the first socket comes and the last goes', async () => {
    const person = await connect(PERSON);
    // Has to listen before the peer connects, or the first announcement would be missed.
    const statuses = heard(person, 'userStatus');
    // The payload is the bare id rather than an object.
    expect(await request(person, 'getUserStatusById', 102)).toEqual({ success: true, user_id: 102, is_online: false, last_seen: expect.any(String) });
    // User 556 has no socket in this test and still counts as online, so presence can come from
    // the seed as well as from connections.
    expect(await request(person, 'getUserStatusById', 556)).toMatchObject({ success: true, user_id: 556, is_online: true });
    expect(await request(person, 'getUserStatusById', 4242)).toMatchObject({ success: false, error: 'USER_NOT_FOUND' });

    const peer = await connect(PEER);
    const second = await connect(PEER);
    await settle();
    // Two sockets of one user give one announcement: the second connection changes nothing, as the
    // user was online already.
    expect(statuses).toEqual([{ user_id: 102, is_online: true, last_seen: expect.any(String) }]);
    expect(await request(person, 'getUserStatusById', '102')).toMatchObject({ is_online: true });

    peer.disconnect();
    await settle();
    // One of the two sockets is still open, so the user stays online and nothing is sent yet.
    expect(statuses).toHaveLength(1);
    second.disconnect();
    await settle();
    expect(statuses[1]).toEqual({ user_id: 102, is_online: false, last_seen: expect.any(String) });
    // last_seen must be the moment of leaving. A time kept from the seed would be older than the 5
    // seconds allowed.
    expect(Date.now() - Date.parse(String(field(statuses[1], 'last_seen')))).toBeLessThan(5000);
  });

  it('stores a reply with the answered text, ignores the receiver, and reaches every member of an event chat', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPeer = heard(peer, 'newMessage');
    // receiver_id names a person outside this dialog. chat_id alone decides where the message
    // goes, which the empty chat 12 confirms at the end.
    const ack = await request(person, 'sendMessage', { chat_id: DIALOG, content: 'Да!', reply_to: M.peerUnread, receiver_id: 555, forwarded: false, forwarded_message: null });
    expect(ack).toMatchObject({
      success: true,
      message: { chat_id: DIALOG, reply_to: M.peerUnread, reply_to_message: { id: M.peerUnread, content: 'Привет! Идёшь в пятницу?' } },
    });
    const forwarded = { id: M.peerRead, chat_id: DIALOG, content: 'Подумаю и напишу', type: 'text', sender_id: 102, sender_name: 'Борис Тестов' };
    // An empty content passes here together with a forwarded message, although an edit to blank
    // text is refused.
    const toEvent = await request(person, 'sendMessage', { chat_id: EVENT_CHAT, content: '', forwarded: true, forwarded_message: forwarded });
    expect(toEvent).toMatchObject({ success: true, message: { chat_id: EVENT_CHAT, forwarded: true, forwarded_message: forwarded } });
    await settle();
    expect(toPeer.map((message) => field(message, 'chat_id'))).toEqual([DIALOG, EVENT_CHAT]);
    expect(stored(12)?.messages).toEqual([]);
  });
});

describe('chat REST paths', () => {
  it('stores the answer to a forwarded event from a member other than its sender, and tells every member', async () => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    // Listens before the refused posts on purpose. They send 'accepted' and the valid one sends
    // 'rejected', so an event from a refused post would be caught first and show the wrong state.
    const toPeer = next(peer, 'messageForwardedStateChanged');
    // The peer sent the invitation, so it may not answer it, although it is a member of the chat.
    await post(`messages/${M.invitation}/forwarded_state`, PEER, { state: 'accepted' }, 403);
    await post(`messages/${M.invitation}/forwarded_state`, PERSON, { state: 'maybe' }, 400);
    // peerRead is an ordinary message with no forwarded event in it, so there is nothing to
    // answer: 400, not 403.
    await post(`messages/${M.peerRead}/forwarded_state`, PERSON, { state: 'accepted' }, 400);
    await post(`messages/${M.invitation}/forwarded_state`, ORG, { state: 'accepted' }, 403);
    await post(`messages/424242/forwarded_state`, PERSON, { state: 'accepted' }, 404);
    await post(`messages/${M.invitation}/forwarded_state`, undefined, { state: 'accepted' }, 401);
    expect(await post(`messages/${M.invitation}/forwarded_state`, PERSON, { state: 'rejected' })).toMatchObject({ success: true });
    expect(await toPeer).toEqual({ chat_id: DIALOG, message_id: M.invitation, forwarded_state: 'rejected' });
    expect((await messagesOf(person, DIALOG)).at(-1)).toMatchObject({ id: M.invitation, forwarded_state: 'rejected' });
  });

  it('toggles a reaction per user and emoji, sums them up, and tells every member', async () => {
    const [, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPeer = heard(peer, 'message:reaction');
    expect(await post(`messages/${M.peerUnread}/react`, PERSON, { emoji: '🔥' })).toEqual({
      success: true, chat_id: DIALOG, message_id: M.peerUnread, reactions: [{ emoji: '🔥', count: 1, user_ids: [101] }],
    });
    await post(`messages/${M.peerUnread}/react`, PEER, { emoji: '🔥' });
    await post(`messages/${M.peerUnread}/react`, PEER, { emoji: '😂' });
    // The same emoji from the same user a second time takes the reaction back. 🔥 had users 101 and
    // 102, so 102 remains with a count of 1, and 😂 is untouched.
    expect(field(await post(`messages/${M.peerUnread}/react`, PERSON, { emoji: '🔥' }), 'reactions')).toEqual([
      { emoji: '🔥', count: 1, user_ids: [102] },
      { emoji: '😂', count: 1, user_ids: [102] },
    ]);
    // Keyed by message id, and messages without reactions are left out instead of being listed
    // with an empty array.
    expect(await get(`chats/${DIALOG}/reactions`, PERSON)).toEqual({
      success: true,
      reactions: { [M.peerUnread]: [{ emoji: '🔥', count: 1, user_ids: [102] }, { emoji: '😂', count: 1, user_ids: [102] }] },
    });
    await settle();
    // Four accepted posts, four events: taking a reaction back is announced just like adding one.
    // Each event carries the full sums, not the difference.
    expect(toPeer).toHaveLength(4);
    expect(toPeer[0]).toEqual({ chat_id: DIALOG, message_id: M.peerUnread, reactions: [{ emoji: '🔥', count: 1, user_ids: [101] }] });
    await post(`messages/${M.peerUnread}/react`, PERSON, {}, 400);
    await post(`messages/${M.peerUnread}/react`, ORG, { emoji: '🔥' }, 403);
    await get(`chats/${DIALOG}/reactions`, ORG, 403);
  });

  it('lets only the event chat\'s creator pin and unpin, gives the pinned message, and tells every member', async () => {
    const [, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const pins = heard(peer, 'chat:pinned');
    expect(await get(`chats/${EVENT_CHAT}/pinned`, PEER)).toEqual({ success: true, pinned: null });
    await post(`messages/${M.eventIrina}/pin`, PEER, undefined, 403);
    // The person is a member of this dialog and is still refused, because a private dialog has no
    // creator who could pin.
    await post(`messages/${M.peerUnread}/pin`, PERSON, undefined, 403);
    expect(await post(`messages/${M.eventIrina}/pin`, PERSON)).toMatchObject({ success: true, pinned_message_id: M.eventIrina });
    expect(await get(`chats/${EVENT_CHAT}/pinned`, PEER)).toMatchObject({ success: true, pinned: { id: M.eventIrina, content: 'Спасибо! Скоро пришлю свои.' } });
    await post(`chats/${EVENT_CHAT}/unpin`, PEER, undefined, 403);
    expect(await post(`chats/${EVENT_CHAT}/unpin`, PERSON)).toMatchObject({ success: true });
    expect(await get(`chats/${EVENT_CHAT}/pinned`, PEER)).toEqual({ success: true, pinned: null });
    await settle();
    // Unpinning uses the same event with a null id, so a client needs a single listener for both.
    // The refused attempts by the peer add nothing.
    expect(pins).toEqual([
      { chat_id: EVENT_CHAT, pinned_message_id: M.eventIrina },
      { chat_id: EVENT_CHAT, pinned_message_id: null },
    ]);
    await get(`chats/${EVENT_CHAT}/pinned`, ORG, 403);
  });

  it('offers the other members for a mention, filtered by the query', async () => {
    // The one who asks is left out: user 101 is a member of the chat but is not offered to
    // themselves.
    expect(await get(`chats/${EVENT_CHAT}/mention-members`, PERSON)).toEqual({
      success: true,
      members: [
        { id: 102, name: 'Борис Тестов', avatar: null },
        { id: 555, name: 'Ирина Петрова', avatar: '/uploads/avatars/555-1.png' },
      ],
    });
    // The match ignores case: «ир» finds «Ирина», while «Борис» has the letters only as «ри». The
    // query is Cyrillic and has to be encoded for the URL.
    expect(field(await get(`chats/${EVENT_CHAT}/mention-members?q=${encodeURIComponent('ир')}`, PERSON), 'members')).toEqual([expect.objectContaining({ id: 555 })]);
    expect(field(await get(`chats/${EVENT_CHAT}/mention-members?q=zz`, PEER), 'members')).toEqual([]);
    await get(`chats/${EVENT_CHAT}/mention-members`, ORG, 403);
    await get(`chats/${EVENT_CHAT}/mention-members`, undefined, 401);
  });

  // Both paths must behave the same, so one test body runs for each. The listeners start before
  // the upload because the message can arrive before the HTTP answer is read.
  it.each(['chat/send-file', 'chat/upload'])('takes an image on %s, serves it back and announces the image message to every member', async (apiPath) => {
    const [person, peer] = await Promise.all([connect(PERSON), connect(PEER)]);
    const toPerson = next(person, 'newMessage');
    const toPeer = next(peer, 'newMessage');
    const res = await upload(apiPath, PERSON, DIALOG, { bytes: PNG, type: 'image/png', name: 'photo.png' });
    expect(res.status).toBe(200);
    const answer: unknown = await res.json();
    expect(answer).toMatchObject({ success: true, type: 'image', file_name: 'photo.png', file_url: expect.stringMatching(/^\/uploads\/chat\/.+\.png$/) });
    const fileUrl = String(field(answer, 'file_url'));

    const served = await fetch(`${serverApi.server.url}${fileUrl}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    const expected = { chat_id: DIALOG, sender_id: 101, type: 'image', file_url: fileUrl, file_name: 'photo.png' };
    expect(await toPerson).toMatchObject(expected);
    expect(await toPeer).toMatchObject(expected);
    // Just one file is recorded, under the same path the answer gave out and with the size of the
    // sent bytes.
    expect(serverApi.server.state.uploads()).toEqual([{ path: fileUrl, type: 'image/png', size: PNG.length }]);
  });

  // A null code means only the status is compared and the body is left alone. The large file is 5
  // * 1024 * 1024 + 1 = 5242881 bytes, a single byte over the limit.
  it.each<[string, string | undefined, number, { bytes: Buffer; type: string; name: string } | null, number, string | null]>([
    ['no token', undefined, DIALOG, { bytes: PNG, type: 'image/png', name: 'a.png' }, 401, null],
    ['no file', PERSON, DIALOG, null, 400, 'FILE_REQUIRED'],
    ['a text file', PERSON, DIALOG, { bytes: Buffer.from('hi'), type: 'text/plain', name: 'a.txt' }, 415, 'UNSUPPORTED_TYPE'],
    ['an image over 5 MB', PERSON, DIALOG, { bytes: Buffer.alloc(5 * 1024 * 1024 + 1), type: 'image/jpeg', name: 'big.jpg' }, 413, 'FILE_TOO_LARGE'],
    ['a chat of other people', ORG, DIALOG, { bytes: PNG, type: 'image/png', name: 'a.png' }, 403, 'FORBIDDEN'],
    ['an unknown chat', PERSON, 999, { bytes: PNG, type: 'image/png', name: 'a.png' }, 404, 'CHAT_NOT_FOUND'],
  ])('turns away an upload with %s and stores nothing', async (_label, token, chatId, file, status, code) => {
    const res = await upload('chat/send-file', token, chatId, file);
    expect(res.status).toBe(status);
    const answer: unknown = await res.json();
    if (code) expect(answer).toMatchObject({ success: false, error: code, message: expect.any(String) });
    expect(serverApi.server.state.uploads()).toEqual([]);
    // The four seeded messages: a refused upload must not leave an image message behind either.
    expect(stored(DIALOG)?.messages).toHaveLength(4);
  });

  it.each([
    ['GET', `chats/${DIALOG}/pinned`],
    ['POST', `chats/${DIALOG}/unpin`],
    ['POST', `messages/${M.peerUnread}/pin`],
    ['POST', `messages/${M.peerUnread}/react`],
    ['GET', `chats/${DIALOG}/reactions`],
  ])('%s %s needs a known bearer token', async (method, apiPath) => {
    await serverApi.send(method, apiPath, { status: 401 });
    // A token the server does not know is answered like a missing one, with 401 and not 403.
    await serverApi.send(method, apiPath, { token: 'tok-nobody', status: 401 });
  });
});

describe('chat control API', () => {
  it('runs a chat request as any user, the seeded people who are not accounts too', async () => {
    const person = await connect(PERSON);
    const arrived = next(person, 'newMessage');
    // User 556 acts through the control API without a token or a socket; the server runs the event
    // as if that user had sent it.
    const sent = await control('chat-request', { userId: 556, event: 'sendMessage', payload: { chat_id: OLEG_CHAT, content: 'Встречаемся у входа' } });
    expect(sent).toMatchObject({ status: 200, body: { reply: { success: true, message: { sender_id: 556 } } } });
    expect(await arrived).toMatchObject({ chat_id: OLEG_CHAT, sender_id: 556, content: 'Встречаемся у входа' });
    // One message from the seed and the one just sent make 2.
    expect(await get('chats/unread-counts', PERSON)).toMatchObject({ counts: { [OLEG_CHAT]: 2 } });
    // Typing has no acknowledgement, so reply is null, yet the request itself succeeds with 200.
    expect(await control('chat-request', { userId: 556, event: 'typing', payload: { chat_id: OLEG_CHAT } })).toEqual({ status: 200, body: { reply: null } });
    // An event name outside the chat requests and a missing userId are both the caller's mistakes,
    // hence 400.
    expect((await control('chat-request', { userId: 556, event: 'dance' })).status).toBe(400);
    expect((await control('chat-request', { event: 'sendMessage' })).status).toBe(400);
  });

  it('puts the seeded chats back, and only them', async () => {
    const person = await connect(PERSON);
    await request(person, 'sendMessage', { chat_id: EVENT_CHAT, content: 'новое' });
    await request(person, 'markAsRead', { chat_id: DIALOG });
    await upload('chat/send-file', PERSON, DIALOG, { bytes: PNG, type: 'image/png', name: 'photo.png' });
    // The one change outside the chats. It has to outlive the reset, which sets chats-reset apart
    // from a reset of the whole state.
    serverApi.server.state.setBalance(101, 7);
    expect(await control('chats-reset', {})).toEqual({ status: 200, body: { ok: true } });
    expect(stored(EVENT_CHAT)?.messages).toHaveLength(2);
    // The upload had added an image message as the fifth, so 4 shows that it is gone, while the
    // unread count of 2 shows the read marks are undone too.
    expect(stored(DIALOG)?.messages).toHaveLength(4);
    expect(await get('chats/unread-counts', PERSON)).toMatchObject({ counts: { [DIALOG]: 2 } });
    expect(serverApi.server.state.uploads()).toEqual([]);
    expect(serverApi.server.state.balance(101)).toBe(7);
    const listed: unknown = await (await fetch(`${serverApi.server.url}/__test/chats`)).json();
    // Should the answer not be an object, the left side is false and the comparison fails instead
    // of throwing. Three private chats and one event chat make up the four in the person's list.
    expect(isRecord(listed) && [listOf(listed.chats).length, listOf(listed.eventChats).length]).toEqual([3, 1]);
  });
});
