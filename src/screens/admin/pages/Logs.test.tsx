import { render, screen } from '@testing-library/react-native';

import Logs from './Logs';
import { fakeAct, pageProps } from './testPage';

const { act } = fakeAct();

it('counts every entry, shows the first 50 in order, texts as they are and the rest as JSON, 3 lines at most', () => {
  const logs = [{ action: 'ban', user_id: 7 }, 42, ...Array.from({ length: 58 }, (_, i) => `line ${String(i + 2)}`)];
  render(<Logs {...pageProps({ logs }, act)} />);
  expect(screen.getByText('Логи (60)')).toBeTruthy();
  const lines = screen.getAllByText(/^(line |\{|42)/);
  expect(lines).toHaveLength(50);
  expect(lines.slice(0, 3).map((line) => line.props.children)).toEqual(['{"action":"ban","user_id":7}', '42', 'line 2']);
  expect(lines.at(-1)?.props.children).toBe('line 49');
  expect(lines.every((line) => line.props.numberOfLines === 3)).toBe(true);
});

it.each([[[]], [undefined], [{ logs: ['x'] }]])('%j shows the empty line', (logs) => {
  render(<Logs {...pageProps({ logs }, act)} />);
  expect(screen.getByText('Логи (0)')).toBeTruthy();
  expect(screen.getByText('Логи пусты.')).toBeTruthy();
});
