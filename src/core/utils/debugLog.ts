declare const __DEV__: boolean | undefined;

/** Diagnostics for developers only; release builds write nothing. Never pass tokens or passwords. */
export function debugLog(message: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(message);
}
