import React, { useId } from 'react';

import { isIdentityMatrix, svgColorMatrixValues } from './radiographViewerModel';

export interface RadiographImageProps {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** The 4×5 colour matrix, row-major, offsets on the 0 to 255 scale. */
  readonly matrix: readonly number[];
  readonly accessibilityLabel: string;
}

/**
 * The radiograph through its colour matrix, as the browser's own SVG feColorMatrix filter:
 * moving a slider rewrites the filter's numbers and the browser repaints the picture it
 * already decoded. The arithmetic runs on sRGB values, as the matrix is meant.
 */
export function RadiographImage({ uri, width, height, matrix, accessibilityLabel }: RadiographImageProps) {
  const filterId = `kvr-radiograph-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const isPlain = isIdentityMatrix(matrix);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${Math.max(width, 1)} ${Math.max(height, 1)}`}
      role="img"
      aria-label={accessibilityLabel}
      style={{ display: 'block' }}
      data-testid="radiograph-svg"
    >
      <defs>
        <filter id={filterId} x="0" y="0" width="100%" height="100%" colorInterpolationFilters="sRGB" filterUnits="objectBoundingBox">
          <feColorMatrix type="matrix" values={svgColorMatrixValues(matrix)} data-testid="radiograph-color-matrix" />
        </filter>
      </defs>
      <image
        href={uri}
        x={0}
        y={0}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid meet"
        filter={isPlain ? undefined : `url(#${filterId})`}
      />
    </svg>
  );
}
