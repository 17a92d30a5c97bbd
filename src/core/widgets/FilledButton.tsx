/*
 * Narrows the general `Button` to one filled look, with its radius, minimum height and label style
 * taken from `KalvoraTheme`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { KalvoraTheme } from '../theme/KalvoraTheme';
import { Button, type ButtonProps } from './Button';

export type FilledButtonProps = Omit<ButtonProps, 'mode' | 'color' | 'labelColor' | 'contentStyle' | 'labelStyle'>;

/** The theme's primary action: filled, at least 48 high, radius 10, Cairo 15 bold; greyed while busy. */
export function FilledButton({ style, isBusy = false, disabled = false, ...props }: FilledButtonProps) {
  // The spread comes first so the fixed props win over it. `isBusy` alone also disables the
  // button, and the caller's `style`, coming last, can override the radius.
  return (
    <Button
      {...props}
      mode="filled"
      isBusy={isBusy}
      disabled={isBusy || disabled}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={KalvoraTheme.labels.filledButton}
    />
  );
}

/**
 * The height is a minimum, so a taller label can still grow the content.
 */
const styles = StyleSheet.create({
  button: { borderRadius: KalvoraTheme.shapes.buttonRadius },
  content: { minHeight: KalvoraTheme.shapes.filledButtonMinHeight },
});
