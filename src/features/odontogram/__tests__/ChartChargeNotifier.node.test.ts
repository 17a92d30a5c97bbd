/*
 * Tests the charging of finished chart work through its notifier and a local backend, without a
 * screen. A test signs in, lets patientWith make a patient with a filled chart, and calls charge
 * with one record and the chart's whole record list. The answers are checked together with the
 * invoice rows, because a charge can be stored even though the caller is told it failed. The
 * server is shared by the tests, while its faults are reset and the local data replaced between
 * them.
 */
import { startDevServer, type RunningDevServer } from '../../../../devserver/server';
import { installTestLocalData, signedInSession, waitForState } from '../../../../test/session';
import { apiClientProvider } from '../../../core/auth/providers';
import { patientFinanceProvider } from '../../finance/PatientFinanceNotifier';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { BridgeToothEntry } from '../BridgeToothEntry';
import { chartChargeProvider } from '../ChartChargeNotifier';
import { ChartChargeTexts } from '../chartChargeModel';
import type { AddToothRecordInput } from '../odontogramModel';
import { patientChartProvider } from '../PatientChartNotifier';

/**
 * What the caller is told when no answer arrives, even if the backend has stored the charge by
 * then.
 */
const CONNECTION = 'تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.';
const FORBIDDEN = 'لا تملك صلاحية تنفيذ هذا الإجراء.';

/**
 * The defaults describe a chargeable record, completed and priced. The changes are spread last, so
 * they win over the defaults.
 */
const crown = (changes: Partial<AddToothRecordInput> = {}): AddToothRecordInput => ({
  entryType: 'procedure',
  toothNumber: 21,
  conditionStatus: 'crown',
  procedureNameAr: 'تاج زيركون',
  stageStatus: 'completed',
  materialAr: 'زيركون',
  notes: '',
  price: 300,
  priceCurrency: 'USD',
  inventoryItemId: null,
  inventoryUsedQty: 0,
  bridgeTeeth: [],
  ...changes,
});

let backend: RunningDevServer;
let localData: ReturnType<typeof installTestLocalData>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // apiUrl leads to the one chosen.
  backend = await startDevServer({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  localData = installTestLocalData();
});
afterEach(() => {
  // Faults live on the shared server. Resetting them here covers a test that fails before its own
  // reset, which would otherwise drop answers in the next one.
  backend.faults.reset();
  localData.remove();
});

const signedIn = (username: string) => signedInSession(backend.apiUrl, username, { connectTimeoutMs: 400 });
type Session = Awaited<ReturnType<typeof signedIn>>;

const invoicesOf = (patientId: number) =>
  // Dollars are kept in cents, pounds whole.
  backend.db.prepare('SELECT description_ar, currency, amount_minor FROM invoices WHERE patient_id = ? ORDER BY id').all(patientId) as {
    description_ar: string;
    currency: string;
    amount_minor: number;
  }[];

/** A new patient of clinic 1 whose chart holds what `records` add, newest last. */
async function patientWith(session: Session, ...records: AddToothRecordInput[]) {
  const answer = await session.container.read(apiClientProvider).channel.post('/patients', {
    full_name: 'مريض الفوترة',
    phone_primary: '+963944000888',
    phone_whatsapp: '',
    gender: 'male',
  });
  const patientId = answer.data.data.id as number;
  const chart = session.container.read(patientChartProvider(patientId));
  // The first load has to finish before records are added, or its answer could arrive late and mix
  // with theirs.
  await chart.startup;
  // addRecord answers null on success, so a setup that fails stops here instead of showing up
  // later as a puzzling charge result.
  for (const record of records) expect(await chart.addRecord(record)).toBeNull();
  return { patientId, chart, charges: session.container.read(chartChargeProvider(patientId)) };
}

describe('charging finished chart work to the account, through the local backend', () => {
  it('a double press charges once in the record’s currency; the account, the file and the card know it', async () => {
    const session = await signedIn('dr.omar');
    const { patientId, chart, charges } = await patientWith(session, crown());
    // The account and the patient's details are loaded before the charge, so they hold values that
    // are out of date afterwards and have to be refreshed.
    const finance = session.container.read(patientFinanceProvider(patientId));
    await finance.startup;
    const detail = session.container.read(patientDetailProvider(patientId));
    await detail.future;
    const record = chart.state.records[0]!;

    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    const presses = [charges.charge(record, chart.state.records), charges.charge(record, chart.state.records)];
    // Read before any await: the record has to be pending as soon as charge is called, or a card
    // could not block the next press in time.
    expect(charges.state.pending.has(record.id)).toBe(true);
    // The second press is answered like the first, with the text for added and not the one for
    // already added, although one invoice is stored.
    expect(await Promise.all(presses)).toEqual([
      { message: ChartChargeTexts.added, isOk: true },
      { message: ChartChargeTexts.added, isOk: true },
    ]);
    expect(invoicesOf(patientId)).toEqual([{ description_ar: 'تاج زيركون · السن 21', currency: 'USD', amount_minor: 30000 }]);
    expect(charges.state.pending.size).toBe(0);
    expect(charges.state.charged.get(record.id)?.invoiceNumber).toMatch(/\S/);

    // The account and the file's totals reload by themselves.
    await waitForState(finance, (state) => state.invoices.length === 1 && !state.isLoading);
    // The account gives the amount in whole dollars again: 30000 cents read as 300.
    expect(finance.state.invoices[0]).toMatchObject({ descriptionAr: 'تاج زيركون · السن 21', currency: 'USD', netAmount: 300 });
    // The total is in pounds although the charge was in dollars; the test asks for a positive
    // figure and does not depend on the exchange rate.
    expect((await session.container.read(patientDetailProvider(patientId)).future).totalBilledSyp).toBeGreaterThan(0);

    // A third press says the work is already on the account and adds nothing.
    expect(await charges.charge(record, chart.state.records)).toEqual({ message: ChartChargeTexts.alreadyAdded, isOk: true });
    expect(invoicesOf(patientId)).toHaveLength(1);
  });

  it('a retry after a lost answer, and a press in another sign-in by another user, charge it once', async () => {
    const dentist = await signedIn('dr.omar');
    const { patientId, chart, charges } = await patientWith(dentist, crown({ toothNumber: 36, procedureNameAr: 'حشوة', conditionStatus: 'filling', price: 45000, priceCurrency: 'SYP' }));
    const record = chart.state.records[0]!;

    // The backend adds the charge but its answer never arrives.
    backend.faults.configure({ dropResponseRate: 1, pathPrefix: `/patients/${patientId}/finance/accruals` });
    // With a rate of 1 every answer under the prefix is dropped, while other paths still work. The
    // caller hears of a lost connection, yet the next line finds the invoice stored.
    expect(await charges.charge(record, chart.state.records)).toEqual({ message: CONNECTION, isOk: false });
    expect(invoicesOf(patientId)).toHaveLength(1);
    // A lost answer must not mark the record as charged, since nothing has confirmed it to this
    // session.
    expect(charges.state.charged.has(record.id)).toBe(false);
    backend.faults.reset();
    // The retry counts as a success, because the work is on the account as the user wanted.
    expect(await charges.charge(record, chart.state.records)).toEqual({ message: ChartChargeTexts.alreadyAdded, isOk: true });

    const owner = await signedIn('owner');
    const ownerChart = owner.container.read(patientChartProvider(patientId));
    await ownerChart.startup;
    // Belongs to the owner's own container and has seen none of the dentist's presses, so what
    // keeps the charge single cannot be the dentist's state in memory.
    const later = owner.container.read(chartChargeProvider(patientId));
    expect(await later.charge(ownerChart.state.records[0]!, ownerChart.state.records)).toEqual({ message: ChartChargeTexts.alreadyAdded, isOk: true });
    expect(invoicesOf(patientId)).toEqual([{ description_ar: 'حشوة · السن 36', currency: 'SYP', amount_minor: 45000 }]);
  });

  it('a bridge is charged once for all its units; planned work and users who may not bill add nothing', async () => {
    const dentist = await signedIn('dr.omar');
    // The price is for one unit: three teeth at 120 USD make 360 USD, stored as 36000.
    const bridge = crown({
      entryType: 'bridge',
      toothNumber: 14,
      conditionStatus: 'bridge',
      procedureNameAr: 'جسر تعويضي ثابت',
      price: 120,
      bridgeTeeth: [new BridgeToothEntry(14, 'abutment'), new BridgeToothEntry(15, 'pontic'), new BridgeToothEntry(16, 'abutment')],
    });
    const { patientId, chart, charges } = await patientWith(dentist, crown({ stageStatus: 'planned' }), bridge);
    // The charge starts from the pontic on 15 and not from the bridge's first tooth, to show that
    // any unit leads to the whole bridge.
    const [member15, planned] = [chart.state.records.find((r) => r.toothNumber === 15)!, chart.state.records.find((r) => r.stage === 'planned')!];
    expect(await charges.charge(planned, chart.state.records)).toEqual({ message: ChartChargeTexts.notChargeable, isOk: false });
    expect(await charges.charge(member15, chart.state.records)).toEqual({ message: ChartChargeTexts.added, isOk: true });
    // The single row also shows that the refused press on the planned crown stored nothing.
    expect(invoicesOf(patientId)).toEqual([{ description_ar: 'جسر تعويضي ثابت · الأسنان 14، 15، 16', currency: 'USD', amount_minor: 36000 }]);

    const assistant = await signedIn('assistant');
    // Charted by the dentist and then read in the assistant's session, so the refusal concerns the
    // billing and not the chart.
    const other = await patientWith(dentist, crown());
    const seen = assistant.container.read(patientChartProvider(other.patientId));
    await seen.startup;
    expect(await assistant.container.read(chartChargeProvider(other.patientId)).charge(seen.state.records[0]!, seen.state.records)).toEqual({
      message: FORBIDDEN,
      isOk: false,
    });
    expect(invoicesOf(other.patientId)).toHaveLength(0);
  });
});
