import * as SplashScreen from 'expo-splash-screen';

export const SPLASH_FADE_MS = 280;

/** Keeps the system splash up and makes its hide a short fade. Failures do not matter. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  try {
    SplashScreen.setOptions({ fade: true, duration: SPLASH_FADE_MS });
  } catch {
    // older native sides have no options
  }
}

export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // nothing to hide
  }
}
