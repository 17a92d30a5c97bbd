/*
 * Drives the registration endpoints of a running dev server over HTTP, from the sign-up form
 * through the mailed code to a signed-in clinic owner. The first group shares one server and one
 * manual clock, so accounts, sent mail and clock advances made by one test are still there for the
 * next. The second group starts a server per test, because request limits and user name holds
 * would otherwise leak between cases. In both, a code is obtained by registering first and then
 * reading the outbox, so a verify step depends on the registration before it.
 */
import { startDevServer, type RunningDevServer } from '../server';
import { call, codeSentTo, manualClock, registration } from './helpers';

/**
 * One text answers a wrong code, a locked registration, an unknown e-mail and a missing field
 * alike, so the reply does not tell the caller which it was.
 */
const CODE_WRONG = 'رمز التحقق غير صحيح.';

/**
 * Spread into the verify calls that are meant to sign someone in. Several calls that only expect a
 * refusal leave it out.
 */
const device = { device_id: 'kvr_0123456789abcdef01234567', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' };

describe('clinic registration', () => {
  // Time moves only when a test calls advance, and it stays moved for the tests after it in this
  // group.
  const clock = manualClock();
  let server: RunningDevServer;

  beforeAll(async () => {
    server = await startDevServer({ clock: clock.now, devRoutes: true });
  });

  afterAll(async () => {
    await server.close();
  });

  test('register, read the e-mailed code, verify: the new owner is signed in to a new clinic', async () => {
    const registered = await call(server, 'POST', '/auth/register', { json: registration() });
    expect(registered.status).toBe(200);
    expect(registered.body).toEqual({ ok: true, data: { message: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.' } });

    // The query spells the recipient in capitals while the stored message has it in lower case, so
    // the lookup must ignore case. The one-element array also pins that exactly one mail was sent.
    const sent = await call(server, 'GET', '/__dev/outbox?recipient=NOUR@example.com');
    expect(sent.body.data.messages).toEqual([
      expect.objectContaining({ channel: 'email', recipient: 'nour@example.com', body: expect.stringMatching(/\b\d{6}\b/) }),
    ]);
    const code = codeSentTo(server, 'nour@example.com');

    // The guess switches to 111111 if the real code happens to be 000000, so it can never be right
    // by chance.
    const wrong = await call(server, 'POST', '/auth/verify-email', {
      json: { email: 'nour@example.com', code: code === '000000' ? '111111' : '000000', ...device },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ ok: false, error: CODE_WRONG });

    // The same code must still work after one wrong try, and the spaces around the e-mail must be
    // ignored.
    const verified = await call(server, 'POST', '/auth/verify-email', {
      json: { email: ' nour@example.com ', code, ...device },
    });
    expect(verified.status).toBe(200);
    const { profile, access_token, token_type } = verified.body.data;
    expect(token_type).toBe('Bearer');
    // Only the listed user fields are pinned here; the tenant below is compared whole, so a field
    // added to the tenant breaks that assertion.
    expect(profile.user).toEqual(
      expect.objectContaining({
        username: 'dr.nour',
        email: 'nour@example.com',
        full_name: 'د. نور العلي',
        role: 'practice_owner',
        can_view_all_patients: true,
        totp_enabled: false,
        booking_url: 'https://book.kalvora.app/KLV-2003/dr.nour',
      }),
    );
    expect(profile.tenant).toEqual({
      id: expect.any(Number),
      clinic_code: 'KLV-2003',
      name_ar: 'عيادة الياسمين',
      governorate: 'حمص',
      address: 'حمص - الإنشاءات',
      phone: '+963933123456',
      default_currency: 'SYP',
      usd_to_syp_rate: 122,
    });
    // The exact count makes this fail when a permission is added to or taken from the owner's
    // role, so the number has to be updated along with it.
    expect(profile.permissions).toHaveLength(19);
    expect(profile.permissions).toContain('settings.manage');

    const me = await call(server, 'GET', '/me', { token: access_token });
    expect(me.body.data.tenant.clinic_code).toBe('KLV-2003');
    const devices = await call(server, 'GET', '/devices', { token: access_token });
    expect(devices.body.data.devices).toEqual([expect.objectContaining({ device_name: 'Kalvora Mobile', is_current: true })]);

    // The code is spent, and the new account signs in like any other.
    expect((await call(server, 'POST', '/auth/verify-email', { json: { email: 'nour@example.com', code } })).status).toBe(400);
    const login = await call(server, 'POST', '/auth/login', { json: { username: 'DR.NOUR', password: 'Yasmin#2026' } });
    expect(login.status).toBe(200);
    // The e-mail is new but the user name is still the default one, so the refusal can only be
    // about the name.
    const again = await call(server, 'POST', '/auth/register', { json: registration({ email: 'other@example.com' }) });
    expect(again.status).toBe(422);
    expect(again.body.error).toBe('اسم المستخدم مستخدم مسبقاً.');
  });

  test.each([
    { label: 'an empty clinic name', patch: { clinic_name: '  ' }, error: 'يرجى إدخال اسم العيادة.' },
    { label: 'a numeric phone', patch: { phone: 963933123456 }, error: 'يرجى إدخال رقم هاتف العيادة.' },
    { label: 'no owner name', patch: { owner_name: undefined }, error: 'يرجى إدخال اسم الطبيب المالك.' },
    { label: 'an e-mail without a domain', patch: { email: 'nour@' }, error: 'البريد الإلكتروني غير صالح.' },
    { label: 'a taken e-mail', patch: { email: 'Owner@Demo.Kalvora.App' }, error: 'البريد الإلكتروني مستخدم مسبقاً.' },
    { label: 'a two-letter user name', patch: { username: 'ab' }, error: 'اسم المستخدم يجب أن يكون من 3 إلى 32 محرفاً من الأحرف الإنجليزية الصغيرة والأرقام و . _ -' },
    { label: 'a user name with Arabic letters', patch: { username: 'د.نور' }, error: 'اسم المستخدم يجب أن يكون من 3 إلى 32 محرفاً من الأحرف الإنجليزية الصغيرة والأرقام و . _ -' },
    { label: 'a taken user name in capitals', patch: { username: 'DR.OMAR' }, error: 'اسم المستخدم مستخدم مسبقاً.' },
    { label: 'a seven-character password', patch: { password: 'Abc@123' }, error: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.' },
    { label: 'terms not accepted', patch: { accept_terms: false }, error: 'يجب الموافقة على شروط الاستخدام.' },
    { label: 'terms as the text "true"', patch: { accept_terms: 'true' }, error: 'يجب الموافقة على شروط الاستخدام.' },
  ])('$label is refused with 422 and nothing is sent', async ({ patch, error }) => {
    // The outbox already holds mail from earlier tests, so the check is relative to this count and
    // not to zero.
    const before = server.outbox().length;
    // The patch is spread last and replaces the fresh values, leaving one bad field per row. As no
    // row succeeds, "fresh" stays unregistered and can be reused by each.
    const answer = await call(server, 'POST', '/auth/register', { json: registration({ email: 'fresh@example.com', username: 'fresh', ...patch }) });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error });
    expect(server.outbox()).toHaveLength(before);
  });

  test('five wrong codes lock the registration, even for the right code', async () => {
    const email = 'locked@example.com';
    await call(server, 'POST', '/auth/register', { json: registration({ email, username: 'locked' }) });
    const code = codeSentTo(server, email);
    const wrong = code === '999999' ? '888888' : '999999';
    // The five failures look like ordinary wrong codes. Only the sixth call, with the right code,
    // shows that the registration is locked.
    for (let i = 0; i < 5; i += 1) {
      expect((await call(server, 'POST', '/auth/verify-email', { json: { email, code: wrong } })).status).toBe(400);
    }
    const answer = await call(server, 'POST', '/auth/verify-email', { json: { email, code } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: CODE_WRONG });
  });

  test('a code runs out after 30 minutes; registering again sends a new one', async () => {
    const email = 'late@example.com';
    await call(server, 'POST', '/auth/register', { json: registration({ email, username: 'late' }) });
    const first = codeSentTo(server, email);
    // One millisecond past the limit: 30 * 60 * 1000 + 1 = 1,800,001 ms.
    clock.advance(30 * 60 * 1000 + 1);
    expect((await call(server, 'POST', '/auth/verify-email', { json: { email, code: first } })).status).toBe(400);

    await call(server, 'POST', '/auth/register', { json: registration({ email, username: 'late' }) });
    // Two mails to this recipient are now in the outbox, so the helper has to return the later
    // code for the next step to pass.
    const second = codeSentTo(server, email);
    expect((await call(server, 'POST', '/auth/verify-email', { json: { email, code: second, ...device } })).status).toBe(200);
  });

  test.each([
    { label: 'an unknown e-mail', body: { email: 'ghost@example.com', code: '123456' } },
    { label: 'no code', body: { email: 'nour@example.com' } },
    { label: 'no e-mail', body: { code: '123456' } },
    { label: 'a numeric code', body: { email: 'nour@example.com', code: 123456 } },
  ])('verify with $label is 400', async ({ body }) => {
    const answer = await call(server, 'POST', '/auth/verify-email', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: CODE_WRONG });
  });
});

describe('registration limits and user names held by unverified registrations', () => {
  const TAKEN = { ok: false, error: 'اسم المستخدم مستخدم مسبقاً.' };
  const TOO_MANY = { ok: false, error: 'طلبات تسجيل كثيرة. يرجى المحاولة بعد قليل.' };
  const MINUTE = 60 * 1000;

  // Returns the answer unchecked, so that tests can expect either success or refusal.
  const register = (server: RunningDevServer, email: string, username: string) =>
    call(server, 'POST', '/auth/register', { json: registration({ email, username }) });
  // Reads the code from the outbox at call time, so the e-mail must have registered successfully
  // before.
  const verify = (server: RunningDevServer, email: string) =>
    call(server, 'POST', '/auth/verify-email', { json: { email, code: codeSentTo(server, email), ...device } });

  test('each e-mail and each client address may register only so often; parallel requests count too', async () => {
    const clock = manualClock();
    const server = await startDevServer({ clock: clock.now, registerMaxPerEmail: 3, registerMaxPerAddress: 6 });
    try {
      // Each request uses a different user name, so a name conflict cannot be the cause of a
      // refusal and only the e-mail limit can.
      const flood = await Promise.all(Array.from({ length: 5 }, (_, i) => register(server, 'target@example.com', `flood${i}`)));
      // Which of the parallel requests get through is not fixed, so the statuses are sorted before
      // comparing.
      expect(flood.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
      expect(flood.find((a) => a.status === 429)?.body).toEqual(TOO_MANY);
      expect(server.outbox().filter((m) => m.recipient === 'target@example.com')).toHaveLength(3);
      // The address has three left, then it is stopped for any e-mail.
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
        // Refused requests must not use up the address limit: 3 accepted plus these 3 make 6. Had
        // the two refusals counted, only one would be left. The names become "aaa", "bbb" and
        // "ccc", which meets the three-character minimum.
        expect((await register(server, email, email.slice(0, 1).repeat(3))).status).toBe(200);
      }
      // This e-mail has not registered before, so its own limit cannot be what stops it.
      expect((await register(server, 'd@example.com', 'ddd')).body).toEqual(TOO_MANY);
      clock.advance(61 * MINUTE);
      expect((await register(server, 'd@example.com', 'ddd')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('a live registration keeps its name from others; asking again for a code does not extend that; a lapsed hold may be taken over', async () => {
    const clock = manualClock();
    const server = await startDevServer({ clock: clock.now });
    try {
      expect((await register(server, 'squatter@example.com', 'dr.rami')).status).toBe(200);
      clock.advance(10 * MINUTE);
      // Within the hold nobody else gets the name: no one can take over a registration under way.
      expect((await register(server, 'rami@example.com', 'dr.rami')).body).toEqual(TAKEN);
      // Minute 25, still inside the hold that began at minute 0. The repeat request succeeds and
      // sends a new code, but must not restart the hold.
      clock.advance(15 * MINUTE);
      expect((await register(server, 'squatter@example.com', 'dr.rami')).status).toBe(200);
      clock.advance(6 * MINUTE);
      // 31 minutes after the squatter's first request: its hold is over though its new code is valid.
      expect((await register(server, 'rami@example.com', 'dr.rami')).status).toBe(200);
      expect((await register(server, 'squatter@example.com', 'dr.rami')).body).toEqual(TAKEN);
      // The squatter's code is only 6 minutes old, yet the answer is about the name and not the
      // code: verification has to check again who holds the name.
      expect((await verify(server, 'squatter@example.com')).body).toEqual(TAKEN);
      const owner = await verify(server, 'rami@example.com');
      expect(owner.status).toBe(200);
      expect(owner.body.data.profile.user).toEqual(expect.objectContaining({ username: 'dr.rami', email: 'rami@example.com' }));
    } finally {
      await server.close();
    }
  });

  test.each([
    {
      label: 'its e-mail registered another name',
      // A second registration by the same e-mail replaces its first, which must let go of
      // "dr.free".
      release: async (server: RunningDevServer) => {
        expect((await register(server, 'first@example.com', 'dr.other')).status).toBe(200);
      },
    },
    {
      label: 'its code was locked by wrong tries',
      release: async (server: RunningDevServer) => {
        const wrong = codeSentTo(server, 'first@example.com') === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i += 1) {
          await call(server, 'POST', '/auth/verify-email', { json: { email: 'first@example.com', code: wrong } });
        }
      },
    },
  ])('a name is free at once when the registration holding it is superseded: $label', async ({ release }) => {
    // The clock is never advanced in this test, so the name cannot come free by the hold running
    // out.
    const server = await startDevServer({ clock: manualClock().now });
    try {
      expect((await register(server, 'first@example.com', 'dr.free')).status).toBe(200);
      // Shows that the name really is held beforehand; without this the later success would prove
      // nothing about the release.
      expect((await register(server, 'second@example.com', 'dr.free')).body).toEqual(TAKEN);
      await release(server);
      expect((await register(server, 'second@example.com', 'dr.free')).status).toBe(200);
      expect((await verify(server, 'second@example.com')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('the code mail names the user name it confirms', async () => {
    const server = await startDevServer();
    try {
      await register(server, 'mail@example.com', 'dr.mail');
      // If no mail was sent, the optional chaining gives undefined and the assertion fails, so the
      // unchecked registration above cannot pass silently.
      expect(server.outbox().at(-1)?.body).toContain('«dr.mail»');
    } finally {
      await server.close();
    }
  });
});
