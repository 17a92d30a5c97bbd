import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { DentalLabsScreen } from './DentalLabsScreen';

/** The lab orders pushed as a page, for the signed-in user. */
export function DentalLabsRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <DentalLabsScreen profile={profile} />;
}
