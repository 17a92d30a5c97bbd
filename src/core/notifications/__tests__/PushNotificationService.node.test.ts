/*
 * Runs the push service against a scripted fake of the messaging platform and checks how it
 * starts, shows foreground pushes, holds taps and registers tokens. `started` gives a test its own
 * service and fake; the test then makes the fake deliver a push, a tap or a new token and looks at
 * what the fake recorded or what a stream handed out. Token tests also take a real session from
 * `signedIn` and read the backend's table and request counts, so they prove what was stored, not
 * just what was called. Deliveries and sends finish on later turns, so checks on them wait first.
 */
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { until as waitUntil } from '../../../../test/until';
import { apiClientProvider, tokenStoreProvider } from '../../auth/providers';
import { FakePushMessaging, type FakeMessagingStep } from '../../platform/fakes';
import type { PushMessage } from '../../platform/messagingTypes';
import { KalvoraPushEvent } from '../KalvoraPushEvent';
import { KALVORA_CHANNEL, PushNotificationService } from '../PushNotificationService';

const { backend } = backendScene({ localData: 'none' });
/**
 * Made anew before each test, so `logged` shows one test's diagnostics and no earlier ones.
 */
let warnings: jest.SpyInstance;

beforeEach(() => {
  // Debug builds write the diagnostics; so does this test.
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  // The empty implementation keeps the console quiet while the spy still records the calls.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warnings.mockRestore();
  // The flag is removed rather than set to false, which leaves no such global behind.
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
});

/**
 * Takes the first argument of each warning, so tests can compare whole messages in the order they
 * were written.
 */
const logged = () => warnings.mock.calls.map((args) => String(args[0]));
/**
 * A zero timer fires after the promise callbacks already queued, enough for an event to be
 * delivered and a local notification to be shown.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `setup` runs before `initialize`, so failures, tokens and a launch message set there are in
 * force during start-up. A new service is built instead of using `instance`, whose pending tap and
 * subscriptions would carry over from test to test.
 */
async function started(setup: (fake: FakePushMessaging) => void = () => undefined) {
  const fake = new FakePushMessaging();
  setup(fake);
  const service = new PushNotificationService(() => fake);
  await service.initialize();
  return { fake, service };
}

/**
 * The returned array is live: events are appended as they arrive, so a test can look at it both
 * before and after a turn.
 */
function collect(stream: { listen(listener: (event: KalvoraPushEvent) => void): () => void }) {
  const events: KalvoraPushEvent[] = [];
  const stop = stream.listen((event) => events.push(event));
  return { events, stop };
}

/**
 * With no notification part, title and body have to come from the data keys or the defaults.
 */
const message = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({ notification, data });

/** A signed-in session against the local backend, as the push service is handed it. */
async function signedIn(username = 'owner') {
  const session = testContainer(backend.apiUrl);
  await waitForState(session.auth(), settled);
  await session.auth().login(username, DEMO_PASSWORD, '');
  const apiClient = session.container.read(apiClientProvider);
  const tokenStore = session.container.read(tokenStoreProvider);
  // The service sends this same device id with a token, so the session found by it is the one a
  // registration should belong to. The lookup must follow the login.
  const sessionId = backend.db
    .prepare('SELECT id FROM device_sessions WHERE device_id = ?')
    .pluck()
    .get(await tokenStore.getOrCreateDeviceId()) as number;
  // Queries afresh on each call, so it can be polled with `waitUntil`; it is undefined while the
  // session has no registration.
  const registered = () =>
    backend.db.prepare('SELECT token FROM push_registrations WHERE session_id = ?').pluck().get(sessionId) as string | undefined;
  return { session, apiClient, tokenStore, registered };
}

describe('KalvoraPushEvent', () => {
  // The text is trimmed but not parsed as a date: a time part survives, and the number 20260314
  // becomes the text '20260314'. Blank or absent values become null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a date with a time', { appointment_date: '2026-03-14T09:30:00' }, '2026-03-14T09:30:00'],
    ['spaces around it', { appointment_date: '  2026-03-14 ' }, '2026-03-14'],
    ['only spaces', { appointment_date: '   ' }, null],
    ['no key', { type: 'appointment' }, null],
    ['a number', { appointment_date: 20260314 }, '20260314'],
  ])('reads %s', (_label, data, expected) => {
    expect(KalvoraPushEvent.fromData(data).appointmentDate).toBe(expected);
  });
});

describe('start', () => {
  it('starts once; the channel is created with its settings; permissions are asked without holding start-up', async () => {
    const { fake, service } = await started();
    // The second call returns at once because the first has already marked start-up as begun.
    await service.initialize();
    expect(fake.calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(service.isReady).toBe(true);
    expect(fake.channels).toEqual([KALVORA_CHANNEL]);
    // Spelled out literally, because the comparison above uses the constant itself and would pass
    // whatever its values were.
    expect(KALVORA_CHANNEL).toEqual({
      id: 'kalvora_alerts',
      name: 'تنبيهات عيادة كالفورا',
      description: 'إشعارات الحجوزات الجديدة وتأكيدات وإلغاءات واتساب الفورية.',
    });
    // Order is left open, since the permission requests run beside the rest of start-up.
    expect(fake.calls).toEqual(
      expect.arrayContaining(['requestMessagingPermission', 'requestNotificationPermission', 'onForegroundMessage', 'getInitialMessage']),
    );
    expect(logged()).toEqual([]);
  });

  it('a refused permission changes nothing', async () => {
    const { service } = await started((fake) => {
      fake.permissionFailure = new Error('denied');
    });
    // `initialize` does not wait for the permission requests, so a turn passes for their
    // rejections to be swallowed before the log is checked.
    await nextTurn();
    expect(service.isReady).toBe(true);
    expect(logged()).toEqual([]);
  });

  it('a failed start leaves push off: logged once, and a sign-in sends nothing', async () => {
    const { fake, service } = await started((fake) => {
      fake.startFailure = new Error('no Firebase configuration in this build');
    });
    expect(service.isReady).toBe(false);
    expect(logged()).toEqual(['Kalvora Push: Firebase skipped (no Firebase configuration in this build)']);

    const { apiClient, tokenStore, registered } = await signedIn();
    backend.resetStats();
    await service.registerDeviceToken(apiClient, tokenStore);
    // Still only 'start': registration gave up before even asking for a token, because the service
    // never became ready.
    expect(fake.calls).toEqual(['start']);
    expect(backend.stats()['POST /push/register']).toBeUndefined();
    expect(registered()).toBeUndefined();
    // Signing out with nothing subscribed and no messaging service kept must not throw.
    await service.detachSession();
  });

  // These steps share one try block and come before `getInitialMessage`, so a failure in one skips
  // whatever follows it. The service is marked ready before that block, which is why tokens still
  // work.
  it.each<FakeMessagingStep>(['registerBackgroundHandler', 'initializeLocalNotifications', 'ensureChannel', 'onForegroundMessage'])(
    'a failing %s stops the listeners, logged, while the token is still registered',
    async (step) => {
      const { fake, service } = await started((fake) => {
        fake.failingStep = step;
      });
      expect(logged()).toEqual([`Kalvora Push: init listeners warning (${step} failed)`]);
      expect(fake.calls).not.toContain('getInitialMessage');
      expect(service.isReady).toBe(true);

      const { apiClient, tokenStore, registered } = await signedIn();
      await service.registerDeviceToken(apiClient, tokenStore);
      expect(registered()).toBe('fcm-token-1');
    },
  );
});

describe('a push in the foreground', () => {
  // The body ends up empty, but the default title is not, so the notification is still shown.
  it('without a notification part, title or body: an event first, then a notification titled "كالفورا"', async () => {
    const { fake, service } = await started();
    const foreground = collect(service.onForegroundEvent);
    fake.receiveForeground(message({ appointment_date: '2026-03-14', type: 'appointment' }));
    // the event is delivered on a later turn, never inside the call
    expect(foreground.events).toEqual([]);
    await nextTurn();
    expect(foreground.events.map((event) => event.appointmentDate)).toEqual(['2026-03-14']);
    // The id depends on the clock, so only its type is checked. The payload is the complete data
    // as JSON, which a later tap parses back into an event.
    expect(fake.shown).toEqual([
      {
        id: expect.any(Number),
        channelId: 'kalvora_alerts',
        title: 'كالفورا',
        body: '',
        payload: JSON.stringify({ appointment_date: '2026-03-14', type: 'appointment' }),
      },
    ]);
  });

  // Only null or a missing value falls through to the data keys. An empty title counts as given,
  // so the third row does not get the default title and nothing is shown.
  it.each<[string, PushMessage, { title: string; body: string } | null]>([
    ['the notification part wins', message({ title: 'data', body: 'data body' }, { title: 'حجز جديد', body: 'الساعة 10:00' }), { title: 'حجز جديد', body: 'الساعة 10:00' }],
    ['the data keys stand in', message({ title: 'موعد', body: 'نص' }, { title: null, body: null }), { title: 'موعد', body: 'نص' }],
    ['an empty title and body show nothing', message({}, { title: '', body: '' }), null],
  ])('%s', async (_label, received, expected) => {
    const { fake, service } = await started();
    const foreground = collect(service.onForegroundEvent);
    fake.receiveForeground(received);
    await nextTurn();
    // The event goes out in all three cases, including the one that displays nothing.
    expect(foreground.events).toHaveLength(1);
    expect(fake.shown.map(({ title, body }) => ({ title, body }))).toEqual(expected ? [expected] : []);
  });

  // Both payloads are equal, so the running count hashed with them has to tell them apart: the
  // hashed texts end in '#1' and '#2', which gives different ids even within one millisecond.
  it('two identical pushes make two notifications, not one replacing the other', async () => {
    const { fake } = await started();
    fake.receiveForeground(message({ appointment_date: '2026-03-14' }));
    fake.receiveForeground(message({ appointment_date: '2026-03-14' }));
    await nextTurn();
    expect(new Set(fake.shown.map((shown) => shown.id)).size).toBe(2);
  });
});

describe('taps', () => {
  // There is a single slot for a waiting tap. A local notification tap and an opened push both end
  // there, so the later one wins, and reading the slot empties it.
  it('a tap before any listener waits for the shell, a second replaces it, and it is handed over once', async () => {
    const { fake, service } = await started();
    fake.tapLocalNotification(JSON.stringify({ appointment_date: '2026-03-14' }));
    fake.openFromBackground(message({ appointment_date: '2026-03-15T08:00:00' }));
    expect(service.consumePendingInitialTap()?.appointmentDate).toBe('2026-03-15T08:00:00');
    expect(service.consumePendingInitialTap()).toBeNull();

    // From here on a listener exists, so the tap goes to the stream and the slot stays empty.
    const taps = collect(service.onNotificationTap);
    fake.tapLocalNotification(JSON.stringify({ appointment_date: '2026-03-16' }));
    await nextTurn();
    expect(taps.events.map((event) => event.appointmentDate)).toEqual(['2026-03-16']);
    expect(service.consumePendingInitialTap()).toBeNull();
    taps.stop();
  });

  // Null and the empty text are dropped before parsing, 'not json' fails to parse, and the last
  // two are valid JSON but not objects.
  it.each([null, '', 'not json', '[1, 2]', '"2026-03-14"'])('a payload %p is dropped', async (payload) => {
    const { fake, service } = await started();
    fake.tapLocalNotification(payload);
    expect(service.consumePendingInitialTap()).toBeNull();
  });

  // The launch message is read once during `initialize`, so it has to be set on the fake
  // beforehand.
  it('the push that launched the app is pending after start', async () => {
    const { service } = await started((fake) => {
      fake.initialMessage = message({ appointment_date: '2026-03-14' });
    });
    expect(service.consumePendingInitialTap()?.appointmentDate).toBe('2026-03-14');
  });
});

describe('token registration', () => {
  it('sends the trimmed token with the device id after sign-in, and every new token after that', async () => {
    const { fake, service } = await started((fake) => {
      fake.token = '  fcm-token-1 \n';
    });
    const { apiClient, tokenStore, registered } = await signedIn();
    await service.registerDeviceToken(apiClient, tokenStore);
    expect(registered()).toBe('fcm-token-1');
    expect(
      backend.db.prepare('SELECT platform FROM push_registrations WHERE token = ?').pluck().get('fcm-token-1'),
    ).toBe('android');

    // Counts from here cover the two rotations only. The blank one trims to nothing and is
    // skipped, so a single request is expected.
    backend.resetStats();
    fake.rotateToken('   ');
    fake.rotateToken(' fcm-token-2 ');
    // A rotation does not wait for its send, so the stored token is polled.
    await waitUntil(() => registered() === 'fcm-token-2');
    expect(backend.stats()['POST /push/register']).toBe(1);
    await service.detachSession();
  });

  // The second registration ends the first subscription before keeping its own; otherwise each new
  // token would be sent twice.
  it('signing in twice keeps one token-change subscription; sign-out ends it', async () => {
    const { fake, service } = await started();
    const { apiClient, tokenStore, registered } = await signedIn();
    await service.registerDeviceToken(apiClient, tokenStore);
    await service.registerDeviceToken(apiClient, tokenStore);
    expect(fake.tokenListenerCount).toBe(1);

    await service.detachSession();
    expect(fake.tokenListenerCount).toBe(0);
    backend.resetStats();
    fake.rotateToken('fcm-after-sign-out');
    await nextTurn();
    expect(backend.stats()['POST /push/register']).toBeUndefined();
    // Detaching only stops later sends: the token registered earlier stays with the backend.
    expect(registered()).toBe('fcm-token-1');
  });

  it('a sign-out while the token is still being fetched leaves no subscription behind', async () => {
    const { fake, service } = await started();
    const { apiClient, tokenStore } = await signedIn();
    // The promise callback runs at once and assigns this, which the type checker cannot see, hence
    // the assertion.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the replacement calls the original and not itself.
    const getToken = fake.getToken.bind(fake);
    fake.getToken = async (session) => {
      await gate;
      return getToken(session);
    };
    // Not awaited: the call notes session generation 0 and stops at the gate. Detaching raises it
    // to 1, so after the release the registration finds a mismatch and neither sends nor
    // subscribes. Releasing first would no longer test this.
    const registering = service.registerDeviceToken(apiClient, tokenStore);
    await service.detachSession();
    release();
    await registering;
    expect(fake.tokenListenerCount).toBe(0);
  });

  // A missing token skips the send but not the subscription, which is how the late token gets
  // through.
  it('no token yet: nothing is sent, and a token that comes later is', async () => {
    const { fake, service } = await started((fake) => {
      fake.token = null;
    });
    const { apiClient, tokenStore, registered } = await signedIn();
    await service.registerDeviceToken(apiClient, tokenStore);
    expect(registered()).toBeUndefined();
    fake.rotateToken('fcm-late');
    await waitUntil(() => registered() === 'fcm-late');
    await service.detachSession();
  });

  // A failed read jumps past the subscription and is logged. A refused send is swallowed where it
  // happens, so the subscription is still made.
  it('a token that cannot be read is logged and nothing is subscribed; a refused send is silent', async () => {
    const { fake, service } = await started((fake) => {
      fake.token = new Error('SERVICE_NOT_AVAILABLE');
    });
    const { apiClient, tokenStore } = await signedIn();
    await service.registerDeviceToken(apiClient, tokenStore);
    expect(logged()).toEqual(['Kalvora Push: token register skipped (SERVICE_NOT_AVAILABLE)']);
    expect(fake.tokenListenerCount).toBe(0);

    // Trimming leaves inner spaces alone, so this text does reach the backend.
    fake.token = 'has spaces inside';
    await service.registerDeviceToken(apiClient, tokenStore);
    // the backend refused it (400): nothing more is written
    expect(logged()).toHaveLength(1);
    expect(fake.tokenListenerCount).toBe(1);
    await service.detachSession();
  });
});
