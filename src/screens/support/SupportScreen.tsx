import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type SupportScreenProps = RootStackScreenProps<'Support'>;

// Stands in for the support tickets until they are built.
export default function SupportScreen(_props: SupportScreenProps) {
  return <PlaceholderScreen testID="screen.SupportScreen" title="Поддержка" />;
}
