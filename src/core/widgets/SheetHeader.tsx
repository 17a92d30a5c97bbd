import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { IconButton } from './IconButton';

export interface SheetHeaderProps {
  /** The square badge at the start (an icon on a tint or on the brand gradient). */
  readonly badge: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onClose: () => void;
  readonly titleTestID?: string;
  readonly subtitleTestID?: string;
  readonly closeTestID?: string;
}

/** The top of a form sheet: badge, title and subtitle, and a close button (a full-height sheet leaves no backdrop to tap). */
export function SheetHeader({ badge, title, subtitle, onClose, titleTestID, subtitleTestID, closeTestID }: SheetHeaderProps) {
  const styles = useStyles();
  const k = useKalvoraTheme().kalvora;
  return (
    <View style={styles.header}>
      {badge}
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header" testID={titleTestID}>
          {title}
        </Text>
        <Text style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </Text>
      </View>
      <IconButton icon="close" onPress={onClose} accessibilityLabel="إغلاق" color={k.textSecondary} testID={closeTestID} />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  texts: { flex: 1 },
  title: { ...typography('titleBar', '800'), color: theme.kalvora.textPrimary },
  subtitle: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
}));
