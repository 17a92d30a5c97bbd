import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';

/**
 * Runs `onShown` whenever the view is shown: when it is drawn focused, and again each time it
 * comes back on top after a page over it closes (the navigator's focus). A page opened anew is a
 * new mount, so it runs then too, also on the web, where a page from a home view outside the
 * navigator gets a navigator of its own each time. Outside any navigator (screen tests) it runs
 * once, when drawn.
 */
export function useOnShown(onShown: () => void): void {
  const navigation = useContext(NavigationContext);
  const shown = useEffectEvent(onShown);
  useEffect(() => {
    if (!navigation) {
      shown();
      return undefined;
    }
    // The navigator may also send "focus" for the first frame: shown once, not twice.
    let isFocused = navigation.isFocused();
    if (isFocused) shown();
    const stopFocus = navigation.addListener('focus', () => {
      if (isFocused) return;
      isFocused = true;
      shown();
    });
    const stopBlur = navigation.addListener('blur', () => {
      isFocused = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
