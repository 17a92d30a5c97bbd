/*
 * Asks for confirmation in a dialog drawn through a Portal, above the rest of the screen. It holds
 * no state: the buttons and a dismissal only call back, and the dialog stays up until the parent
 * sets the message to null. While a deletion runs, confirming, cancelling and dismissing are all
 * blocked.
 */
import React from 'react';
import { Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { brand } from '../../core/theme/brand';
import { KalvoraTheme, makeStyles, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { legibleOn } from './odontogramPalette';

export interface DeleteToothRecordDialogProps {
  /** What will go, as `deleteConfirmText` says it; null while no deletion is asked. */
  readonly message: string | null;
  readonly isDeleting: boolean;
  readonly onConfirm: () => void;
  /**
   * Serves both the cancel button and a dismissal such as a tap outside; the parent must clear the
   * message in response, or the dialog stays open.
   */
  readonly onCancel: () => void;
}

/** Asks before a chart record goes: a deleted treatment cannot be brought back from the app. */
export function DeleteToothRecordDialog({ message, isDeleting, onConfirm, onCancel }: DeleteToothRecordDialogProps) {
  const styles = useStyles();
  // Only null hides the dialog, so an empty message would still open it, with a blank body. The
  // `?? ''` fallback therefore matters only once the message has been cleared.
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={isDeleting ? undefined : onCancel} style={styles.dialog} testID="tooth-record-delete-dialog">
        <Dialog.Content style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            حذف السجل
          </Text>
          <Text style={styles.message} testID="tooth-record-delete-message">
            {message ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button isCompact mode="text" onPress={onCancel} disabled={isDeleting} labelStyle={KalvoraTheme.labels.outlinedButton} testID="tooth-record-delete-cancel">
            إلغاء
          </Button>
          <Button
            isCompact
            mode="filled"
            color={legibleOn(brand.red, brand.white)}
            labelColor={brand.white}
            isBusy={isDeleting}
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

/**
 * The dialog takes 90% of its parent's width up to 440: a parent 360 wide gives 324, and from
 * about 489 upwards the cap holds.
 */
const useStyles = makeStyles((theme) => ({
  dialog: { maxWidth: 440, width: '90%', alignSelf: 'center', borderRadius: radius[16] },
  content: { gap: space[8], paddingTop: space[20] },
  title: { ...typography('titleMedium', '700'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  message: { ...typography('bodyMedium'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  actions: { gap: space[8], paddingHorizontal: space[16], paddingBottom: space[14] },
  confirm: { borderRadius: KalvoraTheme.shapes.buttonRadius, minWidth: 88 },
}));
