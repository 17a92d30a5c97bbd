import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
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
      <Text
        style={[numericStyle(isCompact ? 14 : 16, '700', financePalette.text(tone, theme.dark)), styles.figure]}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { paddingHorizontal: space[10], paddingTop: space[12], paddingBottom: space[10], gap: space[2] },
  stripe: { position: 'absolute', top: 0, start: 0, end: 0, height: 3 },
  label: { ...typography('labelMedium', '600'), writingDirection: 'rtl', color: theme.kalvora.textSecondary },
  // Amounts read left to right; the box hugs the figure so it sits at the start of the card.
  figure: { writingDirection: 'ltr', alignSelf: 'flex-start' },
}));
