// Rules of the events tab's two overlays, kept free of React so their timing can run on a fake clock.

/** The filter drawer's width; closed, the panel sits exactly its own width off the left edge. */
export const DRAWER_WIDTH = 320;
export const DRAWER_CLOSED_OFFSET = -DRAWER_WIDTH;

export const DRAWER_OPEN_SLIDE_MS = 160;
export const DRAWER_OPEN_FADE_MS = 140;
export const DRAWER_CLOSE_SLIDE_MS = 150;
export const DRAWER_CLOSE_FADE_MS = 120;
/** A little longer than the slowest closing animation, so the layer goes only once the panel is out. */
export const DRAWER_REMOVAL_MS = 170;

/** Where the drawer's two animated values head, and how long each takes. */
export type DrawerMotion = {
  offset: number;
  offsetMs: number;
  opacity: number;
  opacityMs: number;
};

export const DRAWER_OPEN_MOTION: DrawerMotion = Object.freeze({
  offset: 0,
  offsetMs: DRAWER_OPEN_SLIDE_MS,
  opacity: 1,
  opacityMs: DRAWER_OPEN_FADE_MS,
});

export const DRAWER_CLOSE_MOTION: DrawerMotion = Object.freeze({
  offset: DRAWER_CLOSED_OFFSET,
  offsetMs: DRAWER_CLOSE_SLIDE_MS,
  opacity: 0,
  opacityMs: DRAWER_CLOSE_FADE_MS,
});

type TimerHandle = ReturnType<typeof setTimeout>;

export type DrawerControllerOptions = {
  /** Starts timed animations of both values from wherever they are now. */
  animate: (motion: DrawerMotion) => void;
  /** Puts the full-screen layer in place or takes it away. */
  setShown: (shown: boolean) => void;
  setTimer?: (run: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
};

export type DrawerController = {
  open: () => void;
  close: () => void;
  /** Cancels a pending removal; for unmounting. */
  dispose: () => void;
  isOpen: () => boolean;
  isShown: () => boolean;
};

export function createDrawerController(options: DrawerControllerOptions): DrawerController {
  const { animate, setShown } = options;
  // Looked up at call time, so fake timers installed after creation still apply.
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle: TimerHandle) => clearTimeout(handle));

  let open = false;
  let shown = false;
  let removal: TimerHandle | null = null;

  const cancelRemoval = () => {
    if (removal === null) return;
    clearTimer(removal);
    removal = null;
  };

  const show = (next: boolean) => {
    shown = next;
    setShown(next);
  };

  return {
    open: () => {
      if (open) return;
      // Reopening during a close keeps the layer; the panel turns back from where it is.
      cancelRemoval();
      show(true);
      open = true;
      animate(DRAWER_OPEN_MOTION);
    },
    close: () => {
      if (!open && !shown) return;
      open = false;
      animate(DRAWER_CLOSE_MOTION);
      cancelRemoval();
      removal = setTimer(() => {
        removal = null;
        show(false);
      }, DRAWER_REMOVAL_MS);
    },
    dispose: cancelRemoval,
    isOpen: () => open,
    isShown: () => shown,
  };
}

export const EVENTS_HINTS_KEY_PREFIX = 'events:hints:v1:';
/** The only value ever stored under the hints key: this user has closed the popover. */
export const EVENTS_HINTS_CLOSED = '1';

/** One flag per account on the device; starts without a known account share the "guest" flag. */
export function getEventsHintsStorageKey(userId: string | number | null | undefined): string {
  const id = userId === null || userId === undefined ? '' : String(userId);
  return `${EVENTS_HINTS_KEY_PREFIX}${id === '' ? 'guest' : id}`;
}

/** Whether a stored hints value still wants the popover: anything but the closed mark does. */
export function hintsWantedFor(stored: unknown): boolean {
  return stored !== EVENTS_HINTS_CLOSED;
}
