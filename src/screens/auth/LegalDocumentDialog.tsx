/*
 * Shows a legal document in a sheet, with a spinner until its text arrives and one button to close
 * it. The same text prop carries the loading state, the HTML and an error message, so the
 * component compares its value to choose between spinner and scrolling content. Sizes are worked
 * out from the window and insets on each render.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import HtmlContent from '../../components/HtmlContent';
import { Sheet } from '../../components/ui';
import { backdropOf, colors, getPalette } from '../../theme/tokens';
import { DOC_LOADING, docTitle } from './registerReaders';

export type LegalDocumentDialogProps = {
  visible: boolean;
  /**
   * Used only to pick the heading through docTitle; it does not load anything.
   */
  docKey: string;
  /** The document's HTML, an error text, or empty / "Загрузка..." while it loads. */
  text: string;
  dark: boolean;
  onClose: () => void;
};

/** The server's legal document (privacy policy or site rules) over the registration form. */
export default function LegalDocumentDialog({ visible, docKey, text, dark, onClose }: LegalDocumentDialogProps) {
  const palette = getPalette(dark);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The 20 matches the backdrop's padding of 10 above and below. With a height of 800 and insets
  // of 47 and 34, the card may reach 699 and the scroll area 699 - 190 = 509, leaving room for
  // title and button.
  const cardHeight = Math.max(320, height - insets.top - insets.bottom - 20);
  const scrollHeight = Math.max(180, cardHeight - 190);
  // The 72 exceeds the side padding of backdrop and card, 2 × 10 + 2 × 18 = 56. A window 360 wide
  // gives 288; one 390 wide gives 318, capped to 300.
  const htmlWidth = Math.max(220, Math.min(width - 72, 300));
  // The match is exact: any other text, an error included, is rendered as HTML.
  const loading = text === '' || text === DOC_LOADING;
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      dark={dark}
      backdropColor={backdropOf(0.45)}
      backdropStyle={styles.backdrop}
      style={[styles.card, { maxHeight: cardHeight, backgroundColor: palette.bgElevated }]}
    >
      <Text style={[styles.title, { color: palette.textPrimary }]}>{docTitle(docKey)}</Text>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.accent} />
          <Text style={{ color: palette.textSecondary }}>{text || DOC_LOADING}</Text>
        </View>
      ) : (
        <ScrollView style={{ maxHeight: scrollHeight }}>
          <HtmlContent html={text} dark={dark} style={{ width: htmlWidth }} />
        </ScrollView>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={[styles.close, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.closeText}>Закрыть</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: 10 },
  card: { width: '100%', maxWidth: 360, borderRadius: 20, padding: 18 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  loading: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  close: { marginTop: 16, borderRadius: 999, paddingVertical: 12, alignItems: 'center' },
  closeText: { color: colors.white, fontWeight: '700' },
});
