import { useEffect } from 'react';

import { useEntry, useWatch, type AsyncValue } from '../../core/registry';
import { xrayBytesCacheProvider, xrayBytesProvider } from './xrayBytesProvider';

/** A radiograph's bytes for a view that shows them; showing one makes it the last the cache lets go. */
export function useXrayBytes(id: number): AsyncValue<Uint8Array> {
  const cache = useEntry(xrayBytesCacheProvider);
  const value = useWatch(xrayBytesProvider(id));
  useEffect(() => {
    try {
      cache().touch(id);
    } catch {
      // signed out: nothing is cached any more
    }
  }, [cache, id]);
  return value;
}
