/*
 * Draws one centred column in the colours of the current theme: a title, then lines of text,
 * buttons and any children. The helper beside it turns a field of an untyped account into text fit
 * for such a line, or null when there is nothing to show.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { field } from '../lib/records';
import { getPalette, radius, spacing, typography } from '../theme/tokens';
import { useIsDark } from './ui';

/**
 * The label serves as button text, accessibility label and React key at once, so labels must
 * differ within one screen.
 */
export type PlaceholderAction = { label: string; onPress: () => void };

/** A trimmed, non-empty text field of the account, for showing; null otherwise. */
export function accountText(account: unknown, key: string): string | null {
  const value = field(account, key);
  // The type test comes first because trim exists only on strings: "  Riga " gives "Riga", while "
  // " and the number 5 both give null.
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

type Props = { testID: string; title: string; lines?: string[]; actions?: PlaceholderAction[]; children?: ReactNode };

/** A plain screen that stands in for an area that has not been built yet. */
export default function PlaceholderScreen({ testID, title, lines = [], actions = [], children }: Props) {
  const palette = getPalette(useIsDark());
  return (
    <View testID={testID} style={[styles.root, { backgroundColor: palette.bg }]}>
      <Text style={[typography.h2, { color: palette.textPrimary }]}>{title}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={[typography.body, styles.line, { color: palette.textSecondary }]}>
          {line}
        </Text>
      ))}
      {actions.map(({ label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={[styles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  line: { marginTop: spacing.sm, textAlign: 'center' },
  button: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
  },
  buttonText: { color: '#fff', fontWeight: '700' },
});
