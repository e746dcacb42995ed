import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type ModerationScreenProps = RootStackScreenProps<'Moderation'>;

// Stands in for the moderation queue until it is built.
export default function ModerationScreen(_props: ModerationScreenProps) {
  return <PlaceholderScreen testID="screen.ModerationScreen" title="Модерация" />;
}
