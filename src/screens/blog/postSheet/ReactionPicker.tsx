import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Sheet } from '../../../components/ui';
import type { BlogPalette } from '../blogPalette';
import { REACTION_KINDS } from './postRules';

export type ReactionPickerProps = {
  visible: boolean;
  onPick: (kind: string) => void;
  onClose: () => void;
  C: BlogPalette;
};

function makeStyles(C: BlogPalette) {
  return StyleSheet.create({
    card: { alignSelf: 'center', backgroundColor: C.surface, borderRadius: 24, padding: 16, flexDirection: 'row', gap: 10 },
    kind: { width: 52, height: 52, borderRadius: 26, backgroundColor: C.chip, alignItems: 'center', justifyContent: 'center' },
    emoji: { fontSize: 28 },
  });
}

/** The five reactions as large emoji; a press outside or the back key closes it. */
function ReactionPicker({ visible, onPick, onClose, C }: ReactionPickerProps) {
  const styles = useMemo(() => makeStyles(C), [C]);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="center"
      closeOnBackdrop
      backdropColor={C.overlay}
      style={styles.card}
      testID="blog.reactionPicker"
      dark={C.dark}
    >
      {REACTION_KINDS.map(({ kind, emoji, label }) => (
        <Pressable key={kind} accessibilityRole="button" accessibilityLabel={label} onPress={() => onPick(kind)} style={styles.kind}>
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </Sheet>
  );
}

export default memo(ReactionPicker);
