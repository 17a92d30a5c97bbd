/*
 * Tests the device calls of securityApi, and the loop that ends all other sessions, without any
 * screen. The first group signs several devices in to a local backend and follows what ending a
 * session does to each of them. The second points a bare client at a scripted server to pin how
 * unusual answers are read. Failures come back as results with ok false and a message, so the
 * tests inspect return values instead of catching errors.
 */
import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiClientProvider, apiTransportProvider } from '../../../core/auth/providers';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { MemorySecureStore, TestRandomSource } from '../../../core/platform/fakes';
import { override } from '../../../core/registry';
import { SecureTokenStore } from '../../../core/storage/SecureTokenStore';
import { ActiveDeviceSession } from '../ActiveDeviceSession';
import { securityApi } from '../securityApi';
import { endEachSession, endSessionsMessage } from '../securityModel';

const SESSION_EXPIRED = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';

describe('against the local backend', () => {
  const { backend } = backendScene({ localData: 'file' });

  /** One device of its own (its own secure store, so its own device id), signed in as `username`. */
  async function device(username: string) {
    const session = testContainer(backend.apiUrl, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 2000 })] });
    await waitForState(session.auth(), settled);
    await session.auth().login(username, PASSWORD, '');
    // The client comes from the same container as the auth state, so a request it makes after its
    // session was ended also signs that container out. The tests depend on this link.
    return { ...session, client: session.container.read(apiClientProvider) };
  }

  // Turns a failed load into a thrown error, so a test stops with the reported message instead of
  // going on without a list.
  async function devicesOf(client: KalvoraApiClient): Promise<ActiveDeviceSession[]> {
    const result = await securityApi.fetchDevices(client);
    if (!result.ok) throw new Error(result.message);
    return result.data;
  }

  it("lists the user's devices, this one marked; ending the other's session signs that device out at its next request", async () => {
    const phone = await device('assistant');
    const tablet = await device('assistant');
    const otherUser = await device('reception');

    const seen = await devicesOf(tablet.client);
    expect(seen).toHaveLength(2);
    expect(seen.map((d) => d.deviceName)).toEqual(['Kalvora Mobile', 'Kalvora Mobile']);
    const [current] = seen.filter((d) => d.isCurrent);
    const [phoneSession] = seen.filter((d) => !d.isCurrent);
    expect(current).toBeDefined();
    expect(phoneSession!.lastUsedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(phoneSession!.ipAddress).toBe('127.0.0.1');

    // another user's session cannot be ended from here, and answers like a missing one
    const [receptionSession] = await devicesOf(otherUser.client);
    const refused = await securityApi.revokeDevice(tablet.client, receptionSession!.id);
    expect(refused).toEqual({ ok: false, message: 'الجهاز غير موجود.', offline: false, status: 404 });

    await expect(securityApi.revokeDevice(tablet.client, phoneSession!.id)).resolves.toEqual({ ok: true, data: null });
    expect((await devicesOf(tablet.client)).map((d) => d.id)).toEqual([current!.id]);

    // the phone's next request cannot be renewed: its session ends with the expiry message
    const onPhone = await securityApi.fetchDevices(phone.client);
    expect(onPhone.ok).toBe(false);
    expect(phone.auth().state).toMatchObject({ status: 'unauthenticated', error: SESSION_EXPIRED });
    // The refused attempt above must not have touched this user's session.
    expect(otherUser.auth().state.status).toBe('authenticated');
  });

  it('ends every other session of the user, one ended meanwhile elsewhere included; this one and other users keep theirs', async () => {
    const here = await device('dr.omar');
    const others = [await device('dr.omar'), await device('dr.omar'), await device('dr.omar')];
    const colleague = await device('owner');
    const seen = await devicesOf(here.client);
    expect(seen).toHaveLength(4);
    // A device sees its own session marked as current, so its own client is the way to learn which
    // row belongs to it.
    const [third] = (await devicesOf(others[2]!.client)).filter((d) => d.isCurrent);
    // the third device signs itself out while the list on this one still shows it
    await others[2]!.auth().logout();

    const outcome = await endEachSession(seen, (session) => securityApi.revokeDevice(here.client, session.id));
    // The list was read before the third device signed out and still holds four sessions. The
    // current one is skipped, leaving a total of 3, and the session that was already gone counts
    // as ended, not as a failure.
    expect(outcome).toEqual({ total: 3, ended: 3, failure: null });
    expect(endSessionsMessage(outcome)).toEqual({ text: 'تم إنهاء 3 جلسات بنجاح ✓', kind: 'success' });
    expect(third).toBeDefined();
    const left = await devicesOf(here.client);
    expect(left.map((d) => d.isCurrent)).toEqual([true]);
    // The third device is left out because it signed itself out and was not ended from here.
    for (const other of others.slice(0, 2)) {
      expect((await securityApi.fetchDevices(other.client)).ok).toBe(false);
      expect(other.auth().state).toMatchObject({ status: 'unauthenticated', error: SESSION_EXPIRED });
    }
    expect(here.auth().state.status).toBe('authenticated');
    expect((await devicesOf(colleague.client)).length).toBeGreaterThan(0);
  });

  it('when the backend fails part way, the message counts what was ended and says why the rest was not', async () => {
    const here = await device('reception');
    await device('reception');
    const stuck = await device('reception');
    const seen = await devicesOf(here.client);
    const [stuckSession] = (await devicesOf(stuck.client)).filter((d) => d.isCurrent);
    backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: `/devices/${stuckSession!.id}` });

    const outcome = await endEachSession(seen, (session) => securityApi.revokeDevice(here.client, session.id));
    // Taken from the list rather than fixed, since reception may have other live sessions from an
    // earlier test. With 3 others the outcome is total 3, ended 2, and the text says "2 من 3
    // جلسات"; with 2 it uses the dual "جلستين".
    const others = seen.filter((d) => !d.isCurrent).length;
    expect(outcome).toEqual({ total: others, ended: others - 1, failure: expect.any(String) });
    expect(endSessionsMessage(outcome)).toEqual({
      text: `تم إنهاء ${others - 1} من ${others === 2 ? 'جلستين' : `${others} جلسات`}، وتعذر إنهاء الباقي: ${outcome.failure}`,
      kind: 'warning',
    });
    backend.faults.reset();
    // Both sides are sorted, so the order in which the backend lists the sessions does not matter.
    expect((await devicesOf(here.client)).map((d) => d.id).sort()).toEqual([seen.find((d) => d.isCurrent)!.id, stuckSession!.id].sort());
    expect(stuck.auth().state.status).toBe('authenticated');
  });
});

describe('answers a real backend may give, against a scripted one', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    // Built by hand on an empty token store, without a container or a signed-in user. The server
    // must be started first, because its address is needed here.
    client = new KalvoraApiClient(() => undefined, new SecureTokenStore(new MemorySecureStore(), new TestRandomSource()), {
      baseUrl: server.url,
      clientHeader: 'android-mobile/1.0.0',
      connectTimeoutMs: 2000,
    });
  });
  afterEach(() => server.stop());

  // Each row gives a case, the server's answer and the ids expected from it. A malformed or empty
  // body with a success status gives an empty list, not an error. In the last case the empty array
  // is dropped along with the number, null and string, which leaves just id 8.
  it.each<[string, ScriptedAnswer, unknown[]]>([
    ['"ok" false is not consulted', { body: { ok: false, data: { devices: [{ id: 5 }] } } }, [5]],
    ['no data', { body: { ok: true } }, []],
    ['devices that is not a list', { body: { ok: true, data: { devices: { id: 5 } } } }, []],
    ['an empty body', { body: '' }, []],
    ['elements that are not objects are left out', { body: { ok: true, data: { devices: [1, null, 'x', { id: 8 }, []] } } }, [8]],
  ])('the device list with %s', async (_case, answer, ids) => {
    server.on('GET', '/devices', answer);
    const result = await securityApi.fetchDevices(client);
    // A failed result makes this expression false, so the comparison reports it instead of the
    // test crashing on absent data.
    expect(result.ok && result.data.map((d) => d.id)).toEqual(ids);
  });

  // The HTTP status decides the outcome, not the "ok" field in the body: a 2xx with "ok" false, or
  // with no body, counts as ended. A 403 passes on the server's own error text, and a dropped
  // connection gives the general connection message.
  it.each<[string, ScriptedAnswer, { ok: boolean; message?: string }]>([
    ['2xx with "ok" false counts as done', { body: { ok: false } }, { ok: true }],
    ['2xx without a body counts as done', { status: 204 }, { ok: true }],
    ['a refusal shows its error', { status: 403, body: { ok: false, error: FORBIDDEN_MESSAGE } }, { ok: false, message: FORBIDDEN_MESSAGE }],
    ['a dropped connection', { drop: true }, { ok: false, message: CONNECTION_MESSAGE }],
  ])('ending a session: %s', async (_case, answer, expected) => {
    server.on('DELETE', '/devices/12', answer);
    const result = await securityApi.revokeDevice(client, 12);
    expect(result).toMatchObject(expected);
    // One call sends one request in every case, so a dropped connection or a refusal is not
    // retried.
    expect(server.requestsTo('DELETE', '/devices/12')).toHaveLength(1);
  });

  it('a failed list load gives the request failure\'s message', async () => {
    server.on('GET', '/devices', { status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    const result = await securityApi.fetchDevices(client);
    // An HTML body carries no error text to show, so the general message is used. No status is
    // expected in this result, unlike the 404 refusal in the first group.
    expect(result).toEqual({ ok: false, message: 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.', offline: false });
  });
});
