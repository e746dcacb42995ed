import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import type { BlockEntry } from '../../services/blocksService';
import { colors } from '../../theme/tokens';
import { blockedAvatarUrl, blockedNameOf, blockRowKey, BLOCKED_TEXTS } from './blockedRules';
import type { BlockedStyles } from './blockedStyles';

export type BlockedRowProps = {
  entry: BlockEntry;
  busy: boolean;
  onUnblock: (entry: BlockEntry) => void;
  styles: BlockedStyles;
};

function BlockedRow({ entry, busy, onUnblock, styles }: BlockedRowProps) {
  const key = blockRowKey(entry);
  return (
    <View testID={`blocked.row.${key}`} style={styles.row}>
      <Image source={{ uri: blockedAvatarUrl(entry) }} style={styles.avatar} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {blockedNameOf(entry)}
        </Text>
        {entry.reason ? (
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={1}>
              {entry.reason}
            </Text>
          </View>
        ) : null}
      </View>
      <Pressable
        testID={`blocked.row.${key}.unblock`}
        accessibilityRole="button"
        accessibilityLabel={BLOCKED_TEXTS.unblock}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => onUnblock(entry)}
        style={[styles.unblock, busy ? styles.unblockBusy : null]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.unblockText}>{BLOCKED_TEXTS.unblock}</Text>}
      </Pressable>
    </View>
  );
}

export default memo(BlockedRow);
