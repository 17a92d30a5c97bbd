import React from 'react';
import { Text, View } from 'react-native';

import { brand } from '../theme/brand';
import { legibleOn, mixColors, withOpacity } from '../theme/colors';
import { makeStyles, radius, space, typography } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';

export interface ErrorBoxProps {
  readonly message: string;
  /** A warning icon before the text (pages rather than sheets). */
  readonly hasIcon?: boolean;
  readonly testID?: string;
}

/** A failure told in place: bold red text on a light red box, read out as an alert. */
export function ErrorBox({ message, hasIcon = false, testID }: ErrorBoxProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="alert" testID={testID}>
      {hasIcon ? <KalvoraIcon name="alert-circle" size={20} color={brand.red} /> : null}
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const BOX_TINT = 0.12;

const useStyles = makeStyles((theme) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    padding: space[12],
    borderRadius: radius[12],
    borderWidth: 1,
    backgroundColor: withOpacity(brand.red, BOX_TINT),
    borderColor: withOpacity(brand.red, 0.35),
  },
  text: { ...typography('bodyMedium', '700'), flex: 1, color: legibleOn(brand.red, mixColors(theme.colors.surface, brand.red, BOX_TINT)) },
}));
