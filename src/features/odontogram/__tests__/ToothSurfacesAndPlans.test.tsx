/*
 * Drives the chart tab through presses while a scripted HTTP server plays the backend, then checks
 * the requests sent and the texts shown. The chart route answers with whatever chartRecords holds
 * at that moment and the record route with addAnswer, so a test sets these before calling
 * renderTab. Presses go through the press helper, and idle is awaited after a save, before looking
 * at posted requests or messages. The server lives for the whole file, while the container,
 * request log and answers are renewed around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { chartRecordJson } from '../../../../test/fixtures';
import { ScriptedServer, type ScriptedAnswer } from '../../../../test/scriptedServer';
import { testContainer, waitForState } from '../../../../test/session';
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import type { JsonObject } from '../../../core/decoding/json';
import type { Container, Notifier } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { PatientListItem } from '../../patients/PatientListItem';
import { OdontogramTab } from '../OdontogramTab';
import { patientChartProvider } from '../PatientChartNotifier';

/** The record sheet's surfaces, a tooth's history and "تم الإنجاز", as the chart tab shows them. */

const PATIENT_ID = 12;
const CHART = `/patients/${PATIENT_ID}/chart`;
const RECORDS = `${CHART}/records`;
/**
 * The two permission lists differ in "clinical.manage" alone, which decides whether a tap on a
 * tooth also opens the record sheet.
 */
const DENTIST = ['clinical.view', 'clinical.manage'];
const ASSISTANT = ['clinical.view'];

const record = chartRecordJson;
/**
 * Carries no stage, and the tests below expect such a record to read as completed.
 */
const cariesMod = record(3, 36, 'caries', {}, { surface: 'MOD' });
/**
 * This plan and the next record describe the same crown on tooth 21, first planned and then
 * completed. The plan alone has notes, which shows later whether they are copied.
 */
const crownPlan = record(4, 21, 'crown', { stage: 'planned', material: 'زيركون', price: 30000 }, { procedure_name_ar: 'تاج زيركون', notes: 'بعد شهر' });
const crownDone = record(5, 21, 'crown', { stage: 'completed', material: 'زيركون', price: 30000 }, { procedure_name_ar: 'تاج زيركون' });

const server = new ScriptedServer();
let chartRecords: JsonObject[];
let addAnswer: ScriptedAnswer;
let container: Container | null = null;

beforeAll(async () => {
  await server.start();
  // The answer is a function, so every load sees the current chartRecords. The catalogue and stock
  // answers below are fixed objects, as no test changes them.
  server.on('GET', CHART, () => ({ body: { ok: true, data: { records: chartRecords } } }));
  server.on('POST', RECORDS, () => addAnswer);
  server.on('GET', '/catalog', { body: { ok: true, data: { catalog: [] } } });
  server.on('GET', '/inventory', { body: { ok: true, data: { items: [] } } });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptying the log in place lets posted() count from the start of the current test.
  server.requests.length = 0;
  chartRecords = [];
  addAnswer = { body: { ok: true, data: { id: 500 } } };
});
// Disposes of the test's container and forgets it, so a test that fails before rendering does not
// leave an old one to be disposed of twice.
afterEach(() => {
  container?.dispose();
  container = null;
});

const profileWith = (permissions: readonly string[]) =>
  KalvoraProfile.fromJson({ user: { id: 2, full_name: 'د. عمر', role: 'dentist' }, tenant: { id: 1, name_ar: 'عيادة' }, permissions });
const patient = PatientListItem.fromJson({ id: PATIENT_ID, full_name: 'سلمى', patient_code: 'P-0012' });

/**
 * Waits inside act for a state of the notifier. The extra turn of the event loop lets work queued
 * by that last change run before act ends and the screen is read.
 */
async function until<S>(notifier: Notifier<S>, matches: (state: S) => boolean) {
  await act(async () => {
    await waitForState(notifier, matches);
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}
/**
 * Usable only after renderTab has set the container.
 */
const chart = () => container!.read(patientChartProvider(PATIENT_ID));
/**
 * Waits a real quarter of a second inside act, giving timers and updates set off by a press time
 * to run.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
/**
 * Both flags must be down: a save may be over while the chart is still being loaded again.
 */
const idle = () => until(chart(), (state) => !state.isSaving && !state.isLoading);

/**
 * Renders the tab as a dentist unless told otherwise, with real HTTP requests to the scripted
 * server, and returns once the first load is over.
 */
async function renderTab(permissions: readonly string[] = DENTIST) {
  const session = testContainer(server.url, { adapter: 'http' });
  container = session.container;
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <OdontogramTab profile={profileWith(permissions)} patient={patient} />
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  await idle();
}

/**
 * Fails when the id is not on screen, so each press also checks that the control is offered.
 */
const press = async (id: string) => {
  await fireEvent.press(screen.getByTestId(id));
  await settle();
};
const posted = () => server.requestsTo('POST', RECORDS).map((request) => request.body as JsonObject);
const message = () => container!.read(messageBarProvider).state;
const sheetOpen = () => screen.queryByTestId('tooth-record-form') !== null;
/**
 * The pattern accepts a single letter at the end and the slice keeps it, so the result lists the
 * chips in screen order.
 */
const surfaceChips = () => screen.queryAllByTestId(/^tooth-record-surface-[A-Z]$/).map((chip) => String(chip.props.testID).slice(-1));
/**
 * The closing anchor keeps out ids such as tooth-history-4-21-subtitle. What remains after the
 * prefix is the record id and the tooth, for example "4-21".
 */
const historyCards = () =>
  screen.queryAllByTestId(/^tooth-history-\d+-\d+$/).map((card) => String(card.props.testID).slice('tooth-history-'.length));

describe('the record sheet\'s surfaces', () => {
  it('offers the tooth\'s own five for a caries, sends the chosen ones in writing order, and none for a crown', async () => {
    await renderTab();
    await press('fdi-tooth-36');
    // A filling, the sheet's first code, sits on surfaces too.
    expect(surfaceChips()).toEqual(['M', 'O', 'D', 'B', 'L']);
    await press('tooth-record-type-condition');
    // Tapped as D, M, O but sent as "MOD": the writing order does not depend on the order of the
    // taps.
    for (const letter of ['D', 'M', 'O']) await press(`tooth-record-surface-${letter}`);
    expect(screen.getByTestId('tooth-record-surface-M').props.accessibilityState).toMatchObject({ selected: true });
    // A missing tooth offers no surfaces, yet going back to caries sends MOD without choosing
    // again, so the choice outlives a code that cannot use it.
    await press('tooth-record-code-missing');
    expect(surfaceChips()).toEqual([]);
    await press('tooth-record-code-caries');
    await press('tooth-record-submit');
    await idle();
    expect(posted()).toEqual([expect.objectContaining({ entry_type: 'condition', tooth_number: 36, condition_status: 'caries', surface: 'MOD' })]);

    // A front tooth has an incisal edge and other side names: I, F and P stand where the molar had
    // O, B and L.
    await press('fdi-tooth-11');
    expect(surfaceChips()).toEqual(['M', 'I', 'D', 'F', 'P']);
    await press('tooth-record-code-crown');
    expect(surfaceChips()).toEqual([]);
    await press('tooth-record-submit');
    await idle();
    // Index 1 is this test's second save. A code without surfaces is sent as "whole", not as an
    // empty value.
    expect(posted()[1]).toMatchObject({ tooth_number: 11, condition_status: 'crown', surface: 'whole' });
  });

  it('the tile and the card say the surfaces of a record read back', async () => {
    chartRecords = [cariesMod];
    await renderTab();
    expect(screen.getByTestId('fdi-tooth-36').props.accessibilityLabel).toBe('السن 36، نخر / تسوس، الأسطح MOD');
    // The two escapes are Unicode's left-to-right isolate and its end mark; they keep the Latin
    // letters in order within a right-to-left line.
    expect(screen.getByTestId('odontogram-record-3-36-subtitle')).toHaveTextContent('مكتمل · \u2066MOD\u2069');
  });
});

describe('a tooth\'s history', () => {
  it('a tap shows every record of the tooth, newest first, also to a user who may only read; closing hides it', async () => {
    // Two of the three records are on tooth 21, so the heading counts 2 and the caries on 36
    // between them is left out.
    chartRecords = [crownDone, cariesMod, crownPlan];
    await renderTab(ASSISTANT);
    expect(screen.queryByTestId('tooth-history')).toBeNull();
    await press('fdi-tooth-21');
    expect(screen.getByTestId('tooth-history-heading')).toHaveTextContent('سجل السن 21 (2)');
    expect(historyCards()).toEqual(['5-21', '4-21']);
    expect(screen.getByTestId('tooth-history-4-21-subtitle')).toHaveTextContent('مخطط · زيركون · 30,000 ل.س');
    // Reading only: nothing to complete.
    expect(screen.queryAllByTestId(/-complete$/)).toEqual([]);
    // The panel moves to another tooth without being closed first, and a tooth without records
    // gets a text of its own.
    await press('fdi-tooth-16');
    expect(screen.getByTestId('tooth-history-empty')).toHaveTextContent('لا توجد سجلات على هذا السن بعد.');
    await press('tooth-history-close');
    expect(screen.queryByTestId('tooth-history')).toBeNull();
  });
  it('the record sheet lists the tooth\'s earlier records too, newest first, while the dentist records the next one', async () => {
    chartRecords = [crownDone, cariesMod, crownPlan];
    await renderTab();
    await press('fdi-tooth-21');
    expect(sheetOpen()).toBe(true);
    // The day follows the stage with no space because the matcher joins neighbouring text
    // elements.
    expect(screen.getByTestId('tooth-record-history-0')).toHaveTextContent('تاج زيركون · مكتمل2026-03-01');
    expect(screen.getByTestId('tooth-record-history-1')).toHaveTextContent('تاج زيركون · مخطط2026-03-01');
    expect(screen.queryByTestId('tooth-record-history-2')).toBeNull();
    await press('tooth-record-close');
    await press('fdi-tooth-36');
    expect(screen.getByTestId('tooth-record-history-0')).toHaveTextContent('نخر / تسوس · مكتمل · \u2066MOD\u20692026-03-01');
    await press('tooth-record-close');
    await press('fdi-tooth-16');
    // Here the whole section is absent for a tooth without records, unlike the history panel,
    // which says that it is empty.
    expect(screen.queryByTestId('tooth-record-history')).toBeNull();
  });
});

describe('تم الإنجاز', () => {
  it('is offered on open work only, and adds the completed record of the same work', async () => {
    chartRecords = [cariesMod, crownPlan];
    await renderTab();
    expect(screen.queryByTestId('odontogram-record-3-36-complete')).toBeNull();
    expect(screen.getByTestId('odontogram-record-4-21-complete')).toHaveTextContent('تم الإنجاز');
    // Once saved, the chart answers with the completion on top.
    addAnswer = { body: { ok: true, data: { id: 5 } } };
    // Takes over the route so that the swap happens when the record arrives: loads before the save
    // still see the plan alone, the one after it sees both records.
    server.on('POST', RECORDS, () => {
      chartRecords = [crownDone, cariesMod, crownPlan];
      return addAnswer;
    });
    await press('odontogram-record-4-21-complete');
    await idle();
    // Compared as a whole, so an extra field would fail too. Tooth, code, name, material and price
    // come from the plan, the stage becomes "completed", and the plan's notes are not carried
    // over.
    expect(posted()).toEqual([
      {
        entry_type: 'procedure',
        tooth_number: 21,
        condition_status: 'crown',
        procedure_name_ar: 'تاج زيركون',
        surface: 'whole',
        stage_status: 'completed',
        material_ar: 'زيركون',
        notes: '',
        price: 30000,
        price_currency: 'SYP',
      },
    ]);
    expect(message()).toMatchObject({ text: 'تم تسجيل إنجاز العلاج على المخطط ✓', kind: 'success' });
    // Done: the plan stays listed, without the action.
    expect(screen.getByTestId('odontogram-record-4-21')).toBeTruthy();
    // Record 4 is still "planned" in the data; the completed crown on the same tooth is what ends
    // the offer.
    expect(screen.queryAllByTestId(/-complete$/)).toEqual([]);
    expect(screen.getByTestId('fdi-tooth-21').props.accessibilityLabel).toBe('السن 21، تاج / تلبيس خزفي');
    // The server outlives this test, so the plain answer is put back; otherwise a later save would
    // swap chartRecords as well.
    server.on('POST', RECORDS, () => addAnswer);
  });

  it('a refusal is shown in red and the plan still offers it', async () => {
    chartRecords = [crownPlan];
    addAnswer = { status: 403, body: { ok: false, error: 'لا تملك صلاحية تنفيذ هذا الإجراء.' } };
    await renderTab();
    // For a dentist one tap opens the record sheet and the tooth's history. The sheet is closed
    // first, and the action is then pressed on the history card.
    await press('fdi-tooth-21');
    await press('tooth-record-close');
    expect(sheetOpen()).toBe(false);
    await press('tooth-history-4-21-complete');
    await idle();
    // The server's own error text is shown unchanged.
    expect(message()).toMatchObject({ text: 'لا تملك صلاحية تنفيذ هذا الإجراء.', kind: 'error' });
    expect(screen.getByTestId('tooth-history-4-21-complete')).toBeTruthy();
  });
});
