/*
 * Runs the app lock against a test backend, moving a faked lifecycle and clock and then checking
 * the auth state, the token store, the backend's request counters and the stored values. The first
 * group repeats its tests for both forms of the lock. The later ones cover locking on return,
 * signing out from the lock view, a token renewal that overlaps the lock, and what the home-screen
 * widget is given. Tests that need the lock sign in and turn it on before they leave the app,
 * since without it no absence locks.
 */
import type { AxiosAdapter } from 'axios';

import { createAppointment, readNewAppointment } from '../../../../devserver/modules/appointments/store';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraSessionLockedError } from '../../network/KalvoraApiClient';
import { KalvoraRequestFailure } from '../../network/RequestFailure';
import { AuthenticatingSecureStore, FakeBiometrics, MemorySecureStore } from '../../platform/fakes';
import { offlineSyncProvider } from '../../sync/offlineSyncProvider';
import { KalvoraFormatters } from '../../utils/KalvoraFormatters';
import { AuthState } from '../AuthState';
import { apiClientProvider, tokenStoreProvider } from '../providers';

// The app lock closes the session again when the app comes back after more than a minute away
// (another app, the home screen, the screen turned off), with the device's services faked.

const UNLOCK_PROMPT = 'تأكيد هويتك لفتح ملفات العيادة في كالفورا';
const ENABLE_PROMPT = 'تأكيد البصمة أو قفل الجهاز لتفعيل حماية كالفورا';
const DISABLE_PROMPT = 'تأكيد البصمة أو قفل الجهاز لإيقاف حماية كالفورا';
const SECOND = 1000;

const { backend, localData } = backendScene();

/** The two forms of the lock: a flag behind the ordinary prompt, or the tokens sealed under a key only the biometric opens. */
const FORMS = [
  ['behind the ordinary prompt', () => new MemorySecureStore()],
  ['bound to a key', () => new AuthenticatingSecureStore()],
] as const;

/**
 * Wide enough for both forms, since the key-bound store is passed under this type too; where the
 * forms differ, the tests narrow it with instanceof.
 */
type Secure = MemorySecureStore;

/** Signed in as the owner with the lock turned on; the backend's counters start from here. */
async function signedInLocked(secure: Secure) {
  const biometrics = new FakeBiometrics();
  const session = testContainer(backend.apiUrl, { secure, biometrics });
  await waitForState(session.auth(), settled);
  await session.auth().login('owner', PASSWORD, '');
  expect(await session.auth().setBiometricLock(true)).toBe('enabled');
  // Sign-in and turning the lock on send requests of their own; clearing them lets a test compare
  // the whole counter object with exactly the requests it made.
  backend.resetStats();
  return { ...session, tokens: session.container.read(tokenStoreProvider), api: session.container.read(apiClientProvider) };
}

type Session = Awaited<ReturnType<typeof signedInLocked>>;

/** The user leaves the app for `ms` (the timers run meanwhile) and comes back. */
function away(session: Session, ms: number, options: { comeBack?: boolean } = {}) {
  // The order matters: the absence has to begin before the clock moves, or the time would not
  // count as time away. With `comeBack: false` the app stays in the background, so a test can look
  // at the state there.
  session.lifecycle.move('background');
  session.clock.advance(ms);
  if (options.comeBack ?? true) session.lifecycle.move('active');
}

/** The prompts the user saw: the key's, or the ordinary one's. */
function prompts(session: Session, secure: Secure): string[] {
  // The key-bound store records the prompts for its key itself, so enabling and unlocking show up
  // there and not in the faked biometrics.
  return secure instanceof AuthenticatingSecureStore ? secure.prompts : session.biometrics.reasons;
}

// The table holds factories, not stores, so each test builds its own and no tokens or recorded
// prompts carry over.
describe.each(FORMS)('the lock %s', (_label, makeStore) => {
  it('30 s away does not lock; 61 s away shows the lock view and requests read no token; the unlock goes back to the same profile', async () => {
    const secure = makeStore();
    const session = await signedInLocked(secure);
    const profile = session.auth().state.profile;
    expect(prompts(session, secure)).toEqual([ENABLE_PROMPT]);

    away(session, 30 * SECOND);
    expect(session.auth().state.status).toBe('authenticated');

    away(session, 61 * SECOND, { comeBack: false });
    // locked while still away, the session kept under the lock view: what runs in the background
    // meanwhile finds the store closed
    expect(session.auth().state).toEqual(AuthState.fresh('biometricLocked', profile));
    expect(await session.tokens.readAccessToken()).toBeNull();
    // The two reads differ while locked: the access token reads as null, but the refresh token
    // rejects, which keeps a locked session distinct from one that has no refresh token.
    await expect(session.tokens.readRefreshToken()).rejects.toBeInstanceOf(KalvoraSessionLockedError);
    const request = await session.api.channel.get('/devices').catch((failure: unknown) => failure);
    expect(request).toBeInstanceOf(KalvoraRequestFailure);
    expect((request as KalvoraRequestFailure).response?.status).toBe(401);
    // The request did reach the backend, without a token, and the exact match also shows that its
    // 401 set off no call to "/auth/refresh".
    expect(backend.stats()).toEqual({ 'GET /devices': 1 });
    // A synchronisation started while locked resolves with `ok: false` instead of throwing, so
    // background callers need no catch for it.
    expect(await session.container.read(offlineSyncProvider).syncAll()).toEqual({ ok: false, syncedOps: 0 });

    session.lifecycle.move('active');
    expect(session.auth().state.status).toBe('biometricLocked');
    // Coming back does not prompt by itself; the list grows only once `unlockWithBiometrics` is
    // called.
    expect(prompts(session, secure)).toEqual([ENABLE_PROMPT]);

    expect(await session.auth().unlockWithBiometrics()).toBe(true);
    expect(session.auth().state.status).toBe('authenticated');
    // Compares identity, not content: the unlock reuses the profile object kept under the lock
    // view.
    expect(session.auth().state.profile).toBe(profile);
    expect(prompts(session, secure)).toEqual([ENABLE_PROMPT, UNLOCK_PROMPT]);
    expect((await session.api.channel.get('/devices')).status).toBe(200);
    // A route has a counter only once it was requested, so undefined means no call. The unlock
    // needed neither a new profile nor new tokens.
    expect(backend.stats()['GET /me']).toBeUndefined();
    expect(backend.stats()['POST /auth/refresh']).toBeUndefined();
  });

  it('a refused unlock stays locked with nothing handed out', async () => {
    const secure = makeStore();
    const session = await signedInLocked(secure);
    const profile = session.auth().state.profile;
    away(session, 5 * 60 * SECOND);
    // The refusal is planted where each form asks: the key-bound store takes a queued answer, the
    // ordinary prompt takes the faked biometrics' result.
    if (secure instanceof AuthenticatingSecureStore) secure.queueAnswers('cancel');
    else session.biometrics.result = false;

    expect(await session.auth().unlockWithBiometrics()).toBe(false);

    expect(session.auth().state).toEqual(AuthState.fresh('biometricLocked', profile));
    expect(await session.tokens.readAccessToken()).toBeNull();
  });

  it('turning the lock off asks the biometric first: a refused or failed prompt changes nothing, and the lock still closes the app', async () => {
    const secure = makeStore();
    const session = await signedInLocked(secure);
    // A copy is needed because `values` is the store's live map; compared with itself it would
    // match whatever had changed.
    const stored = new Map(secure.values);

    session.biometrics.result = false;
    expect(await session.auth().setBiometricLock(false)).toBe('cancelled');
    // A prompt that answers no gives "cancelled", while one that throws gives "failed"; neither
    // may touch the stored values.
    session.biometrics.result = 'throw';
    expect(await session.auth().setBiometricLock(false)).toBe('failed');

    // Turning the lock off goes through the ordinary prompt in both forms, so the reasons are read
    // from the faked biometrics here and not through `prompts`.
    expect(session.biometrics.reasons.slice(-2)).toEqual([DISABLE_PROMPT, DISABLE_PROMPT]);
    expect(secure.values).toEqual(stored);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');
    away(session, 61 * SECOND);
    expect(session.auth().state.status).toBe('biometricLocked');

    // Clears the planted failure: the ordinary unlock and the disabling prompt of both forms read
    // this result.
    session.biometrics.result = true;
    expect(await session.auth().unlockWithBiometrics()).toBe(true);
    expect(await session.auth().setBiometricLock(false)).toBe('disabled');
    // Turning the lock off writes "0" and keeps the key, so code reading this flag has to compare
    // its value, not its presence.
    expect(secure.values.get('kvr_biometric_enabled')).toBe('0');
    away(session, 10 * 60 * SECOND);
    expect(session.auth().state.status).toBe('authenticated');
  });
});

describe('locking again', () => {
  it('an app whose timers were held while away locks as it comes back, before anything is drawn', async () => {
    const session = await signedInLocked(new MemorySecureStore());
    session.lifecycle.move('background');
    // `jump` moves the time without running timers, unlike the `advance` used in `away`. The state
    // is therefore still open on the next line, and the lock has to come from the time elapsed
    // when the app turns active.
    session.clock.jump(61 * SECOND);
    expect(session.auth().state.status).toBe('authenticated');

    session.lifecycle.move('active');

    // in the same turn as the move: no frame of the shell in between
    expect(session.auth().state.status).toBe('biometricLocked');
    expect(await session.tokens.readAccessToken()).toBeNull();
  });

  it('with the lock off the app never locks, however long it was away', async () => {
    const session = testContainer(backend.apiUrl);
    await waitForState(session.auth(), settled);
    await session.auth().login('owner', PASSWORD, '');
    session.lifecycle.move('background');
    session.clock.advance(60 * 60 * SECOND);
    session.lifecycle.move('active');
    expect(session.auth().state.status).toBe('authenticated');
  });

  it('"تبديل الحساب" on the lock view still pushes the queued changes and ends the session on the backend', async () => {
    const secure = new MemorySecureStore();
    const session = await signedInLocked(secure);
    // Taken from the store before the sign-out, so the old token can still be tried against the
    // backend afterwards.
    const token = secure.values.get('kvr_access_token');
    const sync = session.container.read(offlineSyncProvider);
    const name = 'مريض قبل القفل';
    await sync.enqueueOfflineMutation('create_patient', {
      full_name: name,
      phone_primary: '+963933000777',
      phone_whatsapp: '+963933000777',
      gender: 'female',
      city_area: 'دمشق',
      chronic_conditions: 'سليم',
      medical_alerts: '',
    });
    // the connection is back, but the backend fails the synchronisation it starts: still queued
    backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: '/sync/push' });
    session.connectivity.emit(['wifi']);
    await waitForState(sync, (state) => !state.isSyncing && state.isOnline);
    expect(sync.state.pendingCount).toBe(1);
    // The fault has to go before the sign-out, whose own push would otherwise fail with 503 as
    // well and leave the patient queued.
    backend.faults.reset();
    away(session, 61 * SECOND);
    expect(session.auth().state.status).toBe('biometricLocked');

    await session.auth().logout();

    expect(session.auth().state).toEqual(AuthState.fresh('unauthenticated'));
    expect(backend.stats()['POST /auth/logout']).toBe(1);
    // Exactly one row: the change that failed earlier arrived with the sign-out and was not
    // applied twice.
    expect(backend.db.prepare('SELECT COUNT(*) FROM patients WHERE full_name = ?').pluck().get(name)).toBe(1);
    // A plain fetch goes round the app's client, so the 401 shows that the backend itself ended
    // the session, not just that the app forgot its token.
    const probe = await fetch(`${backend.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(probe.status).toBe(401);
  });

  it('a renewal under way when the lock closes a key-bound session is sealed, so the unlock goes on with the new tokens', async () => {
    const secure = new AuthenticatingSecureStore();
    const session = await signedInLocked(secure);
    const sealed = secure.values.get('kvr_session_seal');
    backend.faults.expireAllAccessTokens();
    // Holding the renewal's answer back for 150 ms leaves time for the lock to close between its
    // request and its response.
    backend.faults.configure({ latencyMs: 150, pathPrefix: '/auth/refresh' });

    // The watcher must be in place before the request starts, or the renewal could go out unseen
    // and the wait would never end. The catch on the request is attached at once, so that a
    // rejection during the later steps is not left unhandled.
    const renewalSent = sent(session, '/auth/refresh');
    const request = session.api.channel.get('/devices').catch((failure: unknown) => failure);
    await renewalSent;
    away(session, 61 * SECOND);
    expect(session.auth().state.status).toBe('biometricLocked');
    // the renewal lands while locked: the request that asked for it gets no token
    expect(((await request) as KalvoraRequestFailure).response?.status).toBe(401);
    expect(backend.stats()['POST /auth/refresh']).toBe(1);
    // The seal changed although the session was locked, so the renewed tokens were stored, and the
    // refresh token was not left in the store under its plain key.
    expect(secure.values.get('kvr_session_seal')).not.toBe(sealed);
    expect(secure.values.has('kvr_refresh_token')).toBe(false);

    backend.faults.reset();
    expect(await session.auth().unlockWithBiometrics()).toBe(true);
    expect((await session.api.channel.get('/devices')).status).toBe(200);
    // Still one renewal: every earlier access token had been expired, so the 200 without a second
    // refresh comes from the tokens sealed during the lock.
    expect(backend.stats()['POST /auth/refresh']).toBe(1);
  });
});

describe('the home-screen widget while the lock is on', () => {
  // Writes straight to the backend's database. The end keeps the start's hour and takes minute 59,
  // so "00:01" runs to "00:59"; a start at minute 59 would leave no duration.
  function bookToday(start: string): void {
    const patientId = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const chairId = backend.db.prepare('SELECT id FROM chairs WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const input = readNewAppointment({
      patient_id: patientId,
      chair_id: chairId,
      dentist_id: 2,
      appointment_date: KalvoraFormatters.toIsoDate(new Date()),
      start_time: start,
      end_time: `${start.slice(0, 3)}59`,
      procedure_type: 'فحص ومعاينة',
    });
    createAppointment(backend.db, 1, input, { now: Date.now(), clientOpId: null });
  }

  // Calls pile up over the test, so the last schedule update is the one on show. Its items travel
  // as a JSON string inside the payload and need a parse of their own.
  const lastItems = () => {
    const update = localData.widget.calls.filter((call) => call.method === 'updateScheduleWidget').at(-1)!;
    return {
      count: update.payload!.today_count as number,
      items: JSON.parse(update.payload!.items_json as string) as { time: string; patient: string; procedure: string }[],
    };
  };

  it('gets the count and the times but no patient names, from the moment the lock is turned on until it is off', async () => {
    bookToday('00:01');
    const session = testContainer(backend.apiUrl);
    await waitForState(session.auth(), settled);
    await session.auth().login('owner', PASSWORD, '');
    const sync = session.container.read(offlineSyncProvider);
    await sync.syncAll();
    const open = lastItems();
    expect(open.items.length).toBeGreaterThan(0);
    // Makes sure a real name was shown before the lock; if the placeholder were already there, the
    // later checks would prove nothing.
    expect(open.items[0]?.patient).not.toBe('مريض');

    expect(await session.auth().setBiometricLock(true)).toBe('enabled');
    // drawn again at once, and by every later update
    const redrawn = lastItems();
    await sync.syncAll();
    for (const widget of [redrawn, lastItems()]) {
      expect(widget.count).toBe(open.count);
      expect(widget.items.map((item) => item.time)).toEqual(open.items.map((item) => item.time));
      expect(widget.items.map((item) => item.procedure)).toEqual(open.items.map((item) => item.procedure));
      expect(widget.items.every((item) => item.patient === 'مريض')).toBe(true);
    }
    // Searches the whole payload of the last two calls, so the name may not slip through in some
    // other field either.
    for (const call of localData.widget.calls.slice(-2)) expect(JSON.stringify(call.payload)).not.toContain(open.items[0]!.patient);

    expect(await session.auth().setBiometricLock(false)).toBe('disabled');
    // No synchronisation runs in between, so turning the lock off must itself redraw the widget
    // with the names.
    expect(lastItems().items[0]?.patient).toBe(open.items[0]?.patient);
  });
});

/** Resolves when the client hands a request to `path` to the network (the backend's latency then holds it). */
function sent(session: Session, path: string): Promise<void> {
  return new Promise((resolve) => {
    const defaults = session.api.channel.defaults;
    const transport = defaults.adapter as AxiosAdapter;
    // Only an exact match of the URL resolves the promise, and the original adapter is put back
    // first, so the watch works once. Each request, the matching one included, still goes on to
    // the real transport.
    defaults.adapter = (config) => {
      if (config.url === path) {
        defaults.adapter = transport;
        resolve();
      }
      return transport(config);
    };
  });
}
