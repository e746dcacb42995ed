import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useColorScheme } from 'react-native';

export type PreloaderProps = { visible?: boolean; theme?: string; onHidden?: () => void };

export const PRELOADER_EXIT_MS = 480;

// The start-up cover: it fades away once the app is ready and reports when it is gone.
export default function Preloader({ visible = true, theme = 'auto', onHidden }: PreloaderProps) {
  const system = useColorScheme();
  const dark = theme === 'dark' || (theme !== 'light' && system === 'dark');
  const [opacity] = useState(() => new Animated.Value(1));
  const [gone, setGone] = useState(false);
  const exiting = useRef(false);
  const hiddenRef = useRef(onHidden);
  useEffect(() => {
    hiddenRef.current = onHidden;
  });

  useEffect(() => {
    if (visible || exiting.current) return;
    exiting.current = true;
    Animated.timing(opacity, {
      toValue: 0,
      duration: PRELOADER_EXIT_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start(() => {
      setGone(true);
      hiddenRef.current?.();
    });
  }, [visible, opacity]);

  if (gone) return null;
  return (
    <Animated.View
      testID="preloader"
      pointerEvents={visible ? 'auto' : 'none'}
      style={[styles.cover, { opacity, backgroundColor: dark ? '#0E1320' : '#FFF1E6' }]}
    >
      <Animated.Text style={[styles.word, { color: dark ? '#FFC24D' : '#FF6A2C' }]}>Kelmora</Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 34, fontWeight: '900', letterSpacing: 1 },
});
