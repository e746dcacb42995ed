import { View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsDark, useThemedStyles } from '../../components/ui';
import type { RootStackScreenProps } from '../../navigation/types';
import { makeSupportStyles } from './supportStyles';
import { NewTicketSheet } from './NewTicketSheet';
import { TicketDialog } from './TicketDialog';
import { TicketList } from './TicketList';
import { useSupportScreen } from './useSupportScreen';

export type SupportScreenProps = RootStackScreenProps<'Support'>;

/** The account's support tickets; an opened ticket shows in place of the list, within the same route. */
export default function SupportScreen({ navigation }: SupportScreenProps) {
  const styles = useThemedStyles(makeSupportStyles);
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  const page = useSupportScreen(navigation);
  const { ticket } = page.dialog;
  return (
    <View testID="screen.SupportScreen" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {ticket ? (
        // The reply row rises with the keyboard.
        <KeyboardAvoidingView behavior="padding" style={styles.page}>
          <TicketDialog dialog={{ ...page.dialog, ticket }} user={page.user} dark={dark} styles={styles} />
        </KeyboardAvoidingView>
      ) : (
        <TicketList
          tickets={page.tickets}
          loading={page.loading}
          refreshing={page.refreshing}
          onRefresh={page.refresh}
          onOpen={page.openTicket}
          onBack={page.goBack}
          onNew={page.sheet.open}
          styles={styles}
        />
      )}
      <NewTicketSheet sheet={page.sheet} dark={dark} styles={styles} />
    </View>
  );
}
