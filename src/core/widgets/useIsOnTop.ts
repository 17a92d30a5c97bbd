import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the view is the page on top: false while another page is pushed over it. Outside a
 * navigator (a screen test) a view is always on top.
 */
export function useIsOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [isOnTop, setIsOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setIsOnTop(true));
    const stopBlur = navigation.addListener('blur', () => setIsOnTop(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return isOnTop;
}
