import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme } from '../src/core/theme/KalvoraTheme';
import { KalvoraIcon } from '../src/core/widgets/KalvoraIcon';
import { AppFrame } from '../src/main';
import { backendScene, type BackendSceneOptions, type TestSession } from './backendScene';
import { settled, testContainer, waitForState, type SignedInOptions } from './session';

export type { TestSession } from './backendScene';

export const PHONE_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };

/**
 * What a file of screen tests shares: a local backend for the file (its faults cleared before
 * each test), and for each test a fresh local database, a phone's window and the sessions it
 * signed in, disposed after it.
 */
export function screenScene(options: Pick<BackendSceneOptions, 'server'> = {}) {
  const { backend, localData, signIn, adopt } = backendScene({ ...options, localData: 'each', sessionDefaults: { adapter: 'http' } });
  beforeEach(() => {
    Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
  });

  return {
    backend,
    localData,
    /** A demo user signed in through the backend over real HTTP. */
    signIn,
    /** Disposes a session made by hand with the test's own. */
    adopt,
    /** A session that has not signed in yet (registration, a refused sign-in). */
    async signedOut(sessionOptions: SignedInOptions = {}): Promise<TestSession> {
      const session = adopt(testContainer(backend.apiUrl, { adapter: 'http', ...sessionOptions }));
      await waitForState(session.auth(), settled);
      return session;
    },
    /** Draws `element` as the app does: its frame, the light theme and the app's icons. */
    async show(session: Pick<TestSession, 'container'>, element: ReactElement) {
      return render(
        <AppFrame container={session.container}>
          <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
            {element}
          </PaperProvider>
        </AppFrame>,
      );
    },
  };
}
