// The two form pages: the mass mailing and the maintenance switch.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import adminService from '../../../services/adminService';
import type { AdminData } from '../adminKit';
import Mailing from './Mailing';
import Maintenance from './Maintenance';
import { answerAlert, c, fakeAct, pageProps, serviceCalls } from './testPage';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@expo/vector-icons/Ionicons', () => Object.assign(() => null, { glyphMap: {} }));
jest.mock('../../../services/adminService', () => ({
  __esModule: true,
  default: { sendMassMail: jest.fn(async () => ({ ok: true })), setMaintenance: jest.fn(async () => ({ ok: true })) },
}));

const service = jest.mocked(adminService);
const alertMock = jest.mocked(showAlert);
const { act, outcomes } = fakeAct();
const props = (data: AdminData, busy: string | null = null) => pageProps(data, act, busy);

beforeEach(() => {
  outcomes.length = 0;
  act.mockClear();
  alertMock.mockReset();
  service.sendMassMail.mockClear();
  service.setMaintenance.mockClear();
});

describe('mailing', () => {
  const sendButton = () => screen.getByLabelText('Отправить всем');
  const isDisabled = () => !!sendButton().props.accessibilityState?.disabled;

  function type(subject: string, body: string) {
    fireEvent.changeText(screen.getByLabelText('Тема письма'), subject);
    fireEvent.changeText(screen.getByLabelText('Текст письма'), body);
  }

  it.each<[unknown, string | null]>([
    [{ total: 1200 }, '1\u00a0200'],
    [{ count: 0 }, '0'],
    [null, null],
  ])('the audience of %j shows %p', (mailStats, figure) => {
    render(<Mailing {...props({ mailStats })} />);
    expect(screen.queryByText('Аудитория рассылки') !== null).toBe(figure !== null);
    if (figure !== null) expect(screen.getByText(figure)).toBeTruthy();
  });

  it.each<[string, string, string | null, boolean]>([
    ['', '', null, true],
    ['   ', 'Привет', null, true],
    ['Новости', ' \n', null, true],
    ['Новости', 'Привет', 'mail', true],
    ['Новости', 'Привет', null, false],
  ])('subject %p, text %p, busy %p: disabled %p', (subject, body, busy, disabled) => {
    render(<Mailing {...props({}, busy)} />);
    type(subject, body);
    expect(isDisabled()).toBe(disabled);
  });

  it('asks with the subject; cancel sends nothing; yes sends the texts as typed and empties the form', async () => {
    render(<Mailing {...props({})} />);
    type(' Новости ', 'Привет\n');
    fireEvent.press(sendButton());
    expect(alertMock).toHaveBeenLastCalledWith('Отправить рассылку всем?', 'Тема:  Новости ', [
      { text: 'Отмена', style: 'cancel' },
      expect.objectContaining({ text: 'Отправить', style: 'destructive' }),
    ]);
    answerAlert(alertMock, 'Отмена');
    expect(service.sendMassMail).not.toHaveBeenCalled();
    fireEvent.press(sendButton());
    answerAlert(alertMock, 'Отправить');
    await waitFor(() => expect(outcomes).toEqual([['mail', 'Рассылка запущена']]));
    expect(serviceCalls(service)).toEqual([['sendMassMail', { subject: ' Новости ', body: 'Привет\n', html: 'Привет\n' }]]);
    expect(screen.getByLabelText('Тема письма').props.value).toBe('');
    expect(screen.getByLabelText('Текст письма').props.value).toBe('');
  });

  it('a failed send keeps both texts', async () => {
    service.sendMassMail.mockRejectedValueOnce(new Error('SMTP недоступен'));
    render(<Mailing {...props({})} />);
    type('Новости', 'Привет');
    fireEvent.press(sendButton());
    answerAlert(alertMock, 'Отправить');
    await waitFor(() => expect(outcomes).toEqual([['mail', 'Рассылка запущена', 'SMTP недоступен']]));
    expect(screen.getByLabelText('Тема письма').props.value).toBe('Новости');
    expect(screen.getByLabelText('Текст письма').props.value).toBe('Привет');
  });

  it('placeholders take the muted colour', () => {
    render(<Mailing {...props({})} />);
    const { muted } = c;
    expect(screen.getByLabelText('Тема письма').props.placeholderTextColor).toBe(muted);
    expect(screen.getByLabelText('Текст письма').props.placeholderTextColor).toBe(muted);
  });
});

describe('maintenance', () => {
  const toggle = () => screen.getByLabelText('Режим технических работ');

  it.each<[unknown, boolean, string, string]>([
    [null, false, 'Сайт работает', 'Включи, чтобы закрыть доступ на время работ'],
    [{ mode: 'off' }, false, 'Сайт работает', 'Включи, чтобы закрыть доступ на время работ'],
    [{ enabled: true }, true, 'Сайт на техработах', 'Пользователи видят заглушку'],
    [{ mode: 'full' }, true, 'Сайт на техработах', 'Пользователи видят заглушку'],
  ])('%j: the switch stands %p with %p / %p', (maint, on, title, line) => {
    render(<Maintenance {...props({ maint })} />);
    expect(toggle().props.value).toBe(on);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('turning it on asks first: cancel sends nothing, yes switches it on', async () => {
    render(<Maintenance {...props({ maint: { active: false } })} />);
    fireEvent(toggle(), 'valueChange', true);
    expect(alertMock).toHaveBeenLastCalledWith('Включить техработы?', expect.any(String), expect.any(Array));
    answerAlert(alertMock, 'Отмена');
    expect(act).not.toHaveBeenCalled();
    fireEvent(toggle(), 'valueChange', true);
    answerAlert(alertMock, 'Включить');
    await waitFor(() => expect(outcomes).toEqual([['maint', 'Техработы включены']]));
    expect(serviceCalls(service)).toEqual([['setMaintenance', true]]);
  });

  it('turning it off asks nothing', async () => {
    render(<Maintenance {...props({ maint: { active: true } })} />);
    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(outcomes).toEqual([['maint', 'Сайт открыт']]));
    expect(alertMock).not.toHaveBeenCalled();
    expect(serviceCalls(service)).toEqual([['setMaintenance', false]]);
  });

  it('is disabled while the switch is under way', () => {
    render(<Maintenance {...props({}, 'maint')} />);
    expect(toggle().props.disabled).toBe(true);
  });
});
