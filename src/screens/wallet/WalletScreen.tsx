import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton, useIsDark, useThemedStyles } from '../../components/ui';
import type { RootStackScreenProps, WalletType } from '../../navigation/types';
import BonuseScreen from './BonuseScreen';
import LumkiWallet from './LumkiWallet';
import { WALLET_SCREEN_TEXTS, pageInsets, walletVariant } from './walletRules';
import { makeWalletStyles, walletTitleColor } from './walletStyles';

export type WalletScreenProps = Partial<RootStackScreenProps<'Wallet'>> & { type?: WalletType; onClose?: () => void };

const doNothing = () => undefined;

/** The wallet route: Lumki packages and history for "lk", the bonus page for any other code. */
export default function WalletScreen({ type, onClose = doNothing }: WalletScreenProps) {
  const styles = useThemedStyles(makeWalletStyles);
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  const variant = walletVariant(type);
  const title = variant === 'lk' ? WALLET_SCREEN_TEXTS.lkTitle : WALLET_SCREEN_TEXTS.bonusTitle;
  const color = walletTitleColor(dark);
  return (
    <View testID="screen.WalletScreen" style={[styles.page, pageInsets(insets)]}>
      <View style={styles.header}>
        <Ionicons name="wallet" size={24} color={color} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <CloseButton onPress={onClose} label={WALLET_SCREEN_TEXTS.close} color={color} />
      </View>
      {variant === 'lk' ? <LumkiWallet /> : <BonuseScreen />}
    </View>
  );
}
