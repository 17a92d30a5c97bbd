/*
 * Drives a real `KalvoraApiClient` over HTTP and checks its token renewal, its failures and
 * messages, its timeouts and the loading of its transport. Renewal is tested against the local
 * backend, where request counts show how often `/auth/refresh` was asked; the exact answers the
 * client must cope with come from a scripted server. Tests build their client with `clientFor`,
 * save tokens when they need a session, send requests and then inspect the stored tokens, the
 * sign-out count and the failure caught by `failureOf`. Order matters: statistics are reset and
 * faults set after the login, so that they touch only the requests under test.
 */
import { getAdapter, type AxiosAdapter } from 'axios';
import net from 'node:net';

import { startDevServer } from '../../../../devserver/server';
import { ScriptedServer } from '../../../../test/scriptedServer';
import { unacceptingPort } from '../../../../test/unacceptingPort';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { MemorySecureStore, RecordingLock, TestRandomSource } from '../../platform/fakes';
import { SecureTokenStore } from '../../storage/SecureTokenStore';
import { OfflineSyncNotifier } from '../../sync/OfflineSyncNotifier';
import { KalvoraApiClient } from '../KalvoraApiClient';
import { KalvoraRequestFailure } from '../RequestFailure';

/**
 * The client does not export this sentence, so it is repeated here and has to match the client's
 * text exactly.
 */
const GENERIC = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';

/**
 * Builds a client over its own empty in-memory store, so no session passes from one test to the
 * next. `secure` gives the raw stored values by key, while `tokens` reads and writes the same
 * values as the client does.
 */
function clientFor(baseUrl: string, connectTimeoutMs?: number, adapter?: AxiosAdapter) {
  const secure = new MemorySecureStore();
  const tokens = new SecureTokenStore(secure, new TestRandomSource());
  // An object rather than a plain number: the callback goes on counting after the test has
  // destructured the result, and the test sees the new value.
  const expired = { count: 0 };
  const client = new KalvoraApiClient(() => expired.count++, tokens, {
    baseUrl,
    clientHeader: 'android-mobile/1.0.0',
    connectTimeoutMs,
    adapter,
  });
  return { client, tokens, secure, expired };
}

/**
 * Node's transport seen as the browser's XMLHttpRequest sees it: the client gets
 * no connect event from it, only the answer.
 */
const withoutConnectEvent: AxiosAdapter = (config) => (getAdapter('http') as AxiosAdapter)(config);

/**
 * Turns the expected rejection into a value, so that a test can examine several of its properties.
 * Only a `KalvoraRequestFailure` is returned; any other error is thrown on and fails the test with
 * its own cause.
 */
async function failureOf(promise: Promise<unknown>): Promise<KalvoraRequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof KalvoraRequestFailure) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot take it for the failure of the request.
  throw new Error('expected the request to fail');
}

describe('token renewal against the local backend', () => {
  const { backend } = backendScene({ localData: 'none' });

  // Logs in through the client itself, with `skipAuth` because there is no token yet and a 401
  // here must not start a renewal.
  async function signedIn() {
    const setup = clientFor(backend.apiUrl);
    const answer = await setup.client.channel.post(
      '/auth/login',
      { username: 'owner', password: DEMO_PASSWORD, device_id: 'kvr_000000000000000000000001', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
      { extra: { skipAuth: true } },
    );
    await setup.tokens.saveTokens(answer.data.data.access_token, answer.data.data.refresh_token);
    // Drops the login from the counts, so the numbers a test reads belong to its own requests.
    backend.resetStats();
    return setup;
  }

  // The first 401 to reach the renewal sets `pendingRefresh` and the others wait on that promise.
  // With 100 requests that makes 100 answers of 401, one POST to `/auth/refresh` and 100 repeats,
  // so `/me` is counted 200 times.
  it.each([2, 100])('%i requests answered 401 together share one renewal and are each repeated once', async (count) => {
    const { client, tokens, expired } = await signedIn();
    const before = await tokens.readAccessToken();
    // Only the access tokens stop working; the refresh token stays good, so the renewal can
    // succeed.
    backend.faults.expireAllAccessTokens();

    const answers = await Promise.all(Array.from({ length: count }, () => client.channel.get('/me')));

    expect(answers.every((answer) => answer.status === 200 && answer.data.ok === true)).toBe(true);
    const stats = backend.stats();
    expect(stats['POST /auth/refresh']).toBe(1);
    // each request: one 401, then one repeat
    expect(stats['GET /me']).toBe(count * 2);
    // A changed token shows that the answers came from a renewal and not from the old token being
    // accepted again.
    expect(await tokens.readAccessToken()).not.toBe(before);
    expect(expired.count).toBe(0);
  });

  // The renewal works, so the request is repeated with `retried` set. That flag makes
  // `_handleError` throw the second 401 at once, before it reaches the renewal or the sign-out;
  // without it the request would go round again for as long as the backend refused it.
  it('a repeat that is refused again fails with its own 401, without a second renewal or a sign-out', async () => {
    const { client, tokens, expired } = await signedIn();
    // Every request under `/me` is refused, while `/auth/refresh` lies outside the prefix and
    // still answers.
    backend.faults.configure({ failRate: 1, failStatus: 401, pathPrefix: '/me' });

    const failure = await failureOf(client.channel.get('/me'));

    expect(failure.response?.status).toBe(401);
    expect(failure.request.extra.retried).toBe(true);
    expect(backend.stats()['POST /auth/refresh']).toBe(1);
    expect(expired.count).toBe(0);
    // The renewed tokens stay stored: a refusal of one repeated request does not end the session.
    expect(await tokens.readAccessToken()).not.toBeNull();
  });

  // Both requests get the same refused outcome, but each then runs its own sign-out step in
  // `_handleError`. One renewal therefore gives two calls of `onSessionExpired`, and a handler has
  // to bear being called more than once.
  it('a refused renewal deletes both tokens and reports the session expired once per waiting request', async () => {
    const { client, secure, expired } = await signedIn();
    backend.faults.expireAllAccessTokens();
    backend.faults.configure({ refuseRefresh: true });

    const failures = await Promise.all([failureOf(client.channel.get('/me')), failureOf(client.channel.get('/devices'))]);

    expect(failures.map((failure) => failure.response?.status)).toEqual([401, 401]);
    expect(backend.stats()['POST /auth/refresh']).toBe(1);
    expect(expired.count).toBe(2);
    expect(secure.values.has('kvr_access_token')).toBe(false);
    expect(secure.values.has('kvr_refresh_token')).toBe(false);
  });

  // `pendingRefresh` belongs to one client, so between tabs only the lock prevents a double
  // renewal. The tab that waited reads the access token again under the lock, finds it differs
  // from the one its request was sent with, and repeats without asking `/auth/refresh`.
  it('two tabs sharing one token store and one lock renew once per expiry, and neither is signed out', async () => {
    const shared = new MemorySecureStore();
    const lock = new RecordingLock();
    const tab = () => {
      const expired = { count: 0 };
      // each tab has its own client and store object over the same stored values
      const tokens = new SecureTokenStore(shared, new TestRandomSource());
      const client = new KalvoraApiClient(() => expired.count++, tokens, {
        baseUrl: backend.apiUrl,
        clientHeader: 'web-mobile/1.0.0',
        renewalLock: lock,
      });
      return { client, tokens, expired };
    };
    const [first, second] = [tab(), tab()];
    const login = await first.client.channel.post(
      '/auth/login',
      { username: 'owner', password: DEMO_PASSWORD, device_id: 'kvr_00000000000000000000000a', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
      { extra: { skipAuth: true } },
    );
    // Saved through the first tab alone; the second finds the same tokens because both stores sit
    // on `shared`.
    await first.tokens.saveTokens(login.data.data.access_token, login.data.data.refresh_token);

    // Each round renews with the refresh token saved by the round before, so a lost or overwritten
    // token would show up in a later round.
    const rounds = 30;
    const renewals: number[] = [];
    for (let round = 0; round < rounds; round++) {
      backend.resetStats();
      backend.faults.expireAllAccessTokens();
      // Two requests from each tab, so sharing inside one client and locking between the two are
      // exercised together.
      const answers = await Promise.all([
        first.client.channel.get('/me'),
        second.client.channel.get('/me'),
        second.client.channel.get('/devices'),
        first.client.channel.get('/devices'),
      ]);
      expect(answers.every((answer) => answer.data.ok === true)).toBe(true);
      // A route that was not asked has no entry; counting it as 0 keeps a round without renewal
      // visible in the comparison below.
      renewals.push(backend.stats()['POST /auth/refresh'] ?? 0);
    }

    expect(renewals).toEqual(Array(rounds).fill(1));
    expect([first.expired.count, second.expired.count]).toEqual([0, 0]);
    // At most one holder at any moment: the two tabs never renewed side by side.
    expect(lock.maxHolders).toBe(1);
    expect(await first.tokens.readRefreshToken()).toBeTruthy();
  });

  // `skipAuth` ends the handling in `_handleError` before any token is looked at. Otherwise a
  // mistyped password would try a renewal and sign the user out.
  it('a 401 on a request sent with skipAuth (wrong password) is an ordinary failure', async () => {
    const { client, expired } = clientFor(backend.apiUrl);
    const failure = await failureOf(
      client.channel.post('/auth/login', { username: 'owner', password: 'wrong' }, { extra: { skipAuth: true } }),
    );
    expect(failure.response?.status).toBe(401);
    // The backend's own error text wins over the generic sentence.
    expect(KalvoraApiClient.extractErrorMessage(failure)).toBe('اسم المستخدم أو كلمة المرور غير صحيحة.');
    expect(backend.stats()['POST /auth/refresh']).toBeUndefined();
    expect(expired.count).toBe(0);
  });
});

describe('requests and failures against a scripted server', () => {
  let server: ScriptedServer;

  // A new server for each test, so its scripted answers and recorded requests start empty.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(() => server.stop());

  it('sends no Authorization header without a stored token, and the bearer token when there is one', async () => {
    server.on('GET', '/me', { body: { ok: true, data: {} } });
    const { client, tokens } = clientFor(server.url);
    await client.channel.get('/me');
    // The same client goes on being used: the token is read from the store for each request, so a
    // token saved later takes effect without building a new client.
    await tokens.saveTokens('access-1', 'refresh-1');
    await client.channel.get('/me');
    await client.channel.get('/me', { extra: { skipAuth: true } });

    // The requests were awaited one after another, so the recorded order is the order of sending.
    const [first, second, third] = server.requestsTo('GET', '/me');
    expect(first?.headers.authorization).toBeUndefined();
    expect(second?.headers.authorization).toBe('Bearer access-1');
    // The token is still stored here; only `skipAuth` keeps it out of the request.
    expect(third?.headers.authorization).toBeUndefined();
    expect(second?.headers['x-kalvora-client']).toBe('android-mobile/1.0.0');
    expect(second?.headers.accept).toBe('application/json');
  });

  it('with no refresh token, the first 401 signs out without contacting the backend', async () => {
    server.on('GET', '/me', { status: 401, body: { ok: false, error: 'الجلسة غير صالحة أو منتهية.' } });
    const { client, secure, expired } = clientFor(server.url);
    // Written straight into the store because `saveTokens` takes both tokens, and this case needs
    // an access token without a refresh token. The stored token equals the one sent, so the client
    // goes on to renew, finds no refresh token and counts that as refused.
    secure.values.set('kvr_access_token', 'stale');

    const failure = await failureOf(client.channel.get('/me'));

    expect(failure.response?.status).toBe(401);
    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(secure.values.has('kvr_access_token')).toBe(false);
    expect(expired.count).toBe(1);
  });

  // Each row fails a different check in `_renew`: an empty token, a null token read as empty,
  // `data` that is not an object, and `ok` that is not the boolean true. Nothing is saved unless
  // both tokens are non-empty text, so half a pair never replaces a stored one.
  it.each([
    ['an empty refresh token', { ok: true, data: { access_token: 'new', refresh_token: '' } }],
    ['a null access token', { ok: true, data: { access_token: null, refresh_token: 'r2' } }],
    ['data that is not an object', { ok: true, data: 'tokens' }],
    ['ok given as text', { ok: 'true', data: { access_token: 'a', refresh_token: 'r' } }],
  ])('a renewal answer with %s is a failed renewal: tokens deleted, signed out', async (_label, answer) => {
    server.on('GET', '/me', { status: 401, body: { ok: false } });
    server.on('POST', '/auth/refresh', { body: answer });
    const { client, secure, tokens, expired } = clientFor(server.url);
    await tokens.saveTokens('old-access', 'old-refresh');

    await failureOf(client.channel.get('/me'));

    expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('POST', '/auth/refresh')[0]?.body).toEqual({ refresh_token: 'old-refresh' });
    // The old access token is still stored at this point, but the renewal is sent with `skipAuth`
    // and so goes out without it.
    expect(server.requestsTo('POST', '/auth/refresh')[0]?.headers.authorization).toBeUndefined();
    expect(secure.values.has('kvr_access_token')).toBe(false);
    expect(secure.values.has('kvr_refresh_token')).toBe(false);
    expect(expired.count).toBe(1);
  });

  // A status of 500 or more says nothing about whether the refresh token is good, so the session
  // is kept. The check is `>= 500`; a renewal answered 400 or 401 would sign out.
  it.each([500, 502, 503])('a renewal answered %i keeps the tokens and fails the request with that answer', async (status) => {
    server.on('GET', '/me', { status: 401, body: { ok: false } });
    server.on('POST', '/auth/refresh', { status, body: { ok: false, error: 'الخادم مشغول.' } });
    const { client, tokens, expired } = clientFor(server.url);
    await tokens.saveTokens('access', 'refresh');

    const failure = await failureOf(client.channel.get('/me'));

    // The caller receives the failure of the renewal, not the 401 of `/me`, so the screen can show
    // why the request could not be completed.
    expect([failure.request.path, failure.response?.status]).toEqual(['/auth/refresh', status]);
    expect(KalvoraApiClient.extractErrorMessage(failure)).toBe('الخادم مشغول.');
    expect(expired.count).toBe(0);
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(['access', 'refresh']);
  });

  // There is no answer and so no status; the failure is recognised by its kind through
  // `isUnreachable`. Signing out here would cost the user the session whenever the network drops
  // during a renewal.
  it('a renewal that cannot reach the backend keeps the tokens and fails the request as offline', async () => {
    server.on('GET', '/me', { status: 401, body: { ok: false } });
    server.on('POST', '/auth/refresh', { drop: true });
    const { client, tokens, expired } = clientFor(server.url);
    await tokens.saveTokens('access', 'refresh');

    const failure = await failureOf(client.channel.get('/me'));

    expect(failure.kind).toBe('connectionError');
    expect(failure.request.path).toBe('/auth/refresh');
    expect(expired.count).toBe(0);
    expect(await tokens.readAccessToken()).toBe('access');
    expect(await tokens.readRefreshToken()).toBe('refresh');
  });

  // The counter makes the first call fail with 401 and the second succeed. The second answer sends
  // back the body and the Authorization header it received, which shows what the repeat carried.
  it('repeats the same request (method, body, query) with the renewed token', async () => {
    let calls = 0;
    server.on('POST', '/patients', (request) =>
      ++calls === 1
        ? { status: 401, body: { ok: false } }
        : { status: 201, body: { ok: true, data: { echo: request.body, auth: request.headers.authorization } } },
    );
    server.on('POST', '/auth/refresh', { body: { ok: true, data: { access_token: 'fresh', refresh_token: 'r2' } } });
    const { client, tokens } = clientFor(server.url);
    await tokens.saveTokens('old', 'r1');

    const answer = await client.channel.post('/patients', { full_name: 'سارة' }, { params: { source: 'app' } });

    expect(answer.status).toBe(201);
    expect(answer.data.data).toEqual({ echo: { full_name: 'سارة' }, auth: 'Bearer fresh' });
    // The new refresh token has replaced `r1`; the next renewal must present this one.
    expect(await tokens.readRefreshToken()).toBe('r2');
  });

  // Only non-empty text under `error` in an object body is shown to the user. A page of HTML, an
  // empty text or a nested object falls back to the generic sentence, so markup and raw values do
  // not reach the screen.
  it.each([
    ['an HTML error page', { status: 500, body: '<html><body>Bad Gateway</body></html>' }, GENERIC],
    ['an empty body', { status: 502, body: '' }, GENERIC],
    ['an empty error text', { status: 400, body: { ok: false, error: '' } }, GENERIC],
    ['an error that is not text', { status: 422, body: { ok: false, error: { field: 'x' } } }, GENERIC],
    ['the backend\'s Arabic error', { status: 422, body: { ok: false, error: 'رقم الهاتف مستخدم مسبقاً.' } }, 'رقم الهاتف مستخدم مسبقاً.'],
  ])('a failure with %s gives the right message', async (_label, answer, message) => {
    server.on('GET', '/thing', answer);
    // No tokens are needed: none of these statuses is 401, so the failures do not pass through the
    // renewal.
    const { client } = clientFor(server.url);
    const failure = await failureOf(client.channel.get('/thing'));
    expect(failure.kind).toBe('badResponse');
    expect(KalvoraApiClient.extractErrorMessage(failure)).toBe(message);
  });

  it('an exception that is not a request failure gives the generic message', () => {
    expect(KalvoraApiClient.extractErrorMessage(new TypeError('x is undefined'))).toBe(GENERIC);
  });
});

describe('connection failures', () => {
  // Port 0 lets the system choose a free port. Closing the listener and waiting for that leaves a
  // port where nothing listens, so the connection is refused at once rather than timing out.
  it('a refused connection is a connection error with the connection message', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { client } = clientFor(`http://127.0.0.1:${port}/api/v1`);
    const failure = await failureOf(client.channel.get('/me'));

    expect(failure.kind).toBe('connectionError');
    expect(KalvoraApiClient.extractErrorMessage(failure)).toBe(CONNECTION);
  });

  // GET goes out without a body and POST with one, and both have to keep the connect timeout apart
  // from a slow answer.
  describe.each(['GET', 'POST'] as const)('%s', (method) => {
    const send = (client: KalvoraApiClient, path: string) =>
      method === 'GET' ? client.channel.get(path) : client.channel.post(path, { full_name: 'سارة' });

    it('a port that never accepts the connection fails as a connection timeout, with the connection message', async () => {
      const unreachable = await unacceptingPort();
      try {
        const { client } = clientFor(`http://127.0.0.1:${unreachable.port}/api/v1`, 200);
        const failure = await failureOf(send(client, '/me'));
        expect(failure.kind).toBe('connectionTimeout');
        // The offline sync has to recognise this failure too, not only the message shown on the
        // screen.
        expect(OfflineSyncNotifier.isNetworkOfflineError(failure)).toBe(true);
        expect(KalvoraApiClient.extractErrorMessage(failure)).toBe(CONNECTION);
      } finally {
        // Closed even when an expectation fails, so the port is not held open for the tests that
        // follow.
        await unreachable.close();
      }
    });

    // The answer takes 600 ms against a connect window of 150 ms. Since the connection itself was
    // accepted in time, the window must not cut the answer off.
    it('a backend that accepted the connection and answers long after the connect timeout is waited for', async () => {
      const server = await new ScriptedServer().start();
      try {
        server.on(method, '/slow', async () => {
          await new Promise((resolve) => setTimeout(resolve, 600));
          return { body: { ok: true, data: 'complete' } };
        });
        const { client } = clientFor(server.url, 150);
        const answer = await send(client, '/slow');
        expect(answer.data).toEqual({ ok: true, data: 'complete' });
      } finally {
        await server.stop();
      }
    });
  });

  describe('on a transport without a connect event (a request without a body, as on XMLHttpRequest)', () => {
    // The client learns that the backend is reachable from a HEAD request. Questions raised while
    // one is running share `_probing`, and one raised within 150 ms of its answer is settled from
    // `_answeredAt`, so three slow requests cause a single HEAD.
    it('a slow answer is waited for once the backend answers a reachability question; requests waiting together share one', async () => {
      const server = await new ScriptedServer().start();
      try {
        server.on('GET', '/slow', async () => {
          await new Promise((resolve) => setTimeout(resolve, 600));
          return { body: { ok: true, data: 'complete' } };
        });
        const { client } = clientFor(server.url, 150, withoutConnectEvent);
        const answers = await Promise.all([client.channel.get('/slow'), client.channel.get('/slow'), client.channel.get('/slow')]);
        expect(answers.map((answer) => answer.data.data)).toEqual(['complete', 'complete', 'complete']);
        expect(server.requests.filter((request) => request.method === 'HEAD')).toHaveLength(1);
      } finally {
        await server.stop();
      }
    });

    it('a backend that answers quickly is never asked', async () => {
      const server = await new ScriptedServer().start();
      try {
        server.on('GET', '/me', { body: { ok: true, data: {} } });
        const { client } = clientFor(server.url, 150, withoutConnectEvent);
        await client.channel.get('/me');
        // Waits twice the 150 ms window after the answer, so that a question asked late by a
        // leftover timer would be recorded too.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(server.requests.map((request) => request.method)).toEqual(['GET']);
      } finally {
        await server.stop();
      }
    });

    // The HEAD gets no answer either; its own 150 ms timer aborts it and `_backendAnswers` gives
    // false.
    it('a port that never accepts leaves the question unanswered too: a connection timeout', async () => {
      const unreachable = await unacceptingPort();
      try {
        const { client } = clientFor(`http://127.0.0.1:${unreachable.port}/api/v1`, 150, withoutConnectEvent);
        const failure = await failureOf(client.channel.get('/me'));
        expect(failure.kind).toBe('connectionTimeout');
        expect(KalvoraApiClient.extractErrorMessage(failure)).toBe(CONNECTION);
      } finally {
        await unreachable.close();
      }
    });
  });

  it('the local backend slow to answer "/me" is not offline', async () => {
    // A backend of its own, so the delay set below does not slow other tests.
    const backend = await startDevServer({ port: 0 });
    try {
      const { client, tokens } = clientFor(backend.apiUrl, 150);
      const login = await client.channel.post(
        '/auth/login',
        { username: 'owner', password: DEMO_PASSWORD, device_id: 'kvr_000000000000000000000009', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
        { extra: { skipAuth: true } },
      );
      await tokens.saveTokens(login.data.data.access_token, login.data.data.refresh_token);
      // Set after the login, so only `/me` is delayed: 500 ms, well beyond the 150 ms connect
      // window.
      backend.faults.configure({ latencyMs: 500 });
      const me = await client.channel.get('/me');
      expect(me.data.data.user.full_name).toBe('د. رنا الحسن');
    } finally {
      await backend.close();
    }
  });
});

describe('the transport, loaded with the first request', () => {
  // Only a `TransportUnavailableError`, raised when the transport's code cannot be fetched, is
  // turned into an unreachable failure. Any other error is passed on unchanged, so a wrong setting
  // does not look like a lost connection.
  it('a fault in making the channels reaches the caller as it is, not as a backend out of reach', async () => {
    const { client } = clientFor('http://127.0.0.1:9/api/v1', undefined, 'carrier-pigeon' as unknown as AxiosAdapter);
    // `failureOf` would throw this error on, as it is not a `KalvoraRequestFailure`; the plain
    // catch returns it for inspection.
    const failure = await client.channel.get('/me').catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(KalvoraRequestFailure);
    expect(KalvoraApiClient.extractErrorMessage(failure)).toBe(GENERIC);
  });

  it('the defaults and interceptors are there once a request has loaded it', async () => {
    const server = await new ScriptedServer().on('GET', '/ping', { body: { ok: true } }).start();
    try {
      const { client } = clientFor(server.url);
      // Wrapped in a function because reading the property is itself what throws: its getter needs
      // the channels, which the first request creates.
      expect(() => client.channel.defaults).toThrow();
      await client.channel.get('/ping');
      expect(client.channel.defaults.baseURL).toBe(server.url);
      expect(client.channel.interceptors.request).toBeDefined();
    } finally {
      await server.stop();
    }
  });
});
