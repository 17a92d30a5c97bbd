/*
 * Checks when an account's balance may be stated as the balance after a given payment, which texts
 * the receipt carries, and how its PDF is named. Records are built through fromJson and held in a
 * PatientFinanceState, and the same state, payment and context feed both the balance rule and the
 * receipt input. An older payment, for which the rule gives null, still gets the current balance
 * on its receipt, but under a different label.
 */
import { InvoiceItem } from '../InvoiceItem';
import type { StatementContext } from '../financeModel';
import { PatientFinanceState } from '../PatientFinanceState';
import { PaymentItem } from '../PaymentItem';
import { balanceAfterPayment, buildPaymentReceiptInput, receiptDocumentName } from '../paymentReceiptModel';

/**
 * The spread comes last, so a case can replace any default, such as the currency or the method,
 * and leave the rest of the row as it is.
 */
const payment = (receipt: string, date: string, changes: Record<string, unknown> = {}) =>
  PaymentItem.fromJson({ receipt_number: receipt, payment_date: date, amount: 50000, currency: 'SYP', payment_method: 'cash', ...changes });
const invoice = (number: string, createdAt: string) => InvoiceItem.fromJson({ invoice_number: number, created_at: createdAt, net_amount: 100000 });

/**
 * The 125000 expected below is this default passed through, not a sum of the entries: a charge of
 * 100000 and a payment of 50000 would not add up to it.
 */
const account = (payments: PaymentItem[], invoices: InvoiceItem[], balanceSyp = 125000) =>
  PatientFinanceState.initial({ balanceSyp, payments, invoices, isLoading: false });

/**
 * The Date constructor counts months from zero, so today is 3 January 2027 in local time.
 */
const context: StatementContext = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicPhone: '+963944000111',
  patientName: 'زينب القصاب',
  patientCode: 'P-1006',
  displayCurrency: 'SYP',
  usdToSypRate: 125,
  today: new Date(2027, 0, 3, 18, 30),
};

describe('the balance after a payment, as the account shows it', () => {
  const newest = payment('RC-00012', '2027-01-03T10:20:05');
  const older = payment('RC-00011', '2027-01-02T09:00:00');
  const charge = invoice('INV-00007', '2027-01-01T12:00:00');

  // A balance comes back only when the payment is provably the latest of all payments and charges;
  // a tie or an unknown time gives null. A charge dated 2027-01-03 without a time could fall on
  // either side of 10:20:05, while 10:21 against 10:20:59 is settled by the minutes alone. List
  // order has no effect, and the reloaded row holds a different object with the same data, so
  // matching cannot rest on object identity.
  it.each([
    ['the newest entry of the account: the account’s balance', [newest, older], [charge], newest, 125000],
    ['newest although the backend lists it last', [older, newest], [charge], newest, 125000],
    ['newest, as read again by a later load', [payment('RC-00012', '2027-01-03T10:20:05'), older], [charge], newest, 125000],
    ['an older payment: not in the account', [newest, older], [charge], older, null],
    ['a charge added after it', [newest], [invoice('INV-00008', '2027-01-03T10:21:00')], newest, null],
    ['a charge of the same day without a time', [newest], [invoice('INV-00008', '2027-01-03')], newest, null],
    ['a payment of the same day, both without times', [payment('A', '2027-01-03'), payment('B', '2027-01-03')], [], 'first', null],
    ['the only entry, its day alone', [payment('A', '2027-01-03')], [], 'first', 125000],
    ['the same second as a charge', [newest], [invoice('INV-00008', '2027-01-03T10:20:05')], newest, null],
    ['seconds missing on one side', [payment('A', '2027-01-03T10:21')], [invoice('I', '2027-01-03T10:20:59')], 'first', 125000],
    ['without a date', [payment('A', '')], [], 'first', null],
    ['beside an entry without a date', [newest], [invoice('I', '')], newest, null],
  ] as const)('%s', (_case, payments, invoices, which, expected) => {
    const list = [...payments];
    // Payments created inside the table have no variable to name them, so 'first' picks the list's
    // first element.
    const chosen = which === 'first' ? list[0]! : which;
    expect(balanceAfterPayment(account(list, [...invoices]), chosen)).toBe(expected);
  });

  it('a paid-up account states a zero balance, and one paid in advance a negative one', () => {
    // Zero is a real balance and must stay distinct from null, the answer for "not known".
    expect(balanceAfterPayment(account([newest], [charge], 0), newest)).toBe(0);
    expect(buildPaymentReceiptInput(account([newest], [charge], -20000), newest, context).balanceText).toBe('-20,000 ل.س');
  });
});

describe('the receipt’s texts', () => {
  it('the payment in its own currency, the balance in the display currency as the account’s figure shows it', () => {
    const dollars = payment('RC-00012', '2027-01-03T10:20:05', { amount: '12.5', currency: 'usd', payment_method: 'shamcash', notes: '  دفعة تقويم  ' });
    // The balance is converted at the context's rate, 250000 / 125 = $2,000.00, while the payment
    // stays at its own 12.5 dollars.
    const input = buildPaymentReceiptInput(account([dollars], [], 250000), dollars, { ...context, displayCurrency: 'USD' });
    expect(input).toEqual({
      clinicName: 'عيادة الابتسامة الذهبية',
      clinicPhone: '+963944000111',
      issueDateText: '2027-01-03',
      patientName: 'زينب القصاب',
      patientCode: 'P-1006',
      receiptNumber: 'RC-00012',
      paymentDateText: '2027-01-03',
      methodText: 'شام كاش',
      amountText: '$12.50',
      balanceLabel: 'الرصيد المتبقي بعد الدفعة',
      balanceText: '$2,000.00',
      notes: 'دفعة تقويم',
    });
  });

  it('an older payment states the account’s balance now, under its own label; an unknown method shows its code', () => {
    const older = payment('RC-00011', '2027-01-02T09:00:00', { payment_method: 'crypto' });
    const input = buildPaymentReceiptInput(account([payment('RC-00012', '2027-01-03T10:00:00'), older], []), older, context);
    // The payment's amount is written without a thousands separator and the balance with one, so
    // the two texts come from different formats.
    expect(input).toMatchObject({ balanceLabel: 'الرصيد الحالي للحساب', balanceText: '125,000 ل.س', methodText: 'crypto', amountText: '50000 ل.س' });
  });

  it('a payment without a number shows a dash where the number goes', () => {
    const nameless = payment('', '2027-01-03T10:00:00');
    expect(buildPaymentReceiptInput(account([nameless], []), nameless, context).receiptNumber).toBe('—');
  });
});

describe('the receipt’s file name', () => {
  // A blank number, spaces included, is replaced by the patient code and the payment's day;
  // without a date the code stands alone.
  it.each([
    ['RC-00012', '2027-01-03T10:20:05', 'receipt_RC-00012.pdf'],
    ['', '2027-01-03T10:20:05', 'receipt_P-1006_2027-01-03.pdf'],
    ['  ', '', 'receipt_P-1006.pdf'],
  ])('receipt %j of %j is %s', (receipt, date, name) => {
    expect(receiptDocumentName(payment(receipt, date), 'P-1006')).toBe(name);
  });
});
