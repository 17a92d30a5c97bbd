/*
 * Draws a bottom sheet that asks for a yes or no before a prescription is removed. It keeps no
 * state of its own: the parent's `prescription` prop both opens the sheet and supplies the number
 * named in the question, and the answer goes back through `onConfirm` or `onCancel`. Neither press
 * closes the sheet from here, so the parent has to set the prop back to null after either one.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, mixColors, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { Button } from '../../core/widgets/Button';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { PrescriptionItem } from './PrescriptionItem';
import { RxTabTexts, confirmDeleteText } from './prescriptionsModel';

export interface PrescriptionDeleteConfirmProps {
  /** The prescription asked about; null: nothing shown. */
  readonly prescription: PrescriptionItem | null;
  /**
   * Gets the same prescription the question named, so the parent need not look up which one was
   * pending. The deletion itself is the parent's work.
   */
  readonly onConfirm: (prescription: PrescriptionItem) => void;
  /**
   * Serves both the cancel button and the sheet's own dismissal, so the two ways out end alike.
   */
  readonly onCancel: () => void;
}

/** Asks before a prescription is deleted for good: a stray tap on the card must not lose it. */
export function PrescriptionDeleteConfirm({ prescription, onConfirm, onCancel }: PrescriptionDeleteConfirmProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The null test inside is needed as well as `visible`: the body reads `rxNumber` and the confirm
  // press hands the prescription on, so neither may exist while the prop is null.
  return (
    <BottomSheet visible={prescription !== null} onDismiss={onCancel} title={RxTabTexts.confirmDeleteTitle} testID="rx-delete-confirm">
      {prescription ? (
        <View style={styles.body} accessibilityRole="alert">
          <View style={styles.icon}>
            <KalvoraIcon name="delete-outline" size={26} color={brand.red} />
          </View>
          <Text style={styles.text} testID="rx-delete-confirm-text">
            {confirmDeleteText(prescription.rxNumber)}
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="filled"
              icon="delete-outline"
              color={DELETE_FILL}
              onPress={() => onConfirm(prescription)}
              style={styles.button}
              labelStyle={styles.label}
              testID="rx-delete-confirm-yes"
            >
              {RxTabTexts.confirmDelete}
            </Button>
            <Button
              mode="outlined"
              onPress={onCancel}
              color={k.textPrimary}
              style={[styles.button, { borderColor: theme.colors.outline }]}
              labelStyle={styles.label}
              testID="rx-delete-confirm-no"
            >
              {RxTabTexts.cancel}
            </Button>
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
}

// The brand red darkened a fifth: white on the brand red itself reads at 3.8:1 only.
const DELETE_FILL = mixColors(brand.red, brand.black, 0.2);

/**
 * The disc behind the icon takes a stronger red tint on the dark theme (0.2) than on the light one
 * (0.1). Both buttons have `flex: 1`, so they share the row equally whatever their labels.
 */
const useStyles = makeStyles((theme) => ({
  body: { alignItems: 'center', gap: space[10], paddingTop: space[4], paddingBottom: space[8] },
  icon: {
    width: 52,
    height: 52,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brand.red, theme.dark ? 0.2 : 0.1),
  },
  text: { ...typography('bodyMedium'), textAlign: 'center', color: theme.kalvora.textSecondary },
  buttons: { flexDirection: 'row', gap: space[12], alignSelf: 'stretch', marginTop: space[6] },
  button: { flex: 1, borderRadius: radius[10] },
  label: typography('labelLarge'),
}));
