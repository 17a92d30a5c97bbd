import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { IconButton } from './IconButton';

export interface SheetHeaderProps {
  /** The square badge at the start (an icon on a tint or on the brand gradient); none for a plain sheet. */
  readonly badge?: ReactNode;
  readonly title: string;
  /** A quieter line under the title. */
  readonly subtitle?: string;
  readonly onClose: () => void;
  readonly titleTestID?: string;
  readonly subtitleTestID?: string;
  readonly closeTestID?: string;
}

/**
 * The one top of every bottom sheet: its title at the start (with a badge and a line under it
 * when the sheet has them) and a close button at the end, since a full-height sheet leaves no
 * backdrop to tap.
 */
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
        {subtitle ? (
          <Text style={styles.subtitle} testID={subtitleTestID}>
            {subtitle}
          </Text>
        ) : null}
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
