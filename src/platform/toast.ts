import { Platform, ToastAndroid } from 'react-native';

/**
 * The system toast at the bottom of the screen. Android offers only its two fixed lengths; LONG is the
 * closer to the five seconds we want. Elsewhere there is no system toast, so this throws and the caller
 * falls back to its own report.
 */
export function showSystemToast(text: string): void {
  if (Platform.OS !== 'android' || typeof ToastAndroid?.showWithGravity !== 'function') {
    throw new Error('no system toast on this platform');
  }
  ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.BOTTOM);
}
