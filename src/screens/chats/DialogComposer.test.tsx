import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { haptic } from '../../components/haptics';
import { showAlert } from '../../platform/alert';
import { convertToJpeg } from '../../platform/imageConvert';
import { pickImageFileResult, type PickImageResult } from '../../platform/imageLibrary';
import { getMentionMembers, sendMessage, sendTyping, uploadFile, UploadError, type MentionMember } from '../../services/chatService';
import { deferred } from '../../testing/deferred';
import type { ChatMessage } from './chatMessage';
import DialogComposer, { type DialogComposerProps } from './DialogComposer';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../components/haptics', () => ({ haptic: { light: jest.fn() } }));
jest.mock('../../platform/imageLibrary', () => ({ pickImageFileResult: jest.fn() }));
jest.mock('../../platform/imageConvert', () => ({ convertToJpeg: jest.fn() }));
jest.mock('../../services/chatService', () => ({
  ...jest.requireActual<object>('../../services/chatService'),
  sendMessage: jest.fn(),
  sendTyping: jest.fn(),
  getMentionMembers: jest.fn(),
  uploadFile: jest.fn(),
}));

const sendMock = jest.mocked(sendMessage);
const typingMock = jest.mocked(sendTyping);
const membersMock = jest.mocked(getMentionMembers);
const uploadMock = jest.mocked(uploadFile);
const pickMock = jest.mocked(pickImageFileResult);
const alertMock = jest.mocked(showAlert);


const REPLY: ChatMessage = { id: 17, content: 'Во сколько встречаемся?' };

function mount(props: Partial<DialogComposerProps> = {}) {
  const all: DialogComposerProps = {
    chatId: 7,
    ready: true,
    isEventChat: false,
    receiverId: '42',
    replyTarget: null,
    onClearReply: jest.fn(),
    onJumpTo: jest.fn(),
    bottomInset: 0,
    isDark: false,
    ...props,
  };
  const view = render(<DialogComposer {...all} />);
  return { ...all, view };
}

const input = () => screen.getByTestId('dialog.input');
const fieldText = (): unknown => input().props.value;
const type = (text: string) => fireEvent.changeText(input(), text);

async function settle(step?: () => void) {
  await act(async () => {
    step?.();
    await Promise.resolve();
  });
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  typingMock.mockResolvedValue(undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('sending', () => {
  it('sends the trimmed text with the reply and the receiver, and clears both only once confirmed', async () => {
    const ack = deferred<unknown>();
    sendMock.mockReturnValue(ack.promise);
    const { onClearReply } = mount({ replyTarget: REPLY });
    type('  Иду  ');
    fireEvent.press(screen.getByTestId('dialog.send'));
    expect(sendMock).toHaveBeenCalledWith(null, 7, 'Иду', { replyTo: 17, receiverId: '42' });
    expect(fieldText()).toBe('  Иду  ');
    await settle(() => ack.resolve({ success: true, message: { id: 99 } }));
    expect(fieldText()).toBe('');
    expect(onClearReply).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal', () => Promise.reject({ success: false, code: 'BLOCKED', message: 'Вы заблокированы' }), 'Вы заблокированы'],
    ['a time-out', () => Promise.reject(new Error('Socket timeout for sendMessage')), 'Socket timeout for sendMessage'],
    ['an answer without success', () => Promise.resolve({ id: 5 }), 'Ошибка отправки сообщения'],
  ])('after %s alerts and keeps the text and the reply', async (_name, answer, text) => {
    sendMock.mockImplementation(answer);
    const { onClearReply } = mount({ replyTarget: REPLY });
    type('секретный план');
    await settle(() => fireEvent.press(screen.getByTestId('dialog.send')));
    expect(alertMock).toHaveBeenCalledWith('Ошибка', text);
    expect(fieldText()).toBe('секретный план');
    expect(onClearReply).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog.reply')).toBeTruthy();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('секретный план');
  });

  it('sends once while an acknowledgement is awaited, whether by the button or the return key', async () => {
    const ack = deferred<unknown>();
    sendMock.mockReturnValue(ack.promise);
    mount();
    type('привет');
    fireEvent.press(screen.getByTestId('dialog.send'));
    fireEvent.press(screen.getByTestId('dialog.send'));
    fireEvent(input(), 'submitEditing');
    expect(sendMock).toHaveBeenCalledTimes(1);
    await settle(() => ack.resolve({ success: false }));
    // A failed send frees the button for another try.
    sendMock.mockResolvedValue({ success: true });
    await settle(() => fireEvent(input(), 'submitEditing'));
    expect(sendMock).toHaveBeenCalledTimes(2);
    expect(fieldText()).toBe('');
  });

  it('keeps what was typed while the send was on its way', async () => {
    const ack = deferred<unknown>();
    sendMock.mockReturnValue(ack.promise);
    mount();
    type('первое');
    fireEvent.press(screen.getByTestId('dialog.send'));
    type('первое и второе');
    await settle(() => ack.resolve({ success: true }));
    expect(fieldText()).toBe('первое и второе');
  });

  it.each<[string, Partial<DialogComposerProps>, string]>([
    ['blanks only', {}, '   '],
    ['no user known yet', { ready: false }, 'привет'],
  ])('does nothing for %s', async (_name, props, text) => {
    mount(props);
    type(text);
    await settle(() => fireEvent(input(), 'submitEditing'));
    expect(sendMock).not.toHaveBeenCalled();
  });

  it('sends no typing signal before the user is known', () => {
    mount({ ready: false });
    type('а');
    expect(typingMock).not.toHaveBeenCalled();
  });
});

describe('the reply bar', () => {
  it('shows the answered text, jumps to it on a tap, and closes with its button', () => {
    const { onJumpTo, onClearReply } = mount({ replyTarget: { id: 17, content: '', file_name: 'план.pdf' } });
    expect(screen.getByText('Файл: план.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ответ: Файл: план.pdf'));
    expect(onJumpTo).toHaveBeenCalledWith('17');
    fireEvent.press(screen.getByLabelText('Отменить ответ'));
    expect(onClearReply).toHaveBeenCalledTimes(1);
  });
});

describe('mentions and quick replies', () => {
  const anna: MentionMember = { id: 3, name: 'Анна', avatar: null };
  const anton: MentionMember = { id: 4, name: 'Антон', avatar: 'https://cdn.example/a.png' };

  it('a private chat looks nobody up and offers no quick replies, but signals typing on every change', () => {
    mount();
    type('@');
    type('@ан');
    expect(membersMock).not.toHaveBeenCalled();
    expect(typingMock.mock.calls).toEqual([[7], [7]]);
    expect(screen.queryByLabelText('Иду')).toBeNull();
    expect(input().props.placeholder).toBe('Введите сообщение...');
  });

  it('shows only the newest look-up’s answer, however late an older one arrives', async () => {
    const older = deferred<MentionMember[]>();
    const newer = deferred<MentionMember[]>();
    membersMock.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    mount({ isEventChat: true });
    expect(input().props.placeholder).toBe('Сообщение... (@имя)');
    type('привет @а');
    type('привет @ан');
    expect(membersMock.mock.calls).toEqual([
      [7, 'а'],
      [7, 'ан'],
    ]);
    await settle(() => newer.resolve([anton]));
    await settle(() => older.resolve([anna]));
    expect(screen.getByTestId('dialog.mention.4')).toBeTruthy();
    expect(screen.queryByTestId('dialog.mention.3')).toBeNull();
  });

  it('a picked member replaces the query, closes the list, and neither signals typing nor looks up', async () => {
    membersMock.mockResolvedValue([anna]);
    mount({ isEventChat: true });
    type('привет @ан');
    await settle();
    typingMock.mockClear();
    membersMock.mockClear();
    fireEvent.press(screen.getByTestId('dialog.mention.3'));
    expect(fieldText()).toBe('привет @Анна ');
    expect(screen.queryByTestId('dialog.mention.3')).toBeNull();
    expect([typingMock.mock.calls.length, membersMock.mock.calls.length]).toEqual([0, 0]);
  });

  it('closes the list when the text no longer ends in a mention, and a late answer does not open it', async () => {
    const late = deferred<MentionMember[]>();
    membersMock.mockReturnValue(late.promise);
    mount({ isEventChat: true });
    type('@ан');
    type('@ан ');
    await settle(() => late.resolve([anna]));
    expect(screen.queryByTestId('dialog.mention.3')).toBeNull();
  });

  it('a quick reply sends at once, leaves the text alone, and does not send again while on its way', async () => {
    const ack = deferred<unknown>();
    sendMock.mockReturnValue(ack.promise);
    mount({ isEventChat: true });
    type('черновик');
    fireEvent.press(screen.getByLabelText('Где вы?'));
    fireEvent.press(screen.getByLabelText('Где вы?'));
    expect(sendMock.mock.calls).toEqual([[null, 7, 'Где вы?']]);
    expect(haptic.light).toHaveBeenCalledTimes(1);
    await settle(() => ack.reject(new Error('Socket timeout for sendMessage')));
    expect(alertMock).not.toHaveBeenCalled();
    expect(fieldText()).toBe('черновик');
  });
});

describe('attaching an image', () => {
  const release = jest.fn();
  const picked = (over: Partial<{ type: string; size: number | null }> = {}): PickImageResult => ({
    kind: 'picked',
    image: { uri: 'file:///cache/a.png', type: 'image/png', name: 'a.png', size: 1000, release, ...over },
  });
  const attach = () => screen.getByTestId('dialog.attach');

  it('uploads the picked file (the service adds the sign-in) and frees the pick', async () => {
    pickMock.mockResolvedValue(picked());
    uploadMock.mockResolvedValue({ success: true, file_url: '/uploads/f.png' });
    mount();
    await settle(() => fireEvent.press(attach()));
    await settle();
    expect(pickMock).toHaveBeenCalledWith(0.9);
    expect(uploadMock).toHaveBeenCalledWith(null, 7, { uri: 'file:///cache/a.png', name: 'a.png', type: 'image/png' });
    expect(release).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('shows the busy button while uploading, and after a failure alerts with the code and frees both', async () => {
    const upload = deferred<never>();
    pickMock.mockResolvedValue(picked());
    uploadMock.mockReturnValue(upload.promise);
    mount();
    await settle(() => fireEvent.press(attach()));
    await settle();
    expect(attach().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await settle(() => fireEvent.press(attach()));
    expect(pickMock).toHaveBeenCalledTimes(1);
    await settle(() => upload.reject(new UploadError({ message: 'Ошибка сети при загрузке файла', code: 'NETWORK_ERROR' })));
    expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Ошибка сети при загрузке файла (NETWORK_ERROR)');
    expect(attach().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('re-encodes a type the server does not take and frees the new file too', async () => {
    const convertedRelease = jest.fn();
    pickMock.mockResolvedValue(picked({ type: 'image/heic' }));
    jest.mocked(convertToJpeg).mockResolvedValue({ uri: 'file:///cache/b.jpg', name: 'a.jpg', type: 'image/jpeg', release: convertedRelease });
    uploadMock.mockResolvedValue({ success: true });
    mount();
    await settle(() => fireEvent.press(attach()));
    await settle();
    expect(uploadMock).toHaveBeenCalledWith(null, 7, { uri: 'file:///cache/b.jpg', name: 'a.jpg', type: 'image/jpeg' });
    expect([release.mock.calls.length, convertedRelease.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<[string, () => Promise<PickImageResult>, string | null]>([
    ['access refused', async () => ({ kind: 'denied' }), 'Разрешите доступ к фото, чтобы отправить изображение'],
    ['a cancelled pick', async () => ({ kind: 'cancelled' }), null],
    ['an unreadable pick', async () => ({ kind: 'unreadable' }), 'Не удалось прочитать выбранный файл'],
    ['a picture above 5 MB', async () => picked({ size: 6_000_000 }), 'Размер изображения не должен превышать 5 МБ'],
    ['a broken picker', () => Promise.reject(new Error('no activity')), 'Не удалось выбрать изображение'],
  ])('uploads nothing after %s', async (_name, pick, text) => {
    pickMock.mockImplementation(pick);
    mount();
    await settle(() => fireEvent.press(attach()));
    await settle();
    expect(uploadMock).not.toHaveBeenCalled();
    expect(alertMock.mock.calls).toEqual(text === null ? [] : [['Ошибка', text]]);
    expect(attach().props.accessibilityState).toMatchObject({ disabled: false });
  });

});

describe('layout', () => {
  it.each([
    [0, 8],
    [3, 8],
    [24, 24],
  ])('pads the row by the safe inset %i as %i', (bottomInset, padding) => {
    mount({ bottomInset });
    expect(StyleSheet.flatten(screen.getByTestId('dialog.composer').props.style)).toMatchObject({ paddingBottom: padding });
  });
});
