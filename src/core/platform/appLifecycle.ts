import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** iOS's 'extension' and an 'unknown' report count as on screen. */
function lifecycleState(state: AppStateStatus): AppLifecycleState {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

/** React Native's AppState (the page's visibility on the web). */
export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(lifecycleState(state)));
      return () => subscription.remove();
    },
  };
}
