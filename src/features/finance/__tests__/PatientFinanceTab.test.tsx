/*
 * Exercises the patient's account tab as a user would, through its sheets, buttons and list,
 * against the local backend. renderTab does the setup in a fixed order: sign in with recording or
 * stub outputs, choose the profile and currency, create a patient, write any history, then mount
 * the tab and hand back the notifier it uses. Results are checked in three places: the drawn text,
 * the backend's tables and outbox, and the recorder that receives printed and shared documents.
 * Tests that need a moment in the middle of an operation hold a builder on a promise and release
 * it themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { createPatient } from '../../../../devserver/modules/patients/store';
import { addInvoice, addPayment, patientAccount } from '../../../../devserver/modules/finance/store';
import { PAYMENT_METHODS } from '../../../../devserver/modules/finance/schemas';
import { listOutbox, listOutboxAttachments } from '../../../../devserver/core/outbox';
import { screenScene } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { flingListUntil } from '../../../../test/virtualList';
import { CONNECTION_MESSAGE as CONNECTION, profileWith } from '../../../../test/fixtures';
import { RecordingDocumentOutput } from '../../../core/platform/fakes';
import { documentOutputProvider } from '../../../core/platform/providers';
import { override, type Container } from '../../../core/registry';
import { appPrefsProvider } from '../../../core/state/AppPrefsNotifier';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { PatientListItem } from '../../patients/PatientListItem';
import type { BuildStatementPdf } from '../FinancialStatementInput';
import { patientFinanceProvider, type PatientFinanceNotifier } from '../PatientFinanceNotifier';
import { PatientFinanceTab } from '../PatientFinanceTab';
import { receiptPdfBuilderProvider, type BuildReceiptPdf } from '../receiptPdfBuilderProvider';
import { statementPdfBuilderProvider } from '../statementPdfBuilderProvider';

const CLINIC = 1;
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

const scene = screenScene();

let patients = 0;
/** A new patient of the clinic with no money history. */
function newPatient(): PatientListItem {
  // The running number makes the name and phone unique; the first patient gets +963944660001.
  // Tests that look up messages by phone depend on this.
  patients += 1;
  const phone = `+96394466${String(patients).padStart(4, '0')}`;
  const { id, patientCode } = createPatient(
    scene.backend.db,
    CLINIC,
    {
      fullName: `مريض الحساب ${patients}`,
      phonePrimary: phone,
      phoneWhatsapp: phone,
      gender: 'male',
      birthDate: null,
      birthYear: null,
      cityArea: '',
      chronicConditions: 'سليم',
      medicalAlerts: '',
    },
    { clientOpId: null, now: Date.now(), primaryDentistId: null },
  );
  // The tab takes a list item, so one is built from the same values just stored, with the id and
  // code the backend assigned.
  return PatientListItem.fromJson({ id, patient_code: patientCode, full_name: `مريض الحساب ${patients}`, phone_primary: phone, phone_whatsapp: phone });
}

/**
 * amount_minor is in the currency's smallest unit as the backend keeps it: 50000 pounds is 50000,
 * while 12.50 dollars is 1250.
 */
const storedPayments = (patientId: number) =>
  scene.backend.db.prepare('SELECT currency, amount_minor FROM payments WHERE patient_id = ?').all(patientId) as { currency: string; amount_minor: number }[];

/**
 * What a test may vary. An option left out gives the receptionist, that user's own permissions and
 * currency, builders that return the fixed PDF, and an empty history.
 */
interface TabOptions {
  readonly username?: string;
  /** Replaces the signed-in user's permissions (the backend still judges by the user's role). */
  readonly permissions?: readonly string[];
  readonly currency?: string;
  readonly buildStatementPdf?: BuildStatementPdf;
  readonly buildReceiptPdf?: BuildReceiptPdf;
  /** Writes the new patient's history into the backend before the tab first loads it. */
  readonly history?: (patientId: number) => void;
}

/** The tab of a new patient, signed in through the local backend, once its account has loaded. */
async function renderTab(options: TabOptions = {}) {
  // Keeps each printed or shared document in a list instead of handing it to the device.
  const documents = new RecordingDocumentOutput();
  const session = await scene.signIn(options.username ?? 'reception', {
    overrides: [
      override(documentOutputProvider, documents),
      override(statementPdfBuilderProvider, options.buildStatementPdf ?? (async () => PDF)),
      override(receiptPdfBuilderProvider, options.buildReceiptPdf ?? (async () => PDF)),
    ],
  });
  const signedIn = session.auth().state.profile!;
  // Only the profile passed to the tab is changed; the user and clinic fields are copied so that
  // everything but the permissions matches the signed-in user.
  const profile = options.permissions
    ? profileWith(options.permissions, {
        user: { id: signedIn.user.id, full_name: signedIn.user.fullName, role: signedIn.user.role },
        tenant: { id: signedIn.tenant.id, name_ar: signedIn.tenant.nameAr, phone: signedIn.tenant.phone, usd_to_syp_rate: signedIn.tenant.usdToSypRate },
      })
    : signedIn;
  if (options.currency) await session.container.read(appPrefsProvider).setDisplayCurrency(options.currency);
  const patient = newPatient();
  // Runs before the tab mounts, because mounting reads the account and starts its first load.
  options.history?.(patient.id);
  const view = await scene.show(
    session,
    <>
      <PatientFinanceTab profile={profile} patient={patient} />
      <MessageBarHost />
    </>,
  );
  await screen.findByTestId('finance-billed-value', {}, { timeout: 5000 });
  // Gives the notifier the tab already uses, so tests can wait on it or change the account behind
  // the screen.
  const finance = session.container.read(patientFinanceProvider(patient.id));
  return { session, patient, documents, view, finance };
}

const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const shownMessage = (session: { container: Container }) => session.container.read(messageBarProvider).state;

/** Waits for the account to settle after an operation the screen started. */
async function settled(finance: PatientFinanceNotifier) {
  await act(async () => {
    await waitForState(finance, (state) => !state.isLoading);
  });
}

describe('taking a payment through the sheet', () => {
  it('an answer lost on the way back, then a retry from the sheet, records the payment once', async () => {
    const { session, patient, finance } = await renderTab();
    await fireEvent.press(screen.getByTestId('finance-collect'));
    await fireEvent.changeText(await screen.findByTestId('payment-amount'), '50000');
    await fireEvent.press(screen.getByTestId('payment-method-shamcash'));
    // Set once the sheet is filled in, and limited to this patient's payments, so the account's
    // first load was not touched.
    scene.backend.faults.configure({ dropResponseRate: 1, pathPrefix: `/patients/${patient.id}/finance/payments` });

    await fireEvent.press(screen.getByTestId('payment-submit'));
    // The backend stored it; the sheet only heard the connection drop, and keeps its values.
    await screen.findByTestId('payment-error', {}, { timeout: 5000 });
    expect(within(screen.getByTestId('payment-error')).getByText(CONNECTION)).toBeTruthy();
    // The row is already there while the sheet shows an error, which is why the retry must not
    // count as a new payment.
    expect(storedPayments(patient.id)).toEqual([{ currency: 'SYP', amount_minor: 50000 }]);
    expect(screen.getByTestId('payment-amount').props.value).toBe('50000');
    // The failure is told inside the sheet, so the message bar stays empty.
    expect(shownMessage(session)).toBeNull();

    scene.backend.faults.reset();
    // The sheet is still the same opening, so the retry carries the first attempt's key and the
    // backend keeps its one row.
    await fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(screen.queryByTestId('payment-form')).toBeNull(), { timeout: 5000 });
    await settled(finance);
    expect(storedPayments(patient.id)).toHaveLength(1);
    expect(shownMessage(session)?.text).toBe('تم تسجيل الدفعة وتحديث الرصيد بنجاح ✓');
    expect(text('finance-paid-value')).toBe('50,000 ل.س');
    // The title joins the receipt number and the method's label with a dot, so the pattern checks
    // the end and leaves the number open.
    expect(text('finance-payment-0-title')).toMatch(/ · شام كاش$/);
  });

  it('two quick presses send one payment; the next opening of the sheet is a new entry', async () => {
    const { patient, finance } = await renderTab();
    const sends = jest.spyOn(finance, 'recordPayment');
    // Each round is a separate opening of the sheet; comparing the two keys afterwards shows that
    // a key lasts for one opening.
    for (const amount of ['1000', '2000']) {
      await fireEvent.press(screen.getByTestId('finance-collect'));
      await fireEvent.changeText(await screen.findByTestId('payment-amount'), amount);
      // Both taps land before the screen draws again.
      const button = screen.getByTestId('payment-submit');
      // Calls the handler of the button as it was drawn, with a bare event object. Both calls go
      // into one act, so the second tap meets the same handler as the first, before any redraw
      // could disable the button.
      const press = () => button.props.onClick({ nativeEvent: {}, persist() {}, stopPropagation() {}, preventDefault() {} });
      await act(async () => {
        press();
        press();
      });
      await waitFor(() => expect(screen.queryByTestId('payment-form')).toBeNull(), { timeout: 5000 });
      await settled(finance);
    }
    const keys = sends.mock.calls.map(([, key]) => key);
    // Four taps, two calls: the second tap of each pair is stopped before it reaches the notifier.
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(storedPayments(patient.id).map((row) => row.amount_minor)).toEqual([1000, 2000]);
  });

  // Zero, a negative number, a word and an empty field all come to the same message, since none
  // gives an amount above zero.
  it.each([
    ['0', 'a zero'],
    ['-500', 'a negative amount'],
    ['خمسون', 'text that is no number'],
    ['', 'nothing'],
  ])('%s (%s) sends nothing and shows no message; the field says why', async (amount) => {
    const { session, patient } = await renderTab();
    await fireEvent.press(screen.getByTestId('finance-collect'));
    await fireEvent.changeText(await screen.findByTestId('payment-amount'), amount);
    await fireEvent.press(screen.getByTestId('payment-submit'));
    expect(await screen.findByText('يرجى إدخال مبلغ أكبر من صفر.')).toBeTruthy();
    // The sheet stays open so the amount can be corrected.
    expect(screen.getByTestId('payment-form')).toBeTruthy();
    expect(storedPayments(patient.id)).toEqual([]);
    expect(shownMessage(session)).toBeNull();
  });

  it('a payment in dollars is shown in dollars on its receipt and counts in pounds at the clinic’s rate', async () => {
    const { finance } = await renderTab();
    await fireEvent.press(screen.getByTestId('finance-collect'));
    // The currency starts at the display currency and relabels the amount field.
    expect(await screen.findByText('المبلغ (SYP) *')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('payment-currency-USD'));
    expect(screen.getByText('المبلغ (USD) *')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('payment-amount'), '12.5');
    await fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(screen.queryByTestId('payment-form')).toBeNull(), { timeout: 5000 });
    await settled(finance);
    // The card keeps the currency the money was taken in. The total is in pounds, where 1562.5 is
    // rounded up to 1,563.
    expect(text('finance-payment-0-amount')).toBe('$12.50');
    // 12.50 dollars at 125 pounds each
    expect(text('finance-paid-value')).toBe('1,563 ل.س');
  });
});

describe('loading', () => {
  it('a failed reload keeps the figures and says why; pulling down loads the account again', async () => {
    const { patient, finance } = await renderTab({ username: 'owner' });
    // Gives the account a figure other than zero, so that keeping it through a failed reload can
    // be told from falling back to an empty account.
    await act(async () => {
      await finance.addAccrual({ amount: 7000, currency: 'SYP', descriptionAr: 'فحص' }, finance.newEntryKey());
    });
    scene.backend.faults.configure({ failRate: 1, pathPrefix: `/patients/${patient.id}/finance` });
    // Looks up the list's refresh control at each call and runs its handler, which stands for the
    // pull-down gesture.
    const refresh = () => screen.getByTestId('patient-finance-list').props.refreshControl.props.onRefresh();
    await act(async () => {
      refresh();
      // Waits for the error and not for the end of loading, since a flag not yet raised would
      // satisfy that at once.
      await waitForState(finance, (state) => state.error !== null);
    });
    expect(screen.getByTestId('patient-finance-error')).toBeTruthy();
    expect(text('finance-billed-value')).toBe('7,000 ل.س');
    scene.backend.faults.reset();
    await act(async () => {
      refresh();
      // Both conditions are needed: the old error may be cleared while the load still runs, and
      // loading may be off before it starts.
      await waitForState(finance, (state) => !state.isLoading && state.error === null);
    });
    expect(screen.queryByTestId('patient-finance-error')).toBeNull();
    expect(text('finance-billed-value')).toBe('7,000 ل.س');
  });
});

describe('charges, permissions and the statement', () => {
  it('a dentist adds a charge: the bill and the remaining change, the invoice lists it', async () => {
    const { session, finance } = await renderTab({ username: 'dr.omar' });
    // A dentist may charge but not collect, so just one of the two buttons is there.
    expect(screen.queryByTestId('finance-collect')).toBeNull();
    await fireEvent.press(screen.getByTestId('finance-accrue'));
    // Submitted empty first: the sheet names the absent description and stays open, and the same
    // opening is then filled in and sent.
    await fireEvent.press(await screen.findByTestId('accrual-submit'));
    expect(await screen.findByText('يرجى إدخال وصف الخدمة أو العلاج.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('accrual-description'), '  تاج خزفي  ');
    await fireEvent.changeText(screen.getByTestId('accrual-amount'), '250000');
    await fireEvent.press(screen.getByTestId('accrual-submit'));
    await waitFor(() => expect(screen.queryByTestId('accrual-form')).toBeNull(), { timeout: 5000 });
    await settled(finance);
    expect(shownMessage(session)?.text).toBe('تمت إضافة الفاتورة بنجاح ✓');
    expect(text('finance-billed-value')).toBe('250,000 ل.س');
    // Nothing has been paid, so the remaining amount equals the bill.
    expect(text('finance-remaining-value')).toBe('250,000 ل.س');
    expect(text('finance-invoice-0-title')).toBe('تاج خزفي');
    expect(text('finance-invoices-heading')).toBe('الفواتير والعلاجات (1)');
  });

  // Collecting and charging open separately: each has a permission of its own, finance.manage
  // gives both, and finance.view gives neither.
  it.each([
    [['finance.collect_payment'], true, false],
    [['clinical.manage'], false, true],
    [['finance.manage'], true, true],
    [['finance.view'], false, false],
  ])('with %j: collect %s, charge %s; the statement buttons always', async (permissions, canCollect, canCharge) => {
    // The signed-in user is the receptionist in every row, so the differences come from the
    // permissions in the profile alone.
    await renderTab({ permissions });
    expect(screen.queryByTestId('finance-collect') !== null).toBe(canCollect);
    expect(screen.queryByTestId('finance-accrue') !== null).toBe(canCharge);
    // Printing, sharing and sending depend on none of the four permissions, so these buttons are
    // expected in each row.
    for (const id of ['finance-print', 'finance-share', 'finance-whatsapp']) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByText('لا توجد دفعات مسجلة بعد.')).toBeTruthy();
    expect(screen.getByText('لا توجد فواتير مسجلة بعد.')).toBeTruthy();
  });

  it('in dollars the totals follow the clinic’s rate while an item keeps its own currency', async () => {
    const { finance } = await renderTab({ username: 'owner', currency: 'USD' });
    // The charge goes through the notifier and not the sheet, so act is needed to have the new
    // state drawn.
    await act(async () => {
      await finance.addAccrual({ amount: 500, currency: 'SYP', descriptionAr: 'فحص' }, finance.newEntryKey());
    });
    // 500 pounds at 125 to the dollar
    expect(text('finance-billed-value')).toBe('$4.00');
    expect(text('finance-invoice-0-amount')).toBe('500 ل.س');
  });

  it('printing and sharing hand over the statement named for the patient; a failed build says why', async () => {
    // The builder reads this when it runs, so one mounted tab can serve first a good build and
    // then a failing one.
    let failure: Error | null = null;
    const { session, patient, documents } = await renderTab({
      buildStatementPdf: async () => {
        if (failure) throw failure;
        return PDF;
      },
    });
    await fireEvent.press(screen.getByTestId('finance-print'));
    await waitFor(() => expect(documents.printed).toHaveLength(1));
    expect(documents.printed[0]!.fileName).toBe(`statement_${patient.patientCode}.pdf`);
    // Compared by identity: the recorder must get the very bytes the builder returned.
    expect(documents.printed[0]!.bytes).toBe(PDF);
    await fireEvent.press(screen.getByTestId('finance-share'));
    await waitFor(() => expect(documents.shared.map((doc) => doc.fileName)).toEqual([`statement_${patient.patientCode}.pdf`]));
    expect(shownMessage(session)).toBeNull();

    failure = new Error('الخط غير متوفر');
    await fireEvent.press(screen.getByTestId('finance-print'));
    // The message is a fixed opening followed by the text of the thrown error.
    await waitFor(() => expect(shownMessage(session)).toMatchObject({ text: 'تعذر توليد كشف الحساب: الخط غير متوفر', kind: 'error' }));
    // Still the one document from before; the failed build handed nothing to the printer.
    expect(documents.printed).toHaveLength(1);
  });

  // Each row pairs a button with the recorder's list that its document must end up in.
  it.each([
    ['finance-print', 'printed'],
    ['finance-share', 'shared'],
  ] as const)('while %s builds the statement it shows progress and every statement button is disabled; presses meanwhile do nothing', async (pressed, handedTo) => {
    let release: () => void = () => undefined;
    // The build stays unfinished until release is called, which leaves time to look at the busy
    // state and to press the other buttons.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let builds = 0;
    const { documents, finance } = await renderTab({
      buildStatementPdf: async () => {
        builds += 1;
        await gate;
        return PDF;
      },
    });
    const sends = jest.spyOn(finance, 'sendStatementWhatsApp');
    const buttons = ['finance-print', 'finance-share', 'finance-whatsapp'];
    // A button without an accessibility state counts as enabled, so the check works before, during
    // and after the build.
    const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
    // Two taps land before the screen draws again.
    const button = screen.getByTestId(pressed);
    // Uses the button as first drawn for both taps, so the second one is not stopped by a disabled
    // state that has yet to be drawn.
    const tap = () => button.props.onClick({ nativeEvent: {}, persist() {}, stopPropagation() {}, preventDefault() {} });
    await act(async () => {
      tap();
      tap();
    });
    expect(screen.getByTestId(`${pressed}-busy`)).toBeTruthy();
    expect(screen.getByTestId(pressed).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    for (const id of buttons) expect(isDisabled(id)).toBe(true);
    // Pressing any of them meanwhile starts nothing.
    for (const id of buttons) await fireEvent.press(screen.getByTestId(id));
    // Counts the two taps and the three later presses together: one build was started and no
    // message was sent.
    expect(builds).toBe(1);
    expect(sends).not.toHaveBeenCalled();

    await act(async () => {
      release();
    });
    await waitFor(() => expect(documents[handedTo]).toHaveLength(1));
    expect(screen.queryByTestId(`${pressed}-busy`)).toBeNull();
    for (const id of buttons) expect(isDisabled(id)).toBe(false);
    // The sum over both lists shows that the document went to the chosen output once and not to
    // the other as well.
    expect(documents.printed.length + documents.shared.length).toBe(1);
    expect(builds).toBe(1);
  });

  it('WhatsApp sends the statement to the patient’s number; the outbox keeps the document', async () => {
    const { session, patient } = await renderTab();
    await fireEvent.press(screen.getByTestId('finance-whatsapp'));
    await waitFor(() => expect(shownMessage(session)).toMatchObject({ text: 'تم إرسال كشف الحساب للمريض عبر واتساب ✓', kind: 'success' }), {
      timeout: 5000,
    });
    // The phone is unique to this patient, so the outbox filtered by it holds this test's message.
    const [sent] = listOutbox(scene.backend.db, patient.phoneWhatsapp);
    expect(listOutboxAttachments(scene.backend.db, sent!.id).map((row) => row.file_name)).toEqual([`statement_${patient.patientCode}.pdf`]);
  });
});

describe('a long account', () => {
  const PAYMENTS = 2_000;
  /** Two thousand receipts over three charges, written by the backend's own store. */
  const longHistory = (patientId: number) =>
    scene.backend.db.transaction(() => {
      // All rows are written inside one transaction, so thousands of inserts are committed
      // together; the call after the closing bracket runs it.
      const now = Date.now();
      // The charges are one second apart, the first being the newest, so their order in the
      // account is certain.
      for (const [i, description] of ['تاج خزفي', 'معالجة لبية', 'تبييض ليزري'].entries()) {
        addInvoice(scene.backend.db, CLINIC, patientId, { descriptionAr: description, currency: 'SYP', amountMinor: 100_000 }, { now: now - i * 1000, userId: null });
      }
      // Each payment is one minute older than the one before, so i is also its place in the
      // newest-first list: 0 is now and 1999 lies 33 hours and 19 minutes back. The methods repeat
      // in turn through the remainder.
      for (let i = 0; i < PAYMENTS; i++) {
        const payment = { currency: 'SYP' as const, amountMinor: 1000 + i, method: PAYMENT_METHODS[i % PAYMENT_METHODS.length]!, notes: '' };
        addPayment(scene.backend.db, CLINIC, patientId, payment, { now: now - i * 60_000, userId: null });
      }
    })();

  /** The account's headings and cards in the page, in the page's order. */
  const drawn = () =>
    screen.root!
      .queryAll((node) => /^finance-(payments-heading|invoices-heading|payment-\d+|invoice-\d+)$/.test(String(node.props.testID)))
      .map((node) => String(node.props.testID).slice('finance-'.length));
  // Drops the headings and invoices and turns the ids into numbers, so payment-12 becomes 12 and
  // gaps can be found by counting.
  const drawnPayments = () => drawn().filter((id) => /^payment-\d+$/.test(id)).map((id) => Number(id.slice('payment-'.length)));

  it('2,000 payments: only a window of cards is in the page, in the account’s order, and the invoices follow the last one', async () => {
    const { patient } = await renderTab({ username: 'owner', history: longHistory });
    // The backend's own reading of the account gives the expected order, and the cards are
    // compared with it by receipt number.
    const account = patientAccount(scene.backend.db, CLINIC, patient.id);
    const receiptOf = (index: number) => text(`finance-payment-${index}-title`).split(' · ')[0];

    expect(text('finance-payments-heading')).toBe(`الدفعات والإيصالات (${PAYMENTS})`);
    // The first screen: the heading, then the newest receipts from the first on.
    const first = drawnPayments();
    // The two bounds show a list that has drawn something but far from all 2,000 cards.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(20);
    // The indexes must be 0, 1, 2 and so on, with none left out and none out of order.
    expect(first).toEqual(first.map((_, i) => i));
    expect(first.map(receiptOf)).toEqual(account.payments.slice(0, first.length).map((payment) => payment.receipt_number));
    expect(drawn()[0]).toBe('payments-heading');
    // The invoices come after the last payment, so their heading is outside the page until the
    // list is scrolled to its end.
    expect(screen.queryByTestId('finance-invoices-heading')).toBeNull();

    // At the far end: the last receipts, then the invoices' section, still only a window of cards.
    await flingListUntil(screen.getByTestId('patient-finance-list'), () => screen.queryByTestId('finance-invoice-2') !== null);
    expect(text('finance-invoices-heading')).toBe('الفواتير والعلاجات (3)');
    const shown = drawn();
    const last = shown.indexOf(`payment-${PAYMENTS - 1}`);
    // Checked before the slice below: an index of -1 would make it start at 0 and compare the
    // whole page.
    expect(last).toBeGreaterThan(-1);
    expect(shown.slice(last + 1)).toEqual(['invoices-heading', 'invoice-0', 'invoice-1', 'invoice-2']);
    expect(receiptOf(PAYMENTS - 1)).toBe(account.payments[PAYMENTS - 1]!.receipt_number);
    expect([0, 1, 2].map((i) => text(`finance-invoice-${i}-title`))).toEqual(account.invoices.map((invoice) => invoice.description_ar));
    const inPage = drawnPayments();
    // After scrolling through the whole list the page still holds a small share of the cards, so
    // those passed on the way were let go.
    expect(inPage.length).toBeLessThan(100);
    // Every receipt drawn is in its place: the window's cards run on without a gap.
    const tail = inPage.filter((index) => index >= first.length);
    // The filter sets aside the cards of the first screen, which may stay mounted apart from the
    // rest. What remains must count up by one from its first index.
    expect(tail).toEqual(tail.map((_, i) => tail[0]! + i));
    for (const index of [tail[0]!, PAYMENTS - 2]) expect(receiptOf(index)).toBe(account.payments[index]!.receipt_number);
  });
});

describe('a payment’s receipt', () => {
  const DAY = 86_400_000;
  /** A charge three days ago, then two payments: one in dollars two days ago, one in pounds an hour ago. */
  const history = (patientId: number) => {
    // All times count back from one instant, so the order is fixed: the charge, then 12.50
    // dollars, then 50,000 pounds as the newest payment.
    const now = Date.now();
    addInvoice(scene.backend.db, CLINIC, patientId, { descriptionAr: 'تاج خزفي', currency: 'SYP', amountMinor: 300_000 }, { now: now - 3 * DAY, userId: null });
    addPayment(scene.backend.db, CLINIC, patientId, { currency: 'USD', amountMinor: 1250, method: 'shamcash', notes: '' }, { now: now - 2 * DAY, userId: null });
    addPayment(scene.backend.db, CLINIC, patientId, { currency: 'SYP', amountMinor: 50_000, method: 'cash', notes: 'دفعة ثانية' }, { now: now - 3_600_000, userId: null });
  };

  it('the receptionist opens the newest payment: the receipt states the balance after it and prints or shares as receipt_<number>.pdf', async () => {
    // Collects what the receipt builder is given, to compare it with what the sheet showed.
    const built: Parameters<BuildReceiptPdf>[0][] = [];
    const { patient, documents } = await renderTab({
      history,
      buildReceiptPdf: async (input) => {
        built.push(input);
        return PDF;
      },
    });
    // The store lists the newest first, as the tab does, so these two match cards 0 and 1.
    const [newest, older] = patientAccount(scene.backend.db, CLINIC, patient.id).payments;
    // 300,000 less 1,563 for the dollars and 50,000 in pounds leaves 248,437. No payment follows
    // the newest one, so today's remaining amount is also the balance after it.
    const remaining = text('finance-remaining-value');

    await fireEvent.press(screen.getByTestId('finance-payment-0'));
    expect(await screen.findByTestId('receipt-form')).toBeTruthy();
    expect(text('receipt-number')).toBe(newest!.receipt_number);
    expect(text('receipt-method')).toBe('نقداً');
    expect(text('receipt-amount')).toBe('50000 ل.س');
    expect(text('receipt-balance-label')).toBe('الرصيد المتبقي بعد الدفعة');
    expect(text('receipt-balance')).toBe(remaining);
    expect(text('receipt-notes')).toBe('دفعة ثانية');

    await fireEvent.press(screen.getByTestId('receipt-print'));
    await waitFor(() => expect(documents.printed).toHaveLength(1));
    expect(documents.printed[0]).toMatchObject({ fileName: `receipt_${newest!.receipt_number}.pdf`, bytes: PDF });
    await fireEvent.press(screen.getByTestId('receipt-share'));
    await waitFor(() => expect(documents.shared.map((doc) => doc.fileName)).toEqual([`receipt_${newest!.receipt_number}.pdf`]));
    // The document must say the same as the sheet: the same number, method, amount and balance,
    // along with the patient's name and code.
    expect(built[0]).toMatchObject({
      patientName: patient.fullName,
      patientCode: patient.patientCode,
      receiptNumber: newest!.receipt_number,
      methodText: 'نقداً',
      amountText: '50000 ل.س',
      balanceLabel: 'الرصيد المتبقي بعد الدفعة',
      balanceText: remaining,
    });

    // An older payment: its balance at the time is not in the account, so the receipt says what it states.
    await fireEvent.press(screen.getByTestId('receipt-sheet-close'));
    // The first sheet has to be gone before the next card is pressed, or its fields could be read
    // as those of the older payment.
    await waitFor(() => expect(screen.queryByTestId('receipt-form')).toBeNull());
    await fireEvent.press(screen.getByTestId('finance-payment-1'));
    await screen.findByTestId('receipt-form');
    expect(text('receipt-number')).toBe(older!.receipt_number);
    expect(text('receipt-amount')).toBe('$12.50');
    // For an older payment the label changes to the account's current balance, so the figure is
    // not taken for the one right after that payment.
    expect(text('receipt-balance-label')).toBe('الرصيد الحالي للحساب');
    // The dollar payment has empty notes, and the sheet then leaves the line out.
    expect(screen.queryByTestId('receipt-notes')).toBeNull();
  });

  it('a failed build says why in the sheet and hands nothing over; while one runs both buttons wait and presses do nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let builds = 0;
    // Starts with an error so the first build fails; it is cleared later, and the second build
    // then waits on the gate.
    let failure: Error | null = new Error('الخط غير متوفر');
    const { documents } = await renderTab({
      history,
      buildReceiptPdf: async () => {
        // Counted before the throw, so the failed build is included in the total checked below.
        builds += 1;
        if (failure) throw failure;
        await gate;
        return PDF;
      },
    });
    await fireEvent.press(screen.getByTestId('finance-payment-0'));
    await fireEvent.press(await screen.findByTestId('receipt-print'));
    // The reason appears inside the receipt sheet, with the text of the thrown error after a fixed
    // opening.
    await waitFor(() => expect(within(screen.getByTestId('receipt-error')).getByText('تعذر توليد الإيصال: الخط غير متوفر')).toBeTruthy());
    expect(documents.printed).toHaveLength(0);

    failure = null;
    const button = screen.getByTestId('receipt-share');
    // Both taps use the handler from the same drawing of the button, so the guard against a second
    // build is tested and not just the disabled look.
    const tap = () => button.props.onClick({ nativeEvent: {}, persist() {}, stopPropagation() {}, preventDefault() {} });
    await act(async () => {
      tap();
      tap();
    });
    // Starting a new build removes the error of the previous one.
    expect(screen.queryByTestId('receipt-error')).toBeNull();
    expect(screen.getByTestId('receipt-share').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('receipt-print').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('receipt-print'));
    // One failed build and one held at the gate: the second tap and the press on print added none.
    expect(builds).toBe(2);
    await act(async () => {
      release();
    });
    await waitFor(() => expect(documents.shared).toHaveLength(1));
    // Neither the failed print nor the press during sharing reached the printer.
    expect(documents.printed).toHaveLength(0);
    expect(screen.getByTestId('receipt-print').props.accessibilityState?.disabled).toBe(false);
  });

  it('a user who may not see the account gets no receipt from a card', async () => {
    // finance.manage opens collecting and charging in the table above, yet by itself it does not
    // open a receipt. The history is needed so that there is a card to press.
    await renderTab({ history, permissions: ['finance.manage'] });
    await fireEvent.press(screen.getByTestId('finance-payment-0'));
    expect(screen.queryByTestId('receipt-form')).toBeNull();
  });
});
