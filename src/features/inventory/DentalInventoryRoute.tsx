import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { DentalInventoryScreen } from './DentalInventoryScreen';

/** The clinic's stock pushed as a page, for the signed-in user. */
export function DentalInventoryRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <DentalInventoryScreen profile={profile} />;
}
