import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuth } from '../../services/AuthProvider';
import { ThemeProvider, useThemeState } from '../../theme/ThemeContext';
import OrgMenuScreen, { type OrgMenuScreenProps } from './OrgMenuScreen';

jest.mock('../../services/AuthProvider', () => ({ useAuth: jest.fn() }));

const logout = jest.fn(async () => undefined);

function signedIn(user: Record<string, unknown> | null) {
  jest.mocked(useAuth).mockReturnValue({ user, logout } as unknown as ReturnType<typeof useAuth>);
}

function Theme({ children }: { children: ReactNode }) {
  return <ThemeProvider value={useThemeState()}>{children}</ThemeProvider>;
}

async function mount(onLogout?: () => Promise<void>) {
  const navigate = jest.fn();
  const props = { navigation: { navigate }, route: { key: 'more', name: 'Ещё' }, onLogout } as unknown as OrgMenuScreenProps;
  render(<OrgMenuScreen {...props} />, { wrapper: Theme });
  // The icon font and the stored theme arrive after the first draw.
  await act(async () => undefined);
  return { navigate };
}

beforeEach(() => {
  logout.mockClear();
  signedIn({ org_name: 'Клуб «Север»', email: 'club@north.test' });
});

it.each<[string, Record<string, unknown> | null, string, string]>([
  ['the organisation’s name and mail', { org_name: 'Клуб «Север»', name: 'Иван', email: 'club@north.test' }, 'Клуб «Север»', 'club@north.test'],
  ['the account name without an organisation name', { org_name: '', name: 'Иван' }, 'Иван', 'Аккаунт организации'],
  ['the defaults without either', {}, 'Организация', 'Аккаунт организации'],
  ['the defaults without an account', null, 'Организация', 'Аккаунт организации'],
])('the header shows %s', async (_name, user, name, email) => {
  signedIn(user);
  await mount();
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(email)).toBeTruthy();
});

it('the theme row steps auto → light → dark → auto and its subtitle follows at once', async () => {
  await mount();
  expect(screen.getByText('Системная')).toBeTruthy();
  const seen: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Тема оформления'));
    });
    seen.push(['Системная', 'Светлая', 'Тёмная'].find((label) => screen.queryByText(label)) ?? '');
  }
  expect(seen).toEqual(['Светлая', 'Тёмная', 'Системная', 'Светлая']);
});

it('the rows open the cabinet, support and the site rules', async () => {
  const { navigate } = await mount();
  fireEvent.press(screen.getByLabelText('Кабинет организации'));
  fireEvent.press(screen.getByLabelText('Поддержка'));
  expect(navigate.mock.calls).toEqual([['Кабинет'], ['Support']]);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Юридическая информация'));
  });
  expect(screen.getByText('Правила сайта')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Закрыть'));
  expect(screen.queryByText('Правила сайта')).toBeNull();
  log.mockRestore();
});

it.each([
  ['the handed-over sign-out', true],
  ['the sign-in state’s logout without one', false],
])('"Выйти" signs out with one tap through %s', async (_name, handedOver) => {
  const onLogout = jest.fn(async () => undefined);
  await mount(handedOver ? onLogout : undefined);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Выйти'));
  });
  expect(onLogout).toHaveBeenCalledTimes(handedOver ? 1 : 0);
  expect(logout).toHaveBeenCalledTimes(handedOver ? 0 : 1);
});
