import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The width a view is given (the shell's rail takes its share), the window's until its first
 * layout. A page pushed on top hides the view, zero wide on the web: the last width stays, so
 * a split layout and what is open in it survive the page.
 */
export function useGivenWidth(): { readonly width: number; readonly onLayout: (event: LayoutChangeEvent) => void } {
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0) setMeasured(width);
  }, []);
  return { width: measured > 0 ? measured : windowWidth, onLayout };
}
