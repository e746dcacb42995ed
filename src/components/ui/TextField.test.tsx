/*
 * Checks the themed text input: one label serves as placeholder and accessible name, colours
 * follow the theme unless the host or a prop overrides them, and the ref reaches the native input.
 * Fields are found by their label, so where several are drawn together each needs a different one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { ThemeProvider, type ThemeState } from '../../theme/ThemeContext';
import { getPalette } from '../../theme/tokens';
import TextField from './TextField';

/**
 * The setters are bare mocks because the field reads only the theme name from this state.
 */
const DARK: ThemeState = { theme: 'dark', mode: 'dark', setMode: jest.fn(), toggleTheme: jest.fn() };

describe('TextField', () => {
  it('its label is both the placeholder and the accessible name', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Email" onChangeText={onChangeText} />);
    const field = screen.getByLabelText('Email');
    expect(field.props.placeholder).toBe('Email');
    fireEvent.changeText(field, 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });

  it('draws the placeholder in the muted text colour of the app theme, or of the host’s choice', () => {
    // Both fields sit under the same dark provider, so the light result of the second can come
    // only from dark={false}.
    render(
      <ThemeProvider value={DARK}>
        <TextField label="Тёмное" />
        <TextField label="Светлое" dark={false} />
      </ThemeProvider>,
    );
    expect(screen.getByLabelText('Тёмное').props.placeholderTextColor).toBe(getPalette(true).textMuted);
    expect(screen.getByLabelText('Светлое').props.placeholderTextColor).toBe(getPalette(false).textMuted);
  });

  it('a given placeholder colour wins', () => {
    render(<TextField label="Дано" placeholderTextColor="#123456" />);
    expect(screen.getByLabelText('Дано').props.placeholderTextColor).toBe('#123456');
  });

  it('the text takes the theme colour unless the style says otherwise; the frame only when asked', () => {
    render(
      <>
        <TextField label="Голое" />
        <TextField label="Своё" style={{ color: '#654321' }} />
        <TextField label="В рамке" framed />
      </>,
    );
    expect(screen.getByLabelText('Голое')).toHaveStyle({ color: getPalette().textPrimary });
    // Without framed the border must be absent, since a bare field leaves its box to the caller's
    // style.
    expect(screen.getByLabelText('Голое')).not.toHaveStyle({ borderWidth: 1 });
    // The caller's style follows the theme's text style in the array, so its colour replaces the
    // palette's.
    expect(screen.getByLabelText('Своё')).toHaveStyle({ color: '#654321' });
    expect(screen.getByLabelText('В рамке')).toHaveStyle({ borderWidth: 1, borderColor: getPalette().borderSoft, fontSize: 16 });
  });

  it('hands its ref to the input', () => {
    const ref = createRef<TextInput>();
    // The component is wrapped in forwardRef; without that the ref would not arrive at the input.
    render(<TextField ref={ref} label="Код" />);
    expect(ref.current).toBeInstanceOf(TextInput);
  });
});
