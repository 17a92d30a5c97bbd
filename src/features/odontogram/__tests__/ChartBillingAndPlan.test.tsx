/*
 * Drives the chart tab against a backend whose database the tests can query, covering the charging
 * of finished work to the patient's account and the treatment plan section. A test first charts a
 * new patient through the API as the dentist, then signs in as the user under test and renders the
 * tab. That second session swaps the PDF builder and the document output for recorders. Results
 * are checked on the screen, in the message bar's state and in the invoices table, since a screen
 * that looks right could still hide a double charge.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { screenScene, type TestSession } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { flingListUntil } from '../../../../test/virtualList';
import { apiClientProvider } from '../../../core/auth/providers';
import type { TreatmentPlanPdfInput } from '../../../core/pdf/KalvoraPdfBuilder';
import { RecordingDocumentOutput } from '../../../core/platform/fakes';
import { documentOutputProvider } from '../../../core/platform/providers';
import { override } from '../../../core/registry';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { PatientListItem } from '../../patients/PatientListItem';
import { ChartChargeTexts } from '../chartChargeModel';
import { OdontogramTab } from '../OdontogramTab';
import { patientChartProvider } from '../PatientChartNotifier';
import { treatmentPlanPdfBuilderProvider } from '../treatmentPlanPdfBuilderProvider';

/**
 * Stands as the builder's answer, with a PDF header, an empty object and an end marker. The tests
 * look at the builder's input and not at these bytes.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

const scene = screenScene();

/**
 * Reads the table directly, so a second charge would appear as a second row whatever the screen
 * says. The query sets no order, which suits the single-row expectations here.
 */
const invoicesOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT description_ar, currency, amount_minor FROM invoices WHERE patient_id = ?').all(patientId) as {
    description_ar: string;
    currency: string;
    /**
     * Cents for dollars, whole units for pounds: 300 USD is stored as 30000, while 60000 SYP stays
     * 60000.
     */
    amount_minor: number;
  }[];

interface SeedRecord {
  readonly tooth: number;
  readonly code: string;
  readonly name: string;
  /**
   * 'planned' puts a record in the plan; 'completed' together with a price lets it be charged.
   */
  readonly stage: string;
  readonly price: number;
  readonly currency: string;
}

/**
 * Shared by the tests and raised before use: the first patient gets a phone number ending in 0001,
 * the second 0002, so names and numbers do not repeat.
 */
let patients = 0;
/** A new patient charted by the dentist through the backend, oldest record first. */
async function chartedPatient(records: readonly SeedRecord[]): Promise<PatientListItem> {
  // Charting goes through the dentist's own session, so a test can render the tab as a user who
  // may not write records.
  const dentist = await scene.signIn('dr.omar');
  const api = dentist.container.read(apiClientProvider).channel;
  patients += 1;
  const answer = await api.post('/patients', { full_name: `مريض الخطة ${patients}`, phone_primary: `+96394477${String(patients).padStart(4, '0')}`, phone_whatsapp: '', gender: 'female' });
  const { id, patient_code: code } = answer.data.data as { id: number; patient_code: string };
  // Posted one after another, because the chart's newest-first order depends on the order in which
  // the backend stores them.
  for (const record of records) {
    await api.post(`/patients/${id}/chart/records`, {
      entry_type: 'procedure',
      tooth_number: record.tooth,
      condition_status: record.code,
      procedure_name_ar: record.name,
      surface: 'whole',
      stage_status: record.stage,
      material_ar: '',
      notes: '',
      price: record.price,
      price_currency: record.currency,
    });
  }
  // The name is built from the counter a second time, which matches the posted one because the
  // counter does not move while this patient is being charted.
  return PatientListItem.fromJson({ id, full_name: `مريض الخطة ${patients}`, patient_code: code });
}

/**
 * The two planned records are in different currencies and give a mixed estimate. The completed
 * crown stays out of the plan and is the one record that can be charged.
 */
const CHART: readonly SeedRecord[] = [
  { tooth: 36, code: 'filling', name: 'حشوة كمبوزيت', stage: 'planned', price: 45000, currency: 'SYP' },
  { tooth: 46, code: 'crown', name: 'تاج زيركون', stage: 'planned', price: 250, currency: 'USD' },
  { tooth: 21, code: 'crown', name: 'تاج خزفي', stage: 'completed', price: 300, currency: 'USD' },
];

async function renderTab(username: string, patient: PatientListItem) {
  const documents = new RecordingDocumentOutput();
  const plans: TreatmentPlanPdfInput[] = [];
  const session = await scene.signIn(username, {
    overrides: [
      override(documentOutputProvider, documents),
      override(treatmentPlanPdfBuilderProvider, async (input: TreatmentPlanPdfInput) => {
        // Kept for the tests, since the fixed answer tells nothing about what was asked for.
        plans.push(input);
        return PDF;
      }),
    ],
  });
  // The message host is mounted beside the tab because one test presses the charge button inside
  // the saved message.
  await scene.show(
    session,
    <>
      <OdontogramTab profile={session.auth().state.profile!} patient={patient} />
      <MessageBarHost />
    </>,
  );
  // The chart loads after the first draw. Waiting inside act lets the loaded state be drawn before
  // a test looks for cards or for the plan.
  await act(async () => {
    await waitForState(session.container.read(patientChartProvider(patient.id)), (state) => !state.isLoading);
  });
  return { session, documents, plans };
}

/** Lets the screen's short transitions (tile colours, the sheet rising, the message fading in) finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
const message = (session: TestSession) => session.container.read(messageBarProvider).state;
/**
 * The database gives the id, so the card is found through its stage; this relies on the chart
 * holding a completed record. A record with id 3 on tooth 21 gives odontogram-record-3-21.
 */
const completedCard = (session: TestSession, patient: PatientListItem) => {
  const record = session.container.read(patientChartProvider(patient.id)).state.records.find((r) => r.stage === 'completed')!;
  return `odontogram-record-${record.id}-${record.toothNumber}`;
};
/**
 * The list draws just a window of its cards, so one further down has to be scrolled to before it
 * can be found.
 */
const showCard = (testID: string) => flingListUntil(screen.getByTestId('odontogram-scroll'), () => screen.queryByTestId(testID) !== null);

describe('finished work billed from its card', () => {
  it('the dentist’s double tap puts it on the account once; the card then says it is there', async () => {
    const patient = await chartedPatient(CHART);
    const { session } = await renderTab('dr.omar', patient);
    const card = completedCard(session, patient);
    await showCard(card);
    // Only the finished, priced record offers it.
    expect(screen.getAllByText(ChartChargeTexts.button)).toHaveLength(1);

    // Looked up once, before both presses, so the second press hits the same element even if the
    // card has changed in between.
    const button = screen.getByTestId(`${card}-charge`);
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId(`${card}-charged`)).toBeTruthy(), { timeout: 5000 });
    await settle();
    // One row shows that the second press added nothing.
    expect(invoicesOf(patient.id)).toEqual([{ description_ar: 'تاج خزفي · السن 21', currency: 'USD', amount_minor: 30000 }]);
    // The invoice number is kept whole, left to right, inside the Arabic line.
    expect(screen.getByTestId(`${card}-charged`)).toHaveTextContent(/^مُضاف إلى حساب المريض\u2066INV\u2060-\u2060\d+\u2069$/);
    expect(screen.queryByTestId(`${card}-charge`)).toBeNull();
    expect(message(session)?.text).toBe(ChartChargeTexts.added);
  });

  it('a user who may see the chart but not bill sees no button; the plan is there for everyone who sees the chart', async () => {
    const patient = await chartedPatient(CHART);
    const { session } = await renderTab('assistant', patient);
    const card = completedCard(session, patient);
    // The card is brought into the page first; otherwise the missing button could simply mean that
    // the card was not drawn.
    await showCard(card);
    expect(screen.queryByTestId(`${card}-charge`)).toBeNull();
    expect(screen.queryByText(ChartChargeTexts.button)).toBeNull();
    // The 2 counts teeth 36 and 46; the completed crown on 21 is not planned work.
    expect(screen.getByTestId('treatment-plan-heading')).toHaveTextContent('خطة العلاج (2)');
  });

  it('a completed, priced record saved from the sheet is offered in the saved message, and charged from there', async () => {
    // Starts from an empty chart, so the invoice found at the end can come from the saved record
    // alone.
    const patient = await chartedPatient([]);
    const { session } = await renderTab('dr.omar', patient);
    await fireEvent.press(screen.getByTestId('fdi-tooth-16'));
    await screen.findByTestId('tooth-record-form', {}, { timeout: 5000 });
    await settle();
    await fireEvent.changeText(screen.getByTestId('tooth-record-name'), 'حشوة ضوئية');
    await fireEvent.changeText(screen.getByTestId('tooth-record-cost'), '60000');
    await fireEvent.press(screen.getByTestId('tooth-record-currency-SYP'));
    // The stage is left as the form sets it, completed, which together with the cost makes the
    // record chargeable.
    await fireEvent.press(screen.getByTestId('tooth-record-submit'));
    // Waits for the action and not just the text, because the charge button pressed next belongs
    // to it.
    await waitFor(() => expect(message(session)?.action?.label).toBe(ChartChargeTexts.button), { timeout: 5000 });
    await settle();
    expect(message(session)?.text).toBe('تم تحديث مخطط الأسنان ✓');

    await fireEvent.press(await screen.findByTestId('odontogram-saved-charge'));
    await waitFor(() => expect(message(session)?.text).toBe(ChartChargeTexts.added), { timeout: 5000 });
    await settle();
    expect(invoicesOf(patient.id)).toEqual([{ description_ar: 'حشوة ضوئية · السن 16', currency: 'SYP', amount_minor: 60000 }]);
  });

  it('planned work saved from the sheet is not offered', async () => {
    const patient = await chartedPatient([]);
    const { session } = await renderTab('dr.omar', patient);
    await fireEvent.press(screen.getByTestId('fdi-tooth-16'));
    await screen.findByTestId('tooth-record-form', {}, { timeout: 5000 });
    await settle();
    await fireEvent.changeText(screen.getByTestId('tooth-record-cost'), '60000');
    // The cost is filled in as before, so the planned stage is what holds the offer back.
    await fireEvent.press(screen.getByTestId('tooth-record-stage-planned'));
    await fireEvent.press(screen.getByTestId('tooth-record-submit'));
    await waitFor(() => expect(message(session)?.text).toBe('تم تحديث مخطط الأسنان ✓'), { timeout: 5000 });
    await settle();
    // The text was matched above, so undefined here means a message without an action and not an
    // absent message.
    expect(message(session)?.action).toBeUndefined();
  });
});

describe('the treatment plan section', () => {
  it('lists the planned work by tooth with its estimate, and prints it as the plan of the patient', async () => {
    const patient = await chartedPatient(CHART);
    const { session, documents, plans } = await renderTab('dr.omar', patient);
    expect(screen.getByTestId('treatment-plan-heading')).toHaveTextContent('خطة العلاج (2)');
    // The pattern spans one tooth's block, so the procedure and its price must both stand under
    // the same tooth, in that order.
    expect(screen.getByTestId('treatment-plan-tooth-36')).toHaveTextContent(/حشوة كمبوزيت.*45,000 ل\.س/);
    expect(screen.getByTestId('treatment-plan-tooth-46')).toHaveTextContent(/تاج زيركون.*\$250\.00/);
    expect(screen.queryByTestId('treatment-plan-tooth-21')).toBeNull();
    expect(screen.getByTestId('treatment-plan-estimate-value')).toHaveTextContent('$250.00 + 45,000 ل.س');
    expect(screen.getByTestId('treatment-plan-estimate')).toHaveTextContent(/التكلفة التقديرية/);
    // A plan is not a debt: the block speaks of an estimated cost and must not call it a balance.
    expect(screen.getByTestId('treatment-plan-estimate')).not.toHaveTextContent(/الرصيد/);

    await fireEvent.press(screen.getByTestId('treatment-plan-print'));
    await waitFor(() => expect(documents.printed).toHaveLength(1));
    expect(documents.printed[0]!.fileName).toBe(`treatment_plan_${patient.patientCode}.pdf`);
    // The prices reach the PDF as finished text, in the same form as on the screen, and the teeth
    // as strings in a flat list of items.
    expect(plans[0]).toMatchObject({
      doctorName: session.auth().state.profile!.user.fullName,
      patientName: patient.fullName,
      patientCode: patient.patientCode,
      estimateText: '$250.00 + 45,000 ل.س',
      items: [
        { tooth: '36', procedure: 'حشوة كمبوزيت', price: '45,000 ل.س' },
        { tooth: '46', procedure: 'تاج زيركون', price: '$250.00' },
      ],
    });

    // From here the document output fails while the builder still succeeds, so the error arises
    // after the PDF is built. The message is a fixed opening followed by the error's own text.
    documents.failure = new Error('لا توجد طابعة');
    await fireEvent.press(screen.getByTestId('treatment-plan-share'));
    await waitFor(() => expect(message(session)?.text).toBe('تعذر توليد خطة العلاج: لا توجد طابعة'));
    await settle();
    expect(message(session)?.kind).toBe('error');
  });

  it('is absent while nothing is planned', async () => {
    // The third entry is the completed crown, so the chart holds a record and yet nothing is
    // planned.
    const patient = await chartedPatient([CHART[2]!]);
    await renderTab('dr.omar', patient);
    await settle();
    expect(screen.queryByTestId('treatment-plan')).toBeNull();
  });
});
