import { startDevServer, type DevServerOptions, type RunningDevServer } from '../devserver/server';
import { installTestLocalData, signedInSession, type SignedInOptions } from './session';

export type TestSession = Awaited<ReturnType<typeof signedInSession>>;
export type TestLocalData = ReturnType<typeof installTestLocalData>;

export interface BackendSceneOptions {
  /** How the file's backend starts (on a free port of 127.0.0.1). */
  readonly server?: Omit<DevServerOptions, 'port'>;
  /**
   * The process's local database (real SQLite on a temporary file): a fresh one for each test,
   * one for the whole file, or none.
   */
  readonly localData?: 'each' | 'file' | 'none';
  /** What every `signIn` of the scene passes unless the test says otherwise. */
  readonly sessionDefaults?: SignedInOptions;
}

/**
 * What a file of tests against the local backend shares: the backend, started once for the file
 * with its faults and counters cleared before each test, the local database, and the sessions a
 * test signed in, disposed after it (those signed in by a `beforeAll`, after the file).
 *
 * `backend` and `localData` are handles to read inside tests and hooks: what they stand for
 * exists from the scene's `beforeAll` on.
 */
export function backendScene(options: BackendSceneOptions = {}) {
  const localDataFor = options.localData ?? 'each';
  let running: RunningDevServer | undefined;
  let data: TestLocalData | undefined;
  let inTest = false;
  const testSessions: TestSession[] = [];
  const fileSessions: TestSession[] = [];

  beforeAll(async () => {
    running = await startDevServer({ port: 0, ...options.server });
    if (localDataFor === 'file') data = installTestLocalData();
  });
  afterAll(async () => {
    for (const session of fileSessions.splice(0)) session.container.dispose();
    data?.remove();
    data = undefined;
    await running?.close();
  });
  beforeEach(() => {
    inTest = true;
    running?.faults.reset();
    running?.resetStats();
    if (localDataFor === 'each') data = installTestLocalData();
  });
  afterEach(() => {
    inTest = false;
    for (const session of testSessions.splice(0)) session.container.dispose();
    if (localDataFor === 'each') {
      data?.remove();
      data = undefined;
    }
  });

  const server = (): RunningDevServer => {
    if (!running) throw new Error('the backend starts in beforeAll: read it inside a test or a hook');
    return running;
  };
  const local = (): TestLocalData => {
    if (!data) throw new Error(`this scene's local data is ${localDataFor === 'none' ? 'off' : 'installed in a hook'}: read it inside a test`);
    return data;
  };

  const backend: RunningDevServer = {
    get url() {
      return server().url;
    },
    get apiUrl() {
      return server().apiUrl;
    },
    get port() {
      return server().port;
    },
    get db() {
      return server().db;
    },
    get faults() {
      return server().faults;
    },
    get uploads() {
      return server().uploads;
    },
    outbox: () => server().outbox(),
    stats: () => server().stats(),
    resetStats: () => server().resetStats(),
    close: () => server().close(),
  };
  const localData: Omit<TestLocalData, 'remove'> = {
    get db() {
      return local().db;
    },
    get widget() {
      return local().widget;
    },
  };

  return {
    backend,
    localData,
    /**
     * A demo user signed in through the backend over real HTTP (the app's registry with fakes
     * for the device), disposed after the test, or after the file when signed in by a `beforeAll`.
     */
    async signIn(username: string, sessionOptions: SignedInOptions = {}): Promise<TestSession> {
      const list = inTest ? testSessions : fileSessions;
      const session = await signedInSession(server().apiUrl, username, { ...options.sessionDefaults, ...sessionOptions });
      list.push(session);
      return session;
    },
    /** Disposes `session` with the test's (or the file's) own: for sessions made by hand. */
    adopt<S extends { readonly container: TestSession['container'] }>(session: S): S {
      (inTest ? testSessions : fileSessions).push(session as unknown as TestSession);
      return session;
    },
  };
}
