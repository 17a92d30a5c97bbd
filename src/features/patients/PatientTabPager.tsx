import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

/** How far a page must be dragged before the release turns it. */
export const PAGE_SWIPE_DISTANCE = 56;

/** A drag follows the finger at this fraction, as a hint of where the page is going. */
const DRAG_FOLLOW = 0.35;

export interface PatientTabPagerProps {
  readonly index: number;
  readonly count: number;
  readonly onChange: (index: number) => void;
  /** The page at `index`. */
  readonly children: ReactNode;
}

/**
 * The tab pages of a patient's file: shows one page and turns to its neighbour
 * on a horizontal swipe. Vertical drags stay with the page's own scrolling.
 */
export function PatientTabPager({ index, count, onChange, children }: PatientTabPagerProps) {
  const translateX = useSharedValue(0);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        // The release changes React state: work for the JS thread.
        .runOnJS(true)
        .withTestId('patient-tab-swipe')
        .activeOffsetX([-20, 20])
        .failOffsetY([-14, 14])
        .onUpdate((event) => {
          translateX.set(event.translationX * DRAG_FOLLOW);
        })
        .onEnd((event) => {
          if (Math.abs(event.translationX) < PAGE_SWIPE_DISTANCE) return;
          // Pages run right to left like the tabs: a drag to the right brings in the next one.
          const next = index + (event.translationX > 0 ? 1 : -1);
          if (next >= 0 && next < count) onChange(next);
        })
        .onFinalize(() => {
          translateX.set(withSpring(0, { damping: 20, stiffness: 240 }));
        }),
    [count, index, onChange, translateX],
  );

  const pageStyle = useAnimatedStyle(() => ({ transform: [{ translateX: translateX.value }] }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <Animated.View style={[styles.fill, pageStyle]} testID="patient-tab-pages">
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
