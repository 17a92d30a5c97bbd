import { useEffect } from 'react';

import { useContainer, useWatch, type AsyncValue } from '../../core/registry';
import { xrayBytesCacheProvider, xrayBytesProvider } from './xrayBytesProvider';

/** A radiograph's bytes for a view that shows them; showing one makes it the last the cache lets go. */
export function useXrayBytes(id: number): AsyncValue<Uint8Array> {
  const container = useContainer();
  const value = useWatch(xrayBytesProvider(id));
  useEffect(() => {
    try {
      container.read(xrayBytesCacheProvider).touch(id);
    } catch {
      // signed out: nothing is cached any more
    }
  }, [container, id]);
  return value;
}
