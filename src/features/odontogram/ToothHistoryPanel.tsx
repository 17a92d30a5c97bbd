import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, space, typography } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { NO_TOOTH_HISTORY_TEXT, toothHistoryHeading } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

export interface ToothHistoryPanelProps {
  readonly toothNumber: number;
  /** The tooth's records, newest first. */
  readonly history: readonly ToothRecordItem[];
  /** One record's card, as the chart's list draws it. */
  readonly renderRecord: (record: ToothRecordItem, index: number) => ReactNode;
  readonly onClose: () => void;
}

/**
 * The history of the tooth last tapped: every record on it, newest first, so a plan that a later
 * record hides on the chart is still seen (and can be completed).
 */
export function ToothHistoryPanel({ toothNumber, history, renderRecord, onClose }: ToothHistoryPanelProps) {
  const styles = useStyles();
  return (
    <View style={styles.panel} testID="tooth-history">
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" testID="tooth-history-heading">
          {toothHistoryHeading(toothNumber, history.length)}
        </Text>
        <IconButton icon="close" size={20} tooltip="إغلاق سجل السن" accessibilityLabel={`إغلاق سجل السن ${toothNumber}`} onPress={onClose} testID="tooth-history-close" />
      </View>
      {history.length === 0 ? (
        <Card style={styles.empty} testID="tooth-history-empty">
          <Text style={styles.emptyText}>{NO_TOOTH_HISTORY_TEXT}</Text>
        </Card>
      ) : (
        history.map((record, index) => <React.Fragment key={`${record.id}-${index}`}>{renderRecord(record, index)}</React.Fragment>)
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  panel: { gap: space[8] },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  heading: { ...typography('bodyLarge', '700'), flex: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  empty: { padding: space[14] },
  emptyText: { ...typography('bodyMedium', '600'), textAlign: 'center', writingDirection: 'rtl', color: theme.kalvora.textPrimary },
}));
