import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../../../components/ui';
import { colors, radius, spacing, type Palette } from '../../../theme/tokens';
import { rowButtonText, type SocialRowSpec } from './socialRules';

export type SocialRowProps = {
  isDark?: boolean;
  icon: SocialRowSpec['icon'];
  /** The network's own colour, behind its icon. */
  color: string;
  title: string;
  subtitle: string;
  connected?: boolean;
  disabled?: boolean;
  loading?: boolean;
  onPress?: () => void;
  testID?: string;
};

function makeStyles(palette: Palette, dark: boolean) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
    icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1 },
    title: { color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
    subtitle: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
    button: { minWidth: 110, minHeight: 36, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.sm },
    idle: { backgroundColor: palette.accent },
    linked: { backgroundColor: palette.success },
    off: { backgroundColor: dark ? '#3a4356' : '#c7cbd4' },
    buttonText: { color: colors.white, fontSize: 13, fontWeight: '700' },
  });
}

/** One network: its icon, name, state and the button that links it. */
function SocialRow({ isDark, icon, color, title, subtitle, connected = false, disabled = false, loading = false, onPress, testID }: SocialRowProps) {
  const styles = useThemedStyles(makeStyles, isDark);
  const label = rowButtonText({ connected, disabled });
  const fill = connected ? styles.linked : disabled ? styles.off : styles.idle;
  return (
    <View style={styles.row}>
      <View style={[styles.icon, { backgroundColor: color }]}>
        <Ionicons name={icon} size={20} color={colors.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: connected || disabled || loading, busy: loading }}
        disabled={connected || disabled || loading}
        onPress={onPress}
        style={[styles.button, fill]}
      >
        {loading ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>{label}</Text>}
      </Pressable>
    </View>
  );
}

export default memo(SocialRow);
