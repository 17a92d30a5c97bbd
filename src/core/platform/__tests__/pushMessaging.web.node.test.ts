/*
 * Runs the web push client against the local backend, from booking an appointment in one browser
 * to the event, banner and tap in another. Each simulated browser logs in with its own session and
 * push service; they meet only in the backend, whose hub holds the open streams and whose database
 * the tests read and change directly. A test registers a browser, waits for the hub to count its
 * stream, and only then books. The event-stream parser is also tested alone, without a backend.
 */
import { listPushMessages, webPushHubOf } from '../../../../devserver/modules/push/store';
import { DEMO_CHAIRS, DEMO_USERS } from '../../../../devserver/modules/clinic/seed';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { until } from '../../../../test/until';
import { apiClientProvider, tokenStoreProvider } from '../../auth/providers';
import type { KalvoraPushEvent } from '../../notifications/KalvoraPushEvent';
import { PushNotificationService } from '../../notifications/PushNotificationService';
import { WebPushMessaging } from '../pushMessaging.web';
import { ServerSentEventParser } from '../serverSentEvents';

const { backend } = backendScene({ localData: 'none' });
/**
 * Set once in beforeAll and used by every booking, so book cannot be called before that patient
 * exists.
 */
let patientId: number;

/** One browser: its own session, and its own push service on the web transport. */
async function browser(username: string) {
  // The session has to settle before login, and login has to finish before the device's session
  // row is looked up below.
  const session = testContainer(backend.apiUrl);
  await waitForState(session.auth(), settled);
  await session.auth().login(username, DEMO_PASSWORD, '');
  const apiClient = session.container.read(apiClientProvider);
  const tokenStore = session.container.read(tokenStoreProvider);
  const streamRequests: { url: string; params: unknown; authorization: unknown }[] = [];
  // Seen as the backend got them: after the client's own interceptors set the bearer token.
  apiClient.channel.interceptors.response.use((answer) => {
    const config = answer.config;
    if (config.url?.includes('/push/web/stream')) {
      streamRequests.push({ url: config.url, params: config.params, authorization: config.headers.get('Authorization') });
    }
    // The answer has to be handed on, because the client receives whatever this handler returns.
    return answer;
  });
  // A 20 ms retry delay lets the reconnect tests finish quickly. The instance is kept in a
  // variable because the banners are read from it, not from the push service.
  const messaging = new WebPushMessaging({ retryDelayMs: () => 20 });
  const push = new PushNotificationService(() => messaging);
  await push.initialize();
  const foreground: KalvoraPushEvent[] = [];
  const taps: KalvoraPushEvent[] = [];
  // Both listeners are attached before any test registers the device, so no event can arrive
  // unrecorded.
  push.onForegroundEvent.listen((event) => foreground.push(event));
  push.onNotificationTap.listen((event) => taps.push(event));
  // The client knows only its device id, while the push tables are keyed by session id, so the row
  // is looked up in the backend's database.
  const sessionId = backend.db
    .prepare('SELECT id FROM device_sessions WHERE device_id = ?')
    .pluck()
    .get(await tokenStore.getOrCreateDeviceId()) as number;
  return {
    session,
    apiClient,
    push,
    banners: messaging.inAppNotifications,
    foreground,
    taps,
    streamRequests,
    sessionId,
    // Left to each test: a browser that only books never registers, so the hub's count of 1 means
    // the receiving browser's stream.
    register: () => push.registerDeviceToken(apiClient, tokenStore),
    // The end time is fixed at 11:30, so a start of 09:00 books two and a half hours.
    book: async (day: string, time = '11:00') => {
      const answer = await apiClient.channel.post('/appointments', {
        patient_id: patientId,
        chair_id: DEMO_CHAIRS.find((chair) => chair.tenant_id === 1)!.id,
        dentist_id: DEMO_USERS.find((user) => user.username === 'dr.omar')!.id,
        appointment_date: day,
        start_time: time,
        end_time: '11:30',
        procedure_type: 'فحص',
        notes: '',
      });
      return (answer.data as { data: { id: number } }).data.id;
    },
  };
}

/**
 * A function, so that the backend's database is read when a test runs and not while the module
 * loads.
 */
const hub = () => webPushHubOf(backend.db);

beforeAll(async () => {
  const owner = await browser('owner');
  const created = await owner.apiClient.channel.post('/patients', {
    full_name: 'مريضة الإشعارات',
    phone_primary: '+963944888000',
    phone_whatsapp: '',
    gender: 'female',
  });
  patientId = (created.data as { data: { id: number } }).data.id;
  await owner.session.auth().logout();
});

describe('the event-stream reader', () => {
  it('puts events together from chunks cut anywhere, with every line ending, comments and ids', () => {
    const parser = new ServerSentEventParser();
    const text = ': hello\r\nid: 7\r\nevent: push\r\ndata: {"a":\r\ndata: 1}\r\n\r\nevent: ready\ndata: {}\n\nid: 8\revent: push\rdata: x\r\r: a lone CR at the end may be half of CRLF, so it waits for this\n';
    const events = [];
    // Feeding one character at a time tries every possible cut, including the one between CR and
    // LF. The two data lines of the first event are joined by a line feed, and the second event
    // has no id of its own, so it keeps 7.
    for (const char of text) events.push(...parser.feed(char));
    expect(events).toEqual([
      { event: 'push', data: '{"a":\n1}', id: '7' },
      { event: 'ready', data: '{}', id: '7' },
      { event: 'push', data: 'x', id: '8' },
    ]);
    // The id outlives the event that brought it; a reconnecting client needs it to say where it
    // stopped.
    expect(parser.lastId).toBe('8');
  });

  it('dispatches nothing for a block without data', () => {
    expect(new ServerSentEventParser().feed('event: push\n\n: ping\n\n')).toEqual([]);
  });
});

describe('push on the web through the local backend', () => {
  it("another browser's booking arrives as a foreground event and a banner, whose tap opens its day", async () => {
    const reception = await browser('reception');
    const owner = await browser('owner');
    await reception.register();
    const registered = backend.db.prepare('SELECT token, transport FROM push_registrations WHERE session_id = ?').get(reception.sessionId);
    expect(registered).toEqual({ token: expect.stringMatching(/^kvrweb_/), transport: 'web' });
    // The booking waits until the hub counts the stream, so that the event travels over an open
    // connection.
    await until(() => hub().connectionCount === 1);

    const id = await owner.book('2031-07-09');
    await until(() => reception.foreground.length === 1);
    expect(reception.foreground[0]!.appointmentDate).toBe('2031-07-09');
    expect(owner.foreground).toEqual([]);
    const [banner] = reception.banners.items;
    // The body is built from the booking: 2031-07-09 is a Wednesday, written with the weekday and
    // month in words and the start time.
    expect(banner).toMatchObject({ title: 'حجز موعد جديد', body: 'موعد جديد يوم الأربعاء 9 تموز 2031 الساعة 11:00' });
    // The booking's numeric id arrives as a string in the payload.
    expect(JSON.parse(banner!.payload)).toMatchObject({ appointment_id: String(id), appointment_date: '2031-07-09' });

    reception.banners.tap(banner!.id);
    await until(() => reception.taps.length === 1);
    expect(reception.taps[0]!.appointmentDate).toBe('2031-07-09');
    // Tapping a banner also takes it off the list.
    expect(reception.banners.items).toEqual([]);

    // the stream went out with the bearer token in its header and nothing secret in its address
    expect(reception.streamRequests[0]).toEqual({ url: '/push/web/stream', params: undefined, authorization: expect.stringMatching(/^Bearer \S+$/) });

    // signing out stops it: a later booking is kept for the device, not delivered
    await reception.push.detachSession();
    // Booking before the stream has closed could still deliver the event and make the checks below
    // fail.
    await until(() => hub().connectionCount === 0);
    await owner.book('2031-07-10');
    hub().flush();
    const last = listPushMessages(backend.db, { sessionId: reception.sessionId }).at(-1)!;
    expect(last.message.data.appointment_date).toBe('2031-07-10');
    // Checked after a flush, on both sides: the backend has the message without a delivery time,
    // and the client still has only the first event.
    expect(last.delivered_at).toBeNull();
    expect(reception.foreground).toHaveLength(1);
    await owner.session.auth().logout();
    await reception.session.auth().logout();
  });

  it('a dropped stream reconnects, renewing an expired access token, and misses nothing', async () => {
    const reception = await browser('reception');
    const owner = await browser('owner');
    await reception.register();
    await until(() => hub().connectionCount === 1);
    await owner.book('2031-07-14', '09:00');
    await until(() => reception.foreground.length === 1);

    // The tokens expire before the streams are cut, so the reconnect starts with an expired one
    // and has to renew it.
    backend.faults.expireAllAccessTokens();
    hub().disconnectAll();
    // booked while the page is away
    await owner.book('2031-07-15', '09:00');
    await until(() => reception.foreground.length === 2);
    // Exactly two events in booking order: the missed one came, and the one already received was
    // not repeated.
    expect(reception.foreground.map((event) => event.appointmentDate)).toEqual(['2031-07-14', '2031-07-15']);
    // it said where it had stopped
    expect(reception.streamRequests.at(-1)?.params).toEqual({ after: expect.stringMatching(/^\d+$/) });
    await reception.push.detachSession();
    await until(() => hub().connectionCount === 0);
    await owner.session.auth().logout();
    await reception.session.auth().logout();
  });

  it('a session ended elsewhere ends the stream: the client signs out and stops reconnecting', async () => {
    const reception = await browser('reception');
    await reception.register();
    await until(() => hub().connectionCount === 1);

    // Ends the session on the server side only. With the refresh tokens deleted too, the client
    // cannot renew, so the cut stream below leads to a sign-out instead of a reconnect.
    backend.db.prepare('UPDATE device_sessions SET revoked_at = ? WHERE id = ?').run(Date.now(), reception.sessionId);
    backend.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(reception.sessionId);
    backend.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(reception.sessionId);
    hub().disconnectAll();
    await waitForState(reception.session.auth(), (state) => state.status === 'unauthenticated');
    // Counted only after the sign-out, so attempts made on the way there do not matter.
    const attempts = reception.streamRequests.length;
    // many retry delays later, no new attempt
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms wait is fifteen of the 20 ms retry delays, enough for a running retry loop to
    // show itself.
    expect(reception.streamRequests.length).toBe(attempts);
    expect(hub().connectionCount).toBe(0);
  });
});
