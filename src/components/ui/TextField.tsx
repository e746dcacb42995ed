import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { radius, spacing, type Palette } from '../../theme/tokens';
import { useThemedStyles } from './useThemedStyles';

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
  /** The theme's muted text colour unless given: a placeholder must never look like typed text. */
  placeholderTextColor?: string;
  /** The kit's bordered box around the text; without it the field draws only what `style` gives. */
  framed?: boolean;
  /** The host's choice of variant; the app theme otherwise. */
  dark?: boolean;
};

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    text: { color: palette.textPrimary },
    frame: {
      borderWidth: 1,
      borderColor: palette.borderSoft,
      backgroundColor: palette.bgElevated,
      borderRadius: radius.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      fontSize: 16,
    },
    placeholder: { color: palette.textMuted },
  });
}

/** A themed text input whose placeholder is also its accessibility label, as every form here wants. */
const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, placeholderTextColor, framed = false, dark, style, ...props },
  ref,
) {
  const styles = useThemedStyles(makeStyles, dark);
  const placeholderColor = placeholderTextColor ?? styles.placeholder.color;
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={placeholderColor}
      style={[styles.text, framed ? styles.frame : null, style]}
      {...props}
    />
  );
});

export default TextField;
