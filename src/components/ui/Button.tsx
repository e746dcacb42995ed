/*
 * Draws a themed press button in one of three variants: filled with the accent colour, outlined on
 * a transparent ground, or filled with the danger colour. The busy and disabled flags merge into
 * one inactive state that stops presses and fades the button to 0.6 opacity. The caller's style
 * and textStyle come last in their arrays, so they win over the kit's values.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, radius, spacing, type Palette } from '../../theme/tokens';
import { useThemedStyles } from './useThemedStyles';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export type ButtonProps = {
  /** Shown on the button and read out as its name. */
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** A spinner in place of the text; the button takes no presses meanwhile. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The host's choice of variant; the app theme otherwise. */
  dark?: boolean;
};

/**
 * The keys primary, secondary and danger must match ButtonVariant, because the component picks the
 * look with styles[variant].
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    base: { minHeight: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
    primary: { backgroundColor: palette.accent },
    secondary: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.borderSoft },
    danger: { backgroundColor: palette.danger },
    inactive: { opacity: 0.6 },
    text: { fontSize: 15, fontWeight: '700', color: colors.white },
    secondaryText: { color: palette.textPrimary },
  });
}

export default function Button({ title, onPress, variant = 'primary', busy = false, disabled = false, testID, style, textStyle, dark }: ButtonProps) {
  const styles = useThemedStyles(makeStyles, dark);
  // Either flag is enough: busy true with disabled false still blocks onPress.
  const inactive = busy || disabled;
  // This variant has no fill, so its text and spinner take the palette's primary text colour,
  // where the filled ones use white.
  const secondary = variant === 'secondary';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.base, styles[variant], inactive ? styles.inactive : null, style]}
    >
      {busy ? (
        <ActivityIndicator color={secondary ? styles.secondaryText.color : colors.white} />
      ) : (
        <Text style={[styles.text, secondary ? styles.secondaryText : null, textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}
