import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../theme/brand';
import { KalvoraTheme, typography } from '../theme/KalvoraTheme';
import { Button } from './Button';

export interface WhatsAppButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
  /** Its send runs: a progress ring instead of the icon, and it cannot be pressed again. */
  readonly isBusy?: boolean;
  /** Narrower side margins, for a row of several actions on a phone. */
  readonly isCompact?: boolean;
  readonly testID?: string;
}

/** A button that sends or shares over WhatsApp: filled in WhatsApp's green with its icon. */
export function WhatsAppButton({ label, onPress, style, isBusy = false, isCompact = false, testID }: WhatsAppButtonProps) {
  return (
    <Button
      mode="filled"
      icon="whatsapp"
      color={brand.whatsApp}
      labelStyle={styles.label}
      style={[styles.button, style]}
      onPress={onPress}
      isBusy={isBusy}
      disabled={isBusy}
      isCompact={isCompact}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: KalvoraTheme.shapes.buttonRadius },
  label: typography('labelLarge'),
});
