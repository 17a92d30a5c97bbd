/*
 * Drives the app-update check from the outside: an HTTP answer goes in, and the loader's settled
 * value is compared with what the banner should be told. The first group scripts the answers of a
 * bare server to pin how odd or broken ones are read. The second runs against the local backend to
 * count requests and to follow the result across a sign-out. Tests share their group's server but
 * build their own container, because the loader keeps its result for that container's life.
 */
import { updateAppVersion } from '../../../../devserver/modules/appVersion/store';
import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { testConfig, testContainer } from '../../../../test/session';
import { backendScene } from '../../../../test/backendScene';
import { tokenStoreProvider } from '../../auth/providers';
import { configProvider } from '../../config';
import { override } from '../../registry';
import { appUpdateCheckProvider, type AppUpdateInfo } from '../appUpdateCheckProvider';

// Distinct from the backend's own default address, so a fallback is visible.
const DOWNLOAD_PAGE = 'https://downloads.kalvora.test/android';
const APK = 'https://cdn.kalvora.test/kalvora-1.4.0.apk';

/**
 * `downloadPageUrl` is the only setting replaced, so a result carrying DOWNLOAD_PAGE proves that
 * the answer gave no usable link.
 */
function containerFor(apiUrl: string) {
  return testContainer(apiUrl, { overrides: [override(configProvider, { ...testConfig(apiUrl), downloadPageUrl: DOWNLOAD_PAGE })] });
}

/** Runs the check and waits for its settled state (which must be data, never error). */
async function check(container: ReturnType<typeof testContainer>['container']) {
  const loader = container.read(appUpdateCheckProvider);
  await loader.future;
  // The provider catches its own failures and returns null, so even a dead server must settle as
  // data.
  expect(loader.state.status).toBe('data');
  return loader.state.value;
}

describe('reading the answer', () => {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  const envelope = (data: unknown): ScriptedAnswer => ({ body: { ok: true, data } });

  // The expected values rest on this build being code 1, version 1.0.0; raising the app's version
  // constants means revising these rows. With code 1.9, truncation gives 1 and 1 > 1 is false,
  // whereas the raw number would have announced an update.
  it.each<[string, ScriptedAnswer, AppUpdateInfo | null]>([
    ['code 1', envelope({ latest_version_code: 1, latest_version: '1.0.0', apk_download_url: APK }), { hasUpdate: false, latestVersion: '1.0.0', apkDownloadUrl: APK }],
    ['no fields at all', envelope({}), { hasUpdate: false, latestVersion: '1.0.0', apkDownloadUrl: DOWNLOAD_PAGE }],
    ['code 2', envelope({ latest_version_code: 2, latest_version: '1.4.0', apk_download_url: APK }), { hasUpdate: true, latestVersion: '1.4.0', apkDownloadUrl: APK }],
    ['code 1.9 (truncated to 1)', envelope({ latest_version_code: 1.9, latest_version: '1.0.9' }), { hasUpdate: false, latestVersion: '1.0.9', apkDownloadUrl: DOWNLOAD_PAGE }],
    ['code as the text "5"', envelope({ latest_version_code: '5', latest_version: '5.0.0' }), { hasUpdate: false, latestVersion: '5.0.0', apkDownloadUrl: DOWNLOAD_PAGE }],
    ['a version given as a number', envelope({ latest_version_code: 3, latest_version: 3 }), { hasUpdate: true, latestVersion: '3', apkDownloadUrl: DOWNLOAD_PAGE }],
    ['"ok" false with readable data', { body: { ok: false, data: { latest_version_code: 2 } } }, { hasUpdate: true, latestVersion: '1.0.0', apkDownloadUrl: DOWNLOAD_PAGE }],
    ['data a list', envelope([{ latest_version_code: 2 }]), null],
    ['data a text', envelope('2'), null],
    ['no data', { body: { ok: true } }, null],
    ['an HTML page', { body: '<html>maintenance</html>' }, null],
    ['status 500 carrying data', { status: 500, body: { ok: true, data: { latest_version_code: 2 } } }, null],
  ])('%s', async (_label, answer, expected) => {
    server.on('GET', '/app/version', answer);
    const { container } = containerFor(server.url);
    expect(await check(container)).toEqual(expected);
    container.dispose();
  });

  it('goes out without the bearer token even when one is stored', async () => {
    server.on('GET', '/app/version', envelope({ latest_version_code: 2 }));
    // Empties the log in place: the rows above asked for the same path on this server, and their
    // requests would otherwise land in `others`.
    server.requests.splice(0);
    const { container } = containerFor(server.url);
    await container.read(tokenStoreProvider).saveTokens('stored-access', 'stored-refresh');
    // Shows that a token really is stored, so the missing header below comes from `skipAuth` and
    // not from an empty store.
    expect(await container.read(tokenStoreProvider).readAccessToken()).toBe('stored-access');

    expect((await check(container))?.hasUpdate).toBe(true);
    const [request, ...others] = server.requestsTo('GET', '/app/version');
    expect(others).toEqual([]);
    expect(request?.headers.authorization).toBeUndefined();
    container.dispose();
  });

  it('with no backend listening gives nothing', async () => {
    // Starting and then stopping a server yields an address on which nothing listens any more.
    const gone = await new ScriptedServer().start();
    await gone.stop();
    const { container } = containerFor(gone.url);
    expect(await check(container)).toBeNull();
    container.dispose();
  });
});

describe('against the local backend', () => {
  const { backend } = backendScene({ localData: 'none' });

  it('announces a newer build once per process, and keeps the result across sign-out', async () => {
    updateAppVersion(backend.db, { latest_version: '1.4.0', latest_version_code: 2, apk_download_url: APK });
    // Counting starts here; the exact match on the stats below then also rules out calls to any
    // other endpoint.
    backend.resetStats();
    const { container } = containerFor(backend.apiUrl);

    expect(await check(container)).toEqual({ hasUpdate: true, latestVersion: '1.4.0', apkDownloadUrl: APK });

    const loader = container.read(appUpdateCheckProvider);
    container.discardClinicData();
    // `toBe` compares identity: a loader rebuilt after the discard would fail here even with an
    // equal value.
    expect(container.read(appUpdateCheckProvider)).toBe(loader);
    await container.read(appUpdateCheckProvider).future;
    expect(backend.stats()).toEqual({ 'GET /app/version': 1 });
    container.dispose();
  });
});
