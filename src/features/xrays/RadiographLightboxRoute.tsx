import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useContainer } from '../../core/registry';
import type { RootStackParamList } from '../../routes';
import { PatientXrayItem } from './PatientXrayItem';
import { RadiographLightboxScreen } from './RadiographLightboxScreen';
import { xrayViewerLinksProvider } from './xrayViewerActionsProvider';

/**
 * The radiograph viewer as a page of its own. Gesture handling lives with this page only
 * (the rest of the app does without it), so the page brings its own gesture root.
 */
export function RadiographLightboxRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'RadiographLightbox'>) {
  const { item: fields, patientName, canManage, patientId } = route.params;
  const container = useContainer();
  const [item] = useState(() => new PatientXrayItem(fields));
  // The patient's vault; gone (nothing happens) if the file was closed meanwhile.
  const vault = () => {
    try {
      return container.read(xrayViewerLinksProvider).actionsFor(patientId);
    } catch {
      return null;
    }
  };
  return (
    <GestureHandlerRootView style={styles.fill}>
      <RadiographLightboxScreen
        item={item}
        patientName={patientName}
        canManage={canManage}
        onSend={() => vault()?.send(item)}
        onEdit={() => vault()?.edit(item)}
        onClose={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
