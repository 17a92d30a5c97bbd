/*
 * Checks the biometric lock that moves the session tokens out of readable storage into a seal
 * opened by a biometric-bound key. The tests sign in against the local backend, turn the lock on,
 * then build a second container on the same secure store to play an app restart. From there they
 * unlock, cancel, go offline, change the enrolment or sign out, and look at three records: the
 * store's values and prompts, the ordinary prompts in FakeBiometrics, and the backend's request
 * counts. The store carries the state between containers, so the order of sign-in, lock and
 * restart matters in each test.
 */
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraSessionLockedError } from '../../network/KalvoraApiClient';
import { KalvoraRequestFailure } from '../../network/RequestFailure';
import { AuthenticatingSecureStore, FakeBiometrics, type PromptAnswer } from '../../platform/fakes';
import { createProvider, Notifier } from '../../registry';
import { AuthState } from '../AuthState';
import { LOCK_KEY_INVALIDATED_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../AuthNotifier';
import { apiClientProvider, tokenStoreProvider } from '../providers';

// The lock bound to a key, on a secure store that behaves as Android's does for an
// entry written with requireAuthentication, against the local backend.

const UNLOCK_PROMPT = 'تأكيد هويتك لفتح ملفات العيادة في كالفورا';
const ENABLE_PROMPT = 'تأكيد البصمة أو قفل الجهاز لتفعيل حماية كالفورا';

/**
 * An empty clinic-scoped entry. Its content is irrelevant: it exists so that a test can hold an
 * instance and see isDiscarded turn true when the session ends.
 */
class ClinicData extends Notifier<string[]> {
  constructor() {
    super([]);
  }
}
const clinicDataProvider = createProvider({ name: 'lockTestClinicData', scope: 'clinic' }, () => new ClinicData());

const { backend } = backendScene({ localData: 'none' });

type Session = ReturnType<typeof testContainer>;

/** The app on this device, started afresh on the same stored values. */
async function start(secure: AuthenticatingSecureStore, biometrics = new FakeBiometrics()): Promise<Session> {
  // A new container on an existing store is what makes this a restart: whatever the earlier
  // session held in memory is absent here, and what was stored is still present.
  const session = testContainer(backend.apiUrl, { secure, biometrics });
  await waitForState(session.auth(), settled);
  return session;
}

async function signIn(secure = new AuthenticatingSecureStore()): Promise<Session> {
  const session = await start(secure);
  await session.auth().login('owner', PASSWORD, '');
  expect(session.auth().state.status).toBe('authenticated');
  return session;
}

/** Signed in with the lock turned on; the backend's counters start from here. */
async function signInLocked(secure = new AuthenticatingSecureStore()) {
  const session = await signIn(secure);
  // Both tokens are copied before the lock is turned on, because turning it on removes these two
  // entries; later checks need the plain values to search for and compare with.
  const signedInWith = {
    access: secure.values.get('kvr_access_token')!,
    refresh: secure.values.get('kvr_refresh_token')!,
  };
  expect(await session.auth().setBiometricLock(true)).toBe('enabled');
  // Without this reset the sign-in's own requests would be counted, and the exact stats
  // comparisons in the tests below would fail.
  backend.resetStats();
  return { ...session, secure, signedInWith };
}

/** Everything the app's ordinary key opens: what a rooted read of its preferences, or a copied backup, gives. */
function readableText(secure: AuthenticatingSecureStore): string {
  // Joins the values map alone. The key entry is looked up through hasBoundEntry instead, so a
  // token found in this text would be one that can be read without a prompt.
  return [...secure.values.values()].join('\n');
}

async function lockedStart(secure: AuthenticatingSecureStore, biometrics = new FakeBiometrics()) {
  const session = await start(secure, biometrics);
  // Comparing the whole state, not just the status, also proves that no profile and no error
  // message is shown before the unlock.
  expect(session.auth().state).toEqual(AuthState.fresh('biometricLocked'));
  return session;
}

function devices(session: Session) {
  // Any authenticated route would serve; this one goes through the client's channel, so token
  // reading and renewal take part as in the running app.
  return session.container.read(apiClientProvider).channel.get('/devices');
}

/**
 * Hands out the resolve function so that a test can keep a prompt open, do other work, and answer
 * it later.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('turning the lock on and off', () => {
  it('on: the tokens leave the readable store for a seal whose key only the biometric opens; off: they come back', async () => {
    // signedInWith is split off so that what remains has the shape devices() and the other helpers
    // take as a session.
    const { signedInWith, ...session } = await signInLocked();
    const { secure } = session;

    expect(secure.prompts).toEqual([ENABLE_PROMPT]);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');
    expect(secure.values.has('kvr_access_token')).toBe(false);
    expect(secure.values.has('kvr_refresh_token')).toBe(false);
    // The seal itself lies among the readable values; what keeps the tokens out of reach is that
    // its key is a bound entry.
    expect(secure.values.get('kvr_session_seal')).toMatch(/^kvs1:/);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(true);
    const readable = readableText(secure);
    expect(readable).not.toContain(signedInWith.access);
    expect(readable).not.toContain(signedInWith.refresh);
    // the session goes on from memory, without another prompt
    expect((await devices(session)).status).toBe(200);
    expect(secure.prompts).toHaveLength(1);

    // Turning the lock off asks through the ordinary prompt, recorded in biometrics.reasons. The
    // store's own prompt count stays at 1, since the opened session already holds what has to be
    // written back.
    expect(await session.auth().setBiometricLock(false)).toBe('disabled');

    expect(session.biometrics.reasons).toEqual(['تأكيد البصمة أو قفل الجهاز لإيقاف حماية كالفورا']);
    expect(secure.prompts).toHaveLength(1);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('0');
    expect(secure.values.get('kvr_access_token')).toBe(signedInWith.access);
    expect(secure.values.get('kvr_refresh_token')).toBe(signedInWith.refresh);
    expect(secure.values.has('kvr_session_seal')).toBe(false);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    // The opened copy in memory goes away together with the seal; from here the tokens are read
    // from the store again.
    expect(session.container.read(tokenStoreProvider).isUnlocked).toBe(false);

    backend.resetStats();
    // The restart settles as authenticated with one "/me" request and no further prompt, so
    // neither the flag nor a leftover seal holds it back.
    const restarted = await start(secure);
    expect(restarted.auth().state.status).toBe('authenticated');
    expect(secure.prompts).toHaveLength(1);
    expect(backend.stats()).toEqual({ 'GET /me': 1 });
  });

  it.each([
    ['cancelled', 'cancel', 'cancelled'],
    ['that cannot work (lockout)', 'fail', 'failed'],
  ] as const)('a prompt %s leaves the lock off and the tokens where they were', async (_label, answer: PromptAnswer, outcome) => {
    const secure = new AuthenticatingSecureStore();
    const session = await signIn(secure);
    // A copy is needed: secure.values is a live map, and comparing it with itself would pass
    // whatever the attempt had changed.
    const before = new Map(secure.values);
    secure.answer = answer;

    expect(await session.auth().setBiometricLock(true)).toBe(outcome);

    expect(secure.values).toEqual(before);
    // The key must not stay behind after a failed attempt, just as the flag must not be written
    // before the prompt has succeeded.
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    expect(secure.values.has('kvr_biometric_enabled')).toBe(false);
  });

  it('a device without a strong biometric keeps the flag-only lock behind the ordinary prompt', async () => {
    const secure = new AuthenticatingSecureStore();
    // With no enrolled biometric the store can't make a bound key, so setBiometricLock falls back
    // to FakeBiometrics. The container is built by hand here to keep hold of that fake and change
    // its result between the attempts.
    secure.isBiometricEnrolled = false;
    const biometrics = new FakeBiometrics({ result: false });
    const session = testContainer(backend.apiUrl, { secure, biometrics });
    await waitForState(session.auth(), settled);
    await session.auth().login('owner', PASSWORD, '');

    expect(await session.auth().setBiometricLock(true)).toBe('cancelled');
    biometrics.result = 'throw';
    expect(await session.auth().setBiometricLock(true)).toBe('failed');
    expect(secure.values.has('kvr_biometric_enabled')).toBe(false);
    biometrics.result = true;
    expect(await session.auth().setBiometricLock(true)).toBe('enabled');

    // Three attempts give three ordinary prompts: refused, failing, then confirmed. The store's
    // own list stays empty because no key was tried with a prompt.
    expect(biometrics.reasons).toEqual([ENABLE_PROMPT, ENABLE_PROMPT, ENABLE_PROMPT]);
    expect(secure.prompts).toEqual([]);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');
    // In this fallback the flag is the whole lock: the refresh token stays among the readable
    // values and no seal is written.
    expect(secure.values.get('kvr_refresh_token')).toBeTruthy();
    expect(secure.values.has('kvr_session_seal')).toBe(false);
  });

  it('a renewal while the enabling prompt is open is sealed, not lost to a stale refresh token', async () => {
    const secure = new AuthenticatingSecureStore();
    const session = await signIn(secure);
    const signedInRefresh = secure.values.get('kvr_refresh_token');
    const prompt = deferred<PromptAnswer>();
    // The queued answer is a promise that hasn't resolved yet, which keeps the enabling prompt
    // open across the lines that follow.
    secure.queueAnswers(prompt.promise);

    // Deliberately not awaited. The expired access token then forces the next request to renew
    // while the prompt is still waiting, which replaces the refresh token in the store.
    const enabling = session.auth().setBiometricLock(true);
    backend.faults.expireAllAccessTokens();
    expect((await devices(session)).status).toBe(200);
    const rotated = secure.values.get('kvr_refresh_token');
    expect(rotated).not.toBe(signedInRefresh);
    prompt.resolve('confirm');
    expect(await enabling).toBe('enabled');

    // If the tokens were captured before the prompt and sealed after it, this would return the
    // replaced token. They have to be read, or read again, once the prompt is answered.
    expect(await session.container.read(tokenStoreProvider).readRefreshToken()).toBe(rotated);
    const restarted = await lockedStart(secure);
    expect(await restarted.auth().unlockWithBiometrics()).toBe(true);
    // The second check goes through a restart, so it covers the sealed copy and not just the one
    // held in memory.
    expect(await restarted.container.read(tokenStoreProvider).readRefreshToken()).toBe(rotated);
  });
});

describe('starting with the lock on', () => {
  it('shows the lock view reading nothing behind the prompt; the unlock reads the key once and fetches "/me"', async () => {
    const { secure } = await signInLocked();
    const biometrics = new FakeBiometrics();

    const { auth, container } = await lockedStart(secure, biometrics);
    expect(secure.prompts).toEqual([ENABLE_PROMPT]);
    // No request goes out while locked, so even "/me" waits for the unlock.
    expect(backend.stats()).toEqual({});

    expect(await auth().unlockWithBiometrics()).toBe(true);

    expect(secure.prompts).toEqual([ENABLE_PROMPT, UNLOCK_PROMPT]);
    // One confirmation is enough: reading the bound key already proves the user's presence, so the
    // ordinary prompt isn't shown on top of it.
    expect(biometrics.reasons).toEqual([]);
    expect(auth().state.status).toBe('authenticated');
    expect(auth().state.profile?.user.fullName).toBe('د. رنا الحسن');
    expect(backend.stats()).toEqual({ 'GET /me': 1 });
    expect(container.read(tokenStoreProvider).isUnlocked).toBe(true);
  });

  it.each([
    ['cancelled', 'cancel'],
    ['that cannot work', 'fail'],
  ] as const)('an unlock prompt %s reveals nothing and stays locked, ready for another try', async (_label, answer) => {
    const { secure } = await signInLocked();
    const { auth, container } = await lockedStart(secure);
    const tokens = container.read(tokenStoreProvider);
    // A queued answer serves one prompt. The second unlock at the end of this test finds the queue
    // empty and gets the store's default, which confirms.
    secure.queueAnswers(answer);

    expect(await auth().unlockWithBiometrics()).toBe(false);

    expect(auth().state).toEqual(AuthState.fresh('biometricLocked'));
    expect(await tokens.readAccessToken()).toBeNull();
    // The two reads fail differently while locked: the access token is null, but the refresh token
    // rejects with a locked error. A null there would look like a signed-out device, as it does
    // after logout.
    await expect(tokens.readRefreshToken()).rejects.toBeInstanceOf(KalvoraSessionLockedError);
    expect(backend.stats()).toEqual({});
    expect(secure.values.get('kvr_session_seal')).toBeTruthy();

    expect(await auth().unlockWithBiometrics()).toBe(true);
    expect(auth().state.status).toBe('authenticated');
  });

  it('two taps on the unlock button show one prompt', async () => {
    const { secure } = await signInLocked();
    const { auth } = await lockedStart(secure);
    // Both calls start before either has finished, and both report true, so the second shares the
    // first one's outcome instead of opening a prompt or fetching "/me" again.
    const [first, second] = await Promise.all([auth().unlockWithBiometrics(), auth().unlockWithBiometrics()]);
    expect([first, second]).toEqual([true, true]);
    expect(secure.prompts).toEqual([ENABLE_PROMPT, UNLOCK_PROMPT]);
    expect(backend.stats()).toEqual({ 'GET /me': 1 });
  });

  it('requests while locked never prompt and never end the session: they fail, and the unlock still works', async () => {
    const { secure } = await signInLocked();
    const session = await lockedStart(secure);

    const outcomes = await Promise.allSettled([devices(session), devices(session)]);

    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      // The cast is needed because an expect() on the status doesn't narrow the type of a settled
      // result for the compiler.
      const failure = (outcome as PromiseRejectedResult).reason as KalvoraRequestFailure;
      expect(failure.response?.status).toBe(401);
    }
    expect(secure.prompts).toEqual([ENABLE_PROMPT]);
    expect(session.auth().state).toEqual(AuthState.fresh('biometricLocked'));
    expect(secure.values.get('kvr_session_seal')).toBeTruthy();
    // Both requests reached the backend and got their 401, but no refresh request follows. A
    // renewal attempted without the sealed refresh token could otherwise have ended the session.
    expect(backend.stats()).toEqual({ 'GET /devices': 2 });

    expect(await session.auth().unlockWithBiometrics()).toBe(true);
    expect((await devices(session)).status).toBe(200);
  });

  it('renewals while unlocked re-seal the rotated tokens without a prompt, and the next start opens them', async () => {
    const { secure } = await signInLocked();
    const first = await lockedStart(secure);
    await first.auth().unlockWithBiometrics();
    // Kept to show that the renewal below writes a new seal. The key is already open in memory, so
    // doing this needs no prompt.
    const sealedBefore = secure.values.get('kvr_session_seal');

    backend.faults.expireAllAccessTokens();
    expect((await devices(first)).status).toBe(200);

    expect(backend.stats()['POST /auth/refresh']).toBe(1);
    expect(secure.prompts).toEqual([ENABLE_PROMPT, UNLOCK_PROMPT]);
    expect(secure.values.get('kvr_session_seal')).not.toBe(sealedBefore);
    const tokens = first.container.read(tokenStoreProvider);
    const renewed = [await tokens.readAccessToken(), await tokens.readRefreshToken()];
    // Checks the new pair too: a renewal that wrote its tokens the ordinary way would put them
    // back among the readable values.
    for (const token of renewed) expect(readableText(secure)).not.toContain(token);

    const second = await lockedStart(secure);
    expect(await second.auth().unlockWithBiometrics()).toBe(true);
    // Expiring the access token once more makes the second session use its refresh token, which
    // works only if the seal held the rotated one.
    backend.faults.expireAllAccessTokens();
    expect((await devices(second)).status).toBe(200);
  });

  it('offline, the unlock opens the session from the profile sealed with it, the seal and the key kept', async () => {
    const { secure } = await signInLocked();
    // Nothing answers at this base URL, so "/me" fails as a connection failure and the profile has
    // to come from the device.
    const offline = testContainer('http://127.0.0.1:9/api/v1', { secure });
    expect((await waitForState(offline.auth(), settled)).status).toBe('biometricLocked');

    expect(await offline.auth().unlockWithBiometrics()).toBe(true);

    expect([offline.auth().state.status, offline.auth().state.profile?.user.fullName]).toEqual(['authenticated', 'د. رنا الحسن']);
    expect(secure.values.get('kvr_session_seal')).toBeTruthy();
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(true);
    // The profile is part of what is sealed: the name shown after the unlock can't be found in the
    // readable values.
    expect(readableText(secure)).not.toContain('د. رنا الحسن');
  });

  it('with the flag turned off behind the app\'s back, a sealed session still opens only through the key', async () => {
    const { secure } = await signInLocked();
    // Plays a change made directly in the store. The start still locks because a seal is present,
    // whatever the flag says.
    secure.values.set('kvr_biometric_enabled', '0');
    const biometrics = new FakeBiometrics();

    const { auth } = await lockedStart(secure, biometrics);
    expect(backend.stats()).toEqual({});
    secure.queueAnswers('cancel');
    expect(await auth().unlockWithBiometrics()).toBe(false);
    expect(biometrics.reasons).toEqual([]);
    expect(await auth().unlockWithBiometrics()).toBe(true);
  });

  it('the readable values copied to another device (a backup) open nothing: its unlock ends the session', async () => {
    const { secure } = await signInLocked();
    // Only the readable values are handed over, so the new store has the seal but not the bound
    // key that opens it.
    const copy = new AuthenticatingSecureStore(Object.fromEntries(secure.values));
    copy.values.set('kvr_biometric_enabled', '0');
    const biometrics = new FakeBiometrics();

    const { auth } = await lockedStart(copy, biometrics);
    expect(await auth().unlockWithBiometrics()).toBe(false);

    expect(auth().state).toEqual(new AuthState('unauthenticated', null, LOCK_KEY_INVALIDATED_MESSAGE));
    // With no key entry there is nothing to ask a fingerprint for. The unlock must not fall back
    // to the ordinary prompt either, since confirming that would prove nothing about the seal.
    expect(copy.prompts).toEqual([]);
    expect(biometrics.reasons).toEqual([]);
    expect(backend.stats()).toEqual({});
    expect(copy.values.has('kvr_session_seal')).toBe(false);
  });
});

describe('a changed enrolment', () => {
  let local: ReturnType<typeof installTestLocalData>;
  beforeEach(() => {
    // The file's scene runs without local data, so this block installs its own to have something
    // to wipe, and removes it after each test.
    local = installTestLocalData();
  });
  afterEach(() => local.remove());

  it.each([
    ['a fingerprint added', (secure: AuthenticatingSecureStore) => secure.changeEnrolment()],
    ['every biometric removed', (secure: AuthenticatingSecureStore) => secure.removeEnrolment()],
  ])('(%s) ends the session with the message and wipes local data as a sign-out does', async (_label, change) => {
    const { secure } = await signInLocked();
    const deviceId = secure.values.get('kvr_device_id');
    const { auth, container } = await lockedStart(secure);
    const clinicData = container.read(clinicDataProvider);
    // Something must be stored first; otherwise the null read after the unlock would hold even if
    // nothing had been wiped.
    await local.db.putKv(1, 'dashboard', { appointments_today: 7 });
    // The enrolment changes after the start, while the lock view is already showing, so it is the
    // unlock that discovers it.
    change(secure);

    expect(await auth().unlockWithBiometrics()).toBe(false);

    expect(auth().state).toEqual(new AuthState('unauthenticated', null, LOCK_KEY_INVALIDATED_MESSAGE));
    // the keystore refuses the key before any prompt
    expect(secure.prompts).toEqual([ENABLE_PROMPT]);
    expect(await local.db.getKv(1, 'dashboard')).toBeNull();
    expect(local.widget.calls.map((call) => call.method)).toContain('clearScheduleWidget');
    expect(clinicData.isDiscarded).toBe(true);
    for (const key of ['kvr_session_seal', 'kvr_access_token', 'kvr_refresh_token']) expect(secure.values.has(key)).toBe(false);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    // The device id isn't part of the session and survives the wipe, which lets the next sign-in
    // present the same device.
    expect(secure.values.get('kvr_device_id')).toBe(deviceId);
    expect(backend.stats()).toEqual({});

    await auth().login('owner', PASSWORD, '');
    expect(auth().state.status).toBe('authenticated');
  });
});

describe('signed in again with the lock on', () => {
  it.each([
    ['the unlock binds the new session to a fresh key', 'confirm', true],
    ['a key that cannot be made falls back to the ordinary prompt, which takes the device PIN', 'fail', false],
  ] as const)('%s', async (_label, answer, isBound) => {
    const { secure, auth } = await signInLocked();
    // Logging out removes the seal and the key but leaves the flag at '1'. The sign-in that
    // follows stores its tokens readably, so the restart below is locked by the flag with nothing
    // bound yet.
    await auth().logout();
    await auth().login('owner', PASSWORD, '');
    expect(secure.values.get('kvr_access_token')).toBeTruthy();
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    const biometrics = new FakeBiometrics();

    const restarted = await lockedStart(secure, biometrics);
    // This answers the prompt for making the new key. With 'confirm' the tokens move into a seal;
    // with 'fail' the ordinary prompt takes over, and the refresh token stays readable.
    secure.queueAnswers(answer);
    expect(await restarted.auth().unlockWithBiometrics()).toBe(true);

    expect(secure.prompts.at(-1)).toBe(UNLOCK_PROMPT);
    expect(biometrics.reasons).toEqual(isBound ? [] : [UNLOCK_PROMPT]);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(isBound);
    expect(secure.values.has('kvr_refresh_token')).toBe(!isBound);
    expect(restarted.auth().state.status).toBe('authenticated');
  });

  it('a cancelled binding prompt stays locked without the ordinary prompt', async () => {
    const { secure, auth } = await signInLocked();
    await auth().logout();
    await auth().login('owner', PASSWORD, '');
    const biometrics = new FakeBiometrics();
    const restarted = await lockedStart(secure, biometrics);
    secure.queueAnswers('cancel');
    expect(await restarted.auth().unlockWithBiometrics()).toBe(false);
    // Cancelling is the user's decision, not a missing ability, so it must not lead to the
    // fallback that a failing key gets.
    expect(biometrics.reasons).toEqual([]);
    expect(restarted.auth().state.status).toBe('biometricLocked');
  });
});

describe('signing out', () => {
  it('from an unlocked session ends it on the backend and clears the opened copy, the seal and the key', async () => {
    const { secure } = await signInLocked();
    const { auth, container } = await lockedStart(secure);
    await auth().unlockWithBiometrics();
    const tokens = container.read(tokenStoreProvider);
    // Read before the logout, because afterwards the store returns null and there would be nothing
    // to probe the backend with.
    const access = await tokens.readAccessToken();

    await auth().logout();

    expect(auth().state).toEqual(AuthState.fresh('unauthenticated'));
    expect(tokens.isUnlocked).toBe(false);
    expect(await tokens.readAccessToken()).toBeNull();
    expect(await tokens.readRefreshToken()).toBeNull();
    expect(secure.values.has('kvr_session_seal')).toBe(false);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    // The lock is a setting of the device and not of the session, so signing out keeps it on.
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');
    // A plain fetch skips the client and its renewal, so the 401 says directly that the backend
    // ended this session.
    const probe = await fetch(`${backend.apiUrl}/me`, { headers: { Authorization: `Bearer ${access}` } });
    expect(probe.status).toBe(401);
  });

  it('"تبديل الحساب" on the lock view needs no prompt and leaves nothing to open', async () => {
    const { secure } = await signInLocked();
    const { auth } = await lockedStart(secure);

    await auth().logout();

    expect(auth().state).toEqual(AuthState.fresh('unauthenticated'));
    expect(secure.prompts).toEqual([ENABLE_PROMPT]);
    expect(secure.values.has('kvr_session_seal')).toBe(false);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
    // The refresh token is sealed at this point, so the sign-out must finish without trying to
    // renew.
    expect(backend.stats()['POST /auth/refresh']).toBeUndefined();
  });

  it('a forced sign-out while unlocked clears the opened copy with the session-expired message', async () => {
    const { secure } = await signInLocked();
    const session = await lockedStart(secure);
    await session.auth().unlockWithBiometrics();
    backend.faults.expireAllAccessTokens();
    // With the access tokens expired and the renewal refused, the next request has no way on and
    // the client forces the sign-out.
    backend.faults.configure({ refuseRefresh: true });

    await expect(devices(session)).rejects.toBeInstanceOf(KalvoraRequestFailure);

    expect(session.auth().state).toEqual(new AuthState('unauthenticated', null, SESSION_EXPIRED_MESSAGE));
    expect(session.container.read(tokenStoreProvider).isUnlocked).toBe(false);
    expect(secure.values.has('kvr_session_seal')).toBe(false);
    expect(secure.hasBoundEntry('kvr_session_key')).toBe(false);
  });
});
