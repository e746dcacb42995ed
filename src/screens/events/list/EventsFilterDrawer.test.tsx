/*
 * Exercises the filter drawer together with its hook and menu button, on a fake clock and a fake
 * API. `Host` owns the filters as a screen would, and its callbacks write to one shared log, so
 * the order of calls can be checked. Tests usually open the drawer, wait for its lists, then step
 * the clock to look at the slide and at the removal of the layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import type { EventListFilters } from './eventFilterRules';
import EventsFilterDrawer, { FilterMenuButton, useFilterDrawer } from './EventsFilterDrawer';

// Icons render nothing here, which is why the tests find buttons by accessibility label.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
const server = installFakeApi({ unknown: { status: 200, body: {} } });

/**
 * The two replies differ in shape: categories sit inside an object, types are a bare array.
 * `openLoaded` waits for the name "Встреча", so renaming it breaks most tests here.
 */
const BODIES: Record<string, unknown> = {
  'event-categories': { categories: [{ id: 3, name: 'Музыка' }] },
  'events/types': [{ id: 'meetup', name: 'Встреча' }],
};

type Calls = {
  log: string[];
  onReset: jest.Mock<void, [EventListFilters]>;
  onApply: jest.Mock<void, []>;
  onCreate: jest.Mock<void, []>;
};

/**
 * Real state is needed here: with a plain mock for `setFilters`, the fields would not show the
 * values after a reset.
 */
function Host({ initial, calls }: { initial: EventListFilters; calls: Calls }) {
  const [filters, setFiltersState] = useState(initial);
  const { openMenu, drawer } = useFilterDrawer();
  const setFilters = (next: EventListFilters) => {
    calls.log.push('setFilters');
    setFiltersState(next);
  };
  return (
    <>
      <FilterMenuButton onOpen={openMenu} />
      <EventsFilterDrawer
        drawer={drawer}
        filters={filters}
        setFilters={setFilters}
        onReset={calls.onReset}
        onApply={calls.onApply}
        onCreate={calls.onCreate}
      />
    </>
  );
}

/**
 * All callbacks push to the same array. A reset with the default sort appears as
 * "onReset:nearest"; `void` drops the number that `push` returns.
 */
function renderHost(initial: EventListFilters = { search: '', sort: 'nearest' }) {
  const log: string[] = [];
  const calls: Calls = {
    log,
    onReset: jest.fn((reset: EventListFilters) => void log.push(`onReset:${reset.sort}`)),
    onApply: jest.fn(() => void log.push('onApply')),
    onCreate: jest.fn(() => void log.push('onCreate')),
  };
  render(<Host initial={initial} calls={calls} />, { wrapper: queryWrapper() });
  return calls;
}

function openDrawer() {
  // Sends touch-down alone, without a release, so opening is shown to depend on `onPressIn`.
  fireEvent(screen.getByLabelText('Фильтры'), 'pressIn');
}

// The panel loads its lists on showing; types come last.
async function openLoaded() {
  openDrawer();
  expect(await screen.findByLabelText('Встреча')).toBeTruthy();
}

function advance(ms: number) {
  // `act` flushes the state updates made by timers, such as the layer's removal, before the next
  // check.
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Gives NaN when the style has no numeric `translateX`; every comparison used below fails on NaN,
 * so a lost transform cannot pass unnoticed.
 */
function panelOffset(): number {
  const style: ViewStyle = getAnimatedStyle(screen.getByTestId('eventsDrawer'));
  const move = Array.isArray(style.transform) ? style.transform[0] : undefined;
  return move && 'translateX' in move && typeof move.translateX === 'number' ? move.translateX : NaN;
}

function isSelected(label: string): boolean | undefined {
  return screen.getByLabelText(label).props.accessibilityState?.selected;
}

// Fake timers go in before any rendering, and the token and routes are set again after each reset,
// so every test begins with the same server.
beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
  server.setToken('tok-1');
  for (const [path, body] of Object.entries(BODIES)) server.route('GET', path, { status: 200, body });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('EventsFilterDrawer', () => {
  it('opens on touch-down and slides the panel in from its own width', async () => {
    renderHost();
    expect(screen.queryByTestId('eventsDrawer')).toBeNull();

    openDrawer();
    expect(screen.getByTestId('eventsDrawer')).toBeTruthy();
    expect(screen.getByText('Фильтры')).toBeTruthy();
    expect(screen.getByText('Подберите событие под себя')).toBeTruthy();
    // No time has passed yet, so the panel still stands at its closed place, 320 to the left.
    expect(panelOffset()).toBe(-320);

    advance(200);
    expect(panelOffset()).toBe(0);
    // Lets the list requests finish inside the test rather than after it.
    expect(await screen.findByLabelText('Встреча')).toBeTruthy();
  });

  // The back action is no press on an element, so the modal's `onRequestClose` is called directly,
  // inside `act`.
  it.each([
    ['the overlay', () => fireEvent.press(screen.getByLabelText('Закрыть фильтры'))],
    ['the cross', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes from %s and removes the layer 170 ms later', async (_how, close) => {
    renderHost();
    await openLoaded();
    advance(200);

    close();
    // At 169 ms the slide is over but the layer is still mounted; one more millisecond removes it.
    // A slide lasting longer than the removal delay would be cut off.
    advance(169);
    expect(screen.getByTestId('eventsDrawer')).toBeTruthy();
    expect(panelOffset()).toBe(-320);
    advance(1);
    expect(screen.queryByTestId('eventsDrawer')).toBeNull();
  });

  it('keeps the layer when reopened within 170 ms, and the panel turns back from where it was', async () => {
    renderHost();
    await openLoaded();
    advance(200);

    fireEvent.press(screen.getByLabelText('Закрыть фильтры'));
    advance(70);
    const midway = panelOffset();
    expect(midway).toBeLessThan(0);
    expect(midway).toBeGreaterThan(-320);

    openDrawer();
    // One 16 ms step must already move the panel right of `midway`. A jump back to -320 before
    // sliding would fail here.
    advance(16);
    expect(panelOffset()).toBeGreaterThan(midway);
    // 500 ms is well past the 170 ms removal, so a timer left over from the first close would show
    // up as a missing layer.
    advance(500);
    expect(screen.getByTestId('eventsDrawer')).toBeTruthy();
    expect(panelOffset()).toBe(0);
  });

  it('resets the filters, then reloads, then closes', async () => {
    // Each field starts away from its default, so every check after the reset sees a real change.
    // Category 3 is "Музыка" in the fake reply.
    const calls = renderHost({ search: 'рок', city: 'Казань', category: 3, type: 'event', sort: 'popular' });
    await openLoaded();
    expect(screen.getByLabelText('Музыка')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Сбросить'));
    expect(calls.log).toEqual(['setFilters', 'onReset:nearest']);
    expect(calls.onReset).toHaveBeenCalledWith({ search: '', sort: 'nearest' });

    expect(screen.getByLabelText('Поиск').props.value).toBe('');
    expect(screen.getByLabelText('Город').props.value).toBe('');
    expect(screen.getByLabelText('Все категории')).toBeTruthy();
    expect(isSelected('Все')).toBe(true);
    expect(isSelected('Ближайшие')).toBe(true);
    expect(isSelected('Популярные')).toBe(false);

    advance(170);
    expect(screen.queryByTestId('eventsDrawer')).toBeNull();
  });

  it.each([
    ['Применить', 'onApply'],
    ['Создать мероприятие', 'onCreate'],
  ])('"%s" calls %s and closes the drawer', async (label, callback) => {
    const calls = renderHost();
    await openLoaded();

    fireEvent.press(screen.getByLabelText(label));
    // The exact log also shows that neither button touches the filters.
    expect(calls.log).toEqual([callback]);
    advance(170);
    expect(screen.queryByTestId('eventsDrawer')).toBeNull();
  });

  it('stays open while a filter changes', async () => {
    const calls = renderHost();
    await openLoaded();

    fireEvent.changeText(screen.getByLabelText('Поиск'), 'джаз');
    fireEvent.press(screen.getByLabelText('Новые'));
    // Long enough for a close, had one been started by the edits, to remove the layer.
    advance(500);
    expect(screen.getByTestId('eventsDrawer')).toBeTruthy();
    expect(screen.getByLabelText('Поиск').props.value).toBe('джаз');
    expect(isSelected('Новые')).toBe(true);
    expect(calls.onApply).not.toHaveBeenCalled();
  });

  it('does not toggle on a second press of the menu button', async () => {
    renderHost();
    await openLoaded();
    advance(200);
    openDrawer();
    advance(500);
    expect(screen.getByTestId('eventsDrawer')).toBeTruthy();
    expect(panelOffset()).toBe(0);
  });
});
