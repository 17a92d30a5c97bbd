import React from 'react';

import type { IconGlyphProps } from './IconGlyph';

const MIRRORED = { transform: 'scaleX(-1)' } as const;

/**
 * On the web an icon is the page's own SVG element, the one react-native-svg would write, without
 * the library: the sign-in screen's icons come with its first script.
 */
export function IconGlyph({ path, size, color, isMirrored }: IconGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={isMirrored ? MIRRORED : undefined}>
      <path d={path} fill={color} />
    </svg>
  );
}
