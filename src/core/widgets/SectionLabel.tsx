import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { typography, useKalvoraTheme } from '../theme/KalvoraTheme';

/** The bold label over a group of a form's choices ("التاريخ", "الكرسي السني", ...). */
export function SectionLabel({ children }: { readonly children: ReactNode }) {
  const k = useKalvoraTheme().kalvora;
  return <Text style={[styles.label, { color: k.textPrimary }]}>{children}</Text>;
}

const styles = StyleSheet.create({ label: typography('labelLarge') });
