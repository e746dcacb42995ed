// Browsers have no system navigation bar.
export function setNavigationBarColors(_background: string, _buttons: 'light' | 'dark'): void {}
