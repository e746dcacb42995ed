/** @jest-environment node */
import type { Page } from 'playwright-core';

import { field } from '../src/lib/records';
import {
  hasEvent,
  PERSON_TABS,
  saveScreenshot,
  screenText,
  setUpE2E,
  sleep,
  waitForRequest,
  waitForScreen,
  waitForSignedInAs,
  waitForSockets,
  waitForTabs,
  waitForValue,
} from './harness';
import { seed } from './server/seed';

const e2e = setUpE2E();
/**
 * The refused-profile test faults each of these paths and then waits for a GET on each. So it
 * shows that the app tries all three addresses before settling for a session without a name.
 */
const PROFILE_PATHS = ['profile', 'user', 'users/me'];

/** An unhandled rejection in the page, outside any caller. */
function rejectUnhandled(page: Page, message: string): Promise<void> {
  // The timer lets the evaluate callback return first. A rejection returned from the callback
  // itself would come back to the test as a failed evaluate, and the page's own
  // unhandled-rejection handling would not see it.
  return page.evaluate((text: string) => {
    setTimeout(() => {
      void Promise.reject(new Error(text));
    }, 0);
  }, message);
}

describe('start-up', () => {
  it('shows the sign-in screen without a stored token', async () => {
    const { page } = await e2e.open();
    await waitForScreen(page, 'screen.LoginScreen');
    expect(await screenText(page, 'screen.LoginScreen')).toContain('Войдите, чтобы продолжить');
    await saveScreenshot(page, 'signed-out');
  });

  it('restores a stored person token: profile with the bearer, name on screen, userId stored, one socket', async () => {
    const token = seed.tokens.person;
    const { page } = await e2e.open({ token });
    await waitForSignedInAs(page, 'Анна Демо');
    await waitForTabs(page, PERSON_TABS);

    const profile = await waitForRequest(e2e.server.state, { method: 'GET', path: 'profile' });
    expect(profile.headers.authorization).toBe(`Bearer ${token}`);

    const readUserId = () => page.evaluate(() => window.localStorage.getItem('userId'));
    // A timeout here is swallowed on purpose, so that the expect on the next line fails with the
    // value really found in localStorage instead of a bare timeout.
    await waitForValue(async () => ((await readUserId()) === '101' ? true : null), 'localStorage "userId"').catch(() => undefined);
    expect(await readUserId()).toBe('101');

    await waitForSockets(e2e.server.state, (sockets) => sockets.length > 0, 'a socket connection');
    // A second connection would come shortly after the first, from a duplicate connect.
    await sleep(2000);
    // Comparing the whole list checks owner and count together: a duplicate connection would give
    // [101, 101] and fail.
    expect(e2e.server.state.socketConnections().map((s) => s.userId)).toEqual([101]);
    await saveScreenshot(page, 'signed-in-person');
  });

  it('stays signed in on the person tabs when the server refuses the profile; only the tab shell opens a socket', async () => {
    // The faults must be in place before the page opens, since the profile is read during
    // start-up.
    for (const path of PROFILE_PATHS) e2e.server.state.addFault({ method: 'GET', path, mode: 'status500' });
    const { page } = await e2e.open({ token: seed.tokens.person });
    await waitForScreen(page, 'screen.ProfileScreen');
    await waitForTabs(page, PERSON_TABS);
    expect(await screenText(page, 'screen.ProfileScreen')).not.toContain('Анна Демо');

    for (const path of PROFILE_PATHS) {
      await waitForRequest(e2e.server.state, { method: 'GET', path });
    }
    // There is no event to wait for when proving that a second connection does not come, so the
    // test lets a fixed time pass before it counts.
    await sleep(4000);
    // Start-up connects only after the account loads; the badge triggers of the tab shell connect on their own.
    expect(e2e.server.state.socketConnections().map((s) => s.userId)).toEqual([101]);
    expect(e2e.server.state.refusedHandshakes()).toBe(0);
    await saveScreenshot(page, 'signed-in-profile-refused');
  });
});

describe('telemetry', () => {
  it('sends "app_open" in an analytics batch from the mobile source', async () => {
    const { page } = await e2e.open();
    // The predicate picks the batch that holds "app_open", so an analytics batch without it does
    // not satisfy the wait.
    const batch = await waitForRequest(e2e.server.state, { method: 'POST', path: 'analytics/events' }, (r) =>
      hasEvent(r, 'app_open'),
    );
    expect(field(batch.body, 'source')).toBe('mobile');
    // No token was stored for this page, so the batch has to go out without a bearer header.
    expect(batch.headers.authorization).toBeUndefined();
    await waitForScreen(page, 'screen.LoginScreen');
    await saveScreenshot(page, 'analytics-app-open');
  });

  it('reports an unhandled rejection to "client-errors"', async () => {
    const { page } = await e2e.open();
    await waitForScreen(page, 'screen.LoginScreen');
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
    // Gives late console output time to arrive, because the check below is about something being
    // absent.
    await sleep(1000);

    expect(console.text()).not.toContain(token);
    // JSON.stringify(undefined) gives undefined, on which includes would throw. The null stands in
    // for a request without a body and becomes the text "null".
    const leaking = e2e.server.state.requests().filter((r) => JSON.stringify(r.body ?? null).includes(token));
    // Listing method and path makes a failure name the offending requests without printing the
    // token again.
    expect(leaking.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    await saveScreenshot(page, 'signed-in-console');
  });
});
