import * as NavigationBar from 'expo-navigation-bar';

export function setNavigationBarColors(background: string, buttons: 'light' | 'dark'): void {
  NavigationBar.setBackgroundColorAsync(background).catch(() => undefined);
  NavigationBar.setButtonStyleAsync(buttons).catch(() => undefined);
}
