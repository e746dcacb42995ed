import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type ChatDialogScreenProps = RootStackScreenProps<'ChatDialog'>;

// Stands in for the dialog until it is built.
export default function ChatDialogScreen({ route }: ChatDialogScreenProps) {
  const { chatId, chatName } = route.params ?? {};
  return (
    <PlaceholderScreen
      testID="screen.ChatDialogScreen"
      title={chatName || 'Чат'}
      lines={chatId === undefined || chatId === null ? [] : [String(chatId)]}
    />
  );
}
