import React, { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';

const FADE_WIDTH = 36;

/**
 * How far a right-to-left row has been scrolled from its start (its right end). Android counts
 * the offset from the content's left edge, so a row at its start stands at its far end; the
 * browser counts from the start, negative towards the left.
 */
export function scrolledFromStart(offsetX: number, contentWidth: number, viewWidth: number): number {
  if (Platform.OS === 'web') return Math.abs(offsetX);
  return Math.max(0, contentWidth - viewWidth - offsetX);
}

/** The offset to scroll a right-to-left row to, for a distance from its start (the inverse of `scrolledFromStart`). */
export function offsetFromStart(distance: number, contentWidth: number, viewWidth: number): number {
  if (Platform.OS === 'web') return -distance;
  return Math.max(0, contentWidth - viewWidth - distance);
}

/** A stretch of the row measured from its start (its right end), as an item's layout gives it. */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

/** The span of an item laid out at `x` (from the left, as layouts are measured) with `width`, in a row of `contentWidth`. */
export function spanFromStart(x: number, width: number, contentWidth: number): RowSpan {
  return { from: contentWidth - x - width, to: contentWidth - x };
}

export interface SideScrollerProps {
  readonly children: ReactNode;
  /** The scroll view's own style (its height, its growth in a column). */
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  /** What the faded edges blend into: the background behind the row. */
  readonly background: string;
  readonly accessibilityRole?: 'tablist';
  /** A part to keep in sight (the selected tab): the row scrolls to it when it lies beyond an edge. */
  readonly revealed?: RowSpan | null;
  readonly testID?: string;
}

/**
 * A row that scrolls sideways and shows that it does: while more of it lies beyond an edge, that
 * edge fades out under a small chevron, so a chip or tab cut by the edge reads as "more this
 * way", not as the end of the row.
 */
export function SideScroller({ children, style, contentContainerStyle, background, accessibilityRole, revealed, testID }: SideScrollerProps) {
  const theme = useKalvoraTheme();
  const scroller = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [fromStart, setFromStart] = useState(0);
  const revealFrom = revealed?.from;
  const revealTo = revealed?.to;
  useEffect(() => {
    if (revealFrom === undefined || revealTo === undefined || viewWidth === 0 || contentWidth <= viewWidth) return;
    // the faded edges cover the row's ends: a revealed part stays clear of them
    let target: number | null = null;
    if (revealFrom < fromStart + FADE_WIDTH) target = Math.max(0, revealFrom - FADE_WIDTH);
    else if (revealTo > fromStart + viewWidth - FADE_WIDTH) target = Math.min(contentWidth - viewWidth, revealTo - viewWidth + FADE_WIDTH);
    if (target !== null) scroller.current?.scrollTo({ x: offsetFromStart(target, contentWidth, viewWidth), animated: true });
    // only a new part to reveal moves the row, not the user's own scrolling
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealFrom, revealTo, viewWidth, contentWidth]);
  const hidden = Math.max(0, contentWidth - viewWidth);
  const hasMoreAtEnd = hidden > 1 && fromStart < hidden - 1;
  const hasMoreAtStart = hidden > 1 && fromStart > 1;
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    setFromStart(scrolledFromStart(contentOffset.x, contentSize.width, layoutMeasurement.width));
  };
  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(event: LayoutChangeEvent) => setViewWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={handleScroll}
        scrollEventThrottle={32}
        style={style}
        contentContainerStyle={contentContainerStyle}
        accessibilityRole={accessibilityRole}
        testID={testID}
      >
        {children}
      </ScrollView>
      {hasMoreAtStart ? <EdgeFade side="start" background={background} chevron={theme.kalvora.textSecondary} testID={testID ? `${testID}-more-start` : undefined} /> : null}
      {hasMoreAtEnd ? <EdgeFade side="end" background={background} chevron={theme.kalvora.textSecondary} testID={testID ? `${testID}-more-end` : undefined} /> : null}
    </View>
  );
}

function EdgeFade({ side, background, chevron, testID }: { side: 'start' | 'end'; background: string; chevron: string; testID?: string }) {
  const id = `kvr-fade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // In this right-to-left layout the start is the right edge and the end the left one.
  const isRight = side === 'start';
  return (
    <View style={[styles.fade, isRight ? styles.atStart : styles.atEnd]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1={isRight ? '0' : '1'} y1="0" x2={isRight ? '1' : '0'} y2="0">
            <Stop offset="0" stopColor={background} stopOpacity={0} />
            <Stop offset="0.55" stopColor={background} stopOpacity={0.92} />
            <Stop offset="1" stopColor={background} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      <KalvoraIcon name={isRight ? 'chevron-right' : 'chevron-left'} size={18} color={chevron} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, justifyContent: 'center' },
  atStart: { start: 0, alignItems: 'flex-start' },
  atEnd: { end: 0, alignItems: 'flex-end' },
});
