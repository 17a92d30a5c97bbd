import { brand } from '../../core/theme/brand';

/** Which way the finger moved, on screen. */
export type SwipeDirection = 'left' | 'right';

export interface SwipeAction {
  /** The status the appointment moves to. */
  readonly target: string;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
}

// Steps that can still be finished; every other status (done, cancelled, not yet
// confirmed) goes to "confirmed" on the forward swipe.
const FINISHABLE = new Set(['confirmed', 'arrived', 'in_chair']);

/** The step a drag in the reading direction asks for. */
export function forwardSwipeAction(status: string): SwipeAction {
  return FINISHABLE.has(status)
    ? { target: 'completed', label: 'مكتمل', icon: 'check', color: brand.green }
    : { target: 'confirmed', label: 'تأكيد', icon: 'check', color: brand.green };
}

/** What a drag against the reading direction asks for. */
export const CANCEL_SWIPE_ACTION: SwipeAction = { target: 'cancelled', label: 'إلغاء', icon: 'cancel', color: brand.red };

/**
 * The layout is always right to left, so a drag towards the left follows the
 * reading direction. The direction is taken on screen because the drag's
 * translation is physical on every platform.
 */
export function swipeActionFor(status: string, direction: SwipeDirection): SwipeAction {
  return direction === 'left' ? forwardSwipeAction(status) : CANCEL_SWIPE_ACTION;
}

/** The message after a swipe's status change succeeded (also when queued offline). */
export function swipeSuccessMessage(target: string): { text: string; kind: 'success' | 'warning' } {
  if (target === 'cancelled') return { text: 'تم إلغاء الموعد.', kind: 'warning' };
  if (target === 'completed') return { text: 'تم إكمال الموعد ✓', kind: 'success' };
  return { text: 'تم تأكيد الموعد ✓', kind: 'success' };
}
