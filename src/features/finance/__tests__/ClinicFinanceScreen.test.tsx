/*
 * Drives the clinic finance screen against the local backend and compares the drawn text with
 * figures computed straight from the backend's database. Tests go through renderScreen, which
 * signs in, mounts the screen with its message bar and waits for the notifier's load, so their
 * assertions start from a settled page. Tests about reopening unmount that view and call
 * showScreen by itself, because they look at the page before the reload has ended. The shared
 * scene holds the database and the fault settings; a fault set before sign-in must be narrowed by
 * path, or the sign-in would fail as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { monthOfDay, monthSummary } from '../../../../devserver/modules/finance/store';
import { screenScene } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { apiClientProvider } from '../../../core/auth/providers';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { clinicFinanceProvider, type ClinicFinanceNotifier } from '../ClinicFinanceNotifier';
import { ClinicFinanceScreen } from '../ClinicFinanceScreen';
import { monthLabelAr, monthOf, shiftMonth } from '../financeModel';

const scene = screenScene();

const thisMonth = monthOf(new Date());
/**
 * Computed anew from the database at each call. A test that compares before and after must hold
 * the first result, as a later call already includes the change.
 */
const summaryOf = (tenantId: number) => monthSummary(scene.backend.db, tenantId, monthOfDay(KalvoraFormatters.toIsoDate(new Date())));
/**
 * Counts the rows themselves, so a form that is refused can be shown to have written nothing,
 * whatever the screen says.
 */
const expenseCount = (tenantId: number) =>
  (scene.backend.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE tenant_id = ?').get(tenantId) as { n: number }).n;

/** The screen for a user signed in through the local backend, once the month has loaded. */
async function renderScreen(username: string, currency?: string) {
  const session = await scene.signIn(username);
  // The display currency is set before the screen mounts, so the first draw is already in it.
  if (currency) await session.container.read(appPrefsProvider).setDisplayCurrency(currency);
  const view = await showScreen(session);
  const finance = session.container.read(clinicFinanceProvider);
  await loaded(finance);
  return { session, finance, view };
}

function showScreen(session: Awaited<ReturnType<typeof scene.signIn>>) {
  return scene.show(
    session,
    <>
      <ClinicFinanceScreen profile={session.auth().state.profile!} />
      <MessageBarHost />
    </>,
  );
}

/** A payment taken by a colleague on another device, straight through the backend. */
async function paymentElsewhere(amount: number) {
  // A second session with its own container takes the payment over the raw channel, so the
  // notifier under test hears nothing of it and must reload to find out.
  const desk = await scene.signIn('reception');
  const api = desk.container.read(apiClientProvider).channel;
  // The amount's first four digits end the phone number: 7000 gives +963944907000 and 9000 gives
  // +963944909000. Amounts of at least four digits with different beginnings therefore give
  // different patients' numbers.
  const created = await api.post('/patients', { full_name: 'مريضة الصندوق', phone_primary: `+96394490${String(amount).slice(0, 4)}`, gender: 'female' });
  const id = (created.data as { data: { id: number } }).data.id;
  const paid = await api.post(`/patients/${id}/finance/payments`, { amount, currency: 'SYP', payment_method: 'cash', notes: '' });
  expect(paid.status).toBe(200);
}

/**
 * Waits inside act so the state change is drawn before the next assertion. It looks at isLoading
 * alone, so it also returns after a failed load, which the test of the error page relies on.
 */
async function loaded(finance: ClinicFinanceNotifier) {
  await act(async () => {
    await waitForState(finance, (state) => !state.isLoading);
  });
}

/**
 * Works for a text element whose sole child is one string; with several children the prop would be
 * an array and the comparison would fail.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const pounds = (amount: number) => KalvoraFormatters.formatMoneyFromSyp('SYP', amount, 125);

it('the owner sees the month’s four figures as the backend computed them, and records an expense that lowers the net', async () => {
  const { session, finance } = await renderScreen('owner');
  const before = summaryOf(1);
  expect(text('clinic-finance-month')).toBe(monthLabelAr(thisMonth));
  expect(text('clinic-revenue-value')).toBe(pounds(before.month_revenue_syp));
  expect(text('clinic-expense-value')).toBe(pounds(before.month_expense_syp));
  expect(text('clinic-net-value')).toBe(pounds(before.month_net_syp));
  expect(text('clinic-debt-value')).toBe(pounds(before.total_debt_syp));
  expect(screen.getByTestId('clinic-finance-add')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('clinic-new-expense'));
  await fireEvent.changeText(await screen.findByTestId('expense-title'), '  فاتورة مياه ');
  await fireEvent.press(screen.getByTestId('expense-category-1'));
  await fireEvent.changeText(screen.getByTestId('expense-amount'), '30000');
  await fireEvent.press(screen.getByTestId('expense-submit'));
  // The form closes once the expense is accepted; the reload that follows is a separate step, so
  // the figures are read after loaded as well.
  await waitFor(() => expect(screen.queryByTestId('expense-form')).toBeNull(), { timeout: 5000 });
  await loaded(finance);
  expect(session.container.read(messageBarProvider).state?.text).toBe('تم تسجيل المصروف بنجاح ✓');
  // The expected net is worked out from the figure held before the save, so both the sign and the
  // size of the change are checked.
  expect(text('clinic-net-value')).toBe(pounds(before.month_net_syp - 30_000));
  expect(text('clinic-expense-0-title')).toBe('فاتورة مياه');
  // The date stands between U+2066 and U+2069, the Unicode left-to-right isolate and its end,
  // which keep its digits and dashes in order inside the Arabic line.
  expect(text('clinic-expense-0-subtitle')).toBe(`مواد طبية · \u2066${KalvoraFormatters.toIsoDate(new Date())}\u2069`);
  expect(text('clinic-expense-0-amount')).toBe('30000 ل.س');
});

// Each row breaks one rule: zero and a word both fail as amounts, while 500 is a good amount and
// the statement of spaces is what is refused.
it.each([
  ['0', 'فاتورة', 'يرجى إدخال مبلغ أكبر من صفر.'],
  ['كثير', 'فاتورة', 'يرجى إدخال مبلغ أكبر من صفر.'],
  ['500', '   ', 'يرجى إدخال بيان المصروف.'],
])('an amount of %j with the statement %j saves nothing and shows no message', async (amount, title, fieldMessage) => {
  const { session } = await renderScreen('owner');
  const stored = expenseCount(1);
  await fireEvent.press(screen.getByTestId('clinic-finance-add'));
  await fireEvent.changeText(await screen.findByTestId('expense-title'), title);
  await fireEvent.changeText(screen.getByTestId('expense-amount'), amount);
  await fireEvent.press(screen.getByTestId('expense-submit'));
  expect(await screen.findByText(fieldMessage)).toBeTruthy();
  expect(expenseCount(1)).toBe(stored);
  // The reason belongs to the field, so the message bar must stay empty.
  expect(session.container.read(messageBarProvider).state).toBeNull();
});

it('a receptionist sees the figures, the expenses and the commissions, but cannot add an expense', async () => {
  await renderScreen('reception');
  expect(screen.getByTestId('clinic-revenue-value')).toBeTruthy();
  // The queryBy form returns null for an absent element, where getBy would throw before the
  // assertion.
  expect(screen.queryByTestId('clinic-finance-add')).toBeNull();
  expect(screen.queryByTestId('clinic-new-expense')).toBeNull();
  await fireEvent.press(screen.getByTestId('clinic-finance-tab-commissions'));
  expect(screen.getByTestId('clinic-commission-0')).toBeTruthy();
});

it('in dollars the figures use the summary’s rate; an expense keeps its own currency; a share of 12.4 % reads 12 %', async () => {
  // Clinic 2 counts 130 pounds to the dollar.
  scene.backend.db.prepare('UPDATE commission_rates SET percent_hundredths = 1240 WHERE tenant_id = 2').run();
  // The rate row is changed before the screen loads, so the first load reads it. 1240 hundredths
  // is 12.40 %, which the commission line rounds to 12 %.
  await renderScreen('owner2', 'USD');
  const summary = summaryOf(2);
  expect(text('clinic-revenue-value')).toBe(KalvoraFormatters.formatMoneyFromSyp('USD', summary.month_revenue_syp, 130));
  // Gathers the amounts of the expenses and leaves out their titles and subtitles. One ending in
  // the pound sign is enough to show that the dollar display does not convert expenses.
  const amounts = screen.queryAllByTestId(/^clinic-expense-\d+-amount$/).map((node) => node.props.children as string);
  expect(amounts.some((amount) => amount.endsWith(' ل.س'))).toBe(true);
  await fireEvent.press(screen.getByTestId('clinic-finance-tab-commissions'));
  expect(text('clinic-commission-0-subtitle')).toMatch(/^المحصّل: \$[\d,]+\.\d\d · النسبة: 12%$/);
});

it('steps back a month and forward again, never past the current one', async () => {
  const { finance } = await renderScreen('owner');
  expect(screen.getByTestId('clinic-finance-next-month').props.accessibilityState).toMatchObject({ disabled: true });
  // Moving to another month starts a load, so loaded is awaited before the label is read, here and
  // on the way back.
  await fireEvent.press(screen.getByTestId('clinic-finance-prev-month'));
  await loaded(finance);
  expect(text('clinic-finance-month')).toBe(monthLabelAr(shiftMonth(thisMonth, -1)));
  expect(finance.state.month).toBe(shiftMonth(thisMonth, -1));
  await fireEvent.press(screen.getByTestId('clinic-finance-next-month'));
  await loaded(finance);
  expect(text('clinic-finance-month')).toBe(monthLabelAr(thisMonth));
});

it('a failed load replaces the page with its message and a retry', async () => {
  // The prefix confines the fault to the finance paths, so signing in still works and the screen
  // gets as far as its own failed load.
  scene.backend.faults.configure({ failRate: 1, pathPrefix: '/finance' });
  const { finance } = await renderScreen('owner');
  expect(screen.getByTestId('clinic-finance-error')).toBeTruthy();
  expect(screen.queryByTestId('clinic-revenue-value')).toBeNull();
  // The fault is lifted before the press; otherwise the retry would fail like the first load.
  scene.backend.faults.reset();
  await fireEvent.press(screen.getByTestId('clinic-finance-retry'));
  await loaded(finance);
  expect(screen.getByTestId('clinic-revenue-value')).toBeTruthy();
});

describe('figures that stay current', () => {
  it('reopened, it shows the month it kept at once, then the figures as they are now', async () => {
    const { session, finance, view } = await renderScreen('owner');
    const before = summaryOf(1);
    expect(text('clinic-revenue-value')).toBe(pounds(before.month_revenue_syp));
    // Unmounting removes the view but leaves the session, and with it the notifier that holds the
    // month.
    await view.unmount();

    await paymentElsewhere(7_000);
    await showScreen(session);
    // at once: the kept figures, no placeholder
    expect(screen.queryByTestId('clinic-finance-loading')).toBeNull();
    expect(text('clinic-revenue-value')).toBe(pounds(before.month_revenue_syp));
    // The wait names the new revenue as well as the flag, since a flag still down before the
    // refresh begins would end the wait too early.
    await act(async () => {
      await waitForState(finance, (state) => state.monthRevenueSyp === before.month_revenue_syp + 7_000 && !state.isRefreshing);
    });
    expect(text('clinic-revenue-value')).toBe(pounds(before.month_revenue_syp + 7_000));
    expect(text('clinic-net-value')).toBe(pounds(summaryOf(1).month_net_syp));
  });

  it('the refresh button reloads the month, as pulling the page down does', async () => {
    const { finance } = await renderScreen('owner');
    const before = summaryOf(1);
    await paymentElsewhere(9_000);
    const button = screen.getByTestId('clinic-finance-refresh');
    expect(button.props.accessibilityLabel).toBe('تحديث');
    await fireEvent.press(button);
    // An asked-for refresh shows the loading placeholder, unlike reopening the screen, which keeps
    // the old figures in view.
    expect(screen.getByTestId('clinic-finance-loading')).toBeTruthy();
    await loaded(finance);
    expect(text('clinic-revenue-value')).toBe(pounds(before.month_revenue_syp + 9_000));
  });

  it('a reopened screen that cannot reach the backend keeps the figures and says so in amber', async () => {
    const { session, view } = await renderScreen('owner2');
    const shown = text('clinic-revenue-value');
    await view.unmount();
    // Set after the first load succeeded, so there are figures to keep when the reopened screen's
    // refresh gets its 503.
    scene.backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: '/finance' });
    await showScreen(session);
    await waitFor(() => expect(session.container.read(messageBarProvider).state).toMatchObject({
      text: 'تعذر تحديث أرقام الشهر: الخادم غير متاح مؤقتاً.',
      kind: 'warning',
    }));
    expect(text('clinic-revenue-value')).toBe(shown);
    // The error page is for a load with nothing to show; here the warning in the bar replaces it.
    expect(screen.queryByTestId('clinic-finance-error')).toBeNull();
  });
});
