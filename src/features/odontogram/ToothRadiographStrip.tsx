/*
 * Shows one tooth's radiographs as a row of tiles and hosts what they lead to: the full-screen
 * viewer, the WhatsApp and edit sheets, and the upload flow. The list comes from the patient's
 * shared radiograph entry and is narrowed to the tooth on each render, so a change to that entry
 * redraws the strip. A tapped tile is held in local state, which opens the viewer; from there a
 * second piece of state opens the send sheet. Each thumbnail watches its own image bytes, so one
 * that fails or is slow doesn't hold up the others.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useBytesImageUri } from '../../core/platform/useBytesImageUri';
import { useEntry, useWatch } from '../../core/registry';
import { brand, makeStyles, radius, space, typography, useKalvoraTheme, viewerColors } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientListItem } from '../patients/PatientListItem';
import type { PatientXrayItem } from '../xrays/PatientXrayItem';
import { patientXraysProvider, type SendXrayInput } from '../xrays/PatientXraysNotifier';
import { RadiographLightboxScreen } from '../xrays/RadiographLightboxScreen';
import { xrayBytesCacheProvider, xrayBytesProvider } from '../xrays/xrayBytesProvider';
import { useXrayEditFlow, useXrayUploadFlow } from '../xrays/XrayUploadFlowSheet';
import { XrayWhatsAppSheet } from '../xrays/XrayWhatsAppSheet';
import { radiographsOfTooth } from './radiographTeeth';

export interface ToothRadiographStripProps {
  readonly profile: KalvoraProfile;
  readonly patient: PatientListItem;
  readonly toothNumber: number;
  /**
   * In the record sheet the strip always has its heading and says when the tooth has no
   * radiograph; on a history card it shows only when there is one.
   */
  readonly isInSheet?: boolean;
}

export const TOOTH_RADIOGRAPHS_LABEL = 'صور الأشعة لهذا السن';
export const NO_TOOTH_RADIOGRAPHS = 'لا توجد صور شعاعية مسجلة لهذا السن.';

/**
 * Shared by the thumbnails and the add tile, so that the row keeps one height.
 */
const THUMB = 64;

/**
 * The radiographs whose tooth text names this tooth, as thumbnails that open the viewer, and
 * for users who manage documents a tile that uploads one with the tooth already filled in.
 * Nothing at all for users who may not see radiographs.
 */
export function ToothRadiographStrip(props: ToothRadiographStripProps) {
  // The check sits in a wrapper because hooks can't be called conditionally: returning here means
  // Strip never mounts, and its watch on the patient's radiographs never starts.
  if (!props.profile.can('documents.view')) return null;
  return <Strip {...props} />;
}

function Strip({ profile, patient, toothNumber, isInSheet = false }: ToothRadiographStripProps) {
  const styles = useStyles();
  const entry = patientXraysProvider(patient.id);
  const state = useWatch(entry);
  // useEntry gives a function that is called at the moment of use, as in notifier() and haptics(),
  // while useWatch above gives the current state and redraws on change.
  const notifier = useEntry(entry);
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const canManage = profile.can('documents.manage');

  // Holds the tapped item itself and not an id to look up, so the viewer still has something to
  // show when the item drops out of this tooth's list.
  const [viewing, setViewing] = useState<PatientXrayItem | null>(null);
  // Kept apart from viewing: the send sheet lies over the viewer, and closing it must leave the
  // viewer open.
  const [sending, setSending] = useState<PatientXrayItem | null>(null);
  // Both flows are set up for every user, since hooks must run in the same order on each render;
  // their sheets are drawn only when canManage is true.
  const upload = useXrayUploadFlow(patient.id, String(toothNumber));
  const editFlow = useXrayEditFlow(patient.id);

  // state.items covers the whole patient, so an empty result here doesn't mean that the patient
  // has no radiographs.
  const items = radiographsOfTooth(state.items, toothNumber);
  // An edit that moves the radiograph off this tooth leaves the viewer and its sheets open.
  const isBusy = viewing !== null || upload.isOpen;
  // Must stay below the hooks. The viewer and upload sheets are drawn inside this component, so
  // returning null while one is open would close it under the user: a history card whose only
  // radiograph is moved to another tooth keeps its block until the viewer closes.
  if (!isInSheet && items.length === 0 && !isBusy) return null;

  const open = (item: PatientXrayItem) => {
    haptics().selection();
    setViewing(item);
  };

  const send = (input: SendXrayInput) => notifier().sendViaWhatsApp(input);
  // A null message means there is no success to report. The sheet is closed first in either case;
  // the buzz and the message follow only if this strip is still on screen, as the sending may end
  // after the user has left.
  const closeSend = (sentMessage: string | null) => {
    setSending(null);
    if (sentMessage === null || !stillShown.current) return;
    haptics().medium();
    messages.show(sentMessage, 'success');
  };

  // Looks at the patient's whole list, not this tooth's. If five radiographs of other teeth are
  // already held during a reload, the sheet shows the empty text and not the spinner.
  const isFirstLoad = state.isLoading && state.items.length === 0;
  let note: React.ReactNode = null;
  if (isInSheet && items.length === 0) {
    if (isFirstLoad) {
      note = <ActivityIndicator size="small" color={brand.blue} accessibilityLabel="جارٍ تحميل الصور الشعاعية" testID="tooth-xrays-loading" />;
    } else {
      // A load error takes the place of the empty text, so a failed load isn't read as a tooth
      // without radiographs.
      note = (
        <Text style={styles.note} testID="tooth-xrays-empty">
          {state.error ?? NO_TOOTH_RADIOGRAPHS}
        </Text>
      );
    }
  }

  // The send and edit sheets are drawn inside the Modal because a native modal covers whatever is
  // drawn outside it. The upload sheets start from the strip itself, so they stay outside.
  return (
    <View style={styles.block} testID={`tooth-xrays-${toothNumber}`}>
      {isInSheet ? <Text style={styles.label}>{TOOTH_RADIOGRAPHS_LABEL}</Text> : null}
      {note}
      {items.length > 0 || canManage ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {items.map((item) => (
            <Thumbnail key={item.id} item={item} onPress={open} />
          ))}
          {canManage ? (
            <Touchable
              onPress={upload.start}
              disabled={state.isUploading}
              accessibilityRole="button"
              accessibilityLabel={`إضافة صورة شعاعية للسن ${toothNumber}`}
              style={styles.add}
              testID={`tooth-xrays-${toothNumber}-add`}
            >
              {state.isUploading ? (
                <ActivityIndicator size="small" color={brand.blue} accessibilityLabel="جارٍ رفع الملف" />
              ) : (
                <AddSign />
              )}
            </Touchable>
          ) : null}
        </ScrollView>
      ) : null}

      {viewing ? (
        // Over whatever opened it, the record sheet included, so that closing the viewer comes back to it as it was.
        <Modal
          visible
          animationType="fade"
          onRequestClose={() => setViewing(null)}
          statusBarTranslucent
          // The web's dialog element takes its name from here (Modal's typed props have no label).
          {...(Platform.OS === 'web' ? ({ 'aria-label': viewing.titleAr } as object) : null)}
        >
          <RadiographLightboxScreen
            item={viewing}
            patientName={patient.fullName}
            canManage={canManage}
            onSend={() => setSending(viewing)}
            onEdit={() => editFlow.edit(viewing)}
            onClose={() => setViewing(null)}
          />
          <XrayWhatsAppSheet
            item={sending}
            patientName={patient.fullName}
            phone={patient.bestPhone}
            clinicName={profile.tenant.nameAr}
            onSend={send}
            onClose={closeSend}
          />
          {canManage ? editFlow.sheet : null}
        </Modal>
      ) : null}
      {canManage ? upload.sheets : null}
    </View>
  );
}

function AddSign() {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  return (
    <>
      <KalvoraIcon name="camera" size={22} color={k.textSecondary} />
      <Text style={styles.addLabel}>إضافة</Text>
    </>
  );
}

/** One radiograph drawn small from its cached bytes. */
function Thumbnail({ item, onPress }: { readonly item: PatientXrayItem; readonly onPress: (item: PatientXrayItem) => void }) {
  const styles = useStyles();
  const cache = useEntry(xrayBytesCacheProvider);
  const bytes = useWatch(xrayBytesProvider(item.id));
  // Runs when the tile mounts and again if its item changes, not on every redraw.
  useEffect(() => {
    try {
      cache().touch(item.id);
    } catch {
      // signed out: nothing is cached any more
    }
  }, [cache, item.id]);
  // Gives null until the bytes have arrived, and also when loading them failed.
  const uri = useBytesImageUri(bytes.status === 'data' ? bytes.value : null, item.mimeType);
  let picture: React.ReactNode;
  // The error must be tested before the null uri: a failed load has no uri either, and would
  // otherwise show the spinner for good.
  if (bytes.status === 'error') {
    picture = <KalvoraIcon name="image-broken-variant" size={24} color={viewerColors.muted} />;
  } else if (uri === null) {
    picture = <ActivityIndicator size="small" color={brand.sky} accessibilityLabel="جارٍ تحميل الصورة" />;
  } else {
    picture = <Image source={{ uri }} resizeMode="cover" style={StyleSheet.absoluteFill} accessible={false} testID={`tooth-xray-image-${item.id}`} />;
  }
  return (
    <Touchable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={`عرض ${item.titleAr}`}
      style={styles.thumb}
      testID={`tooth-xray-${item.id}`}
    >
      {picture}
    </Touchable>
  );
}

/**
 * The thumbnail's overflow is hidden so that the picture, which fills the tile absolutely, is cut
 * to the rounded corners.
 */
const useStyles = makeStyles((theme) => ({
  block: { gap: space[6] },
  label: { ...typography('labelMedium', '700'), color: theme.kalvora.textSecondary },
  note: { ...typography('bodySmall'), writingDirection: 'rtl', color: theme.kalvora.textSecondary },
  row: { flexDirection: 'row', gap: space[8] },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius[10],
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: viewerColors.film,
  },
  add: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius[10],
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  addLabel: { ...typography('labelSmall', '700'), color: theme.kalvora.textSecondary },
}));
