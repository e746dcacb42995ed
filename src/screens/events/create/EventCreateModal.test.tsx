import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { pickLibraryImage } from '../../../platform/imageLibrary';
import { trackEvent } from '../../../services/analyticsTracker';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { queryWrapper } from '../../../testing/query';
import { logCrash } from '../../../services/crashLogger';
import { uploadDeviceImage } from '../../../services/eventService';
import { markMilestone } from '../../../services/milestones';
import EventCreateModal from './EventCreateModal';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
jest.mock('../../../services/milestones', () => ({ markMilestone: jest.fn(async () => true) }));
jest.mock('../../../services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
jest.mock('../../../services/eventService', () => ({ uploadDeviceImage: jest.fn() }));
jest.mock('../../../platform/imageLibrary', () => ({ pickLibraryImage: jest.fn() }));

const mockAuth = { token: 'tok-123' as string | null, userId: null as string | null, refresh: jest.fn(async () => undefined) };
jest.mock('../../../services/AuthProvider', () => ({ STORED_USER_ID_KEY: 'userId', useAuth: () => mockAuth }));

type MockSheetProps = { children?: import('react').ReactNode; onDismiss?: () => void };
type MockSheetHandle = { present: () => void; dismiss: () => void };

// The sheet shows its content only between present() and dismiss(), as the real one does; like the real
// one, a dismiss() before any present() leaves it stuck, so that it never presents afterwards.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  const BottomSheetModal = React.forwardRef<MockSheetHandle, MockSheetProps>(function BottomSheetModal({ children, onDismiss }, ref) {
    const [shown, setShown] = React.useState(false);
    const status = React.useRef<'initial' | 'shown' | 'dismissed' | 'stuck'>('initial');
    React.useImperativeHandle(ref, () => ({
      present: () => {
        if (status.current === 'stuck') return;
        status.current = 'shown';
        setShown(true);
      },
      dismiss: () => {
        if (status.current === 'initial') status.current = 'stuck';
        if (status.current !== 'shown') return;
        status.current = 'dismissed';
        setShown(false);
        onDismiss?.();
      },
    }));
    return shown ? React.createElement(RN.View, { testID: 'sheet' }, children) : null;
  });
  return {
    BottomSheetModal,
    BottomSheetBackdrop: () => null,
    BottomSheetScrollView: RN.ScrollView,
    BottomSheetTextInput: RN.TextInput,
    useBottomSheetScrollableCreator: () => undefined,
  };
});

let mockGalleryPicture: Record<string, unknown> = {};
jest.mock('./ImagePickerModal', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return function ImagePickerModal(props: { visible: boolean; onSelect: (image: unknown) => void; selectedId: string | null; token: string | null }) {
    if (!props.visible) return null;
    return React.createElement(
      RN.Pressable,
      { accessibilityLabel: 'test gallery pick', onPress: () => props.onSelect(mockGalleryPicture) },
      React.createElement(RN.Text, null, `gallery selected=${String(props.selectedId)} token=${String(props.token)}`),
    );
  };
});

jest.mock('../../../components/DocumentModal', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return function DocumentModal(props: { visible: boolean; type: string }) {
    return props.visible ? React.createElement(RN.Text, null, `document ${props.type}`) : null;
  };
});

const { route, deferred, callsTo, reset: resetApi } = installFakeApi();
const notifyMock = jest.mocked(notify);
const uploadMock = jest.mocked(uploadDeviceImage);
const pickMock = jest.mocked(pickLibraryImage);

function postedBodies(): unknown[] {
  return callsTo('POST', 'events').map((init) => JSON.parse(String(init.body)) as unknown);
}

const CREATED = { success: true, event_id: 77, status: 'moderation' };

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(Date.UTC(2025, 2, 7, 14, 37, 42)) });
  await AsyncStorage.clear();
  resetApi();
  route('GET', 'event-categories', { status: 200, body: [{ id: 3, name: 'Музыка' }, { id: 4, name: 'Спорт' }] });
  route('GET', 'events/types', { status: 200, body: { types: [{ id: 'event', name: 'Событие' }, { id: 'meetup', name: 'Встреча' }] } });
  route('GET', 'cities', { status: 200, body: { cities: [{ id: 11, name: 'Казань' }, 'Тула'] } });
  route('POST', 'events', { status: 201, body: CREATED });
  mockAuth.token = 'tok-123';
  mockAuth.userId = null;
  mockAuth.refresh.mockReset();
  mockAuth.refresh.mockResolvedValue(undefined);
  mockGalleryPicture = { id: '15', image_id: '15', url: 'https://site.test/event-images/free/15.jpg', title: 'Закат' };
  notifyMock.mockReset();
  uploadMock.mockReset();
  pickMock.mockReset();
  jest.mocked(trackEvent).mockClear();
  jest.mocked(markMilestone).mockClear();
  jest.mocked(logCrash).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Handlers = { onClose: jest.Mock; onCreated: jest.Mock };

async function openSheet(handlers: Partial<Handlers> = {}) {
  const props = { onClose: jest.fn(), onCreated: jest.fn(), ...handlers };
  // The events tab mounts the sheet hidden and shows it later.
  const view = render(<EventCreateModal visible={false} onClose={props.onClose} onCreated={props.onCreated} />, { wrapper: queryWrapper() });
  expect(screen.queryByTestId('sheet')).toBeNull();
  view.rerender(<EventCreateModal visible onClose={props.onClose} onCreated={props.onCreated} />);
  // The lists load after the sign-in refresh; the cities come last.
  await waitFor(() => expect(callsTo('GET', 'cities')).toHaveLength(1));
  await act(async () => undefined);
  return { ...props, ...view };
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const stepShown = (n: number) => screen.getByText(`Шаг ${n} из 5`);

function fillStepOne() {
  type('Название', '  Вечер джаза  ');
  type('Описание', 'Живая музыка до полуночи');
  press('Категория');
  press('Музыка');
  press('Я согласен с');
}

/** Steps 1 and 2 passed and one date row set at the picker's first time: step 3 with its cost field. */
function reachCostStep() {
  fillStepOne();
  press('Далее');
  press('Выберите город');
  press('Казань');
  press('Далее');
  press('+ Добавить дату');
  press('Выбрать дату и время');
  press('Готово');
}

/** Steps 1 to 3 filled and passed, with one date row set through the picker. */
function reachPictureStep() {
  fillStepOne();
  press('Далее');
  press('Выберите город');
  press('Казань');
  type('Улица', 'Баумана');
  press('Далее');
  press('+ Добавить дату');
  press('Выбрать дату и время');
  press('15 минут вперёд');
  press('Готово');
  press('Далее');
  stepShown(4);
}

async function tapCreate() {
  await act(async () => {
    press('Создать');
  });
}

describe('creating an event', () => {
  it('walks the five steps and posts the form with a gallery picture', async () => {
    mockAuth.userId = '42';
    const { onClose, onCreated } = await openSheet();
    reachPictureStep();

    press('Выбрать картинку');
    expect(screen.getByText('gallery selected=null token=tok-123')).toBeTruthy();
    press('test gallery pick');
    expect(screen.queryByLabelText('test gallery pick')).toBeNull();
    expect(screen.getByTestId('eventCreatePreview').props.source).toEqual({ uri: mockGalleryPicture.url });
    press('Далее');

    const review = screen.getByTestId('eventCreateReview');
    expect(review).toHaveTextContent(/Адрес: Казань, Баумана/);
    expect(review).toHaveTextContent(/• 2025-03-07 14:52/);
    expect(review).toHaveTextContent(/Стоимость: 0 люмков/);
    expect(review).toHaveTextContent(/Тип: Событие/);

    await tapCreate();

    expect(postedBodies()).toEqual([
      {
        user_id: 42,
        name: '  Вечер джаза  ',
        description: 'Живая музыка до полуночи',
        city: 11,
        street: 'Баумана',
        house: '',
        flat: '',
        floor: '',
        category: 3,
        type: 'event',
        dates: [{ date: '7 марта', time: '14:52' }],
        cost: 0,
        image_id: 15,
      },
    ]);
    expect(callsTo('POST', 'events')[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' });
    expect(trackEvent).toHaveBeenCalledWith('event_created', { event_id: '77', type: 'event', city: 11, is_paid: false });
    expect(markMilestone).toHaveBeenCalledWith('first_event_created', { event_id: '77' });
    expect(uploadMock).not.toHaveBeenCalled();
    expect(onCreated).toHaveBeenCalledWith(CREATED);
    expect(notifyMock.mock.calls).toEqual([['Мероприятие отправлено на модерацию', 'success']]);
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('asks for the lists without a token and keeps the others when one fails', async () => {
    route('GET', 'event-categories', new Error('offline'));
    await openSheet();
    for (const path of ['event-categories', 'events/types', 'cities']) {
      expect(callsTo('GET', path)[0]?.headers ?? {}).toEqual({});
    }
    press('Категория');
    expect(screen.queryByLabelText('Музыка')).toBeNull();
    press('Отмена');
    press('Я согласен с');
    type('Название', 'Вечер джаза');
    type('Описание', 'Живая музыка до полуночи');
    press('Далее');
    expect(screen.getByText('Выберите категорию')).toBeTruthy();
    expect(mockAuth.refresh).toHaveBeenCalledTimes(1);
  });

  it('uploads a device picture after the event got its id and sends no image_id', async () => {
    uploadMock.mockResolvedValue({ success: true });
    pickMock.mockResolvedValue({ uri: 'file:///cache/photo.jpg', type: 'image/jpeg' });
    const { onCreated } = await openSheet();
    reachPictureStep();
    press('Выбрать картинку');
    press('test gallery pick');
    await act(async () => {
      press('Загрузить с устройства');
    });
    expect(pickMock).toHaveBeenCalledWith(0.85);
    expect(screen.getByTestId('eventCreatePreview').props.source).toEqual({ uri: 'file:///cache/photo.jpg' });
    press('Выбрать картинку');
    expect(screen.getByText('gallery selected=null token=tok-123')).toBeTruthy();
    press('test gallery pick');
    expect(screen.getByTestId('eventCreatePreview').props.source).toEqual({ uri: mockGalleryPicture.url });
    await act(async () => {
      press('Загрузить с устройства');
    });
    press('Далее');
    await tapCreate();

    expect(postedBodies()[0]).not.toHaveProperty('image_id');
    expect(uploadMock).toHaveBeenCalledWith('file:///cache/photo.jpg', 77, 'tok-123');
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('keeps the pictures when library access is refused', async () => {
    pickMock.mockResolvedValue(null);
    await openSheet();
    reachPictureStep();
    await act(async () => {
      press('Загрузить с устройства');
    });
    expect(screen.queryByTestId('eventCreatePreview')).toBeNull();
    expect(notifyMock).not.toHaveBeenCalled();
  });

  it('still finishes the creation when the picture upload fails, with both notices in order', async () => {
    uploadMock.mockRejectedValue(new Error('HTTP 413'));
    pickMock.mockResolvedValue({ uri: 'file:///cache/photo.jpg', type: 'image/jpeg' });
    const { onClose, onCreated } = await openSheet();
    reachPictureStep();
    await act(async () => {
      press('Загрузить с устройства');
    });
    press('Далее');
    await tapCreate();

    expect(uploadMock).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledWith(CREATED);
    expect(notifyMock.mock.calls).toEqual([
      ['Загрузка изображения не удалась: HTTP 413', 'error'],
      ['Мероприятие отправлено на модерацию', 'success'],
    ]);
    expect(onClose).toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal with a message', { status: 403, body: { message: 'Создание недоступно' } }, 'Создание недоступно'],
    ['a refusal without one', { status: 500, body: { success: false } }, 'Ошибка'],
    ['no answer', new Error('offline'), 'Ошибка'],
    ['an ok answer without an id', { status: 200, body: { success: true } }, 'Ошибка сервера: не получен event_id'],
  ])('stays on the review with the inputs kept after %s', async (_name, reply, message) => {
    route('POST', 'events', reply);
    const { onClose, onCreated } = await openSheet();
    reachPictureStep();
    press('Далее');
    await tapCreate();

    expect(notifyMock.mock.calls).toEqual([[message, 'error']]);
    expect(trackEvent).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    stepShown(5);
    expect(screen.getByTestId('eventCreateReview')).toHaveTextContent(/Вечер джаза/);

    // Nothing was created, so the next tap sends the form again.
    route('POST', 'events', { status: 201, body: CREATED });
    await tapCreate();
    expect(postedBodies()).toHaveLength(2);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });
});

describe('creating once', () => {
  it('ignores taps while the creation runs', async () => {
    const answer = deferred();
    route('POST', 'events', () => answer.promise);
    const { onCreated } = await openSheet();
    reachPictureStep();
    press('Далее');

    await act(async () => {
      press('Создать');
      press('Создать');
      fireEvent(screen.getByLabelText('Создать'), 'press');
    });
    expect(screen.getByLabelText('Создать')).toBeDisabled();
    expect(callsTo('POST', 'events')).toHaveLength(1);

    await act(async () => {
      answer.resolve({ status: 201, body: CREATED });
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(callsTo('POST', 'events')).toHaveLength(1);
  });

  it('never posts again once the event was created, whatever failed after the POST', async () => {
    const onCreated = jest.fn(() => {
      throw new Error('reload failed');
    });
    const { onClose } = await openSheet({ onCreated });
    reachPictureStep();
    press('Далее');
    await tapCreate();

    expect(callsTo('POST', 'events')).toHaveLength(1);
    expect(notifyMock.mock.calls).toEqual([['reload failed', 'error']]);
    expect(onClose).not.toHaveBeenCalled();
    stepShown(5);

    await tapCreate();
    expect(callsTo('POST', 'events')).toHaveLength(1);
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(notifyMock).toHaveBeenLastCalledWith('Мероприятие отправлено на модерацию', 'success');
    expect(onClose).toHaveBeenCalled();
  });

  it('does not upload the picture a second time either', async () => {
    uploadMock.mockRejectedValue(new Error('HTTP 500'));
    pickMock.mockResolvedValue({ uri: 'file:///cache/photo.jpg', type: 'image/jpeg' });
    const onCreated = jest.fn(() => {
      throw new Error('reload failed');
    });
    await openSheet({ onCreated });
    reachPictureStep();
    await act(async () => {
      press('Загрузить с устройства');
    });
    press('Далее');
    await tapCreate();
    await tapCreate();
    expect(callsTo('POST', 'events')).toHaveLength(1);
    expect(uploadMock).toHaveBeenCalledTimes(1);
  });

  it('starts a new event after the sheet was opened again', async () => {
    const onCreated = jest.fn(() => {
      throw new Error('reload failed');
    });
    const { rerender, onClose } = await openSheet({ onCreated });
    reachPictureStep();
    press('Далее');
    await tapCreate();

    rerender(<EventCreateModal visible={false} onClose={onClose} onCreated={onCreated} />);
    rerender(<EventCreateModal visible onClose={onClose} onCreated={onCreated} />);
    await waitFor(() => expect(callsTo('GET', 'cities')).toHaveLength(2));
    reachPictureStep();
    press('Далее');
    await tapCreate();
    expect(callsTo('POST', 'events')).toHaveLength(2);
  });
});

describe('the steps', () => {
  it('checks a step before moving on and keeps the message until a passing move', async () => {
    await openSheet();
    type('Название', 'Вечер джаза');
    type('Описание', 'Живая музыка до полуночи');
    press('Категория');
    press('Музыка');
    press('Далее');
    expect(screen.getByText('Примите условия')).toBeTruthy();
    stepShown(1);

    press('Я согласен с');
    expect(screen.getByText('Примите условия')).toBeTruthy();
    press('Далее');
    stepShown(2);
    expect(screen.queryByText('Примите условия')).toBeNull();
  });

  it('opens the terms of event creation from the agreement row', async () => {
    await openSheet();
    press('условиями');
    expect(screen.getByText('document terms-events')).toBeTruthy();
  });

  it('shows the chosen city by its name and stores its id', async () => {
    await openSheet();
    fillStepOne();
    press('Далее');
    press('Выберите город');
    expect(screen.getByText('Выбор')).toBeTruthy();
    press('Тула');
    expect(screen.getByLabelText('Тула')).toBeTruthy();
    stepShown(2);
  });

  it('walks back: a list view returns to the form, step 1 closes the sheet', async () => {
    const { onClose } = await openSheet();
    fillStepOne();
    press('Далее');
    press('Выберите город');
    press('Назад');
    stepShown(2);
    press('Назад');
    stepShown(1);
    expect(onClose).not.toHaveBeenCalled();
    press('Назад');
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('asks for a date, then for the empty row, and offers ✕ only with two rows or more', async () => {
    await openSheet();
    fillStepOne();
    press('Далее');
    press('Выберите город');
    press('Казань');
    press('Далее');

    press('Далее');
    expect(screen.getByText('Добавьте дату и время')).toBeTruthy();
    press('+ Добавить дату');
    press('Далее');
    expect(screen.getByText('Одна из дат пуста')).toBeTruthy();
    expect(screen.queryByLabelText('Удалить дату 1')).toBeNull();

    press('+ Добавить дату');
    press('Удалить дату 2');
    expect(screen.queryByLabelText('Удалить дату 1')).toBeNull();
    expect(screen.getAllByLabelText('Выбрать дату и время')).toHaveLength(1);
  });

  it('changes a row only through "Готово", carrying the hours into the next day', async () => {
    jest.setSystemTime(new Date(Date.UTC(2025, 2, 7, 23, 40)));
    await openSheet();
    fillStepOne();
    press('Далее');
    press('Выберите город');
    press('Казань');
    press('Далее');
    press('+ Добавить дату');

    press('Выбрать дату и время');
    expect(screen.getByTestId('eventCreatePickerDate')).toHaveTextContent('07.03.2025');
    press('Час вперёд');
    expect(screen.getByTestId('eventCreatePickerDate')).toHaveTextContent('08.03.2025');
    expect(screen.getByTestId('eventCreatePickerHours')).toHaveTextContent('00');
    press('Отмена');
    expect(screen.getByLabelText('Выбрать дату и время')).toBeTruthy();

    press('Выбрать дату и время');
    press('Следующий день');
    press('15 минут назад');
    press('Готово');
    expect(screen.getByLabelText('08.03.2025, 23:25')).toBeTruthy();
  });

  it('starts every opening afresh', async () => {
    const { rerender, onClose, onCreated } = await openSheet();
    fillStepOne();
    press('Далее');
    stepShown(2);

    rerender(<EventCreateModal visible={false} onClose={onClose} onCreated={onCreated} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    rerender(<EventCreateModal visible onClose={onClose} onCreated={onCreated} />);
    await waitFor(() => expect(callsTo('GET', 'cities')).toHaveLength(2));

    stepShown(1);
    expect(screen.getByLabelText('Название').props.value).toBe('');
    expect(screen.getByLabelText('Категория')).toBeTruthy();
    expect(screen.getByText('☐ Я согласен с ')).toBeTruthy();
    expect(mockAuth.refresh).toHaveBeenCalledTimes(2);
  });

  it('reports a failed start to the crash log and still shows the form', async () => {
    mockAuth.refresh.mockRejectedValue(new Error('profile down'));
    render(<EventCreateModal visible onClose={jest.fn()} onCreated={jest.fn()} />, { wrapper: queryWrapper() });
    await waitFor(() => expect(logCrash).toHaveBeenCalledWith(expect.any(Error), { context: 'EventCreateModal.init' }));
    stepShown(1);
    expect(callsTo('GET', 'cities')).toHaveLength(0);
  });
});

it('never writes the token to the console', async () => {
  route('POST', 'events', new Error('offline'));
  await openSheet();
  reachPictureStep();
  press('Далее');
  await tapCreate();
  const lines = [jest.mocked(console.log), jest.mocked(console.warn)].flatMap((mock) => mock.mock.calls.map((call) => call.join(' ')));
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toContain('tok-123');
});

describe('a late creation answer', () => {
  it('leaves the form opened since alone, and still reports the created event once', async () => {
    const answer = deferred();
    route('POST', 'events', () => answer.promise);
    const { rerender, onClose, onCreated } = await openSheet();
    reachPictureStep();
    press('Далее');
    await tapCreate();

    rerender(<EventCreateModal visible={false} onClose={onClose} onCreated={onCreated} />);
    rerender(<EventCreateModal visible onClose={onClose} onCreated={onCreated} />);
    await waitFor(() => expect(callsTo('GET', 'cities')).toHaveLength(2));
    type('Название', 'Второе событие');
    const closings = onClose.mock.calls.length;

    await act(async () => answer.resolve({ status: 201, body: CREATED }));
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledWith(CREATED);
    expect(notifyMock).toHaveBeenCalledWith('Мероприятие отправлено на модерацию', 'success');
    expect(onClose).toHaveBeenCalledTimes(closings);
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.getByLabelText('Название').props.value).toBe('Второе событие');

    // The new form creates its own event.
    route('POST', 'events', { status: 201, body: { event_id: 78 } });
    reachCostStep();
    press('Далее');
    press('Далее');
    await tapCreate();
    expect(callsTo('POST', 'events')).toHaveLength(2);
    expect(onCreated).toHaveBeenLastCalledWith({ event_id: 78 });
    // A finished creation closes the sheet that sent it (the sheet's own dismissal may tell the owner too).
    expect(onClose.mock.calls.length).toBeGreaterThan(closings);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('gives the button back when the POST gets no answer', async () => {
    route('POST', 'events', () => new Promise<FakeReply>(() => undefined));
    const { onCreated } = await openSheet();
    reachPictureStep();
    press('Далее');
    await tapCreate();
    expect(screen.getByLabelText('Создать')).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(screen.getByLabelText('Создать')).not.toBeDisabled();
    expect(notifyMock).toHaveBeenCalledWith('Ошибка', 'error');
    expect(onCreated).not.toHaveBeenCalled();
    route('POST', 'events', { status: 201, body: CREATED });
    await tapCreate();
    expect(callsTo('POST', 'events')).toHaveLength(2);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });
});

describe('the cost', () => {
  it.each([
    ['a number so long it reads as Infinity', '9'.repeat(400)],
    ['a cost above 1 000 000 ₽', '1000001'],
  ])('stops step 3 for %s', async (_name, cost) => {
    await openSheet();
    reachCostStep();
    type('Стоимость', cost);
    press('Далее');
    expect(screen.getByText('Стоимость не может быть больше 1 000 000 ₽')).toBeTruthy();
    stepShown(3);
  });
});
