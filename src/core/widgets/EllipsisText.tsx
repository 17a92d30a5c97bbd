import React from 'react';
import { Platform, Text, type TextProps } from 'react-native';

export interface EllipsisTextProps extends Omit<TextProps, 'numberOfLines' | 'ellipsizeMode'> {
  /** The lines it may take before the ellipsis; one unless given. */
  readonly lines?: number;
}

// react-native-web writes `dataSet` as data-* attributes: the audit of the browser scenarios
// tells an ellipsis the screen allows from a text cut by a layout that has no room for it.
const allowedOnWeb = Platform.OS === 'web' ? ({ dataSet: { ellipsis: 'allowed' } } as object) : null;

/**
 * A text that may end in an ellipsis: only what is meant to stay on its line whatever its length
 * (a patient's name in a card, a device's name, a link). Every other text wraps, or its layout
 * gives it the room.
 */
export function EllipsisText({ lines = 1, ...props }: EllipsisTextProps) {
  return <Text {...props} {...allowedOnWeb} numberOfLines={lines} ellipsizeMode="tail" />;
}
