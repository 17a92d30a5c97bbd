/*
 * Runs the directory's notifier and the patient file loader without any UI, over real HTTP to a
 * scripted server and with a test database. Most tests go through `session`, which signs in, and
 * `signedInDirectory`, which builds a notifier and waits for its first load; they then change
 * `listAnswer` or `offline`, act, and compare the state, the recorded requests and the database
 * rows. Server and database are new for each test, so counts start from zero. Where the order of
 * answers matters, `gate` holds one back, and fake timers are switched on only around the search
 * pause.
 */
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE } from '../../../../test/fixtures';
import { apiClientProvider, apiTransportProvider } from '../../../core/auth/providers';
import type { JsonObject } from '../../../core/decoding/json';
import { KalvoraRequestFailure } from '../../../core/network/RequestFailure';
import { override, type AsyncValue } from '../../../core/registry';
import type { KalvoraLocalDb } from '../../../core/storage/KalvoraLocalDb';
import type { PatientDetailData } from '../PatientDetailData';
import { PatientFilter } from '../PatientFilter';
import {
  PatientsNotifier,
  patientSaveBody,
  patientsDependencies,
  patientsProvider,
  type SavePatientInput,
} from '../PatientsNotifier';
import { PatientDetailLoadError, patientDetailErrorText, patientDetailProvider } from '../patientDetailProvider';

/**
 * The login answer gives this tenant id, and the cached rows are stored under it. Tests use
 * `CLINIC + 1` for rows that must never show up.
 */
const CLINIC = 5;
/**
 * Shown when the server fails with a page that carries no readable message; the two texts below
 * cover answers that arrive in the expected form but without a message or data.
 */
const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';
const LOAD_FAILED = 'تعذر تحميل قائمة المرضى.';
const SAVE_FAILED = 'تعذر حفظ بيانات المريض.';

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
let db: KalvoraLocalDb;
/** While true every scripted route drops its connection: the backend cannot be reached. */
let offline = false;
let listAnswer: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * Id 1 gives P-1001 and 09441. `extra` is spread last, so it can replace a default as well as add
 * a key.
 */
function row(id: number, extra: JsonObject = {}): JsonObject {
  return { id, patient_code: `P-${1000 + id}`, full_name: `مريض ${id}`, phone_primary: `0944${id}`, ...extra };
}

function ok(data: JsonObject): ScriptedAnswer {
  return { body: { ok: true, data } };
}

/**
 * A `meta` passed in replaces the default as a whole and is not merged with it, so a caller that
 * gives one must name both the total and `has_more`.
 */
function page(rows: JsonObject[], meta: JsonObject = { total: rows.length, has_more: false }): ScriptedAnswer {
  return ok({ patients: rows, meta });
}

/** A route that answers only while the backend is reachable. */
function serve(method: string, path: string, answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)) {
  // `offline` is read on each request, so flipping it takes effect at once for routes registered
  // earlier. The login route is registered directly on the server and keeps answering.
  server.on(method, path, (request) => (offline ? { drop: true } : typeof answer === 'function' ? answer(request) : answer));
}

const listRequests = () => server.requestsTo('GET', '/patients');
const lastListQuery = () => listRequests().at(-1)?.query;

/** A gate a route waits on, and a promise that resolves once the route was reached. */
function gate() {
  // The executor of a promise runs synchronously, so both resolvers are assigned before `gate`
  // returns.
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  // `pass` first reports the arrival, then waits until `release` is called. Awaiting `arrived` in
  // a test therefore guarantees that the request is at the server and still unanswered. Once
  // released the gate stays open, and later calls pass straight through.
  return { arrived, release, pass: async () => (reached(), opened) };
}

beforeEach(async () => {
  offline = false;
  localData = installTestLocalData();
  db = localData.db;
  server = await new ScriptedServer().start();
  server.on('POST', '/auth/login', {
    body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: CLINIC, name_ar: 'عيادة' }, permissions: [] } } },
  });
  // Tests that never set an answer get an empty directory.
  listAnswer = () => page([]);
  serve('GET', '/patients', (request) => listAnswer(request));
  // every change a test makes while offline has a route, so it is dropped rather than unknown
  serve('POST', '/patients', ok({ id: 41 }));
  serve('PUT', '/patients/9', ok({ id: 9 }));
});

afterEach(async () => {
  // Comes first because a test that fails under fake timers would otherwise leave them on while
  // the server shuts down.
  jest.useRealTimers();
  await server.stop();
  localData.remove();
});

async function session(options: { signIn?: boolean } = {}) {
  // A short connection timeout keeps a test from hanging when the server cannot be reached.
  const test = testContainer(server.url, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 400 })] });
  // The auth notifier has to finish its own start before the login, or the two could overlap.
  await waitForState(test.auth(), settled);
  // Skipping the login leaves the session without a clinic, which is the state the test about the
  // unread cache needs.
  if (options.signIn ?? true) await test.auth().login('reception', 'secret', '');
  return test;
}

/** A directory of a (signed-in) registry, with its first load finished. */
async function signedInDirectory(options: { signIn?: boolean } = {}) {
  const test = await session(options);
  const invalidated: number[] = [];
  // Built by hand from the provider's dependencies, so that `refresh` can be replaced by a
  // recorder; it comes after the spread because the later key wins.
  const directory = new PatientsNotifier({
    ...patientsDependencies(test.container),
    refresh: (targets) => {
      // A target is either a plain string or a tuple of name and id. Only patient file tuples are
      // recorded, by their id.
      for (const target of targets) if (typeof target !== 'string' && target[0] === 'patientDetail') invalidated.push(target[1]);
    },
  });
  // Without this wait the first load could still be running when a test counts requests or changes
  // the answer.
  await directory.startup;
  return { ...test, directory, invalidated };
}

const ids = (directory: PatientsNotifier) => directory.state.patients.map((item) => item.id);

describe('loading the directory', () => {
  it('asks for the first page of everyone, decodes it and merges the raw rows into the clinic\'s cache', async () => {
    // Both clinics start with a cached row: row 1 must survive the merge although the answer lacks
    // it, and the other clinic's row 3 must stay as it is although the answer has the same id.
    await db.savePatients(CLINIC, [row(1)]);
    await db.savePatients(CLINIC + 1, [row(3)]);
    // The entry "x" is not an object and is skipped. The balance "2500" is text: the state holds
    // the number 2500, while the cache keeps the row exactly as it was received, unknown keys
    // included.
    listAnswer = () => page([row(3, { extra_key: 'kept' }), 'x' as never, row(2, { balance_syp: '2500' })], { total: 60, has_more: true });
    const { directory } = await signedInDirectory();
    const [request] = listRequests();
    expect(request?.query).toEqual({ filter: 'all', page: '1', limit: '25' });
    // `toEqual` ignores the order of keys, so the order of the query parameters needs a check of
    // its own.
    expect(Object.keys(request?.query ?? {})).toEqual(['filter', 'page', 'limit']);
    const { state } = directory;
    expect([ids(directory), state.total, state.hasMore, state.page, state.isLoading, state.error]).toEqual([[3, 2], 60, true, 1, false, null]);
    expect(state.patients[1]?.balanceSyp).toBe(2500);
    expect(await db.loadPatients(CLINIC, '')).toEqual([row(3, { extra_key: 'kept' }), row(2, { balance_syp: '2500' }), row(1)]);
    expect(await db.loadPatients(CLINIC + 1, '')).toEqual([row(3)]);
  });

  // Only a real number counts as a total, cut to a whole one (40.9 becomes 40); otherwise the
  // number of rows stands in, here 2. Only a literal true means more pages, so "true" and 1 both
  // read as false.
  it.each([
    ['a whole total and has_more true', { total: 40, has_more: true }, 40, true],
    ['a real total, truncated', { total: 40.9, has_more: false }, 40, false],
    ['no meta', undefined, 2, false],
    ['a meta that is not an object', 'x', 2, false],
    ['a total as text and has_more as text', { total: '40', has_more: 'true' }, 2, false],
    ['has_more as 1', { total: 40, has_more: 1 }, 40, false],
  ])('an answer with %s gives total %p and hasMore %p', async (_label, meta, total, hasMore) => {
    listAnswer = () => ok({ patients: [row(1), row(2)], ...(meta === undefined ? {} : { meta }) });
    const { directory } = await signedInDirectory();
    expect([directory.state.total, directory.state.hasMore, ids(directory)]).toEqual([total, hasMore, [1, 2]]);
  });

  it('pages append with the next page number and the same search; the last page refuses more', async () => {
    listAnswer = (request) =>
      request.query.page === '1'
        ? page([row(5), row(4)], { total: 3, has_more: true })
        : page([row(3)], { total: 3, has_more: false });
    const { directory } = await signedInDirectory();
    await directory.setFilter(PatientFilter.debt);
    // The argument tells a reload from a next page: false appends the following page, true starts
    // again from page 1 and replaces the list.
    await directory.load(false);
    expect(lastListQuery()).toEqual({ filter: 'debt', page: '2', limit: '25' });
    expect([ids(directory), directory.state.page, directory.state.hasMore, directory.state.isLoadingMore]).toEqual([[5, 4, 3], 2, false, false]);

    const sent = listRequests().length;
    const before = directory.state;
    await directory.load(false);
    expect(listRequests()).toHaveLength(sent);
    // The same object, not just an equal one: a refused load publishes no state, so listeners are
    // not woken.
    expect(directory.state).toBe(before);

    await directory.load(true);
    expect([ids(directory), directory.state.page, lastListQuery()?.page]).toEqual([[5, 4], 1, '1']);
  });

  it('a next page is refused while another one is loading', async () => {
    listAnswer = () => page([row(1)], { total: 9, has_more: true });
    const { directory } = await signedInDirectory();
    const held = gate();
    listAnswer = async () => {
      await held.pass();
      return page([row(2)], { total: 9, has_more: true });
    };
    // Deliberately not awaited, because its answer is held until the second call has been tried.
    const first = directory.load(false);
    await held.arrived;
    expect(directory.state.isLoadingMore).toBe(true);
    // Has to return while the gate is still shut. If it waited for the running load instead, the
    // test would never reach the release.
    await directory.load(false);
    held.release();
    await first;
    expect(listRequests().map((request) => request.query.page)).toEqual(['1', '2']);
    expect([ids(directory), directory.state.page]).toEqual([[1, 2], 2]);
  });

  // The backend's own message wins whenever there is one, even with status 500. An answer without
  // a message or without a data object falls back to the list's text, and an unreadable server
  // error page to the generic one.
  it.each([
    ['not ok without a message', { body: { ok: false } }, LOAD_FAILED],
    ['not ok with a message', { body: { ok: false, error: 'انتهى الاشتراك' } }, 'انتهى الاشتراك'],
    ['ok without a data object', { body: { ok: true, data: [row(7)] } }, LOAD_FAILED],
    ['an empty answer', { body: '' }, LOAD_FAILED],
    ['a server error with a message', { status: 500, body: { ok: false, error: 'عطل في الخادم' } }, 'عطل في الخادم'],
    ['a server error page', { status: 502, body: '<html>Bad gateway</html>' }, GENERIC_MESSAGE],
  ])('a reload answered with %s keeps the list and sets the error', async (_label, answer, message) => {
    listAnswer = () => page([row(1)], { total: 30, has_more: true });
    const { directory } = await signedInDirectory();
    // a cached row proves a refusal is not mistaken for being offline
    await db.savePatients(CLINIC, [row(2)]);
    listAnswer = () => answer as ScriptedAnswer;
    await directory.load(true);
    const { state } = directory;
    // Rows, total and `hasMore` are those from before the reload, so the user can keep scrolling
    // the old list under the error.
    expect([ids(directory), state.total, state.hasMore, state.isLoading, state.isLoadingMore, state.error]).toEqual([
      [1],
      30,
      true,
      false,
      false,
      message,
    ]);
  });

  it('a failed next page ends the page load and the next load clears the error', async () => {
    listAnswer = () => page([row(1)], { total: 30, has_more: true });
    const { directory } = await signedInDirectory();
    listAnswer = () => ({ body: { ok: false } });
    // The failure leaves the page number at 1 and `hasMore` true, so the next call asks for page 2
    // again.
    await directory.load(false);
    expect([directory.state.isLoadingMore, directory.state.page, directory.state.error]).toEqual([false, 1, LOAD_FAILED]);
    listAnswer = () => page([row(1), row(2)], { total: 30, has_more: true });
    await directory.load(false);
    // The page is appended as it arrives: [1] followed by [1, 2] gives [1, 1, 2], with no merging
    // by id.
    expect([ids(directory), directory.state.error]).toEqual([[1, 1, 2], null]);
  });

  it('offline: the cached rows of the clinic matching the search, counted, without more pages or an error', async () => {
    listAnswer = () => page([row(1)], { total: 30, has_more: true });
    const { directory } = await signedInDirectory();
    // Of these, "سلمى" (11) and "سلمان" (13) contain the trimmed search "سلم" and "رامي" does not.
    // The cache returns the higher id first, hence [13, 11] and a total of 2 in place of the 30
    // from the server.
    await db.savePatients(CLINIC, [row(11, { full_name: 'سلمى' }), row(12, { full_name: 'رامي' }), row(13, { full_name: 'سلمان' })]);
    await db.savePatients(CLINIC + 1, [row(14, { full_name: 'سلمى' })]);
    offline = true;
    directory.setQuery(' سلم ');
    // The search starts only after the pause, and until then `isLoading` is already false. Waiting
    // for true first keeps the next wait from matching too early.
    await waitForState(directory, (state) => state.isLoading);
    await waitForState(directory, (state) => !state.isLoading);
    expect(lastListQuery()).toMatchObject({ q: 'سلم' });
    const { state } = directory;
    expect([ids(directory), state.total, state.hasMore, state.page, state.error]).toEqual([[13, 11], 2, false, 1, null]);

    // the filter is the backend's: offline every cached row is shown
    directory.setQuery('');
    await waitForState(directory, (next) => next.isLoading);
    await waitForState(directory, (next) => !next.isLoading);
    await directory.setFilter(PatientFilter.alerts);
    // Row 1 is among them because the first load, made online, had put it in the cache. The alerts
    // filter is kept in the state but does not narrow the cached rows.
    expect([ids(directory), directory.state.total, directory.state.filter]).toEqual([[13, 12, 11, 1], 4, PatientFilter.alerts]);
  });

  it('offline on a next page: the page number stays and the cache replaces the list', async () => {
    // Each page holds one row whose id is the page number, so the cache has rows 1 and 2 after two
    // loads.
    listAnswer = (request) => page([row(Number(request.query.page))], { total: 30, has_more: true });
    const { directory } = await signedInDirectory();
    await directory.load(false);
    offline = true;
    await directory.load(false);
    // Online the list was [1, 2]. The failed page 3 swaps it for the cache in its own order, [2,
    // 1], instead of appending to it, and `hasMore` turns false so that scrolling stops asking.
    expect([ids(directory), directory.state.page, directory.state.hasMore, directory.state.isLoadingMore]).toEqual([[2, 1], 2, false, false]);
  });

  it('offline without a clinic the cache is not read and the connection message is the error', async () => {
    // Stored under clinic 0, so the row would appear if a missing clinic were treated as the
    // number zero.
    await db.savePatients(0, [row(1)]);
    offline = true;
    const { directory } = await signedInDirectory({ signIn: false });
    expect([ids(directory), directory.state.isLoading, directory.state.error]).toEqual([[], false, CONNECTION_MESSAGE]);
  });
});

describe('search and filters', () => {
  it('"ahm" then "ahmad" within the pause sends one request, for "ahmad", once 300 ms have passed since the last key', async () => {
    const { directory } = await signedInDirectory();
    const sent = listRequests().length;
    // Installed only after the first load has finished, since real requests do not progress
    // reliably under fake timers.
    jest.useFakeTimers();
    directory.setQuery('ahm');
    expect(directory.state.query).toBe('ahm');
    jest.advanceTimersByTime(299);
    directory.setQuery('ahmad');
    // Another key restarts the pause: 598 ms have passed since "ahm", but only 299 since "ahmad",
    // so nothing has been sent. The next millisecond completes the 300.
    jest.advanceTimersByTime(299);
    expect([directory.state.query, directory.state.isLoading]).toEqual(['ahmad', false]);
    jest.advanceTimersByTime(1);
    expect(directory.state.isLoading).toBe(true);
    // The request is now on its way and needs real timers for its answer to arrive.
    jest.useRealTimers();
    await waitForState(directory, (state) => !state.isLoading);
    expect(listRequests().slice(sent).map((request) => request.query)).toEqual([{ q: 'ahmad', filter: 'all', page: '1', limit: '25' }]);
    expect(Object.keys(lastListQuery() ?? {})).toEqual(['q', 'filter', 'page', 'limit']);
  });

  // Trimming applies only to what is sent. The state keeps the text as typed, so a field bound to
  // it does not lose spaces while the user is typing, and a search of nothing but spaces leaves
  // `q` out.
  it.each([
    ['only spaces', '   ', undefined],
    ['text with spaces around it', '  0944 12 ', '0944 12'],
  ])('a search of %s sends q = %p', async (_label, text, q) => {
    const { directory } = await signedInDirectory();
    directory.setQuery(text);
    await waitForState(directory, (state) => state.isLoading);
    await waitForState(directory, (state) => !state.isLoading);
    expect(lastListQuery()?.q).toBe(q);
    expect(directory.state.query).toBe(text);
  });

  it.each([
    [PatientFilter.today, 'today'],
    [PatientFilter.debt, 'debt'],
    [PatientFilter.alerts, 'alerts'],
    [PatientFilter.myPatients, 'my_patients'],
  ])('the filter %p is sent as %p from the first page; choosing it again sends nothing', async (filter, wire) => {
    listAnswer = (request) =>
      request.query.filter === 'all' ? page([row(1)], { total: 50, has_more: true }) : page([row(2)], { total: 1, has_more: false });
    const { directory } = await signedInDirectory();
    // Moves on to page 2 first, so that the page 1 expected below proves a reset and not merely
    // the starting value.
    await directory.load(false);
    await directory.setFilter(filter);
    expect(lastListQuery()).toEqual({ filter: wire, page: '1', limit: '25' });
    expect([directory.state.filter, ids(directory), directory.state.page]).toEqual([filter, [2], 1]);
    const sent = listRequests().length;
    const before = directory.state;
    await directory.setFilter(filter);
    expect(listRequests()).toHaveLength(sent);
    expect(directory.state).toBe(before);
  });

  // Answers come back in any order: only one that belongs to the current search and filter is shown.
  it('the full first page that lands after a search\'s answer does not replace the search\'s results', async () => {
    // Uses `session` because `signedInDirectory` waits for the first load, which is held back here
    // and would block the test.
    const test = await session();
    const held = gate();
    listAnswer = async (request) => {
      if (request.query.q === 'سل') return page([row(7)], { total: 1, has_more: false });
      await held.pass();
      return page([row(1), row(2), row(3)], { total: 40, has_more: true });
    };
    const directory = new PatientsNotifier({ ...patientsDependencies(test.container), refresh: () => undefined });
    // The unfiltered request is at the server before the search is typed, which makes it the older
    // of the two.
    await held.arrived;
    jest.useFakeTimers();
    directory.setQuery('سل');
    jest.advanceTimersByTime(300);
    jest.useRealTimers();
    // The search's row is in place while the first answer is still held, so the release that
    // follows delivers the stale one last.
    await waitForState(directory, (state) => state.patients.length === 1 && !state.isLoading);
    held.release();
    // Resolves only when the held first load has been dealt with; checking earlier would pass
    // without proving anything.
    await directory.startup;
    expect([directory.state.query, ids(directory), directory.state.total, directory.state.hasMore]).toEqual(['سل', [7], 1, false]);
  });

  it('a next page asked for before a new filter is not appended to the filter\'s list when it lands after it', async () => {
    listAnswer = () => page([row(1)], { total: 30, has_more: true });
    const { directory } = await signedInDirectory();
    const held = gate();
    listAnswer = async (request) => {
      if (request.query.filter === 'debt') return page([row(5)], { total: 1, has_more: false });
      await held.pass();
      return page([row(2)], { total: 30, has_more: true });
    };
    const nextPage = directory.load(false);
    // The next page is already under way when the filter changes, so it belongs to the old list of
    // everyone.
    await held.arrived;
    await directory.setFilter(PatientFilter.debt);
    held.release();
    await nextPage;
    expect([directory.state.filter, ids(directory), directory.state.page, directory.state.total]).toEqual([PatientFilter.debt, [5], 1, 1]);
    // The discarded answer must not leave a loading flag set, or later pages would be refused for
    // good.
    expect([directory.state.isLoading, directory.state.isLoadingMore]).toEqual([false, false]);
  });

  it('disposing cancels a pending search', async () => {
    const { directory, container } = await signedInDirectory();
    // Spied on after the first load, so that load's own request is not counted. Watching the
    // client instead of the server catches a request at the moment it is made, with no wait for
    // the network.
    const get = jest.spyOn(container.read(apiClientProvider).channel, 'get');
    jest.useFakeTimers();
    directory.setQuery('سل');
    directory.dispose();
    // Well past the 300 ms pause, so a timer that survived the disposal would have fired.
    jest.advanceTimersByTime(1000);
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
  });
});

describe('saving a patient', () => {
  // Text with spaces around it, blank text and empty text are mixed on purpose, so that this one
  // input covers trimming as well as the fallbacks in the body below.
  const input: SavePatientInput = {
    fullName: '  سلمى حداد ',
    phonePrimary: ' 0933 000 111 ',
    phoneWhatsapp: '  ',
    gender: 'female',
    birthDate: '',
    cityArea: ' المزة ',
    chronicConditions: '   ',
    medicalAlerts: ' تحسس ',
  };
  // The blank WhatsApp number takes over the trimmed primary phone, blank conditions become
  // "سليم", and an empty birth date leaves its key out entirely.
  const body = {
    full_name: 'سلمى حداد',
    phone_primary: '0933 000 111',
    phone_whatsapp: '0933 000 111',
    gender: 'female',
    city_area: 'المزة',
    chronic_conditions: 'سليم',
    medical_alerts: 'تحسس',
  };

  it.each([
    ['empty WhatsApp, conditions and birth date', {}, body],
    ['no birth date at all', { birthDate: undefined }, body],
    ['a null birth date', { birthDate: null }, body],
    [
      'every field given',
      { phoneWhatsapp: ' 0944 ', birthDate: '1991-06-20', chronicConditions: ' سكري ', gender: 'male' },
      {
        full_name: 'سلمى حداد',
        phone_primary: '0933 000 111',
        phone_whatsapp: '0944',
        gender: 'male',
        birth_date: '1991-06-20',
        city_area: 'المزة',
        chronic_conditions: 'سكري',
        medical_alerts: 'تحسس',
      },
    ],
  ])('%s: the body and its key order', (_label, changes, expected) => {
    const built = patientSaveBody({ ...input, ...changes });
    expect(built).toEqual(expected);
    // The order of the keys is fixed as well, which `toEqual` alone would not notice.
    expect(Object.keys(built)).toEqual(Object.keys(expected));
  });

  // A creation takes its id from the answer, cut to a whole number (41.7 gives 41); an id sent as
  // text or missing gives null, yet the save still counts as done. An update returns the id it was
  // called with, so the 77 in the answer is ignored. A null id means a creation, just like an
  // undefined one.
  it.each([
    ['a creation', undefined, 'POST', '/patients', ok({ id: 41.7 }), 41],
    ['a creation with a null id', null, 'POST', '/patients', ok({ id: 41 }), 41],
    ['a creation answered with the id as text', undefined, 'POST', '/patients', ok({ id: '41' }), null],
    ['a creation answered without data', undefined, 'POST', '/patients', { body: { ok: true } }, null],
    ['an update', 9, 'PUT', '/patients/9', ok({ id: 77 }), 9],
    ['an update answered without data', 9, 'PUT', '/patients/9', { body: { ok: true } }, 9],
  ])('%s sends the body, reloads the first page and returns the id', async (_label, id, method, path, answer, resultId) => {
    const { directory, invalidated } = await signedInDirectory();
    // A filter other than the default shows that the reload after saving keeps the current filter
    // and does not fall back to everyone.
    await directory.setFilter(PatientFilter.debt);
    serve(method, path, answer);
    listAnswer = () => page([row(41)]);
    const sent = listRequests().length;
    expect(await directory.savePatient({ ...input, id })).toEqual({ ok: true, id: resultId, error: null });
    const [request] = server.requestsTo(method, path);
    expect(request?.body).toEqual(body);
    expect(Object.keys(request?.body as object)).toEqual(Object.keys(body));
    // Checked straight after the save, so this also fixes that `savePatient` resolves only once
    // the reload is complete.
    expect(listRequests().slice(sent).map((list) => list.query)).toEqual([{ filter: 'debt', page: '1', limit: '25' }]);
    expect(ids(directory)).toEqual([41]);
    // Only an edit can make an open patient file stale; a new patient has none yet.
    expect(invalidated).toEqual(method === 'PUT' ? [9] : []);
  });

  it.each([
    ['not ok without a message', { body: { ok: false } }, SAVE_FAILED],
    ['an answer without a body', { body: '' }, SAVE_FAILED],
    ['not ok with a message', { body: { ok: false, error: 'الرقم مستخدم' } }, 'الرقم مستخدم'],
    ['a refusal', { status: 422, body: { ok: false, error: 'يرجى إدخال اسم المريض.' } }, 'يرجى إدخال اسم المريض.'],
    ['a server error page', { status: 500, body: 'oops' }, GENERIC_MESSAGE],
  ])('%s: the message is returned, nothing reloads and nothing is queued', async (_label, answer, message) => {
    // Creating and editing share the same failure handling, so both run against each answer. The
    // server keeps its log across the two passes, which is why the request count is taken anew
    // inside the loop.
    for (const [method, path, id] of [['POST', '/patients', undefined], ['PUT', '/patients/9', 9]] as const) {
      const { directory, invalidated } = await signedInDirectory();
      serve(method, path, answer as ScriptedAnswer);
      const sent = listRequests().length;
      expect(await directory.savePatient({ ...input, id })).toEqual({ ok: false, id: null, error: message });
      // An answer that refuses the save is final. Only an unreachable backend puts a creation in
      // the queue, so the number of pending operations stays 0.
      expect([listRequests().length, invalidated, await db.countPendingOps(CLINIC)]).toEqual([sent, [], 0]);
    }
  });

  it('offline, a creation is queued with the same body and succeeds without an id', async () => {
    const { directory } = await signedInDirectory();
    offline = true;
    // Reported as a success although nothing reached the server; the id is null because the
    // backend has not assigned one.
    expect(await directory.savePatient(input)).toEqual({ ok: true, id: null, error: null });
    const queued = await db.getPendingOps(CLINIC);
    expect(queued.map((op) => op.opType)).toEqual(['create_patient']);
    expect(queued[0]?.payload).toEqual(body);
    // The queued payload keeps the key order of a direct request, so a creation sent later has the
    // same form as one sent online.
    expect(Object.keys(queued[0]?.payload ?? {})).toEqual(Object.keys(body));
  });

  it('offline, an edit is refused with the connection message and never queued', async () => {
    const { directory, invalidated } = await signedInDirectory();
    offline = true;
    // Unlike a creation, an edit needs the backend at once: the caller gets the failure, and no
    // open file is reloaded.
    expect(await directory.savePatient({ ...input, id: 9 })).toEqual({ ok: false, id: null, error: CONNECTION_MESSAGE });
    expect([await db.countPendingOps(CLINIC), invalidated]).toEqual([0, []]);
  });
});

describe('the patient file', () => {
  const detailData = {
    patient: { id: 9, full_name: 'رامي', medical_alerts: 'تحسس', total_billed_syp: 75000, total_paid_syp: 50000 },
    appointments: [{ appointment_date: '2026-03-20', procedure_type: 'قلع' }],
    xray_count: 2,
  };

  async function loaded(id: number) {
    const { container } = await session();
    const loader = container.read(patientDetailProvider(id));
    // The rejection is swallowed only so that the helper can go on; tests read the failure from
    // the loader's state instead.
    await loader.future.catch(() => undefined);
    return { container, loader, state: loader.state as AsyncValue<PatientDetailData> };
  }

  it('decodes the data of an ok answer, once per patient until invalidated', async () => {
    serve('GET', '/patients/9', ok(detailData));
    const { container, loader, state } = await loaded(9);
    expect(state.status).toBe('data');
    const detail = state.value!;
    expect([detail.patient.fullName, detail.medicalAlerts, detail.totalBilledSyp, detail.totalPaidSyp, detail.xrayCount]).toEqual([
      'رامي',
      'تحسس',
      75000,
      50000,
      2,
    ]);
    // Reading the same id again returns the loader that already exists and sends nothing, which
    // the request count below confirms.
    expect(container.read(patientDetailProvider(9))).toBe(loader);
    expect(server.requestsTo('GET', '/patients/9')).toHaveLength(1);
    // Resolves after the data has been fetched again, so the second request can be counted right
    // away.
    await loader.invalidate();
    expect(server.requestsTo('GET', '/patients/9')).toHaveLength(2);
  });

  // These answers arrived but hold no usable file, so the loader makes an error of its own type
  // carrying the text to show. The next table covers requests that failed, whose error is passed
  // on unchanged.
  it.each([
    ['not ok without a message', { body: { ok: false } }, 'تعذر تحميل ملف المريض.'],
    ['not ok with a message', { body: { ok: false, error: 'لا تملك الصلاحية' } }, 'لا تملك الصلاحية'],
    ['ok without a data object', { body: { ok: true, data: 'x' } }, 'تعذر تحميل ملف المريض.'],
  ])('an answer %s fails the loader with %p', async (_label, answer, message) => {
    serve('GET', '/patients/9', answer);
    const { state } = await loaded(9);
    expect(state.status).toBe('error');
    const error = state.status === 'error' ? state.error : null;
    expect(error).toBeInstanceOf(PatientDetailLoadError);
    expect([(error as Error).message, patientDetailErrorText(error)]).toEqual([message, message]);
  });

  it.each([
    ['a 404 with a message', { status: 404, body: { ok: false, error: 'المريض غير موجود.' } }, 'المريض غير موجود.'],
    ['a lost connection', { drop: true }, CONNECTION_MESSAGE],
  ])('%s fails the loader with the request failure itself', async (_label, answer, message) => {
    serve('GET', '/patients/9', answer as ScriptedAnswer);
    const { state } = await loaded(9);
    const error = state.status === 'error' ? state.error : null;
    expect(error).toBeInstanceOf(KalvoraRequestFailure);
    // The same function gives the text for either kind of error, so a screen does not need to tell
    // them apart.
    expect(patientDetailErrorText(error)).toBe(message);
  });

  it('saving an edit reloads the file of that patient when one is open, and opens none otherwise', async () => {
    serve('GET', '/patients/9', ok(detailData));
    const { container, loader } = await loaded(9);
    const directory = container.read(patientsProvider);
    // The directory's own first load is finished before the saves, so it cannot mix with the
    // reloads they trigger.
    await directory.startup;
    serve('PUT', '/patients/10', ok({}));
    expect((await directory.savePatient({ ...emptyInput, id: 10 })).ok).toBe(true);
    // `exists` looks without creating, whereas a `read` here would open the very file whose
    // absence is being checked.
    expect(container.exists(patientDetailProvider(10))).toBe(false);
    expect(server.requestsTo('GET', '/patients/10')).toHaveLength(0);

    expect((await directory.savePatient({ ...emptyInput, id: 9 })).ok).toBe(true);
    // Read again after the save, so this is the future of the reload and not the one `loaded` has
    // already awaited.
    await loader.future;
    expect(server.requestsTo('GET', '/patients/9')).toHaveLength(2);
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated. Reading it directly in a `describe` body above would throw.
 */
const emptyInput: SavePatientInput = {
  fullName: 'رامي',
  phonePrimary: '',
  phoneWhatsapp: '',
  gender: 'male',
  cityArea: '',
  chronicConditions: '',
  medicalAlerts: '',
};

describe('registry entry', () => {
  it('loads by itself at first read and is dropped with the clinic\'s data', async () => {
    listAnswer = () => page([row(1)]);
    const { container } = await session();
    const first = container.read(patientsProvider);
    // The first read creates the notifier and starts its load in the same step, so a screen never
    // sees an idle, empty directory.
    expect(first.state.isLoading).toBe(true);
    await first.startup;
    expect(ids(first)).toEqual([1]);
    // Discarding drops the entry itself and not just its rows, so patients of one clinic cannot
    // remain in memory for the next session.
    container.discardClinicData();
    expect(container.exists(patientsProvider)).toBe(false);
    const second = container.read(patientsProvider);
    expect(second).not.toBe(first);
    await second.startup;
    // One request for each of the two instances: the second did not take over the first one's
    // rows.
    expect(listRequests()).toHaveLength(2);
  });
});
