import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';

import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { useThemedStyles } from '../../components/ui';
import { openExternalUrl } from '../../platform/links';
import { subscribeBalanceUpdates } from '../../services/balanceService';
import { buyProduct, historyQuery, productsQuery, WALLET_TEXTS, type Product } from '../../services/walletService';
import PaymentHistorySheet from './PaymentHistorySheet';
import { WALLET_SCREEN_TEXTS, buyLabel, lumkiAmountText } from './walletRules';
import { makeWalletStyles, type WalletStyles } from './walletStyles';

type PackageCardProps = {
  product: Product;
  busy: boolean;
  onBuy: (product: Product) => void;
  styles: WalletStyles;
};

const PackageCard = memo(function PackageCard({ product, busy, onBuy, styles }: PackageCardProps) {
  const label = buyLabel(product);
  const amount = lumkiAmountText(product.lumki);
  return (
    <View testID={`wallet.package.${product.key}`} style={styles.product}>
      {product.imageUrl ? <Image source={{ uri: product.imageUrl }} style={styles.picture} resizeMode="cover" /> : null}
      <View style={styles.productText}>
        <Text style={styles.productTitle}>{product.title}</Text>
        {product.description ? (
          <Text style={styles.productDescription} numberOfLines={2}>
            {product.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.productSide}>
        <Text>
          <Text style={styles.amount}>{amount}</Text>
          <Text style={styles.amountUnit}>{WALLET_SCREEN_TEXTS.lumkiUnit}</Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() => onBuy(product)}
          style={[styles.buy, busy ? styles.buyBusy : null]}
        >
          {busy ? <ActivityIndicator color={styles.buyText.color} /> : <Text style={styles.buyText}>{label}</Text>}
        </Pressable>
      </View>
    </View>
  );
});

/** The currency wallet: the packages, their purchase through the payment page, and the history sheet. */
export default function LumkiWallet() {
  const styles = useThemedStyles(makeWalletStyles);
  const products = useQuery(productsQuery());
  const history = useQuery(historyQuery());
  const [historyOpen, setHistoryOpen] = useState(false);
  const [buyingKey, setBuyingKey] = useState<string | null>(null);
  const client = useQueryClient();
  const { refetch } = history;
  // A load already running may predate the payment just announced: it is dropped, and a new one sent.
  const reloadHistory = useCallback(async () => {
    await client.cancelQueries({ queryKey: historyQuery().queryKey });
    await refetch();
  }, [client, refetch]);

  // A payment that went through shows up in the history; the balance itself belongs to the balance card.
  useEffect(() => subscribeBalanceUpdates(() => void reloadHistory()), [reloadHistory]);

  // Every finished load is a new object, so each load that got no answer is told once.
  useEffect(() => {
    if (history.data?.offline) notify(WALLET_TEXTS.noAnswer, 'error');
  }, [history.data]);

  const purchase = useSingleFlight(async (product: Product) => {
    setBuyingKey(product.key);
    try {
      const outcome = await buyProduct(product);
      if (outcome.kind === 'failed') notify(outcome.message, 'error');
      else if (!openExternalUrl(outcome.url)) notify(WALLET_TEXTS.paymentFailed, 'error');
    } finally {
      setBuyingKey(null);
    }
  });
  const { run: buy } = purchase;
  const onBuy = useCallback((product: Product) => void buy(product), [buy]);

  const openHistory = () => {
    void reloadHistory();
    setHistoryOpen(true);
  };
  const closeHistory = useCallback(() => setHistoryOpen(false), []);

  const list = products.data ?? [];
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{WALLET_SCREEN_TEXTS.packages}</Text>
        {products.isFetching ? (
          <ActivityIndicator testID="wallet.packages.loading" color={styles.historyLinkText.color} />
        ) : (
          list.map((product) => (
            <PackageCard key={product.key} product={product} busy={buyingKey === product.key} onBuy={onBuy} styles={styles} />
          ))
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={WALLET_SCREEN_TEXTS.history}
          onPress={openHistory}
          style={styles.historyLink}
        >
          <Ionicons name="time-outline" size={18} color={styles.historyLinkText.color} />
          <Text style={styles.historyLinkText}>{WALLET_SCREEN_TEXTS.history}</Text>
        </Pressable>
      </View>
      <PaymentHistorySheet
        visible={historyOpen}
        onClose={closeHistory}
        loading={history.isFetching}
        entries={history.data?.entries}
        styles={styles}
      />
    </ScrollView>
  );
}
