import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { ClinicFinanceScreen } from './ClinicFinanceScreen';

/** The clinic's finance pushed as a page, for the signed-in user. */
export function ClinicFinanceRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <ClinicFinanceScreen profile={profile} />;
}
