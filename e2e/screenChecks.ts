// What a user on the phone would be put off by, and the small waits the screen tests share.
import type { Locator, Page } from 'playwright-core';

import { englishLabels, PHONE_VIEWPORT, placeholdersLikeText, UI_TIMEOUT_MS, waitForValue } from './harness';

export async function visible(locator: Locator, timeout = UI_TIMEOUT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/** Waits until the locator's text contains `text` (or matches it), and gives the text. */
export async function waitForText(locator: Locator, text: string | RegExp, what: string): Promise<string> {
  let last = '';
  try {
    return await waitForValue(async () => {
      last = (await locator.count()) > 0 ? await locator.first().innerText() : '';
      const found = typeof text === 'string' ? last.includes(text) : text.test(last);
      return found ? last : null;
    }, what);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)} (last seen: ${JSON.stringify(last)})`);
  }
}

/** English labels and placeholders drawn like typed text. */
export async function expectRussianAndPlainPlaceholders(page: Page, root: Locator): Promise<void> {
  expect(await englishLabels(page)).toEqual([]);
  expect(await placeholdersLikeText(root)).toEqual([]);
}

export type OffScreenOptions = { selector?: string; below?: boolean };

/**
 * The controls under `root` drawn past the window's sides (and, with `below`, under its bottom), but for
 * those that a container scrolling that way can bring in.
 */
export async function offScreen(root: Locator, { selector = '[aria-label]', below = true }: OffScreenOptions = {}): Promise<string[]> {
  return root.locator(selector).evaluateAll(
    (nodes, { size, checkBelow }) =>
      nodes
        .filter((node) => {
          const box = node.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const sideways = box.left < -1 || box.right > size.width + 1;
          const under = checkBelow && box.bottom > size.height + 1;
          if (!sideways && !under) return false;
          let stuckSideways = sideways;
          let stuckBelow = under;
          for (let up = node.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            const scrolls = (value: string) => value === 'auto' || value === 'scroll';
            if (scrolls(style.overflowX) && up.scrollWidth > up.clientWidth) stuckSideways = false;
            if (scrolls(style.overflowY) && up.scrollHeight > up.clientHeight) stuckBelow = false;
          }
          return stuckSideways || stuckBelow;
        })
        .map((node) => node.getAttribute('aria-label') ?? node.getAttribute('data-testid') ?? ''),
    { size: PHONE_VIEWPORT, checkBelow: below },
  );
}

/** A valid 1×1 PNG, so the browser can decode, re-encode and draw it. */
export const DOT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The sessions a file opens, checked after each test: nothing a user would not see either, so no script
 * may fail in any of their pages. Push every opened session onto the list it gives.
 */
export function watchPageErrors<T extends { console: { lines: string[] } }>(): T[] {
  const sessions: T[] = [];
  afterEach(() => {
    const lines = sessions.splice(0).flatMap((session) => session.console.lines);
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
  return sessions;
}

/** One request to the test server's control API; the test fails unless it answers 200. */
export async function controlRequest(serverUrl: string, method: 'GET' | 'POST', op: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${serverUrl}/__test/${op}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect([op, res.status]).toEqual([op, 200]);
  return res.json();
}

/** Browser alerts and confirms stand in for the native ones: each is recorded and its main button taken. */
export function recordDialogs<T extends { page: Page }>(session: T): T & { dialogs: string[] } {
  const dialogs: string[] = [];
  session.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return { ...session, dialogs };
}

/** The texts under `root` cut short: wider than their box while drawn on one line. */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.locator('div[dir="auto"]').evaluateAll((nodes) =>
    nodes
      .filter((node) => node instanceof HTMLElement && node.offsetParent !== null && node.scrollWidth > node.clientWidth + 1)
      .map((node) => (node.textContent ?? '').trim())
      .filter((text) => text !== ''),
  );
}

export type DialogRecord = { type: string; message: string };
export type AnsweredDialogs = {
  /** Every alert and confirm shown, oldest first. */
  readonly seen: DialogRecord[];
  /** The next confirm whose text starts with `prefix` is cancelled; every other dialog is accepted. */
  cancelNext(prefix: string): void;
};

/** Like `recordDialogs`, but a test can cancel a confirm it names, to see that a refusal sends nothing. */
export function answerDialogs(page: Page): AnsweredDialogs {
  const seen: DialogRecord[] = [];
  const cancels: string[] = [];
  page.on('dialog', (dialog) => {
    const message = dialog.message();
    seen.push({ type: dialog.type(), message });
    const index = cancels.findIndex((prefix) => message.startsWith(prefix));
    if (index >= 0) cancels.splice(index, 1);
    void (index >= 0 ? dialog.dismiss() : dialog.accept());
  });
  return { seen, cancelNext: (prefix) => void cancels.push(prefix) };
}
