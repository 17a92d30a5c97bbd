import React, { memo, useId, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path } from 'react-native-svg';

import { brand, numericStyle, radius, space, typography, withOpacity } from '../../core/theme/KalvoraTheme';
import { Touchable } from '../../core/widgets/Touchable';
import {
  TOOTH_CANVAS,
  shouldRepaintTooth,
  toothAccessibilityLabel,
  toothDrawing,
  toothTileLook,
  type ToothPaintInput,
} from './toothGeometry';
import type { ToothRecordItem } from './ToothRecordItem';

export interface FdiToothTileProps {
  readonly toothNumber: number;
  readonly isUpper: boolean;
  /** The tooth last tapped in the chart. */
  readonly isSelected: boolean;
  readonly isDark: boolean;
  /** The tooth's latest record; null for a tooth with none. */
  readonly record: ToothRecordItem | null;
  /** "abutment" or "pontic" while the tooth is in the bridge being built, otherwise null. */
  readonly bridgeRole: string | null;
  readonly onTap: (toothNumber: number) => void;
}

const COLOUR_CHANGE_MS = 140;

/** The tooth's picture; redrawn only when the repaint rule says the picture changed. */
const AnatomicalToothPainter = memo(
  function AnatomicalToothPainter({ paint }: { readonly paint: ToothPaintInput }) {
    const { width, height } = TOOTH_CANVAS;
    // Ids are shared by the whole page on the web: each tile names its clips after itself.
    const clipPrefix = `tooth-clip-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
    const shapes = toothDrawing(paint, width, height).shapes;
    const clips = [
      ...new Set(shapes.flatMap((shape) => [shape.clip, shape.outerClip]).filter((clip): clip is string => clip !== null)),
    ];
    const clipUrl = (clip: string | null) => (clip !== null ? `url(#${clipPrefix}-${clips.indexOf(clip)})` : undefined);
    return (
      <View style={styles.canvas} pointerEvents="none">
        <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} testID={`fdi-tooth-drawing-${paint.toothNumber}`}>
          {clips.length > 0 ? (
            <Defs>
              {clips.map((clip, index) => (
                <ClipPath key={index} id={`${clipPrefix}-${index}`}>
                  <Path d={clip} />
                </ClipPath>
              ))}
            </Defs>
          ) : null}
          {shapes.map((shape, index) => {
            const path = (
            <Path
              // The list of a given condition never reorders: its position is its identity.
              key={index}
              d={shape.d}
              clipPath={clipUrl(shape.clip)}
              strokeDasharray={shape.dash ?? undefined}
              fill={shape.fill ?? 'none'}
              fillOpacity={shape.fillOpacity}
              stroke={shape.stroke ?? 'none'}
              strokeWidth={shape.strokeWidth}
              strokeOpacity={shape.strokeOpacity}
              strokeLinecap={shape.lineCap}
            />
            );
            return shape.outerClip !== null ? (
              <G key={index} clipPath={clipUrl(shape.outerClip)}>
                {path}
              </G>
            ) : (
              path
            );
          })}
        </Svg>
      </View>
    );
  },
  (previous, next) => !shouldRepaintTooth(previous.paint, next.paint),
);

interface FrameColours {
  readonly borderColor: string;
  readonly backgroundColor: string;
  readonly borderWidth: number;
}

const sameFrame = (a: FrameColours, b: FrameColours) =>
  a.borderColor === b.borderColor && a.backgroundColor === b.backgroundColor && a.borderWidth === b.borderWidth;

/** The frame's colours and border, moving from the previous ones to the new ones. */
function useFrameTransition(target: FrameColours) {
  const [pair, setPair] = useState({ from: target, to: target });
  if (!sameFrame(pair.to, target)) setPair({ from: pair.to, to: target });
  const [progress] = useState(() => new Animated.Value(1));
  useLayoutEffect(() => {
    if (sameFrame(pair.from, pair.to)) return;
    // Before the frame is painted, so the new colours never flash ahead of the transition.
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: COLOUR_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    // Once there, the frame holds the exact colours again rather than interpolated ones.
    animation.start(({ finished }) => {
      if (finished) setPair((current) => (current === pair ? { from: pair.to, to: pair.to } : current));
    });
    return () => animation.stop();
  }, [pair, progress]);
  return useMemo(() => {
    if (sameFrame(pair.from, pair.to)) return pair.to;
    const between = <T extends string | number>(from: T, to: T) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] as string[] | number[] });
    return {
      borderColor: between(pair.from.borderColor, pair.to.borderColor),
      backgroundColor: between(pair.from.backgroundColor, pair.to.backgroundColor),
      borderWidth: between(pair.from.borderWidth, pair.to.borderWidth),
    };
  }, [pair, progress]);
}

/**
 * One tooth of the chart: its drawing and FDI number (the number faces the gap between the
 * arches), framed by its condition, the selection or its part in the bridge being built.
 */
export const FdiToothTile = memo(function FdiToothTile(props: FdiToothTileProps) {
  const { toothNumber, isUpper, isSelected, isDark, record, bridgeRole, onTap } = props;
  const look = toothTileLook({
    toothNumber,
    isUpper,
    isSelected,
    isDark,
    record: record
      ? { conditionStatus: record.conditionStatus, isPontic: record.isPontic, stage: record.stage, surfaceRegions: record.surfaceRegions }
      : null,
    bridgeRole,
  });
  const frame = useFrameTransition({
    borderColor: look.borderColor,
    backgroundColor: look.backgroundColor,
    borderWidth: look.borderWidth,
  });
  const badge = (
    <Text style={[numericStyle('labelSmall', '700', look.numberColor), styles.number]} testID={`fdi-tooth-number-${toothNumber}`}>
      {toothNumber}
    </Text>
  );
  const drawing = <AnatomicalToothPainter paint={look.paint} />;
  return (
    <Touchable
      onPress={() => onTap(toothNumber)}
      accessibilityRole="button"
      accessibilityLabel={toothAccessibilityLabel(toothNumber, look)}
      accessibilityState={{ selected: isSelected }}
      rippleColor={withOpacity(brand.blue, 0.24)}
      style={styles.pressable}
      testID={`fdi-tooth-${toothNumber}`}
    >
      <Animated.View style={[styles.box, frame]}>
        {isUpper ? drawing : badge}
        {isUpper ? badge : drawing}
        {look.roleTag ? (
          <View style={[styles.tag, { backgroundColor: look.roleTag.fill }]} testID={`fdi-tooth-role-${toothNumber}`}>
            {/* A word break from the number above: the two read as separate words, as the tile's label says them. */}
            <Text style={styles.tagText}>{`\u200B${look.roleTag.label}`}</Text>
          </View>
        ) : null}
      </Animated.View>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  // A tile is 40 wide so that a whole arch fits a phone; the chart's zoom makes it larger to aim at.
  pressable: { minWidth: 0, borderRadius: radius[10], overflow: 'hidden' },
  box: { width: 40, paddingHorizontal: space[2], paddingVertical: space[4], borderRadius: radius[10], alignItems: 'center' },
  canvas: { width: TOOTH_CANVAS.width, height: TOOTH_CANVAS.height },
  number: { lineHeight: 16, textAlign: 'center' },
  tag: { marginTop: space[2], borderRadius: radius[4], paddingHorizontal: space[2] },
  tagText: { ...typography('labelSmall', '700'), color: brand.white, textAlign: 'center' },
});
