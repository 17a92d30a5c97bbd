/*
 * Exercises the calendar notifier against a scripted HTTP server and a local database, from
 * loading to booking, deletion, patient search and disposal. Each test gets a fresh server and
 * database, scripts its routes, builds a notifier with a fixed clock and then checks three places:
 * the published state, the requests sent and the rows or queued operations stored. The shared
 * offline flag makes scripted routes drop their connection, which separates a backend that cannot
 * be reached from one that answers with a refusal. That difference decides whether the cache or
 * the queue is used. The notifier's start-up loads must have finished before a test counts
 * requests or changes answers, and the helper below sees to that.
 */
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { appointmentJson, CONNECTION_MESSAGE } from '../../../../test/fixtures';
import { apiTransportProvider } from '../../../core/auth/providers';
import type { JsonObject } from '../../../core/decoding/json';
import { override } from '../../../core/registry';
import type { KalvoraLocalDb } from '../../../core/storage/KalvoraLocalDb';
import {
  CalendarNotifier,
  CalendarState,
  calendarDependencies,
  calendarProvider,
  calendarRange,
  weekStartOf,
  type SaveAppointmentInput,
} from '../CalendarNotifier';
import { CalendarViewMode } from '../CalendarViewMode';

/**
 * The tenant id that the scripted login returns. Cached rows must be saved under the same id to be
 * found, and CLINIC + 1 stands for a different clinic.
 */
const CLINIC = 5;
/**
 * Expected where a failure brings no message of its own that can be shown: an error page, an
 * answer that cannot be decoded or a queue that throws.
 */
const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';
// Saturday 14 March 2026, mid-morning
const NOW = new Date(2026, 2, 14, 10, 30);

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
let db: KalvoraLocalDb;
/** While true every scripted route drops its connection: the backend cannot be reached. */
let offline = false;
/**
 * Read anew for each request, so a test can give the start-up load one answer and a later load
 * another without registering the route again.
 */
let appointmentsAnswer: ScriptedAnswer;

function ok(data: JsonObject): ScriptedAnswer {
  return { body: { ok: true, data } };
}

/** A route that answers only while the backend is reachable. */
function serve(method: string, path: string, answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)) {
  // The flag is looked at when the request arrives, not when the route is registered, so a test
  // can go offline midway. A dropped request is still recorded and can be checked afterwards.
  server.on(method, path, (request) => (offline ? { drop: true } : typeof answer === 'function' ? answer(request) : answer));
}

function sent(method: string, path: string): RecordedRequest[] {
  return server.requestsTo(method, path);
}

/**
 * The query of the latest appointments load, or undefined when none was sent.
 */
function lastQuery(): Readonly<Record<string, string>> | undefined {
  return sent('GET', '/appointments').at(-1)?.query;
}

beforeEach(async () => {
  offline = false;
  localData = installTestLocalData();
  db = localData.db;
  server = await new ScriptedServer().start();
  // Registered directly on the server, so signing in does not depend on the offline flag.
  server.on('POST', '/auth/login', {
    body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: CLINIC, name_ar: 'عيادة' }, permissions: [] } } },
  });
  // Harmless defaults for the start-up loads. A test that registers the same route again gets its
  // own answer in place of these.
  appointmentsAnswer = ok({ appointments: [] });
  serve('GET', '/appointments', () => appointmentsAnswer);
  serve('GET', '/chairs', ok({ chairs: [] }));
  serve('GET', '/staff', ok({ staff: [] }));
  // every change a test makes while offline has a route, so it is dropped rather than unknown
  serve('PATCH', '/appointments/1/status', ok({}));
  serve('POST', '/appointments', ok({}));
  serve('PUT', '/appointments/4', ok({}));
});

afterEach(async () => {
  await server.stop();
  localData.remove();
});

/** A signed-in clinic's registry (or one without a session). */
async function session(options: { signIn?: boolean } = {}) {
  // The connect timeout is cut to 400 ms, which bounds how long a test waits for a server that
  // does not accept the connection.
  const test = testContainer(server.url, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 400 })] });
  // The stored session must have been looked up before signing in, or the two could overlap.
  await waitForState(test.auth(), settled);
  if (options.signIn ?? true) await test.auth().login('reception', 'secret', '');
  return test;
}

/** A calendar of that registry whose dashboard reloads are counted, with the start-up loads finished. */
async function signedInCalendar(options: { signIn?: boolean } = {}) {
  const test = await session(options);
  const dashboardReloads: number[] = [];
  // The real dependencies are spread first, so the refresh and now given after them win and the
  // rest stays as in the app.
  const calendar = new CalendarNotifier({
    ...calendarDependencies(test.container),
    // Counts calls that name the dashboard among their targets; refreshes of other targets are let
    // through uncounted.
    refresh: (targets) => {
      if (targets.includes('dashboard')) dashboardReloads.push(1);
    },
    // With the clock fixed, the start-up load asks for 2026-03-14 on whatever day the tests run.
    now: () => NOW,
  });
  // Waiting here means that a test starts with exactly one appointments request sent and with
  // isLoading back at false.
  await calendar.startup;
  return { ...test, calendar, dashboardReloads };
}

describe('ranges', () => {
  // Weeks run from Saturday to Friday. Friday 1 May 2026 is the last day of its week, so the start
  // lies six days back, on 25 April, in the previous month.
  it.each([
    ['Saturday', new Date(2026, 2, 14), '2026-03-14'],
    ['Sunday', new Date(2026, 2, 15, 23, 59), '2026-03-14'],
    ['Friday', new Date(2026, 2, 20, 8), '2026-03-14'],
    ['Friday across a month', new Date(2026, 4, 1), '2026-04-25'],
  ])('the week of a %s starts on %p', (_label, date, start) => {
    // Built from its parts because new Date('2026-03-14') means midnight UTC, which is another
    // local day west of Greenwich. The zero defaults satisfy the type checker, as split may yield
    // fewer than three parts.
    const [year = 0, month = 0, day = 0] = start.split('-').map(Number);
    expect(weekStartOf(date)).toEqual(new Date(year, month - 1, day));
    expect(calendarRange(date, CalendarViewMode.week).from).toBe(start);
  });

  // A week snaps back to its Saturday, while three days start at the chosen day itself: 19 March
  // gives 19 to 21, and 31 December runs on to 2 January of the next year. The end date is
  // included.
  it.each([
    [CalendarViewMode.week, new Date(2026, 2, 14), '2026-03-14', '2026-03-20'],
    [CalendarViewMode.week, new Date(2026, 2, 20, 18, 45), '2026-03-14', '2026-03-20'],
    [CalendarViewMode.threeDays, new Date(2026, 2, 19, 13), '2026-03-19', '2026-03-21'],
    [CalendarViewMode.threeDays, new Date(2026, 11, 31), '2026-12-31', '2027-01-02'],
    [CalendarViewMode.day, new Date(2026, 2, 18, 16), '2026-03-18', '2026-03-18'],
  ])('mode %p on %p loads from %p to %p', async (mode, date, from, to) => {
    const { calendar } = await signedInCalendar();
    // The mode is set first, so the last request reflects both changes. For the day rows this call
    // sends nothing, since that mode is already active, and selectDate does the loading.
    await calendar.setViewMode(mode);
    await calendar.selectDate(date);
    expect(lastQuery()).toEqual({ from, to });
    // selectDate drops the time of day: 20 March 18:45 is stored as 20 March 00:00.
    expect(calendar.state.selectedDate).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });
});

describe('loading', () => {
  it('starts on today with its time, one day and all chairs, and loads chairs, doctors and the day at once', async () => {
    // The bare 'x' here and the 7 among the appointments are not objects; such entries are skipped
    // and do not fail the list.
    serve('GET', '/chairs', ok({ chairs: [{ id: 1, name_ar: 'كرسي 1 — تقويم' }, 'x', { id: 2, name_ar: 'كرسي 2' }] }));
    // Of the three roles, the dentist and the practice owner count as doctors, so ids 2 and 3
    // remain.
    serve('GET', '/staff', ok({ staff: [{ id: 1, role: 'assistant' }, { id: 2, role: 'dentist' }, { id: 3, role: 'practice_owner' }] }));
    appointmentsAnswer = ok({ appointments: [appointmentJson(8, { appointment_date: '2026-03-14' }), 7, appointmentJson(3, { appointment_date: '2026-03-14' })] });
    const { calendar } = await signedInCalendar();
    expect(lastQuery()).toEqual({ from: '2026-03-14', to: '2026-03-14' });
    const { state } = calendar;
    // The initial date keeps its 10:30, unlike a date set through selectDate, so it equals NOW
    // exactly.
    expect([state.selectedDate, state.viewMode, state.selectedChairId, state.isLoading, state.error]).toEqual([NOW, CalendarViewMode.day, null, false, null]);
    // The short name ends at the dash: the first chair's name loses the part after it, and the
    // second has no dash and stays whole.
    expect(state.chairs.map((chair) => chair.shortName)).toEqual(['كرسي 1', 'كرسي 2']);
    expect(state.doctors.map((doctor) => doctor.id)).toEqual([2, 3]);
    // The server's order is kept; sorting by id would give 3 before 8.
    expect(state.appointments.map((item) => item.id)).toEqual([8, 3]);
  });

  it('merges the loaded objects into the cache unchanged, keeping the clinic\'s other rows', async () => {
    await db.saveAppointments(CLINIC, [appointmentJson(1, { appointment_date: '2026-03-01' })]);
    // The extra key is there to show that the cache stores the object as received, not one rebuilt
    // from the decoded fields.
    appointmentsAnswer = ok({ appointments: [appointmentJson(2, { appointment_date: '2026-03-14', extra_key: 'kept' })] });
    await signedInCalendar();
    // A range of the whole month finds the older row as well, which proves that a load adds to the
    // clinic's rows instead of replacing them.
    expect(await db.loadAppointmentsRange(CLINIC, '2026-03-01', '2026-03-31')).toEqual([
      appointmentJson(1, { appointment_date: '2026-03-01' }),
      appointmentJson(2, { appointment_date: '2026-03-14', extra_key: 'kept' }),
    ]);
  });

  it('a staff list that cannot be decoded leaves chairs and doctors empty without an error', async () => {
    serve('GET', '/chairs', ok({ chairs: [{ id: 1 }] }));
    // An id of 'two' fails the strict decoding. The chairs answer holds an entry too, yet neither
    // list is filled, because the two are published together.
    serve('GET', '/staff', ok({ staff: [{ id: 'two', role: 'dentist' }] }));
    const { calendar } = await signedInCalendar();
    expect([calendar.state.chairs, calendar.state.doctors, calendar.state.error]).toEqual([[], [], null]);
  });

  it('tells whether the doctors are known: a failed list can be loaded again, and a later failure keeps the list', async () => {
    // Held in a variable and served through a function, so the test can change the answer between
    // loads.
    let staffAnswer: ScriptedAnswer = { status: 503, body: { ok: false, error: 'الخدمة غير متاحة' } };
    serve('GET', '/staff', () => staffAnswer);
    const { calendar } = await signedInCalendar();
    // A failed staff list has its own status and leaves the calendar's error null, so the
    // appointments stay usable.
    expect([calendar.state.doctorsStatus, calendar.state.doctors, calendar.state.error]).toEqual(['failed', [], null]);

    // Two asks while one load runs share it.
    const [first, second] = [calendar.reloadChairsAndDoctors(), calendar.reloadChairsAndDoctors()];
    expect(calendar.state.doctorsStatus).toBe('loading');
    await Promise.all([first, second]);
    expect(calendar.state.doctorsStatus).toBe('failed');
    // One request comes from start-up and one from the two simultaneous asks; without sharing
    // there would be three.
    expect(sent('GET', '/staff')).toHaveLength(2);

    staffAnswer = ok({ staff: [{ id: 2, role: 'dentist' }] });
    await calendar.reloadChairsAndDoctors();
    expect([calendar.state.doctorsStatus, calendar.state.doctors.map((doctor) => doctor.id)]).toEqual(['loaded', [2]]);

    offline = true;
    await calendar.reloadChairsAndDoctors();
    // The status returns to loaded, not failed, because a usable list is still held.
    expect([calendar.state.doctorsStatus, calendar.state.doctors.map((doctor) => doctor.id)]).toEqual(['loaded', [2]]);
  });

  it('the chair filter is sent as chair_id and cleared by null', async () => {
    const { calendar } = await signedInCalendar();
    await calendar.setChairFilter(3);
    expect(lastQuery()).toEqual({ from: '2026-03-14', to: '2026-03-14', chair_id: '3' });
    await calendar.setChairFilter(3);
    // Start-up plus two calls make three loads: setting the same chair again still reloads, unlike
    // setting the same view mode.
    expect(sent('GET', '/appointments')).toHaveLength(3);
    await calendar.setChairFilter(null);
    expect(lastQuery()).toEqual({ from: '2026-03-14', to: '2026-03-14' });
    expect(calendar.state.selectedChairId).toBeNull();
  });

  it('setViewMode with the current mode sends nothing', async () => {
    const { calendar } = await signedInCalendar();
    await calendar.setViewMode(CalendarViewMode.week);
    // Counted after the first switch to week mode, which does load, so that the repeated call
    // alone is measured.
    const count = sent('GET', '/appointments').length;
    await calendar.setViewMode(CalendarViewMode.week);
    expect(sent('GET', '/appointments')).toHaveLength(count);
    expect(calendar.state.viewMode).toBe(CalendarViewMode.week);
  });

  it('offline with a chair filter shows every cached appointment of the range, without an error', async () => {
    // The week of 14 March ends on the 20th, so row 3 on the 21st and row 4 on the 13th fall just
    // outside it. Row 1 belongs to chair 1 and is still expected, because the cache is read
    // without the chair filter.
    await db.saveAppointments(CLINIC, [
      appointmentJson(1, { appointment_date: '2026-03-14', chair_id: 1, start_time: '10:00' }),
      appointmentJson(2, { appointment_date: '2026-03-16', chair_id: 3, start_time: '08:00' }),
      appointmentJson(3, { appointment_date: '2026-03-21', chair_id: 3 }),
      appointmentJson(4, { appointment_date: '2026-03-13', chair_id: 3 }),
    ]);
    // Lies within the week but belongs to another clinic, so it must not appear.
    await db.saveAppointments(CLINIC + 1, [appointmentJson(5, { appointment_date: '2026-03-15', chair_id: 3 })]);
    const { calendar } = await signedInCalendar();
    await calendar.setViewMode(CalendarViewMode.week);
    // Going offline only now lets sign-in and the first loads succeed; the filter change is then
    // the load that falls back to the cache.
    offline = true;
    await calendar.setChairFilter(3);
    expect(lastQuery()).toMatchObject({ chair_id: '3' });
    // Date comes before time in the order: 10:00 on the 14th stands ahead of 08:00 on the 16th.
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([1, 2]);
    expect([calendar.state.isLoading, calendar.state.error]).toEqual([false, null]);
  });

  it('offline without a clinic the cache is not read and the connection message is the error', async () => {
    // A row under clinic 0 would turn up if a missing session were treated as id 0 and the cache
    // read with it.
    await db.saveAppointments(0, [appointmentJson(1, { appointment_date: '2026-03-14' })]);
    offline = true;
    const { calendar } = await signedInCalendar({ signIn: false });
    expect([calendar.state.appointments, calendar.state.isLoading, calendar.state.error]).toEqual([[], false, CONNECTION_MESSAGE]);
  });

  // A message in the body is used even with status 500. Without one, an understood answer gives
  // the loading text, while an error page or a failed decoding gives the generic text. The patient
  // id '12' fails because text is not accepted as a number there.
  it.each([
    ['not ok without a message', { body: { ok: false } }, 'تعذر تحميل المواعيد.'],
    ['not ok with a message', { body: { ok: false, error: 'انتهت صلاحية الاشتراك' } }, 'انتهت صلاحية الاشتراك'],
    ['ok without a data object', { body: { ok: true, data: [] } }, 'تعذر تحميل المواعيد.'],
    ['a server error with a message', { status: 500, body: { ok: false, error: 'عطل في الخادم' } }, 'عطل في الخادم'],
    ['a server error page', { status: 502, body: '<html>Bad gateway</html>' }, GENERIC_MESSAGE],
    ['an appointment that cannot be decoded', ok({ appointments: [appointmentJson(9, { appointment_date: '2026-03-14', patient_id: '12' })] }), GENERIC_MESSAGE],
    ['a list that is not a list', ok({ appointments: 'none' }), GENERIC_MESSAGE],
  ])('a load answered with %s keeps the previous appointments and sets the error', async (_label, answer, message) => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    const { calendar } = await signedInCalendar();
    // a cached row in range proves a failed decoding is not mistaken for being offline
    await db.saveAppointments(CLINIC, [appointmentJson(2, { appointment_date: '2026-03-14' })]);
    // Swapped after start-up, so appointment 1 is already on show when the failing load runs.
    appointmentsAnswer = answer as ScriptedAnswer;
    await calendar.loadAppointments();
    // Appointment 1 remains from the first load; a 2 here would mean that the cache had been read
    // after an answer did arrive.
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([1]);
    expect([calendar.state.isLoading, calendar.state.error]).toEqual([false, message]);
  });

  it('the next load clears the error', async () => {
    appointmentsAnswer = { body: { ok: false } };
    const { calendar } = await signedInCalendar();
    expect(calendar.state.error).not.toBeNull();
    // An answer without an appointments key counts as an empty list, not as a failure.
    appointmentsAnswer = ok({});
    await calendar.loadAppointments();
    expect([calendar.state.error, calendar.state.appointments]).toEqual([null, []]);
  });
});

describe('status changes', () => {
  it('online: every copy changes, the body carries the status and the dashboard reloads', async () => {
    // Appointment 1 is listed twice, so that an update stopping at the first match would be
    // noticed.
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' }), appointmentJson(2, { appointment_date: '2026-03-14' }), appointmentJson(1, { appointment_date: '2026-03-14' })] });
    serve('PATCH', '/appointments/1/status', ok({}));
    const { calendar, dashboardReloads } = await signedInCalendar();
    expect(await calendar.updateStatus(1, 'arrived')).toBeNull();
    expect(sent('PATCH', '/appointments/1/status').map((request) => request.body)).toEqual([{ status: 'arrived' }]);
    expect(calendar.state.appointments.map((item) => item.status)).toEqual(['arrived', 'scheduled', 'arrived']);
    expect(dashboardReloads).toHaveLength(1);
  });

  it('offline: shown at once, queued once, the dashboard untouched; a reload while offline shows the cached status', async () => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' }), appointmentJson(2, { appointment_date: '2026-03-14' })] });
    const { calendar, dashboardReloads } = await signedInCalendar();
    offline = true;
    // Null means accepted, and that includes a change which is merely queued for later.
    expect(await calendar.updateStatus(1, 'in_chair')).toBeNull();
    expect(calendar.state.appointments.map((item) => item.status)).toEqual(['in_chair', 'scheduled']);
    const queued = await db.getPendingOps(CLINIC);
    expect(queued.map((op) => [op.opType, op.payload])).toEqual([['update_appointment_status', { id: 1, status: 'in_chair' }]]);
    // The dashboard gets its figures from the server, which has not heard of the change yet, so no
    // reload is asked for.
    expect(dashboardReloads).toHaveLength(0);

    // The offline change sits in the shown list and in the queue, not in the cached rows. Loading
    // while offline reads those rows, so appointment 1 is scheduled again.
    await calendar.loadAppointments();
    expect(calendar.state.appointments.map((item) => [item.id, item.status])).toEqual([
      [1, 'scheduled'],
      [2, 'scheduled'],
    ]);
  });

  it('offline, a change that cannot be queued either goes back to the old status and returns the failure', async () => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' }), appointmentJson(2, { appointment_date: '2026-03-14' }), appointmentJson(1, { appointment_date: '2026-03-14' })] });
    const test = await session();
    // Takes a snapshot of the statuses at the moment of queueing, as the later rollback would hide
    // that the change had been shown.
    const shownWhileQueueing: string[][] = [];
    // The type is written out because the initializer refers to calendar inside its own callback,
    // where the compiler could not infer it.
    const calendar: CalendarNotifier = new CalendarNotifier({
      ...calendarDependencies(test.container),
      refresh: () => undefined,
      now: () => NOW,
      offlineSync: () => ({
        // The callback runs long after construction, so calendar is already assigned when it is
        // read here.
        enqueueOfflineMutation: async () => {
          shownWhileQueueing.push(calendar.state.appointments.map((item) => item.status));
          throw new Error('disk I/O error');
        },
      }),
    });
    await calendar.startup;
    offline = true;
    expect(await calendar.updateStatus(1, 'arrived')).toBe(GENERIC_MESSAGE);
    // One snapshot means one attempt to queue, and it shows both copies of appointment 1 changed
    // before that attempt.
    expect(shownWhileQueueing).toEqual([['arrived', 'scheduled', 'arrived']]);
    expect(calendar.state.appointments.map((item) => item.status)).toEqual(['scheduled', 'scheduled', 'scheduled']);
    expect(await db.countPendingOps(CLINIC)).toBe(0);
  });

  // Each of these is an answer from a reachable server. Even the 403 is final, so queueing the
  // change would merely repeat a refused request.
  it.each([
    ['not ok without a message', { body: { ok: false } }, 'تعذر تحديث الحالة.'],
    ['not ok with a message', { body: { ok: false, error: 'الموعد ملغى' } }, 'الموعد ملغى'],
    ['a refusal', { status: 403, body: { ok: false, error: 'لا تملك الصلاحية' } }, 'لا تملك الصلاحية'],
  ])('%s: the message is returned, nothing changes and nothing is queued', async (_label, answer, message) => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    serve('PATCH', '/appointments/1/status', answer);
    const { calendar, dashboardReloads } = await signedInCalendar();
    expect(await calendar.updateStatus(1, 'completed')).toBe(message);
    expect(calendar.state.appointments.map((item) => item.status)).toEqual(['scheduled']);
    expect([await db.countPendingOps(CLINIC), dashboardReloads.length]).toEqual([0, 0]);
  });
});

describe('booking and editing', () => {
  // The fields are deliberately in another order than the request body, and notes and procedure
  // carry blanks, so that order and trimming are both put to the test.
  const input: SaveAppointmentInput = {
    notes: '  أول زيارة ',
    procedureType: '   ',
    startTime: '09:00',
    endTime: '09:30',
    appointmentDate: '2026-03-15',
    dentistId: 2,
    chairId: 3,
    patientId: 7,
  };
  // What the input above must turn into: the notes lose their outer blanks, and a procedure of
  // blanks alone is replaced by the default text.
  const body = {
    patient_id: 7,
    chair_id: 3,
    dentist_id: 2,
    appointment_date: '2026-03-15',
    start_time: '09:00',
    end_time: '09:30',
    procedure_type: 'جلسة علاجية',
    notes: 'أول زيارة',
  };

  // A missing id and a null id both create with POST; a number edits that appointment with PUT.
  it.each([
    ['a new booking', undefined, 'POST', '/appointments'],
    ['a booking with a null id', null, 'POST', '/appointments'],
    ['an edit', 9, 'PUT', '/appointments/9'],
  ])('%s sends the body in order, then reloads the range and the dashboard', async (_label, appointmentId, method, path) => {
    const { calendar, dashboardReloads } = await signedInCalendar();
    serve(method, path, ok({ id: 9 }));
    // The start-up load returned an empty list, so finding appointment 9 afterwards proves that
    // saving loaded the range again.
    appointmentsAnswer = ok({ appointments: [appointmentJson(9, { appointment_date: '2026-03-14' })] });
    expect(await calendar.saveAppointment({ ...input, appointmentId })).toBeNull();
    const [request] = sent(method, path);
    expect(request?.body).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(request?.body as object)).toEqual(Object.keys(body));
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([9]);
    expect(dashboardReloads).toHaveLength(1);
  });

  it('a procedure is sent trimmed when given', async () => {
    serve('POST', '/appointments', ok({}));
    const { calendar } = await signedInCalendar();
    await calendar.saveAppointment({ ...input, procedureType: ' تقويم ' });
    expect(sent('POST', '/appointments')[0]?.body).toMatchObject({ procedure_type: 'تقويم' });
  });

  it('offline, a new booking is queued with the same body and is not shown', async () => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    const { calendar, dashboardReloads } = await signedInCalendar();
    offline = true;
    // A new booking can wait in the queue, so being offline counts as success here, in contrast to
    // the edit in the next test.
    expect(await calendar.saveAppointment(input)).toBeNull();
    const queued = await db.getPendingOps(CLINIC);
    expect(queued.map((op) => op.opType)).toEqual(['create_appointment']);
    expect(queued[0]?.payload).toEqual(body);
    // The queued payload has to match the online body down to its key order, so that sending it
    // later gives the same request.
    expect(Object.keys(queued[0]?.payload ?? {})).toEqual(Object.keys(body));
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([1]);
    // The booking is for the 15th while the calendar shows the 14th, so its absence from the cache
    // is checked on its own day.
    expect(await db.loadAppointmentsRange(CLINIC, '2026-03-15', '2026-03-15')).toEqual([]);
    expect(dashboardReloads).toHaveLength(0);
  });

  it('offline, an edit is refused with the connection message and never queued', async () => {
    const { calendar } = await signedInCalendar();
    offline = true;
    // Uses appointment 4 because the setup has a PUT route for it, which drops the connection
    // while offline.
    expect(await calendar.saveAppointment({ ...input, appointmentId: 4 })).toBe(CONNECTION_MESSAGE);
    expect(await db.countPendingOps(CLINIC)).toBe(0);
  });

  it.each([
    ['not ok without a message', { body: { ok: false } }, 'تعذر حفظ الموعد.'],
    ['not ok with a message', { body: { ok: false, error: 'الكرسي مشغول' } }, 'الكرسي مشغول'],
    ['a conflict', { status: 409, body: { ok: false, error: 'تعارض في الموعد' } }, 'تعارض في الموعد'],
    ['a server error page', { status: 500, body: 'oops' }, GENERIC_MESSAGE],
  ])('a booking answered with %s returns its message and reloads nothing', async (_label, answer, message) => {
    serve('POST', '/appointments', answer);
    const { calendar, dashboardReloads } = await signedInCalendar();
    // Taken before the booking so that the comparison covers what saveAppointment itself sends; a
    // rejected booking changes nothing worth reloading.
    const loads = sent('GET', '/appointments').length;
    expect(await calendar.saveAppointment(input)).toBe(message);
    expect([sent('GET', '/appointments').length, dashboardReloads.length, await db.countPendingOps(CLINIC)]).toEqual([loads, 0, 0]);
  });
});

describe('deleting and reminders', () => {
  it('deleting removes every copy, keeps the others in order and reloads the dashboard; the cache stays', async () => {
    // Appointment 1 appears twice with another between its copies, which shows that all copies go
    // and that 3 and 2 keep their places.
    const list = [appointmentJson(3, { appointment_date: '2026-03-14' }), appointmentJson(1, { appointment_date: '2026-03-14' }), appointmentJson(2, { appointment_date: '2026-03-14' }), appointmentJson(1, { appointment_date: '2026-03-14' })];
    appointmentsAnswer = ok({ appointments: list });
    serve('DELETE', '/appointments/1', ok({}));
    const { calendar, dashboardReloads } = await signedInCalendar();
    expect(await calendar.deleteAppointment(1)).toBeNull();
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([3, 2]);
    expect(dashboardReloads).toHaveLength(1);
    // The four loaded objects make three cached rows, as the two with id 1 share one. The ids are
    // sorted because the order of the rows is not what is tested here.
    expect((await db.loadAppointmentsRange(CLINIC, '2026-03-14', '2026-03-14')).map((row) => row.id).sort()).toEqual([1, 2, 3]);
  });

  // The last row drops this one route. A deletion is not queued when the connection fails; the
  // user gets the connection message and the list stays as it was.
  it.each([
    ['not ok without a message', { body: { ok: false } }, 'تعذر حذف الموعد.'],
    ['not ok with a message', { body: { ok: false, error: 'لا يمكن حذف موعد مكتمل' } }, 'لا يمكن حذف موعد مكتمل'],
    ['no connection', { drop: true }, CONNECTION_MESSAGE],
  ])('deleting answered with %s returns its message and keeps the list', async (_label, answer, message) => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    serve('DELETE', '/appointments/1', answer);
    const { calendar } = await signedInCalendar();
    expect(await calendar.deleteAppointment(1)).toBe(message);
    expect(calendar.state.appointments.map((item) => item.id)).toEqual([1]);
    expect(await db.countPendingOps(CLINIC)).toBe(0);
  });

  // A reminder returns its message together with an ok flag instead of null for success, since
  // both outcomes have a text to show. An empty body is treated like a refusal without a message.
  it.each([
    ['ok', ok({}), { message: 'تم إرسال تذكير واتساب للمريض بنجاح ✓', ok: true }],
    ['not ok without a message', { body: { ok: false } }, { message: 'تعذر الإرسال عبر واتساب.', ok: false }],
    ['not ok with a message', { body: { ok: false, error: 'واتساب غير مربوط' } }, { message: 'واتساب غير مربوط', ok: false }],
    ['an empty answer', { body: '' }, { message: 'تعذر الإرسال عبر واتساب.', ok: false }],
    ['no connection', { drop: true }, { message: CONNECTION_MESSAGE, ok: false }],
  ])('a reminder answered with %s gives %p and sends no body', async (_label, answer, result) => {
    serve('POST', '/appointments/4/whatsapp', answer as ScriptedAnswer);
    const { calendar } = await signedInCalendar();
    expect(await calendar.sendWhatsAppReminder(4)).toEqual(result);
    // The list holds one undefined: a single request was sent, and it had no body.
    expect(sent('POST', '/appointments/4/whatsapp').map((request) => request.body)).toEqual([undefined]);
  });
});

describe('patients for booking', () => {
  it('searches with the trimmed text and a limit of 15, without looking at ok', async () => {
    // The answer says ok: false but carries patients, and they are used all the same. The 'x' is
    // skipped, and patient_code does not reach the hit.
    serve('GET', '/patients', { body: { ok: false, data: { patients: [{ id: 7, full_name: 'سلمى', phone_primary: '0933', patient_code: 'P7' }, 'x'] } } });
    const { calendar } = await signedInCalendar();
    const hits = await calendar.searchPatients('  سلمى ');
    // Spreading each hit compares its own fields alone, without its class.
    expect(hits.map((hit) => ({ ...hit }))).toEqual([{ id: 7, fullName: 'سلمى', phonePrimary: '0933' }]);
    expect(sent('GET', '/patients').map((request) => request.query)).toEqual([{ q: 'سلمى', limit: '15' }]);
  });

  // A single object that cannot be decoded empties the whole result, so the hit beside it is lost
  // too. This differs from the bare 'x' above, which is passed over.
  it.each([
    ['a server error', { status: 500, body: { ok: false, error: 'عطل' } }],
    ['no connection', { drop: true }],
    ['a hit that cannot be decoded', ok({ patients: [{ id: 1 }, { id: 'x' }] })],
    ['no patients key', ok({})],
  ])('a search answered with %s finds nobody', async (_label, answer) => {
    serve('GET', '/patients', answer as ScriptedAnswer);
    const { calendar } = await signedInCalendar();
    expect(await calendar.searchPatients('')).toEqual([]);
    // A failed search looks like one without matches and does not put an error on the calendar.
    expect(calendar.state.error).toBeNull();
  });

  it('quick creation sends the trimmed fields and returns them as typed, with the new id', async () => {
    // The server's name and phone differ from the input on purpose, to show that only the id is
    // taken from the answer.
    serve('POST', '/patients', ok({ id: 41.0, full_name: 'SALMA HADDAD', phone_primary: '+963933000111' }));
    const { calendar } = await signedInCalendar();
    const result = await calendar.quickCreatePatient('  سلمى حداد ', ' 0933 000 111 ');
    expect([result.ok, result.error, { ...result.patient }]).toEqual([true, null, { id: 41, fullName: 'سلمى حداد', phonePrimary: '0933 000 111' }]);
    const [request] = sent('POST', '/patients');
    // The inner spaces of the phone number stay, as only the ends are trimmed, and the same number
    // is sent for WhatsApp.
    expect(request?.body).toEqual({ full_name: 'سلمى حداد', phone_primary: '0933 000 111', phone_whatsapp: '0933 000 111', gender: 'male' });
  });

  // Once the server reports ok with a data object, the creation counts as done whatever the id
  // looks like. Text is read as a number and cut to a whole one, so ' 77.9 ' gives 77, and an
  // unusable id becomes 0.
  it.each([
    ['ok without an id', ok({}), { ok: true, error: null, id: 0 }],
    // the patient exists: a failure here would make the user create a second one
    ['ok with the id as text', ok({ id: '501' }), { ok: true, error: null, id: 501 }],
    ['ok with the id as a real in text', ok({ id: ' 77.9 ' }), { ok: true, error: null, id: 77 }],
    ['ok with an id that is no number', ok({ id: 'P-501' }), { ok: true, error: null, id: 0 }],
    ['not ok without a message', { body: { ok: false } }, { ok: false, error: 'تعذر إضافة المريض.', id: null }],
    ['ok without a data object', { body: { ok: true } }, { ok: false, error: 'تعذر إضافة المريض.', id: null }],
    ['not ok with a message', { body: { ok: false, error: 'الرقم مستخدم' } }, { ok: false, error: 'الرقم مستخدم', id: null }],
    ['no connection', { drop: true }, { ok: false, error: CONNECTION_MESSAGE, id: null }],
  ])('quick creation answered with %s gives %p', async (_label, answer, expected) => {
    serve('POST', '/patients', answer as ScriptedAnswer);
    const { calendar } = await signedInCalendar();
    const result = await calendar.quickCreatePatient('رامي', '0944');
    expect({ ok: result.ok, error: result.error, id: result.patient?.id ?? null }).toEqual(expected);
    // A creation that fails for lack of a connection is reported, not queued.
    expect(await db.countPendingOps(CLINIC)).toBe(0);
  });
});

describe('lifecycle', () => {
  it('the registry entry loads by itself; once discarded it publishes nothing, and the next read starts afresh', async () => {
    const { container } = await session();
    // The promise executor runs at once and assigns this, which the compiler cannot see; hence the
    // exclamation mark.
    let arrived!: () => void;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Signals that a request has arrived and then holds its answer back, so the test can discard
    // the notifier while a load is under way.
    serve('GET', '/appointments', async () => {
      arrived();
      await gate;
      return ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    });
    const first = container.read(calendarProvider);
    // Without this wait the discard could come before any request, and the test would not cover a
    // late answer.
    await requested;
    // Leaves a state that differs from the initial one, so the second notifier can be shown to
    // start without the filter.
    void first.setChairFilter(3);
    const atDiscard = first.state;
    expect([atDiscard.isLoading, atDiscard.selectedChairId]).toEqual([true, 3]);

    container.discard(calendarProvider);
    release();
    await first.startup;
    // Compares identity: even an equal new state object would mean that something was published
    // after the discard.
    expect(first.state).toBe(atDiscard);

    // The gate is open by now, so this notifier's load is answered without waiting.
    const second = container.read(calendarProvider);
    expect(second).not.toBe(first);
    await second.startup;
    expect([second.state.selectedChairId, second.state.viewMode, second.state.appointments.map((item) => item.id)]).toEqual([
      null,
      CalendarViewMode.day,
      [1],
    ]);
  });

  it('a discarded controller neither publishes a status change nor wakes the dashboard', async () => {
    appointmentsAnswer = ok({ appointments: [appointmentJson(1, { appointment_date: '2026-03-14' })] });
    serve('PATCH', '/appointments/1/status', ok({}));
    const { calendar, dashboardReloads } = await signedInCalendar();
    const before = calendar.state;
    // Disposed after start-up but before the change, so the whole update runs on a notifier that
    // is no longer in use.
    calendar.dispose();
    // The update still ends as a success for its caller; what disposal stops is the new state and
    // the dashboard reload.
    expect(await calendar.updateStatus(1, 'arrived')).toBeNull();
    expect(calendar.state).toBe(before);
    expect(dashboardReloads).toHaveLength(0);
  });
});

describe('CalendarState.copyWith', () => {
  // Both fields start with a value, so that keeping, clearing and replacing each give a different
  // result.
  const base = CalendarState.initial({ selectedDate: NOW }).copyWith({ selectedChairId: 3, error: 'x' });

  // A clear flag beats a value given along with it: the filter ends as null although chair 4 is
  // passed, and the error likewise although 'y' is.
  it.each([
    ['keeps what is not given', {}, { selectedChairId: 3, error: 'x' }],
    ['clears the filter', { clearChairFilter: true, selectedChairId: 4 }, { selectedChairId: null, error: 'x' }],
    ['clears the error', { clearError: true, error: 'y' }, { selectedChairId: 3, error: null }],
    ['replaces given fields', { selectedChairId: 4, error: 'y' }, { selectedChairId: 4, error: 'y' }],
  ])('%s', (_label, changes, expected) => {
    const next = base.copyWith(changes);
    expect({ selectedChairId: next.selectedChairId, error: next.error }).toEqual(expected);
    // The very same Date object is carried over, not a copy of it.
    expect(next.selectedDate).toBe(NOW);
  });
});
