import { useSyncExternalStore } from 'react';

/** The start fonts: not asked for yet, loading, or settled (loaded or failed) for good. */
let _state: 'idle' | 'loading' | 'settled' = 'idle';
const _listeners = new Set<() => void>();

function _publish(): void {
  for (const listener of _listeners) listener();
}

/**
 * Runs a font load; the first one is the start fonts', which text waits for. A failed load settles
 * too (text then falls back to the system font rather than never showing). Later loads never hide
 * what is on screen again.
 */
export async function gateFontLoad(load: () => Promise<void>): Promise<void> {
  const isStart = _state === 'idle';
  if (isStart) {
    _state = 'loading';
    _publish();
  }
  try {
    await load();
  } finally {
    if (isStart) {
      _state = 'settled';
      _publish();
    }
  }
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _settled = () => _state !== 'loading';

/** False while the start fonts load: text drawn then would flash in the system font. */
export function useFontsSettled(): boolean {
  return useSyncExternalStore(_subscribe, _settled, _settled);
}
