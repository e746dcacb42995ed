import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { shareLink } from '../../platform/share';
import { SITE_URL } from '../../services/config';
import { installFakeApi, type FakeReply } from '../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../testing/query';
import BonuseScreen from './BonuseScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => 'shared') }));

const api = installFakeApi();
const alertMock = jest.mocked(showAlert);

const PROFILE = { bonuses: 40, lumki_balance: 900, points: 150, level_name: 'Старое имя' };
const LEVELS = { levels: [{ id: 1, name: 'Новичок', points_required: 0 }, { id: 2, name: 'Серебро', points_required: 100 }, { id: 3, name: 'Золото', points_required: 300 }] };
const REFERRAL = { ref_code: 'anna 1', base_url: 'https://k.test/' };

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  api.reset();
  api.setToken('tok');
  alertMock.mockReset();
  jest.mocked(copyText).mockClear();
  jest.mocked(shareLink).mockClear();
  api.route('GET', 'profile', { status: 200, body: PROFILE });
  api.route('GET', 'levels', { status: 200, body: LEVELS });
  api.route('GET', 'referral-code', { status: 200, body: REFERRAL });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

async function renderPage() {
  const view = render(<BonuseScreen />, { wrapper: queryWrapper() });
  await settleQueries();
  return view;
}

function fillWidth(): unknown {
  return StyleSheet.flatten(screen.getByTestId('wallet.level.fill').props.style).width;
}

const LINK = 'https://k.test/register?ref=anna%201';

describe('what loads', () => {
  it('shows the balance, the level and the referral link with its QR code', async () => {
    await renderPage();
    expect(screen.getByTestId('wallet.bonuses')).toBeTruthy();
    expect(screen.getByTestId('wallet.bonusBalance')).toHaveTextContent('40');
    const level = within(screen.getByTestId('wallet.level'));
    expect(level.getByText('Серебро')).toBeTruthy();
    expect(level.getByText('До Золото: 150 баллов')).toBeTruthy();
    expect(fillWidth()).toBe('25%');
    expect(screen.getByTestId('wallet.refLink')).toHaveTextContent(LINK);
    expect(screen.getByTestId('wallet.qr')).toBeTruthy();
    expect(api.requests('GET', 'profile')[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('without a stored token: no request, absent balance, "-", a full bar and no referral card', async () => {
    api.setToken(null);
    await renderPage();
    expect(api.requests()).toHaveLength(0);
    expect(screen.getByTestId('wallet.bonusBalance')).toHaveTextContent('—');
    expect(within(screen.getByTestId('wallet.level')).getByText('-')).toBeTruthy();
    expect(screen.getByText('Максимальный уровень!')).toBeTruthy();
    expect(fillWidth()).toBe('100%');
    expect(screen.queryByText('Реферальная ссылка')).toBeNull();
  });

  it('a profile without bonuses shows them absent, not the Lumki balance', async () => {
    api.route('GET', 'profile', { status: 200, body: { lumki_balance: 900 } });
    await renderPage();
    expect(screen.getByTestId('wallet.bonusBalance')).toHaveTextContent('—');
  });

  it('"Обновить" loads again, and a failed reload keeps what was shown', async () => {
    await renderPage();
    api.route('GET', 'profile', { status: 500, body: { bonuses: 1 } });
    api.route('GET', 'referral-code', new Error('offline'));
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Обновить')));
    expect(api.requests('GET', 'profile')).toHaveLength(2);
    expect(api.requests('GET', 'levels')).toHaveLength(2);
    expect(screen.getByTestId('wallet.bonusBalance')).toHaveTextContent('40');
    expect(screen.getByTestId('wallet.refLink')).toHaveTextContent(LINK);
  });

  it('the refresh and conversion buttons take no taps while a load runs', async () => {
    api.route('GET', 'levels', api.never);
    await renderPage();
    expect(screen.getByLabelText('Обновить')).toBeDisabled();
    expect(screen.getByLabelText('Обменять')).toBeDisabled();
  });
});

describe('the referral link', () => {
  it('"Скопировать" copies it and says so', async () => {
    await renderPage();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Скопировать')));
    expect(copyText).toHaveBeenCalledWith(LINK);
    expect(alertMock).toHaveBeenCalledWith('Скопировано', 'Ссылка скопирована в буфер обмена');
  });

  it.each([
    ['shared', false],
    ['copied', true],
  ] as const)('"Поделиться" hands it to the share sheet (%s)', async (outcome, told) => {
    jest.mocked(shareLink).mockResolvedValueOnce(outcome);
    await renderPage();
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Поделиться')));
    expect(shareLink).toHaveBeenCalledWith(LINK);
    expect(alertMock.mock.calls.length > 0).toBe(told);
  });
});

describe('converting Lumki', () => {
  async function convert(input: string) {
    fireEvent.changeText(screen.getByLabelText('Сколько люмков?'), input);
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Обменять')));
  }

  it.each(['0', '-3', 'abc', ''])('%p is refused before sending', async (input) => {
    await renderPage();
    await convert(input);
    expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Введите корректное количество люмков');
    expect(api.requests('POST', 'payments/convert')).toHaveLength(0);
  });

  it.each<[string, FakeReply, string, boolean]>([
    ['a success reloads the profile', { status: 200, body: { success: true } }, 'Успешно! Получено 20 бонусов.', true],
    ['a refusal shows the server message', { status: 400, body: { success: false, message: 'Мало люмков' } }, 'Мало люмков', false],
  ])('%s', async (_name, reply, line, reloaded) => {
    api.route('POST', 'payments/convert', reply);
    await renderPage();
    await convert('2.7');
    expect(api.requests('POST', 'payments/convert')[0]?.body).toEqual({ amount: 2 });
    expect(screen.getByText(line)).toBeTruthy();
    expect(api.requests('GET', 'profile')).toHaveLength(reloaded ? 2 : 1);
    expect(screen.getByLabelText('Сколько люмков?').props.value).toBe('2.7');
  });

  it('no answer is an alert; the earlier result and the typed text stay', async () => {
    api.route('POST', 'payments/convert', { status: 400, body: { message: 'Мало люмков' } });
    await renderPage();
    await convert('5');
    api.route('POST', 'payments/convert', new Error('offline'));
    await convert('7');
    expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Ошибка сети');
    expect(screen.getByText('Мало люмков')).toBeTruthy();
    expect(screen.getByLabelText('Сколько люмков?').props.value).toBe('7');
  });

  it('is sent once however often the button is tapped', async () => {
    const answer = api.deferred();
    api.route('POST', 'payments/convert', () => answer.promise);
    await renderPage();
    fireEvent.changeText(screen.getByLabelText('Сколько люмков?'), '5');
    fireEvent.press(screen.getByLabelText('Обменять'));
    fireEvent.press(screen.getByLabelText('Обменять'));
    await settleQueries();
    expect(screen.getByLabelText('Обменять')).toBeDisabled();
    expect(screen.getByLabelText('Обновить')).toBeDisabled();
    expect(api.requests('POST', 'payments/convert')).toHaveLength(1);
    await settleQueries(() => answer.resolve({ status: 200, body: { success: true, received: 60 } }));
    await settleQueries();
    expect(screen.getByText('Успешно! Получено 60 бонусов.')).toBeTruthy();
    expect(screen.getByLabelText('Обменять')).toBeEnabled();
  });
});

describe('the custom referral code', () => {
  async function buy(input: string) {
    fireEvent.changeText(screen.getByLabelText('например my_nick'), input);
    await settleQueries(() => fireEvent.press(screen.getByLabelText('Купить')));
  }

  it.each(['ab', 'my-nick', ' my_nick', 'a'.repeat(21)])('%p is refused before sending', async (input) => {
    await renderPage();
    await buy(input);
    expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Неверный формат: только латиница, цифры и _ (3-20 символов)');
    expect(api.requests('POST', 'referrals/custom')).toHaveLength(0);
  });

  it('a purchase activates the code and reloads the link', async () => {
    api.route('POST', 'referrals/custom', { status: 200, body: { success: true } });
    await renderPage();
    api.route('GET', 'referral-code', { status: 200, body: { ref_code: 'my_nick', base_url: 'https://k.test' } });
    await buy('my_nick');
    await settleQueries();
    expect(api.requests('POST', 'referrals/custom')[0]?.body).toEqual({ code: 'my_nick' });
    expect(screen.getByText('Красивая ссылка активирована')).toBeTruthy();
    expect(screen.getByTestId('wallet.refLink')).toHaveTextContent('https://k.test/register?ref=my_nick');
  });

  it.each<[string, FakeReply, string | null]>([
    ['a refusal shows its message', { status: 409, body: { success: false, message: 'Код занят' } }, 'Код занят'],
    ['no answer is an alert', new Error('offline'), null],
  ])('%s and keeps the typed code', async (_name, reply, line) => {
    api.route('POST', 'referrals/custom', reply);
    await renderPage();
    await buy('my_nick');
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(alertMock).toHaveBeenCalledWith('Ошибка', 'Ошибка сети');
    expect(screen.getByLabelText('например my_nick').props.value).toBe('my_nick');
  });

  it('the link falls back to the site without a base of its own', async () => {
    api.route('GET', 'referral-code', { status: 200, body: { ref_code: 'abc' } });
    await renderPage();
    expect(screen.getByTestId('wallet.refLink')).toHaveTextContent(`${SITE_URL}/register?ref=abc`);
  });
});
