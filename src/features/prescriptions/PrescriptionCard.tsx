import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brand, numericStyle, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { WhatsAppButton } from '../../core/widgets/WhatsAppButton';
import type { PrescriptionItem } from './PrescriptionItem';
import { RxTabTexts, medicationLineText } from './prescriptionsModel';

export interface PrescriptionCardProps {
  readonly prescription: PrescriptionItem;
  /** Absent without the right to delete: no delete button. */
  readonly onDelete?: (prescription: PrescriptionItem) => void;
  readonly onPrint: (prescription: PrescriptionItem) => void;
  readonly onSend: (prescription: PrescriptionItem) => void;
  readonly isPrinting: boolean;
  readonly isSending: boolean;
}

/** One prescription of the list: number and date, diagnosis, medicines, and its actions. */
export function PrescriptionCard({ prescription, onDelete, onPrint, onSend, isPrinting, isSending }: PrescriptionCardProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const testID = `rx-card-${prescription.id}`;
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.topRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(brand.deepBlue, 0.12) }]}>
          <Text style={[numericStyle(12, '700', brand.blue), styles.ltr]} testID={`${testID}-number`}>
            {prescription.rxNumber}
          </Text>
        </View>
        <Text style={[numericStyle(12, '500', k.textSecondary), styles.ltr]} testID={`${testID}-date`}>
          {prescription.dateShort}
        </Text>
      </View>
      <Text style={[styles.diagnosis, { color: k.textPrimary }]} accessibilityRole="header" testID={`${testID}-diagnosis`}>
        {prescription.diagnosisAr}
      </Text>
      <View style={styles.lines}>
        {prescription.medications.map((line, index) => (
          <View key={index} style={styles.line}>
            <KalvoraIcon name="pill" size={16} color={brand.green} />
            <Text style={[styles.lineText, { color: k.textPrimary }]} testID={`${testID}-line-${index}`}>
              {medicationLineText(line)}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="file-pdf-box"
          onPress={() => onPrint(prescription)}
          loading={isPrinting}
          disabled={isPrinting}
          textColor={theme.dark ? brand.sky : brand.deepBlue}
          style={[styles.action, { borderColor: theme.colors.outline }]}
          labelStyle={styles.actionLabel}
          testID={`${testID}-print`}
        >
          {RxTabTexts.print}
        </Button>
        <WhatsAppButton label={RxTabTexts.send} onPress={() => onSend(prescription)} isBusy={isSending} testID={`${testID}-send`} />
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

const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 14, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  ltr: { writingDirection: 'ltr' },
  diagnosis: { ...typography('bodyLarge', '700'), textAlign: 'right', writingDirection: 'rtl' },
  lines: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { ...typography('bodySmall'), flex: 1, textAlign: 'right', writingDirection: 'rtl' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  action: { borderRadius: 10 },
  actionLabel: typography('labelLarge'),
  delete: { margin: 0, marginStart: 'auto' },
});
