import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { layout, paletteFor, space, useKalvoraTheme } from '../theme/KalvoraTheme';

/** Base and highlight fills; the pulse moves between them. */
export const shimmerPalettes = {
  light: { base: paletteFor(false).placeholderBase, highlight: paletteFor(false).placeholderHighlight },
  dark: { base: paletteFor(true).placeholderBase, highlight: paletteFor(true).placeholderHighlight },
} as const;

/** One full pulse: 1250 ms from base to highlight and 1250 ms back. */
const PULSE_CYCLE_MS = 2500;

// Colour cannot be animated on the native driver, opacity can: the highlight is
// a layer over the base whose opacity follows the pulse, which gives the same
// linear blend without a JS frame per box. The web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Spoken instead of a pile of empty boxes. */
const LOADING_LABEL = 'جارٍ التحميل';

export interface KalvoraShimmerBoxProps {
  readonly height: number;
  /** Absent: the full available width. */
  readonly width?: number;
  readonly radius: number;
}

/** One pulsing rounded box in the current theme's placeholder colours. */
export function KalvoraShimmerBox({ height, width, radius }: KalvoraShimmerBoxProps) {
  const palette = useKalvoraTheme().dark ? shimmerPalettes.dark : shimmerPalettes.light;
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const half = { duration: PULSE_CYCLE_MS / 2, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER };
    const loop = Animated.loop(
      Animated.sequence([Animated.timing(pulse, { ...half, toValue: 1 }), Animated.timing(pulse, { ...half, toValue: 0 })]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const shape = { height, width: width ?? '100%', borderRadius: radius } as const;
  return (
    <View testID="kalvora-shimmer-box" style={[styles.box, shape, { backgroundColor: palette.base }]}>
      <Animated.View
        testID="kalvora-shimmer-highlight"
        style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: palette.highlight, opacity: pulse }]}
      />
    </View>
  );
}

const loadingA11y = {
  accessible: true,
  accessibilityLabel: LOADING_LABEL,
  accessibilityState: { busy: true },
} as const;

export interface KalvoraListSkeletonProps {
  readonly count: number;
  readonly itemHeight: number;
}

/** Stands in for a vertical list of cards. */
export function KalvoraListSkeleton({ count, itemHeight }: KalvoraListSkeletonProps) {
  const items = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index);
  return (
    <ScrollView testID="kalvora-list-skeleton" {...loadingA11y} contentContainerStyle={styles.list} scrollEnabled={false}>
      {items.map((index) => (
        <KalvoraShimmerBox key={index} height={itemHeight} radius={14} />
      ))}
    </ScrollView>
  );
}

const GRID_PADDING = 16;
const GRID_SPACING = 12;
const GRID_MAX_TILE_WIDTH = 260;
const GRID_TILE_RATIO = 0.78;
const GRID_TILES = 6;
const GRID_BOX_HEIGHT = 180;

/**
 * Rounded down to a hundredth of a point: tiles that add up to a hair more than
 * the row because of floating-point error would wrap the last one onto a new row.
 */
function shareOut(available: number, columns: number, spacing: number): number {
  return Math.max(0, Math.floor(((available - spacing * (columns - 1)) / columns) * 100) / 100);
}

/**
 * The fewest columns that keep every tile at most `maxTileWidth` wide: c tiles
 * and c - 1 gaps fit when available + spacing <= c * (maxTileWidth + spacing).
 */
function tileWidthFor(available: number, maxTileWidth: number, spacing: number): number {
  const usable = Math.max(0, available);
  return shareOut(usable, Math.max(1, Math.ceil((usable + spacing) / (maxTileWidth + spacing))), spacing);
}

/** Stands in for the radiograph tiles. */
export function KalvoraGridSkeleton() {
  const { width: windowWidth } = useWindowDimensions();
  const tileWidth = tileWidthFor(windowWidth - 2 * GRID_PADDING, GRID_MAX_TILE_WIDTH, GRID_SPACING);
  const tileHeight = tileWidth / GRID_TILE_RATIO;
  return (
    <ScrollView testID="kalvora-grid-skeleton" {...loadingA11y} contentContainerStyle={styles.grid} scrollEnabled={false}>
      {Array.from({ length: GRID_TILES }, (_, index) => (
        <View key={index} testID="kalvora-grid-tile" style={{ width: tileWidth, height: tileHeight }}>
          <KalvoraShimmerBox height={Math.min(GRID_BOX_HEIGHT, tileHeight)} radius={16} />
        </View>
      ))}
    </ScrollView>
  );
}

const DASHBOARD_SIDE_PADDING = 16;
const DASHBOARD_STAT_SPACING = 10;
const DASHBOARD_STAT_RATIO = 1.75;
const DASHBOARD_STAT_HEIGHT = 92;

/** Stands in for a summary page: a headline card, four figures, a heading and a short list. */
export function KalvoraDashboardSkeleton() {
  const { width: windowWidth } = useWindowDimensions();
  const statWidth = shareOut(windowWidth - 2 * DASHBOARD_SIDE_PADDING, 2, DASHBOARD_STAT_SPACING);
  const statHeight = statWidth / DASHBOARD_STAT_RATIO;
  return (
    <ScrollView testID="kalvora-dashboard-skeleton" {...loadingA11y} contentContainerStyle={styles.dashboard} scrollEnabled={false}>
      <KalvoraShimmerBox height={112} radius={18} />
      <View style={styles.statGrid}>
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={{ width: statWidth, height: statHeight }}>
            <KalvoraShimmerBox height={Math.min(DASHBOARD_STAT_HEIGHT, statHeight)} radius={16} />
          </View>
        ))}
      </View>
      <KalvoraShimmerBox height={20} width={160} radius={6} />
      <View style={styles.column10}>
        {[0, 1, 2, 3].map((index) => (
          <KalvoraShimmerBox key={index} height={76} radius={14} />
        ))}
      </View>
    </ScrollView>
  );
}

/** Stands in for a patient's file: header card, tab bar, summary and detail. */
export function KalvoraProfileSkeleton() {
  return (
    <View testID="kalvora-profile-skeleton" {...loadingA11y} style={styles.profile}>
      <KalvoraShimmerBox height={126} radius={16} />
      <View style={styles.gap12} />
      <KalvoraShimmerBox height={44} radius={10} />
      <View style={styles.gap14} />
      <KalvoraShimmerBox height={92} radius={14} />
      <View style={styles.gap10} />
      <KalvoraShimmerBox height={140} radius={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  list: { paddingHorizontal: space[16], paddingTop: space[12], paddingBottom: layout.placeholderListEnd, gap: space[10] },
  grid: {
    padding: GRID_PADDING,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: GRID_SPACING,
    columnGap: GRID_SPACING,
  },
  dashboard: { paddingHorizontal: DASHBOARD_SIDE_PADDING, paddingTop: space[14], paddingBottom: layout.pageEnd, gap: space[14] },
  statGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: DASHBOARD_STAT_SPACING,
    columnGap: DASHBOARD_STAT_SPACING,
  },
  column10: { gap: space[10] },
  profile: { padding: space[16] },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap10: { height: 10 },
});
