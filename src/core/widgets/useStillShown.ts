import { useEffect, useRef } from 'react';

/** Whether the screen is still shown when an awaited operation comes back (checked before applying its outcome). */
export function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
