import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { brandGradient } from '../theme/KalvoraTheme';

/**
 * The brand gradient on the web: the page's own CSS gradient, corner to corner as the SVG one of
 * BrandGradient.tsx runs, without react-native-svg (the sign-in screen's header has it).
 */
export function BrandGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={[styles.container, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', backgroundImage: brandGradient.css } as ViewStyle,
});
