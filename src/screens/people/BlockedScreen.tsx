import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyedSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { useIsDark, useThemedStyles } from '../../components/ui';
import { errorMessage, messageOf } from '../../lib/records';
import type { RootStackScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { getBlockedIdsFromCache, listOwnBlockEntries, unblockOwn, type BlockEntry } from '../../services/blocksService';
import { colors } from '../../theme/tokens';
import BlockedRow from './BlockedRow';
import { blockRowKey, BLOCKED_TEXTS, rowsFromCachedIds, unblockQuestion, unblockTargetOf, withoutRow } from './blockedRules';
import { BLOCKED_HEADER_GRADIENT, makeBlockedStyles } from './blockedStyles';

export type BlockedScreenProps = RootStackScreenProps<'Blocked'>;

const NO_ROWS: readonly BlockEntry[] = [];

/** The rows and their loads: the latest load wins; a focus while one runs adds none. */
function useBlockRows(navigation: BlockedScreenProps['navigation']) {
  const [rows, setRows] = useState<readonly BlockEntry[]>(NO_ROWS);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const seq = useRef(0);
  const running = useRef(0);
  const mounted = useRef(true);

  const fetchBlocks = useCallback(async () => {
    const mine = ++seq.current;
    const current = () => mounted.current && mine === seq.current;
    running.current += 1;
    let next: readonly BlockEntry[];
    try {
      next = await listOwnBlockEntries();
    } catch (error) {
      console.warn('[BlockedScreen] fetchBlocks failed', errorMessage(error));
      next = rowsFromCachedIds(await getBlockedIdsFromCache());
    } finally {
      running.current -= 1;
    }
    if (!current()) return;
    setRows(next);
    setLoading(false);
    setRefreshing(false);
  }, []);

  /** A load the list's refresh indicator shows; the first one shows the full-screen spinner instead. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    return fetchBlocks();
  }, [fetchBlocks]);

  useEffect(() => {
    mounted.current = true;
    void fetchBlocks();
    const offFocus = navigation.addListener('focus', () => {
      if (running.current === 0) void refresh();
    });
    return () => {
      mounted.current = false;
      offFocus();
    };
  }, [navigation, fetchBlocks, refresh]);

  const removeRow = useCallback((key: string) => setRows((list) => withoutRow(list, key)), []);
  return { rows, loading, refreshing, fetchBlocks, refresh, removeRow };
}

/** The users the signed-in user has blocked, each with a way to lift the block. */
export default function BlockedScreen({ navigation }: BlockedScreenProps) {
  const dark = useIsDark();
  const styles = useThemedStyles(makeBlockedStyles);
  const insets = useSafeAreaInsets();
  const { rows, loading, refreshing, fetchBlocks, refresh, removeRow } = useBlockRows(navigation);

  const unblock = useKeyedSingleFlight(async (key: string, entry: BlockEntry) => {
    const target = unblockTargetOf(entry);
    if (target === null) return;
    try {
      const outcome = await unblockOwn(target);
      if (outcome === null) return;
      if (!outcome.ok) {
        console.warn('[BlockedScreen] unblock refused', outcome.status, messageOf(outcome.data));
        notify(BLOCKED_TEXTS.unblockFailed, 'error');
        return;
      }
      removeRow(key);
      await fetchBlocks();
    } catch (error) {
      console.warn('[BlockedScreen] unblock failed', errorMessage(error));
      notify(BLOCKED_TEXTS.unblockFailed, 'error');
    }
  });
  const runUnblock = unblock.run;

  const onUnblock = useCallback(
    (entry: BlockEntry) => {
      showAlert(BLOCKED_TEXTS.unblock, unblockQuestion(entry), [
        { text: 'Отмена', style: 'cancel' },
        { text: BLOCKED_TEXTS.unblock, style: 'destructive', onPress: () => void runUnblock(blockRowKey(entry), entry) },
      ]);
    },
    [runUnblock],
  );

  const { isBusy } = unblock;
  const renderItem: ListRenderItem<BlockEntry> = useCallback(
    ({ item }) => <BlockedRow entry={item} busy={isBusy(blockRowKey(item))} onUnblock={onUnblock} styles={styles} />,
    [isBusy, onUnblock, styles],
  );

  const header = (
    <LinearGradient
      colors={dark ? BLOCKED_HEADER_GRADIENT.dark : BLOCKED_HEADER_GRADIENT.light}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 10 }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => navigation.goBack()} style={styles.back}>
        <Ionicons name="chevron-back" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.headerText}>
        <Text style={styles.title}>{BLOCKED_TEXTS.title}</Text>
        <Text style={styles.subtitle}>{BLOCKED_TEXTS.subtitle}</Text>
      </View>
      <View style={styles.count}>
        <Text testID="blocked.count" style={styles.countText}>
          {rows.length}
        </Text>
      </View>
    </LinearGradient>
  );

  if (loading) {
    return (
      <View testID="screen.BlockedScreen" style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <View testID="screen.BlockedScreen" style={styles.screen}>
      {header}
      {rows.length === 0 ? (
        <View style={styles.centre}>
          <Ionicons name="shield-checkmark-outline" size={56} color={colors.accent} />
          <Text style={styles.emptyTitle}>{BLOCKED_TEXTS.emptyTitle}</Text>
          <Text style={styles.emptyText}>{BLOCKED_TEXTS.emptyText}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          <FlashList
            testID="blocked.list"
            data={rows}
            renderItem={renderItem}
            keyExtractor={blockRowKey}
            extraData={renderItem}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            contentContainerStyle={styles.listContent}
          />
        </View>
      )}
    </View>
  );
}
