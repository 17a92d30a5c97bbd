/*
 * Tests push registration, the pushes that appointment changes cause, and the web event stream,
 * all against one dev server. Tests sign in with device(), which ties a device id to its session
 * row, and bind a token to that session with register(). The appointment tests note lastId(), make
 * a change over HTTP and ask sentTo() which newer messages each device was given. The message log
 * is shared by the whole run, so the id has to be noted before the change under test. The stream
 * tests read such messages from the browser's side through readEvents().
 */
import { listPushMessages, type PushMessageRecord } from '../modules/push/store';
import { DEMO_CHAIRS, DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn, type SignedIn } from './helpers';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer({ devRoutes: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * An unknown username fails right here with a TypeError, since the non-null assertion checks
 * nothing at run time.
 */
const userId = (username: string) => DEMO_USERS.find((u) => u.username === username)!.id;
/**
 * Characters other than lowercase letters and digits are dropped, so 'dr.omar' with 'chg' starts
 * kvr_dromarchg before the zeros. The suffix gives each block its own device ids, which keeps a
 * registration in one block from replacing that of the same user in another.
 */
const deviceIdOf = (username: string, suffix = '') => `kvr_${username.replace(/[^a-z0-9]/g, '')}${suffix}000000000000000000`;

/**
 * Joins what a request needs (access token and device id) with sessionId, the key under which
 * registrations and messages are looked up in the database.
 */
interface Device {
  readonly username: string;
  readonly session: SignedIn;
  readonly deviceId: string;
  readonly sessionId: number;
}

async function device(username: string, suffix = ''): Promise<Device> {
  const deviceId = deviceIdOf(username, suffix);
  // Signing in has to come first: the query below expects to find the session row for this user
  // and device.
  const session = await signIn(server, username, { device_id: deviceId });
  const row = server.db
    .prepare('SELECT id FROM device_sessions WHERE user_id = ? AND device_id = ?')
    .get(userId(username), deviceId) as { id: number };
  return { username, session, deviceId, sessionId: row.id };
}

/**
 * Overrides are spread last and so replace the valid defaults. A key set to undefined is left out
 * of the JSON, which is how the case without a device id is made.
 */
function register(who: Device, token: string, overrides: Record<string, unknown> = {}) {
  return call(server, 'POST', '/push/register', {
    token: who.session.access,
    json: { device_id: who.deviceId, fcm_token: token, platform: 'android', ...overrides },
  });
}

async function newPatient(token: string): Promise<number> {
  const answer = await call(server, 'POST', '/patients', {
    token,
    json: { full_name: 'مريض الإشعارات', phone_primary: '+963944777000', phone_whatsapp: '', gender: 'female' },
  });
  return answer.body.data.id;
}

/**
 * Chair, dentist and time are the same in each booking, so tests that expect a booking to succeed
 * pass a day of their own; otherwise two would fall on the same slot.
 */
const booking = (patientId: number, day = '2031-04-17') => ({
  patient_id: patientId,
  chair_id: DEMO_CHAIRS.find((c) => c.tenant_id === 1)!.id,
  dentist_id: userId('dr.omar'),
  appointment_date: day,
  start_time: '09:30',
  end_time: '10:00',
  procedure_type: 'تنظيف',
  notes: '',
});

/**
 * Looks at one session only, so a user's devices from other blocks don't mix in. The comparison
 * relies on later messages having higher ids.
 */
const sentTo = (who: Device, since: number): PushMessageRecord[] =>
  listPushMessages(server.db, { sessionId: who.sessionId }).filter((message) => message.id > since);
/**
 * Covers the messages of all devices and relies on the list ending with the newest. An empty log
 * gives 0, which lets everything recorded later pass the filter in sentTo.
 */
const lastId = () => listPushMessages(server.db).at(-1)?.id ?? 0;

describe('registering a push token', () => {
  let owner: Device;
  beforeAll(async () => {
    owner = await device('owner', 'reg');
  });

  it('keeps one token per device session, the latest', async () => {
    expect((await register(owner, 'fcm:first')).body).toEqual({ ok: true, data: { registered: true } });
    expect((await register(owner, 'fcm:second')).status).toBe(200);
    // Expects exactly one row, so the second token replaced the first. The transport was not part
    // of the request; the server has to work it out.
    const rows = server.db.prepare('SELECT token, transport FROM push_registrations WHERE session_id = ?').all(owner.sessionId);
    expect(rows).toEqual([{ token: 'fcm:second', transport: 'fcm' }]);
  });

  it('moves a token to the session that registers it last (the phone changed hands)', async () => {
    const other = await device('assistant', 'reg');
    await register(owner, 'fcm:shared-phone');
    await register(other, 'fcm:shared-phone');
    // Asks by token, not by session: a single holder proves that the owner's registration was
    // taken away and not merely copied.
    const holders = server.db.prepare('SELECT session_id FROM push_registrations WHERE token = ?').pluck().all('fcm:shared-phone');
    expect(holders).toEqual([other.sessionId]);
  });

  // Each override spoils one field of an otherwise valid registration. The last device id is well
  // formed but not the one this session signed in with, hence 403 and not 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['no device id', { device_id: undefined }, 400],
    ['a token that is not text', { fcm_token: 12345 }, 400],
    ['a blank token', { fcm_token: '   ' }, 400],
    ['a token with spaces inside', { fcm_token: 'abc def' }, 400],
    ['an oversized token', { fcm_token: 'a'.repeat(4097) }, 400],
    ['an unknown platform', { platform: 'symbian' }, 400],
    ["another device's id", { device_id: 'kvr_aaaaaaaaaaaaaaaaaaaaaaaa' }, 403],
  ])('refuses %s in Arabic and changes nothing', async (_label, overrides, status) => {
    // Sets a known token first, because the test before this one moved the owner's token to
    // another session.
    await register(owner, 'fcm:kept');
    const answer = await register(owner, 'fcm:refused', overrides);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
    expect(server.db.prepare('SELECT token FROM push_registrations WHERE session_id = ?').pluck().get(owner.sessionId)).toBe('fcm:kept');
  });

  it("refuses another browser's web token, which would carry this clinic's pushes to it", async () => {
    const other = await device('owner2', 'reg');
    const issued = await call(server, 'POST', '/push/web/token', { token: other.session.access });
    const theirs = issued.body.data.token as string;
    expect(theirs).toMatch(/^kvrweb_[A-Za-z0-9_-]{32}$/);
    // A phone's token may move between sessions, but a web token stays with the session it was
    // issued to. The next line registers the very same token from its own session, which shows
    // that the token itself was valid.
    expect((await register(owner, theirs)).status).toBe(403);
    expect((await register(other, theirs)).status).toBe(200);
  });

  it('needs a signed-in session', async () => {
    // Uses the device id of a signed-in device, so only the missing bearer token can cause the
    // 401.
    const answer = await call(server, 'POST', '/push/register', {
      json: { device_id: owner.deviceId, fcm_token: 'fcm:x', platform: 'android' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('pushes on appointment changes', () => {
  let owner: Device;
  let reception: Device;
  let assistant: Device;
  let otherClinic: Device;
  let patientId: number;

  beforeAll(async () => {
    // The sign-ins run side by side, yet Promise.all returns the devices in the order listed here.
    [owner, reception, assistant, otherClinic] = await Promise.all([
      device('owner', 'chg'),
      device('reception', 'chg'),
      device('assistant', 'chg'),
      device('owner2', 'chg'),
    ]);
    for (const [who, token] of [
      [owner, 'fcm:owner-phone'],
      [reception, 'fcm:reception-tablet'],
      [assistant, 'fcm:assistant-phone'],
      [otherClinic, 'fcm:other-clinic'],
    ] as const) {
      // Checked during setup, because a failed registration would otherwise make the "sends
      // nothing" tests pass for the wrong reason.
      expect((await register(who, token)).status).toBe(200);
    }
    patientId = await newPatient(reception.session.access);
  });

  it("a booking goes to the clinic's other devices with the data keys, not to the one that booked", async () => {
    const since = lastId();
    const answer = await call(server, 'POST', '/appointments', { token: reception.session.access, json: booking(patientId) });
    const id = answer.body.data.id as number;

    // The booking came from this session, so its own device is left out.
    expect(sentTo(reception, since)).toEqual([]);
    expect(sentTo(otherClinic, since)).toEqual([]);
    // The rest pattern collects any further messages, so the empty list below proves there was
    // exactly one.
    const [toOwner, ...more] = sentTo(owner, since);
    expect(more).toEqual([]);
    expect(toOwner).toMatchObject({ transport: 'fcm', token: 'fcm:owner-phone', delivered_at: null });
    // Compares the whole message, so an added or missing key fails. Title and body appear twice,
    // in the notification and again in the data. The day name is worked out from the date:
    // 2031-04-17 is a Thursday.
    expect(toOwner!.message).toEqual({
      notification: { title: 'حجز موعد جديد', body: 'موعد جديد يوم الخميس 17 نيسان 2031 الساعة 09:30' },
      data: {
        type: 'new_booking',
        appointment_id: String(id),
        patient_id: String(patientId),
        appointment_date: '2031-04-17',
        title: 'حجز موعد جديد',
        body: 'موعد جديد يوم الخميس 17 نيسان 2031 الساعة 09:30',
      },
      android: { priority: 'high', notification: { channel_id: 'kalvora_alerts' } },
    });
    // Firebase accepts only strings as data values, which is why the ids are expected as text.
    expect(Object.values(toOwner!.message.data).every((value) => typeof value === 'string')).toBe(true);
    expect(sentTo(assistant, since)).toHaveLength(1);
  });

  it('a status change says the new status; a refused change sends nothing', async () => {
    const created = await call(server, 'POST', '/appointments', { token: owner.session.access, json: booking(patientId, '2031-04-18') });
    const id = created.body.data.id as number;
    // Noted after the booking, so that the booking's own push is not taken for the status message.
    const since = lastId();
    await call(server, 'PATCH', `/appointments/${id}/status`, { token: owner.session.access, json: { status: 'confirmed' } });
    const [message] = sentTo(reception, since);
    expect(message!.message.data).toMatchObject({ type: 'appointment_status', appointment_id: String(id), appointment_date: '2031-04-18' });
    // The text ends with the Arabic label of the new status, not with the word 'confirmed' that
    // was sent.
    expect(message!.message.notification.body).toBe('موعد يوم الجمعة 18 نيسان 2031 الساعة 09:30: مؤكد');
    expect(sentTo(owner, since)).toEqual([]);

    const afterFirst = lastId();
    // An unknown status on a real appointment gives 422; the next request turns this around, with
    // a valid status on an unknown appointment, and gives 404.
    const refused = await call(server, 'PATCH', `/appointments/${id}/status`, { token: owner.session.access, json: { status: 'gone' } });
    expect(refused.status).toBe(422);
    const missing = await call(server, 'PATCH', '/appointments/999999/status', { token: owner.session.access, json: { status: 'arrived' } });
    expect(missing.status).toBe(404);
    // The newest id is unchanged across all devices, so neither refusal sent anything to anyone.
    expect(lastId()).toBe(afterFirst);
  });

  it('changes pushed from the offline queue notify once, also when the client pushes them again', async () => {
    const since = lastId();
    // The second operation names a patient that does not exist. It must be refused without
    // stopping the first and must not send a push, not even when repeated.
    const ops = [
      { client_op_id: 'push-op-book', type: 'create_appointment', data: booking(patientId, '2031-04-19') },
      { client_op_id: 'push-op-refused', type: 'create_appointment', data: { ...booking(patientId), patient_id: 999999 } },
    ];
    const first = await call(server, 'POST', '/sync/push', { token: reception.session.access, json: { ops } });
    const createdId = first.body.data.results[0].id as number;
    // The status change needs the id the server gave the appointment, so it can only be built
    // after the first push has been answered.
    const status = [{ client_op_id: 'push-op-status', type: 'update_appointment_status', data: { id: createdId, status: 'arrived' } }];
    await call(server, 'POST', '/sync/push', { token: reception.session.access, json: { ops: status } });
    // the answers were lost: the same ops again
    await call(server, 'POST', '/sync/push', { token: reception.session.access, json: { ops: [...ops, ...status] } });

    const types = sentTo(owner, since).map((message) => [message.message.data.type, message.message.data.appointment_id]);
    // Six operations are sent in all, three of them repeats under the same client_op_id, and only
    // two messages may come of them: one for the booking and one for the change of status.
    expect(types).toEqual([
      ['new_booking', String(createdId)],
      ['appointment_status', String(createdId)],
    ]);
    expect(sentTo(reception, since)).toEqual([]);
  });

  it("skips signed-out devices and users who cannot see the calendar", async () => {
    const signedOut = await device('dr.omar', 'chg');
    await register(signedOut, 'fcm:signed-out');
    // The token is registered before the logout, so the device has a registration that the logout
    // must put out of use.
    await call(server, 'POST', '/auth/logout', { token: signedOut.session.access });
    // Changes the role for the whole shared database, so the finally block puts the permission
    // back even when an expectation fails.
    server.db.prepare("DELETE FROM role_permissions WHERE role = 'assistant' AND permission = 'appointments.view'").run();
    try {
      const since = lastId();
      await call(server, 'POST', '/appointments', { token: owner.session.access, json: booking(patientId, '2031-04-21') });
      expect(sentTo(signedOut, since)).toEqual([]);
      expect(sentTo(assistant, since)).toEqual([]);
      // Shows that the booking did send pushes; without it, the two empty lists above could just
      // mean that nothing was sent at all.
      expect(sentTo(reception, since)).toHaveLength(1);
    } finally {
      server.db
        .prepare("INSERT INTO role_permissions (role, permission, position) VALUES ('assistant', 'appointments.view', 0)")
        .run();
    }
  });

  it('shows what went to Firebase on the dev route', async () => {
    const answer = await call(server, 'GET', '/__dev/pushes?transport=fcm');
    expect(answer.status).toBe(200);
    const messages = answer.body.data.messages as PushMessageRecord[];
    // Counts on messages recorded by the earlier tests of this block, so it is not meant to run
    // alone.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((message) => message.transport === 'fcm')).toBe(true);
  });
});

/** Reads a text/event-stream answer until `until` holds for the events read so far. */
async function readEvents(response: Response, until: (events: { event: string; id: string | null; data: string }[]) => boolean) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events: { event: string; id: string | null; data: string }[] = [];
  // The condition is tested between reads, after a chunk has been taken apart completely, so the
  // result may hold more events than asked for. If the server ends the stream first, the events
  // read so far are returned.
  while (!until(events)) {
    const { done, value } = await reader.read();
    if (done) break;
    // With stream: true the decoder holds back a character split between two chunks, as can happen
    // to Arabic letters, which take two bytes in UTF-8.
    text += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends an event. One chunk may bring several events or part of one: from "a\n\nb"
    // the block "a" is taken and "b" waits for the next read.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // Lines that start with a colon are comments in an event stream. A block made only of them
      // is no event and is skipped.
      const lines = block.split('\n').filter((line) => !line.startsWith(':'));
      if (lines.length === 0) continue;
      // Cuts off the name, the colon and the space: for "id: 7" that is four characters, leaving
      // "7". A missing field gives null.
      const field = (name: string) => lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2) ?? null;
      events.push({ event: field('event') ?? 'message', id: field('id'), data: field('data') ?? '' });
    }
  }
  // The stream has no end of its own while the page is open, so the reader has to let go of it.
  await reader.cancel();
  return events;
}

describe('the web push stream', () => {
  const openStream = (who: Device | null, query = '') =>
    fetch(`${server.apiUrl}/push/web/stream${query}`, {
      headers: who ? { Authorization: `Bearer ${who.session.access}`, Accept: 'text/event-stream' } : {},
    });

  it('needs the bearer token', async () => {
    const response = await openStream(null);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });

  it('names the token, then delivers pushes sent while away and as they happen, and resumes after an id', async () => {
    const browser = await device('reception', 'web');
    // Bookings must come from a different session, because the device that books gets no push for
    // it.
    const booker = await device('owner', 'web');
    const token = (await call(server, 'POST', '/push/web/token', { token: browser.session.access })).body.data.token;
    // the same token on every request of the session
    expect((await call(server, 'POST', '/push/web/token', { token: browser.session.access })).body.data.token).toBe(token);
    expect((await register(browser, token)).status).toBe(200);
    const patientId = await newPatient(booker.session.access);

    // booked while the page was closed
    await call(server, 'POST', '/appointments', { token: booker.session.access, json: booking(patientId, '2031-05-01') });
    const stream = await openStream(browser);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Started without await, so that the second booking can be made while the stream is being
    // read.
    const first = readEvents(stream, (events) => events.filter((event) => event.event === 'push').length === 2);
    // and one booked while it is open
    setTimeout(() => {
      // The answer is not awaited; the booking shows itself by its push arriving, which ends the
      // read above.
      void call(server, 'POST', '/appointments', { token: booker.session.access, json: booking(patientId, '2031-05-02') });
    }, 50);
    const events = await first;
    // The stream must open with the token and then 'ready', before any push, including the one
    // that was already waiting.
    expect(events.slice(0, 2).map((event) => [event.event, event.data])).toEqual([
      ['token', token],
      ['ready', '{}'],
    ]);
    const pushes = events.filter((event) => event.event === 'push');
    // Parsing gives the push message, whose own data part holds the date. The exact list proves
    // the order and that nothing came twice.
    expect(pushes.map((event) => JSON.parse(event.data).data.appointment_date)).toEqual(['2031-05-01', '2031-05-02']);
    expect(JSON.parse(pushes[0]!.data).notification.title).toBe('حجز موعد جديد');
    // Messages written to the stream are marked as delivered, unlike the Firebase message checked
    // earlier, whose delivered_at is null.
    expect(listPushMessages(server.db, { sessionId: browser.sessionId }).every((message) => message.delivered_at !== null)).toBe(true);

    // a reconnect that says where it stopped gets the rest again
    const resumed = await openStream(browser, `?after=${pushes[0]!.id}`);
    const again = await readEvents(resumed, (read) => read.some((event) => event.event === 'push'));
    // Both pushes were delivered before, yet naming the first one's id brings back the second. The
    // id named is itself left out.
    expect(again.filter((event) => event.event === 'push').map((event) => event.id)).toEqual([pushes[1]!.id]);
  });

  it.each(['?after=abc', '?after=0', '?after=1&after=2'])('refuses a malformed resume point %s', async (query) => {
    const browser = await device('reception', 'bad');
    // The session is valid, so the 400 is due to the query alone: not a number, zero, or given
    // twice.
    const response = await openStream(browser, query);
    expect(response.status).toBe(400);
  });
});
