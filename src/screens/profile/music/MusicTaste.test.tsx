/*
 * Renders the music section against a fake API and a mocked audio player, then checks both what is
 * on screen and which requests went out. A test registers its routes, mounts through `mount`, and
 * finds controls by accessibility label, so the Russian strings must match what the components
 * render. The fake server, the notify mock and the single player object are shared by the tests,
 * and `beforeEach` resets them. Counting GETs matters because it separates an edit of the cached
 * list from a refetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { createAudioPreview } from '../../../platform/audioPreview';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../../testing/query';
import { PROFILE_COLORS } from '../profileColors';
import MusicTaste from './MusicTaste';

jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/audioPreview', () => {
  // Made once, outside the inner factory, so each `createAudioPreview()` call returns this same
  // object and the tests can watch the player the component uses.
  const player = { play: jest.fn(), stop: jest.fn() };
  return { createAudioPreview: jest.fn(() => player) };
});

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const player = jest.mocked(createAudioPreview)();

/**
 * `id` is the stored entry's id and ends up in the removal path (`music/remove/1`); `external_id`
 * is the catalogue id that matches a search result to an owned track.
 */
const A = { id: 1, kind: 'song', external_id: 'a', title: 'Альфа', artist: 'X', preview_url: 'https://cdn.test/a.m4a' };
const B = { id: 2, kind: 'song', external_id: 'b', title: 'Бета', artist: 'Y', preview_url: 'https://cdn.test/b.m4a' };
const C_NO_PREVIEW = { id: 3, kind: 'song', external_id: 'c', title: 'Гамма', artist: 'Z' };

function listReply(items: unknown[]): FakeReply {
  return { status: 200, body: { success: true, items } };
}

// The recycling list lays out on the scheduler's own (real) immediates; let them run inside act.
const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');
async function settle() {
  await settleQueries();
  await act(async () => {
    // The immediate was captured when the module loaded, before a test switches to fake timers, so
    // this promise resolves without advancing the clock.
    await new Promise<void>((resolve) => realImmediate(resolve));
  });
}

async function mount(props: { userId?: unknown; editable?: boolean } = {}) {
  // `props` is spread last, so an explicit `userId: null` replaces the default 7.
  const view = render(<MusicTaste userId={7} editable C={PROFILE_COLORS.light} {...props} />, { wrapper: queryWrapper() });
  await settle();
  return view;
}

beforeEach(() => {
  server.reset();
  server.setToken('tok');
  notifyMock.mockClear();
  jest.mocked(player.play).mockClear();
  jest.mocked(player.stop).mockClear();
});

it('shows nothing for another user with no tracks, not even the heading', async () => {
  server.route('GET', 'music/user/7', listReply([]));
  await mount({ editable: false });
  expect(screen.queryByTestId('profile.music')).toBeNull();
});

// No route is registered. A disabled query stays pending, so this also checks that a missing user
// gives the empty card and not an endless spinner.
it('without a user id shows the empty card and asks nothing', async () => {
  await mount({ userId: null });
  expect(screen.getByLabelText('Покажите свой вкус — добавьте любимые треки')).toBeTruthy();
  expect(server.requests()).toHaveLength(0);
});

// After the name come the reply, whether the tile stays, and the notice. Status 200 with `success:
// false` still counts as a refusal, and its message is shown as it came.
it.each([
  ['confirmed', { status: 200, body: { success: true } }, false, null],
  ['refused', { status: 200, body: { success: false, message: 'Нельзя' } }, true, 'Нельзя'],
  ['unanswered', new Error('Network request failed'), true, 'Нет связи с сервером. Проверьте подключение к интернету.'],
])('a %s removal', async (_name, reply, kept, notice) => {
  server.route('GET', 'music/user/7', listReply([A, B]));
  server.route('DELETE', 'music/remove/1', reply as FakeReply);
  await mount();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Убрать трек Альфа'));
  });
  await settle();
  expect(screen.queryByText('Альфа') !== null).toBe(kept);
  expect(screen.getByText('Бета')).toBeTruthy();
  if (notice) expect(notifyMock).toHaveBeenCalledWith(notice, 'error');
  else expect(notifyMock).not.toHaveBeenCalled();
  // The one GET is the mount's own. A confirmed removal edits the cached list, and a failed one
  // leaves it alone, so neither asks the server again.
  expect(server.requests('GET', 'music/user/7')).toHaveLength(1);
});

it('a cover plays its preview, a second tap stops it, another cover switches', async () => {
  server.route('GET', 'music/user/7', listReply([A, B, C_NO_PREVIEW]));
  await mount();
  fireEvent.press(screen.getByLabelText('Прослушать Альфа'));
  expect(player.play).toHaveBeenLastCalledWith(A.preview_url, expect.any(Function));
  fireEvent.press(screen.getByLabelText('Прослушать Бета'));
  // Changing the URL runs the preview effect's cleanup, which stops Альфа before Бета starts: one
  // stop here, and a second when Бета is tapped off.
  expect(player.stop).toHaveBeenCalledTimes(1);
  expect(player.play).toHaveBeenLastCalledWith(B.preview_url, expect.any(Function));
  expect(screen.getByLabelText('Остановить Бета')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Остановить Бета'));
  expect(player.stop).toHaveBeenCalledTimes(2);
  // This track has no preview, so its cover is disabled and the play count stays at 2.
  fireEvent.press(screen.getByLabelText('Прослушать Гамма'));
  expect(player.play).toHaveBeenCalledTimes(2);
  await settle();
});

it('the preview clears itself when it ends, and stops when the section goes', async () => {
  server.route('GET', 'music/user/7', listReply([A]));
  const view = await mount();
  fireEvent.press(screen.getByLabelText('Прослушать Альфа'));
  // The mocked player never finishes by itself; the test takes the end callback from the second
  // argument of `play` and calls it.
  const onEnd = jest.mocked(player.play).mock.calls[0]?.[1];
  act(() => onEnd?.());
  expect(screen.getByLabelText('Прослушать Альфа')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Прослушать Альфа'));
  // The ended preview has already caused one stop through the effect's cleanup, so unmounting is
  // measured as one more than the count so far.
  const stops = jest.mocked(player.stop).mock.calls.length;
  view.unmount();
  expect(player.stop).toHaveBeenCalledTimes(stops + 1);
});

it('the picker marks an owned result, removes it and reloads the list', async () => {
  jest.useFakeTimers();
  try {
    let items: unknown[] = [A];
    // Given as a function, the route reads `items` at request time, so the GET after the removal
    // returns the emptied list.
    server.route('GET', 'music/user/7', () => listReply(items));
    // The result has no stored `id` and is recognised as owned through `song:a`. Its different
    // title keeps the picker row's label apart from the tile's.
    server.route('GET', 'music/search?q=al&type=song', {
      status: 200,
      body: { success: true, results: [{ kind: 'song', external_id: 'a', title: 'Альфа (поиск)' }] },
    });
    server.route('DELETE', 'music/remove/1', () => {
      items = [];
      return { status: 200, body: { success: true } };
    });
    await mount();
    fireEvent.press(screen.getByLabelText('Добавить'));
    fireEvent.changeText(screen.getByLabelText('Поиск трека или артиста...'), 'al');
    // Moves the clock by the full typing delay, which starts the search; the next call lets its
    // answer land.
    await settleQueries(() => jest.advanceTimersByTime(400));
    await settleQueries();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Убрать Альфа (поиск)'));
    });
    await settle();
    await settle();
    expect(server.requests('GET', 'music/user/7')).toHaveLength(2);
    // With the reloaded list empty, `song:a` is no longer owned and the row offers adding again.
    expect(screen.getByLabelText('Добавить Альфа (поиск)')).toBeTruthy();
  } finally {
    // Runs even when an expectation throws; otherwise the fake clock would leak into the tests
    // after it.
    jest.useRealTimers();
  }
});

it('adding without a stored token says so and reloads nothing', async () => {
  jest.useFakeTimers();
  try {
    server.route('GET', 'music/user/7', listReply([]));
    server.route('GET', 'music/search?q=be&type=song', { status: 200, body: { success: true, results: [{ kind: 'song', external_id: 'b', title: 'Бета' }] } });
    await mount();
    // Dropped after mounting, so the list has loaded normally and the missing token is met when
    // adding.
    server.setToken(null);
    fireEvent.press(screen.getByLabelText('Добавить'));
    fireEvent.changeText(screen.getByLabelText('Поиск трека или артиста...'), 'be');
    await settleQueries(() => jest.advanceTimersByTime(400));
    await settleQueries();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Добавить Бета'));
    });
    await settle();
    expect(notifyMock).toHaveBeenCalledWith('Требуется вход', 'error');
    expect(server.requests('GET', 'music/user/7')).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});
