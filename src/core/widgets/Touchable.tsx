import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type AccessibilityState,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '../theme/colors';
import { useKalvoraTheme } from '../theme/KalvoraTheme';

export interface TouchableProps extends Omit<PressableProps, 'style' | 'accessibilityRole' | 'accessibilityLabel'> {
  readonly style?: StyleProp<ViewStyle>;
  /** Every control says what it is… */
  readonly accessibilityRole: AccessibilityRole;
  /** …and what it is called, in Arabic. */
  readonly accessibilityLabel: string;
  /** The ripple's colour on Android; a faint shade of the text colour by default. */
  readonly rippleColor?: string;
  /**
   * The control shows texts of its own (a card, a day of the week strip): on the web they name
   * it, as a visible label must be part of the spoken name; Android reads `accessibilityLabel`.
   */
  readonly isNamedByContent?: boolean;
}

const PRESSED_OPACITY = 0.72;

/**
 * The web reads a control's state from aria-* attributes only: a selected tab is
 * aria-selected, a chosen chip or card (a button) aria-pressed.
 */
export function webStateProps(role: AccessibilityRole, state: AccessibilityState | undefined): Record<string, boolean> {
  const aria: Record<string, boolean> = {};
  if (!state) return aria;
  if (state.selected !== undefined) aria[role === 'tab' ? 'aria-selected' : 'aria-pressed'] = state.selected;
  if (typeof state.checked === 'boolean') aria['aria-checked'] = state.checked;
  if (state.disabled !== undefined) aria['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) aria['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) aria['aria-busy'] = state.busy;
  return aria;
}

/**
 * The one pressable of the app: it answers a press (a ripple on Android, a dimmed
 * face on the web and elsewhere) and always carries a role and an Arabic label.
 * Chips, cards and icon buttons are built on it.
 */
export function Touchable({
  style,
  rippleColor,
  accessibilityRole,
  accessibilityState,
  accessibilityLabel,
  isNamedByContent = false,
  disabled,
  ...props
}: TouchableProps) {
  const theme = useKalvoraTheme();
  const isAndroid = Platform.OS === 'android';
  const isWeb = Platform.OS === 'web';
  const state = disabled ? { ...accessibilityState, disabled: true } : accessibilityState;
  return (
    <Pressable
      {...props}
      {...(isWeb ? webStateProps(accessibilityRole, state) : null)}
      accessibilityLabel={isWeb && isNamedByContent ? undefined : accessibilityLabel}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityState={state}
      android_ripple={isAndroid ? { color: rippleColor ?? withOpacity(theme.colors.onSurface, 0.12), foreground: true } : undefined}
      style={({ pressed }) => [style, pressed && !isAndroid ? styles.pressed : null]}
    />
  );
}

const styles = StyleSheet.create({ pressed: { opacity: PRESSED_OPACITY } });
