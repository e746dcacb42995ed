import { Alert } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

/** `cancelable`: a tap outside (or back) dismisses the dialog and calls `onDismiss`; Android only. */
export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

/** The system alert dialog. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}
