import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { Button, Sheet, useThemedStyles } from '../../../components/ui';
import { radius, spacing, type Palette } from '../../../theme/tokens';
import { HOROSCOPE_TEXTS } from './horoscopeRules';

export type HoroscopeContent = { text: string; sign: string; nameRu: string; icon: string };

export type HoroscopeSheetProps = { visible: boolean; onClose: () => void; content: HoroscopeContent };

const MAX_BOX_WIDTH = 420;
const MAX_BOX_SHARE = 0.82;

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    box: { alignSelf: 'center', width: '100%', maxWidth: MAX_BOX_WIDTH, padding: spacing.lg, alignItems: 'center', borderRadius: radius.xl },
    backdrop: { paddingHorizontal: spacing.lg },
    icon: { width: 80, height: 80, marginBottom: spacing.sm },
    title: { color: palette.textPrimary, fontSize: 20, fontWeight: '800', marginBottom: spacing.sm, textAlign: 'center' },
    scroll: { maxHeight: 240, alignSelf: 'stretch' },
    text: { color: palette.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
    close: { alignSelf: 'stretch', marginTop: spacing.lg },
  });
}

/** The sign's picture, name and horoscope in a centred box; the backdrop and the back key close it too. */
export default function HoroscopeSheet({ visible, onClose, content }: HoroscopeSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { height } = useWindowDimensions();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="center"
      closeOnBackdrop
      statusBarTranslucent
      testID="profile.horoscope"
      backdropStyle={styles.backdrop}
      style={[styles.box, { maxHeight: height * MAX_BOX_SHARE }]}
    >
      {content.icon ? (
        <Image testID="profile.horoscope.icon" source={{ uri: content.icon }} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {content.nameRu}
      </Text>
      <ScrollView style={styles.scroll}>
        <Text style={styles.text}>{content.text}</Text>
      </ScrollView>
      <Button title={HOROSCOPE_TEXTS.close} variant="secondary" onPress={onClose} style={styles.close} />
    </Sheet>
  );
}
