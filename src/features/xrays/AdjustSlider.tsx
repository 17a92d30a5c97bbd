import React, { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { numericStyle, space, typography, viewerColors } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { sliderFraction, sliderValueAt } from './radiographViewerModel';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export interface AdjustSliderProps {
  readonly label: string;
  readonly value: number;
  readonly range: SliderRange;
  /** Called on every move, so what it controls follows the finger. */
  readonly onChange: (value: number) => void;
  /** How the value is read out and shown beside the label. */
  readonly valueText: string;
  readonly accentColor: string;
  readonly testID?: string;
}

const TRACK_HEIGHT = 4;
const THUMB = 20;
/** A key press or a screen reader's swipe moves the value by this many steps. */
const KEY_STEPS = 5;

/**
 * A slider for the viewer's dark panel. Like the rest of the app it runs right to left:
 * the minimum at the right end. It follows a drag or a tap on its track, answers the
 * arrow keys on the web and a screen reader's increment and decrement, and says its value.
 */
export function AdjustSlider({ label, value, range, onChange, valueText, accentColor, testID }: AdjustSliderProps) {
  const [width, setWidth] = useState(0);
  const fraction = sliderFraction(value, range);
  // The responder is made once; it reads the latest props from here.
  const latest = useRef({ width, range, onChange });
  useEffect(() => {
    latest.current = { width, range, onChange };
  });
  const dragStart = useRef(0);

  const [responder, setResponder] = useState<PanResponderInstance | null>(null);
  useEffect(() => {
    setResponder(
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // A drag along the slider is not given up to a scrolling parent.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event) => {
          const { width: trackWidth, range: current, onChange: change } = latest.current;
          if (trackWidth <= 0) return;
          // Right to left: the track's right edge is its minimum.
          const start = 1 - event.nativeEvent.locationX / trackWidth;
          dragStart.current = start;
          change(sliderValueAt(start, current));
        },
        onPanResponderMove: (_event, gesture) => {
          const { width: trackWidth, range: current, onChange: change } = latest.current;
          if (trackWidth <= 0) return;
          change(sliderValueAt(dragStart.current - gesture.dx / trackWidth, current));
        },
      }),
    );
  }, []);

  const stepBy = (steps: number) => {
    const next = Math.min(range.max, Math.max(range.min, value + steps * range.step));
    onChange(sliderValueAt(sliderFraction(next, range), range));
  };

  const handleAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepBy(KEY_STEPS);
    if (event.nativeEvent.actionName === 'decrement') stepBy(-KEY_STEPS);
  };

  // Right to left, as a browser's own range input: the left arrow raises the value.
  const handleKey = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const moves: Record<string, number> = { ArrowLeft: KEY_STEPS, ArrowUp: KEY_STEPS, ArrowRight: -KEY_STEPS, ArrowDown: -KEY_STEPS };
    const key = event.nativeEvent.key;
    if (key === 'Home') onChange(range.min);
    else if (key === 'End') onChange(range.max);
    else if (moves[key] !== undefined) stepBy(moves[key]);
    else return;
    event.preventDefault?.();
  };

  const webProps =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: handleKey,
          'aria-valuemin': range.min,
          'aria-valuemax': range.max,
          'aria-valuenow': value,
          'aria-valuetext': valueText,
          'aria-orientation': 'horizontal',
        }
      : null;

  return (
    <View style={styles.block}>
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        <Text style={numericStyle('labelMedium', '600', viewerColors.text)} testID={testID ? `${testID}-value` : undefined}>
          {arabicLine(valueText)}
        </Text>
      </View>
      <View
        {...responder?.panHandlers}
        {...webProps}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: range.min, max: range.max, now: value, text: valueText }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={handleAction}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={styles.touchArea}
        testID={testID}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: accentColor }]} />
        </View>
        {/* Placed by a spacer in a row, which runs right to left on every platform alike. */}
        <View style={styles.thumbRow} pointerEvents="none">
          <View style={{ width: Math.max(0, fraction * (width - THUMB)) }} />
          <View style={[styles.thumb, { borderColor: accentColor }]} testID={testID ? `${testID}-thumb` : undefined} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space[2] },
  labels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { ...typography('labelMedium', '700'), color: viewerColors.text },
  // Tall enough for a fingertip; the drawn track is the thin line in its middle.
  touchArea: { height: 36, justifyContent: 'center' },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: viewerColors.sliderTrack, overflow: 'hidden' },
  fill: { height: TRACK_HEIGHT },
  thumbRow: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    backgroundColor: viewerColors.sliderThumb,
  },
});
