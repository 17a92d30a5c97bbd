import { startDevServer, type RunningDevServer } from '../server';
import { totpCode } from '../core/totp';
import { ARABIC, call, DEMO_PASSWORD, manualClock, pipelined, signIn } from './helpers';

const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const ALL = [
  'appointments.view',
  'appointments.manage',
  'patients.view',
  'patients.manage',
  'clinical.view',
  'clinical.manage',
  'documents.view',
  'documents.manage',
  'prescriptions.manage',
  'finance.view',
  'finance.collect_payment',
  'finance.manage',
  'finance.reports',
  'inventory.view',
  'inventory.manage',
  'labs.view',
  'labs.manage',
  'settings.manage',
  'whatsapp_ai.manage',
];
const DENTIST = [
  'appointments.view',
  'appointments.manage',
  'patients.view',
  'patients.manage',
  'clinical.view',
  'clinical.manage',
  'documents.view',
  'documents.manage',
  'prescriptions.manage',
  'finance.view',
  'inventory.view',
  'labs.view',
  'labs.manage',
];
const ASSISTANT = [
  'appointments.view',
  'patients.view',
  'clinical.view',
  'documents.view',
  'documents.manage',
  'inventory.view',
  'inventory.manage',
  'labs.view',
];
const RECEPTIONIST = [
  'appointments.view',
  'appointments.manage',
  'patients.view',
  'patients.manage',
  'documents.view',
  'finance.view',
  'finance.collect_payment',
];

const SESSION_EXPIRED = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';
const UNAUTHORIZED = 'الجلسة غير صالحة أو منتهية.';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer({ totpSecret: TOTP_SECRET, devRoutes: true });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  server.faults.reset();
});

describe('sign-in', () => {
  test.each([
    { username: 'owner', role: 'practice_owner', fullName: 'د. رنا الحسن', clinic: 'KLV-1001', permissions: ALL },
    { username: 'dr.omar', role: 'dentist', fullName: 'د. عمر الخطيب', clinic: 'KLV-1001', permissions: DENTIST },
    { username: 'assistant', role: 'assistant', fullName: 'لمى سعيد', clinic: 'KLV-1001', permissions: ASSISTANT },
    { username: 'reception', role: 'receptionist', fullName: 'هبة النجار', clinic: 'KLV-1001', permissions: RECEPTIONIST },
    { username: 'owner2', role: 'practice_owner', fullName: 'د. خالد المصري', clinic: 'KLV-2002', permissions: ALL },
    { username: 'dr.lina', role: 'dentist', fullName: 'د. لينا حداد', clinic: 'KLV-2002', permissions: DENTIST },
  ])('$username signs in as $role of $clinic', async ({ username, role, fullName, clinic, permissions }) => {
    const { data } = await signIn(server, username);
    expect(data).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_in: 900,
      profile: {
        user: {
          id: expect.any(Number),
          tenant_id: expect.any(Number),
          username,
          email: `${username}@demo.kalvora.app`,
          phone: expect.stringMatching(/^\+963\d{9}$/),
          full_name: fullName,
          role,
          specialty_ar: expect.any(String),
          assigned_chair_id: null,
          can_view_all_patients: expect.any(Boolean),
          booking_url: `https://book.kalvora.app/${clinic}/${username}`,
          totp_enabled: false,
        },
        tenant: expect.objectContaining({ clinic_code: clinic }),
        permissions,
      },
    });
    expect(data.profile.user.tenant_id).toBe(data.profile.tenant.id);
  });

  test('the two clinics are separate tenants with their own settings', async () => {
    const [first, second] = await Promise.all([signIn(server, 'dr.omar'), signIn(server, 'dr.lina')]);
    expect(first.data.profile.tenant).toEqual({
      id: 1,
      clinic_code: 'KLV-1001',
      name_ar: 'عيادة الابتسامة الذهبية',
      governorate: 'دمشق',
      address: 'دمشق - المزة - شارع الجلاء',
      phone: '+963944000111',
      default_currency: 'SYP',
      usd_to_syp_rate: 125,
    });
    expect(second.data.profile.tenant).toEqual({
      id: 2,
      clinic_code: 'KLV-2002',
      name_ar: 'مركز النخبة لطب الأسنان',
      governorate: 'حلب',
      address: 'حلب - الفرقان',
      phone: '+963955000222',
      default_currency: 'USD',
      usd_to_syp_rate: 130,
    });
    // Each token answers for its own user and clinic only.
    const me = await call(server, 'GET', '/me', { token: second.access });
    expect(me.body.data.user.username).toBe('dr.lina');
    expect(me.body.data.tenant.clinic_code).toBe('KLV-2002');
  });

  test('the e-mail works as the user name, in any case, with spaces around it', async () => {
    const { data } = await signIn(server, '  Reception@Demo.Kalvora.App ');
    expect(data.profile.user.username).toBe('reception');
  });

  test.each([
    { label: 'a wrong password', username: 'owner', password: 'Kalvora@2025' },
    { label: 'an unknown user', username: 'nobody', password: DEMO_PASSWORD },
    { label: 'the password in another case', username: 'owner', password: DEMO_PASSWORD.toUpperCase() },
  ])('$label is refused with 401 and the same message', async ({ username, password }) => {
    const answer = await call(server, 'POST', '/auth/login', { json: { username, password, device_id: 'kvr_x' } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: 'اسم المستخدم أو كلمة المرور غير صحيحة.' });
  });

  const CREDENTIALS = 'يرجى إدخال اسم المستخدم وكلمة المرور.';
  test.each([
    { label: 'an empty object', raw: '{}', error: CREDENTIALS },
    { label: 'no password', raw: '{"username":"owner"}', error: CREDENTIALS },
    { label: 'an empty user name', raw: `{"username":"  ","password":"${DEMO_PASSWORD}"}`, error: CREDENTIALS },
    { label: 'a numeric user name', raw: `{"username":12,"password":"${DEMO_PASSWORD}"}`, error: CREDENTIALS },
    { label: 'a numeric password', raw: '{"username":"owner","password":20262026}', error: CREDENTIALS },
    { label: 'a numeric device id', raw: `{"username":"owner","password":"${DEMO_PASSWORD}","device_id":7}`, error: CREDENTIALS },
    { label: 'an array', raw: '["owner"]', error: CREDENTIALS },
    { label: 'malformed JSON', raw: '{"username": "owner",', error: 'طلب غير صالح.' },
    { label: 'an empty body', raw: '', error: CREDENTIALS },
  ])('$label gets 400 with an Arabic error', async ({ raw, error }) => {
    const answer = await call(server, 'POST', '/auth/login', { raw });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error });
  });

  test('a new sign-in from the same device replaces that session and its tokens', async () => {
    const device = { device_id: 'kvr_sameDevice00000000000000', device_name: 'Old phone' };
    const first = await signIn(server, 'assistant', device);
    const second = await signIn(server, 'assistant', { ...device, device_name: 'New name', platform: 'ios' });
    expect((await call(server, 'GET', '/me', { token: first.access })).status).toBe(401);
    expect((await call(server, 'POST', '/auth/refresh', { json: { refresh_token: first.refresh } })).status).toBe(401);
    const devices = await call(server, 'GET', '/devices', { token: second.access });
    const mine = devices.body.data.devices.filter((d: { device_name: string }) => /Old phone|New name/.test(d.device_name));
    expect(mine).toEqual([expect.objectContaining({ device_name: 'New name', platform: 'ios', is_current: true })]);
  });
});

describe('two-factor sign-in', () => {
  const login = (totp_code?: string) =>
    call(server, 'POST', '/auth/login', {
      json: { username: 'dr.sami', password: DEMO_PASSWORD, device_id: 'kvr_sami', totp_code },
    });

  test('asks for the code, refuses a wrong one, accepts the right one once', async () => {
    const noCode = await login();
    expect(noCode.status).toBe(200);
    expect(noCode.body).toEqual({ ok: false, requires_2fa: true, error: 'يرجى إدخال رمز المصادقة الثنائية (2FA).' });

    const right = totpCode(TOTP_SECRET, Date.now());
    const wrong = right === '000000' ? '111111' : '000000';
    const refused = await login(wrong);
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ ok: false, requires_2fa: true, error: 'رمز المصادقة الثنائية غير صحيح.' });

    const accepted = await login(right);
    expect(accepted.status).toBe(200);
    expect(accepted.body.data.profile.user.totp_enabled).toBe(true);
    expect(accepted.body.data.profile.user.full_name).toBe('د. سامي يوسف');

    // The same code again is a replay.
    expect((await login(right)).status).toBe(401);
  });

  test('one code sent in several sign-ins at once signs in exactly once', async () => {
    // The next step's code, still inside the accepted window: the current one was used above.
    const code = totpCode(TOTP_SECRET, Date.now() + 30_000);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(server, 'POST', '/auth/login', {
          json: { username: 'dr.sami', password: DEMO_PASSWORD, device_id: `kvr_samiTogether${i}`, totp_code: code },
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401, 401, 401, 401]);
    for (const refused of answers.filter((a) => a.status === 401)) {
      expect(refused.body).toEqual({ ok: false, requires_2fa: true, error: 'رمز المصادقة الثنائية غير صحيح.' });
    }
    const sessions = server.db
      .prepare("SELECT COUNT(*) AS n FROM device_sessions WHERE device_id LIKE 'kvr_samiTogether%' AND revoked_at IS NULL")
      .get();
    expect(sessions).toEqual({ n: 1 });
  });

  test('a wrong password is refused before the code is asked for', async () => {
    const answer = await call(server, 'POST', '/auth/login', { json: { username: 'dr.sami', password: 'nope-nope' } });
    expect(answer.status).toBe(401);
    expect(answer.body.requires_2fa).toBeUndefined();
  });
});

describe('failed sign-in limit', () => {
  const TOO_MANY = { ok: false, error: 'محاولات كثيرة. يرجى المحاولة بعد قليل.' };
  const login = (username: string, password: string) => ({ method: 'POST', path: '/auth/login', json: { username, password } });

  test('99 wrong passwords and then the right one, sent together, do not sign in: each is counted before it is checked', async () => {
    const limited = await startDevServer({ loginMaxFailures: 5 });
    try {
      const guesses = Array.from({ length: 99 }, (_, i) => login('dr.omar', `guess-${i}`));
      const answers = await pipelined(limited, [...guesses, login('dr.omar', DEMO_PASSWORD)]);
      expect(answers.slice(0, 5).map((a) => a.status)).toEqual([401, 401, 401, 401, 401]);
      expect(answers.slice(5).map((a) => a.status)).toEqual(Array(95).fill(429));
      expect(answers.at(-1)?.body).toEqual(TOO_MANY);
      expect(limited.db.prepare('SELECT COUNT(*) AS n FROM device_sessions').get()).toEqual({ n: 0 });
    } finally {
      await limited.close();
    }
  });

  test('wrong passwords sent on many connections at once: only the allowed number are checked', async () => {
    const limited = await startDevServer({ loginMaxFailures: 3 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => call(limited, 'POST', '/auth/login', { json: { username: 'owner', password: `nope-${i}` } })),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 429)).toHaveLength(27);
    } finally {
      await limited.close();
    }
  });

  test('one client address trying many names is stopped too, also for a right password; a success does not reset it', async () => {
    const limited = await startDevServer({ loginMaxFailures: 1000, loginMaxFailuresPerAddress: 4 });
    try {
      await signIn(limited, 'owner');
      const names = ['owner', 'dr.omar', 'assistant', 'reception', 'owner2', 'dr.lina', 'nobody'];
      const answers = await pipelined(limited, [...names.map((name) => login(name, 'Summer2026!')), login('reception', DEMO_PASSWORD)]);
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  test('too many failures for a user name block it, also with the right password; others are unaffected', async () => {
    const limited = await startDevServer({ loginMaxFailures: 3 });
    try {
      for (const username of ['dr.omar', 'DR.OMAR', 'dr.omar@demo.kalvora.app']) {
        const answer = await call(limited, 'POST', '/auth/login', { json: { username, password: 'wrong-one' } });
        expect(answer.status).toBe(401);
      }
      const blocked = await call(limited, 'POST', '/auth/login', { json: { username: 'dr.omar', password: DEMO_PASSWORD } });
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ ok: false, error: 'محاولات كثيرة. يرجى المحاولة بعد قليل.' });
      await expect(signIn(limited, 'owner')).resolves.toBeDefined();
    } finally {
      await limited.close();
    }
  });
});

describe('token renewal', () => {
  const refresh = (refresh_token: unknown) => call(server, 'POST', '/auth/refresh', { json: { refresh_token } });

  test('a refresh token is traded once for a new pair', async () => {
    const session = await signIn(server, 'reception');
    const renewed = await refresh(session.refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({
      ok: true,
      data: { access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 900 },
    });
    expect(renewed.body.data.refresh_token).not.toBe(session.refresh);
    expect((await call(server, 'GET', '/me', { token: renewed.body.data.access_token })).status).toBe(200);
    expect((await refresh(renewed.body.data.refresh_token)).status).toBe(200);
  });

  test('presenting a used refresh token after its replacement was used ends the whole device session', async () => {
    const session = await signIn(server, 'owner', { device_id: 'kvr_theft0000000000000000' });
    const renewed = await refresh(session.refresh);
    const next = await refresh(renewed.body.data.refresh_token);
    expect(next.status).toBe(200);
    const replay = await refresh(session.refresh);
    expect(replay.status).toBe(401);
    expect(replay.body).toEqual({ ok: false, error: SESSION_EXPIRED });
    // The legitimate holder of the newer pair is signed out as well.
    expect((await call(server, 'GET', '/me', { token: next.body.data.access_token })).status).toBe(401);
    expect((await refresh(next.body.data.refresh_token)).status).toBe(401);
  });

  test('a renewal whose answer was lost can be repeated with the same token: it gets the pair it missed', async () => {
    const session = await signIn(server, 'owner', { device_id: 'kvr_lostanswer00000000000' });
    const lost = await refresh(session.refresh);
    const again = await refresh(session.refresh);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(lost.body.data);
    expect((await call(server, 'GET', '/me', { token: again.body.data.access_token })).status).toBe(200);
    expect((await refresh(again.body.data.refresh_token)).status).toBe(200);
  });

  test('a refresh token replayed moments after the client renewed gets nothing the client does not hold; the client keeps its session', async () => {
    const session = await signIn(server, 'reception', { device_id: 'kvr_replayed00000000000000' });
    const renewed = await refresh(session.refresh);
    expect((await call(server, 'GET', '/me', { token: renewed.body.data.access_token })).status).toBe(200);
    const replayed = await refresh(session.refresh);
    expect(replayed.status).toBe(200);
    expect(replayed.body.data.refresh_token).toBe(renewed.body.data.refresh_token);
    expect(replayed.body.data.access_token).toBe(renewed.body.data.access_token);
    // The rightful holder's pair still works, and its next renewal shuts the replayed token out.
    expect((await call(server, 'GET', '/me', { token: renewed.body.data.access_token })).status).toBe(200);
    const next = await refresh(renewed.body.data.refresh_token);
    expect(next.status).toBe(200);
    expect((await refresh(session.refresh)).status).toBe(401);
  });

  test('renewals sent together with one token all get the same pair', async () => {
    const session = await signIn(server, 'dr.lina', { device_id: 'kvr_together0000000000000' });
    const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(session.refresh)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.data.refresh_token)).size).toBe(1);
    expect((await call(server, 'GET', '/me', { token: answers[0]?.body.data.access_token })).status).toBe(200);
  });

  test('no token is kept in the clear', async () => {
    const session = await signIn(server, 'owner2', { device_id: 'kvr_atrest000000000000000' });
    const renewed = (await refresh(session.refresh)).body.data;
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const stored = tables.map((table) => JSON.stringify(server.db.prepare(`SELECT * FROM "${table}"`).all())).join('\n');
    for (const token of [session.access, session.refresh, renewed.access_token, renewed.refresh_token]) {
      expect(stored).not.toContain(token);
    }
  });

  test.each([
    { label: 'no token', value: undefined },
    { label: 'an empty token', value: '' },
    { label: 'an unknown token', value: 'x'.repeat(43) },
    { label: 'a number', value: 42 },
  ])('$label is refused with the session-expired message', async ({ value }) => {
    const answer = await refresh(value);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: SESSION_EXPIRED });
  });

  test('after every access token is expired, requests get 401 until the client renews', async () => {
    const session = await signIn(server, 'dr.omar', { device_id: 'kvr_expire000000000000000' });
    const expired = await call(server, 'POST', '/__dev/expire-access-tokens');
    expect(expired.body.data.expired).toBeGreaterThan(0);
    const me = await call(server, 'GET', '/me', { token: session.access });
    expect(me.status).toBe(401);
    expect(me.body).toEqual({ ok: false, error: UNAUTHORIZED });
    const renewed = await refresh(session.refresh);
    expect(renewed.status).toBe(200);
    expect((await call(server, 'GET', '/me', { token: renewed.body.data.access_token })).status).toBe(200);
  });

  test('refuseRefresh answers 401 without using up the refresh token', async () => {
    const session = await signIn(server, 'assistant', { device_id: 'kvr_refuse000000000000000' });
    server.faults.configure({ refuseRefresh: true });
    const refused = await refresh(session.refresh);
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ ok: false, error: SESSION_EXPIRED });
    server.faults.reset();
    expect((await refresh(session.refresh)).status).toBe(200);
  });

  test('a used token repeated after the grace of 30 seconds ends the session', async () => {
    const clock = manualClock();
    const timed = await startDevServer({ clock: clock.now });
    try {
      const session = await signIn(timed, 'owner');
      const renewed = await call(timed, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } });
      clock.advance(29_000);
      expect((await call(timed, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } })).status).toBe(200);
      clock.advance(2_000);
      expect((await call(timed, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } })).status).toBe(401);
      expect((await call(timed, 'GET', '/me', { token: renewed.body.data.access_token })).status).toBe(401);
    } finally {
      await timed.close();
    }
  });

  test('tokens run out after their lifetimes', async () => {
    const clock = manualClock();
    const timed = await startDevServer({ clock: clock.now, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 });
    try {
      const session = await signIn(timed, 'owner');
      clock.advance(59_000);
      expect((await call(timed, 'GET', '/me', { token: session.access })).status).toBe(200);
      clock.advance(2_000);
      expect((await call(timed, 'GET', '/me', { token: session.access })).status).toBe(401);
      const renewed = await call(timed, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } });
      expect(renewed.status).toBe(200);
      clock.advance(3_601_000);
      const late = await call(timed, 'POST', '/auth/refresh', { json: { refresh_token: renewed.body.data.refresh_token } });
      expect(late.status).toBe(401);
    } finally {
      await timed.close();
    }
  });
});

describe('session', () => {
  test.each<{ label: string; headers: Record<string, string> }>([
    { label: 'no token', headers: {} },
    { label: 'an unknown token', headers: { Authorization: 'Bearer not-a-token' } },
    { label: 'another scheme', headers: { Authorization: 'Basic b3duZXI6S2Fsdm9yYUAyMDI2' } },
  ])('/me with $label is 401', async ({ headers }) => {
    const answer = await call(server, 'GET', '/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: UNAUTHORIZED });
  });

  test('logout with an empty JSON body ends the session and all its tokens', async () => {
    const session = await signIn(server, 'owner2', { device_id: 'kvr_logout000000000000000' });
    const other = await signIn(server, 'owner2', { device_id: 'kvr_other0000000000000000' });
    const answer = await call(server, 'POST', '/auth/logout', { token: session.access, raw: '' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, data: null });
    expect((await call(server, 'GET', '/me', { token: session.access })).status).toBe(401);
    expect((await call(server, 'POST', '/auth/refresh', { json: { refresh_token: session.refresh } })).status).toBe(401);
    expect((await call(server, 'GET', '/me', { token: other.access })).status).toBe(200);
  });

  test('every error text is Arabic', async () => {
    const answers = await Promise.all([
      call(server, 'GET', '/nowhere'),
      call(server, 'POST', '/auth/login', { raw: '{' }),
      call(server, 'DELETE', '/devices/1'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([404, 400, 401]);
    for (const answer of answers) expect(answer.body.error).toMatch(ARABIC);
  });
});
