import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { SecurityDevicesScreen } from './SecurityDevicesScreen';

/** The security page pushed on top of the shell, for the signed-in user. */
export function SecurityDevicesRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <SecurityDevicesScreen profile={profile} />;
}
