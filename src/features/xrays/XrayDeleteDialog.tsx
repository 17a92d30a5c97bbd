import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { brand, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import type { PatientXrayItem } from './PatientXrayItem';
import { deleteQuestion } from './xraysModel';
import { smallTextGrey } from './xrayPalette';

export interface XrayDeleteDialogProps {
  /** The radiograph asked about; null keeps the dialog closed. */
  readonly item: PatientXrayItem | null;
  /** true for "حذف", false for "تراجع" or a dismissal. */
  readonly onAnswer: (isConfirmed: boolean) => void;
}

/** Asks before a radiograph leaves the patient's file for good. */
export function XrayDeleteDialog({ item, onAnswer }: XrayDeleteDialogProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  return (
    <Portal>
      <Dialog
        visible={item !== null}
        onDismiss={() => onAnswer(false)}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        testID="xray-delete-dialog"
      >
        <Dialog.Title style={[styles.title, { color: k.textPrimary }]}>حذف الصورة؟</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { color: smallTextGrey(theme) }]} testID="xray-delete-text">
            {item ? deleteQuestion(item.titleAr) : ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => onAnswer(false)} labelStyle={styles.label} testID="xray-delete-cancel">
            تراجع
          </Button>
          <Button onPress={() => onAnswer(true)} textColor={brand.red} labelStyle={styles.label} testID="xray-delete-confirm">
            حذف
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center', borderRadius: radius[20] },
  title: { ...typography('titleMedium'), writingDirection: 'rtl' },
  text: { ...typography('bodyMedium'), writingDirection: 'rtl' },
  actions: { justifyContent: 'flex-start', gap: space[4] },
  label: typography('labelLarge'),
});
