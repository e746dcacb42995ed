// Cold start of the web export in headless Chromium, against a static page of the same origin.
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { screenSelector, UI_TIMEOUT_MS } from '../e2e/harness';
import { mb, median, ms, type Section } from './report';

export type StartupOptions = { browser: Browser; baseUrl: string; runs: number };

type Sample = { ms: number; heap: number };

/** JSHeapUsedSize from the DevTools metrics, else performance.memory; NaN when neither answers. */
async function heapInUse(page: Page): Promise<number> {
  // The DevTools route can fail as a whole or answer without the metric; in both cases control
  // falls through to the page's own figure below.
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await cdp.detach();
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
    if (used) return used.value;
  } catch {
    // fall through to the page's own figure
  }
  // This callback runs inside the page, so `performance` here is the page's global and not the
  // `node:perf_hooks` import used for timing.
  return page.evaluate(() => {
    const memory: unknown = Reflect.get(performance, 'memory');
    const used: unknown = memory !== null && typeof memory === 'object' ? Reflect.get(memory, 'usedJSHeapSize') : undefined;
    return typeof used === 'number' ? used : Number.NaN;
  });
}

/** One cold load in a fresh context: from `goto` until `ready` resolves. */
async function coldLoad(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Sample> {
  // A new context starts with an empty cache and storage, which is what makes the load cold;
  // reusing one would time a warm load.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const started = performance.now();
    // 'commit' returns as soon as the navigation is under way, leaving `ready` to decide when the
    // load counts as finished.
    await page.goto(url, { waitUntil: 'commit', timeout: UI_TIMEOUT_MS });
    await ready(page);
    // Taken before `heapInUse`, so the DevTools round trips do not add to the time.
    const elapsed = performance.now() - started;
    return { ms: elapsed, heap: await heapInUse(page) };
  } finally {
    await context.close();
  }
}

/**
 * The order matters: 'detached' also holds for an element that was not there yet, so the screen
 * has to be seen first.
 */
async function appReady(page: Page): Promise<void> {
  await page.waitForSelector(screenSelector('screen.LoginScreen'), { state: 'visible', timeout: UI_TIMEOUT_MS });
  await page.waitForSelector(screenSelector('preloader'), { state: 'detached', timeout: UI_TIMEOUT_MS });
}

async function staticReady(page: Page): Promise<void> {
  await page.locator('h1', { hasText: 'Kelmora' }).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
}

export async function startupSection({ browser, baseUrl, runs }: StartupOptions): Promise<Section> {
  const app: Sample[] = [];
  const page: Sample[] = [];
  // One unmeasured pair warms the browser process; then the two pages take turns.
  await coldLoad(browser, `${baseUrl}/`, appReady);
  await coldLoad(browser, `${baseUrl}/__static.html`, staticReady);
  for (let i = 0; i < runs; i += 1) {
    app.push(await coldLoad(browser, `${baseUrl}/`, appReady));
    page.push(await coldLoad(browser, `${baseUrl}/__static.html`, staticReady));
  }
  const row = (label: string, samples: Sample[]) => {
    const times = samples.map((s) => s.ms);
    // With no samples `Math.min()` is Infinity and the medians are NaN, so the row shows "n/a"
    // instead of failing.
    return [label, ms(median(times)), ms(Math.min(...times)), ms(Math.max(...times)), mb(median(samples.map((s) => s.heap)))];
  };
  // Medians of 840 ms and 120 ms give 7.0x, for instance; a NaN or infinite ratio is printed as
  // "n/a".
  const ratio = median(app.map((s) => s.ms)) / median(page.map((s) => s.ms));
  return {
    title: `Cold start, headless Chromium (${runs} runs each, fresh context per run)`,
    columns: ['page', 'median', 'min', 'max', 'JS heap (median)'],
    rows: [row('app "/" first screen', app), row('static "/__static.html" h1', page)],
    notes: [
      `ratio app/static (medians): ${Number.isFinite(ratio) ? ratio.toFixed(1) : 'n/a'}x`,
      'first screen: the sign-in screen visible and the preloader gone; time from page.goto',
    ],
  };
}
