/*
 * Exercises the dashboard's decoding and its notifier against a scripted HTTP server and a test
 * database, with the connection cut on demand. Before each test a new server gets a login route
 * and a dashboard route, and the shared variables return to their defaults; a test then changes
 * those variables, signs in through `signedInDashboard` and inspects the published state, the
 * cache, the queue and the widget calls. The route handlers read the variables when a request
 * arrives, so a change made in mid-test affects the next request. Whatever the first load should
 * see must be set before signing in.
 */
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { appointmentJson, CONNECTION_MESSAGE } from '../../../../test/fixtures';
import { apiTransportProvider } from '../../../core/auth/providers';
import type { JsonObject } from '../../../core/decoding/json';
import { RecordDecodeError } from '../../../core/decoding/strict';
import { override } from '../../../core/registry';
import type { KalvoraLocalDb } from '../../../core/storage/KalvoraLocalDb';
import {
  DASHBOARD_CACHE_KEY,
  DashboardNotifier,
  dashboardDependencies,
  dashboardProvider,
  type DashboardState,
} from '../DashboardNotifier';
import { DashboardSummary } from '../DashboardSummary';

/**
 * The id under which cache entries and queued changes are stored. The tests use `CLINIC + 1` for a
 * foreign clinic and 0 for the signed-out case.
 */
const CLINIC = 7;
const CLINIC_NAME = 'عيادة الابتسامة';
/**
 * Expected where the backend did answer but gave no message to show: an HTML page, a summary that
 * cannot be decoded, or a 500 without a body.
 */
const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
let db: KalvoraLocalDb;
/** While true every scripted route drops its connection: the backend cannot be reached. */
let offline = false;
/**
 * Either a fixed answer or a function of the request; the function form lets a test look at the
 * notifier or hold the answer while the request is open.
 */
let dashboardAnswer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);
/**
 * Read when the login is answered, so a test must change it before it signs in.
 */
let clinicName = CLINIC_NAME;

function ok(data: unknown): ScriptedAnswer {
  return { body: { ok: true, data } };
}

/**
 * `extra` is spread last and only at the top level, so passing `kpis` replaces the whole object.
 * With `{ kpis: { total_patients: 31 } }` the other counts are absent and decode to 0.
 */
function daySummary(extra: JsonObject = {}): JsonObject {
  return {
    date: '2026-03-14',
    default_currency: 'syp',
    usd_to_syp_rate: 13000,
    kpis: { today_appointments_count: 2, total_patients: 40, pending_labs: 1, low_stock_count: 0, today_cash_syp: 250000 },
    today_appointments: [appointmentJson(1, { status: 'scheduled' }), appointmentJson(2, { status: 'arrived' })],
    ...extra,
  };
}

/** A route that answers only while the backend is reachable. */
function serve(method: string, path: string, answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)) {
  // `offline` is checked for each request, not at registration, so a route set up while online
  // still drops its connection once a test turns the flag on.
  server.on(method, path, (request) => (offline ? { drop: true } : typeof answer === 'function' ? answer(request) : answer));
}

// The flag and the clinic name live at module level and would leak from one test into the next
// without this reset.
beforeEach(async () => {
  offline = false;
  clinicName = CLINIC_NAME;
  localData = installTestLocalData();
  db = localData.db;
  server = await new ScriptedServer().start();
  // Registered directly on the server and not through `serve`, so signing in still works while
  // `offline` is true. The tests that start from a cached summary depend on that.
  server.on('POST', '/auth/login', () => ({
    body: {
      ok: true,
      data: {
        access_token: 'a',
        refresh_token: 'r',
        profile: { tenant: { id: CLINIC, name_ar: clinicName }, permissions: ['appointments.manage'] },
      },
    },
  }));
  dashboardAnswer = ok(daySummary());
  // Wrapped in a function so that `dashboardAnswer` is looked up on each request. Passing the
  // variable itself would fix the answer it holds now, and later assignments would have no effect.
  serve('GET', '/dashboard', (request) => (typeof dashboardAnswer === 'function' ? dashboardAnswer(request) : dashboardAnswer));
});

afterEach(async () => {
  await server.stop();
  localData.remove();
});

/** The dashboard of a signed-in clinic (or of a registry without a session), its first load finished. */
async function signedInDashboard(options: { signIn?: boolean } = {}) {
  const test = testContainer(server.url, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 400 })] });
  // Signing in starts only after the auth state has settled, so the session's own start-up cannot
  // interfere with the login.
  await waitForState(test.auth(), settled);
  // Signs in unless told otherwise. This comes before the dashboard is read, because the first
  // load needs the session to know whose cache to use.
  if (options.signIn ?? true) await test.auth().login('reception', 'secret', '');
  const dashboard = test.container.read(dashboardProvider);
  await dashboard.startup;
  return { ...test, dashboard };
}

/**
 * Narrows the state to its data variant. The thrown text contains the whole state, so a failing
 * test shows the error message that came in place of a summary.
 */
function summaryOf(state: DashboardState): DashboardSummary {
  if (state.status !== 'data') throw new Error(`no summary: ${JSON.stringify(state)}`);
  return state.summary;
}

const statuses = (dashboard: DashboardNotifier) => summaryOf(dashboard.state).todayAppointments.map((item) => item.status);

describe('DashboardSummary.fromJson', () => {
  it('an empty object gives every default, and no money figure', () => {
    // Missing counts become 0 while missing money figures stay null, so "not sent" can be told
    // from "nothing earned". The 122 is written out, so changing `DEFAULT_DASHBOARD_RATE` means
    // changing this expectation as well.
    const summary = DashboardSummary.fromJson({});
    expect({ ...summary }).toEqual({
      date: '',
      defaultCurrency: 'SYP',
      usdToSypRate: 122,
      todayAppointmentsCount: 0,
      totalPatients: 0,
      pendingLabs: 0,
      lowStockCount: 0,
      todayCashSyp: null,
      monthCashSyp: null,
      totalDebtSyp: null,
      todayAppointments: [],
    });
  });

  it.each([
    ['absent', {}],
    ['null', { kpis: null }],
  ])('"kpis" %s reads as an empty figures object', (_label, json) => {
    // The appointment beside the missing figures shows that the parts are read independently: the
    // count stays 0 with one item in the list, since decoding does not derive it.
    const summary = DashboardSummary.fromJson({ ...json, today_appointments: [appointmentJson(1, { status: 'confirmed' })] });
    expect([summary.todayAppointmentsCount, summary.totalPatients, summary.pendingLabs, summary.lowStockCount]).toEqual([0, 0, 0, 0]);
    expect([summary.todayCashSyp, summary.monthCashSyp, summary.totalDebtSyp]).toEqual([null, null, null]);
    expect(summary.todayAppointments).toHaveLength(1);
  });

  it.each([
    ['a text', { kpis: 'x' }],
    ['a number', { kpis: 3 }],
    ['a list', { kpis: [] }],
    ['a boolean', { kpis: true }],
    ['"today_appointments" as a text', { today_appointments: 'none' }],
    ['"today_appointments" as an object', { today_appointments: { 0: appointmentJson(1, { status: 'scheduled' }) } }],
    ['an integer figure as text', { kpis: { total_patients: '40' } }],
    ['a money figure as text', { kpis: { today_cash_syp: '1000' } }],
    ['the rate as text', { usd_to_syp_rate: '13000' }],
    ['an appointment id as text', { today_appointments: [{ id: '4' }] }],
  ])('%s fails the whole summary', (_label, json) => {
    // Nothing is repaired or converted: the text '40' is not accepted for the number 40. One
    // appointment object with a bad id is enough to reject the whole summary.
    expect(() => DashboardSummary.fromJson(json)).toThrow(RecordDecodeError);
  });

  it.each([
    ['absent', {}, null],
    ['null', { today_cash_syp: null }, null],
    ['0', { today_cash_syp: 0 }, 0],
    ['fractional', { today_cash_syp: 1250.75 }, 1250.75],
  ])('a money figure %s keeps its own value (absent is not 0)', (_label, kpis, expected) => {
    // `toBe` separates null from 0, which matters because null hides the card while 0 is shown as
    // a figure.
    expect(DashboardSummary.fromJson({ kpis }).todayCashSyp).toBe(expected);
  });

  it.each([
    [{}, 'SYP', 122],
    [{ default_currency: 'usd', usd_to_syp_rate: 13500.5 }, 'USD', 13500.5],
    [{ default_currency: 'Syp', usd_to_syp_rate: null }, 'SYP', 122],
    [{ default_currency: null, usd_to_syp_rate: 0 }, 'SYP', 0],
  ])('currency and rate of %p are %p and %p', (json, currency, rate) => {
    // Only an absent or null rate takes the default; the last row keeps a rate of 0, so the
    // fallback must not test for falsy values.
    const summary = DashboardSummary.fromJson(json);
    expect([summary.defaultCurrency, summary.usdToSypRate]).toEqual([currency, rate]);
  });

  it('truncates integer figures, skips non-object appointments and keeps their order', () => {
    // Truncation goes toward zero: 12.9 gives 12 and -2.5 gives -2, where rounding down would give
    // -3. The ids 5 and 3 show that the list keeps the order sent and is not sorted.
    const summary = DashboardSummary.fromJson({
      kpis: { total_patients: 12.9, pending_labs: -2.5 },
      today_appointments: [appointmentJson(5, { status: 'scheduled' }), 'x', null, appointmentJson(3, { status: 'completed' })],
    });
    expect([summary.totalPatients, summary.pendingLabs]).toEqual([12, -2]);
    expect(summary.todayAppointments.map((item) => item.id)).toEqual([5, 3]);
  });

  it.each([
    [['scheduled', 'cancelled', 'arrived', 'completed'], 2],
    [['confirmed', 'in_chair', 'no_show', 'Confirmed'], 2],
    [[], 0],
  ])('statuses %p count %p confirmed', (list, expected) => {
    // The match is exact: in the second row `confirmed` and `in_chair` count, while `no_show` and
    // the capitalised `Confirmed` do not, which gives 2.
    const summary = DashboardSummary.fromJson({ today_appointments: list.map((status, i) => appointmentJson(i + 1, { status })) });
    expect(summary.confirmedCount).toBe(expected);
  });

  it('copyWith replaces the list and sets the count to its length, keeping the rest', () => {
    // The count of 9 disagrees with the two listed appointments on purpose. The copy's count of 1
    // can then come only from its list, and the 9 still in the original shows that it was not
    // modified.
    const summary = DashboardSummary.fromJson(daySummary({ kpis: { today_appointments_count: 9, total_patients: 40 } }));
    const copy = summary.copyWith(summary.todayAppointments.slice(0, 1));
    expect([copy.todayAppointmentsCount, copy.todayAppointments.length, copy.totalPatients, copy.usdToSypRate]).toEqual([1, 1, 40, 13000]);
    expect(summary.todayAppointmentsCount).toBe(9);
  });
});

describe('load', () => {
  it('publishes the summary, caches the raw object under the clinic and feeds the widget', async () => {
    // The unknown key and the stray text would not survive decoding, so finding both in the cache
    // proves that the answer is stored as it came.
    const raw = daySummary({
      extra_key: 'kept',
      today_appointments: [
        appointmentJson(1, { status: 'scheduled', start_time: '08:30:00', procedure_type: 'حشوة' }),
        'skip',
        appointmentJson(2, { status: 'arrived', start_time: '09:00:00', procedure_type: 'حشوة' }),
        appointmentJson(3, { status: 'confirmed' }),
      ],
    });
    dashboardAnswer = ok(raw);
    const { dashboard } = await signedInDashboard();
    expect(summaryOf(dashboard.state).todayAppointments.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(await db.getKv(CLINIC, DASHBOARD_CACHE_KEY)).toEqual(raw);
    expect(localData.widget.calls).toHaveLength(1);
    const payload = localData.widget.calls[0]?.payload ?? {};
    expect(localData.widget.calls[0]?.method).toBe('updateScheduleWidget');
    // the count is the backend's figure, the items the first two objects of the raw list
    expect([payload.clinic_name, payload.today_count]).toEqual([CLINIC_NAME, 2]);
    // The stray text is passed over and does not use up one of the two places, the third
    // appointment is left out, and the seconds are cut: '08:30:00' becomes '08:30'.
    expect(JSON.parse(String(payload.items_json))).toEqual([
      { time: '08:30', patient: 'مريض 1', procedure: 'حشوة' },
      { time: '09:00', patient: 'مريض 2', procedure: 'حشوة' },
    ]);
  });

  it('names the widget "Kalvora" for a clinic without a name', async () => {
    clinicName = '';
    await signedInDashboard();
    expect(localData.widget.calls[0]?.payload?.clinic_name).toBe('Kalvora');
  });

  it('without a session it shows the summary but writes no cache and no widget', async () => {
    const { dashboard } = await signedInDashboard({ signIn: false });
    expect(summaryOf(dashboard.state).totalPatients).toBe(40);
    // Clinic 0 is checked because a missing session must not end up as a cache entry under that
    // id.
    expect(await db.getKv(0, DASHBOARD_CACHE_KEY)).toBeNull();
    expect(localData.widget.calls).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['not ok with a message', { body: { ok: false, error: 'لا صلاحية' } }, 'لا صلاحية'],
    ['not ok without a message', { body: { ok: false } }, 'تعذر تحميل لوحة اليوم.'],
    ['ok as text', { body: { ok: 'true', data: daySummary() } }, 'تعذر تحميل لوحة اليوم.'],
    ['ok with a list for data', { body: { ok: true, data: [] } }, 'تعذر تحميل لوحة اليوم.'],
    ['ok without data', { body: { ok: true } }, 'تعذر تحميل لوحة اليوم.'],
    ['a 500 with a message', { status: 500, body: { ok: false, error: 'عطل في الخادم' } }, 'عطل في الخادم'],
    ['an HTML page', { status: 502, body: '<html>bad gateway</html>' }, GENERIC_MESSAGE],
    ['"kpis" not an object', ok(daySummary({ kpis: 'x' })), GENERIC_MESSAGE],
    ['"today_appointments" not a list', ok(daySummary({ today_appointments: 5 })), GENERIC_MESSAGE],
  ])('%s gives its error state and caches nothing', async (_label, answer, message) => {
    // Seeding the cache first makes two things visible: a backend that answers with a failure does
    // not lead to the cached summary, and the failed answer does not overwrite it.
    await db.putKv(CLINIC, DASHBOARD_CACHE_KEY, daySummary({ date: 'cached' }));
    dashboardAnswer = answer;
    const { dashboard } = await signedInDashboard();
    expect(dashboard.state).toEqual({ status: 'error', message });
    expect((await db.getKv(CLINIC, DASHBOARD_CACHE_KEY))?.date).toBe('cached');
    expect(localData.widget.calls).toEqual([]);
  });

  it('an unreachable backend shows the cached summary, whatever its date', async () => {
    await db.putKv(CLINIC, DASHBOARD_CACHE_KEY, daySummary({ date: '2026-03-13', kpis: { total_patients: 31 } }));
    // Set before signing in, so that the very first load finds no backend.
    offline = true;
    const { dashboard } = await signedInDashboard();
    const summary = summaryOf(dashboard.state);
    expect([summary.date, summary.totalPatients]).toEqual(['2026-03-13', 31]);
    expect(localData.widget.calls).toEqual([]);
  });

  it('a reload that cannot reach the backend replaces what is shown with the cached summary', async () => {
    const { dashboard } = await signedInDashboard();
    // The first load has cached 40 patients. Replacing the entry with 31 makes its source certain:
    // neither the old state nor the server could give that number.
    await db.putKv(CLINIC, DASHBOARD_CACHE_KEY, daySummary({ kpis: { total_patients: 31 } }));
    offline = true;
    await dashboard.load();
    expect(summaryOf(dashboard.state).totalPatients).toBe(31);
  });

  it.each<[string, () => Promise<void>, boolean]>([
    ['without a cached summary', async () => {}, true],
    ["with another clinic's cache only", () => db.putKv(CLINIC + 1, DASHBOARD_CACHE_KEY, daySummary()), true],
    ['signed out, even with a cache for clinic 0', () => db.putKv(0, DASHBOARD_CACHE_KEY, daySummary()), false],
  ])('an unreachable backend %s gives the connection error', async (_label, prepare, signIn) => {
    // Must run before the dashboard is created, since its first load is the one that looks for the
    // cache. Neither clinic 8's entry nor the one under 0 may be used.
    await prepare();
    offline = true;
    const { dashboard } = await signedInDashboard({ signIn });
    expect(dashboard.state).toEqual({ status: 'error', message: CONNECTION_MESSAGE });
  });

  it('a cached summary that cannot be decoded gives the connection error', async () => {
    // An unreadable cache counts as no cache: the user sees the connection error, not a decoding
    // one.
    await db.putKv(CLINIC, DASHBOARD_CACHE_KEY, { kpis: 'broken' });
    offline = true;
    const { dashboard } = await signedInDashboard();
    expect(dashboard.state).toEqual({ status: 'error', message: CONNECTION_MESSAGE });
  });

  it('a reload keeps showing the old outcome until it ends, then replaces it', async () => {
    dashboardAnswer = { body: { ok: false, error: 'مرة أولى' } };
    const { dashboard } = await signedInDashboard();
    // The empty function only satisfies the type checker. A promise's executor runs at once, so
    // the real resolver is in place before the handler can be called; the same holds for `arrived`
    // below.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const seen: DashboardState[] = [];
    // Records the state as the request comes in, reports the arrival and then holds the answer
    // until the test opens the gate.
    dashboardAnswer = async () => {
      seen.push(dashboard.state);
      arrived();
      await gate;
      return ok(daySummary());
    };
    // Not awaited here: the answer waits for `release`, which is called further down, so awaiting
    // now would never end.
    const reload = dashboard.load();
    await requestArrived;
    // the request is at the backend: nothing went back to loading
    seen.push(dashboard.state);
    // Both samples, one taken by the handler and one by the test, still show the first error. A
    // reload that went back to loading would differ here.
    expect(seen).toEqual([
      { status: 'error', message: 'مرة أولى' },
      { status: 'error', message: 'مرة أولى' },
    ]);
    release();
    await reload;
    expect(summaryOf(dashboard.state).totalPatients).toBe(40);
  });

  it('a failing reload replaces the summary with its error', async () => {
    const { dashboard } = await signedInDashboard();
    dashboardAnswer = { body: { ok: false, error: 'انتهت الجلسة' } };
    await dashboard.load();
    expect(dashboard.state).toEqual({ status: 'error', message: 'انتهت الجلسة' });
  });
});

describe('updateAppointmentStatus', () => {
  it('shows the change at once, keeps it when the backend accepts, and sets the count to the list', async () => {
    dashboardAnswer = ok(daySummary({ kpis: { today_appointments_count: 9 } }));
    const { dashboard } = await signedInDashboard();
    const during: string[][] = [];
    // The handler samples the statuses before it answers, so `during` shows what was on screen
    // while the backend had not yet decided.
    serve('PATCH', '/appointments/1/status', () => {
      during.push(statuses(dashboard));
      return ok({});
    });
    expect(await dashboard.updateAppointmentStatus(1, 'confirmed')).toBeNull();
    expect(during).toEqual([['confirmed', 'arrived']]);
    expect(statuses(dashboard)).toEqual(['confirmed', 'arrived']);
    // The backend's 9 becomes 2 although the list did not change in length, because a changed list
    // sets the count anew.
    expect(summaryOf(dashboard.state).todayAppointmentsCount).toBe(2);
    expect(server.requestsTo('PATCH', '/appointments/1/status').map((request) => request.body)).toEqual([{ status: 'confirmed' }]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['not ok with a message', { body: { ok: false, error: 'الموعد مقفل' } }, 'الموعد مقفل'],
    ['not ok without a message', { body: { ok: false } }, 'تعذر تحديث الحالة.'],
    ['ok as a number', { body: { ok: 1 } }, 'تعذر تحديث الحالة.'],
    ['a 409 with a message', { status: 409, body: { ok: false, error: 'تعارض' } }, 'تعارض'],
    ['a 500 without a body', { status: 500 }, GENERIC_MESSAGE],
  ])('%s restores the old status and returns its message', async (_label, answer, message) => {
    const { dashboard } = await signedInDashboard();
    serve('PATCH', '/appointments/2/status', answer);
    expect(await dashboard.updateAppointmentStatus(2, 'in_chair')).toBe(message);
    expect(statuses(dashboard)).toEqual(['scheduled', 'arrived']);
    // A refusal is final and leaves nothing in the queue; only a change that could not reach the
    // backend is kept for later.
    expect(await db.getPendingOps(CLINIC)).toEqual([]);
  });

  it('a rollback restores the summary of when it began, over a load that finished meanwhile', async () => {
    const { dashboard } = await signedInDashboard();
    // The load runs inside the status request, so its 99 patients are published before the refusal
    // arrives. The 40 afterwards shows that the rollback puts back the whole earlier summary, not
    // just one status.
    serve('PATCH', '/appointments/1/status', async () => {
      dashboardAnswer = ok(daySummary({ kpis: { total_patients: 99 } }));
      await dashboard.load();
      return { body: { ok: false, error: 'مرفوض' } };
    });
    expect(await dashboard.updateAppointmentStatus(1, 'arrived')).toBe('مرفوض');
    expect(summaryOf(dashboard.state).totalPatients).toBe(40);
    expect(statuses(dashboard)).toEqual(['scheduled', 'arrived']);
  });

  it('offline, the change stays on screen and is queued for the next synchronisation', async () => {
    const { dashboard } = await signedInDashboard();
    serve('PATCH', '/appointments/2/status', ok({}));
    offline = true;
    // Null here means "accepted for now": the caller sees no difference between a change that was
    // sent and one that was queued.
    expect(await dashboard.updateAppointmentStatus(2, 'completed')).toBeNull();
    expect(statuses(dashboard)).toEqual(['scheduled', 'completed']);
    const queued = await db.getPendingOps(CLINIC);
    expect(queued.map((op) => [op.opType, op.payload])).toEqual([['update_appointment_status', { id: 2, status: 'completed' }]]);
  });

  it('without a summary it only sends the change', async () => {
    // Leaves the notifier in its error state, with no list to change or restore. The request still
    // goes out and its message is returned.
    dashboardAnswer = { body: { ok: false } };
    const { dashboard } = await signedInDashboard();
    serve('PATCH', '/appointments/1/status', { body: { ok: false, error: 'لا' } });
    expect(await dashboard.updateAppointmentStatus(1, 'arrived')).toBe('لا');
    expect(dashboard.state.status).toBe('error');
  });
});

describe('sendWhatsAppReminder', () => {
  it.each<[string, ScriptedAnswer, { message: string; ok: boolean }]>([
    ['ok', ok({}), { message: 'تم إرسال تذكير واتساب للمريض بنجاح ✓', ok: true }],
    ['not ok with a message', { body: { ok: false, error: 'واتساب غير مربوط' } }, { message: 'واتساب غير مربوط', ok: false }],
    ['an empty answer', { body: '' }, { message: 'تعذر إرسال التذكير عبر واتساب.', ok: false }],
    ['a 500', { status: 500, body: { ok: false, error: 'عطل' } }, { message: 'عطل', ok: false }],
  ])('%s gives its reminder result', async (_label, answer, expected) => {
    const { dashboard } = await signedInDashboard();
    serve('POST', '/appointments/1/whatsapp', answer);
    expect(await dashboard.sendWhatsAppReminder(1)).toEqual(expected);
    // Exactly one request, also after a 500: a repeated attempt could send the patient a second
    // reminder.
    expect(server.requestsTo('POST', '/appointments/1/whatsapp')).toHaveLength(1);
  });

  it('an unreachable backend gives the connection message', async () => {
    const { dashboard } = await signedInDashboard();
    serve('POST', '/appointments/1/whatsapp', ok({}));
    offline = true;
    expect(await dashboard.sendWhatsAppReminder(1)).toEqual({ message: CONNECTION_MESSAGE, ok: false });
  });
});

it('the provider is discarded with the clinic\'s data and starts afresh', async () => {
  const { container, dashboard } = await signedInDashboard();
  // Drops the notifier but not the session: the next read builds a new one that starts at loading,
  // and the last line still finds the clinic's profile.
  container.discardClinicData();
  const fresh = container.read(dashboardProvider);
  expect(fresh).not.toBe(dashboard);
  expect(fresh).toBeInstanceOf(DashboardNotifier);
  expect(fresh.state).toEqual({ status: 'loading' });
  // Lets the new notifier finish its load before `afterEach` stops the server beneath it.
  await fresh.startup;
  expect(dashboardDependencies(container).profile()?.tenant.id).toBe(CLINIC);
});
