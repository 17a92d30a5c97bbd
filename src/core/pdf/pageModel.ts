import type { ShapedLine } from './shaping';

// What a laid-out page holds: shapes and shaped text lines at absolute
// positions, in points, from the page's top-left corner. The writer turns them
// into PDF content; the layout never sees the PDF library.

export type FontRole = 'regular' | 'bold';

/** "#RRGGBB". */
export type PdfColor = string;

export interface TextOp {
  readonly kind: 'text';
  /** Left end of the line. */
  readonly x: number;
  readonly baseline: number;
  readonly size: number;
  readonly font: FontRole;
  readonly color: PdfColor;
  readonly line: ShapedLine;
}

export interface RectOp {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill?: PdfColor;
  readonly stroke?: PdfColor;
  readonly lineWidth?: number;
}

export interface LineOp {
  readonly kind: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly color: PdfColor;
  readonly width: number;
}

export type DrawOp = TextOp | RectOp | LineOp;

export interface LaidOutPage {
  readonly ops: DrawOp[];
}

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
