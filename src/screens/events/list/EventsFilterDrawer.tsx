/*
 * Provides the sliding filter drawer, the button that opens it and the hook that joins them. The
 * hook keeps a controller for the life of the screen; the controller turns open and close calls
 * into motions and a `shown` flag. Motions go to two shared values that drive the panel and the
 * overlay without React renders, while `shown` decides whether the layer is mounted. The drawer
 * element stores no filters: edits go straight to the parent through `setFilters`, and the footer
 * buttons only report and close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet, useIsDark } from '../../../components/ui';
import { spacing } from '../../../theme/tokens';
import { defaultEventFilters, type EventListFilters } from './eventFilterRules';
import EventsFilters from './EventsFilters';
import { DRAWER_CLOSED_OFFSET, createDrawerController, type DrawerMotion } from './eventsOverlayRules';
import { eventsPalette, getEventsStyles } from '../eventsStyles';

/** What the drawer element needs from `useFilterDrawer`; hand it over whole. */
export type FilterDrawerHandle = {
  /**
   * Whether the layer is mounted, not whether the drawer is open: it stays true while the panel
   * slides out.
   */
  shown: boolean;
  /**
   * Horizontal shift of the panel: 0 is fully open, `DRAWER_CLOSED_OFFSET` is fully closed.
   */
  panelOffset: SharedValue<number>;
  overlayOpacity: SharedValue<number>;
  closeMenu: () => void;
};

export type FilterDrawer = {
  /** Bind to the menu button's touch-down, not its release. */
  openMenu: () => void;
  /**
   * The same function as `drawer.closeMenu`, for callers outside the drawer element.
   */
  closeMenu: () => void;
  drawer: FilterDrawerHandle;
};

const EASE_OUT = Easing.out(Easing.cubic);

/** The drawer's state for the events tab: one per screen, kept for as long as the screen is mounted. */
export function useFilterDrawer(): FilterDrawer {
  const [shown, setShown] = useState(false);
  // Both shared values start in the closed state, so the first opening has somewhere to move from.
  const panelOffset = useSharedValue(DRAWER_CLOSED_OFFSET);
  const overlayOpacity = useSharedValue(0);

  // Held in state rather than `useMemo`, whose cache React may drop; a second controller would
  // know nothing of a motion or removal already under way. The captured setter and shared values
  // keep their identity, so the first closure stays valid.
  const [controller] = useState(() =>
    createDrawerController({
      // A new `withTiming` replaces the running one and starts from the current value, so
      // reopening halfway turns the panel back without a jump. Panel and overlay have separate
      // durations.
      animate: (motion: DrawerMotion) => {
        panelOffset.set(withTiming(motion.offset, { duration: motion.offsetMs, easing: EASE_OUT }));
        overlayOpacity.set(withTiming(motion.opacity, { duration: motion.opacityMs, easing: EASE_OUT }));
      },
      setShown,
    }),
  );

  useEffect(() => () => controller.dispose(), [controller]);

  // The result changes only when `shown` flips. `open` and `close` are passed on unbound, so they
  // must not rely on `this`.
  return useMemo(
    () => ({
      openMenu: controller.open,
      closeMenu: controller.close,
      drawer: { shown, panelOffset, overlayOpacity, closeMenu: controller.close },
    }),
    [controller, shown, panelOffset, overlayOpacity],
  );
}

export type FilterMenuButtonProps = {
  /**
   * An ordinary tap calls this twice, on touch-down and on release, so it must tolerate a repeat.
   */
  onOpen: () => void;
  isDark?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The header's menu button; it opens on touch-down so the drawer starts moving under the finger. */
export function FilterMenuButton({ onOpen, isDark, style }: FilterMenuButtonProps) {
  const dark = useIsDark(isDark);
  const styles = useMemo(() => getEventsStyles(dark), [dark]);
  const palette = eventsPalette(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Фильтры"
      hitSlop={6}
      onPressIn={onOpen}
      // A quick click on the web can end before touch-down is reported; opening is ignored while open.
      onPress={onOpen}
      style={[styles.iconButton, style]}
    >
      <Ionicons name="menu" size={24} color={palette.text} />
    </Pressable>
  );
}

export type EventsFilterDrawerProps = {
  drawer: FilterDrawerHandle;
  filters: EventListFilters;
  /**
   * Receives the complete next filters, not a partial change.
   */
  setFilters: (next: EventListFilters) => void;
  /** Runs after the filters were set to `reset`; the reload should send that value's sort. */
  onReset: (reset: EventListFilters) => void;
  /** A fresh load with the current filters. */
  onApply: () => void;
  /** Shows event creation; the drawer is already closing. */
  onCreate: () => void;
  isDark?: boolean;
};

export default function EventsFilterDrawer(props: EventsFilterDrawerProps) {
  const { drawer, filters, setFilters, onReset, onApply, onCreate, isDark } = props;
  // With the shared values taken out of the handle, the worklets below capture just those and not
  // its functions.
  const { closeMenu, panelOffset, overlayOpacity } = drawer;
  const dark = useIsDark(isDark);
  const styles = useMemo(() => getEventsStyles(dark), [dark]);
  const palette = eventsPalette(dark);
  const insets = useSafeAreaInsets();

  // Reads the value inside the worklet, so each frame moves the panel without rendering this
  // component.
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: panelOffset.get() }] }));
  const overlayStyle = useAnimatedStyle(() => ({ opacity: overlayOpacity.get() }));

  // `next` is handed to `onReset` because `setFilters` does not alter the `filters` of the current
  // render; a reload reading those would still send the old sort.
  const reset = () => {
    const next = defaultEventFilters();
    setFilters(next);
    onReset(next);
    closeMenu();
  };

  // Needs no argument: each edit has already reached the parent's filters, so applying only asks
  // for a load.
  const apply = () => {
    onApply();
    closeMenu();
  };

  // Closes first, unlike the other two, so the slide out has begun when creation is shown; the
  // layer itself is still mounted at that moment.
  const create = () => {
    closeMenu();
    onCreate();
  };

  // The sheet's own animation and backdrop are switched off because the shared values do that
  // work. The overlay comes before the panel, so the panel lies on top and touches on it do not
  // close the drawer. With "handled" taps, a chip reacts at once while the keyboard is up.
  return (
    <Sheet
      visible={drawer.shown}
      onClose={closeMenu}
      animationType="none"
      statusBarTranslucent
      bare
      backdropColor="transparent"
      backdropStyle={styles.drawerLayer}
    >
      <Animated.View style={[styles.drawerOverlay, { backgroundColor: palette.scrim }, overlayStyle]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть фильтры"
          onPress={closeMenu}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>

      <Animated.View
        testID="eventsDrawer"
        style={[
          styles.drawerPanel,
          {
            backgroundColor: palette.panel,
            paddingTop: insets.top + spacing.xs,
            paddingBottom: insets.bottom + spacing.md,
          },
          panelStyle,
        ]}
      >
        <View style={[styles.drawerHandle, { backgroundColor: palette.handle }]} />

        <View style={styles.drawerHeader}>
          <View style={styles.drawerHeaderText}>
            <Text style={styles.drawerTitle}>Фильтры</Text>
            <Text style={styles.drawerSubtitle}>Подберите событие под себя</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={8} onPress={closeMenu} style={styles.drawerClose}>
            <Ionicons name="close" size={22} color={palette.muted} />
          </Pressable>
        </View>

        <Pressable accessibilityRole="button" accessibilityLabel="Создать мероприятие" onPress={create} style={styles.drawerCreate}>
          <Ionicons name="add-circle-outline" size={20} color={palette.onAccent} />
          <Text style={[styles.drawerCreateText, { color: palette.onAccent }]}>Создать мероприятие</Text>
        </Pressable>

        <ScrollView
          style={styles.drawerScroll}
          contentContainerStyle={styles.drawerScrollContent}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <EventsFilters filters={filters} setFilters={setFilters} />
          <View style={styles.drawerSpacer} />
        </ScrollView>

        <View style={[styles.drawerFooter, { borderTopColor: palette.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Сбросить"
            onPress={reset}
            style={[styles.drawerReset, { borderColor: palette.border }]}
          >
            <Text style={styles.drawerResetText}>Сбросить</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Применить" onPress={apply} style={styles.drawerApply}>
            <Text style={[styles.drawerApplyText, { color: palette.onAccent }]}>Применить</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Sheet>
  );
}
