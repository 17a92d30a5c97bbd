/*
 * Draws one saved prescription as a card and reports presses to its parent; it keeps no state of
 * its own and sends no request. The number and date pass through `arabicLine`, the diagnosis and
 * medicine lines through `asRightToLeftParagraph`, before they are shown. Each action calls back
 * with the whole prescription, and the parent answers through the two progress flags. The delete
 * button exists only when its callback is given.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { brand, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { WhatsAppButton } from '../../core/widgets/WhatsAppButton';
import type { PrescriptionItem } from './PrescriptionItem';
import { RxTabTexts, asRightToLeftParagraph, medicationLineText } from './prescriptionsModel';

export interface PrescriptionCardProps {
  readonly prescription: PrescriptionItem;
  /** Absent without the right to delete: no delete button. */
  readonly onDelete?: (prescription: PrescriptionItem) => void;
  readonly onPrint: (prescription: PrescriptionItem) => void;
  readonly onSend: (prescription: PrescriptionItem) => void;
  /**
   * Shows the print button as busy and disables it, so a second press cannot start another print
   * from this card. Sending and deleting do not depend on it.
   */
  readonly isPrinting: boolean;
  /**
   * Reaches only the WhatsApp button; printing stays available while a message is being sent. As
   * both flags concern a single card, the parent has to work them out per prescription.
   */
  readonly isSending: boolean;
}

/** One prescription of the list: number and date, diagnosis, medicines, and its actions. */
export function PrescriptionCard({ prescription, onDelete, onPrint, onSend, isPrinting, isSending }: PrescriptionCardProps) {
  // `useStyles` and `MUTED_SHARE` are constants declared further down. Reading them here works
  // because the component runs only after the module has finished loading; using them at module
  // level above their declarations would throw.
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The prefix for the test ids inside the card, kept distinct by the prescription's id: for id 12
  // the first medicine is `rx-card-12-line-0` and the print button `rx-card-12-print`.
  const testID = `rx-card-${prescription.id}`;
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.topRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(brand.deepBlue, 0.12) }]}>
          <Text style={numericStyle(12, '700', theme.dark ? brand.sky : brand.deepBlue)} testID={`${testID}-number`}>
            {arabicLine(prescription.rxNumber)}
          </Text>
        </View>
        <Text style={numericStyle(12, '500', withOpacity(k.textPrimary, MUTED_SHARE))} testID={`${testID}-date`}>
          {arabicLine(prescription.dateShort)}
        </Text>
      </View>
      <Text style={styles.diagnosis} accessibilityRole="header" testID={`${testID}-diagnosis`}>
        {asRightToLeftParagraph(prescription.diagnosisAr)}
      </Text>
      <View style={styles.lines}>
        {prescription.medications.map((line, index) => (
          <View key={index} style={styles.line}>
            <KalvoraIcon name="pill" size={16} color={brand.green} />
            <Text style={styles.lineText} testID={`${testID}-line-${index}`}>
              {asRightToLeftParagraph(medicationLineText(line))}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          isCompact
          icon="file-pdf-box"
          onPress={() => onPrint(prescription)}
          isBusy={isPrinting}
          disabled={isPrinting}
          color={theme.dark ? brand.sky : brand.deepBlue}
          style={[styles.action, { borderColor: theme.colors.outline }]}
          labelStyle={styles.actionLabel}
          testID={`${testID}-print`}
        >
          {RxTabTexts.print}
        </Button>
        <WhatsAppButton
          label={RxTabTexts.send}
          onPress={() => onSend(prescription)}
          isBusy={isSending}
          isCompact
          style={styles.action}
          testID={`${testID}-send`}
        />
        {onDelete ? (
          <IconButton
            icon="delete-outline"
            color={brand.red}
            look="tinted"
            size={20}
            onPress={() => onDelete(prescription)}
            accessibilityLabel={RxTabTexts.delete}
            style={styles.delete}
            testID={`${testID}-delete`}
          />
        ) : null}
      </View>
    </Card>
  );
}

// Quieter than the main text yet readable on white (the theme's secondary grey is too faint for small text).
const MUTED_SHARE = 0.7;

/**
 * Each document button grows to 220 points at most, so on a wide card the pair takes up to 440
 * plus the gap instead of stretching across it. `lineText` has `flex: 1` so that a long medicine
 * line wraps beside its icon and does not run past the card's edge.
 */
const useStyles = makeStyles((theme) => ({
  card: { borderRadius: radius[14], padding: space[14], gap: space[8] },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8] },
  // The number in deep blue rather than the lighter brand blue: 12-point text needs the contrast.
  badge: { borderRadius: radius[8], paddingHorizontal: space[8], paddingVertical: space[2] },
  diagnosis: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  lines: { gap: space[4] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  lineText: { ...typography('bodySmall'), flex: 1, color: theme.kalvora.textPrimary },
  // The two documents' buttons share what the delete button leaves, on two rows when they need them.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[8], marginTop: space[4] },
  action: { flex: 1, maxWidth: 220, borderRadius: radius[10] },
  actionLabel: typography('labelLarge'),
  delete: { margin: 0 },
}));
