/*
 * Draws two legend entries, each a small SVG swatch beside its Arabic label. They share one size
 * and one ink from the theme, and hold no state.
 */
import React from 'react';
import { Text, View } from 'react-native';
import Svg, { ClipPath, Defs, Path, Rect } from 'react-native-svg';

import { makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';

/**
 * The hatch path further down is written out for these numbers: its strokes climb from y=11 to
 * y=0, moving 11 to the right, and start 3.2 apart from x=-10 to x=12.4, so together they cross
 * the whole 16-wide box. A new width or height needs the path redrawn too.
 */
const SWATCH = { width: 16, height: 11 } as const;

/**
 * The legend's entries for work not yet done: planned work is drawn as a dashed outline, work in
 * progress hatched, each in its condition's colour; the swatches show the style in the text colour.
 */
export function StageLegend() {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const ink = theme.kalvora.textSecondary;
  // Both frames are inset by 1, giving 14 by 9, so that the 1.2 stroke, which reaches 0.6 outward,
  // stays inside the viewBox and isn't cut off.
  const { width, height } = SWATCH;
  return (
    <>
      <View style={styles.item} testID="odontogram-legend-planned">
        <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
          <Rect x={1} y={1} width={width - 2} height={height - 2} rx={2} fill="none" stroke={ink} strokeWidth={1.2} strokeDasharray="2 1.6" />
        </Svg>
        <Text style={styles.text}>مخطط</Text>
      </View>
      <View style={styles.item} testID="odontogram-legend-in-progress">
        <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
          <Defs>
            <ClipPath id="odontogram-legend-hatch">
              <Rect x={1} y={1} width={width - 2} height={height - 2} rx={2} />
            </ClipPath>
          </Defs>
          <Path
            d="M -10 11 L 1 0 M -6.8 11 L 4.2 0 M -3.6 11 L 7.4 0 M -0.4 11 L 10.6 0 M 2.8 11 L 13.8 0 M 6 11 L 17 0 M 9.2 11 L 20.2 0 M 12.4 11 L 23.4 0"
            stroke={ink}
            strokeWidth={1.1}
            clipPath="url(#odontogram-legend-hatch)"
          />
          <Rect x={1} y={1} width={width - 2} height={height - 2} rx={2} fill="none" stroke={ink} strokeWidth={1.2} />
        </Svg>
        <Text style={styles.text}>قيد التنفيذ</Text>
      </View>
    </>
  );
}

const useStyles = makeStyles((theme) => ({
  item: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  text: { ...typography('labelSmall', '600'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
}));
