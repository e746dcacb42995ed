import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { getPalette } from '../../theme/tokens';

type Props = { visible: boolean; onClose: () => void; title: string; testID: string; isDark?: boolean };

/** A plain sheet that stands in for an events overlay that has not been built yet. */
export default function OverlayPlaceholder({ visible, onClose, title, testID, isDark = false }: Props) {
  const palette = getPalette(isDark);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID={testID} style={[styles.card, { backgroundColor: palette.bgElevated }]}>
          <View style={styles.row}>
            <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={onClose}>
              <Ionicons name="close" size={22} color={palette.textSecondary} />
            </Pressable>
          </View>
          <Text style={{ color: palette.textSecondary }}>Этот раздел скоро появится.</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  card: { borderRadius: 20, padding: 20, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '800' },
});
