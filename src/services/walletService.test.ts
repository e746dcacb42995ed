import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { NO_ANSWER_TEXT } from './api';
import {
  buyCustomReferral,
  buyProduct,
  convertLumki,
  fetchHistory,
  fetchProducts,
  loadLevels,
  loadProfile,
  loadReferral,
  readHistory,
  readProducts,
  safePaymentUrl,
  type Product,
} from './walletService';

const api = installFakeApi();
const SITE = 'https://site.test';

let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  api.reset();
  api.setToken('tok');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});

const PACKAGE: Product = { key: '3', id: 3, title: 'Старт', description: '', imageUrl: null, lumki: 100, price: 199 };

describe('readProducts', () => {
  it('reads every package in the server order, active or not', () => {
    const body = {
      products: [
        { id: 2, title: 'Большой', description: 'Выгодно', image_url: '/uploads/p.png', lumki: 500, price: 899, active: false },
        { id: 'x', title: 'Старт', image_url: 'https://cdn.test/a.png', lumki: '100', price: 0 },
      ],
    };
    expect(readProducts(body, SITE)).toEqual([
      { key: '2', id: 2, title: 'Большой', description: 'Выгодно', imageUrl: 'https://site.test/uploads/p.png', lumki: 500, price: 899 },
      { key: 'x', id: 'x', title: 'Старт', description: '', imageUrl: 'https://cdn.test/a.png', lumki: 100, price: 0 },
    ]);
  });

  it.each([
    ['no list', { products: 'many' }],
    ['a bare list', [{ id: 1 }]],
    ['no body', null],
  ])('%s gives no packages', (_name, body) => {
    expect(readProducts(body, SITE)).toEqual([]);
  });

  it('keeps keys unique for repeated or missing ids and skips entries that are no records', () => {
    const keys = readProducts({ products: [{ id: 1 }, { id: 1 }, {}, 'junk', {}] }, SITE).map((p) => p.key);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe('1');
  });

  it('a picture path without a leading "/" still joins the site with one "/"', () => {
    expect(readProducts({ products: [{ id: 1, image_url: 'uploads/p.png' }] }, SITE)[0]?.imageUrl).toBe('https://site.test/uploads/p.png');
  });
});

describe('readHistory', () => {
  it('reads the entries of a successful answer, keyed by id or else by time', () => {
    const body = {
      success: true,
      history: [
        { id: 7, created_at: '2026-03-01T10:00:00Z', amount: 500, description: 'Пакет' },
        { created_at: '2026-03-02T10:00:00Z', amount: '-200' },
      ],
    };
    expect(readHistory(body)).toEqual([
      { key: '7', createdAt: '2026-03-01T10:00:00Z', amount: 500, description: 'Пакет' },
      { key: '2026-03-02T10:00:00Z', createdAt: '2026-03-02T10:00:00Z', amount: -200, description: '' },
    ]);
  });

  it.each([
    ['success false', { success: false, history: [{ id: 1 }] }],
    ['no success', { history: [{ id: 1 }] }],
    ['no list', { success: true, history: {} }],
  ])('%s gives none', (_name, body) => {
    expect(readHistory(body)).toEqual([]);
  });
});

describe('fetchProducts', () => {
  it('sends the stored token and reads the list', async () => {
    api.route('GET', 'products', { status: 200, body: { products: [{ id: 1, title: 'A' }] } });
    await expect(fetchProducts()).resolves.toHaveLength(1);
    expect(api.requests('GET', 'products')[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('goes without a token when none is stored', async () => {
    api.setToken(null);
    api.route('GET', 'products', { status: 200, body: { products: [] } });
    await fetchProducts();
    expect(api.requests('GET', 'products')[0]?.headers.Authorization).toBeUndefined();
  });

  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, body: { products: [{ id: 1 }] } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer', new Error('offline')],
  ])('%s gives an empty list', async (_name, reply) => {
    api.route('GET', 'products', reply);
    await expect(fetchProducts()).resolves.toEqual([]);
  });

  it('logs a load without an answer', async () => {
    api.route('GET', 'products', new Error('offline'));
    await fetchProducts();
    expect(warn).toHaveBeenCalledWith('[WalletScreen] fetchProducts error', 'offline');
  });
});

describe('fetchHistory', () => {
  it.each<[string, FakeReply, { count: number; offline: boolean }]>([
    ['a successful answer', { status: 200, body: { success: true, history: [{ id: 1 }] } }, { count: 1, offline: false }],
    ['success false', { status: 200, body: { success: false, history: [{ id: 1 }] } }, { count: 0, offline: false }],
    ['an error status', { status: 500, body: {} }, { count: 0, offline: false }],
    ['a body that is not JSON', { status: 200, text: 'oops' }, { count: 0, offline: false }],
    ['no answer', new Error('offline'), { count: 0, offline: true }],
  ])('%s', async (_name, reply, expected) => {
    api.route('GET', 'payments/history', reply);
    const load = await fetchHistory();
    expect({ count: load.entries.length, offline: load.offline }).toEqual(expected);
  });

  it('sends nothing without a stored token', async () => {
    api.setToken(null);
    await expect(fetchHistory()).resolves.toEqual({ entries: [], offline: false });
    expect(api.requests()).toHaveLength(0);
  });
});

describe('safePaymentUrl', () => {
  it.each([
    ['https://pay.test/checkout?id=1', 'https://pay.test/checkout?id=1'],
    ['HTTPS://pay.test/x', 'HTTPS://pay.test/x'],
    ['http://pay.test/x', null],
    ['http://127.0.0.1:4010/pay', 'http://127.0.0.1:4010/pay'],
    ['http://localhost/pay', 'http://localhost/pay'],
    ['http://localhost.evil.test/pay', null],
    ['javascript:alert(1)', null],
    ['intent://pay#Intent;end', null],
    ['', null],
    [42, null],
  ])('%p → %p', (given, expected) => {
    expect(safePaymentUrl(given)).toBe(expected);
  });
});

describe('buyProduct', () => {
  it('sends the price, the amount and the package id', async () => {
    api.route('POST', 'payments/yookassa', { status: 200, body: { payment_url: 'https://pay.test/1' } });
    await buyProduct(PACKAGE);
    const [sent] = api.requests('POST', 'payments/yookassa');
    expect(sent?.body).toEqual({ amount: 199, lumki: 100, package_id: 3 });
    expect(sent?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('leaves out a price the package has not got', async () => {
    api.route('POST', 'payments/yookassa', { status: 400, body: {} });
    await buyProduct({ ...PACKAGE, price: null });
    expect(api.requests('POST', 'payments/yookassa')[0]?.body).toEqual({ lumki: 100, package_id: 3 });
  });

  it.each<[string, FakeReply, unknown]>([
    ['ok with an https page', { status: 200, body: { payment_url: 'https://pay.test/1' } }, { kind: 'page', url: 'https://pay.test/1' }],
    ['ok with a plain http page', { status: 200, body: { payment_url: 'http://pay.test/1' } }, { kind: 'failed', message: 'Ошибка создания платежа' }],
    ['ok with another scheme', { status: 200, body: { payment_url: 'javascript:alert(1)' } }, { kind: 'failed', message: 'Ошибка создания платежа' }],
    ['ok without a page', { status: 200, body: { message: 'Пакет недоступен' } }, { kind: 'failed', message: 'Пакет недоступен' }],
    ['a refusal with a message', { status: 400, body: { message: 'Недостаточно данных' } }, { kind: 'failed', message: 'Недостаточно данных' }],
    ['a refusal with a page', { status: 500, body: { payment_url: 'https://pay.test/1' } }, { kind: 'failed', message: 'Ошибка создания платежа' }],
    ['a refusal without a message', { status: 500, text: 'Bad gateway' }, { kind: 'failed', message: 'Ошибка создания платежа' }],
    ['no answer', new Error('Network request failed'), { kind: 'failed', message: NO_ANSWER_TEXT }],
  ])('%s', async (_name, reply, outcome) => {
    api.route('POST', 'payments/yookassa', reply);
    await expect(buyProduct(PACKAGE)).resolves.toEqual(outcome);
  });

  it('logs a purchase without an answer', async () => {
    api.route('POST', 'payments/yookassa', new Error('Network request failed'));
    await buyProduct(PACKAGE);
    expect(warn).toHaveBeenCalledWith('[WalletScreen] buy error', 'Network request failed');
  });
});

describe('the bonus page loads', () => {
  it.each([
    ['profile', () => loadProfile(), { bonuses: 5 }, { bonuses: 5 }, '[BonuseScreen] no token — skipping profile fetch'],
    ['levels', () => loadLevels(), { levels: [{ id: 1, name: 'Новичок', points_required: 'x' }] }, [{ id: '1', name: 'Новичок', pointsRequired: 0 }], '[BonuseScreen] no token — skipping levels fetch'],
    ['referral-code', () => loadReferral(), { ref_code: 'abc' }, { ref_code: 'abc' }, '[BonuseScreen] no token found; skipping /referral-code fetch'],
  ] as const)('%s: the value of an ok answer; empty without a token', async (path, load, body, value, noTokenLine) => {
    api.route('GET', path, { status: 200, body });
    await expect(load()).resolves.toEqual(value);
    expect(api.requests('GET', path)[0]?.headers.Authorization).toBe('Bearer tok');
    api.setToken(null);
    await expect(load()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(noTokenLine);
    expect(api.requests('GET', path)).toHaveLength(1);
  });

  it('levels of an ok answer without a list are none', async () => {
    api.route('GET', 'levels', { status: 200, body: {} });
    await expect(loadLevels()).resolves.toEqual([]);
  });

  it.each<[string, FakeReply, boolean]>([
    ['an error status', { status: 500, body: { bonuses: 1 } }, false],
    ['a body that is not JSON', { status: 200, text: '<html>' }, true],
    ['no answer', new Error('offline'), true],
  ])('%s keeps the previous value (the load rejects)', async (_name, reply, logged) => {
    api.route('GET', 'profile', reply);
    await expect(loadProfile()).rejects.toThrow();
    expect(warn.mock.calls.some(([line]) => line === '[BonuseScreen] loadProfile')).toBe(logged);
  });
});

describe('convertLumki', () => {
  it.each<[string, FakeReply, unknown]>([
    ['done with the amount received', { status: 200, body: { success: true, received: 75 } }, { kind: 'done', text: 'Успешно! Получено 75 бонусов.' }],
    ['done without it: ten per Lumki', { status: 200, body: { success: true } }, { kind: 'done', text: 'Успешно! Получено 50 бонусов.' }],
    ['an ok status without success', { status: 200, body: { message: 'Позже' } }, { kind: 'refused', text: 'Позже' }],
    ['a refusal with a message', { status: 400, body: { success: false, message: 'Недостаточно люмков' } }, { kind: 'refused', text: 'Недостаточно люмков' }],
    ['a refusal without one', { status: 500, body: {} }, { kind: 'refused', text: 'Не удалось конвертировать' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }, { kind: 'offline' }],
    ['no answer', new Error('offline'), { kind: 'offline' }],
  ])('%s', async (_name, reply, outcome) => {
    api.route('POST', 'payments/convert', reply);
    await expect(convertLumki(5)).resolves.toEqual(outcome);
  });

  it('sends the whole amount with the token', async () => {
    api.route('POST', 'payments/convert', { status: 200, body: { success: true } });
    await convertLumki(2);
    const [sent] = api.requests('POST', 'payments/convert');
    expect(sent?.body).toEqual({ amount: 2 });
    expect(sent?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });
});

describe('buyCustomReferral', () => {
  it.each<[string, FakeReply, unknown]>([
    ['done', { status: 200, body: { success: true } }, { kind: 'done', text: 'Красивая ссылка активирована' }],
    ['taken', { status: 409, body: { success: false, message: 'Код занят' } }, { kind: 'refused', text: 'Код занят' }],
    ['refused without a message', { status: 402, body: {} }, { kind: 'refused', text: 'Не удалось купить' }],
    ['no answer', new Error('offline'), { kind: 'offline' }],
  ])('%s', async (_name, reply, outcome) => {
    api.route('POST', 'referrals/custom', reply);
    await expect(buyCustomReferral('my_nick')).resolves.toEqual(outcome);
    expect(api.requests('POST', 'referrals/custom')[0]?.body).toEqual({ code: 'my_nick' });
  });
});
