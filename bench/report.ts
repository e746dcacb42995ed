// Plain-text tables for the benchmark figures.

export type Section = {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
};

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN, which `ms` and `mb` print
 * as "n/a".
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : 'n/a');
export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');

export function formatSection(section: Section): string {
  const table = [section.columns, ...section.rows];
  // The header row counts towards the widths too, and a cell missing from a short row counts as
  // length 0.
  const widths = section.columns.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length)));
  // Labels align left and figures right.
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const notes = (section.notes ?? []).map((note) => `  ${note}`);
  return [section.title, line(section.columns), rule, ...section.rows.map(line), ...notes].join('\n');
}
