import { useCallback } from 'react';

import { useEntry } from '../../core/registry';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { chartChargeProvider } from './ChartChargeNotifier';
import { ChartChargeTexts, isChargeable } from './chartChargeModel';
import { patientChartProvider } from './PatientChartNotifier';
import type { ToothRecordItem } from './ToothRecordItem';

/**
 * The message after a record is saved. When the newest record of the tooth is finished, priced
 * work and the user may bill it, the message offers to put it on the patient's account.
 */
export function useChargeOffer(patientId: number, canCharge: boolean): (text: string, toothNumber: number) => void {
  const messages = useMessageBar();
  const chart = useEntry(patientChartProvider(patientId));
  const charges = useEntry(chartChargeProvider(patientId));
  return useCallback(
    (text: string, toothNumber: number) => {
      const records = chart().state.records;
      // Newest first: the tooth's first record is the one just saved.
      const saved: ToothRecordItem | undefined = records.find((record) => record.toothNumber === toothNumber);
      if (!canCharge || saved === undefined || !isChargeable(saved) || charges().state.charged.has(saved.id)) {
        messages.show(text, 'success');
        return;
      }
      messages.show(text, 'success', undefined, {
        label: ChartChargeTexts.button,
        onPress: () => {
          void charges()
            .charge(saved, records)
            .then((outcome) => messages.show(outcome.message, outcome.isOk ? 'success' : 'error'));
        },
        testID: 'odontogram-saved-charge',
      });
    },
    [canCharge, chart, charges, messages],
  );
}
