import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import { WhatsAppHubScreen } from './WhatsAppHubScreen';

/** The clinic's WhatsApp link pushed as a page, for the signed-in user. */
export function WhatsAppHubRoute() {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  return <WhatsAppHubScreen profile={profile} />;
}
