import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Divider, IconButton, TextInput, Tooltip } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useContainer, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { KalvoraTheme, brand, cairoFont, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import type { RootStackParamList } from '../../routes';
import type { PatientFilter } from './PatientFilter';
import { PatientCard } from './PatientCard';
import { PatientFilterChips } from './PatientFilterChips';
import { PatientFormSheet } from './PatientFormSheet';
import type { PatientListItem } from './PatientListItem';
import { PatientProfileScreen } from './PatientProfileScreen';
import { patientsProvider } from './PatientsNotifier';

/** From this width the list and the selected patient's file sit side by side. */
export const PATIENTS_SPLIT_BREAKPOINT = 820;

/** How close to the end of the list the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 240;

/** Why the user came to the directory: to record a payment or to upload radiographs. */
export type PatientsDirectoryPurpose = 'finance' | 'xrays';

export interface PatientsDirectoryScreenProps {
  readonly profile: KalvoraProfile;
  readonly initialTab: PatientsDirectoryPurpose | null;
}

const PURPOSE_HINTS: Readonly<Record<PatientsDirectoryPurpose, { readonly text: string; readonly color: string }>> = {
  finance: { text: 'اختر مريضاً لتسجيل دفعة', color: brand.green },
  xrays: { text: 'اختر مريضاً لرفع الأشعة', color: brand.violet },
};

/** Whether a scroll position is within `NEXT_PAGE_DISTANCE` of the end of the list. */
export function isNearListEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxOffset - NEXT_PAGE_DISTANCE;
}

/** The patients tab: search, filters, an endless list, and on wide windows the selected patient's file. */
export function PatientsDirectoryScreen({ profile, initialTab }: PatientsDirectoryScreenProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useWatch(patientsProvider);
  const { displayCurrency } = useWatch(appPrefsProvider);
  const messages = useMessageBar();

  // The field starts from the controller's query, which outlives the screen.
  const [searchText, setSearchText] = useState(() => container.read(patientsProvider).state.query);
  const [selected, setSelected] = useState<PatientListItem | null>(null);
  const [addOpen, setAddOpen] = useState(false);

  // The width the screen is given (the shell's rail takes its share); the
  // window's until the first layout has been measured.
  const { width: windowWidth } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width), []);
  const split = (measuredWidth ?? windowWidth) >= PATIENTS_SPLIT_BREAKPOINT;

  const canManage = profile.can('patients.manage');
  const rate = profile.tenant.usdToSypRate;
  const { patients, filter, total, isLoading, isLoadingMore, error } = state;

  // Read at the moment of use: the registry may have replaced an entry since the last render.
  const directory = useCallback(() => container.read(patientsProvider), [container]);
  const haptics = useCallback(() => container.read(hapticsProvider), [container]);
  const reload = useCallback(() => void directory().load(true), [directory]);

  const onSearch = (text: string) => {
    setSearchText(text);
    directory().setQuery(text);
  };

  const onFilter = (value: PatientFilter) => {
    haptics().selection();
    void directory().setFilter(value);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearListEnd(event.nativeEvent)) void directory().load(false);
  };

  const onCardPress = (patient: PatientListItem) => {
    haptics().selection();
    if (split) {
      setSelected(patient);
      return;
    }
    navigation.push('PatientProfile', { patientId: patient.id, patientName: patient.fullName, initialTab });
  };

  const _openAddPatientSheet = () => {
    haptics().light();
    setAddOpen(true);
  };

  const closeAddPatientSheet = (savedPatientId: number | null | undefined) => {
    setAddOpen(false);
    if (typeof savedPatientId === 'number') messages.show('تم إنشاء ملف المريض بنجاح ✓', 'success');
  };

  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[brand.blue]} tintColor={brand.blue} testID="patients-refresh" />
  );

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.stateBody} testID="patients-body">
        <KalvoraListSkeleton count={7} itemHeight={74} />
      </ScrollView>
    );
  } else if (error != null) {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={[styles.stateBody, styles.centred]} testID="patients-body">
        <View style={styles.message} testID="patients-error">
          <Text style={[styles.messageText, { color: k.textPrimary }]}>{error}</Text>
          <Button mode="contained" icon="refresh" onPress={reload} labelStyle={styles.buttonLabel} testID="patients-retry">
            إعادة التحميل
          </Button>
        </View>
      </ScrollView>
    );
  } else if (patients.length === 0) {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={[styles.stateBody, styles.centred]} testID="patients-body">
        <View style={styles.message} testID="patients-empty">
          <KalvoraIcon name="account-group-outline" size={56} color={k.textSecondary} />
          <Text style={[styles.messageText, { color: k.textPrimary }]}>لا يوجد مرضى مطابقون للبحث</Text>
          {canManage ? (
            <Button mode="contained" icon="account-plus" onPress={_openAddPatientSheet} labelStyle={styles.buttonLabel} testID="patients-empty-add">
              إضافة مريض جديد
            </Button>
          ) : null}
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="patients-list"
        data={patients}
        keyExtractor={(patient) => `patient_${patient.id}`}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <PatientCard
            patient={item}
            balanceText={KalvoraFormatters.formatMoneyFromSyp(displayCurrency, item.balanceSyp, rate)}
            selected={split && selected !== null && selected.id === item.id}
            onPress={onCardPress}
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
  }

  const hint = initialTab ? PURPOSE_HINTS[initialTab] : undefined;

  const directoryColumn = (
    <View style={[styles.column, split ? styles.directoryPart : null]} testID="patients-directory">
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          value={searchText}
          onChangeText={onSearch}
          placeholder="ابحث بالاسم، الهاتف، أو كود المريض..."
          accessibilityLabel="ابحث بالاسم، الهاتف، أو كود المريض..."
          placeholderTextColor={k.textSecondary}
          left={<TextInput.Icon icon="magnify" />}
          right={
            searchText !== '' ? (
              <TextInput.Icon icon="close-circle" onPress={() => onSearch('')} accessibilityLabel="مسح البحث" testID="patients-search-clear" />
            ) : undefined
          }
          style={[styles.searchInput, { backgroundColor: k.inputFill }]}
          outlineStyle={styles.fieldOutline}
          outlineColor={theme.colors.outline}
          activeOutlineColor={k.focusedBorder}
          dense
          testID="patients-search"
        />
        {canManage ? (
          <Tooltip title="إضافة مريض جديد">
            <IconButton
              mode="contained"
              icon="account-plus"
              containerColor={k.filledButton}
              iconColor={k.onFilledButton}
              size={24}
              style={styles.addButton}
              onPress={_openAddPatientSheet}
              accessibilityLabel="إضافة مريض جديد"
              testID="patients-add"
            />
          </Tooltip>
        ) : null}
      </View>
      <PatientFilterChips selected={filter} onSelect={onFilter} />
      <View style={styles.countRow}>
        <Text style={[styles.countText, { color: k.textSecondary }]} testID="patients-count">
          {'إجمالي المرضى: '}
          <Text style={numericStyle(13, '600', k.textPrimary)}>{String(total)}</Text>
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

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} onLayout={onLayout} testID="patients-screen">
      {split ? (
        <View style={styles.split}>
          {directoryColumn}
          <View style={[styles.verticalDivider, { backgroundColor: k.divider }]} />
          <View style={styles.profilePart} testID="patients-profile-pane">
            {shown ? (
              <PatientProfileScreen key={`tablet_patient_${shown.id}`} profile={profile} patientId={shown.id} embedded />
            ) : (
              <View style={[styles.fill, styles.centred]}>
                <Text style={[styles.paneHint, { color: k.textSecondary }]} testID="patients-pane-empty">
                  اختر مريضاً لعرض ملفه ومخطط الأسنان والأشعة
                </Text>
              </View>
            )}
          </View>
        </View>
      ) : (
        directoryColumn
      )}
      {addOpen ? <PatientFormSheet visible patient={null} medicalAlerts="" onClose={closeAddPatientSheet} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  directoryPart: { flex: 4 },
  profilePart: { flex: 6 },
  verticalDivider: { width: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 12 },
  searchInput: { flex: 1, fontSize: 15 },
  fieldOutline: { borderRadius: KalvoraTheme.shapes.fieldRadius, borderWidth: 1 },
  addButton: { margin: 0, borderRadius: KalvoraTheme.shapes.buttonRadius, width: 48, height: 48 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingBottom: 6 },
  countText: { ...cairoFont('600'), fontSize: 13, lineHeight: 21 },
  hint: { ...cairoFont('700'), fontSize: 12.5, lineHeight: 20, flexShrink: 1 },
  stateBody: { flexGrow: 1, padding: 12 },
  centred: { justifyContent: 'center', alignItems: 'stretch' },
  list: { padding: 12, gap: 8, paddingBottom: 110 },
  moreRow: { paddingVertical: 12, alignItems: 'center' },
  message: { alignItems: 'center', gap: 10, paddingHorizontal: 24 },
  messageText: { ...cairoFont('700'), fontSize: 15, lineHeight: 24, textAlign: 'center' },
  paneHint: { ...cairoFont('600'), fontSize: 14, lineHeight: 22, textAlign: 'center', paddingHorizontal: 24 },
  buttonLabel: { ...cairoFont('700'), fontSize: 14 },
});
