import { Component, Fragment, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { clipText } from '../lib/text';
import { hideSplash } from '../platform/splash';
import { logCrash } from '../services/crashLogger';
import { errorMessage } from '../lib/records';
import { colors, getPalette } from '../theme/tokens';

export const RECOVERY_TEXTS = Object.freeze({
  title: 'Что-то пошло не так',
  body: 'Мы уже получили отчёт о сбое. Вернитесь на главный экран и попробуйте ещё раз.',
  restart: 'Вернуться на главный экран',
});

/** The component stack names components only; deep trees make it long, and the start says enough. */
export const MAX_COMPONENT_STACK = 4000;

// A frame line: "at Screen (file:1:2)", or "in Screen" in older formats.
const FRAME_LINE = /^(?:at|in) \S/;

/**
 * What the crash log gets beside the error: which boundary caught it and where in the tree. Only frame
 * lines are kept: the runtime may build the stack from the thrown error itself, message line and all.
 */
export function boundaryCrashMeta(boundary: string, componentStack: unknown): Record<string, unknown> {
  if (typeof componentStack !== 'string') return { boundary, componentStack: null };
  const frames = componentStack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => FRAME_LINE.test(line))
    .join('\n');
  return { boundary, componentStack: frames ? clipText(frames, MAX_COMPONENT_STACK).text : null };
}

type RecoveryScreenProps = { dark?: boolean; onRestart: () => void };

/** Stands in for a tree that failed to draw; it needs no provider, so it works above all of them. */
export function RecoveryScreen({ dark, onRestart }: RecoveryScreenProps) {
  const system = useColorScheme();
  const palette = getPalette(dark ?? system === 'dark');
  useEffect(() => {
    // A failure on the very first render leaves the system splash up; it must not hide this screen.
    const frame = requestAnimationFrame(hideSplash);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View testID="recovery" style={[styles.root, { backgroundColor: palette.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {RECOVERY_TEXTS.title}
      </Text>
      <Text style={[styles.body, { color: palette.textSecondary }]}>{RECOVERY_TEXTS.body}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RECOVERY_TEXTS.restart}
        onPress={onRestart}
        style={[styles.button, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.buttonText}>{RECOVERY_TEXTS.restart}</Text>
      </Pressable>
    </View>
  );
}

export type ErrorBoundaryProps = {
  /** Names the boundary in the crash log. */
  boundary: string;
  /** The recovery screen's colours; the system's scheme when not given. */
  dark?: boolean;
  children?: ReactNode;
};

type State = { failed: boolean; generation: number };

/**
 * A failure while drawing the children shows the recovery screen instead of a blank page and goes to
 * the crash log. Going back mounts the children anew (a new key), so they start from their first state.
 */
export default class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const meta = boundaryCrashMeta(this.props.boundary, info.componentStack);
    console.warn(`[ErrorBoundary] ${this.props.boundary}:`, errorMessage(error));
    try {
      logCrash(error, meta).catch((logError: unknown) => console.warn('[ErrorBoundary] crash log failed', errorMessage(logError)));
    } catch (logError) {
      console.warn('[ErrorBoundary] crash log failed', errorMessage(logError));
    }
  }

  private restart = (): void => {
    this.setState((prior) => ({ failed: false, generation: prior.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen dark={this.props.dark} onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  button: { marginTop: 8, minHeight: 48, paddingHorizontal: 24, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
