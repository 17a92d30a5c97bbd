import { latinDigits } from '../../core/utils/numbers';
import { archRows, isFdiToothNumber, type ArchRow } from './fdiNumbering';

/**
 * Which teeth a radiograph's free "tooth" text names, so that a tooth's radiographs can be
 * found from the chart.
 *
 * The text is a list of entries separated by commas (Latin or Arabic), slashes or spaces; each
 * entry is one FDI number ("16") or a range of two ("11-21", "14–16", "21 - 22"). Digits may be
 * Arabic-Indic. A range runs along the arch as the chart draws it, from one end to the other
 * whichever is written first: 18 … 11 | 21 … 28 above and 48 … 41 | 31 … 38 below (55 … 51 |
 * 61 … 65, 85 … 81 | 71 … 75 for milk teeth). So "11-21" crosses the midline and holds only
 * the two central incisors, "13-23" the six front teeth, and "14-16" the three teeth of one
 * side. Ends in different arches (an upper and a lower tooth, or a permanent and a milk
 * tooth) have no teeth between them: such a range names its two ends only. Anything else (a
 * number FDI does not have, an area in words, "16-17-18") names nothing.
 */

const ENTRY_SEPARATORS = /[,،/\s]+/;
const DASHES = /\s*[-‐‑‒–—−]\s*/g;
const SINGLE = /^#?(\d{2})$/;
const RANGE = /^#?(\d{2})-#?(\d{2})$/;

/** The arch rows, each as one line of teeth from the patient's right to the left. */
const ARCH_LINES: readonly (readonly number[])[] = (['permanent', 'primary'] as const).flatMap((dentition) =>
  archRows(dentition).map((row: ArchRow) => [...row.leftHalf, ...row.rightHalf]),
);

function toothOf(digits: string): number | null {
  const tooth = Number(digits);
  return isFdiToothNumber(tooth) ? tooth : null;
}

function rangeTeeth(from: number, to: number): readonly number[] {
  const line = ARCH_LINES.find((teeth) => teeth.includes(from) && teeth.includes(to));
  if (!line) return from === to ? [from] : [from, to];
  const [start, end] = [line.indexOf(from), line.indexOf(to)].sort((a, b) => a - b);
  return line.slice(start, end! + 1);
}

function entryTeeth(entry: string): readonly number[] {
  const single = SINGLE.exec(entry);
  if (single) {
    const tooth = toothOf(single[1]!);
    return tooth === null ? [] : [tooth];
  }
  const range = RANGE.exec(entry);
  if (!range) return [];
  const from = toothOf(range[1]!);
  const to = toothOf(range[2]!);
  return from === null || to === null ? [] : rangeTeeth(from, to);
}

/** Every tooth the text names (see above), in no particular order. */
export function teethNamedBy(toothField: string): ReadonlySet<number> {
  const entries = latinDigits(toothField).replace(DASHES, '-').split(ENTRY_SEPARATORS);
  return new Set(entries.flatMap((entry) => (entry === '' ? [] : entryTeeth(entry))));
}

export function namesTooth(toothField: string, toothNumber: number): boolean {
  return teethNamedBy(toothField).has(toothNumber);
}

/** The radiographs (images, in their order) whose tooth text names the tooth. */
export function radiographsOfTooth<T extends { readonly toothNumber: string; readonly isImage: boolean }>(
  items: readonly T[],
  toothNumber: number,
): readonly T[] {
  return items.filter((item) => item.isImage && namesTooth(item.toothNumber, toothNumber));
}
