import { Pressable, ScrollView, Text, View } from 'react-native';

import { Sheet, TextField } from '../../components/ui';
import { SUPPORT_TEXTS as T } from './supportRules';
import { supportColors, type SupportStyles } from './supportStyles';
import type { NewTicketSheetState } from './useSupportScreen';

type NewTicketSheetProps = { sheet: NewTicketSheetState; dark: boolean; styles: SupportStyles };

/** Subject and text of a new ticket; what was typed stays until it is sent or the sheet is cancelled. */
export function NewTicketSheet({ sheet, dark, styles }: NewTicketSheetProps) {
  const colors = supportColors(dark);
  return (
    <Sheet
      visible={sheet.visible}
      onClose={sheet.close}
      variant="bottom"
      animationType="fade"
      backdropColor={colors.overlay}
      keyboardAvoiding
      dark={dark}
      testID="support.newTicket"
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
        <View style={styles.handle} />
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {T.sheetTitle}
        </Text>
        <TextField
          label={T.subjectField}
          placeholderTextColor={colors.placeholder}
          value={sheet.subject}
          onChangeText={sheet.setSubject}
          style={styles.field}
        />
        <TextField
          label={T.textField}
          placeholderTextColor={colors.placeholder}
          value={sheet.body}
          onChangeText={sheet.setBody}
          multiline
          style={[styles.field, styles.fieldTall]}
        />
        <View style={styles.sheetButtons}>
          <Pressable accessibilityRole="button" accessibilityLabel={T.cancel} onPress={sheet.close} style={[styles.sheetButton, styles.cancelButton]}>
            <Text style={styles.cancelText}>{T.cancel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.create}
            accessibilityState={{ disabled: sheet.creating, busy: sheet.creating }}
            disabled={sheet.creating}
            onPress={sheet.create}
            style={[styles.sheetButton, styles.createButton, sheet.creating ? styles.disabled : null]}
          >
            <Text style={styles.createText}>{T.create}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Sheet>
  );
}
