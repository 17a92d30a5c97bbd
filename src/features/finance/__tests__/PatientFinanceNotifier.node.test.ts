/*
 * Checks the notifier behind one patient's account without drawing a screen. The first groups and
 * the last run it through the local backend: a signed-in registry gives the notifier, a change is
 * sent through it, and the result is read from its state, from the database or from the outbox.
 * The group between builds the notifier by hand against a scripted server, for answers and timings
 * the backend would not produce. Reading or constructing a notifier starts its first load, so
 * tests await startup before relying on figures, and any scripted route must exist before the
 * notifier does. The database, outbox and fault settings are shared through one scene.
 */
import { listOutboxAttachments } from '../../../../devserver/core/outbox';
import { ScriptedServer, scriptedClient } from '../../../../test/scriptedServer';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiClientProvider } from '../../../core/auth/providers';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { TestRandomSource } from '../../../core/platform/fakes';
import { override } from '../../../core/registry';
import { dashboardProvider } from '../../dashboard/DashboardNotifier';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import type { FinancialStatementInput } from '../FinancialStatementInput';
import { PatientFinanceNotifier, STATEMENT_SENT, patientFinanceProvider } from '../PatientFinanceNotifier';
import { statementPdfBuilderProvider } from '../statementPdfBuilderProvider';
import { addInvoice } from '../../../../devserver/modules/finance/store';
import { readPdf } from '../../../core/pdf/__tests__/poppler';
import { KalvoraPdfBuilder } from '../../../core/pdf/KalvoraPdfBuilder';
import { fileSystemPdfFonts } from '../../../core/platform/pdfFontsFake';
import { receiptPdfBuilderProvider } from '../receiptPdfBuilderProvider';

/**
 * Carries a PDF's header and end marker. The tests compare these bytes and do not read them as a
 * document.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

const { backend, signIn } = backendScene();

/** A registry signed in as the user; `buildStatementPdf` replaces the PDF builder. */
async function signedIn(username: string, buildStatementPdf?: (input: FinancialStatementInput) => Promise<Uint8Array | null>) {
  // Without a builder the list is empty and the registry keeps the provider's own one.
  const overrides = buildStatementPdf ? [override(statementPdfBuilderProvider, buildStatementPdf)] : [];
  return signIn(username, { connectTimeoutMs: 400, overrides });
}

let patients = 0;
/** A new patient of clinic 1, with no money history. */
async function newPatient(session: Awaited<ReturnType<typeof signedIn>>): Promise<number> {
  patients += 1;
  // The counter gives each patient a number of its own: the third gets +963944700003.
  const phone = `+9639447${String(patients).padStart(5, '0')}`;
  const answer = await session.container
    .read(apiClientProvider)
    .channel.post('/patients', { full_name: `مريض ${patients}`, phone_primary: phone, phone_whatsapp: phone, gender: 'male' });
  return (answer.data as { data: { id: number } }).data.id;
}

/**
 * Counts stored rows, so a payment recorded twice shows up even if the notifier's state looks
 * right.
 */
const storedPayments = (patientId: number) =>
  (backend.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE patient_id = ?').get(patientId) as { n: number }).n;

const cash = (amount: number) => ({ amount, currency: 'SYP', notes: '', paymentMethod: 'cash' });

describe('a patient’s account through the local backend', () => {
  it('loads on first use; an accrual and payments in pounds and dollars change it and refresh the file and the dashboard', async () => {
    const session = await signedIn('owner');
    const id = await newPatient(session);
    const finance = session.container.read(patientFinanceProvider(id));
    // One patient id gives one notifier, so every reader of the account in this session sees the
    // same state.
    expect(session.container.read(patientFinanceProvider(id))).toBe(finance);
    expect(finance.state.isLoading).toBe(true);
    await finance.startup;
    expect(finance.state).toMatchObject({ isLoading: false, error: null, totalBilledSyp: 0, totalPaidSyp: 0, balanceSyp: 0, invoices: [], payments: [] });
    const detail = session.container.read(patientDetailProvider(id));
    // The patient file and the dashboard are loaded beforehand, so that what they show later can
    // come only from a refresh.
    await detail.future;
    const dashboard = session.container.read(dashboardProvider);
    await dashboard.startup;
    // The day may already have takings, so the test measures the difference from this figure and
    // not a total.
    const cashBefore = dashboard.summary!.todayCashSyp!;
    // The spy still runs the real load. Set after startup, it counts just the loads that the
    // changes below cause.
    const dashboardLoads = jest.spyOn(dashboard, 'load');

    const key = finance.newEntryKey();
    // The key is a fixed prefix and 32 hexadecimal digits, and a second call must give a different
    // one, since the backend tells entries apart by it.
    expect(key).toMatch(/^kvr_entry_[0-9a-f]{32}$/);
    expect(finance.newEntryKey()).not.toBe(key);
    // Null means the change was accepted; a refusal returns the message to show. The spaces around
    // the description are gone in the invoice checked below.
    expect(await finance.addAccrual({ amount: 250000, currency: 'SYP', descriptionAr: ' تاج خزفي ' }, key)).toBeNull();
    expect(finance.state).toMatchObject({ totalBilledSyp: 250000, balanceSyp: 250000, isLoading: false });
    expect(finance.state.invoices.map((invoice) => [invoice.descriptionAr, invoice.netAmount, invoice.currency])).toEqual([['تاج خزفي', 250000, 'SYP']]);
    // The future is read again after the change, because a promise that has already resolved keeps
    // its old value.
    expect((await detail.future).totalBilledSyp).toBe(250000);
    // An accrual takes no money: the day's takings stay.
    expect(dashboardLoads).not.toHaveBeenCalled();

    expect(await finance.recordPayment({ ...cash(100000), notes: ' دفعة أولى ' }, finance.newEntryKey())).toBeNull();
    expect(await finance.recordPayment({ amount: 12.5, currency: 'USD', notes: '', paymentMethod: 'shamcash' }, finance.newEntryKey())).toBeNull();
    // $12.50 at the clinic's 125 is 1,563 pounds; the backend converts, the client only shows.
    expect(finance.state).toMatchObject({ totalBilledSyp: 250000, totalPaidSyp: 101563, balanceSyp: 148437, balanceUsd: 1187.5 });
    // Newest first: the dollar payment was recorded second and heads the list. Each payment keeps
    // its own currency and amount, and its notes are trimmed.
    expect(finance.state.payments.map((payment) => [payment.currency, payment.amount, payment.paymentMethod, payment.notes])).toEqual([
      ['USD', 12.5, 'shamcash', ''],
      ['SYP', 100000, 'cash', 'دفعة أولى'],
    ]);
    // 250000 billed less 101563 paid leaves 148437, which at 125 is 1187.496 dollars, held above
    // as 1187.5. The refreshed patient file must agree with the account.
    const file = await detail.future;
    expect([file.totalBilledSyp, file.totalPaidSyp, file.patient.balanceSyp]).toEqual([250000, 101563, 148437]);
    expect(dashboardLoads).toHaveBeenCalledTimes(2);
    // The second call's own promise is awaited, so the summary read next comes from the load that
    // followed both payments.
    await dashboardLoads.mock.results[1]!.value;
    expect(dashboard.summary!.todayCashSyp! - cashBefore).toBe(101563);
  });

  it('a repeated key, a double tap and a lost answer each record the payment once', async () => {
    const session = await signedIn('reception');
    const id = await newPatient(session);
    const finance = session.container.read(patientFinanceProvider(id));
    await finance.startup;

    const key = finance.newEntryKey();
    // Both calls start before either is answered, as with a double tap. Sharing a key, both report
    // success, yet a single row is stored.
    expect(await Promise.all([finance.recordPayment(cash(20000), key), finance.recordPayment(cash(20000), key)])).toEqual([null, null]);
    expect(await finance.recordPayment(cash(20000), key)).toBeNull();
    expect(storedPayments(id)).toBe(1);

    // The backend records it, but the answer never arrives: the sheet keeps its key and tries again.
    const retried = finance.newEntryKey();
    // The fault loses the answer after the backend has done its work, so the client sees a failure
    // although the payment is stored.
    backend.faults.configure({ dropResponseRate: 1, pathPrefix: `/patients/${id}/finance/payments` });
    expect(await finance.recordPayment(cash(30000), retried)).toBe(CONNECTION);
    expect(storedPayments(id)).toBe(2);
    backend.faults.reset();
    // The same key tells the backend that this is the payment it already has, so the call succeeds
    // and the count stays at two.
    expect(await finance.recordPayment(cash(30000), retried)).toBeNull();
    expect(storedPayments(id)).toBe(2);
    expect(finance.state.totalPaidSyp).toBe(50000);

    // Another sheet is another payment, even of the same amount.
    expect(await finance.recordPayment(cash(30000), finance.newEntryKey())).toBeNull();
    // A new key makes a third row, and the total goes from 50000 to 80000.
    expect([storedPayments(id), finance.state.totalPaidSyp]).toEqual([3, 80000]);
  });

  it('a refused change returns the backend’s Arabic message; a failed load keeps the figures shown', async () => {
    const session = await signedIn('reception');
    const id = await newPatient(session);
    const finance = session.container.read(patientFinanceProvider(id));
    await finance.startup;
    await finance.recordPayment(cash(5000), finance.newEntryKey());
    // The state object itself is kept, so later checks can tell an untouched state from one
    // rebuilt with equal figures.
    const shown = finance.state;

    // The receptionist collects but does not bill.
    expect(await finance.addAccrual({ amount: 1000, currency: 'SYP', descriptionAr: 'استشارة' }, finance.newEntryKey())).toBe(
      FORBIDDEN_MESSAGE,
    );
    expect(await finance.recordPayment(cash(0), finance.newEntryKey())).toBe('يجب أن يكون المبلغ أكبر من صفر.');
    expect(await finance.recordPayment({ ...cash(10), paymentMethod: 'cheque' }, finance.newEntryKey())).toBe('طريقة الدفع غير صالحة.');
    // Compared by identity: three refused changes must not have replaced the state at all.
    expect(finance.state).toBe(shown);

    backend.faults.configure({ dropRate: 1, pathPrefix: `/patients/${id}/finance` });
    // Not awaited yet, so the state in the middle of the load can be seen: loading, with the old
    // figures still in place.
    const reload = finance.load();
    expect(finance.state).toMatchObject({ isLoading: true, totalPaidSyp: 5000 });
    await reload;
    // Nothing was billed and 5000 was paid, so the balance is -5000; a negative balance is credit
    // for the patient.
    expect(finance.state).toMatchObject({ isLoading: false, error: CONNECTION, totalPaidSyp: 5000, balanceSyp: -5000 });
    expect(finance.state.payments).toBe(shown.payments);
    backend.faults.reset();
    // A successful load clears the error that the failed one left.
    await finance.load();
    expect(finance.state.error).toBeNull();
  });

  it('another clinic’s patient cannot be read or paid for', async () => {
    const owner = await signedIn('owner');
    const id = await newPatient(owner);
    // The second owner belongs to another clinic and asks for the id the first one created. The
    // answer is that of a patient who does not exist, for reading and for paying alike.
    const other = await signedIn('owner2');
    const finance = other.container.read(patientFinanceProvider(id));
    await finance.startup;
    expect(finance.state.error).toBe('المريض غير موجود.');
    expect(await finance.recordPayment(cash(1000), finance.newEntryKey())).toBe('المريض غير موجود.');
    // The count goes by patient id without regard to the clinic, so a row written under either one
    // would be found.
    expect(storedPayments(id)).toBe(0);
  });

  it('sign-out discards every account; the next sign-in starts over', async () => {
    const session = await signedIn('reception');
    const id = await newPatient(session);
    const first = session.container.read(patientFinanceProvider(id));
    await first.startup;
    await session.auth().logout();
    expect(first.isDiscarded).toBe(true);
    // Asked before the provider is read again, as reading it creates the account anew.
    expect(session.container.exists(patientFinanceProvider(id))).toBe(false);
    // The same user signs in again, so a fresh notifier can only be due to the sign-out.
    await session.auth().login('reception', PASSWORD, '');
    const next = session.container.read(patientFinanceProvider(id));
    expect(next).not.toBe(first);
    await next.startup;
    expect(next.state.error).toBeNull();
  });
});

describe('sending the statement over WhatsApp', () => {
  // The day is fixed to make the date text predictable. Months count from zero in a Date, so 2026,
  // 2, 11 is printed as 2026-03-11.
  const context = (patientCode: string) => ({
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '',
    patientName: 'مريض',
    patientCode,
    displayCurrency: 'USD',
    usdToSypRate: 125,
    today: new Date(2026, 2, 11),
  });

  // Builds one known history for these tests: 250000 pounds billed, which at 125 is 2,000 dollars,
  // and 100 dollars paid, leaving 1,900.
  async function accountWithHistory(build: (input: FinancialStatementInput) => Promise<Uint8Array | null>) {
    const session = await signedIn('owner', build);
    const id = await newPatient(session);
    const finance = session.container.read(patientFinanceProvider(id));
    await finance.startup;
    await finance.addAccrual({ amount: 250000, currency: 'SYP', descriptionAr: 'تاج خزفي' }, finance.newEntryKey());
    await finance.recordPayment({ amount: 100, currency: 'USD', notes: '', paymentMethod: 'card' }, finance.newEntryKey());
    // The number is read back from the backend, as the statement may go just to the one it has on
    // record.
    const phone = (await session.container.read(apiClientProvider).channel.get(`/patients/${id}`)).data.data.patient.phone_whatsapp as string;
    return { finance, phone };
  }

  it('with the PDF the builder made from the account as shown; the outbox keeps it', async () => {
    const inputs: FinancialStatementInput[] = [];
    const { finance, phone } = await accountWithHistory(async (input) => {
      inputs.push(input);
      return PDF;
    });
    const before = finance.state;
    // The number is passed with spaces around it, and the outbox below must hold it without them.
    expect(await finance.sendStatementWhatsApp(` ${phone} `, context('P-9'))).toEqual({ message: STATEMENT_SENT, ok: true });
    // Sending reads the account and does not change it, so the state object stays the same.
    expect(finance.state).toBe(before);
    expect(inputs).toHaveLength(1);
    // The totals follow the display currency, while the invoice and the payment keep the currency
    // they were entered in.
    expect(inputs[0]).toMatchObject({
      patientCode: 'P-9',
      dateText: '2026-03-11',
      totalBilledText: '$2,000.00',
      totalPaidText: '$100.00',
      remainingText: '$1,900.00',
      invoices: [{ desc: 'تاج خزفي', amount: '250000 ل.س' }],
      payments: [{ method: 'بطاقة', amount: '$100.00' }],
    });
    const message = backend.outbox().at(-1)!;
    expect(message.recipient).toBe(phone);
    const [attachment] = listOutboxAttachments(backend.db, message.id);
    // A comparison of zero means the stored attachment equals the builder's bytes exactly.
    expect(Buffer.compare(attachment!.content, Buffer.from(PDF))).toBe(0);
  });

  // A builder that rejects and one that resolves to null are treated alike: the message still goes
  // and counts as sent, with no attachment.
  it.each([
    ['the builder fails', async () => Promise.reject(new Error('no fonts'))],
    ['the builder makes nothing', async () => null],
  ])('when %s the statement goes without its document', async (_label, build) => {
    const { finance, phone } = await accountWithHistory(build);
    expect(await finance.sendStatementWhatsApp(phone, context('P-9'))).toEqual({ message: STATEMENT_SENT, ok: true });
    expect(listOutboxAttachments(backend.db, backend.outbox().at(-1)!.id)).toEqual([]);
  });

  it('to a number that is not the patient’s it is refused with the backend’s message', async () => {
    const { finance } = await accountWithHistory(async () => PDF);
    // The outbox is shared, so the test compares its length before and after and does not expect
    // it to be empty.
    const sent = backend.outbox().length;
    expect(await finance.sendStatementWhatsApp('+963999999999', context('P-9'))).toEqual({
      message: 'يُرسل كشف الحساب إلى رقم المريض المسجل فقط.',
      ok: false,
    });
    expect(backend.outbox()).toHaveLength(sent);
  });
});

describe('answers a well-behaved backend never gives', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  // A new server for each test, so scripted routes and recorded requests do not carry over.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server);
  });
  afterEach(() => server.stop());

  // Constructs the notifier for patient 7 directly. Its refresh does nothing and both builders
  // return null, so the scripted server sees requests from this notifier alone.
  const notifier = (random = new TestRandomSource()) =>
    new PatientFinanceNotifier(7, {
      apiClient: client,
      random,
      refresh: () => undefined,
      buildStatementPdf: async () => null,
      buildReceiptPdf: async () => null,
    });

  it.each([
    ['not ok without an error', { ok: false }, 'تعذر تحميل الحساب المالي.'],
    ['not ok with its error', { ok: false, error: 'الحساب مقفل' }, 'الحساب مقفل'],
    ['ok with data that is not an object', { ok: true, data: [1] }, 'تعذر تحميل الحساب المالي.'],
  ])('a load answered %s sets the error', async (_label, body, error) => {
    // Scripted before the notifier is built, because the constructor already sends the first load.
    server.on('GET', '/patients/7/finance', { body });
    const finance = notifier();
    await finance.startup;
    expect(finance.state).toMatchObject({ isLoading: false, error, totalBilledSyp: 0 });
  });

  it('each write sends its key in the Idempotency-Key header and the body as given; failures have their fallbacks', async () => {
    // An empty data object is still a good answer, so startup ends normally and the writes below
    // are tested on their own.
    server.on('GET', '/patients/7/finance', { body: { ok: true, data: {} } });
    // A refusal that carries no error text makes the notifier use its own message for the
    // operation; the payment, the charge and the statement each have one.
    server.on('POST', '/patients/7/finance/payments', { body: { ok: false } });
    server.on('POST', '/patients/7/finance/accruals', { body: { ok: false } });
    server.on('POST', '/patients/7/finance/whatsapp', { status: 200, body: '' });
    const finance = notifier();
    await finance.startup;
    expect(await finance.recordPayment(cash(500), 'kvr_entry_abc123')).toBe('تعذر تسجيل الدفعة.');
    expect(await finance.addAccrual({ amount: 5, currency: 'USD', descriptionAr: 'x' }, 'kvr_entry_def456')).toBe('تعذر إضافة الفاتورة.');
    const nobody = { clinicName: '', clinicPhone: '', patientName: '', patientCode: '', displayCurrency: 'SYP', usdToSypRate: 122, today: new Date() };
    expect(await finance.sendStatementWhatsApp('0944', nobody)).toEqual({
      message: 'تعذر الإرسال عبر واتساب.',
      ok: false,
    });
    const [payment] = server.requestsTo('POST', '/patients/7/finance/payments');
    // The wire format differs from the input in one name: paymentMethod is sent as payment_method.
    // The key travels in the header and not in the body.
    expect([payment!.headers['idempotency-key'], payment!.body]).toEqual(['kvr_entry_abc123', { amount: 500, currency: 'SYP', payment_method: 'cash', notes: '' }]);
    expect(server.requestsTo('POST', '/patients/7/finance/accruals')[0]!.headers['idempotency-key']).toBe('kvr_entry_def456');
    // The statement is not a repeatable money write, and goes without a document here.
    const [statement] = server.requestsTo('POST', '/patients/7/finance/whatsapp');
    expect([statement!.headers['idempotency-key'], statement!.body]).toEqual([undefined, { phone: '0944' }]);
  });

  it('a load that ends after a newer one does not replace the newer account', async () => {
    // The two resolvers are taken out of their promises so the test can decide when the first
    // answer leaves and learn when the first request has arrived.
    let answerFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve));
    let firstArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (firstArrived = resolve));
    let calls = 0;
    server.on('GET', '/patients/7/finance', async () => {
      calls += 1;
      // The first request reports its arrival and then hangs until released; later ones are
      // answered at once with a different total.
      if (calls === 1) {
        firstArrived();
        await firstHeld;
        return { body: { ok: true, data: { total_paid_syp: 1 } } };
      }
      return { body: { ok: true, data: { total_paid_syp: 2 } } };
    });
    const finance = notifier();
    // Waiting for the arrival makes sure the constructor's load is call one, so the load below
    // gets the answer with 2.
    await arrived;
    await finance.load();
    expect(finance.state.totalPaidSyp).toBe(2);
    answerFirst();
    // startup is the older load, which ends here with a total of 1. The state must still show 2,
    // the figure of the newer load.
    await finance.startup;
    expect(finance.state).toMatchObject({ totalPaidSyp: 2, isLoading: false });
  });
});

describe('a payment’s receipt', () => {
  it('of the payment just taken reads back with the backend’s number, the amount and the balance after it; none is sent anywhere', async () => {
    // The real builder with real fonts, so the receipt's text can be read back out of the PDF.
    const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());
    const session = await signIn('reception', {
      connectTimeoutMs: 400,
      overrides: [override(receiptPdfBuilderProvider, (input) => builder.buildPaymentReceiptPdf(input))],
    });
    const id = await newPatient(session);
    // The charge is dated one day back, 86,400,000 milliseconds, so it precedes the payment.
    // 300000 less 120000 gives the 180,000 the receipt must state.
    addInvoice(backend.db, 1, id, { descriptionAr: 'تاج خزفي', currency: 'SYP', amountMinor: 300_000 }, { now: Date.now() - 86_400_000, userId: null });
    const finance = session.container.read(patientFinanceProvider(id));
    await finance.startup;
    const sent = backend.outbox().length;
    expect(await finance.recordPayment({ ...cash(120000), notes: ' دفعة أولى ' }, finance.newEntryKey())).toBeNull();
    const [payment] = finance.state.payments;
    expect(payment!.receiptNumber).toMatch(/^\S+$/);

    const pdf = await finance.receiptPdf(payment!, {
      clinicName: 'عيادة الابتسامة الذهبية',
      clinicPhone: '+963944000111',
      patientName: 'مريض الإيصال',
      patientCode: 'P-7001',
      displayCurrency: 'SYP',
      usdToSypRate: 125,
      today: new Date(),
    });
    // Rethrows the underlying failure, so a broken build is reported with its cause. It also
    // narrows the type, which makes the bytes available below.
    if (!pdf.ok) throw pdf.failure;
    const lines = readPdf(pdf.bytes).lines;
    // The payment's own amount is printed without grouping, the balance with it: 120000 beside
    // 180,000.
    for (const line of [payment!.receiptNumber, 'إيصال قبض', 'المريض: مريض الإيصال (P-7001)', 'نقداً', '120000 ل.س', 'الرصيد المتبقي بعد الدفعة', '180,000 ل.س', 'دفعة أولى']) {
      expect(lines).toContain(line);
    }
    expect(backend.outbox()).toHaveLength(sent);
  });
});
