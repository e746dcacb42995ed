import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { MainTabScreenProps } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';

export type OrgMenuScreenProps = MainTabScreenProps<'Ещё'> & { onLogout?: () => Promise<void> };

// Stands in for the organisation menu until it is built.
export default function OrgMenuScreen({ onLogout }: OrgMenuScreenProps) {
  const { logout } = useAuth();
  const signOut = onLogout ?? logout;
  return <PlaceholderScreen testID="screen.OrgMenuScreen" title="Ещё" actions={[{ label: 'Выйти', onPress: () => void signOut() }]} />;
}
