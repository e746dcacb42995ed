/*
 * Draws a sheet that collects a free-text reason before an event is cancelled. It keeps no state
 * of its own: the text, the visibility and the sending flag come in as props, and typing or
 * pressing a button only calls back to the owner. The owner therefore has to store each keystroke
 * and pass it back as `reason`, or the input will not change.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { Sheet } from '../../../components/ui';
import type { EventsPalette, EventsStyles } from '../eventsStyles';

export type CancelEventReasonDialogProps = {
  visible: boolean;
  reason: string;
  submitting: boolean;
  onChangeReason: (text: string) => void;
  /** "Назад" and the system back action. */
  onClose: () => void;
  /**
   * Called with no argument and for any text, even only spaces: the button is disabled by
   * `submitting` alone. Reading and checking the reason is left to the caller.
   */
  onSubmit: () => void;
  styles: EventsStyles;
  palette: EventsPalette;
};

/** Asks why an own event is cancelled; nothing in it can be touched while the cancellation is sent. */
export default function CancelEventReasonDialog({
  visible,
  reason,
  submitting,
  onChangeReason,
  onClose,
  onSubmit,
  styles,
  palette,
}: CancelEventReasonDialogProps) {
  // One string feeds both the visible text and the accessibility label, so the two cannot drift
  // apart when sending starts.
  const confirmLabel = submitting ? 'Отмена...' : 'Отменить';
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      keyboardAvoiding
      backdropColor={palette.scrim}
      backdropStyle={styles.reasonOverlay}
      testID="cancelEventReason"
      style={styles.reasonCard}
    >
      <Text style={styles.reasonTitle}>Отменить мероприятие</Text>
      <Text style={styles.reasonText}>Укажите причину отмены:</Text>
      <TextInput
        accessibilityLabel="Причина отмены"
        placeholder="Причина отмены"
        placeholderTextColor={palette.muted}
        value={reason}
        onChangeText={onChangeReason}
        editable={!submitting}
        multiline
        style={[styles.reasonInput, { borderColor: palette.border }]}
      />
      <View style={styles.reasonActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={onClose}
          style={styles.reasonButton}
        >
          <Text style={styles.reasonBackText}>Назад</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={onSubmit}
          style={[styles.reasonButton, styles.reasonConfirm, submitting && styles.reasonConfirmBusy]}
        >
          <Text style={styles.reasonConfirmText}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}
