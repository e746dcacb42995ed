import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, colors, radius, spacing } from '../../../theme/tokens';
import { TAB_SWITCH } from '../eventsStyles';

export type EventsTabId = 'all' | 'my';

export type EventsTabsProps = {
  activeTab: EventsTabId | string;
  setActiveTab: (tab: EventsTabId) => void;
  /** Passed by the tab; the switch always shows its own two buttons. */
  tabs?: readonly string[];
};

export const EVENTS_TABS: readonly { id: EventsTabId; label: string }[] = Object.freeze([
  { id: 'all', label: 'Все мероприятия' },
  { id: 'my', label: 'Мои мероприятия' },
]);

const ACTIVE_FILL = ACCENT;
const IDLE_FILL = TAB_SWITCH.idleFill;
const IDLE_TEXT = TAB_SWITCH.idleText;

/** The switch between all events and the user's own; one look in both themes. */
export default function EventsTabs({ activeTab, setActiveTab }: EventsTabsProps) {
  return (
    <View style={styles.row}>
      {EVENTS_TABS.map((tab) => {
        const active = tab.id === activeTab;
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            // A tap on the active button is handed back too; the tab decides what it means.
            onPress={() => setActiveTab(tab.id)}
            style={[styles.button, { backgroundColor: active ? ACTIVE_FILL : IDLE_FILL }]}
          >
            <Text style={[styles.text, active ? styles.activeText : styles.idleText]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  button: { borderRadius: radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  text: { fontSize: 14 },
  activeText: { color: colors.white, fontWeight: '700' },
  idleText: { color: IDLE_TEXT, fontWeight: '500' },
});
