import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Sheet, useIsDark } from '../../../components/ui';
import { errorMessage } from '../../../lib/records';
import { EVENTS_HINTS_CLOSED, getEventsHintsStorageKey, hintsWantedFor } from './eventsOverlayRules';
import { eventsPalette, getEventsStyles } from '../eventsStyles';

export type EventsHints = {
  /** Wanted, and the stored flag has been read. */
  visible: boolean;
  /** The header's help button. */
  openHints: () => void;
  /** The cross, "Понятно" and the back action; remembers the choice for this account. */
  closeHints: () => void;
};

// A failed read still wants the popover: better shown once too often than never.
async function readHintsWanted(key: string): Promise<boolean> {
  try {
    return hintsWantedFor(await AsyncStorage.getItem(key));
  } catch (error) {
    console.warn('events hints bootstrap failed', errorMessage(error));
    return true;
  }
}

async function storeHintsClosed(key: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, EVENTS_HINTS_CLOSED);
  } catch (error) {
    console.warn('persist events hints failed', errorMessage(error));
  }
}

/**
 * The hints popover's state: checked once start-up has read the user id, and again for another id.
 * Until the check ends nothing shows, and its result overrules an earlier press of the help button.
 */
export function useEventsHints(userId: string | null, startupDone: boolean): EventsHints {
  const [wanted, setWanted] = useState(false);
  const [ready, setReady] = useState(false);
  const key = getEventsHintsStorageKey(userId);

  useEffect(() => {
    if (!startupDone) return;
    let mounted = true;
    void readHintsWanted(key).then((next) => {
      if (!mounted) return;
      setWanted(next);
      setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [key, startupDone]);

  const openHints = useCallback(() => setWanted(true), []);
  const closeHints = useCallback(() => {
    setWanted(false);
    void storeHintsClosed(key);
  }, [key]);

  return useMemo(() => ({ visible: wanted && ready, openHints, closeHints }), [wanted, ready, openHints, closeHints]);
}

type IconName = ComponentProps<typeof Ionicons>['name'];

export const EVENTS_HINT_ROWS: readonly { icon: IconName; text: string }[] = Object.freeze([
  { icon: 'hand-left-outline', text: 'Нажмите на карточку, чтобы открыть детали события' },
  { icon: 'sparkles-outline', text: 'Кнопка ✨ — AI подберёт событие под ваше настроение' },
  { icon: 'options-outline', text: 'Меню слева — фильтры по городу, категории и дате' },
]);

export type EventsHintsPopoverProps = {
  visible: boolean;
  onClose: () => void;
  isDark?: boolean;
};

/** A short guide to the events tab, under the header's buttons. */
export default function EventsHintsPopover({ visible, onClose, isDark }: EventsHintsPopoverProps) {
  const dark = useIsDark(isDark);
  const styles = useMemo(() => getEventsStyles(dark), [dark]);
  const palette = eventsPalette(dark);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      statusBarTranslucent
      bare
      backdropColor={palette.scrim}
      backdropStyle={styles.hintsLayer}
    >
      <View style={styles.hintsFrame}>
        <View testID="eventsHints" style={[styles.hintsCard, { backgroundColor: palette.panel }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть подсказки" hitSlop={8} onPress={onClose} style={styles.hintsClose}>
            <Ionicons name="close" size={20} color={palette.muted} />
          </Pressable>
          <Text style={styles.hintsTitle}>Как пользоваться</Text>
          {EVENTS_HINT_ROWS.map((row) => (
            <View key={row.icon} style={styles.hintsRow}>
              <View style={[styles.hintsIcon, { backgroundColor: palette.neutralAction }]}>
                <Ionicons name={row.icon} size={18} color={palette.accent} />
              </View>
              <Text style={styles.hintsText}>{row.text}</Text>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Понятно"
            onPress={onClose}
            style={[styles.hintsButton, { backgroundColor: palette.accent }]}
          >
            <Text style={[styles.hintsButtonText, { color: palette.onAccent }]}>Понятно</Text>
          </Pressable>
        </View>
      </View>
    </Sheet>
  );
}
