/*
 * Shows the patient directory and leads from a row to that patient's file. The list, query, filter
 * and paging flags live in the patients notifier and outlive the screen; the screen itself holds
 * only the text in the field, the row picked for the side pane and whether the add sheet is open.
 * User actions go to the notifier and come back as a new watched state, from which the body is
 * rendered as a state page or as the list. The measured width decides whether a tapped row fills
 * the pane beside the list or pushes a route.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Divider } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { IconButton } from '../../core/widgets/IconButton';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { SearchField } from '../../core/widgets/SearchField';
import { StateMessage, listStatePage } from '../../core/widgets/StateMessage';
import { useGivenWidth } from '../../core/widgets/useGivenWidth';
import type { RootStackParamList } from '../../routes';
import type { PatientFilter } from './PatientFilter';
import { PatientCard } from './PatientCard';
import { PatientFilterChips } from './PatientFilterChips';
import { PatientFormSheet, patientCreatedMessage } from './PatientFormSheet';
import type { PatientListItem } from './PatientListItem';
import { LazyPatientProfileScreen } from './lazyPatientProfile';
import { patientsProvider } from './PatientsNotifier';
import { usePageContent } from '../../core/widgets/pageLayout';

/** From this width the list and the selected patient's file sit side by side. */
export const PATIENTS_SPLIT_BREAKPOINT = 820;

/** How close to the end of the list the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 240;

/** Why the user came to the directory: to record a payment or to upload radiographs. */
export type PatientsDirectoryPurpose = 'finance' | 'xrays';

export interface PatientsDirectoryScreenProps {
  readonly profile: KalvoraProfile;
  /**
   * Null when the directory was opened for no special purpose; no hint is shown then. Otherwise it
   * picks the hint and is passed on with the pushed profile route.
   */
  readonly initialTab: PatientsDirectoryPurpose | null;
}

/**
 * Typed as a full record of the purposes, so a purpose added to the union does not compile until
 * it has a hint here.
 */
const PURPOSE_HINTS: Readonly<Record<PatientsDirectoryPurpose, { readonly text: string; readonly color: string }>> = {
  finance: { text: 'اختر مريضاً لتسجيل دفعة', color: brand.green },
  xrays: { text: 'اختر مريضاً لرفع الأشعة', color: brand.violet },
};

/** Whether a scroll position is within `NEXT_PAGE_DISTANCE` of the end of the list. */
export function isNearListEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  // Negative when the content is shorter than the viewport; the check below then holds at offset 0
  // as well.
  const maxOffset = contentSize.height - layoutMeasurement.height;
  // With content 2000 high and a viewport of 800, maxOffset is 1200 and the answer turns true from
  // an offset of 960.
  return contentOffset.y >= maxOffset - NEXT_PAGE_DISTANCE;
}

/** The patients tab: search, filters, an endless list, and on wide windows the selected patient's file. */
export function PatientsDirectoryScreen({ profile, initialTab }: PatientsDirectoryScreenProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // A getter, called at the moment of use inside the handlers; rendering follows the watched state
  // below instead.
  const directory = useEntry(patientsProvider);
  const haptics = useEntry(hapticsProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useWatch(patientsProvider);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const messages = useMessageBar();

  // The field starts from the controller's query, which outlives the screen.
  const [searchText, setSearchText] = useState(() => directory().state.query);
  // The whole row is kept, not just its id, so the pane still has a patient to show when the
  // loaded list changes. It is set only by a tap in the split layout.
  const [selected, setSelected] = useState<PatientListItem | null>(null);
  const [isAddOpen, setIsAddOpen] = useState(false);

  const { width, onLayout: handleLayout } = useGivenWidth();
  // Judged by the width the root view reports through onLayout, so the choice follows the room
  // this screen has been given.
  const isSplit = width >= PATIENTS_SPLIT_BREAKPOINT;
  const pageContent = usePageContent();

  // Decides whether the two ways to add a patient are offered, the button beside the search field
  // and the action of the empty list.
  const canManage = profile.can('patients.manage');
  const rate = profile.tenant.usdToSypRate;
  const { patients, filter, total, isLoading, isLoadingMore, error } = state;

  // Serves both pull to refresh and retry. It starts again from page 1 with the current query and
  // filter; a failure is read from the state's error, not from the discarded promise.
  const reload = useCallback(() => void directory().load(true), [directory]);

  // The field follows its own state at once, while setQuery waits for a pause of 300 ms before
  // loading: three letters typed 100 ms apart cause one request. Clearing the field takes the same
  // path with an empty text.
  const handleSearch = (text: string) => {
    setSearchText(text);
    directory().setQuery(text);
  };

  const handleFilter = (value: PatientFilter) => {
    haptics().selection();
    void directory().setFilter(value);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scrolling near the end fires this many times. No guard is needed here because load(false)
    // returns at once while a next page is loading or when hasMore is false, as it is after a read
    // from the cache.
    if (isNearListEnd(event.nativeEvent)) void directory().load(false);
  };

  const handleCardPress = (patient: PatientListItem) => {
    haptics().selection();
    // In the split layout the file is already beside the list, so a tap only changes the
    // selection; on a narrow screen it opens as a route of its own.
    if (isSplit) {
      setSelected(patient);
      return;
    }
    navigation.push('PatientProfile', { patientId: patient.id, patientName: patient.fullName, initialTab });
  };

  const _openAddPatientSheet = () => {
    haptics().light();
    setIsAddOpen(true);
  };

  // The id is undefined when the sheet was dismissed and null when the patient was saved without
  // an id, for example queued offline. A null message means there is nothing to announce. The list
  // needs no reload from here, since savePatient loads the first page after a successful save.
  const closeAddPatientSheet = (savedPatientId: number | null | undefined) => {
    setIsAddOpen(false);
    const message = patientCreatedMessage(savedPatientId);
    if (message !== null) messages.show(message, 'success');
  };

  // One control for the state pages and the list, so both can be pulled. Its refreshing flag stays
  // false because a running load is reported through isLoading to listStatePage.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[brand.blue]} tintColor={brand.blue} testID="patients-refresh" />
  );

  // The list is rendered only when listStatePage has no page of its own to return for loading,
  // error or empty.
  const body = listStatePage({
    isLoading,
    error: error ?? null,
    isEmpty: patients.length === 0,
    empty: {
      icon: 'account-group-outline',
      title: 'لا يوجد مرضى مطابقون للبحث',
      action: canManage ? { label: 'إضافة مريض جديد', icon: 'account-plus', onPress: _openAddPatientSheet, testID: 'patients-empty-add' } : null,
      testID: 'patients-empty',
    },
    skeletonRows: 7,
    onRetry: reload,
    refreshControl,
    testIDPrefix: 'patients',
  }) ?? (
    <FlatList
      testID="patients-list"
      data={patients}
      keyExtractor={(patient) => `patient_${patient.id}`}
      refreshControl={refreshControl}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={[styles.list, pageContent]}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <PatientCard
          patient={item}
          balanceText={KalvoraFormatters.formatMoneyFromSyp(displayCurrency, item.balanceSyp, rate)}
          isSelected={isSplit && selected !== null && selected.id === item.id}
          onPress={handleCardPress}
        />
      )}
      ListFooterComponent={
        isLoadingMore ? (
          <View style={styles.moreRow} testID="patients-loading-more">
            <ActivityIndicator size="small" color={brand.blue} />
          </View>
        ) : null
      }
    />
  );

  const hint = initialTab ? PURPOSE_HINTS[initialTab] : undefined;

  // Built once for both layouts. Crossing the breakpoint puts it under another parent and mounts
  // the list afresh; the search text and the selection survive because the screen holds them.
  const directoryColumn = (
    <View style={[styles.column, isSplit ? styles.directoryPart : null]} testID="patients-directory">
      <View style={styles.searchRow}>
        <SearchField
          value={searchText}
          onChangeText={handleSearch}
          placeholder="ابحث بالاسم، الهاتف، أو كود المريض..."
          onClear={() => handleSearch('')}
          isDense
          style={styles.search}
          testID="patients-search"
          clearTestID="patients-search-clear"
        />
        {canManage ? (
          <IconButton
            icon="account-plus"
            look="filled"
            style={styles.addButton}
            onPress={_openAddPatientSheet}
            accessibilityLabel="إضافة مريض جديد"
            testID="patients-add"
          />
        ) : null}
      </View>
      <PatientFilterChips selected={filter} onSelect={handleFilter} />
      <View style={styles.countRow}>
        <Text style={styles.countText} testID="patients-count">
          {'إجمالي المرضى: '}
          <Text style={numericStyle('labelMedium', '600', k.textPrimary)}>{String(total)}</Text>
        </Text>
        {hint ? (
          <Text style={[styles.hint, { color: hint.color }]} numberOfLines={1} testID="patients-purpose-hint">
            {hint.text}
          </Text>
        ) : null}
      </View>
      <Divider />
      {body}
    </View>
  );

  // Kept while a search or filter no longer lists them; the list's first patient otherwise.
  const shown = selected ?? patients[0] ?? null;

  // The profile is keyed by patient id, so another patient mounts a new file and no state of the
  // previous one carries over. The add sheet is mounted only while open, so each opening starts
  // with a fresh form.
  return (
    <View style={styles.root} onLayout={handleLayout} testID="patients-screen">
      {isSplit ? (
        <View style={styles.split}>
          {directoryColumn}
          <View style={styles.verticalDivider} />
          <View style={styles.profilePart} testID="patients-profile-pane">
            {shown ? (
              <LazyPatientProfileScreen key={`tablet_patient_${shown.id}`} profile={profile} patientId={shown.id} embedded />
            ) : (
              <View style={[styles.fill, styles.centred]}>
                <StateMessage detail="اختر مريضاً لعرض ملفه ومخطط الأسنان والأشعة" detailTestID="patients-pane-empty" />
              </View>
            )}
          </View>
        </View>
      ) : (
        directoryColumn
      )}
      {isAddOpen ? <PatientFormSheet visible patient={null} medicalAlerts="" onClose={closeAddPatientSheet} /> : null}
    </View>
  );
}

/**
 * In the split layout directoryPart comes after column in the style array, so its flex of 4
 * replaces the 1. Against the pane's 6, a width of 1001 gives 400 to the directory, 1 to the
 * divider and 600 to the file.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  directoryPart: { flex: 4 },
  profilePart: { flex: 6 },
  verticalDivider: { width: 1, backgroundColor: theme.kalvora.divider },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingHorizontal: space[12], paddingTop: space[12] },
  search: { flex: 1 },
  addButton: { margin: 0, width: 48, height: 48 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8], paddingHorizontal: space[16], paddingBottom: space[6] },
  countText: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
  hint: { ...typography('bodySmall', '700'), flexShrink: 1 },
  centred: { justifyContent: 'center', alignItems: 'stretch' },
  list: { padding: space[12], gap: space[8] },
  moreRow: { paddingVertical: space[12], alignItems: 'center' },
}));
