import { Pressable, StyleSheet, Text } from 'react-native';

import PlaceholderScreen from '../components/PlaceholderScreen';
import { useAuth } from '../services/AuthProvider';
import { field } from '../services/records';
import { radius, spacing } from '../theme/tokens';

export type MainTabsProps = { onLogout: () => Promise<void> };

function accountName(user: unknown): string | null {
  const name = field(user, 'name') ?? field(user, 'org_name');
  return typeof name === 'string' && name.trim() ? name.trim() : null;
}

// Stands in for the tab shell until it is built.
export default function MainTabs({ onLogout }: MainTabsProps) {
  const { user } = useAuth();
  const name = accountName(user);
  return (
    <PlaceholderScreen testID="placeholder.signedIn" title="Вы вошли" lines={name ? [name] : []}>
      <Pressable accessibilityRole="button" accessibilityLabel="Выйти" onPress={() => void onLogout()} style={styles.button}>
        <Text style={styles.buttonText}>Выйти</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: '#4e54c8',
  },
  buttonText: { color: '#fff', fontWeight: '700' },
});
