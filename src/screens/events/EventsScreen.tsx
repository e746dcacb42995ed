import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { MainTabScreenProps } from '../../navigation/types';

export type EventsScreenProps = MainTabScreenProps<'Ивенты'>;

// Stands in for the events tab until it is built.
export default function EventsScreen(_props: EventsScreenProps) {
  return <PlaceholderScreen testID="screen.EventsScreen" title="Ивенты" />;
}
