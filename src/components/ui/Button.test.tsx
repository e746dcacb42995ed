import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { colors, getPalette } from '../../theme/tokens';
import Button from './Button';

describe('Button', () => {
  it('is named by its text and presses once per tap', () => {
    const onPress = jest.fn();
    render(<Button title="Отправить" onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Отправить')).toHaveStyle({ color: colors.white });
  });

  it.each([
    ['primary', getPalette().accent],
    ['danger', getPalette().danger],
    ['secondary', 'transparent'],
  ] as const)('%s fills with %s', (variant, fill) => {
    render(<Button title="Да" variant={variant} onPress={jest.fn()} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: fill });
  });

  it('disabled: dimmed, marked, and takes no press', () => {
    const onPress = jest.fn();
    render(<Button title="Сохранить" disabled onPress={onPress} />);
    const button = screen.getByLabelText('Сохранить');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
  });

  it('busy: a spinner in place of the text, marked busy, no press', () => {
    const onPress = jest.fn();
    render(<Button title="Создать" busy onPress={onPress} />);
    const button = screen.getByLabelText('Создать');
    expect(screen.queryByText('Создать')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.white);
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
