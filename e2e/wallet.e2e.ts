/** @jest-environment node */
// The wallet of the demo person on a phone: a Lumki package bought and paid on the payment page in a new
// browser page, the payment history, the bonus page (level, QR code, referral link, conversion, custom
// code) and an unsafe payment address refused, against the test server.
import type { Locator, Page } from 'playwright-core';

import {
  control,
  englishLabels,
  input,
  PHONE_VIEWPORT,
  placeholdersLikeText,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  shownScreen,
  waitForNotice,
  waitForOnTop,
  waitForRequest,
  waitForScreen,
  waitForSignedInAs,
  waitForSockets,
  waitForValue,
  type AppSession,
} from './harness';
import { controlRequest, expectRussianAndPlainPlaceholders, offScreen, visible, waitForText, watchPageErrors, recordDialogs } from './screenChecks';
import { PAYMENT_PAGE_TEXTS } from './server/paymentPage';
import { field } from './server/records';
import { WALLET_TEXTS } from './server/routes/wallet';
import { PERSON_BALANCE, PERSON_BONUSES, seed } from './server/seed';
import { BONUSES_PER_LUMK, CUSTOM_REFERRAL_PRICE } from './server/walletSeed';

/**
 * The server's state is readable from the test, so the checks below compare what the screen shows
 * with what the server holds.
 */
const e2e = setUpE2E();

const PERSON = { id: seed.person.id, token: seed.tokens.person, name: 'Анна Демо' } as const;
/**
 * `buy` is the button's full label, price included, so a changed price in the seed has to be
 * changed here too.
 */
const START_PACKAGE = { title: 'Старт', lumki: 100, buy: 'Купить — 99 ₽' } as const;
/**
 * The same text serves twice: it finds the code field by its placeholder and is the one Latin
 * label allowed at the end.
 */
const BONUS_CODE_EXAMPLE = 'например my_nick';
/**
 * The seeded 120 Lumki plus the package's 100 make 220.
 */
const PAID_BALANCE = PERSON_BALANCE + START_PACKAGE.lumki;
const PAID_NOTICE = `Счет успешно пополнен +${START_PACKAGE.lumki}`;

type Session = AppSession & { dialogs: string[] };
/**
 * Each session has to be pushed here to be watched for page errors; `openProfile` does that.
 */
const sessions = watchPageErrors<Session>();

/**
 * The address is read at each call, not when the module loads.
 */
const controlApi = (method: 'GET' | 'POST', op: string, body?: unknown): Promise<unknown> => controlRequest(e2e.server.url, method, op, body);

// ---- driving the app ----------------------------------------------------------------------------

const byTestId = (scope: Page | Locator, testId: string): Locator => scope.locator(screenSelector(testId)).filter({ visible: true }).first();
/**
 * A locator is looked up anew at each use, so these can be built before the screen is there and
 * stay valid when it redraws.
 */
const profileScreen = (page: Page): Locator => shownScreen(page, 'screen.ProfileScreen');
const walletScreen = (page: Page): Locator => shownScreen(page, 'screen.WalletScreen');
const chip = (page: Page, name: 'lk' | 'bonuses') => byTestId(profileScreen(page), `balance.${name}`);

/** Signed in as the demo person on a phone, on the profile tab with its balances in. */
async function openProfile(): Promise<Session> {
  const session = await e2e.open({ token: PERSON.token, viewport: PHONE_VIEWPORT });
  const own = recordDialogs(session);
  // Registered before the waits below, so that a session that fails while signing in is already on
  // the list.
  sessions.push(own);
  await waitForSignedInAs(session.page, PERSON.name);
  // Waiting for the balance makes sure the profile has loaded, so a later change cannot be
  // confused with the first figures coming in.
  await waitForText(chip(session.page, 'lk'), String(PERSON_BALANCE), 'the seeded Lumki');
  return own;
}

/** The wallet opened from one of the balance card's chips. */
async function openWallet(page: Page, from: 'lk' | 'bonuses'): Promise<Locator> {
  // The chip decides which side of the wallet opens: "lk" leads to the packages, "bonuses" to the
  // bonus page.
  await chip(page, from).click();
  await waitForScreen(page, 'screen.WalletScreen');
  return walletScreen(page);
}

/**
 * A socket that was closed keeps its entry with a `disconnectedAt`, so only one where that is null
 * counts as live.
 */
const liveSocket = () =>
  waitForSockets(e2e.server.state, (sockets) => sockets.some((s) => s.userId === PERSON.id && s.disconnectedAt === null), 'a live socket of the demo person');

/** "Старт" bought and paid on the payment page the purchase opens in a new browser page. */
async function buyAndPayStart(session: Session): Promise<void> {
  const { page, context } = session;
  const wallet = await openWallet(page, 'lk');
  const buy = await visible(control(wallet, START_PACKAGE.buy));
  // The paid balance reaches the app over the socket. Paying before it is connected would lose the
  // event, and the notice awaited at the end would not come.
  await liveSocket();
  // The wait for the new page starts together with the click; started after it, the wait could
  // miss a page that opened at once.
  const [payPage] = await Promise.all([context.waitForEvent('page'), buy.click()]);
  await payPage.waitForLoadState('domcontentloaded');
  expect(payPage.url()).toMatch(new RegExp(`^${e2e.server.url}/pay/`));
  await payPage.getByText(`Пакет «${START_PACKAGE.title}»: ${START_PACKAGE.lumki} люмков`).waitFor();
  await payPage.getByRole('button', { name: PAYMENT_PAGE_TEXTS.pay }).click();
  await payPage.getByText(PAYMENT_PAGE_TEXTS.paid).waitFor();
  await payPage.close();
  // Nothing is reloaded in the app's page, so the notice shows that the payment was noticed live.
  await waitForNotice(page, PAID_NOTICE);
}

/**
 * The alert is recorded some time after the click that causes it, so the list is polled until a
 * matching message appears.
 */
const dialogWith = (dialogs: string[], text: string) =>
  waitForValue(() => dialogs.find((message) => message.includes(text)), `an alert with "${text}"`);

// ---- the tests ----------------------------------------------------------------------------------

describe('the Lumki wallet', () => {
  it('buys a package on the payment page in a new browser page; the balance comes in live with its notice', async () => {
    const session = await openProfile();
    const { page } = session;
    await buyAndPayStart(session);
    const purchase = await waitForRequest(e2e.server.state, { method: 'POST', path: 'payments/yookassa' });
    // The purchase names the package by its id, which is what the server uses to set price and
    // Lumki.
    expect(field(purchase.body, 'package_id')).toBe(1);
    expect(purchase.headers.authorization).toBe(`Bearer ${PERSON.token}`);
    expect(e2e.server.state.balance(PERSON.id)).toBe(PAID_BALANCE);

    const wallet = walletScreen(page);
    await waitForText(wallet, 'Ваш Lumki баланс', 'the wallet title');
    await expectRussianAndPlainPlaceholders(page, wallet);
    expect(await offScreen(wallet)).toEqual([]);
    await saveScreenshot(page, 'wallet');

    // The card below the wallet holds the new figure once the wallet is closed.
    await control(wallet, 'Закрыть').click();
    await waitForScreen(page, 'screen.ProfileScreen');
    await waitForText(chip(page, 'lk'), String(PAID_BALANCE), 'the paid Lumki on the card');
    // The card's label for screen readers has to carry the new figure as well as the visible text.
    expect(await control(page, `Лумки: ${PAID_BALANCE} LK`).count()).toBe(1);
  });

  it('lists the paid package in the history, newest first', async () => {
    const session = await openProfile();
    const { page } = session;
    await buyAndPayStart(session);
    // `buyAndPayStart` leaves the wallet open, so the history can be opened from it directly.
    await control(walletScreen(page), 'История пополнений').click();
    const sheet = await visible(byTestId(page, 'wallet.historySheet'));
    const text = await waitForText(sheet, `Пакет «${START_PACKAGE.title}»`, 'the paid package in the history');
    expect(text).toContain(`+${START_PACKAGE.lumki}`);
    // Seeded entries stay below the new one.
    const rows = await sheet.locator('[data-testid^="wallet.history."]').evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid') ?? '').filter((id) => /^wallet\.history\.[^.]+$/.test(id) && id !== 'wallet.history.loading'),
    );
    // Three seeded entries and the new one make at least four. The filter above keeps only ids
    // with a single part after `wallet.history.`, which drops elements inside a row and the
    // loading mark.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    // The first row in page order has to be the purchase, which is what newest first means on
    // screen.
    await expect(byTestId(sheet, rows[0] ?? '').innerText()).resolves.toContain(`Пакет «${START_PACKAGE.title}»`);
    expect(await offScreen(sheet)).toEqual([]);
    await saveScreenshot(page, 'wallet-history');
  });

  it('refuses an unsafe payment address: no new page opens and the failure shows', async () => {
    // Set before the app opens, so the purchase below is answered with a script address in place
    // of a payment page.
    await controlApi('POST', 'payment-url', { url: 'javascript:alert(1)' });
    const { page, context, dialogs } = await openProfile();
    const wallet = await openWallet(page, 'lk');
    let opened = 0;
    // Counting starts after the app's own page is open, so any page counted here came from the
    // purchase.
    context.on('page', () => {
      opened += 1;
    });
    await (await visible(control(wallet, START_PACKAGE.buy))).click();
    await waitForNotice(page, 'Ошибка создания платежа');
    // The request did reach the server, so the failure shown comes from the address in its answer
    // and not from a purchase that was never sent.
    await waitForRequest(e2e.server.state, { method: 'POST', path: 'payments/yookassa' });
    expect(opened).toBe(0);
    expect(context.pages()).toHaveLength(1);
    // Had the address been run as a script, its `alert(1)` would have been recorded here.
    expect(dialogs).toEqual([]);
    expect(e2e.server.state.balance(PERSON.id)).toBe(PERSON_BALANCE);
  });
});

describe('the bonus page', () => {
  it('shows the level, the QR code and the referral link; copies it, converts Lumki and buys a custom code', async () => {
    const session = await openProfile();
    const { page, context, dialogs } = session;
    // The test reads the clipboard back through the page, which the browser allows only with this
    // permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    const wallet = await openWallet(page, 'bonuses');
    await waitForText(wallet, 'Ваши бонусы', 'the bonus title');
    await waitForText(byTestId(wallet, 'wallet.bonusBalance'), String(PERSON_BONUSES), 'the seeded bonuses');
    await waitForText(byTestId(wallet, 'wallet.level'), 'Активист', 'the level');
    await visible(byTestId(wallet, 'wallet.qr').locator('svg'));
    const link = await waitForText(byTestId(wallet, 'wallet.refLink'), 'ANNA2024', 'the referral link');
    // The code must end the link, so nothing may be added after it. The port is fixed at 4010
    // here, unlike the free port of the server tests.
    expect(link.trim()).toMatch(/^http:\/\/127\.0\.0\.1:4010\/.*ANNA2024$/);

    await control(wallet, 'Скопировать').click();
    // The alert tells that copying is done; reading the clipboard earlier could find it still
    // empty.
    await dialogWith(dialogs, 'Ссылка скопирована в буфер обмена');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.trim());

    // Twenty Lumki become bonuses at the server's rate.
    await input(wallet, 'Сколько люмков?').fill('20');
    await control(wallet, 'Обменять').click();
    // The server tells what it credited, and the page says so.
    await waitForText(wallet, `Получено ${20 * BONUSES_PER_LUMK} бонусов`, 'the conversion result');
    expect(e2e.server.state.balance(PERSON.id)).toBe(PERSON_BALANCE - 20);
    const bonuses = PERSON_BONUSES + 20 * BONUSES_PER_LUMK;
    // At ten bonuses a Lumk, 20 Lumki add 200. The server's figure is checked first, then the
    // screen is held to the same number.
    expect(e2e.server.state.bonuses(PERSON.id)).toBe(bonuses);
    await waitForText(byTestId(wallet, 'wallet.bonusBalance'), String(bonuses), 'the bonuses after the conversion');

    await input(wallet, BONUS_CODE_EXAMPLE).fill('anna_best');
    await control(wallet, 'Купить').click();
    await waitForText(wallet, WALLET_TEXTS.codeBought, 'the custom code result');
    // The link changes on the open page without a reload, and shows the code in the upper case the
    // server stored.
    await waitForText(byTestId(wallet, 'wallet.refLink'), 'ANNA_BEST', 'the link with the custom code');
    // Both costs come off one balance, so the seeded Lumki must cover the 20 converted and the
    // code's price together.
    expect(e2e.server.state.balance(PERSON.id)).toBe(PERSON_BALANCE - 20 - CUSTOM_REFERRAL_PRICE);
    // The list is not empty here, as the copy alert is in it, so only messages that begin as
    // errors are ruled out.
    expect(dialogs.filter((message) => message.startsWith('Ошибка'))).toEqual([]);

    // The code field's example is itself a code, and codes are Latin by rule.
    expect(await englishLabels(page)).toEqual([BONUS_CODE_EXAMPLE]);
    expect(await placeholdersLikeText(wallet)).toEqual([]);
    expect(await offScreen(wallet)).toEqual([]);
    // Back at the top, where the balance, the level and the link show together.
    await byTestId(wallet, 'wallet.bonuses').evaluate((node) => node.scrollTo({ top: 0 }));
    // Scrolling takes effect a little later, so the screenshot waits until the balance is really
    // in view and not covered.
    await waitForOnTop(byTestId(wallet, 'wallet.bonusBalance'), 'the bonus balance scrolled into view');
    await saveScreenshot(page, 'wallet-bonuses');
  });
});
