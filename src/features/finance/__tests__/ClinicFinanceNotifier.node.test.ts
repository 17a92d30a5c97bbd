/*
 * Tests how the clinic's finance notifier loads, changes and refreshes one month of figures,
 * expenses and commissions. The first two groups sign in to a local backend, whose database and
 * fault switches let them compare the state with stored rows and lose or fail answers on purpose.
 * The last group builds the notifier directly on a scripted server, with a fixed date, to control
 * the shape and the order of the answers. Creating the notifier starts its first load, so the
 * tests await `startup` before judging the result, except where the loading itself is the subject.
 */
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { waitForState } from '../../../../test/session';
import { apiClientProvider } from '../../../core/auth/providers';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { TestRandomSource } from '../../../core/platform/fakes';
import { ClinicFinanceNotifier, ClinicFinanceState, clinicFinanceProvider } from '../ClinicFinanceNotifier';
import { monthOf, shiftMonth } from '../financeModel';
import { patientFinanceProvider } from '../PatientFinanceNotifier';

describe('the clinic’s month through the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'none' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 400 });

  const thisMonth = monthOf(new Date());
  // Counts the rows in the database itself, so the expected length does not come from the code
  // under test. The pattern for month 2026-03 is '2026-03-%', which matches each day of that
  // month.
  const expensesOf = (tenantId: number, month: string) =>
    (backend.db
      .prepare("SELECT COUNT(*) AS n FROM expenses WHERE tenant_id = ? AND entry_day LIKE ? || '-%'")
      .get(tenantId, month) as { n: number }).n;

  it('loads the current month on first use with the backend’s figures, lists and rate', async () => {
    const session = await signedIn('owner');
    const finance = session.container.read(clinicFinanceProvider);
    // Read before anything is awaited, so this is the placeholder: the month is already known
    // while the figures are still to come.
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: thisMonth }));
    await finance.startup;
    const { state } = finance;
    expect(state).toMatchObject({ month: thisMonth, usdToSypRate: 125, isLoading: false, error: null });
    // The net is checked against the other two figures, not a fixed number, so the test does not
    // depend on the amounts the backend holds.
    expect(state.monthNetSyp).toBe(state.monthRevenueSyp - state.monthExpenseSyp);
    expect(state.totalDebtSyp).toBeGreaterThan(0);
    expect(state.expenses).toHaveLength(expensesOf(1, thisMonth));
    expect(state.commissions.map((row) => [row.fullName, row.commissionPercent])).toEqual([
      ['د. عمر الخطيب', 30],
      ['د. سامي يوسف', 25],
    ]);
    expect(finance.canShowNextMonth).toBe(false);
  });

  it('steps back through the months and forward again, never past the current one', async () => {
    const session = await signedIn('owner2');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    const current = finance.state;
    const previous = shiftMonth(thisMonth, -1);

    // Not awaited yet: the next check needs the state as it stands right after the call, before
    // the answers arrive.
    const stepping = finance.showPreviousMonth();
    // The other month's figures are not shown while it loads.
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: previous }));
    await stepping;
    expect(finance.state).toMatchObject({ month: previous, usdToSypRate: 130, isLoading: false });
    expect(finance.state.expenses).toHaveLength(expensesOf(2, previous));
    expect(finance.canShowNextMonth).toBe(true);
    // The debt is expected to be the same under both months, unlike the expenses, which are
    // counted per month.
    expect(finance.state.totalDebtSyp).toBe(current.totalDebtSyp);

    await finance.showNextMonth();
    expect(finance.state).toEqual(current);
    const shown = finance.state;
    // Neither call may change anything: the current month is the last one that can be shown, and
    // 13 is no month. `toBe` compares identity, so even an equal copy of the state would fail.
    await finance.showNextMonth();
    await finance.showMonth('2026-13');
    expect(finance.state).toBe(shown);
  });

  it('an expense recorded while an older month is shown brings the current month back, its net lower by the expense', async () => {
    const session = await signedIn('owner');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    const before = finance.state;
    await finance.showPreviousMonth();

    const key = finance.newEntryKey();
    // The spaces around the title are deliberate; the stored expense is expected without them.
    const entry = { amount: 40, categoryAr: 'مواد طبية', currency: 'USD', titleAr: ' شراء قفازات ' };
    expect(await finance.addExpense(entry, key)).toBeNull();
    expect(finance.state.month).toBe(thisMonth);
    // $40 at 125.
    expect([finance.state.monthExpenseSyp - before.monthExpenseSyp, before.monthNetSyp - finance.state.monthNetSyp]).toEqual([5000, 5000]);
    // The new expense is expected first in the list.
    expect(finance.state.expenses[0]).toMatchObject({ titleAr: 'شراء قفازات', categoryAr: 'مواد طبية', currency: 'USD', amount: 40 });

    // The same sheet tried again after a lost answer records nothing more.
    const count = expensesOf(1, thisMonth);
    // Every answer under this path is now lost, so the first try reports a connection error
    // although the expense may have been recorded.
    backend.faults.configure({ dropResponseRate: 1, pathPrefix: '/finance/expenses' });
    const again = finance.newEntryKey();
    const second = { ...entry, amount: 10, currency: 'SYP' };
    expect(await finance.addExpense(second, again)).toBe(CONNECTION);
    backend.faults.reset();
    expect(await finance.addExpense(second, again)).toBeNull();
    // Three tries share the key `again`, and the count below rises by one only. With a new key for
    // each try they would not be recognised as the same entry.
    expect(await finance.addExpense(second, again)).toBeNull();
    expect(expensesOf(1, thisMonth)).toBe(count + 1);
  });

  it('a receptionist sees the month but may not record an expense', async () => {
    const session = await signedIn('reception');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    expect(finance.state.error).toBeNull();
    const shown = finance.state;
    expect(await finance.addExpense({ amount: 100, categoryAr: 'رواتب', currency: 'SYP', titleAr: 'x' }, finance.newEntryKey())).toBe(
      FORBIDDEN_MESSAGE,
    );
    // The refusal comes back as the result of `addExpense`; the state stays the very same object,
    // with no error put over the month.
    expect(finance.state).toBe(shown);
  });

  it('an assistant without finance access gets the backend’s refusal and no figures', async () => {
    const session = await signedIn('assistant');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    // Here the load itself is refused, so the message is in the state, beside the initial figures
    // and with loading ended.
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: thisMonth, isLoading: false, error: FORBIDDEN_MESSAGE }));
  });

  it('sign-out discards the clinic’s finance; the other clinic’s owner starts afresh', async () => {
    const session = await signedIn('owner');
    const first = session.container.read(clinicFinanceProvider);
    await first.startup;
    await session.auth().logout();
    expect(first.isDiscarded).toBe(true);
    await session.auth().login('owner2', PASSWORD, '');
    // Read again after the second sign-in, because the notifier in `first` was discarded at
    // sign-out and belongs to the earlier session.
    const next = session.container.read(clinicFinanceProvider);
    await next.startup;
    // The rate tells the clinics apart: the first owner's is 125, this one's 130.
    expect(next.state.usdToSypRate).toBe(130);
  });
});

describe('figures that stay current', () => {
  const { backend, signIn } = backendScene({ localData: 'none' });

  const signedIn = (username: string) => signIn(username, { connectTimeoutMs: 400 });
  // Shared by the tests of this group, so each new patient gets a name and phone number of its
  // own; 1 becomes 00001 at the end of the number.
  let patients = 0;
  async function newPatient(session: Awaited<ReturnType<typeof signedIn>>): Promise<number> {
    patients += 1;
    const phone = `+9639448${String(patients).padStart(5, '0')}`;
    const answer = await session.container
      .read(apiClientProvider)
      .channel.post('/patients', { full_name: `مريض الصندوق ${patients}`, phone_primary: phone, gender: 'female' });
    return (answer.data as { data: { id: number } }).data.id;
  }
  /** Every state the controller publishes from now on. */
  const published = (finance: ClinicFinanceNotifier) => {
    // Filled from the moment of subscribing, so states published earlier, such as those of the
    // first load, are not in it.
    const states: ClinicFinanceState[] = [];
    finance.subscribe(() => states.push(finance.state));
    return states;
  };

  it('a charge and a payment in a patient’s account reload the month behind its figures, which stay on screen meanwhile', async () => {
    const session = await signedIn('owner');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    const before = finance.state;
    const states = published(finance);
    const patient = await newPatient(session);
    // The account comes from the same container as the clinic's month; nothing in this test asks
    // the month to reload, so it has to follow the account's changes by itself.
    const account = session.container.read(patientFinanceProvider(patient));
    await account.startup;

    expect(await account.addAccrual({ amount: 250_000, currency: 'SYP', descriptionAr: 'تاج خزفي' }, account.newEntryKey())).toBeNull();
    // Waits for the new debt and for the end of the refresh together, so the next step does not
    // begin with a reload still under way.
    await waitForState(finance, (state) => state.totalDebtSyp === before.totalDebtSyp + 250_000 && !state.isRefreshing);
    expect(finance.state.monthRevenueSyp).toBe(before.monthRevenueSyp);

    expect(await account.recordPayment({ amount: 100_000, currency: 'SYP', notes: '', paymentMethod: 'cash' }, account.newEntryKey())).toBeNull();
    const after = await waitForState(finance, (state) => state.monthRevenueSyp === before.monthRevenueSyp + 100_000 && !state.isRefreshing);
    // The debt rose by 250,000 with the charge and fell by 100,000 with the payment, which leaves
    // 150,000 above the start.
    expect(after).toMatchObject({ month: before.month, totalDebtSyp: before.totalDebtSyp + 150_000, isLoading: false, error: null });
    expect(after.monthNetSyp).toBe(before.monthNetSyp + 100_000);
    // never back to the placeholder: the figures shown stayed until the new ones came
    expect(states.some((state) => state.isLoading)).toBe(false);
    // One refreshing state for each of the two changes. Both show the old revenue: the charge does
    // not alter it, and the payment's revenue arrives only when the second refresh ends.
    expect(states.filter((state) => state.isRefreshing).map((state) => state.monthRevenueSyp)).toEqual([
      before.monthRevenueSyp,
      before.monthRevenueSyp,
    ]);
  });

  it('a payment makes no clinic month that was never opened', async () => {
    const session = await signedIn('reception');
    const patient = await newPatient(session);
    const account = session.container.read(patientFinanceProvider(patient));
    await account.startup;
    expect(await account.recordPayment({ amount: 5_000, currency: 'SYP', notes: '', paymentMethod: 'cash' }, account.newEntryKey())).toBeNull();
    // Asks `exists` and not `read`, since reading the provider would create the very notifier
    // whose absence is being checked.
    expect(session.container.exists(clinicFinanceProvider)).toBe(false);
  });

  it('a refresh that fails keeps the figures and says why; after a failed load it is an ordinary load', async () => {
    const session = await signedIn('owner2');
    const finance = session.container.read(clinicFinanceProvider);
    await finance.startup;
    const shown = finance.state;

    backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: '/finance' });
    // The reason is returned to the caller, while the state checked next still has its figures and
    // no error.
    expect(await finance.refreshShown()).toBe('الخادم غير متاح مؤقتاً.');
    expect(finance.state).toEqual(shown);

    // An explicit load, unlike the refresh, gives up the shown figures when it fails: revenue
    // falls to 0 and the message enters the state.
    await finance.load();
    expect(finance.state).toMatchObject({ isLoading: false, error: 'الخادم غير متاح مؤقتاً.', monthRevenueSyp: 0 });
    backend.faults.reset();
    const refreshing = finance.refreshShown();
    // After the failed load there are no figures worth keeping, so the refresh goes through the
    // loading placeholder like a first load.
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: monthOf(new Date()) }));
    expect(await refreshing).toBeNull();
    expect(finance.state).toEqual(shown);
  });
});

describe('answers a well-behaved backend never gives', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server);
  });
  afterEach(() => server.stop());

  // Months count from 0 in `Date`, so 2 is March and the expected month is '2026-03'.
  const march = () => new Date(2026, 2, 11);
  // Scripts the three requests that make up one month; a test chooses which of them misbehaves.
  const answers = (summary: ScriptedAnswer, expenses: ScriptedAnswer, commissions: ScriptedAnswer) => {
    server.on('GET', '/finance/summary', summary);
    server.on('GET', '/finance/expenses', expenses);
    server.on('GET', '/finance/commissions', commissions);
  };
  const ok = (data: unknown): ScriptedAnswer => ({ body: { ok: true, data } });

  // Each unusable rate must give the same 122. The undefined one stands for a missing field,
  // because JSON leaves such a property out.
  it.each([
    ['0', 0],
    ['missing', undefined],
    ['negative', -3],
    ['text', 'abc'],
  ])('a rate that is %s is 122; figures as text read; lists keep their objects in order', async (_label, rate) => {
    answers(
      ok({ usd_to_syp_rate: rate, month_revenue_syp: '1000', month_expense_syp: 400, month_net_syp: 600, total_debt_syp: 50 }),
      ok({ expenses: [{ title_ar: 'ب' }, 7, { title_ar: 'أ' }] }),
      ok({ commissions: [{ full_name: 'د. لينا', commission_percent: 12.4, commission_syp: '300' }] }),
    );
    const finance = new ClinicFinanceNotifier({ apiClient: client, random: new TestRandomSource(), now: march });
    await finance.startup;
    expect(finance.state).toMatchObject({ month: '2026-03', usdToSypRate: 122, monthRevenueSyp: 1000, monthNetSyp: 600, totalDebtSyp: 50 });
    // The bare 7 between the two expenses is dropped, and the others keep the server's order
    // without being sorted by title.
    expect(finance.state.expenses.map((expense) => expense.titleAr)).toEqual(['ب', 'أ']);
    // The percentage keeps its fraction, and `commission_syp` sent as the text '300' is expected
    // as 0, although the summary's '1000' is read as 1000.
    expect(finance.state.commissions[0]).toMatchObject({ commissionPercent: 12.4, commissionSyp: 0 });
    for (const path of ['/finance/summary', '/finance/expenses', '/finance/commissions']) {
      expect(server.requestsTo('GET', path)[0]!.query).toEqual({ month: '2026-03' });
    }
  });

  it('an ok answer without data gives zeros and empty lists, without an error', async () => {
    // Three ways of lacking data: no `data` field, a null one, and a list that is a string. None
    // of them counts as a failure.
    answers({ body: { ok: true } }, { body: { ok: true, data: null } }, { body: { ok: true, data: { commissions: 'x' } } });
    const finance = new ClinicFinanceNotifier({ apiClient: client, random: new TestRandomSource(), now: march });
    await finance.startup;
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: '2026-03', isLoading: false }));
  });

  it.each([
    ['the summary refused', { body: { ok: false, error: 'الخدمة متوقفة' } }, ok({}), 'الخدمة متوقفة'],
    ['the summary not ok without a reason', { body: { ok: false } }, ok({}), 'تعذر تحميل البيانات المالية للعيادة.'],
    ['the expenses lost', ok({ month_revenue_syp: 5 }), { drop: true }, CONNECTION],
    ['the expenses a 500 page', ok({ month_revenue_syp: 5 }), { status: 500, body: '<html/>' }, 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.'],
  ])('with %s the whole month fails: zeros, empty lists and the message', async (_label, summary, expenses, error) => {
    // The commissions are answered properly in every case, and two cases also give a revenue of 5;
    // neither may appear, because one failed part fails the whole month.
    answers(summary, expenses, ok({ commissions: [{ full_name: 'x' }] }));
    const finance = new ClinicFinanceNotifier({ apiClient: client, random: new TestRandomSource(), now: march });
    await finance.startup;
    expect(finance.state).toEqual(ClinicFinanceState.initial({ month: '2026-03', isLoading: false, error }));
  });

  it('the answer of a month left behind does not land under the next one', async () => {
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', '/finance/summary', async (request) => {
      // Only February's summary is held, so March can be answered first although it is asked for
      // later.
      if (request.query.month === '2026-02') await held;
      return ok({ month_revenue_syp: request.query.month === '2026-02' ? 222 : 333 });
    });
    server.on('GET', '/finance/expenses', ok({}));
    server.on('GET', '/finance/commissions', ok({}));
    const finance = new ClinicFinanceNotifier({ apiClient: client, random: new TestRandomSource(), now: march });
    await finance.startup;
    const back = finance.showPreviousMonth();
    const forward = finance.showMonth('2026-03');
    // March must finish before February is released; otherwise the late answer would not arrive
    // under another month. February's 222 must then not replace 333.
    await forward;
    release();
    await back;
    expect(finance.state).toMatchObject({ month: '2026-03', monthRevenueSyp: 333, isLoading: false });
  });

  it('a refresh asked while the first load runs sends a new load, whose answer wins over the older one', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let summaries = 0;
    let firstAsked!: () => void;
    const asked = new Promise<void>((resolve) => (firstAsked = resolve));
    server.on('GET', '/finance/summary', async () => {
      summaries += 1;
      firstAsked();
      // the first answer was computed before the payment, and arrives last
      if (summaries === 1) {
        await held;
        return ok({ month_revenue_syp: 100 });
      }
      return ok({ month_revenue_syp: 150 });
    });
    server.on('GET', '/finance/expenses', ok({}));
    server.on('GET', '/finance/commissions', ok({}));
    const finance = new ClinicFinanceNotifier({ apiClient: client, random: new TestRandomSource(), now: march });
    // Waits until the first summary request has reached the server, so the refresh is surely the
    // second one. Without this the refresh could be counted first and be held itself.
    await asked;
    // Completes while the first answer is still held, which shows that the refresh sends its own
    // request and does not join the running load.
    expect(await finance.refreshShown()).toBeNull();
    release();
    // `startup` ends only after the release, so the older 100 has arrived by now and must have
    // been ignored in favour of 150.
    await finance.startup;
    expect(finance.state).toMatchObject({ monthRevenueSyp: 150, isLoading: false, isRefreshing: false });
    expect(summaries).toBe(2);
  });
});
