/*
 * Drives the user sheet through loading, display, opening a chat, blocking and reporting, with the
 * network and neighbouring services faked. A test registers replies by path in the shared routes
 * table, mounts the sheet, waits for the queries to settle, then presses controls by their
 * accessibility label. Results are read from the screen, from the fetch calls and from the mocked
 * services. The table, the mocks' recorded calls and the stored token are set up afresh before
 * each test, so routes must be registered before the mount that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '../platform/alert';
import { apiUrl } from '../services/api';
import { blockUser } from '../services/blocksService';
import { createChat } from '../services/chatService';
import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { queryWrapper, settleQueries } from '../testing/query';
import { notify } from './notify';
import Sheet from './ui/Sheet';
import UserModal, { OPEN_CHAT_DELAY_MS, type UserModalProps } from './UserModal';
import { siteOriginOf } from './userModalRules';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('./notify', () => ({ notify: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/chatService', () => ({ createChat: jest.fn() }));
// The module's other exports stay real; just the call that would send the block is replaced.
jest.mock('../services/blocksService', () => ({
  ...jest.requireActual<object>('../services/blocksService'),
  blockUser: jest.fn(),
}));
/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * starts with "mock". The hook reads this one when called, by which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../navigation/useHostNavigate', () => ({ useHostNavigate: () => mockNavigate }));
// The report sheet has its own tests; here only its hand-over matters.
jest.mock('./ReportModal', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockReportModal(props: { visible: boolean; onReportSuccess?: (id: unknown) => void; targetId: unknown }) {
    if (!props.visible) return null;
    return (
      <Pressable accessibilityLabel="report.filed" onPress={() => props.onReportSuccess?.(props.targetId)}>
        <Text>{`report for ${String(props.targetId)}`}</Text>
      </Pressable>
    );
  };
});

/**
 * An Error in place of a reply stands for a request that fails outright, as opposed to one
 * answered with an error status.
 */
type Reply = { status: number; body: unknown } | Error;

const server = installFakeApi();
const { fetchMock } = server;
const notifyMock = jest.mocked(notify);
const alertMock = jest.mocked(showAlert);
const chatMock = jest.mocked(createChat);
const blockMock = jest.mocked(blockUser);

const ORIGIN = siteOriginOf();
// A bearer whose payload carries user_id 42.
const TOKEN = `h.${Buffer.from(JSON.stringify({ user_id: 42 })).toString('base64url')}.s`;

/**
 * Keyed by the path without the API base, such as 'user/5/avatars'. A function is called anew for
 * every request, which lets a test hold an answer back.
 */
let routes: Record<string, Reply | (() => Promise<Reply>)> = {};

/** Answers `path` whatever the method. */
function route(path: string, reply: Reply | (() => Promise<Reply>)) {
  routes[path] = reply;
}

/**
 * Gives a reply the test releases when it chooses. The promise executor runs at once, so open
 * already holds the real resolve function when it is returned.
 */
function gate() {
  let open: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but leaves return values set by earlier tests in place, so a test that
  // reaches the chat or block service sets its own answer.
  jest.clearAllMocks();
  routes = {};
  server.reset();
  server.setToken(TOKEN);
  server.otherwise((request): FakeReply | Promise<FakeReply> => {
    // A path nobody registered answers 404 and does not throw, so a test can mount while routing
    // just the paths it cares about.
    const found = routes[request.path];
    return typeof found === 'function' ? found() : (found ?? { status: 404, body: { error: 'not found' } });
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers come back here for the tests that switched to fake ones; otherwise the fake clock
// would leak into the next test.
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});


const settle = settleQueries;

/**
 * Opens the sheet for user 5 unless told otherwise and returns after the first load has settled.
 * The full props are handed back so that a test can rerender with one of them changed and the
 * rest, onClose included, the same.
 */
async function mount(props: Partial<UserModalProps> = {}) {
  const onClose = jest.fn();
  const all: UserModalProps = { visible: true, userId: 5, onClose, ...props };
  const view = render(<UserModal {...all} />, { wrapper: queryWrapper() });
  await settle();
  return { onClose, view, all };
}

/**
 * The async act also flushes promise callbacks set off by the press, so their state updates are on
 * screen before the test goes on.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

function photoUri(): unknown {
  const source: unknown = screen.getByTestId('userModal.photo').props.source;
  return (source as { uri?: unknown }).uri;
}

describe('loading', () => {
  it('asks for the user and the photos with the bearer and lays the answer over the card data', async () => {
    route('user/5', { status: 200, body: { user: { name: 'Анна', bio: 'Люблю горы' } } });
    route('user/5/avatars', { status: 200, body: { photos: ['/uploads/a.jpg', '/uploads/b.jpg'] } });
    await mount({ initialUser: { name: 'Аня', age: 27, city: 'Казань' } });

    // The order matters here: the user request goes out first and the photos second.
    const [first, second] = fetchMock.mock.calls as [string, RequestInit][];
    expect([first?.[0], second?.[0]]).toEqual([apiUrl('user/5'), apiUrl('user/5/avatars')]);
    expect(first?.[1].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Анна');
    // The answer has no age or city, so those come from the card data, while the name present in
    // both is taken from the answer.
    expect(screen.getByTestId('userModal.age')).toHaveTextContent('27');
    expect(screen.getByText('Казань')).toBeTruthy();
    expect(screen.getByText('Люблю горы')).toBeTruthy();
    expect(screen.queryByText('Обновляем профиль...')).toBeNull();
    expect(photoUri()).toBe(`${ORIGIN}/uploads/a.jpg`);
  });

  // Without encoding, the slash in 'a/b' would split the id into two path segments; it must arrive
  // as 'a%2Fb'.
  it('sends no Authorization without a stored token and encodes the id', async () => {
    server.setToken(null);
    await mount({ userId: 'a/b' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(apiUrl('user/a%2Fb'));
    expect(init.headers).toEqual({});
  });

  // The status is 200, so the error field alone has to mark the answer as unusable, and the name
  // beside it must not reach the screen.
  it('keeps the card data when the user answer carries an error', async () => {
    route('user/5', { status: 200, body: { error: 'Пользователь не найден', name: 'Чужой' } });
    await mount({ initialUser: { name: 'Аня' } });
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Аня');
  });

  // The user answer succeeds and only the photos fail, yet the card name stays: the two answers
  // are applied together or not at all.
  it('logs a failed request, keeps what it held and drops the loading bar', async () => {
    route('user/5', { status: 200, body: { name: 'Анна' } });
    route('user/5/avatars', new Error('Network request failed'));
    await mount({ initialUser: { name: 'Аня' } });
    expect(warn).toHaveBeenCalledWith('[UserModal] load error', 'Network request failed');
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Аня');
    expect(screen.queryByText('Обновляем профиль...')).toBeNull();
  });

  // Hiding the sheet while the user answer is held must make that load void. The late reply then
  // changes nothing and logs no warning.
  it('shows the loading bar while the answers are out, and drops a load overtaken by hiding', async () => {
    const held = gate();
    route('user/5', () => held.promise);
    route('user/5/avatars', { status: 200, body: ['/uploads/late.jpg'] });
    const { view, all } = await mount({ initialUser: { name: 'Аня' } });
    expect(screen.getByText('Обновляем профиль...')).toBeTruthy();

    view.rerender(<UserModal {...all} visible={false} />);
    await settle(() => held.open({ status: 200, body: { name: 'Поздний' } }));
    expect(warn).not.toHaveBeenCalled();

    // Opened again without card data: what it held before the dropped answer is still there.
    route('user/5', () => new Promise<Reply>(() => undefined));
    view.rerender(<UserModal {...all} visible initialUser={null} />);
    await settle();
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Аня');
    expect(photoUri()).toBe(`${ORIGIN}/uploads/male.png`);
  });

  it('starts another user from its own card data, never from the previous user', async () => {
    route('user/5', { status: 200, body: { name: 'Анна', bio: 'Люблю горы', interests: 'Горы', telegram_id: 'anna' } });
    route('user/5/avatars', { status: 200, body: ['/uploads/a.jpg', '/uploads/b.jpg'] });
    const late = gate();
    route('user/6', () => late.promise);
    const { view, all } = await mount();
    expect(screen.getByText('Telegram: @anna')).toBeTruthy();

    // Checked straight after the rerender, without settling, so not even the first drawing of user
    // 6 may show the name, bio, interests, Telegram line or photos of user 5.
    view.rerender(<UserModal {...all} userId={6} />);
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Пользователь');
    expect(screen.queryByText('Люблю горы')).toBeNull();
    expect(screen.getByText('Интересы не указаны')).toBeTruthy();
    expect(screen.queryByText('Telegram: @anna')).toBeNull();
    expect(screen.queryByTestId('userModal.thumbs')).toBeNull();
    expect(photoUri()).toBe(`${ORIGIN}/uploads/male.png`);

    // User 6's answer is released only after the sheet has moved on to user 7, and must not
    // overwrite the newer card.
    view.rerender(<UserModal {...all} userId={7} initialUser={{ name: 'Олег', gender: 'male' }} />);
    await settle(() => late.open({ status: 200, body: { name: 'Шестой' } }));
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Олег');
  });
});

describe('display', () => {
  // The text '0' counts as offline although a non-empty string is truthy in JavaScript, so a plain
  // truthiness test would fail this row.
  it.each<[unknown, boolean]>([
    [true, true],
    ['yes', true],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('is_online %p shows "В сети": %p', async (flag, shown) => {
    await mount({ initialUser: { is_online: flag } });
    expect(screen.queryByText('В сети') !== null).toBe(shown);
  });

  it('shows no thumbnails for one photo, and selects a tapped one among several', async () => {
    route('user/5/avatars', { status: 200, body: { avatars: [{ url: '/uploads/a.jpg' }] } });
    const { view, all } = await mount();
    expect(screen.queryByTestId('userModal.thumbs')).toBeNull();

    // Photos may be given under url or path. Hiding and showing the sheet makes it load again,
    // which is how the changed route is picked up.
    route('user/5/avatars', { status: 200, body: { avatars: [{ url: '/uploads/a.jpg' }, { path: '/uploads/b.jpg' }] } });
    view.rerender(<UserModal {...all} visible={false} />);
    view.rerender(<UserModal {...all} visible />);
    await settle();
    await press('Фото 2');
    expect(photoUri()).toBe(`${ORIGIN}/uploads/b.jpg`);

    // Opening again starts from the first photo.
    view.rerender(<UserModal {...all} visible={false} />);
    view.rerender(<UserModal {...all} visible />);
    await settle();
    expect(photoUri()).toBe(`${ORIGIN}/uploads/a.jpg`);
  });
});

describe('hostile answers', () => {
  // As JSON text: a record whose toString and valueOf are numbers, and a list nested 20,000 deep.
  it.each<[string, string]>([
    ['toString and valueOf that are not functions', '{"toString":1,"valueOf":2}'],
    ['a list nested 20,000 deep', `${'['.repeat(20000)}${']'.repeat(20000)}`],
  ])('an answer whose fields hold %s draws the fallbacks', async (_name, value) => {
    const fields = ['name', 'age', 'city', 'bio', 'avatar_url', 'is_online', 'interests', 'telegram_id', 'instagram_id'];
    const texts: Record<string, string> = {
      'user/5': `{"user":{${fields.map((key) => `"${key}":${value}`).join(',')}}}`,
      'user/5/avatars': `{"photos":[${value},{"url":${value}}]}`,
    };
    // Replaces the handler from beforeEach and sends raw text, so the values pass through JSON
    // parsing as they would from a server.
    server.otherwise((request) => ({ status: 200, text: texts[request.path] ?? '{}' }));
    await mount({ initialUser: { name: 'Аня', bio: JSON.parse(value) as unknown } });
    // The card had a usable name, but the answer's own name field takes its place even when it
    // cannot be shown, hence the fallback and not the card name.
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Пользователь');
    expect(screen.getByTestId('userModal.age')).toHaveTextContent('—');
    expect(screen.getByText('Город не указан')).toBeTruthy();
    expect(screen.getByText('Пока без описания. Можно познакомиться в чате.')).toBeTruthy();
    expect(screen.getByText('Интересы не указаны')).toBeTruthy();
    expect(screen.queryByText('В сети')).toBeNull();
    expect(photoUri()).toBe(`${ORIGIN}/uploads/male.png`);
  });

  // Encoding leaves '..' as it is, and in a URL it would step up one level to another endpoint. No
  // request may go out, and the loading bar must not stay up waiting for one.
  it('a card whose id makes no path segment sends no request', async () => {
    await mount({ userId: '..', initialUser: { name: 'Аня' } });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Обновляем профиль...')).toBeNull();
    expect(screen.getByTestId('userModal.name')).toHaveTextContent('Аня');
  });
});

describe('write', () => {
  // Runs after the outer beforeEach, so the clock is already fake when the sheet mounts and its
  // delay can be stepped by hand.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Presses the button and moves the clock past the delay, for tests that don't look at the moment
  // in between.
  async function write() {
    await press('Написать');
    await act(async () => {
      jest.advanceTimersByTime(OPEN_CHAT_DELAY_MS);
    });
  }

  it('closes the sheet first, then opens the dialog 160 ms later', async () => {
    route('user/5/avatars', { status: 200, body: ['/uploads/a.jpg'] });
    chatMock.mockResolvedValue({ success: true, chat: { id: 31 } });
    const { onClose } = await mount({ initialUser: { name: 'Аня' } });
    await press('Написать');
    // Checked before the clock moves: the sheet has asked to close, but no chat has been requested
    // yet.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(chatMock).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(OPEN_CHAT_DELAY_MS);
    });
    // Both ids arrive as strings: the number 42 from the token payload becomes '42' and user id 5
    // becomes '5'.
    expect(chatMock).toHaveBeenCalledWith(TOKEN, '42', '5');
    expect(mockNavigate).toHaveBeenCalledWith('ChatDialog', { chatId: 31, chatName: 'Аня', avatar: `${ORIGIN}/uploads/a.jpg` });
  });

  it.each([
    ['still open: it closes before the dialog opens', true],
    ['closed while the dialog was asked for: no dialog', false],
  ])('from a host sheet %s', async (_name, hostStays) => {
    // The chat answer is kept pending so that the host sheet can be closed, or left open, while
    // the request is out.
    let answerChat: (answer: unknown) => void = () => undefined;
    chatMock.mockReturnValue(new Promise((resolve) => (answerChat = resolve)));
    const hostClose = jest.fn();
    // Two sheets side by side under separate flags, as when the user sheet is opened from another
    // one. Its onClose does nothing, so the test hides the sheet itself by rerendering.
    function Host({ host, sheet }: { host: boolean; sheet: boolean }) {
      return (
        <>
          <Sheet visible={host} onClose={hostClose} testID="host" />
          <UserModal visible={sheet} userId={5} onClose={() => undefined} />
        </>
      );
    }
    const view = render(<Host host sheet />, { wrapper: queryWrapper() });
    await settle();
    await press('Написать');
    // The user sheet is gone by now, as its host makes it.
    view.rerender(<Host host sheet={false} />);
    await act(async () => {
      jest.advanceTimersByTime(OPEN_CHAT_DELAY_MS);
    });
    // By now the delay has passed and the chat has been asked for; closing the host at this point
    // must cancel the navigation.
    if (!hostStays) view.rerender(<Host host={false} sheet={false} />);
    await act(async () => answerChat({ success: true, chat: { id: 31 } }));
    if (hostStays) {
      expect(hostClose).toHaveBeenCalledTimes(1);
      // Jest numbers calls across all mocks in one sequence, so the smaller number proves the host
      // was told to close before navigation began.
      expect(hostClose.mock.invocationCallOrder[0]).toBeLessThan(mockNavigate.mock.invocationCallOrder[0]!);
    } else {
      expect(mockNavigate).not.toHaveBeenCalled();
      expect(hostClose).not.toHaveBeenCalled();
    }
  });

  it('names the dialog "Пользователь" for a user without a name', async () => {
    // The chat id sits at the top level as chat_id here; other tests use chat.id and a bare id,
    // and each form must open the dialog.
    chatMock.mockResolvedValue({ chat_id: 9 });
    await mount();
    await write();
    expect(mockNavigate).toHaveBeenCalledWith('ChatDialog', { chatId: 9, chatName: 'Пользователь', avatar: `${ORIGIN}/uploads/male.png` });
  });

  // A rejection gives the general text, so a code such as USER_BLOCKED never reaches the user. An
  // error inside a resolved answer is shown as it stands.
  it.each<[string, () => void, string]>([
    ['a refusal', () => chatMock.mockRejectedValue({ success: false, error: 'USER_BLOCKED' }), 'Не удалось открыть чат'],
    ['a time-out', () => chatMock.mockRejectedValue(new Error('Socket timeout for getOrCreateChat')), 'Не удалось открыть чат'],
    ['an answer with only an error', () => chatMock.mockResolvedValue({ error: 'Чат недоступен' }), 'Чат недоступен'],
    ['an answer without a chat id', () => chatMock.mockResolvedValue({ success: true }), 'Не удалось открыть чат'],
  ])('tells %s and opens nothing', async (_name, arrange, text) => {
    arrange();
    await mount();
    await write();
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  // An unreadable token costs only the own id, which is passed as null; the token itself still
  // goes along and the dialog opens.
  it('goes on without an own id when the token cannot be read', async () => {
    server.setToken('not-a-jwt');
    chatMock.mockResolvedValue({ id: 4 });
    await mount();
    await write();
    expect(chatMock).toHaveBeenCalledWith('not-a-jwt', null, '5');
    expect(mockNavigate).toHaveBeenCalledWith('ChatDialog', expect.objectContaining({ chatId: 4 }));
  });
});

describe('block', () => {
  // showAlert is mocked, so no dialog appears. The helper checks the title, text and buttons it
  // was given, then calls the destructive button's handler itself.
  async function confirm() {
    await press('Заблокировать');
    const buttons: AlertButton[] = alertMock.mock.calls[0]?.[2] ?? [];
    expect(alertMock.mock.calls[0]?.slice(0, 2)).toEqual(['Заблокировать пользователя?', 'Он будет скрыт из чатов, событий и ленты.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Заблокировать', 'destructive'],
    ]);
    await act(async () => {
      buttons[1]?.onPress?.();
    });
  }

  // Picks the report requests out from the user and photo requests made on mounting.
  function reportCalls() {
    return fetchMock.mock.calls.filter(([url]) => url === apiUrl('report')) as [string, RequestInit][];
  }

  // The report fails as offline, yet the block still goes through, success is announced and the
  // sheet closes: the report's outcome must not hold the block up.
  it('sends the silent report, blocks for every area and says so only when the block took', async () => {
    route('report', new Error('offline'));
    blockMock.mockResolvedValue({ ok: true, status: 200, data: { success: true } });
    const { onClose } = await mount();
    await confirm();
    const [report] = reportCalls();
    expect(JSON.parse(String(report?.[1].body))).toEqual({
      target_type: 'user',
      target_id: 5,
      reported_user_id: 5,
      reason: 'other',
      description: 'blocked_by_user',
    });
    expect(report?.[1].headers).toEqual({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    expect(blockMock).toHaveBeenCalledWith(TOKEN, 5, 'manual', ['chat', 'events', 'blog', 'cards']);
    expect(notifyMock).toHaveBeenCalledWith('Пользователь заблокирован', 'success');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // An answer with ok false and a thrown error must end the same way, with the failure text and
  // the sheet left open so the user can try again.
  it.each<[string, () => void]>([
    ['refused', () => blockMock.mockResolvedValue({ ok: false, status: 500, data: { success: false } })],
    ['thrown', () => blockMock.mockRejectedValue(new SyntaxError('not JSON'))],
  ])('a %s block says "Не удалось заблокировать" and keeps the sheet open', async (_name, arrange) => {
    arrange();
    const { onClose } = await mount();
    await confirm();
    expect(notifyMock).toHaveBeenCalledWith('Не удалось заблокировать', 'error');
    expect(notifyMock).not.toHaveBeenCalledWith('Пользователь заблокирован', 'success');
    expect(onClose).not.toHaveBeenCalled();
  });

  // The confirmation still appears without a token. The check comes after the user confirms, and
  // it must stop both requests.
  it('needs a stored token and then sends neither the report nor the block', async () => {
    server.setToken(null);
    await mount();
    await confirm();
    expect(notifyMock).toHaveBeenCalledWith('Требуется авторизация', 'error');
    expect(reportCalls()).toHaveLength(0);
    expect(blockMock).not.toHaveBeenCalled();
  });

  // With no user there is nobody to block, so the press must not even bring up the confirmation.
  it('asks nothing without a user id', async () => {
    await mount({ userId: null });
    await press('Заблокировать');
    expect(alertMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// The mocked report sheet draws its text only while visible, so the missing text shows it was
// hidden, and onClose shows the user sheet closing along with it.
it('a filed report hides the report sheet and closes the user sheet', async () => {
  const { onClose } = await mount();
  await press('Пожаловаться');
  expect(screen.getByText('report for 5')).toBeTruthy();
  await press('report.filed');
  expect(screen.queryByText('report for 5')).toBeNull();
  expect(onClose).toHaveBeenCalledTimes(1);
});
