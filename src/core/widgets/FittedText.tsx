import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

/** React Native's own size of a text without one. */
const DEFAULT_FONT_SIZE = 14;
/**
 * Layouts are measured in whole pixels on the web while glyphs are not: a text that measures as
 * wide as its frame may still overflow it by a fraction. It is fitted a little inside.
 */
const FIT_SLACK = 0.98;
const ROUNDING = 1;

export interface FittedTextProps extends Omit<TextProps, 'numberOfLines' | 'style' | 'children'> {
  readonly children: string;
  readonly style?: StyleProp<TextStyle>;
  /** The frame's own style (its place in a row, an alignment). */
  readonly frameStyle?: StyleProp<ViewStyle>;
  /** The smallest share of its size the text may shrink to. */
  readonly minimumScale?: number;
}

/**
 * A figure on one line that shrinks to fit its frame ("10,637,500 ل.س" in a narrow card, at
 * large text): the text is measured at its own size, out of sight, and drawn smaller when it
 * is wider than the frame, down to `minimumScale`. The same on Android and the web, where
 * `adjustsFontSizeToFit` does nothing.
 */
export function FittedText({ children, style, frameStyle, minimumScale = 0.55, testID, ...props }: FittedTextProps) {
  const [frameWidth, setFrameWidth] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const needed = naturalWidth + ROUNDING;
  const scale = frameWidth > 0 && naturalWidth > 0 && needed > frameWidth ? Math.max(minimumScale, (frameWidth / needed) * FIT_SLACK) : 1;
  const fitted: TextStyle | null =
    scale < 1 ? { fontSize: fontSize * scale, ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null) } : null;
  return (
    <View style={[styles.frame, frameStyle]} onLayout={(event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width)}>
      <Text {...props} style={[style, fitted]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
      {/* The same text at its full size on one unbounded line, only measured. */}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measureLine}>
          <Text
            style={[style, styles.measured]}
            onLayout={(event: LayoutChangeEvent) => setNaturalWidth(event.nativeEvent.layout.width)}
            accessible={false}
          >
            {children}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', minWidth: 0 },
  // No size and clipped: what it holds takes no room and never widens the page.
  measureBox: { position: 'absolute', top: 0, start: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureLine: { position: 'absolute', top: 0, start: 0, width: 10000, flexDirection: 'row' },
  measured: { flexShrink: 0 },
});
