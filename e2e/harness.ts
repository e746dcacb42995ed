// Browser plumbing for the end-to-end suite and the benchmarks: Chromium, the test server and the app page.
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';

import { field, isRecord } from '../src/lib/records';
import { startTestServer, type TestServer } from './server/server';
import type { RecordedRequest, RequestFilter, ServerState, SocketRecord } from './server/state';

export const ROOT_DIR = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT_DIR, 'dist');
export const ARTIFACTS_DIR = path.join(ROOT_DIR, 'e2e', 'artifacts');
export const E2E_PORT = 4010;
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
/** Where the web build keeps the bearer token (the secure store's web stand-in). */
export const TOKEN_STORAGE_KEY = 'secure:userToken';
export const UI_TIMEOUT_MS = 20000;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Keeps the page off the network: only the local test server resolves.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it points at a program, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install -y chromium).',
  );
}

/** Headless Chromium; each launch gets a fresh temporary profile from Playwright. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** Fails with how to build the export when dist is missing or was built for another server. */
export function requireWebExport(distDir: string = DIST_DIR): void {
  const hint = `run \`KELMORA_BASE_URL=${E2E_BASE_URL} npm run export:web\` first`;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`The web export is missing (${path.join(distDir, 'index.html')}): ${hint}.`);
  }
  const bundles = webBundles(distDir);
  if (bundles.length === 0) throw new Error(`No JS bundle under ${distDir}/_expo/static/js/web: ${hint}.`);
  if (!bundles.some((file) => readFileSync(file, 'utf8').includes(E2E_BASE_URL))) {
    throw new Error(`The web export in ${distDir} was not built for ${E2E_BASE_URL}: ${hint}.`);
  }
}

export function webBundles(distDir: string = DIST_DIR): string[] {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

export type ConsoleCollector = {
  /** Every console message and page error, as "type: text", from the page's start. */
  readonly lines: string[];
  text(): string;
};

export function collectConsole(page: Page): ConsoleCollector {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error: Error) => {
    lines.push(`pageerror: ${error.message}`);
  });
  return { lines, text: () => lines.join('\n') };
}

export type OpenAppOptions = {
  /** A bearer token stored before the app's first script runs. */
  token?: string;
  /** Further localStorage entries stored the same way. */
  storage?: Record<string, string>;
  /** The path to open; "/" by default. */
  path?: string;
  /** The colour scheme the browser reports to the page; "light" by default. */
  colorScheme?: 'light' | 'dark';
  /** The window; a 412×915 phone by default. */
  viewport?: { width: number; height: number };
};

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
/** The narrowest phone the layout is made for. */
export const NARROW_PHONE_VIEWPORT = { width: 360, height: 780 } as const;

export type AppSession = { context: BrowserContext; page: Page; console: ConsoleCollector };

/**
 * A fresh context and page with the given storage preset, then the app opened.
 * The preset is written once per tab, so a reload keeps what the app changed.
 */
export async function openApp(browser: Browser, baseUrl: string, options: OpenAppOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: 'ru-RU',
    colorScheme: options.colorScheme ?? 'light',
  });
  const entries: Record<string, string> = { ...options.storage };
  if (options.token !== undefined) entries[TOKEN_STORAGE_KEY] = options.token;
  if (Object.keys(entries).length > 0) {
    await context.addInitScript((preset: Record<string, string>) => {
      const flag = '__e2e_storage_preset';
      try {
        if (window.sessionStorage.getItem(flag)) return;
        // Plain loops only: this runs in the page as written, without the test transform's helpers.
        Object.keys(preset).forEach((key) => window.localStorage.setItem(key, String(preset[key])));
        window.sessionStorage.setItem(flag, '1');
      } catch {
        // about:blank and other opaque origins have no storage
      }
    }, entries);
  }
  try {
    const page = await context.newPage();
    const collector = collectConsole(page);
    await page.goto(baseUrl + (options.path ?? '/'));
    return { context, page, console: collector };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export function screenSelector(testId: string): string {
  return `[data-testid="${testId}"]`;
}

/**
 * The shown copy of the screen. A stack keeps the screens below the top one in the page, hidden,
 * so the same test id can be there more than once.
 */
export function shownScreen(page: Page, testId: string): Locator {
  return page.locator(screenSelector(testId)).filter({ visible: true }).first();
}

/** The test ids of every screen in the page, shown or kept hidden below the top of a stack, in page order. */
export function mountedScreens(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="screen."]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

/** Waits until the screen with the test id shows and the start-up cover is gone. */
export async function waitForScreen(page: Page, testId: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await shownScreen(page, testId).waitFor({ state: 'visible', timeout });
  await page.waitForSelector(screenSelector('preloader'), { state: 'detached', timeout });
}

export function screenText(page: Page, testId: string): Promise<string> {
  return shownScreen(page, testId).innerText();
}

/** Waits until the screen shows the text and the start-up cover is gone. */
export async function waitForScreenText(page: Page, testId: string, text: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await shownScreen(page, testId).getByText(text).first().waitFor({ state: 'visible', timeout });
  await page.waitForSelector(screenSelector('preloader'), { state: 'detached', timeout });
}

/** The signed-in tab shell on the profile tab, showing the account's name. */
export function waitForSignedInAs(page: Page, name: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  return waitForScreenText(page, 'screen.ProfileScreen', name, timeout);
}

export const PERSON_TABS = ['Профиль', 'Ивенты', 'Блог', 'Люди', 'Чаты'] as const;
export const ORG_TABS = ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'] as const;

export function tabSelector(name: string): string {
  return screenSelector(`tab.${name}`);
}

/** The names of the tab buttons, in the order the page holds them. */
export function tabNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="tab."]')
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice('tab.'.length)));
}

/** Waits until every named tab button shows. */
export async function waitForTabs(page: Page, names: readonly string[], timeout = UI_TIMEOUT_MS): Promise<void> {
  for (const name of names) await page.waitForSelector(tabSelector(name), { state: 'visible', timeout });
}

export async function isTabSelected(page: Page, name: string): Promise<boolean> {
  return (await page.locator(tabSelector(name)).getAttribute('aria-selected')) === 'true';
}

/** Each tab's label as drawn: its shown and needed widths; a label shorter than its text is cut with "…". */
export function tabLabelWidths(page: Page): Promise<{ name: string; shown: number; needed: number }[]> {
  return page.locator('[data-testid^="tab."]').evaluateAll((nodes) => {
    const widths: { name: string; shown: number; needed: number }[] = [];
    nodes.forEach((node) => {
      const name = (node.getAttribute('data-testid') ?? '').slice('tab.'.length);
      node.querySelectorAll('div[dir="auto"]').forEach((text) => {
        if ((text.textContent ?? '').trim() === name) widths.push({ name, shown: text.clientWidth, needed: text.scrollWidth });
      });
    });
    return widths;
  });
}

/** The badge text inside the tab button ("3", "99+"), or null when it shows none. */
export async function tabBadge(page: Page, name: string): Promise<string | null> {
  const text = await page.locator(tabSelector(name)).innerText();
  // The button also holds its label and the icon font's glyph; the badge is the one count among them.
  return text.split(/\s+/).find((part) => /^(\d+|99\+)$/.test(part)) ?? null;
}

/** Waits until the tab's badge reads `expected` (null: no badge). */
export async function waitForTabBadge(page: Page, name: string, expected: string | null, timeout = UI_TIMEOUT_MS): Promise<void> {
  let last: string | null = null;
  try {
    await waitForValue(
      async () => {
        last = await tabBadge(page, name);
        return last === expected ? true : null;
      },
      `the "${name}" badge to read ${expected ?? 'nothing'}`,
      timeout,
    );
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)} (last seen: ${last ?? 'no badge'})`);
  }
}

/**
 * Relative luminance (0 black, 1 white) of the first opaque background at or above the element:
 * tells a light screen from a dark one without reading pixels.
 */
export function backgroundLuminance(page: Page, testId: string): Promise<number> {
  return page.locator(screenSelector(testId)).evaluate((start) => {
    // Plain code only: this runs in the page as written.
    let node: Element | null = start;
    while (node) {
      const match = /rgba?\(([^)]+)\)/.exec(window.getComputedStyle(node).backgroundColor);
      if (match && match[1]) {
        const parts = match[1].split(',').map((part) => parseFloat(part));
        const alpha = parts.length > 3 ? (parts[3] ?? 1) : 1;
        if (alpha > 0.5) {
          const linear = parts.slice(0, 3).map((c) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
          });
          return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
        }
      }
      node = node.parentElement;
    }
    return 1;
  });
}

/** The analytics events of a recorded batch. */
export function batchEvents(request: RecordedRequest): Record<string, unknown>[] {
  const events = field(request.body, 'events');
  return Array.isArray(events) ? events.filter(isRecord) : [];
}

export function hasEvent(request: RecordedRequest, eventName: string): boolean {
  return batchEvents(request).some((event) => event.event_name === eventName);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `read` gives a value that is not null or undefined. */
export async function waitForValue<T>(
  read: () => T | null | undefined | Promise<T | null | undefined>,
  what: string,
  timeout = UI_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await sleep(50);
  }
}

/** The first recorded request that passes the filter and the check. */
export function waitForRequest(
  state: ServerState,
  filter: RequestFilter,
  check: (request: RecordedRequest) => boolean = () => true,
  timeout = UI_TIMEOUT_MS,
): Promise<RecordedRequest> {
  const what = `${filter.method ?? 'any'} request to "${filter.path ?? '*'}"`;
  return waitForValue(() => state.requests(filter).find(check), what, timeout);
}

/** The recorded socket connections once `check` accepts them. */
export function waitForSockets(
  state: ServerState,
  check: (sockets: SocketRecord[]) => boolean,
  what: string,
  timeout = UI_TIMEOUT_MS,
): Promise<SocketRecord[]> {
  return waitForValue(() => {
    const sockets = state.socketConnections();
    return check(sockets) ? sockets : null;
  }, what, timeout);
}

export type E2EEnvironment = {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Opens the app in a context of its own, closed after the test. */
  open(options?: OpenAppOptions): Promise<AppSession>;
};

/**
 * Registers the suite's hooks: the test server on port 4010 serving dist and one browser for the file;
 * server records are reset and contexts closed around every test.
 */
export function setUpE2E(): E2EEnvironment {
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    requireWebExport();
    server = await startTestServer({ port: E2E_PORT, host: '127.0.0.1', staticDir: DIST_DIR });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(() => server?.state.reset());

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  const env: E2EEnvironment = {
    get server(): TestServer {
      if (!server) throw new Error('The test server is not running (did beforeAll fail?)');
      return server;
    },
    get browser(): Browser {
      if (!browser) throw new Error('The browser is not running (did beforeAll fail?)');
      return browser;
    },
    async open(options: OpenAppOptions = {}): Promise<AppSession> {
      const session = await openApp(env.browser, env.server.url, options);
      contexts.push(session.context);
      return session;
    },
  };
  return env;
}

/** An input, found by its label (the placeholder text). */
export const input = (scope: Page | Locator, label: string): Locator => scope.getByLabel(label, { exact: true }).first();

/** A pressable control, found by its label (the visible text). */
export const control = (scope: Page | Locator, label: string): Locator => scope.locator(`[aria-label="${label}"]`).first();

export async function press(scope: Page | Locator, label: string): Promise<void> {
  await control(scope, label).click();
}

/** Waits for a notice with exactly this text. */
/** The empty inputs under `root` whose placeholder is drawn in the typed text's colour, so they look filled in. */
export function placeholdersLikeText(root: Locator): Promise<string[]> {
  return root.locator('input, textarea').evaluateAll((nodes) =>
    nodes
      .filter((node) => node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)
      .filter((node) => node.placeholder !== '' && getComputedStyle(node, '::placeholder').color === getComputedStyle(node).color)
      .map((node) => node.placeholder),
  );
}

// Names and units that stay Latin in a Russian interface ("LK" is the currency's own unit).
const LATIN_NAMES = new Set(['AI', 'Email', 'VK', 'Telegram', 'Kelmora', 'LK']);

/** The screen-reader labels in the page that read as English words rather than Russian ones. */
export async function englishLabels(page: Page): Promise<string[]> {
  const labels = await page.locator('[aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return [...new Set(labels)].filter((label) => label.split(/[^A-Za-z]+/).some((word) => word.length > 1 && !LATIN_NAMES.has(word)));
}

/** Whether the element is what a tap at its centre reaches: nothing (a sheet, a backdrop) lies over it. */
export function isOnTop(locator: Locator): Promise<boolean> {
  return locator.first().evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (node === hit || node.contains(hit));
  });
}

/** Waits until the element lies on top of everything at its centre. */
export async function waitForOnTop(locator: Locator, what: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await waitForValue(async () => ((await isOnTop(locator)) ? true : null), what, timeout);
}

export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.locator(`${screenSelector('notice')}[aria-label="${text}"]`).first().waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
}
