import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** 'unknown' (before the first report) and iOS's 'extension' count as on screen. */
function lifecycleState(state: AppStateStatus): AppLifecycleState {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

/** React Native's AppState (the page's visibility on the web). */
export function createAppLifecycle(): AppLifecycle {
  return {
    current() {
      return lifecycleState(AppState.currentState);
    },
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(lifecycleState(state)));
      return () => subscription.remove();
    },
  };
}
