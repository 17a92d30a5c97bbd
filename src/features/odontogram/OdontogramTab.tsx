/*
 * Draws one patient's dental chart as a single scrolling list and handles the taps made on it. The
 * records come from the patient's chart notifier, watched as `state`, while screen choices such as
 * the selected tooth, the bridge being built and the open sheet are local React state. A tap
 * selects a tooth and, for users who may manage the chart, opens the record sheet once the catalog
 * and stock lists have settled. The sheet's input goes to the notifier, which answers null or a
 * failure message; deleting and completing work the same way. Handlers that await check that the
 * screen is still shown before they touch local state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand } from '../../core/theme/brand';
import { layout, makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { Card } from '../../core/widgets/Card';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { LIST_WINDOW } from '../../core/widgets/listWindow';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientListItem } from '../patients/PatientListItem';
import { BridgeBuilderPanel } from './BridgeBuilderPanel';
import type { BridgeToothEntry } from './BridgeToothEntry';
import type { CatalogServiceItem } from './CatalogServiceItem';
import { clinicCatalogProvider } from './clinicCatalogProvider';
import { clinicInventoryOptionsProvider } from './clinicInventoryOptionsProvider';
import { DeleteToothRecordDialog } from './DeleteToothRecordDialog';
import { DentalChartCard } from './DentalChartCard';
import type { InventoryOption } from './InventoryOption';
import {
  DENTITION_CHOICES,
  NO_RECORDS_TEXT,
  RECORD_COMPLETED,
  bridgeAfterTap,
  canSaveBridge,
  deleteConfirmText,
  isOpenPlan,
  recordSavedText,
  recordsHeading,
  toothHistory,
  type AddToothRecordInput,
} from './odontogramModel';
import { legibleOn } from './odontogramPalette';
import { patientChartProvider } from './PatientChartNotifier';
import { ToothHistoryPanel } from './ToothHistoryPanel';
import { ToothRadiographStrip } from './ToothRadiographStrip';
import { ToothRecordCard } from './ToothRecordCard';
import type { ToothRecordItem } from './ToothRecordItem';
import { ToothRecordSheet } from './ToothRecordSheet';
import { canChargeRecords, isChargeable } from './chartChargeModel';
import { RecordChargeAction } from './RecordChargeAction';
import { TreatmentPlanSection } from './TreatmentPlanSection';
import { useChargeOffer } from './useChargeOffer';

export interface OdontogramTabProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly testID?: string;
}

export const CHART_NOT_ALLOWED = 'لا تملك صلاحية عرض مخطط الأسنان.';
export const RECORD_DELETED = 'تم حذف السجل من المخطط ✓';

/**
 * The "مخطط الأسنان" tab of a patient's file: both arches in FDI order with each tooth's latest
 * condition, the full treatment history below, and, for users who may change the chart, the
 * record sheet, the bridge builder and deletion.
 */
export function OdontogramTab({ profile, patient, testID }: OdontogramTabProps) {
  // Called before the permission check because React needs the same hooks in the same order on
  // each render.
  const styles = useStyles();
  // Everything that loads sits in `PatientChart`, mounted only past this check: watching the chart
  // creates its notifier, whose constructor sends the first load, so a user without the permission
  // causes no request from here.
  if (!profile.can('clinical.view')) {
    return (
      <View style={styles.denied} testID={testID}>
        <StateMessage icon="lock" title={CHART_NOT_ALLOWED} testID="odontogram-denied" />
      </View>
    );
  }
  return <PatientChart profile={profile} patient={patient} testID={testID} />;
}

/**
 * What the mounted sheet was opened with. Both lists are the ones read at opening, and `isBridge`
 * is looked at again after the save to decide whether the bridge being built is finished.
 */
interface OpenSheet {
  readonly toothNumber: number;
  readonly isBridge: boolean;
  readonly catalog: readonly CatalogServiceItem[];
  readonly inventory: readonly InventoryOption[];
}

/**
 * Stands in for a list that failed to load, so the sheet still opens with nothing to pick there.
 * The comma in `<T,>` keeps the TSX parser from taking it for an element.
 */
const none = <T,>(): readonly T[] => [];

function PatientChart({ profile, patient, testID }: { profile: KalvoraProfile; patient: PatientListItem; testID?: string }) {
  const patientId = patient.id;
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Both lines name the same family entry: `chart()` reaches the notifier's methods inside
  // handlers, while `state` is what the screen is drawn from.
  const chart = useEntry(patientChartProvider(patientId));
  const state = useWatch(patientChartProvider(patientId));
  const { displayCurrency } = useWatch(appPrefsProvider);
  const haptics = useEntry(hapticsProvider);
  const catalogLoader = useEntry(clinicCatalogProvider);
  const stockLoader = useEntry(clinicInventoryOptionsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const canManage = profile.can('clinical.manage');
  const canCharge = canChargeRecords(profile);
  const showSaved = useChargeOffer(patientId, canCharge);
  const rate = profile.tenant.usdToSypRate;

  const [showPrimary, setShowPrimary] = useState(false);
  const [bridgeMode, setBridgeMode] = useState(false);
  const [selectedTooth, setSelectedTooth] = useState<number | null>(null);
  // Empty whenever bridge mode is off, since both places that switch the mode off clear it too.
  // The chart card relies on this, as it gets the members without being told the mode.
  const [bridgeTeeth, setBridgeTeeth] = useState<readonly BridgeToothEntry[]>([]);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Doubles as the dialog's open flag: the dialog gets its message from this record, and null when
  // there is none.
  const [pendingDelete, setPendingDelete] = useState<ToothRecordItem | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  /** Ids of the records whose completion is being sent. */
  const [completing, setCompleting] = useState<ReadonlySet<number>>(() => new Set());
  // A ref rather than state because it must change at once: a second tap handled before the next
  // render would still read the old state value.
  const isOpeningSheet = useRef(false);

  // The sheet's lists, fetched ahead so the first tap on a tooth opens it at once.
  useEffect(() => {
    // Without this permission the sheet cannot open, so its lists are not requested. The results
    // of the two calls below are ignored; reaching the entries is enough to start them.
    if (!canManage) return;
    catalogLoader();
    stockLoader();
  }, [canManage, catalogLoader, stockLoader]);

  // Cached per state object, so renders caused only by local state, such as selecting a tooth, get
  // the same map back.
  const latest = state.latestByTooth;
  // Amounts arrive in SYP and the clinic's own rate converts them. The function keeps its identity
  // until the currency or the rate changes.
  const formatPrice = useCallback(
    (amountSyp: number) => KalvoraFormatters.formatMoneyFromSyp(displayCurrency, amountSyp, rate),
    [displayCurrency, rate],
  );

  const _openAddToothRecordSheet = async (toothNumber: number, isBridgeSubmit: boolean) => {
    // A second tap while the lists are still coming would open a second sheet.
    if (isOpeningSheet.current) return;
    // Set before the first await, otherwise a second tap could pass the check above.
    isOpeningSheet.current = true;
    try {
      // Each list catches its own failure, so `Promise.all` does not reject: if stock fails and
      // the catalog arrives, the sheet opens with the catalog and an empty stock list.
      const [catalog, inventory] = await Promise.all([
        catalogLoader().future.catch(none<CatalogServiceItem>),
        stockLoader().future.catch(none<InventoryOption>),
      ]);
      if (!stillShown.current) return;
      setSheet({ toothNumber, isBridge: isBridgeSubmit, catalog, inventory });
    } finally {
      // Runs on the early return above as well, so the flag cannot stay set and block later taps.
      isOpeningSheet.current = false;
    }
  };

  const _onToothTap = (toothNumber: number) => {
    haptics().selection();
    if (bridgeMode) {
      // In bridge mode a tap only edits the members and opens no sheet. The updater form works
      // from the newest members when taps come quickly; the last argument is undefined for a tooth
      // with no record.
      setBridgeTeeth((members) => bridgeAfterTap(members, toothNumber, latest.get(toothNumber)));
      return;
    }
    setSelectedTooth(toothNumber);
    // A user who may only view gets the selection and its history panel. For one who may manage,
    // the sheet opens too, and the panel is still there after it closes.
    if (canManage) void _openAddToothRecordSheet(toothNumber, false);
  };

  const handleBridgeMode = () => {
    haptics().selection();
    const isOn = !bridgeMode;
    setBridgeMode(isOn);
    // Leaving the mode drops the unfinished bridge. The selected tooth is kept in both directions;
    // its history panel is merely hidden while building.
    if (!isOn) setBridgeTeeth([]);
  };

  const handleSheetClose = async (input: AddToothRecordInput | null) => {
    const opened = sheet;
    // The sheet goes away before the request is sent; from then on the small spinner beside the
    // records heading shows the save through `state.isSaving`.
    setSheet(null);
    // A null input means the sheet was closed without anything to save.
    if (input === null || opened === null) return;
    // On success this resolves only after the chart has been reloaded, so the saved message comes
    // after the reload, not before it.
    const failure = await chart().addRecord(input);
    if (!stillShown.current) return;
    if (failure !== null) {
      // The bridge stays being built, with its members, for another try.
      messages.show(failure, 'error');
      return;
    }
    // Tested on the sheet that was sent, not on the current mode: a user may save a single tooth
    // and start a bridge while that request runs, and those new members must survive.
    if (opened.isBridge) {
      setBridgeMode(false);
      setBridgeTeeth([]);
    }
    showSaved(recordSavedText(opened.isBridge), input.toothNumber);
  };

  const handleDelete = async () => {
    // Stays set while the request runs, which keeps the dialog open with its text. Success and
    // failure both close it below.
    const record = pendingDelete;
    if (record === null) return;
    setIsDeleting(true);
    // Removes by id, so deleting a bridge from one member's card takes it off all its teeth.
    const failure = await chart().deleteRecord(record.id);
    if (!stillShown.current) return;
    setIsDeleting(false);
    setPendingDelete(null);
    if (failure !== null) {
      messages.show(failure, 'error');
      return;
    }
    haptics().light();
    messages.show(RECORD_DELETED, 'success');
  };

  // Kept apart from `state.isLoading` so that the pull spinner answers only a pull; the reload
  // after an add shows the small spinner in the heading instead.
  const handleRefresh = async () => {
    setIsRefreshing(true);
    await chart().load();
    if (stillShown.current) setIsRefreshing(false);
  };

  const handleComplete = async (record: ToothRecordItem) => {
    haptics().medium();
    // A new set each time, because React skips the redraw when it gets the same object back.
    // Several completions may overlap: with 5 in flight, pressing 7 gives {5, 7}, and when 5 ends
    // the updater below leaves {7}.
    setCompleting((ids) => new Set(ids).add(record.id));
    const failure = await chart().completeRecord(record);
    if (!stillShown.current) return;
    setCompleting((ids) => {
      const rest = new Set(ids);
      rest.delete(record.id);
      return rest;
    });
    // Done and priced: the message offers the charge, as after a save.
    if (failure !== null) messages.show(failure, 'error');
    else showSaved(RECORD_COMPLETED, record.toothNumber);
  };

  const records = state.records;
  // Only opens the confirmation; nothing is deleted until `handleDelete` runs. Undefined for users
  // who may not change the chart.
  const onDelete = canManage ? setPendingDelete : undefined;
  // Used by both the main list and the tooth history panel, so one record can be on screen twice;
  // the caller's `testID` tells the two apart. `isCompleting` goes by record id, so all cards of
  // one bridge look busy together.
  const recordCard = (record: ToothRecordItem, testID: string) => (
    <ToothRecordCard
      record={record}
      formatPrice={formatPrice}
      onDelete={onDelete}
      onComplete={canManage && isOpenPlan(record, records) ? (open) => void handleComplete(open) : undefined}
      isCompleting={completing.has(record.id)}
      radiographs={<ToothRadiographStrip profile={profile} patient={patient} toothNumber={record.toothNumber} />}
      chargeAction={canCharge && isChargeable(record) ? <RecordChargeAction patientId={patientId} record={record} records={records} testID={testID} /> : undefined}
      testID={testID}
    />
  );
  const renderRecord: ListRenderItem<ToothRecordItem> = ({ item: record }) => (
    <View style={styles.row}>{recordCard(record, `odontogram-record-${record.id}-${record.toothNumber}`)}</View>
  );

  // True only while there is nothing to show: loading with 0 records gives the large spinner,
  // loading with 12 keeps them on screen with the small one. It also holds back the "no records"
  // card until an answer has come. Reloading an empty chart counts as a first load here.
  const isFirstLoad = state.isLoading && records.length === 0;
  const dentition = showPrimary ? 'primary' : 'permanent';

  // The tab is one list, so that only the records on screen are drawn: the controls and the
  // chart scroll away above them as its header.
  const header = (
    <View style={styles.header}>
      <View style={styles.controls}>
        <View style={styles.dentition}>
          {DENTITION_CHOICES.map((choice) => (
            <ChoiceChip
              key={choice.dentition}
              label={choice.labelAr}
              isSelected={choice.dentition === dentition}
              color={theme.dark ? brand.blue : brand.deepBlue}
              onPress={() => {
                // Pressing the choice already shown does nothing, not even a vibration. A real
                // switch keeps the selected tooth and the bridge members.
                if (choice.dentition === dentition) return;
                haptics().selection();
                setShowPrimary(choice.dentition === 'primary');
              }}
              testID={`odontogram-dentition-${choice.dentition}`}
            />
          ))}
        </View>
        {canManage ? (
          <ChoiceChip
            label="بناء جسر"
            isSelected={bridgeMode}
            look="tinted"
            color={theme.dark ? brand.sky : brand.skyDeep}
            onPress={handleBridgeMode}
            testID="odontogram-bridge-mode"
          />
        ) : null}
      </View>

      {bridgeMode ? (
        <BridgeBuilderPanel
          members={bridgeTeeth}
          onToggle={(tooth) => {
            haptics().selection();
            // Replaces only the entry of the pressed tooth and keeps the order, which matters
            // because the first member names the sheet's tooth on save.
            setBridgeTeeth((members) => members.map((entry) => (entry.tooth === tooth ? entry.toggled() : entry)));
          }}
          onRemove={(tooth) => setBridgeTeeth((members) => members.filter((entry) => entry.tooth !== tooth))}
          onSave={() => {
            // The first member stands for the whole bridge: with 14, 15 and 16 listed in that
            // order the sheet opens for 14, and receives all three through `bridgeTeeth`. An empty
            // list has no first entry and opens nothing.
            const first = bridgeTeeth[0];
            if (first && canSaveBridge(bridgeTeeth)) void _openAddToothRecordSheet(first.tooth, true);
          }}
        />
      ) : null}

      <DentalChartCard
        dentition={dentition}
        latestByTooth={latest}
        selectedTooth={selectedTooth}
        bridgeTeeth={bridgeTeeth}
        onToothTap={_onToothTap}
      />

      {selectedTooth !== null && !bridgeMode ? (
        <ToothHistoryPanel
          toothNumber={selectedTooth}
          history={toothHistory(records, selectedTooth)}
          renderRecord={(record) => recordCard(record, `tooth-history-${record.id}-${record.toothNumber}`)}
          onClose={() => setSelectedTooth(null)}
        />
      ) : null}

      <TreatmentPlanSection profile={profile} patient={patient} records={records} />

      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" testID="odontogram-records-heading">
          {recordsHeading(records.length)}
        </Text>
        {(state.isLoading && !isFirstLoad) || state.isSaving ? (
          <ActivityIndicator size="small" color={brand.blue} accessibilityLabel="جارٍ تحديث المخطط" testID="odontogram-busy" />
        ) : null}
      </View>

      {isFirstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={brand.blue} accessibilityLabel="جارٍ تحميل مخطط الأسنان" testID="odontogram-records-loading" />
        </View>
      ) : null}
      {!state.isLoading && state.error !== null ? (
        <Card style={styles.messageCard} testID="odontogram-error">
          <Text style={styles.errorText} accessibilityRole="alert" testID="odontogram-error-text">
            {state.error}
          </Text>
          <FilledButton icon="refresh" onPress={() => void chart().load()} style={styles.retry} testID="odontogram-retry">
            إعادة التحميل
          </FilledButton>
        </Card>
      ) : null}
      {!isFirstLoad && state.error === null && records.length === 0 ? (
        <Card style={styles.messageCard} testID="odontogram-empty">
          <Text style={styles.messageText}>{NO_RECORDS_TEXT}</Text>
        </Card>
      ) : null}
    </View>
  );

  // The sheet and the dialog are siblings of the list, so they do not scroll with it. The sheet is
  // mounted only while `sheet` is set, so each opening starts with fresh component state. Its
  // latest record and history are read from the current chart, unlike its catalog and stock.
  return (
    <View style={styles.fill} testID={testID}>
      <FlatList
        data={records}
        // A bridge is listed once per member tooth under one id.
        keyExtractor={(record, index) => `${record.id}-${record.toothNumber}-${index}`}
        renderItem={renderRecord}
        ListHeaderComponent={header}
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} colors={[brand.blue]} tintColor={brand.blue} />}
        {...LIST_WINDOW}
        testID="odontogram-scroll"
      />

      {sheet ? (
        <ToothRecordSheet
          visible
          toothNumber={sheet.toothNumber}
          isBridge={sheet.isBridge}
          bridgeTeeth={sheet.isBridge ? bridgeTeeth : []}
          latest={latest.get(sheet.toothNumber) ?? null}
          history={sheet.isBridge ? [] : toothHistory(records, sheet.toothNumber)}
          displayCurrency={displayCurrency}
          catalog={sheet.catalog}
          inventory={sheet.inventory}
          radiographs={sheet.isBridge ? null : <ToothRadiographStrip profile={profile} patient={patient} toothNumber={sheet.toothNumber} isInSheet />}
          onClose={(input) => void handleSheetClose(input)}
        />
      ) : null}
      <DeleteToothRecordDialog
        message={pendingDelete ? deleteConfirmText(pendingDelete, records) : null}
        isDeleting={isDeleting}
        onConfirm={() => void handleDelete()}
        onCancel={() => setPendingDelete(null)}
      />
    </View>
  );
}

/**
 * Rebuilt from the theme, so colours follow light and dark; the error text takes a red chosen
 * against the surface it lies on.
 */
const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  denied: { flex: 1, justifyContent: 'center', padding: space[12] },
  page: { padding: space[12], paddingBottom: layout.pageEnd },
  header: { gap: space[12] },
  // The same room between the records as between the header's parts.
  row: { paddingTop: space[12] },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[10] },
  dentition: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], flexShrink: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: space[8], marginTop: space[4] },
  heading: { ...typography('bodyLarge', '700'), flex: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  loading: { paddingVertical: space[24], alignItems: 'center' },
  messageCard: { padding: space[16], gap: space[10], alignItems: 'stretch' },
  messageText: { ...typography('bodyMedium', '600'), textAlign: 'center', writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  errorText: { ...typography('bodyMedium', '600'), textAlign: 'center', writingDirection: 'rtl', color: legibleOn(brand.red, theme.colors.surface) },
  retry: { alignSelf: 'center' },
}));
