/*
 * Shows one patient's account as a single sectioned list and starts the actions on it. The figures
 * and lines come from the watched finance entry of that patient, while the handlers reach the
 * notifier through `finance()`, called at the moment of use. A recorded entry makes the notifier
 * reload, and the list redraws from its new state. Local state holds which entry sheet is open,
 * whose receipt is shown and whether a pull to refresh runs. Handlers that wait for something
 * check `stillShown` before they touch the screen again.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, SectionList, Text, View, useWindowDimensions, type SectionListRenderItem } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { documentOutputProvider, hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { layout, makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { Card } from '../../core/widgets/Card';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { LIST_WINDOW } from '../../core/widgets/listWindow';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientListItem } from '../patients/PatientListItem';
import { AccrualEntrySheet } from './AccrualEntrySheet';
import { FinanceButton } from './FinanceButton';
import { FinanceFigureCard } from './FinanceFigureCard';
import { FinanceLineCard } from './FinanceLineCard';
import {
  FinanceTexts,
  canAddAccrual,
  canCollectPayment,
  canViewPatientFinance,
  itemAmountText,
  paymentSubtitle,
  paymentTitle,
  statementDocumentName,
  statementFailureText,
  type StatementContext,
} from './financeModel';
import { financePalette } from './financePalette';
import { InvoiceItem } from './InvoiceItem';
import { PaymentEntrySheet } from './PaymentEntrySheet';
import { PaymentItem } from './PaymentItem';
import { receiptOpenLabel } from './paymentReceiptModel';
import { PaymentReceiptSheet } from './PaymentReceiptSheet';
import { patientFinanceProvider } from './PatientFinanceNotifier';
import { StatementActions } from './StatementActions';
import { contentColumn } from '../../core/widgets/pageLayout';

export interface PatientFinanceTabProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly testID?: string;
}

/** Below this width the three figures share a phone's row. */
const COMPACT_WIDTH = 600;

/**
 * One value serves both entry sheets, so at most one of them is visible; null closes both. The
 * receipt sheet is governed apart, by `receiptFor`.
 */
type OpenSheet = 'payment' | 'accrual' | null;

/**
 * A patient's account: billed, paid and remaining, the receipts and the invoices; taking
 * a payment, adding a charge, and the statement printed, shared or sent over WhatsApp.
 */
export function PatientFinanceTab({ profile, patient, testID = 'patient-finance-tab' }: PatientFinanceTabProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const entry = patientFinanceProvider(patient.id);
  const state = useWatch(entry);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Holds the payment itself and not its index, so a reload that moves the lines cannot switch an
  // open receipt to another payment.
  const [receiptFor, setReceiptFor] = useState<PaymentItem | null>(null);
  // Set by the pull gesture alone: `load` also runs at creation and after a recorded entry, and
  // those runs do not turn the spinner.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // A width of 599 is compact and 600 is not; the hook renders again when the window is turned or
  // resized.
  const isCompact = useWindowDimensions().width < COMPACT_WIDTH;

  const finance = useEntry(entry);
  const documentOutput = useEntry(documentOutputProvider);
  const rate = profile.tenant.usdToSypRate;
  // Totals arrive in Syrian pounds and are converted for display only. The cards in the sections
  // do not use this: each shows its amount in the line's own currency.
  const money = (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, rate);
  // A function, so that `today` is the moment of the action and not of the render. The currency
  // and the rate are those of the render the handler belongs to, the same ones the figures on
  // screen use.
  const statementContext = (): StatementContext => ({
    clinicName: profile.tenant.nameAr,
    clinicPhone: profile.tenant.phone,
    patientName: patient.fullName,
    patientCode: patient.patientCode,
    displayCurrency,
    usdToSypRate: rate,
    today: new Date(),
  });
  const sheetSubtitle = `${patient.fullName} · ${patient.patientCode}`;

  // Relies on `load` resolving after a failed fetch too, with the message left in the state: the
  // spinner is cleared by the line after the wait, not in a `finally`.
  const handleRefresh = async () => {
    setIsRefreshing(true);
    await finance().load();
    if (stillShown.current) setIsRefreshing(false);
  };

  const openSheet = (which: OpenSheet) => {
    haptics().selection();
    setSheet(which);
  };

  // Called with the success text, it returns the handler that a sheet gets as `onClose`. The sheet
  // closes either way; the text is shown only when the entry was recorded, so a cancelled sheet
  // closes silently.
  const closeSheet = (success: string) => (isRecorded: boolean) => {
    setSheet(null);
    if (isRecorded && stillShown.current) messages.show(success, 'success');
  };

  // Works in two stages, making the bytes and then handing them to the platform. Either stage
  // leaves its error in `failure`, and one message at the end reports it; success shows no
  // message.
  const _outputStatement = async (how: 'print' | 'share') => {
    haptics().light();
    const pdf = await finance().statementPdf(statementContext());
    // `statementPdf` returns its failure instead of throwing it, so only the output stage below
    // needs a `try`.
    let failure: unknown = pdf.ok ? null : pdf.failure;
    if (pdf.ok) {
      const output = documentOutput();
      const name = statementDocumentName(patient.patientCode);
      try {
        // Awaited inside the `try`; without the wait a rejected print or share would bypass the
        // `catch`.
        await (how === 'print' ? output.printPdf(pdf.bytes, name) : output.sharePdf(pdf.bytes, name));
      } catch (error) {
        // Closing the share sheet without choosing is no failure.
        if (!(error instanceof Error && error.name === 'AbortError')) failure = error;
      }
    }
    // Leaving the tab does not stop the output; only the message about it is dropped.
    if (!stillShown.current) return;
    if (failure !== null) messages.show(statementFailureText(failure), 'error');
  };

  // Unlike printing, this goes ahead when the PDF cannot be made, so `result.ok` tells whether the
  // statement was sent, not whether it had its document.
  const _sendWhatsApp = async () => {
    haptics().light();
    const result = await finance().sendStatementWhatsApp(patient.bestPhone, statementContext());
    if (!stillShown.current) return;
    messages.show(result.message, result.ok ? 'success' : 'error');
  };

  const refreshControl = <RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} colors={[theme.colors.primary]} />;
  // These flags decide which buttons are drawn, while both entry sheets are mounted regardless.
  // The two buttons are the only callers of `openSheet`, so a hidden button also keeps its sheet
  // shut.
  const canCollect = canCollectPayment(profile);
  const canAccrue = canAddAccrual(profile);
  // A receipt shows what the account shows: for whoever may see the account.
  const canOpenReceipt = canViewPatientFinance(profile);
  // Keeps its identity until the permission changes. `setReceiptFor` needs no place in the
  // dependencies because React keeps state setters stable.
  const renderLine = useCallback<SectionListRenderItem<PaymentItem | InvoiceItem, AccountSection>>(
    ({ item, index }) => <LineCard line={item} index={index} onOpenPayment={canOpenReceipt ? setReceiptFor : undefined} />,
    [canOpenReceipt],
  );

  // The entry sheets hand a key back together with the entry, and both go to the notifier
  // unchanged. `onSubmit` resolves to a message when the entry was refused and to null once it is
  // recorded.
  const sheets = (
    <>
      <PaymentEntrySheet
        visible={sheet === 'payment'}
        displayCurrency={displayCurrency}
        subtitle={sheetSubtitle}
        newEntryKey={() => finance().newEntryKey()}
        onSubmit={(payment, key) => {
          // Felt on submitting, before the request is answered, so it is no sign of success.
          haptics().medium();
          return finance().recordPayment(payment, key);
        }}
        onClose={closeSheet(FinanceTexts.paymentRecorded)}
      />
      <AccrualEntrySheet
        visible={sheet === 'accrual'}
        displayCurrency={displayCurrency}
        subtitle={sheetSubtitle}
        newEntryKey={() => finance().newEntryKey()}
        onSubmit={(accrual, key) => finance().addAccrual(accrual, key)}
        onClose={closeSheet(FinanceTexts.accrualAdded)}
      />
      <PaymentReceiptSheet profile={profile} patient={patient} payment={receiptFor} onClose={() => setReceiptFor(null)} />
    </>
  );

  let header: React.ReactElement;
  // While this is set the list below also gets no sections, which keeps the "nothing recorded yet"
  // texts away until the account is known.
  if (state.isLoading) {
    header = (
      <View testID="patient-finance-loading">
        <KalvoraListSkeleton count={5} itemHeight={74} />
      </View>
    );
  } else {
    // The error box stands above the figures, not in their place, so an account read earlier stays
    // readable after a failed reload. The statement handler returns the promise of the chosen
    // action, which lets its caller tell when the work has ended.
    header = (
      <View style={styles.column}>
        {state.error !== null ? <ErrorBox message={state.error} hasIcon testID="patient-finance-error" /> : null}
        <View style={styles.figures}>
          <FinanceFigureCard label="الإجمالي" value={money(state.totalBilledSyp)} tone="billed" isCompact={isCompact} style={styles.figure} testID="finance-billed" />
          <FinanceFigureCard label="المدفوع" value={money(state.totalPaidSyp)} tone="paid" isCompact={isCompact} style={styles.figure} testID="finance-paid" />
          <FinanceFigureCard label="المتبقي" value={money(state.balanceSyp)} tone="remaining" isCompact={isCompact} style={styles.figure} testID="finance-remaining" />
        </View>

        <View style={styles.actions}>
          {canCollect ? (
            <FinanceButton
              label="قبض دفعة"
              icon="cash-plus"
              color={financePalette.collectButton}
              onPress={() => openSheet('payment')}
              testID="finance-collect"
            />
          ) : null}
          {canAccrue ? <FinanceButton label="إضافة مستحق" icon="plus" onPress={() => openSheet('accrual')} testID="finance-accrue" /> : null}
          <StatementActions onAction={(action) => (action === 'whatsapp' ? _sendWhatsApp() : _outputStatement(action))} />
        </View>
      </View>
    );
  }

  // One list for the whole tab, so that only the cards on screen are drawn: the figures and the
  // buttons are its header, the receipts and the invoices its two sections.
  // The sheets stay mounted where they are while the account reloads behind them.
  return (
    <View style={styles.fill} testID={testID}>
      <SectionList<PaymentItem | InvoiceItem, AccountSection>
        sections={state.isLoading ? [] : accountSections(state.payments, state.invoices)}
        keyExtractor={lineKey}
        renderItem={renderLine}
        renderSectionHeader={({ section }) => (
          <View style={styles.line}>
            <Text style={styles.heading} accessibilityRole="header" testID={section.headingTestID}>
              {section.heading}
            </Text>
          </View>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <View style={styles.line}>
              <EmptyCard text={section.emptyText} testID={section.emptyTestID} />
            </View>
          ) : null
        }
        ListHeaderComponent={header}
        stickySectionHeadersEnabled={false}
        refreshControl={refreshControl}
        contentContainerStyle={styles.page}
        {...LIST_WINDOW}
        testID="patient-finance-list"
      />
      {sheets}
    </View>
  );
}

interface AccountSection {
  readonly key: 'payments' | 'invoices';
  readonly heading: string;
  readonly headingTestID: string;
  readonly emptyText: string;
  readonly emptyTestID: string;
  readonly data: readonly (PaymentItem | InvoiceItem)[];
}

/**
 * Both sections are returned even when empty, because the footer that shows `emptyText` belongs to
 * a section. With three payments and no invoices the headings count (3) and (0), and the second
 * section shows its empty card. Lines keep the order of the account.
 */
function accountSections(payments: readonly PaymentItem[], invoices: readonly InvoiceItem[]): AccountSection[] {
  return [
    {
      key: 'payments',
      heading: `الدفعات والإيصالات (${payments.length})`,
      headingTestID: 'finance-payments-heading',
      emptyText: 'لا توجد دفعات مسجلة بعد.',
      emptyTestID: 'finance-no-payments',
      data: payments,
    },
    {
      key: 'invoices',
      heading: `الفواتير والعلاجات (${invoices.length})`,
      headingTestID: 'finance-invoices-heading',
      emptyText: 'لا توجد فواتير مسجلة بعد.',
      emptyTestID: 'finance-no-invoices',
      data: invoices,
    },
  ];
}

/**
 * The index keeps keys distinct when a number repeats: two invoices numbered 7 in places 0 and 1
 * give `invoice-7-0` and `invoice-7-1`. The key therefore follows the position, and a line added
 * at the top changes the keys of those after it.
 */
const lineKey = (line: PaymentItem | InvoiceItem, index: number) =>
  line instanceof PaymentItem ? `payment-${line.receiptNumber}-${index}` : `invoice-${line.invoiceNumber}-${index}`;

interface LineCardProps {
  readonly line: PaymentItem | InvoiceItem;
  /**
   * Starts at 0 in each section and goes only into the test id: the first payment is
   * `finance-payment-0`, the first invoice `finance-invoice-0`.
   */
  readonly index: number;
  /** Opens a payment's receipt; absent: payment cards are not pressable. */
  readonly onOpenPayment?: (payment: PaymentItem) => void;
}

/** A receipt or an invoice, numbered by its place in its own section. */
function LineCard({ line, index, onOpenPayment }: LineCardProps) {
  const styles = useStyles();
  // The class tells the two kinds apart, so lines must be real instances: a plain object with a
  // payment's fields would be drawn as an invoice.
  if (line instanceof PaymentItem) {
    return (
      <View style={styles.line}>
        <FinanceLineCard
          icon="arrow-down"
          tone="paid"
          title={paymentTitle(line.receiptNumber, line.paymentMethod)}
          subtitle={paymentSubtitle(line.dateShort, line.notes)}
          amount={itemAmountText(line.amount, line.currency)}
          onPress={onOpenPayment ? () => onOpenPayment(line) : undefined}
          accessibilityLabel={receiptOpenLabel(line)}
          testID={`finance-payment-${index}`}
        />
      </View>
    );
  }
  // The explicit null keeps the amount in the text colour; leaving `amountTone` out would give it
  // the colour of `tone`. No `onPress` is passed, so invoices do not react to touch.
  return (
    <View style={styles.line}>
      <FinanceLineCard
        icon="receipt-text-outline"
        tone="billed"
        title={line.descriptionAr}
        titleLines={2}
        subtitle={`${line.invoiceNumber} · ${line.dateShort}`}
        amount={itemAmountText(line.netAmount, line.currency)}
        amountTone={null}
        testID={`finance-invoice-${index}`}
      />
    </View>
  );
}

function EmptyCard({ text, testID }: { readonly text: string; readonly testID: string }) {
  const styles = useStyles();
  return (
    <Card style={styles.empty} testID={testID}>
      <Text style={styles.emptyText}>{text}</Text>
    </Card>
  );
}

/**
 * The figure cards share their row equally, while the action buttons keep their own width and wrap
 * when they do not fit. The `gap` of `column` does not reach the list's own rows, so `line`
 * repeats the same space as top padding.
 */
const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  page: { padding: space[16], paddingBottom: layout.pageEnd },
  // Lines stay readable on a tablet's width.
  column: { ...contentColumn, gap: space[10] },
  // Each heading and card of the sections: as wide as the column, with its gap above.
  line: { ...contentColumn, paddingTop: space[10] },
  figures: { flexDirection: 'row', gap: space[8] },
  figure: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginVertical: space[4] },
  heading: { ...typography('bodyLarge', '700'), marginTop: space[8], writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  empty: { padding: space[16] },
  emptyText: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
}));
