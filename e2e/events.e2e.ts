/** @jest-environment node */
import { field, isRecord } from '../src/lib/records';
import {
  control,
  input,
  press,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  sleep,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForOnTop,
  waitForValue,
} from './harness';
import { card, detail, drawer, drawerSettled, openEventsTab, scrollToCard, waitForCards, DEMO_LISTED_EVENTS } from './eventsTab';
import { seed, seedEventIds } from './server/seed';

/**
 * Plays the events tab in a browser page against the e2e server: the list, the filters, the pauses
 * after a rate limit or a lost answer, and joining and reporting from the detail. A test acts on
 * the page, waits for the request the server recorded, and then checks what the screen shows.
 * Faults are put into the server's state and used up by the next matching request, so they are
 * added only after the first list has loaded.
 */
const e2e = setUpE2E();

const LISTED = DEMO_LISTED_EVENTS;
/**
 * These events exist on the server but must not appear for this person: between them they are the
 * own, the joined and the finished one.
 */
const HIDDEN = ['Пробежка по набережной', 'Настольные игры', 'Вечер кино'];

/**
 * Counts the list requests so far. Opening the tab already makes some, so the tests compare with
 * an earlier count and not with a fixed number.
 */
function listRequests(): number {
  return e2e.server.state.requests({ method: 'GET', path: 'events' }).length;
}

describe('the events tab', () => {
  it('lists the active events, leaving out the own, the joined and the finished ones', async () => {
    const { page } = await openEventsTab(e2e);
    await waitForCards(page, LISTED);
    // count() answers at once without waiting, so this check means something only after the
    // expected cards have appeared.
    for (const name of HIDDEN) expect(await card(page, name).count()).toBe(0);
    const request = await waitForRequest(e2e.server.state, { method: 'GET', path: 'events' });
    expect(request.query).toMatchObject({ status: 'active', sort: 'nearest' });
    await saveScreenshot(page, 'events-list');
    await expect((await scrollToCard(page, 'Джазовый вечер')).innerText()).resolves.toContain('1500 ₽');
  });

  it('narrows the list by city as soon as the filter changes, and reloads on "Применить"', async () => {
    const { page } = await openEventsTab(e2e);
    await waitForCards(page, LISTED);
    // Taken before the filter is touched, so that the request made by the button can be told from
    // the opening load.
    const before = listRequests();
    await control(page, 'Фильтры').click();
    await drawerSettled(page);
    // Typed in lower case on purpose: the match with the city must not depend on the case of the
    // letters.
    await input(drawer(page), 'Город').fill('казань');
    await saveScreenshot(page, 'events-filter-panel');
    await press(drawer(page), 'Применить');
    await drawer(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForCards(page, ['Мастер-класс по керамике', 'Фестиваль уличной еды']);
    // The cards may already be narrowed before the new request reaches the server, so the count is
    // polled, with null meaning not yet.
    await waitForValue(() => (listRequests() > before ? true : null), 'a reload of the list');
  });

  it('stays quiet for 60 s after a rate-limit answer, then loads again', async () => {
    // The page runs on a clock the test can move, so a minute of waiting takes no real minute.
    const { page } = await openEventsTab(e2e, { clock: true });
    await waitForCards(page, LISTED);
    e2e.server.state.addFault({ method: 'GET', path: 'events', mode: 'status429', times: 1 });
    await control(page, 'Фильтры').click();
    await press(drawer(page), 'Применить');
    // An empty fault list means that the server has used the fault, so the limited request has
    // arrived.
    await waitForValue(() => (e2e.server.state.faults().length === 0 ? true : null), 'the 429 answer');
    const empty = page.locator(screenSelector('events.empty'));
    await empty.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Read once the empty state is visible, so the limited request itself is already in the count.
    const afterLimit = listRequests();

    await page.clock.fastForward(30_000);
    await press(empty, 'Сбросить фильтры');
    await empty.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // A real pause, unaffected by the page's clock. It gives a request sent by mistake the time to
    // reach the server before the count is compared.
    await sleep(500);
    expect(listRequests()).toBe(afterLimit);

    // 30 s and 31 s make 61 s, just past the quiet minute, so the same button must now cause
    // exactly one request.
    await page.clock.fastForward(31_000);
    await press(empty, 'Сбросить фильтры');
    await waitForCards(page, LISTED);
    expect(listRequests()).toBe(afterLimit + 1);
  });
});

describe('a list request that never answers', () => {
  it('is given up after 30 s, and the next load shows the list', async () => {
    const { page } = await openEventsTab(e2e, { clock: true });
    await waitForCards(page, LISTED);
    e2e.server.state.addFault({ method: 'GET', path: 'events', mode: 'hang', times: 1 });
    const before = listRequests();
    await control(page, 'Фильтры').click();
    await press(drawer(page), 'Применить');
    // The request must have reached the server before the clock moves, or the 30 s would pass
    // before the app had begun to wait for it.
    await waitForValue(() => (e2e.server.state.faults().length === 0 ? true : null), 'the held request');
    await sleep(500);
    // Still loading: neither cards nor the empty state.
    const empty = page.locator(screenSelector('events.empty'));
    expect(await page.locator(screenSelector('eventCard')).count()).toBe(0);
    expect(await empty.count()).toBe(0);

    // The client's own limit; the server still holds the answer.
    await page.clock.fastForward(30_000);
    await empty.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(empty, 'Сбросить фильтры');
    await waitForCards(page, LISTED);
    // The two requests are the one that was held and the one sent by the reset button; giving up
    // must not cause a retry of its own.
    expect(listRequests()).toBe(before + 2);
  });
});

describe('the event detail', () => {
  it('opens with the full event, joins it and leaves it', async () => {
    const { page } = await openEventsTab(e2e);
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Джазовый вечер'), 'Подробнее');
    const view = detail(page);
    await view.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // The card alone does not hold everything, so opening the detail must fetch the full event,
    // and with the person's token.
    const full = await waitForRequest(e2e.server.state, { method: 'GET', path: `events/${seedEventIds.paid}` });
    expect(full.headers.authorization).toBe(`Bearer ${seed.tokens.person}`);
    const text = await view.innerText();
    for (const part of [
      'Джазовый вечер',
      '1500 ₽',
      'Живой квартет, два отделения, столики у сцены.',
      'Санкт-Петербург, ул. Рубинштейна, д.7',
      'Джаз-клуб «Синяя нота» (Организация)',
    ]) {
      expect(text).toContain(part);
    }
    await sleep(400); // the fade-in
    await saveScreenshot(page, 'events-detail');

    await press(view, 'Участвовать');
    const join = await waitForRequest(e2e.server.state, { method: 'POST', path: 'events/register' });
    // An exact match: the join sends the event id and nothing else, since the account comes from
    // the token.
    expect(join.body).toEqual({ event_id: seedEventIds.paid });
    // The button changes its label only after the join, so waiting for the new one also keeps the
    // next press from coming too early.
    await control(view, 'Покинуть мероприятие').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // The notice is drawn above the open sheet and its backdrop, not under them.
    const notice = page.locator(screenSelector('notice'));
    await notice.first().waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Playwright counts an element as visible even when another one covers it, so what lies on top
    // needs a check of its own.
    await waitForOnTop(notice, 'the join notice above the detail');
    await sleep(300);
    await saveScreenshot(page, 'events-detail-joined-notice');

    await press(view, 'Покинуть мероприятие');
    await waitForRequest(e2e.server.state, { method: 'POST', path: `events/${seedEventIds.paid}/cancel-participation` });
    await control(view, 'Участвовать').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Counted at the very end, so a second join sent at any point, leaving included, would show.
    expect(e2e.server.state.requests({ method: 'POST', path: 'events/register' })).toHaveLength(1);
  });

  it('sends a text id percent-encoded in the path', async () => {
    const { page } = await openEventsTab(e2e);
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Фестиваль уличной еды'), 'Подробнее');
    await detail(page).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Recorded as it came over the wire: the id percent-encoded as one path segment.
    await waitForRequest(e2e.server.state, { method: 'GET', path: `events/${encodeURIComponent(seedEventIds.textId)}` });
  });

  it('reports the organiser with a reason, which files the report and the block and drops the event', async () => {
    const { page } = await openEventsTab(e2e);
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Квиз «Городские легенды»'), 'Подробнее');
    const view = detail(page);
    await view.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(view, 'Пожаловаться');
    // The reasons are looked up on the whole page and not inside the detail view.
    await press(page, 'Мошенничество');
    await press(page, 'Отправить жалобу');

    const report = await waitForRequest(e2e.server.state, { method: 'POST', path: 'report' });
    // The label pressed above travels as the code 'fraud', and the organiser's id goes along with
    // the event's.
    expect(report.body).toMatchObject({ target_type: 'event', target_id: 605, reason: 'fraud', reported_user_id: 555 });
    const block = await waitForRequest(e2e.server.state, { method: 'POST', path: 'user/blocks/block' });
    expect(field(block.body, 'blocked_user_id')).toBe(555);
    // The recorded body has an unknown type, so isRecord has to narrow it before scope can be
    // read.
    expect(isRecord(block.body) && Array.isArray(block.body.scope)).toBe(true);

    await detail(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    // Only the reported event goes from the list; the other cards must all still be there.
    await waitForCards(
      page,
      LISTED.filter((name) => name !== 'Квиз «Городские легенды»'),
    );
  });
});
