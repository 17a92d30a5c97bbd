import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { brand } from '../../core/theme/brand';
import { KalvoraTheme, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';

export interface FinanceButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
  /** Filled in this colour with a white label; absent: outlined in the theme's colours. */
  readonly color?: string;
  /** Its operation runs: a progress ring instead of the icon, and it cannot be pressed. */
  readonly isBusy?: boolean;
  /** The main button of a sheet: full height and the filled button's type. */
  readonly isMain?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The finance actions: taking money in (green), sending (WhatsApp green) and the quieter ones outlined. */
export function FinanceButton({ label, icon, onPress, color, isBusy = false, isMain = false, style, testID }: FinanceButtonProps) {
  const theme = useKalvoraTheme();
  const isFilled = color !== undefined;
  return (
    <Button
      mode={isFilled ? 'contained' : 'outlined'}
      icon={icon}
      onPress={onPress}
      loading={isBusy}
      disabled={isBusy}
      buttonColor={color}
      textColor={isFilled ? brand.white : theme.colors.primary}
      accessibilityLabel={label}
      style={[styles.button, isFilled ? null : { borderColor: theme.colors.outline }, style]}
      contentStyle={isMain ? styles.main : null}
      labelStyle={isMain ? KalvoraTheme.labels.filledButton : styles.label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: KalvoraTheme.shapes.buttonRadius },
  main: { minHeight: KalvoraTheme.shapes.filledButtonMinHeight },
  label: typography('labelLarge'),
});
