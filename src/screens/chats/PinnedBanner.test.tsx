/*
 * Checks the banner's text and its close button for creators and other members.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import PinnedBanner from './PinnedBanner';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

describe('PinnedBanner', () => {
  // Both roles fire the same onClose once; only the button's label differs.
  it.each<[boolean, string]>([
    [true, 'Открепить'],
    [false, 'Скрыть'],
  ])('creator %p closes with "%s"', (isCreator, label) => {
    const onClose = jest.fn();
    render(<PinnedBanner message={{ id: 1, content: 'Сбор в 10:00' }} isCreator={isCreator} isDark={false} onClose={onClose} />);
    expect(screen.getByText('Сбор в 10:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The expected string has no space because the text of the heading and of the message are joined
  // directly. The rerender then covers a pin that goes away while the banner is mounted.
  it('shows "(сообщение)" for a message without text, and nothing without a message', () => {
    const { rerender } = render(<PinnedBanner message={{ id: 1, type: 'image' }} isCreator={false} isDark onClose={jest.fn()} />);
    expect(screen.getByTestId('dialog.pinned')).toHaveTextContent('Закреплено(сообщение)');
    rerender(<PinnedBanner message={null} isCreator={false} isDark onClose={jest.fn()} />);
    expect(screen.queryByTestId('dialog.pinned')).toBeNull();
  });
});
