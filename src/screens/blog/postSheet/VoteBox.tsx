import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BlogPalette } from '../blogPalette';
import { POST_TEXTS, type Vote } from './postRules';

export type VoteBoxProps = {
  vote: Vote;
  score: number;
  onVote: (value: 1 | -1) => void;
  C: BlogPalette;
};

function makeStyles(C: BlogPalette) {
  return StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, backgroundColor: C.chip, paddingHorizontal: 4 },
    arrow: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
    upChosen: { backgroundColor: C.upSoft },
    downChosen: { backgroundColor: C.downSoft },
    score: { color: C.text, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  });
}

/** The up arrow, the score and the down arrow; the user's vote tints its arrow. */
function VoteBox({ vote, score, onVote, C }: VoteBoxProps) {
  const styles = useMemo(() => makeStyles(C), [C]);
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={POST_TEXTS.voteUp}
        accessibilityState={{ selected: vote === 1 }}
        onPress={() => onVote(1)}
        style={[styles.arrow, vote === 1 ? styles.upChosen : null]}
      >
        <Ionicons name="arrow-up" size={16} color={C.up} />
      </Pressable>
      <Text style={styles.score}>{score}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={POST_TEXTS.voteDown}
        accessibilityState={{ selected: vote === -1 }}
        onPress={() => onVote(-1)}
        style={[styles.arrow, vote === -1 ? styles.downChosen : null]}
      >
        <Ionicons name="arrow-down" size={16} color={C.down} />
      </Pressable>
    </View>
  );
}

export default memo(VoteBox);
