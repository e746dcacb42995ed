import { queueTotals, readPendingEvents, readPendingPosts } from './moderationRules';

describe('readPendingEvents', () => {
  it('reads the events with their fallbacks', () => {
    expect(readPendingEvents({ events: [{ id: 4, name: 'Пикник', city: 'Казань', description: 'У реки' }, { id: 5, name: ' ' }, 'x'] })).toEqual([
      { key: '4', ref: 4, id: '4', name: 'Пикник', city: 'Казань', description: 'У реки', question: 'Пикник' },
      { key: '5', ref: 5, id: '5', name: 'Без названия', city: null, description: null, question: '#5' },
    ]);
  });

  it.each([null, { data: [{ id: 1 }] }, { events: 'x' }, []])('%j gives no events', (body) => {
    expect(readPendingEvents(body)).toEqual([]);
  });
});

describe('readPendingPosts', () => {
  it('takes `posts`, else `data`, and the id from `id`, else `_id`', () => {
    expect(readPendingPosts({ data: [{ _id: 'p9', title: 'Заметка', content: 'Текст' }] })).toEqual([
      { key: 'p9', ref: 'p9', id: 'p9', title: 'Заметка', excerpt: 'Текст', question: 'Заметка' },
    ]);
    const [post] = readPendingPosts({ posts: [{ id: 3, _id: 'x', excerpt: 'Коротко', content: 'Длинно' }], data: [{ id: 8 }] });
    expect(post).toMatchObject({ ref: 3, id: '3', title: 'Без заголовка', excerpt: 'Коротко', question: '#3' });
  });

  it('a post with neither excerpt nor content has no text line', () => {
    expect(readPendingPosts({ posts: [{ id: 1 }] })[0]?.excerpt).toBeNull();
  });

  it('keeps the list keys unique when ids repeat or are missing', () => {
    const keys = readPendingPosts({ posts: [{ id: 1 }, { id: 1 }, {}, {}] }).map((p) => p.key);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('queueTotals', () => {
  it.each([
    [0, 0, 0, '#22c55e'],
    [2, 0, 2, '#f59e0b'],
    [1, 3, 4, '#f59e0b'],
  ])('%i events and %i posts: %i in %s', (events, posts, total, colour) => {
    expect(queueTotals(events, posts)).toEqual({ events, posts, total, totalColour: colour });
  });
});
