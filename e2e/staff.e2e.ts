/** @jest-environment node */
// The organisation's cabinet and menu, support tickets, the admin panel and the moderators' queue on a
// phone, against the test server: each account opens its screen the way a user would, acts, and the
// server's records and the screen agree afterwards.
import type { Locator, Page } from 'playwright-core';

import {
  control,
  englishLabels,
  input,
  isOnTop,
  ORG_TABS,
  PHONE_VIEWPORT,
  placeholdersLikeText,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  shownScreen,
  sleep,
  tabSelector,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForScreen,
  waitForScreenText,
  waitForSignedInAs,
  waitForTabs,
  waitForValue,
  type AppSession,
} from './harness';
import {
  answerDialogs,
  cutTexts,
  DOT_PNG,
  offScreen,
  visible,
  waitForText,
  watchPageErrors,
  type AnsweredDialogs,
} from './screenChecks';
import { seed } from './server/seed';
import { ORG_API_KEY, seedTicketIds, staffIds } from './server/staffSeed';

const e2e = setUpE2E();

const PERSON = { token: seed.tokens.person, name: seed.person.name } as const;
const ORG = { id: seed.org.org_id, token: seed.tokens.org, name: seed.org.org_name } as const;
const ADMIN = { id: seed.staff.id, token: seed.tokens.staff, name: seed.staff.name } as const;
const MODERATOR = { id: seed.moderator.id, token: seed.tokens.moderator, name: seed.moderator.name } as const;

type Session = AppSession & { dialogs: AnsweredDialogs };
const sessions = watchPageErrors<Session>();

// ---- driving the app ----------------------------------------------------------------------------

const byTestId = (scope: Page | Locator, testId: string): Locator => scope.locator(screenSelector(testId)).filter({ visible: true }).first();
const state = () => e2e.server.state;
const staffData = () => state().data.staff;

/** Signed in with the token on a phone; every alert is recorded and accepted unless the test cancels it. */
async function openAs(token: string): Promise<Session> {
  const session = await e2e.open({ token, viewport: PHONE_VIEWPORT });
  const own = { ...session, dialogs: answerDialogs(session.page) };
  sessions.push(own);
  return own;
}

/**
 * Signed in as the account, on its profile tab; then each step taps the named control on the screen shown
 * and waits for the screen it opens, as a user gets there.
 */
async function openFromProfile(who: { token: string; name: string }, steps: readonly (readonly [label: string, opens: string])[]): Promise<Session> {
  const session = await openAs(who.token);
  const { page } = session;
  await waitForSignedInAs(page, who.name);
  let shown = 'screen.ProfileScreen';
  for (const [label, opens] of steps) {
    await control(shownScreen(page, shown), label).click();
    await waitForScreen(page, opens);
    shown = opens;
  }
  return session;
}

/** Waits for a dialog with exactly this text ("title\n\nmessage" on the web). */
const dialogShown = (session: Session, text: string) =>
  waitForValue(() => session.dialogs.seen.find((d) => d.message === text), `the dialog "${text.replace(/\n+/g, ' / ')}"`);

const noSuchRequest = async (method: string, path: string): Promise<void> => {
  // Long enough for a request the tap would have sent to arrive.
  await sleep(600);
  expect(state().requests({ method, path })).toEqual([]);
};

type Allowed = {
  /** Labels the screen words with Latin on purpose. */
  english?: readonly string[];
  /** Texts drawn on one line by design, which may end in "…". */
  cut?: readonly string[];
};

/** What is still off-screen once a sheet that slides in has had time to rest. */
async function settledOffScreen(root: Locator): Promise<string[]> {
  let outside: string[] = [];
  try {
    await waitForValue(async () => {
      outside = await offScreen(root);
      return outside.length === 0 ? true : null;
    }, 'every control inside the window', 3000);
  } catch {
    // Reported by the caller with what stayed outside.
  }
  return outside;
}

/**
 * What a user on the phone would be put off by, gathered rather than thrown, so one faulty screen does
 * not hide the others: English labels, placeholders drawn like typed text, controls past the window's
 * sides, texts cut short.
 */
async function screenFaults(page: Page, root: Locator, shot: string, allowed: Allowed = {}): Promise<string[]> {
  const faults: string[] = [];
  const english = (await englishLabels(page)).filter((label) => !(allowed.english ?? []).includes(label));
  if (english.length > 0) faults.push(`${shot}: English labels ${JSON.stringify(english)}`);
  const likeText = await placeholdersLikeText(root);
  if (likeText.length > 0) faults.push(`${shot}: placeholders drawn like typed text ${JSON.stringify(likeText)}`);
  const outside = await settledOffScreen(root);
  if (outside.length > 0) faults.push(`${shot}: off-screen ${JSON.stringify(outside)}`);
  const cut = (await cutTexts(root)).filter((text) => !(allowed.cut ?? []).includes(text));
  if (cut.length > 0) faults.push(`${shot}: cut ${JSON.stringify(cut)}`);
  return faults;
}

/**
 * Taps the control where a finger would; when something lies over it (the floating tab bar), that is
 * noted as a fault and the control is worked from the keyboard instead, so the rest can still be checked.
 */
async function tap(locator: Locator, what: string, faults: string[]): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  if (await isOnTop(locator)) {
    await locator.click();
    return;
  }
  faults.push(`${what}: covered, a tap does not reach it`);
  await locator.focus();
  await locator.page().keyboard.press('Enter');
}

async function shoot(page: Page, root: Locator, shot: string, faults: string[], allowed: Allowed = {}): Promise<void> {
  faults.push(...(await screenFaults(page, root, shot, allowed)));
  await saveScreenshot(page, shot);
}

// ---- the organisation ---------------------------------------------------------------------------

const cabinet = (page: Page) => shownScreen(page, 'screen.OrgProfileScreen');
const studio = () => {
  const own = staffData().studios.get(ORG.id);
  if (!own) throw new Error('The organisation has no studio');
  return own;
};

async function openCabinet(): Promise<Session> {
  const session = await openAs(ORG.token);
  await waitForScreenText(session.page, 'screen.OrgProfileScreen', ORG.name);
  await waitForTabs(session.page, ORG_TABS);
  return session;
}

const keyBox = (page: Page) => byTestId(cabinet(page), 'org.apiKey');
/** The links row keeps to one line, so the second of the seeded links ends in "…". */
const CABINET_ALLOWED: Allowed = { cut: ['https://klub-demo.example.org\nhttps://t.me/klub_demo'] };

async function logoAddress(page: Page): Promise<string | null> {
  const image = control(cabinet(page), 'Логотип').locator('img');
  return (await image.count()) > 0 ? image.first().getAttribute('src') : null;
}

describe('the organisation cabinet', () => {
  it('shows the studio, saves "О бренде", uploads a logo and keeps the key masked until asked', async () => {
    const session = await openCabinet();
    const { page } = session;
    const screen = cabinet(page);
    const faults: string[] = [];
    const text = await waitForText(screen, 'Документов загружено: 1', 'the documents count');
    for (const part of ['Проверено', 'Событий', '3 впереди', 'Участников', 'Выплаты', 'Продвижение', 'Последние события (4)', 'API для автопостинга']) {
      expect(text).toContain(part);
    }
    // ru-RU grouping: 1 264 participants, 125 400 paid out.
    expect(text).toMatch(/1\s264/);
    expect(text).toMatch(/125\s400/);
    expect(text).toMatch(/Москва · Завершено · 1\s180 уч\./);
    expect(text).toContain('Клуб настольных игр и квизов с 2019 года.');
    await shoot(page, screen, 'org-cabinet', faults, CABINET_ALLOWED);

    // "О бренде": sent exactly as typed, line break and trailing blank included, then shown.
    const history = 'Клуб настолок и квизов.\nПо пятницам — турниры. ';
    await control(screen, 'О бренде').click();
    const sheet = await visible(byTestId(page, 'org.editor'));
    await waitForText(sheet, 'О бренде', 'the editor title');
    const brandField = input(sheet, 'Введи о бренде');
    expect(await brandField.inputValue()).toBe('Клуб настольных игр и квизов с 2019 года. Собираем компании по пятницам.');
    await brandField.fill(history);
    await shoot(page, sheet, 'org-editor', faults);
    await control(sheet, 'Сохранить').click();
    const saved = await waitForRequest(state(), { method: 'POST', path: 'org/update-field' });
    expect(saved.body).toEqual({ field: 'history', value: history });
    expect(saved.headers.authorization).toBe(`Bearer ${ORG.token}`);
    expect(studio().history).toBe(history);
    await byTestId(page, 'org.editor').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForText(screen, 'По пятницам — турниры.', 'the saved brand text');

    // The logo from the browser's file chooser.
    const before = studio().logoPath;
    const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS });
    await control(screen, 'Логотип').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: DOT_PNG });
    const upload = await waitForRequest(state(), { method: 'POST', path: 'org/logo/upload' });
    expect(upload.headers.authorization).toBe(`Bearer ${ORG.token}`);
    const after = await waitForValue(() => (studio().logoPath !== before ? studio().logoPath : null), 'the new logo stored');
    await waitForValue(async () => ((await logoAddress(page)) === `${e2e.server.url}${after}` ? true : null), 'the new logo in the hero');
    expect(session.dialogs.seen.filter((d) => d.message.startsWith('Ошибка'))).toEqual([]);

    // The key shows only its last four characters until "Показать".
    await tap(control(screen, 'Показать ключи'), 'org-cabinet "Показать ключи"', faults);
    await waitForText(keyBox(page), `••••••••${ORG_API_KEY.slice(-4)}`, 'the masked key');
    expect(await screen.innerText()).not.toContain(ORG_API_KEY);
    await tap(control(screen, 'Показать'), 'org-cabinet "Показать"', faults);
    await waitForText(keyBox(page), ORG_API_KEY, 'the revealed key');
    await visible(control(screen, 'Скрыть'));
    await shoot(page, screen, 'org-cabinet-key', faults, CABINET_ALLOWED);
    expect(session.console.text()).not.toContain(ORG_API_KEY);
    expect(faults).toEqual([]);
  });

  it('rotates the key only after "Обновить ключ?" is confirmed; a cancelled question sends nothing', async () => {
    const session = await openCabinet();
    const { page, dialogs } = session;
    const screen = cabinet(page);
    const faults: string[] = [];
    await tap(control(screen, 'Показать ключи'), 'org-cabinet "Показать ключи"', faults);
    await waitForText(keyBox(page), ORG_API_KEY.slice(-4), 'the masked key');

    const rotate = control(screen, 'Обновить');
    dialogs.cancelNext('Обновить ключ?');
    await tap(rotate, 'org-cabinet "Обновить"', faults);
    const asked = await waitForValue(() => dialogs.seen.find((d) => d.message.startsWith('Обновить ключ?')), 'the rotation question');
    expect(asked.type).toBe('confirm');
    await noSuchRequest('POST', 'org/api/keys/rotate');
    expect(studio().apiKey).toBe(ORG_API_KEY);
    await waitForText(keyBox(page), ORG_API_KEY.slice(-4), 'the old key still shown');

    await tap(rotate, 'org-cabinet "Обновить"', faults);
    const rotated = await waitForRequest(state(), { method: 'POST', path: 'org/api/keys/rotate' });
    expect(rotated.headers.authorization).toBe(`Bearer ${ORG.token}`);
    await dialogShown(session, 'Ключ обновлён\n\nСохрани новый ключ — он показывается один раз');
    const fresh = studio().apiKey ?? '';
    expect(fresh).not.toBe(ORG_API_KEY);
    expect(fresh).toMatch(/^kmo_live_/);
    expect(state().requests({ method: 'POST', path: 'org/api/keys/rotate' })).toHaveLength(1);
    // The new key in the box, in full or by its last four.
    await waitForText(keyBox(page), fresh.slice(-4), 'the new key in the box');
    expect(session.console.text()).not.toContain(fresh);
    expect([...new Set(faults)]).toEqual([]);
  });

  it('"Ещё" shows who is signed in and the menu; "Поддержка" opens the organisation\'s tickets', async () => {
    const session = await openCabinet();
    const { page } = session;
    const faults: string[] = [];
    await page.locator(tabSelector('Ещё')).click();
    await waitForScreen(page, 'screen.OrgMenuScreen');
    const menu = shownScreen(page, 'screen.OrgMenuScreen');
    const text = await waitForText(menu, ORG.name, 'the organisation name');
    expect(text).toContain(seed.org.email);
    for (const label of ['Кабинет организации', 'Тема оформления', 'Поддержка', 'Юридическая информация', 'Выйти']) {
      await visible(control(menu, label));
    }
    for (const subtitle of ['Студия, бренд, события', 'Связаться с нами', 'Правила и документы']) expect(text).toContain(subtitle);
    await shoot(page, menu, 'org-menu', faults);

    await control(menu, 'Поддержка').click();
    await waitForScreen(page, 'screen.SupportScreen');
    await waitForText(shownScreen(page, 'screen.SupportScreen'), 'Верификация организации', "the organisation's ticket");
    expect(await shownScreen(page, 'screen.SupportScreen').innerText()).not.toContain('Не вижу оплату пакета «Старт»');
    expect(faults).toEqual([]);
  });
});

// ---- support ------------------------------------------------------------------------------------

const supportScreen = (page: Page) => shownScreen(page, 'screen.SupportScreen');
const ticket = (id: number) => {
  const found = staffData().tickets.find((entry) => entry.id === id);
  if (!found) throw new Error(`No ticket ${id}`);
  return found;
};

/** The person's support, opened from the settings screen as a user finds it. */
async function openSupport(): Promise<Session> {
  const session = await openFromProfile(PERSON, [
    ['Настройки', 'screen.SettingsScreen'],
    ['Поддержка', 'screen.SupportScreen'],
  ]);
  await waitForText(supportScreen(session.page), 'Не вижу оплату пакета «Старт»', 'the open ticket');
  return session;
}

/** The ticket rows drawn see-through once their 360 ms fade-in is long over. */
async function fadedRows(screen: Locator): Promise<string[]> {
  await screen.page().waitForTimeout(800);
  return screen.locator('[data-testid^="support.ticket."]').evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        let opacity = 1;
        for (let up: Element | null = node; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
        return opacity < 0.99;
      })
      .map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

/** Top edges of the texts, to tell their order on screen. */
async function topOf(scope: Locator, text: string): Promise<number> {
  const box = await scope.getByText(text, { exact: true }).first().boundingBox();
  if (!box) throw new Error(`"${text}" has no box`);
  return box.y;
}

describe('support', () => {
  const OPEN = seedTicketIds.personOpen;
  const OPEN_SUBJECT = 'Не вижу оплату пакета «Старт»';

  it('lists the tickets, opens one, replies, closes and reopens it (not twice within 2 s)', async () => {
    const session = await openSupport();
    const { page, dialogs } = session;
    const screen = supportScreen(page);
    const faults: string[] = [];
    const list = await waitForText(screen, 'Как сменить город в профиле?', 'the closed ticket');
    for (const part of ['Поддержка', 'Мои обращения и ответы', '24/7 онлайн', `#${OPEN} • Открыт`, `#${seedTicketIds.personClosed} • Закрыт`]) {
      expect(list).toContain(part);
    }
    // The organisation's ticket is not the person's.
    expect(list).not.toContain('Верификация организации');
    // The one with an unread reply stands first.
    expect(await topOf(screen, OPEN_SUBJECT)).toBeLessThan(await topOf(screen, 'Как сменить город в профиле?'));
    await visible(control(screen, 'Новый тикет'));
    const faded = await fadedRows(screen);
    if (faded.length > 0) faults.push(`support-list: rows still faded after the fade-in ${JSON.stringify(faded)}`);
    await shoot(page, screen, 'support-list', faults);

    await byTestId(screen, `support.ticket.${OPEN}`).click();
    await waitForText(screen, 'Проверили платёж: люмки начислены, обновите экран кошелька.', 'the support reply');
    const opened = await waitForText(screen, `Тикет #${OPEN}`, 'the dialog header');
    expect(opened).toContain('Оплатила пакет, но люмки не пришли.');
    await waitForRequest(state(), { method: 'GET', path: `support/ticket/${OPEN}/messages` });

    const reply = input(screen, 'Сообщение...');
    await reply.fill('  Спасибо, теперь вижу!  ');
    // The "➤" button is read out as "Отправить".
    await control(screen, 'Отправить').click();
    const sent = await waitForRequest(state(), { method: 'POST', path: `support/ticket/${OPEN}/message` });
    expect(sent.body).toEqual({ message: 'Спасибо, теперь вижу!' });
    await waitForText(screen, 'Спасибо, теперь вижу!', 'the reply in the dialog');
    expect(await reply.inputValue()).toBe('');
    expect(ticket(OPEN).messages.at(-1)?.message).toBe('Спасибо, теперь вижу!');
    await shoot(page, screen, 'support-ticket', faults);

    // Closing: the reply row gives way to the note at once.
    await control(screen, 'Закрыть').click();
    const closing = await waitForRequest(state(), { method: 'PUT', path: `support/ticket/${OPEN}/status` });
    expect(closing.body).toEqual({ status: 'closed' });
    await waitForText(screen, 'Тикет закрыт', 'the closed note');
    expect(await input(screen, 'Сообщение...').count()).toBe(0);
    expect(ticket(OPEN).status).toBe('closed');

    // A second change within two seconds waits.
    await control(screen, 'Открыть').click();
    await dialogShown(session, 'Подождите\n\nПодождите 2 секунды перед следующим действием');
    expect(state().requests({ method: 'PUT', path: `support/ticket/${OPEN}/status` })).toHaveLength(1);

    await page.waitForTimeout(2100);
    await control(screen, 'Открыть').click();
    await waitForValue(() => (state().requests({ method: 'PUT', path: `support/ticket/${OPEN}/status` }).length === 2 ? true : null), 'the reopening sent');
    expect(state().requests({ method: 'PUT', path: `support/ticket/${OPEN}/status` })[1]?.body).toEqual({ status: 'open' });
    await visible(input(screen, 'Сообщение...'));
    expect(ticket(OPEN).status).toBe('open');
    expect(dialogs.seen.filter((d) => d.message.startsWith('Ошибка'))).toEqual([]);
    expect(faults).toEqual([]);
  });

  it('creates a ticket from the sheet; it shows in the list', async () => {
    const session = await openSupport();
    const { page } = session;
    const screen = supportScreen(page);
    await control(screen, 'Новый тикет').click();
    const sheet = await visible(byTestId(page, 'support.newTicket'));
    await waitForText(sheet, 'Создать тикет поддержки', 'the new-ticket sheet');
    // An empty subject is refused before anything is sent.
    await control(sheet, 'Создать').click();
    await dialogShown(session, 'Ошибка\n\nЗаполни тему и сообщение');
    expect(state().requests({ method: 'POST', path: 'support/ticket' })).toEqual([]);

    await input(sheet, 'Тема').fill('Не приходит код подтверждения');
    await input(sheet, 'Опишите вашу проблему...').fill('Жду письмо уже час, в спаме его нет.');
    const faults = await screenFaults(page, sheet, 'support-new');
    await control(sheet, 'Создать').click();
    const created = await waitForRequest(state(), { method: 'POST', path: 'support/ticket' });
    expect(created.body).toEqual({ topic: 'Не приходит код подтверждения', message: 'Жду письмо уже час, в спаме его нет.' });
    await dialogShown(session, 'Успех\n\nТикет создан');
    await byTestId(page, 'support.newTicket').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForText(screen, 'Не приходит код подтверждения', 'the new ticket in the list');
    expect(staffData().tickets.some((t) => t.subject === 'Не приходит код подтверждения' && t.ownerId === seed.person.id)).toBe(true);
    expect(faults).toEqual([]);
  });
});

// ---- the admin panel ----------------------------------------------------------------------------

const adminScreen = (page: Page) => shownScreen(page, 'screen.AdminScreen');

/** Each page with its pill and a text only that page shows once loaded. */
const ADMIN_PAGES: readonly (readonly [key: string, pill: string, title: string | RegExp])[] = [
  ['overview', 'Обзор', 'Вердикт роста'],
  ['analytics', 'Аналитика', 'Пополнения по дням (30д)'],
  ['retention', 'Удержание', 'Удержание по когортам'],
  ['users', 'Юзеры', 'Найди пользователя по ID, email или имени.'],
  ['orgs', 'Организаторы', /Организаторы \(\d+\)/],
  ['mods', 'Модераторы', /Модераторы \(\d+\)/],
  ['events', 'Ивенты', 'События на модерации (3)'],
  ['content', 'Модерация', 'Посты блога (3)'],
  ['products', 'Товары', /Товары \(\d+\)/],
  ['payouts', 'Выплаты', 'Заявки на вывод (2 в ожидании)'],
  ['notifications', 'Уведомления', 'Уведомления (2)'],
  ['logs', 'Логи', 'Логи (60)'],
  ['mailing', 'Рассылка', 'Новая рассылка'],
  ['maintenance', 'Техработы', 'Режим технических работ'],
  ['export', 'Экспорт', 'Экспорт данных (CSV)'],
];

/** The search field's placeholder, Latin words and all, as the panel words it. */
const USER_SEARCH_HINT = 'ID, email или имя';

async function openAdmin(): Promise<Session> {
  const session = await openFromProfile(ADMIN, [['Админ-панель', 'screen.AdminScreen']]);
  await waitForText(adminScreen(session.page), 'Вердикт роста', 'the overview');
  return session;
}

/** The page pills that the strip cuts at its top or bottom: a strip squeezed by a long page. */
function clippedPills(screen: Locator): Promise<string[]> {
  return screen.locator('[role="tab"]').evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        let strip = node.parentElement;
        while (strip && !['auto', 'scroll'].includes(getComputedStyle(strip).overflowX)) strip = strip.parentElement;
        if (!strip) return false;
        const box = node.getBoundingClientRect();
        const clip = strip.getBoundingClientRect();
        return box.height < 24 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
      })
      .map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

async function choosePage(page: Page, pill: string, title: string | RegExp): Promise<void> {
  const screen = adminScreen(page);
  await control(screen, pill).click();
  await waitForValue(async () => ((await control(screen, pill).getAttribute('aria-selected')) === 'true' ? true : null), `the "${pill}" pill chosen`);
  await page.locator(screenSelector('admin.loading')).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  await waitForText(screen, title, `the "${pill}" page`);
}

describe('the admin panel', () => {
  it('opens from the profile and shows all fifteen pages without an error', async () => {
    const session = await openAdmin();
    const { page, dialogs } = session;
    const screen = adminScreen(page);
    const faults: string[] = [];
    expect(await screen.innerText()).toContain('Админ-панель Kelmora');
    for (const [key, pill, title] of ADMIN_PAGES) {
      await choosePage(page, pill, title);
      await shoot(page, screen, `admin-${key}`, faults, key === 'users' ? { english: [USER_SEARCH_HINT] } : {});
      const squashed = await clippedPills(screen);
      if (squashed.length > 0) faults.push(`admin-${key}: pills cut by the strip ${JSON.stringify(squashed)}`);
    }
    expect(dialogs.seen).toEqual([]);
    const errors = session.console.lines.filter((line) => line.startsWith('error:') || line.startsWith('pageerror'));
    expect(errors).toEqual([]);
    expect(faults).toEqual([]);
  });

  it('finds a user, bans them after the question (a cancelled one sends nothing) and lifts the ban', async () => {
    const session = await openAdmin();
    const { page, dialogs } = session;
    const screen = adminScreen(page);
    const BORIS = seed.peer.id;
    await choosePage(page, 'Юзеры', 'Найди пользователя по ID, email или имени.');
    await input(screen, USER_SEARCH_HINT).fill('  Борис ');
    await control(screen, 'Найти').click();
    const search = await waitForRequest(state(), { method: 'GET', path: 'admin/users' });
    expect(search.query).toEqual({ q: 'Борис' });
    const card = byTestId(screen, `admin.users.${BORIS}`);
    await waitForText(card, 'Борис Тестов', 'the found user');
    expect(await card.innerText()).toContain(`#${BORIS} · ${seed.peer.email} · Москва`);

    dialogs.cancelNext('Забанить пользователя?');
    await control(card, 'Бан').click();
    await waitForValue(() => dialogs.seen.find((d) => d.type === 'confirm' && d.message.startsWith('Забанить пользователя?')), 'the ban question');
    await noSuchRequest('POST', 'admin/ban-user');

    await control(card, 'Бан').click();
    const ban = await waitForRequest(state(), { method: 'POST', path: 'admin/ban-user' });
    expect(ban.body).toEqual({ user_id: BORIS, reason: '' });
    await dialogShown(session, 'Готово\n\nЗабанен');
    expect(staffData().banned.has(BORIS)).toBe(true);
    // The panel repeats the search, so the card follows the server.
    await visible(control(card, 'Разбан'));
    expect(await card.innerText()).toMatch(/Бан/);

    await control(card, 'Разбан').click();
    const unban = await waitForRequest(state(), { method: 'POST', path: 'admin/unban' });
    expect(unban.body).toEqual({ user_id: BORIS });
    await dialogShown(session, 'Готово\n\nРазбанен');
    expect(staffData().banned.has(BORIS)).toBe(false);
    await visible(control(card, 'Бан'));
    expect(await control(card, 'Разбан').count()).toBe(0);
    expect(dialogs.seen.filter((d) => d.message.startsWith('Ошибка'))).toEqual([]);
  });

  it('approves a pending event: it leaves the queue', async () => {
    const session = await openAdmin();
    const { page } = session;
    const screen = adminScreen(page);
    const QUIZ = staffIds.pendingEvents.quiz;
    await choosePage(page, 'Ивенты', 'События на модерации (3)');
    const row = byTestId(screen, `admin.events.${QUIZ}`);
    await waitForText(row, 'Квиз «Столицы мира»', 'the pending quiz');
    expect(await row.innerText()).toContain(`Москва · #${QUIZ}`);
    await control(row, 'Одобрить').click();
    const approve = await waitForRequest(state(), { method: 'POST', path: 'moderation/approve-event' });
    expect(approve.body).toEqual({ event_id: QUIZ });
    await dialogShown(session, 'Готово\n\nОдобрено');
    await waitForText(screen, 'События на модерации (2)', 'the shorter queue');
    expect(await screen.locator(screenSelector(`admin.events.${QUIZ}`)).count()).toBe(0);
    expect(staffData().decisions).toEqual([expect.objectContaining({ kind: 'event', id: String(QUIZ), decision: 'approved', by: ADMIN.id })]);
    expect(staffData().pendingEvents.map((event) => event.id)).not.toContain(QUIZ);
  });
});

// ---- the moderators' screen ---------------------------------------------------------------------

describe('the moderation screen', () => {
  it('opens from the profile and rejects a post only after the question; the post leaves the queue', async () => {
    const session = await openFromProfile(MODERATOR, [['Модерация', 'screen.ModerationScreen']]);
    const { page, dialogs } = session;
    const screen = shownScreen(page, 'screen.ModerationScreen');
    // Section titles are drawn in capitals.
    await waitForText(screen, /Посты блога на проверке \(3\)/i, 'the posts queue');
    const text = await screen.innerText();
    expect(text).toMatch(/События на проверке \(3\)/i);
    for (const part of ['Квиз «Столицы мира»', 'Как мы собрали клуб настолок', 'Три года, сорок игр и одна кладовка.', 'Йога на рассвете']) {
      expect(text).toContain(part);
    }
    const faults: string[] = [];
    await shoot(page, screen, 'moderation', faults);

    const TITLE = 'Как мы собрали клуб настолок';
    const POST = staffIds.pendingPosts.first;
    const card = screen
      .locator('div')
      .filter({ hasText: TITLE })
      .filter({ has: page.locator('[aria-label="✕ Отклонить"]') })
      .last();
    await card.scrollIntoViewIfNeeded();

    dialogs.cancelNext('Отклонить пост?');
    await control(card, '✕ Отклонить').click();
    const asked = await waitForValue(() => dialogs.seen.find((d) => d.message.startsWith('Отклонить пост?')), 'the rejection question');
    expect(asked).toEqual({ type: 'confirm', message: `Отклонить пост?\n\n${TITLE}` });
    await noSuchRequest('POST', 'admin/blog/reject');

    await control(card, '✕ Отклонить').click();
    const reject = await waitForRequest(state(), { method: 'POST', path: 'admin/blog/reject' });
    expect(reject.body).toEqual({ postId: POST, reason: '' });
    expect(reject.headers.authorization).toBe(`Bearer ${MODERATOR.token}`);
    await waitForText(screen, /Посты блога на проверке \(2\)/i, 'the shorter queue');
    await waitForValue(async () => ((await screen.innerText()).includes(TITLE) ? null : true), 'the rejected post gone');
    expect(staffData().decisions).toEqual([expect.objectContaining({ kind: 'post', id: String(POST), decision: 'rejected', reason: '', by: MODERATOR.id })]);
    // No success alert: only the two questions were shown.
    expect(dialogs.seen.map((d) => d.message)).toEqual([`Отклонить пост?\n\n${TITLE}`, `Отклонить пост?\n\n${TITLE}`]);
    expect(faults).toEqual([]);
  });
});
