import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import type { BlogPalette } from '../blogPalette';
import { COMMENT_MAX_LENGTH, POST_TEXTS } from './postRules';

export type AddCommentBoxProps = {
  /** Posts the text as typed; resolves true once it was taken, and only then is the field emptied. */
  onAdded: (text: string) => Promise<boolean>;
  C: BlogPalette;
};

function makeStyles(C: BlogPalette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 120,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: C.border,
      backgroundColor: C.input,
      color: C.text,
      paddingHorizontal: 14,
      paddingVertical: 10,
      fontSize: 15,
    },
    send: { width: 44, height: 44, borderRadius: 22, backgroundColor: C.brand, alignItems: 'center', justifyContent: 'center' },
    sendBusy: { opacity: 0.6 },
  });
}

function AddCommentBox({ onAdded, C }: AddCommentBoxProps) {
  const styles = useMemo(() => makeStyles(C), [C]);
  const [text, setText] = useState('');
  const sending = useSingleFlight(async (typed: string) => {
    if (await onAdded(typed)) setText((now) => (now === typed ? '' : now));
  });
  const submit = () => {
    if (text.trim() === '') return;
    void sending.run(text);
  };
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={POST_TEXTS.commentLabel}
        placeholder={POST_TEXTS.commentPlaceholder}
        placeholderTextColor={C.textSecondary}
        value={text}
        onChangeText={setText}
        maxLength={COMMENT_MAX_LENGTH}
        multiline
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={POST_TEXTS.send}
        accessibilityState={{ busy: sending.busy, disabled: sending.busy }}
        disabled={sending.busy}
        onPress={submit}
        style={[styles.send, sending.busy ? styles.sendBusy : null]}
      >
        {sending.busy ? <ActivityIndicator color={C.onBrand} /> : <Ionicons name="send" size={18} color={C.onBrand} />}
      </Pressable>
    </View>
  );
}

export default memo(AddCommentBox);
