import React from 'react';
import Svg, { Defs, FeColorMatrix, Filter, Image as SvgImage } from 'react-native-svg';

import { isIdentityMatrix, svgColorMatrix } from './radiographViewerModel';

export interface RadiographImageProps {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** The 4×5 colour matrix, row-major, offsets on the 0 to 255 scale. */
  readonly matrix: readonly number[];
  readonly accessibilityLabel: string;
}

const FILTER_ID = 'kvr-radiograph-adjust';

/**
 * The radiograph through its colour matrix, as an SVG colour-matrix filter over the image:
 * a new matrix repaints the decoded picture, it does not decode the file again.
 */
export function RadiographImage({ uri, width, height, matrix, accessibilityLabel }: RadiographImageProps) {
  const isPlain = isIdentityMatrix(matrix);
  return (
    <Svg width={width} height={height} accessible accessibilityLabel={accessibilityLabel} accessibilityRole="image">
      {isPlain ? null : (
        <Defs>
          <Filter id={FILTER_ID} x="0" y="0" width="100%" height="100%">
            <FeColorMatrix type="matrix" values={svgColorMatrix(matrix)} />
          </Filter>
        </Defs>
      )}
      <SvgImage
        href={{ uri }}
        x={0}
        y={0}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid meet"
        filter={isPlain ? undefined : `url(#${FILTER_ID})`}
      />
    </Svg>
  );
}
