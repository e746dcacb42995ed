import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Text, useWindowDimensions, View } from 'react-native';

import { Sheet } from '../../components/ui';
import type { PaymentHistoryEntry } from '../../services/walletService';
import { WALLET_SCREEN_TEXTS, historyAmountText, historyDateText, historySheetHeight } from './walletRules';
import type { WalletStyles } from './walletStyles';

export type PaymentHistorySheetProps = {
  visible: boolean;
  onClose: () => void;
  loading: boolean;
  entries: readonly PaymentHistoryEntry[] | undefined;
  styles: WalletStyles;
};

const HistoryRow = memo(function HistoryRow({ entry, styles }: { entry: PaymentHistoryEntry; styles: WalletStyles }) {
  return (
    <View testID={`wallet.history.${entry.key}`} style={styles.historyRow}>
      <View style={styles.historyTop}>
        <Text style={styles.historyDate}>{historyDateText(entry.createdAt)}</Text>
        <Text style={styles.historyAmount}>{historyAmountText(entry.amount)}</Text>
      </View>
      <Text style={styles.historyDescription}>{entry.description}</Text>
    </View>
  );
});

const keyOf = (entry: PaymentHistoryEntry) => entry.key;

/** The payment history as a bottom sheet: a spinner, "Нет пополнений." or one row per payment. */
export default function PaymentHistorySheet({ visible, onClose, loading, entries, styles }: PaymentHistorySheetProps) {
  const { height } = useWindowDimensions();
  const renderItem = useCallback<ListRenderItem<PaymentHistoryEntry>>(({ item }) => <HistoryRow entry={item} styles={styles} />, [styles]);
  let body;
  if (loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator testID="wallet.history.loading" color={styles.historyLinkText.color} />
      </View>
    );
  } else if (!entries || entries.length === 0) {
    body = <Text style={styles.empty}>{WALLET_SCREEN_TEXTS.noHistory}</Text>;
  } else {
    body = <FlashList data={entries} renderItem={renderItem} keyExtractor={keyOf} />;
  }
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="bottom"
      closeOnBackdrop
      title={WALLET_SCREEN_TEXTS.history}
      testID="wallet.historySheet"
      style={[styles.sheet, { height: historySheetHeight(height) }]}
    >
      <View style={styles.sheetBody}>{body}</View>
    </Sheet>
  );
}
