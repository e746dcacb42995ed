/** @jest-environment node */
import type { Locator, Page } from 'playwright-core';

import { field, isRecord } from '../src/services/records';
import {
  control,
  input,
  press,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  sleep,
  tabSelector,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForSignedInAs,
  waitForValue,
} from './harness';
import { seed, seedEventIds } from './server/seed';

const e2e = setUpE2E();

/** What the demo person sees: the active events but their own one and the one they already joined. */
const LISTED = [
  'Йога в парке',
  'Джазовый вечер',
  'Мастер-класс по керамике',
  'Ищем волонтёров на городской марафон',
  'Квиз «Городские легенды»',
  'Фестиваль уличной еды',
];
const HIDDEN = ['Пробежка по набережной', 'Настольные игры', 'Вечер кино'];

const card = (page: Page, name: string): Locator => page.locator(`${screenSelector('eventCard')}[aria-label="${name}"]`);
const detail = (page: Page): Locator => page.locator(screenSelector('eventView'));
const drawer = (page: Page): Locator => page.locator(screenSelector('eventsDrawer'));

async function renderedCards(page: Page): Promise<string[]> {
  return page.locator(screenSelector('eventCard')).evaluateAll((nodes) =>
    nodes.filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

/** Every card of the list: the list recycles its rows, so it is scrolled through and back to the top. */
async function listedCards(page: Page): Promise<string[]> {
  const names = new Set(await renderedCards(page));
  const first = page.locator(screenSelector('eventCard')).first();
  if ((await first.count()) === 0) return [];
  await first.hover();
  for (let step = 0, quiet = 0; step < 30 && quiet < 2; step += 1) {
    const before = names.size;
    await page.mouse.wheel(0, 700);
    await sleep(150);
    for (const name of await renderedCards(page)) names.add(name);
    quiet = names.size === before ? quiet + 1 : 0;
  }
  await page.mouse.wheel(0, -100000);
  await sleep(150);
  return [...names].sort();
}

/** The drawer's panel, once it has slid all the way in. */
async function drawerSettled(page: Page): Promise<void> {
  await drawer(page).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await waitForValue(async () => ((await drawer(page).boundingBox())?.x === 0 ? true : null), 'the drawer slid in');
}

/** Scrolls the list until the card is drawn. */
async function scrollToCard(page: Page, name: string): Promise<Locator> {
  const target = card(page, name);
  await page.locator(screenSelector('eventCard')).first().hover();
  for (let step = 0; step < 30 && (await target.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 500);
    await sleep(150);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function waitForCards(page: Page, expected: readonly string[]): Promise<void> {
  const want = [...expected].sort();
  await waitForValue(async () => {
    const names = await listedCards(page);
    return JSON.stringify(names) === JSON.stringify(want) ? names : null;
  }, `the cards ${want.join(', ')}`);
}

/** The person signed in, on the events tab, with the hints popover closed once it shows. */
async function openEventsTab(options: { clock?: boolean } = {}) {
  const session = await e2e.open({ token: seed.tokens.person });
  if (options.clock) await session.page.clock.install();
  await waitForSignedInAs(session.page, 'Анна Демо');
  await session.page.locator(tabSelector('Ивенты')).click();
  const hints = session.page.locator(screenSelector('eventsHints'));
  await hints.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await press(hints, 'Понятно');
  await hints.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
  return session;
}

function listRequests(): number {
  return e2e.server.state.requests({ method: 'GET', path: 'events' }).length;
}

describe('the events tab', () => {
  it('lists the active events, leaving out the own, the joined and the finished ones', async () => {
    const { page } = await openEventsTab();
    await waitForCards(page, LISTED);
    for (const name of HIDDEN) expect(await card(page, name).count()).toBe(0);
    const request = await waitForRequest(e2e.server.state, { method: 'GET', path: 'events' });
    expect(request.query).toMatchObject({ status: 'active', sort: 'nearest' });
    await saveScreenshot(page, 'events-list');
    await expect((await scrollToCard(page, 'Джазовый вечер')).innerText()).resolves.toContain('1500 ₽');
  });

  it('narrows the list by city as soon as the filter changes, and reloads on "Применить"', async () => {
    const { page } = await openEventsTab();
    await waitForCards(page, LISTED);
    const before = listRequests();
    await control(page, 'Фильтры').click();
    await drawerSettled(page);
    await input(drawer(page), 'Город').fill('казань');
    await saveScreenshot(page, 'events-filter-panel');
    await press(drawer(page), 'Применить');
    await drawer(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForCards(page, ['Мастер-класс по керамике', 'Фестиваль уличной еды']);
    await waitForValue(() => (listRequests() > before ? true : null), 'a reload of the list');
  });

  it('stays quiet for 60 s after a rate-limit answer, then loads again', async () => {
    const { page } = await openEventsTab({ clock: true });
    await waitForCards(page, LISTED);
    e2e.server.state.addFault({ method: 'GET', path: 'events', mode: 'status429', times: 1 });
    await control(page, 'Фильтры').click();
    await press(drawer(page), 'Применить');
    await waitForValue(() => (e2e.server.state.faults().length === 0 ? true : null), 'the 429 answer');
    const empty = page.locator(screenSelector('events.empty'));
    await empty.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    const afterLimit = listRequests();

    await page.clock.fastForward(30_000);
    await press(empty, 'Сбросить фильтры');
    await empty.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await sleep(500);
    expect(listRequests()).toBe(afterLimit);

    await page.clock.fastForward(31_000);
    await press(empty, 'Сбросить фильтры');
    await waitForCards(page, LISTED);
    expect(listRequests()).toBe(afterLimit + 1);
  });
});

describe('the event detail', () => {
  it('opens with the full event, joins it and leaves it', async () => {
    const { page } = await openEventsTab();
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Джазовый вечер'), 'Подробнее');
    const view = detail(page);
    await view.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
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
    expect(join.body).toEqual({ event_id: seedEventIds.paid });
    await control(view, 'Покинуть мероприятие').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });

    await press(view, 'Покинуть мероприятие');
    await waitForRequest(e2e.server.state, { method: 'POST', path: `events/${seedEventIds.paid}/cancel-participation` });
    await control(view, 'Участвовать').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    expect(e2e.server.state.requests({ method: 'POST', path: 'events/register' })).toHaveLength(1);
  });

  it('sends a text id percent-encoded in the path', async () => {
    const { page } = await openEventsTab();
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Фестиваль уличной еды'), 'Подробнее');
    await detail(page).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Recorded as it came over the wire: the id percent-encoded as one path segment.
    await waitForRequest(e2e.server.state, { method: 'GET', path: `events/${encodeURIComponent(seedEventIds.textId)}` });
  });

  it('reports the organiser with a reason, which files the report and the block and drops the event', async () => {
    const { page } = await openEventsTab();
    await waitForCards(page, LISTED);
    await press(await scrollToCard(page, 'Квиз «Городские легенды»'), 'Подробнее');
    const view = detail(page);
    await view.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(view, 'Пожаловаться');
    await press(page, 'Мошенничество');
    await press(page, 'Отправить жалобу');

    const report = await waitForRequest(e2e.server.state, { method: 'POST', path: 'report' });
    expect(report.body).toMatchObject({ target_type: 'event', target_id: 605, reason: 'fraud', reported_user_id: 555 });
    const block = await waitForRequest(e2e.server.state, { method: 'POST', path: 'user/blocks/block' });
    expect(field(block.body, 'blocked_user_id')).toBe(555);
    expect(isRecord(block.body) && Array.isArray(block.body.scope)).toBe(true);

    await detail(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForCards(
      page,
      LISTED.filter((name) => name !== 'Квиз «Городские легенды»'),
    );
  });
});
