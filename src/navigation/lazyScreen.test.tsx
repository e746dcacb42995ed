import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { LAZY_SCREEN_TEXTS, lazyScreen } from './lazyScreen';

type Props = { name: string };

function Greeting({ name }: Props) {
  return <Text>{`Привет, ${name}`}</Text>;
}

function Broken(): never {
  throw new Error('the screen itself failed');
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('waits for the code, then shows the screen with its props, loading the code once for every opening', async () => {
  const code = deferred<{ default: typeof Greeting }>();
  const load = jest.fn(() => code.promise);
  const Screen = lazyScreen(load);
  render(<Screen name="Анна" />);
  expect(screen.getByTestId('lazyScreen.loading')).toBeTruthy();
  await act(async () => code.resolve({ default: Greeting }));
  expect(screen.getByText('Привет, Анна')).toBeTruthy();
  screen.unmount();
  render(<Screen name="Борис" />);
  expect(screen.getByText('Привет, Борис')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('offers a retry when the code cannot be loaded, and the retry loads it anew', async () => {
  const load = jest.fn<Promise<{ default: typeof Greeting }>, []>().mockRejectedValueOnce(new Error('offline'));
  load.mockResolvedValueOnce({ default: Greeting });
  const Screen = lazyScreen(load);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<Screen name="Анна" />);
  expect(await screen.findByText(LAZY_SCREEN_TEXTS.failed)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText(LAZY_SCREEN_TEXTS.retry)));
  expect(await screen.findByText('Привет, Анна')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };

  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }

  override render() {
    return this.state.caught ? <Text>{`поймано: ${this.state.caught}`}</Text> : this.props.children;
  }
}

it('passes an error of the loaded screen on to the boundary above instead of offering a retry', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Screen = lazyScreen(async () => ({ default: Broken }));
  render(
    <Outer>
      <Screen />
    </Outer>,
  );
  expect(await screen.findByText('поймано: the screen itself failed')).toBeTruthy();
  expect(screen.queryByText(LAZY_SCREEN_TEXTS.failed)).toBeNull();
});
