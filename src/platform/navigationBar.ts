import * as NavigationBar from 'expo-navigation-bar';

/**
 * The app draws edge to edge, so the bar is transparent over our own background (which carries the
 * theme's colour); only its button style is ours to set.
 */
export function setNavigationBarColors(dark: boolean): void {
  try {
    NavigationBar.setStyle(dark ? 'dark' : 'light');
  } catch {
    // not every device lets us style the bar
  }
}
