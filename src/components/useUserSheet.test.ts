/*
 * Checks the user sheet hook on two points where timing matters: blocking a user through a
 * confirmation alert, and loading a user across several showings. The services, alert and
 * navigation are mocked, and the tests hold the promises themselves, so they decide when a block
 * finishes and in which order the answers arrive.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { loadPublicUser, type PublicUserLoad } from '../services/userService';
import { queryWrapper, settleQueries } from '../testing/query';
import { blockAndNotify } from './blockNotices';
import { useUserSheet, type UserSheetInput } from './useUserSheet';

jest.mock('./notify', () => ({ notify: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./blockNotices', () => ({ blockAndNotify: jest.fn() }));
// The real queryOptions is kept so the hook runs a true query. The key holds both the user segment
// and the showing number, which gives each showing its own cache entry even for the same user. The
// loader is created inside the factory so that the query function and the exported mock are the
// same function.
jest.mock('../services/userService', () => {
  const { queryOptions } = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  const loadPublicUser = jest.fn();
  return {
    loadPublicUser,
    openChatWith: jest.fn(),
    publicUserQuery: (segment: string, showing: number) =>
      queryOptions({ queryKey: ['users', 'public', segment, showing], queryFn: () => loadPublicUser(segment) }),
  };
});
jest.mock('../navigation/useHostNavigate', () => ({ useHostNavigate: () => jest.fn() }));

const alertMock = jest.mocked(showAlert);
const loadMock = jest.mocked(loadPublicUser);
const blockMock = jest.mocked(blockAndNotify);

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks drops their recorded calls but keeps their implementations, so the loader is
  // set back to a promise that never settles. The block tests then run with the load still
  // pending.
  jest.mocked(loadPublicUser).mockReturnValue(new Promise(() => undefined));
});

function confirmButton() {
  // Takes the latest alert's third argument, the button list, and its second entry. Only the
  // handler is returned, so a test can hold on to it and press it later.
  const onPress = alertMock.mock.calls.at(-1)?.[2]?.[1]?.onPress;
  if (!onPress) throw new Error('no confirm button');
  return onPress;
}

describe('useUserSheet block', () => {
  it('a second confirmation while a block runs sends nothing, and blocking shows meanwhile', async () => {
    let finish: (blocked: boolean) => void = () => undefined;
    blockMock.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Keeps the resolver outside the promise, so the block stays running until the test
          // calls finish.
          finish = resolve;
        }),
    );
    const onClose = jest.fn();
    const input: UserSheetInput = { visible: true, userId: 5, initialUser: null, onClose };
    const { result } = renderHook(() => useUserSheet(input), { wrapper: queryWrapper() });
    act(() => result.current.handleBlockUser());
    const confirm = confirmButton();
    await act(async () => {
      // Both presses happen in one callback with no render between them, so the second must be
      // refused even though the hook's blocking value has not yet been redrawn.
      confirm();
      confirm();
    });
    expect(blockMock).toHaveBeenCalledTimes(1);
    expect(result.current.blocking).toBe(true);
    await act(async () => finish(true));
    expect(result.current.blocking).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes through the onClose held when the alert opened', async () => {
    blockMock.mockResolvedValue(true);
    const first = jest.fn();
    const later = jest.fn();
    const { result, rerender } = renderHook((input: UserSheetInput) => useUserSheet(input), {
      initialProps: { visible: true, userId: 5, initialUser: null, onClose: first },
      wrapper: queryWrapper(),
    });
    act(() => result.current.handleBlockUser());
    // The new onClose arrives after the alert opened but before it is confirmed, which separates
    // the two handlers.
    rerender({ visible: true, userId: 5, initialUser: null, onClose: later });
    await act(async () => confirmButton()());
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('useUserSheet load', () => {
  function answered(name: string): PublicUserLoad {
    return { kind: 'loaded', user: { kind: 'ok', status: 200, body: { name } }, avatars: { kind: 'ok', status: 200, body: [] } };
  }

  // Settles one held request and lets the queries finish, so the assertions after it see the
  // rendered outcome.
  async function answer(settle: (load: PublicUserLoad) => void, name: string) {
    await settleQueries(() => settle(answered(name)));
  }

  const hidden: UserSheetInput = { visible: false, userId: 5, initialUser: null, onClose: null };
  const otherUser: UserSheetInput = { visible: true, userId: 6, initialUser: null, onClose: null };

  // `meanwhile`: what the last showing holds until its own answer (the card data kept for the same user,
  // nothing after another one); `asked`: the users asked for, one request per showing.
  it.each<[string, UserSheetInput, string, string[]]>([
    ['hidden and shown again', hidden, 'Аня', ['5', '5']],
    ['moved to another user and back', otherUser, 'Пользователь', ['5', '6', '5']],
  ])("a sheet %s asks again, and the earlier showing's late answer never shows", async (_name, between, meanwhile, asked) => {
    const settles: ((load: PublicUserLoad) => void)[] = [];
    // Resolvers are stored in request order. For the row that visits another user there are three:
    // user 5, user 6, then user 5 again.
    loadMock.mockImplementation(() => new Promise<PublicUserLoad>((resolve) => settles.push(resolve)));
    const shown: UserSheetInput = { visible: true, userId: 5, initialUser: { name: 'Аня' }, onClose: null };
    const { result, rerender } = renderHook((input: UserSheetInput) => useUserSheet(input), {
      initialProps: shown,
      wrapper: queryWrapper(),
    });
    rerender(between);
    // The last showing gets no initial user, so a name seen now cannot come from this render's
    // props.
    rerender({ ...shown, initialUser: null });
    expect(loadMock.mock.calls.map(([segment]) => segment)).toEqual(asked);
    // The first and last requests are both for user 5, so the user id alone cannot tell the late
    // answer from the current one.
    const [first] = settles;
    const last = settles.at(-1);
    if (!first || !last) throw new Error('a showing sent no request');

    expect(result.current.name).toBe(meanwhile);
    await answer(first, 'Поздний');
    expect(result.current.name).toBe(meanwhile);
    // The late answer must not end the loading state either, because the last showing's own
    // request is still pending.
    expect(result.current.loading).toBe(true);
    await answer(last, 'Анна');
    expect(result.current.name).toBe('Анна');
    expect(result.current.loading).toBe(false);
  });
});
