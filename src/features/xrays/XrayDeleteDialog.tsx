/*
 * Shows a confirmation dialog that is driven entirely by its parent: a non-null item opens it, and
 * every way out goes through the one onAnswer callback. Nothing is deleted and no state is kept
 * here. The parent must therefore set item back to null after either answer, or the dialog stays
 * on screen, and it must run the deletion itself when the answer is true.
 */
import React from 'react';
import { Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { brand, makeStyles, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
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
  const styles = useStyles();
  // The children are built even while the dialog is closed, so the question needs its own null
  // check; reading item.titleAr directly would throw whenever nothing is being asked.
  return (
    <Portal>
      <Dialog
        visible={item !== null}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="xray-delete-dialog"
      >
        <Dialog.Title style={styles.title}>حذف الصورة؟</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text} testID="xray-delete-text">
            {item ? deleteQuestion(item.titleAr) : ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button isCompact mode="text" onPress={() => onAnswer(false)} labelStyle={styles.label} testID="xray-delete-cancel">
            تراجع
          </Button>
          <Button isCompact mode="text" onPress={() => onAnswer(true)} color={brand.red} labelStyle={styles.label} testID="xray-delete-confirm">
            حذف
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog takes 90% of its container up to a cap: 400 wide gives 360, and from about 467
 * upwards it stays at 420.
 */
const useStyles = makeStyles((theme) => ({
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center', borderRadius: radius[20], backgroundColor: theme.colors.surface },
  title: { ...typography('titleMedium'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  text: { ...typography('bodyMedium'), writingDirection: 'rtl', color: smallTextGrey(theme) },
  actions: { justifyContent: 'flex-start', gap: space[4] },
  label: typography('labelLarge'),
}));
