/** A rectangle in window coordinates, from the left and the top (in either reading direction). */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Kept between a tooltip and its control, and between a tooltip and the window's edges. */
export const TOOLTIP_GAP = 8;

/**
 * Where a tooltip goes, in window coordinates measured from the left and the top: centred under
 * its control, kept inside the window, and above the control when there is no room below. The
 * side is the control's own, so that a right-to-left layout does not send it to the mirrored edge.
 */
export function tooltipPlacement(anchor: Box, tip: Size, window: Size): { readonly left: number; readonly top: number } {
  const centred = anchor.x + anchor.width / 2 - tip.width / 2;
  const left = Math.max(TOOLTIP_GAP, Math.min(window.width - tip.width - TOOLTIP_GAP, centred));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - TOOLTIP_GAP - tip.height;
  const top = below + tip.height <= window.height - TOOLTIP_GAP || above < TOOLTIP_GAP ? below : above;
  return { left, top };
}
