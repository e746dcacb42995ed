/*
 * Draws the product name as separate letters that spring in one after another and then ride an
 * endless wave. Each letter owns its animated values, made once per mount; the entry drives
 * opacity, lift and scale, while the wave drives a value of its own that is combined with lift and
 * scale for display. The waves start from the entry's completion callback, and unmounting stops
 * whichever of the two is running.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_NAME, WORDMARK_COLOURS, waveTimings, wordmarkColors } from './brandRules';

export type BrandWordmarkProps = { isDark?: boolean; style?: StyleProp<ViewStyle> };

const ENTRY_STEP_MS = 70;
const ENTRY_FADE_MS = 340;
const WAVE_LIFT = 9;
const WAVE_SCALE = 1.14;

type Letter = {
  char: string;
  opacity: Animated.Value;
  lift: Animated.Value;
  scale: Animated.Value;
  wave: Animated.Value;
  translateY: Animated.AnimatedAddition<number>;
  scaled: Animated.AnimatedMultiplication<number>;
};

/**
 * A letter starts invisible, 24 below its place and at 0.4 of its size. After the entry, lift is 0
 * and scale 1, so a wave value of 1 gives an offset of -9 and a scale of 1.14, and 0.5 gives -4.5
 * and 1.07.
 */
function makeLetter(char: string): Letter {
  const lift = new Animated.Value(24);
  const scale = new Animated.Value(0.4);
  const wave = new Animated.Value(0);
  return {
    char,
    opacity: new Animated.Value(0),
    lift,
    scale,
    wave,
    // The wave rides on top of wherever the entry has got the letter to.
    translateY: Animated.add(lift, wave.interpolate({ inputRange: [0, 1], outputRange: [0, -WAVE_LIFT] })),
    scaled: Animated.multiply(scale, wave.interpolate({ inputRange: [0, 1], outputRange: [1, WAVE_SCALE] })),
  };
}

/**
 * Letter 6 waits 6 * 70 = 420 ms. The parallel group ends with its slowest part, so a letter
 * counts as in only when its springs have settled too, not just after the 340 ms fade.
 */
function entryOf(letter: Letter, i: number): Animated.CompositeAnimation {
  const spring = { speed: 12, bounciness: 10, useNativeDriver: true };
  return Animated.sequence([
    Animated.delay(i * ENTRY_STEP_MS),
    Animated.parallel([
      Animated.timing(letter.opacity, { toValue: 1, duration: ENTRY_FADE_MS, useNativeDriver: true }),
      Animated.spring(letter.lift, { toValue: 0, ...spring }),
      Animated.spring(letter.scale, { toValue: 1, ...spring }),
    ]),
  ]);
}

/**
 * Every letter loops by itself, so the word stays in step only while lead, rise, fall and rest add
 * up to the same total for every i. The value is back at 0 before the rest, so a new round starts
 * without a jump.
 */
function waveOf(letter: Letter, n: number, i: number): Animated.CompositeAnimation {
  const t = waveTimings(n, i);
  const easing = Easing.inOut(Easing.ease);
  return Animated.loop(
    Animated.sequence([
      Animated.delay(t.lead),
      Animated.timing(letter.wave, { toValue: 1, duration: t.rise, easing, useNativeDriver: true }),
      Animated.timing(letter.wave, { toValue: 0, duration: t.fall, easing, useNativeDriver: true }),
      Animated.delay(t.rest),
    ]),
  );
}

/** The product name, letter by letter: each springs in, then a wave runs along the word. */
export default function BrandWordmark({ isDark = false, style }: BrandWordmarkProps) {
  // The initializer runs once per mount, so a change of isDark recolours the letters without
  // restarting their animation.
  const [letters] = useState(() => Array.from(BRAND_NAME).map(makeLetter));
  const palette = WORDMARK_COLOURS[isDark ? 'dark' : 'light'];
  const colours = useMemo(() => wordmarkColors(BRAND_NAME, palette.first, palette.last), [palette]);

  useEffect(() => {
    let shown = true;
    let waves: Animated.CompositeAnimation | null = null;
    const entry = Animated.parallel(letters.map(entryOf));
    entry.start(({ finished }) => {
      // Stopping the entry also calls this back, with finished false; without the check an unmount
      // during the entry could start waves that nothing stops.
      if (!shown || !finished) return;
      waves = Animated.parallel(letters.map((letter, i) => waveOf(letter, letters.length, i)));
      waves.start();
    });
    return () => {
      // Cleared before the stop, because stopping can call the entry's callback straight away.
      shown = false;
      entry.stop();
      waves?.stop();
    };
  }, [letters]);

  // The row is a single accessible element labelled with the whole name, so a screen reader says
  // one word and not seven letters.
  return (
    <Animated.View
      style={[styles.row, style]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={BRAND_NAME}
      testID="brand-wordmark"
    >
      {letters.map((letter, i) => (
        <Animated.Text
          key={i}
          style={[
            styles.letter,
            { color: colours[i], opacity: letter.opacity, transform: [{ translateY: letter.translateY }, { scale: letter.scaled }] },
          ]}
        >
          {letter.char}
        </Animated.Text>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  letter: { fontSize: 34, fontWeight: '900', letterSpacing: 1, marginHorizontal: 0.5 },
});
