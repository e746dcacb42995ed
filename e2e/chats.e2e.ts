/** @jest-environment node */
// The chats tab and the dialog in two signed-in browsers at once: the demo person (A) and the second
// person (B) talk through the test server, and each side sees the other's doings live.
import type { Locator, Page } from 'playwright-core';

import {
  control,
  englishLabels,
  PHONE_VIEWPORT,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  shownScreen,
  sleep,
  tabSelector,
  UI_TIMEOUT_MS,
  waitForScreen,
  waitForSockets,
  waitForValue,
  type AppSession,
} from './harness';
import { DOT_PNG, expectRussianAndPlainPlaceholders, offScreen, visible, waitForText, type OffScreenOptions, watchPageErrors } from './screenChecks';
import { field } from './server/records';
import type { ChatMessageData } from './server/seed';
import { seed, seedChatIds, seedEventIds } from './server/seed';

/**
 * The tests share this one server. `e2e.server` is read only inside functions, hooks and test
 * bodies, not while the module loads, so keep it out of top-level constants.
 */
const e2e = setUpE2E();

/**
 * The token signs the browser in, the id picks out the person's rows and socket requests on the
 * server, and the name is the text expected on the other side's screen. Tests also compare these
 * objects by identity (`sender === A`), so pass them around as they are, not as copies.
 */
const A = { id: seed.person.id, token: seed.tokens.person, name: 'Анна Демо' } as const;
const B = { id: seed.peer.id, token: seed.tokens.peer, name: 'Борис Тестов' } as const;
type Person = typeof A | typeof B;

const DIALOG = seedChatIds.dialog;
const EVENT_CHAT = seedChatIds.event;
const M = seedChatIds.messages;
/**
 * The name has to match the seeded invitation's card, which is checked against it. The id only
 * goes into the invitation that a test sends itself.
 */
const INVITED_EVENT = { id: 501, name: 'Настольные игры' };


/**
 * Posts one operation to the server's test routes and gives back the parsed body as `unknown`.
 * Only the HTTP status is checked here: an operation that answers normally with a refusal inside
 * its body passes, so a caller that cares has to check the body too.
 */
async function controlApi(op: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${e2e.server.url}/__test/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Comparing the pair puts the operation's name into the failure output; a bare `res.ok` check
  // would only say that false is not true.
  expect([op, res.ok]).toEqual([op, true]);
  return res.json();
}

// The tests edit, delete, read and answer the same seeded messages, so none may start from what
// another left behind. Returning the promise makes Jest wait for the reset before the test body
// runs.
beforeEach(() => controlApi('chats-reset'));

/**
 * `openChats` pushes the sessions it opens into this list. A test that opens a browser by another
 * route has to push its session as well.
 */
const sessions = watchPageErrors<AppSession>();

// ---- reading the server -------------------------------------------------------------------------

function storedChat(chatId: number) {
  // Dialogs and event chats are kept in two lists, so both are searched. An unknown id throws
  // instead of giving undefined, which keeps a wrong id apart from a message that simply has not
  // arrived yet.
  const chat = [...e2e.server.state.chats(), ...e2e.server.state.eventChats()].find((entry) => entry.chat_id === chatId);
  if (!chat) throw new Error(`No chat ${chatId} on the server`);
  return chat;
}

/** The newest stored message of the chat that passes the check, once there is one. */
function storedMessage(chatId: number, check: (message: ChatMessageData) => boolean, what: string): Promise<ChatMessageData> {
  // The chat is looked up again on every poll, so a message stored later is found. With no match
  // `at(-1)` is undefined and the wait goes on; with several, the last one in the stored order
  // wins.
  return waitForValue(() => storedChat(chatId).messages.filter(check).at(-1), what);
}

function socketRequestCount(event: string, userId: number): number {
  // Counts the logged requests of one event by one person. Most useful as a pair of readings:
  // equal counts before and after a step prove that the step asked the server for nothing.
  return e2e.server.state.socketRequests({ event, userId }).length;
}

// ---- driving the app ----------------------------------------------------------------------------

const chatsScreen = (page: Page): Locator => shownScreen(page, 'screen.ChatsScreen');
const dialogScreen = (page: Page): Locator => shownScreen(page, 'screen.ChatDialogScreen');
const row = (page: Page, chatId: number): Locator => chatsScreen(page).locator(screenSelector(`chats.row.${chatId}`));
/**
 * Message and row lookups start from the shown screen, not from the page, so a match on another
 * screen that is still mounted is not picked up.
 */
const bubble = (page: Page, id: number | string): Locator => dialogScreen(page).locator(screenSelector(`dialog.message.${id}`));
const within = (page: Page, testId: string): Locator => dialogScreen(page).locator(screenSelector(testId));
/**
 * Searched from the page, not from the dialog screen. Because of the visibility filter, a menu
 * that is hidden but still in the DOM no longer matches, so `gone(menu(page))` accepts both hiding
 * and removal.
 */
const menu = (page: Page): Locator => page.locator(screenSelector('dialog.menu')).filter({ visible: true });

async function gone(locator: Locator, timeout = UI_TIMEOUT_MS): Promise<void> {
  // `first()` keeps Playwright from refusing a locator with several matches. It is resolved anew
  // while waiting, so the wait ends only when nothing matches, and at once if nothing matched to
  // begin with.
  await locator.first().waitFor({ state: 'detached', timeout });
}

/** Signed in as the person on a phone, on the chats tab with dialog 11 listed. */
async function openChats(person: Person): Promise<AppSession> {
  const session = await e2e.open({ token: person.token, viewport: PHONE_VIEWPORT });
  // Pushed before the waits below, so the session is already in the list if one of them fails.
  sessions.push(session);
  await session.page.locator(tabSelector('Чаты')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await session.page.locator(tabSelector('Чаты')).click();
  await waitForScreen(session.page, 'screen.ChatsScreen');
  await visible(row(session.page, DIALOG));
  return session;
}

/** From the chats tab into the chat's dialog, once its first page shows. */
async function enterDialog(page: Page, chatId: number, firstMessage: number): Promise<void> {
  await row(page, chatId).click();
  await waitForScreen(page, 'screen.ChatDialogScreen');
  // The screen appears before its messages have to be there, so the wait is for a bubble.
  // `firstMessage` must therefore be a message of this very chat that its first page contains.
  await visible(bubble(page, firstMessage));
}

/**
 * Opening a dialog this way also marks it as read for the person, which changes ticks and unread
 * badges on both sides; a test that needs the chat unread should stop at `openChats`. The default
 * message belongs to the default dialog, so another `chatId` needs its own `firstMessage`. Chat
 * ids are compared as strings, so a payload may carry the id as a number or as text.
 */
async function openDialog(person: Person, chatId: number = DIALOG, firstMessage: number = M.ownRead): Promise<Page> {
  const { page } = await openChats(person);
  await enterDialog(page, chatId, firstMessage);
  // The live handlers are bound once the read mark of the opening has gone out.
  await waitForValue(
    () => e2e.server.state.socketRequests({ event: 'markAsRead', userId: person.id }).find((request) => String(field(request.payload, 'chat_id')) === String(chatId)),
    `the read mark of chat ${chatId} by ${person.id}`,
  );
  return page;
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await within(page, 'dialog.input').fill(text);
  await within(page, 'dialog.send').click();
  // Without this wait, a `fill` that follows could be wiped by the late clearing of the sent text.
  // The text has to be non-empty, or the check passes before anything was sent.
  await waitForValue(async () => ((await within(page, 'dialog.input').inputValue()) === '' ? true : null), 'the composer to clear after sending');
}

/** Sends through the composer and gives the message the server stored. */
async function sendFromUi(page: Page, chatId: number, sender: Person, text: string): Promise<ChatMessageData> {
  await typeAndSend(page, text);
  // The message is recognised by sender and exact text. If the person already has a message with
  // the same text in this chat, the older one can be returned before the new one is stored, so
  // give each sent message its own wording.
  return storedMessage(chatId, (message) => message.sender_id === sender.id && message.content === text, `"${text}" stored`);
}

/** A long press on the message's bubble, then the menu shown. */
async function openMenu(page: Page, id: number): Promise<Locator> {
  // The press goes to the first div directly inside the message's element, not to the centre of
  // the whole element, which may lie beside the bubble.
  const target = bubble(page, id).locator(':scope > div').first();
  await target.scrollIntoViewIfNeeded();
  // `delay` is the time between pressing and releasing the mouse button, so this holds for 800 ms,
  // long enough for the app to take it as a long press and not as a tap.
  await target.click({ delay: 800 });
  const panel = await visible(menu(page));
  // The panel has faded in and slid up.
  await waitForValue(async () => (Number(await panel.evaluate((node) => getComputedStyle(node).opacity)) === 1 ? true : null), 'the menu faded in');
  return panel;
}

async function ticksOf(page: Page, id: number): Promise<string> {
  return (await within(page, `dialog.ticks.${id}`).innerText()).trim();
}

async function waitForTicks(page: Page, id: number, expected: string): Promise<void> {
  let last = '';
  // The count comes first because `innerText` on an absent element would block until its own
  // timeout instead of letting the poll try again. The comparison is exact, so "✔✔" does not pass
  // for "✔"; a substring check would let it through.
  await waitForValue(async () => {
    last = (await within(page, `dialog.ticks.${id}`).count()) > 0 ? await ticksOf(page, id) : '(none)';
    return last === expected ? true : null;
  }, `ticks "${expected}" on ${id} (last seen "${last}")`);
}

// The chats' checks look at the sides only: the open menu and the composer sit at the window's bottom.
const SIDEWAYS: OffScreenOptions = { selector: '[aria-label], [data-testid]', below: false };

// ---- the tests ----------------------------------------------------------------------------------

describe('the chats tab', () => {
  it('lists dialog 11 with its last message, its time and the unread badge', async () => {
    const { page } = await openChats(A);
    const invitation = storedChat(DIALOG).messages.find((message) => message.id === M.invitation);
    // Formatted inside the page, so the expected time uses the browser's time zone, as the row
    // does. Formatting it in Node could differ by hours on a machine where the two zones are not
    // the same.
    const time = await page.evaluate(
      (iso) => new Date(iso).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' }),
      invitation?.created_at ?? '',
    );
    const text = await row(page, DIALOG).innerText();
    for (const part of [B.name, 'Пойдём вместе на «Настольные игры»?', time]) expect(text).toContain(part);
    // 9001 and 9003 came after the last message A read.
    expect((await chatsScreen(page).locator(screenSelector(`chats.unread.${DIALOG}`)).innerText()).trim()).toBe('2');
    // The event chat is listed with its title and no badge.
    await expect(row(page, EVENT_CHAT).innerText()).resolves.toContain('Фотопрогулка по Замоскворечью');
    // `count()` does not wait, so an absence check like this means something only after the thing
    // around it has shown; here the row's text was read just before.
    expect(await chatsScreen(page).locator(screenSelector(`chats.unread.${EVENT_CHAT}`)).count()).toBe(0);

    await expectRussianAndPlainPlaceholders(page, chatsScreen(page));
    // Comparing with an empty list, not checking a length, makes a failure print the elements that
    // stick out.
    expect(await offScreen(chatsScreen(page), SIDEWAYS)).toEqual([]);
    await saveScreenshot(page, 'chats-tab');
  });
});

describe('live messages between two browsers', () => {
  it('a message from A shows in B’s open dialog, and then updates B’s chats row without a reload', async () => {
    // B's dialog is opened first and `openDialog` returns only after its read mark, so B is
    // listening before A sends anything.
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);

    const first = await sendFromUi(pageA, DIALOG, A, 'Привет, Борис! Это из браузера');
    await waitForText(bubble(pageB, first.id), 'Привет, Борис! Это из браузера', 'the message in B’s dialog');
    // Both sides show it once: the sender merges it from the announcement, not from its own send.
    expect(await bubble(pageA, first.id).count()).toBe(1);
    // The bubbles were awaited or read above, so this count is about duplicates: a message merged
    // twice would give 2.
    expect(await bubble(pageB, first.id).count()).toBe(1);

    // B back on the tab: the focus reload, then nothing but the live event changes the row.
    const beforeFocus = socketRequestCount('getUserChats', B.id);
    await pageB.goBack();
    await waitForScreen(pageB, 'screen.ChatsScreen');
    await waitForValue(
      () => (e2e.server.state.socketRequests({ event: 'getUserChats', userId: B.id }).slice(beforeFocus).some((request) => request.answered) ? true : null),
      'the focus reload of B’s list answered',
    );
    await waitForText(row(pageB, DIALOG), 'Привет, Борис! Это из браузера', 'B’s row after the focus reload');
    // Taken once the focus reload is answered and its result is on screen. If that reload was the
    // second request, the count is 2 here and must still be 2 at the end; a third would mean that
    // the preview came from a refetch and not from the live event.
    const listRequests = socketRequestCount('getUserChats', B.id);

    const second = await sendFromUi(pageA, DIALOG, A, 'И ещё одно, пока ты в списке');
    await waitForText(row(pageB, DIALOG), 'И ещё одно, пока ты в списке', 'B’s row preview updated live');
    // B's own page does the formatting, because it is B's row that shows the time.
    const time = await pageB.evaluate((iso) => new Date(iso).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' }), second.created_at);
    expect(await row(pageB, DIALOG).innerText()).toContain(time);
    // B read the chat on opening it; both of A's messages came after that.
    await waitForText(chatsScreen(pageB).locator(screenSelector(`chats.unread.${DIALOG}`)), '2', 'B’s unread badge');
    expect(socketRequestCount('getUserChats', B.id)).toBe(listRequests);
  });

  it('A’s own message shows "✔" until B opens the dialog, then "✔✔" live', async () => {
    const pageA = await openDialog(A);
    // B stays on the chats tab. Opening the dialog already here would send the read mark and leave
    // no moment at which A's new message is unread.
    const { page: pageB } = await openChats(B);
    // Read by B in the seed already.
    await waitForTicks(pageA, M.ownRead, '✔✔');

    const sent = await sendFromUi(pageA, DIALOG, A, 'Прочитаешь?');
    await visible(bubble(pageA, sent.id));
    await waitForTicks(pageA, sent.id, '✔');
    // Others' messages carry no ticks.
    expect(await within(pageA, `dialog.ticks.${M.peerUnread}`).count()).toBe(0);

    // B already has a session, so this enters the dialog in the same browser. The read mark that
    // follows is what turns A's single tick into two without any action on A's page.
    await enterDialog(pageB, DIALOG, M.ownRead);
    await waitForTicks(pageA, sent.id, '✔✔');
    const read = await pageA.locator(screenSelector(`dialog.ticks.${sent.id}`)).filter({ visible: true }).evaluate((node) => getComputedStyle(node).color);
    // `getComputedStyle` reports an opaque colour in the `rgb()` form however the style wrote it,
    // so the expected value has to be in that form as well.
    expect(read).toBe('rgb(78, 84, 200)');
  });

  it('A typing shows "Собеседник печатает..." to B, and the line goes again by itself', async () => {
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);
    const typing = within(pageB, 'dialog.typing');
    expect(await typing.count()).toBe(0);

    const started = Date.now();
    // Filling the input is enough to announce typing. Nothing is sent and the text stays in A's
    // composer, so the line on B has to end by itself and not because a message arrived.
    await within(pageA, 'dialog.input').fill('Сейчас напишу');
    await waitForText(typing, 'Собеседник печатает...', 'the typing line on B');
    // The clock started before the fill, so the line must be gone within 6 s of being seen, while
    // the whole stretch from the fill to its end must last more than 1 s.
    await gone(typing, 6000);
    // It stays up for its timer, it does not blink away at once.
    expect(Date.now() - started).toBeGreaterThan(1000);
    // A's own screen never shows it.
    expect(await within(pageA, 'dialog.typing').count()).toBe(0);
  });
});

describe('message actions seen on the other side', () => {
  it('a reaction from the menu, an edit and a deletion arrive live', async () => {
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);

    const panel = await openMenu(pageA, M.peerUnread);
    // `evaluateAll` gives the nodes in document order, so the comparison below fixes the order of
    // the entries as well as their names.
    const items = await panel.locator('[aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // This is the menu of the other person's message: it offers to report and to block, and has no
    // "Удалить". That entry is used further down, on A's own message.
    expect(items).toEqual(['🔥', '👍', '😍', '🎉', '😂', '😢', 'Ответить', 'Переслать', 'Пожаловаться', 'Заблокировать', 'Отменить']);
    expect(await englishLabels(pageA)).toEqual([]);
    expect(await offScreen(panel, SIDEWAYS)).toEqual([]);
    await saveScreenshot(pageA, 'chat-action-menu');

    await control(panel, '🔥').click();
    // The menu has to be away before the chip is read and before the next long press opens it for
    // another message.
    await gone(menu(pageA));
    const chip = (page: Page) => within(page, `dialog.reaction.${M.peerUnread}.🔥`);
    await waitForText(chip(pageA), '1', 'the reaction chip on A');
    await waitForText(chip(pageB), '1', 'the reaction chip on B, live');
    // A's own reaction is marked on A's side only.
    await expect(chip(pageA).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(chip(pageB).getAttribute('aria-selected')).resolves.toBe('false');

    // An edit of A's seeded message, made by the server for A.
    await controlApi('chat-edit', { messageId: M.ownRead, content: 'Борис, привет! В субботу настолки, ты с нами?' });
    for (const [page, side] of [[pageA, 'A'], [pageB, 'B']] as const) {
      await waitForText(bubble(page, M.ownRead), 'В субботу настолки', `the edit on ${side}`);
    }
    await sleep(400); // the chip's and the menu's animations
    await saveScreenshot(pageA, 'chat-dialog');

    // A deletes its own message from the menu.
    const own = await openMenu(pageA, M.ownRead);
    await control(own, 'Удалить').click();
    for (const [page, side] of [[pageA, 'A'], [pageB, 'B']] as const) {
      await waitForValue(async () => ((await bubble(page, M.ownRead).count()) === 0 ? true : null), `the deleted message gone on ${side}`);
    }
    // Deleting takes the bubble off both screens but keeps the record: the message is still found
    // in the chat, with its flag set.
    expect(storedChat(DIALOG).messages.find((message) => message.id === M.ownRead)?.deleted_status).toBe(true);
    // The rest stays.
    await visible(bubble(pageB, M.peerRead));
  });
});

describe('answering and pinning', () => {
  it('"Ответить" puts the message over the composer, and B sees the answer with the quoted text', async () => {
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);
    const panel = await openMenu(pageA, M.peerUnread);
    await control(panel, 'Ответить').click();
    await waitForText(within(pageA, 'dialog.reply'), 'Привет! Идёшь в пятницу?', 'the reply bar');

    const sent = await sendFromUi(pageA, DIALOG, A, 'Да, иду!');
    // The server keeps the answered message's id, and B's bubble is then expected to show that
    // message's text as the quote.
    expect(sent.reply_to).toBe(M.peerUnread);
    // A reply bar left standing after the send would tie the next message to the same quote.
    await gone(within(pageA, 'dialog.reply'));
    // `waitForText` hands back the text it saw, so the checks below look at one and the same
    // reading of the bubble.
    const shown = await waitForText(bubble(pageB, sent.id), 'Да, иду!', 'the answer on B');
    expect(shown).toContain('Ответ на');
    expect(shown).toContain('Привет! Идёшь в пятницу?');
  });

  it('the creator pins a message of the event chat, and the banner shows live for a member', async () => {
    const pageB = await openDialog(B, EVENT_CHAT, M.eventOwn);
    const pageA = await openDialog(A, EVENT_CHAT, M.eventOwn);
    // The starting point: with no banner before, the one awaited at the end must come from this
    // test's pin.
    expect(await within(pageB, 'dialog.pinned').count()).toBe(0);

    // A member is offered no pin.
    const memberMenu = await openMenu(pageB, M.eventIrina);
    // Both people open the menu on the same message, so the missing entry is down to who is
    // asking, not to which message it is.
    expect(await control(memberMenu, '📌 Закрепить').count()).toBe(0);
    await control(memberMenu, 'Отменить').click();
    await gone(menu(pageB));

    const panel = await openMenu(pageA, M.eventIrina);
    await control(panel, '📌 Закрепить').click();
    for (const [page, side] of [[pageA, 'A'], [pageB, 'B']] as const) {
      await waitForText(within(page, 'dialog.pinned'), 'Спасибо! Скоро пришлю свои.', `the pinned banner on ${side}`);
    }
    expect(storedChat(EVENT_CHAT)).toMatchObject({ pinned_message_id: M.eventIrina });
  });
});

describe('forwarding', () => {
  it('an event card opens the event detail, and a forwarded event arrives live with the answer buttons', async () => {
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);
    const card = (page: Page, id: number) => within(page, `dialog.event.${id}`);

    // A forwards an event into the dialog, as the event detail does.
    const reply = await controlApi('chat-request', {
      userId: A.id,
      event: 'sendMessage',
      payload: {
        chat_id: DIALOG,
        content: 'Сходим на джаз?',
        forwarded: true,
        forwarded_message: {
          content: 'Сходим на джаз?',
          forwarded_event: { id: seedEventIds.paid, name: 'Джазовый вечер', city: 'Санкт-Петербург' },
        },
      },
    });
    // `controlApi` vouches only for the HTTP answer. Whether the chat accepted the message stands
    // in the reply inside the body, so it is checked here before waiting for the message.
    expect(reply).toMatchObject({ reply: { success: true } });
    const sent = await storedMessage(DIALOG, (message) => message.content === 'Сходим на джаз?', 'the forwarded event stored');

    await waitForText(card(pageB, sent.id), 'Джазовый вечер', 'the event card on B');
    expect(await bubble(pageB, sent.id).innerText()).toContain('Санкт-Петербург');
    // The recipient may answer; the sender may not.
    await visible(control(bubble(pageB, sent.id), 'Принять'));
    await visible(control(bubble(pageB, sent.id), 'Отклонить'));
    // A's card has to be visible before the next check, or the absence of the "Принять" button
    // would pass simply because nothing had been drawn yet.
    await visible(card(pageA, sent.id));
    expect(await control(bubble(pageA, sent.id), 'Принять').count()).toBe(0);
    // The seeded go-together invitation shows as a card too, with its city and no date.
    await waitForText(card(pageA, M.invitation), INVITED_EVENT.name, 'the invitation card on A');
    await expect(card(pageA, M.invitation).innerText()).resolves.toContain('Москва');
    expect(await offScreen(dialogScreen(pageB), SIDEWAYS)).toEqual([]);
    await saveScreenshot(pageB, 'chat-event-card');

    await card(pageB, sent.id).click();
    // Looked up from the page, since the click leaves the dialog screen and the detail is not
    // inside it.
    const view = pageB.locator(screenSelector('eventView')).filter({ visible: true });
    await waitForText(view.locator(screenSelector('eventView.title')), 'Джазовый вечер', 'the event detail opened from the card');
  });

  it('"Переслать" from dialog 11 picks chat 12 on the chats tab, sends there and opens that dialog', async () => {
    const page = await openDialog(A);
    const panel = await openMenu(page, M.peerRead);
    await control(panel, 'Переслать').click();

    await waitForScreen(page, 'screen.ChatsScreen');
    const tab = chatsScreen(page);
    await waitForText(tab, 'Выберите чат, чтобы переслать сообщение', 'the forwarding banner');
    const forward = tab.locator(screenSelector('chats.forward'));
    await waitForText(forward, 'Переслать (0)', 'the forward button');
    // The source chat cannot be picked.
    await row(page, DIALOG).click();
    await waitForText(forward, 'Переслать (0)', 'the source chat left unpicked');
    // This pick also confirms the one before: had the source chat been taken, the counter would go
    // on to 2 here instead of resting at 1.
    await row(page, seedChatIds.empty).click();
    await waitForText(forward, 'Переслать (1)', 'one chat picked');
    await expect(row(page, seedChatIds.empty).getAttribute('aria-selected')).resolves.toBe('true');
    await forward.click();

    // Checking the sender alone is enough as long as A has no earlier message in this chat;
    // seeding one there would make this return the wrong message.
    const copy = await storedMessage(seedChatIds.empty, (message) => message.sender_id === A.id, 'the copy in chat 12');
    // Two senders are involved: the copy belongs to A, who forwarded it, while the nested original
    // still names B and keeps its own id.
    expect(copy).toMatchObject({ content: 'Подумаю и напишу', forwarded: true, forwarded_message: { id: M.peerRead, sender_id: B.id, content: 'Подумаю и напишу' } });
    await waitForScreen(page, 'screen.ChatDialogScreen');
    const shown = await waitForText(bubble(page, copy.id), 'Подумаю и напишу', 'the forwarded message in chat 12');
    expect(shown).toContain('Переслано');
    // The tab left forwarding mode.
    await page.goBack();
    await waitForScreen(page, 'screen.ChatsScreen');
    expect(await chatsScreen(page).locator(screenSelector('chats.forward')).count()).toBe(0);
  });
});

describe('answering a go-together invitation', () => {
  // Each row gives the title, the recipient, the sender, the button pressed, the label that
  // replaces it and the state stored on the server. Button and label differ in their endings
  // ("Принять", "Принято"), so waiting for the label cannot be satisfied by the button itself.
  it.each([
    ['A accepts B’s seeded invitation', A, B, 'Принять', 'Принято', 'accepted'],
    ['B declines an invitation A sent', B, A, 'Отклонить', 'Отклонено', 'rejected'],
  ] as const)('%s: the answer shows on both sides', async (_case, recipient, sender, button, shownText, stored) => {
    const senderPage = await openDialog(sender);
    const recipientPage = await openDialog(recipient);
    let messageId: number = M.invitation;
    // The seeded invitation goes from B to A and serves the first row as it is. For the opposite
    // direction there is none, so A sends one here and `messageId` moves to it. Both dialogs are
    // open by then, so it reaches the recipient live.
    if (sender === A) {
      const payload = {
        chat_id: DIALOG,
        content: 'Пойдём вместе на «Настольные игры»?',
        forwarded_message: {
          invite_type: 'event_companion',
          content: 'Пойдём вместе на «Настольные игры»?',
          forwarded_event: { id: INVITED_EVENT.id, name: INVITED_EVENT.name, city: 'Москва' },
        },
      };
      await controlApi('chat-request', { userId: A.id, event: 'sendMessage', payload });
      // `forwarded_message !== null` leaves out A's ordinary messages, which carry no event to
      // answer.
      messageId = (await storedMessage(DIALOG, (message) => message.sender_id === A.id && message.forwarded_message !== null, 'A’s invitation')).id;
    }

    const card = bubble(recipientPage, messageId);
    await control(await visible(card), button).click();
    await waitForText(card, shownText, `"${shownText}" for the recipient`);
    await waitForText(bubble(senderPage, messageId), shownText, `"${shownText}" for the sender, live`);
    // Checked for both answers: once one is given, the accept button has to be gone from the card,
    // after a refusal too.
    expect(await control(card, 'Принять').count()).toBe(0);
    expect(storedChat(DIALOG).messages.find((message) => message.id === messageId)?.forwarded_state).toBe(stored);
  });
});

describe('pictures', () => {
  it('a PNG from the file chooser becomes an image message served from /uploads', async () => {
    const pageB = await openDialog(B);
    const pageA = await openDialog(A);
    // The listener is set up before the click and awaited after it. Awaiting it here would hang,
    // and starting it after the click could miss the event.
    const chooser = pageA.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS });
    await within(pageA, 'dialog.attach').click();
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: DOT_PNG });

    const message = await storedMessage(DIALOG, (entry) => entry.type === 'image', 'the image message stored');
    expect(message.file_url).toMatch(/^\/uploads\//);
    for (const [page, side] of [[pageA, 'A'], [pageB, 'B']] as const) {
      const img = bubble(page, message.id).locator('img');
      await waitForValue(async () => ((await img.count()) > 0 ? true : null), `the picture on ${side}`);
      // The server stores a path without a host, and the app has to put the server's address in
      // front. A right `src` alone does not prove that the picture arrived: `naturalWidth` below
      // stays 0 until it has loaded, and for a broken picture too.
      expect(await img.first().getAttribute('src')).toBe(`${e2e.server.url}${message.file_url ?? ''}`);
      // The browser got the picture itself.
      await waitForValue(async () => ((await img.first().evaluate((node) => (node as HTMLImageElement).naturalWidth)) > 0 ? true : null), `the picture loaded on ${side}`);
    }
  });
});

describe('the event chat', () => {
  it('offers the members after "@" and the quick replies to the creator', async () => {
    const page = await openDialog(A, EVENT_CHAT, M.eventOwn);
    const screen = dialogScreen(page);
    for (const chip of ['Иду', 'Опаздываю на 5 мин', 'Где вы?', 'Не приду', 'Уже на месте']) await visible(control(screen, chip));
    // No read ticks in a group chat.
    expect(await within(page, `dialog.ticks.${M.eventOwn}`).count()).toBe(0);

    await within(page, 'dialog.input').fill('Кто придёт, @');
    await visible(within(page, 'dialog.mention.102'));
    await visible(within(page, 'dialog.mention.555'));
    // The person typing is left out of the suggestions. The two members were awaited first, so the
    // list is already up when this looks for A.
    expect(await within(page, `dialog.mention.${A.id}`).count()).toBe(0);
    await expectRussianAndPlainPlaceholders(page, screen);
    expect(await offScreen(screen, SIDEWAYS)).toEqual([]);
    await saveScreenshot(page, 'chat-mentions');

    await within(page, 'dialog.mention.102').click();
    // The pick completes the "@" already typed and adds a trailing space, so the comparison is
    // exact: the text before it must survive and the "@" must not be doubled.
    await waitForValue(async () => ((await within(page, 'dialog.input').inputValue()) === `Кто придёт, @${B.name} ` ? true : null), 'the picked mention in the text');
    await gone(within(page, 'dialog.mention.555'));

    // A quick reply goes out at once as its own message, past the composer, where the unfinished
    // mention is still waiting.
    await control(screen, 'Иду').click();
    const quick = await storedMessage(EVENT_CHAT, (message) => message.content === 'Иду', 'the quick reply stored');
    await visible(bubble(page, quick.id));
    // The composer keeps its text.
    expect(await within(page, 'dialog.input').inputValue()).toBe(`Кто придёт, @${B.name} `);
  });
});

describe('a broken connection', () => {
  it('after the sockets are cut and come back, B’s message still reaches A’s open dialog', async () => {
    const pageA = await openDialog(A);
    const pageB = await openDialog(B);
    // Counted with both browsers connected and before the cut. `slice(before)` then looks only at
    // sockets opened later, so an old connection not yet marked as closed cannot pass for a
    // reconnect.
    const before = e2e.server.state.socketConnections().length;
    expect(await controlApi('drop-sockets')).toMatchObject({ dropped: expect.any(Number) });
    await waitForSockets(
      e2e.server.state,
      (sockets) => [A.id, B.id].every((id) => sockets.slice(before).some((socket) => socket.userId === id && socket.disconnectedAt === null)),
      'both browsers connected again',
    );

    const sent = await sendFromUi(pageB, DIALOG, B, 'Связь вернулась?');
    await waitForText(bubble(pageA, sent.id), 'Связь вернулась?', 'B’s message on A after the reconnect');
    // Still one bubble: handlers bound a second time on reconnecting, or a reload merged beside
    // the live event, would show up here as a duplicate.
    expect(await bubble(pageA, sent.id).count()).toBe(1);
  });
});

describe('the header’s presence line', () => {
  it('reads "В сети" while B is connected and "Был(а) в сети …" once B’s browser closes', async () => {
    // Being signed in on the chats tab is enough to count as online, so B never opens the dialog.
    // The context is kept because closing it is what ends B's connection.
    const { context: contextB } = await openChats(B);
    const pageA = await openDialog(A);
    await waitForText(within(pageA, 'dialog.presence'), 'В сети', 'B online in A’s header');
    await contextB.close();
    const line = await waitForText(within(pageA, 'dialog.presence'), 'Был(а) в сети ', 'B offline in A’s header, live');
    // The awaited text is only the beginning of the line. Trimmed, it must not equal the bare
    // phrase, so something has to follow it, such as when B was last seen.
    expect(line.trim()).not.toBe('Был(а) в сети');
  });
});

describe('a first page that fails', () => {
  it('shows the error with "Повторить", and the retry loads the messages', async () => {
    // Set before the browser opens, so that it catches the first load. With `times: 1` the
    // prepared failure is used up by that request, and the retry gets the real answer.
    await controlApi('socket-replies', { event: 'getChatMessages', ack: { success: false, error: 'DB_DOWN', message: 'База недоступна' }, times: 1 });
    // `openDialog` would not do here: it waits for a first message, which this failed load does
    // not bring.
    const { page } = await openChats(A);
    await row(page, DIALOG).click();
    await waitForScreen(page, 'screen.ChatDialogScreen');
    const error = await visible(within(page, 'dialog.error'));
    expect(await error.innerText()).toContain('Не удалось загрузить сообщения');
    expect(await bubble(page, M.ownRead).count()).toBe(0);

    await control(error, 'Повторить').click();
    await visible(bubble(page, M.invitation));
    await gone(within(page, 'dialog.error'));
    // One failed load and one retry. The count is absolute, so it relies on a request log that
    // holds no earlier loads by A, and it also catches an automatic retry behind the button's
    // back.
    expect(socketRequestCount('getChatMessages', A.id)).toBe(2);
  });
});
