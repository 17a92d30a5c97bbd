import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { CompleteRecordButton } from './CompleteRecordButton';
import { dentalConditionMeta } from './dentalConditions';
import { recordDateText, recordSubtitle } from './odontogramModel';
import { odontogramPalette } from './odontogramPalette';
import type { ToothRecordItem } from './ToothRecordItem';

export interface ToothRecordCardProps {
  readonly record: ToothRecordItem;
  /** The price as the user reads amounts (display currency, clinic rate). */
  readonly formatPrice: (amountSyp: number) => string;
  /** Absent without "clinical.manage": no delete button. */
  readonly onDelete?: (record: ToothRecordItem) => void;
  /** Absent unless the record is open work the user may record as done: no "تم الإنجاز". */
  readonly onComplete?: (record: ToothRecordItem) => void;
  /** Its completion is being sent. */
  readonly isCompleting?: boolean;
  /** The tooth's radiographs, under the record's lines. */
  readonly radiographs?: ReactNode;
  /** Finished, priced work that the user may bill: the way onto the patient's account. */
  readonly chargeAction?: ReactNode;
  readonly testID?: string;
}

/** One entry of the chart's history: the tooth in its condition's colour, what was done, its stage, material, price and day. */
export function ToothRecordCard({ record, formatPrice, onDelete, onComplete, isCompleting = false, radiographs, chargeAction, testID }: ToothRecordCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const meta = dentalConditionMeta(record.conditionStatus);
  const circle = odontogramPalette.recordCircle(meta.color, theme.dark);
  const day = recordDateText(record.updatedAt);
  return (
    <Card style={styles.card} testID={testID}>
      <View style={[styles.circle, { backgroundColor: circle.fill }]}>
        <Text style={numericStyle('labelMedium', '700', circle.number)}>{record.toothNumber}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
          {record.displayTitle}
        </Text>
        <Text style={styles.line} testID={testID ? `${testID}-subtitle` : undefined}>
          {recordSubtitle(record, formatPrice)}
        </Text>
        {record.notes !== '' ? <Text style={styles.notes}>{record.notes}</Text> : null}
        {day !== null ? (
          <View style={styles.dayRow}>
            <Text style={[numericStyle('labelSmall', '500', k.textSecondary), styles.day]}>{day}</Text>
          </View>
        ) : null}
        {onComplete ? <CompleteRecordButton record={record} isBusy={isCompleting} onComplete={onComplete} testID={testID ? `${testID}-complete` : undefined} /> : null}
        {chargeAction}
        {radiographs}
      </View>
      {onDelete ? (
        <IconButton
          icon="delete-outline"
          color={brand.red}
          size={22}
          tooltip="حذف السجل"
          accessibilityLabel={`حذف السجل: ${record.displayTitle} على السن ${record.toothNumber}`}
          onPress={() => onDelete(record)}
          testID={testID ? `${testID}-delete` : undefined}
        />
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingVertical: space[10], paddingStart: space[12], paddingEnd: space[4] },
  circle: { width: 40, height: 40, borderRadius: radius[20], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  title: { ...typography('bodyMedium', '700'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  line: { ...typography('bodySmall'), writingDirection: 'rtl', color: theme.kalvora.textSecondary },
  notes: { ...typography('bodySmall'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  // A date reads left to right, and starts where the lines above it start.
  dayRow: { alignItems: 'flex-start' },
  day: { writingDirection: 'ltr' },
}));
