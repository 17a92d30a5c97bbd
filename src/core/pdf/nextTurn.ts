/**
 * Resolves after the event loop has had a turn: touches, timers and a frame may run first.
 * A timer, because React Native's setImmediate is a microtask that would hold them back too.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
