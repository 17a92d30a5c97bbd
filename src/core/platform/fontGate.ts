import { useSyncExternalStore } from 'react';

let _loading = 0;
const _listeners = new Set<() => void>();

function _publish(): void {
  for (const listener of _listeners) listener();
}

/**
 * Runs one font load under the gate: while any runs, `useFontsSettled` is false. A failed load
 * settles too (text then falls back to the system font rather than never showing).
 */
export async function gateFontLoad(load: () => Promise<void>): Promise<void> {
  _loading += 1;
  if (_loading === 1) _publish();
  try {
    await load();
  } finally {
    _loading -= 1;
    if (_loading === 0) _publish();
  }
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _settled = () => _loading === 0;

/** False while fonts are loading: text drawn then would flash in the system font. */
export function useFontsSettled(): boolean {
  return useSyncExternalStore(_subscribe, _settled, _settled);
}
