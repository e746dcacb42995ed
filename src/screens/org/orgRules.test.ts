import {
  brandText,
  editorPlaceholder,
  eventRow,
  fmtContacts,
  fmtLinks,
  maskApiKey,
  mergeRotation,
  num,
  statTiles,
  statusLabel,
  verificationBadge,
  verificationState,
} from './orgRules';

const NBSP = '\u00a0';

describe('verification', () => {
  it.each<[string, unknown, unknown, string]>([
    ['progress wins over the flag', { is_verified: true }, { state: 'progress' }, 'На проверке'],
    ['the flag stands in for a missing state', { is_verified: true }, {}, 'Проверено'],
    ['an empty state counts as missing', { is_verified: 1 }, { state: '' }, 'Проверено'],
    ['done', {}, { state: 'done' }, 'Проверено'],
    ['an unknown state', { is_verified: true }, { state: 'rejected' }, 'Не подтверждено'],
    ['nothing at all', undefined, undefined, 'Не подтверждено'],
    ['a state in capitals is not done', {}, { state: 'DONE' }, 'Не подтверждено'],
  ])('%s', (_name, profile, verification, text) => {
    expect(verificationBadge(verificationState(profile, verification)).text).toBe(text);
  });

  it.each([
    ['done', 'green', 'shield-checkmark'],
    ['progress', 'amber', 'time'],
    ['none', 'grey', 'shield-outline'],
  ])('%s is drawn %s with %s', (state, tone, icon) => {
    expect(verificationBadge(state)).toMatchObject({ tone, icon });
  });
});

describe('statusLabel', () => {
  it.each<[unknown, string]>([
    ['Finished', 'Завершено'],
    ['finish', 'Завершено'],
    ['ACTIVE', 'Активно'],
    ['upcoming', 'Скоро'],
    ['cancelled', 'Отменено'],
    ['draft', 'Черновик'],
    ['archived', 'В архиве'],
    ['Paused', 'Paused'],
    ['constructor', 'constructor'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p -> %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('num', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [42, '42'],
    [1234567, `1${NBSP}234${NBSP}567`],
    ['15000', `15${NBSP}000`],
    [' 7 ', '7'],
    [1234.5, `1${NBSP}234,5`],
    ['', '0'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [true, '0'],
    [{}, '0'],
  ])('%p -> %p', (value, text) => {
    expect(num(value)).toBe(text);
  });
});

describe('contacts and links', () => {
  it.each<[string, unknown, string]>([
    ['text unchanged', ' tel: 1\nmail ', ' tel: 1\nmail '],
    ['a list of texts and values, empty entries dropped', ['+7 900', { value: 'hi@org.test' }, '', { value: '' }, { url: 'x' }, null], '+7 900\nhi@org.test'],
    ['an object’s non-empty values', { phone: '+7 900', mail: '', tg: '@org', n: null }, '+7 900\n@org'],
    ['nothing', undefined, ''],
    ['a number', 5, ''],
  ])('contacts: %s', (_name, contacts, text) => {
    expect(fmtContacts(contacts)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a list of {url}', [{ url: 'https://a.test' }, { url: 'https://b.test' }], 'https://a.test\nhttps://b.test'],
    ['url before value, value without url', [{ url: 'https://a.test', value: 'v' }, { value: 'https://c.test' }, { url: '' , value: 'd' }], 'https://a.test\nhttps://c.test\nd'],
    ['an object', { site: 'https://a.test', vk: '' }, 'https://a.test'],
    ['text', 'https://a.test', 'https://a.test'],
    ['null', null, ''],
  ])('links: %s', (_name, links, text) => {
    expect(fmtLinks(links)).toBe(text);
  });

  it('the editor starts from what the row shows', () => {
    const profile = { history: 'О нас', contacts: { a: '1', b: '2' }, links: [{ url: 'https://a.test' }] };
    expect([brandText(profile, 'history'), brandText(profile, 'contacts'), brandText(profile, 'links')]).toEqual(['О нас', '1\n2', 'https://a.test']);
    expect(brandText({}, 'history')).toBe('');
    expect(editorPlaceholder('О бренде')).toBe('Введи о бренде');
  });
});

describe('the API key', () => {
  it.each([
    ['sk_live_1234567890ab3f9a', '••••••••3f9a'],
    ['abcdefgh', '••••••••efgh'],
    ['abcdefg', '••••••••'],
    ['ab', '••••••••'],
    ['', '••••••••'],
  ])('%p is masked as %p', (key, masked) => {
    expect(maskApiKey(key)).toBe(masked);
  });

  it.each<[string, Record<string, unknown> | null, unknown, Record<string, unknown>]>([
    ['keeps the fields held and lays the answer over them', { api_key: 'old', usage: 3 }, { api_key: 'new', created_at: 'now' }, { api_key: 'new', usage: 3, created_at: 'now' }],
    ['a new key in another field replaces the old one', { api_key: 'old', usage: 3 }, { key: 'new' }, { key: 'new', usage: 3 }],
    ['an answer without a key keeps the old key', { api_key: 'old' }, { success: true }, { api_key: 'old', success: true }],
    ['an answer that is not a record changes nothing', { api_key: 'old' }, null, { api_key: 'old' }],
    ['nothing held', null, { token: 't' }, { token: 't' }],
  ])('rotation %s', (_name, held, answer, merged) => {
    expect(mergeRotation(held, answer)).toEqual(merged);
  });
});

describe('the summary figures', () => {
  it('fills the four tiles, absent figures as "0"', () => {
    expect(statTiles({ total_events: '12', upcoming_events: 2, unique_participants: 15000, approved_payout_sum: 'x' })).toEqual([
      { icon: 'calendar', label: 'Событий', value: '12', sub: '2 впереди' },
      { icon: 'people', label: 'Участников', value: `15${NBSP}000`, sub: '0 записей' },
      { icon: 'cash', label: 'Выплаты', value: '0', sub: '0 в ожидании' },
      { icon: 'star', label: 'Продвижение', value: '0', sub: 'в топе' },
    ]);
  });

  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof eventRow>>]>([
    ['a whole event', { id: 7, name: 'Забег', city: 'Пермь', status: 'Finished', participants_count: 1200, cover_image: 'https://c.test/1.jpg' }, 0, {
      key: 'id:7',
      name: 'Забег',
      cover: 'https://c.test/1.jpg',
      meta: `Пермь · Завершено · 1${NBSP}200 уч.`,
    }],
    ['an event without its fields', {}, 3, { key: 'at:3', name: 'Без названия', cover: null, meta: '— · — · 0 уч.' }],
  ])('an event row: %s', (_name, event, index, row) => {
    expect(eventRow(event, index)).toEqual(row);
  });
});
