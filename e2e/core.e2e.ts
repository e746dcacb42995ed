/** @jest-environment node */
import type { Page } from 'playwright-core';

import { field, isRecord } from '../src/services/records';
import {
  saveScreenshot,
  screenSelector,
  setUpE2E,
  sleep,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForScreen,
  waitForSockets,
  waitForValue,
} from './harness';
import { seed } from './server/seed';
import type { RecordedRequest } from './server/state';

const e2e = setUpE2E();
const PROFILE_PATHS = ['profile', 'user', 'users/me'];

async function waitForSignedInAs(page: Page, name: string): Promise<void> {
  await page.locator(screenSelector('placeholder.signedIn')).getByText(name).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await page.waitForSelector(screenSelector('preloader'), { state: 'detached', timeout: UI_TIMEOUT_MS });
}

function screenText(page: Page, testId: string): Promise<string> {
  return page.locator(screenSelector(testId)).innerText();
}

function hasEvent(request: RecordedRequest, eventName: string): boolean {
  const events = field(request.body, 'events');
  return Array.isArray(events) && events.some((event) => isRecord(event) && event.event_name === eventName);
}

/** An unhandled rejection in the page, outside any caller. */
function rejectUnhandled(page: Page, message: string): Promise<void> {
  return page.evaluate((text: string) => {
    setTimeout(() => {
      void Promise.reject(new Error(text));
    }, 0);
  }, message);
}

describe('start-up', () => {
  it('shows the signed-out placeholder without a stored token', async () => {
    const { page } = await e2e.open();
    await waitForScreen(page, 'placeholder.signedOut');
    expect(await screenText(page, 'placeholder.signedOut')).toContain('Войдите, чтобы продолжить');
    await saveScreenshot(page, 'signed-out');
  });

  it('restores a stored person token: profile with the bearer, name on screen, userId stored, one socket', async () => {
    const token = seed.tokens.person;
    const { page } = await e2e.open({ token });
    await waitForSignedInAs(page, 'Анна Демо');
    expect(await screenText(page, 'placeholder.signedIn')).toContain('Вы вошли');

    const profile = await waitForRequest(e2e.server.state, { method: 'GET', path: 'profile' });
    expect(profile.headers.authorization).toBe(`Bearer ${token}`);

    const readUserId = () => page.evaluate(() => window.localStorage.getItem('userId'));
    await waitForValue(async () => ((await readUserId()) === '101' ? true : null), 'localStorage "userId"').catch(() => undefined);
    expect(await readUserId()).toBe('101');

    await waitForSockets(e2e.server.state, (sockets) => sockets.length > 0, 'a socket connection');
    // A second connection would come shortly after the first, from a duplicate connect.
    await sleep(2000);
    expect(e2e.server.state.socketConnections().map((s) => s.userId)).toEqual([101]);
    await saveScreenshot(page, 'signed-in-person');
  });

  it('stays signed in when the server refuses the profile, and opens no socket', async () => {
    for (const path of PROFILE_PATHS) e2e.server.state.addFault({ method: 'GET', path, mode: 'status500' });
    const { page } = await e2e.open({ token: seed.tokens.person });
    await waitForScreen(page, 'placeholder.signedIn');
    expect(await screenText(page, 'placeholder.signedIn')).toContain('Вы вошли');

    for (const path of PROFILE_PATHS) {
      await waitForRequest(e2e.server.state, { method: 'GET', path });
    }
    await sleep(4000);
    expect(e2e.server.state.socketConnections()).toEqual([]);
    expect(e2e.server.state.refusedHandshakes()).toBe(0);
    await saveScreenshot(page, 'signed-in-profile-refused');
  });
});

describe('telemetry', () => {
  it('sends "app_open" in an analytics batch from the mobile source', async () => {
    const { page } = await e2e.open();
    const batch = await waitForRequest(e2e.server.state, { method: 'POST', path: 'analytics/events' }, (r) =>
      hasEvent(r, 'app_open'),
    );
    expect(field(batch.body, 'source')).toBe('mobile');
    expect(batch.headers.authorization).toBeUndefined();
    await waitForScreen(page, 'placeholder.signedOut');
    await saveScreenshot(page, 'analytics-app-open');
  });

  it('reports an unhandled rejection to "client-errors"', async () => {
    const { page } = await e2e.open();
    await waitForScreen(page, 'placeholder.signedOut');
    await rejectUnhandled(page, 'e2e-unhandled');

    const report = await waitForRequest(
      e2e.server.state,
      { method: 'POST', path: 'client-errors' },
      (r) => field(r.body, 'message') === 'e2e-unhandled',
    );
    expect(report.body).toMatchObject({ message: 'e2e-unhandled', platform: 'android' });
    await saveScreenshot(page, 'client-error-reported');
  });

  it('never writes the token to the console or into a request body of a signed-in session', async () => {
    const token = seed.tokens.person;
    const { page, console } = await e2e.open({ token });
    await waitForSignedInAs(page, 'Анна Демо');
    await waitForSockets(e2e.server.state, (sockets) => sockets.length > 0, 'a socket connection');
    // A crash report of a signed-in session carries the token in its header, and must not log it.
    await rejectUnhandled(page, 'e2e-console-check');
    await waitForRequest(e2e.server.state, { method: 'POST', path: 'client-errors' }, (r) =>
      field(r.body, 'message') === 'e2e-console-check',
    );
    await sleep(1000);

    expect(console.text()).not.toContain(token);
    const leaking = e2e.server.state.requests().filter((r) => JSON.stringify(r.body ?? null).includes(token));
    expect(leaking.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    await saveScreenshot(page, 'signed-in-console');
  });
});
