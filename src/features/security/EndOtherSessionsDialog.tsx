/*
 * Asks one yes-or-no question in a Paper dialog and reports the answer through onAnswer.
 * Visibility follows the count prop alone: an answer doesn't close the dialog by itself, so the
 * parent has to set count back to null. Ending the sessions is the parent's work as well.
 */
import React from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { Text } from 'react-native';

import { brand, KalvoraTheme, makeStyles, space, typography } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { endOthersQuestion, SecurityTexts } from './securityModel';

/**
 * The count serves both as the switch for visibility and as the number in the question. Zero is
 * not null, so it would still open the dialog.
 */
export interface EndOtherSessionsDialogProps {
  /** How many other devices would be signed out; null hides the dialog. */
  readonly count: number | null;
  /** True for "إنهاء الجلسات"; false for "إلغاء" and for a dismissal. */
  readonly onAnswer: (isConfirmed: boolean) => void;
}

/** Asks before every other device's session is ended at once. */
export function EndOtherSessionsDialog({ count, onAnswer }: EndOtherSessionsDialogProps) {
  // The text colours depend on the theme, so the styles come from a hook and not from a constant
  // sheet. The question is built only for a real count, because the dialog's children are
  // evaluated here even while it is hidden, and endOthersQuestion would otherwise be handed null.
  const styles = useStyles();
  return (
    <Portal>
      <Dialog visible={count !== null} onDismiss={() => onAnswer(false)} style={styles.dialog} testID="end-sessions-dialog">
        <Dialog.Title style={styles.title}>{SecurityTexts.endOthers}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text} testID="end-sessions-question">
            {count !== null ? endOthersQuestion(count) : ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button isCompact mode="text" onPress={() => onAnswer(false)} labelStyle={styles.label} testID="end-sessions-cancel">
            {SecurityTexts.cancel}
          </Button>
          {/* The deep red keeps the white label legible (4.5:1). */}
          <Button
            isCompact
            mode="filled"
            color={brand.redDeep}
            labelColor={brand.white}
            onPress={() => onAnswer(true)}
            labelStyle={styles.label}
            style={styles.confirm}
            testID="end-sessions-confirm"
          >
            {SecurityTexts.endOthersConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 90% of the available space up to 440: a 400-wide window gives 360, while a
 * 1000-wide one stops at 440.
 */
const useStyles = makeStyles((theme) => ({
  dialog: { maxWidth: 440, width: '90%', alignSelf: 'center' },
  title: { ...typography('titleSmall'), color: theme.kalvora.textPrimary },
  text: { ...typography('bodyMedium'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  actions: { gap: space[8] },
  label: KalvoraTheme.labels.outlinedButton,
  confirm: { borderRadius: KalvoraTheme.shapes.buttonRadius },
}));
