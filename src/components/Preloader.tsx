/*
 * Covers the screen with a gradient, a logo and a caption while the app starts, then removes
 * itself once. One set of animated values, made at mount, is shared by two effects: the first
 * starts the entry and the endless breathing, the second starts the exit when `leaving` turns
 * true. The end of the exit sets `gone`, which makes the component draw nothing, and calls the
 * latest `onHidden`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useColorScheme } from 'react-native';

import { normalizeThemeMode, resolveTheme } from '../theme/ThemeContext';
import BrandWordmark from './BrandWordmark';
import { PRELOADER_GRADIENTS } from './brandRules';
import KelmoraLogo from './KelmoraLogo';
import LoadingMessages from './LoadingMessages';

export type PreloaderProps = { visible?: boolean; theme?: string; onHidden?: () => void };

export const PRELOADER_EXIT_MS = 480;
export const PRELOADER_LOGO_SIZE = 174;
const BREATH_HALF_MS = 1100;

/**
 * The logo's scale is a product of zoom and breathing, kept as separate values so that neither
 * animation overwrites the other: 0.82 × 1 at the start, 1 × 1.05 at the peak of a breath after
 * the entry.
 */
function makeValues() {
  const logoScale = new Animated.Value(0.82);
  const breath = new Animated.Value(0);
  return {
    logoScale,
    breath,
    logoOpacity: new Animated.Value(0),
    captionOpacity: new Animated.Value(0),
    captionOffset: new Animated.Value(16),
    overlayOpacity: new Animated.Value(1),
    shownScale: Animated.multiply(logoScale, breath.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] })),
  };
}

/** The start-up cover: breathes until the app is ready, then zooms the logo out, fades and reports it is gone. */
export default function Preloader({ visible = true, theme = 'auto', onHidden }: PreloaderProps) {
  const system = useColorScheme();
  const variant = resolveTheme(normalizeThemeMode(theme), system);
  const dark = variant === 'dark';
  const gradient = PRELOADER_GRADIENTS[variant];
  // makeValues is passed, not called, so React runs it only for the first render and the values
  // survive later ones.
  const [values] = useState(makeValues);
  // Latched: once the caller lets go, the cover leaves for good whatever `visible` does next.
  const [leaving, setLeaving] = useState(!visible);
  // Setting state while rendering makes React render again at once, before the children; the
  // `!leaving` test keeps that from looping. Nothing sets it back to false.
  if (!visible && !leaving) setLeaving(true);
  const [gone, setGone] = useState(false);

  // Holds the newest callback, refreshed after every commit, so a parent passing a new function
  // each render neither restarts the exit nor gets an outdated function called.
  const hiddenRef = useRef(onHidden);
  const exitStarted = useRef(false);
  const reported = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    hiddenRef.current = onHidden;
  });
  useEffect(() => {
    // Set here as well as cleared below, because React's strict mode runs the clean-up and then
    // the effect again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // Started one by one: the exit takes over the logo's scale, which must not stop its fade-in.
    const running = [
      Animated.spring(values.logoScale, { toValue: 1, speed: 8, bounciness: 8, useNativeDriver: true }),
      Animated.timing(values.logoOpacity, { toValue: 1, duration: 420, useNativeDriver: true }),
      Animated.sequence([
        Animated.delay(280),
        Animated.parallel(
          [
            Animated.timing(values.captionOpacity, { toValue: 1, duration: 520, useNativeDriver: true }),
            Animated.spring(values.captionOffset, { toValue: 0, speed: 10, bounciness: 6, useNativeDriver: true }),
          ],
          { stopTogether: false },
        ),
      ]),
      Animated.loop(
        Animated.sequence([
          Animated.timing(values.breath, { toValue: 1, duration: BREATH_HALF_MS, easing: ease, useNativeDriver: true }),
          Animated.timing(values.breath, { toValue: 0, duration: BREATH_HALF_MS, easing: ease, useNativeDriver: true }),
        ]),
      ),
    ];
    running.forEach((animation) => animation.start());
    return () => running.forEach((animation) => animation.stop());
  }, [values]);

  // Must stay after the entry effect: with `visible` false from the start both run in the same
  // commit, and the later animation on logoScale is the one that takes hold.
  useEffect(() => {
    if (!leaving || exitStarted.current) return;
    exitStarted.current = true;
    // No clean-up on purpose: an exit once started runs to its end.
    Animated.parallel(
      [
        Animated.timing(values.logoScale, {
          toValue: 1.32,
          duration: PRELOADER_EXIT_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        }),
        Animated.timing(values.overlayOpacity, {
          toValue: 0,
          duration: PRELOADER_EXIT_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: true,
        }),
      ],
      { stopTogether: false },
    ).start(() => {
      // Runs when both animations have ended, whether finished or stopped. After an unmount it
      // does nothing, so a cover that was removed early never reports.
      if (!mounted.current) return;
      setGone(true);
      if (reported.current) return;
      reported.current = true;
      hiddenRef.current?.();
    });
  }, [leaving, values]);

  // Stands below all the hooks, since React needs the same hooks called on every render.
  if (gone) return null;
  return (
    <Animated.View
      testID="preloader"
      style={[
        styles.cover,
        { backgroundColor: gradient[0], opacity: values.overlayOpacity, pointerEvents: leaving ? 'none' : 'auto' },
      ]}
    >
      <LinearGradient
        testID="preloader-gradient"
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.centre}>
        <Animated.View style={{ opacity: values.logoOpacity, transform: [{ scale: values.shownScale }] }}>
          <KelmoraLogo size={PRELOADER_LOGO_SIZE} />
        </Animated.View>
      </View>
      <Animated.View
        testID="preloader-caption"
        style={[styles.caption, { opacity: values.captionOpacity, transform: [{ translateY: values.captionOffset }] }]}
      >
        <BrandWordmark isDark={dark} />
        <LoadingMessages isDark={dark} style={styles.message} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The caption's top sits 111 below the middle of the screen, whatever its height.
  caption: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: 111, alignItems: 'center' },
  message: { marginTop: 14 },
});
