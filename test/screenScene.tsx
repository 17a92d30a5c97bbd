import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { KalvoraTheme } from '../src/core/theme/KalvoraTheme';
import { KalvoraIcon } from '../src/core/widgets/KalvoraIcon';
import { AppFrame } from '../src/main';
import { installTestLocalData, settled, signedInSession, testContainer, waitForState, type SignedInOptions } from './session';

export type TestSession = Awaited<ReturnType<typeof signedInSession>>;

const PHONE_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };

/**
 * What a file of screen tests shares: a local backend for the file (its faults cleared before
 * each test), and for each test a fresh local database, a phone's window and the sessions it
 * signed in, disposed after it.
 */
export function screenScene() {
  let backend: RunningDevServer | undefined;
  let localData: ReturnType<typeof installTestLocalData> | undefined;
  const sessions: TestSession[] = [];

  beforeAll(async () => {
    backend = await startDevServer({ port: 0 });
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    backend?.faults.reset();
    localData = installTestLocalData();
    Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
  });
  afterEach(() => {
    for (const session of sessions.splice(0)) session.container.dispose();
    localData?.remove();
  });

  const scene = {
    get backend(): RunningDevServer {
      if (!backend) throw new Error('the backend starts in beforeAll: read it inside a test or a hook');
      return backend;
    },
    /** A demo user signed in through the backend over real HTTP. */
    async signIn(username: string, options: SignedInOptions = {}): Promise<TestSession> {
      const session = await signedInSession(scene.backend.apiUrl, username, { adapter: 'http', ...options });
      sessions.push(session);
      return session;
    },
    /** A session that has not signed in yet (registration, a refused sign-in). */
    async signedOut(options: SignedInOptions = {}): Promise<TestSession> {
      const session = testContainer(scene.backend.apiUrl, { adapter: 'http', ...options });
      sessions.push(session);
      await waitForState(session.auth(), settled);
      return session;
    },
    /** Draws `element` as the app does: its frame, the light theme and the app's icons. */
    async show(session: TestSession, element: ReactElement) {
      return render(
        <AppFrame container={session.container}>
          <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
            {element}
          </PaperProvider>
        </AppFrame>,
      );
    },
  };
  return scene;
}
