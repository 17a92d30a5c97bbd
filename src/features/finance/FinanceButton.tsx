import React from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../../core/theme/brand';
import { withOpacity } from '../../core/theme/colors';
import { KalvoraTheme, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { MIN_TOUCH_SIZE, Touchable } from '../../core/widgets/Touchable';

export interface FinanceButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
  /** Filled in this colour with a white label; absent: outlined in the theme's colours. */
  readonly color?: string;
  /** Its operation runs: a progress ring instead of the icon, and it cannot be pressed. */
  readonly isBusy?: boolean;
  /** Another operation it would collide with runs: dimmed, and it cannot be pressed. */
  readonly isDisabled?: boolean;
  /** The main button of a sheet: the whole width, full height, the filled button's type. */
  readonly isMain?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The finance actions: taking money in (green), sending (WhatsApp's green), the quieter
 * ones outlined. The icon comes first, at the start of a right-to-left row.
 */
export function FinanceButton({ label, icon, onPress, color, isBusy = false, isDisabled = false, isMain = false, style, testID }: FinanceButtonProps) {
  const theme = useKalvoraTheme();
  const isFilled = color !== undefined;
  const ink = isFilled ? brand.white : theme.colors.primary;
  return (
    <Touchable
      onPress={onPress}
      disabled={isBusy || isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      rippleColor={withOpacity(ink, 0.24)}
      style={[
        styles.button,
        isFilled ? { backgroundColor: color, borderColor: color } : { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        isMain ? styles.main : null,
        isDisabled && !isBusy ? styles.dimmed : null,
        style,
      ]}
      testID={testID}
    >
      {isBusy ? (
        <ActivityIndicator size={isMain ? 20 : 16} color={ink} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <KalvoraIcon name={icon} size={isMain ? 20 : 18} color={ink} />
      )}
      <Text style={[isMain ? KalvoraTheme.labels.filledButton : styles.label, { color: ink }]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[8],
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: space[16],
    borderRadius: KalvoraTheme.shapes.buttonRadius,
    borderWidth: 1,
    overflow: 'hidden',
  },
  main: { minHeight: KalvoraTheme.shapes.filledButtonMinHeight },
  dimmed: { opacity: 0.5 },
  label: typography('labelLarge'),
});
