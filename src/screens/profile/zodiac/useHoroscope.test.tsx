import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { installFakeApi } from '../../../testing/fakeApi';
import { useHoroscope, type Horoscope } from './useHoroscope';
import { ZodiacIcons, type ZodiacSign } from './zodiac';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const server = installFakeApi();
const LEO = ZodiacIcons.getSign(8, 1) as ZodiacSign;

let horoscope: Horoscope;
function Host() {
  const value = useHoroscope();
  useEffect(() => {
    horoscope = value;
  });
  return value.sheet;
}

async function open(sign: ZodiacSign = LEO) {
  await act(async () => {
    horoscope.openHoroscopeModal(sign);
  });
}

const sheet = () => within(screen.getByTestId('profile.horoscope'));

beforeEach(() => {
  server.reset();
  server.setToken('tok-h');
});

describe('useHoroscope', () => {
  it.each([
    ['the text', { status: 200, body: { text: 'Смелый день.' } }, 'Смелый день.'],
    ['"no data" for an answer without text', { status: 404, body: { error: 'unknown sign' } }, 'Нет данных'],
    ['the failure text without an answer', new Error('offline'), 'Не удалось загрузить гороскоп'],
  ])('shows %s under the sign name and picture', async (_name, reply, text) => {
    server.route('GET', 'horoscope/leo', reply);
    render(<Host />);
    await open();
    expect(sheet().getByText('Лев')).toBeTruthy();
    expect(sheet().getByText(text)).toBeTruthy();
    expect(sheet().getByTestId('profile.horoscope.icon')).toHaveProp('source', { uri: LEO.icon });
  });

  it('opens only once the answer is in, and asks once for a double tap', async () => {
    const reply = server.deferred();
    server.route('GET', 'horoscope/leo', () => reply.promise);
    render(<Host />);
    act(() => {
      horoscope.openHoroscopeModal(LEO);
      horoscope.openHoroscopeModal(LEO);
    });
    expect(screen.queryByTestId('profile.horoscope')).toBeNull();
    await act(async () => reply.resolve({ status: 200, body: { text: 'Готово' } }));
    expect(sheet().getByText('Готово')).toBeTruthy();
    expect(server.requests()).toHaveLength(1);
  });

  it('closes by its button, and the next opening replaces the content', async () => {
    server.route('GET', 'horoscope/leo', new Error('offline'));
    server.route('GET', 'horoscope/aries', { status: 200, body: { text: 'Вперёд' } });
    render(<Host />);
    await open();
    fireEvent.press(sheet().getByLabelText('Закрыть'));
    expect(screen.queryByTestId('profile.horoscope')).toBeNull();
    await open(ZodiacIcons.getSign(4, 1) as ZodiacSign);
    expect(sheet().getByText('Овен')).toBeTruthy();
    expect(sheet().getByText('Вперёд')).toBeTruthy();
  });
});
