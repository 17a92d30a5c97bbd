/*
 * Shows a bottom sheet whose form sends one radiograph to a patient over WhatsApp, with an
 * editable number and message. The outer component turns a nullable item into the sheet's
 * visibility and mounts the form while there is an item; the form holds the typed texts, the
 * failure message and the busy flag. Pressing send hands the texts to onSend. A success leaves
 * through onClose with the returned message, while a failure stays in the form so the user can
 * correct and retry. The sheet itself disappears once the parent answers onClose by setting item
 * to null.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, radius, space, typography, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { PatientXrayItem } from './PatientXrayItem';
import type { SendXrayInput, WhatsAppSendResult } from './PatientXraysNotifier';
import { whatsAppCaption, whatsAppSheetLine } from './xraysModel';

export interface XrayWhatsAppSheetProps {
  /** The radiograph to send; null keeps the sheet closed. */
  readonly item: PatientXrayItem | null;
  readonly patientName: string;
  /** The patient's WhatsApp number, else the primary one, else empty. */
  readonly phone: string;
  readonly clinicName: string;
  readonly onSend: (input: SendXrayInput) => Promise<WhatsAppSendResult>;
  /** The confirmation once sent; null when closed by hand. */
  readonly onClose: (sentMessage: string | null) => void;
}

/** Sends a radiograph to the patient through the clinic's WhatsApp, with a message of the staff's choosing. */
export function XrayWhatsAppSheet({ item, ...props }: XrayWhatsAppSheetProps) {
  return (
    <BottomSheet
      visible={item !== null}
      onDismiss={() => props.onClose(null)}
      accessibilityLabel="إرسال الأشعة للمريض عبر واتساب"
      testID="xray-whatsapp-sheet"
    >
      {item ? <WhatsAppForm key={item.id} item={item} {...props} /> : null}
    </BottomSheet>
  );
}

/**
 * Mounted under the item's id as key, so another radiograph starts with fresh fields, while a new
 * object with the same id keeps what was typed. The phone, patient and clinic props seed the
 * fields at mount; later changes to them do not overwrite edits.
 */
function WhatsAppForm({ item, patientName, phone, clinicName, onSend, onClose }: XrayWhatsAppSheetProps & { item: PatientXrayItem }) {
  const stillShown = useStillShown();
  const [phoneText, setPhoneText] = useState(phone);
  // Passed as a function so that typing, which renders again at each keystroke, does not rebuild
  // the default message.
  const [caption, setCaption] = useState(() => whatsAppCaption(patientName, clinicName, item));
  const [failure, setFailure] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);

  const handleSend = async () => {
    // Drops a press made after the busy state has rendered, so a send in progress is not started
    // twice.
    if (isSending) return;
    setFailure(null);
    setIsSending(true);
    // onSend has to resolve with ok false on failure: a rejection would skip the lines below and
    // leave the form busy.
    const result = await onSend({ caption, id: item.id, phone: phoneText });
    // The sheet can be closed by hand during the wait. The late result is then ignored, so onClose
    // is not called again for a form that is gone.
    if (!stillShown.current) return;
    if (result.ok) {
      // The busy flag stays set here, which keeps the form from sending again before the parent
      // closes it.
      onClose(result.message);
      return;
    }
    setIsSending(false);
    setFailure(result.message);
  };

  return (
    <View style={styles.form} testID="xray-whatsapp-form">
      <SheetHeader
        badge={
          <View style={[styles.avatar, { backgroundColor: withOpacity(brand.whatsApp, 0.16) }]}>
            <KalvoraIcon name="whatsapp" size={24} color={brand.whatsApp} />
          </View>
        }
        title="إرسال الأشعة للمريض عبر واتساب"
        subtitle={whatsAppSheetLine(item)}
        onClose={() => onClose(null)}
        subtitleTestID="xray-whatsapp-line"
        closeTestID="xray-whatsapp-close"
      />
      <FormField
        label="رقم واتساب المريض"
        value={phoneText}
        onChangeText={setPhoneText}
        keyboardType="phone-pad"
        icon="phone"
        isLtr
        testID="xray-whatsapp-phone"
      />
      <FormField
        label="الرسالة المرافقة للصورة"
        value={caption}
        onChangeText={setCaption}
        multiline
        numberOfLines={3}
        style={styles.caption}
        testID="xray-whatsapp-caption"
      />
      {failure !== null ? <ErrorBox message={failure} testID="xray-whatsapp-failure" /> : null}
      <Button
        mode="filled"
        icon="send"
        color={brand.whatsApp}
        // Paper greys a disabled button out; a send in progress keeps its green and a white spinner.
        isBusy={isSending}
        onPress={() => void handleSend()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityLabel="إرسال الآن"
        testID="xray-whatsapp-send"
      >
        إرسال الآن
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[12], paddingBottom: space[8] },
  avatar: { width: 44, height: 44, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  caption: { minHeight: 96, maxHeight: 132 },
  button: { borderRadius: radius[10] },
  buttonContent: { minHeight: 48 },
  buttonLabel: typography('labelLarge'),
});
