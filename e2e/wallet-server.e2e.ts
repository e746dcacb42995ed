/** @jest-environment node */
// The test server's wallet, without a browser: the packages, a purchase paid on the server's own payment
// page, the payment history, the loyalty levels, converting Lumki, the own referral link and custom codes,
// and their control API, on a server of its own on a free port.
import type { Socket } from 'socket.io-client';

import { PAYMENT_PAGE_TEXTS } from './server/paymentPage';
import { field } from './server/records';
import { WALLET_TEXTS } from './server/routes/wallet';
import { PERSON_BALANCE, PERSON_BONUSES, seed } from './server/seed';
import { CUSTOM_REFERRAL_PRICE, PERSON_POINTS, productIds } from './server/walletSeed';
import { setUpServerApi } from './serverApi';

/**
 * One server serves the whole document's tests, yet each test starts from the seeded figures: a
 * purchase in one test leaves the next one's opening balance at `PERSON_BALANCE`. The helpers take
 * the expected status as their last argument, so a call such as `get(path, undefined, 401)` is a
 * check by itself.
 */
const serverApi = setUpServerApi();
const { get, post, send, connect, control } = serverApi;

/**
 * The person is account 101 and the peer 102. The control API and `state.balance` take those
 * numbers, while the app's routes take the tokens.
 */
const PERSON = seed.tokens.person;
const PEER = seed.tokens.peer;
const ORG = seed.tokens.org;

/**
 * Anything but an array becomes an empty list, so a malformed answer fails in the expectation that
 * follows instead of throwing while it is being read.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const pick = (list: unknown, key: string) => listOf(list).map((entry) => field(entry, key));
/**
 * Socket events travel apart from the HTTP answers, so they need a moment to arrive. A fixed
 * pause, rather than a wait for the first event, also lets a surplus second event show up in the
 * list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Every "balanceUpdated" the socket hears, in order. */
function balanceEvents(client: Socket): unknown[] {
  // The array is handed back while still empty and fills as events come in. Attach it before the
  // action under test, because an event sent earlier is not heard, and read it only after
  // `settle`.
  const heard: unknown[] = [];
  client.on('balanceUpdated', (payload: unknown) => heard.push(payload));
  return heard;
}

/** A purchase of the package, with its answer. */
const buy = (packageId: number | string, token: string = PERSON, status = 200) =>
  post('payments/yookassa', token, { amount: 99, lumki: 100, package_id: packageId }, status);

/**
 * No token is sent, since the payment page is reached by its address alone. A form goes out
 * URL-encoded as the body, so it needs a method of POST: `fetch` throws on a GET with a body.
 * Error statuses are returned, not thrown, which lets a caller check for 404.
 */
async function page(url: string, method = 'GET', form?: Record<string, string>): Promise<{ status: number; type: string; html: string }> {
  const res = await fetch(url, form ? { method, body: new URLSearchParams(form) } : { method });
  return { status: res.status, type: res.headers.get('content-type') ?? '', html: await res.text() };
}

describe('packages', () => {
  it('lists the packages on offer, in the shop\'s order, with and without a token', async () => {
    const answer = await get('products');
    expect(field(answer, 'success')).toBe(true);
    // The hidden package is in the seed but must be missing here; a later test buys it by its id
    // to get the refusal.
    expect(pick(field(answer, 'products'), 'id')).toEqual([productIds.start, productIds.standard, productIds.maximum]);
    expect(listOf(field(answer, 'products'))[0]).toEqual({
      id: 1, title: 'Старт', description: 'Для первых покупок в приложении', image_url: '/uploads/products/start.png', lumki: 100, price: 99, active: true,
    });
    expect(pick(field(await get('products', PERSON), 'products'), 'price')).toEqual([99, 449, 990]);
    // `image_url` is a path without an origin, so it is resolved against the server that answered
    // the list.
    const picture = await fetch(`${serverApi.server.url}/uploads/products/start.png`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('answers the packages the control API loads', async () => {
    // Loading replaces the whole list. The count of 2 includes the inactive package, but the shop
    // then offers only the first one, whose `active` was left out and so counts as true. Ids may
    // be strings or numbers and come back in the type they were given.
    const products = [{ id: 'free', title: 'Бесплатный', lumki: 10, price: 0 }, { id: 9, title: 'Скрытый', lumki: 5, price: 5, active: false }];
    expect(await control('POST', 'products', { products })).toEqual({ status: 200, body: { products: 2 } });
    expect(field(await get('products'), 'products')).toEqual([{ id: 'free', title: 'Бесплатный', lumki: 10, price: 0, active: true }]);
    // An id alone does not make a package, so the load is refused.
    expect((await control('POST', 'products', { products: [{ id: 1 }] })).status).toBe(400);
  });
});

describe('purchase and the payment page', () => {
  it('answers the server\'s own payment page, which pays the package, writes the history and tells the buyer\'s sockets', async () => {
    // The socket has to be connected before the payment, or the balance event would have no one to
    // reach.
    const client = await connect(PERSON);
    const heard = balanceEvents(client);
    const answer = await buy(productIds.start);
    const url = String(field(answer, 'payment_url'));
    const id = String(field(answer, 'payment_id'));
    expect(field(answer, 'success')).toBe(true);
    // The payment's id is the last part of its page address, so either field of the answer leads
    // to the same payment.
    expect(url).toBe(`${serverApi.server.url}/pay/${id}`);
    // Buying alone changes no balance.
    expect(field(await get('profile', PERSON), 'lumki_balance')).toBe(PERSON_BALANCE);

    const shown = await page(url);
    expect([shown.status, shown.type]).toEqual([200, 'text/html; charset=utf-8']);
    // Matching up to the closing tag proves that the text labels a button and does not merely
    // appear on the page.
    expect(shown.html).toContain(`>${PAYMENT_PAGE_TEXTS.pay}</button>`);
    expect(shown.html).toContain('Пакет «Старт»: 100 люмков');
    expect(shown.html).toContain('К оплате: 99 ₽');

    const paid = await page(url, 'POST', { action: 'pay' });
    expect([paid.status, paid.html.includes(PAYMENT_PAGE_TEXTS.paid)]).toEqual([200, true]);
    expect(field(await get('profile', PERSON), 'lumki_balance')).toBe(PERSON_BALANCE + 100);
    const history = field(await get('payments/history', PERSON), 'history');
    // The seed holds entries 1 to 3, so the purchase becomes entry 4, and it comes first because
    // the history runs newest first.
    expect(listOf(history)[0]).toEqual({ id: 4, created_at: expect.any(String), amount: 100, description: 'Пакет «Старт»' });
    await settle();
    // Exactly one event is expected. The new balance is sent under two names, `lumki_balance` and
    // `balance`: from the seeded 120, both read 220 and `last_change` is 100.
    expect(heard).toEqual([{ lumki_balance: PERSON_BALANCE + 100, balance: PERSON_BALANCE + 100, bonuses: PERSON_BONUSES, last_change: 100 }]);

    // Paying again credits nothing.
    const again = await page(url, 'POST', { action: 'pay' });
    // A repeated form post must be harmless, as a buyer can press the button twice or reload the
    // page.
    expect(again.html).toContain(PAYMENT_PAGE_TEXTS.alreadyPaid);
    expect((await page(url)).html).toContain(PAYMENT_PAGE_TEXTS.alreadyPaid);
    expect(field(await get('profile', PERSON), 'lumki_balance')).toBe(PERSON_BALANCE + 100);
    // The list holds one record after two attempts to pay, so the second attempt neither added a
    // payment nor changed the first one's status.
    expect((await control('GET', 'payments?userId=101')).body).toEqual({
      payments: [{ id, userId: 101, package_id: 1, title: 'Старт', lumki: 100, amount: 99, status: 'succeeded', created_at: expect.any(String), paid_at: expect.any(String) }],
    });
  });

  it('takes the package\'s own price and Lumki, not the app\'s', async () => {
    // The app claims 100000 Lumki for 1 rouble. The server looks up package 2 and uses its 500
    // Lumki and 449 roubles, so the sent figures have no effect. The id sent as the string '2'
    // still matches the numeric one.
    const id = String(field(await post('payments/yookassa', PERSON, { amount: 1, lumki: 100000, package_id: '2' }), 'payment_id'));
    expect(await control('POST', 'payment-paid', { paymentId: id })).toMatchObject({ status: 200, body: { paid: true, payment: { lumki: 500, amount: 449 } } });
    // The server runs in the test's own process, so its state can be read directly, without a
    // request.
    expect(serverApi.server.state.balance(101)).toBe(PERSON_BALANCE + 500);
  });

  it('cancels on the page, and a cancelled payment cannot be paid', async () => {
    const url = String(field(await buy(productIds.maximum), 'payment_url'));
    expect((await page(url, 'POST', { action: 'cancel' })).html).toContain(PAYMENT_PAGE_TEXTS.canceled);
    // Cancelling is final: the later "pay" gets the cancelled page again instead of crediting the
    // package.
    expect((await page(url, 'POST', { action: 'pay' })).html).toContain(PAYMENT_PAGE_TEXTS.canceled);
    expect(serverApi.server.state.balance(101)).toBe(PERSON_BALANCE);
    // Asking by account looks for a pending payment. The only one is cancelled, so there is
    // nothing to pay.
    expect((await control('POST', 'payment-paid', { userId: 101 })).status).toBe(404);
  });

  it('answers an unknown payment page 404 and escapes what the page shows', async () => {
    expect((await page(`${serverApi.server.url}/pay/nothing-here`)).status).toBe(404);
    // The title comes from the control API, which makes it a handy way to put markup into the text
    // the page prints.
    await control('POST', 'products', { products: [{ id: 7, title: '<script>alert(1)</script>', lumki: 1, price: 1 }] });
    const shown = await page(String(field(await buy(7), 'payment_url')));
    expect(shown.html).not.toContain('<script>');
    // The escaped form must be present too; the check above alone would also pass if the page
    // dropped the title.
    expect(shown.html).toContain('&lt;script&gt;');
  });

  it('marks the newest pending payment of an account paid through the control API', async () => {
    const client = await connect(PERSON);
    const heard = balanceEvents(client);
    await buy(productIds.start);
    await buy(productIds.standard);
    // With only `userId` given, the server picks among two pending payments: the later one,
    // package 2, is paid and the first stays pending. `emitted` is 1 with the one socket connected
    // here.
    const outcome = await control('POST', 'payment-paid', { userId: 101 });
    expect(outcome).toMatchObject({ status: 200, body: { paid: true, emitted: 1, payment: { package_id: 2, status: 'succeeded' }, payload: { last_change: 500 } } });
    await settle();
    // A single figure, 120 + 500 = 620, shows that the older payment was not credited along with
    // the newer.
    expect(pick(heard, 'lumki_balance')).toEqual([PERSON_BALANCE + 500]);
    // Naming a payment that is already paid is a conflict, 409, unlike an account with nothing
    // pending, 404, or a request that names neither, 400.
    const paidAgain = await control('POST', 'payment-paid', { paymentId: String(field(field(outcome.body, 'payment'), 'id')) });
    expect(paidAgain.status).toBe(409);
    expect((await control('POST', 'payment-paid', {})).status).toBe(400);
  });

  it('refuses without a token, without a package, and for unknown or hidden packages', async () => {
    expect(await buy(productIds.start, '', 401)).toEqual({ message: 'Unauthorized' });
    // This goes through `post` because `buy` always puts a `package_id` into the body.
    expect(await post('payments/yookassa', PERSON, { amount: 99, lumki: 100 }, 400)).toEqual({ success: false, message: WALLET_TEXTS.noPackage });
    expect(await buy(404, PERSON, 404)).toEqual({ success: false, message: WALLET_TEXTS.unknownPackage });
    // A hidden package exists but is not for sale, so it gets 400 and its own message, where an
    // unknown id gets 404.
    expect(await buy(productIds.hidden, PERSON, 400)).toEqual({ success: false, message: WALLET_TEXTS.hiddenPackage });
    // None of the refused purchases may leave a payment behind, not even a pending one.
    expect((await control('GET', 'payments')).body).toEqual({ payments: [] });
  });

  it('answers the payment address the control API sets, or none', async () => {
    // The control API takes any address and the purchase passes it on unchanged. That lets a test
    // hand the app an address it must not open.
    await control('POST', 'payment-url', { url: 'javascript:alert(1)' });
    expect(field(await buy(productIds.start), 'payment_url')).toBe('javascript:alert(1)');
    await control('POST', 'payment-url', { url: 'ftp://pay.example.org/order' });
    expect(field(await buy(productIds.start), 'payment_url')).toBe('ftp://pay.example.org/order');
    // With `omit` the purchase still succeeds and only the address is missing, which is a
    // different case from a refusal.
    await control('POST', 'payment-url', { omit: true });
    const without = await buy(productIds.start);
    expect([field(without, 'success'), field(without, 'payment_url')]).toEqual([true, undefined]);
    // `clear` returns to the server's own payment page; the port is free-floating, so the pattern
    // accepts any number.
    await control('POST', 'payment-url', { clear: true });
    expect(String(field(await buy(productIds.start), 'payment_url'))).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);
    // The body has to say what to do with the address, so an empty one is an error and does not
    // count as `clear`.
    expect((await control('POST', 'payment-url', {})).status).toBe(400);
  });

  it('refuses purchases while told to, with the message given or none', async () => {
    // Without a status the refusal answers 400.
    await control('POST', 'payment-refusal', { message: 'Платёжный сервис недоступен' });
    expect(await buy(productIds.start, PERSON, 400)).toEqual({ success: false, message: 'Платёжный сервис недоступен' });
    // A new refusal replaces the old one entirely: the earlier message is gone, and the answer
    // carries no `message` field.
    await control('POST', 'payment-refusal', { status: 503 });
    expect(await buy(productIds.start, PERSON, 503)).toEqual({ success: false });
    // A refusal needs a failing status, so 200 is turned down.
    expect((await control('POST', 'payment-refusal', { status: 200 })).status).toBe(400);
    await control('DELETE', 'payment-refusal');
    expect(field(await buy(productIds.start), 'success')).toBe(true);
    // Only the purchase made after the refusal was lifted is on record; the two refused ones
    // created no payment.
    expect(listOf(field((await control('GET', 'payments')).body, 'payments'))).toHaveLength(1);
  });
});

describe('payment history', () => {
  it('lists the demo person\'s changes newest first, adding up to the seeded balance', async () => {
    const answer = await get('payments/history', PERSON);
    expect(field(answer, 'success')).toBe(true);
    const history = field(answer, 'history');
    expect(pick(history, 'id')).toEqual([3, 2, 1]);
    expect(pick(history, 'amount')).toEqual([-80, 100, 100]);
    // The seeded changes and the seeded balance are separate values that have to agree: -80 + 100
    // + 100 = 120. Changing one in the seed means changing the other.
    expect(pick(history, 'amount').reduce((sum: number, amount) => sum + Number(amount), 0)).toBe(PERSON_BALANCE);
    expect(field(await get('payments/history', PEER), 'history')).toEqual([]);
    await get('payments/history', undefined, 401);
  });

  it('answers the history the control API sets', async () => {
    // The second entry leaves out its date and description, to show that the server fills in a
    // date and an empty text. It is given last and expected first.
    const entries = [{ id: 9, created_at: '2027-01-05T10:00:00.000Z', amount: 500, description: 'Подарок' }, { id: 10, amount: -200 }];
    expect((await control('POST', 'payment-history', { userId: 102, history: entries })).status).toBe(200);
    expect(field(await get('payments/history', PEER), 'history')).toEqual([
      { id: 10, created_at: expect.any(String), amount: -200, description: '' },
      { id: 9, created_at: '2027-01-05T10:00:00.000Z', amount: 500, description: 'Подарок' },
    ]);
    // An entry without an amount is refused.
    expect((await control('POST', 'payment-history', { userId: 102, history: [{ id: 1 }] })).status).toBe(400);
  });
});

describe('loyalty', () => {
  it('answers the levels and puts the points and the level into the profile', async () => {
    expect(await get('levels', PERSON)).toEqual({
      success: true,
      levels: [{ id: 1, name: 'Новичок', points_required: 0 }, { id: 2, name: 'Активист', points_required: 100 }, { id: 3, name: 'Амбассадор', points_required: 300 }],
    });
    // The level follows from the points: "Активист" covers 100 to 299, so `PERSON_POINTS` has to
    // stay within that range.
    expect(await get('profile', PERSON)).toMatchObject({ points: PERSON_POINTS, level_name: 'Активист', bonuses: PERSON_BONUSES });
    // An account with no points gets the level whose threshold is 0.
    expect(await get('profile', ORG)).toMatchObject({ points: 0, level_name: 'Новичок' });
  });

  it('takes points and levels from the control API', async () => {
    // 300 is exactly the third level's threshold, so this pins down that reaching a threshold is
    // enough.
    await control('POST', 'loyalty-points', { userId: 101, points: 300 });
    expect(field(await get('profile', PERSON), 'level_name')).toBe('Амбассадор');
    // The new levels replace the old ones, and a threshold may come as a numeric string.
    await control('POST', 'levels', { levels: [{ id: 'a', name: 'Серебро', points_required: 100 }, { id: 'b', name: 'Золото', points_required: '300' }] });
    await control('POST', 'loyalty-points', { userId: 101, points: 50 });
    // 50 points are below even the lowest threshold of 100, and the profile still names the lowest
    // level, not an empty one.
    expect(await get('profile', PERSON)).toMatchObject({ points: 50, level_name: 'Серебро' });
    await control('POST', 'levels', { levels: [] });
    // With no levels at all the name is null but still sent; a missing field would fail this
    // check.
    expect(field(await get('profile', PERSON), 'level_name')).toBeNull();
    expect((await control('POST', 'loyalty-points', { userId: 101, points: -1 })).status).toBe(400);
    expect((await control('POST', 'levels', { levels: [{ name: 'Без id' }] })).status).toBe(400);
  });
});

describe('converting Lumki into bonuses', () => {
  it('converts at ten bonuses a Lumk, writes the history and tells the sockets', async () => {
    const client = await connect(PERSON);
    const heard = balanceEvents(client);
    // Five Lumki at ten bonuses each give 50, and the seeded 120 Lumki drop to 115.
    expect(await post('payments/convert', PERSON, { amount: 5 })).toEqual({
      success: true, message: WALLET_TEXTS.converted, received: 50, lumki_balance: PERSON_BALANCE - 5, bonuses: PERSON_BONUSES + 50,
    });
    expect(await get('profile', PERSON)).toMatchObject({ lumki_balance: PERSON_BALANCE - 5, bonuses: PERSON_BONUSES + 50 });
    // The history counts Lumki, so a conversion appears as -5 and the 50 bonuses do not show as an
    // amount.
    expect(listOf(field(await get('payments/history', PERSON), 'history'))[0]).toMatchObject({ amount: -5, description: 'Конвертация в бонусы' });
    await settle();
    // One event carries both new figures, so a client never has to combine two events to show a
    // conversion.
    expect(heard).toEqual([{ lumki_balance: PERSON_BALANCE - 5, balance: PERSON_BALANCE - 5, bonuses: PERSON_BONUSES + 50, last_change: -5 }]);
  });

  it('refuses odd amounts and more than the balance', async () => {
    // Zero, a negative, a fraction, a word and null all get the same answer: the amount must be a
    // whole number above zero.
    for (const amount of [0, -3, 2.7, 'abc', null]) {
      expect(await post('payments/convert', PERSON, { amount }, 400)).toEqual({ success: false, message: WALLET_TEXTS.badAmount });
    }
    // 121 is a well-formed amount but one more than the balance, so it gets the other message.
    expect(await post('payments/convert', PERSON, { amount: PERSON_BALANCE + 1 }, 400)).toEqual({ success: false, message: WALLET_TEXTS.notEnoughLumki });
    await post('payments/convert', undefined, { amount: 1 }, 401);
    expect(serverApi.server.state.balance(101)).toBe(PERSON_BALANCE);
  });

  it('leaves `received` out and changes the rate when told to', async () => {
    await control('POST', 'wallet-settings', { sendReceived: false, bonusesPerLumk: 3 });
    // The amount may come as a numeric string. At the changed rate 4 Lumki give 4 × 3 = 12
    // bonuses, and the new total is still sent when `received` is not.
    const answer = await post('payments/convert', PERSON, { amount: '4' });
    expect([field(answer, 'success'), field(answer, 'received'), field(answer, 'bonuses')]).toEqual([true, undefined, PERSON_BONUSES + 12]);
    // The setting takes a real boolean, so the word 'no' is refused and not read as true or false.
    expect((await control('POST', 'wallet-settings', { sendReceived: 'no' })).status).toBe(400);
  });
});

describe('referral link', () => {
  it('answers the own code and the server\'s origin with a token, and the lookup with a code', async () => {
    // One path does two jobs: without `code` it answers the token's own code, with `code` it looks
    // up an owner.
    expect(await get('referral-code', PERSON)).toEqual({ success: true, ref_code: 'ANNA2024', base_url: serverApi.server.url });
    // When both a token and a code are sent, the code decides: the person's token gets the club's
    // data.
    expect(await get(`referral-code?code=${seed.referralCodes.org}`, PERSON)).toMatchObject({ success: true, owner: 'org', owner_name: 'Клуб Демо' });
    // With neither token nor code there is nothing to answer, hence 400 and not 401.
    expect(await get('referral-code', undefined, 400)).toMatchObject({ success: false });
    // An account without a code gets one, which the lookup then knows.
    expect(field(await get('referral-code', PEER), 'ref_code')).toBe('REF102');
    // The lookup ignores case and needs no token. It depends on the request before it, which
    // created the peer's code.
    expect(await get('referral-code?code=ref102')).toMatchObject({ owner: 'user', owner_name: 'Борис Тестов' });
  });

  it('answers the origin the control API sets, or none', async () => {
    // The origin is passed on exactly as set, with its trailing slash, so the app has to cope with
    // one when it builds the link.
    await control('POST', 'referral-base', { baseUrl: 'https://kelmora.example/' });
    expect(field(await get('referral-code', PERSON), 'base_url')).toBe('https://kelmora.example/');
    // Null leaves `base_url` out of the answer, whereas `clear` below goes back to the server's
    // own origin.
    await control('POST', 'referral-base', { baseUrl: null });
    expect(await get('referral-code', PERSON)).toEqual({ success: true, ref_code: 'ANNA2024' });
    await control('POST', 'referral-base', { clear: true });
    expect(field(await get('referral-code', PERSON), 'base_url')).toBe(serverApi.server.url);
  });

  it('sells a custom code for Lumki: the own code changes and the lookup knows it', async () => {
    const client = await connect(PERSON);
    const heard = balanceEvents(client);
    // The code is typed in lower case and stored in upper case.
    expect(await post('referrals/custom', PERSON, { code: 'my_nick' })).toEqual({
      success: true, message: WALLET_TEXTS.codeBought, ref_code: 'MY_NICK', price: CUSTOM_REFERRAL_PRICE, lumki_balance: PERSON_BALANCE - CUSTOM_REFERRAL_PRICE,
    });
    expect(field(await get('referral-code', PERSON), 'ref_code')).toBe('MY_NICK');
    expect(await get('referral-code?code=my_nick')).toMatchObject({ owner: 'user', owner_name: seed.person.name });
    // The bought code replaces the old one, so links already shared with the old code no longer
    // find an owner.
    await get(`referral-code?code=${seed.referralCodes.person}`, undefined, 404);
    expect(listOf(field(await get('payments/history', PERSON), 'history'))[0]).toMatchObject({ amount: -CUSTOM_REFERRAL_PRICE });
    await settle();
    expect(pick(heard, 'last_change')).toEqual([-CUSTOM_REFERRAL_PRICE]);
  });

  it('refuses a code of the wrong form, a taken one and one the balance does not cover', async () => {
    // Too short, a hyphen, a leading space, 21 characters, empty, and a number instead of text.
    // The space shows that the code is not trimmed before the check.
    for (const code of ['ab', 'my-nick', ' my_nick', 'a'.repeat(21), '', 42]) {
      expect(await post('referrals/custom', PERSON, { code }, 400)).toEqual({ success: false, message: WALLET_TEXTS.badCode });
    }
    // A taken code gets 409, so the app can tell it from a malformed one or a short balance, which
    // both get 400.
    expect(await post('referrals/custom', PERSON, { code: 'klub2024' }, 409)).toEqual({ success: false, message: WALLET_TEXTS.codeTaken });
    expect(await post('referrals/custom', PEER, { code: 'boris' }, 400)).toEqual({ success: false, message: WALLET_TEXTS.notEnoughLumki });
    await post('referrals/custom', undefined, { code: 'anyone' }, 401);
    // At price 0 the peer, who could not afford the code a moment ago, can have it.
    await control('POST', 'wallet-settings', { customReferralPrice: 0 });
    expect(field(await post('referrals/custom', PEER, { code: 'boris' }), 'ref_code')).toBe('BORIS');
    // A free code changes no balance, so it writes no history entry.
    expect(field(await get('payments/history', PEER), 'history')).toEqual([]);
  });
});

describe('control API', () => {
  it('shows the wallet as held, and a reset brings the seed back', async () => {
    await buy(productIds.start);
    await control('POST', 'payment-url', { omit: true });
    // The snapshot is taken before the reset and must show the changes, or the check after it
    // would prove nothing.
    const held = (await control('GET', 'wallet')).body;
    expect(listOf(field(held, 'payments'))).toHaveLength(1);
    expect(field(held, 'paymentUrl')).toEqual({ mode: 'omit' });
    // Account ids become string keys in JSON. Only accounts with points are listed.
    expect(field(held, 'points')).toEqual({ '101': PERSON_POINTS });
    await control('POST', 'reset');
    // These are the resting values: no payments, the server's own payment page, no refusal, and
    // the server's origin as the referral base.
    expect((await control('GET', 'wallet')).body).toMatchObject({ payments: [], paymentUrl: { mode: 'own' }, refusal: null, referralBase: 'origin' });
    expect(await send('GET', 'products')).toMatchObject({ success: true });
  });
});
