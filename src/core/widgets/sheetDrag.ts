/**
 * The geometry of a bottom sheet and what a drag of its handle does, kept apart
 * from the view so it can be tested as plain logic. Offsets are how far the sheet
 * is pushed down from its full height, in points.
 */

/** A sheet that opens at a share of the window's height and can be dragged between two others. */
export interface SheetStops {
  readonly initial: number;
  /** Dragged down to this share, the sheet closes. */
  readonly min: number;
  readonly max: number;
}

/** How tall a sheet is: as tall as its content (up to 85 %), the whole height, or between stops. */
export type SheetSize = 'content' | 'full' | SheetStops;

/** The booking sheet: opens at 88 % of the height, drags between 55 % (which closes it) and 95 %. */
export const BOOKING_SHEET_STOPS: SheetStops = { initial: 0.88, min: 0.55, max: 0.95 };

/** A sheet sized by its content takes at most this share of the window. */
export const CONTENT_SHEET_MAX = 0.85;

/** Without stops, a drag over this share of the sheet's height closes it. */
const CLOSE_SHARE = 0.35;
/** A release this close to the bottom stop counts as reaching it. */
const STOP_MARGIN = 8;
/** A downward fling faster than this (points per millisecond) closes the sheet. */
const FLING_VELOCITY = 1.2;

export interface SheetLayout {
  /** The sheet's own height; null for a sheet that takes its content's. */
  readonly height: number | null;
  /** Where it opens. */
  readonly openOffset: number;
  /** Dragged this far, it closes. */
  readonly closeOffset: number;
  /** Stays where it is let go (between stops), rather than springing back open. */
  readonly isFree: boolean;
}

export function sheetLayout(size: SheetSize, windowHeight: number, topInset: number, contentHeight: number | null): SheetLayout {
  const room = Math.max(windowHeight - topInset, 0);
  if (size === 'content' || size === 'full') {
    const height = size === 'full' ? room : Math.min(contentHeight ?? room, windowHeight * CONTENT_SHEET_MAX);
    return { height: size === 'full' ? room : null, openOffset: 0, closeOffset: height * CLOSE_SHARE, isFree: false };
  }
  const height = Math.min(size.max * windowHeight, room);
  return {
    height,
    openOffset: Math.max(height - size.initial * windowHeight, 0),
    closeOffset: Math.max(height - size.min * windowHeight, 0),
    isFree: true,
  };
}

/** Where the sheet is while a drag that began at `startOffset` has moved `dy` points down. */
export function draggedOffset(layout: SheetLayout, startOffset: number, dy: number): number {
  // A sheet without stops can be pulled down past its close point; one with stops ends at its lowest.
  const lowest = layout.isFree ? layout.closeOffset : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(startOffset + dy, 0), lowest);
}

export type SheetRelease = { readonly isClosing: true } | { readonly isClosing: false; readonly offset: number };

/** What letting go of the handle does: close, or settle at an offset. */
export function releaseSheet(layout: SheetLayout, offset: number, velocityY: number): SheetRelease {
  const settled: SheetRelease = { isClosing: false, offset: layout.isFree ? Math.max(offset, 0) : layout.openOffset };
  if (velocityY > FLING_VELOCITY) return { isClosing: true };
  // A touch that did not move the sheet down never closes it, however short the window.
  if (offset <= layout.openOffset) return settled;
  return offset >= layout.closeOffset - (layout.isFree ? STOP_MARGIN : 0) ? { isClosing: true } : settled;
}
