/*
 * Drives the labs screen through its rendered controls, with a demo backend behind it whose
 * database can be read directly. A test signs in and renders with show, which returns only once
 * the first load has ended, then presses controls and compares the cards with the rows in
 * lab_orders. Orders that a test needs are sent through the same notifier the screen listens to,
 * so the cards follow without a new render. The backend's faults are switched on to see a refused
 * step and a failed load, and two tests also measure whether the late mark is readable on the
 * light and dark themes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { listPatients } from '../../../../devserver/modules/patients/store';
import { screenScene, type TestSession } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import type { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import { KalvoraTheme, brand, contrastRatio, mixColors } from '../../../core/theme/KalvoraTheme';
import { dayOf } from '../../../core/utils/days';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { AppFrame } from '../../../main';
import { messageBarProvider } from '../../../core/widgets/MessageBar';
import { DentalLabsScreen } from '../DentalLabsScreen';
import { labsProvider } from '../LabsNotifier';

/**
 * The tenant whose patients and orders the helpers look up; it has to be the clinic that the
 * signed-in users belong to, or the ids from the database would not match the cards.
 */
const CLINIC = 1;
const scene = screenScene();

/**
 * Signs in, renders the screen and waits for the orders. A failed load ends the wait too, because
 * it also sets isLoading to false, so the caller has to check for an error itself.
 */
async function show(username: string, theme: 'light' | 'dark' = 'light') {
  const session = await scene.signIn(username);
  const profile = session.auth().state.profile as KalvoraProfile;
  if (theme === 'light') await scene.show(session, <DentalLabsScreen profile={profile} />);
  else {
    // The dark theme is given by a second PaperProvider inside the app frame: the nearest provider
    // decides the theme, so the screen turns dark whatever the frame sets outside it.
    await render(
      <AppFrame container={session.container}>
        <PaperProvider theme={KalvoraTheme.dark()} settings={{ icon: KalvoraIcon }}>
          <DentalLabsScreen profile={profile} />
        </PaperProvider>
      </AppFrame>,
    );
  }
  // The wait runs inside act so that the renders caused by the load are flushed before a test
  // looks for cards.
  await act(async () => {
    await waitForState(session.container.read(labsProvider), (state) => !state.isLoading);
  });
  return session;
}

/** A fresh order in "sent" for the first patient, sent as the screen's sheet sends it; its id. */
async function sentOrder(session: TestSession, labName: string, dueDate?: string): Promise<number> {
  // The demo clinic must have at least one patient, as the first is taken without a check.
  const patient = listPatients(scene.backend.db, CLINIC, '2100-01-01')[0]!;
  // Far enough out never to be late, unless the test says when it is due.
  const due = dueDate ?? KalvoraFormatters.toIsoDate(dayOf(new Date(), 60));
  // createOrder resolves only after its own reload, so when this block ends the new order is
  // already in the notifier's list and, if the screen is rendered, on a card.
  await act(async () => {
    const failure = await session.container
      .read(labsProvider)
      .createOrder({ dueDate: due, labCost: 100, labName, patientId: patient.id, shadeColor: 'A1', toothNumbers: '', workTypeAr: 'تاج' });
    expect(failure).toBeNull();
  });
  // The id is looked up by lab name, since createOrder returns only a message or null. MAX picks
  // the latest if a name was used twice; the name must have no outer spaces, or it would differ
  // from the stored one.
  return (scene.backend.db.prepare('SELECT MAX(id) AS id FROM lab_orders WHERE lab_name = ?').get(labName) as { id: number }).id;
}

/**
 * Undefined once the order is deleted, which is how the delete test sees that the row is gone.
 */
const orderRow = (id: number) =>
  scene.backend.db.prepare('SELECT status, lab_cost FROM lab_orders WHERE id = ?').get(id) as { status: string; lab_cost: number } | undefined;

/**
 * Ids in ascending order, so a list taken from the screen must be sorted before it is compared
 * with this one.
 */
const ordersIn = (status: string) =>
  (scene.backend.db.prepare('SELECT id FROM lab_orders WHERE tenant_id = ? AND status = ? ORDER BY id').all(CLINIC, status) as { id: number }[]).map(
    (row) => row.id,
  );

/**
 * The pattern ends in digits right after the prefix, so test ids such as lab-order-step-7 are left
 * out and each card counts once. For lab-order-42 the slice leaves "42", which becomes 42.
 */
const shownOrders = () => screen.queryAllByTestId(/^lab-order-\d+$/).map((card) => Number(String(card.props.testID).slice('lab-order-'.length)));

it('an order is deleted from its card at once, on the backend too', async () => {
  const session = await show('owner');
  const id = await sentOrder(session, 'مخبر للحذف');
  await fireEvent.press(screen.getByTestId(`lab-order-delete-${id}`));
  // The card goes when the reload empties the list, and that reload starts only after the DELETE
  // was answered, so the row can be checked right after this wait.
  await waitFor(() => expect(screen.queryByTestId(`lab-order-${id}`)).toBeNull());
  expect(orderRow(id)).toBeUndefined();
});

it('final stages have no buttons even for a manager; under "sent" an advanced order leaves the list', async () => {
  const session = await show('owner');
  await sentOrder(session, 'مخبر للإلغاء');
  // Written straight to the database, so the notifier knows nothing of it and the card stays at
  // "sent" until something loads the list again.
  scene.backend.db.prepare("UPDATE lab_orders SET status = 'cancelled' WHERE lab_name = 'مخبر للإلغاء'").run();
  // the next order's reload shows the cancelled one
  await sentOrder(session, 'مخبر للتجربة');
  // getByTestId throws for a card that is not shown, so the loop also proves that orders in the
  // final stages are listed while no filter is chosen.
  for (const id of [...ordersIn('delivered'), ...ordersIn('cancelled')]) {
    expect(within(screen.getByTestId(`lab-order-${id}`)).queryByTestId(`lab-order-step-${id}`)).toBeNull();
    expect(screen.queryByTestId(`lab-order-delete-${id}`)).toBeNull();
  }
  expect(screen.getByTestId(`lab-order-status-${ordersIn('cancelled')[0]}`)).toHaveTextContent('ملغاة');

  await fireEvent.press(screen.getByTestId('labs-filter-sent'));
  // Sorted with a numeric comparison because the default sort compares text and would put 10
  // before 9.
  expect([...shownOrders()].sort((a, b) => a - b)).toEqual(ordersIn('sent'));
  const [moved] = shownOrders();
  await fireEvent.press(screen.getByTestId(`lab-order-step-${moved}`));
  await waitFor(() => expect(orderRow(moved!)?.status).toBe('try_in'));
  await waitFor(() => expect(shownOrders()).not.toContain(moved));
  // The reload after the step replaces the orders but must not reset the chosen filter.
  expect(screen.getByTestId('labs-filter-sent').props.accessibilityState).toMatchObject({ selected: true });
});

it('a refused step says why in red and leaves the order where it was', async () => {
  const session = await show('owner');
  const id = await sentOrder(session, 'مخبر يرفض');
  // Only paths beginning with this order's own path fail. GET /labs is not among them, so an
  // unchanged card is not the result of a broken list.
  scene.backend.faults.configure({ failRate: 1, failStatus: 500, pathPrefix: `/labs/${id}` });
  await fireEvent.press(screen.getByTestId(`lab-order-step-${id}`));
  await waitFor(() => expect(session.container.read(messageBarProvider).state?.kind).toBe('error'));
  expect(orderRow(id)?.status).toBe('sent');
  expect(screen.getByTestId(`lab-order-status-${id}`)).toHaveTextContent('مرسلة للمخبر');
});

it('the sheet searches from two letters, shows two hits at most, and an empty cost sends 0', async () => {
  const { container } = await show('owner');
  const patient = listPatients(scene.backend.db, CLINIC, '2100-01-01')[0]!;
  await fireEvent.press(screen.getByTestId('labs-add'));
  // Counting starts after the sheet is open, so the numbers below come from typing alone.
  scene.backend.resetStats();
  await fireEvent.changeText(await screen.findByTestId('lab-order-patient-search'), patient.full_name.slice(0, 1));
  // A real pause, long enough for a delayed search to go out if one letter had started it;
  // checking at once would prove nothing.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  // A route that was not called has no entry in the stats, hence the fallback to 0.
  expect(scene.backend.stats()['GET /patients'] ?? 0).toBe(0);
  expect(screen.getByTestId('lab-order-submit').props.accessibilityState).toMatchObject({ disabled: true });

  // every patient code holds "P-": the backend finds them all, the sheet shows two
  await fireEvent.changeText(screen.getByTestId('lab-order-patient-search'), 'P-');
  await waitFor(() => expect(screen.queryAllByTestId(/^lab-order-patient-hit-/).length).toBe(2));
  expect(scene.backend.stats()['GET /patients']).toBe(1);
  await fireEvent.changeText(screen.getByTestId('lab-order-patient-search'), patient.full_name);
  await fireEvent.press(await screen.findByTestId(`lab-order-patient-hit-${patient.id}`));
  expect(screen.getByTestId('lab-order-patient-chip')).toHaveTextContent(`المريض: ${patient.full_name}`);
  // the choice is undone from its own control, named in Arabic, back to the search
  await fireEvent.press(screen.getByLabelText('تغيير المريض'));
  expect(screen.queryByTestId('lab-order-patient-chip')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('lab-order-patient-search'), patient.full_name);
  await fireEvent.press(await screen.findByTestId(`lab-order-patient-hit-${patient.id}`));
  // The outer spaces are deliberate: the row is looked up below by the bare name, so it is found
  // only if they were removed on the way.
  await fireEvent.changeText(screen.getByTestId('lab-order-lab-name'), '  مخبر الاختبار  ');
  // Work type and shade are left at their preset values, and the saved shade A2 shows that
  // untouched fields are sent as well.
  expect(screen.getByTestId('lab-order-work-type').props.value).toBe('تلبيس زيركون');
  expect(screen.getByTestId('lab-order-shade-value')).toHaveTextContent('A2');
  await fireEvent.press(screen.getByTestId('lab-order-submit'));
  await waitFor(() => expect(container.read(messageBarProvider).state?.text).toBe('تم إنشاء طلبية المخبر بنجاح ✓'));
  const saved = scene.backend.db.prepare("SELECT lab_name, lab_cost, shade_color FROM lab_orders WHERE lab_name = 'مخبر الاختبار'").get();
  expect(saved).toEqual({ lab_name: 'مخبر الاختبار', lab_cost: 0, shade_color: 'A2' });
});

it('without "labs.manage" the list has no add, step or delete controls', async () => {
  await show('assistant');
  // Without at least one card, the missing buttons would say nothing about the permission.
  expect(shownOrders().length).toBeGreaterThan(0);
  expect(screen.queryByTestId('labs-add')).toBeNull();
  expect(screen.queryAllByTestId(/^lab-order-(step|delete)-/)).toEqual([]);
});

it('a failed load says so, and "إعادة التحميل" brings the list', async () => {
  // Set before signing in, because the notifier loads as soon as it is first read. The prefix
  // leaves requests outside /labs working, so the sign-in itself succeeds.
  scene.backend.faults.configure({ failRate: 1, failStatus: 500, pathPrefix: '/labs' });
  const { container } = await show('owner');
  expect(screen.getByTestId('labs-error')).toBeTruthy();
  scene.backend.faults.reset();
  await fireEvent.press(screen.getByTestId('labs-retry'));
  await act(async () => {
    await waitForState(container.read(labsProvider), (state) => !state.isLoading);
  });
  expect(shownOrders().length).toBeGreaterThan(0);
});

/**
 * Counts from the current day, so the tests do not age: -2 is the day before yesterday, 0 is
 * today.
 */
const daysFromToday = (days: number) => KalvoraFormatters.toIsoDate(dayOf(new Date(), days));

/** The mark's text colour, and the card colour under its tint, to judge the contrast of its small text. */
function markInk(id: number): string {
  // The colour may sit in any entry of a nested style array; flatten merges them into one object,
  // with later entries winning, as on the screen.
  const mark = screen.getByTestId(`lab-order-late-${id}`);
  return StyleSheet.flatten(within(mark).getByText('متأخر').props.style).color as string;
}

it('late work carries a red "متأخر" and a chip of its own; once back from the lab it is neither marked nor listed there', async () => {
  const session = await show('owner');
  const late = await sentOrder(session, 'مخبر متأخر', daysFromToday(-2));
  // The boundary case: an order becomes late the day after it is due, not on the day itself.
  const dueToday = await sentOrder(session, 'مخبر اليوم', daysFromToday(0));
  expect(screen.getByTestId(`lab-order-late-${late}`)).toHaveTextContent('متأخر');
  expect(screen.queryByTestId(`lab-order-late-${dueToday}`)).toBeNull();
  // Received, delivered and cancelled orders of the demo are past due too, and none is marked.
  for (const id of [...ordersIn('received'), ...ordersIn('delivered'), ...ordersIn('cancelled')]) {
    expect(screen.queryByTestId(`lab-order-late-${id}`)).toBeNull();
  }
  const surface = KalvoraTheme.light().colors.surface;
  // The mark's background is worked out as brand red mixed into the card surface at 0.14. A ratio
  // of 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrastRatio(markInk(late), mixColors(surface, brand.red, 0.14))).toBeGreaterThanOrEqual(4.5);

  // The chip comes after the five stages, counts the late work and lists only it.
  const chips = within(screen.getByTestId('labs-filters')).getAllByRole('button').map((chip) => chip.props.testID as string);
  // The chips are read in the order they are rendered, so this fixes their sequence too. Cancelled
  // orders have no chip of their own.
  expect(chips).toEqual(['labs-filter-all', 'labs-filter-sent', 'labs-filter-try_in', 'labs-filter-received', 'labs-filter-delivered', 'labs-filter-late']);
  // The two optional characters are Unicode isolates, which keep a number in place within
  // right-to-left text. A count of 1 also means that no demo order is late by itself.
  expect(screen.getByTestId('labs-filter-late')).toHaveTextContent(/^متأخرة\s*\u2066?1\u2069?$/);
  await fireEvent.press(screen.getByTestId('labs-filter-late'));
  expect(shownOrders()).toEqual([late]);
  expect(screen.getByTestId('labs-filter-late').props.accessibilityState).toMatchObject({ selected: true });

  // At try-in it is still with the lab; received, it leaves the chip.
  await fireEvent.press(screen.getByTestId(`lab-order-step-${late}`));
  await waitFor(() => expect(screen.getByTestId(`lab-order-status-${late}`)).toHaveTextContent('تجربة (Try-In)'));
  expect(screen.getByTestId(`lab-order-late-${late}`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`lab-order-step-${late}`));
  await waitFor(() => expect(orderRow(late)?.status).toBe('received'));
  // The late filter is still on and its only order has left it, so the empty message appears
  // although the clinic has other orders.
  await waitFor(() => expect(screen.getByTestId('labs-empty')).toHaveTextContent('لا توجد طلبيات مخابر في هذا القسم'));
  // At zero the chip shows its name alone, without a number.
  expect(screen.getByTestId('labs-filter-late')).toHaveTextContent(/^متأخرة$/);
  await fireEvent.press(screen.getByTestId('labs-filter-all'));
  expect(screen.queryByTestId(`lab-order-late-${late}`)).toBeNull();
});

it('an assistant sees the late mark and chip too, without the controls; the mark reads on the dark theme', async () => {
  // The assistant may not create orders, so the owner sends this one first; the assistant's
  // session then loads it from the same backend.
  const owner = await scene.signIn('owner');
  const late = await sentOrder(owner, 'مخبر متأخر للمساعد', daysFromToday(-5));
  await show('assistant', 'dark');
  expect(screen.getByTestId(`lab-order-late-${late}`)).toBeTruthy();
  expect(screen.queryByTestId(`lab-order-step-${late}`)).toBeNull();
  const surface = KalvoraTheme.dark().colors.surface;
  expect(contrastRatio(markInk(late), mixColors(surface, brand.red, 0.14))).toBeGreaterThanOrEqual(4.5);
  await fireEvent.press(screen.getByTestId('labs-filter-late'));
  expect(shownOrders()).toContain(late);
  // Checked against the stored stages: an order counts as late only while it is still with the
  // lab, at "sent" or "try_in".
  expect(shownOrders().every((id) => ['sent', 'try_in'].includes(orderRow(id)!.status))).toBe(true);
});
