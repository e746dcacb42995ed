import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { loadPublicUser } from '../services/userService';
import { blockAndNotify } from './blockNotices';
import { useUserSheet, type UserSheetInput } from './useUserSheet';

jest.mock('./notify', () => ({ notify: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./blockNotices', () => ({ blockAndNotify: jest.fn() }));
jest.mock('../services/userService', () => ({ loadPublicUser: jest.fn(), openChatWith: jest.fn() }));
jest.mock('../navigation/useHostNavigate', () => ({ useHostNavigate: () => jest.fn() }));

const alertMock = jest.mocked(showAlert);
const blockMock = jest.mocked(blockAndNotify);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(loadPublicUser).mockReturnValue(new Promise(() => undefined));
});

function confirmButton() {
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
          finish = resolve;
        }),
    );
    const onClose = jest.fn();
    const input: UserSheetInput = { visible: true, userId: 5, initialUser: null, onClose };
    const { result } = renderHook(() => useUserSheet(input));
    act(() => result.current.handleBlockUser());
    const confirm = confirmButton();
    await act(async () => {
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
    });
    act(() => result.current.handleBlockUser());
    rerender({ visible: true, userId: 5, initialUser: null, onClose: later });
    await act(async () => confirmButton()());
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });
});
