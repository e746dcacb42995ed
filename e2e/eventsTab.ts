// The events tab as the e2e tests drive it: its cards (in a recycling list), the detail and the drawer.
import type { Locator, Page } from 'playwright-core';

import {
  press,
  screenSelector,
  sleep,
  tabSelector,
  UI_TIMEOUT_MS,
  waitForSignedInAs,
  waitForValue,
  type AppSession,
  type E2EEnvironment,
} from './harness';
import { seed } from './server/seed';

/** The active seed events the demo person sees: all but their own one and the one they already joined. */
export const DEMO_LISTED_EVENTS: readonly string[] = [
  'Йога в парке',
  'Джазовый вечер',
  'Мастер-класс по керамике',
  'Ищем волонтёров на городской марафон',
  'Квиз «Городские легенды»',
  'Фестиваль уличной еды',
];

export const card = (page: Page, name: string): Locator => page.locator(`${screenSelector('eventCard')}[aria-label="${name}"]`);
export const detail = (page: Page): Locator => page.locator(screenSelector('eventView'));
export const drawer = (page: Page): Locator => page.locator(screenSelector('eventsDrawer'));

async function renderedCards(page: Page): Promise<string[]> {
  return page.locator(screenSelector('eventCard')).evaluateAll((nodes) =>
    nodes.filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

/** Every card of the list: the list recycles its rows, so it is scrolled through and back to the top. */
export async function listedCards(page: Page): Promise<string[]> {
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
export async function drawerSettled(page: Page): Promise<void> {
  await drawer(page).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await waitForValue(async () => ((await drawer(page).boundingBox())?.x === 0 ? true : null), 'the drawer slid in');
}

/** Scrolls the list until the card is drawn. */
export async function scrollToCard(page: Page, name: string): Promise<Locator> {
  const target = card(page, name);
  await page.locator(screenSelector('eventCard')).first().hover();
  for (let step = 0; step < 30 && (await target.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 500);
    await sleep(150);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

export async function waitForCards(page: Page, expected: readonly string[]): Promise<void> {
  const want = [...expected].sort();
  await waitForValue(async () => {
    const names = await listedCards(page);
    return JSON.stringify(names) === JSON.stringify(want) ? names : null;
  }, `the cards ${want.join(', ')}`);
}

/** The person signed in, on the events tab, with the hints popover closed once it shows. */
export async function openEventsTab(e2e: E2EEnvironment, options: { clock?: boolean } = {}): Promise<AppSession> {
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
