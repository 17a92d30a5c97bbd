import React from 'react';
import Svg, { Path } from 'react-native-svg';

export interface IconGlyphProps {
  /** The icon's path in a 24 by 24 box. */
  readonly path: string;
  readonly size: number;
  readonly color: string;
  /** Drawn mirrored, right to left. */
  readonly isMirrored: boolean;
}

/** One icon's path, drawn by react-native-svg (the web draws it itself: IconGlyph.web.tsx). */
export function IconGlyph({ path, size, color, isMirrored }: IconGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={isMirrored ? { transform: [{ scaleX: -1 }] } : undefined}>
      <Path d={path} fill={color} />
    </Svg>
  );
}
