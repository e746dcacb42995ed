/*
 * Shows a built-in legal document as plain text in a sheet, chosen by its key. readDocument turns
 * the key into a text and an outcome, the component keeps that reading in state, and an effect
 * passes it to report for logging. Missing, empty and failing documents become fixed messages, so
 * the sheet has something to show in each case. The look-up happens during render and the
 * reporting after it, which keeps rendering free of side effects.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { cleanHtml, getSectionByKey, type DocumentSection } from '../lib/legalDocuments';
import { logCrash } from '../services/crashLogger';
import { errorMessage } from '../lib/records';
import { colors } from '../theme/tokens';
import { documentColours } from './componentStyles';
import { Sheet } from './ui';

export type DocumentModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The key of the built-in document: "terms-events", "privacy", "rules" or "lumo-currency". */
  type: string | null | undefined;
  isDark?: boolean;
};

export const DOCUMENT_TEXTS = Object.freeze({
  notFound: 'Документ не найден',
  unavailable: 'Документ временно недоступен',
  close: 'Закрыть',
  defaultTitle: 'Документ',
});

const TAG = '[DocumentModal]';

type DocumentKey = string | null | undefined;

// The viewer's own headings; the currency terms have none of their own and show the generic one.
const TITLES: Readonly<Record<string, string>> = Object.freeze({
  'terms-events': 'Условия создания мероприятий',
  privacy: 'Политика конфиденциальности',
  rules: 'Правила сайта',
});

/**
 * The own-property check keeps a key such as "constructor" from finding a member inherited from
 * Object.prototype. Null, an empty string and keys without a heading, such as "lumo-currency", get
 * the default title.
 */
export function documentTitleOf(type: DocumentKey): string {
  return (type && Object.prototype.hasOwnProperty.call(TITLES, type) ? TITLES[type] : undefined) ?? DOCUMENT_TEXTS.defaultTitle;
}

/** What one look-up gave: the text to show and what to report about it. */
export type DocumentReading = {
  text: string;
  /**
   * Null both when no document has the key and when the look-up threw; failure tells the two
   * apart.
   */
  section: DocumentSection | null;
  /**
   * The error sits in an object, so even a thrown null or undefined still counts as a failure.
   */
  failure: { error: unknown } | null;
};

/** The plain text for a key; a failing look-up shows as unavailable. Pure: reporting is the caller's. */
export function readDocument(type: DocumentKey): DocumentReading {
  try {
    const section = getSectionByKey(type);
    if (!section) return { text: DOCUMENT_TEXTS.notFound, section: null, failure: null };
    // Empty content falls back to the unavailable text but keeps its section, so report does not
    // call it missing. cleanHtml runs inside the try, so an error thrown there also ends as
    // unavailable.
    return { text: cleanHtml(section.content || DOCUMENT_TEXTS.unavailable), section, failure: null };
  } catch (error) {
    return { text: DOCUMENT_TEXTS.unavailable, section: null, failure: { error } };
  }
}

/**
 * A failure returns early: its section is null too, and going on would also log the document as
 * not found. The crash report is not awaited.
 */
function report(type: DocumentKey, reading: DocumentReading): void {
  if (reading.failure) {
    console.warn(`${TAG} look-up failed:`, errorMessage(reading.failure.error));
    void logCrash(reading.failure.error, { context: 'DocumentModal.getSection' });
    return;
  }
  const { section } = reading;
  // Logs the key and title only, which keeps the whole document text out of the console.
  console.log(`${TAG} getSectionByKey result:`, type, section ? { key: section.key, title: section.title } : null);
  if (!section) console.warn(`${TAG} Document not found for type:`, type);
}

/**
 * The type here is the key the reading was made for, which can differ from the prop while the
 * sheet is closed.
 */
type Shown = { open: boolean; type: DocumentKey; reading: DocumentReading | null };

/** A built-in legal document as plain text over the current screen. */
export default function DocumentModal({ visible, onClose, type, isDark = false }: DocumentModalProps) {
  // One look-up per opening and per key change while open; the text stays after closing.
  const [shown, setShown] = useState<Shown>({ open: false, type: undefined, reading: null });
  // Setting state during render makes React render again at once, before the old text can appear.
  // The new state matches the props, so the condition turns false and the loop ends. Open on
  // "rules" and then given "privacy", it reads once more; closing only clears open, and a key
  // changed while closed waits for the next opening.
  if (visible !== shown.open || (visible && type !== shown.type)) {
    setShown(visible ? { open: true, type, reading: readDocument(type) } : { ...shown, open: false });
  }
  const window = useWindowDimensions();

  // Closing also makes a new shown object, so the open check keeps the same reading from being
  // reported twice.
  useEffect(() => {
    if (shown.open && shown.reading) report(shown.type, shown.reading);
  }, [shown]);

  // No reading exists before the first opening, so the text is empty until then.
  const text = shown.reading?.text ?? '';
  const title = documentTitleOf(type);
  const colours = documentColours(isDark);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      dark={isDark}
      safeArea
      backdropColor="transparent"
      testID="document.card"
      style={[styles.card, { backgroundColor: colours.card, maxHeight: window.height * 0.8 }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colours.title }]}>
        {title}
      </Text>
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
        <Text testID="document.text" style={[styles.text, { color: colours.text }]}>
          {text}
        </Text>
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel={DOCUMENT_TEXTS.close} onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{DOCUMENT_TEXTS.close}</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * flexGrow 0 stops the scroll area from stretching, so a short document gives a low card, while a
 * long one scrolls within the card's limit of 80% of the window height.
 */
const styles = StyleSheet.create({
  card: {
    margin: 20,
    borderRadius: 12,
    padding: 20,
    gap: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  scroll: { flexGrow: 0 },
  text: { fontSize: 13, lineHeight: 20 },
  close: {
    alignSelf: 'center',
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});
