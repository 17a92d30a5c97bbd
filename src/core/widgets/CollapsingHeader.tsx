import React, { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Scrolled this far, the header folds away; back near the top, it unfolds. */
export const COLLAPSE_AFTER = 48;
export const EXPAND_BELOW = 8;
const FOLD_MS = 200;

type ScrollReport = (offsetY: number) => void;

const HeaderScrollContext = createContext<ScrollReport | null>(null);

/** What a scrolling page under a folding header spreads on its scroll view (nothing elsewhere). */
export interface HeaderScrollProps {
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly scrollEventThrottle?: number;
}

/** The props a tab's list spreads on its scroll view, so that the header above it folds as it scrolls. */
export function useHeaderScroll(): HeaderScrollProps {
  const report = useContext(HeaderScrollContext);
  return useMemo(
    () => (report ? { onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => report(event.nativeEvent.contentOffset.y), scrollEventThrottle: 16 } : {}),
    [report],
  );
}

export interface CollapsingHeaderState {
  /** 0 unfolded, 1 folded away. */
  readonly progress: Animated.Value;
  readonly isCollapsed: boolean;
  /** Folding or unfolding just now. */
  readonly isFolding: boolean;
  /** Unfolds the header (a new tab starts at its top). */
  readonly expand: () => void;
  /** For `HeaderScrollProvider`: what the pages under the header report their scrolling to. */
  readonly report: ScrollReport | null;
}

/** Around the pages under a folding header: their scroll views (`useHeaderScroll`) report to it. */
export function HeaderScrollProvider({ report, children }: { readonly report: ScrollReport | null; readonly children: ReactNode }) {
  return <HeaderScrollContext.Provider value={report}>{children}</HeaderScrollContext.Provider>;
}

/**
 * A header that folds away while the page under it is scrolled down and unfolds when the page is
 * back at its top, as an Android collapsing toolbar does: the page gets the screen's height for
 * its content. `isEnabled` false keeps it unfolded (a tablet's pane has the room).
 */
export function useCollapsingHeader(isEnabled: boolean): CollapsingHeaderState {
  const [progress] = useState(() => new Animated.Value(0));
  const [isCollapsed, setIsCollapsed] = useState(false);
  const [isFolding, setIsFolding] = useState(false);
  const collapsed = useRef(false);
  const fold = useCallback(
    (toCollapsed: boolean) => {
      if (collapsed.current === toCollapsed) return;
      collapsed.current = toCollapsed;
      setIsCollapsed(toCollapsed);
      setIsFolding(true);
      Animated.timing(progress, { toValue: toCollapsed ? 1 : 0, duration: FOLD_MS, useNativeDriver: false }).start(({ finished }) => {
        // A fold taken over by the opposite one ends with that one.
        if (finished) setIsFolding(false);
      });
    },
    [progress],
  );
  const report = useCallback<ScrollReport>(
    (offsetY) => {
      if (offsetY > COLLAPSE_AFTER) fold(true);
      else if (offsetY <= EXPAND_BELOW) fold(false);
    },
    [fold],
  );
  const expand = useCallback(() => fold(false), [fold]);
  return { progress, isCollapsed, isFolding, expand, report: isEnabled ? report : null };
}

/** The folding part of a header: its natural height unfolded, nothing folded, fading as it goes. */
export function CollapsibleHeader({
  progress,
  isFolding = false,
  children,
  testID,
}: {
  readonly progress: Animated.Value;
  readonly isFolding?: boolean;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  const [height, setHeight] = useState<number | null>(null);
  const animated =
    height === null
      ? null
      : {
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
          opacity: progress.interpolate({ inputRange: [0, 0.6], outputRange: [1, 0], extrapolate: 'clamp' }),
        };
  return (
    // Busy while it folds: what it holds is on its way in or out (and a page is not judged meanwhile).
    <Animated.View style={[styles.clip, animated]} aria-busy={isFolding} testID={testID}>
      <View onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
