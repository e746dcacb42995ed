/*
 * Renders the code dialog on its own and checks it as a controlled component: props decide what is
 * drawn, and taps or typing only reach the callbacks. The mount helper supplies a visible dialog
 * with six empty cells, and a case overrides just the props it is about. Where a second state is
 * needed, the same tree is rerendered with new props, as a real caller would do it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal, type TextInput } from 'react-native';

import EmailCodeModal, { DEFAULT_CODE_DESCRIPTION, type EmailCodeModalProps } from './EmailCodeModal';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const SIX = ['', '', '', '', '', ''];

/**
 * The spread comes after the defaults, so a case can replace even the six cells, as the empty-list
 * case does.
 */
function mount(props: EmailCodeModalProps = {}) {
  return render(<EmailCodeModal visible codeDigits={SIX} {...props} />);
}

describe('EmailCodeModal', () => {
  it('draws one cell per entry, each with "_" and one character at most; the last one returns "done"', () => {
    mount();
    const cells = SIX.map((_, i) => screen.getByTestId(`code.cell.${i}`));
    for (const cell of cells) expect(cell.props).toMatchObject({ placeholder: '_', maxLength: 1, autoCapitalize: 'characters' });
    expect(cells.map((c) => c.props.returnKeyType)).toEqual(['next', 'next', 'next', 'next', 'next', 'done']);
  });

  it('draws no cells for an empty list, and nothing while not visible', () => {
    mount({ codeDigits: [] });
    expect(screen.queryByTestId('code.cell.0')).toBeNull();
    // This rerender leaves out visible, which defaults to false, so the title must vanish even
    // though six cells are passed.
    screen.rerender(<EmailCodeModal codeDigits={SIX} />);
    expect(screen.queryByText('Подтвердите Email')).toBeNull();
  });

  it('reports typing and keys with the cell index, and shows only what the caller gives back', () => {
    const onChangeDigit = jest.fn();
    const onKeyPressDigit = jest.fn();
    mount({ codeDigits: ['1', '', '', '', '', ''], onChangeDigit, onKeyPressDigit });
    fireEvent.changeText(screen.getByTestId('code.cell.2'), '7');
    fireEvent(screen.getByTestId('code.cell.3'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onChangeDigit).toHaveBeenCalledWith(2, '7');
    expect(onKeyPressDigit).toHaveBeenCalledWith(3, 'Backspace');
    expect(screen.getByTestId('code.cell.0').props.value).toBe('1');
    // The typed "7" reached the callback, but codeDigits[2] is still an empty string, so the cell
    // stays empty.
    expect(screen.getByTestId('code.cell.2').props.value).toBe('');
  });

  it('writes each cell handle into the list the caller holds', () => {
    // The list starts empty; its length of 6 comes from the ref callbacks writing at indexes 0 to
    // 5 during mount.
    const codeInputsRef: { current: (TextInput | null)[] } = { current: [] };
    mount({ codeInputsRef });
    expect(codeInputsRef.current).toHaveLength(6);
    expect(codeInputsRef.current.every((input) => input !== null)).toBe(true);
  });

  it.each([
    [5, 'Отправить код повторно (5с)', false],
    [0, 'Отправить код повторно ', true],
  ])('with a cooldown of %p the resend reads %p', (resendCooldown, label, calls) => {
    const onResend = jest.fn();
    mount({ resendCooldown, onResend });
    fireEvent.press(screen.getByLabelText(label));
    expect(onResend).toHaveBeenCalledTimes(calls ? 1 : 0);
  });

  it('while loading the confirm button shows a spinner and ignores taps', () => {
    const onVerify = jest.fn();
    mount({ loading: true, onVerify });
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(onVerify).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Rerendered without loading, so the single call counted below can only come from the second
    // press.
    screen.rerender(<EmailCodeModal visible codeDigits={SIX} onVerify={onVerify} />);
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(onVerify).toHaveBeenCalledTimes(1);
  });

  it('takes the default texts only when they are missing', () => {
    mount();
    expect(screen.getByText('Подтвердите Email')).toBeTruthy();
    expect(screen.getByText(DEFAULT_CODE_DESCRIPTION)).toBeTruthy();
    // An empty description is not undefined, so the default does not step in and the line is left
    // out.
    screen.rerender(<EmailCodeModal visible codeDigits={SIX} title="Код" description="" />);
    expect(screen.getByText('Код')).toBeTruthy();
    expect(screen.queryByText(DEFAULT_CODE_DESCRIPTION)).toBeNull();
  });

  it('shows the error line above the status line', () => {
    mount({ errorText: 'Неверный код', statusText: 'Код отправлен' });
    const tree = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing text, which would satisfy the order check below, so presence
    // is checked first.
    expect(tree.indexOf('Неверный код')).toBeGreaterThan(-1);
    expect(tree.indexOf('Неверный код')).toBeLessThan(tree.indexOf('Код отправлен'));
  });

  it('the cross and the back action call onClose and do not hide the dialog by themselves', () => {
    const onClose = jest.fn();
    mount({ onClose });
    fireEvent.press(screen.getByLabelText('Закрыть'));
    // Modal receives Android's back action through onRequestClose; calling the prop directly
    // stands in for it.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Подтвердите Email')).toBeTruthy();
  });
});
