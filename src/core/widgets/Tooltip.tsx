import React, { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { makeStyles, radius, space, typography } from '../theme/KalvoraTheme';
import { TooltipLayer } from './TooltipLayer';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Kept between a tooltip and its control, and between a tooltip and the window's edges. */
export const TOOLTIP_GAP = 8;

/**
 * Where a tooltip goes, in window coordinates measured from the left and the top (as `measure`
 * gives them, in either reading direction): centred under its control, kept inside the window,
 * and above the control when there is no room below.
 */
export function tooltipPlacement(anchor: Box, tip: Size, window: Size): { readonly left: number; readonly top: number } {
  const centred = anchor.x + anchor.width / 2 - tip.width / 2;
  const left = Math.max(TOOLTIP_GAP, Math.min(window.width - tip.width - TOOLTIP_GAP, centred));
  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - TOOLTIP_GAP - tip.height;
  const top = below + tip.height <= window.height - TOOLTIP_GAP || above < TOOLTIP_GAP ? below : above;
  return { left, top };
}

/** How long a touch tooltip stays after the finger is lifted, and how long the pointer rests before one shows. */
const TOUCH_LINGER_MS = 1500;
const HOVER_DELAY_MS = 500;

export interface TooltipHandlers {
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
  readonly onLongPress: () => void;
  readonly onPressOut: () => void;
}

export interface TooltipControls {
  /** Put on the control the tooltip names: it is measured when the tooltip shows. */
  readonly anchorRef: RefObject<View | null>;
  /** Spread onto the control's pressable. */
  readonly handlers: TooltipHandlers;
  /** Hides it at once: call it when the control is pressed. */
  readonly hide: () => void;
  /** Render it anywhere beside the control: it draws itself over the whole window. */
  readonly element: ReactNode;
}

/**
 * A tooltip for a control that shows only an icon: on a long press (and for 1.5 s after the
 * finger lifts) or while the pointer rests on it; gone the moment the pointer leaves, the control
 * is pressed or it leaves the screen. It is placed by the window's own coordinates, so it sits
 * under its control in a right-to-left layout too.
 */
export function useTooltip(title: string | null): TooltipControls {
  const anchorRef = useRef<View | null>(null);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    cancel();
    setAnchor(null);
  }, [cancel]);
  const show = useCallback(() => {
    cancel();
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setAnchor({ x, y, width, height });
    });
  }, [cancel]);
  useEffect(() => cancel, [cancel]);

  const handlers: TooltipHandlers = {
    onHoverIn: () => {
      cancel();
      timer.current = setTimeout(show, HOVER_DELAY_MS);
    },
    onHoverOut: hide,
    onLongPress: show,
    onPressOut: () => {
      // The pointer's own press ends with its click: only a touch's tooltip lingers.
      if (Platform.OS === 'web' || anchor === null) return;
      cancel();
      timer.current = setTimeout(hide, TOUCH_LINGER_MS);
    },
  };
  const element = title !== null && anchor !== null ? <TooltipBubble title={title} anchor={anchor} /> : null;
  return { anchorRef, handlers, hide, element };
}

function TooltipBubble({ title, anchor }: { readonly title: string; readonly anchor: Box }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const place = size === null ? null : tooltipPlacement(anchor, size, window);
  return (
    <TooltipLayer>
      <View
        pointerEvents="none"
        onLayout={handleLayout}
        style={[
          styles.bubble,
          // Measured first unseen, then placed; `start` counts from the right in this layout.
          place === null ? styles.measuring : { top: place.top, start: window.width - place.left - (size?.width ?? 0) },
        ]}
        testID="tooltip"
      >
        <Text numberOfLines={1} style={styles.text} accessibilityLiveRegion="polite">
          {title}
        </Text>
      </View>
    </TooltipLayer>
  );
}

const useStyles = makeStyles((theme) => ({
  bubble: {
    // On the web it sits in the page's body: placed by the window, over everything.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    zIndex: 1000,
    paddingHorizontal: space[12],
    paddingVertical: space[6],
    borderRadius: radius[8],
    backgroundColor: theme.colors.onSurface,
  },
  measuring: { top: 0, start: 0, opacity: 0 },
  text: { ...typography('labelMedium', '600'), color: theme.colors.surface },
}));
