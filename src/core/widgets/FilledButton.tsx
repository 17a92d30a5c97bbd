import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { KalvoraTheme, useKalvoraTheme } from '../theme/KalvoraTheme';

export interface FilledButtonProps extends Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'contentStyle' | 'labelStyle'> {
  /** Its operation runs: a small progress ring instead of the icon, and it cannot be pressed. */
  readonly isBusy?: boolean;
}

/** The theme's primary action: filled, at least 48 high, radius 10, Cairo 15 bold. */
export function FilledButton({ style, isBusy = false, loading, disabled, ...props }: FilledButtonProps) {
  const { kalvora } = useKalvoraTheme();
  return (
    <Button
      {...props}
      mode="contained"
      loading={isBusy || loading}
      disabled={isBusy || disabled}
      buttonColor={kalvora.filledButton}
      textColor={kalvora.onFilledButton}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={KalvoraTheme.labels.filledButton}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: KalvoraTheme.shapes.buttonRadius },
  content: { minHeight: KalvoraTheme.shapes.filledButtonMinHeight },
});
