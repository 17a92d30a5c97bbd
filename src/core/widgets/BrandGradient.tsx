/*
 * Paints an SVG rectangle stretched over a container whose size comes from the caller's style and
 * the children; the children come after it, so they draw on top.
 */
import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { KalvoraTheme } from '../theme/KalvoraTheme';

/** The brand gradient, deep blue at the top right to blue at the bottom left, behind its children. */
export function BrandGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  // Two gradients on one web page must not share an id, and characters such as colons are dropped
  // so `url(#…)` can refer to it: ":r1:" gives "kvr-gradient-r1".
  const id = `kvr-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={[styles.container, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={KalvoraTheme.brand.deepBlue} />
            <Stop offset="1" stopColor={KalvoraTheme.brand.blue} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

/**
 * Clips the square-cornered SVG to any corner radius passed in `style`.
 */
const styles = StyleSheet.create({ container: { overflow: 'hidden' } });
