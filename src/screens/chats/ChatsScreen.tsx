import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { MainTabScreenProps } from '../../navigation/types';

export type ChatsScreenProps = MainTabScreenProps<'Чаты'>;

// Stands in for the chat list until it is built; a forward hand-off arrives in the route parameters.
export default function ChatsScreen({ route: { params: { forwardedMessage, fromChatId } = {} } }: ChatsScreenProps) {
  return <PlaceholderScreen testID="screen.ChatsScreen" title="Чаты" />;
}
