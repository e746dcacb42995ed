import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type BlockedScreenProps = RootStackScreenProps<'Blocked'>;

// Stands in for the blocked-users list until it is built.
export default function BlockedScreen(_props: BlockedScreenProps) {
  return <PlaceholderScreen testID="screen.BlockedScreen" title="Заблокированные" />;
}
