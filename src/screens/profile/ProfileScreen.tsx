import PlaceholderScreen, { accountText } from '../../components/PlaceholderScreen';
import type { MainTabScreenProps, WalletOpener } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';

export type ProfileScreenProps = MainTabScreenProps<'Профиль'> & {
  onLogout: () => Promise<void>;
  onOpenWallet: WalletOpener;
};

// Stands in for the profile tab until it is built.
export default function ProfileScreen({ onLogout, onOpenWallet }: ProfileScreenProps) {
  const name = accountText(useAuth().user, 'name');
  return (
    <PlaceholderScreen
      testID="screen.ProfileScreen"
      title="Профиль"
      lines={name ? [name] : []}
      actions={[
        { label: 'Кошелёк', onPress: () => onOpenWallet('lk') },
        { label: 'Выйти', onPress: () => void onLogout() },
      ]}
    />
  );
}
