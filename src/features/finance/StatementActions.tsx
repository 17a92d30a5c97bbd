import React, { useRef, useState } from 'react';

import { useStillShown } from '../../core/widgets/useStillShown';
import { FinanceButton } from './FinanceButton';
import { financePalette } from './financePalette';

export type StatementAction = 'print' | 'share' | 'whatsapp';

export interface StatementActionsProps {
  /** Runs one action on the statement to its end. */
  readonly onAction: (action: StatementAction) => Promise<void>;
}

/**
 * The statement's buttons: printed, shared or sent. While one runs, its button shows its
 * progress and all three are disabled; a second press, even before the screen draws again,
 * does nothing. The state is theirs alone, so a long account is not drawn again meanwhile.
 */
export function StatementActions({ onAction }: StatementActionsProps) {
  const [busy, setBusy] = useState<StatementAction | null>(null);
  // Set at the press itself: a second press before the screen draws again finds it taken.
  const running = useRef<StatementAction | null>(null);
  const stillShown = useStillShown();

  const run = async (action: StatementAction) => {
    if (running.current !== null) return;
    running.current = action;
    setBusy(action);
    try {
      await onAction(action);
    } finally {
      running.current = null;
      if (stillShown.current) setBusy(null);
    }
  };

  return (
    <>
      <FinanceButton
        label="كشف حساب PDF"
        icon="file-pdf-box"
        isBusy={busy === 'print'}
        isDisabled={busy !== null}
        onPress={() => void run('print')}
        testID="finance-print"
      />
      <FinanceButton
        label="مشاركة الكشف"
        icon="share-variant"
        isBusy={busy === 'share'}
        isDisabled={busy !== null}
        onPress={() => void run('share')}
        testID="finance-share"
      />
      <FinanceButton
        label="إرسال واتساب"
        icon="whatsapp"
        color={financePalette.whatsAppButton}
        isBusy={busy === 'whatsapp'}
        isDisabled={busy !== null}
        onPress={() => void run('whatsapp')}
        testID="finance-whatsapp"
      />
    </>
  );
}
