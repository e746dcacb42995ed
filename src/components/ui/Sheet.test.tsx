/*
 * Checks the shared modal sheet in two groups. The first mounts a single sheet with a spy for
 * onClose and reads the rendered Modal, backdrop, header and panel: what closes it, which defaults
 * a prop replaces, and how the variants differ. The second places two sheets under the
 * notification provider and checks which window draws a raised notice as sheets open and close.
 * Tests that mount twice often unmount in between, since screen refers to the latest render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { ThemeProvider, type ThemeState } from '../../theme/ThemeContext';
import { BACKDROP, getPalette } from '../../theme/tokens';
import NotificationProvider from '../NotificationProvider';
import { notify } from '../notify';
import Sheet, { type SheetProps } from './Sheet';

// The fake icon prints its props as text, such as "close:22:" followed by the colour, so a test
// can compare name, size and colour in one string. Text is required inside the factory because
// Jest lifts this call above the imports, and the factory may not lean on variables from the outer
// module.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockIcon(props: { name: string; size: number; color: string }) {
    return <MockText testID="icon">{`${props.name}:${props.size}:${props.color}`}</MockText>;
  };
});

const DARK: ThemeState = { theme: 'dark', mode: 'dark', setMode: jest.fn(), toggleTheme: jest.fn() };

/**
 * The given props are spread after the defaults, so a test can replace any of them. Passing its
 * own onClose would leave the returned spy unconnected to the sheet.
 */
function mount(props: Partial<SheetProps> = {}) {
  const onClose = jest.fn();
  const view = render(
    <Sheet visible onClose={onClose} testID="panel" backdropTestID="backdrop" {...props}>
      <Text>Содержимое</Text>
    </Sheet>,
  );
  return { onClose, view };
}

/**
 * Merges the style array into one object in which later entries win, so the assertions see the
 * final values whatever the nesting.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Sheet', () => {
  it('the Android back key closes it', () => {
    const { onClose } = mount();
    // The back key reaches a Modal as its onRequestClose prop, so calling that prop stands in for
    // the key press.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the backdrop closes it only when allowed', () => {
    mount();
    // With closeOnBackdrop left false there is no pressable behind the panel, and without a title
    // no header button either, so nothing carries the default close label.
    expect(screen.queryByLabelText('Закрыть')).toBeNull();
    const { onClose } = mount({ closeOnBackdrop: true, backdropLabel: 'Закрыть список' });
    fireEvent.press(screen.getByLabelText('Закрыть список'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a title brings a header whose close button closes', () => {
    const { onClose } = mount({ title: 'Пожаловаться', closeLabel: 'Скрыть' });
    expect(screen.getByText('Пожаловаться')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Скрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a title there is no header and no close button', () => {
    mount();
    // The header's close button and the closing backdrop both have the button role, so one query
    // rules out both.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Содержимое')).toBeTruthy();
  });

  it('the close can be a text link in the accent colour', () => {
    mount({ title: 'Выберите город', closeAs: 'text' });
    expect(screen.getByText('Закрыть')).toHaveStyle({ color: getPalette().accent, fontSize: 16, fontWeight: '600' });
    // The link replaces the cross rather than joining it, so no icon may be drawn.
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it('the cross takes the given size and colour, else 22 in the secondary text colour of the variant', () => {
    mount({ title: 'Фильтры', dark: true });
    // The size 22 is the header's own default; CloseButton used alone would draw 24. The colour
    // has to come from the dark palette, as dark is given here without a theme provider.
    expect(screen.getByTestId('icon')).toHaveTextContent(`close:22:${getPalette(true).textSecondary}`);
    screen.unmount();
    mount({ title: 'Фильтры', closeIconSize: 24, closeColor: '#123456' });
    expect(screen.getByTestId('icon')).toHaveTextContent('close:24:#123456');
  });

  it('passes the test ids to the panel and the backdrop, and draws the shared backdrop colour', () => {
    mount({ style: { padding: 7 } });
    expect(flat('backdrop')).toMatchObject({ flex: 1, justifyContent: 'center', backgroundColor: BACKDROP });
    // The caller's padding is added to the panel's own style, so the themed background must
    // survive beside it.
    expect(flat('panel')).toMatchObject({ padding: 7, backgroundColor: getPalette().bgElevated });
  });

  it('a bottom sheet sits at the foot and slides; a dialog fades; a given animation wins', () => {
    mount({ variant: 'bottom', backdropColor: 'transparent' });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: 'slide' });
    expect(flat('backdrop')).toMatchObject({ justifyContent: 'flex-end', backgroundColor: 'transparent' });
    screen.unmount();
    mount();
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    screen.unmount();
    // Bottom would slide by default; the explicit fade shows that the animationType prop is
    // consulted before the variant.
    mount({ variant: 'bottom', animationType: 'fade', statusBarTranslucent: true });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ animationType: 'fade', statusBarTranslucent: true });
  });

  it('a full page is an opaque sliding modal over the whole screen', () => {
    mount({ variant: 'full' });
    const modal = screen.UNSAFE_getByType(Modal).props;
    expect(modal).toMatchObject({ animationType: 'slide', presentationStyle: 'fullScreen' });
    // The full variant takes a separate branch that leaves the transparent prop out, hence
    // undefined rather than false.
    expect(modal.transparent).toBeUndefined();
    expect(screen.queryByTestId('backdrop')).toBeNull();
    expect(flat('panel')).toMatchObject({ flex: 1, backgroundColor: getPalette().bg });
  });

  it('bare content goes straight onto the backdrop, without a panel', () => {
    mount({ bare: true });
    expect(screen.queryByTestId('panel')).toBeNull();
    // The text is looked for inside the backdrop, which shows that the children are still drawn
    // although the panel around them is gone.
    expect(screen.getByTestId('backdrop')).toHaveTextContent('Содержимое');
  });

  it('keeps the panel above the keyboard when asked', () => {
    // Under Jest the keyboard controller's view is a plain view; its behaviour prop tells it apart.
    mount();
    expect(screen.getByTestId('backdrop').props.behavior).toBeUndefined();
    screen.unmount();
    mount({ keyboardAvoiding: true });
    expect(screen.getByTestId('backdrop').props.behavior).toBe('padding');
  });

  it('draws in the app theme unless the host decides', () => {
    // Both sheets share one dark provider and differ in the dark prop alone. The second passes
    // false, which must count as a choice and not as a missing value.
    render(
      <ThemeProvider value={DARK}>
        <Sheet visible onClose={jest.fn()} testID="themed" />
        <Sheet visible onClose={jest.fn()} testID="hosted" dark={false} />
      </ThemeProvider>,
    );
    expect(flat('themed').backgroundColor).toBe(getPalette(true).bgElevated);
    expect(flat('hosted').backgroundColor).toBe(getPalette(false).bgElevated);
  });
});

describe('notices while sheets show', () => {
  // Both sheets stay mounted and only their visible flags change, so a re-render opens or closes a
  // sheet without recreating it.
  function Host({ first, second }: { first: boolean; second: boolean }) {
    return (
      <NotificationProvider>
        <Text>Экран</Text>
        <Sheet visible={first} onClose={jest.fn()} testID="first">
          <Text>Первый</Text>
        </Sheet>
        <Sheet visible={second} onClose={jest.fn()} testID="second">
          <Text>Второй</Text>
        </Sheet>
      </NotificationProvider>
    );
  }

  /** Which sheet's window holds the notice: its panel's test id, or "root" when none does. */
  function noticeHolder(): string {
    const notices = screen.getAllByTestId('notice');
    // Every call also checks that exactly one notice is drawn, so a copy left behind in another
    // window fails the test.
    expect(notices).toHaveLength(1);
    for (const modal of screen.UNSAFE_getAllByType(Modal)) {
      // A closed sheet still has its Modal element in the tree with visible false, so it is passed
      // over before searching.
      if (!modal.props.visible) continue;
      if (within(modal).queryByTestId('notice')) return within(modal).getByTestId(/first|second/).props.testID as string;
    }
    return 'root';
  }

  it.each([
    ['no sheet', false, false, 'root'],
    ['one sheet', true, false, 'first'],
    ['two sheets: the one opened last', true, true, 'second'],
  ])('%s open: the notice is drawn in the top-most window', (_name, first, second, holder) => {
    render(<Host first={false} second={false} />);
    // Sheets open one render at a time to fix their order. In the last row the first sheet opens
    // here and the second on the next line, so the second is the one opened last.
    screen.rerender(<Host first={first} second={false} />);
    if (second) screen.rerender(<Host first={first} second />);
    act(() => notify('Вы записаны'));
    expect(noticeHolder()).toBe(holder);
  });

  it('a notice moves back to the root when its sheet closes, and stays one notice', () => {
    render(<Host first second={false} />);
    act(() => notify('Приглашение отправлено'));
    expect(noticeHolder()).toBe('first');
    // No second notify is sent: the same notice has to change windows when the sheet closes.
    screen.rerender(<Host first={false} second={false} />);
    expect(noticeHolder()).toBe('root');
  });
});
