// The e-mail code of the sign-in side: its cells, the resend countdown and the dialog's sizing.

export const SIGN_IN_CODE_LENGTH = 6;
export const RESEND_COOLDOWN_S = 60;

export const emptySignInCells = (): string[] => Array.from({ length: SIGN_IN_CODE_LENGTH }, () => '');

// Ё and ё lie outside А-Я and а-я, so they are dropped like any other character.
const NOT_CODE = /[^0-9A-Za-zА-Яа-я]/g;

/** What a cell keeps of the text typed or pasted into it: the last digit or letter, in the case typed. */
export function signInCellValue(text: string): string {
  return text.replace(NOT_CODE, '').slice(-1);
}

/** A changed cell: the new cells, and the cell to focus next (null for none). */
export function applyCellChange(
  cells: readonly string[],
  index: number,
  text: string,
): { cells: string[]; focus: number | null } {
  const value = signInCellValue(text);
  const next = cells.slice();
  next[index] = value;
  return { cells: next, focus: value && index < SIGN_IN_CODE_LENGTH - 1 ? index + 1 : null };
}

/** The erase key in an empty cell steps back one cell; null when the focus stays. */
export function focusAfterErase(cells: readonly string[], index: number, key: string): number | null {
  return key === 'Backspace' && !cells[index] && index > 0 ? index - 1 : null;
}

/** The cells joined and trimmed, or null unless that is exactly six characters. */
export function signInCode(cells: readonly string[]): string | null {
  const code = cells.join('').trim();
  return code.length === SIGN_IN_CODE_LENGTH ? code : null;
}

/** "Отправить код повторно " and, while counting down, the seconds: 42 give "(42с)". */
export function resendLabel(cooldown: number): string {
  return `Отправить код повторно ${cooldown > 0 ? `(${cooldown}с)` : ''}`;
}

export type Cooldown = {
  /** Stops a running countdown and counts down from `seconds`, one a second. */
  start: (seconds?: number) => void;
  stop: () => void;
};

/** A one-second countdown that reports each value; it stops itself at 0. */
export function createCooldown(onChange: (seconds: number) => void): Cooldown {
  let timer: ReturnType<typeof setInterval> | null = null;
  let left = 0;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = (seconds = RESEND_COOLDOWN_S) => {
    stop();
    left = seconds > 0 ? seconds : 0;
    onChange(left);
    if (left === 0) return;
    timer = setInterval(() => {
      left = left <= 1 ? 0 : left - 1;
      onChange(left);
      if (left === 0) stop();
    }, 1000);
  };
  return { start, stop };
}

export type Insets = { top: number; bottom: number };

/** The sheet: the screen's width less 10 a side (at most 420), and at least 160 tall. */
export function codeSheetLayout(window: { width: number; height: number }, insets: Insets) {
  const top = Math.max(12, insets.top + 8);
  const bottom = Math.max(12, insets.bottom + 10);
  return {
    top,
    bottom,
    width: Math.min(420, window.width - 20),
    maxHeight: Math.max(160, window.height - top - bottom),
  };
}
