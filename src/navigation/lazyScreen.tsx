import { Component, lazy, Suspense, useCallback, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsDark } from '../components/ui';
import { errorMessage } from '../lib/records';
import { getPalette, radius, spacing, typography } from '../theme/tokens';

export const LAZY_SCREEN_TEXTS = Object.freeze({
  failed: 'Не удалось открыть экран',
  hint: 'Проверьте подключение к интернету и попробуйте ещё раз.',
  retry: 'Повторить',
});

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

function ScreenWaiting() {
  const palette = getPalette(useIsDark());
  return (
    <View style={[styles.centre, { backgroundColor: palette.bg }]} testID="lazyScreen.loading">
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const palette = getPalette(useIsDark());
  return (
    <View style={[styles.centre, { backgroundColor: palette.bg }]} testID="lazyScreen.failed">
      <Text style={[styles.title, { color: palette.textPrimary }]}>{LAZY_SCREEN_TEXTS.failed}</Text>
      <Text style={[styles.hint, { color: palette.textSecondary }]}>{LAZY_SCREEN_TEXTS.hint}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={LAZY_SCREEN_TEXTS.retry}
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.retryText}>{LAZY_SCREEN_TEXTS.retry}</Text>
      </Pressable>
    </View>
  );
}

type BoundaryProps = { isLoaded: () => boolean; onFailure: () => void; children: ReactNode };

// Only a failure to load the screen's code is handled here; an error of the loaded screen itself goes on
// to the app's boundary, as any other screen's does.
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('screen failed') };
  }

  override componentDidCatch(error: unknown): void {
    if (this.props.isLoaded()) return;
    console.warn('[lazyScreen] screen code failed to load', errorMessage(error));
    this.props.onFailure();
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    if (this.props.isLoaded()) throw this.state.error;
    return null;
  }
}

/**
 * A screen whose code loads on its first opening (in the web build, its own chunk), so accounts that never
 * open it do not pay for it at start-up. A failed load (no connection) offers a retry that loads it anew.
 */
export function lazyScreen<P extends object>(load: Loader<P>): (props: P) => ReactElement {
  let loaded = false;
  const remember = () =>
    load().then((module) => {
      loaded = true;
      return module;
    });
  const makeLazy = () => lazy(remember);
  let shared = makeLazy();

  const isLoaded = () => loaded;

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(() => ({ Screen: shared, failed: false, count: 0 }));
    const retry = useCallback(() => {
      shared = makeLazy();
      setAttempt((now) => ({ Screen: shared, failed: false, count: now.count + 1 }));
    }, []);
    const onFailure = useCallback(() => setAttempt((now) => ({ ...now, failed: true })), []);
    if (attempt.failed) return <LoadFailed onRetry={retry} />;
    const { Screen } = attempt;
    return (
      <LoadBoundary key={attempt.count} isLoaded={isLoaded} onFailure={onFailure}>
        <Suspense fallback={<ScreenWaiting />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { ...typography.h3, textAlign: 'center', marginBottom: spacing.sm },
  hint: { ...typography.body, textAlign: 'center', marginBottom: spacing.lg },
  retry: { borderRadius: radius.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  retryText: { fontSize: 15, fontWeight: '700', color: '#fff' },
});
