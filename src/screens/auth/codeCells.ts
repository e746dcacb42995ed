// The code cells of the registration confirmation: Latin letters and digits, upper case, one per cell.

export const CODE_LENGTH = 6;

export const emptyCells = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/** What a cell keeps of the text typed or pasted into it: its last Latin letter or digit, in upper case. */
export function cellValue(text: string): string {
  const kept = text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return kept.slice(-1);
}

/** Where the focus goes after a cell changed: on with a character, back from an emptied cell, else nowhere. */
export function focusAfterChange(index: number, value: string): number | null {
  if (value && index < CODE_LENGTH - 1) return index + 1;
  if (!value && index > 0) return index - 1;
  return null;
}

/** The erase key in an empty cell steps back one cell. */
export function focusAfterKey(index: number, key: string, cell: string): number | null {
  return key === 'Backspace' && !cell && index > 0 ? index - 1 : null;
}

/** The code, or null while it is shorter than six characters. */
export function completeCode(cells: readonly string[]): string | null {
  const code = cells.join('');
  return code.length >= CODE_LENGTH ? code : null;
}
