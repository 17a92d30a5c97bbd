/*
 * Draws the clinic's finance page around the shared finance notifier. The notifier's state picks
 * one of three bodies (skeleton, error with retry, or figures), while the page chosen, the open
 * expense sheet and the pull spinner are local to the screen. User actions call the notifier, and
 * their results come back through the watched state rather than through return values, except for
 * the messages of a refresh or a new expense. Callbacks that resume after a wait check stillShown
 * before they touch the screen.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { makeStyles, space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { PageAddButton, PageTitleBar } from '../../core/widgets/PageTitleBar';
import { KalvoraDashboardSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage } from '../../core/widgets/StateMessage';
import { useOnShown } from '../../core/widgets/useOnShown';
import { useStillShown } from '../../core/widgets/useStillShown';
import { clinicFinanceProvider } from './ClinicFinanceNotifier';
import { ClinicCashPage, ClinicCommissionsPage, ClinicFinanceTabBar, ClinicMonthBar, type ClinicFinancePage } from './ClinicFinanceSections';
import { ExpenseEntrySheet } from './ExpenseEntrySheet';
import { FinanceTexts, canManageExpenses, canShowNextMonth } from './financeModel';
import { contentColumn, useContentInset } from '../../core/widgets/pageLayout';

export interface ClinicFinanceScreenProps {
  /**
   * Decides through canManageExpenses whether expenses can be added, and gives the expense sheet
   * its subtitle from the tenant's name.
   */
  readonly profile: KalvoraProfile;
}

export const CLINIC_FINANCE_TITLE = 'المالية والصندوق والعمولات';


/** The clinic's month in money: revenue, expenses, net and debts, the expenses, the dentists' commissions. */
export function ClinicFinanceScreen({ profile }: ClinicFinanceScreenProps) {
  const styles = useStyles();
  const bottomInset = useContentInset();
  const theme = useKalvoraTheme();
  const state = useWatch(clinicFinanceProvider);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [page, setPage] = useState<ClinicFinancePage>('cash');
  const [isAdding, setIsAdding] = useState(false);
  // Covers only a pull by the user; the refresh behind the figures has its own flag in the
  // notifier's state, and the spinner turns for either.
  const [isRefreshing, setIsRefreshing] = useState(false);
  const canManage = canManageExpenses(profile);

  const finance = useEntry(clinicFinanceProvider);

  const handleRefresh = async () => {
    setIsRefreshing(true);
    // Unlike refreshShown, load resets the month to zeros and isLoading, so the skeleton takes the
    // place of the figures until the answer arrives.
    await finance().load();
    if (stillShown.current) setIsRefreshing(false);
  };

  // Reopened, or back on top: the month may have changed meanwhile (payments elsewhere, another
  // device). A first load still running answers for itself.
  useOnShown(() => {
    // refreshShown answers a running load by starting another, so without this return the first
    // showing could fetch the same month twice.
    if (finance().state.isLoading) return;
    void finance()
      .refreshShown()
      .then((failure) => {
        // The failure is non-null only when figures were kept on screen. Where refreshShown fell
        // back to an ordinary load, it resolves with null and the error body tells the user
        // instead.
        if (failure !== null && stillShown.current) messages.show(`${FinanceTexts.refreshFailedPrefix}${failure}`, 'warning');
      });
  });

  const handleRefreshButton = () => {
    haptics().selection();
    void finance().load();
  };

  const openExpenseSheet = () => {
    haptics().selection();
    setIsAdding(true);
  };

  const closeExpenseSheet = (isRecorded: boolean) => {
    setIsAdding(false);
    // Dismissing the sheet passes false and closes it without a message.
    if (isRecorded && stillShown.current) messages.show(FinanceTexts.expenseRecorded, 'success');
  };

  const choosePage = (next: ClinicFinancePage) => {
    // A press on the tab already shown gives no haptic and changes nothing.
    if (next === page) return;
    haptics().selection();
    setPage(next);
  };

  // Takes the step as a function so that the haptic comes before the month changes. The notifier
  // then resets the state and loads, and ignores a step past the current month.
  const stepMonth = (step: () => Promise<void>) => {
    haptics().selection();
    void step();
  };

  let body: React.ReactNode;
  // The order of these checks matters: both a loading and a failed state carry zeros, which would
  // pass for real figures if the last branch were reached. A refresh behind the figures leaves
  // isLoading false, so it stays in that last branch.
  if (state.isLoading) {
    body = (
      <View style={styles.fill} testID="clinic-finance-loading">
        <KalvoraDashboardSkeleton />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centred}>
        <StateMessage
          icon="cloud-off-outline"
          title={state.error}
          action={{ label: 'إعادة المحاولة', icon: 'refresh', onPress: () => void finance().load(), testID: 'clinic-finance-retry' }}
          testID="clinic-finance-error"
          titleTestID="clinic-finance-error-text"
        />
      </View>
    );
  } else {
    // The inset comes second in the style list and replaces the bottom edge of the page's padding.
    body = (
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing || state.isRefreshing}
            onRefresh={() => void handleRefresh()}
            colors={[theme.colors.primary]}
          />
        }
        contentContainerStyle={[styles.page, { paddingBottom: bottomInset }]}
        testID={`clinic-finance-page-${page}`}
      >
        {page === 'cash' ? (
          <ClinicCashPage state={state} displayCurrency={displayCurrency} onNewExpense={canManage ? openExpenseSheet : undefined} />
        ) : (
          <ClinicCommissionsPage state={state} displayCurrency={displayCurrency} />
        )}
      </ScrollView>
    );
  }

  // The month bar, the tabs and the expense sheet stand outside the body, so they stay mounted
  // while it changes. This matters for the sheet: addExpense reloads the month before it resolves,
  // which swaps the body for the skeleton while the sheet is still waiting.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="clinic-finance">
      <PageTitleBar
        title={CLINIC_FINANCE_TITLE}
        titleTestID="clinic-finance-title"
        backTestID="clinic-finance-back"
        actions={
          canManage ? <PageAddButton label="إضافة مصروف" onPress={openExpenseSheet} testID="clinic-finance-add" /> : null
        }
      />
      <View style={styles.monthBand}>
        <View style={contentColumn}>
          <ClinicMonthBar
            month={state.month}
            canShowNext={canShowNextMonth(state.month, new Date())}
            onPrevious={() => stepMonth(() => finance().showPreviousMonth())}
            onNext={() => stepMonth(() => finance().showNextMonth())}
            onRefresh={handleRefreshButton}
            isRefreshDisabled={state.isLoading}
          />
          <ClinicFinanceTabBar page={page} onPage={choosePage} />
        </View>
      </View>
      {body}
      <ExpenseEntrySheet
        visible={isAdding}
        displayCurrency={displayCurrency}
        subtitle={profile.tenant.nameAr}
        newEntryKey={() => finance().newEntryKey()}
        onSubmit={(expense, key) => finance().addExpense(expense, key)}
        onClose={closeExpenseSheet}
      />
    </SafeAreaView>
  );
}


const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: theme.colors.background },
  monthBand: { backgroundColor: theme.colors.surface },
  page: { padding: space[16] },
  centred: { flex: 1, justifyContent: 'center', padding: space[24] },
}));
