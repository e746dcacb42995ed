/** @jest-environment node */
// The own profile of the demo person on a phone: the tab with its balance card, the gallery, the
// horoscope, the questionnaire, music, social links and the settings screen, against the test server.
import type { Locator, Page } from 'playwright-core';

import {
  backgroundLuminance,
  control,
  input,
  PHONE_VIEWPORT,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  shownScreen,
  TOKEN_STORAGE_KEY,
  UI_TIMEOUT_MS,
  waitForNotice,
  waitForRequest,
  waitForScreen,
  waitForSignedInAs,
  waitForSockets,
  waitForValue,
  type AppSession,
} from './harness';
import { controlRequest, cutTexts, DOT_PNG, expectRussianAndPlainPlaceholders, offScreen, visible, waitForText, watchPageErrors, recordDialogs } from './screenChecks';
import { field, isRecord } from './server/records';
import { ageOf } from './server/routes/profile';
import { HOROSCOPES, QUESTIONNAIRE_FIELDS, seed, seedProfileIds } from './server/seed';

const e2e = setUpE2E();

const PERSON = { id: seed.person.id, token: seed.tokens.person, name: 'Анна Демо' } as const;
const PHOTOS = seedProfileIds.photos;
const MUSIC = seedProfileIds.music;


type Session = AppSession & { dialogs: string[] };
const sessions = watchPageErrors<Session>();

const controlApi = (method: 'GET' | 'POST', op: string, body?: unknown): Promise<unknown> => controlRequest(e2e.server.url, method, op, body);

const ownProfile = () => e2e.server.state.ownProfile(PERSON.id);

// ---- driving the app ----------------------------------------------------------------------------

const profileScreen = (page: Page): Locator => shownScreen(page, 'screen.ProfileScreen');
const byTestId = (scope: Page | Locator, testId: string): Locator => scope.locator(screenSelector(testId)).filter({ visible: true }).first();

const figure = (page: Page, name: 'photos' | 'socials' | 'id') => byTestId(profileScreen(page), `profile.figure.${name}`);
const chip = (page: Page, name: 'lk' | 'bonuses') => byTestId(profileScreen(page), `balance.${name}`);

/** Signed in as the demo person on a phone, on the profile tab with its balances in. */
async function openProfile(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Session> {
  const session = await e2e.open({ token: PERSON.token, viewport: PHONE_VIEWPORT, ...options });
  const own = recordDialogs(session);
  sessions.push(own);
  await waitForSignedInAs(session.page, PERSON.name);
  await waitForText(chip(session.page, 'lk'), '120', 'the seeded Lumki');
  return own;
}

/** The hero picture's address as the browser got it. */
function heroPicture(page: Page): Promise<string | null> {
  return byTestId(profileScreen(page), 'profile.picture').locator('img').first().getAttribute('src');
}

async function waitForHeroPicture(page: Page, path: string): Promise<void> {
  const expected = `${e2e.server.url}${path}`;
  let last: string | null = null;
  await waitForValue(async () => {
    last = await heroPicture(page);
    return last === expected ? true : null;
  }, `the hero picture ${expected} (last seen ${String(last)})`);
}

const liveSocket = () =>
  waitForSockets(e2e.server.state, (sockets) => sockets.some((s) => s.userId === PERSON.id && s.disconnectedAt === null), 'a live socket of the demo person');

// ---- the tests ----------------------------------------------------------------------------------

describe('the profile tab', () => {
  const age = ageOf({ birth_day: 14, birth_month: 3, birth_year: 1997 });

  it.each([
    ['light', 'profile-light', (l: number) => l > 0.5],
    ['dark', 'profile-dark', (l: number) => l < 0.2],
  ] as const)('shows the own profile in the %s scheme: hero, sign, figures and both balances', async (colorScheme, shot, luminanceFits) => {
    const { page } = await openProfile({ colorScheme });
    const screen = profileScreen(page);
    const text = await screen.innerText();
    expect(text).toContain(PERSON.name);
    expect(text).toMatch(new RegExp(`Москва\\s+·\\s+${String(age)} лет`));
    await expect(byTestId(screen, 'profile.zodiac').innerText()).resolves.toContain('Рыбы');
    // Three photos, the one awaiting moderation counted too; Instagram is the one linked network.
    expect((await figure(page, 'photos').innerText()).split('\n')).toEqual(['3', 'Фото']);
    expect((await figure(page, 'socials').innerText()).split('\n')).toEqual(['1/3', 'Соцсети']);
    expect((await figure(page, 'id').innerText()).split('\n')).toEqual([`#${PERSON.id}`, 'ID']);
    await waitForText(chip(page, 'bonuses'), '40', 'the seeded bonuses');
    await waitForHeroPicture(page, '/uploads/avatars/101-1.png');
    await waitForText(byTestId(screen, 'profile.music'), 'Летний вечер', 'the music section');

    expect(luminanceFits(await backgroundLuminance(page, 'screen.ProfileScreen'))).toBe(true);
    const profileRequest = await waitForRequest(e2e.server.state, { method: 'GET', path: 'profile' });
    expect(profileRequest.headers.authorization).toBe(`Bearer ${PERSON.token}`);
    await expectRussianAndPlainPlaceholders(page, screen);
    expect(await offScreen(screen)).toEqual([]);
    expect(await cutTexts(screen)).toEqual([]);
    await saveScreenshot(page, shot);
  });

  it.each([
    ['a credit', { lumki: 150, bonuses: 55 }, ['150', '55'], 'Счет успешно пополнен +30'],
    ['a debit', { lumki: 100, bonuses: 40 }, ['100', '40'], 'Списано -20'],
  ] as const)('a balance event for %s changes both chips live and shows its notice', async (_kind, change, [lumki, bonuses], notice) => {
    const { page } = await openProfile();
    await liveSocket();
    // The card binds its handler once the connection is up, a moment after the tab shows: send until it hears.
    const deadline = Date.now() + 15000;
    for (;;) {
      const sent = await controlApi('POST', 'balance-event', { userId: PERSON.id, ...change });
      expect(field(sent, 'emitted')).toBeGreaterThan(0);
      try {
        await chip(page, 'lk').getByText(lumki, { exact: true }).waitFor({ state: 'visible', timeout: 1500 });
        break;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        // The balance is set now; put it back so the next try changes it again.
        await controlApi('POST', 'balance-event', { userId: PERSON.id, lumki: 120, bonuses: 40, lastChange: null });
      }
    }
    await waitForText(chip(page, 'bonuses'), bonuses, 'the bonus chip after the event');
    await waitForNotice(page, notice);
    expect(await control(page, `Лумки: ${lumki} LK`).count()).toBe(1);
  });

  it('an expired sign-in on the profile load ends on the sign-in screen with the token gone', async () => {
    await controlApi('POST', 'expired-tokens', { userId: PERSON.id });
    const session = await e2e.open({ token: PERSON.token, viewport: PHONE_VIEWPORT });
    sessions.push({ ...session, dialogs: [] });
    const { page } = session;
    await waitForScreen(page, 'screen.LoginScreen');
    await waitForRequest(e2e.server.state, { method: 'GET', path: 'profile' }, (r) => r.headers.authorization === `Bearer ${PERSON.token}`);
    const stored = await waitForValue(
      async () => ((await page.evaluate((key: string) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY)) === null ? 'gone' : null),
      'the stored token removed',
    );
    expect(stored).toBe('gone');
    expect(await page.locator(screenSelector('screen.ProfileScreen')).filter({ visible: true }).count()).toBe(0);
  });
});

describe('the questionnaire editor', () => {
  it('sends all 22 fields with the change, closes and shows the saved city after the reload', async () => {
    const { page, dialogs } = await openProfile();
    const before = e2e.server.state.requests({ method: 'GET', path: 'profile' }).length;
    await control(profileScreen(page), 'Редактировать профиль').click();
    const sheet = await visible(byTestId(page, 'profile.editor'));
    await waitForText(sheet, 'Редактировать профиль', 'the editor title');

    const city = input(sheet, 'Город');
    expect(await city.inputValue()).toBe('Москва');
    await city.fill('Казань');
    const travel = byTestId(sheet, 'profile.editor.interests.путешествия');
    await travel.scrollIntoViewIfNeeded();
    await travel.click();
    await waitForValue(async () => ((await travel.getAttribute('aria-checked')) === 'true' ? true : null), 'the chip selected');
    await expectRussianAndPlainPlaceholders(page, sheet);
    // All three parts of the birth date and both partner ages fit on the sheet.
    await waitForValue(async () => ((await offScreen(sheet)).length === 0 ? true : null), 'every editor field inside the window');
    await saveScreenshot(page, 'profile-editor');

    await control(sheet, 'Сохранить').click();
    const saved = await waitForValue(() => field(e2e.server.state.lastQuestionnaire(), 'city'), 'a questionnaire save');
    expect(saved).toBe('Казань');
    const body = e2e.server.state.lastQuestionnaire();
    expect(isRecord(body) ? Object.keys(body) : []).toEqual([...QUESTIONNAIRE_FIELDS]);
    expect(body).toMatchObject({
      name: PERSON.name,
      email: seed.person.email,
      // Untouched numbers go back as the profile gave them; an entry without a chip stays.
      birth_day: 14,
      birth_year: 1997,
      interests: 'настольные игры, кино, урбанистика, путешествия',
      bio: 'Люблю настолки, кино и долгие прогулки по городу.',
      looking_for: '',
    });
    const fromControl = await controlApi('GET', 'questionnaire-saves');
    expect(field(field(fromControl, 'last'), 'city')).toBe('Казань');

    await byTestId(page, 'profile.editor').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForText(profileScreen(page), 'Казань', 'the saved city in the profile');
    expect(e2e.server.state.requests({ method: 'GET', path: 'profile' }).length).toBeGreaterThan(before);
    await waitForValue(() => (dialogs.includes('Профиль обновлён') ? true : null), 'the "Профиль обновлён" alert');
  });
});

describe('the gallery', () => {
  it('uploads a picture from the file chooser, then makes it the hero picture', async () => {
    const { page } = await openProfile();
    await byTestId(profileScreen(page), 'profile.picture').click();
    const gallery = await visible(byTestId(page, 'profile.gallery'));
    await waitForText(gallery, '3 фото', 'the counter');
    await visible(byTestId(gallery, `profile.photo.${PHOTOS.main}`));
    // The photo awaiting moderation offers no "В основное"; the second approved one does.
    expect(await control(byTestId(gallery, `profile.photo.${PHOTOS.pending}`), 'В основное').count()).toBe(0);
    expect(await control(byTestId(gallery, `profile.photo.${PHOTOS.second}`), 'В основное').count()).toBe(1);

    const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS });
    await byTestId(gallery, 'profile.gallery.upload').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: DOT_PNG });

    const upload = await waitForRequest(e2e.server.state, { method: 'POST', path: 'user/avatar/upload' });
    expect(upload.headers.authorization).toBe(`Bearer ${PERSON.token}`);
    const added = await waitForValue(() => ownProfile().photos.find((photo) => photo.id > PHOTOS.pending), 'the uploaded photo stored');
    // Shrunk and re-encoded on the device before it went.
    expect(added.url).toMatch(/\.jpg$/);
    await waitForNotice(page, 'Фото добавлено успешно');
    const card = await visible(byTestId(gallery, `profile.photo.${added.id}`));
    await waitForText(gallery, '4 фото', 'the counter after the upload');
    await waitForText(figure(page, 'photos'), '4', 'the photos figure after the upload');

    await control(card, 'В основное').click();
    await waitForValue(() => (ownProfile().photos.find((photo) => photo.id === added.id)?.is_main ? true : null), 'the new photo made main');
    await waitForText(byTestId(gallery, `profile.photo.${added.id}`), 'Основное', 'the main badge on the new photo');
    await expectRussianAndPlainPlaceholders(page, gallery);
    await saveScreenshot(page, 'profile-gallery');

    await control(gallery, 'Закрыть').click();
    await byTestId(page, 'profile.gallery').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForHeroPicture(page, added.url);
  });
});

describe('the horoscope', () => {
  it('the zodiac chip opens the sheet with the sign and its text', async () => {
    const { page } = await openProfile();
    await byTestId(profileScreen(page), 'profile.zodiac').click();
    const sheet = await visible(byTestId(page, 'profile.horoscope'));
    await waitForText(sheet, HOROSCOPES.pisces ?? '', 'the horoscope text');
    expect(await sheet.innerText()).toContain('Рыбы');
    const request = await waitForRequest(e2e.server.state, { method: 'GET', path: 'horoscope/pisces' });
    expect(request.headers.authorization).toBe(`Bearer ${PERSON.token}`);
    await expect(byTestId(sheet, 'profile.horoscope.icon').count()).resolves.toBe(1);
    await expectRussianAndPlainPlaceholders(page, sheet);
    await saveScreenshot(page, 'profile-horoscope');

    await control(sheet, 'Закрыть').click();
    await byTestId(page, 'profile.horoscope').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
  });
});

describe('music taste', () => {
  const storedTitles = () => ownProfile().music.map((entry) => String(entry.track.title));

  it('searches the catalogue, adds a track to the section and removes another', async () => {
    const { page } = await openProfile();
    const section = byTestId(profileScreen(page), 'profile.music');
    await waitForText(section, 'Дорога домой', 'the seeded tracks');
    await section.scrollIntoViewIfNeeded();
    await control(section, 'Добавить').click();
    const picker = await visible(byTestId(page, 'profile.music.picker'));
    await waitForText(picker, 'Введите название трека или исполнителя', 'the search hint');

    await input(picker, 'Поиск трека или артиста...').fill('огни');
    const search = await waitForRequest(e2e.server.state, { method: 'GET', path: 'music/search' });
    expect(search.query).toEqual({ q: 'огни', type: 'song' });
    expect(search.headers.authorization).toBeUndefined();
    // Title or artist, "ё" read as "е".
    for (const title of ['Северный ветер', 'Городские огни', 'Тишина', 'Ёлочные огни']) await waitForText(picker, title, `"${title}" found`);
    expect(await picker.innerText()).not.toContain('Летний вечер');
    await expectRussianAndPlainPlaceholders(page, picker);
    await saveScreenshot(page, 'profile-music');

    await control(picker, 'Добавить Городские огни').click();
    await waitForValue(() => (storedTitles().includes('Городские огни') ? true : null), 'the track stored');
    await visible(control(picker, 'Убрать Городские огни'));
    const added = e2e.server.state.requests({ method: 'POST', path: 'music/add' })[0];
    expect(added?.body).toMatchObject({ kind: 'song', external_id: '1003', title: 'Городские огни' });

    await control(picker, 'Закрыть').click();
    await byTestId(page, 'profile.music.picker').waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await waitForText(section, 'Городские огни', 'the added track in the section');

    await control(section, 'Убрать трек Дорога домой').click();
    await waitForRequest(e2e.server.state, { method: 'DELETE', path: `music/remove/${MUSIC.withoutPreview}` });
    await waitForValue(async () => ((await section.innerText()).includes('Дорога домой') ? null : true), 'the removed track gone');
    expect(storedTitles()).not.toContain('Дорога домой');
    expect(await section.innerText()).toContain('Летний вечер');
  });
});

describe('social links', () => {
  it('shows what is linked and links Telegram with the code the bot gave', async () => {
    const { page } = await openProfile();
    await figure(page, 'socials').click();
    const sheet = await visible(byTestId(page, 'profile.social'));
    await waitForText(sheet, 'Подключено: 1/3', 'the linked count');
    for (const title of ['ВКонтакте', 'Telegram', 'Instagram']) expect(await sheet.innerText()).toContain(title);
    await waitForText(byTestId(sheet, 'profile.social.instagram'), 'Подключен', 'Instagram shown as linked');
    await expectRussianAndPlainPlaceholders(page, sheet);
    // The sheet slides up from below; once it rests, every control lies inside the window.
    await waitForValue(async () => ((await offScreen(sheet)).length === 0 ? true : null), 'the social sheet inside the window');
    await saveScreenshot(page, 'profile-social');

    // On the web the bot's link opens in a tab of its own; the sheet goes on to the code page.
    await byTestId(sheet, 'profile.social.telegram').click();
    await waitForText(byTestId(page, 'profile.social'), 'Подключение Telegram', 'the Telegram page');
    const issued = await controlApi('POST', 'telegram-code', { userId: PERSON.id });
    const code = String(field(issued, 'code'));
    expect(code).toMatch(/^\d{6}$/);
    const codeField = input(byTestId(page, 'profile.social'), 'Код из Telegram');
    await codeField.fill(`ab${code}9`);
    // Only digits, and no more than six of them.
    expect(await codeField.inputValue()).toBe(code);
    await control(byTestId(page, 'profile.social'), 'Подтвердить').click();

    const verify = await waitForRequest(e2e.server.state, { method: 'POST', path: 'social/verify-telegram' });
    expect(verify.body).toEqual({ code });
    await waitForNotice(page, 'Telegram подключен');
    // The tab reloads the profile and opens the sheet again on its main page with the new link.
    await waitForText(byTestId(page, 'profile.social'), 'Подключено: 2/3', 'the linked count after the link');
    await waitForText(figure(page, 'socials'), '2/3', 'the socials figure after the link');
    expect(ownProfile().socials.telegram_id).toBe(field(issued, 'telegramId'));
  });
});

describe('the settings screen', () => {
  async function openSettings(page: Page): Promise<Locator> {
    await control(profileScreen(page), 'Настройки').click();
    await waitForScreen(page, 'screen.SettingsScreen');
    return shownScreen(page, 'screen.SettingsScreen');
  }

  it('switches the theme, changes a switch and saves the whole record', async () => {
    const { page } = await openProfile();
    const screen = await openSettings(page);
    await visible(control(screen, 'Уведомления'));
    expect(await page.getByText('Настройки', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);

    // Automatic, then light, then dark: press until the theme in force is dark.
    await waitForValue(async () => {
      if ((await screen.innerText()).includes('Тема: Тёмная')) return true;
      await control(screen, 'Сменить').click();
      return null;
    }, 'the dark theme');
    expect(await backgroundLuminance(page, 'screen.SettingsScreen')).toBeLessThan(0.2);
    expect(await offScreen(screen)).toEqual([]);
    expect(await cutTexts(screen)).toEqual([]);
    await saveScreenshot(page, 'settings');

    await control(screen, 'Приватность').click();
    const toggle = control(screen, 'Показывать анкету в поиске');
    await visible(toggle);
    await toggle.click();
    await control(screen, 'Сохранить').click();
    await waitForNotice(page, 'Настройки сохранены');
    const saves = await controlApi('GET', 'settings-saves');
    expect(field(saves, 'last')).toEqual({
      settings: {
        new_message: { site: true, telegram: false },
        event_soon: { site: true, telegram: true },
        friend_request: { site: false, telegram: false },
        show_in_cards: false,
        twofa_enabled: false,
        // Unknown to the app, sent back as it came.
        digest_weekly: true,
      },
    });
    await saveScreenshot(page, 'settings-privacy');
  });

  it('every label on the screen reads Russian, the stack header\'s back button too', async () => {
    const { page } = await openProfile();
    const screen = await openSettings(page);
    await visible(control(screen, 'Уведомления'));
    await expectRussianAndPlainPlaceholders(page, screen);
  });

  it('a failed load offers "Повторить", saves nothing, and the retry loads', async () => {
    await controlApi('POST', 'settings-load', { mode: 'refuse' });
    const { page } = await openProfile();
    const screen = await openSettings(page);
    await waitForText(screen, 'Не удалось загрузить настройки', 'the load failure');
    await visible(control(screen, 'Повторить'));
    await saveScreenshot(page, 'settings-load-failed');

    await control(screen, 'Уведомления').click();
    const save = control(screen, 'Сохранить');
    await visible(save);
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await save.click({ force: true });
    await page.waitForTimeout(500);
    expect(e2e.server.state.settingsSaves()).toEqual([]);

    await controlApi('POST', 'settings-load', { mode: 'ok' });
    await control(screen, 'Повторить').click();
    await waitForValue(async () => ((await screen.innerText()).includes('Не удалось загрузить настройки') ? null : true), 'the failure gone');
    await waitForValue(async () => ((await save.getAttribute('aria-disabled')) === 'true' ? null : true), 'the save enabled');
    // The seeded choice shows now: upcoming events in Telegram.
    const telegramSwitch = control(screen, 'О предстоящих мероприятиях: TG');
    await waitForValue(async () => ((await telegramSwitch.isChecked()) ? true : null), 'the seeded switch on');
    expect(await control(screen, 'О новых заявках в друзья: Сайт').isChecked()).toBe(false);
    await save.click();
    await waitForNotice(page, 'Настройки сохранены');
    expect(e2e.server.state.settingsSaves()).toHaveLength(1);
  });
});
