/*
 * Draws a one-line strip with the pinned message and a cross, or nothing when there is no message.
 * It keeps no state: the cross calls onClose for both roles and isCreator changes only its label,
 * so unpinning or hiding has to be done by the host.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../../components/ui';
import { presentText } from '../../lib/text';
import { BRAND, typography, type Palette } from '../../theme/tokens';
import type { ChatMessage } from './chatMessage';

export type PinnedBannerProps = { message: ChatMessage | null; isCreator: boolean; isDark: boolean; onClose: () => void };

/**
 * The close entry only carries a colour for the icon's prop and is not applied as a style.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 14,
      paddingVertical: 8,
      backgroundColor: palette.bgElevated,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.borderSoft,
    },
    texts: { flex: 1 },
    label: { ...typography.label, fontSize: 10, color: BRAND },
    content: { color: palette.textPrimary, fontSize: 14 },
    close: { color: palette.textSecondary },
  });
}

/** The chat's pinned message under the header; its cross unpins for the event's creator, else only hides. */
export default function PinnedBanner({ message, isCreator, isDark, onClose }: PinnedBannerProps) {
  // The hook has to run before the early return; otherwise the number of hooks would change when a
  // message is pinned or unpinned.
  const styles = useThemedStyles(makeStyles, isDark);
  if (!message) return null;
  // A message without text, such as a picture, shows the placeholder instead of an empty line.
  return (
    <View testID="dialog.pinned" style={styles.banner}>
      <Ionicons name="pin" size={18} color={BRAND} />
      <View style={styles.texts}>
        <Text style={styles.label}>Закреплено</Text>
        <Text style={styles.content} numberOfLines={1}>
          {presentText(message.content) ?? '(сообщение)'}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={isCreator ? 'Открепить' : 'Скрыть'} hitSlop={10} onPress={onClose}>
        <Ionicons name="close" size={20} color={styles.close.color} />
      </Pressable>
    </View>
  );
}
