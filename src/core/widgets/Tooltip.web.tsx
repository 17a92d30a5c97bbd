import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { I18nManager, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { ThemeText } from './ThemeText';

export interface TooltipProps {
  readonly title: string;
  readonly children: ReactElement;
}

// As paper's tooltip on the web: shown after half a second of hover, gone 1.5 s after the pointer leaves.
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
const HEIGHT = 32;

interface Place {
  readonly anchor: DOMRect;
  readonly width: number | null;
}

/**
 * paper's web tooltip without paper: a one-line bubble in the inverse colours under the control
 * (over it near the window's bottom), kept inside the window, drawn over everything else.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const theme = useKalvoraTheme();
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [place, setPlace] = useState<Place | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const element = anchor.current as unknown as HTMLElement | null;
      if (element) setPlace({ anchor: element.getBoundingClientRect(), width: null });
    }, SHOW_AFTER_MS);
  };
  const hide = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPlace(null), HIDE_AFTER_MS);
  };
  const measured = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setPlace((current) => (current && current.width !== width ? { ...current, width } : current));
  };

  let position: { left?: number; right?: number; top: number } | null = null;
  if (place?.width != null) {
    const { left, width, top, bottom } = place.anchor;
    const centred = left + (width - place.width) / 2;
    const maxLeft = window.innerWidth - place.width;
    const fromLeft = centred < 0 ? left : centred > maxLeft ? left + width - place.width : centred;
    const fromTop = bottom + HEIGHT > window.innerHeight ? top - HEIGHT : bottom;
    // The window's coordinates, from its left edge; in this app a left is read as a start, as on the
    // phone (rtlStyleSwap.ts), so right to left the window's left is written as a right.
    position = I18nManager.getConstants().isRTL ? { right: fromLeft, top: fromTop } : { left: fromLeft, top: fromTop };
  }
  return (
    <>
      {/* Pointer events, not a pressable's hover: the control inside keeps its hover to itself. */}
      <View ref={anchor} onPointerEnter={(event) => event.nativeEvent.pointerType !== 'touch' && show()} onPointerLeave={hide}>
        {children}
      </View>
      {place
        ? createPortal(
            <View
              onLayout={measured}
              style={[
                styles.bubble,
                { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
                position ?? styles.unplaced,
              ]}
              testID="tooltip-container"
            >
              <ThemeText accessibilityLiveRegion="polite" numberOfLines={1} selectable={false} variant="labelLarge" style={{ color: theme.colors.surface }}>
                {title}
              </ThemeText>
            </View>,
            document.body,
          )
        : null}
    </>
  );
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
