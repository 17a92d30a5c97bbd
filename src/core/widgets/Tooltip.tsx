import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Portal } from 'react-native-paper';

import { makeStyles, radius, space, typography } from '../theme/KalvoraTheme';
import { tooltipPlacement, type Box, type Size } from './tooltipPlacement';
import type { TooltipControls, TooltipHandlers } from './tooltipTypes';

export type { TooltipControls } from './tooltipTypes';

/** How long a touch tooltip stays after the finger is lifted. */
const TOUCH_LINGER_MS = 1500;

/**
 * The tooltip of a control that shows only an icon, on the phone: on a long press, and for 1.5 s
 * after the finger lifts; gone the moment the control is pressed. It is placed by the window's own
 * coordinates, so it sits under its control in a right-to-left layout too (paper's is mirrored
 * there). Drawn in paper's portal, which every view with such a control is inside on the phone.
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
  useEffect(() => cancel, [cancel]);

  const handlers: TooltipHandlers = {
    onLongPress: () => {
      cancel();
      anchorRef.current?.measureInWindow((x, y, width, height) => {
        if (width > 0 && height > 0) setAnchor({ x, y, width, height });
      });
    },
    onPressOut: () => {
      if (anchor === null) return;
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
    <Portal>
      <View
        pointerEvents="none"
        onLayout={handleLayout}
        style={[
          styles.bubble,
          // Measured first unseen, then placed; `start` counts from the right in this layout.
          place === null || size === null ? styles.measuring : { top: place.top, start: window.width - place.left - size.width },
        ]}
        testID="tooltip-container"
      >
        <Text numberOfLines={1} style={styles.text} accessibilityLiveRegion="polite">
          {title}
        </Text>
      </View>
    </Portal>
  );
}

const useStyles = makeStyles((theme) => ({
  bubble: {
    position: 'absolute',
    paddingHorizontal: space[16],
    paddingVertical: space[6],
    borderRadius: radius[8],
    backgroundColor: theme.colors.onSurface,
  },
  measuring: { top: 0, start: 0, opacity: 0 },
  text: { ...typography('labelLarge'), color: theme.colors.surface },
}));
