/*
 * Shows a titled sheet with one fixed line saying that the section will appear soon; the caller
 * owns its visibility and hears of a dismissal through onClose.
 */
import { StyleSheet, Text } from 'react-native';

import { Sheet, useThemedStyles } from '../../components/ui';
import { backdropOf, type Palette } from '../../theme/tokens';

/**
 * isDark is optional and falls back to false, so a caller that leaves it out gets the light look
 * even in a dark app.
 */
type Props = { visible: boolean; onClose: () => void; title: string; testID: string; isDark?: boolean };

/** A plain sheet that stands in for an events overlay that has not been built yet. */
export default function OverlayPlaceholder({ visible, onClose, title, testID, isDark = false }: Props) {
  const styles = useThemedStyles(makeStyles, isDark);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      dark={isDark}
      backdropColor={backdropOf(0.5)}
      backdropStyle={styles.backdrop}
      testID={testID}
      style={styles.card}
      title={title}
      titleStyle={styles.title}
    >
      <Text style={styles.text}>Этот раздел скоро появится.</Text>
    </Sheet>
  );
}

/**
 * Takes the palette as an argument so that the card and text colours follow the theme
 * useThemedStyles is given.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    backdrop: { padding: 20 },
    card: { borderRadius: 20, padding: 20, gap: 12, backgroundColor: palette.bgElevated },
    title: { fontSize: 18, fontWeight: '800' },
    text: { color: palette.textSecondary },
  });
}
