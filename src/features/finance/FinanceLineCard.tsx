import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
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
  return (
    <Card style={styles.card} onPress={onPress} accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={[styles.avatar, { backgroundColor: financePalette.avatarFill(tone, theme.dark) }]}>
        <KalvoraIcon name={icon} size={20} color={financePalette.text(tone, theme.dark)} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines} testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
        <Text style={styles.subtitle} testID={testID ? `${testID}-subtitle` : undefined}>
          {subtitle}
        </Text>
      </View>
      <Text style={[numericStyle('bodyMedium', '700', amountColor), styles.amount]} testID={testID ? `${testID}-amount` : undefined}>
        {amount}
      </Text>
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[14], paddingVertical: space[12] },
  avatar: { width: 40, height: 40, borderRadius: radius[20], alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space[2] },
  // Each line hugs its text at the start of the column, so a line that opens with Latin
  // letters or digits (a receipt number) still starts on the right.
  title: { ...typography('bodyMedium', '700'), writingDirection: 'rtl', alignSelf: 'flex-start', maxWidth: '100%', color: theme.kalvora.textPrimary },
  subtitle: { ...typography('bodySmall'), writingDirection: 'rtl', alignSelf: 'flex-start', maxWidth: '100%', color: theme.kalvora.textSecondary },
  amount: { writingDirection: 'ltr', flexShrink: 0 },
}));
