import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps, WalletType } from '../../navigation/types';

export type WalletScreenProps = RootStackScreenProps<'Wallet'> & { type: WalletType; onClose: () => void };

// Stands in for the wallet until it is built.
export default function WalletScreen({ type, onClose }: WalletScreenProps) {
  return (
    <PlaceholderScreen
      testID="screen.WalletScreen"
      title="Кошелёк"
      lines={[type]}
      actions={[{ label: 'Закрыть', onPress: onClose }]}
    />
  );
}
