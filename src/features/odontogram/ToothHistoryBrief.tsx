/*
 * Lists past records as compact rows: a dot in the condition's colour, the title, stage and
 * surface letters joined by dots, then the day. The order is the caller's; nothing is sorted here.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { leftToRightInside } from '../../core/utils/bidi';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { dentalConditionMeta } from './dentalConditions';
import { recordDateText, stageLabelAr } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

/** The tooth's earlier records inside the record sheet, one line each, newest first: what was done before. */
export function ToothHistoryBrief({ history }: { readonly history: readonly ToothRecordItem[] }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // With no records the heading goes too, so the sheet shows no empty section.
  if (history.length === 0) return null;
  return (
    <View style={styles.section} testID="tooth-record-history">
      <SectionLabel>سجل السن</SectionLabel>
      {history.map((record, index) => {
        // Null when there is no day to show; the row then ends after its text.
        const day = recordDateText(record.updatedAt);
        const letters = record.surfaceLetters;
        // Letters are null for a whole tooth, and spreading an empty array then leaves no trailing
        // separator: two parts instead of three. The letters are Latin inside a right-to-left
        // line, hence the direction wrapper.
        const parts = [record.displayTitle, stageLabelAr(record.stage), ...(letters !== null ? [leftToRightInside(letters)] : [])];
        return (
          <View key={`${record.id}-${index}`} style={styles.line} testID={`tooth-record-history-${index}`}>
            <View style={[styles.dot, { backgroundColor: dentalConditionMeta(record.conditionStatus).color }]} />
            <Text style={styles.text}>{parts.join(' · ')}</Text>
            {day !== null ? <Text style={[numericStyle('labelSmall', '500', theme.kalvora.textSecondary), styles.day]}>{day}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Width and height must match for the full radius to give a circle.
 */
const DOT = 8;

const useStyles = makeStyles((theme) => ({
  section: { gap: space[6] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  dot: { width: DOT, height: DOT, borderRadius: radius.full },
  text: { ...typography('bodySmall', '600'), flex: 1, writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  day: { writingDirection: 'ltr' },
}));
