import { nextTurn } from './nextTurn';

/**
 * How a long document gives the screen room while it is built. Between two units of
 * work (a table row, a line of text, a page, a stream) the builder asks whether its
 * slice is used up and, when it is, pauses for a turn of the event loop.
 */
export interface WorkPacer {
  /** Counts one unit of work done; true when the work should pause before the next. */
  isDue(): boolean;
  /** A turn of the event loop; the next slice starts when it ends. */
  pause(): Promise<void>;
  /** A turn is being had another way (the PDF writer's own pause): the next slice starts now. */
  turnTaken(): void;
}

/** Never pauses: the whole document in one stretch. */
export const unpaced: WorkPacer = {
  isDue: () => false,
  pause: () => Promise.resolve(),
  turnTaken: () => undefined,
};

/**
 * The work per slice, in milliseconds. Small next to the 50 ms a frame may be held up
 * on a slow phone, since one more unit runs after the slice is used up.
 */
export const SLICE_MS = 5;

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/** Pauses once `sliceMs` of work has run since the last pause. */
export function slicedPacer(sliceMs = SLICE_MS, now: () => number = clock, turn: () => Promise<void> = nextTurn): WorkPacer {
  let sliceStart = now();
  return {
    isDue: () => now() - sliceStart >= sliceMs,
    async pause() {
      await turn();
      sliceStart = now();
    },
    turnTaken() {
      sliceStart = now();
    },
  };
}
