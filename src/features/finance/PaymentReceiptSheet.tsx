/*
 * Shows one payment's receipt in a bottom sheet and prints or shares it as a PDF. The outer
 * component opens the sheet while `payment` is set and mounts the body with it. The body watches
 * the patient's account and the display currency and builds the rows from them at each render.
 * Both buttons go through `run`, which asks the patient's finance notifier for the PDF, hands the
 * bytes to the platform's document output and turns a failure into a message. One action at a time
 * is let through, and state is set after the wait only if the body is still shown.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { documentOutputProvider, hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientListItem } from '../patients/PatientListItem';
import { FinanceButton } from './FinanceButton';
import type { StatementContext } from './financeModel';
import { financePalette } from './financePalette';
import { FinanceSheetBadge } from './FinanceSheetBadge';
import { patientFinanceProvider } from './PatientFinanceNotifier';
import { ReceiptTexts, buildPaymentReceiptInput, receiptDocumentName, receiptFailureText } from './paymentReceiptModel';
import type { PaymentItem } from './PaymentItem';

export interface PaymentReceiptSheetProps {
  /**
   * Its tenant supplies the clinic's name, phone and exchange rate for the receipt.
   */
  readonly profile: KalvoraProfile;
  /**
   * Its id picks the finance account that is watched and asked for the PDF; its name and code
   * appear in the header.
   */
  readonly patient: PatientListItem;
  /** The payment whose receipt is open; null: closed. */
  readonly payment: PaymentItem | null;
  /**
   * The owner must set `payment` to null here: the sheet has no open or closed state of its own.
   */
  readonly onClose: () => void;
}

type ReceiptAction = 'print' | 'share';

/** "إيصال الدفعة": what the receipt says, printed or shared as its PDF. */
export function PaymentReceiptSheet({ profile, patient, payment, onClose }: PaymentReceiptSheetProps) {
  return (
    <BottomSheet visible={payment !== null} onDismiss={onClose} accessibilityLabel={ReceiptTexts.sheetTitle} testID="receipt-sheet">
      {/* Mounted only while shown: each receipt starts without a running action or an old failure. */}
      {payment !== null ? <ReceiptBody profile={profile} patient={patient} payment={payment} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * `payment` is retyped without null because the sheet mounts this body only with a payment, so
 * nothing below has to check for one.
 */
function ReceiptBody({ profile, patient, payment, onClose }: Omit<PaymentReceiptSheetProps, 'payment'> & { readonly payment: PaymentItem }) {
  const styles = useStyles();
  const isDark = useKalvoraTheme().dark;
  const entry = patientFinanceProvider(patient.id);
  // Watching the account draws the receipt again when it changes, so the balance row follows it;
  // `finance` below is a getter for the notifier itself, called at the press.
  const account = useWatch(entry);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const finance = useEntry(entry);
  const documentOutput = useEntry(documentOutputProvider);
  const haptics = useEntry(hapticsProvider);
  const stillShown = useStillShown();
  // Drives only what the buttons draw; whether a press may start is decided by the ref below,
  // since state set here is not visible until the next render.
  const [busy, setBusy] = useState<ReceiptAction | null>(null);
  // Set at the press itself: a second press before the sheet draws again finds it taken.
  const running = useRef<ReceiptAction | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // A function and not a value, so `today` is taken anew at each call: once for the rows at each
  // render, and again at the press for the PDF.
  const context = (): StatementContext => ({
    clinicName: profile.tenant.nameAr,
    clinicPhone: profile.tenant.phone,
    patientName: patient.fullName,
    patientCode: patient.patientCode,
    displayCurrency,
    usdToSypRate: profile.tenant.usdToSypRate,
    today: new Date(),
  });
  const receipt = buildPaymentReceiptInput(account, payment, context());

  // Takes the ref, clears the last failure, makes the PDF, then outputs it. A PDF that could not
  // be made skips the output step and goes straight to the message.
  const run = async (how: ReceiptAction) => {
    if (running.current !== null) return;
    running.current = how;
    setBusy(how);
    setFailure(null);
    haptics().light();
    try {
      const pdf = await finance().receiptPdf(payment, context());
      // Null means nothing failed. `receiptPdf` reports its failure in the result while the output
      // step throws, and both end up in this one variable for `receiptFailureText`.
      let failed: unknown = pdf.ok ? null : pdf.failure;
      if (pdf.ok) {
        const output = documentOutput();
        const name = receiptDocumentName(payment, patient.patientCode);
        try {
          await (how === 'print' ? output.printPdf(pdf.bytes, name) : output.sharePdf(pdf.bytes, name));
        } catch (error) {
          // Closing the share sheet without choosing is no failure.
          if (!(error instanceof Error && error.name === 'AbortError')) failed = error;
        }
      }
      // The sheet may have been closed during the wait; its message then has no place to appear
      // and is dropped.
      if (stillShown.current && failed !== null) setFailure(receiptFailureText(failed));
    } finally {
      // In `finally`, so that a throw cannot leave the ref taken and every later press ignored.
      running.current = null;
      if (stillShown.current) setBusy(null);
    }
  };

  // `testID` does more than serve tests: it is the React key, so it must be unique among the rows,
  // and 'receipt-amount' picks the paid colour while the other figure gets the remaining one.
  const rows: { label: string; value: string; isFigure?: boolean; testID: string }[] = [
    { label: ReceiptTexts.receiptNumber, value: receipt.receiptNumber, testID: 'receipt-number' },
    { label: ReceiptTexts.paymentDate, value: receipt.paymentDateText, testID: 'receipt-date' },
    { label: ReceiptTexts.method, value: receipt.methodText, testID: 'receipt-method' },
    { label: ReceiptTexts.amount, value: receipt.amountText, isFigure: true, testID: 'receipt-amount' },
    { label: receipt.balanceLabel, value: receipt.balanceText, isFigure: true, testID: 'receipt-balance' },
  ];
  // Empty notes add no row, so the receipt shows five rows or six.
  if (receipt.notes !== '') rows.push({ label: ReceiptTexts.notes, value: receipt.notes, testID: 'receipt-notes' });

  // While an action runs both buttons are disabled, but only the one pressed shows as busy.
  return (
    <View style={styles.body} testID="receipt-form">
      <SheetHeader
        badge={<FinanceSheetBadge icon="receipt-text-outline" tone="paid" />}
        title={ReceiptTexts.sheetTitle}
        subtitle={`${patient.fullName} · ${patient.patientCode}`}
        onClose={onClose}
        titleTestID="receipt-sheet-title"
        closeTestID="receipt-sheet-close"
      />
      <View style={styles.rows}>
        {rows.map((row) => (
          <View key={row.testID} style={styles.row}>
            <Text style={styles.label} testID={`${row.testID}-label`}>
              {row.label}
            </Text>
            <Text
              style={row.isFigure ? [numericStyle('bodyLarge', '700', financePalette.text(row.testID === 'receipt-amount' ? 'paid' : 'remaining', isDark)), styles.figure] : styles.value}
              testID={row.testID}
            >
              {row.value}
            </Text>
          </View>
        ))}
      </View>
      {failure !== null ? <ErrorBox message={failure} testID="receipt-error" /> : null}
      <View style={styles.actions}>
        <FinanceButton
          label={ReceiptTexts.print}
          icon="file-pdf-box"
          color={financePalette.collectButton}
          isBusy={busy === 'print'}
          isDisabled={busy !== null}
          onPress={() => void run('print')}
          style={styles.action}
          testID="receipt-print"
        />
        <FinanceButton
          label={ReceiptTexts.share}
          icon="share-variant"
          isBusy={busy === 'share'}
          isDisabled={busy !== null}
          onPress={() => void run('share')}
          style={styles.action}
          testID="receipt-share"
        />
      </View>
    </View>
  );
}

/**
 * `value` runs right to left for Arabic text while `figure` runs left to right, which keeps
 * digits, sign and currency in their written order. Both may shrink and the label may not, so a
 * long value wraps instead of squeezing its label.
 */
const useStyles = makeStyles((theme) => ({
  body: { gap: space[14] },
  rows: { gap: space[2] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[12],
    paddingVertical: space[8],
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.outline,
  },
  label: { ...typography('bodyMedium'), color: theme.kalvora.textSecondary, flexShrink: 0 },
  value: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary, flexShrink: 1, writingDirection: 'rtl' },
  figure: { writingDirection: 'ltr', flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  action: { flexGrow: 1 },
}));
