/*
 * Asks whether one particular device should be signed out and passes the answer to onAnswer. The
 * session prop carries both the visibility and the device named in the question, so the two can't
 * disagree. The dialog keeps no state and sends no request; the parent closes it by setting
 * session to null and acts on a yes.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { brand, KalvoraTheme, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import type { ActiveDeviceSession } from './ActiveDeviceSession';
import { revokeQuestion, SecurityTexts } from './securityModel';

/**
 * onAnswer carries just the boolean, without the session, so the parent must still know which
 * device it asked about when the answer arrives.
 */
export interface RevokeDeviceDialogProps {
  /** The device asked about; null hides the dialog. */
  readonly session: ActiveDeviceSession | null;
  /** True for "إنهاء الجلسة"; false for "إلغاء" and for a dismissal. */
  readonly onAnswer: (isConfirmed: boolean) => void;
}

/** Asks before another device's session is ended. */
export function RevokeDeviceDialog({ session, onAnswer }: RevokeDeviceDialogProps) {
  // Only the text colour is read from the theme at render time. The question falls back to an
  // empty string when session is null, since the children are evaluated while the dialog is hidden
  // too and revokeQuestion needs a session.
  const k = useKalvoraTheme().kalvora;
  return (
    <Portal>
      <Dialog visible={session !== null} onDismiss={() => onAnswer(false)} style={styles.dialog} testID="revoke-device-dialog">
        <Dialog.Title style={[styles.title, { color: k.textPrimary }]}>{SecurityTexts.revokeTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { color: k.textPrimary }]} testID="revoke-device-question">
            {session ? revokeQuestion(session) : ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button isCompact mode="text" onPress={() => onAnswer(false)} labelStyle={styles.label} testID="revoke-device-cancel">
            {SecurityTexts.cancel}
          </Button>
          <Button
            isCompact
            mode="filled"
            color={brand.red}
            onPress={() => onAnswer(true)}
            labelStyle={styles.label}
            style={styles.confirm}
            testID="revoke-device-confirm"
          >
            {SecurityTexts.revokeConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * A constant sheet, created once at module load. Colours that change with the theme can't live
 * here, so the title and the question add theirs inline.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 440, width: '90%', alignSelf: 'center' },
  // Paper's title is aligned to the left on the web; native layouts start it on the right.
  title: typography('titleSmall'),
  text: { ...typography('bodyMedium'), writingDirection: 'rtl' },
  actions: { gap: space[8] },
  label: KalvoraTheme.labels.outlinedButton,
  confirm: { borderRadius: KalvoraTheme.shapes.buttonRadius },
});
