/*
 * Shows one patient's prescriptions and runs the actions on them: print, send by WhatsApp, create
 * and delete. The list comes from the notifier keyed by patient id, which the page watches for
 * drawing and calls for each change; a change that fails is reported in the message bar, while a
 * failed load replaces the list. Creating and deleting each pass through a sheet whose open state
 * lives here. Documents being made are tracked twice, in a ref that blocks repeated presses and in
 * state that the cards draw from. After every await the page checks that it is still shown before
 * it touches state or messages.
 */
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { documentOutputProvider, hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { brand, makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { KalvoraListSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage, StatePage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { patientDetailProvider } from '../patients/patientDetailProvider';
import type { PatientListItem } from '../patients/PatientListItem';
import { CreatePrescriptionSheet } from './CreatePrescriptionSheet';
import { patientPrescriptionsProvider } from './PatientPrescriptionsNotifier';
import { PrescriptionCard } from './PrescriptionCard';
import { PrescriptionDeleteConfirm } from './PrescriptionDeleteConfirm';
import { prescriptionPdfBuilderProvider } from './prescriptionPdfBuilderProvider';
import type { PrescriptionItem } from './PrescriptionItem';
import { prescriptionPdfInput, prescriptionPdfName, prescriptionWhatsAppPhone } from './prescriptionPdf';
import type { NewPrescription } from './prescriptionsApi';
import { RxTabTexts, canSaveRxDraft, pdfFailureMessage, rxListTitle } from './prescriptionsModel';
import { usePageContent } from '../../core/widgets/pageLayout';

export interface PrescriptionsTabProps {
  /**
   * Used twice: its permissions decide which actions appear, and its tenant fills the clinic's
   * part of the document.
   */
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly testID?: string;
}

const SKELETON_ROWS = 4;
const SKELETON_HEIGHT = 110;

/** The "الوصفات" page of a patient's file: the prescriptions, their documents, and new ones. */
export function PrescriptionsTab({ profile, patient, testID }: PrescriptionsTabProps) {
  const styles = useStyles();
  const pageContent = usePageContent();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const state = useWatch(patientPrescriptionsProvider(patient.id));
  const messages = useMessageBar();
  const stillShown = useStillShown();
  // Gates the button for a new prescription and the delete action on the cards. Printing and
  // sending are offered without it.
  const canManage = profile.can('prescriptions.manage');
  // The file's alerts; until its detail is read, the conditions the patient's record already carries.
  const detail = useWatch(patientDetailProvider(patient.id));
  // Once the detail is read its text wins, even when empty. Example: a record with
  // `hasMedicalAlert` true and conditions "A" shows "A" at first; if the detail then arrives with
  // an empty `alertText`, the alert becomes empty too.
  const medicalAlert = detail.status === 'data' ? detail.value.alertText : patient.hasMedicalAlert ? patient.chronicConditions : '';

  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Doubles as the open flag of the confirmation: a prescription opens it, null closes it.
  const [deleting, setDeleting] = useState<PrescriptionItem | null>(null);
  // The prescriptions whose document is being made, for printing or for sending.
  const [printingIds, setPrintingIds] = useState<ReadonlySet<number>>(new Set());
  // A set and not a single id, because several cards can be busy at once. Printing has its own
  // set, so the same prescription can be printed and sent at the same time.
  const [sendingIds, setSendingIds] = useState<ReadonlySet<number>>(new Set());
  // The same, set at the press itself: a second press before the screen draws again finds it taken.
  const building = useRef({ print: new Set<number>(), send: new Set<number>() });

  // This and the entries below are functions called at the moment of use, as in
  // `prescriptions().load()`, not values captured while drawing.
  const prescriptions = useEntry(patientPrescriptionsProvider(patient.id));
  const haptics = useEntry(hapticsProvider);
  const pdfBuilder = useEntry(prescriptionPdfBuilderProvider);
  const documentOutput = useEntry(documentOutputProvider);
  const reload = useCallback(() => prescriptions().load(), [prescriptions]);

  // Shared by both outputs. Printing awaits it directly, so its failure reaches the catch there;
  // sending passes it on as a callback and leaves it to `sendWithPdf` to run it.
  const buildPdf = (prescription: PrescriptionItem) =>
    pdfBuilder()(prescriptionPdfInput(profile.tenant, patient, prescription));

  const _previewOrPrintPdf = async (prescription: PrescriptionItem) => {
    // The ref is read here and not `printingIds`, because state changes only reach this closure
    // after the next draw. The check and the add below have no await between them, so two quick
    // presses cannot both get through.
    if (building.current.print.has(prescription.id)) return;
    building.current.print.add(prescription.id);
    haptics().light();
    setPrintingIds((ids) => withId(ids, prescription.id));
    try {
      const bytes = await buildPdf(prescription);
      await documentOutput().printPdf(bytes, prescriptionPdfName(prescription));
    } catch (failure) {
      // Covers a failure of the build as well as of the printing. The message is dropped if the
      // user has left the page.
      if (stillShown.current) messages.show(pdfFailureMessage(failure), 'error');
    } finally {
      // The ref is released whether or not the page is still shown, and after a failure too;
      // otherwise this prescription could not be printed again. Only the state update depends on
      // the page being there.
      building.current.print.delete(prescription.id);
      if (stillShown.current) setPrintingIds((ids) => withoutId(ids, prescription.id));
    }
  };

  const _sendRxWhatsApp = async (prescription: PrescriptionItem) => {
    if (building.current.send.has(prescription.id)) return;
    building.current.send.add(prescription.id);
    haptics().light();
    setSendingIds((ids) => withId(ids, prescription.id));
    // The outcome comes back as a result with `ok` and a message, so success and refusal share the
    // code below and differ only in the haptic and the message's style.
    const result = await prescriptions().sendWithPdf(prescription.id, prescriptionWhatsAppPhone(patient), () => buildPdf(prescription));
    building.current.send.delete(prescription.id);
    // The id has already left the ref by now; what follows only concerns a page that is still on
    // screen.
    if (!stillShown.current) return;
    setSendingIds((ids) => withoutId(ids, prescription.id));
    if (result.ok) haptics().medium();
    messages.show(result.message, result.ok ? 'success' : 'error');
  };

  const _openCreateRxSheet = () => {
    haptics().light();
    setIsSheetOpen(true);
  };

  // Called for every way the sheet closes: null means it was dismissed, a value means the user
  // pressed save.
  const closeCreateRxSheet = async (prescription: NewPrescription | null) => {
    setIsSheetOpen(false);
    // Applies the draft rule from the model once more before anything is sent, so an unusable
    // draft ends here without a request or a message.
    if (prescription === null || !canSaveRxDraft({ diagnosis: prescription.diagnosisAr, medications: prescription.medications })) return;
    // Resolves to null on success and to the text to show on failure. The new row is not added
    // here: the notifier reloads its list and the watch above redraws it.
    const failure = await prescriptions().createPrescription(prescription.diagnosisAr, prescription.instructionsAr, prescription.medications);
    if (!stillShown.current) return;
    if (failure === null) {
      haptics().medium();
      messages.show(RxTabTexts.created, 'success');
    } else {
      messages.show(failure, 'error');
    }
  };

  const askDelete = (prescription: PrescriptionItem) => {
    haptics().light();
    setDeleting(prescription);
  };

  const confirmDelete = async (prescription: PrescriptionItem) => {
    // Closes the question before the request starts, so the confirm button cannot be pressed a
    // second time while the deletion is under way.
    setDeleting(null);
    const failure = await prescriptions().deletePrescription(prescription.id);
    if (!stillShown.current) return;
    // Success shows no message, only the haptic; the row leaving the list is the visible answer.
    if (failure === null) haptics().medium();
    else messages.show(failure, 'error');
  };

  // `refreshing` stays false because a reload sets `isLoading`, and the skeleton below then stands
  // in for the spinner. One element serves all four bodies, so pulling down works in each state.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={() => void reload()} colors={[brand.blue]} tintColor={brand.blue} testID="rx-refresh" />
  );

  // The order of the tests matters. Loading comes first, so a retry shows the skeleton and not the
  // old error. The error comes before the items, since a failed reload keeps the earlier items in
  // the state: with 3 items and an error the body shows the error, while the title still counts 3.
  let body: React.ReactNode;
  if (state.isLoading) {
    body = (
      <StatePage refreshControl={refreshControl} isCentred={false} testID="rx-body">
        <KalvoraListSkeleton count={SKELETON_ROWS} itemHeight={SKELETON_HEIGHT} />
      </StatePage>
    );
  } else if (state.error !== null) {
    body = (
      <StatePage refreshControl={refreshControl} testID="rx-body">
        <StateMessage
          title={state.error}
          action={{ label: RxTabTexts.retry, icon: 'refresh', onPress: () => void reload(), testID: 'rx-retry' }}
          testID="rx-error"
          titleTestID="rx-error-text"
        />
      </StatePage>
    );
  } else if (state.items.length === 0) {
    body = (
      <StatePage refreshControl={refreshControl} testID="rx-body">
        <View style={styles.empty} testID="rx-empty">
          <KalvoraIcon name="pill" size={52} color={brand.blue} />
          <Text style={styles.emptyText}>{RxTabTexts.empty}</Text>
        </View>
      </StatePage>
    );
  } else {
    body = (
      <FlatList
        testID="rx-list"
        data={state.items}
        keyExtractor={(item) => `rx_${item.id}`}
        refreshControl={refreshControl}
        contentContainerStyle={[styles.list, pageContent]}
        renderItem={({ item }) => (
          <PrescriptionCard
            prescription={item}
            onPrint={(prescription) => void _previewOrPrintPdf(prescription)}
            onSend={(prescription) => void _sendRxWhatsApp(prescription)}
            onDelete={canManage ? askDelete : undefined}
            isPrinting={printingIds.has(item.id)}
            isSending={sendingIds.has(item.id)}
          />
        )}
      />
    );
  }

  // The creation sheet is mounted only while open, so each opening starts with a new draft. The
  // delete question stays mounted and is driven by its prop alone.
  return (
    <View style={styles.page} testID={testID ?? 'rx-tab'}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" testID="rx-title">
          {rxListTitle(state.items.length)}
        </Text>
        {canManage ? (
          <Button
            mode="filled"
            icon="plus"
            isCompact
            color={k.filledButton}
            labelColor={k.onFilledButton}
            onPress={_openCreateRxSheet}
            style={styles.newButton}
            labelStyle={styles.newLabel}
            testID="rx-new"
          >
            {RxTabTexts.newPrescription}
          </Button>
        ) : null}
      </View>
      <Divider />
      {body}
      {isSheetOpen ? (
        <CreatePrescriptionSheet
          visible
          patientLine={`${patient.fullName} · ${patient.patientCode}`}
          medicalAlert={medicalAlert}
          onClose={(prescription) => void closeCreateRxSheet(prescription)}
        />
      ) : null}
      <PrescriptionDeleteConfirm
        prescription={deleting}
        onConfirm={(prescription) => void confirmDelete(prescription)}
        onCancel={() => setDeleting(null)}
      />
    </View>
  );
}

/**
 * Returns a new set because React compares state by identity; adding to the old one would not
 * redraw the cards. An id already present is not doubled.
 */
function withId(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  return new Set([...ids, id]);
}

/**
 * Copies first, for the same reason as above. Removing an id that is not there gives an equal
 * copy.
 */
function withoutId(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[12], paddingHorizontal: space[16], paddingVertical: space[10] },
  title: { ...typography('bodyLarge', '700'), flexShrink: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  newButton: { borderRadius: radius[10] },
  newLabel: typography('labelLarge'),
  list: { padding: space[16], gap: space[10] },
  empty: { alignItems: 'center', gap: space[10], paddingHorizontal: space[24], paddingVertical: space[12] },
  emptyText: { ...typography('bodyLarge', '700'), textAlign: 'center', color: theme.kalvora.textPrimary },
}));
