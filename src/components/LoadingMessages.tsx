import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LOADING_MESSAGES, MESSAGE_COLOURS, messageIndexAt } from './brandRules';

export type LoadingMessagesProps = {
  isDark?: boolean;
  messages?: readonly string[];
  interval?: number;
  style?: StyleProp<ViewStyle>;
};

export const MESSAGE_ENTER_MS = 380;
export const MESSAGE_EXIT_MS = 300;
const DEFAULT_INTERVAL_MS = 1900;
const SHIFT = 10;

/** One line of rotating start-up messages: each rises in, holds for `interval` from its entry, then leaves upwards. */
export default function LoadingMessages({
  isDark = false,
  messages = LOADING_MESSAGES,
  interval = DEFAULT_INTERVAL_MS,
  style,
}: LoadingMessagesProps) {
  // A running count of turns, not the index: with one message the line must still repeat its cycle.
  const [step, setStep] = useState(0);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(SHIFT));
  const count = messages.length;
  // Compared by content, so a caller passing a fresh array with the same texts does not restart the line.
  const signature = messages.join('\n');
  const hold = Number.isFinite(interval) ? Math.max(0, interval) : DEFAULT_INTERVAL_MS;

  useEffect(() => {
    if (count === 0) return;
    let live = true;
    let exit: Animated.CompositeAnimation | null = null;
    opacity.setValue(0);
    offset.setValue(SHIFT);
    const entry = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: MESSAGE_ENTER_MS, useNativeDriver: true }),
      Animated.spring(offset, { toValue: 0, speed: 14, bounciness: 6, useNativeDriver: true }),
    ]);
    entry.start();
    const timer = setTimeout(() => {
      const easing = Easing.in(Easing.ease);
      exit = Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: MESSAGE_EXIT_MS, easing, useNativeDriver: true }),
        Animated.timing(offset, { toValue: -SHIFT, duration: MESSAGE_EXIT_MS, easing, useNativeDriver: true }),
      ]);
      exit.start(() => {
        if (live) setStep((current) => current + 1);
      });
    }, hold);
    return () => {
      live = false;
      clearTimeout(timer);
      entry.stop();
      exit?.stop();
    };
  }, [step, count, signature, hold, opacity, offset]);

  const text = messages[messageIndexAt(step, count)] ?? '';
  return (
    <View testID="loading-messages" style={[styles.box, style]}>
      <Animated.Text
        testID="loading-message"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.line,
          { color: MESSAGE_COLOURS[isDark ? 'dark' : 'light'], opacity, transform: [{ translateY: offset }] },
        ]}
      >
        {text}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 30, alignSelf: 'stretch' },
  line: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
