/*
 * Runs the clinic settings page: it holds the open tab, the typed fields and the state of the two
 * sheets, and hands them to sections that only draw and call back. Every change takes the same
 * path: settingsModel builds the body, settingsApi sends it, and a success refreshes or discards
 * shared providers so that other screens load the new data. After each awaited request, stillShown
 * is checked before the screen's state or message bar is touched.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { apiClientProvider, authProvider } from '../../core/auth/providers';
import { hapticsProvider } from '../../core/platform/providers';
import { useContainer, useEntry, useWatch } from '../../core/registry';
import { brand, makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { PageTitleBar } from '../../core/widgets/PageTitleBar';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import { calendarProvider } from '../appointments/CalendarNotifier';
import type { CatalogServiceItem } from '../odontogram/CatalogServiceItem';
import { clinicCatalogProvider } from '../odontogram/clinicCatalogProvider';
import { AddChairSheet } from './AddChairSheet';
import { AddServiceSheet } from './AddServiceSheet';
import { ChairsStaffSection } from './ChairsStaffSection';
import { ClinicDetailsSection } from './ClinicDetailsSection';
import { PriceListSection } from './PriceListSection';
import { settingsApi } from './settingsApi';
import {
  SettingsTexts,
  canEditSettings,
  catalogBody,
  chairBody,
  initialSettingsFields,
  saveMessage,
  settingsBody,
  type ChairSheetResult,
  type ClinicSettingsFields,
  type ServiceSheetResult,
} from './settingsModel';
import { settingsPriceListProvider } from './settingsPriceListProvider';
import { contentColumn, useContentInset } from '../../core/widgets/pageLayout';

/**
 * "as const" keeps the keys as literal types, from which SettingsTabKey is derived, so a misspelt
 * key does not compile. A new entry also needs its own branch where body is chosen, since any key
 * other than "clinic" and "chairs" ends up at the price list.
 */
const TABS = [
  { key: 'clinic', label: SettingsTexts.clinicTab },
  { key: 'chairs', label: SettingsTexts.chairsTab },
  { key: 'catalog', label: SettingsTexts.catalogTab },
] as const;
type SettingsTabKey = (typeof TABS)[number]['key'];

/** The clinic's details, currency and rate, its chairs and staff, and its price list; read-only without "settings.manage". */
export function ClinicSettingsScreen({ profile }: { readonly profile: KalvoraProfile }) {
  const styles = useStyles();
  const bottomInset = useContentInset();
  const theme = useKalvoraTheme();
  const container = useContainer();
  const messages = useMessageBar();
  const stillShown = useStillShown();
  // Settings has no chair list of its own: the tab shows what the calendar has loaded, which is
  // why adding a chair has to replace the calendar.
  const { chairs, doctors } = useWatch(calendarProvider);
  const priceList = useWatch(settingsPriceListProvider);
  // Depends on the permission and not on the role: even a practice owner without "settings.manage"
  // gets the read-only page.
  const canEdit = canEditSettings(profile);

  const [tab, setTab] = useState<SettingsTabKey>('clinic');
  // Filled once from the clinic as the screen opens; a refreshed profile does not overwrite typing.
  const [fields, setFields] = useState<ClinicSettingsFields>(() => initialSettingsFields(profile.tenant));
  const [isSaving, setIsSaving] = useState(false);
  const [isChairSheetOpen, setIsChairSheetOpen] = useState(false);
  // Serves as both the service sheet's open flag and its data: null means closed, while an array,
  // even an empty one, means open. It holds the list as it was when the button was pressed, and
  // the new service is appended to that list.
  const [serviceList, setServiceList] = useState<readonly CatalogServiceItem[] | null>(null);

  // These four are functions called inside the handlers, so the instance is asked for at the
  // moment it is needed.
  const client = useEntry(apiClientProvider);
  const haptics = useEntry(hapticsProvider);
  const auth = useEntry(authProvider);
  const priceListLoader = useEntry(settingsPriceListProvider);

  const selectTab = (key: SettingsTabKey) => {
    haptics().selection();
    setTab(key);
  };

  // Sends the fields as they were in the render where the button was pressed. The tenant supplies
  // the rate when the rate field is blank or not a number: with a stored rate of 125, an empty
  // field sends 125.
  const _saveClinicSettings = async () => {
    setIsSaving(true);
    const result = await settingsApi.saveClinicSettings(client(), settingsBody(fields, profile.tenant));
    if (result.ok) {
      // The new rate and currency reach the shell and every amount at once, not at the next
      // sign-in: also when the page was left before the answer came.
      void auth().refreshProfile();
      container.refresh(['dashboard']);
    }
    // From here on only this screen is concerned, so nothing more is done once it has been left.
    if (!stillShown.current) return;
    setIsSaving(false);
    // Success and failure are both reported here, unlike in the two add handlers. A failure leaves
    // the typed fields in place, so the save can be tried again.
    messages.show(saveMessage(result).text, result.ok ? 'success' : 'error');
  };

  // The sheet reports saving and cancelling through this one callback; chairBody tells them apart
  // by the saved flag.
  const _addChair = async (sheet: ChairSheetResult) => {
    setIsChairSheetOpen(false);
    const body = chairBody(sheet);
    // The body is null when the sheet was cancelled or the name is blank once trimmed, such as "
    // "; no request is sent then.
    if (body === null || !stillShown.current) return;
    const result = await settingsApi.addChair(client(), body);
    // A refused chair leaves the lists as they are, without a word.
    if (!result.ok || !stillShown.current) return;
    // A fresh calendar reloads chairs and doctors: its chips and the booking sheet offer the new chair.
    container.discard(calendarProvider);
    messages.show(SettingsTexts.chairAdded, 'success');
  };

  // The request carries the whole price list and not just the addition: three services in list
  // become four in the body, the new one last. The list passed in must therefore be complete.
  const _addCatalogItem = async (list: readonly CatalogServiceItem[], sheet: ServiceSheetResult) => {
    // Setting null closes the sheet, also on cancel. The list is still at hand afterwards because
    // it came in as an argument.
    setServiceList(null);
    const body = catalogBody(list, sheet);
    if (body === null || !stillShown.current) return;
    const result = await settingsApi.replaceCatalog(client(), body);
    if (!result.ok || !stillShown.current) return;
    // The chart's record sheet loads the new list on its next use.
    container.discard(clinicCatalogProvider);
    // Reloads the list this page shows. It is not awaited, so the message appears at once while
    // PriceListSection follows the reload through its states.
    void priceListLoader().invalidate();
    messages.show(SettingsTexts.catalogUpdated, 'success');
  };

  // Only the chosen tab's section is mounted. The typed fields live in this component, so they
  // survive a visit to another tab. The updater form of setFields merges each edit into the latest
  // state, so two edits before a render are both kept.
  let body: React.ReactNode;
  if (tab === 'clinic') {
    body = (
      <ClinicDetailsSection
        fields={fields}
        onChange={(changes) => setFields((current) => ({ ...current, ...changes }))}
        canEdit={canEdit}
        isSaving={isSaving}
        onSave={() => void _saveClinicSettings()}
      />
    );
  } else if (tab === 'chairs') {
    body = <ChairsStaffSection chairs={chairs} doctors={doctors} canEdit={canEdit} onAddChair={() => setIsChairSheetOpen(true)} />;
  } else {
    // The section calls onAddService with the list it is showing, and storing that list is what
    // opens the sheet.
    body = (
      <PriceListSection
        priceList={priceList}
        canEdit={canEdit}
        onAddService={setServiceList}
        onRetry={() => void priceListLoader().invalidate()}
      />
    );
  }

  // The bottom edge is left out of the safe area because the scroll content adds bottomInset
  // itself, as a paddingBottom that overrides the page's own. The sheets sit outside the
  // ScrollView and are mounted only for users who may edit.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="clinic-settings">
      <PageTitleBar title={SettingsTexts.title} testID="settings-title-bar" />
      <View style={styles.tabBand}>
        <View style={[styles.tabBar, contentColumn]} accessibilityRole="tablist">
          {TABS.map((entry) => {
            // Drives the label's colour, the underline and the selected state announced by screen
            // readers, so the three cannot disagree.
            const isSelected = entry.key === tab;
            const color = isSelected ? theme.colors.primary : theme.kalvora.textSecondary;
            return (
              <Touchable
                key={entry.key}
                onPress={() => selectTab(entry.key)}
                accessibilityRole="tab"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected: isSelected }}
                style={styles.tab}
                testID={`settings-tab-${entry.key}`}
              >
                <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
                  {entry.label}
                </Text>
                <View style={[styles.indicator, isSelected ? { backgroundColor: theme.colors.primary } : null]} />
              </Touchable>
            );
          })}
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.page, { paddingBottom: bottomInset }]} keyboardShouldPersistTaps="handled" testID={`settings-page-${tab}`}>
        <View style={styles.column}>
          {canEdit ? null : (
            <View style={[styles.readOnly, { backgroundColor: withOpacity(brand.blue, 0.1) }]} testID="settings-read-only">
              <KalvoraIcon name="lock" size={18} color={theme.colors.primary} />
              <Text style={styles.readOnlyText}>{SettingsTexts.readOnly}</Text>
            </View>
          )}
          {body}
        </View>
      </ScrollView>
      {canEdit ? <AddChairSheet visible={isChairSheetOpen} onClose={(sheet) => void _addChair(sheet)} onHaptic={() => haptics().selection()} /> : null}
      {canEdit ? (
        <AddServiceSheet
          visible={serviceList !== null}
          onClose={(sheet) => void _addCatalogItem(serviceList ?? [], sheet)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * indicator keeps its height of 3 on every tab and only gets a colour on the selected one, so
 * switching tabs shifts no layout.
 */
const useStyles = makeStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  tabBand: { borderBottomWidth: 1, backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outline },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'stretch', paddingTop: space[12] },
  tabLabel: { ...typography('bodyMedium', '700'), textAlign: 'center', paddingHorizontal: space[4], paddingBottom: space[8] },
  indicator: { height: 3, borderTopLeftRadius: radius[4], borderTopRightRadius: radius[4] },
  page: { padding: space[16] },
  column: { ...contentColumn, gap: space[12] },
  readOnly: { flexDirection: 'row', alignItems: 'center', gap: space[8], borderRadius: radius[12], paddingHorizontal: space[12], paddingVertical: space[8] },
  readOnlyText: { ...typography('bodySmall', '600'), flex: 1, color: theme.kalvora.textPrimary },
}));
