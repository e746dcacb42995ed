import { Pressable, Text, View } from 'react-native';

import type { RegisterStyles } from './registerStyles';

type Props = {
  lead: string;
  checked: boolean;
  onToggle: () => void;
  onOpenDoc: (key: 'privacy' | 'rules') => void;
  styles: RegisterStyles;
};

/** The agreement tick box with its two document links. */
export default function AgreementRow({ lead, checked, onToggle, onOpenDoc, styles }: Props) {
  return (
    <View style={styles.agreeRow}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={lead}
        accessibilityState={{ checked }}
        onPress={onToggle}
        hitSlop={8}
        style={[styles.checkbox, checked ? styles.checkboxOn : null]}
      >
        {checked ? <Text style={styles.checkmark}>✓</Text> : null}
      </Pressable>
      <Text style={styles.agreeText}>
        {lead}{' '}
        <Text accessibilityRole="link" accessibilityLabel="политикой конфиденциальности" style={styles.link} onPress={() => onOpenDoc('privacy')}>
          политикой конфиденциальности
        </Text>{' '}
        и{' '}
        <Text accessibilityRole="link" accessibilityLabel="правилами сайта" style={styles.link} onPress={() => onOpenDoc('rules')}>
          правилами сайта
        </Text>
      </Text>
    </View>
  );
}
