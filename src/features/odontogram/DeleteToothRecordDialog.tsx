import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { brand } from '../../core/theme/brand';
import { KalvoraTheme, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { legibleOn } from './odontogramPalette';

export interface DeleteToothRecordDialogProps {
  /** What will go, as `deleteConfirmText` says it; null while no deletion is asked. */
  readonly message: string | null;
  readonly isDeleting: boolean;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** Asks before a chart record goes: a deleted treatment cannot be brought back from the app. */
export function DeleteToothRecordDialog({ message, isDeleting, onConfirm, onCancel }: DeleteToothRecordDialogProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={isDeleting ? undefined : onCancel} style={styles.dialog} testID="tooth-record-delete-dialog">
        <Dialog.Content style={styles.content}>
          <Text style={[styles.title, { color: k.textPrimary }]} accessibilityRole="header">
            حذف السجل
          </Text>
          <Text style={[styles.message, { color: k.textPrimary }]} testID="tooth-record-delete-message">
            {message ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onCancel} disabled={isDeleting} labelStyle={KalvoraTheme.labels.outlinedButton} testID="tooth-record-delete-cancel">
            إلغاء
          </Button>
          <Button
            mode="contained"
            buttonColor={legibleOn(brand.red, brand.white)}
            textColor={brand.white}
            loading={isDeleting}
            disabled={isDeleting}
            onPress={onConfirm}
            labelStyle={KalvoraTheme.labels.filledButton}
            style={styles.confirm}
            testID="tooth-record-delete-confirm"
          >
            حذف
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 440, width: '90%', alignSelf: 'center', borderRadius: radius[16] },
  content: { gap: space[8], paddingTop: space[20] },
  title: { ...typography('titleMedium', '700'), writingDirection: 'rtl' },
  message: { ...typography('bodyMedium'), writingDirection: 'rtl' },
  actions: { gap: space[8], paddingHorizontal: space[16], paddingBottom: space[14] },
  confirm: { borderRadius: KalvoraTheme.shapes.buttonRadius, minWidth: 88 },
});
