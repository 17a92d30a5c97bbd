/**
 * FDI two-digit tooth numbers: the tens digit is the quadrant, the units digit the
 * position counted from the midline (1 = central incisor).
 */

export type Dentition = 'permanent' | 'primary';

interface Quadrant {
  readonly quadrant: number;
  readonly dentition: Dentition;
  readonly isUpper: boolean;
  /** The patient's own side. */
  readonly side: 'right' | 'left';
  readonly teeth: number;
}

const QUADRANTS: readonly Quadrant[] = [
  { quadrant: 1, dentition: 'permanent', isUpper: true, side: 'right', teeth: 8 },
  { quadrant: 2, dentition: 'permanent', isUpper: true, side: 'left', teeth: 8 },
  { quadrant: 3, dentition: 'permanent', isUpper: false, side: 'left', teeth: 8 },
  { quadrant: 4, dentition: 'permanent', isUpper: false, side: 'right', teeth: 8 },
  { quadrant: 5, dentition: 'primary', isUpper: true, side: 'right', teeth: 5 },
  { quadrant: 6, dentition: 'primary', isUpper: true, side: 'left', teeth: 5 },
  { quadrant: 7, dentition: 'primary', isUpper: false, side: 'left', teeth: 5 },
  { quadrant: 8, dentition: 'primary', isUpper: false, side: 'right', teeth: 5 },
];

function quadrantOf(toothNumber: number): Quadrant | undefined {
  if (!Number.isInteger(toothNumber)) return undefined;
  const quadrant = QUADRANTS.find((q) => q.quadrant === Math.trunc(toothNumber / 10));
  const position = toothNumber % 10;
  return quadrant && position >= 1 && position <= quadrant.teeth ? quadrant : undefined;
}

/** The 52 numbers the chart knows, quadrant by quadrant from the midline out. */
export const FDI_TOOTH_NUMBERS: readonly number[] = Object.freeze(
  QUADRANTS.flatMap((q) => Array.from({ length: q.teeth }, (_, i) => q.quadrant * 10 + i + 1)),
);

export function isFdiToothNumber(toothNumber: number): boolean {
  return quadrantOf(toothNumber) !== undefined;
}

/** Upper arch for quadrants 1, 2, 5 and 6; false also for a number FDI does not have. */
export function isUpperTooth(toothNumber: number): boolean {
  return quadrantOf(toothNumber)?.isUpper ?? false;
}

export function dentitionOf(toothNumber: number): Dentition | null {
  return quadrantOf(toothNumber)?.dentition ?? null;
}

/** One arch as the chart lays it out, left to right on the screen whatever the reading direction. */
export interface ArchRow {
  readonly isUpper: boolean;
  /** Drawn on the left: the patient's right side, from the back tooth to the midline. */
  readonly leftHalf: readonly number[];
  /** Drawn on the right: the patient's left side, from the midline to the back tooth. */
  readonly rightHalf: readonly number[];
}

function half(quadrant: number, fromMidline: boolean): number[] {
  const q = QUADRANTS.find((entry) => entry.quadrant === quadrant)!;
  const teeth = Array.from({ length: q.teeth }, (_, i) => quadrant * 10 + i + 1);
  return fromMidline ? teeth : teeth.reverse();
}

/**
 * Upper then lower arch, as the dentist faces the patient: the patient's right side on the
 * left of the screen (18 … 11 | 21 … 28 above, 48 … 41 | 31 … 38 below).
 */
export function archRows(dentition: Dentition): readonly [ArchRow, ArchRow] {
  const [upperRight, upperLeft, lowerLeft, lowerRight] = dentition === 'permanent' ? [1, 2, 3, 4] : [5, 6, 7, 8];
  return [
    { isUpper: true, leftHalf: half(upperRight!, false), rightHalf: half(upperLeft!, true) },
    { isUpper: false, leftHalf: half(lowerRight!, false), rightHalf: half(lowerLeft!, true) },
  ];
}
