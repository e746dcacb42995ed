/*
 * Draws a full-size welcome panel with a cycling word, a bobbing arrow, external links, a prompt
 * that calls onDismiss, and a news view. Two hooks own the animations and stop them on unmount.
 * Link targets are built from the configuration in memory until the query has data, and a press
 * hands one to openExternalUrl. The newsOpen state drives the sheet and each change is reported to
 * the parent, while removing the panel itself after onDismiss is left to the parent.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet } from '../../components/ui';
import { openExternalUrl } from '../../platform/links';
import { getCachedPublicConfig, publicConfigQuery } from '../../services/publicConfig';
import { backdropOf, colors, whiteOf } from '../../theme/tokens';
import NewsScreen from './NewsScreen';
import {
  ARROW_HALF_MS,
  WELCOME_WORDS,
  WORD_HOLD_MS,
  WORD_IN_MS,
  WORD_OUT_MS,
  buildWelcomeLinks,
  nextWordIndex,
} from './welcomeRules';

export type WelcomeScreenProps = {
  /** A tap on the prompt at the bottom; the swipe itself belongs to the sign-in screen. */
  onDismiss: () => void;
  /** True when the news view opens, false when it closes. */
  onNewsOpenChange?: (open: boolean) => void;
};

// Stands in for the backdrop picture: a deep night gradient under the black veil.
const BACKDROP = ['#1b1f4b', '#3a2a5e', '#7a3b2e'] as const;
/**
 * Listed from top to bottom, as the gradient using it sets no start or end: 0.85 behind the links,
 * 0.15 behind the prompt.
 */
const VEIL = [backdropOf(0.85), backdropOf(0.45), backdropOf(0.15)] as const;

function openLink(link: string) {
  openExternalUrl(link);
}

/**
 * The button is drawn and stays pressable even when its link is unusable, such as an empty string;
 * a press then opens nothing. The label also forms the testID, so it has to differ between
 * buttons.
 */
function LinkButton({ label, link, children }: { label: string; link: string; children: ReactNode }) {
  return (
    <Pressable
      testID={`welcome.link.${label}`}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={() => openLink(link)}
      style={styles.iconButton}
    >
      {children}
    </Pressable>
  );
}

/**
 * Plays one word per effect run: the sequence fades it in, holds it and fades it out, then its
 * completion advances the index, which re-runs the effect for the next word. The state change is
 * what keeps the cycle going, so there is no Animated.loop here. With 450, 1600 and 400 ms, a word
 * starts to leave at 2050 and is replaced at 2450.
 */
function useWordCycle() {
  const [index, setIndex] = useState(0);
  // The state initialiser keeps the same three animated values for the life of the component; new
  // ones on each render would cut the view off from the running animation.
  const [values] = useState(() => ({
    opacity: new Animated.Value(0),
    offset: new Animated.Value(10),
    scale: new Animated.Value(0.97),
  }));

  useEffect(() => {
    const { opacity, offset, scale } = values;
    // The previous word ended at opacity 0, offset -10 and scale 1.02. Resetting before the start
    // makes the next one rise from 10 below instead of continuing from there.
    opacity.setValue(0);
    offset.setValue(10);
    scale.setValue(0.97);
    // The native driver handles opacity and transforms but not layout properties such as height or
    // margin, so anything added here must stay within the former.
    const to = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(value, { toValue, duration, delay, useNativeDriver: true });
    // The hold rides on the out phase's delay, so the whole word is one sequence to stop.
    const cycle = Animated.sequence([
      Animated.parallel([to(opacity, 1, WORD_IN_MS), to(offset, 0, WORD_IN_MS), to(scale, 1, WORD_IN_MS)]),
      Animated.parallel([
        to(opacity, 0, WORD_OUT_MS, WORD_HOLD_MS),
        to(offset, -10, WORD_OUT_MS, WORD_HOLD_MS),
        to(scale, 1.02, WORD_OUT_MS, WORD_HOLD_MS),
      ]),
    ]);
    // A stopped animation also calls back, with finished false. Without the check, the stop during
    // cleanup would ask for another word. The updater form works from the current index.
    cycle.start(({ finished }) => {
      if (finished) setIndex(nextWordIndex);
    });
    // After a normal finish there is nothing left to stop; this matters when the component
    // unmounts in the middle of a word.
    return () => cycle.stop();
  }, [index, values]);

  return { word: WELCOME_WORDS[index], values };
}

/**
 * Each round goes from 0 to -10 and back, so it ends where the next begins and the loop repeats
 * without a jump. The value is returned for the caller to use as a vertical shift.
 */
function useArrowBob() {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, { toValue: -10, duration: ARROW_HALF_MS, useNativeDriver: true }),
        Animated.timing(offset, { toValue: 0, duration: ARROW_HALF_MS, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so it would run on after unmount without this.
    return () => loop.stop();
  }, [offset]);
  return offset;
}

/** The greeting laid over the sign-in form once per app run. */
export default function WelcomeScreen({ onDismiss, onNewsOpenChange }: WelcomeScreenProps) {
  const insets = useSafeAreaInsets();
  const { word, values } = useWordCycle();
  const arrow = useArrowBob();
  // The copy in memory until the load answers; a failed load keeps it.
  const [start] = useState(getCachedPublicConfig);
  // The data is undefined until an answer arrives, and stays so if the first load fails.
  const loaded = useQuery(publicConfigQuery());
  // Once there is data it replaces the starting copy as a whole; fields of the two are not merged.
  const links = useMemo(() => buildWelcomeLinks(loaded.data ?? start), [loaded.data, start]);
  const [newsOpen, setNewsOpen] = useState(false);

  // The report is made in the handler rather than in an effect on newsOpen, so the parent hears
  // nothing at mount.
  const openNews = useCallback(() => {
    setNewsOpen(true);
    onNewsOpenChange?.(true);
  }, [onNewsOpenChange]);

  // Shared by the feed's own close control and by the sheet, whose onClose covers the system back
  // action, so either way the parent gets the same single report.
  const closeNews = useCallback(() => {
    setNewsOpen(false);
    onNewsOpenChange?.(false);
  }, [onNewsOpenChange]);

  // Later siblings lie on top, so both gradients must come before the content. Safe-area insets
  // are added to the fixed padding: a top inset of 47 gives 59. The feed is rendered only while
  // newsOpen is true, so closing unmounts it and the next opening starts afresh.
  return (
    <View testID="welcome.panel" style={styles.root}>
      <LinearGradient colors={BACKDROP} start={{ x: 0.1, y: 0 }} end={{ x: 0.9, y: 1 }} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={VEIL} style={StyleSheet.absoluteFill} />

      <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="welcome.news" accessibilityRole="button" accessibilityLabel="Новости" onPress={openNews} style={styles.pill}>
          <Ionicons name="newspaper-outline" size={16} color={colors.white} />
          <Text style={styles.pillText}>Новости</Text>
        </Pressable>
        <View style={styles.linkColumn}>
          <LinkButton label="Сайт" link={links.website}>
            <Ionicons name="globe-outline" size={22} color={colors.white} />
          </LinkButton>
          <LinkButton label="VK" link={links.vk}>
            <FontAwesome name="vk" size={20} color={colors.white} />
          </LinkButton>
          <LinkButton label="Telegram" link={links.telegram}>
            <FontAwesome name="telegram" size={20} color={colors.white} />
          </LinkButton>
        </View>
      </View>

      <View style={styles.centre}>
        <Text style={styles.name}>Kelmora</Text>
        <View style={styles.wordWindow}>
          <Animated.Text
            testID="welcome.word"
            style={[styles.word, { opacity: values.opacity, transform: [{ translateY: values.offset }, { scale: values.scale }] }]}
          >
            {word}
          </Animated.Text>
        </View>
      </View>

      <Pressable
        testID="welcome.prompt"
        accessibilityRole="button"
        accessibilityLabel="Свайпни вверх"
        onPress={onDismiss}
        style={[styles.prompt, { paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={styles.promptText}>Свайпни вверх</Text>
        <Animated.View style={{ transform: [{ translateY: arrow }] }}>
          <Ionicons name="chevron-up" size={28} color={colors.white} />
        </Animated.View>
      </Pressable>

      <Sheet visible={newsOpen} onClose={closeNews} variant="full" bare>
        {newsOpen ? <NewsScreen onClose={closeNews} /> : null}
      </Sheet>
    </View>
  );
}

/**
 * The root covers its parent absolutely and clips its content. The word window has a fixed height
 * of 52, so the word's shift and scale never move the name above it. The link circles use a radius
 * of half their 44-point side, and the hitSlop of 6 widens the touch area to 56.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#0b0d1a', overflow: 'hidden' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingHorizontal: 18 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: whiteOf(0.16),
    borderWidth: 1,
    borderColor: whiteOf(0.28),
  },
  pillText: { color: colors.white, fontSize: 14, fontWeight: '700' },
  linkColumn: { gap: 10 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: whiteOf(0.14),
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white, fontSize: 52, fontWeight: '900', letterSpacing: -1 },
  wordWindow: { height: 52, overflow: 'hidden', justifyContent: 'center', marginTop: 4 },
  word: { color: colors.white, fontSize: 30, fontWeight: '700', textAlign: 'center' },
  prompt: { alignItems: 'center', gap: 4, paddingTop: 16 },
  promptText: { color: whiteOf(0.9), fontSize: 15, fontWeight: '600' },
});
