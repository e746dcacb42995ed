/*
 * Checks the filter panel and the tab buttons against a fake API. The panel is rendered with fixed
 * filters and a mock setter, so an edit never feeds back and each expected value is the starting
 * filters plus one change. `replies` decides what the server answers by path, and `sent` turns the
 * recorded requests into a form that can be compared exactly, including which requests were not
 * made.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import { ThemeProvider, type ThemeState } from '../../../theme/ThemeContext';
import type { EventListFilters } from './eventFilterRules';
import EventsFilters from './EventsFilters';
import EventsTabs from './EventsTabs';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
const server = installFakeApi();

/**
 * An `Error` stands for a request that fails without an answer.
 */
type Reply = { status: number; body: unknown } | Error;

function replies(byPath: Record<string, Reply>) {
  // A path without a reply fails instead of answering, and the full address in the message tells
  // which request was not expected.
  server.otherwise((request) => byPath[request.path] ?? new Error(`unexpected ${request.url}`));
}

/** Method, path and headers (in the order sent) of every request. */
function sent() {
  // Headers become an array of pairs because comparing objects would ignore their order.
  return server.requests().map(({ method, path, headers }) => ({ method, path, headers: Object.entries(headers) }));
}

/**
 * The setters do nothing; the panel only needs the theme to be present.
 */
const DARK: ThemeState = { theme: 'dark', mode: 'dark', setMode: async () => undefined, toggleTheme: async () => undefined };
const START: EventListFilters = { search: '', sort: 'nearest' };

/**
 * Returns the mock so a test can read what the panel handed back.
 */
function renderPanel(filters: EventListFilters = START) {
  const setFilters = jest.fn<void, [EventListFilters]>();
  render(
    <ThemeProvider value={DARK}>
      <EventsFilters filters={filters} setFilters={setFilters} />
    </ThemeProvider>,
    { wrapper: queryWrapper() },
  );
  return setFilters;
}

function isSelected(label: string): boolean | undefined {
  return screen.getByLabelText(label).props.accessibilityState?.selected;
}

beforeEach(() => {
  server.reset();
  server.setToken('tok-1');
  // Keeps expected warnings out of the output and lets the failure test inspect them;
  // `restoreAllMocks` puts the real function back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('EventsFilters', () => {
  it('loads the lists with the stored token and hands back the chosen category and sort', async () => {
    // The categories mix both accepted forms: an object gives its id, 3, as the value, while the
    // plain string "Театр" is its own value.
    replies({
      'event-categories': { status: 200, body: { categories: [{ id: 3, name: 'Музыка' }, 'Театр'] } },
      'events/types': { status: 200, body: [] },
    });
    const filters: EventListFilters = { search: 'рок', sort: 'nearest', type: 'event' };
    const setFilters = renderPanel(filters);

    // The menu is opened before the reply is awaited, so the new item has to appear in a menu that
    // is already open.
    fireEvent.press(screen.getByLabelText('Все категории'));
    fireEvent.press(await screen.findByLabelText('Музыка'));
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, category: 3 });

    // Compares the whole list, so the order, the number of requests and the missing token on the
    // types request all count.
    expect(sent()).toEqual([
      {
        method: 'GET',
        path: 'event-categories',
        headers: [
          ['Content-Type', 'application/json'],
          ['Authorization', 'Bearer tok-1'],
        ],
      },
      { method: 'GET', path: 'events/types', headers: [] },
    ]);
    // An empty type list keeps the built-in ones.
    expect(screen.getByLabelText('Обычное')).toBeTruthy();
    expect(screen.getByLabelText('Объявление')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Популярные'));
    // Category 3 is absent here because the mock never changed the panel's props.
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, sort: 'popular' });

    fireEvent.press(screen.getByLabelText('Все категории'));
    fireEvent.press(screen.getByLabelText('Театр'));
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, category: 'Театр' });
  });

  it('shows the defaults as active and hands back one changed field per edit', async () => {
    replies({
      'event-categories': { status: 200, body: { categories: [] } },
      'events/types': { status: 200, body: { types: [{ id: 'party', name: 'Вечеринка' }] } },
    });
    // Category 3 has no match in the empty server list, and an empty type counts as "Все".
    const filters: EventListFilters = { search: '', sort: 'nearest', category: 3, type: '' };
    const setFilters = renderPanel({ ...START, ...filters });

    expect(await screen.findByLabelText('Вечеринка')).toBeTruthy();
    // A filled type list replaces the built-in types rather than adding to them.
    expect(screen.queryByLabelText('Обычное')).toBeNull();
    expect(isSelected('Все')).toBe(true);
    expect(isSelected('Ближайшие')).toBe(true);
    // A category the server does not list shows the "all" item.
    expect(screen.getByLabelText('Все категории')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Город'), 'Каз');
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, city: 'Каз' });
    fireEvent.press(screen.getByLabelText('Вечеринка'));
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, type: 'party' });
    fireEvent.press(screen.getByLabelText('Все категории'));
    // With the menu open, two elements carry this label: the field and the first menu item. The
    // item comes later in the tree, hence the last match.
    fireEvent.press(screen.getAllByLabelText('Все категории').at(-1)!);
    expect(setFilters).toHaveBeenLastCalledWith({ ...filters, category: '' });
  });

  it('keeps the built-in lists and skips the types request when categories fail', async () => {
    // Without a token the categories request must go out with no `Authorization` header.
    server.setToken(null);
    replies({ 'event-categories': new Error('offline') });
    renderPanel();

    // Waiting for the warning ensures that the failure has been handled before the requests are
    // counted.
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('[EventsFilters] load error', 'offline'));
    expect(sent()).toEqual([{ method: 'GET', path: 'event-categories', headers: [['Content-Type', 'application/json']] }]);
    fireEvent.press(screen.getByLabelText('Все категории'));
    // The field plus a single menu item: no categories were added.
    expect(screen.getAllByLabelText('Все категории')).toHaveLength(2);
    expect(screen.getByLabelText('Обычное')).toBeTruthy();
  });
});

describe('EventsTabs', () => {
  // An unknown tab such as "other" selects neither button. In the "my" row the button is pressed
  // while already selected and still reports "my".
  it.each<[string, boolean, boolean]>([
    ['all', true, false],
    ['my', false, true],
    ['other', false, false],
  ])('with activeTab %s fills the matching button only', (activeTab, all, my) => {
    const setActiveTab = jest.fn();
    render(<EventsTabs activeTab={activeTab} setActiveTab={setActiveTab} tabs={['all', 'my']} />);
    expect(isSelected('Все мероприятия')).toBe(all);
    expect(isSelected('Мои мероприятия')).toBe(my);
    fireEvent.press(screen.getByLabelText('Мои мероприятия'));
    expect(setActiveTab).toHaveBeenLastCalledWith('my');
  });
});
