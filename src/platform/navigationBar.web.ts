// Browsers have no system navigation bar.
export function setNavigationBarColors(_dark: boolean): void {}
