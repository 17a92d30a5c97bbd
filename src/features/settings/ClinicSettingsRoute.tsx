import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { ClinicSettingsScreen } from './ClinicSettingsScreen';

/** The clinic's settings pushed as a page, for the signed-in user. */
export function ClinicSettingsRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <ClinicSettingsScreen profile={profile} />;
}
