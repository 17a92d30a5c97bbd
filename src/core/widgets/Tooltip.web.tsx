import React, { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { I18nManager, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { ThemeText } from './ThemeText';
import { tooltipPlacement } from './tooltipPlacement';
import type { TooltipControls, TooltipHandlers } from './tooltipTypes';

export type { TooltipControls } from './tooltipTypes';

// Shown after half a second of hover (a pointer's, never a touch's); gone the moment it leaves or presses.
const SHOW_AFTER_MS = 500;
const HEIGHT = 32;

interface Place {
  readonly anchor: DOMRect;
  readonly width: number | null;
}

/**
 * The tooltip of a control that shows only an icon, on the web, without paper: a one-line bubble
 * in the inverse colours centred under the control (over it near the window's bottom), kept inside
 * the window and on the control's own side of it, drawn over everything else.
 */
export function useTooltip(title: string | null): TooltipControls {
  const theme = useKalvoraTheme();
  const anchorRef = useRef<View | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [place, setPlace] = useState<Place | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setPlace(null);
  }, []);

  const handlers: TooltipHandlers = {
    onHoverIn: () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        const element = anchorRef.current as unknown as HTMLElement | null;
        if (element) setPlace({ anchor: element.getBoundingClientRect(), width: null });
      }, SHOW_AFTER_MS);
    },
    onHoverOut: hide,
  };
  const measured = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setPlace((current) => (current && current.width !== width ? { ...current, width } : current));
  };

  let position: { left?: number; right?: number; top: number } | null = null;
  if (place?.width != null) {
    const { left, width, top, height } = place.anchor;
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const spot = tooltipPlacement({ x: left, y: top, width, height }, { width: place.width, height: HEIGHT }, viewport);
    // The window's coordinates, from its left edge; in this app a left is read as a start, as on the
    // phone (rtlStyleSwap.ts), so right to left the window's left is written as a right.
    position = I18nManager.getConstants().isRTL ? { right: spot.left, top: spot.top } : { left: spot.left, top: spot.top };
  }
  const element =
    title !== null && place
      ? createPortal(
          <View
            onLayout={measured}
            pointerEvents="none"
            style={[styles.bubble, { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness }, position ?? styles.unplaced]}
            testID="tooltip-container"
          >
            <ThemeText accessibilityLiveRegion="polite" numberOfLines={1} selectable={false} variant="labelLarge" style={{ color: theme.colors.surface }}>
              {title}
            </ThemeText>
          </View>,
          document.body,
        )
      : null;
  return { anchorRef, handlers, hide, element };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'fixed' as 'absolute',
    zIndex: 1000,
    justifyContent: 'center',
    paddingHorizontal: space[16],
    height: HEIGHT,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
