import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

// The stack header's own back button names itself "<route>, back" on the web; ours reads "Назад".
export default function HeaderBack({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={8} onPress={onPress} style={styles.button}>
      <Ionicons name="chevron-back" size={24} color={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8, paddingVertical: 4 } });
