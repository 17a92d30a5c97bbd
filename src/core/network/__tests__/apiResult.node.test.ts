/*
 * Runs callApi against a local scripted HTTP server, so an answer passes through axios and the
 * client's channel before the envelope reader turns it into the ApiResult compared here. Most
 * cases share one server and one client, and register their route before calling. The offline case
 * builds its own client with a different base URL.
 */
import { ScriptedServer } from '../../../../test/scriptedServer';
import { CONNECTION_MESSAGE as CONNECTION } from '../../../../test/fixtures';
import { MemorySecureStore, TestRandomSource } from '../../platform/fakes';
import { SecureTokenStore } from '../../storage/SecureTokenStore';
import { callApi, failureMessage, noData, objectData } from '../apiResult';
import { KalvoraApiClient } from '../KalvoraApiClient';

/**
 * Differs from the generic message in the HTML row, so the expected text shows which branch
 * produced it.
 */
const FALLBACK = 'تعذر تحميل البيانات.';

describe('callApi reads the answer envelope once for every feature', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  beforeAll(async () => {
    // Must finish before the client is built, which takes its base URL from server.url.
    server = await new ScriptedServer().start();
    const tokens = new SecureTokenStore(new MemorySecureStore(), new TestRandomSource());
    client = new KalvoraApiClient(() => undefined, tokens, { baseUrl: server.url, clientHeader: 'android-mobile/1.0.0' });
  });
  afterAll(() => server.stop());

  // The 200 rows are judged by readEnvelope: the list passes the "ok" check, then objectData
  // returns null, giving the fallback. For 422 and 500 axios rejects, so the text comes from
  // extractErrorMessage and FALLBACK is not consulted.
  it.each([
    ['ok with an object', 200, { ok: true, data: { id: 7 } }, { ok: true, data: { id: 7 } }],
    ['ok as the text "true"', 200, { ok: 'true', data: { id: 7 } }, { ok: false, message: FALLBACK, offline: false }],
    ['not ok with its own error', 200, { ok: false, error: 'المريض غير موجود' }, { ok: false, message: 'المريض غير موجود', offline: false }],
    ['not ok with an empty error', 200, { ok: false, error: '' }, { ok: false, message: FALLBACK, offline: false }],
    ['ok but data is a list', 200, { ok: true, data: [1, 2] }, { ok: false, message: FALLBACK, offline: false }],
    ['a 422 with its error', 422, { ok: false, error: 'الاسم مطلوب' }, { ok: false, message: 'الاسم مطلوب', offline: false }],
    ['an HTML error page', 500, '<html>oops</html>', { ok: false, message: 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.', offline: false }],
  ])('%s', async (_label, status, body, expected) => {
    server.on('GET', '/thing', { status, body });
    expect(await callApi(() => client.channel.get('/thing'), FALLBACK, objectData)).toEqual(expected);
  });

  it('a call that only needs "ok" succeeds whatever data holds', async () => {
    server.on('POST', '/send', { body: { ok: true, data: 'sent' } });
    // readEnvelope recognises noData by identity; another reader returning null would yield the
    // fallback.
    const result = await callApi(() => client.channel.post('/send'), FALLBACK, noData);
    expect(result).toEqual({ ok: true, data: null });
    expect(failureMessage(result)).toBeNull();
  });

  it('a reader that throws or refuses turns into the fallback', async () => {
    server.on('GET', '/odd', { body: { ok: true, data: { n: 1 } } });
    // Without decodeFailure set, the throw is caught and treated like a null result.
    const throwing = await callApi(() => client.channel.get('/odd'), FALLBACK, () => {
      throw new Error('bad record');
    });
    expect(failureMessage(throwing)).toBe(FALLBACK);
  });

  it('an unreachable backend is marked offline with the connection message', async () => {
    const tokens = new SecureTokenStore(new MemorySecureStore(), new TestRandomSource());
    const nowhere = new KalvoraApiClient(() => undefined, tokens, { baseUrl: 'http://127.0.0.1:9/api/v1', clientHeader: 'x' });
    // Here offline comes from isUnreachable on the rejected send; readEnvelope's failures always
    // carry false.
    expect(await callApi(() => nowhere.channel.get('/thing'), FALLBACK, objectData)).toEqual({
      ok: false,
      message: CONNECTION,
      offline: true,
    });
  });
});
