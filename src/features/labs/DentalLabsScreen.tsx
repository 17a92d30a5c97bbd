/*
 * Draws the lab orders page from the shared labs state, narrowed by a filter that lives only in
 * this screen. Chip presses change that filter without a request, while step, delete, create and
 * reload go through the labs entry, whose new state redraws the page. One day value, read at each
 * drawing, decides the filtered list, the late count and the mark on each card. The sheet hands
 * its raw field values to closeSheet, which turns them into an order and reports the outcome in
 * the message bar.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { brand, makeStyles, space } from '../../core/theme/KalvoraTheme';
import { leftToRightInside } from '../../core/utils/bidi';
import { ChipStrip, ChoiceChip } from '../../core/widgets/ChoiceChip';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { PageAddButton, PageTitleBar } from '../../core/widgets/PageTitleBar';
import { StateMessage, StatePage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { calendarProvider } from '../appointments/CalendarNotifier';
import { LabOrderCard } from './LabOrderCard';
import type { LabOrderItem } from './LabOrderItem';
import { LabOrderSheet, type LabOrderSheetResult } from './LabOrderSheet';
import { labsProvider } from './LabsNotifier';
import {
  DEFAULT_LAB_FILTER,
  LAB_FILTERS,
  LAB_LATE_FILTER,
  LabsTexts,
  canManageLabs,
  dueDateText,
  filterLabOrders,
  isLabOrderLate,
  labToday,
  readLabCost,
  type LabFilter,
} from './labsModel';
import { contentColumn, usePageContent } from '../../core/widgets/pageLayout';

/** The clinic's orders to dental laboratories, by stage; managers create, advance and delete them. */
export function DentalLabsScreen({ profile }: { readonly profile: KalvoraProfile }) {
  const styles = useStyles();
  const pageContent = usePageContent();
  const state = useWatch(labsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  // Each opening starts on every order.
  const [filter, setFilter] = useState<LabFilter>(DEFAULT_LAB_FILTER);
  // Set by the title bar's add button and cleared in closeSheet, whether the sheet was submitted
  // or dismissed.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // One answer governs the add button, the sheet's mounting and the cards' actions, so a viewer
  // without the right can only read, filter and reload.
  const canManage = canManageLabs(profile);

  // Read at the moment of use: the registry may have replaced an entry since the last render.
  const labs = useEntry(labsProvider);
  const haptics = useEntry(hapticsProvider);
  const calendar = useEntry(calendarProvider);
  // Shared by the pull gesture and the retry button; `void` drops the promise, so the outcome
  // shows only through the watched state.
  const reload = useCallback(() => void labs().load(), [labs]);
  const searchPatients = useCallback((text: string) => calendar().searchPatients(text), [calendar]);

  // Filters what is already loaded: the next drawing recomputes the list from state.items.
  const handleFilter = (code: LabFilter) => {
    haptics().selection();
    setFilter(code);
  };

  // Resolves to null on success or to the text to show. The screen may be left during the wait, so
  // the message is sent only if it is still shown.
  const handleStep = async (order: LabOrderItem, nextStatus: string) => {
    haptics().selection();
    const failure = await labs().updateStatus(order.id, nextStatus);
    // Success says nothing: the reloaded list shows the new stage.
    if (failure !== null && stillShown.current) messages.show(failure, 'error');
  };

  // At once, without asking: a failure is silent and leaves the list as it is.
  const handleDelete = (order: LabOrderItem) => void labs().deleteOrder(order.id);

  // The sheet closes before the request goes out, so the result is told by the message bar and not
  // inside the form. A null result is a dismissal and sends nothing.
  const closeSheet = async (result: LabOrderSheetResult | null) => {
    setIsSheetOpen(false);
    if (result === null || !stillShown.current) return;
    // The sheet returns the cost as typed and the day as a Date; both are converted here, and only
    // the patient's id is sent.
    const failure = await labs().createOrder({
      dueDate: dueDateText(result.dueDate),
      labName: result.labName,
      patientId: result.patient.id,
      shadeColor: result.shadeColor,
      toothNumbers: result.toothNumbers,
      labCost: readLabCost(result.costText),
      workTypeAr: result.workTypeAr,
    });
    // Checked a second time because the screen can disappear while createOrder is awaited.
    if (!stillShown.current) return;
    if (failure === null) messages.show(LabsTexts.created, 'success');
    else messages.show(failure, 'error');
  };

  // The spinner is not held by the state: `refreshing` stays false and a running load shows as the
  // skeleton below. The same control goes to all four bodies, so pulling works from an error or an
  // empty page too.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[brand.blue]} tintColor={brand.blue} testID="labs-refresh" />
  );
  // Read at every drawing: a screen left open over midnight counts the new day.
  const today = labToday();
  // The same `today` goes to the filter, the count and the card marks, so one drawing cannot mix
  // two days.
  const shown = filterLabOrders(state.items, filter, today);
  // Counted over all loaded orders, not over `shown`: with 2 late orders the chip says 2 whichever
  // filter is selected.
  const lateCount = filterLabOrders(state.items, LAB_LATE_FILTER.code, today).length;

  // The order of the cases matters: loading hides an earlier error or list, an error hides the
  // items, and the empty message appears only when neither applies.
  let body: React.ReactNode;
  if (state.isLoading) {
    body = (
      <StatePage refreshControl={refreshControl} isCentred={false} testID="labs-body">
        <KalvoraListSkeleton count={5} itemHeight={112} />
      </StatePage>
    );
  } else if (state.error !== null) {
    body = (
      // The list is kept for the whole sign-in: without a way back from here a failure would stay.
      <StatePage refreshControl={refreshControl} testID="labs-body">
        <StateMessage
          title={state.error}
          action={{ label: 'إعادة التحميل', icon: 'refresh', onPress: reload, testID: 'labs-retry' }}
          testID="labs-error"
          titleTestID="labs-error-text"
        />
      </StatePage>
    );
  } else if (shown.length === 0) {
    // Also reached when orders exist but none match the chosen filter, so this does not prove that
    // state.items is empty.
    body = (
      <StatePage refreshControl={refreshControl} testID="labs-body">
        <StateMessage icon="flask-outline" title={LabsTexts.empty} testID="labs-empty" />
      </StatePage>
    );
  } else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={(order) => `lab_${order.id}`}
        refreshControl={refreshControl}
        contentContainerStyle={[styles.list, pageContent]}
        renderItem={({ item }) => (
          <LabOrderCard
            order={item}
            canManage={canManage}
            isLate={isLabOrderLate(item, today)}
            onStep={(order, next) => void handleStep(order, next)}
            onDelete={handleDelete}
          />
        )}
        testID="labs-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="dental-labs">
      <PageTitleBar
        title={LabsTexts.title}
        testID="labs-title-bar"
        actions={
          canManage ? (
            <PageAddButton
              label={LabsTexts.addTooltip}
              onPress={() => {
                haptics().light();
                setIsSheetOpen(true);
              }}
              testID="labs-add"
            />
          ) : null
        }
      />
      <ChipStrip style={contentColumn} testID="labs-filters">
        {LAB_FILTERS.map((chip) => (
          <ChoiceChip
            key={chip.code}
            label={chip.labelAr}
            isSelected={chip.code === filter}
            onPress={() => handleFilter(chip.code)}
            testID={`labs-filter-${chip.code}`}
          />
        ))}
        {/* Red while there is late work, with how much of it. The deep red: an idle chip is
            transparent over the page, and the plain red's label falls short of 4.5:1 there. */}
        <ChoiceChip
          label={lateCount > 0 ? `${LAB_LATE_FILTER.labelAr} ${leftToRightInside(String(lateCount))}` : LAB_LATE_FILTER.labelAr}
          isSelected={filter === LAB_LATE_FILTER.code}
          onPress={() => handleFilter(LAB_LATE_FILTER.code)}
          color={lateCount > 0 ? brand.redDeep : undefined}
          isColouredWhenIdle={lateCount > 0}
          testID={`labs-filter-${LAB_LATE_FILTER.code}`}
        />
      </ChipStrip>
      <Divider />
      <View style={styles.fill}>{body}</View>
      {canManage ? (
        <LabOrderSheet
          visible={isSheetOpen}
          onClose={(result) => void closeSheet(result)}
          searchPatients={searchPatients}
          onHaptic={() => haptics().selection()}
        />
      ) : null}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: theme.colors.background },
  list: { padding: space[12], gap: space[10] },
}));
