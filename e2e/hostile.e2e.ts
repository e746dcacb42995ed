/** @jest-environment node */
import { saveScreenshot, screenSelector, setUpE2E, sleep } from './harness';
import { card, listedCards, openEventsTab, scrollToCard, DEMO_LISTED_EVENTS } from './eventsTab';
import { HOSTILE_LETTER, hostileEventNames } from './server/hostile';

const e2e = setUpE2E();

const SOUND = DEMO_LISTED_EVENTS;
/** The card of an event whose name and title are both no text. */
const UNTITLED = 'Мероприятие';
/** Enough for a card's bounded text, far below the megabyte sent. */
const DRAWN_TEXT_MAX = 2000;
/** The list stalled ~90 s on the megabyte texts; a sound list shows in a few. */
const IN_TIME_MS = 15_000;
/** Recycled rows lay themselves out in the frames after a scroll. */
const SETTLE_MS = 600;
/** Line height of two lines of text at most, in font sizes. */
const TWO_LINES_LEADING = 1.45;

async function serveHostileList(): Promise<void> {
  const res = await fetch(`${e2e.server.url}/__test/events-answer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ preset: 'hostile' }),
  });
  expect(res.status).toBe(200);
}

describe('a hostile events list', () => {
  it('shows the sound events in time, with the hostile fields left out and the endless texts cut', async () => {
    await serveHostileList();
    const started = Date.now();
    const { page, console: pageConsole } = await openEventsTab(e2e);
    await card(page, 'Йога в парке').first().waitFor({ state: 'visible', timeout: IN_TIME_MS });
    const shownAfter = Date.now() - started;

    const names = await listedCards(page);
    const cut = names.filter((name) => name.startsWith(HOSTILE_LETTER.repeat(10)));
    expect(cut).toHaveLength(1);
    expect(cut[0]?.endsWith('…')).toBe(true);
    expect(cut[0]?.length).toBeLessThan(DRAWN_TEXT_MAX);
    expect(names.filter((name) => !cut.includes(name)).sort()).toEqual(
      [...SOUND, ...Object.values(hostileEventNames), UNTITLED].sort(),
    );

    // The list only scrolls down to a card, so each look starts from the top.
    const cardText = async (name: string): Promise<string> => {
      await page.mouse.wheel(0, -100000);
      await sleep(150);
      return (await scrollToCard(page, name)).innerText();
    };
    expect(await cardText(hostileEventNames.city)).toContain('Город не указан');
    expect(await cardText(hostileEventNames.deep)).toContain('Дата не указана');
    const longText = await cardText(hostileEventNames.longDescription);
    expect(longText).toContain(HOSTILE_LETTER.repeat(50));
    expect(longText).toContain('…');
    expect(longText.length).toBeLessThan(DRAWN_TEXT_MAX);
    await sleep(SETTLE_MS);
    await saveScreenshot(page, 'events-hostile-long');

    // The endless name keeps to its two lines: nothing of a third shows below them.
    const longName = cut[0] ?? '';
    await cardText(longName);
    const title = card(page, longName).getByText(longName, { exact: true });
    const { height, fontSize } = await title.evaluate((node) => ({
      height: node.getBoundingClientRect().height,
      fontSize: parseFloat(window.getComputedStyle(node).fontSize),
    }));
    expect(height).toBeLessThanOrEqual(2 * fontSize * TWO_LINES_LEADING);
    await sleep(SETTLE_MS);
    await saveScreenshot(page, 'events-hostile-long-name');
    await page.mouse.wheel(0, -100000);
    await sleep(SETTLE_MS);
    await saveScreenshot(page, 'events-hostile-list');

    expect(pageConsole.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(await page.locator(screenSelector('events.empty')).count()).toBe(0);
    expect(shownAfter).toBeLessThan(IN_TIME_MS);
  });
});
