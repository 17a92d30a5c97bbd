import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { Card } from '../../core/widgets/Card';
import { FittedText } from '../../core/widgets/FittedText';
import { financePalette, type FinanceTone } from './financePalette';

export interface FinanceFigureCardProps {
  readonly label: string;
  /** Already formatted in the display currency. */
  readonly value: string;
  readonly tone: FinanceTone;
  /** Three across a phone: a smaller figure, so that it keeps to one line. */
  readonly isCompact?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** One total: a small label over a bold figure in its colour. */
export function FinanceFigureCard({ label, value, tone, isCompact = false, style, testID }: FinanceFigureCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  return (
    <Card style={[styles.card, style]} testID={testID}>
      <View style={[styles.stripe, { backgroundColor: financePalette.accent(tone) }]} />
      <Text style={styles.label}>{label}</Text>
      {/* On one line, left to right: a long amount in a narrow card shrinks to fit it. */}
      <FittedText style={numericStyle(isCompact ? 14 : 16, '700', financePalette.text(tone, theme.dark))} testID={testID ? `${testID}-value` : undefined}>
        {arabicLine(value)}
      </FittedText>
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { paddingHorizontal: space[10], paddingTop: space[12], paddingBottom: space[10], gap: space[2] },
  stripe: { position: 'absolute', top: 0, start: 0, end: 0, height: 3 },
  label: { ...typography('labelMedium', '600'), color: theme.kalvora.textSecondary },
}));
