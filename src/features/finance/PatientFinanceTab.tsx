import React, { useState } from 'react';
import { RefreshControl, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { documentOutputProvider, hapticsProvider } from '../../core/platform/providers';
import { useContainer, useRead, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { layout, makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { Card } from '../../core/widgets/Card';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import { useHeaderScroll } from '../../core/widgets/CollapsingHeader';
import type { PatientListItem } from '../patients/PatientListItem';
import { AccrualEntrySheet } from './AccrualEntrySheet';
import { FinanceButton } from './FinanceButton';
import { FinanceFigureCard } from './FinanceFigureCard';
import { FinanceLineCard } from './FinanceLineCard';
import {
  FinanceTexts,
  canAddAccrual,
  canCollectPayment,
  itemAmountText,
  paymentSubtitle,
  paymentTitle,
  statementDocumentName,
  statementFailureText,
  type StatementContext,
} from './financeModel';
import { financePalette } from './financePalette';
import { PaymentEntrySheet } from './PaymentEntrySheet';
import { patientFinanceProvider } from './PatientFinanceNotifier';
import { contentColumn } from '../../core/widgets/pageLayout';

export interface PatientFinanceTabProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly testID?: string;
}

/** Below this width the three figures share a phone's row. */
const COMPACT_WIDTH = 600;

type OpenSheet = 'payment' | 'accrual' | null;
type Busy = 'print' | 'share' | 'whatsapp' | null;

/**
 * A patient's account: billed, paid and remaining, the receipts and the invoices; taking
 * a payment, adding a charge, and the statement printed, shared or sent over WhatsApp.
 */
export function PatientFinanceTab({ profile, patient, testID = 'patient-finance-tab' }: PatientFinanceTabProps) {
  const headerScroll = useHeaderScroll();
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const container = useContainer();
  const entry = patientFinanceProvider(patient.id);
  const state = useWatch(entry);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const haptics = useRead(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const isCompact = useWindowDimensions().width < COMPACT_WIDTH;

  // Read on every call, so a handler made before a sign-out never reaches a discarded account.
  const finance = () => container.read(entry);
  const rate = profile.tenant.usdToSypRate;
  const money = (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, rate);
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

  const handleRefresh = async () => {
    setIsRefreshing(true);
    await finance().load();
    if (stillShown.current) setIsRefreshing(false);
  };

  const openSheet = (which: OpenSheet) => {
    haptics.selection();
    setSheet(which);
  };

  const closeSheet = (success: string) => (isRecorded: boolean) => {
    setSheet(null);
    if (isRecorded && stillShown.current) messages.show(success, 'success');
  };

  const _outputStatement = async (how: 'print' | 'share') => {
    if (busy !== null) return;
    haptics.light();
    setBusy(how);
    const pdf = await finance().statementPdf(statementContext());
    let failure: unknown = pdf.ok ? null : pdf.failure;
    if (pdf.ok) {
      const output = container.read(documentOutputProvider);
      const name = statementDocumentName(patient.patientCode);
      try {
        await (how === 'print' ? output.printPdf(pdf.bytes, name) : output.sharePdf(pdf.bytes, name));
      } catch (error) {
        // Closing the share sheet without choosing is no failure.
        if (!(error instanceof Error && error.name === 'AbortError')) failure = error;
      }
    }
    if (!stillShown.current) return;
    setBusy(null);
    if (failure !== null) messages.show(statementFailureText(failure), 'error');
  };

  const _sendWhatsApp = async () => {
    if (busy !== null) return;
    haptics.light();
    setBusy('whatsapp');
    const result = await finance().sendStatementWhatsApp(patient.bestPhone, statementContext());
    if (!stillShown.current) return;
    setBusy(null);
    messages.show(result.message, result.ok ? 'success' : 'error');
  };

  const refreshControl = <RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} colors={[theme.colors.primary]} />;
  const canCollect = canCollectPayment(profile);
  const canAccrue = canAddAccrual(profile);

  const sheets = (
    <>
      <PaymentEntrySheet
        visible={sheet === 'payment'}
        displayCurrency={displayCurrency}
        subtitle={sheetSubtitle}
        newEntryKey={() => finance().newEntryKey()}
        onSubmit={(payment, key) => {
          haptics.medium();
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
    </>
  );

  let content: React.ReactNode;
  if (state.isLoading) {
    content = (
      <View testID="patient-finance-loading">
        <KalvoraListSkeleton count={5} itemHeight={74} />
      </View>
    );
  } else {
    content = (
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
          <FinanceButton
            label="كشف حساب PDF"
            icon="file-pdf-box"
            isBusy={busy === 'print'}
            onPress={() => void _outputStatement('print')}
            testID="finance-print"
          />
          <FinanceButton
            label="مشاركة الكشف"
            icon="share-variant"
            isBusy={busy === 'share'}
            onPress={() => void _outputStatement('share')}
            testID="finance-share"
          />
          <FinanceButton
            label="إرسال واتساب"
            icon="whatsapp"
            color={financePalette.whatsAppButton}
            isBusy={busy === 'whatsapp'}
            onPress={() => void _sendWhatsApp()}
            testID="finance-whatsapp"
          />
        </View>

        <Text style={styles.heading} accessibilityRole="header" testID="finance-payments-heading">
          {`الدفعات والإيصالات (${state.payments.length})`}
        </Text>
        {state.payments.length === 0 ? (
          <EmptyCard text="لا توجد دفعات مسجلة بعد." testID="finance-no-payments" />
        ) : (
          state.payments.map((payment, index) => (
            <FinanceLineCard
              key={`${payment.receiptNumber}-${index}`}
              icon="arrow-down"
              tone="paid"
              title={paymentTitle(payment.receiptNumber, payment.paymentMethod)}
              subtitle={paymentSubtitle(payment.dateShort, payment.notes)}
              amount={itemAmountText(payment.amount, payment.currency)}
              testID={`finance-payment-${index}`}
            />
          ))
        )}

        <Text style={styles.heading} accessibilityRole="header" testID="finance-invoices-heading">
          {`الفواتير والعلاجات (${state.invoices.length})`}
        </Text>
        {state.invoices.length === 0 ? (
          <EmptyCard text="لا توجد فواتير مسجلة بعد." testID="finance-no-invoices" />
        ) : (
          state.invoices.map((invoice, index) => (
            <FinanceLineCard
              key={`${invoice.invoiceNumber}-${index}`}
              icon="receipt-text-outline"
              tone="billed"
              title={invoice.descriptionAr}
              titleLines={2}
              subtitle={`${invoice.invoiceNumber} · ${invoice.dateShort}`}
              amount={itemAmountText(invoice.netAmount, invoice.currency)}
              amountTone={null}
              testID={`finance-invoice-${index}`}
            />
          ))
        )}
      </View>
    );
  }

  // The sheets stay mounted where they are while the account reloads behind them.
  return (
    <View style={styles.fill} testID={testID}>
      <ScrollView {...headerScroll} refreshControl={refreshControl} contentContainerStyle={styles.page} testID="patient-finance-list">
        {content}
      </ScrollView>
      {sheets}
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

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  page: { padding: space[16], paddingBottom: layout.pageEnd },
  // Lines stay readable on a tablet's width.
  column: { ...contentColumn, gap: space[10] },
  figures: { flexDirection: 'row', gap: space[8] },
  figure: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginVertical: space[4] },
  heading: { ...typography('bodyLarge', '700'), marginTop: space[8], writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  empty: { padding: space[16] },
  emptyText: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
}));
