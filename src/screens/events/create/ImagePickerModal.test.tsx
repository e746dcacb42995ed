/*
 * Exercises the gallery picker through its rendered rows, with the image service, the notifier and
 * the crash log replaced by mocks. Each test sets what the service will answer, mounts the picker
 * with a fresh set of callbacks, lets pending work settle, and then reads button labels and mock
 * calls. The label on a row's button is the main evidence: one wording means the picture may be
 * chosen, the other that it must be bought. Tests about order hold an answer back and release it
 * after the props have changed. The time-out group runs the real service functions over a fake
 * network and fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { notify } from '../../../components/notify';
import { logCrash } from '../../../services/crashLogger';
import { buyImage, fetchEventImages, fetchMyImages } from '../../../services/eventImagesService';
import { installFakeApi } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import { GALLERY_ORIGIN } from './imagePickerRules';
import ImagePickerModal, { type ImagePickerModalProps } from './ImagePickerModal';

// Jest lifts these mock calls above the imports, so the component under test already receives the
// replacements when it loads.
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
// Returns a promise, so code that awaits the log or chains on it keeps working.
jest.mock('../../../services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
// These have no answer of their own; the beforeEach below supplies the defaults, and single tests
// override them.
jest.mock('../../../services/eventImagesService', () => ({
  fetchEventImages: jest.fn(),
  fetchMyImages: jest.fn(),
  buyImage: jest.fn(),
}));

/**
 * jest.mocked changes only the type, so these are the very functions the component calls.
 */
const galleryMock = jest.mocked(fetchEventImages);
const mineMock = jest.mocked(fetchMyImages);
const buyMock = jest.mocked(buyImage);
const notifyMock = jest.mocked(notify);
const crashMock = jest.mocked(logCrash);

/**
 * A distinctive value, so that the console test can search the logged lines for it.
 */
const TOKEN = 'tok-secret-9';
/**
 * Covers the shapes an entry may take: a numeric id or a string image_id, a relative or an
 * absolute url, a title or just a filename. The last entry has a category that the list must leave
 * out, so three rows are expected from four entries.
 */
const GALLERY = {
  images: [
    { id: 1, category: 'free', title: 'Горы', url: '/event-images/free/1.jpg' },
    { id: 12, category: 'paid', is_paid: true, price: 50, title: 'Закат', url: 'https://cdn.test/12.jpg' },
    { image_id: 'p-3', category: 'paid', is_paid: true, price: 30, filename: 'p-3.jpg' },
    { id: 4, category: 'other', url: '/misc/4.jpg' },
  ],
};

/**
 * Gives a test control over when a request answers. The promise executor runs synchronously, so
 * both placeholders have been replaced by the real functions before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The query layer tells the sheet on zero-delay timers, so a load that answered shows a few turns later:
// real turns, or fake time in the tests that fake it.
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
/**
 * Tells flush which clock to use. It must match the timers actually installed: under fake timers a
 * zero-delay callback runs only when the test advances the time.
 */
let fakeTime = false;

/**
 * Three turns, each in its own act, because one answer can trigger a render that starts the next
 * request, whose answer needs another turn to show.
 */
async function flush() {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(async () => {
      if (fakeTime) await jest.advanceTimersByTimeAsync(1);
      else await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    });
  }
}

/**
 * Renders with complete default props and waits for the first load. The callbacks are returned so
 * that a test can inspect them.
 */
async function mount(props: Partial<ImagePickerModalProps> = {}) {
  const all: ImagePickerModalProps = { visible: true, onClose: jest.fn(), onSelect: jest.fn(), token: TOKEN, selectedId: null, ...props };
  const view = render(<ImagePickerModal {...all} />, { wrapper: queryWrapper() });
  await flush();
  // rerender starts again from the props given at mount, not from the previous rerender. After
  // rerender({ visible: false }), a call with only a token would therefore open the picker again.
  return { ...all, view, rerender: (next: Partial<ImagePickerModalProps>) => view.rerender(<ImagePickerModal {...all} {...next} />) };
}

const row = (id: string) => screen.getByTestId(`imagePicker.row.${id}`);
/**
 * Looks inside a single row, since every row has a button with the same few labels; getByRole also
 * fails if a row holds more than one.
 */
const buttonOf = (id: string) => within(row(id)).getByRole('button');
const buttonText = (id: string) => within(row(id)).getByRole('button').props.accessibilityLabel as string;

/**
 * Presses and then settles, so that a purchase and the refresh that follows it are finished when
 * the test goes on, unless the test holds an answer back.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(buttonOf(id));
  });
  await flush();
}

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
// clearAllMocks forgets the recorded calls but keeps implementations, so the default answers are
// set anew here; otherwise a lasting rejection from one test would carry over into the next. The
// console is silenced and recorded at the same time.
beforeEach(() => {
  jest.clearAllMocks();
  galleryMock.mockResolvedValue(GALLERY);
  mineMock.mockResolvedValue({ images: [] });
  buyMock.mockResolvedValue({ success: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console methods back, so each test starts with new spies.
afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});

describe('the list', () => {
  it('shows free and paid rows with their texts and leaves other categories out', async () => {
    await mount();
    expect(screen.getByText('Выберите изображение')).toBeTruthy();
    expect(within(row('1')).getByText('Горы')).toBeTruthy();
    expect(within(row('1')).getByText('Бесплатно')).toBeTruthy();
    expect(within(row('12')).getByText('50 люмков')).toBeTruthy();
    expect(within(row('p-3')).getByText('p-3.jpg')).toBeTruthy();
    expect(within(row('p-3')).getByText('Нет')).toBeTruthy();
    expect(screen.queryByTestId('imagePicker.row.4')).toBeNull();
    expect([buttonText('1'), buttonText('12'), buttonText('p-3')]).toEqual(['Выбрать', 'Купить', 'Купить']);
  });

  // The service gave a relative url and a numeric id; the callback must receive the origin joined
  // in front and the id also as the string '1'. Closing is left to the owner of the picker.
  it('hands the chosen picture back with its absolute address and id, and stays open', async () => {
    const { onSelect, onClose } = await mount();
    await press('1');
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1, image_id: '1', url: `${GALLERY_ORIGIN}/event-images/free/1.jpg`, title: 'Горы' }),
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  // The answer here is a bare array, with an object and a plain string as entries. The string '12'
  // has to match the numeric id 12 from the gallery, so ids are compared as text.
  it('marks owned paid pictures as choosable, whichever form the ids came in', async () => {
    mineMock.mockResolvedValue([{ id: '12' }, 'p-3']);
    await mount();
    expect(mineMock).toHaveBeenCalledWith(TOKEN);
    expect([buttonText('12'), buttonText('p-3')]).toEqual(['Выбрать', 'Выбрать']);
  });

  // The chosen id is passed as a number. The style is flattened first because it may be a nested
  // array, and the width then tells the framed row (2) from the others (0).
  it('frames only the chosen row', async () => {
    await mount({ selectedId: 12 });
    const border = (id: string) => StyleSheet.flatten(buttonOf(id).props.style).borderWidth as number;
    expect([border('1'), border('12'), border('p-3')]).toEqual([0, 2, 0]);
  });

  it('closes with "Закрыть"', async () => {
    const { onClose } = await mount();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The gallery is still requested, with null as the token. Pressing buy must stop at the message,
  // before any purchase is sent.
  it('without a token lists the gallery, skips own pictures and asks to sign in on "Купить"', async () => {
    await mount({ token: null });
    expect(galleryMock).toHaveBeenCalledWith(null);
    expect(mineMock).not.toHaveBeenCalled();
    await press('12');
    expect(notifyMock).toHaveBeenCalledWith('Вам нужно войти в аккаунт', 'error');
    expect(buyMock).not.toHaveBeenCalled();
  });

  // The second answer is held back so that the spinner can be seen during the reload. Once it
  // arrives it replaces the list instead of adding to it: picture 1 is gone.
  it('loads again on each opening and keeps the last list meanwhile', async () => {
    const { rerender } = await mount();
    rerender({ visible: false });
    const next = deferred<unknown>();
    galleryMock.mockReturnValueOnce(next.promise);
    rerender({ visible: true });
    await flush();
    expect(galleryMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('imagePicker.loading')).toBeTruthy();
    await act(async () => next.resolve({ images: [{ id: 9, category: 'free', title: 'Новое' }] }));
    await flush();
    expect(screen.getByText('Новое')).toBeTruthy();
    expect(screen.queryByTestId('imagePicker.row.1')).toBeNull();
  });
});

describe('overtaken loads', () => {
  // Own pictures are requested after the gallery has answered, so their absence shows that the
  // late answer was not acted on. Reopening with an empty gallery then shows that it was not kept
  // either.
  it('drops a gallery answer that arrives after the sheet closed', async () => {
    const late = deferred<unknown>();
    galleryMock.mockReturnValueOnce(late.promise);
    const { rerender } = await mount();
    rerender({ visible: false });
    await act(async () => late.resolve(GALLERY));
    await flush();
    expect(mineMock).not.toHaveBeenCalled();
    galleryMock.mockResolvedValueOnce({ images: [] });
    rerender({ visible: true });
    await flush();
    expect(screen.queryByTestId('imagePicker.row.1')).toBeNull();
  });

  // The old token's answer is released last, after the new token has been told that nothing is
  // owned. If the latest arrival simply won, picture 12 would wrongly become choosable.
  it('drops own pictures read for a token that has since changed', async () => {
    const late = deferred<unknown>();
    mineMock.mockReturnValueOnce(late.promise);
    const { rerender } = await mount({ token: 'old-token' });
    mineMock.mockResolvedValueOnce({ images: [] });
    rerender({ token: 'new-token' });
    await flush();
    await act(async () => late.resolve({ images: [{ id: 12 }] }));
    await flush();
    expect(buttonText('12')).toBe('Купить');
    expect(mineMock).toHaveBeenLastCalledWith('new-token');
  });

  // Ownership belongs to the token it was read for. Signing out has to turn the button back to
  // buying even though no new answer about own pictures arrives.
  it("does not show one account's pictures as owned under another token", async () => {
    mineMock.mockResolvedValueOnce({ images: [{ id: 12 }] });
    const { rerender } = await mount({ token: 'first' });
    expect(buttonText('12')).toBe('Выбрать');
    rerender({ token: null });
    await flush();
    expect(buttonText('12')).toBe('Купить');
  });
});

describe('load failures', () => {
  // The last column says whether the gallery rows should still be there: a failed gallery leaves
  // no list, while failed own pictures must not hide it. An answer without a list counts as a
  // failure too, although the request itself succeeded.
  it.each([
    ['the gallery request fails', () => galleryMock.mockRejectedValue(new Error('offline')), false],
    ['own pictures fail', () => mineMock.mockRejectedValue(new Error('offline')), true],
    ['own pictures hold no list', () => mineMock.mockResolvedValue({ success: false }), true],
  ])('%s: crash log, nothing shown to the user', async (_name, arrange, listShown) => {
    arrange();
    await mount();
    expect(crashMock).toHaveBeenCalledWith(expect.any(Error), { context: 'ImagePickerModal.load' });
    expect(notifyMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('imagePicker.loading')).toBeNull();
    expect(screen.queryByTestId('imagePicker.row.1') !== null).toBe(listShown);
  });

  // Only the reload fails, as the rejection is queued after the first load has finished. The
  // button for 12 shows that the ownership read earlier is still in use.
  it('keeps the list and the own ids of the last opening when a reload fails', async () => {
    mineMock.mockResolvedValueOnce({ images: [{ id: 12 }] });
    const { rerender } = await mount();
    rerender({ visible: false });
    galleryMock.mockRejectedValueOnce(new Error('offline'));
    rerender({ visible: true });
    await flush();
    expect(buttonText('12')).toBe('Выбрать');
    expect(buttonText('1')).toBe('Выбрать');
  });

  it('keeps the token out of the console', async () => {
    mineMock.mockRejectedValue(new Error('refused'));
    await mount();
    const lines = [...warn.mock.calls, ...log.mock.calls].map((args: unknown[]) => args.map(String).join(' '));
    // Without this check the two below would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
    expect(lines.every((line) => line.startsWith('[ImagePickerModal]'))).toBe(true);
  });
});

describe('buying', () => {
  // The refresh answer is queued after mounting, so the purchase consumes it and not the first
  // load. That makes two reads of own pictures in total, and the button changes without reopening
  // the picker.
  it('buys with the id as listed, then refreshes the own pictures', async () => {
    await mount();
    mineMock.mockResolvedValueOnce({ images: [{ image_id: 'p-3' }] });
    await press('p-3');
    expect(buyMock).toHaveBeenCalledWith(TOKEN, 'p-3');
    expect(mineMock).toHaveBeenCalledTimes(2);
    expect(notifyMock).toHaveBeenCalledWith('Изображение куплено', 'success');
    expect(buttonText('p-3')).toBe('Выбрать');
  });

  // When the refresh brings no usable list, the bought picture stays marked as owned because the
  // purchase itself succeeded. When it does bring a list, that list decides, even if the bought
  // picture is not in it.
  it.each([
    ['lists the bought picture', () => mineMock.mockResolvedValueOnce({ images: [{ id: 12 }] }), 'Выбрать'],
    ['fails', () => mineMock.mockRejectedValueOnce(new Error('offline')), 'Выбрать'],
    ['holds no list', () => mineMock.mockResolvedValueOnce({ success: false }), 'Выбрать'],
    ['lists other pictures only', () => mineMock.mockResolvedValueOnce({ images: [{ id: 1 }] }), 'Купить'],
  ])('the refresh after a purchase %s', async (_name, arrange, label) => {
    await mount();
    arrange();
    await press('12');
    expect(notifyMock).toHaveBeenCalledWith('Изображение куплено', 'success');
    expect(buttonText('12')).toBe(label);
  });

  it('does not choose the bought picture by itself', async () => {
    const { onSelect } = await mount();
    mineMock.mockResolvedValueOnce({ images: [{ id: 12 }] });
    await press('12');
    expect(onSelect).not.toHaveBeenCalled();
    await press('12');
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ image_id: '12' }));
  });

  // Only success equal to the boolean true counts as a purchase; the string 'true' is refused. The
  // answer's own message is shown when there is one, otherwise the general text. A refusal is an
  // ordinary answer, so there is no crash log and no refresh.
  it.each([
    [{ success: false, message: 'Недостаточно люмков' }, 'Недостаточно люмков'],
    [{ success: false }, 'Не удалось купить изображение'],
    [{ message: 'Куплено?' }, 'Куплено?'],
    [{ success: 'true' }, 'Не удалось купить изображение'],
  ])('a refusal %j shows "%s" and leaves the row to buy', async (answer, text) => {
    await mount();
    buyMock.mockResolvedValueOnce(answer);
    await press('12');
    expect(notifyMock).toHaveBeenCalledWith(text, 'error');
    expect(mineMock).toHaveBeenCalledTimes(1);
    expect(buttonText('12')).toBe('Купить');
    expect(crashMock).not.toHaveBeenCalled();
  });

  // Unlike a refusal, a rejected request is also written to the crash log, under the context for
  // buying and not the one for loading.
  it('reports a purchase that got no usable answer', async () => {
    await mount();
    buyMock.mockRejectedValueOnce(new Error('answer is not JSON'));
    await press('12');
    expect(notifyMock).toHaveBeenCalledWith('Не удалось купить изображение', 'error');
    expect(crashMock).toHaveBeenCalledWith(expect.any(Error), { context: 'ImagePickerModal.buy' });
    expect(buttonText('12')).toBe('Купить');
  });

  // The first purchase is still pending when the second press comes, and it must not send another
  // request. Resolving it at the end lets the remaining updates run inside the test.
  it('sends one purchase for a double tap', async () => {
    await mount();
    const pending = deferred<unknown>();
    buyMock.mockReturnValueOnce(pending.promise);
    await press('12');
    fireEvent.press(buttonOf('12'));
    expect(buyMock).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ success: true }));
    await flush();
  });

  // Closing drops late gallery answers but must not drop a purchase, since the payment may already
  // have gone through. The refresh after it is made to fail, so the ownership seen later can come
  // only from the purchase.
  it('finishes a purchase after the sheet closed', async () => {
    const { rerender } = await mount();
    const pending = deferred<unknown>();
    buyMock.mockReturnValueOnce(pending.promise);
    await press('12');
    rerender({ visible: false });
    mineMock.mockRejectedValueOnce(new Error('offline'));
    await act(async () => pending.resolve({ success: true }));
    await flush();
    expect(notifyMock).toHaveBeenCalledWith('Изображение куплено', 'success');
    // The next opening cannot read own pictures, so what shows is what the purchase left.
    mineMock.mockRejectedValueOnce(new Error('offline'));
    rerender({ visible: true });
    await flush();
    expect(buttonText('12')).toBe('Выбрать');
  });
});

// Here time-outs have to come from the service code itself, so single mocks are pointed at the
// real functions while the network beneath them stays silent.
describe('requests that get no answer', () => {
  const real = jest.requireActual<typeof import('../../../services/eventImagesService')>('../../../services/eventImagesService');
  const server = installFakeApi();
  const { fetchMock } = server;
  // Runs after the outer beforeEach. The flag is set together with the fake timers, because flush
  // would otherwise wait on the wrong clock.
  beforeEach(() => {
    jest.useFakeTimers();
    fakeTime = true;
    server.reset();
    server.otherwise(server.never);
  });
  afterEach(() => {
    jest.useRealTimers();
    fakeTime = false;
  });
  // Moves the fake clock inside act, so that a time-out and the state changes it causes are
  // applied before the expectations run.
  const passTime = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    await flush();
  };

  it('stops the spinner at the time-out', async () => {
    galleryMock.mockImplementation(real.fetchEventImages);
    await mount();
    expect(screen.getByTestId('imagePicker.loading')).toBeTruthy();
    await passTime(30000);
    expect(screen.queryByTestId('imagePicker.loading')).toBeNull();
    expect(crashMock).toHaveBeenCalledWith(expect.any(Error), { context: 'ImagePickerModal.load' });
  });

  // Only buying uses the real service here, so each network call counted is a purchase. The button
  // is disabled while the request hangs, and after the time-out the second press produces call
  // number two.
  it('lets the same picture be bought again once a stalled purchase timed out', async () => {
    buyMock.mockImplementation(real.buyImage);
    await mount();
    await press('12');
    expect(buttonOf('12')).toBeDisabled();
    await passTime(30000);
    expect(notifyMock).toHaveBeenCalledWith('Не удалось купить изображение', 'error');
    expect(buttonOf('12')).not.toBeDisabled();
    await press('12');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('hostile entries', () => {
  // Neither toString nor valueOf is callable on this object, so converting it to text throws a
  // TypeError. The row must still appear under its image_id, with a substitute for the price, and
  // unreadable own entries must not hide the valid 'h-1'. The long title is cut to at most 201
  // characters, the closing ellipsis included.
  it('draws entries whose fields cannot become text', async () => {
    const hostile = { toString: 1, valueOf: 1 };
    galleryMock.mockResolvedValue({
      images: [
        { id: hostile, image_id: 'h-1', category: 'paid', is_paid: true, price: hostile, title: hostile, url: hostile },
        { id: 2, category: 'free', title: 'я'.repeat(100_000), url: '/event-images/free/2.jpg' },
      ],
    });
    mineMock.mockResolvedValue({ images: [{ id: hostile }, [[1]], 'h-1'] });
    await mount();
    expect(within(row('h-1')).getByText('Цена не указана')).toBeTruthy();
    expect(buttonText('h-1')).toBe('Выбрать');
    const title = within(row('2')).getByText(/^я+…$/);
    expect(String(title.props.children).length).toBeLessThanOrEqual(201);
  });
});
