// Whether the welcome panel has gone in this app run. Kept in memory only, so a new start shows it again.
let dismissed = false;

export const isWelcomeDismissed = (): boolean => dismissed;

export function dismissWelcome(): void {
  dismissed = true;
}

/** Back to a fresh app run. */
export function resetWelcome(): void {
  dismissed = false;
}

/** A drag the panel's layer takes: mostly vertical, past 10, and never while the news view is open. */
export function claimsWelcomeDrag(newsOpen: boolean, dx: number, dy: number): boolean {
  return !newsOpen && Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx);
}

/** Where the layers stand while the finger is at `dy`: only upward movement moves them. */
export function welcomeDragOffsets(dy: number, height: number): { panel: number; form: number } {
  const up = Math.min(0, dy);
  return { panel: up, form: Math.max(0, height + up) };
}

export const WELCOME_SWIPE_DISTANCE = 80;

/** On release: far enough up slides the panel away, anything else springs back. */
export const releasesWelcome = (dy: number): boolean => dy < -WELCOME_SWIPE_DISTANCE;
