/*
 * Rebuilds the radiograph from the route's plain fields and hands it to the viewer screen, with
 * callbacks that reach the patient's vault. The back callback is passed only when the navigator
 * has a page to return to.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';

import { useEntry } from '../../core/registry';
import type { RootStackParamList } from '../../routes';
import { PatientXrayItem } from './PatientXrayItem';
import { RadiographLightboxScreen } from './RadiographLightboxScreen';
import { xrayViewerLinksProvider } from './xrayViewerActionsProvider';

/** The radiograph viewer as a page of its own. */
export function RadiographLightboxRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'RadiographLightbox'>) {
  const { item: fields, patientName, canManage, patientId } = route.params;
  const viewerLinks = useEntry(xrayViewerLinksProvider);
  // The initialiser runs once, so every render passes the same item, with its getters.
  const [item] = useState(() => new PatientXrayItem(fields));
  // The patient's vault; gone (nothing happens) if the file was closed meanwhile.
  const vault = () => {
    try {
      // Looked up at each press, so the vault registered at that moment gets the item.
      return viewerLinks().actionsFor(patientId);
    } catch {
      return null;
    }
  };
  return (
    <RadiographLightboxScreen
      item={item}
      patientName={patientName}
      canManage={canManage}
      onSend={() => vault()?.send(item)}
      onEdit={() => vault()?.edit(item)}
      onClose={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
