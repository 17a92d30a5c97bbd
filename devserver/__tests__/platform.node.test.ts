/*
 * Starts real dev servers and checks what clients see of them: injected faults, request statistics
 * and reset, page serving with browser headers, access to the /__dev routes, and the refusal of
 * bad request content. Tests in a group mostly share one server started in beforeAll, so settings,
 * sessions and rows left by one test are visible to the next unless something resets them. Most
 * requests go through call, which accepts an API path, a /__dev path or a full URL. Plain fetch,
 * node:http and a bare TCP socket take over where a test must control headers or bytes itself.
 * Several refusal tests also count rows or reuse a session afterwards, to show that nothing
 * changed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_FAULTS } from '../core/faults';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn } from './helpers';
import { DEMO_PASSWORD } from '../../test/demoClinics';

/**
 * Compared as a whole with toEqual, so a change to the server's wording must be repeated here.
 */
const UNAVAILABLE = 'الخادم غير متاح مؤقتاً.';

describe('faults', () => {
  let server: RunningDevServer;

  beforeAll(async () => {
    server = await startDevServer({ devRoutes: true });
  });

  afterAll(async () => {
    await server.close();
  });

  // Faults live on the shared server. Without this reset, a failRate or dropRate of 1 would also
  // break the sign-ins and calls of the following tests.
  afterEach(() => {
    server.faults.reset();
  });

  // Reads the table directly, so the count still works while the API is answering with failures.
  const sessionCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM device_sessions').get() as { n: number }).n;

  test('failRate 1 answers every API request with 503 before the route runs', async () => {
    server.faults.configure({ failRate: 1 });
    // An unchanged count is the evidence that login did not create a session before the 503 went
    // out; the status alone would not show that.
    const before = sessionCount();
    const answer = await call(server, 'POST', '/auth/login', { json: { username: 'owner', password: DEMO_PASSWORD } });
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ ok: false, error: UNAVAILABLE });
    expect(sessionCount()).toBe(before);
    // Dev controls stay reachable while the API fails.
    expect((await call(server, 'GET', '/__dev/faults')).body.data.failRate).toBe(1);
  });

  test('failStatus picks the status and pathPrefix limits the failures to matching paths', async () => {
    // Every matching request fails at rate 1, so the outcome is not left to chance. /app/version
    // starts with /app and gets 502, while /me falls outside the prefix, reaches its route and
    // gets the ordinary 401 for a missing token.
    await call(server, 'PUT', '/__dev/faults', { json: { failRate: 1, failStatus: 502, pathPrefix: '/app' } });
    expect((await call(server, 'GET', '/app/version')).status).toBe(502);
    expect((await call(server, 'GET', '/me')).status).toBe(401);
  });

  test('dropRate 1 closes the connection without an answer and changes nothing', async () => {
    // Signing in has to come before the fault is set, because the login request would be dropped
    // as well.
    const session = await signIn(server, 'dr.omar');
    server.faults.configure({ dropRate: 1 });
    await expect(call(server, 'POST', '/auth/logout', { token: session.access })).rejects.toThrow();
    // The check below needs a working connection, so the fault is cleared first. The old token
    // still being accepted then shows that the logout never took effect.
    server.faults.reset();
    expect((await call(server, 'GET', '/me', { token: session.access })).status).toBe(200);
  });

  test('hangRate 1 holds the request and then drops it', async () => {
    // A short hold keeps the test quick. Only the missing answer is asserted, not how long the
    // request was held.
    server.faults.configure({ hangRate: 1, hangMs: 50 });
    await expect(call(server, 'GET', '/app/version')).rejects.toThrow();
  });

  test('latency delays API answers but not the dev controls', async () => {
    server.faults.configure({ latencyMs: 1500 });
    const order: string[] = [];
    // Both requests are under way before either is awaited, and each adds itself to the list when
    // it finishes. The API call is sent first but must finish last, which leaves the dev call
    // about 1500 ms to get ahead of it.
    const api = call(server, 'GET', '/app/version').then((a) => order.push(`api ${a.status}`));
    const dev = call(server, 'GET', '/__dev/faults').then((a) => order.push(`dev ${a.status}`));
    await Promise.all([api, dev]);
    expect(order).toEqual(['dev 200', 'api 200']);
  });

  test('the same seed gives the same run of failures', async () => {
    const run = async () => {
      // Sending the seed at the start of every run is what makes two runs comparable. The requests
      // then go one after another, so the statuses can be compared position by position.
      await call(server, 'PUT', '/__dev/faults', { json: { failRate: 0.5, seed: 1234 } });
      const statuses: number[] = [];
      for (let i = 0; i < 16; i += 1) statuses.push((await call(server, 'GET', '/app/version')).status);
      return statuses;
    };
    const first = await run();
    // Guards against an empty success: two runs of sixteen 200s would also be equal. At rate 0.5
    // the run must contain both outcomes, and the fixed seed keeps this from varying between
    // executions.
    expect(new Set(first)).toEqual(new Set([200, 503]));
    expect(await run()).toEqual(first);
  });

  // The last body differs from a real setting only in the case of one letter, so a misspelt name
  // must be refused rather than ignored. The text '0.5' must not be converted to a number either.
  test.each([
    { label: 'a rate above 1', body: { failRate: 1.5 } },
    { label: 'a text rate', body: { dropRate: '0.5' } },
    { label: 'a status outside 400-599', body: { failStatus: 200 } },
    { label: 'an unknown setting', body: { failrate: 1 } },
  ])('PUT /__dev/faults with $label is 400 and leaves the settings', async ({ body }) => {
    const answer = await call(server, 'PUT', '/__dev/faults', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    // Comparing with the defaults works because afterEach restores them before the next case
    // starts.
    expect(server.faults.settings).toEqual(DEFAULT_FAULTS);
  });
});

describe('stats, app version and reset', () => {
  let server: RunningDevServer;

  beforeAll(async () => {
    server = await startDevServer({ devRoutes: true });
  });

  afterAll(async () => {
    await server.close();
  });

  test('counts answered API requests by route template only', async () => {
    // Clears whatever earlier requests on this server were counted, since the comparison below is
    // exact.
    server.resetStats();
    const session = await signIn(server, 'owner');
    await call(server, 'GET', '/me', { token: session.access });
    await call(server, 'GET', '/me');
    await call(server, 'DELETE', '/devices/12345', { token: session.access });
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } });
    await call(server, 'GET', '/no/such/route');
    await call(server, 'GET', '/__dev/outbox');
    // The login comes from signIn. Both /me calls count, although the second has no token, and
    // /devices/12345 is counted under its template, so no id appears in the keys. The path without
    // a route and the /__dev call add nothing.
    const expected = { 'DELETE /devices/:id': 1, 'GET /me': 2, 'POST /auth/login': 1, 'POST /auth/refresh': 1 };
    expect(server.stats()).toEqual(expected);
    expect((await call(server, 'GET', '/__dev/stats')).body.data).toEqual(expected);
    await call(server, 'POST', '/__dev/stats/reset');
    expect(server.stats()).toEqual({});
  });

  test('/app/version answers without a token and follows the dev setting', async () => {
    const initial = await call(server, 'GET', '/app/version');
    expect(initial.body).toEqual({
      ok: true,
      data: {
        latest_version: '1.0.0',
        latest_version_code: 1,
        min_version_code: 1,
        force_update: false,
        apk_download_url: 'https://kalvora.app/download',
      },
    });
    // Sends two of the five fields; the comparison below requires the other three to keep their
    // initial values. The change stays on the shared server after this test, and the next one sets
    // its own code before resetting.
    const changed = await call(server, 'PUT', '/__dev/app-version', { json: { latest_version: '1.2.0', latest_version_code: 3 } });
    expect(changed.status).toBe(200);
    expect((await call(server, 'GET', '/app/version')).body.data).toEqual({ ...initial.body.data, latest_version: '1.2.0', latest_version_code: 3 });
    expect((await call(server, 'PUT', '/__dev/app-version', { json: { latest_version_code: '4' } })).status).toBe(400);
  });

  test('reset reseeds: sessions end and demo data is back', async () => {
    const session = await signIn(server, 'dr.lina');
    // Moves the code away from its initial value, so that reading 1 after the reset proves the
    // version settings are restored along with the data.
    await call(server, 'PUT', '/__dev/app-version', { json: { latest_version_code: 9 } });
    expect((await call(server, 'POST', '/__dev/reset')).status).toBe(200);
    expect((await call(server, 'GET', '/me', { token: session.access })).status).toBe(401);
    expect((await call(server, 'GET', '/app/version')).body.data.latest_version_code).toBe(1);
    await expect(signIn(server, 'dr.lina')).resolves.toBeDefined();
  });
});

describe('web build and browser headers', () => {
  let server: RunningDevServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'kvr-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><html dir="rtl"><body>كالفورا</body></html>');
    writeFileSync(join(webRoot, 'app.js'), 'console.log("app");');
    // Started without devRoutes, which is why /__dev/outbox is expected to be a 404 in this group.
    server = await startDevServer({ webRoot });
  });

  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is never left serving from a
    // missing directory.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Headers.get returns null for an absent header, so a missing one fails the comparison with
  // ISOLATED.
  const isolated = (headers: Headers) => ({
    coop: headers.get('cross-origin-opener-policy'),
    coep: headers.get('cross-origin-embedder-policy'),
    corp: headers.get('cross-origin-resource-policy'),
  });
  const ISOLATED = { coop: 'same-origin', coep: 'require-corp', corp: 'same-origin' };

  // No file exists for /patients/12/chart, yet it must answer with the contents of index.html, so
  // that an address handled inside the web app can be opened directly or reloaded.
  test.each([
    { path: '/', type: /text\/html/, body: /كالفورا/ },
    { path: '/app.js', type: /javascript/, body: /console\.log/ },
    { path: '/patients/12/chart', type: /text\/html/, body: /كالفورا/ },
  ])('GET $path is served with the isolation headers', async ({ path, type, body }) => {
    const answer = await call(server, 'GET', server.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.body).toMatch(body);
    expect(isolated(answer.headers)).toEqual(ISOLATED);
  });

  // The page fallback must not cover these prefixes; a client expecting JSON would otherwise
  // receive HTML with status 200.
  test.each(['/api/v1/nothing', '/__dev/outbox'])('%s is a JSON 404, not the page', async (path) => {
    const answer = await call(server, 'GET', server.url + path);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, error: 'المسار غير موجود.' });
    expect(isolated(answer.headers)).toEqual(ISOLATED);
  });

  test('a preflight from a local dev origin is allowed with the client headers', async () => {
    const response = await fetch(`${server.apiUrl}/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-kalvora-client',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before searching. The empty
    // default makes a missing header fail the assertion instead of throwing on null.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'accept', 'x-kalvora-client']) expect(allowed).toContain(header);
    // Uses another local host and port than the preflight, and an ordinary GET, to show that the
    // caller's own origin is returned and not one fixed value.
    const answer = await call(server, 'GET', '/app/version', { headers: { Origin: 'http://127.0.0.1:19006' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  });

  // Each origin misses for a different reason: https instead of http, a foreign host, and a host
  // that merely begins with localhost, which a plain prefix comparison would accept. Only the
  // header is checked, because its absence is what makes a browser withhold the response.
  test.each(['https://localhost:8081', 'http://evil.example', 'http://localhost.evil.example'])(
    'origin %s gets no CORS permission',
    async (origin) => {
      const response = await fetch(`${server.apiUrl}/me`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('dev routes', () => {
  const DEV_ONLY = { ok: false, error: 'هذا المسار متاح لأدوات التطوير على هذا الجهاز فقط.' };

  /** A request with headers fetch would not let a test set (Host). */
  function rawRequest(server: RunningDevServer, method: string, path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port: server.port, method, path, headers }, (response) => {
        let text = '';
        // Decoding in the stream keeps an Arabic character whole when its bytes are split between
        // two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  test('are not there unless the server is started with them', async () => {
    const server = await startDevServer();
    // This server belongs to the one test, so finally closes it even when an expectation fails.
    try {
      const session = await signIn(server, 'owner');
      for (const [method, path] of [['POST', '/__dev/reset'], ['GET', '/__dev/totp'], ['GET', '/__dev/outbox']] as const) {
        const answer = await call(server, method, path);
        expect(answer.status).toBe(404);
        expect(answer.body).toEqual({ ok: false, error: 'المسار غير موجود.' });
      }
      // The session surviving shows that the POST to /__dev/reset did not run behind its 404.
      expect((await call(server, 'GET', '/me', { token: session.access })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  // Both are wildcard addresses, which accept connections on every network interface. The start
  // itself must reject, so there is no server to close here.
  test.each(['0.0.0.0', '::'])('are refused on a server that listens on %s', async (host) => {
    await expect(startDevServer({ devRoutes: true, host })).rejects.toThrow(/loopback/);
  });

  describe('with the dev flag', () => {
    let server: RunningDevServer;

    beforeAll(async () => {
      server = await startDevServer({ devRoutes: true });
    });

    afterAll(async () => {
      await server.close();
    });

    test('a form on another site that posts to the reset is refused and resets nothing', async () => {
      const session = await signIn(server, 'dr.omar');
      // A browser sends a form with this content type without a preflight, so CORS would not keep
      // the request from arriving. The server has to refuse it from its headers, before the reset
      // runs.
      const answer = await call(server, 'POST', '/__dev/reset', {
        headers: {
          Origin: 'http://evil.example',
          'Sec-Fetch-Site': 'cross-site',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual(DEV_ONLY);
      expect((await call(server, 'GET', '/me', { token: session.access })).status).toBe(200);
    });

    // A page on another local port is same-site but still another origin, so same-site is not
    // enough. Browsers send the Origin "null" for sandboxed pages, and the last case has no Origin
    // at all, leaving Sec-Fetch-Site as the only sign.
    test.each<{ label: string; headers: Record<string, string> }>([
      { label: 'a page of another site', headers: { Origin: 'http://evil.example' } },
      { label: 'a page of another local port', headers: { Origin: 'http://localhost:8081', 'Sec-Fetch-Site': 'same-site' } },
      { label: 'a sandboxed page', headers: { Origin: 'null' } },
      { label: 'a cross-site fetch without an Origin', headers: { 'Sec-Fetch-Site': 'cross-site' } },
    ])('$label is refused', async ({ headers }) => {
      const answer = await call(server, 'GET', '/__dev/totp', { headers });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual(DEV_ONLY);
    });

    test('a name of another site that points at this machine (DNS rebinding) is refused', async () => {
      // Host and Origin agree and Sec-Fetch-Site says same-origin, so comparing the headers with
      // each other finds nothing wrong. Only the foreign host name can cause the refusal.
      const host = `evil.example:${server.port}`;
      const answer = await rawRequest(server, 'GET', '/__dev/totp', { Host: host, Origin: `http://${host}`, 'Sec-Fetch-Site': 'same-origin' });
      expect(answer).toEqual({ status: 403, body: DEV_ONLY });
    });

    // The headers are functions because this table is built before beforeAll runs, when
    // server.port does not exist yet.
    test.each<{ label: string; headers: () => Record<string, string> }>([
      { label: 'a program on this machine', headers: () => ({}) },
      { label: 'the address typed in the browser', headers: () => ({ 'Sec-Fetch-Site': 'none' }) },
      {
        label: 'a page of this server',
        headers: () => ({ Origin: `http://127.0.0.1:${server.port}`, 'Sec-Fetch-Site': 'same-origin' }),
      },
    ])('$label is served', async ({ headers }) => {
      const answer = await call(server, 'GET', '/__dev/totp', { headers: headers() });
      expect(answer.status).toBe(200);
      expect(answer.body.data.code).toMatch(/^\d{6}$/);
    });

    test('the name localhost is this machine too', async () => {
      const answer = await rawRequest(server, 'GET', '/__dev/faults', { Host: `localhost:${server.port}` });
      expect(answer.status).toBe(200);
    });
  });
});

describe('what requests may carry', () => {
  const INVALID_TEXT = { ok: false, error: 'يحتوي الطلب على نص غير صالح.' };
  let server: RunningDevServer;
  let token: string;

  beforeAll(async () => {
    server = await startDevServer();
    // One token serves the whole group, so a test added here must not end this session.
    token = (await signIn(server, 'reception')).access;
  });

  afterAll(async () => {
    await server.close();
  });

  const patientCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n;

  /** The bytes as they are, for bodies that a JSON text cannot hold. */
  async function postBytes(path: string, bytes: Buffer, contentType = 'application/json') {
    const response = await fetch(server.apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
      body: new Uint8Array(bytes),
    });
    return { status: response.status, body: JSON.parse(await response.text()) };
  }

  /** Whatever bytes, on a connection of its own; the whole answer as text. */
  function rawExchange(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // end sends the text and closes only the sending side, so the answer can still arrive. The
      // promise resolves on close, once the answer is complete; after an error the rejection comes
      // first and the later close has no effect.
      const socket = connect(server.port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  const patientJson = (fullName: string) =>
    `{"full_name":"${fullName}","phone_primary":"","phone_whatsapp":"","gender":"female"}`;

  // Some bodies fail as bytes: 0xff never occurs in UTF-8, c0 af is a two-byte form of "/", and ed
  // a0 80 encodes the surrogate U+D800. The others are valid UTF-8 and go wrong only once the JSON
  // escapes are decoded, so checking the bytes is not enough. The key and the deeply nested case
  // require the check to cover keys and every level, including fields the route does not know.
  test.each([
    { label: 'bytes that are not UTF-8', bytes: () => Buffer.concat([Buffer.from('{"full_name":"'), Buffer.from([0xd8, 0xff, 0xc3]), Buffer.from('"}')]) },
    { label: 'an overlong UTF-8 form', bytes: () => Buffer.concat([Buffer.from('{"full_name":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]) },
    { label: 'a lone high surrogate escape', bytes: () => Buffer.from(patientJson('سارة \\ud800')) },
    { label: 'a lone low surrogate escape', bytes: () => Buffer.from(patientJson('\\udc00سارة')) },
    { label: 'a NUL escape', bytes: () => Buffer.from(patientJson('سارة\\u0000')) },
    { label: 'a NUL in a key', bytes: () => Buffer.from('{"full_name\\u0000":"سارة","full_name":"سارة"}') },
    { label: 'a NUL deep inside', bytes: () => Buffer.from(`{"full_name":"سارة","extra":[[[{"x":["\\u0000"]}]]]}`) },
    { label: 'a UTF-8 encoded surrogate', bytes: () => Buffer.concat([Buffer.from('{"full_name":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]) },
  ])('a body with $label is refused with 400 and stores nothing', async ({ bytes }) => {
    const before = patientCount();
    const answer = await postBytes('/patients', bytes());
    expect(answer).toEqual({ status: 400, body: INVALID_TEXT });
    expect(patientCount()).toBe(before);
  });

  test('a surrogate pair (an emoji) is text like any other', async () => {
    // The two escapes together form U+1F600, so the surrogate check must refuse only unpaired
    // halves.
    const answer = await postBytes('/patients', Buffer.from(patientJson('سارة \\ud83d\\ude00')));
    expect(answer.status).toBe(200);
    expect(answer.body.data.patient.full_name).toBe('سارة 😀');
  });

  // %00 decodes to a real character and is refused as text. The other three cannot be decoded at
  // all: a byte outside UTF-8, an encoded surrogate, and an escape cut off after one digit. They
  // get the message about the address instead.
  test.each([
    { query: 'q=%00', error: 'يحتوي الطلب على نص غير صالح.' },
    { query: 'q=%FF', error: 'عنوان الطلب غير صالح.' },
    { query: 'q=%ED%A0%80', error: 'عنوان الطلب غير صالح.' },
    { query: 'q=%E0%A4%A', error: 'عنوان الطلب غير صالح.' },
  ])('a query string $query is refused with 400', async ({ query, error }) => {
    const answer = await call(server, 'GET', `/patients?${query}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error });
  });

  // The requests are wrapped in functions because server and token are only set in beforeAll. The
  // oversize body is a valid JSON string of 1,100,002 bytes, so its size is the only reason to
  // refuse it. The prototype key is sent as raw text because __proto__ in an object literal sets
  // the prototype, and JSON.stringify would leave it out.
  test.each([
    { label: 'a malformed URL', send: () => call(server, 'GET', '/patients/%E0%A4%A', { token }), status: 400 },
    { label: 'malformed JSON', send: () => call(server, 'POST', '/patients', { token, raw: '{"full_name":' }), status: 400 },
    { label: 'an oversize body', send: () => call(server, 'POST', '/patients', { token, raw: `"${'x'.repeat(1_100_000)}"` }), status: 413 },
    { label: 'an unknown route', send: () => call(server, 'GET', '/no/such/route', { token }), status: 404 },
    { label: 'an unknown method', send: () => call(server, 'PROPFIND', '/me', { token }), status: 404 },
    { label: 'a form with fields', send: () => postBytes('/patients', Buffer.from('full_name=x'), 'application/x-www-form-urlencoded'), status: 415 },
    { label: 'an XML body', send: () => postBytes('/patients', Buffer.from('<patient/>'), 'application/xml'), status: 415 },
    { label: 'a JSON body with a prototype key', send: () => call(server, 'POST', '/patients', { token, raw: '{"__proto__":{"x":1}}' }), status: 400 },
  ])('$label is answered in the envelope, in Arabic', async ({ send, status }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });

  // These are written to a bare socket because an ordinary HTTP client would not send them. The
  // parser rejects them before any route can run, so the envelope has to be produced separately.
  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers, hence 431.
  test.each([
    { label: 'a request line that is not HTTP', text: 'HELLO\r\n\r\n', status: 400 },
    { label: 'a broken length', text: 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}', status: 400 },
    { label: 'headers too large', text: `GET /api/v1/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
  ])('$label, which the HTTP parser refuses, is answered in the envelope', async ({ text, status }) => {
    const answer = await rawExchange(text);
    // The first blank line separates the headers from the body. If there is none, body becomes an
    // empty string and JSON.parse below throws, which fails the test.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(JSON.parse(body)).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });
});
