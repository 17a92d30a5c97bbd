import React, { useCallback, useContext, useRef, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '../theme/colors';
import { useKalvoraTheme } from '../theme/KalvoraTheme';
import { radius } from '../theme/scales';
import { notePress, SheetOpenContext } from './messageBarPlacement';

/** The smallest touch area of a control, both ways, in logical pixels (Android's 48 dp). */
export const MIN_TOUCH_SIZE = 48;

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
  /**
   * The visible face of a control drawn smaller than a finger (a chip, an icon button): the
   * pressable itself becomes a touch box of at least 48 × 48 around it, `style` lays the box out
   * and the face is drawn centred inside. Without it the pressable is the face and `style` its look.
   */
  readonly faceStyle?: StyleProp<ViewStyle>;
  readonly ref?: Ref<View>;
}

/** Style keys that place a control among its neighbours; the rest draw its face. */
const BOX_KEYS = new Set([
  'margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginStart', 'marginEnd', 'marginHorizontal', 'marginVertical',
  'flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'position', 'top', 'bottom', 'left', 'right', 'start', 'end', 'zIndex', 'opacity',
]);

/**
 * A caller's style for a control with a touch box, split into what places the box (margins,
 * flex, position, opacity) and what draws the face (fill, border, corners, size).
 */
export function splitFaceStyle(style: StyleProp<ViewStyle>): { readonly box: ViewStyle; readonly face: ViewStyle } {
  const box: Record<string, unknown> = {};
  const face: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) (BOX_KEYS.has(key) ? box : face)[key] = value;
  return { box: box as ViewStyle, face: face as ViewStyle };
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
 * Chips, cards and icon buttons are built on it. It is never smaller than a finger's
 * 48 × 48: a control drawn smaller gives its look as `faceStyle`.
 */
export function Touchable({
  style,
  rippleColor,
  accessibilityRole,
  accessibilityState,
  accessibilityLabel,
  isNamedByContent = false,
  faceStyle,
  disabled,
  children,
  ref,
  onPressIn,
  ...props
}: TouchableProps) {
  const theme = useKalvoraTheme();
  // The pressed control is kept so that a message it leads to is not drawn over it.
  const own = useRef<View | null>(null);
  const sheetOpen = useContext(SheetOpenContext);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as React.RefObject<View | null>).current = node;
    },
    [ref],
  );
  const isAndroid = Platform.OS === 'android';
  const isWeb = Platform.OS === 'web';
  const state = disabled ? { ...accessibilityState, disabled: true } : accessibilityState;
  return (
    <Pressable
      {...props}
      ref={setRef}
      onPressIn={(event) => {
        notePress(own, sheetOpen);
        onPressIn?.(event);
      }}
      {...(isWeb ? webStateProps(accessibilityRole, state) : null)}
      accessibilityLabel={isWeb && isNamedByContent ? undefined : accessibilityLabel}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityState={state}
      android_ripple={isAndroid ? { color: rippleColor ?? withOpacity(theme.colors.onSurface, 0.12), foreground: true } : undefined}
      style={({ pressed }) => [styles.touchArea, faceStyle !== undefined ? styles.touchBox : null, style, pressed && !isAndroid ? styles.pressed : null]}
    >
      {faceStyle === undefined
        ? children
        : (state: PressableStateCallbackType) => (
            <View style={faceStyle}>{typeof children === 'function' ? children(state) : children}</View>
          )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  touchArea: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE },
  // Round, so that Android's ripple stays a soft disc around a small face.
  touchBox: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
    overflow: 'hidden',
  },
});
