import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { brand } from '../theme/brand';
import { makeStyles } from '../theme/makeStyles';
import { radius, space } from '../theme/scales';
import { BrandGradient } from './BrandGradient';
import { KalvoraIcon, type KalvoraIconName } from './KalvoraIcon';
import { ThemeText } from './ThemeText';

export interface BadgePageProps {
  /** The icon on the brand badge above the title. */
  readonly icon: KalvoraIconName;
  readonly title: string;
  readonly detail: string;
  /** What the page offers: its main button first, then quieter ones. */
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * A whole page that says one thing and offers a way on (the lock, the wait for a connection):
 * a badge, a title, a sentence and the buttons, in one centred column at every width.
 */
export function BadgePage({ icon, title, detail, children, testID }: BadgePageProps) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.column}>
        <BrandGradient style={styles.badge}>
          <View style={styles.center}>
            <KalvoraIcon name={icon} size={44} color={brand.white} />
          </View>
        </BrandGradient>
        <ThemeText variant="titleLarge" style={styles.centered} accessibilityRole="header">
          {title}
        </ThemeText>
        <ThemeText variant="bodySmall" style={styles.centered}>
          {detail}
        </ThemeText>
        <View style={styles.actions}>{children}</View>
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24], backgroundColor: theme.colors.background },
  column: { width: '100%', maxWidth: 360, alignItems: 'center', gap: space[12] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 88, height: 88, borderRadius: radius[24], marginBottom: space[8] },
  centered: { textAlign: 'center' },
  actions: { alignSelf: 'stretch', marginTop: space[12], gap: space[4] },
}));
