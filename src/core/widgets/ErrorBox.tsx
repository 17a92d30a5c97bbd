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
  /**
   * "info": what the user is asked for next (a two-factor code), not a failure: the same box in
   * the brand blue with a shield, told politely rather than as an alert.
   */
  readonly tone?: 'error' | 'info';
  readonly testID?: string;
}

/** A failure told in place: bold red text on a light red box, read out as an alert. */
export function ErrorBox({ message, hasIcon = false, tone = 'error', testID }: ErrorBoxProps) {
  const styles = useStyles();
  const isInfo = tone === 'info';
  return (
    <View
      style={[styles.box, isInfo ? styles.infoBox : null]}
      accessibilityRole={isInfo ? undefined : 'alert'}
      accessibilityLiveRegion={isInfo ? 'polite' : undefined}
      testID={testID}
    >
      {/* The info box's shield is one of the sign-in screen's own icons, which load with it. */}
      {hasIcon ? <KalvoraIcon name={isInfo ? 'shield-check' : 'alert-circle'} size={20} color={isInfo ? brand.blue : brand.red} /> : null}
      <Text style={[styles.text, isInfo ? styles.infoText : null]}>{message}</Text>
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
  infoBox: { backgroundColor: withOpacity(brand.blue, BOX_TINT), borderColor: withOpacity(brand.blue, 0.35) },
  infoText: { color: legibleOn(brand.blue, mixColors(theme.colors.surface, brand.blue, BOX_TINT)) },
}));
