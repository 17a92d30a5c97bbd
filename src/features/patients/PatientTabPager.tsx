import React, { type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useHorizontalDrag } from '../../core/widgets/useHorizontalDrag';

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
  const { translateX, panHandlers, style: dragStyle, attachView } = useHorizontalDrag({
    activeOffsetX: 20,
    failOffsetY: 14,
    follow: (travel) => travel * DRAG_FOLLOW,
    spring: { damping: 20, stiffness: 240 },
    onRelease: (travel) => {
      if (Math.abs(travel) < PAGE_SWIPE_DISTANCE) return;
      // Pages run right to left like the tabs: a drag to the right brings in the next one.
      const next = index + (travel > 0 ? 1 : -1);
      if (next >= 0 && next < count) onChange(next);
    },
  });

  return (
    <Animated.View
      ref={attachView}
      style={[styles.fill, dragStyle, { transform: [{ translateX }] }]}
      testID="patient-tab-pages"
      {...panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
