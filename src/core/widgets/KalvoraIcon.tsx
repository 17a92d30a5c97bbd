import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS } from './iconPaths';

export type KalvoraIconName = keyof typeof ICON_PATHS;

export interface KalvoraIconProps {
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
  readonly direction?: 'rtl' | 'ltr';
  readonly testID?: string;
}

/** Material Design icon drawn as SVG; also react-native-paper's icon renderer. */
export function KalvoraIcon({ name, size = 24, color = '#000', direction, testID }: KalvoraIconProps) {
  const path = ICON_PATHS[name];
  if (!path) return <View style={{ width: size, height: size }} testID={testID} />;
  // Directional icons (arrows, chevrons) mirror in right-to-left layouts, as paper expects.
  const mirrored = direction === 'rtl' && /arrow|chevron-(left|right)/.test(name);
  // Wrapped in a View so that, on the web, the icon stacks like every other view
  // (a bare <svg> would be painted under absolutely positioned siblings).
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 24 24" style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}>
        <Path d={path} fill={color} />
      </Svg>
    </View>
  );
}
