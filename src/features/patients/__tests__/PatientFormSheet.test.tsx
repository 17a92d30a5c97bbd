/*
 * Drives the patient form as a user would and checks what leaves the app: request bodies, headers,
 * queued operations and the value given to onClose. Each test gets its own scripted server and
 * local data, then openSheet signs in and renders the sheet inside the app's frame. Tests steer
 * the backend by changing the shared answer variables or the offline flag before they submit.
 * submitAndWait carries a save to its end, and small readers turn the screen and the recorded
 * requests into plain values to compare.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE } from '../../../../test/fixtures';
import type { JsonObject } from '../../../core/decoding/json';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { AppFrame } from '../../../main';
import { PatientFormSheet } from '../PatientFormSheet';
import { PatientListItem } from '../PatientListItem';
import { patientDetailProvider } from '../patientDetailProvider';

/**
 * The login answer carries this tenant id, so the session's queued operations are found under it.
 */
const CLINIC = 5;
const EDITED_ID = 42;
const NAME_MESSAGE = 'يرجى إدخال اسم المريض';
const PHONE_MESSAGE = 'يرجى إدخال رقم هاتف صالح';
/**
 * The condition that stands for having none: preselected for a new patient and sent when no other
 * is chosen.
 */
const HEALTHY = 'سليم';
/** The chips in the order shown; a chip's test id carries its index here. */
const CHIPS = ['سليم', 'ضغط دم', 'سكري', 'أمراض قلب', 'مميعات دم', 'حساسية بنسلين', 'حساسية مخدر', 'ربو', 'حمل', 'التهاب كبد'];

let server: ScriptedServer;
let localData: ReturnType<typeof installTestLocalData>;
/** While true the save routes drop their connection: the backend cannot be reached. */
let offline: boolean;
/**
 * Read by the route when a request arrives, so a test may replace it after the server has started,
 * even between two tries.
 */
let createAnswer: ScriptedAnswer;
/**
 * Carries no id; an edit must still close with the id of the patient that was opened.
 */
let updateAnswer: ScriptedAnswer;

beforeEach(async () => {
  // Answers and flag are set anew before each test, so a refusal or an outage set up by one test
  // does not reach the next.
  offline = false;
  createAnswer = { body: { ok: true, data: { id: 501 } } };
  updateAnswer = { body: { ok: true, data: {} } };
  localData = installTestLocalData();
  server = await new ScriptedServer().start();
  server.on('POST', '/auth/login', {
    body: {
      ok: true,
      data: { access_token: 'a', refresh_token: 'r', profile: { user: { id: 30 }, tenant: { id: CLINIC, name_ar: 'عيادة' } } },
    },
  });
  // Answers the directory's own loads: the patients notifier loads a page when it is created and
  // again after a successful save.
  server.on('GET', '/patients', { body: { ok: true, data: { patients: [] } } });
  // A function, not a fixed answer, so that the flag and createAnswer are looked up for each
  // request.
  server.on('POST', '/patients', () => (offline ? { drop: true } : createAnswer));
  server.on('PUT', `/patients/${EDITED_ID}`, () => (offline ? { drop: true } : updateAnswer));
  // Needed by the test that keeps a patient file open and counts how often it is loaded.
  server.on('GET', `/patients/${EDITED_ID}`, {
    body: { ok: true, data: { patient: { id: EDITED_ID, full_name: 'ليلى حداد' }, appointments: [] } },
  });
});

afterEach(async () => {
  // The server goes with its record of requests, so the counts in a test cover that test alone.
  await server.stop();
  localData.remove();
});

/**
 * Built from JSON like a backend record, with the given fields spread last so that they win:
 * passing an empty phone_whatsapp replaces the default number and leaves the rest.
 */
function editedPatient(fields: JsonObject = {}): PatientListItem {
  return PatientListItem.fromJson({
    id: EDITED_ID,
    patient_code: 'P-0042',
    full_name: 'ليلى حداد',
    phone_primary: '0933111222',
    phone_whatsapp: '0944000111',
    gender: 'female',
    birth_date: '1987-04-09',
    city_area: 'دمشق - المزة',
    chronic_conditions: 'سكري، ضغط دم',
    ...fields,
  });
}

interface SheetOptions {
  /**
   * Absent opens the sheet for a new patient; present opens it for editing that one.
   */
  readonly patient?: PatientListItem;
  readonly medicalAlerts?: string;
}

/** A signed-in clinic with the sheet open on it. */
async function openSheet(options: SheetOptions = {}) {
  const session = testContainer(server.url, { adapter: 'http' });
  // The session's own start has to settle first, so that it does not overlap with the login.
  await waitForState(session.auth(), settled);
  await session.auth().login('reception', 'secret', '');
  // A bare mock: it records the result but does not take the sheet away, so the form can still be
  // looked at after a close.
  const onClose = jest.fn();
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <PatientFormSheet visible patient={options.patient ?? null} medicalAlerts={options.medicalAlerts} onClose={onClose} />
      </PaperProvider>
    </AppFrame>,
  );
  return { session, onClose };
}

async function type(field: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(`patient-form-${field}`), text);
}

/**
 * The defaults satisfy both required fields, so a test that calls this without arguments is about
 * something else than validation.
 */
async function fillRequired(name = 'سارة علي', phone = '0933111222') {
  await type('name', name);
  await type('phone', phone);
}

async function setWhatsappSame(same: boolean) {
  // Fires the switch's onValueChange with the wanted value; it sets a side and does not toggle, so
  // the starting position does not matter.
  await fireEvent(screen.getByTestId('patient-form-wa-same'), 'valueChange', same);
}

async function tapChip(text: string) {
  // A text that is not among CHIPS gives index -1, for which no chip exists, so a misspelt
  // condition fails the lookup.
  await fireEvent.press(screen.getByTestId(`patient-form-condition-${CHIPS.indexOf(text)}`));
}

/** Submits and waits until the save has been answered and the sheet has reacted. */
async function submitAndWait(onClose: jest.Mock) {
  await fireEvent.press(screen.getByTestId('patient-form-submit'));
  // An accepted save counts 1 + 0 and a refused one 0 + 1, so either ends the wait. This holds for
  // the first submit of a sheet only: with an earlier close or error the sum is already above zero
  // and the wait ends at once.
  await waitFor(() => expect(onClose.mock.calls.length + screen.queryAllByTestId('patient-form-error').length).toBeGreaterThan(0));
}

/**
 * A function, so it reads the requests received up to the call.
 */
const created = () => server.requestsTo('POST', '/patients').map((request) => request.body);
const updated = () => server.requestsTo('PUT', `/patients/${EDITED_ID}`).map((request) => request.body);
/**
 * Gives the chips in display order, not in the order tapped. A chip without a selected state
 * counts as not selected.
 */
const selectedChips = () => CHIPS.filter((_, index) => screen.getByTestId(`patient-form-condition-${index}`).props.accessibilityState?.selected);
const genderChecked = (gender: 'male' | 'female') =>
  Boolean(screen.getByTestId(`patient-form-gender-${gender}`).props.accessibilityState?.checked);
const whatsappSame = () => Boolean(screen.getByTestId('patient-form-wa-same').props.value);
const fieldValue = (field: string) => screen.getByTestId(`patient-form-${field}`).props.value as string;

describe('validation in the sheet', () => {
  // The last two columns are the expected messages; null means that the message must be absent.
  // The third row shows that both fields are reported together.
  it.each<[string, string, string | null, string | null]>([
    ['س', '0933111222', NAME_MESSAGE, null],
    ['سارة علي', '09331', null, PHONE_MESSAGE],
    ['', '', NAME_MESSAGE, PHONE_MESSAGE],
  ])('name %j and phone %j block saving', async (name, phone, nameMessage, phoneMessage) => {
    const { onClose } = await openSheet();
    await fillRequired(name, phone);
    await fireEvent.press(screen.getByTestId('patient-form-submit'));
    expect(screen.queryAllByText(NAME_MESSAGE)).toHaveLength(nameMessage ? 1 : 0);
    expect(screen.queryAllByText(PHONE_MESSAGE)).toHaveLength(phoneMessage ? 1 : 0);
    // A save that started would have made the button busy at once.
    expect(screen.getByTestId('patient-form-submit')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(created()).toEqual([]);
  });

  it('a two-letter name inside spaces is accepted', async () => {
    const { onClose } = await openSheet();
    // Six characters as typed, two once trimmed: the shortest name the form is shown to take, and
    // the trimmed form is what has to be sent.
    await fillRequired('  أب  ', '0933111222');
    await submitAndWait(onClose);
    expect(screen.queryByText(NAME_MESSAGE)).toBeNull();
    expect(created()).toHaveLength(1);
    expect(created()[0]).toMatchObject({ full_name: 'أب' });
  });
});

describe('a new patient', () => {
  it('opens empty, healthy, male, with the WhatsApp switch on', async () => {
    await openSheet();
    expect(screen.getByTestId('patient-form-title')).toHaveTextContent('إضافة مريض جديد');
    expect(screen.getByTestId('patient-form-submit')).toHaveTextContent('حفظ ملف المريض');
    expect(['name', 'phone', 'city', 'alerts'].map(fieldValue)).toEqual(['', '', '', '']);
    expect(whatsappSame()).toBe(true);
    // The number field exists only while the switch is off, which is why the later cases turn the
    // switch off before typing into it.
    expect(screen.queryByTestId('patient-form-whatsapp')).toBeNull();
    expect([genderChecked('male'), genderChecked('female')]).toEqual([true, false]);
    expect(selectedChips()).toEqual([HEALTHY]);
    expect(screen.getByTestId('patient-form-birth-date-text')).toHaveTextContent('تاريخ الميلاد');
  });

  it('opens with the given medical notes', async () => {
    await openSheet({ medicalAlerts: 'يتناول أسبرين' });
    expect(fieldValue('alerts')).toBe('يتناول أسبرين');
  });

  // The body sent when only name and phone are filled in. It has no birth_date key, and since
  // bodies are compared whole, sending one would fail the test.
  const base = {
    full_name: 'سارة علي',
    phone_primary: '0933111222',
    phone_whatsapp: '0933111222',
    gender: 'male',
    city_area: '',
    chronic_conditions: HEALTHY,
    medical_alerts: '',
  };

  // Each case runs its steps after the required fields are filled, then names the full body as its
  // difference from base.
  it.each<[string, () => Promise<void>, JsonObject]>([
    ['nothing optional: the phone as WhatsApp, healthy, no birth date', async () => undefined, base],
    [
      'the switch off: the typed WhatsApp number',
      async () => {
        await setWhatsappSame(false);
        await type('whatsapp', '0944000111');
      },
      { ...base, phone_whatsapp: '0944000111' },
    ],
    [
      'the switch turned back on: the hidden WhatsApp number is ignored',
      async () => {
        await setWhatsappSame(false);
        await type('whatsapp', '0944000111');
        // The typed number is still in the form at this point, but the phone must be sent in its
        // place, as in base.
        await setWhatsappSame(true);
      },
      base,
    ],
    [
      'female',
      async () => {
        await fireEvent.press(screen.getByTestId('patient-form-gender-female'));
      },
      { ...base, gender: 'female' },
    ],
    [
      'conditions in the order tapped',
      async () => {
        // This chip comes after the next one in CHIPS, at index 7 against 2, so the expected text
        // proves that the order of tapping is kept. The first tap also has to remove the
        // preselected healthy condition.
        await tapChip('ربو');
        await tapChip('سكري');
      },
      { ...base, chronic_conditions: 'ربو، سكري' },
    ],
    [
      'conditions then healthy again',
      async () => {
        await tapChip('ربو');
        await tapChip('سكري');
        // Choosing healthy clears the two conditions before it, which brings the body back to
        // base.
        await tapChip(HEALTHY);
      },
      base,
    ],
    [
      'city and notes, trimmed',
      async () => {
        await type('city', ' حمص ');
        await type('alerts', ' حساسية لاتكس ');
      },
      { ...base, city_area: 'حمص', medical_alerts: 'حساسية لاتكس' },
    ],
  ])('%s', async (_, steps, body) => {
    const { onClose } = await openSheet();
    await fillRequired();
    await steps();
    await submitAndWait(onClose);
    expect(created()).toEqual([body]);
  });

  it('a gender change ticks once; tapping the chosen one does nothing', async () => {
    const { session } = await openSheet();
    // Male is already chosen when the form opens, so this press changes nothing and must give no
    // tick.
    await fireEvent.press(screen.getByTestId('patient-form-gender-male'));
    expect(session.haptics.events).toEqual([]);
    await fireEvent.press(screen.getByTestId('patient-form-gender-female'));
    expect(session.haptics.events).toEqual(['selection']);
    expect([genderChecked('male'), genderChecked('female')]).toEqual([false, true]);
  });

  it('a chip tap ticks and shows the chosen chips', async () => {
    const { session } = await openSheet();
    await tapChip('سكري');
    await tapChip('حمل');
    expect(selectedChips()).toEqual(['سكري', 'حمل']);
    expect(session.haptics.events).toEqual(['selection', 'selection']);
  });

  it('closes with the new id after a medium tick', async () => {
    const { session, onClose } = await openSheet();
    await fillRequired();
    await submitAndWait(onClose);
    // Comparing the whole list of calls checks the id and that the sheet closed exactly once.
    expect(onClose.mock.calls).toEqual([[501]]);
    expect(session.haptics.events.at(-1)).toBe('medium');
  });

  it('closes with null when the backend gives no id', async () => {
    // A success without an id is still a save: the sheet closes with null, the same result as for
    // a creation queued offline.
    createAnswer = { body: { ok: true, data: {} } };
    const { onClose } = await openSheet();
    await fillRequired();
    await submitAndWait(onClose);
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  // The second answer carries no error text, so the app has to supply its own message.
  it.each<[string, ScriptedAnswer, string]>([
    ['the backend message', { body: { ok: false, error: 'رقم الهاتف مسجل لمريض آخر' } }, 'رقم الهاتف مسجل لمريض آخر'],
    ['the fallback message', { body: { ok: false } }, 'تعذر حفظ بيانات المريض.'],
  ])('a refused save shows %s and keeps the form', async (_, answer, message) => {
    createAnswer = answer;
    const { onClose } = await openSheet();
    await fillRequired();
    await tapChip('ربو');
    await submitAndWait(onClose);
    expect(screen.getByTestId('patient-form-error')).toHaveTextContent(message);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('patient-form-submit')).toBeEnabled();
    // A refusal must not cost the user what was entered: the text and the tapped condition are
    // still there for another try.
    expect([fieldValue('name'), fieldValue('phone')]).toEqual(['سارة علي', '0933111222']);
    expect(selectedChips()).toEqual(['ربو']);
  });

  it('offline, the creation is queued and the sheet closes as saved without an id', async () => {
    // The dropped connection makes savePatient put the creation in the queue and report success,
    // so no error is shown.
    offline = true;
    const { onClose } = await openSheet();
    await fillRequired();
    await tapChip('سكري');
    await submitAndWait(onClose);
    expect(onClose.mock.calls).toEqual([[null]]);
    const queued = await localData.db.getPendingOps(CLINIC);
    expect(queued.map((op) => [op.opType, op.payload.full_name, op.payload.chronic_conditions])).toEqual([
      ['create_patient', 'سارة علي', 'سكري'],
    ]);
  });
});

describe('one new patient, one change id', () => {
  it('a try whose answer a gateway lost and the offline try after it go under the same id, which the queue keeps', async () => {
    // A 504 is an answer, so it does not count as offline: the save fails with an error, nothing
    // is queued and the sheet stays open for the next try.
    createAnswer = { status: 504, body: '<html>504 Gateway Time-out</html>' };
    const first = await openSheet();
    await fillRequired();
    await submitAndWait(first.onClose);
    expect(first.onClose).not.toHaveBeenCalled();
    offline = true;
    await fireEvent.press(screen.getByTestId('patient-form-submit'));
    // Waits for the close itself. The error of the first try may still be on screen, and
    // submitAndWait would take it for the end of the second.
    await waitFor(() => expect(first.onClose.mock.calls).toEqual([[null]]));
    const keys = server.requestsTo('POST', '/patients').map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^create_patient_\d+_[0-9a-f]{12}$/);
    // The id belongs to the open sheet and not to a single try; with a new one per try the backend
    // could not tell that both mean the same patient.
    expect(keys[1]).toBe(keys[0]);
    // One queued operation under the same id, so a later push also repeats the first try and does
    // not add a patient.
    expect((await localData.db.getPendingOps(CLINIC)).map((op) => op.clientOpId)).toEqual([keys[0]]);
    screen.unmount();

    offline = false;
    createAnswer = { body: { ok: true, data: { id: 501 } } };
    const second = await openSheet();
    await fillRequired();
    await submitAndWait(second.onClose);
    // Index 2 because the server outlives the first sheet: the requests at 0 and 1 were its two
    // tries.
    const next = server.requestsTo('POST', '/patients')[2]?.headers['idempotency-key'];
    // The type is checked as well, since a missing header would also differ from the first id.
    expect([typeof next, next === keys[0]]).toEqual(['string', false]);
  });

  it('an edit carries no change id', async () => {
    const { onClose } = await openSheet({ patient: editedPatient() });
    await submitAndWait(onClose);
    // The single undefined shows that one update was sent and had no such header; with no request
    // at all the list would be empty.
    expect(server.requestsTo('PUT', `/patients/${EDITED_ID}`).map((request) => request.headers['idempotency-key'])).toEqual([undefined]);
  });
});

describe('birth date', () => {
  const year = new Date().getFullYear();

  // If the current year is 2030, the picker opens on January 2002, one year forward is January
  // 2003, one month more is February, and the picked day is sent as 2003-02-14.
  it('opens 28 years back on 1 January and sends the picked day', async () => {
    const { onClose } = await openSheet();
    await fireEvent.press(screen.getByTestId('patient-form-birth-date'));
    expect(screen.getByTestId('patient-form-birth-picker-month')).toHaveTextContent(`كانون الثاني ${year - 28}`);
    await fireEvent.press(screen.getByTestId('patient-form-birth-picker-next-year'));
    expect(screen.getByTestId('patient-form-birth-picker-month')).toHaveTextContent(`كانون الثاني ${year - 27}`);
    await fireEvent.press(screen.getByTestId('patient-form-birth-picker-next'));
    await fireEvent.press(screen.getByTestId(`patient-form-birth-picker-day-${year - 27}-02-14`));
    expect(screen.queryByTestId('patient-form-birth-picker')).toBeNull();
    expect(screen.getByTestId('patient-form-birth-date-text')).toHaveTextContent(`${year - 27}-02-14`);

    await fillRequired();
    await submitAndWait(onClose);
    expect(created()[0]).toMatchObject({ birth_date: `${year - 27}-02-14` });
  });

  it('cancelling keeps the chosen date', async () => {
    await openSheet({ patient: editedPatient() });
    await fireEvent.press(screen.getByTestId('patient-form-birth-date'));
    // With a stored date the picker opens on that month and not 28 years back.
    expect(screen.getByTestId('patient-form-birth-picker-month')).toHaveTextContent('نيسان 1987');
    await fireEvent.press(screen.getByTestId('patient-form-birth-picker-cancel'));
    expect(screen.queryByTestId('patient-form-birth-picker')).toBeNull();
    expect(screen.getByTestId('patient-form-birth-date-text')).toHaveTextContent('1987-04-09');
  });

  it('days after today cannot be picked', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('patient-form-birth-date'));
    // The picker starts 28 years back, so 30 steps are more than enough to run into its upper
    // limit.
    for (let step = 0; step < 30; step++) await fireEvent.press(screen.getByTestId('patient-form-birth-picker-next-year'));
    expect(screen.getByTestId('patient-form-birth-picker-next-year')).toBeDisabled();
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month, so the 31st plus one
    // becomes the 1st.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // Uses the local parts of the date; toISOString converts to UTC and could name the day before
    // or after.
    const iso = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect(screen.getByTestId(`patient-form-birth-picker-day-${iso(now)}`)).toBeEnabled();
    // On the last day of a month tomorrow belongs to the next month's page, so there is no such
    // day to look up and the check is left out.
    if (tomorrow.getMonth() === now.getMonth()) {
      expect(screen.getByTestId(`patient-form-birth-picker-day-${iso(tomorrow)}`)).toBeDisabled();
    }
  });
});

describe('editing a patient', () => {
  it('prefills every field from the record and the notes', async () => {
    await openSheet({ patient: editedPatient(), medicalAlerts: 'حساسية بنسلين' });
    expect(screen.getByTestId('patient-form-title')).toHaveTextContent('تعديل بيانات المريض');
    expect(screen.getByTestId('patient-form-submit')).toHaveTextContent('حفظ التعديلات');
    expect(['name', 'phone', 'city', 'alerts'].map(fieldValue)).toEqual([
      'ليلى حداد',
      '0933111222',
      'دمشق - المزة',
      'حساسية بنسلين',
    ]);
    // The record's WhatsApp number differs from its phone, so the switch opens off and the
    // number's own field is shown.
    expect(whatsappSame()).toBe(false);
    expect(fieldValue('whatsapp')).toBe('0944000111');
    expect([genderChecked('male'), genderChecked('female')]).toEqual([false, true]);
    expect(screen.getByTestId('patient-form-birth-date-text')).toHaveTextContent('1987-04-09');
    // The record stores these two the other way round; the helper lists them in chip order.
    expect(selectedChips()).toEqual(['ضغط دم', 'سكري']);
  });

  // An empty number counts as the same as the phone, and so does an equal one; only a different
  // number turns the switch off.
  it.each<[string, boolean]>([
    ['', true],
    ['0933111222', true],
    ['0944000111', false],
  ])('a WhatsApp number of %j sets the switch to %s', async (phoneWhatsapp, same) => {
    await openSheet({ patient: editedPatient({ phone_whatsapp: phoneWhatsapp }) });
    expect(whatsappSame()).toBe(same);
  });

  // A gender the form has no button for falls to male, so one of the two is always checked in
  // these cases.
  it.each<[JsonObject, boolean]>([
    [{ gender: 'female' }, true],
    [{ gender: 'male' }, false],
    [{ gender: 'other' }, false],
  ])('%j selects female: %s', async (fields, female) => {
    await openSheet({ patient: editedPatient(fields) });
    expect([genderChecked('male'), genderChecked('female')]).toEqual([!female, female]);
  });

  // A year alone, an impossible month and day, and an empty text are each treated as no date.
  it.each(['1987', '1987-13-40', ''])('a birth date of %j shows the label and sends none', async (birthDate) => {
    const { onClose } = await openSheet({ patient: editedPatient({ birth_date: birthDate }) });
    expect(screen.getByTestId('patient-form-birth-date-text')).toHaveTextContent('تاريخ الميلاد');
    await submitAndWait(onClose);
    expect(updated()).toHaveLength(1);
    // The key must be missing altogether; an empty value would not pass.
    expect(updated()[0]).not.toHaveProperty('birth_date');
  });

  it('saved unchanged, sends the record back and closes with its id', async () => {
    const { onClose } = await openSheet({ patient: editedPatient(), medicalAlerts: 'حساسية بنسلين' });
    await submitAndWait(onClose);
    // The conditions go back in their stored order, although the chips show them in another, so
    // opening and saving rewrites nothing.
    expect(updated()).toEqual([
      {
        full_name: 'ليلى حداد',
        phone_primary: '0933111222',
        phone_whatsapp: '0944000111',
        gender: 'female',
        birth_date: '1987-04-09',
        city_area: 'دمشق - المزة',
        chronic_conditions: 'سكري، ضغط دم',
        medical_alerts: 'حساسية بنسلين',
      },
    ]);
    expect(created()).toEqual([]);
    expect(onClose.mock.calls).toEqual([[EDITED_ID]]);
  });

  it('unticking both conditions leaves healthy', async () => {
    const { onClose } = await openSheet({ patient: editedPatient() });
    await tapChip('سكري');
    await tapChip('ضغط دم');
    // Removing the last condition selects healthy by itself, so the list of conditions does not
    // end up empty.
    expect(selectedChips()).toEqual([HEALTHY]);
    await submitAndWait(onClose);
    expect(updated()[0]).toMatchObject({ chronic_conditions: HEALTHY });
  });

  // The rare illness in the record has no chip. It is carried along unseen, with new choices added
  // after it, until healthy replaces everything.
  it.each<[string, () => Promise<void>, string]>([
    ['kept when nothing is tapped', async () => undefined, 'مرض نادر، ربو'],
    ['kept when a chip is added', async () => tapChip('حمل'), 'مرض نادر، ربو، حمل'],
    ['dropped when healthy is chosen', async () => tapChip(HEALTHY), HEALTHY],
  ])('a condition outside the chips is %s', async (_, steps, sent) => {
    const { onClose } = await openSheet({ patient: editedPatient({ chronic_conditions: 'مرض نادر، ربو' }) });
    expect(selectedChips()).toEqual(['ربو']);
    await steps();
    await submitAndWait(onClose);
    expect(updated()[0]).toMatchObject({ chronic_conditions: sent });
  });

  it('a stored "سليم، سكري" shows both chips and is saved as healthy', async () => {
    const { onClose } = await openSheet({ patient: editedPatient({ chronic_conditions: 'سليم، سكري' }) });
    // The contradiction is shown as stored, since opening changes nothing; only the saved text
    // settles it in favour of healthy.
    expect(selectedChips()).toEqual([HEALTHY, 'سكري']);
    await submitAndWait(onClose);
    expect(updated()[0]).toMatchObject({ chronic_conditions: HEALTHY });
  });

  it('reloads the open patient file after the save', async () => {
    const { session, onClose } = await openSheet({ patient: editedPatient() });
    // Reading the provider loads the file once before the save, which gives the count of 1 to
    // measure the reload against.
    const detail = session.container.read(patientDetailProvider(EDITED_ID));
    await act(async () => {
      await detail.future;
    });
    const detailLoads = () => server.requestsTo('GET', `/patients/${EDITED_ID}`).length;
    expect(detailLoads()).toBe(1);
    await submitAndWait(onClose);
    // The save only sets the reload going through refreshAfterChange, so the second request has to
    // be waited for.
    await waitFor(() => expect(detailLoads()).toBe(2));
  });

  it('offline, the edit is refused with the connection message and nothing is queued', async () => {
    // Unlike a creation, an edit is not queued when the connection drops: savePatient returns the
    // failure and the sheet stays open with it.
    offline = true;
    const { onClose } = await openSheet({ patient: editedPatient() });
    await submitAndWait(onClose);
    expect(screen.getByTestId('patient-form-error')).toHaveTextContent(CONNECTION_MESSAGE);
    expect(onClose).not.toHaveBeenCalled();
    expect(await localData.db.countPendingOps(CLINIC)).toBe(0);
  });
});

describe('dismissing', () => {
  it.each(['patient-form-close', 'patient-form-sheet-backdrop'])('%s closes with no result and sends nothing', async (testID) => {
    const { onClose } = await openSheet();
    await fillRequired();
    await fireEvent.press(screen.getByTestId(testID));
    // Undefined means that nothing was saved, as opposed to null for a patient saved without an
    // id; the directory screen relies on the difference when it picks a message.
    expect(onClose.mock.calls).toEqual([[undefined]]);
    expect(created()).toEqual([]);
  });
});
