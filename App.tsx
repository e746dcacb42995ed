import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ErrorBoundary from './src/components/ErrorBoundary';
import NotificationProvider from './src/components/NotificationProvider';
import Preloader from './src/components/Preloader';
import { appSettings } from './src/lib/settings';
import { startBrowserBack } from './src/navigation/browserBack';
import { flushPendingRoute, routePushTap, startDeepLinkHandling } from './src/navigation/linking';
import { currentRouteName, navigationRef } from './src/navigation/navigationRef';
import RootNavigator from './src/navigation/RootNavigator';
import { initCrashReporting } from './src/platform/crashReporting';
import { installGlobalErrorHook } from './src/platform/errorHook';
import { setNavigationBarColors } from './src/platform/navigationBar';
import { installRejectionHook } from './src/platform/rejections';
import { hideSplash, holdSplash } from './src/platform/splash';
import { lookUpUpdates } from './src/platform/updates';
import { flushAnalytics, trackEvent, trackScreen } from './src/services/analyticsTracker';
import { AuthProvider, useAuth } from './src/services/AuthProvider';
import { logCrash } from './src/services/crashLogger';
import { getPublicConfig } from './src/services/publicConfig';
import { appQueryClient } from './src/services/query/queryClient';
import { attachNotificationListeners, clearBadge, registerForPushNotifications } from './src/services/pushNotifications';
import { errorMessage } from './src/lib/records';
import { getSocket, connectSocket } from './src/services/socket';
import { createResumeReconnector, createScreenTracker, runUpdateCheck } from './src/services/startup';
import { readTokenQuietly } from './src/services/tokenStore';
import { ThemeContext, useThemeState, type ThemeName } from './src/theme/ThemeContext';

// 1. Global errors: console lines, then the runtime's own handler.
installGlobalErrorHook((error, isFatal) => {
  console.log('[App] global error', errorMessage(error), { isFatal: Boolean(isFatal) });
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) console.error(stack);
});

// 2. Unhandled rejections go to the crash log.
installRejectionHook((reason) => {
  logCrash(reason || 'UnhandledRejection', { unhandledRejection: true }).catch((error: unknown) =>
    console.warn('Не удалось залогировать необработанное отклонение', errorMessage(error)),
  );
});

// 3. Crash reporting.
try {
  initCrashReporting({ dsn: appSettings.sentryDsn, tracesSampleRate: 0.2, enableAutoSessionTracking: true });
} catch (error) {
  console.info('[App] crash reporting init failed:', errorMessage(error));
}

// 4. Over-the-air updates, when this build may take them.
const updates = lookUpUpdates();
if (!updates.facility) console.info('[App] no over-the-air updates:', updates.reason ?? 'unavailable');

// 5. Control-kit themes.
const paperLight = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, background: '#f5f5f5', surface: '#ffffff', onSurface: '#000000', primary: '#4e54c8' },
};
const paperDark = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, background: '#121212', surface: '#1e1e1e', onSurface: '#ffffff', primary: '#9fa8ff' },
};

export function ThemedScreen({ theme, children }: { theme: ThemeName; children: ReactNode }) {
  const dark = theme === 'dark';
  const wrapped =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text style={{ fontSize: 16, color: dark ? '#ffffff' : '#111111' }}>{children}</Text>
    ) : (
      children
    );
  return <View style={[styles.fill, { backgroundColor: dark ? '#121212' : '#f5f5f5' }]}>{wrapped}</View>;
}

type AppInnerProps = { theme: ThemeName; navTheme: NavTheme; trackCurrentScreen: () => void };

export function AppInner({ theme, navTheme, trackCurrentScreen }: AppInnerProps) {
  const { isAuthenticated, token, login, logout, loading } = useAuth();
  const [updateChecking, setUpdateChecking] = useState(true);
  const [firstRender, setFirstRender] = useState(false);
  const [preloading, setPreloading] = useState(true);
  const splashHidden = useRef(false);

  useEffect(() => {
    setNavigationBarColors(theme === 'dark');
  }, [theme]);

  useEffect(() => {
    if (!isAuthenticated) return;
    let active = true;
    let detach: (() => void) | null = null;
    (async () => {
      try {
        await registerForPushNotifications();
      } catch {
        // registration failures are its own business
      }
      if (!active) return;
      try {
        detach = attachNotificationListeners(routePushTap);
      } catch {
        detach = null;
      }
      clearBadge().catch(() => undefined);
    })();
    return () => {
      active = false;
      detach?.();
    };
  }, [isAuthenticated]);

  useEffect(() => {
    let open = true;
    void runUpdateCheck(updates.facility, () => open).then((outcome) => {
      if (open && outcome === 'done') setUpdateChecking(false);
    });
    // This effect runs once the first render is committed, which is exactly what the flag records.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFirstRender(true);
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    const handle = createResumeReconnector(AppState.currentState ?? 'active', {
      isAuthenticated: () => isAuthenticated,
      token: () => token,
      storedToken: readTokenQuietly,
      isConnected: () => Boolean(getSocket()?.connected),
      connect: (t) => connectSocket(t),
    });
    const sub = AppState.addEventListener('change', (state) => void handle(state));
    return () => sub.remove();
  }, [isAuthenticated, token]);

  useEffect(() => {
    if (!firstRender || splashHidden.current) return;
    const frame = requestAnimationFrame(() => {
      if (splashHidden.current) return;
      splashHidden.current = true;
      hideSplash();
    });
    return () => cancelAnimationFrame(frame);
  }, [firstRender]);

  const preloaderVisible = loading || updateChecking || !firstRender;

  return (
    <>
      <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
      {!loading && (
        // A screen that fails to draw leaves the providers, the preloader and the sign-in state alone;
        // going back mounts a new container, which opens on the first route of the current set.
        <ErrorBoundary boundary="navigator" dark={theme === 'dark'}>
          <NavigationContainer
            ref={navigationRef}
            theme={navTheme}
            onReady={() => {
              trackCurrentScreen();
              flushPendingRoute();
            }}
            onStateChange={trackCurrentScreen}
          >
            <ThemedScreen theme={theme}>
              <RootNavigator isAuth={isAuthenticated} onLogin={login} onLogout={logout} />
            </ThemedScreen>
          </NavigationContainer>
        </ErrorBoundary>
      )}
      {preloading && (
        <Preloader visible={preloaderVisible} theme={theme} onHidden={() => setPreloading(false)} />
      )}
    </>
  );
}

/**
 * The launch duties, once per app run, and above them all a last-resort boundary: a provider that fails
 * to draw gets the recovery screen too, and going back mounts the whole tree anew without counting
 * another launch.
 */
export default function App() {
  useEffect(() => {
    holdSplash();
    void trackEvent('app_open', { platform: 'android' });
    getPublicConfig().catch(() => undefined);
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void flushAnalytics();
    });
    const stopLinks = startDeepLinkHandling();
    const stopBrowserBack = startBrowserBack();
    return () => {
      appState.remove();
      stopLinks();
      stopBrowserBack();
    };
  }, []);

  return (
    <ErrorBoundary boundary="root">
      <AppRoot />
    </ErrorBoundary>
  );
}

function AppRoot() {
  const themeState = useThemeState();
  const trackCurrentScreen = useRef(createScreenTracker(currentRouteName, trackScreen)).current;
  const { theme } = themeState;
  const navTheme = theme === 'dark' ? DarkTheme : DefaultTheme;
  const track = useCallback(() => trackCurrentScreen(), [trackCurrentScreen]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* Outside the bottom-sheet host, so notices draw above its sheets too. */}
      <NotificationProvider>
        <BottomSheetModalProvider>
          <QueryClientProvider client={appQueryClient}>
            <AuthProvider>
              <ThemeContext.Provider value={themeState}>
                <PaperProvider theme={theme === 'dark' ? paperDark : paperLight}>
                  <SafeAreaProvider>
                    <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
                      <AppInner theme={theme} navTheme={navTheme} trackCurrentScreen={track} />
                    </KeyboardProvider>
                  </SafeAreaProvider>
                </PaperProvider>
              </ThemeContext.Provider>
            </AuthProvider>
          </QueryClientProvider>
        </BottomSheetModalProvider>
      </NotificationProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
