/*
 * Loads one patient's file and shows it as a pushed page or as a pane inside a split view. The
 * watched detail state picks the body: an error message with a retry, a skeleton, or the header
 * with tabs and the current tab's page. The user's permissions decide which tabs and which action
 * chips exist. Chips open a link, run the camera and upload sequence, or set a piece of state that
 * mounts a sheet, and the sheets report back through closeBooking and closeEdit. Header folding is
 * shared by the title bar, the header and the tab pages through one useCollapsingHeader object.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { filePickerProvider } from '../../core/platform/filePickerProvider';
import { hapticsProvider, linkLauncherProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { makeStyles, space } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { CollapsibleHeader, HeaderScrollProvider, useCollapsingHeader } from '../../core/widgets/CollapsingHeader';
import { PageTitleBar } from '../../core/widgets/PageTitleBar';
import { KalvoraGridSkeleton, KalvoraListSkeleton, KalvoraProfileSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { lazyScreen } from '../../core/widgets/lazyScreen';
import { StateMessage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { QuickBookAppointmentSheet } from '../appointments/QuickBookAppointmentSheet';
import { NATIONAL_ID_IMAGE_LIMITS, XrayMessages, nationalIdUpload, patientXraysProvider, pickProblemMessage } from '../xrays/PatientXraysNotifier';
import type { PatientDetailData } from './PatientDetailData';
import { PatientFormSheet } from './PatientFormSheet';
import type { PatientListItem } from './PatientListItem';
import { telLinkFor, whatsAppLinkFor } from './patientLinks';
import { PatientProfileHeader, type PatientHeaderActions } from './PatientProfileHeader';
import { patientDetailErrorText, patientDetailProvider } from './patientDetailProvider';
import { PatientTabBar } from './PatientTabBar';
import { PatientTabPager } from './PatientTabPager';
import { buildPatientTabs, initialPatientTabIndex, type PatientTab, type PatientTabKey } from './patientTabs';
import { contentColumn } from '../../core/widgets/pageLayout';

// Each tab page is fetched when first shown (later tabs: the same, each from its own module).
const PatientOverviewTab = lazyScreen(() => import('./PatientOverviewTab'), 'PatientOverviewTab', KalvoraProfileSkeleton);
const OdontogramTab = lazyScreen(() => import('../odontogram/OdontogramTab'), 'OdontogramTab', KalvoraProfileSkeleton);
const PrescriptionsTab = lazyScreen(() => import('../prescriptions/PrescriptionsTab'), 'PrescriptionsTab', RxTabPlaceholder);
/**
 * Must stay a function declaration: it is hoisted, so the lazyScreen call above can already pass
 * it. As a const arrow function it would throw when the module loads. The same holds for
 * TabListPlaceholder.
 */
function RxTabPlaceholder() {
  return <KalvoraListSkeleton count={4} itemHeight={110} />;
}

const PatientFinanceTab = lazyScreen(() => import('../finance/PatientFinanceTab'), 'PatientFinanceTab', TabListPlaceholder);

function TabListPlaceholder() {
  return <KalvoraListSkeleton count={5} itemHeight={74} />;
}
const XrayVaultTab = lazyScreen(() => import('../xrays/XrayVaultTab'), 'XrayVaultTab', KalvoraGridSkeleton);

export interface PatientProfileScreenProps {
  readonly profile: KalvoraProfile;
  readonly patientId: number;
  /** Inside the directory's split view: no title bar. */
  readonly embedded?: boolean;
  /** Key of the tab to open first; the overview when absent or not offered. */
  readonly initialTab?: PatientTabKey | null;
  /** The name from the list the page was opened from; the page title, which the detail does not change. */
  readonly patientName?: string;
}

const DEFAULT_TITLE = 'ملف المريض';

/** The page's title: the name it was opened with, or the file's own title when there is none to show. */
export function patientPageTitle(patientName: string | undefined): string {
  // Trimming serves only the test: a name of spaces gives the default title, while a real name is
  // returned exactly as it came.
  return patientName !== undefined && patientName.trim() !== '' ? patientName : DEFAULT_TITLE;
}
/** A patient's file: identity, balance, alerts and actions above the tabs the user may see. */
export function PatientProfileScreen({ profile, patientId, embedded = false, initialTab, patientName }: PatientProfileScreenProps) {
  const styles = useStyles();
  const detailState = useWatch(patientDetailProvider(patientId));
  const { displayCurrency, use24Hour } = useWatch(appPrefsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();

  // Rebuilt from the profile at each render, so an index can come to mean another tab when
  // permissions change. That is why the state holds a key.
  const tabs = buildPatientTabs(profile);
  // The tab chosen by the user, by key, so a change of permissions keeps it where it can.
  const [chosenKey, setChosenKey] = useState<PatientTabKey | null>(null);
  // Gives -1 both when nothing was chosen and when the chosen tab is no longer offered.
  const chosenIndex = chosenKey === null ? -1 : tabs.findIndex((tab) => tab.key === chosenKey);
  // If the user is on finance and that tab is withdrawn, the initial tab takes over. chosenKey
  // still says finance, so the page returns there should the tab come back.
  const tabIndex = chosenIndex >= 0 ? chosenIndex : initialPatientTabIndex(tabs, initialTab);
  // The overview is the usual first page: fetch it alongside the detail.
  useEffect(() => void PatientOverviewTab.preload().catch(() => undefined), []);
  // Doubles as the open flag and the start date of the booking sheet: null means closed.
  const [bookingFrom, setBookingFrom] = useState<Date | null>(null);
  // Holds the detail as it was when editing began, so a reload behind the open sheet does not swap
  // the data it was given.
  const [editing, setEditing] = useState<PatientDetailData | null>(null);

  // On a phone the header folds away as a tab's page scrolls, and the title bar then names the
  // patient: the name is on screen once. The tablet's pane keeps the header.
  const header = useCollapsingHeader(!embedded);
  // A pane has no title bar to fade, so only the pushed page ties its title to the folding of the
  // header.
  const titleOpacity = embedded ? undefined : header.progress;

  const haptics = useEntry(hapticsProvider);
  const links = useEntry(linkLauncherProvider);
  const filePicker = useEntry(filePickerProvider);
  // Same provider and id as the state watched above, so invalidating this entry refreshes what
  // this screen shows.
  const detailLoader = useEntry(patientDetailProvider(patientId));
  const xrays = useEntry(patientXraysProvider(patientId));
  const reload = useCallback(() => void detailLoader().invalidate(), [detailLoader]);
  const selectTab = (index: number) => {
    // An index outside the list is ignored before any haptic or state change. Both the tab bar and
    // the pager report through here, so they cannot drift apart.
    const tab = tabs[index];
    if (!tab) return;
    haptics().selection();
    setChosenKey(tab.key);
    // a page shown anew starts at its top, under the whole header
    header.expand();
  };

  const openLink = (url: string | null) => {
    // The link builders may give null for a text they cannot use; the tap then does nothing, not
    // even a vibration.
    if (url === null) return;
    haptics().light();
    // A rejected open is swallowed here, as nothing awaits the promise and it would otherwise
    // surface as an unhandled rejection.
    void links().open(url).catch(() => false);
  };

  const _callPhone = (text: string) => openLink(telLinkFor(text));
  const _openWhatsAppChat = (text: string) => openLink(whatsAppLinkFor(text));
  const _quickBookForPatient = () => setBookingFrom(new Date());
  const _editPatient = (detail: PatientDetailData) => setEditing(detail);

  // Takes a photo, then uploads it, with a check after each wait that the screen is still shown.
  // The patient is the one passed at the press, so a reload meanwhile does not change the name
  // used for the upload.
  const _captureNationalId = async (patient: PatientListItem) => {
    haptics().light();
    const outcome = await filePicker().pickImage('camera', NATIONAL_ID_IMAGE_LIMITS);
    // Leaving while the camera is open ends the sequence here, and nothing is uploaded.
    if (!stillShown.current) return;
    if (outcome.status !== 'picked') {
      // A null message stands for an outcome that needs no explanation, and the action then ends
      // quietly.
      const problem = pickProblemMessage(outcome.status);
      if (problem !== null) messages.show(problem, 'warning');
      return;
    }
    // Resolves to null on success and to the error text otherwise. Leaving during this wait does
    // not stop the upload; only the message is dropped.
    const message = await xrays().uploadXray(nationalIdUpload(outcome.file, patient.fullName, new Date()));
    if (!stillShown.current) return;
    messages.show(message ?? XrayMessages.nationalIdSaved, message === null ? 'success' : 'error');
  };

  // The sheet is unmounted first, whatever the outcome. Only a completed booking goes on to reload
  // the file, so that the new appointment can appear, and to confirm it.
  const closeBooking = (booked: boolean) => {
    setBookingFrom(null);
    if (!booked || !stillShown.current) return;
    reload();
    messages.show('تم حجز الموعد بنجاح ✓', 'success');
  };

  // A numeric id is the sign of a save; null and undefined both mean the sheet was closed without
  // one. The type is tested and not the truth of the value, so even 0 would count as saved.
  const closeEdit = (savedPatientId: number | null | undefined) => {
    setEditing(null);
    // The save itself reloads the open file.
    if (typeof savedPatientId !== 'number' || !stillShown.current) return;
    messages.show('تم تحديث بيانات المريض بنجاح ✓', 'success');
  };

  // A reload after an edit or a booking keeps the file on screen until the fresh detail arrives.
  const detail = detailState.value;
  let body: React.ReactNode;
  // Checked before the value, so a failed reload shows the message and its retry even if an
  // earlier detail is still held.
  if (detailState.status === 'error') {
    body = (
      <View style={styles.centred}>
        <StateMessage
          title={patientDetailErrorText(detailState.error)}
          action={{ label: 'إعادة التحميل', icon: 'refresh', onPress: reload, testID: 'patient-profile-retry' }}
          testID="patient-profile-error"
          titleTestID="patient-profile-error-text"
        />
      </View>
    );
  } else if (detail === undefined) {
    body = <KalvoraProfileSkeleton />;
  } else {
    const patient = detail.patient;
    // An undefined entry removes its chip. Calling and WhatsApp depend on a number being present,
    // the other three on a permission: a user without patients.manage sees no edit chip.
    const actions: PatientHeaderActions = {
      onCall: patient.phonePrimary !== '' ? () => _callPhone(patient.phonePrimary) : undefined,
      onWhatsApp:
        patient.bestPhone !== ''
          ? () => _openWhatsAppChat(patient.phoneWhatsapp !== '' ? patient.phoneWhatsapp : patient.phonePrimary)
          : undefined,
      onBook: profile.can('appointments.manage') ? _quickBookForPatient : undefined,
      onCaptureId: profile.can('documents.manage') ? () => void _captureNationalId(patient) : undefined,
      onEdit: profile.can('patients.manage') ? () => _editPatient(detail) : undefined,
    };
    // Relies on buildPatientTabs giving at least one tab. The exclamation mark is only a promise
    // to the type checker, and an empty list would fail in TabPage when it reads the key.
    const current = tabs[tabIndex] ?? tabs[0]!;
    body = (
      <>
        <CollapsibleHeader progress={header.progress} isFolding={header.isFolding} testID="patient-profile-header-fold">
          <PatientProfileHeader
            detail={detail}
            balanceText={KalvoraFormatters.formatMoneyFromSyp(displayCurrency, patient.balanceSyp, profile.tenant.usdToSypRate)}
            actions={actions}
          />
        </CollapsibleHeader>
        <PatientTabBar tabs={tabs} selectedIndex={tabIndex} onSelect={selectTab} />
        <HeaderScrollProvider report={header.report}>
          <PatientTabPager index={tabIndex} count={tabs.length} onChange={selectTab}>
            <TabPage tab={current} detail={detail} profile={profile} use24Hour={use24Hour} displayCurrency={displayCurrency} />
          </PatientTabPager>
        </HeaderScrollProvider>
      </>
    );
  }

  // Kept apart from the body so that a change between skeleton, error and file does not unmount an
  // open sheet. Each is mounted only while its state is set, so every opening starts afresh.
  const sheets = (
    <>
      {bookingFrom ? <QuickBookAppointmentSheet visible profile={profile} initialDate={bookingFrom} onClose={closeBooking} /> : null}
      {editing ? (
        <PatientFormSheet visible patient={editing.patient} medicalAlerts={editing.medicalAlerts} onClose={closeEdit} />
      ) : null}
    </>
  );

  if (embedded) {
    return (
      <View style={styles.fill} testID="patient-profile">
        {body}
        {sheets}
      </View>
    );
  }
  // Until there is a detail no header shows the name, so the title gets no opacity tied to
  // folding. The title bar and sheets stay outside the column that limits the body's width.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="patient-profile">
      <PageTitleBar
        title={patientPageTitle(patientName)}
        titleOpacity={detail === undefined ? undefined : titleOpacity}
        titleTestID="patient-profile-title"
        backTestID="patient-profile-back"
      />
      <View style={styles.column}>{body}</View>
      {sheets}
    </SafeAreaView>
  );
}


interface TabPageProps {
  readonly tab: PatientTab;
  readonly detail: PatientDetailData;
  readonly profile: KalvoraProfile;
  readonly use24Hour: boolean;
  readonly displayCurrency: string;
}

/**
 * Maps a tab key to its page, so a new key needs its own case here. The overview takes the whole
 * detail; the other pages take just the patient and the profile.
 */
function TabPage({ tab, detail, profile, use24Hour, displayCurrency }: TabPageProps) {
  const testID = `patient-tab-page-${tab.key}`;
  switch (tab.key) {
    case 'overview':
      return <PatientOverviewTab detail={detail} profile={profile} use24Hour={use24Hour} displayCurrency={displayCurrency} testID={testID} />;
    case 'chart':
      return <OdontogramTab profile={profile} patient={detail.patient} testID={testID} />;
    case 'rx':
      return <PrescriptionsTab profile={profile} patient={detail.patient} testID={testID} />;
    case 'finance':
      return <PatientFinanceTab profile={profile} patient={detail.patient} testID={testID} />;
    case 'xrays':
      return <XrayVaultTab profile={profile} patient={detail.patient} testID={testID} />;
  }
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, justifyContent: 'center', padding: space[24] },
  column: { ...contentColumn, flex: 1 },
}));
