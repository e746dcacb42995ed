/** @jest-environment node */
import type { Locator, Page } from 'playwright-core';

import {
  input,
  mountedScreens,
  ORG_TABS,
  PERSON_TABS,
  placeholdersLikeText,
  press,
  saveScreenshot,
  screenSelector,
  screenText,
  setUpE2E,
  shownScreen,
  sleep,
  TOKEN_STORAGE_KEY,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForScreen,
  waitForScreenText,
  waitForSignedInAs,
  waitForTabs,
  waitForNotice,
  waitForValue,
} from './harness';
import { seed } from './server/seed';
import type { RecordedRequest } from './server/state';

/**
 * The tests rely on starting from the seed again: one changes the demo account's password and a
 * later one signs in with the seeded password, and two of them need the same account to be still
 * unconfirmed.
 */
const e2e = setUpE2E();

const LOGIN = 'screen.LoginScreen';
const REGISTER = 'screen.RegisterScreen';
const RESET = 'screen.PasswordResetScreen';
const NEWS = 'screen.NewsScreen';
const WELCOME = 'welcome.panel';
/** The dialogs fade in; a screenshot waits this long to show them whole. */
const MODAL_FADE_MS = 600;

const within = (page: Page, testId: string): Locator => shownScreen(page, testId);

/**
 * The screens in the page once they match `expected`, or what is there after a few seconds:
 * a stack transition takes a moment to unmount what it left.
 */
async function settledScreens(page: Page, expected: string[]): Promise<string[]> {
  // Polls every 100 ms for up to three seconds and returns the last list instead of throwing, so
  // the caller's `toEqual` fails with a readable difference. The lists are compared as JSON, so
  // the order of the screens counts as well.
  const deadline = Date.now() + 3000;
  for (;;) {
    const screens = await mountedScreens(page);
    if (JSON.stringify(screens) === JSON.stringify(expected) || Date.now() > deadline) return screens;
    await sleep(100);
  }
}

/** The system alerts the page raised, accepted as they come. */
function collectAlerts(page: Page): string[] {
  // The returned array is live and keeps filling after the call, so attach it before the steps it
  // should watch. Once a listener exists Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would block the page; hence the `accept` inside the listener.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The welcome panel lies over the sign-in form on the first showing in an app run; its prompt removes it. */
async function dismissWelcome(page: Page): Promise<void> {
  // Waiting for the panel to appear comes first, because the 'detached' wait below would also
  // succeed if the panel had not been mounted yet.
  await page.waitForSelector(screenSelector(WELCOME), { state: 'visible', timeout: UI_TIMEOUT_MS });
  await press(page, 'Свайпни вверх');
  await page.waitForSelector(screenSelector(WELCOME), { state: 'detached', timeout: UI_TIMEOUT_MS });
}

/** Opens the app signed out, on the sign-in form. */
async function openSignInForm(path = '/') {
  const session = await e2e.open({ path });
  await waitForScreen(session.page, LOGIN);
  await dismissWelcome(session.page);
  return session;
}

/**
 * Returns after the press without waiting for an outcome, since callers expect different ones: a
 * signed-in shell, an error notice or the code dialog.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = within(page, LOGIN);
  await input(form, 'Email').fill(email);
  await input(form, 'Пароль').fill(password);
  await press(form, 'Войти');
}

/**
 * Reads the code from the test server's state, retrying until there is one, because the request
 * that triggers the mail may still be on its way when the test gets here.
 */
function lastCode(email: string): Promise<string> {
  return waitForValue(() => e2e.server.state.lastEmailCode(email), `a code mailed to ${email}`);
}

/** Types the code into the code dialog's cells, one character each (both sides use the one dialog). */
async function typeCode(page: Page, code: string): Promise<void> {
  // The index picks the cell: for '4821', '4' goes to `code.cell.0` and '1' to `code.cell.3`.
  for (const [index, char] of [...code].entries()) {
    await page.locator(screenSelector(`code.cell.${index}`)).fill(char);
  }
}

/**
 * The function runs in the page and cannot see this module's constants, so the key is passed as an
 * argument. The result is null while nobody has signed in.
 */
const storedToken = (page: Page) => page.evaluate((key: string) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY);

/**
 * Compares the paths of offending requests with an empty list, so a failure names the requests
 * that carried an `authorization` header.
 */
function expectNoBearer(requests: RecordedRequest[]): void {
  expect(requests.filter((r) => r.headers.authorization !== undefined).map((r) => r.path)).toEqual([]);
}

describe('sign-in', () => {
  it('the demo account signs in and reaches the person tab shell', async () => {
    const { page } = await openSignInForm();
    expect(await placeholdersLikeText(within(page, LOGIN))).toEqual([]);
    await saveScreenshot(page, 'auth-sign-in');
    // The address is typed in capitals with spaces around it; the request body checked below must
    // hold the trimmed, lower-case form.
    await signIn(page, `  ${seed.person.email.toUpperCase()} `, seed.person.password);

    await waitForSignedInAs(page, seed.person.name);
    await waitForTabs(page, PERSON_TABS);
    const request = await waitForRequest(e2e.server.state, { method: 'POST', path: 'auth/login' });
    expect(request.body).toEqual({ email: seed.person.email, password: seed.person.password });
    expectNoBearer([request]);
    expect(await storedToken(page)).toBe(seed.tokens.person);
  });

  it('a wrong password shows the server\'s message and stays on the form', async () => {
    // `console` here is the session's record of the page's output and shadows the global one. The
    // last assertion uses it to make sure the typed password was not logged.
    const { page, console } = await openSignInForm();
    await signIn(page, seed.person.email, 'not-the-password');
    await waitForNotice(page, 'Неверный email или пароль');
    await waitForScreen(page, LOGIN);
    // A refused sign-in must leave the typed address in place, so the user has only the password
    // to correct.
    expect(await input(within(page, LOGIN), 'Email').inputValue()).toBe(seed.person.email);
    expect(await storedToken(page)).toBeNull();
    expect(console.text()).not.toContain('not-the-password');
  });

  it('an unconfirmed account confirms the mailed code in the dialog, then signs in', async () => {
    const account = seed.unconfirmed;
    const { page, console } = await openSignInForm();
    await signIn(page, account.email, account.password);

    const dialog = page.locator(screenSelector('code.sheet'));
    await dialog.getByText('Код подтверждения отправлен на ваш email.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await dialog.innerText()).toContain('Подтвердите Email');
    await sleep(MODAL_FADE_MS);
    await saveScreenshot(page, 'auth-code-dialog');

    const code = await lastCode(account.email);
    await typeCode(page, code);
    await press(dialog, 'Подтвердить');
    await waitForNotice(page, 'Email подтвержден. Теперь войдите в аккаунт.');
    await dialog.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    const verify = await waitForRequest(e2e.server.state, { method: 'POST', path: 'auth/verify-email' });
    // The dialog identifies the account by its id, not by the address that was typed into the
    // form.
    expect(verify.body).toEqual({ userId: account.id, code });

    // The fields keep what was typed: "Войти" again signs in.
    await press(within(page, LOGIN), 'Войти');
    await waitForSignedInAs(page, account.name);
    expect(await storedToken(page)).toBe(account.token);
    // By now a token is stored, but the filter takes in the whole sign-in exchange: the first
    // refused login, the verification and the second login must all have gone out without it.
    expectNoBearer(e2e.server.state.requests().filter((r) => r.path.startsWith('auth/')));
    for (const secret of [account.password, account.token]) expect(console.text()).not.toContain(secret);
  });

  it('a wrong code keeps the dialog open with the server\'s reason', async () => {
    const { page } = await openSignInForm();
    await signIn(page, seed.unconfirmed.email, seed.unconfirmed.password);
    const dialog = page.locator(screenSelector('code.sheet'));
    await dialog.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    const code = await lastCode(seed.unconfirmed.email);
    // Picks a code certain to differ from the mailed one: '000000' normally, '111111' if '000000'
    // happens to be the real code. A fixed wrong code could pass by chance.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await press(dialog, 'Подтвердить');
    await dialog.getByText('Неверный код подтверждения').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await storedToken(page)).toBeNull();
  });
});

describe('password reset', () => {
  it('the browser back button closes the reset screen and keeps the app, each time it is opened', async () => {
    const { page } = await openSignInForm();
    const appUrl = page.url();
    await press(within(page, LOGIN), 'Забыли пароль?');
    await waitForScreenText(page, RESET, 'Восстановление пароля');
    await page.goBack();
    // Expecting exactly one screen shows that the reset screen was unmounted and not merely
    // covered, and that going back did not leave the app.
    expect(await settledScreens(page, [LOGIN])).toEqual([LOGIN]);
    expect(page.url()).toBe(appUrl);
    // The second round catches history left in a bad state by the first: an entry missing or left
    // over would make the next `goBack` leave the app or change its address.
    await press(within(page, LOGIN), 'Забыли пароль?');
    await waitForScreenText(page, RESET, 'Восстановление пароля');
    await page.goBack();
    expect(await settledScreens(page, [LOGIN])).toEqual([LOGIN]);
    expect(page.url()).toBe(appUrl);
  });

  it('three steps set a new password, and the new password signs in', async () => {
    const newPassword = 'fresh-pass-77';
    const { page } = await openSignInForm();
    await press(within(page, LOGIN), 'Забыли пароль?');
    await waitForScreenText(page, RESET, 'Восстановление пароля');
    const screen = within(page, RESET);

    await input(screen, 'Email').fill(seed.person.email);
    await press(screen, 'Отправить код');
    await waitForNotice(page, 'Код для сброса пароля отправлен на email');

    await input(screen, 'Код из email').fill(await lastCode(seed.person.email));
    await press(screen, 'Проверить код');
    await waitForNotice(page, 'Код подтвержден');

    await input(screen, 'Новый пароль').fill(newPassword);
    await press(screen, 'Сменить пароль');
    await waitForNotice(page, 'Пароль изменён. Войдите с новым паролем');
    await waitForScreen(page, LOGIN);
    // Back to the sign-in screen the reset was opened from, not a second one on top of the reset.
    const stack = await settledScreens(page, [LOGIN]);
    const steps = ['auth/reset-request', 'auth/verify-reset-code', 'auth/reset-password'];
    // `requests` is filtered to the three reset steps, so other POSTs do not disturb the
    // comparison, while a step sent twice or out of order still fails it.
    const sent = e2e.server.state.requests({ method: 'POST' }).filter((r) => steps.includes(r.path));
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['auth/reset-request', { email: seed.person.email }],
      ['auth/verify-reset-code', { email: seed.person.email, code: expect.any(String) }],
      ['auth/reset-password', { email: seed.person.email, code: expect.any(String), newPassword }],
    ]);
    expectNoBearer(sent);

    // `stack` had to be captured before this sign-in replaces the screens. It is asserted last, so
    // a wrong stack does not hide whether the new password works.
    await signIn(page, seed.person.email, newPassword);
    await waitForSignedInAs(page, seed.person.name);
    expect(stack).toEqual([LOGIN]);
  });
});

describe('registration', () => {
  it('a person registers from a referral link, confirms the code and lands signed in', async () => {
    // A referral link opens registration directly, without passing the sign-in form, so
    // `openSignInForm` and its welcome panel do not apply here.
    const { page, console } = await e2e.open({ path: `/?ref=${seed.referralCodes.person}` });
    // Attached before the form is touched, so the empty list expected at the end covers the whole
    // registration: messages must appear inside the app and not as system alerts.
    const alerts = collectAlerts(page);
    await waitForScreenText(page, REGISTER, 'Вы перешли по реферальной ссылке от пользователя Анна Демо');
    const form = within(page, REGISTER);
    const lookup = await waitForRequest(e2e.server.state, { method: 'GET', path: 'referral-code' });
    expect(lookup.query).toEqual({ code: seed.referralCodes.person });
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'cities' });
    // Placeholders are drawn muted: an empty form must not look filled in.
    expect(await placeholdersLikeText(form)).toEqual([]);
    await saveScreenshot(page, 'auth-register');

    await input(form, 'Имя').fill('Иван');
    await press(form, 'Пол: мужской');
    await input(form, 'Email').fill('ivan@kelmora.test');
    await input(form, 'Пароль').fill('Secret-123');
    await press(form, 'Город');
    // The search field and the city are looked up on the page, not in `form`, and the lower-case
    // fragment 'каз' has to find 'Казань'.
    await input(page, 'Начните вводить город...').fill('каз');
    await press(page, 'Казань');
    await press(form, 'Я соглашаюсь с');
    await press(form, 'Зарегистрироваться');

    const registration = await waitForRequest(e2e.server.state, { method: 'POST', path: 'auth/register-with-referral' });
    // The birth date is not touched in the form, so these are its defaults: 1 January of the year
    // eighteen years back, sent as strings. A run in 2030 expects '2012'. `toEqual` also rejects
    // additional fields that hold a value.
    expect(registration.body).toEqual({
      email: 'ivan@kelmora.test',
      password: 'Secret-123',
      city: 'Казань',
      name: 'Иван',
      birth_day: '1',
      birth_month: '1',
      birth_year: String(new Date().getFullYear() - 18),
      gender: 'male',
      ref: seed.referralCodes.person,
    });
    const dialog = page.locator(screenSelector('code.sheet'));
    await dialog.getByText('Пожалуйста, введите его ниже для завершения регистрации.').waitFor({ timeout: UI_TIMEOUT_MS });
    await sleep(MODAL_FADE_MS);
    await saveScreenshot(page, 'auth-register-code');

    await typeCode(page, await lastCode('ivan@kelmora.test'));
    await press(dialog, 'Подтвердить');
    await waitForSignedInAs(page, 'Иван');
    await waitForTabs(page, PERSON_TABS);

    const account = e2e.server.state.accountByEmail('ivan@kelmora.test');
    // `referred_by` proves that the server resolved the code from the link to its owner, beyond
    // the form having sent it.
    expect(account).toMatchObject({ confirmed: true, referred_by: seed.person.id });
    expect(await storedToken(page)).toBe(account?.token);
    // `toMatch` fails on undefined, so this also guards the comparison above against a missing
    // account.
    expect(account?.token).toMatch(/^tok-/);
    // `check-email-exists` lies outside the `auth/` prefix but belongs to the same signed-out
    // exchange, so it is added by name.
    expectNoBearer(e2e.server.state.requests().filter((r) => r.path.startsWith('auth/') || r.path === 'check-email-exists'));
    expect(alerts).toEqual([]);
    for (const secret of ['Secret-123', account?.token ?? 'no token']) expect(console.text()).not.toContain(secret);
  });

  it('an organisation registers with its taxpayer number, confirms the code and lands on its cabinet', async () => {
    const { page } = await openSignInForm();
    const alerts = collectAlerts(page);
    await press(within(page, LOGIN), 'Нет аккаунта? Зарегистрироваться');
    await waitForScreen(page, REGISTER);
    const form = within(page, REGISTER);
    // One screen serves both kinds of account; this press switches the form, and the heading
    // awaited next confirms the switch before the organisation's fields are looked up.
    await press(form, 'Организация');
    await waitForScreenText(page, REGISTER, 'Регистрация организации');
    expect(await placeholdersLikeText(form)).toEqual([]);

    await input(form, 'Название организации').fill('Клуб Тест');
    await input(form, 'Юридическое название').fill('ООО «Клуб Тест»');
    await input(form, 'ИНН (10 или 12 цифр)').fill('7707083893');
    await input(form, 'Email').fill('club@kelmora.test');
    await input(form, 'Пароль').fill('club12345');
    await press(form, 'Я подтверждаю согласие с');
    await saveScreenshot(page, 'auth-register-org');
    await press(form, 'Зарегистрировать организацию');

    const registration = await waitForRequest(e2e.server.state, { method: 'POST', path: 'auth/register-org' });
    // The consent goes out as a boolean, and none of the person form's fields such as city or
    // birth date may come along.
    expect(registration.body).toEqual({
      org_name: 'Клуб Тест',
      org_legal_name: 'ООО «Клуб Тест»',
      org_inn: '7707083893',
      email: 'club@kelmora.test',
      password: 'club12345',
      org_agree: true,
    });
    const dialog = page.locator(screenSelector('code.sheet'));
    await dialog.getByText('Пожалуйста, введите его ниже для завершения регистрации.').waitFor({ timeout: UI_TIMEOUT_MS });
    await typeCode(page, await lastCode('club@kelmora.test'));
    await press(dialog, 'Подтвердить');

    await waitForScreenText(page, 'screen.OrgProfileScreen', 'Клуб Тест');
    await waitForTabs(page, ORG_TABS);
    const account = e2e.server.state.accountByEmail('club@kelmora.test');
    // Stops the test if the account is missing or of another kind, and narrows the type so that
    // `org_id` and `token` can be read below.
    if (account?.kind !== 'org') throw new Error('the organisation was not registered');
    const verify = await waitForRequest(e2e.server.state, { method: 'POST', path: 'auth/verify-org-email' });
    // Organisations confirm through a path of their own, and `userId` then carries the `org_id`.
    // The server's state still gives the code after it has been used, so it can be read again
    // here.
    expect(verify.body).toEqual({ userId: account.org_id, code: await lastCode('club@kelmora.test') });
    expect(account).toMatchObject({ confirmed: true, org_inn: '7707083893' });
    expect(await storedToken(page)).toBe(account.token);
    expect(alerts).toEqual([]);
  });

  it('"Уже есть аккаунт? Войти" returns to the sign-in screen', async () => {
    const { page } = await openSignInForm();
    await press(within(page, LOGIN), 'Нет аккаунта? Зарегистрироваться');
    await waitForScreen(page, REGISTER);
    await press(within(page, REGISTER), 'Уже есть аккаунт? Войти');
    await waitForScreen(page, LOGIN);
    expect(await settledScreens(page, [LOGIN])).toEqual([LOGIN]);
  });

  it('a document opens over the form with the server\'s text', async () => {
    const { page } = await e2e.open({ path: '/?ref=NOPE' });
    await waitForScreen(page, REGISTER);
    await press(within(page, REGISTER), 'правилами сайта');
    await page.getByText('Уважайте других участников.').waitFor({ timeout: UI_TIMEOUT_MS });
    // `first()` is needed because Playwright refuses to act on a locator that matches several
    // elements, and the title may occur more than once.
    expect(await page.getByText('Правила сайта').first().isVisible()).toBe(true);
    await press(page, 'Закрыть');
    // An unknown code shows no banner, and registration still opens.
    expect(await screenText(page, REGISTER)).not.toContain('Вы перешли по реферальной ссылке');
  });
});

describe('welcome panel', () => {
  /** Drags from the middle of the screen straight up by `distance` pixels. */
  async function dragUp(page: Page, distance: number): Promise<void> {
    await page.mouse.move(206, 600);
    await page.mouse.down();
    // Ten small moves imitate a finger, where one jump would give the gesture no path to follow.
    // With `distance` 200 the pointer goes from y 600 to 580 on the first step and reaches 400 on
    // the tenth.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(206, 600 - (distance * step) / 10);
    await page.mouse.up();
  }

  it('a short drag springs back; a long one takes the panel away and shows the form', async () => {
    const { page } = await e2e.open();
    await waitForScreen(page, LOGIN);
    const panel = page.locator(screenSelector(WELCOME));
    await panel.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // 60 pixels must be too little to dismiss the panel and the 200 further down enough, so the
    // threshold has to lie between the two.
    await dragUp(page, 60);
    // The panel stays mounted when it springs back, so there is no change of state to wait for,
    // just time for the animation to end.
    await sleep(1000);
    // A precision of 0 digits accepts less than half a pixel of deviation; a missing box gives
    // undefined and fails.
    expect((await panel.boundingBox())?.y).toBeCloseTo(0, 0);

    await dragUp(page, 200);
    await panel.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // The form has risen into the window and takes input.
    const email = input(within(page, LOGIN), 'Email');
    const box = await email.boundingBox();
    // The whole field must lie within the 915-pixel-high window. A null box makes the expression
    // null, which fails `toBe(true)`.
    expect(box && box.y > 0 && box.y + box.height < 915).toBe(true);
    // A real click and key presses, unlike `fill`, fail to reach the field if something still lies
    // over it.
    await email.click();
    await page.keyboard.type(seed.person.email);
    expect(await email.inputValue()).toBe(seed.person.email);
  });

  it('an outside link opens in a new tab without a handle on the app, which stays where it was', async () => {
    const { page, context } = await e2e.open();
    await waitForScreen(page, LOGIN);
    const panel = page.locator(screenSelector(WELCOME));
    await panel.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Nothing outside the test server is fetched: the new tab only has to open.
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
    const before = page.url();
    // The wait is set up before the click and awaited after it; otherwise the tab could open
    // before anyone listens.
    const opened = context.waitForEvent('page', { timeout: UI_TIMEOUT_MS });
    await panel.locator(screenSelector('welcome.link.VK')).click();
    const tab = await opened;
    expect(tab).not.toBe(page);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Leaves time for an unwanted navigation of the app itself, which the unchanged address and
    // the panel still in view then rule out.
    await sleep(500);
    expect(page.url()).toBe(before);
    await panel.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  });

  it('shows over the form once per app run and opens the news feed', async () => {
    // Opens the app directly because `openSignInForm` would already have dismissed the panel under
    // test.
    const { page } = await e2e.open();
    // The list is not needed, just the listener: it accepts a dialog raised later in the test,
    // such as on signing out, where Playwright would otherwise dismiss it.
    collectAlerts(page);
    await waitForScreen(page, LOGIN);
    const panel = page.locator(screenSelector(WELCOME));
    await panel.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    expect(await panel.innerText()).toContain('Kelmora');
    expect(await panel.innerText()).toContain('Свайпни вверх');
    await saveScreenshot(page, 'auth-welcome');
    // The word under the name turns over: "Люди", then "Эмоции" about 2.5 s later.
    const word = page.locator(screenSelector('welcome.word'));
    expect(await word.innerText()).toBe('Люди');
    // Returning null means "not yet" to `waitForValue`. Six seconds leave room for more than two
    // turns of about 2.5 s.
    await waitForValue(async () => ((await word.innerText()) === 'Эмоции' ? true : null), 'the second word', 6000);

    await press(panel, 'Новости');
    await waitForScreenText(page, NEWS, 'Новости Kelmora');
    const news = within(page, NEWS);
    for (const title of ['Открыли регистрацию организаций', 'Ивенты в вашем городе', 'Добро пожаловать в Kelmora']) {
      await news.getByText(title).first().waitFor({ timeout: UI_TIMEOUT_MS });
    }
    const list = await waitForRequest(e2e.server.state, { method: 'GET', path: 'news' });
    expect(list.query).toEqual({ limit: '30' });
    await saveScreenshot(page, 'auth-news');

    await press(news, 'Ивенты в вашем городе');
    await news.getByText('• настольные игры').waitFor({ timeout: UI_TIMEOUT_MS });
    // Both the list and the single item are read while signed out, so neither request may carry a
    // token.
    expectNoBearer([list, await waitForRequest(e2e.server.state, { method: 'GET', path: 'news/2' })]);
    await press(news, 'Назад');
    await news.getByText('Добро пожаловать в Kelmora').first().waitFor({ timeout: UI_TIMEOUT_MS });
    await press(news, 'Закрыть');
    // The news must be gone before the panel's prompt is pressed; the panel itself was not
    // dismissed by opening the news.
    await page.waitForSelector(screenSelector(NEWS), { state: 'detached', timeout: UI_TIMEOUT_MS });

    // Still the same run: once dismissed, a new sign-in screen opens straight on the form.
    await dismissWelcome(page);
    await signIn(page, seed.person.email, seed.person.password);
    await waitForSignedInAs(page, seed.person.name);
    await press(within(page, 'screen.ProfileScreen'), 'Выйти');
    await waitForScreen(page, LOGIN);
    // Absence cannot be awaited, so the panel gets half a second in which it could wrongly appear
    // before it is counted.
    await sleep(500);
    expect(await page.locator(screenSelector(WELCOME)).count()).toBe(0);

    // A new run shows it again.
    await page.reload();
    await waitForScreen(page, LOGIN);
    await page.locator(screenSelector(WELCOME)).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  });
});
