import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type SettingsScreenProps = RootStackScreenProps<'Settings'>;

// Stands in for the settings screen until it is built.
export default function SettingsScreen(_props: SettingsScreenProps) {
  return <PlaceholderScreen testID="screen.SettingsScreen" title="Настройки" />;
}
