/*
 * Shows one patient's radiographs as a filtered grid and connects each action on them to its
 * sheet, dialog or screen. The list, loading, error and upload progress come from the patient's
 * notifier, while local state holds the filter and the item currently being sent or deleted.
 * Handlers call the notifier and then report the outcome with a message, provided the tab is still
 * shown. The tab also registers its send and edit actions, so the full-screen viewer can open
 * sheets that live here.
 */
import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { brand, makeStyles, numericStyle, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { ChipStrip, ChoiceChip } from '../../core/widgets/ChoiceChip';
import { FilledButton } from '../../core/widgets/FilledButton';
import { KalvoraGridSkeleton } from '../../core/widgets/LoadingPlaceholders';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { useGivenWidth } from '../../core/widgets/useGivenWidth';
import { useHeaderScroll } from '../../core/widgets/CollapsingHeader';
import type { RootStackParamList } from '../../routes';
import type { PatientListItem } from '../patients/PatientListItem';
import type { PatientXrayItem } from './PatientXrayItem';
import { patientXraysProvider, type SendXrayInput } from './PatientXraysNotifier';
import { XrayCard } from './XrayCard';
import { XrayDeleteDialog } from './XrayDeleteDialog';
import { useXrayEditFlow, useXrayUploadFlow } from './XrayUploadFlowSheet';
import { xrayViewerLinksProvider, type XrayViewerActions } from './xrayViewerActionsProvider';
import { smallTextGrey } from './xrayPalette';
import { XrayWhatsAppSheet } from './XrayWhatsAppSheet';
import {
  XRAY_CATEGORIES,
  XRAY_FILTER_ALL,
  XRAY_TILE_GAP,
  XrayVaultMessages,
  filterXrays,
  uploadPercentText,
  vaultTitle,
  xrayGridLayout,
} from './xraysModel';
import { useContentInset } from '../../core/widgets/pageLayout';

export interface XrayVaultTabProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly testID?: string;
}

/**
 * Shared by the grid's style and the width calculation; the tiles fit the row because both use the
 * same value.
 */
const GRID_PADDING = 12;

/**
 * A patient's radiographs and documents: a category filter over a grid of cards, the upload
 * flow (camera, gallery or PDF, then the details), edit, delete and sending over WhatsApp,
 * and the viewer for images. Upload, edit and delete need "documents.manage".
 */
export function XrayVaultTab({ profile, patient, testID }: XrayVaultTabProps) {
  const headerScroll = useHeaderScroll();
  const styles = useStyles();
  const bottomInset = useContentInset();
  // The entry is looked up by patient id and used in two ways: useWatch re-renders the tab when
  // its state changes, and useEntry gives the handlers access to its methods.
  const entry = patientXraysProvider(patient.id);
  const state = useWatch(entry);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  // Decides whether the upload button and the empty state's add action appear, and is passed on to
  // the cards and the viewer.
  const canManage = profile.can('documents.manage');
  // Outside a navigator (a preview, a test) images simply do not open.
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;

  const [filter, setFilter] = useState<string>(XRAY_FILTER_ALL);
  // No tooth is given here, so the upload form's tooth field starts empty.
  const upload = useXrayUploadFlow(patient.id);
  const editFlow = useXrayEditFlow(patient.id);
  // Taken out of editFlow, which is a new object on each render. The function itself is a state
  // setter with a stable identity, so the effect below does not register again every time the tab
  // renders.
  const startEdit = editFlow.edit;
  // A non-null item opens the WhatsApp sheet. It is set from a card, from opening a file that is
  // not an image, or from the viewer.
  const [sending, setSending] = useState<PatientXrayItem | null>(null);
  const [deleting, setDeleting] = useState<PatientXrayItem | null>(null);
  // Tracks the user's pull separately from state.isLoading, so a load started by the retry button
  // does not bring up the pull spinner.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The window's width until the grid's own has been measured (the split view gives it less).
  const { width: gridWidth, onLayout: handleGridLayout } = useGivenWidth();

  const notifier = useEntry(entry);
  const haptics = useEntry(hapticsProvider);
  const viewerLinks = useEntry(xrayViewerLinksProvider);

  // The viewer asks for this tab's sheets by the patient it shows.
  useEffect(() => {
    const actions: XrayViewerActions = { send: (item) => setSending(item), edit: startEdit };
    // What register returns becomes the effect's cleanup: React runs it on unmount and before
    // registering for another patient. Dropping the return would leave the old actions registered.
    return viewerLinks().register(patient.id, actions);
  }, [viewerLinks, patient.id, startEdit]);

  const answerDelete = async (isConfirmed: boolean) => {
    const item = deleting;
    // The dialog closes before the deletion is awaited, so it is not held open during the request.
    // The item stays available because this call still holds the value from its own render.
    setDeleting(null);
    if (!isConfirmed || item === null) return;
    // The result is null on success and otherwise the error text to show. The tab may have gone
    // away during the wait, hence the check before any haptic or message.
    const message = await notifier().deleteXray(item.id);
    if (!stillShown.current) return;
    if (message === null) {
      haptics().medium();
      messages.show(XrayVaultMessages.deleted, 'info');
    } else {
      messages.show(message, 'error');
    }
  };

  // The promise goes back to the sheet, which deals with the result and later reports through
  // closeSend.
  const send = (input: SendXrayInput) => notifier().sendViaWhatsApp(input);
  // Null means the sheet was closed with nothing to announce; a text is the success message to
  // show. The sheet is closed in both cases.
  const closeSend = (sentMessage: string | null) => {
    setSending(null);
    if (sentMessage === null || !stillShown.current) return;
    haptics().medium();
    messages.show(sentMessage, 'success');
  };

  const openItem = (item: PatientXrayItem) => {
    haptics().selection();
    // Files that are not images, such as PDFs, have no page in the viewer route, so opening one
    // brings up the send sheet instead.
    if (!item.isImage) {
      setSending(item);
      return;
    }
    if (!navigation) return;
    // The params carry chosen fields and not the whole item. patientId must be the id the effect
    // above registered under, because the viewer uses it to find this tab's send and edit actions.
    navigation.navigate('RadiographLightbox', {
      item: {
        id: item.id,
        category: item.category,
        titleAr: item.titleAr,
        takenDate: item.takenDate,
        toothNumber: item.toothNumber,
        notes: item.notes,
        mimeType: item.mimeType,
      },
      patientName: patient.fullName,
      canManage,
      patientId: patient.id,
    });
  };

  const chooseFilter = (code: string) => {
    haptics().selection();
    setFilter(code);
  };

  const refresh = async () => {
    setIsRefreshing(true);
    await notifier().load();
    // The spinner stops once the load has finished, and the state is left alone if the tab is no
    // longer shown by then.
    if (stillShown.current) setIsRefreshing(false);
  };

  // Derived on each render, so a reload or a new filter shows up at once. The title counts the
  // unfiltered list: with 12 items of which 3 match, it is given 12 while the grid draws 3.
  const shown = filterXrays(state.items, filter);
  const refreshControl = <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />;
  // The order of these branches matters. Loading with no items comes first, so a retry after a
  // failed first load shows the placeholder and not the old error. The error comes before the
  // empty check, so a failure is not presented as an empty file; it also replaces cards that are
  // already loaded.
  let body: React.ReactNode;
  // A reload keeps the cards on screen; only the first load shows the placeholder.
  if (state.isLoading && state.items.length === 0) {
    body = <KalvoraGridSkeleton />;
  } else if (state.error !== null) {
    // A scroll view around a single message keeps pull-to-refresh working when there is nothing to
    // scroll.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred} testID="xray-vault-body">
        <StateMessage
          title={state.error}
          action={{ label: 'إعادة المحاولة', icon: 'refresh', onPress: () => void notifier().load(), testID: 'xray-vault-retry' }}
          testID="xray-vault-error"
        />
      </ScrollView>
    );
  } else if (shown.length === 0) {
    // Reached both when the patient has no files and when the chosen category matches none.
    // Without the manage permission the action is null and just the message remains.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred} testID="xray-vault-body">
        <StateMessage
          icon="camera"
          title={XrayVaultMessages.emptyTitle}
          detail={XrayVaultMessages.emptyDetail}
          action={canManage ? { label: 'إضافة أول صورة', icon: 'plus', onPress: upload.start, testID: 'xray-vault-add-first' } : null}
          testID="xray-vault-empty"
        />
      </ScrollView>
    );
  } else {
    // The padding is taken off both sides first: a 400 wide grid leaves 400 - 2 × 12 = 376 for the
    // tiles and the gaps between them.
    const layout = xrayGridLayout(gridWidth - 2 * GRID_PADDING);
    // Tile sizes are rounded down, so 180.5 becomes 180; rounding up could make a row wider than
    // its space and wrap its last card. The header's scroll props are spread first so that the
    // props written after them win, and the inset replaces the grid's own bottom padding.
    body = (
      <ScrollView
        {...headerScroll}
        refreshControl={refreshControl}
        onLayout={handleGridLayout}
        contentContainerStyle={[styles.grid, { paddingBottom: bottomInset }]}
        testID="xray-vault-body"
      >
        {shown.map((item) => (
          <XrayCard
            key={item.id}
            item={item}
            canManage={canManage}
            width={Math.floor(layout.tileWidth)}
            height={Math.floor(layout.tileHeight)}
            onOpen={openItem}
            onSend={setSending}
            onEdit={editFlow.edit}
            onDelete={setDeleting}
          />
        ))}
      </ScrollView>
    );
  }

  // The sheets and the dialog sit outside the body, so they stay mounted when a load or an error
  // swaps the grid for something else. The upload button is disabled during an upload, while the
  // progress bar is showing.
  return (
    <View style={styles.page} testID={testID ?? 'xray-vault'}>
      {state.isUploading ? <UploadProgress progress={state.uploadProgress} /> : null}
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" testID="xray-vault-title">
          {vaultTitle(state.items.length)}
        </Text>
        {canManage ? (
          <FilledButton icon="camera" onPress={upload.start} disabled={state.isUploading} isCompact style={styles.upload} testID="xray-vault-upload">
            رفع أشعة
          </FilledButton>
        ) : null}
      </View>
      <ChipStrip testID="xray-vault-filters">
        <ChoiceChip label="الكل" isSelected={filter === XRAY_FILTER_ALL} onPress={() => chooseFilter(XRAY_FILTER_ALL)} testID="xray-filter-all" />
        {XRAY_CATEGORIES.map((row) => (
          <ChoiceChip
            key={row.code}
            label={row.labelAr}
            isSelected={filter === row.code}
            onPress={() => chooseFilter(row.code)}
            testID={`xray-filter-${row.code}`}
          />
        ))}
      </ChipStrip>
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>

      {upload.sheets}
      {editFlow.sheet}
      <XrayWhatsAppSheet
        item={sending}
        patientName={patient.fullName}
        phone={patient.bestPhone}
        clinicName={profile.tenant.nameAr}
        onSend={send}
        onClose={closeSend}
      />
      <XrayDeleteDialog item={deleting} onAnswer={(isConfirmed) => void answerDelete(isConfirmed)} />
    </View>
  );
}

/** The thin bar over the tab while a file is sent, with its percentage. */
function UploadProgress({ progress }: { readonly progress: number }) {
  const styles = useStyles();
  const percent = uploadPercentText(progress);
  // Clamps to 0..1 before converting to a whole percentage: 0.456 gives 46, 1.2 gives 100 and -0.1
  // gives 0. The fill's width and the accessibility value both use it, so neither leaves the 0 to
  // 100 range.
  const share = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="رفع الملف"
      accessibilityValue={{ min: 0, max: 100, now: share, text: percent }}
      testID="xray-upload-progress"
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${share}%` }]} testID="xray-upload-progress-fill" />
      </View>
      <View style={styles.progressRow}>
        <Text style={styles.progressLabel}>جارٍ رفع الملف...</Text>
        <Text style={numericStyle('labelMedium', '700', brand.blue)} testID="xray-upload-percent">
          {percent}
        </Text>
      </View>
    </View>
  );
}

/**
 * The title takes the free width and the upload button may not shrink, so a long title gives way
 * first. In centred, flexGrow stretches the content to the scroll view's height, without which the
 * message would sit at the top.
 */
const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[16], paddingTop: space[12], paddingBottom: space[4] },
  title: { ...typography('titleMedium'), flex: 1, color: theme.kalvora.textPrimary },
  upload: { flexShrink: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outline },
  body: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: space[12] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: XRAY_TILE_GAP, padding: GRID_PADDING },
  progress: { paddingHorizontal: space[16], paddingTop: space[8], gap: space[4] },
  progressTrack: { height: 4, borderRadius: radius.full, overflow: 'hidden', backgroundColor: theme.colors.outline },
  progressFill: { height: 4, borderRadius: radius.full, backgroundColor: brand.blue },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressLabel: { ...typography('labelSmall'), color: smallTextGrey(theme) },
}));
