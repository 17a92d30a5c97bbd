import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useEntry, useWatch } from '../../core/registry';
import { BadgePage } from '../../core/widgets/BadgePage';
import { Button } from '../../core/widgets/Button';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { FilledButton } from '../../core/widgets/FilledButton';

export const WaitingForConnectionTexts = {
  title: 'بانتظار الاتصال بالخادم',
  explanation: 'جلستك محفوظة على هذا الجهاز، ويلزم الاتصال بالخادم مرة واحدة لفتحها. ستُفتح تلقائياً عند عودة الاتصال.',
  retry: 'إعادة المحاولة',
  signOut: 'تسجيل الخروج',
} as const;

/**
 * A stored session that has no profile to open the shell from (a session older than the stored
 * profile) while the backend cannot be reached. The session and the changes queued under it are
 * kept; it opens when "/me" answers, by itself once a connection comes back or on "إعادة المحاولة".
 */
export function WaitingForConnectionScreen() {
  const auth = useEntry(authProvider);
  const state = useWatch(authProvider);
  const isRetrying = state.isSubmitting;
  return (
    <BadgePage
      icon="shield-check"
      title={WaitingForConnectionTexts.title}
      detail={WaitingForConnectionTexts.explanation}
      testID="waiting-for-connection"
    >
      {state.error && !isRetrying ? <ErrorBox message={state.error} hasIcon testID="waiting-for-connection-error" /> : null}
      <FilledButton
        isBusy={isRetrying}
        onPress={() => void auth().retrySession()}
        accessibilityLabel={WaitingForConnectionTexts.retry}
        testID="waiting-for-connection-retry"
      >
        {WaitingForConnectionTexts.retry}
      </FilledButton>
      <Button mode="text" onPress={() => void auth().logout()} testID="waiting-for-connection-sign-out">
        {WaitingForConnectionTexts.signOut}
      </Button>
    </BadgePage>
  );
}
