import { useSyncExternalStore } from 'react';

/**
 * The fonts come in two loads: the start fonts (the sign-in screen's faces) and the later ones
 * (every other face). Each is not asked for yet, loading, or settled (loaded or failed) for good.
 */
export type FontStage = 'start' | 'later';
type StageState = 'idle' | 'loading' | 'settled';

const _states: Record<FontStage, StageState> = { start: 'idle', later: 'idle' };
const _listeners = new Set<() => void>();

function _publish(): void {
  for (const listener of _listeners) listener();
}

/**
 * Runs a font load; a stage's first one is the one text of that stage waits for. A failed load
 * settles too (text then falls back to the system font rather than never showing). Later loads
 * of a stage never hide what is on screen again.
 */
export async function gateFontLoad(load: () => Promise<void>, stage: FontStage = 'start'): Promise<void> {
  const isFirst = _states[stage] === 'idle';
  if (isFirst) {
    _states[stage] = 'loading';
    _publish();
  }
  try {
    await load();
  } finally {
    if (isFirst) {
      _states[stage] = 'settled';
      _publish();
    }
  }
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _isStartSettled = () => _states.start !== 'loading';
// The later faces are asked for by the views that need them: until then they are still to come.
const _isAllSettled = () => _states.start !== 'loading' && _states.later === 'settled';

/**
 * False while the fonts a view is drawn with load: text drawn then would flash in the system
 * font. The sign-in screen needs the start fonts only; every other view needs them all.
 */
export function useFontsSettled(needs: 'start' | 'all' = 'start'): boolean {
  const read = needs === 'start' ? _isStartSettled : _isAllSettled;
  return useSyncExternalStore(_subscribe, read, read);
}
