import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { authProvider } from '../../core/auth/providers';
import { useWatch } from '../../core/registry';
import type { RootStackParamList } from '../../routes';
import { LazyPatientProfileScreen } from './lazyPatientProfile';

/** A patient's file pushed as a page, for the signed-in user. */
export function PatientProfileRoute({ route }: NativeStackScreenProps<RootStackParamList, 'PatientProfile'>) {
  const { profile } = useWatch(authProvider);
  // The stack is dropped at sign-out; until then there is always a profile.
  if (!profile) return null;
  const { patientId, initialTab, patientName } = route.params;
  return <LazyPatientProfileScreen profile={profile} patientId={patientId} initialTab={initialTab} patientName={patientName} />;
}

/** Fetches the file's own code, which the page draws once it is here. */
export function preloadPatientProfile(): Promise<void> {
  return LazyPatientProfileScreen.preload();
}
