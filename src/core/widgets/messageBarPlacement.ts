import { createContext, type RefObject } from 'react';
import type { View } from 'react-native';

import { createProvider, Notifier } from '../registry';
import { layout, space } from '../theme/scales';

/** A rectangle in window coordinates, from the left and the top (as `measureInWindow` gives it). */
export interface WindowBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the message bar is drawn: its distance from the bottom edge and from the start edge (the right), and its width. */
export interface MessageBarFrame {
  readonly bottom: number;
  readonly start: number;
  readonly width: number;
}

export interface MessageBarPlacementInput {
  readonly window: { readonly width: number; readonly height: number };
  /** The bottom safe-area inset (a gesture bar). */
  readonly safeBottom: number;
  /** The height of the bottom tab bar on screen (the shell on a phone), or null for none. */
  readonly bottomBarHeight: number | null;
  /** The bar's own height (an estimate until it is laid out). */
  readonly barHeight: number;
  /** The control pressed last, still on screen: the bar never covers it. */
  readonly pressed: WindowBox | null;
}

/** From this width on the window is laid out as a tablet (a side rail, split views). */
export const WIDE_WINDOW = 720;
/** The bar's margins: from the screen's edges on a phone, from the corner on a tablet, and from what it must not cover. */
const PHONE_MARGIN = space[16];
const WIDE_MARGIN = space[24];
const GAP = space[8];
const MAX_WIDTH = 560;
/** Split views give the detail at least 4 parts in 10 of what the rail leaves; the bar stays within that. */
const DETAIL_SHARE = 0.4;

/**
 * Material's snackbar, placed once for the whole app. On a phone it spans the width just above
 * the bottom tab bar (the shell lifts its round add button over it), or 16 above the bottom
 * edge on a page without one. On a tablet it keeps to the bottom corner at the end (the left),
 * where split views show a detail and not a list, no wider than that pane. Wherever that would
 * cover the control just pressed, it goes above the control instead (below it when there is no
 * room above).
 */
export function messageBarPlacement({ window, safeBottom, bottomBarHeight, barHeight, pressed }: MessageBarPlacementInput): MessageBarFrame {
  const isWide = window.width >= WIDE_WINDOW;
  let frame: MessageBarFrame;
  if (isWide) {
    const width = Math.min(MAX_WIDTH, Math.max(288, DETAIL_SHARE * (window.width - layout.railWidth) - 2 * WIDE_MARGIN));
    frame = { bottom: WIDE_MARGIN + safeBottom, start: window.width - WIDE_MARGIN - width, width };
  } else {
    const bottom = bottomBarHeight !== null ? bottomBarHeight + GAP : PHONE_MARGIN + safeBottom;
    frame = { bottom, start: PHONE_MARGIN, width: window.width - 2 * PHONE_MARGIN };
  }
  if (pressed === null || !covers(frame, barHeight, window, pressed)) return frame;
  const above = window.height - pressed.y + GAP;
  if (window.height - above - barHeight >= GAP) return { ...frame, bottom: above };
  return { ...frame, bottom: Math.max(GAP, window.height - (pressed.y + pressed.height) - GAP - barHeight) };
}

/** Whether the bar, drawn at `frame`, would lie over any part of `box`. */
function covers(frame: MessageBarFrame, barHeight: number, window: { readonly width: number; readonly height: number }, box: WindowBox): boolean {
  const top = window.height - frame.bottom - barHeight;
  const bottom = window.height - frame.bottom;
  const right = window.width - frame.start;
  const left = right - frame.width;
  return box.x < right && box.x + box.width > left && box.y < bottom && box.y + box.height > top;
}

/**
 * The bottom tab bar's height while the shell shows it (a phone, no page on top), else null:
 * the message bar sits above it.
 */
export class BottomBarNotifier extends Notifier<number | null> {
  constructor() {
    super(null);
  }

  report(height: number | null): void {
    this.setState(height);
  }
}

export const bottomBarProvider = createProvider({ name: 'bottomBar', scope: 'app' }, () => new BottomBarNotifier());

/** Where the message bar is drawn now, with its height, or null while none shows: the shell lifts its add button over it. */
export class MessageBarFrameNotifier extends Notifier<(MessageBarFrame & { readonly height: number }) | null> {
  constructor() {
    super(null);
  }

  report(frame: (MessageBarFrame & { readonly height: number }) | null): void {
    const now = this.state;
    if (now === frame || (now && frame && now.bottom === frame.bottom && now.height === frame.height && now.start === frame.start && now.width === frame.width)) return;
    this.setState(frame);
  }
}

export const messageBarFrameProvider = createProvider({ name: 'messageBarFrame', scope: 'app' }, () => new MessageBarFrameNotifier());

/**
 * The round add button's height above the bottom edge: where it rests, or above the message bar
 * while one shows over that place.
 */
export function addButtonBottom(restingBottom: number, size: number, bar: (MessageBarFrame & { readonly height: number }) | null): number {
  if (bar === null) return restingBottom;
  const isBelowTheButton = bar.bottom < restingBottom + size && bar.bottom + bar.height > restingBottom;
  return isBelowTheButton ? bar.bottom + bar.height + GAP : restingBottom;
}

/**
 * Whether the sheet a control is in is still open (a closing sheet's buttons are on their way
 * out); absent outside a sheet.
 */
export const SheetOpenContext = createContext<RefObject<boolean> | null>(null);

// The control pressed last, kept as its ref: it is measured when a message shows, and a control
// that has gone since (a closed sheet's button) is not avoided.
let lastPressed: { readonly control: RefObject<View | null>; readonly sheetOpen: RefObject<boolean> | null } | null = null;

/** Called by every pressable as a press begins. */
export function notePress(control: RefObject<View | null>, sheetOpen: RefObject<boolean> | null): void {
  lastPressed = { control, sheetOpen };
}

/**
 * Measures the control pressed last: its box, or null when it is gone, hidden or in a sheet that
 * is closing.
 */
export function measureLastPressed(onBox: (box: WindowBox | null) => void): void {
  const node = lastPressed?.control.current;
  if (lastPressed?.sheetOpen?.current === false || !node || typeof node.measureInWindow !== 'function') {
    onBox(null);
    return;
  }
  node.measureInWindow((x, y, width, height) => onBox(width > 0 && height > 0 ? { x, y, width, height } : null));
}
