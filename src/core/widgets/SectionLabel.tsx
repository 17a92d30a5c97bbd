import React, { type ReactNode } from 'react';
import { Text } from 'react-native';

import { makeStyles, typography } from '../theme/KalvoraTheme';

/** The bold label over a group of a form's choices ("التاريخ", "الكرسي السني", ...). */
export function SectionLabel({ children }: { readonly children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

const useStyles = makeStyles((theme) => ({ label: { ...typography('labelLarge'), color: theme.kalvora.textPrimary } }));
