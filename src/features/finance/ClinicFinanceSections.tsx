/*
 * Supplies the parts of the clinic's finance page: the month bar, the tab bar and the two pages
 * between which the tabs switch. The parts hold no state of their own; the month, the chosen page
 * and the figures come in as props, and presses go back out through callbacks. Both pages turn
 * pound amounts into the display currency with the rate carried by the finance state, and both
 * fall back to the same empty card when their list has no rows.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { Touchable } from '../../core/widgets/Touchable';
import type { ClinicFinanceState } from './ClinicFinanceState';
import { FinanceFigureCard } from './FinanceFigureCard';
import { FinanceLineCard } from './FinanceLineCard';
import { commissionLine, expenseSubtitle, FinanceTexts, itemAmountText, monthLabelAr } from './financeModel';
import { contentColumn } from '../../core/widgets/pageLayout';
import { Button } from '../../core/widgets/Button';

/**
 * These keys also end up in the test IDs of the tabs and of the page's scroll view, so renaming
 * one changes those too.
 */
export type ClinicFinancePage = 'cash' | 'commissions';

/**
 * The tabs are drawn in this order, and each label doubles as the tab's accessibility label.
 */
const PAGES: readonly { readonly key: ClinicFinancePage; readonly label: string }[] = [
  { key: 'cash', label: 'الصندوق والمصاريف' },
  { key: 'commissions', label: 'عمولات الأطباء' },
];

/** The month shown, with a step back and (up to the current month) a step forward. */
export function ClinicMonthBar({
  month,
  canShowNext,
  onPrevious,
  onNext,
  onRefresh,
  isRefreshDisabled = false,
}: {
  /**
   * In the form yyyy-MM; monthLabelAr turns it into the text shown.
   */
  readonly month: string;
  /**
   * Worked out by the caller. When false, the forward button stays in place but is disabled and
   * dimmed, so the bar keeps its layout.
   */
  readonly canShowNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** Loads the month shown again; beside the pull on touch screens, the only way in a browser. */
  readonly onRefresh?: () => void;
  /**
   * The screen sets this during a full load, but not while figures are being refreshed behind the
   * page, so a press then still starts a full load.
   */
  readonly isRefreshDisabled?: boolean;
}) {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  // The month's text takes the width left by the buttons. Without onRefresh the last button is
  // left out altogether.
  return (
    <View style={styles.monthBar} testID="clinic-finance-month-bar">
      {/* Right to left: the earlier month lies at the start, on the right. */}
      <IconButton icon="chevron-right" size={22} accessibilityLabel="الشهر السابق" onPress={onPrevious} testID="clinic-finance-prev-month" />
      <Text style={styles.month} accessibilityRole="header" testID="clinic-finance-month">
        {monthLabelAr(month)}
      </Text>
      <IconButton
        icon="chevron-left"
        size={22}
        accessibilityLabel="الشهر التالي"
        onPress={onNext}
        disabled={!canShowNext}
        accessibilityState={{ disabled: !canShowNext }}
        color={canShowNext ? undefined : k.textSecondary}
        style={canShowNext ? null : styles.dimmed}
        testID="clinic-finance-next-month"
      />
      {onRefresh ? (
        <IconButton
          icon="refresh"
          size={22}
          color={k.textPrimary}
          accessibilityLabel={FinanceTexts.refresh}
          onPress={onRefresh}
          disabled={isRefreshDisabled}
          testID="clinic-finance-refresh"
        />
      ) : null}
    </View>
  );
}

/** "الصندوق والمصاريف" and "عمولات الأطباء"; the chosen one is underlined. */
export function ClinicFinanceTabBar({ page, onPage }: { readonly page: ClinicFinancePage; readonly onPage: (page: ClinicFinancePage) => void }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const accent = theme.colors.primary;
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="clinic-finance-tabs">
      {PAGES.map((tab) => {
        // Selection is derived from the page prop on each render, so the underline moves only once
        // the caller has accepted the press and passed the new page back.
        const isSelected = tab.key === page;
        // One colour serves the label alone; the indicator below keeps its height on both tabs and
        // merely lacks a background when not selected, so switching does not shift the layout.
        const color = isSelected ? accent : theme.kalvora.textSecondary;
        return (
          <Touchable
            key={tab.key}
            onPress={() => onPage(tab.key)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            style={styles.tab}
            testID={`clinic-finance-tab-${tab.key}`}
          >
            <Text style={[styles.tabLabel, { color }]}>{tab.label}</Text>
            <View style={[styles.indicator, isSelected ? { backgroundColor: accent } : null]} />
          </Touchable>
        );
      })}
    </View>
  );
}

export interface ClinicCashPageProps {
  /**
   * Expected to be a loaded month: the zeros of a loading or failed state would be drawn here as
   * ordinary figures.
   */
  readonly state: ClinicFinanceState;
  readonly displayCurrency: string;
  /** Absent without "finance.manage": no button. */
  readonly onNewExpense?: () => void;
}

/** The month's four figures, then its expenses. */
export function ClinicCashPage({ state, displayCurrency, onNewExpense }: ClinicCashPageProps) {
  const styles = useStyles();
  // The summary's own rate, not the tenant's: the figures are the backend's month.
  const money = (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, state.usdToSypRate);
  // The four cards show amounts as the state holds them; net is not recomputed from revenue and
  // expenses here. The expense rows below differ from the cards: each keeps the amount and
  // currency it was entered with, so switching the display currency changes the cards but not the
  // rows. Rows are keyed by position, which suits cards that take everything from their props.
  return (
    <View style={styles.column}>
      <View style={styles.grid} testID="clinic-finance-figures">
        <FinanceFigureCard label="إيرادات الشهر" value={money(state.monthRevenueSyp)} tone="paid" style={styles.cell} testID="clinic-revenue" />
        <FinanceFigureCard label="مصاريف الشهر" value={money(state.monthExpenseSyp)} tone="expense" style={styles.cell} testID="clinic-expense" />
        <FinanceFigureCard label="صافي الربح" value={money(state.monthNetSyp)} tone="net" style={styles.cell} testID="clinic-net" />
        <FinanceFigureCard label="ذمم المرضى" value={money(state.totalDebtSyp)} tone="remaining" style={styles.cell} testID="clinic-debt" />
      </View>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" testID="clinic-expenses-heading">
          {`سجل المصاريف (${state.expenses.length})`}
        </Text>
        {onNewExpense ? (
          <Button mode="tonal" icon="plus" isCompact onPress={onNewExpense} testID="clinic-new-expense">
            مصروف جديد
          </Button>
        ) : null}
      </View>
      {state.expenses.length === 0 ? (
        <EmptyCard text="لا توجد مصاريف مسجلة بعد." testID="clinic-no-expenses" />
      ) : (
        state.expenses.map((expense, index) => (
          <FinanceLineCard
            key={index}
            icon="cash-minus"
            tone="expense"
            title={expense.titleAr}
            subtitle={expenseSubtitle(expense.categoryAr, expense.expenseDate)}
            amount={itemAmountText(expense.amount, expense.currency)}
            testID={`clinic-expense-${index}`}
          />
        ))
      )}
    </View>
  );
}

/** One card per dentist: what was collected, the share and the commission. */
export function ClinicCommissionsPage({ state, displayCurrency }: { readonly state: ClinicFinanceState; readonly displayCurrency: string }) {
  const styles = useStyles();
  // The same rate as on the cash page, so amounts on the two tabs can be compared within one
  // month.
  const money = (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, state.usdToSypRate);
  // The commission is shown as received, not multiplied out here: for 1,000,000 collected at 30
  // percent, the card prints whatever commissionSyp holds, and the percentage serves only the
  // subtitle. Both amounts pass through the same conversion and so appear in the same currency.
  return (
    <View style={styles.column}>
      {state.commissions.length === 0 ? (
        <EmptyCard text="لا توجد بيانات عمولات لهذا الشهر." testID="clinic-no-commissions" />
      ) : (
        state.commissions.map((commission, index) => (
          <FinanceLineCard
            key={index}
            icon="doctor"
            tone="billed"
            title={commission.fullName}
            subtitle={commissionLine(money(commission.collectedSyp), commission.commissionPercent)}
            amount={money(commission.commissionSyp)}
            amountTone="paid"
            testID={`clinic-commission-${index}`}
          />
        ))
      )}
    </View>
  );
}

/**
 * Stands in for a list with no rows; a failed load does not come here, because the screen shows
 * its error body instead of these pages.
 */
function EmptyCard({ text, testID }: { readonly text: string; readonly testID: string }) {
  const styles = useStyles();
  return (
    <Card style={styles.empty} testID={testID}>
      <Text style={styles.emptyText}>{text}</Text>
    </Card>
  );
}

/**
 * The 47% basis of a figure card leaves 6% of the row for the gap. In a column 360 wide with a gap
 * of 10, two cards need 169.2 each, 348.4 with the gap, so they fit and a third wraps; flexGrow
 * then shares out the remaining 11.6, giving 175 each. A basis of 50% would overflow with the gap
 * and put one card on each row.
 */
const useStyles = makeStyles((theme) => ({
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space[4] },
  month: { ...typography('bodyLarge', '700'), textAlign: 'center', flex: 1, color: theme.kalvora.textPrimary },
  dimmed: { opacity: 0.4 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: theme.colors.outline },
  tab: { flex: 1, paddingTop: space[10], alignItems: 'stretch' },
  tabLabel: { ...typography('bodyMedium', '700'), textAlign: 'center', paddingBottom: space[8] },
  indicator: { height: 3, borderTopLeftRadius: radius[4], borderTopRightRadius: radius[4] },
  column: { ...contentColumn, gap: space[10] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[10] },
  // Two per row: half the width less half the gap.
  cell: { flexBasis: '47%', flexGrow: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8], marginTop: space[6] },
  heading: { ...typography('bodyLarge', '700'), flex: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  empty: { padding: space[16] },
  emptyText: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
}));
