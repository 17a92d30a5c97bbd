/*
 * Draws a compact outlined button for one tooth record and hands that same record to the parent's
 * callback when pressed. It keeps no state of its own: the busy flag comes from the parent.
 */
import React from 'react';

import { brand } from '../../core/theme/brand';
import { legibleOn } from '../../core/theme/colors';
import { makeStyles, space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { COMPLETE_LABEL } from './odontogramModel';
import type { ToothRecordItem } from './ToothRecordItem';

export interface CompleteRecordButtonProps {
  readonly record: ToothRecordItem;
  /**
   * While true, the button is disabled as well as busy, so a second press cannot send the same
   * record twice.
   */
  readonly isBusy: boolean;
  readonly onComplete: (record: ToothRecordItem) => void;
  readonly testID?: string;
}

/** "تم الإنجاز" on a planned or in-progress record: records the work as done, the plan stays in the history. */
export function CompleteRecordButton({ record, isBusy, onComplete, testID }: CompleteRecordButtonProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // The visible text is the same for every record, so the spoken label adds the title and tooth
  // number to tell several of these buttons apart.
  return (
    <Button
      mode="outlined"
      isCompact
      icon="check-circle"
      onPress={() => onComplete(record)}
      isBusy={isBusy}
      disabled={isBusy}
      color={legibleOn(brand.green, theme.colors.surface)}
      style={[styles.button, { borderColor: theme.colors.outline }]}
      accessibilityLabel={`${COMPLETE_LABEL}: ${record.displayTitle} على السن ${record.toothNumber}`}
      testID={testID}
    >
      {COMPLETE_LABEL}
    </Button>
  );
}

const useStyles = makeStyles(() => ({
  button: { alignSelf: 'flex-start', marginTop: space[4] },
}));
