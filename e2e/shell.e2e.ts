/** @jest-environment node */
import type { Page } from 'playwright-core';

import { field, isRecord } from '../src/lib/records';
import {
  backgroundLuminance,
  batchEvents,
  isTabSelected,
  ORG_TABS,
  PERSON_TABS,
  NARROW_PHONE_VIEWPORT,
  PHONE_VIEWPORT,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  sleep,
  tabBadge,
  tabLabelWidths,
  tabNames,
  tabSelector,
  waitForRequest,
  waitForScreen,
  waitForScreenText,
  waitForSignedInAs,
  waitForSockets,
  waitForTabBadge,
  waitForTabs,
  waitForValue,
} from './harness';
import { seed } from './server/seed';
import type { ServerState } from './server/state';

/**
 * Drives the app in a browser against the test server and checks the shell around the screens: tab
 * bars, badges, colour scheme, deep links and start-up requests. Tests open a session through the
 * shared `e2e`, mostly by way of the two shell helpers, which return only once the account is
 * shown and its tabs are there. Assertions then combine what the page displays with the requests
 * and sockets recorded in the server's state. Where a test has to show that something does not
 * happen, it pauses for a fixed time first, since an absence cannot be waited for.
 */
const e2e = setUpE2E();
const PERSON_ID = seed.person.id;
/**
 * The requests behind the badges of "Чаты", "Люди" and "Ивенты", in that order.
 */
const BADGE_PATHS = ['chats/unread-counts', 'friend-requests', 'events/participating'];
/**
 * Has to equal the localStorage key the app writes, or the wait for the stored copy finds nothing.
 */
const CONFIG_KEY = 'public_config_mobile_v1';

/** The person's seeded badges: 2 chats with unread messages, 1 incoming request, 1 active event. */
const SEEDED_BADGES: Record<string, string | null> = { Профиль: null, Ивенты: '1', Блог: null, Люди: '1', Чаты: '2' };

// The events tab's guide opens by itself for a new account; these tests are about the shell around it.
const HINTS_SEEN = { [`events:hints:v1:${String(PERSON_ID)}`]: '1' };

type ShellOptions = { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } };

/**
 * Waits for the signed-in name before the tabs, so a test does not start on a half-loaded shell.
 */
async function openPersonShell(options: ShellOptions = {}) {
  const session = await e2e.open({ token: seed.tokens.person, storage: HINTS_SEEN, ...options });
  await waitForSignedInAs(session.page, 'Анна Демо');
  await waitForTabs(session.page, PERSON_TABS);
  return session;
}

/**
 * Waits for the organisation's name on its cabinet, the screen this account starts on.
 */
async function openOrgShell(options: ShellOptions = {}) {
  const session = await e2e.open({ token: seed.tokens.org, ...options });
  await waitForScreenText(session.page, 'screen.OrgProfileScreen', seed.org.org_name);
  await waitForTabs(session.page, ORG_TABS);
  return session;
}

/**
 * A null text means the tab must show no badge. The tabs are waited for one after another.
 */
async function expectBadges(page: Page, expected: Record<string, string | null>): Promise<void> {
  for (const [name, text] of Object.entries(expected)) await waitForTabBadge(page, name, text);
}

/**
 * Sockets that have closed stay in the list with `disconnectedAt` set, so matching the account
 * alone could accept a dead connection.
 */
function liveSocketOf(state: ServerState, userId: number) {
  return waitForSockets(
    state,
    (sockets) => sockets.some((s) => s.userId === userId && s.disconnectedAt === null),
    `a live socket of account ${userId}`,
  );
}

/**
 * Analytics arrive in batches, so every recorded request is unpacked on each try. Null keeps the
 * wait going, and the first event that passes `check` is returned for further assertions.
 */
function deepLinkEvent(state: ServerState, check: (params: Record<string, unknown>) => boolean) {
  return waitForValue(() => {
    for (const request of state.requests({ method: 'POST', path: 'analytics/events' })) {
      const event = batchEvents(request).find((e) => e.event_name === 'deep_link_opened' && isRecord(e.params) && check(e.params));
      if (event) return event;
    }
    return null;
  }, 'a "deep_link_opened" analytics event');
}

/**
 * Fractions work: isoIn(7.1) is 2.4 hours after isoIn(7), which gives an event a start and an end.
 */
const isoIn = (days: number) => new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString();

describe('tab sets', () => {
  it.each([
    ['person', NARROW_PHONE_VIEWPORT, PERSON_TABS],
    ['person', PHONE_VIEWPORT, PERSON_TABS],
    ['organisation', NARROW_PHONE_VIEWPORT, ORG_TABS],
    ['organisation', PHONE_VIEWPORT, ORG_TABS],
  ] as const)('every %s tab label fits whole at %p', async (who, viewport, tabs) => {
    const { page } = who === 'person' ? await openPersonShell({ viewport }) : await openOrgShell({ viewport });
    const widths = await tabLabelWidths(page);
    // Comparing the names first also makes sure that labels were measured at all; an empty list
    // would pass the next check.
    expect(widths.map((w) => w.name)).toEqual([...tabs]);
    // Keeps the labels whose text needs more room than it gets, so a failure prints the offending
    // tabs with their widths.
    expect(widths.filter((w) => w.needed > w.shown)).toEqual([]);
    // The width in the name keeps the two phone sizes from overwriting each other's picture.
    await saveScreenshot(page, `shell-${who === 'person' ? 'person' : 'org'}-tabs-${viewport.width}`);
  });

  it('a person gets the five person tabs in order, on "Профиль", with the badges the server counts', async () => {
    const { page } = await openPersonShell();
    expect(await tabNames(page)).toEqual([...PERSON_TABS]);
    for (const name of PERSON_TABS) {
      // The label has to be the bare tab name, without the badge count in it.
      expect(await page.locator(tabSelector(name)).getAttribute('aria-label')).toBe(name);
      expect(await isTabSelected(page, name)).toBe(name === 'Профиль');
    }
    await expect(
      page.locator(screenSelector('screen.ProfileScreen')).getByRole('button', { name: 'Выйти' }).isVisible(),
    ).resolves.toBe(true);
    await expectBadges(page, SEEDED_BADGES);

    for (const path of BADGE_PATHS) {
      const request = await waitForRequest(e2e.server.state, { method: 'GET', path });
      expect(request.headers.authorization).toBe(`Bearer ${seed.tokens.person}`);
    }
    // Light means above 0.5 and the dark test asks for below 0.2, so a background in between
    // passes neither.
    expect(await backgroundLuminance(page, 'screen.ProfileScreen')).toBeGreaterThan(0.5);
    await saveScreenshot(page, 'shell-person-light');
  });

  it('each person tab opens its own screen', async () => {
    const { page } = await openPersonShell();
    // "Профиль" comes last because the shell opens on it: only after visiting another tab does its
    // click prove anything.
    const screens: [string, string][] = [
      ['Ивенты', 'screen.EventsScreen'],
      ['Блог', 'screen.BlogScreen'],
      ['Люди', 'screen.CardsScreen'],
      ['Чаты', 'screen.ChatsScreen'],
      ['Профиль', 'screen.ProfileScreen'],
    ];
    for (const [tab, screen] of screens) {
      await page.locator(tabSelector(tab)).click();
      await waitForScreen(page, screen);
      expect(await isTabSelected(page, tab)).toBe(true);
    }
  });

  it('an organisation gets "Кабинет", "Ивенты", "Чаты", "Ещё" and opens on its cabinet', async () => {
    const { page } = await openOrgShell();
    expect(await tabNames(page)).toEqual([...ORG_TABS]);
    expect(await isTabSelected(page, 'Кабинет')).toBe(true);
    for (const name of ORG_TABS) expect(await page.locator(tabSelector(name)).getAttribute('aria-label')).toBe(name);

    // Its friend requests are still fetched, with no tab to show them on; the seed gives it no counts.
    const requests = await waitForRequest(e2e.server.state, { method: 'GET', path: 'friend-requests' });
    expect(requests.headers.authorization).toBe(`Bearer ${seed.tokens.org}`);
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'chats/unread-counts' });
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'events/participating' });
    // The three requests have been seen by now; the pause gives a wrong badge time to appear
    // before its absence is checked.
    await sleep(500);
    expect(await tabBadge(page, 'Чаты')).toBeNull();
    expect(await tabBadge(page, 'Ивенты')).toBeNull();

    // The cabinet is already open, so the test leaves it first to make the click on "Кабинет" a
    // real switch.
    await page.locator(tabSelector('Ещё')).click();
    await waitForScreen(page, 'screen.OrgMenuScreen');
    await page.locator(tabSelector('Кабинет')).click();
    await waitForScreen(page, 'screen.OrgProfileScreen');
    expect(await backgroundLuminance(page, 'screen.OrgProfileScreen')).toBeGreaterThan(0.5);
    await saveScreenshot(page, 'shell-org-light');
  });

  // Each row holds a function and not a session, so the browser page opens inside the test and not
  // while the table is being built.
  it.each([
    ['person', () => openPersonShell({ colorScheme: 'dark' }), SEEDED_BADGES, 'screen.ProfileScreen', 'shell-person-dark'],
    ['organisation', () => openOrgShell({ colorScheme: 'dark' }), { Чаты: null, Ивенты: null }, 'screen.OrgProfileScreen', 'shell-org-dark'],
  ])('the %s shell follows a dark browser scheme', async (_kind, open, badges, screen, shot) => {
    const { page } = await open();
    await expectBadges(page, badges);
    expect(await backgroundLuminance(page, screen)).toBeLessThan(0.2);
    await saveScreenshot(page, shot);
  });
});

describe('badge triggers', () => {
  // Every row changes all three answers, sends one realtime event, and only that event's badge may follow.
  const CHANGED: Record<string, string> = { Чаты: '3', Люди: '2', Ивенты: '2' };

  // Changes only what the server will answer; the page learns of it when it fetches again. All
  // three counts differ from the seeded 2, 1 and 1, so any refetch shows up.
  function changeAllAnswers(state: ServerState): void {
    // The badge counts chats and not messages: 2, 1 and 5 unread messages in three chats give "3".
    state.setUnreadCounts(PERSON_ID, { counts: { '11': 2, '13': 1, '14': 5 } });
    state.setFriendRequests(PERSON_ID, {
      incoming: [
        { id: 7001, user_id: 102, status: 'pending' },
        { id: 7002, user_id: 103, status: 'pending' },
      ],
      outgoing: [],
    });
    state.setParticipatingEvents(PERSON_ID, {
      events: [
        { id: 501, status: 'active', start_time: isoIn(7), end_time: isoIn(7.1) },
        { id: 503, status: 'active', start_time: isoIn(14), end_time: isoIn(14.1) },
      ],
    });
  }

  // Both chat events expect the same "3" although their payloads differ, because the count comes
  // from the refetched answer and not from the event.
  it.each<[string, string, string, unknown]>([
    ['newMessage', 'Чаты', 'chats/unread-counts', { chat_id: 14, message: { id: 9001, text: 'привет' } }],
    ['messagesRead', 'Чаты', 'chats/unread-counts', { chat_id: 12, reader_id: 102 }],
    ['friend:request', 'Люди', 'friend-requests', { from_user_id: 103 }],
    ['friend:accepted', 'Люди', 'friend-requests', { user_id: 102 }],
    ['eventRegistered', 'Ивенты', 'events/participating', { event_id: 503 }],
  ])('"%s" refetches the "%s" badge at once, and no other', async (event, tab, path, payload) => {
    const { page } = await openPersonShell();
    // The seeded badges must be on screen before the answers change, or the first load could bring
    // the new counts without any event.
    await expectBadges(page, SEEDED_BADGES);
    await liveSocketOf(e2e.server.state, PERSON_ID);
    const first = await waitForRequest(e2e.server.state, { method: 'GET', path });
    changeAllAnswers(e2e.server.state);

    // The handlers are bound once the shell has the connection, a moment after it opens: send until one hears.
    const deadline = Date.now() + 15000;
    for (;;) {
      // Sending again is harmless, since a repeated event leads to the same answer and does not
      // raise the count.
      expect(e2e.server.state.emitTo(PERSON_ID, event, payload)).toBeGreaterThan(0);
      try {
        // Each try waits 1.5 seconds, so about ten fit before the deadline. The deadline is looked
        // at only after a failed try, so the last one may end a little beyond 15 seconds.
        await waitForTabBadge(page, tab, CHANGED[tab] ?? null, 1500);
        break;
      } catch (error) {
        // Until the deadline a missing badge only means another send; after it the last error is
        // passed on.
        if (Date.now() > deadline) throw error;
      }
    }
    // Within one refresh period of the first fetch: no timer tick can have brought the new count.
    expect(Date.now() - first.at).toBeLessThan(60000);

    // Gives a refetch of the wrong badge time to reach the page.
    await sleep(1000);
    for (const other of ['Чаты', 'Люди', 'Ивенты'].filter((name) => name !== tab)) {
      // The tab name goes into both sides so that a failure tells which badge moved. After
      // "newMessage", for example, "Люди" and "Ивенты" must both still show "1".
      expect([other, await tabBadge(page, other)]).toEqual([other, SEEDED_BADGES[other]]);
    }
  });
});

describe('deep links', () => {
  it('"/events/12" while signed in opens the events tab and is tracked without a referral', async () => {
    const { page } = await e2e.open({ token: seed.tokens.person, path: '/events/12' });
    await waitForScreen(page, 'screen.EventsScreen');
    expect(await isTabSelected(page, 'Ивенты')).toBe(true);
    // Matches on the path alone, so the host and port of the link do not matter.
    const event = await deepLinkEvent(e2e.server.state, (params) => String(params.url).includes('/events/12'));
    expect(field(event, 'params')).toMatchObject({ has_ref: false });
  });

  it('"/?ref=CODE1" while signed out opens registration with the code and tracks has_ref', async () => {
    // No token is passed, which is what makes this session signed out.
    const { page } = await e2e.open({ path: '/?ref=CODE1' });
    await waitForScreenText(page, 'screen.RegisterScreen', 'Регистрация');
    // The screen holds the code: it looks it up (this one is unknown, so no banner shows).
    const lookup = await waitForRequest(e2e.server.state, { method: 'GET', path: 'referral-code' });
    // An exact match: the code must arrive unchanged and with no other query field.
    expect(lookup.query).toEqual({ code: 'CODE1' });
    // Picks the event by its flag and then checks the address, so both are proved on the same
    // event.
    const event = await deepLinkEvent(e2e.server.state, (params) => params.has_ref === true);
    expect(String(field(field(event, 'params'), 'url'))).toContain('ref=CODE1');
    await saveScreenshot(page, 'deep-link-register');
  });

  it('"/chat/42" while signed in opens the dialog titled "Чат"', async () => {
    const { page } = await e2e.open({ token: seed.tokens.person, path: '/chat/42' });
    await waitForScreenText(page, 'screen.ChatDialogScreen', 'Чат');
    // The wait itself is the assertion; the event it returns is not needed.
    await deepLinkEvent(e2e.server.state, (params) => String(params.url).includes('/chat/42'));
  });
});

describe('start-up services', () => {
  it('push registration sends nothing on the web and says so once', async () => {
    const { console } = await openPersonShell();
    // A live socket shows that the signed-in start has got this far, so the pause below covers the
    // time after it.
    await liveSocketOf(e2e.server.state, PERSON_ID);
    await sleep(2000);
    // Checks the request log as well as the stored tokens, so even a request that stored nothing
    // would be noticed.
    expect(e2e.server.state.requests({ path: 'user/push-token' })).toEqual([]);
    expect(e2e.server.state.pushTokens()).toEqual([]);
    // Exactly one line: none would mean a silent skip, two a repeated registration.
    expect(console.lines.filter((line) => line.includes('[push]'))).toHaveLength(1);
  });

  it('the public configuration is fetched once per app start, without a token, and stored as {config, ts}', async () => {
    const started = Date.now();
    const { page } = await openPersonShell();
    // A function and not a list, so each call counts the requests recorded up to that moment.
    const configRequests = () => e2e.server.state.requests({ method: 'GET', path: 'public/config/mobile' });
    // Runs inside the page, which cannot see this file's constants, so the key is passed in. It
    // gives null until the app has stored something, which keeps the wait going.
    const readStored = () => page.evaluate((key: string) => window.localStorage.getItem(key), CONFIG_KEY);
    const stored = async (): Promise<unknown> => JSON.parse(await waitForValue(readStored, `localStorage "${CONFIG_KEY}"`));

    const first = await stored();
    await sleep(2000);
    expect(configRequests()).toHaveLength(1);
    // The session is signed in, so a missing header shows that the token is left out of this
    // request and not merely unavailable.
    expect(configRequests()[0]?.headers.authorization).toBeUndefined();
    // The configuration may hold further fields, but the stored wrapper must have exactly `config`
    // and `ts`.
    expect(first).toEqual({
      config: expect.objectContaining({ site_url: e2e.server.url, support: { email: 'support@kelmora.test' } }),
      ts: expect.any(Number),
    });
    const firstTs = Number(field(first, 'ts'));
    // Together with the next check this places `ts` between the start of the test and now, in
    // milliseconds.
    expect(firstTs).toBeGreaterThanOrEqual(started);
    expect(firstTs).toBeLessThanOrEqual(Date.now());

    // A reload is a new app start that keeps localStorage, so the first copy is still there when
    // the second fetch begins.
    await page.reload();
    await waitForSignedInAs(page, 'Анна Демо');
    // Uses "at least 2" so that a surplus request cannot stall the wait; the exact count is
    // checked at the end.
    await waitForValue(() => (configRequests().length >= 2 ? true : null), 'a second configuration request');
    // The stored text is read afresh on each try. A strictly larger `ts` shows that the old copy
    // was replaced and not just reused.
    await waitForValue(async () => (Number(field(await stored(), 'ts')) > firstTs ? true : null), 'a newer stored copy');
    await sleep(2000);
    expect(configRequests()).toHaveLength(2);
  });
});
