/** @jest-environment node */
import type { Page } from 'playwright-core';

import { field } from '../src/lib/records';
import {
  control,
  englishLabels,
  input,
  press,
  saveScreenshot,
  screenSelector,
  setUpE2E,
  sleep,
  UI_TIMEOUT_MS,
  waitForRequest,
  waitForScreen,
  waitForOnTop,
  waitForValue,
} from './harness';
import { detail, drawer, drawerSettled, openEventsTab, scrollToCard } from './eventsTab';
import { galleryIds, seed, seedEventIds } from './server/seed';

const e2e = setUpE2E();

// The smallest PNG: one transparent pixel.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// A made-up taxpayer number whose check digit is right, and the same with a wrong one.
const VALID_INN = '5001007329';
/**
 * Weighting the first nine digits 500100732 by 2, 4, 10, 3, 5, 9, 4, 6, 8 gives 10 + 3 + 28 + 18 +
 * 16 = 75, and 75 mod 11 = 9. So the number has to end in 9, and this one ends in 0.
 */
const WRONG_INN = '5001007320';

/**
 * Waits until the view is visible, so callers can look for cards straight away. It expects the
 * events tab to be open already.
 */
async function openMyEvents(page: Page): Promise<void> {
  await press(page, 'Мои мероприятия');
  await page.locator(screenSelector('events.myView')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
}

/**
 * Requests come back for the seeded person only. Index 0 of the result is undefined until the
 * first such request is recorded, which is what the waits below poll on.
 */
function socketRequests(event: string) {
  return e2e.server.state.socketRequests({ event, userId: seed.person.id });
}

describe('event creation', () => {
  it('creates an event in five steps with a gallery picture; it then shows under the creator’s events', async () => {
    const { page } = await openEventsTab(e2e);
    await control(page, 'Фильтры').click();
    // The drawer has to come to rest before the press, since a button that is still moving can be
    // missed.
    await drawerSettled(page);
    await press(drawer(page), 'Создать мероприятие');
    const sheet = page.locator(screenSelector('eventCreate'));
    await sheet.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // The bottom sheet's own parts (panel, backdrop, handle) are named in Russian too.
    expect(await englishLabels(page)).toEqual([]);
    // The list of choices is looked up from the page, not inside the sheet, so the helper does not
    // depend on where the list is mounted. It serves both the category and the city.
    const choose = async (button: string, entry: string) => {
      await press(sheet, button);
      await press(page.locator(screenSelector('eventCreateChoices')), entry);
    };
    // The short pause lets the step finish drawing before the picture is taken. The name ends up
    // in the file, so step('1') saves "events-create-1".
    const step = async (name: string) => {
      await sleep(400);
      await saveScreenshot(page, `events-create-${name}`);
    };

    await input(sheet, 'Название').fill('Вечер настольных игр');
    await input(sheet, 'Описание').fill('Играем в новинки сезона, правила объясним на месте.');
    await choose('Категория', 'Игры');
    await press(sheet, 'Я согласен с');
    await step('1');
    await press(sheet, 'Далее');

    // The city is chosen by its name, but the request checked below must carry it as the id 5.
    await choose('Выберите город', 'Казань');
    await input(sheet, 'Улица').fill('ул. Баумана');
    await input(sheet, 'Дом').fill('10');
    await step('2');
    await press(sheet, 'Далее');

    await press(sheet, '+ Добавить дату');
    await press(sheet, 'Выбрать дату и время');
    const picker = page.locator(screenSelector('eventCreateDatePicker'));
    await picker.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // Moves three days on from the day the picker starts at. The resulting date depends on when
    // the test runs, so further down only its format is checked.
    for (let i = 0; i < 3; i += 1) await press(picker, 'Следующий день');
    await press(picker, 'Готово');
    // Typed as text; the request below must carry it as the number 300.
    await input(sheet, 'Стоимость').fill('300');
    await step('3');
    await press(sheet, 'Далее');

    await press(sheet, 'Выбрать картинку');
    const gallery = page.locator(screenSelector('imagePicker.sheet'));
    const free = gallery.locator(screenSelector(`imagePicker.row.${String(galleryIds.free)}`));
    await free.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // The close button lies whole inside the window, above the list.
    const close = control(gallery, 'Закрыть');
    const box = await close.boundingBox();
    // With y = 20, height = 40 and a window 800 high, 60 <= 800 holds and the result is true. A
    // missing box gives null, and an unknown window size counts as height 0, so both fail the
    // check.
    expect(box && box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0)).toBe(true);
    // Lying inside the window is not enough: another layer could still cover the button and take
    // the tap.
    await waitForOnTop(close, 'the gallery close button on top');
    await saveScreenshot(page, 'events-create-gallery');
    await press(free, 'Выбрать');
    await sheet.locator(screenSelector('eventCreatePreview')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await step('4');
    await press(sheet, 'Далее');

    await sheet.locator(screenSelector('eventCreateReview')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await step('5');
    await press(sheet, 'Создать');

    const request = await waitForRequest(e2e.server.state, { method: 'POST', path: 'events' });
    expect(request.headers.authorization).toBe(`Bearer ${seed.tokens.person}`);
    // toMatchObject ignores fields not named here, so the dates, whose values vary from run to
    // run, are checked on their own below.
    expect(request.body).toMatchObject({
      user_id: seed.person.id,
      name: 'Вечер настольных игр',
      description: 'Играем в новинки сезона, правила объясним на месте.',
      category: 'Игры',
      city: 5,
      street: 'ул. Баумана',
      house: '10',
      type: 'event',
      cost: 300,
      image_id: galleryIds.free,
    });
    const dates = field(request.body, 'dates');
    // If dates is not an array the expression is false, not a length, so the comparison with 1
    // fails in that case too.
    expect(Array.isArray(dates) && dates.length).toBe(1);
    // A match looks like { date: "7 марта", time: "14:30" }: a day of one or two digits, a
    // lower-case month and no year. toEqual also turns away extra keys in the entry.
    expect(Array.isArray(dates) ? dates[0] : null).toEqual({ date: expect.stringMatching(/^\d{1,2} [а-я]+$/), time: expect.stringMatching(/^\d{2}:\d{2}$/) });
    await sheet.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    // Counted after the sheet has closed, so a double submission from the single press would show
    // up as a second request.
    expect(e2e.server.state.requests({ method: 'POST', path: 'events' })).toHaveLength(1);

    await openMyEvents(page);
    await page
      .locator(screenSelector('myEventCard'))
      .filter({ hasText: 'Вечер настольных игр' })
      .waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  });
});

describe('event creation with a device picture', () => {
  it('sends the chosen file after the event is created', async () => {
    const { page } = await openEventsTab(e2e);
    await control(page, 'Фильтры').click();
    await drawerSettled(page);
    await press(drawer(page), 'Создать мероприятие');
    const sheet = page.locator(screenSelector('eventCreate'));
    await sheet.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await input(sheet, 'Название').fill('Пикник в парке');
    await input(sheet, 'Описание').fill('Пледы, фрукты и бадминтон до заката.');
    await press(sheet, 'Категория');
    await press(page.locator(screenSelector('eventCreateChoices')), 'Спорт');
    await press(sheet, 'Я согласен с');
    await press(sheet, 'Далее');
    await press(sheet, 'Выберите город');
    await press(page.locator(screenSelector('eventCreateChoices')), 'Москва');
    // Street and house stay empty here, so this also shows that the city alone is enough to leave
    // the second step.
    await press(sheet, 'Далее');
    await press(sheet, '+ Добавить дату');
    await press(sheet, 'Выбрать дату и время');
    // Accepts the day and time the picker opens with; this test is about the picture, not the
    // date.
    await press(page.locator(screenSelector('eventCreateDatePicker')), 'Готово');
    await press(sheet, 'Далее');

    // The wait for the file chooser must be set up before the press. Awaiting the press first
    // could let the event pass unheard, and the wait would then time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(sheet, 'Загрузить с устройства')]);
    await chooser.setFiles({ name: 'picnic.png', mimeType: 'image/png', buffer: PNG_1PX });
    await sheet.locator(screenSelector('eventCreatePreview')).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(sheet, 'Далее');
    await press(sheet, 'Создать');

    const created = await waitForRequest(e2e.server.state, { method: 'POST', path: 'events' });
    // A device picture has no gallery id, so the creation request carries none. The file travels
    // in a second request, once the event exists.
    expect(field(created.body, 'image_id')).toBeUndefined();
    await waitForRequest(e2e.server.state, { method: 'POST', path: 'event-images/upload' });
    await sheet.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    // A recorded upload request shows what arrived, while this list shows what the server kept, so
    // it is polled separately until it has an entry.
    const uploads = await waitForValue(() => {
      const files = e2e.server.state.uploads();
      return files.length > 0 ? files : null;
    }, 'the uploaded picture');
    // An equal byte count shows that the file was neither cut short nor re-encoded to another size
    // on its way.
    expect(uploads[0]).toMatchObject({ type: 'image/png', size: PNG_1PX.length });
  });
});

describe('my events', () => {
  it('shows the creator a finished paid event in the archive; its payout takes a valid taxpayer number only', async () => {
    const { page } = await openEventsTab(e2e);
    await openMyEvents(page);
    await page.locator(screenSelector('myEventCard')).first().waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await saveScreenshot(page, 'events-my');
    // Matches the start of the label, so any text that follows the word does not matter.
    await page.locator('[aria-label^="Архив"]').first().click();
    const archived = page.locator(screenSelector('myEventCard')).filter({ hasText: 'Фотопрогулка по Замоскворечью' });
    await archived.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(archived, 'Открыть');

    const payout = detail(page).locator(screenSelector('eventPayout'));
    await payout.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    // The panel asks for the payout state when it opens. Waiting for that request puts the typing
    // below after it.
    await waitForRequest(e2e.server.state, { method: 'GET', path: `events/${seedEventIds.finishedPaidOwn}/payout-status` });
    const inn = input(payout, 'ИНН (10 или 12 цифр)');

    await inn.fill(WRONG_INN);
    // Leaving the field is what brings the input to a close; the error text is awaited right after
    // it, before the button is pressed at all.
    await inn.blur();
    await payout.getByText('Некорректный ИНН').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(payout, 'Запросить вывод');
    // Allows time for a request that must not come; checking at once would pass even if one was
    // about to be sent.
    await sleep(300);
    expect(e2e.server.state.requests({ method: 'POST', path: `events/${seedEventIds.finishedPaidOwn}/payout-request` })).toHaveLength(0);

    await inn.fill(VALID_INN);
    // The same button is pressed again after the refused attempt, so the earlier error must not
    // keep the form locked.
    await press(payout, 'Запросить вывод');
    const request = await waitForRequest(e2e.server.state, {
      method: 'POST',
      path: `events/${seedEventIds.finishedPaidOwn}/payout-request`,
    });
    expect(field(request.body, 'inn')).toBe(VALID_INN);
    await control(payout, 'Заявка отправлена').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  });
});

describe('go together', () => {
  it('invites a companion: the dialog is opened or made, then the invitation is sent into it', async () => {
    const { page } = await openEventsTab(e2e);
    // Scrolling returns the card itself, and the press is limited to it because the button's label
    // is not unique: the companions list uses the same word.
    await press(await scrollToCard(page, 'Джазовый вечер'), 'Позвать');
    const panel = page.locator(screenSelector('eventCompanions'));
    const list = panel.locator(screenSelector('eventCompanions.list'));
    await list.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await sleep(300);
    await saveScreenshot(page, 'events-companions');
    await press(list, 'Позвать');

    const chat = await waitForValue(() => socketRequests('getOrCreateChat')[0], 'a "getOrCreateChat" request');
    const message = await waitForValue(() => socketRequests('sendMessage')[0], 'a "sendMessage" request');
    // Taken without an event filter, to get one list in which positions can be compared. Both
    // requests have been waited for, so neither indexOf gives -1, which would make the comparison
    // meaningless.
    const order = e2e.server.state.socketRequests({ userId: seed.person.id }).map((r) => r.event);
    expect(order.indexOf('getOrCreateChat')).toBeLessThan(order.indexOf('sendMessage'));
    expect(field(chat.payload, 'receiver_id')).toBeDefined();
    // The sorted key list is compared whole, so one extra or missing field in the message fails
    // the test.
    expect(Object.keys(message.payload as object).sort()).toEqual(['chat_id', 'content', 'forwarded_message']);
    expect(typeof field(message.payload, 'chat_id')).toBe('number');
    const invite = field(message.payload, 'forwarded_message');
    expect(field(invite, 'invite_type')).toBe('event_companion');
    const forwarded = field(invite, 'forwarded_event');
    expect(forwarded).toMatchObject({ id: seedEventIds.paid, name: 'Джазовый вечер' });
    // The pattern is anchored only at the end, which leaves the host of the link open but fixes
    // the event id as its last part.
    expect(String(field(forwarded, 'link'))).toMatch(new RegExp(`/events/${String(seedEventIds.paid)}$`));
    await waitForScreen(page, 'screen.ChatDialogScreen');
    // The sheets it was sent from are closed: the dialog is what the user sees and taps.
    await panel.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await waitForOnTop(page.locator(screenSelector('screen.ChatDialogScreen')), 'the dialog screen on top');
    await saveScreenshot(page, 'events-invite-dialog');
  });
});

describe('the AI finder', () => {
  it('shows the server’s picks for a preset and opens one in detail', async () => {
    const { page } = await openEventsTab(e2e);
    await press(page, 'AI подбор');
    const finder = page.locator(screenSelector('aiFinder'));
    await finder.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await press(finder, 'Бесплатно');
    await press(finder, 'Найти');
    const request = await waitForRequest(e2e.server.state, { method: 'POST', path: 'ai/recommend-events' });
    // The wording a preset stands for is left open; the request just has to carry a non-empty
    // query.
    expect(field(request.body, 'query')).toBeTruthy();
    const picks = finder.locator(screenSelector('aiFinder.pick'));
    await picks.first().waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    await sleep(400); // the fade-in
    await saveScreenshot(page, 'events-ai-finder');
    // The name is read before the click, because the click closes the finder and takes its picks
    // off the screen.
    const name = await picks.first().getAttribute('aria-label');
    await picks.first().click();
    await finder.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    await detail(page).waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
    expect(await detail(page).innerText()).toContain(name ?? '');
  });
});
