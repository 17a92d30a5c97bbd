import { create } from 'qrcode';
import React, { useMemo } from 'react';
import Svg, { Rect } from 'react-native-svg';
import { brand } from '../../core/theme/KalvoraTheme';

/** The error-correction level of the booking code. */
export const BOOKING_QR_LEVEL = 'L';
export const QR_FINDER_COLOR = brand.deepBlue;
export const QR_MODULE_COLOR = brand.navy;
const SEAM_OVERLAP = 0.3;

export interface QrRun {
  readonly row: number;
  readonly column: number;
  /** Dark modules in a row, side by side, of one colour. */
  readonly length: number;
  readonly finder: boolean;
}

/** Is (row, column) inside one of the three 7 × 7 finder patterns? */
function inFinder(size: number, row: number, column: number): boolean {
  const top = row < 7;
  const start = column < 7;
  return (top && start) || (top && column >= size - 7) || (row >= size - 7 && start);
}

/**
 * The dark modules of the code for `text`, merged into horizontal runs so the
 * drawing needs a few hundred rectangles rather than one per module.
 */
export function qrRuns(text: string): { size: number; runs: QrRun[] } {
  const { modules } = create(text, { errorCorrectionLevel: BOOKING_QR_LEVEL });
  const size = modules.size;
  const runs: QrRun[] = [];
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const finder = inFinder(size, row, column);
      let end = column + 1;
      while (end < size && modules.get(row, end) && inFinder(size, row, end) === finder) end++;
      runs.push({ row, column, length: end - column, finder });
      column = end;
    }
  }
  return { size, runs };
}

export interface BookingQrCodeProps {
  readonly value: string;
  /** Side of the whole code, quiet zone included. */
  readonly size?: number;
  /** The quiet zone around the modules. */
  readonly margin?: number;
  readonly testID?: string;
}

/** A QR code with its finder patterns and data modules in their own colours, on white. */
export function BookingQrCode({ value, size = 196, margin = 10, testID }: BookingQrCodeProps) {
  const { size: count, runs } = useMemo(() => qrRuns(value), [value]);
  const cell = (size - 2 * margin) / count;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID={testID}>
      <Rect x={0} y={0} width={size} height={size} fill={brand.white} />
      {runs.map((run) => (
        <Rect
          key={`${run.row}-${run.column}`}
          x={margin + run.column * cell}
          y={margin + run.row * cell}
          // A hair wider and taller than the modules: anti-aliased edges of
          // neighbours at fractional positions would otherwise leave faint seams.
          width={run.length * cell + SEAM_OVERLAP}
          height={cell + SEAM_OVERLAP}
          fill={run.finder ? QR_FINDER_COLOR : QR_MODULE_COLOR}
        />
      ))}
    </Svg>
  );
}
