/**
 * Reduces the benches' timings to a median and prints their rows as one aligned section, with a
 * ratio only on rows that set one.
 */
export interface BenchRow {
  readonly name: string;
  readonly value: string;
  /** Against the baseline measured in the same run. */
  readonly ratio?: number;
}

export function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's array keeps its order. [30, 10, 20, 40] gives (20 + 30) / 2 =
  // 25; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function printSection(title: string, rows: readonly BenchRow[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const ratio = row.ratio === undefined ? '' : `   ${row.ratio.toFixed(2)}x baseline`;
    console.log(`  ${row.name.padEnd(width)}  ${row.value}${ratio}`);
  }
}
