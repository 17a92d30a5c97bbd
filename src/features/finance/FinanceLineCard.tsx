import React from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { Card } from '../../core/widgets/Card';
import { EllipsisText } from '../../core/widgets/EllipsisText';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { financePalette, type FinanceTone } from './financePalette';

export interface FinanceLineCardProps {
  readonly icon: string;
  /** The badge's colour; the amount takes it too unless `amountTone` is null. */
  readonly tone: FinanceTone;
  readonly title: string;
  readonly titleLines?: number;
  readonly subtitle: string;
  readonly amount: string;
  /** null: the amount in the text colour. */
  readonly amountTone?: FinanceTone | null;
  /** Absent: the card does not react to touch. */
  readonly onPress?: () => void;
  /** Required with `onPress`: what the card opens. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** One receipt, invoice, expense or commission: badge, title and line, the amount at the end; pressable when it opens something. */
export function FinanceLineCard({ icon, tone, title, titleLines, subtitle, amount, amountTone = tone, onPress, accessibilityLabel, testID }: FinanceLineCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const amountColor = amountTone === null ? k.textPrimary : financePalette.text(amountTone, theme.dark);
  const { fontScale } = useWindowDimensions();
  return (
    <Card style={styles.card} onPress={onPress} accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={[styles.avatar, { backgroundColor: financePalette.avatarFill(tone, theme.dark) }]}>
        <KalvoraIcon name={icon} size={20} color={financePalette.text(tone, theme.dark)} />
      </View>
      <View style={styles.body}>
        <View style={[styles.texts, { flexBasis: TEXTS_BASIS * fontScale }]}>
          {titleLines !== undefined ? (
            <EllipsisText style={styles.title} lines={titleLines} testID={testID ? `${testID}-title` : undefined}>
              {arabicLine(title)}
            </EllipsisText>
          ) : (
            <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
              {arabicLine(title)}
            </Text>
          )}
          <Text style={styles.subtitle} testID={testID ? `${testID}-subtitle` : undefined}>
            {arabicLine(subtitle)}
          </Text>
        </View>
        <Text style={[numericStyle('bodyMedium', '700', amountColor), styles.amount]} testID={testID ? `${testID}-amount` : undefined}>
          {arabicLine(amount)}
        </Text>
      </View>
    </Card>
  );
}

/** The texts' least width beside the amount, at the usual text size; with less, the amount moves under them. */
const TEXTS_BASIS = 150;

const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[14], paddingVertical: space[12] },
  // The amount goes under the texts, at their start, when both do not fit on one row (large text).
  body: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space[12], rowGap: space[4] },
  avatar: { width: 40, height: 40, borderRadius: radius[20], alignItems: 'center', justifyContent: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, gap: space[2] },
  title: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary },
  subtitle: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  amount: { flexShrink: 0 },
}));
