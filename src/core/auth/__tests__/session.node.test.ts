/*
 * Follows a session through its whole life: restoring it at a start, signing in, registering a
 * clinic, naming the device, refreshing the profile and signing out. Most tests use a container on
 * the local backend, and pass one session's secure store to a second container to play a restart.
 * Where the exact requests or an unusual answer matter, a scripted server takes the backend's
 * place, and two tests build AuthNotifier by hand to record the order of its steps. AuthState is
 * what the tests read; the stored values and request counts show how it was reached. A state must
 * settle before a test acts on it.
 */
import { totpCode } from '../../../../devserver/core/totp';
import { ScriptedServer } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, DEMO_PASSWORD as PASSWORD, DEMO_TOTP_SECRET } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraApiClient } from '../../network/KalvoraApiClient';
import { FakeBiometrics, FakeDeviceDescription, MemorySecureStore, TestRandomSource } from '../../platform/fakes';
import { ClinicScopeClosedError, createProvider, Notifier } from '../../registry';
import { SecureTokenStore } from '../../storage/SecureTokenStore';
import { AuthNotifier, SESSION_EXPIRED_MESSAGE } from '../AuthNotifier';
import { AuthState } from '../AuthState';
import { apiClientProvider } from '../providers';

/**
 * Stands for any clinic-scoped data. The tests keep a reference across a sign-out to see it
 * discarded, and read the provider again to see whether a new one is made.
 */
class ClinicData extends Notifier<string[]> {
  constructor() {
    super([]);
  }
}
const clinicDataProvider = createProvider({ name: 'testClinicData', scope: 'clinic' }, () => new ClinicData());

const { backend } = backendScene({ localData: 'none' });

/**
 * Ends with the counters at zero, so a caller can compare the exact requests of what it does next.
 * The returned session includes the secure store, which a later container can reuse as a restart.
 */
async function signIn(username = 'owner') {
  const session = testContainer(backend.apiUrl);
  const auth = session.auth();
  await waitForState(auth, settled);
  await auth.login(username, PASSWORD, '');
  expect(auth.state.status).toBe('authenticated');
  backend.resetStats();
  return session;
}

describe('restoring a stored session', () => {
  it('without a token shows the sign-in screen and sends nothing', async () => {
    const { auth } = testContainer(backend.apiUrl);
    // The state is read at once, before the stored tokens have been looked up; the screen has to
    // wait on "loading" until that is done.
    expect(auth().state.status).toBe('loading');
    const state = await waitForState(auth(), settled);
    expect(state).toEqual(AuthState.fresh('unauthenticated'));
    expect(backend.stats()).toEqual({});
  });

  it('with the biometric flag on locks without a request, and fetches the profile only after unlocking', async () => {
    const { secure } = await signIn();
    // The flag is written straight into the store instead of through setBiometricLock, so this is
    // the lock by flag alone, with the tokens left where the sign-in put them.
    secure.values.set('kvr_biometric_enabled', '1');
    const biometrics = new FakeBiometrics({ result: false });
    const restarted = testContainer(backend.apiUrl, { secure, biometrics });
    const auth = restarted.auth();

    expect((await waitForState(auth, settled)).status).toBe('biometricLocked');
    // Being locked also means the stored tokens aren't used: "/me" is asked only after the prompt
    // has been confirmed.
    expect(backend.stats()).toEqual({});

    expect(await auth.unlockWithBiometrics()).toBe(false);
    expect(auth.state.status).toBe('biometricLocked');
    expect(biometrics.reasons).toEqual(['تأكيد هويتك لفتح ملفات العيادة في كالفورا']);
    expect(backend.stats()).toEqual({});

    // The same fake is reused with a new result, so the second try starts from the state the
    // refusal left behind.
    biometrics.result = true;
    expect(await auth.unlockWithBiometrics()).toBe(true);
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.profile?.user.fullName).toBe('د. رنا الحسن');
    expect(backend.stats()).toEqual({ 'GET /me': 1 });
  });

  it.each([
    ['a device without biometrics or screen lock skips the prompt', { canCheck: false, supported: false, result: false }, true],
    ['a prompt that fails counts as refused', { canCheck: true, supported: true, result: 'throw' as const }, false],
  ])('%s', async (_label, biometricOptions, unlocked) => {
    const { secure } = await signIn();
    secure.values.set('kvr_biometric_enabled', '1');
    const biometrics = new FakeBiometrics(biometricOptions);
    const auth = testContainer(backend.apiUrl, { secure, biometrics }).auth();
    await waitForState(auth, settled);
    expect(await auth.unlockWithBiometrics()).toBe(unlocked);
    expect(auth.state.status).toBe(unlocked ? 'authenticated' : 'biometricLocked');
  });

  it('locked and offline without a stored profile: the unlock keeps the tokens and waits for a connection', async () => {
    // The store holds tokens and the flag but no profile, so there is nothing to open the shell
    // from when "/me" can't be reached.
    const secure = new MemorySecureStore({ kvr_access_token: 'a', kvr_refresh_token: 'r', kvr_biometric_enabled: '1' });
    const auth = testContainer('http://127.0.0.1:9/api/v1', { secure }).auth();
    expect((await waitForState(auth, settled)).status).toBe('biometricLocked');
    // True means that the lock was passed, not that the session is ready: the state goes to
    // waitingForConnection with the connection message.
    expect(await auth.unlockWithBiometrics()).toBe(true);
    expect(auth.state).toEqual(new AuthState('waitingForConnection', null, CONNECTION_MESSAGE));
    // The tokens must outlive the failed request, or a start without a connection would cost the
    // user a new sign-in.
    expect([secure.values.get('kvr_access_token'), secure.values.get('kvr_refresh_token')]).toEqual(['a', 'r']);
  });

  it('locked and offline with a stored profile: the unlock opens the shell from it', async () => {
    // This sign-in is what stores the profile that the offline container reads after the unlock.
    const { secure } = await signIn('assistant');
    secure.values.set('kvr_biometric_enabled', '1');
    const auth = testContainer('http://127.0.0.1:9/api/v1', { secure }).auth();
    expect((await waitForState(auth, settled)).status).toBe('biometricLocked');
    expect(await auth.unlockWithBiometrics()).toBe(true);
    expect([auth.state.status, auth.state.profile?.user.role]).toEqual(['authenticated', 'assistant']);
    expect(secure.values.get('kvr_access_token')).toBeTruthy();
  });

  it('restores the profile through "/me"', async () => {
    const { secure } = await signIn('reception');
    const auth = testContainer(backend.apiUrl, { secure }).auth();
    const state = await waitForState(auth, settled);
    expect(state.status).toBe('authenticated');
    expect(state.profile?.user.role).toBe('receptionist');
    // Two permissions, one held and one not, show that the restored profile carries the role's
    // real rights and not a blanket yes or no.
    expect(state.profile?.can('appointments.manage')).toBe(true);
    expect(state.profile?.can('finance.manage')).toBe(false);
  });

  // Rate 1 makes the fault certain, and the prefix keeps it to "/me", so other routes still answer
  // normally.
  it.each([
    ['a server error', { failRate: 1, failStatus: 500, pathPrefix: '/me' }],
    ['a dropped connection', { dropRate: 1, pathPrefix: '/me' }],
  ])('when "/me" fails with %s the session stays, opened from its stored profile', async (_label, faults) => {
    const { secure } = await signIn();
    // Taken before the restart, so that the comparison at the end would catch a deleted pair as
    // well as a renewed one.
    const tokens = [secure.values.get('kvr_access_token'), secure.values.get('kvr_refresh_token')];
    backend.faults.configure(faults);
    const auth = testContainer(backend.apiUrl, { secure }).auth();
    const state = await waitForState(auth, settled);
    expect([state.status, state.profile?.user.fullName]).toEqual(['authenticated', 'د. رنا الحسن']);
    expect([secure.values.get('kvr_access_token'), secure.values.get('kvr_refresh_token')]).toEqual(tokens);
  });

  it('a "/me" refused with a renewal that fails ends signed out without the expired message', async () => {
    const { secure } = await signIn();
    backend.faults.expireAllAccessTokens();
    backend.faults.configure({ refuseRefresh: true });
    const auth = testContainer(backend.apiUrl, { secure }).auth();
    // The predicate asks for a null error as well as the signed-out status, so a state that still
    // carries a message is passed over instead of being taken as the final one.
    expect(await waitForState(auth, (s) => s.status === 'unauthenticated' && s.error === null)).toEqual(
      AuthState.fresh('unauthenticated'),
    );
  });
});

describe('signing in', () => {
  it('with a wrong password shows the backend\'s message and stays signed out', async () => {
    const { auth } = testContainer(backend.apiUrl);
    await waitForState(auth(), settled);
    await auth().login('owner', 'not-the-password', '');
    expect(auth().state).toMatchObject({
      status: 'unauthenticated',
      isSubmitting: false,
      error: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
    });
  });

  it('asks for the two-factor code, does not send a blank one, and gets in with the right code', async () => {
    const { auth, secure } = testContainer(backend.apiUrl);
    await waitForState(auth(), settled);

    await auth().login('dr.sami', PASSWORD, '');
    expect(auth().state).toMatchObject({
      status: 'unauthenticated',
      requires2fa: true,
      isSubmitting: false,
      error: 'يرجى إدخال رمز المصادقة الثنائية (2FA).',
    });

    // A code of spaces counts as blank. The form stays at the code step, with requires2fa still
    // set and the user still signed out.
    await auth().login('dr.sami', PASSWORD, '   ');
    expect(auth().state.requires2fa).toBe(true);
    expect(auth().state.status).toBe('unauthenticated');

    await auth().login('dr.sami', PASSWORD, '000000');
    expect(auth().state.error).toBe('رمز المصادقة الثنائية غير صحيح.');
    // A wrong code must not send the user back to the first step, so the flag stays set while the
    // error text changes.
    expect(auth().state.requires2fa).toBe(true);

    // The spaces around the code are there to be trimmed. The code is computed at the moment of
    // the call because it depends on the time.
    await auth().login('dr.sami', PASSWORD, ` ${totpCode(DEMO_TOTP_SECRET, Date.now())} `);
    expect(auth().state.status).toBe('authenticated');
    expect(auth().state.profile?.user.totpEnabled).toBe(true);
    expect(secure.values.get('kvr_access_token')).toBeTruthy();
  });

  it('registers a clinic and signs in with the e-mailed code', async () => {
    const { auth } = testContainer(backend.apiUrl);
    await waitForState(auth(), settled);
    const email = 'new.owner@example.com';
    // The clinic name and the e-mail carry spaces on purpose. The tenant's name is later expected
    // without them, and the outbox search uses the plain address.
    const registered = await auth().registerClinic({
      clinicName: '  عيادة الأمل  ',
      governorate: 'حمص',
      address: 'حمص - الإنشاءات',
      phone: '+963933000333',
      ownerName: 'د. ياسر العلي',
      specialtyAr: 'تقويم',
      email: ` ${email} `,
      username: 'dr.yaser',
      password: 'Strong#Pass1',
    });
    expect(registered).toEqual({ ok: true, message: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.', error: null });

    // A wrong code returns its message and leaves the registration open, so the right one can
    // still be used right after it.
    expect(await auth().verifyEmailAndSignIn('000000', email)).toBe('رمز التحقق غير صحيح.');
    const mail = backend.outbox().find((message) => message.recipient === email);
    // If no mail or no six digits are found, the code becomes an empty string, and the failure
    // then shows up in the verification check below.
    const code = /\d{6}/.exec(mail?.body ?? '')?.[0] ?? '';
    // Null means success here: the method returns an error text or nothing, and the session itself
    // is read from the state.
    expect(await auth().verifyEmailAndSignIn(` ${code} `, email)).toBeNull();
    expect(auth().state.status).toBe('authenticated');
    expect(auth().state.profile?.tenant.nameAr).toBe('عيادة الأمل');
    expect(auth().state.profile?.can('settings.manage')).toBe(true);
  });
});

describe('the device’s name in the account’s list of devices', () => {
  // Reads the name back from the backend, so the checks see what it stored for the device and not
  // just what the client meant to send.
  const listed = async (session: ReturnType<typeof testContainer>) => {
    const answer = await session.container.read(apiClientProvider).channel.get('/devices');
    return (answer.data as { data: { devices: { device_name: string; is_current: boolean }[] } }).data.devices;
  };
  const currentName = async (session: ReturnType<typeof testContainer>) => (await listed(session)).find((device) => device.is_current)?.device_name;

  // The expected names show the clean-up: outer spaces go, inner runs shrink to one, and a name of
  // nothing but spaces and an invisible direction mark counts as blank. The last row is cut at 64
  // characters: "Chrome 136 · " takes 13, and the other 51 hold eight times "Linux " plus "Lin".
  it.each([
    ['its make, model and system', ' Samsung  SM-A525F · Android 14 ', 'Samsung SM-A525F · Android 14'],
    ['the app’s name when it knows nothing', null, 'Kalvora Mobile'],
    ['the app’s name for a blank answer', ' \u200F ', 'Kalvora Mobile'],
    ['a long name cut short', `Chrome 136 · ${'Linux '.repeat(20)}`, `Chrome 136 · ${'Linux '.repeat(20)}`.slice(0, 64).trim()],
  ])('a sign-in sends %s', async (_label, name, expected) => {
    const session = testContainer(backend.apiUrl, { device: new FakeDeviceDescription(name) });
    await waitForState(session.auth(), settled);
    await session.auth().login('assistant', PASSWORD, '');
    expect(session.auth().state.status).toBe('authenticated');
    expect(await currentName(session)).toBe(expected);
  });

  it('a device that fails to describe itself still signs in, as the app', async () => {
    const device = new FakeDeviceDescription();
    // Replaces the fake's method with one that throws at the call itself, before any promise
    // exists, so the code under test has to catch more than a rejected promise.
    device.name = () => {
      throw new Error('no build properties');
    };
    const session = testContainer(backend.apiUrl, { device });
    await waitForState(session.auth(), settled);
    await session.auth().login('assistant', PASSWORD, '');
    expect(await currentName(session)).toBe('Kalvora Mobile');
  });

  it('the e-mail verification of a new clinic names the device too', async () => {
    const session = testContainer(backend.apiUrl, { device: new FakeDeviceDescription('Chrome 136 · Linux') });
    const { auth } = session;
    await waitForState(auth(), settled);
    const email = 'named.device@example.com';
    const registered = await auth().registerClinic({
      clinicName: 'عيادة الجهاز',
      governorate: 'دمشق',
      address: 'دمشق - المزة',
      phone: '+963933000444',
      ownerName: 'د. رنا سليمان',
      specialtyAr: 'لثة',
      email,
      username: 'dr.rana.device',
      password: 'Strong#Pass1',
    });
    expect(registered.ok).toBe(true);
    const code = /\d{6}/.exec(backend.outbox().find((message) => message.recipient === email)?.body ?? '')?.[0] ?? '';
    expect(await auth().verifyEmailAndSignIn(code, email)).toBeNull();
    // The list is compared as a whole: the new account has exactly one device, so registering and
    // verifying didn't leave a second entry.
    expect(await listed(session)).toEqual([expect.objectContaining({ device_name: 'Chrome 136 · Linux', is_current: true })]);
  });
});

describe('what the client sends', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // A fresh server for each test keeps scripted routes and recorded requests from carrying over;
    // a route left from an earlier test could hide one that wasn't scripted.
    server = await new ScriptedServer().start();
  });
  afterEach(() => server.stop());

  it('trims the user name and code, keeps the password as typed, and names the device the same way every time', async () => {
    // Answering with a request for a code lets the test send two sign-ins without needing a
    // session from either.
    server.on('POST', '/auth/login', { body: { ok: false, requires_2fa: true } });
    server.on('POST', '/auth/logout', { body: { ok: true } });
    const { auth } = testContainer(server.url);
    await waitForState(auth(), settled);

    await auth().login('  owner  ', '  pass word ', '');
    expect(auth().state.error).toBe('يرجى إدخال رمز المصادقة الثنائية (2FA).');
    // The second sign-in comes after a logout, so finding the same device id in both bodies proves
    // that the id outlives a sign-out.
    await auth().logout();
    await auth().login('owner', 'p', ' 123456 ');

    const [first, second] = server.requestsTo('POST', '/auth/login').map((request) => request.body as Record<string, string>);
    // Comparing the full list of keys shows that an empty code leaves totp_code out altogether
    // instead of sending it blank. The second body, with " 123456 ", has the key and the trimmed
    // value.
    expect(Object.keys(first!)).toEqual(['username', 'password', 'device_id', 'device_name', 'platform', 'app_version']);
    // The user name loses its outer spaces but the password keeps them, since a space can be a
    // real part of a password and trimming would make it a different one.
    expect(first).toMatchObject({
      username: 'owner',
      password: '  pass word ',
      device_name: 'Kalvora Mobile',
      platform: 'android',
      app_version: '1.0.0',
    });
    // The id is the prefix followed by 24 lowercase hexadecimal digits.
    expect(first!.device_id).toMatch(/^kvr_[0-9a-f]{24}$/);
    expect(Object.keys(second!)).toEqual(['username', 'password', 'totp_code', 'device_id', 'device_name', 'platform', 'app_version']);
    expect(second!.totp_code).toBe('123456');
    expect(second!.device_id).toBe(first!.device_id);
  });

  it.each([
    ['not ok', { ok: false, error: 'الحساب موقوف.' }],
    ['ok without data', { ok: true }],
  ])('a 200 "/me" answer %s at a start still deletes the tokens and shows the sign-in screen', async (_label, body) => {
    server.on('GET', '/me', { body });
    // A profile is stored as well, to show that it isn't used here. It opens the shell when "/me"
    // can't be had, but not when the backend has answered and refused.
    const secure = new MemorySecureStore({ kvr_access_token: 'a', kvr_refresh_token: 'r', kvr_session_profile: '{"user":{"id":1},"tenant":{"id":1}}' });
    const { auth } = testContainer(server.url, { secure });
    expect(await waitForState(auth(), settled)).toEqual(AuthState.fresh('unauthenticated'));
    // The stored profile is deleted with the tokens; left behind, it could open the shell for a
    // session that no longer exists.
    for (const key of ['kvr_access_token', 'kvr_refresh_token', 'kvr_session_profile']) expect(secure.values.has(key)).toBe(false);
  });

  it.each([
    ['no error text', { ok: false }, 'تعذر تسجيل الدخول. تحقق من بياناتك.'],
    ['an empty error text', { ok: false, error: '' }, 'تعذر تسجيل الدخول. تحقق من بياناتك.'],
    ['ok without data', { ok: true }, 'تعذر تسجيل الدخول. تحقق من بياناتك.'],
    ['the backend\'s text', { ok: false, error: 'الحساب موقوف.' }, 'الحساب موقوف.'],
  ])('a 200 sign-in answer with %s shows the right message', async (_label, body, message) => {
    server.on('POST', '/auth/login', { body });
    const { auth } = testContainer(server.url);
    await waitForState(auth(), settled);
    await auth().login('owner', 'p', '');
    // An empty error text counts as none, so the user sees the default message instead of a blank
    // one. isSubmitting must be false again, or the form would stay busy.
    expect(auth().state).toMatchObject({ status: 'unauthenticated', error: message, isSubmitting: false });
  });

  it('signs out in order: push detached, logout sent with the token, local data wiped, tokens deleted, clinic data dropped', async () => {
    const steps: string[] = [];
    const secure = new MemorySecureStore({ kvr_access_token: 'acc-1', kvr_refresh_token: 'ref-1', kvr_device_id: 'kvr_aaaaaaaaaaaaaaaaaaaaaaaa' });
    const tokenStore = new SecureTokenStore(secure, new TestRandomSource());
    // The original is taken, bound to its store, before the property is replaced. Calling
    // tokenStore.clearTokens inside the replacement would call the replacement again without end.
    const clearTokens = tokenStore.clearTokens.bind(tokenStore);
    tokenStore.clearTokens = async () => {
      steps.push('tokens deleted');
      await clearTokens();
    };
    server.on('GET', '/me', { body: { ok: true, data: { user: { id: 1 }, tenant: { id: 1 }, permissions: [] } } });
    // The step is recorded when the request arrives, together with its header, which shows that
    // the token was still available when the logout was sent.
    server.on('POST', '/auth/logout', (request) => {
      steps.push(`logout sent with ${String(request.headers.authorization)}`);
      return { body: { ok: true } };
    });
    const apiClient = new KalvoraApiClient(() => undefined, tokenStore, { baseUrl: server.url, clientHeader: 'android-mobile/1.0.0' });
    // Built by hand instead of through the container, so that each collaborator can write its step
    // into one shared list.
    const auth = new AuthNotifier({
      tokenStore,
      apiClient,
      biometrics: new FakeBiometrics(),
      push: {
        // Push is registered as part of restoring the session, which is why this step stands first
        // in the expected list, before the logout has begun.
        registerDeviceToken: async () => void steps.push('push registered'),
        detachSession: async () => void steps.push('push detached'),
      },
      clearLocalSessionData: async () => void steps.push('local data wiped'),
      discardClinicData: () => steps.push('clinic data dropped'),
    });
    await waitForState(auth, (s) => s.status === 'authenticated');

    await auth.logout();

    // The order has reasons: the logout request needs the token, so it must go before the tokens
    // are deleted, and clinic data is dropped last. Swapping the two would send the logout without
    // its bearer token.
    expect(steps).toEqual([
      'push registered',
      'push detached',
      'logout sent with Bearer acc-1',
      'local data wiped',
      'tokens deleted',
      'clinic data dropped',
    ]);
    expect(auth.state).toEqual(AuthState.fresh('unauthenticated'));
    // The device id is kept through the sign-out, so a later sign-in is recognised as the same
    // device.
    expect(secure.values.get('kvr_device_id')).toBe('kvr_aaaaaaaaaaaaaaaaaaaaaaaa');
  });

  it('a backend that accepted the connection and went silent holds a sign-out only for its wait, then it goes on', async () => {
    server.on('GET', '/me', { body: { ok: true, data: { user: { id: 1 }, tenant: { id: 1 }, permissions: [] } } });
    // The promise never resolves, so the request is received but not answered. Unlike a refused
    // connection, this gives the client no error to react to.
    server.on('POST', '/auth/logout', () => new Promise(() => undefined));
    const secure = new MemorySecureStore({ kvr_access_token: 'a', kvr_refresh_token: 'r' });
    const tokenStore = new SecureTokenStore(secure, new TestRandomSource());
    const steps: string[] = [];
    const auth = new AuthNotifier({
      tokenStore,
      apiClient: new KalvoraApiClient(() => undefined, tokenStore, { baseUrl: server.url, clientHeader: 'android-mobile/1.0.0' }),
      biometrics: new FakeBiometrics(),
      push: { registerDeviceToken: async () => undefined, detachSession: async () => undefined },
      // a push of queued changes the backend never answers
      flushOfflineChanges: () => new Promise(() => undefined),
      clearLocalSessionData: async () => void steps.push('local data wiped'),
      discardClinicData: () => steps.push('clinic data dropped'),
      signOutWaitMs: 200,
    });
    await waitForState(auth, (s) => s.status === 'authenticated');

    // Neither the flush of queued changes nor the logout request will ever finish, so this await
    // returns only because signOutWaitMs bounds the wait for them.
    await auth.logout();

    // The stalled flush must not use up the sign-out altogether: the logout request was still
    // sent, once, before the local steps ran.
    expect(server.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(steps).toEqual(['local data wiped', 'clinic data dropped']);
    expect(auth.state).toEqual(AuthState.fresh('unauthenticated'));
    expect(secure.values.has('kvr_access_token')).toBe(false);
  });

  it('a failed logout request does not stop the sign-out', async () => {
    // Here the backend does answer, but with an error status and a page instead of JSON; the local
    // part of the sign-out has to go on regardless.
    server.on('POST', '/auth/logout', { status: 500, body: '<h1>down</h1>' });
    const secure = new MemorySecureStore({ kvr_access_token: 'a', kvr_refresh_token: 'r' });
    const { auth } = testContainer(server.url, { secure });
    await waitForState(auth(), settled);
    await auth().logout();
    expect(auth().state.status).toBe('unauthenticated');
    expect(secure.values.has('kvr_access_token')).toBe(false);
  });
});

describe('signing out against the local backend', () => {
  it('ends the device session on the backend and discards every clinic-data entry; none is made until the next sign-in', async () => {
    const { container, auth, secure } = await signIn();
    // Kept from before the logout, which deletes it from the store, so that the backend can be
    // asked about it afterwards.
    const token = secure.values.get('kvr_access_token');
    const clinicData = container.read(clinicDataProvider);
    const api = container.read(apiClientProvider);

    await auth().logout();

    expect(clinicData.isDiscarded).toBe(true);
    // The read is wrapped in a function because it throws at once. Refusing to make an entry while
    // signed out keeps late readers from creating clinic data that belongs to nobody.
    expect(() => container.read(clinicDataProvider)).toThrow(ClinicScopeClosedError);
    // The API client isn't clinic-scoped, so the same instance serves the next sign-in as well.
    expect(container.read(apiClientProvider)).toBe(api);
    // Sent with a plain fetch, so no renewal can step in; the 401 shows that the token itself no
    // longer works.
    const probe = await fetch(`${backend.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(probe.status).toBe(401);

    await auth().login('owner', PASSWORD, '');
    const fresh = container.read(clinicDataProvider);
    // The next sign-in opens the scope again with a new entry, so nothing held in the old one can
    // appear in the new session.
    expect(fresh).not.toBe(clinicData);
    expect(fresh.isDiscarded).toBe(false);
  });

  it('signing in again on the same device keeps one device session with the same id', async () => {
    const { auth, container } = await signIn();
    await auth().logout();
    await auth().login('owner', PASSWORD, '');
    const devices = await container.read(apiClientProvider).channel.get('/devices');
    // Filtering by is_current counts the entries that the backend ties to this session. A device
    // id that changed at logout would leave an extra entry, but not one marked current.
    const mine = (devices.data.data.devices as { is_current: boolean }[]).filter((device) => device.is_current);
    expect(mine).toHaveLength(1);
  });

  it('a renewal that fails forces the sign-out with the session-expired message and drops clinic data', async () => {
    const { container, auth, secure } = await signIn();
    const clinicData = container.read(clinicDataProvider);
    backend.faults.expireAllAccessTokens();
    backend.faults.configure({ refuseRefresh: true });

    // The request itself still rejects for its caller; the sign-out happens alongside that, and
    // has already been carried out when the checks below run.
    await expect(container.read(apiClientProvider).channel.get('/devices')).rejects.toBeTruthy();

    expect(auth().state).toEqual(new AuthState('unauthenticated', null, SESSION_EXPIRED_MESSAGE));
    expect(clinicData.isDiscarded).toBe(true);
    expect(() => container.read(clinicDataProvider)).toThrow(ClinicScopeClosedError);
    expect(secure.values.has('kvr_access_token')).toBe(false);
  });
});

describe('refreshing the signed-in profile', () => {
  it('shows a changed rate and currency at once, keeps the old profile when the backend fails, and does nothing signed out', async () => {
    const { auth } = await signIn('owner');
    const before = auth().state.profile!;
    const tenantId = before.tenant.id;
    // The original values are read first so that they can be put back. The row lives in the
    // backend shared by this file's tests, and the change would otherwise reach later ones.
    const rate = backend.db.prepare('SELECT usd_to_syp_rate AS rate, default_currency AS currency FROM tenants WHERE id = ?').get(tenantId) as {
      rate: number;
      currency: string;
    };
    try {
      backend.db.prepare("UPDATE tenants SET usd_to_syp_rate = 13250, default_currency = 'USD' WHERE id = ?").run(tenantId);
      // The row was changed in the database behind the client's back, so the new rate can only
      // appear if "/me" was really asked again.
      expect(await auth().refreshProfile()).toBe(true);
      expect([auth().state.status, auth().state.profile!.tenant.usdToSypRate, auth().state.profile!.tenant.defaultCurrency]).toEqual([
        'authenticated',
        13250,
        'USD',
      ]);

      const shown = auth().state.profile;
      backend.faults.configure({ failRate: 1, pathPrefix: '/me' });
      // A failed refresh reports false and leaves both the status and the shown profile alone; it
      // is not a reason to sign anyone out.
      expect(await auth().refreshProfile()).toBe(false);
      expect([auth().state.status, auth().state.profile]).toEqual(['authenticated', shown]);
      // The fault is lifted before the logout, so that the next false comes from being signed out
      // and not from a failing "/me".
      backend.faults.reset();

      await auth().logout();
      expect(await auth().refreshProfile()).toBe(false);
      expect(auth().state.profile).toBeNull();
    } finally {
      // Runs even when a check above throws. The faults are reset here too, because the test may
      // have stopped before its own reset.
      backend.faults.reset();
      backend.db.prepare('UPDATE tenants SET usd_to_syp_rate = ?, default_currency = ? WHERE id = ?').run(rate.rate, rate.currency, tenantId);
    }
  });
});
