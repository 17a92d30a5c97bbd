/*
 * Draws a record's charge control in one of two forms, depending on whether the patient's charge
 * notifier already lists the record's id as charged. Pressing the button hands the record and the
 * chart's records to the notifier, then shows the outcome as a message. Neither the busy look nor
 * the charged badge is held here; both come from the watched state, so two cards of the same
 * record change together.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { brand } from '../../core/theme/brand';
import { makeStyles, tintedLabel, numericStyle, radius, space, typography } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { Button } from '../../core/widgets/Button';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import { chartChargeProvider } from './ChartChargeNotifier';
import { ChartChargeTexts } from './chartChargeModel';
import type { ToothRecordItem } from './ToothRecordItem';

export interface RecordChargeActionProps {
  readonly patientId: number;
  readonly record: ToothRecordItem;
  /** The chart's records, so that a bridge is charged for all its units. */
  readonly records: readonly ToothRecordItem[];
  readonly testID?: string;
}

/**
 * Finished, priced work on its card: the button that puts it on the patient's account, or,
 * once it is there, the invoice that holds it. Shown only to users who may add a charge.
 */
export function RecordChargeAction({ patientId, record, records, testID }: RecordChargeActionProps) {
  const styles = useStyles();
  const charges = useEntry(chartChargeProvider(patientId));
  const { charged, pending } = useWatch(chartChargeProvider(patientId));
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  // Looked up by record id, which the member teeth of a bridge share: once the bridge is charged,
  // each of its cards shows the badge.
  const done = charged.get(record.id);

  // Must stay below the hooks, whose order may not vary between renders. A charge with no invoice
  // number still gets the badge, just without the number.
  if (done) {
    return (
      <View style={styles.charged} testID={testID ? `${testID}-charged` : undefined}>
        <KalvoraIcon name="check-circle" size={16} color={styles.chargedText.color} />
        <Text style={styles.chargedText}>{ChartChargeTexts.charged}</Text>
        {done.invoiceNumber !== '' ? <Text style={styles.invoice}>{arabicLine(done.invoiceNumber)}</Text> : null}
      </View>
    );
  }

  const handlePress = async () => {
    haptics().light();
    const outcome = await charges().charge(record, records);
    // Leaving the screen only suppresses the message; the charge has been sent and is not undone.
    if (!stillShown.current) return;
    messages.show(outcome.message, outcome.isOk ? 'success' : 'error');
  };

  return (
    <Button
      mode="tonal"
      icon="cash-plus"
      isCompact
      isBusy={pending.has(record.id)}
      onPress={() => void handlePress()}
      style={styles.button}
      accessibilityLabel={`${ChartChargeTexts.button}: ${record.displayTitle} على السن ${record.toothNumber}`}
      testID={testID ? `${testID}-charge` : undefined}
    >
      {ChartChargeTexts.button}
    </Button>
  );
}

const useStyles = makeStyles((theme) => {
  // Green on its own tint over the card, in the shade of it that reads there.
  const tinted = tintedLabel(brand.green, theme.dark ? 0.2 : 0.12, [theme.colors.surface]);
  // One colour for the label, the invoice number and the icon, which reads it back from
  // `chargedText`.
  const ink = tinted.text;
  return {
    button: { alignSelf: 'flex-start', marginTop: space[4] },
    charged: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: space[4],
      rowGap: space[2],
      marginTop: space[4],
      paddingHorizontal: space[8],
      paddingVertical: space[4],
      borderRadius: radius.full,
      backgroundColor: tinted.fill,
    },
    chargedText: { ...typography('labelMedium', '700'), color: ink, writingDirection: 'rtl' as const },
    invoice: { ...numericStyle('labelMedium', '700', ink), writingDirection: 'ltr' as const },
  };
});
