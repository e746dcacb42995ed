/*
 * Drives the news screen through a fake API in which each request stays open until a test answers
 * it. Mounting or pressing a card queues a request, `request(path)` takes it from the queue, and
 * its `reply` settles the answer before the assertions run. That makes loading states and late
 * answers testable without timers. The queue and the fake server are shared by the tests, so both
 * are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { apiUrl } from '../../services/api';
import { installFakeApi, type FakeReply } from '../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../testing/query';
import NewsScreen from './NewsScreen';

/**
 * An object is an HTTP answer, with 200 assumed when `status` is left out. A string `body` is sent
 * as raw text, which is how a non-JSON page is imitated; other bodies go through as data.
 * 'offline' stands for a request that never got an answer.
 */
type Reply = { status?: number; body: unknown } | 'offline';
/**
 * One open request. `reply` must be awaited, otherwise assertions may run before the screen has
 * taken the answer in.
 */
type Pending = { url: string; init: RequestInit | undefined; reply: (r: Reply) => Promise<void> };

// Every request waits until the test answers it, so order and races are in the test's hands.
let pending: Pending[] = [];
/**
 * One server for the whole suite, so its recorded calls and fallback handler have to be renewed in
 * `beforeEach`.
 */
const server = installFakeApi();
const { fetchMock } = server;

/**
 * Installs the fallback handler that turns requests into entries of `pending`.
 */
function holdEveryRequest() {
  server.otherwise(
    (sent) =>
      new Promise<FakeReply>((resolve) => {
        // A promise executor runs synchronously, so the entry is in the queue as soon as the
        // handler is called, and `request` can find it without waiting for an answer.
        pending.push({
          url: sent.url,
          init: sent.init,
          reply: async (r) => {
            // Resolving inside `settleQueries` lets the query and the render that follows finish
            // before `reply` returns.
            await settleQueries(() => {
              // The network error is handed over as a resolved value, not as a rejection: the
              // handler's promise always resolves, and the fake receives the error object as its
              // reply.
              if (r === 'offline') resolve(new TypeError('Network request failed'));
              else if (typeof r.body === 'string') resolve({ status: r.status ?? 200, text: r.body });
              else resolve({ status: r.status ?? 200, body: r.body });
            });
          },
        });
      }),
  );
}


/**
 * Takes the request out of the queue as well as finding it. A refresh asks for the same URL again,
 * and the removal makes sure the next call cannot return an entry already answered. The match is
 * on the exact URL, so the encoding of an id is checked too; a miss throws and lists what was
 * asked for.
 */
function request(path: string): Pending {
  const found = pending.find((p) => p.url === apiUrl(path));
  if (!found) throw new Error(`no request for ${path}; seen ${pending.map((p) => p.url).join(', ')}`);
  pending = pending.filter((p) => p !== found);
  return found;
}

const LIST = 'news?limit=30';
/**
 * The complete item: numeric id, excerpt, readable date and cover.
 */
const A = { id: 1, title: 'Открытие сезона', excerpt: 'Кратко об открытии', publishedAt: '2024-03-05T10:00:00Z', coverImageUrl: 'https://cdn.test/a.jpg' };
/**
 * The awkward item: an id with a slash that must be encoded in a path, an empty excerpt, a date
 * that cannot be parsed and no cover.
 */
const B = { id: 'b/2', title: 'Второй выпуск', excerpt: '', publishedAt: 'когда-то' };

beforeEach(() => {
  // Requests left unanswered by the previous test are dropped here, then the holding handler is
  // installed again after the server reset.
  pending = [];
  server.reset();
  holdEveryRequest();
});

/**
 * Leaves the list request open, so a test can look at the first spinner or choose its own answer.
 */
function mount() {
  const onClose = jest.fn();
  render(<NewsScreen onClose={onClose} />, { wrapper: queryWrapper() });
  return { onClose };
}

async function mountWithList(items: unknown[]) {
  const view = mount();
  await request(LIST).reply({ body: { success: true, items } });
  return view;
}

/**
 * Calls the handler on the refresh control directly instead of simulating a gesture. The refresh
 * request is still open on return, so the test can see the refreshing state and then answer it.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('news.list');
  const control = list.props.refreshControl as ReactElement<RefreshControlProps>;
  await settleQueries(() => control.props.onRefresh?.());
}

describe('NewsScreen list', () => {
  it('shows a spinner, then the cards; the request is a plain GET without token or headers', async () => {
    mount();
    expect(screen.getByTestId('news.loading')).toBeTruthy();
    // Comparing the whole array also proves that mounting sends exactly one request.
    expect(server.requests()).toEqual([expect.objectContaining({ method: 'GET', path: LIST, headers: {}, body: undefined })]);

    await request(LIST).reply({ body: { success: true, items: [A, B] } });
    expect(screen.queryByTestId('news.loading')).toBeNull();
    expect(screen.getByText('Открытие сезона')).toBeTruthy();
    expect(screen.getByText('Кратко об открытии')).toBeTruthy();
    expect(screen.getByText('5 марта 2024 г.')).toBeTruthy();
    expect(screen.getByText('Новости Kelmora')).toBeTruthy();
    // B: no cover, no excerpt, an unreadable date shows nothing.
    expect(screen.getByTestId('news.card.cover.1')).toBeTruthy();
    expect(screen.queryByTestId('news.card.cover.b/2')).toBeNull();
    // The `$` matters: nothing may follow the title, so an empty excerpt or an unreadable date
    // would be noticed if it were rendered.
    expect(screen.getByTestId('news.card.b/2')).toHaveTextContent(/Kelmora\s*Второй выпуск$/);
    expect(screen.getByLabelText('Второй выпуск')).toBeTruthy();
  });

  it.each<[string, Reply]>([
    ['success false', { body: { success: false, items: [A] } }],
    ['no network', 'offline'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('%s on the first load: the empty state, no error text', async (_name, reply) => {
    mount();
    await request(LIST).reply(reply);
    expect(screen.getByText('📰')).toBeTruthy();
    expect(screen.getByText('Пока нет новостей')).toBeTruthy();
    expect(screen.queryByText(/ошибк|error|failed/i)).toBeNull();
  });

  it('a refresh without network keeps the cards; a refresh with success false empties the list', async () => {
    await mountWithList([A]);
    await pullToRefresh();
    // The control is looked up again for each check, because a re-render creates a new element and
    // the old one keeps its old props.
    expect((screen.getByTestId('news.list').props.refreshControl as ReactElement<RefreshControlProps>).props.refreshing).toBe(true);
    await request(LIST).reply('offline');
    expect(screen.getByText('Открытие сезона')).toBeTruthy();
    expect((screen.getByTestId('news.list').props.refreshControl as ReactElement<RefreshControlProps>).props.refreshing).toBe(false);

    await pullToRefresh();
    await request(LIST).reply({ body: { success: false } });
    expect(screen.queryByText('Открытие сезона')).toBeNull();
    expect(screen.getByText('Пока нет новостей')).toBeTruthy();
  });

  it('the close cross calls onClose', async () => {
    const { onClose } = await mountWithList([A]);
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('NewsScreen article', () => {
  it('opens with a spinner, loads by the encoded id and shows the stripped content; back keeps the list', async () => {
    await mountWithList([A, B]);
    fireEvent.press(screen.getByTestId('news.card.b/2'));
    expect(screen.getByText('Новость')).toBeTruthy();
    expect(screen.getByTestId('news.article.loading')).toBeTruthy();

    // The id `b/2` becomes `b%2F2`; unencoded, the slash would split it into two path segments.
    await request('news/b%2F2').reply({
      body: { success: true, item: { ...B, title: 'Второй выпуск (полный)', content: '<p>Раз</p><ul><li>пункт</li></ul>' } },
    });
    expect(screen.queryByTestId('news.article.loading')).toBeNull();
    expect(screen.getByText('Второй выпуск (полный)')).toBeTruthy();
    expect(screen.getByText('Раз\n\n• пункт')).toBeTruthy();
    expect(screen.queryByTestId('news.article.cover')).toBeNull();

    fireEvent.press(screen.getByLabelText('Назад'));
    expect(screen.getByText('Новости Kelmora')).toBeTruthy();
    expect(screen.getByText('Открытие сезона')).toBeTruthy();
    // One call for the list and one for the article, so going back did not load the list again.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Reply]>([
    ['no network', 'offline'],
    ['success false', { body: { success: false } }],
  ])('%s: the card’s own title, date, excerpt and cover', async (_name, reply) => {
    await mountWithList([A]);
    fireEvent.press(screen.getByTestId('news.card.1'));
    await request('news/1').reply(reply);
    expect(screen.getByText('Открытие сезона')).toBeTruthy();
    expect(screen.getByText('5 марта 2024 г.')).toBeTruthy();
    expect(screen.getByText('Кратко об открытии')).toBeTruthy();
    expect(screen.getByTestId('news.article.cover')).toBeTruthy();
  });

  // `encodeURIComponent` leaves dots alone, and URL resolution treats these two as path steps, so
  // such an id cannot address an article. The single call counted at the end is the list.
  it.each(['..', '.'])('a card whose id is %p opens on its own fields and requests nothing', async (id) => {
    await mountWithList([{ ...A, id }]);
    fireEvent.press(screen.getByTestId(`news.card.${id}`));
    expect(screen.queryByTestId('news.article.loading')).toBeNull();
    expect(screen.getByText('Открытие сезона')).toBeTruthy();
    expect(screen.getByText('Кратко об открытии')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The markup holds no text once the tags are gone, so the excerpt has to take its place.
  it('content of tags only shows the excerpt', async () => {
    await mountWithList([A]);
    fireEvent.press(screen.getByTestId('news.card.1'));
    await request('news/1').reply({ body: { success: true, item: { ...A, content: '<p><br></p>' } } });
    expect(screen.getByText('Кратко об открытии')).toBeTruthy();
  });

  it('opening A, going back and opening B before A answers shows B only', async () => {
    await mountWithList([A, B]);
    fireEvent.press(screen.getByTestId('news.card.1'));
    // Taken from the queue but left unanswered, so that A's answer can arrive after B has been
    // opened.
    const first = request('news/1');
    fireEvent.press(screen.getByLabelText('Назад'));
    fireEvent.press(screen.getByTestId('news.card.b/2'));
    const second = request('news/b%2F2');

    // The late answer belongs to A's key. B must go on showing its spinner, with neither A's text
    // nor A's title on screen.
    await first.reply({ body: { success: true, item: { ...A, content: '<p>Текст A</p>' } } });
    expect(screen.queryByText('Текст A')).toBeNull();
    expect(screen.queryByText('Открытие сезона')).toBeNull();
    expect(screen.getByTestId('news.article.loading')).toBeTruthy();

    await second.reply({ body: { success: true, item: { ...B, content: '<p>Текст B</p>' } } });
    expect(screen.getByText('Текст B')).toBeTruthy();
    expect(screen.queryByText('Текст A')).toBeNull();
  });
});
