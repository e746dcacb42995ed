/*
 * Draws pulsing grey placeholders shaped like event, chat and blog entries. The item components
 * lay out several blocks each and pass their dark flag down, and a small factory turns an item
 * into a list with a default row count. Every block owns its own opacity value and loop, so
 * nothing is shared between rows apart from the static styles and colours.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { radius as radii, spacing } from '../theme/tokens';

const BLOCK_COLOR = { light: '#e5e7eb', dark: '#1f2a40' } as const;
const CARD_COLOR = { light: '#ffffff', dark: '#111a2c' } as const;
const PULSE_LOW = 0.4;
const PULSE_MS = 700;

type Variant = { dark?: boolean };
type ListProps = Variant & { count?: number };

export type SkeletonBlockProps = Variant & {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/** One grey block whose opacity pulses for as long as it is shown. */
export function SkeletonBlock({ width = '100%', height = 16, radius = 8, style, dark = false }: SkeletonBlockProps) {
  // The initializer function runs on the first render only, so later renders keep the same
  // animated value and don't restart the pulse.
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  // The value keeps its identity, so the effect starts one loop per mounted block. A cycle takes
  // 700 + 700 = 1400 ms and ends at 0.4, where the next begins, so there is no jump.
  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: PULSE_LOW, duration: PULSE_MS, easing, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own; without this it would keep running after the block is
    // removed.
    return () => pulse.stop();
  }, [opacity]);

  // The caller's style comes last and wins: height 10 with a style height of 30 draws 30.
  return (
    <Animated.View
      style={[
        { width, height, borderRadius: radius, backgroundColor: dark ? BLOCK_COLOR.dark : BLOCK_COLOR.light, opacity },
        style,
      ]}
    />
  );
}

function cardStyle(dark: boolean): StyleProp<ViewStyle> {
  return [styles.card, { backgroundColor: dark ? CARD_COLOR.dark : CARD_COLOR.light }];
}

export function EventCardSkeleton({ dark = false }: Variant) {
  return (
    <View testID="skeleton.event" style={cardStyle(dark)}>
      <SkeletonBlock dark={dark} height={168} radius={radii.md} />
      <View style={[styles.chips, styles.gapTop]}>
        <SkeletonBlock dark={dark} width={72} height={22} radius={radii.pill} />
        <SkeletonBlock dark={dark} width={88} height={22} radius={radii.pill} />
        <SkeletonBlock dark={dark} width={56} height={22} radius={radii.pill} />
      </View>
      <SkeletonBlock dark={dark} width="85%" height={18} style={styles.gapTop} />
      <SkeletonBlock dark={dark} width="60%" height={14} style={styles.gapSmall} />
      <View style={[styles.row, styles.gapTop]}>
        <SkeletonBlock dark={dark} width="48%" height={40} radius={radii.sm} />
        <SkeletonBlock dark={dark} width="48%" height={40} radius={radii.sm} />
      </View>
    </View>
  );
}

/**
 * A radius of 23 on a 46 by 46 block makes a circle. The middle column flexes, so its 55% and 80%
 * widths are shares of the room left between the circle and the short block.
 */
export function ChatItemSkeleton({ dark = false }: Variant) {
  return (
    <View testID="skeleton.chat" style={styles.chatRow}>
      <SkeletonBlock dark={dark} width={46} height={46} radius={23} />
      <View style={styles.chatLines}>
        <SkeletonBlock dark={dark} width="55%" height={14} />
        <SkeletonBlock dark={dark} width="80%" height={12} style={styles.gapSmall} />
      </View>
      <SkeletonBlock dark={dark} width={34} height={12} radius={6} />
    </View>
  );
}

export function BlogCardSkeleton({ dark = false }: Variant) {
  return (
    <View testID="skeleton.blog" style={cardStyle(dark)}>
      <SkeletonBlock dark={dark} height={180} radius={radii.md} />
      <SkeletonBlock dark={dark} width="90%" height={18} style={styles.gapTop} />
      <SkeletonBlock dark={dark} width="100%" height={14} style={styles.gapSmall} />
      <SkeletonBlock dark={dark} width="70%" height={14} style={styles.gapSmall} />
      <View style={[styles.row, styles.gapTop]}>
        <SkeletonBlock dark={dark} width="48%" height={36} radius={radii.sm} />
        <SkeletonBlock dark={dark} width="48%" height={36} radius={radii.sm} />
      </View>
    </View>
  );
}

/**
 * Turns a count into row indexes: 2.7 gives [0, 1], while -1, NaN and Infinity give an empty list,
 * so Array.from always gets a usable length.
 */
function times(count: number): number[] {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * The default count applies when count is left out; an explicit 0 draws an empty container. Rows
 * are interchangeable, so the index is enough as key.
 */
function skeletonList(Item: (props: { dark?: boolean }) => ReactElement, testID: string, defaultCount: number) {
  return function SkeletonList({ dark = false, count = defaultCount }: ListProps) {
    return (
      <View testID={testID}>
        {times(count).map((i) => (
          <Item key={i} dark={dark} />
        ))}
      </View>
    );
  };
}

/**
 * The list ids differ from the item ids, so an exact search for 'skeleton.event' counts rows
 * without the container.
 */
export const EventListSkeleton = skeletonList(EventCardSkeleton, 'skeleton.eventList', 4);
export const ChatListSkeleton = skeletonList(ChatItemSkeleton, 'skeleton.chatList', 9);
export const BlogListSkeleton = skeletonList(BlogCardSkeleton, 'skeleton.blogList', 4);

/**
 * Declared last, yet safe for the functions above, which read it when they render and not while
 * the module loads.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.lg, padding: spacing.md, marginBottom: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.xs },
  chips: { flexDirection: 'row', gap: spacing.xs },
  gapTop: { marginTop: spacing.md },
  gapSmall: { marginTop: spacing.xs },
  chatRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  chatLines: { flex: 1, marginHorizontal: spacing.sm },
});
