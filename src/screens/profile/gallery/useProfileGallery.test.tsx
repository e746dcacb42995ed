/*
 * Drives the gallery hook through a small host component, with a fake server answering requests
 * and mocks standing in for the picker, the resizer, alerts and notices. The host hands the hook's
 * latest value to a module variable, so tests can call its functions directly and also press the
 * buttons in the sheets it renders. A test usually loads the list first and then acts; a route
 * replaced between those two steps therefore answers only the reload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { notify } from '../../../components/notify';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { pickImageFileResult, type PickImageResult } from '../../../platform/imageLibrary';
import { resizeToJpeg } from '../../../platform/imageResize';
import { SITE_URL } from '../../../services/config';
import { settleQueries } from '../../../testing/query';
import { installFakeApi, type FakeReply, type FakeRoute } from '../../../testing/fakeApi';
import { useProfileGallery, type ProfileGallery } from './useProfileGallery';

// The factory returns the component itself, so an icon renders nothing and the tests find buttons
// by label or test id instead.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/imageResize', () => ({ resizeToJpeg: jest.fn() }));
// Only the picker call is replaced; the module's other exports stay real, so code that imports
// them still works.
jest.mock('../../../platform/imageLibrary', () => ({
  ...jest.requireActual('../../../platform/imageLibrary'),
  pickImageFileResult: jest.fn(),
}));

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const alertMock = jest.mocked(showAlert);
const pickMock = jest.mocked(pickImageFileResult);
const resizeMock = jest.mocked(resizeToJpeg);
const resizedRelease = jest.fn();

/**
 * The three photos cover the cases of the make-main rule: already main, awaiting approval, and
 * eligible. PLAIN carries no approval flag, yet the list test expects a make-main button on it, so
 * a missing flag has to count as approved by the time the photo reaches its card.
 */
const MAIN = { id: 1, url: '/uploads/one.jpg', is_main: true };
const PENDING = { id: 2, url: 'https://cdn.test/two.jpg', is_approved: false };
const PLAIN = { id: 3, url: '/uploads/three.jpg' };

/**
 * Holds nothing until the host has mounted, so read it only after a render.
 */
let gallery: ProfileGallery;
function Host() {
  const value = useProfileGallery();
  // There is no dependency list, so the variable is refreshed after every render. With one, a test
  // could call functions from an earlier render and read an outdated photo list.
  useEffect(() => {
    gallery = value;
  });
  return value.sheets;
}

/**
 * The default id matches the route set before each test. A test that needs another first answer
 * has to set its route before calling this, because the request goes out here.
 */
async function showGallery(userId: unknown = 5) {
  render(<Host />);
  await act(async () => {
    gallery.openGallery();
    await gallery.loadAvatars(userId);
  });
  // The grid lays itself out a turn after it mounts.
  await settleQueries();
}

/**
 * Paths come in the order sent, so one entry means the first load only and two mean that an
 * operation reloaded the list.
 */
const listRequests = () => server.requests('GET').map((request) => request.path);
/**
 * Scopes queries to one card, since labels such as the delete one repeat from card to card.
 */
const card = (id: number) => within(screen.getByTestId(`profile.photo.${id}`));

/**
 * Each call makes a new release mock, so a test can count how often its own pick was freed.
 */
function picked(): { result: PickImageResult; release: jest.Mock } {
  const release = jest.fn();
  return { result: { kind: 'picked', image: { uri: 'file:///pick.heic', type: 'image/heic', name: 'pick.heic', size: 10, release } }, release };
}

/** Answers the question's destructive button, as a tap on it would. */
function confirmAlert() {
  // Takes the buttons from the third argument of the newest alert. With no alert recorded the list
  // is empty and nothing is pressed. The handler returns no promise, so the async act is what lets
  // the request and the reload behind it run.
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  return act(async () => {
    buttons.find((button) => button.style === 'destructive')?.onPress?.();
  });
}

beforeEach(() => {
  server.reset();
  server.setToken('tok-g');
  server.route('GET', 'user/5/avatars', { status: 200, body: [MAIN, PENDING, PLAIN] });
  // Clearing forgets recorded calls but keeps the behaviour given to a mock. The resizer is
  // therefore set again right after, or the rejection from the failed-shrink test would carry over
  // into later tests.
  jest.clearAllMocks();
  resizeMock.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/out.jpg', release: resizedRelease });
});

describe('the list', () => {
  it('shows the cards in order: the main badge, positions, and no make-main on the main or a pending photo', async () => {
    await showGallery();
    expect(screen.getByText('3 фото')).toBeTruthy();
    expect(card(1).getByText('Основное')).toBeTruthy();
    expect(card(2).getAllByText('Фото 2')).toHaveLength(2);
    expect(card(1).queryByLabelText('В основное')).toBeNull();
    expect(card(2).queryByLabelText('В основное')).toBeNull();
    expect(card(2).getByLabelText('Удалить')).toBeTruthy();
    expect(card(3).getByLabelText('В основное')).toBeTruthy();
    expect(screen.getByTestId('profile.gallery.uploadCard')).toBeTruthy();
    // The empty profile shows that the picture comes from the list: photo 1 is main, and its
    // relative path gets the site address in front.
    expect(gallery.heroPictureUrl({})).toBe(`${SITE_URL}/uploads/one.jpg`);
  });

  // The body is an object rather than a list. Whether the loader rejects or returns no photos, the
  // hook ends with an empty list and the sheet stays usable for an upload.
  it('shows only the upload card for an error body', async () => {
    server.route('GET', 'user/5/avatars', { status: 404, body: { message: 'нет' } });
    await showGallery();
    expect(screen.getByText('0 фото')).toBeTruthy();
    expect(screen.queryByTestId('profile.photo.1')).toBeNull();
    expect(screen.getByTestId('profile.gallery.uploadCard')).toBeTruthy();
  });

  it('never lets an older answer replace a newer one, and stays busy until the newest is in', async () => {
    const older = server.deferred();
    const newer = server.deferred();
    server.route('GET', 'user/5/avatars', () => older.promise);
    server.route('GET', 'user/6/avatars', () => newer.promise);
    render(<Host />);
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both loads start before either is answered, so user 5 gets load number 1 and user 6 number
    // 2.
    act(() => {
      gallery.openGallery();
      first = gallery.loadAvatars(5);
      second = gallery.loadAvatars(6);
    });
    // The newer answer arrives first: its number 2 equals the latest, so photo 3 is stored and the
    // busy state ends.
    await act(async () => {
      newer.resolve({ status: 200, body: [PLAIN] });
      await second;
    });
    // The older load still resolves, but its number 1 no longer matches 2, so photos 1 and 2 are
    // dropped and the list stays at photo 3.
    await act(async () => {
      older.resolve({ status: 200, body: [MAIN, PENDING] });
      await first;
    });
    expect(gallery.photos.map((photo) => photo.id)).toEqual([3]);
    expect(screen.queryByTestId('profile.gallery.loading')).toBeNull();
  });

  // Photo 2 is still awaiting approval, which does not stop it from opening. The close button is
  // looked up inside the preview so that a button with the same label elsewhere cannot match.
  it('opens a photo full size and closes it again', async () => {
    await showGallery();
    fireEvent.press(card(2).getByLabelText('Фото 2'));
    expect(screen.getByTestId('profile.photoPreview')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('profile.photoPreview')).getByLabelText('Закрыть'));
    expect(screen.queryByTestId('profile.photoPreview')).toBeNull();
  });
});

describe('upload', () => {
  const upload = (reply: FakeRoute) => server.route('POST', 'user/avatar/upload', reply);

  it('shrinks, sends, reloads the list, then tells that the photo awaits moderation', async () => {
    const { result, release } = picked();
    pickMock.mockResolvedValue(result);
    upload({ status: 200, body: { message: 'Фото на проверке', is_approved: false } });
    await showGallery();
    // Set after the first load, so it answers only the reload. The check inside it pins the order:
    // when the list is requested again, the success notice must not have been shown yet.
    server.route('GET', 'user/5/avatars', () => {
      expect(notifyMock).not.toHaveBeenCalled();
      return { status: 200, body: [MAIN] };
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.gallery.upload'));
    });
    expect(pickMock).toHaveBeenCalledWith(0.9);
    expect(resizeMock).toHaveBeenCalledWith('file:///pick.heic', 800, 0.9);
    expect(listRequests()).toEqual(['user/5/avatars', 'user/5/avatars']);
    // The reply has an ok status and a message, which still counts as added; its false approval
    // flag selects the moderation text, and the server's own message is not shown.
    expect(notifyMock).toHaveBeenCalledWith('Фото отправлено на модерацию', 'success');
    // The picked file and the resized copy are released separately, once each, even though the
    // upload succeeded.
    expect(release).toHaveBeenCalledTimes(1);
    expect(resizedRelease).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 фото')).toBeTruthy();
  });

  // The rows follow the order in which a refusal text is chosen. The 413 has no body to quote, so
  // its status picks the text; the 500 carries an error, which is shown as it is; a request
  // without an answer gets the general failure text.
  it.each<[string, FakeReply, string]>([
    ['413 without a body', { status: 413, text: '' }, 'Файл слишком большой. Выберите фото меньшего размера.'],
    ['500 with an error', { status: 500, body: { error: 'Диск переполнен' } }, 'Диск переполнен'],
    ['no answer', new Error('Network request failed'), 'Не удалось загрузить фото'],
  ])('reports %s without reloading', async (_name, reply, text) => {
    pickMock.mockResolvedValue(picked().result);
    upload(reply);
    await showGallery();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.gallery.uploadCard'));
    });
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(listRequests()).toHaveLength(1);
    // The label is back to its idle wording, so the working state was cleared on the failure path
    // too.
    expect(screen.getByTestId('profile.gallery.upload')).toHaveProp('accessibilityLabel', 'Загрузить фото');
  });

  it('hides the grid and holds the upload button while the upload runs', async () => {
    pickMock.mockResolvedValue(picked().result);
    // The reply is held open so the state in the middle of the upload can be inspected before it
    // is let go.
    const reply = server.deferred();
    upload(() => reply.promise);
    await showGallery();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.gallery.upload'));
    });
    const button = screen.getByTestId('profile.gallery.upload');
    expect(button).toHaveProp('accessibilityLabel', 'Загружаем...');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('profile.gallery.loading')).toBeTruthy();
    expect(screen.queryByTestId('profile.photo.1')).toBeNull();
    // An empty object with an ok status counts as an approved upload, because only an explicit
    // false marks a photo as pending.
    await act(async () => reply.resolve({ status: 200, body: {} }));
    expect(notifyMock).toHaveBeenCalledWith('Фото добавлено успешно', 'success');
    expect(screen.getByTestId('profile.photo.1')).toBeTruthy();
  });

  it('reports a picture that cannot be shrunk, and frees the pick', async () => {
    const { result, release } = picked();
    pickMock.mockResolvedValue(result);
    resizeMock.mockRejectedValue(new Error('decode failed'));
    // The hook logs this failure, so the warning is silenced to keep the test output readable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showGallery();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.gallery.upload'));
    });
    expect(notifyMock).toHaveBeenCalledWith('Не удалось загрузить фото', 'error');
    expect(release).toHaveBeenCalledTimes(1);
    expect(server.requests('POST')).toEqual([]);
  });

  // Only a refused permission gives the user a notice from the hook. The other two results end
  // quietly, and none of the three reaches the resizer.
  it.each<[string, PickImageResult, string[]]>([
    ['a refused permission', { kind: 'denied' }, ['Разрешите приложению доступ к фотографиям, чтобы выбрать изображение.']],
    ['a cancelled pick', { kind: 'cancelled' }, []],
    ['an unreadable pick', { kind: 'unreadable' }, []],
  ])('stops at %s', async (_name, result, notices) => {
    pickMock.mockResolvedValue(result);
    await showGallery();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.gallery.upload'));
    });
    expect(notifyMock.mock.calls.map(([text]) => text)).toEqual(notices);
    expect(resizeMock).not.toHaveBeenCalled();
  });

  // The two presses hit different buttons, the header one and the card in the grid, because both
  // must share one running operation. The pick stays unresolved until the second press has been
  // made.
  it('opens one picker for a double tap', async () => {
    let settle: (result: PickImageResult) => void = () => undefined;
    pickMock.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await showGallery();
    fireEvent.press(screen.getByTestId('profile.gallery.upload'));
    fireEvent.press(screen.getByTestId('profile.gallery.uploadCard'));
    await act(async () => settle({ kind: 'cancelled' }));
    expect(pickMock).toHaveBeenCalledTimes(1);
  });
});

describe('delete and make main', () => {
  it('deletes after the question, then reloads by the same id', async () => {
    server.route('GET', 'user/u-9/avatars', { status: 200, body: [PLAIN] });
    // An error status is still an answer. The hook alerts only when the action reports failure, so
    // here it reloads and the one recorded alert remains the question itself.
    server.route('POST', 'user/avatar/delete', { status: 500, body: { error: 'ignored' } });
    await showGallery('u-9');
    fireEvent.press(card(3).getByLabelText('Удалить'));
    expect(alertMock).toHaveBeenCalledWith('Удалить фото?', 'Это действие необратимо.', [
      { text: 'Отмена', style: 'cancel' },
      expect.objectContaining({ text: 'Удалить', style: 'destructive' }),
    ]);
    expect(server.requests('POST')).toEqual([]);
    await confirmAlert();
    expect(server.requests('POST', 'user/avatar/delete').map((request) => request.body)).toEqual([{ id: 3 }]);
    expect(listRequests()).toEqual(['user/u-9/avatars', 'user/u-9/avatars']);
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['delete', 'Удалить', 'user/avatar/delete', 'Не удалось удалить фото'],
    ['make main', 'В основное', 'user/avatar/set-main', 'Не удалось сделать фото главным'],
  ])('%s without an answer alerts and keeps the list', async (name, label, path, text) => {
    server.route('POST', path, new Error('offline'));
    await showGallery();
    fireEvent.press(card(3).getByLabelText(label));
    // Deletion sends nothing until the question is confirmed, whereas make-main has already sent
    // its request on the press and only needs pending work flushed.
    if (name === 'delete') await confirmAlert();
    else await act(async () => undefined);
    expect(alertMock).toHaveBeenLastCalledWith('Ошибка', text);
    expect(listRequests()).toHaveLength(1);
    expect(card(3).getByLabelText(label)).toBeTruthy();
  });

  it('makes a photo main without a question and reloads', async () => {
    server.route('POST', 'user/avatar/set-main', { status: 200, body: { success: true } });
    await showGallery();
    // The main flag moves from photo 1 to photo 3 only in this second answer, so the new badge and
    // hero picture prove that the list was read again.
    server.route('GET', 'user/5/avatars', { status: 200, body: [{ ...MAIN, is_main: false }, PENDING, { ...PLAIN, is_main: true }] });
    await act(async () => {
      fireEvent.press(card(3).getByLabelText('В основное'));
    });
    expect(server.requests('POST', 'user/avatar/set-main').map((request) => request.body)).toEqual([{ id: 3 }]);
    expect(alertMock).not.toHaveBeenCalled();
    expect(card(3).getByText('Основное')).toBeTruthy();
    expect(gallery.heroPictureUrl({})).toBe(`${SITE_URL}/uploads/three.jpg`);
  });
});
