import PlaceholderScreen from '../../components/PlaceholderScreen';
import { presentText, readText } from '../../lib/text';
import type { RootStackScreenProps } from '../../navigation/types';

export type ChatDialogScreenProps = RootStackScreenProps<'ChatDialog'>;

// Stands in for the dialog until it is built.
export default function ChatDialogScreen({ route }: ChatDialogScreenProps) {
  // The parameters may come from a push payload: only text reaches the screen.
  const { chatId, chatName } = route.params ?? {};
  const id = readText(chatId);
  return <PlaceholderScreen testID="screen.ChatDialogScreen" title={presentText(chatName) ?? 'Чат'} lines={id ? [id] : []} />;
}
