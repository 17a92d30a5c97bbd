/*
 * Drives the quick-book sheet as a user would: rendered inside the app frame with a signed-in
 * session, pressed and typed into, then judged by what it shows and by the HTTP requests it sends.
 * Before each test a scripted server and local data are set up anew, and module-level variables
 * hold the answers the server gives. A test changes those variables, opens the sheet, picks a
 * patient, submits, and reads the recorded requests or the offline queue. Chairs and staff are
 * loaded before the sheet renders, so their answers must be set before opening it. The closing
 * test books against the local backend instead.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, profileWith } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import type { JsonObject } from '../../../core/decoding/json';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { AppFrame } from '../../../main';
import { calendarProvider } from '../CalendarNotifier';
import { ClinicAppointment } from '../ClinicAppointment';
import { QuickBookAppointmentSheet } from '../QuickBookAppointmentSheet';

/**
 * The login answer, the profile given to the sheet and the lookups in the offline queue all use
 * this id. If they disagreed, a queued booking would be searched for under the wrong clinic.
 */
const CLINIC = 5;
/**
 * Shared by the login answer and the staff list, so the signed-in user is also a member of the
 * staff the server reports.
 */
const RECEPTIONIST_ID = 30;
const NO_PATIENT = 'يرجى اختيار مريض أو إضافة مريض جديد أولاً.';
const NEW_PATIENT_INCOMPLETE = 'يرجى إدخال اسم المريض ورقم هاتفه.';
/**
 * Indexed with Date.getMonth(), which counts from 0: March is index 2, 'آذار', the same name the
 * subtitle shows for 2026-03-14.
 */
const LEVANTINE_MONTHS = [
  'كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران',
  'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول',
];
/**
 * Both ends are included: 09:00 to 20:00 is 11 hours, so 22 half-hour steps and 23 slots.
 */
const ALL_SLOTS = [
  '09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30',
  '15:00', '15:30', '16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00',
];

const CHAIRS = [
  { id: 1, name_ar: 'كرسي 1 — عام', color_hex: '#194780' },
  { id: 2, name_ar: 'كرسي 2 — تقويم', color_hex: '#00A884' },
];
/**
 * A practice owner counts as a doctor here. The tests with one doctor rely on this, since their
 * staff list holds no one with the role 'dentist'.
 */
const DR_RANA = { id: 9, full_name: 'د. رنا الحسن', role: 'practice_owner' };
const DR_SAMI = { id: 12, full_name: 'د. سامي خليل', role: 'dentist' };
const RECEPTION = { id: RECEPTIONIST_ID, full_name: 'هالة', role: 'receptionist' };
/**
 * The scripted server returns both patients whatever text is searched, so hit 7 can still be
 * tapped after any query unless a test replaces patientsAnswer.
 */
const HITS = [
  { id: 7, full_name: 'سارة علي', phone_primary: '0933111222' },
  { id: 8, full_name: 'محمد نور', phone_primary: '0944555666' },
];

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
/** While true the booking routes drop their connection: the backend cannot be reached. */
let offline: boolean;
/**
 * The route handlers read these two when a request arrives, not when the route is registered, so a
 * test can assign them after beforeEach. They must be set before openSheet, which loads the
 * calendar data.
 */
let chairs: JsonObject[];
let staff: JsonObject[];
/**
 * May return a promise, which lets a test hold back an answer and decide the order in which
 * searches finish.
 */
let patientsAnswer: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
let createPatientAnswer: ScriptedAnswer;
let saveAnswer: ScriptedAnswer;

beforeEach(async () => {
  // These variables live at module level and outlast a test, so each one is put back to its
  // successful default here. Without that, an offline flag or an error answer would leak into the
  // next test.
  offline = false;
  chairs = CHAIRS;
  staff = [DR_RANA, RECEPTION];
  patientsAnswer = () => ({ body: { ok: true, data: { patients: HITS } } });
  createPatientAnswer = { body: { ok: true, data: { id: 501 } } };
  saveAnswer = { body: { ok: true, data: {} } };
  localData = installTestLocalData();
  server = await new ScriptedServer().start();
  server.on('POST', '/auth/login', {
    body: {
      ok: true,
      data: { access_token: 'a', refresh_token: 'r', profile: { user: { id: RECEPTIONIST_ID }, tenant: { id: CLINIC, name_ar: 'عيادة' } } },
    },
  });
  // A function rather than a fixed object, so that the current value of chairs is read on each
  // request. A fixed object would freeze the array assigned a few lines above.
  server.on('GET', '/chairs', () => ({ body: { ok: true, data: { chairs } } }));
  server.on('GET', '/staff', () => ({ body: { ok: true, data: { staff } } }));
  server.on('GET', '/appointments', { body: { ok: true, data: { appointments: [] } } });
  server.on('GET', '/patients', (request) => patientsAnswer(request));
  server.on('POST', '/patients', () => createPatientAnswer);
  // The offline flag is checked first, so while it is set a test's saveAnswer has no effect. Only
  // the two saving routes obey it: patients, chairs and staff still answer, which lets an offline
  // test open the sheet and pick a patient.
  server.on('POST', '/appointments', () => (offline ? { drop: true } : saveAnswer));
  server.on('PUT', '/appointments/77', () => (offline ? { drop: true } : saveAnswer));
});

afterEach(async () => {
  await server.stop();
  localData.remove();
});

/** The clinic's receptionist (or, with `user`, another of its staff) holding `permissions`. */
const staffProfile = (permissions = ['appointments.manage', 'patients.manage'], user: JsonObject = {}) =>
  profileWith(permissions, { user: { ...RECEPTION, ...user }, tenant: { id: CLINIC } });

/**
 * The stored visit lasts 30 minutes, 11:30 to 12:00, while the sheet proposes 45. An end time of
 * 12:15 in a saved edit therefore shows that it was recomputed and not copied. Entries in fields
 * override the defaults because they are spread last.
 */
function editedAppointment(fields: JsonObject = {}): ClinicAppointment {
  return ClinicAppointment.fromJson({
    id: 77,
    patient_id: 8,
    patient_name: 'محمد نور',
    patient_phone: '0944555666',
    dentist_id: DR_RANA.id,
    chair_id: 2,
    appointment_date: '2026-03-14',
    start_time: '11:30:00',
    end_time: '12:00:00',
    procedure_type: 'علاج عصب',
    notes: 'يفضل الصباح',
    ...fields,
  });
}

/**
 * Everything is optional: left out, the sheet opens as a new booking on 14 March 2026 for a
 * receptionist who may manage appointments and patients, with the 24-hour clock.
 */
interface SheetOptions {
  readonly profile?: KalvoraProfile;
  readonly appointment?: ClinicAppointment;
  readonly initialDate?: Date;
  readonly use24Hour?: boolean;
}

/** A signed-in clinic with its chairs and doctors loaded, and the sheet open on it. */
async function openSheet(options: SheetOptions = {}) {
  const session = testContainer(server.url, { adapter: 'http' });
  // The session's initial auth state has to settle before the login begins, so the two do not
  // overlap.
  await waitForState(session.auth(), settled);
  await session.auth().login('reception', 'secret', '');
  // Waiting here means chairs and doctors are known at the first render. The tests can then check
  // the preselected chair and doctor at once, without polling for them.
  await session.container.read(calendarProvider).startup;
  const prefs = session.container.read(appPrefsProvider);
  await prefs.loaded;
  // Uses ?? so that an explicit false survives; with || the 12-hour tests would run on the 24-hour
  // clock. It is set before the render, so the first slot labels already follow it.
  await prefs.setUse24Hour(options.use24Hour ?? true);
  const onClose = jest.fn();
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <QuickBookAppointmentSheet
          visible
          profile={options.profile ?? staffProfile()}
          initialDate={options.initialDate ?? new Date(2026, 2, 14)}
          appointment={options.appointment ?? null}
          onClose={onClose}
        />
      </PaperProvider>
    </AppFrame>,
  );
  // A new booking searches for patients as soon as it opens, while an edit shows no search.
  // Letting that first search finish keeps its answer from mixing with the answers a test sets up
  // afterwards.
  if (!options.appointment) await waitForSearchIdle();
  return { session, onClose };
}

async function waitForSearchIdle() {
  await waitFor(() => expect(screen.queryByTestId('quick-book-searching')).toBeNull());
}

/**
 * The list starts with the empty query sent when a new booking opens, followed by one entry for
 * each search after it.
 */
const searchQueries = () => server.requestsTo('GET', '/patients').map((request) => request.query.q);
/**
 * Counts attempts, not successes: a request whose connection was dropped is recorded as well, with
 * its body and headers.
 */
const bookings = () => server.requestsTo('POST', '/appointments');

/**
 * Patient 7 is the first of HITS. The find query waits for the row to appear, so this can be
 * called while a search is still running.
 */
async function pickFirstHit() {
  await fireEvent.press(await screen.findByTestId('quick-book-hit-7'));
}

/**
 * Returns after the press without waiting for any answer. That suits checks made before a request
 * is sent; a test that needs the outcome has to wait for it.
 */
async function submit() {
  await fireEvent.press(screen.getByTestId('quick-book-submit'));
}

/** Submits and waits until the booking request has been answered and the sheet has reacted. */
async function submitAndWait(onClose: jest.Mock) {
  await submit();
  // Either outcome ends the wait: a call to onClose or a visible error banner. Both are counted as
  // they stand, so a banner left by an earlier attempt ends it immediately. A second submit in the
  // same sheet therefore needs its own wait.
  await waitFor(() => expect(onClose.mock.calls.length + screen.queryAllByTestId('quick-book-error').length).toBeGreaterThan(0));
}

/**
 * Built from the local date parts because toISOString converts to UTC, which can give the
 * neighbouring day. For example new Date(2026, 2, 14) gives month 2 + 1, padded to '03', and so
 * '2026-03-14'.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * Drops the time of day, leaving local midnight, so that comparisons and offsets work on whole
 * days.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * The Date constructor carries overflowing days into the next month and negative ones into the
 * previous: 31 January plus 2 is day 33, which becomes 2 February. Counting calendar days and not
 * 24-hour blocks also keeps clock changes from shifting the result.
 */
const daysFrom = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const dayCell = (date: Date) => `quick-book-date-picker-day-${isoDay(date)}`;
const slotIds = () => screen.getAllByTestId(/^quick-book-slot-/).map((chip) => chip.props.testID as string);
/**
 * Throws if no slot is rendered at all, so an empty result means that the slots are there and none
 * of them is selected.
 */
const selectedSlots = () =>
  screen.getAllByTestId(/^quick-book-slot-/).filter((chip) => chip.props.accessibilityState?.selected).map((chip) => chip.props.testID);

describe('start time and end time', () => {
  it.each([
    [true, '09:00', '13:30', '20:00'],
    [false, '9:00 ص', '1:30 م', '8:00 م'],
  ])('offers the 23 half-hour slots, 10:00 chosen (24-hour clock %s)', async (use24Hour, first, afterNoon, last) => {
    await openSheet({ use24Hour });
    // Compares ids in the order they are rendered, so a missing, extra or misplaced slot fails.
    // The ids keep the 24-hour form even when the labels use the 12-hour clock.
    expect(slotIds()).toEqual(ALL_SLOTS.map((slot) => `quick-book-slot-${slot}`));
    expect(selectedSlots()).toEqual(['quick-book-slot-10:00']);
    expect(screen.getByTestId('quick-book-slot-09:00')).toHaveTextContent(first);
    expect(screen.getByTestId('quick-book-slot-13:30')).toHaveTextContent(afterNoon);
    expect(screen.getByTestId('quick-book-slot-20:00')).toHaveTextContent(last);
    expect(screen.getByTestId('quick-book-duration-45')).toBeSelected();
  });

  // Each end is start plus duration: 12:30 plus 90 minutes is 750 + 90 = 840 minutes, or 14:00.
  // The rows cover crossing one hour, crossing two, and ending later than any slot on offer.
  it.each([
    ['10:00', 45, '10:45'],
    ['09:30', 30, '10:00'],
    ['12:30', 90, '14:00'],
    ['19:30', 60, '20:30'],
    // past the last slot
    ['20:00', 90, '21:30'],
  ])('start %s for %i minutes ends at %s', async (slot, minutes, end) => {
    const { session } = await openSheet();
    await fireEvent.press(screen.getByTestId(`quick-book-slot-${slot}`));
    await fireEvent.press(screen.getByTestId(`quick-book-duration-${minutes}`));
    expect(screen.getByTestId('quick-book-end-time')).toHaveTextContent(`ينتهي ${end}`);
    expect(selectedSlots()).toEqual([`quick-book-slot-${slot}`]);
    expect(screen.getByTestId(`quick-book-duration-${minutes}`)).toBeSelected();
    expect(session.haptics.events).toContain('selection');

    // The displayed end and the sent end are checked separately, so the label cannot be right
    // while the request carries another time.
    await pickFirstHit();
    await submit();
    await waitFor(() => expect(bookings()).toHaveLength(1));
    expect(bookings()[0]?.body).toMatchObject({ start_time: slot, end_time: end });
  });

  it('the end time follows the clock preference', async () => {
    await openSheet({ use24Hour: false });
    await fireEvent.press(screen.getByTestId('quick-book-slot-12:30'));
    // The default 45 minutes are still in force: 12:30 plus 45 is 13:15, shown as 1:15 in the
    // afternoon.
    expect(screen.getByTestId('quick-book-end-time')).toHaveTextContent('ينتهي 1:15 م');
  });

  // A null slot means that the start matches no slot, yet the time itself is kept: 08:15 still
  // ends at 09:00. For 23:30 the sum would be 00:15 on the next day, so the end stops at 23:55.
  // The text '9' is too short to read as a time and falls back to 10:00, ending at 10:45.
  it.each([
    ['08:15:00', null, '09:00'],
    ['11:30:00', '11:30', '12:15'],
    // never past 23:55, never across midnight
    ['23:30', null, '23:55'],
    // shorter than HH:mm: the usual 10:00
    ['9', '10:00', '10:45'],
  ])('editing an appointment starting "%s" proposes slot %s and ends at %s', async (startTime, slot, end) => {
    await openSheet({ appointment: editedAppointment({ start_time: startTime }) });
    expect(selectedSlots()).toEqual(slot === null ? [] : [`quick-book-slot-${slot}`]);
    expect(screen.getByTestId('quick-book-duration-45')).toBeSelected();
    expect(screen.getByTestId('quick-book-end-time')).toHaveTextContent(`ينتهي ${end}`);
  });
});

describe('editing', () => {
  it('prefills from the appointment, shows no patient search and saves with PUT', async () => {
    const { onClose } = await openSheet({ appointment: editedAppointment() });
    expect(screen.getByTestId('quick-book-title')).toHaveTextContent('تعديل الموعد');
    // Checks weekday, day and month name together: 14 March 2026 is a Saturday.
    expect(screen.getByTestId('quick-book-subtitle')).toHaveTextContent('السبت، 14 آذار 2026');
    expect(screen.getByTestId('quick-book-date-iso')).toHaveTextContent('2026-03-14');
    expect(screen.queryByTestId('quick-book-search')).toBeNull();
    // The patient cannot be changed while editing. The id sent in the request below comes from the
    // appointment itself.
    expect(screen.queryByTestId('quick-book-selected-patient')).toBeNull();
    expect(screen.getByTestId('quick-book-chair-2')).toBeSelected();
    expect(screen.getByTestId('quick-book-chair-1')).not.toBeSelected();
    expect(screen.getByTestId('quick-book-procedure').props.value).toBe('علاج عصب');
    expect(screen.getByTestId('quick-book-notes').props.value).toBe('يفضل الصباح');
    expect(screen.getByTestId('quick-book-submit')).toHaveTextContent('حفظ التعديلات');

    await submitAndWait(onClose);
    expect(onClose).toHaveBeenCalledWith(true);
    const [edit] = server.requestsTo('PUT', '/appointments/77');
    // An exact match, so an extra field would fail as well. The seconds of the stored '11:30:00'
    // are dropped, and the end is 11:30 plus the proposed 45 minutes instead of the stored 12:00.
    expect(edit?.body).toEqual({
      patient_id: 8,
      chair_id: 2,
      dentist_id: DR_RANA.id,
      appointment_date: '2026-03-14',
      start_time: '11:30',
      end_time: '12:15',
      procedure_type: 'علاج عصب',
      notes: 'يفضل الصباح',
    });
    // The edit must not also create a booking, and opening it must not ask for the default patient
    // list.
    expect(bookings()).toEqual([]);
    expect(searchQueries()).toEqual([]);
  });

  it('an appointment date that does not read as a day proposes today', async () => {
    await openSheet({ appointment: editedAppointment({ appointment_date: 'غداً' }) });
    expect(screen.getByTestId('quick-book-date-iso')).toHaveTextContent(isoDay(today()));
  });
});

describe('patient search', () => {
  it('opening a new booking asks for the default list; a tap selects the patient, "تغيير" brings the search back', async () => {
    const { session } = await openSheet();
    expect(screen.getByTestId('quick-book-title')).toHaveTextContent('حجز موعد جديد');
    // Exactly one request, with an empty query and a limit of 15. The limit is a string because it
    // is read back from the URL.
    expect(server.requestsTo('GET', '/patients').map((request) => request.query)).toEqual([{ q: '', limit: '15' }]);
    expect(screen.getByTestId('quick-book-hit-8')).toHaveTextContent('محمد نور0944555666');

    await fireEvent.changeText(screen.getByTestId('quick-book-search'), 'سارة');
    await pickFirstHit();
    expect(session.haptics.events).toContain('selection');
    // Anchored only at the start, so other text may follow the phone number inside the card.
    expect(screen.getByTestId('quick-book-selected-patient')).toHaveTextContent(/^سارة علي0933111222/);
    expect(screen.queryByTestId('quick-book-search')).toBeNull();

    await fireEvent.press(screen.getByTestId('quick-book-change-patient'));
    expect(screen.queryByTestId('quick-book-selected-patient')).toBeNull();
    // The typed text outlives the selection, so going back to the search continues from the same
    // query.
    expect(screen.getByTestId('quick-book-search').props.value).toBe('سارة');
  });

  it('every change of the text sends its own search at once, and the answer that arrives last fills the list', async () => {
    await openSheet();
    const held = new Map<string, (answer: ScriptedAnswer) => void>();
    // Each request stores its resolver under its query text and stays unanswered until the test
    // calls it. This replaces the default answer only after the opening search has finished.
    patientsAnswer = (request) => new Promise((resolve) => held.set(request.query.q ?? '', resolve));
    // Wrapped in act so that React applies the updates an answer causes. The optional call does
    // nothing for a query that has not arrived, which is why the test first waits until all three
    // are held.
    const answerWith = (q: string, id: number, name: string) =>
      act(async () => held.get(q)?.({ body: { ok: true, data: { patients: [{ id, full_name: name }] } } }));

    const field = screen.getByTestId('quick-book-search');
    await fireEvent.changeText(field, 'م');
    await fireEvent.changeText(field, 'مح');
    await fireEvent.changeText(field, 'محم');
    await waitFor(() => expect(held.size).toBe(3));
    // Three edits give three requests in typing order, after the empty one from opening. A delay
    // that merged quick typing would leave fewer entries here.
    expect(searchQueries()).toEqual(['', 'م', 'مح', 'محم']);
    expect(screen.getByTestId('quick-book-searching')).toBeTruthy();

    // The answers are released in the order third, first, second. Each carries its own patient id,
    // so the visible row tells which answer filled the list.
    await answerWith('محم', 31, 'محمود');
    expect(await screen.findByTestId('quick-book-hit-31')).toBeTruthy();
    // the first question is answered last: its answer replaces the list
    await answerWith('م', 32, 'مها');
    expect(await screen.findByTestId('quick-book-hit-32')).toBeTruthy();
    expect(screen.queryByTestId('quick-book-hit-31')).toBeNull();
    await answerWith('مح', 33, 'محسن');
    expect(await screen.findByTestId('quick-book-hit-33')).toBeTruthy();
    await waitForSearchIdle();
  });

  it('a failed search empties the list without a message', async () => {
    await openSheet();
    patientsAnswer = () => ({ status: 500, body: { ok: false, error: 'خطأ' } });
    await fireEvent.changeText(screen.getByTestId('quick-book-search'), 'x');
    await waitForSearchIdle();
    // The result list itself disappears when there are no hits, even though the default list was
    // showing before the search failed.
    expect(screen.queryByTestId('quick-book-results')).toBeNull();
    expect(screen.queryByTestId('quick-book-error')).toBeNull();
  });
});

describe('quick new patient', () => {
  // Being allowed to view patients is not enough: the toggle depends on the permission to manage
  // them.
  it.each([
    [['appointments.manage', 'patients.manage'], true],
    [['appointments.manage', 'patients.view'], false],
  ])('with permissions %j the toggle is offered: %s', async (permissions, offered) => {
    await openSheet({ profile: staffProfile(permissions) });
    expect(screen.queryByTestId('quick-book-toggle-new') !== null).toBe(offered);
  });

  it('creates the patient from the trimmed name and phone, selects it, and books for it', async () => {
    const { session, onClose } = await openSheet();
    await fireEvent.press(screen.getByTestId('quick-book-toggle-new'));
    expect(screen.getByTestId('quick-book-toggle-new')).toHaveTextContent('بحث عن مريض حالي');
    await fireEvent.changeText(screen.getByTestId('quick-book-new-name'), '  سامر حداد ');
    await fireEvent.changeText(screen.getByTestId('quick-book-new-phone'), ' 0955000111 ');
    await fireEvent.press(screen.getByTestId('quick-book-add-patient'));

    expect(await screen.findByTestId('quick-book-selected-patient')).toHaveTextContent(/^سامر حداد0955000111/);
    // The one phone number fills both the primary and the WhatsApp field, and gender is sent as
    // 'male' without the form asking for it here.
    expect(server.requestsTo('POST', '/patients').map((request) => request.body)).toEqual([
      { full_name: 'سامر حداد', phone_primary: '0955000111', phone_whatsapp: '0955000111', gender: 'male' },
    ]);
    expect(session.haptics.events).toContain('light');

    await submitAndWait(onClose);
    expect(onClose).toHaveBeenCalledWith(true);
    // 501 is the id the server returned for the new patient, so the booking uses the created
    // record and not one from the search results.
    expect(bookings()[0]?.body).toMatchObject({ patient_id: 501 });
  });

  it('a quick patient is tried again under its id; the next quick patient of the sheet gets its own', async () => {
    // A gateway timeout leaves open whether the patient was created. Repeating the same key is
    // what allows a server to recognise the second request as the same one.
    createPatientAnswer = { status: 504, body: '<html>504 Gateway Time-out</html>' };
    await openSheet();
    const create = async (name: string) => {
      await fireEvent.changeText(screen.getByTestId('quick-book-new-name'), name);
      await fireEvent.changeText(screen.getByTestId('quick-book-new-phone'), '0955000111');
      await fireEvent.press(screen.getByTestId('quick-book-add-patient'));
    };
    await fireEvent.press(screen.getByTestId('quick-book-toggle-new'));
    await create('سامر حداد');
    expect(await screen.findByTestId('quick-book-error')).toBeTruthy();
    createPatientAnswer = { body: { ok: true, data: { id: 501 } } };
    // Pressed again without retyping, so the form must have kept the name and phone after the
    // failure.
    await fireEvent.press(screen.getByTestId('quick-book-add-patient'));
    await screen.findByTestId('quick-book-selected-patient');
    await fireEvent.press(screen.getByTestId('quick-book-change-patient'));
    // Changing the patient leads back to the search, so the new-patient form has to be opened
    // again before the second name can be typed.
    await fireEvent.press(screen.getByTestId('quick-book-toggle-new'));
    await create('ريم حداد');
    await screen.findByTestId('quick-book-selected-patient');
    const keys = server.requestsTo('POST', '/patients').map((request) => request.headers['idempotency-key'] as string);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^create_patient_\d+_[0-9a-f]{12}$/);
    // The retry repeats the first key; the next patient gets another one although the phone number
    // is the same. The key thus belongs to one creation and is replaced after it succeeds.
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  // A null answer marks input that the sheet must reject by itself, before any request; a phone of
  // blanks counts as empty. The other rows arrive with status 200 and still fail because ok is
  // false, with a general message when the server gives none.
  it.each([
    ['', '0955000111', null, NEW_PATIENT_INCOMPLETE],
    ['سامر', '   ', null, NEW_PATIENT_INCOMPLETE],
    ['سامر', '0955000111', { status: 200, body: { ok: false, error: 'رقم الهاتف مسجل لمريض آخر.' } }, 'رقم الهاتف مسجل لمريض آخر.'],
    ['سامر', '0955000111', { status: 200, body: { ok: false } }, 'تعذر إضافة المريض.'],
  ])('name "%s" and phone "%s" show the error', async (name, phone, answer, message) => {
    if (answer) createPatientAnswer = answer;
    await openSheet();
    await fireEvent.press(screen.getByTestId('quick-book-toggle-new'));
    await fireEvent.changeText(screen.getByTestId('quick-book-new-name'), name);
    await fireEvent.changeText(screen.getByTestId('quick-book-new-phone'), phone);
    await fireEvent.press(screen.getByTestId('quick-book-add-patient'));
    expect(await screen.findByTestId('quick-book-error')).toHaveTextContent(message);
    // One request when the server did the refusing, none when the sheet did.
    expect(server.requestsTo('POST', '/patients')).toHaveLength(answer ? 1 : 0);
    expect(screen.queryByTestId('quick-book-selected-patient')).toBeNull();
    // The button must be usable again after a failure, otherwise the user could not correct the
    // input and retry.
    expect(screen.getByTestId('quick-book-add-patient')).toBeEnabled();

    // switching mode clears the banner
    await fireEvent.press(screen.getByTestId('quick-book-toggle-new'));
    expect(screen.queryByTestId('quick-book-error')).toBeNull();
  });
});

describe('submission', () => {
  it('without a patient shows the error and sends nothing', async () => {
    const { onClose } = await openSheet();
    await submit();
    // Read directly without waiting, because the missing patient is noticed before anything is
    // sent.
    expect(screen.getByTestId('quick-book-error')).toHaveTextContent(NO_PATIENT);
    expect(bookings()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the booking as chosen and closes with true', async () => {
    // The picker's range moves with the current day, so this test works relative to today; a fixed
    // date would leave the range in time.
    const { session, onClose } = await openSheet({ initialDate: today() });
    await pickFirstHit();
    const picked = daysFrom(today(), 2);
    await fireEvent.press(screen.getByTestId('quick-book-date'));
    // Two days ahead can fall in the next month, which the picker does not show at first: from 30
    // January the target is 1 February, one page on.
    if (picked.getMonth() !== today().getMonth()) await fireEvent.press(screen.getByTestId('quick-book-date-picker-next'));
    await fireEvent.press(screen.getByTestId(dayCell(picked)));
    await fireEvent.press(screen.getByTestId('quick-book-slot-11:30'));
    await fireEvent.press(screen.getByTestId('quick-book-duration-60'));
    await fireEvent.press(screen.getByTestId('quick-book-chair-2'));
    await fireEvent.changeText(screen.getByTestId('quick-book-procedure'), 'وصف مكتوب');
    // a shortcut replaces what was typed
    await fireEvent.press(screen.getByTestId('quick-book-procedure-2'));
    expect(screen.getByTestId('quick-book-procedure').props.value).toBe('علاج عصب');
    await fireEvent.changeText(screen.getByTestId('quick-book-notes'), '  يحتاج تخدير  ');

    await submitAndWait(onClose);
    expect(onClose.mock.calls).toEqual([[true]]);
    // Only the last event is checked, because each choice before it may have added its own
    // feedback.
    expect(session.haptics.events.at(-1)).toBe('medium');
    const body = bookings()[0]?.body as JsonObject;
    expect(body).toEqual({
      patient_id: 7,
      chair_id: 2,
      // the clinic's only doctor: the receptionist who books is no dentist
      dentist_id: DR_RANA.id,
      appointment_date: isoDay(picked),
      start_time: '11:30',
      end_time: '12:30',
      procedure_type: 'علاج عصب',
      notes: 'يحتاج تخدير',
    });
    // toEqual ignores the order of keys, so the order of the request's fields needs this separate
    // check.
    expect(Object.keys(body)).toEqual([
      'patient_id', 'chair_id', 'dentist_id', 'appointment_date', 'start_time', 'end_time', 'procedure_type', 'notes',
    ]);
  });

  it('the procedure shortcuts come in their order, and the first is proposed', async () => {
    await openSheet();
    // The pattern ends in a single digit, which keeps the free-text field, whose id has the same
    // beginning, out of the list.
    expect(screen.getAllByTestId(/^quick-book-procedure-\d$/).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'فحص وتشخيص', 'حشوة ضوئية', 'علاج عصب', 'تنظيف وتقليح', 'قلع سن', 'تعويض / تاج', 'تقويم أسنان',
    ]);
    expect(screen.getByTestId('quick-book-procedure').props.value).toBe('فحص وتشخيص');
  });

  // The last two values are the chair to tap, if any, and the chair id expected in the request. A
  // clinic without chairs can still book and sends 0 instead of leaving the field out.
  it.each([
    ['no chairs: chair 0', [], undefined, 0],
    ['chairs, none chosen: the first', CHAIRS, undefined, 1],
    ['a chosen chair', CHAIRS, 2, 2],
  ])('%s', async (_title, clinicChairs, chosen, sentChair) => {
    chairs = clinicChairs;
    const { onClose } = await openSheet();
    // The query form returns an empty array when nothing matches; the get form would throw for the
    // clinic without chairs.
    expect(screen.queryAllByTestId(/^quick-book-chair-/)).toHaveLength(clinicChairs.length);
    if (clinicChairs.length > 0) expect(screen.getByTestId('quick-book-chair-1')).toBeSelected();
    if (chosen !== undefined) await fireEvent.press(screen.getByTestId(`quick-book-chair-${chosen}`));
    await pickFirstHit();
    await submitAndWait(onClose);
    expect(bookings()[0]?.body).toMatchObject({ chair_id: sentChair });
  });

  // With one doctor there is no choice to make, so the field is absent and that doctor is sent.
  // With several, the signed-in user is proposed if they are one of them, otherwise the first in
  // the list.
  it.each([
    ['one doctor, a receptionist: no list, that doctor', [DR_RANA, RECEPTION], RECEPTIONIST_ID, null, undefined, DR_RANA.id],
    ['one doctor, signed in as that doctor: no list, the doctor', [DR_RANA, RECEPTION], DR_RANA.id, null, undefined, DR_RANA.id],
    ['two doctors, a receptionist: the first doctor', [DR_RANA, DR_SAMI, RECEPTION], RECEPTIONIST_ID, DR_RANA, undefined, DR_RANA.id],
    ['two doctors, the second picked', [DR_RANA, DR_SAMI], RECEPTIONIST_ID, DR_RANA, DR_SAMI, DR_SAMI.id],
    ['two doctors, signed in as the second', [DR_RANA, DR_SAMI], DR_SAMI.id, DR_SAMI, undefined, DR_SAMI.id],
  ])('%s', async (_title, clinicStaff, userId, shownFirst, picked, sentDentist) => {
    staff = clinicStaff;
    // Only the id changes here, while the role stays 'receptionist'. A doctor is therefore
    // proposed because their id is in the loaded doctor list, not because of the profile's role.
    // Passing undefined keeps the default permissions.
    const { onClose } = await openSheet({ profile: staffProfile(undefined, { id: userId }) });
    if (shownFirst === null) expect(screen.queryByTestId('quick-book-dentist')).toBeNull();
    else expect(screen.getByTestId('quick-book-dentist-name')).toHaveTextContent(shownFirst.full_name);
    if (picked !== undefined) {
      await fireEvent.press(screen.getByTestId('quick-book-dentist'));
      // The open list has to mark the doctor proposed so far before another one is tapped.
      expect(screen.getByTestId(`quick-book-dentist-${DR_RANA.id}`)).toBeSelected();
      await fireEvent.press(screen.getByTestId(`quick-book-dentist-${picked.id}`));
      expect(screen.getByTestId('quick-book-dentist-name')).toHaveTextContent(picked.full_name);
    }
    await pickFirstHit();
    await submitAndWait(onClose);
    expect(bookings()[0]?.body).toMatchObject({ dentist_id: sentDentist });
  });

  it('a staff list that names no doctor: a receptionist is told so and nobody is sent; a signed-in dentist books for themself', async () => {
    staff = [RECEPTION];
    const first = await openSheet();
    expect(screen.getByTestId('quick-book-doctors-error')).toHaveTextContent('لا يوجد في العيادة طبيب يمكن حجز الموعد معه.');
    expect(screen.queryByTestId('quick-book-doctors-retry')).toBeNull();
    await pickFirstHit();
    await submitAndWait(first.onClose);
    expect(screen.getByTestId('quick-book-error')).toHaveTextContent('لا يمكن حجز الموعد قبل تحديد الطبيب المعالج.');
    // The submit ended in a banner: no request left the sheet and it was not closed.
    expect([bookings(), first.onClose.mock.calls]).toEqual([[], []]);
    // The first sheet has to go before the second renders, or both would match the same test ids.
    screen.unmount();

    // This dentist is missing from the staff list too, so the id that is sent can only come from
    // the profile. Here the role matters: the receptionist above, with the same list, was refused.
    const second = await openSheet({ profile: staffProfile(undefined, { id: DR_SAMI.id, role: 'dentist' }) });
    await pickFirstHit();
    await submitAndWait(second.onClose);
    expect(second.onClose.mock.calls).toEqual([[true]]);
    expect(bookings().map((request) => (request.body as JsonObject).dentist_id)).toEqual([DR_SAMI.id]);
  });

  // The server's own text is shown when there is one, for a refusal with status 200 and for an
  // error 500 alike. Without a text the sheet uses its general message.
  it.each([
    [{ body: { ok: false, error: 'الكرسي محجوز في هذا الوقت.' } }, 'الكرسي محجوز في هذا الوقت.'],
    [{ body: { ok: false } }, 'تعذر حفظ الموعد.'],
    [{ status: 500, body: { ok: false, error: 'خطأ في الخادم' } }, 'خطأ في الخادم'],
  ])('a refused booking (%j) shows "%s" and keeps the sheet open', async (answer, message) => {
    saveAnswer = answer;
    const { onClose } = await openSheet();
    await pickFirstHit();
    await submitAndWait(onClose);
    expect(screen.getByTestId('quick-book-error')).toHaveTextContent(message);
    expect(onClose).not.toHaveBeenCalled();
    // The sheet must accept another attempt, for instance after choosing a different time.
    expect(screen.getByTestId('quick-book-submit')).toBeEnabled();
  });

  it('offline, a new booking is queued and the sheet closes with true', async () => {
    offline = true;
    const { onClose } = await openSheet();
    await pickFirstHit();
    await submitAndWait(onClose);
    expect(onClose).toHaveBeenCalledWith(true);
    const queued = await localData.db.getPendingOps(CLINIC);
    // Exactly one operation is waiting, and it carries the picked patient. To the caller a queued
    // booking looks like a saved one: onClose receives true in both cases.
    expect(queued.map((op) => [op.opType, op.payload.patient_id])).toEqual([['create_appointment', 7]]);
  });

  it('every try of one booking goes under one change id, which the offline queue keeps; another opening is another booking', async () => {
    const keyOf = (request: RecordedRequest) => request.headers['idempotency-key'];
    // A timeout is an answer, unlike a dropped connection: the sheet shows an error and stays open
    // instead of queueing.
    saveAnswer = { status: 504, body: '<html>504 Gateway Time-out</html>' };
    const first = await openSheet();
    await pickFirstHit();
    await submitAndWait(first.onClose);
    expect(first.onClose).not.toHaveBeenCalled();
    offline = true;
    // The banner from the first try may still be showing and would end submitAndWait too early, so
    // the test waits for the close itself.
    await submit();
    await waitFor(() => expect(first.onClose).toHaveBeenCalledWith(true));
    const [tried, dropped] = bookings();
    expect(keyOf(tried!)).toMatch(/^create_appointment_\d+_[0-9a-f]{12}$/);
    expect(keyOf(dropped!)).toBe(keyOf(tried!));
    const queued = await localData.db.getPendingOps(CLINIC);
    // The queue keeps the key already used for both requests, so sending the entry later would
    // repeat the same booking and not start a new one.
    expect(queued.map((op) => op.clientOpId)).toEqual([keyOf(tried!)]);
    screen.unmount();

    offline = false;
    saveAnswer = { body: { ok: true, data: {} } };
    const second = await openSheet();
    await pickFirstHit();
    await submitAndWait(second.onClose);
    expect(second.onClose).toHaveBeenCalledWith(true);
    // The timed-out try, the dropped one and the booking from the second sheet make three.
    expect(bookings()).toHaveLength(3);
    expect(keyOf(bookings()[2]!)).toMatch(/^create_appointment_/);
    expect(keyOf(bookings()[2]!)).not.toBe(keyOf(tried!));
  });

  it('an edit carries no change id', async () => {
    const { onClose } = await openSheet({ appointment: editedAppointment() });
    await submitAndWait(onClose);
    // One PUT was sent and its header is absent; an empty array would mean that no request was
    // made.
    expect(server.requestsTo('PUT', '/appointments/77').map((request) => request.headers['idempotency-key'])).toEqual([undefined]);
  });

  it('offline, an edit is refused with the connection message and the sheet stays open', async () => {
    offline = true;
    const { onClose } = await openSheet({ appointment: editedAppointment() });
    await submitAndWait(onClose);
    expect(screen.getByTestId('quick-book-error')).toHaveTextContent(CONNECTION_MESSAGE);
    expect(onClose).not.toHaveBeenCalled();
    // Unlike a new booking, an edit is not put in the queue when the connection fails, so the user
    // has to save it again.
    expect(await localData.db.countPendingOps(CLINIC)).toBe(0);
  });

  it('the close button closes with false and sends nothing', async () => {
    const { onClose } = await openSheet();
    await fireEvent.press(screen.getByTestId('quick-book-close'));
    // False tells the caller that nothing was booked, as opposed to the true passed after a save
    // or a queued booking.
    expect(onClose.mock.calls).toEqual([[false]]);
    expect(bookings()).toEqual([]);
  });
});

describe('date picker', () => {
  /** A day outside the range is either shown disabled or lies in a month the picker cannot reach. */
  function expectNotPickable(date: Date, towards: 'previous' | 'next') {
    // Which case applies depends on the current day: when the limit falls inside a month, the day
    // beyond it is shown but disabled; when it falls on the month's edge, the button towards the
    // next page is disabled instead.
    const cell = screen.queryByTestId(dayCell(date));
    if (cell) expect(cell).toBeDisabled();
    else expect(screen.getByTestId(`quick-book-date-picker-${towards}`)).toBeDisabled();
  }

  it('shows the month of the proposed day in weeks from Saturday; picking replaces the date', async () => {
    await openSheet({ initialDate: today() });
    await fireEvent.press(screen.getByTestId('quick-book-date'));
    const picker = screen.getByTestId('quick-book-date-picker');
    const now = today();
    expect(screen.getByTestId('quick-book-date-picker-month')).toHaveTextContent(`${LEVANTINE_MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    expect(within(picker).getByTestId('quick-book-date-picker-weekdays')).toHaveTextContent('سبتأحدإثنينثلاثاءأربعاءخميسجمعة');
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // Blank cells before the 1st in a week that starts on Saturday. getDay() counts from Sunday as
    // 0, so Saturday gives (6 + 1) % 7 = 0 blanks, Sunday 1 and Friday 6.
    expect(within(screen.getByTestId('quick-book-date-picker-week-0')).queryAllByTestId('quick-book-date-picker-pad')).toHaveLength(
      (first.getDay() + 1) % 7,
    );
    expect(screen.getByTestId(dayCell(now))).toBeSelected();

    // another day of the month shown: on its last day, the day before
    const tomorrow = daysFrom(now, 1);
    const other = tomorrow.getMonth() === now.getMonth() ? tomorrow : daysFrom(now, -1);
    await fireEvent.press(screen.getByTestId(dayCell(other)));
    // Tapping a day closes the picker at once; no further confirmation is needed.
    expect(screen.queryByTestId('quick-book-date-picker')).toBeNull();
    expect(screen.getByTestId('quick-book-date-iso')).toHaveTextContent(isoDay(other));
  });

  it('a cancelled picker changes nothing', async () => {
    await openSheet({ initialDate: today() });
    await fireEvent.press(screen.getByTestId('quick-book-date'));
    // Turning the page is not a choice: the date must stay on today although another month was
    // showing when the picker was cancelled.
    await fireEvent.press(screen.getByTestId('quick-book-date-picker-next'));
    await fireEvent.press(screen.getByTestId('quick-book-date-picker-cancel'));
    expect(screen.queryByTestId('quick-book-date-picker')).toBeNull();
    expect(screen.getByTestId('quick-book-date-iso')).toHaveTextContent(isoDay(today()));
  });

  // The second number is one day past the first, so each row checks the last allowed day and its
  // neighbour outside. The const assertion keeps the direction as a literal type, which
  // expectNotPickable requires.
  it.each([
    ['30 days back', -30, -31, 'previous'],
    ['365 days ahead', 365, 366, 'next'],
  ] as const)('the range ends %s', async (_title, lastDay, beyond, towards) => {
    const boundary = daysFrom(today(), lastDay);
    // Opening on the boundary itself puts its month on screen, so no paging is needed to reach the
    // cell.
    await openSheet({ initialDate: boundary });
    await fireEvent.press(screen.getByTestId('quick-book-date'));
    expect(screen.getByTestId(dayCell(boundary))).toBeEnabled();
    expectNotPickable(daysFrom(today(), beyond), towards);
  });

  it('an edited appointment far ahead opens on the last month of the range', async () => {
    const far = daysFrom(today(), 500);
    await openSheet({ appointment: editedAppointment({ appointment_date: isoDay(far) }) });
    await fireEvent.press(screen.getByTestId('quick-book-date'));
    // The day 500 days ahead lies outside the range, so the picker opens on the month holding day
    // 365. The appointment keeps its own date as long as no day is tapped.
    const last = daysFrom(today(), 365);
    expect(screen.getByTestId(dayCell(last))).toBeEnabled();
    expect(screen.getByTestId('quick-book-date-picker-next')).toBeDisabled();
    expect(screen.getByTestId('quick-book-date-iso')).toHaveTextContent(isoDay(far));
  });
});

describe('against the local backend', () => {
  // The hooks at the top run for this test too, but its container comes from signIn, so the
  // requests go to the backend and not to the scripted server.
  const { backend, signIn } = backendScene({ localData: 'none' });

  it('a receptionist in a clinic with one doctor books with that doctor, and the backend accepts it', async () => {
    // The clinic's other dentists become assistants: its owner is its only doctor.
    backend.db.prepare("UPDATE users SET role = 'assistant' WHERE tenant_id = 1 AND role = 'dentist'").run();
    // Read from the database, so the test does not depend on the id the owner was given when the
    // data was seeded.
    const owner = backend.db.prepare("SELECT id FROM users WHERE tenant_id = 1 AND role = 'practice_owner'").get() as { id: number };
    const session = await signIn('reception', { adapter: 'http' });
    // The profile comes from the actual login and not from staffProfile, so its permissions and
    // clinic are those the backend reports.
    const profile = session.auth().state.profile!;
    await session.container.read(calendarProvider).startup;
    // Checked before the sheet opens: if another doctor were left, the booking could name the
    // wrong one for a reason unrelated to the sheet.
    expect(session.container.read(calendarProvider).state.doctors.map((doctor) => doctor.id)).toEqual([owner.id]);
    const onClose = jest.fn();
    // Far ahead, late in the day: no seeded appointment is in the way.
    const day = daysFrom(today(), 200);
    await render(
      <AppFrame container={session.container}>
        <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
          <QuickBookAppointmentSheet visible profile={profile} initialDate={day} onClose={onClose} />
        </PaperProvider>
      </AppFrame>,
    );
    // Takes whichever patient is listed first, since the ids depend on the seeded data.
    const [hit] = await screen.findAllByTestId(/^quick-book-hit-/);
    await fireEvent.press(hit!);
    await fireEvent.press(screen.getByTestId('quick-book-slot-20:00'));
    await submitAndWait(onClose);
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(screen.queryByTestId('quick-book-error')).toBeNull();
    // Looks the booking up by clinic, day and start time. Comparing with a list of one row shows
    // that it was stored once and with the owner as dentist.
    const saved = backend.db
      .prepare('SELECT dentist_id FROM appointments WHERE tenant_id = 1 AND appointment_date = ? AND start_time = ?')
      .all(isoDay(day), '20:00') as { dentist_id: number }[];
    expect(saved).toEqual([{ dentist_id: owner.id }]);
  });
});
