import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';
import { getPalette, spacing, typography } from '../theme/tokens';

type Props = { testID: string; title: string; lines?: string[]; children?: ReactNode };

/** A plain screen that stands in for an area that has not been built yet. */
export default function PlaceholderScreen({ testID, title, lines = [], children }: Props) {
  const palette = getPalette(useTheme().theme === 'dark');
  return (
    <View testID={testID} style={[styles.root, { backgroundColor: palette.bg }]}>
      <Text style={[typography.h2, { color: palette.textPrimary }]}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={[typography.body, styles.line, { color: palette.textSecondary }]}>
          {line}
        </Text>
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  line: { marginTop: spacing.sm, textAlign: 'center' },
});
