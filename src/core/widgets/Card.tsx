import React, { type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../theme/brand';
import { KalvoraTheme, useKalvoraTheme } from '../theme/KalvoraTheme';
import { Touchable } from './Touchable';

export interface CardProps {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Absent: a plain card that does not react to touch. */
  readonly onPress?: () => void;
  /** The selection of a list beside its detail: a thicker blue border. */
  readonly isSelected?: boolean;
  /** Required with `onPress`: what the card opens or does, in Arabic. */
  readonly accessibilityLabel?: string;
  readonly accessibilityRole?: AccessibilityRole;
  readonly accessibilityActions?: React.ComponentProps<typeof Touchable>['accessibilityActions'];
  readonly onAccessibilityAction?: React.ComponentProps<typeof Touchable>['onAccessibilityAction'];
  readonly testID?: string;
}

/** The theme's card: the surface colour, a thin outline, radius 16; pressable when it opens something. */
export function Card({
  children,
  style,
  onPress,
  isSelected,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityActions,
  onAccessibilityAction,
  testID,
}: CardProps) {
  const theme = useKalvoraTheme();
  const face = [
    styles.card,
    { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
    style,
    isSelected ? styles.selected : null,
  ];
  if (!onPress) {
    return (
      <View style={face} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? ''}
      // A card is its texts: they name it on the web.
      isNamedByContent
      accessibilityState={isSelected === undefined ? undefined : { selected: isSelected }}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      style={face}
      testID={testID}
    >
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: KalvoraTheme.shapes.cardRadius,
    borderWidth: KalvoraTheme.shapes.cardBorderWidth,
    overflow: 'hidden',
  },
  selected: { borderColor: brand.blue, borderWidth: 1.8 },
});
