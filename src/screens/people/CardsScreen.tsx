import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { MainTabScreenProps } from '../../navigation/types';

export type CardsScreenProps = MainTabScreenProps<'Люди'>;

// Stands in for the people tab until it is built.
export default function CardsScreen(_props: CardsScreenProps) {
  return <PlaceholderScreen testID="screen.CardsScreen" title="Люди" />;
}
