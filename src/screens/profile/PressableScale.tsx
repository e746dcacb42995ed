import { useCallback, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { haptic } from '../../components/haptics';

export type PressableScaleProps = {
  onPress?: () => void;
  children?: ReactNode;
  /** Laid on the moving view. */
  style?: StyleProp<ViewStyle>;
  /** The name of a `haptic` operation; a name that is none plays nothing. */
  hapticStyle?: string;
  pressScale?: number;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// The web has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const SPRING = { damping: 14, stiffness: 300, useNativeDriver: USE_NATIVE_DRIVER } as const;

function playHaptic(name: string): void {
  if (!Object.prototype.hasOwnProperty.call(haptic, name)) return;
  haptic[name as keyof typeof haptic]();
}

/** A card that springs smaller while held and plays a haptic before its action. */
export default function PressableScale({
  onPress,
  children,
  style,
  hapticStyle = 'light',
  pressScale = 0.95,
  disabled = false,
  accessibilityLabel,
  testID,
}: PressableScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = useCallback((toValue: number) => Animated.spring(scale, { toValue, ...SPRING }).start(), [scale]);
  const handlePressIn = useCallback(() => springTo(pressScale), [springTo, pressScale]);
  const handlePressOut = useCallback(() => springTo(1), [springTo]);
  const handlePress = useCallback(() => {
    playHaptic(hapticStyle);
    onPress?.();
  }, [hapticStyle, onPress]);

  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
