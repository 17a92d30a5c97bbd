/*
 * Exercises the finance feature's pure functions and record classes, with no network or screen
 * involved. The cases follow the data's path: backend JSON is read leniently into items and an
 * account, these become card texts and statement rows, and typed entries are checked and then
 * turned into request bodies. Permission rules, month stepping and the contrast of the palette's
 * colours are covered alongside. Most expectations are exact strings, so a change in rounding,
 * separators or wording shows up here.
 */
import { ltr } from '../../../core/utils/bidi';
import { KalvoraProfile, KalvoraTenant, KalvoraUser } from '../../../core/auth/KalvoraProfile';
import { asDecimal } from '../../../core/decoding/numbers';
import { DoctorCommissionItem } from '../DoctorCommissionItem';
import { ExpenseItem } from '../ExpenseItem';
import { accrualBody, expenseBody, paymentBody, readPatientAccount, statementBody } from '../financeApi';
import {
  buildStatementInput,
  bytesToBase64,
  canAddAccrual,
  canCollectPayment,
  canManageExpenses,
  canShowNextMonth,
  canViewClinicFinance,
  canViewPatientFinance,
  commissionLine,
  entryCurrency,
  expenseEntryFrom,
  accrualEntryFrom,
  paymentEntryFrom,
  paymentSubtitle,
  expenseSubtitle,
  paymentTitle,
  statementFailureText,
  entryKeyFromBytes,
  isEntryAmount,
  itemAmountText,
  monthLabelAr,
  monthOf,
  paymentMethodLabelAr,
  readAmountText,
  shiftMonth,
  statementDocumentName,
} from '../financeModel';
import { financePalette, type FinanceTone } from '../financePalette';
import { InvoiceItem } from '../InvoiceItem';
import { PatientFinanceState } from '../PatientFinanceState';
import { PaymentItem } from '../PaymentItem';

describe('reading amounts and records leniently', () => {
  it.each([
    [1500, 1500],
    [12.5, 12.5],
    ['2500', 2500],
    [' 99.5 ', 99.5],
    ['-40', -40],
    ['1e3', 1000],
    ['abc', 0],
    ['0x10', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ value: 3 }, 0],
  ])('%p reads as %p', (value, expected) => {
    // The fallback turns a missing result into 0, so this table does not tell an unreadable value
    // from a real zero. Text is trimmed and may use an exponent, yet hexadecimal text and booleans
    // count as unreadable, although Number() would turn '0x10' into 16 and true into 1.
    expect(asDecimal(value) ?? 0).toBe(expected);
  });

  it('an invoice: text amounts read, a missing currency is pounds, a lower-case one is upper-cased, a missing description has its default', () => {
    // The id and status in the JSON must not reach the item: toEqual would fail on an extra
    // property that has a value.
    expect(InvoiceItem.fromJson({ invoice_number: 'INV-1', net_amount: '75000', created_at: '2025-03-04T10:20:00', id: 3, status: 'unpaid' })).toEqual(
      new InvoiceItem({ invoiceNumber: 'INV-1', descriptionAr: 'إجراء علاجي', currency: 'SYP', netAmount: 75000, createdAt: '2025-03-04T10:20:00' }),
    );
    // An unreadable amount becomes 0 instead of rejecting the record. The unpadded date is kept as
    // it came, so its short form is the same text and is not rewritten as 2025-03-04.
    const dollars = InvoiceItem.fromJson({ currency: 'usd', net_amount: 'not a number', description_ar: 'تاج', created_at: '2025-3-4' });
    expect([dollars.currency, dollars.netAmount, dollars.descriptionAr]).toEqual(['USD', 0, 'تاج']);
    expect(new InvoiceItem({ invoiceNumber: '', descriptionAr: '', currency: 'SYP', netAmount: 0, createdAt: '2025-03-04T10:20:00' }).dateShort).toBe('2025-03-04');
    expect(dollars.dateShort).toBe('2025-3-4');
    // Input that is not an object still yields a complete item made of defaults, so one malformed
    // entry does not throw.
    expect(InvoiceItem.fromJson('x')).toEqual(new InvoiceItem({ invoiceNumber: '', descriptionAr: 'إجراء علاجي', currency: 'SYP', netAmount: 0, createdAt: '' }));
  });

  it('a payment defaults to cash, keeps its notes and shortens its date', () => {
    const payment = PaymentItem.fromJson({ receipt_number: 'RC-7', amount: '12.5', currency: 'Usd', payment_date: '2026-03-11T10:30:00', notes: 'دفعة' });
    expect(payment).toEqual(new PaymentItem({ receiptNumber: 'RC-7', currency: 'USD', amount: 12.5, paymentMethod: 'cash', notes: 'دفعة', paymentDate: '2026-03-11T10:30:00' }));
    expect(payment.dateShort).toBe('2026-03-11');
  });

  it('an expense without a category is under "مصروفات"', () => {
    expect(ExpenseItem.fromJson({ title_ar: 'كهرباء', amount: 40000, expense_date: '2026-03-02' })).toEqual(
      new ExpenseItem({ categoryAr: 'مصروفات', titleAr: 'كهرباء', currency: 'SYP', amount: 40000, expenseDate: '2026-03-02' }),
    );
  });

  it('a commission takes its figures only from JSON numbers', () => {
    // Stricter than the other records: '300' as text gives 0 here, whereas an invoice's net_amount
    // of '75000' reads as 75000.
    expect(DoctorCommissionItem.fromJson({ full_name: 'د. عمر', commission_percent: 30, collected_syp: 1000, commission_syp: '300' })).toEqual(
      new DoctorCommissionItem({ fullName: 'د. عمر', commissionPercent: 30, collectedSyp: 1000, commissionSyp: 0 }),
    );
    expect(DoctorCommissionItem.fromJson({ commission_percent: '12.4' }).commissionPercent).toBe(0);
  });

  it('an account keeps only object entries, in the backend’s order', () => {
    // Three kinds of damage in one reply: a string and a null among the invoices are dropped, a
    // payments value that is not a list becomes an empty one, and missing totals become 0. B stays
    // ahead of A, so nothing is sorted on the way in.
    const account = readPatientAccount({
      balance_syp: '150000',
      total_billed_syp: 250000,
      invoices: [{ invoice_number: 'B' }, 'x', { invoice_number: 'A' }, null],
      payments: 'not a list',
    });
    expect(account.invoices.map((invoice) => invoice.invoiceNumber)).toEqual(['B', 'A']);
    expect([account.balanceSyp, account.totalBilledSyp, account.totalPaidSyp, account.balanceUsd, account.payments]).toEqual([150000, 250000, 0, 0, []]);
  });
});

describe('texts the screens show', () => {
  // Pounds are shown whole, with halves rounded away from zero: -2.5 gives -3, where Math.round
  // would give -2. Dollars keep two decimals, and neither form groups thousands. A currency other
  // than USD is written as pounds with its figure unchanged, as the EUR row shows.
  it.each([
    [500, 'SYP', '500 ل.س'],
    [1234567.5, 'SYP', '1234568 ل.س'],
    [-2.5, 'SYP', '-3 ل.س'],
    [12.5, 'USD', '$12.50'],
    [1999, 'USD', '$1999.00'],
    [0.005, 'USD', '$0.01'],
    [100, 'EUR', '100 ل.س'],
  ])('an item of %p %s is %p', (amount, currency, text) => {
    expect(itemAmountText(amount, currency)).toBe(text);
  });

  it.each([
    ['cash', 'نقداً'],
    ['shamcash', 'شام كاش'],
    ['bank', 'تحويل بنكي'],
    ['card', 'بطاقة'],
    ['cheque', 'cheque'],
  ])('payment method %p is %p', (code, label) => {
    expect(paymentMethodLabelAr(code)).toBe(label);
  });

  // Arabic-Indic digits and the Arabic decimal separator are accepted, so '١٢٫٥' reads as 12.5. A
  // negative sign survives the reading; refusing such an amount is left to the entry check.
  it.each([
    ['250000', 250000],
    [' 12.5 ', 12.5],
    ['٢٥٠٠٠', 25000],
    ['١٢٫٥', 12.5],
    ['0', 0],
    ['-500', -500],
    ['abc', 0],
    ['', 0],
  ])('the amount field %p reads as %p', (text, amount) => {
    expect(readAmountText(text)).toBe(amount);
  });

  it('only an amount above zero is sent', () => {
    // NaN and infinity are refused too, so a test for "greater than zero" alone would not be
    // enough: infinity passes that.
    expect([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 0.01, 5].map(isEntryAmount)).toEqual([false, false, false, false, true, true]);
  });

  it('an entry sheet starts in the display currency', () => {
    // Anything that is not dollars, in either case, falls back to pounds, so a sheet opens with
    // one of two currencies.
    expect([entryCurrency('USD'), entryCurrency('usd'), entryCurrency('SYP'), entryCurrency('EUR')]).toEqual(['USD', 'USD', 'SYP', 'SYP']);
  });
});

describe('what an entry sheet sends', () => {
  const amountMissing = 'يرجى إدخال مبلغ أكبر من صفر.';

  it('a payment needs an amount above zero; its notes are optional', () => {
    expect(paymentEntryFrom({ amountText: ' ١٢٫٥ ', currency: 'USD', paymentMethod: 'card', notes: '' })).toEqual({
      ok: true,
      entry: { amount: 12.5, currency: 'USD', notes: '', paymentMethod: 'card' },
    });
    // A refused entry has one slot for each field's message, and null marks a field with nothing
    // wrong.
    expect(paymentEntryFrom({ amountText: '-5', currency: 'SYP', paymentMethod: 'cash', notes: 'x' })).toEqual({
      ok: false,
      amountError: amountMissing,
      textError: null,
    });
  });

  // Both fields are checked even when the first one fails, as the last row shows, so the user sees
  // both messages at once. A description of spaces counts as missing.
  it.each([
    ['250000', 'تاج خزفي', null, null],
    ['0', 'تاج خزفي', amountMissing, null],
    ['250000', '   ', null, 'يرجى إدخال وصف الخدمة أو العلاج.'],
    ['abc', '', amountMissing, 'يرجى إدخال وصف الخدمة أو العلاج.'],
  ])('a charge of %p for %p: amount %p, description %p', (amountText, descriptionAr, amountError, textError) => {
    const check = accrualEntryFrom({ amountText, currency: 'SYP', descriptionAr });
    // Only the first row has no errors, which is why the amount can be written here as a fixed
    // 250000.
    if (amountError === null && textError === null) expect(check).toEqual({ ok: true, entry: { amount: 250000, currency: 'SYP', descriptionAr } });
    else expect(check).toEqual({ ok: false, amountError, textError });
  });

  it('an expense needs its statement; the category and currency go as chosen', () => {
    expect(expenseEntryFrom({ amountText: '30000', currency: 'SYP', categoryAr: 'رواتب', titleAr: 'راتب' })).toEqual({
      ok: true,
      entry: { amount: 30000, categoryAr: 'رواتب', currency: 'SYP', titleAr: 'راتب' },
    });
    expect(expenseEntryFrom({ amountText: '30000', currency: 'SYP', categoryAr: 'رواتب', titleAr: ' ' })).toMatchObject({
      ok: false,
      textError: 'يرجى إدخال بيان المصروف.',
    });
  });
});

describe('lines of the cards', () => {
  it('a receipt: number and method, day and notes when there are any', () => {
    expect(paymentTitle('RC-7', 'shamcash')).toBe('RC-7 · شام كاش');
    expect(paymentTitle('RC-8', 'cheque')).toBe('RC-8 · cheque');
    // Notes made of spaces count as none, so no separator is left hanging after the day.
    expect([paymentSubtitle('2026-03-04', 'دفعة أولى'), paymentSubtitle('2026-03-04', '  ')]).toEqual(['2026-03-04 · دفعة أولى', '2026-03-04']);
  });

  it('an expense: its category, then its day kept left to right inside the Arabic line', () => {
    // The expected text is built with ltr itself, so the test does not depend on which invisible
    // marks it adds around the date.
    expect(expenseSubtitle('مواد طبية', '2026-12-16')).toBe(`مواد طبية · ${ltr('2026-12-16')}`);
  });

  // The percentage is rounded to a whole number with halves going up, so 12.4 shows 12 and 12.5
  // shows 13. The collected amount arrives as finished text and is placed unchanged. In the title,
  // %% prints a single percent sign.
  it.each([
    [12.4, 'المحصّل: 1,000 ل.س · النسبة: 12%'],
    [12.5, 'المحصّل: 1,000 ل.س · النسبة: 13%'],
    [30, 'المحصّل: 1,000 ل.س · النسبة: 30%'],
  ])('a commission of %p %% reads %p', (percent, line) => {
    expect(commissionLine('1,000 ل.س', percent)).toBe(line);
  });

  it('a statement that cannot be made says why', () => {
    expect(statementFailureText(new Error('font missing'))).toBe('تعذر توليد كشف الحساب: font missing');
  });
});

describe('figures read on their cards', () => {
  // WCAG's relative luminance and contrast ratio.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and take two digits per channel, so colours must be in the
    // six-digit form; '#FFF' would give NaN. Each channel is scaled to 0–1 and made linear before
    // weighting: 0x11 is 17 / 255 ≈ 0.067, above the threshold, so it takes the power branch.
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
    // against white gives 1.05 / 0.05 = 21, the highest ratio, and equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // The type checks that these names are valid, not that the list is complete, so a tone added to
  // FinanceTone must be added here to be covered.
  const tones: FinanceTone[] = ['billed', 'paid', 'remaining', 'expense', 'net'];

  it.each(tones)('%s reads at 4.5:1 or better on the light and the dark card', (tone) => {
    // The flag picks the dark variant, and each variant is measured against the background of its
    // own card.
    expect(contrast(financePalette.text(tone, false), '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(financePalette.text(tone, true), '#111C2E')).toBeGreaterThanOrEqual(4.5);
  });

  it('white labels read on the filled buttons', () => {
    // Here white is the text and the palette colour the background; the ratio is the same either
    // way round.
    expect(contrast(financePalette.collectButton, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(financePalette.whatsAppButton, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('who may do what', () => {
  // The role stays the same in every case, so differences between the rows come from the
  // permission set alone.
  const profile = (...permissions: string[]) =>
    new KalvoraProfile(new KalvoraUser(1, 'x', 'receptionist', '', false), new KalvoraTenant(1, 'K', 'ع', '', '', 'SYP', 122), new Set(permissions));

  // Permissions do not imply one another in the obvious way. finance.manage lets a user collect,
  // bill and manage expenses but opens neither view, finance.view opens both the patient's account
  // and the clinic's books, and finance.reports opens only the books. Collecting a payment brings
  // the account view with it, while clinical.manage allows billing without it.
  it.each([
    [['finance.collect_payment'], [true, true, false, false, false]],
    [['clinical.manage'], [false, false, true, false, false]],
    [['clinical.view'], [true, false, false, false, false]],
    [['finance.view'], [true, false, false, true, false]],
    [['finance.reports'], [false, false, false, true, false]],
    [['finance.manage'], [false, true, true, false, true]],
    [[], [false, false, false, false, false]],
  ])('%p: view account, collect, bill, view clinic, manage expenses = %p', (permissions, expected) => {
    const user = profile(...permissions);
    // The order of these calls must match the columns of the table, since the results are compared
    // by position.
    expect([canViewPatientFinance(user), canCollectPayment(user), canAddAccrual(user), canViewClinicFinance(user), canManageExpenses(user)]).toEqual(
      expected,
    );
  });
});

describe('months', () => {
  it('steps across years and names them in Levantine Arabic', () => {
    // Steps may cross more than one year boundary: 14 months back from March 2026 is January 2025.
    expect([shiftMonth('2026-01', -1), shiftMonth('2025-12', 1), shiftMonth('2026-03', -14)]).toEqual(['2025-12', '2026-01', '2025-01']);
    // A text that is not a month comes back as it is, so a bad value shows on screen instead of
    // throwing.
    expect([monthLabelAr('2026-03'), monthLabelAr('2025-12'), monthLabelAr('bad')]).toEqual(['آذار 2026', 'كانون الأول 2025', 'bad']);
    // One minute before the month ends in local time. Reading the date in UTC would already give
    // February in zones behind UTC.
    expect(monthOf(new Date(2026, 0, 31, 23, 59))).toBe('2026-01');
  });

  it('the books stop at the current month', () => {
    const today = new Date(2026, 2, 11);
    // The current month itself gives false, because the next one would lie in the future; a
    // December before it gives true, so the year is part of the comparison.
    expect([canShowNextMonth('2026-02', today), canShowNextMonth('2026-03', today), canShowNextMonth('2025-12', today)]).toEqual([true, false, true]);
  });
});

describe('what goes to the backend', () => {
  it('bodies carry the trimmed texts and the amounts as JSON numbers, keys in the backend’s order', () => {
    const accrual = accrualBody({ amount: 250000, currency: 'SYP', descriptionAr: '  تاج خزفي ' });
    expect(accrual).toEqual({ description_ar: 'تاج خزفي', amount: 250000, currency: 'SYP' });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(accrual)).toEqual(['description_ar', 'amount', 'currency']);
    const payment = paymentBody({ amount: 12.5, currency: 'USD', notes: ' دفعة ', paymentMethod: 'shamcash' });
    expect(Object.keys(payment)).toEqual(['amount', 'currency', 'payment_method', 'notes']);
    expect(payment.notes).toBe('دفعة');
    expect(expenseBody({ amount: 40, categoryAr: ' رواتب ', currency: 'USD', titleAr: ' راتب ' })).toEqual({
      title_ar: 'راتب',
      category_ar: 'رواتب',
      amount: 40,
      currency: 'USD',
    });
  });

  it('a statement without a document sends only the phone', () => {
    // The document's key is left out both when no document is given and when its text is empty, so
    // the body never carries an empty pdf_base64.
    expect(statementBody({ phone: ' +963944 ' })).toEqual({ phone: '+963944' });
    expect(statementBody({ phone: '1', pdfBase64: '' })).toEqual({ phone: '1' });
    expect(statementBody({ phone: '1', pdfBase64: 'JVBERi0=' })).toEqual({ phone: '1', pdf_base64: 'JVBERi0=' });
  });

  it('Base64 is the standard one, padded', () => {
    // The multiplier is odd, so the low byte runs through all 256 values before repeating, and
    // 1031 bytes cover each of them. 1031 leaves a remainder of 2 when divided by 3, so the long
    // text also ends in padding.
    const bytes = Uint8Array.from({ length: 1031 }, (_, index) => (index * 7919 + 13) & 0xff);
    // Lengths 0 to 7 cover the empty input and each remainder of a division by three, which
    // decides whether there are zero, one or two '=' signs at the end.
    for (let length = 0; length <= 7; length += 1) {
      expect(bytesToBase64(bytes.subarray(0, length))).toBe(Buffer.from(bytes.subarray(0, length)).toString('base64'));
    }
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('an entry key is "kvr_entry_" and the bytes in hexadecimal', () => {
    // Bytes below 16 need a leading zero: 0 and 15 become 00 and 0f. Without it the key's length
    // would vary and different bytes could give the same text.
    expect(entryKeyFromBytes(Uint8Array.from([0, 15, 16, 255]))).toBe('kvr_entry_000f10ff');
  });
});

describe('the statement’s texts and rows', () => {
  // The entries mix both currencies, dates with and without a time, and a method with no label, so
  // one statement shows how each is handled.
  const account = new PatientFinanceState({
    balanceSyp: 500,
    balanceUsd: 5,
    totalBilledSyp: 1000,
    totalPaidSyp: 500,
    invoices: [new InvoiceItem({ invoiceNumber: 'INV-1', descriptionAr: 'تاج', currency: 'SYP', netAmount: 500, createdAt: '2026-03-01T09:00:00' }), new InvoiceItem({ invoiceNumber: 'INV-2', descriptionAr: 'زرعة', currency: 'USD', netAmount: 5, createdAt: '2026-03-02' })],
    payments: [new PaymentItem({ receiptNumber: 'RC-1', currency: 'SYP', amount: 500, paymentMethod: 'bank', notes: '', paymentDate: '2026-03-03T10:00:00' }), new PaymentItem({ receiptNumber: 'RC-2', currency: 'USD', amount: 2, paymentMethod: 'gift', notes: '', paymentDate: '2026-03' })],
    isLoading: false,
    error: null,
  });
  // The display currency is left out on purpose, as each check below supplies its own.
  const context = {
    clinicName: 'عيادة الابتسامة',
    clinicPhone: '+963944000111',
    patientName: 'ريم',
    patientCode: 'P-1001',
    usdToSypRate: 100,
    today: new Date(2026, 2, 11, 18),
  };

  it('totals follow the display currency at the tenant’s rate; rows keep each item’s own currency', () => {
    // Totals are converted at 100 pounds to the dollar: 1000 billed becomes $10.00 and 500 paid
    // becomes $5.00. The 500-pound invoice still reads in pounds beside them. Dates lose their
    // time, the shorter '2026-03' stays as it is, and the method 'gift' appears as its own code.
    expect(buildStatementInput(account, { ...context, displayCurrency: 'USD' })).toEqual({
      clinicName: 'عيادة الابتسامة',
      clinicPhone: '+963944000111',
      dateText: '2026-03-11',
      invoices: [
        { date: '2026-03-01', desc: 'تاج', amount: '500 ل.س' },
        { date: '2026-03-02', desc: 'زرعة', amount: '$5.00' },
      ],
      patientCode: 'P-1001',
      patientName: 'ريم',
      payments: [
        { date: '2026-03-03', receipt: 'RC-1', method: 'تحويل بنكي', amount: '500 ل.س' },
        { date: '2026-03', receipt: 'RC-2', method: 'gift', amount: '$2.00' },
      ],
      remainingText: '$5.00',
      totalBilledText: '$10.00',
      totalPaidText: '$5.00',
    });
    // In pounds the total needs no conversion but does get a thousands separator, unlike the item
    // amounts tested above.
    expect(buildStatementInput(account, { ...context, displayCurrency: 'SYP' }).totalBilledText).toBe('1,000 ل.س');
    expect(statementDocumentName('P-1001')).toBe('statement_P-1001.pdf');
  });
});
