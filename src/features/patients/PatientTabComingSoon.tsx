import React from 'react';
import { StyleSheet, View } from 'react-native';

import { StateMessage } from '../../core/widgets/StateMessage';

export interface PatientTabComingSoonProps {
  readonly label: string;
  readonly testID?: string;
}

/** Holds the place of a tab of the patient's file whose page is not there yet. */
export function PatientTabComingSoon({ label, testID }: PatientTabComingSoonProps) {
  return (
    <View style={styles.page} testID={testID}>
      <StateMessage icon="timer-sand-empty" title="قريباً" detail={`صفحة «${label}» قيد الإعداد وستتوفر قريباً.`} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 12 } });
