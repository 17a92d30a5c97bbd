/*
 * Runs authApi against a local HTTP server that gives scripted answers, and checks how each raw
 * answer becomes a result the app can act on. A table row pairs one answer with the expected
 * result; the test scripts the route, makes the call and compares. One server and one client serve
 * the whole file, so a test must script its route before calling. The first group covers sign-in,
 * verification and registration; the second tells a refused session from a backend that fails or
 * can't be reached.
 */
import { ScriptedServer, scriptedClient, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { CONNECTION_MESSAGE as CONNECTION } from '../../../../test/fixtures';
import type { KalvoraApiClient } from '../../network/KalvoraApiClient';
import { authApi } from '../authApi';

/**
 * The same object is expected back in two forms: signIn wraps it as { kind: 'session', session },
 * while verifyEmail returns it bare as data.
 */
const SESSION = { access_token: 'a', refresh_token: 'r', profile: { user: { id: 1 } } };

// One server for the file: each case scripts the route it asks.
const server = new ScriptedServer();
let client: KalvoraApiClient;
// The client is built from the value start() resolves to, so it can't exist before this hook has
// run.
beforeAll(async () => void (client = scriptedClient(await server.start(), 2000)));
afterAll(() => server.stop());

/**
 * offline is false here because the backend did answer; the dropped request below is the case that
 * gives true.
 */
const refusal = (message: string) => ({ ok: false, message, offline: false });

describe('the sign-in answers, read whole', () => {
  it.each<[string, ScriptedAnswer, unknown]>([
    ['a session', { body: { ok: true, data: SESSION } }, { ok: true, data: { kind: 'session', session: SESSION } }],
    ['a code asked for with "ok" false', { body: { ok: false, requires_2fa: true } }, { ok: true, data: { kind: 'codeNeeded', message: 'يرجى إدخال رمز المصادقة الثنائية (2FA).' } }],
    ['a code asked for with its own text', { body: { ok: true, requires_2fa: true, error: 'أدخل الرمز' } }, { ok: true, data: { kind: 'codeNeeded', message: 'أدخل الرمز' } }],
    ['"ok" true without a session, with a text', { body: { ok: true, error: 'الحساب موقوف.' } }, refusal('الحساب موقوف.')],
    ['"ok" true without a session', { body: { ok: true, data: [] } }, refusal('تعذر تسجيل الدخول. تحقق من بياناتك.')],
    ['an empty body', { body: '' }, refusal('تعذر تسجيل الدخول. تحقق من بياناتك.')],
    ['a 401 with a text', { status: 401, body: { ok: false, error: 'بيانات الدخول غير صحيحة.' } }, refusal('بيانات الدخول غير صحيحة.')],
  ])('sign-in answered with %s', async (_label, answer, expected) => {
    server.on('POST', '/auth/login', answer);
    // An ok flag alone doesn't sign in: { ok: true, data: [] } comes out as a refusal with the
    // default text, and requires_2fa gives codeNeeded whichever way ok is set.
    expect(await authApi.signIn(client, { username: 'owner' })).toEqual(expected);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['a session', { body: { ok: true, data: SESSION } }, { ok: true, data: SESSION }],
    ['"ok" true without a session, with a text', { body: { ok: true, error: 'انتهت صلاحية الرمز.' } }, refusal('انتهت صلاحية الرمز.')],
    ['not ok', { body: { ok: false } }, refusal('رمز التحقق غير صحيح.')],
  ])('verification answered with %s', async (_label, answer, expected) => {
    server.on('POST', '/auth/verify-email', answer);
    expect(await authApi.verifyEmail(client, { email: 'x@example.com' })).toEqual(expected);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['its message', { body: { ok: true, data: { message: 'تحقق من بريدك' } } }, { ok: true, data: 'تحقق من بريدك' }],
    ['no data', { body: { ok: true } }, { ok: true, data: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.' }],
    ['a refusal', { body: { ok: false, error: 'اسم المستخدم مستخدم.' } }, refusal('اسم المستخدم مستخدم.')],
    ['a refusal without a text', { status: 200, body: { ok: false } }, refusal('تعذر إنشاء الحساب.')],
  ])('registration answered with %s', async (_label, answer, expected) => {
    server.on('POST', '/auth/register', answer);
    expect(await authApi.registerClinic(client, { username: 'new' })).toEqual(expected);
  });

  it('a request that never reaches the backend is the connection failure, and no answer opens a session', async () => {
    server.on('POST', '/auth/login', { drop: true });
    expect(await authApi.signIn(client, {})).toEqual({ ok: false, message: CONNECTION, offline: true });
  });
});

describe('"/me": a server failing or out of reach is not a refused session', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['a profile', { body: { ok: true, data: { user: { id: 1 } } } }, 'profile'],
    ['a dropped connection', { drop: true }, 'unavailable'],
    ['a 500 page', { status: 500, body: '<html>oops</html>' }, 'unavailable'],
    ['a 503', { status: 503, body: { ok: false } }, 'unavailable'],
    ['a 403', { status: 403, body: { ok: false, error: 'ممنوع' } }, 'refused'],
    ['"ok" false', { body: { ok: false } }, 'refused'],
    ['"ok" true without an object', { body: { ok: true, data: 'x' } }, 'refused'],
  ])('%s', async (_label, answer, kind) => {
    server.on('GET', '/me', answer);
    // For a 503 the status outweighs the body: with { ok: false } it is unavailable, while the
    // same body without a scripted status is refused.
    expect((await authApi.fetchProfile(client)).kind).toBe(kind);
  });
});
