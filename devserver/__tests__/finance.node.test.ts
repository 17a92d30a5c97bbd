/*
 * Exercises the money side of the development server over HTTP: patient accounts, expenses,
 * monthly figures, dentists' commissions, repeated writes and statements sent over WhatsApp. The
 * tests act through get and post as users with different roles, then use count or direct queries
 * to see what was really stored. One server with a fixed clock serves the whole file and its
 * records pile up, so tests take a fresh patient to start from zero and compare clinic-wide
 * figures before and after. The first group reads the demo data as seeded.
 */
import { listOutboxAttachments } from '../core/outbox';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn } from './helpers';
import { FORBIDDEN_MESSAGE } from '../../test/demoClinics';

// A Wednesday morning, in the server's own time zone; the demo data is seeded around it.
const NOW = new Date(2026, 2, 11, 10, 30).getTime();
/**
 * The day of NOW as the API writes it; the two have to be changed together.
 */
const TODAY = '2026-03-11';

let server: RunningDevServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // One sign-in per user is enough for the whole file, since the tokens are kept by username and
  // the server's clock does not move.
  server = await startDevServer({ clock: () => NOW });
  for (const username of ['owner', 'reception', 'assistant', 'dr.omar', 'owner2']) {
    tokens[username] = (await signIn(server, username)).access;
  }
});
afterAll(() => server.close());
// Also runs after a failed test, so responses dropped on purpose cannot spill over into the next
// one.
afterEach(() => server.faults.reset());

const get = (username: string, path: string) => call(server, 'GET', path, { token: tokens[username] });
/**
 * Without a key the header is left out altogether, which is how the tests send a write that has no
 * protection against repeats.
 */
const post = (username: string, path: string, json: unknown, key?: string) =>
  call(server, 'POST', path, { token: tokens[username], json, headers: key ? { 'Idempotency-Key': key } : {} });

/**
 * Reads the database directly, so a check does not rely on the API it is testing. Table and
 * condition are pasted into the SQL and only the params are bound; the default 1 = 1 keeps the
 * WHERE clause valid when no condition is given.
 */
const count = (table: string, where = '1 = 1', ...params: unknown[]) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;

/** A clinic-1 patient with no money history, so figures start at zero. */
let freshNumber = 0;
async function freshPatient(extra: Record<string, unknown> = {}): Promise<number> {
  // Raised before the first await, so calls running at the same time still get different names and
  // phones. Number 1 gives +963944700001. Values in extra are spread last and win over these.
  freshNumber += 1;
  const answer = await post('owner', '/patients', {
    full_name: `مريض مالي ${freshNumber}`,
    phone_primary: `+96394470${String(freshNumber).padStart(4, '0')}`,
    gender: 'female',
    ...extra,
  });
  expect(answer.status).toBe(200);
  return answer.body.data.id;
}

let keyNumber = 0;
/**
 * The counter is what keeps keys apart when several are made within the same millisecond.
 * Date.now() is real time here, not the server's fixed clock.
 */
const newKey = () => `kvr_test_key_${(keyNumber += 1)}_${Date.now()}`;

describe('the demo clinics', () => {
  test.each(['owner', 'owner2'])('every %s patient’s listed balance is what their records leave', async (username) => {
    // The limit has to cover the whole clinic: owed is added up from this list and later compared
    // with the clinic's total debt, so a patient left off the page would make the sums differ.
    const listed = (await get(username, '/patients?limit=100')).body.data.patients as { id: number; balance_syp: number }[];
    expect(listed.length).toBeGreaterThan(10);
    let owed = 0;
    let withHistory = 0;
    for (const patient of listed) {
      const account = (await get(username, `/patients/${patient.id}/finance`)).body.data;
      const detail = (await get(username, `/patients/${patient.id}`)).body.data.patient;
      expect(account.balance_syp).toBe(account.total_billed_syp - account.total_paid_syp);
      // The same three figures come from separate endpoints, the list, the patient's page and the
      // account, and have to agree for each patient.
      expect([detail.total_billed_syp, detail.total_paid_syp, detail.balance_syp]).toEqual([
        account.total_billed_syp,
        account.total_paid_syp,
        patient.balance_syp,
      ]);
      expect(account.balance_syp).toBe(patient.balance_syp);
      const sum = (rows: { amount_syp: number }[]) => rows.reduce((total, row) => total + row.amount_syp, 0);
      // The totals are checked against the listed rows too, so an invoice or payment cannot be
      // counted without being shown, or shown without being counted.
      expect([sum(account.invoices), sum(account.payments)]).toEqual([account.total_billed_syp, account.total_paid_syp]);
      for (const amount of [account.total_billed_syp, account.total_paid_syp]) expect(Number.isInteger(amount)).toBe(true);
      if (account.invoices.length > 0) withHistory += 1;
      // A credit counts as zero. Balances of 5,000 and -2,000 give a debt of 5,000, not 3,000.
      owed += Math.max(patient.balance_syp, 0);
    }
    // Guards against passing on empty accounts: more than a third of the patients must have at
    // least one invoice.
    expect(withHistory).toBeGreaterThan(listed.length / 3);
    const dashboard = (await get(username, '/dashboard')).body.data.kpis;
    const summary = (await get(username, '/finance/summary')).body.data;
    expect([dashboard.total_debt_syp, summary.total_debt_syp]).toEqual([owed, owed]);
    expect(owed).toBeGreaterThan(0);
    // The dashboard's takings for the month and the finance page's revenue are the same sum under
    // two names.
    expect(summary.month_revenue_syp).toBe(dashboard.month_cash_syp);
    expect(summary.month_revenue_syp).toBeGreaterThan(0);
    expect(summary.month_net_syp).toBe(summary.month_revenue_syp - summary.month_expense_syp);
    expect((await get(username, '/finance/expenses')).body.data.expenses.length).toBeGreaterThan(0);
  });

  test('the clinic that works in dollars has dollar invoices and payments, converted at its rate', async () => {
    const rows = server.db
      .prepare("SELECT amount_minor, amount_syp, usd_to_syp_rate FROM payments WHERE tenant_id = 2 AND currency = 'USD'")
      .all() as { amount_minor: number; amount_syp: number; usd_to_syp_rate: string }[];
    expect(rows.length).toBeGreaterThan(0);
    // Amounts are stored in cents, hence the division by 100: 2,000 cents at 130 make 2,600
    // pounds. The rate is kept on the payment itself, as text, so it is compared with '130'.
    for (const row of rows) expect([row.usd_to_syp_rate, row.amount_syp]).toEqual(['130', Math.round((row.amount_minor * 130) / 100)]);
  });
});

describe('a patient’s account', () => {
  test('an accrual, a payment in pounds and one in dollars move billed, paid and the balance everywhere', async () => {
    const id = await freshPatient();
    const empty = (await get('reception', `/patients/${id}/finance`)).body;
    // An account without records is answered with zeros and empty lists, not with a 404 or nulls.
    expect(empty).toEqual({
      ok: true,
      data: {
        patient_id: id,
        total_billed_syp: 0,
        total_paid_syp: 0,
        balance_syp: 0,
        balance_usd: 0,
        usd_to_syp_rate: 125,
        invoices: [],
        payments: [],
      },
    });
    // The clinic already has takings and debts from the demo data, so just the change is checked
    // at the end of the test.
    const debtBefore = (await get('owner', '/dashboard')).body.data.kpis;

    const accrual = await post('owner', `/patients/${id}/finance/accruals`, { description_ar: ' تاج خزفي ', amount: 250000, currency: 'SYP' });
    expect(accrual.status).toBe(200);
    // The spaces around the description are gone, and an invoice that nothing has been paid on
    // starts as unpaid.
    expect(accrual.body.data.invoice).toMatchObject({ description_ar: 'تاج خزفي', currency: 'SYP', net_amount: 250000, status: 'unpaid' });
    expect(accrual.body.data.invoice.invoice_number).toMatch(/^INV-\d{5}$/);
    expect(accrual.body.data.invoice.created_at).toBe('2026-03-11T10:30:00');

    const cash = await post('reception', `/patients/${id}/finance/payments`, { amount: 100000, currency: 'SYP', payment_method: 'cash', notes: ' دفعة أولى ' });
    // $12.50 at 125 is 1,562.5 pounds: kept as 1,563.
    const dollars = await post('reception', `/patients/${id}/finance/payments`, { amount: 12.5, currency: 'usd', payment_method: 'shamcash', notes: '' });
    expect([cash.status, dollars.status]).toEqual([200, 200]);
    // The time is the server's local time, written without a zone, and matches NOW.
    expect(cash.body.data.payment).toMatchObject({ amount: 100000, currency: 'SYP', notes: 'دفعة أولى', payment_date: '2026-03-11T10:30:00' });
    // The currency was sent in small letters and is stored in capitals. amount stays in dollars,
    // while amount_syp holds the rounded pounds that go into the totals.
    expect(dollars.body.data.payment).toMatchObject({ amount: 12.5, currency: 'USD', amount_syp: 1563, payment_method: 'shamcash' });
    expect(dollars.body.data.payment.receipt_number).not.toBe(cash.body.data.payment.receipt_number);
    // The answer to a payment already carries the new totals: 100,000 + 1,563 = 101,563 paid, and
    // 250,000 - 101,563 = 148,437 left.
    expect(dollars.body.data).toMatchObject({ total_billed_syp: 250000, total_paid_syp: 101563, balance_syp: 148437 });

    const account = (await get('reception', `/patients/${id}/finance`)).body.data;
    // The dollar balance is worked out from the pounds: 148,437 / 125 = 1,187.496, which to the
    // cent is 1,187.50.
    expect(account).toMatchObject({ total_billed_syp: 250000, total_paid_syp: 101563, balance_syp: 148437, balance_usd: 1187.5 });
    // The same invoice was unpaid when it was added. Payments name no invoice, so its status has
    // to follow from what the patient has paid. Both payments carry the same time, as the clock is
    // fixed, so the order checked next cannot come from the time alone.
    expect(account.invoices.map((invoice: any) => invoice.status)).toEqual(['partial']);
    // Newest first.
    expect(account.payments.map((payment: any) => payment.currency)).toEqual(['USD', 'SYP']);

    const detail = (await get('reception', `/patients/${id}`)).body.data.patient;
    expect([detail.total_billed_syp, detail.total_paid_syp, detail.balance_syp, detail.balance_usd]).toEqual([250000, 101563, 148437, 1187.5]);
    // Searching by the patient's code narrows the list to this one row, whose balance must match
    // the account.
    const listed = (await get('reception', `/patients?q=${encodeURIComponent(detail.patient_code)}`)).body.data.patients;
    expect(listed.map((patient: any) => patient.balance_syp)).toEqual([148437]);
    const debtFilter = (await get('reception', '/patients?filter=debt&limit=100')).body.data.patients;
    expect(debtFilter.map((patient: any) => patient.id)).toContain(id);

    const after = (await get('owner', '/dashboard')).body.data.kpis;
    expect(after.today_cash_syp - debtBefore.today_cash_syp).toBe(101563);
    expect(after.month_cash_syp - debtBefore.month_cash_syp).toBe(101563);
    // Takings rise by what was paid, debt by what is still open: the invoice and both payments
    // together add 148,437, not 250,000.
    expect(after.total_debt_syp - debtBefore.total_debt_syp).toBe(148437);
  });

  test('paying more than was billed leaves a credit that does not lower the clinic’s debt', async () => {
    const id = await freshPatient();
    const before = (await get('owner', '/finance/summary')).body.data.total_debt_syp;
    await post('owner', `/patients/${id}/finance/payments`, { amount: 50000, currency: 'SYP', payment_method: 'bank', notes: 'دفعة مقدمة' });
    // A payment needs no invoice to go with it: nothing billed less 50,000 paid gives -50,000.
    expect((await get('owner', `/patients/${id}/finance`)).body.data.balance_syp).toBe(-50000);
    expect((await get('owner', '/finance/summary')).body.data.total_debt_syp).toBe(before);
  });

  // Each row holds a label, the amount, the currency and the exact message. JSON leaves out a
  // property that is undefined, so that row sends no amount at all. The value 1e-7 is there
  // because JavaScript writes it without a decimal point, so counting the digits after the point
  // would miss its fraction.
  const INVALID_AMOUNTS: [string, unknown, string, string][] = [
    ['zero', 0, 'SYP', 'يجب أن يكون المبلغ أكبر من صفر.'],
    ['negative', -5000, 'SYP', 'يجب أن يكون المبلغ أكبر من صفر.'],
    ['a number written as text', '5000', 'SYP', 'المبلغ يجب أن يكون رقماً.'],
    ['true', true, 'SYP', 'المبلغ يجب أن يكون رقماً.'],
    ['missing', undefined, 'SYP', 'يرجى إدخال المبلغ.'],
    ['absurdly large pounds', 20_000_000_000, 'SYP', 'المبلغ أكبر من الحد المسموح به.'],
    ['absurdly large dollars', 50_000_000, 'USD', 'المبلغ أكبر من الحد المسموح به.'],
    ['a fraction of a pound', 1500.5, 'SYP', 'المبلغ بالليرة السورية يُكتب دون كسور.'],
    ['a tenth of a cent', 12.345, 'USD', 'المبلغ بالدولار يقبل خانتين عشريتين على الأكثر.'],
    ['a tiny dollar amount', 1e-7, 'USD', 'المبلغ بالدولار يقبل خانتين عشريتين على الأكثر.'],
    ['another currency', 100, 'EUR', 'العملة يجب أن تكون SYP أو USD.'],
  ];

  test.each(INVALID_AMOUNTS)('an amount that is %s is refused in Arabic and nothing is stored', async (_label, amount, currency, error) => {
    const id = await freshPatient();
    // The same amount goes to three kinds of write, which must apply the same rules and give the
    // same message. The other fields are valid, so the amount is the one reason to refuse.
    const writes = [
      post('owner', `/patients/${id}/finance/payments`, { amount, currency, payment_method: 'cash', notes: '' }, newKey()),
      post('owner', `/patients/${id}/finance/accruals`, { description_ar: 'حشوة', amount, currency }, newKey()),
      post('owner', '/finance/expenses', { title_ar: 'قفازات', category_ar: 'مواد طبية', amount, currency }, newKey()),
    ];
    // No await stands between sending the requests and taking these counts, so nothing has been
    // handled in between and they show the state before the writes.
    const expensesBefore = count('expenses', 'tenant_id = 1');
    const keysBefore = count('idempotency_keys');
    for (const answer of await Promise.all(writes)) expect([answer.status, answer.body]).toEqual([422, { ok: false, error }]);
    expect([count('payments', 'patient_id = ?', id), count('invoices', 'patient_id = ?', id), count('expenses', 'tenant_id = 1')]).toEqual([
      0,
      0,
      expensesBefore,
    ]);
    // Refused requests must not leave their keys behind either, or the corrected entry could not
    // use the same key.
    expect(count('idempotency_keys')).toBe(keysBefore);
  });

  // The first row sends a description made of spaces, which counts as empty once trimmed. The
  // third column is the last part of the path.
  test.each([
    ['an accrual without a description', 'accruals', { description_ar: '   ', amount: 100, currency: 'SYP' }, 'يرجى إدخال وصف الخدمة أو العلاج.'],
    ['an unknown payment method', 'payments', { amount: 100, currency: 'SYP', payment_method: 'cheque', notes: '' }, 'طريقة الدفع غير صالحة.'],
  ])('%s is refused', async (_label, kind, body, error) => {
    const id = await freshPatient();
    const answer = await post('owner', `/patients/${id}/finance/${kind}`, body);
    expect([answer.status, answer.body.error]).toEqual([422, error]);
    // Accruals are stored as invoices, so the table is not named after the path.
    expect(count(kind === 'accruals' ? 'invoices' : 'payments', 'patient_id = ?', id)).toBe(0);
  });

  test('who may do what: the assistant reads, the receptionist collects, the dentist bills', async () => {
    const id = await freshPatient();
    // Both bodies are valid, and further down they succeed for the right user, so a refusal here
    // can come only from the role.
    const pay = { amount: 1000, currency: 'SYP', payment_method: 'cash', notes: '' };
    const bill = { description_ar: 'استشارة', amount: 1000, currency: 'SYP' };
    expect((await get('assistant', `/patients/${id}/finance`)).status).toBe(200);
    const refused = [
      await post('assistant', `/patients/${id}/finance/payments`, pay),
      await post('assistant', `/patients/${id}/finance/accruals`, bill),
      await post('reception', `/patients/${id}/finance/accruals`, bill),
      await post('dr.omar', `/patients/${id}/finance/payments`, pay),
      await post('reception', '/finance/expenses', { title_ar: 'x', category_ar: 'رواتب', amount: 10, currency: 'SYP' }),
      await get('assistant', '/finance/summary'),
      await get('assistant', '/finance/commissions'),
    ];
    for (const answer of refused) expect([answer.status, answer.body.error]).toEqual([403, FORBIDDEN_MESSAGE]);
    expect((await post('reception', `/patients/${id}/finance/payments`, pay)).status).toBe(200);
    expect((await post('dr.omar', `/patients/${id}/finance/accruals`, bill)).status).toBe(200);
    expect((await get('reception', '/finance/summary')).status).toBe(200);
    // Without a token the answer is 401, for not being signed in; 403 is for a known user who
    // lacks the right.
    expect((await call(server, 'GET', `/patients/${id}/finance`)).status).toBe(401);
  });

  test('another clinic’s patient is unknown: reading, billing and paying are 404 and store nothing', async () => {
    const id = await freshPatient();
    // An owner of the other clinic asks, so the clinic and not the role is what stops these
    // requests. An id that is not a number gets the same answer as a patient of another clinic.
    const answers = [
      await get('owner2', `/patients/${id}/finance`),
      await post('owner2', `/patients/${id}/finance/payments`, { amount: 1000, currency: 'SYP', payment_method: 'cash', notes: '' }),
      await post('owner2', `/patients/${id}/finance/accruals`, { description_ar: 'x', amount: 1000, currency: 'SYP' }),
      await post('owner2', `/patients/${id}/finance/whatsapp`, { phone: '+963944700001' }),
      await get('owner', '/patients/abc/finance'),
    ];
    for (const answer of answers) expect([answer.status, answer.body.error]).toEqual([404, 'المريض غير موجود.']);
    expect(count('payments', 'patient_id = ?', id) + count('invoices', 'patient_id = ?', id)).toBe(0);
  });
});

describe('a write repeated under one Idempotency-Key', () => {
  const payment = { amount: 25000, currency: 'SYP', payment_method: 'cash', notes: 'نقداً' };

  test('a repeat with the same body is applied once and answered with the first result', async () => {
    const id = await freshPatient();
    const key = newKey();
    const first = await post('reception', `/patients/${id}/finance/payments`, payment, key);
    // The same body with its keys in another order is the same request.
    const again = await post('reception', `/patients/${id}/finance/payments`, { notes: 'نقداً', payment_method: 'cash', currency: 'SYP', amount: 25000 }, key);
    expect(again.body).toEqual(first.body);
    // The header marks an answer given from memory. It is absent on the first request and reads
    // 'true' on the repeat, while the bodies are equal.
    expect([first.headers.get('idempotent-replayed'), again.headers.get('idempotent-replayed')]).toEqual([null, 'true']);
    expect(count('payments', 'patient_id = ?', id)).toBe(1);
    // A key is its sender's: another user's request under the same text is a new one.
    expect((await post('owner', `/patients/${id}/finance/payments`, payment, key)).headers.get('idempotent-replayed')).toBeNull();
    expect(count('payments', 'patient_id = ?', id)).toBe(2);
    // Without a key each request is its own.
    await post('reception', `/patients/${id}/finance/payments`, payment);
    await post('reception', `/patients/${id}/finance/payments`, payment);
    // One from the first request and its repeat, one from the owner and two without a key make
    // four.
    expect(count('payments', 'patient_id = ?', id)).toBe(4);
  });

  // The second request is built by a function because the patients' ids are not known until the
  // test runs. The rows change the body, the patient in the path, and the kind of write, one at a
  // time.
  test.each([
    ['another amount', (id: number) => [`/patients/${id}/finance/payments`, { ...payment, amount: 30000 }]],
    ['another patient', (_id: number, other: number) => [`/patients/${other}/finance/payments`, payment]],
    ['another kind of write', (id: number) => [`/patients/${id}/finance/accruals`, { description_ar: 'x', amount: 25000, currency: 'SYP' }]],
  ] as const)('the key reused for %s is refused in Arabic and changes nothing', async (_label, second) => {
    const id = await freshPatient();
    const other = await freshPatient();
    const key = newKey();
    await post('owner', `/patients/${id}/finance/payments`, payment, key);
    const [path, body] = second(id, other);
    const refused = await post('owner', path as string, body, key);
    expect(refused.status).toBe(422);
    expect(refused.body.ok).toBe(false);
    expect(refused.body.error).toMatch(ARABIC);
    // Counts payments and invoices of both patients together, so the single record must be the
    // first payment, wherever a wrong write might have landed.
    expect(count('payments', 'patient_id IN (?, ?)', id, other) + count('invoices', 'patient_id IN (?, ?)', id, other)).toBe(1);
  });

  test('a body nested too deep to compare is refused in Arabic, not failed, and changes nothing', async () => {
    const id = await freshPatient();
    // Written out as text, 20,000 brackets deep, so the test does not have to build and serialise
    // such a value itself.
    const deep = `${'['.repeat(20_000)}"x"${']'.repeat(20_000)}`;
    // Cuts off the closing brace of a valid payment and adds one more field, so apart from the
    // nesting the body would be accepted.
    const raw = `${JSON.stringify(payment).slice(0, -1)},"extra":${deep}}`;
    const answer = await call(server, 'POST', `/patients/${id}/finance/payments`, {
      token: tokens.reception,
      raw,
      headers: { 'Idempotency-Key': newKey() },
    });
    // A 400 means the server dealt with the depth itself; running out of stack during the
    // comparison would show up as a server error.
    expect([answer.status, answer.body.ok]).toEqual([400, false]);
    expect(answer.body.error).toMatch(ARABIC);
    expect(count('payments', 'patient_id = ?', id)).toBe(0);
  });

  test('a refused write leaves the key free for the corrected entry', async () => {
    const id = await freshPatient();
    const key = newKey();
    // Zero is refused before the key is tied to this body. Otherwise the corrected amount under
    // the same key would count as a different request and be refused as well.
    expect((await post('reception', `/patients/${id}/finance/payments`, { ...payment, amount: 0 }, key)).status).toBe(422);
    expect((await post('reception', `/patients/${id}/finance/payments`, payment, key)).status).toBe(200);
    expect(count('payments', 'patient_id = ?', id)).toBe(1);
  });

  // The three keys differ in what is wrong: length at the short end, characters, and length at the
  // long end. The answer is 400, unlike the 422 for a well-formed key that is reused for something
  // else.
  test.each(['short', 'has spaces in it', 'x'.repeat(200)])('a malformed key (%s) is refused', async (key) => {
    const id = await freshPatient();
    const answer = await post('reception', `/patients/${id}/finance/payments`, payment, key);
    expect([answer.status, answer.body.error]).toEqual([400, 'مفتاح منع التكرار غير صالح.']);
    expect(count('payments', 'patient_id = ?', id)).toBe(0);
  });

  test('a double tap (two requests at once with one key) stores one payment; both hear the same answer', async () => {
    const id = await freshPatient();
    const key = newKey();
    // The requests are sent without waiting for one another, so a later one can arrive before the
    // first has been answered. Those must get the first one's result, not an error about a key in
    // use.
    const answers = await Promise.all([1, 2, 3].map(() => post('reception', `/patients/${id}/finance/payments`, payment, key)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers[1]!.body).toEqual(answers[0]!.body);
    expect(answers[2]!.body).toEqual(answers[0]!.body);
    expect(count('payments', 'patient_id = ?', id)).toBe(1);
  });

  test('a payment whose answer was lost, sent again with its key, is stored once', async () => {
    const id = await freshPatient();
    const key = newKey();
    const path = `/patients/${id}/finance/payments`;
    // Drops the response to each request whose path starts with this patient's payments, so other
    // calls are not affected.
    server.faults.configure({ dropResponseRate: 1, pathPrefix: path });
    await expect(post('reception', path, payment, key)).rejects.toThrow();
    // The backend did apply it; the client never heard.
    expect(count('payments', 'patient_id = ?', id)).toBe(1);
    // Has to come before the retry, whose answer would be dropped as well.
    server.faults.reset();
    const retry = await post('reception', path, payment, key);
    expect([retry.status, retry.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    expect(count('payments', 'patient_id = ?', id)).toBe(1);
    // The account agrees with the table: 25,000 was paid once, not 50,000.
    expect((await get('reception', `/patients/${id}/finance`)).body.data.total_paid_syp).toBe(25000);
  });

  test('expenses and accruals honour the key too', async () => {
    const id = await freshPatient();
    const expense = { title_ar: 'فاتورة كهرباء', category_ar: 'مصروفات تشغيلية', amount: 75000, currency: 'SYP' };
    const before = count('expenses', 'tenant_id = 1');
    const [expenseKey, accrualKey] = [newKey(), newKey()];
    // Two rounds with the same keys: the second must add neither an expense nor an invoice.
    for (let i = 0; i < 2; i += 1) {
      await post('owner', '/finance/expenses', expense, expenseKey);
      await post('owner', `/patients/${id}/finance/accruals`, { description_ar: 'حشوة', amount: 60000, currency: 'SYP' }, accrualKey);
    }
    expect([count('expenses', 'tenant_id = 1') - before, count('invoices', 'patient_id = ?', id)]).toEqual([1, 1]);
  });

  test('a charge’s key is the clinic’s: whoever bills the same work under it adds one invoice', async () => {
    const id = await freshPatient();
    // The start of the key makes it belong to the clinic rather than to its sender. The patient's
    // id keeps it apart from keys used for other patients.
    const key = `chart-record-charge-${id}000`;
    const crown = { description_ar: 'تاج زيركون · السن 21', amount: 300, currency: 'USD' };
    const path = `/patients/${id}/finance/accruals`;
    const first = await post('dr.omar', path, crown, key);
    const later = await post('owner', path, crown, key);
    // The owner gets the dentist's result back. With an ordinary key a second user's request
    // counts as new, as the test on repeats shows.
    expect([first.status, later.status, later.headers.get('idempotent-replayed')]).toEqual([200, 200, 'true']);
    expect(later.body).toEqual(first.body);
    expect(count('invoices', 'patient_id = ?', id)).toBe(1);
    // The same key for other work, or for another patient, is refused.
    const other = await freshPatient();
    // One request changes the amount from 300 to 250, the other keeps the work and changes the
    // patient. Under a key already used for this crown both are conflicts.
    for (const [where, body] of [[path, { ...crown, amount: 250 }], [`/patients/${other}/finance/accruals`, crown]] as const) {
      expect((await post('owner', where, body, key)).status).toBe(422);
    }
    expect(count('invoices', 'patient_id IN (?, ?)', id, other)).toBe(1);

    // Days later, when a sender's keys have expired, the charge's key still holds.
    const senderKey = newKey();
    await post('owner', path, { ...crown, description_ar: 'استشارة' }, senderKey);
    // The server's clock is fixed, so instead of waiting the stored keys are moved three days
    // back, which is past the life of an ordinary key.
    server.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE tenant_id = 1').run(3 * 24 * 60 * 60 * 1000);
    const weekLater = await post('owner', path, crown, key);
    expect([weekLater.status, weekLater.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    // The sender's key has been forgotten, so the same consultation is stored a second time and
    // the answer is not marked as a replay.
    expect((await post('owner', path, { ...crown, description_ar: 'استشارة' }, senderKey)).headers.get('idempotent-replayed')).toBeNull();
    // One crown, billed once in spite of three requests, and two consultations.
    expect(count('invoices', 'patient_id = ?', id)).toBe(3);
  });
});

describe('clinic finance', () => {
  test('an expense raises the month’s expenses and lowers the net by its value in pounds', async () => {
    const before = (await get('owner', '/finance/summary')).body.data;
    expect(before.month).toBe('2026-03');
    const added = await post('owner', '/finance/expenses', { title_ar: ' شراء قفازات ', category_ar: 'مواد طبية', amount: 40, currency: 'USD' });
    // $40 at clinic 1's rate of 125 is 5,000 pounds, the amount by which the month's figures must
    // move. The title comes back trimmed.
    expect(added.body.data.expense).toMatchObject({ title_ar: 'شراء قفازات', category_ar: 'مواد طبية', currency: 'USD', amount: 40, amount_syp: 5000, expense_date: TODAY });
    const after = (await get('owner', '/finance/summary')).body.data;
    expect([after.month_expense_syp - before.month_expense_syp, before.month_net_syp - after.month_net_syp]).toEqual([5000, 5000]);
    expect(after.month_revenue_syp).toBe(before.month_revenue_syp);
    const expenses = (await get('owner', '/finance/expenses')).body.data.expenses;
    // The newest expense comes first, and the list shows it exactly as the answer to the write
    // did.
    expect(expenses[0]).toEqual(added.body.data.expense);
    // The other clinic does not see it.
    const theirs = (await get('owner2', '/finance/expenses')).body.data.expenses.map((row: any) => row.id);
    expect(theirs).not.toContain(added.body.data.expense.id);
  });

  test('a month is asked for by yyyy-MM; each gives its own figures', async () => {
    const february = (await get('owner', '/finance/summary?month=2026-02')).body.data;
    // Adds up the stored rows itself, as a second way to the figure. COALESCE is needed because
    // SUM over no rows gives NULL, not 0.
    const fromRecords = (table: string) =>
      (server.db
        .prepare(`SELECT COALESCE(SUM(amount_syp), 0) AS n FROM ${table} WHERE tenant_id = 1 AND entry_day LIKE '2026-02-%'`)
        .get() as { n: number }).n;
    expect(february).toMatchObject({ month: '2026-02', month_revenue_syp: fromRecords('payments'), month_expense_syp: fromRecords('expenses') });
    const expenses = (await get('owner', '/finance/expenses?month=2026-02')).body.data.expenses;
    expect(expenses.length).toBeGreaterThan(0);
    for (const expense of expenses) expect(expense.expense_date.startsWith('2026-02-')).toBe(true);
    // A valid month without records is answered with zeros; it is not an error.
    expect((await get('owner', '/finance/summary?month=2030-01')).body.data).toMatchObject({ month_revenue_syp: 0, month_expense_syp: 0 });
    // The first has the right shape but names no real month; the others break the yyyy-MM form by
    // a missing zero, a word and a day too many.
    for (const month of ['2026-13', '2026-3', 'march', '2026-03-01']) {
      const answer = await get('owner', `/finance/summary?month=${month}`);
      expect([answer.status, answer.body.error]).toEqual([400, 'الشهر المطلوب غير صالح.']);
    }
  });

  test('a dentist’s commission is their rate of what their patients paid this month', async () => {
    const omarId = 2;
    const before = (await get('owner', '/finance/commissions')).body.data.commissions;
    expect(before.map((row: any) => [row.full_name, row.commission_percent])).toEqual([
      ['د. عمر الخطيب', 30],
      ['د. سامي يوسف', 25],
    ]);
    const id = await freshPatient();
    // Set directly in the database, before the payment: commission goes by the patient's primary
    // dentist, not by the receptionist who takes the money.
    server.db.prepare('UPDATE patients SET primary_dentist_id = ? WHERE id = ?').run(omarId, id);
    await post('reception', `/patients/${id}/finance/payments`, { amount: 100001, currency: 'SYP', payment_method: 'card', notes: '' });
    const after = (await get('owner', '/finance/commissions')).body.data.commissions;
    const omar = (rows: any[]) => rows.find((row) => row.dentist_id === omarId);
    expect(omar(after).collected_syp - omar(before).collected_syp).toBe(100001);
    // The rate is applied to the whole sum and rounded once. Rounding payment by payment could
    // drift: 30% of 100,001 alone is 30,000.3.
    expect(omar(after).commission_syp).toBe(Math.round(omar(after).collected_syp * 0.3));
    expect((await get('owner2', '/finance/commissions')).body.data.commissions.map((row: any) => row.full_name)).toEqual(['د. لينا حداد']);
  });
});

describe('sending the statement over WhatsApp', () => {
  const pdf = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

  // The two numbers differ in digits and in style, one local and one international, so a test can
  // tell which was matched. Billing 200,000 and paying 50,000 leaves the 150,000 that the message
  // has to name.
  async function patientWithPhone() {
    const id = await freshPatient({ phone_primary: '0944 555 123', phone_whatsapp: '+963 944 555 321' });
    await post('owner', `/patients/${id}/finance/accruals`, { description_ar: 'تاج', amount: 200000, currency: 'SYP' });
    await post('owner', `/patients/${id}/finance/payments`, { amount: 50000, currency: 'SYP', payment_method: 'cash', notes: '' });
    return id;
  }

  test('the outbox keeps the message to the patient’s number and the document exactly as sent', async () => {
    const id = await patientWithPhone();
    const answer = await post('reception', `/patients/${id}/finance/whatsapp`, { phone: '+963944555321', pdf_base64: pdf.toString('base64') });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ sent: true, has_pdf: true });
    const message = server.outbox().at(-1)!;
    // The request gave the number without spaces, but the recipient appears as written in the
    // patient's record: the number sent is matched against the record and the recorded form is
    // used.
    expect(message).toMatchObject({ channel: 'whatsapp', recipient: '+963 944 555 321' });
    expect(message.body).toContain('الرصيد المتبقي: 150,000 ل.س');
    const [attachment] = listOutboxAttachments(server.db, message.id);
    expect(attachment).toMatchObject({ mime_type: 'application/pdf', size_bytes: pdf.length });
    // The file name is made by the server from the patient's code; the request sends none.
    expect(attachment!.file_name).toMatch(/^statement_P-\d+\.pdf$/);
    // Zero means that the bytes are identical, so decoding and storing the document changed
    // nothing.
    expect(Buffer.compare(attachment!.content, pdf)).toBe(0);
  });

  test('without a document the summary is sent alone; the primary number written another way is the patient’s too', async () => {
    const id = await patientWithPhone();
    const answer = await post('reception', `/patients/${id}/finance/whatsapp`, { phone: '+963944555123' });
    expect(answer.body.data).toMatchObject({ sent: true, has_pdf: false });
    const message = server.outbox().at(-1)!;
    // The country form +963944555123 and the local 0944 555 123 are the same number once +963 is
    // read as the leading 0 and spaces are ignored.
    expect(message.recipient).toBe('0944 555 123');
    expect(listOutboxAttachments(server.db, message.id)).toEqual([]);
  });

  // Begins and ends like a proper PDF, so size is the one thing wrong with it: 5,242,880 zero
  // bytes plus 9 before and 7 after put it 16 bytes over 5 MB.
  const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(5 * 1024 * 1024), Buffer.from('\n%%EOF\n')]);
  // The HTML row has the end marker without the opening, and the PDF cut to 20 bytes has the
  // opening without the end, so both marks must be checked. The oversized document gets 413, the
  // other rows 422.
  test.each([
    ['a number that is not the patient’s', { phone: '+963999999999', pdf_base64: pdf.toString('base64') }, 422, 'يُرسل كشف الحساب إلى رقم المريض المسجل فقط.'],
    ['no number', { phone: '  ' }, 422, 'لا يوجد رقم واتساب للمريض.'],
    ['text that is not Base64', { phone: '+963944555321', pdf_base64: 'not base64!' }, 422, 'ملف كشف الحساب ليس مستند PDF صالحاً.'],
    ['Base64 of something else', { phone: '+963944555321', pdf_base64: Buffer.from('<html>%%EOF</html>').toString('base64') }, 422, 'ملف كشف الحساب ليس مستند PDF صالحاً.'],
    ['a PDF cut short', { phone: '+963944555321', pdf_base64: pdf.subarray(0, 20).toString('base64') }, 422, 'ملف كشف الحساب ليس مستند PDF صالحاً.'],
    ['an empty document', { phone: '+963944555321', pdf_base64: '' }, 422, 'ملف كشف الحساب ليس مستند PDF صالحاً.'],
    ['a document as a number', { phone: '+963944555321', pdf_base64: 12 }, 422, 'ملف كشف الحساب ليس مستند PDF صالحاً.'],
    ['a document over 5 MB', { phone: '+963944555321', pdf_base64: big.toString('base64') }, 413, 'ملف كشف الحساب أكبر من الحد المسموح به (5 ميغابايت).'],
  ])('%s is refused in Arabic and nothing is sent or kept', async (_label, body, status, error) => {
    const id = await patientWithPhone();
    // Counted after the patient is set up and over the whole outbox, so a message to another
    // number or a document kept without a message would be noticed too.
    const before = [server.outbox().length, listOutboxAttachments(server.db).length];
    const answer = await post('reception', `/patients/${id}/finance/whatsapp`, body);
    expect([answer.status, answer.body]).toEqual([status, { ok: false, error }]);
    expect([server.outbox().length, listOutboxAttachments(server.db).length]).toEqual(before);
  });
});
