import PlaceholderScreen, { accountText } from '../../components/PlaceholderScreen';
import type { MainTabScreenProps, RootStackScreenProps } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';

/** The tab "Кабинет" hands over sign-out; the stack route "OrgProfile" does not. */
export type OrgProfileScreenProps =
  | (MainTabScreenProps<'Кабинет'> & { onLogout: () => Promise<void> })
  | (RootStackScreenProps<'OrgProfile'> & { onLogout?: undefined });

// Stands in for the organisation cabinet until it is built.
export default function OrgProfileScreen({ route, onLogout }: OrgProfileScreenProps) {
  const orgName = accountText(useAuth().user, 'org_name');
  return (
    <PlaceholderScreen
      testID="screen.OrgProfileScreen"
      title={route.name === 'Кабинет' ? 'Кабинет' : 'Кабинет организации'}
      lines={orgName ? [orgName] : []}
      actions={onLogout ? [{ label: 'Выйти', onPress: () => void onLogout() }] : []}
    />
  );
}
