import React, { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, type GestureResponderEvent } from 'react-native';

import {
  DOUBLE_TAP_MS,
  RESTING_POSE,
  TAP_SLOP,
  poseAfterDoubleTap,
  poseDuringGesture,
  type TouchPoint,
  type ZoomPose,
} from './radiographViewerModel';

export interface RadiographZoomHandle {
  /** Back to no zoom and no pan. */
  reset(): void;
}

export interface RadiographZoomSurfaceProps {
  readonly children: ReactNode;
  readonly ref?: Ref<RadiographZoomHandle>;
  readonly testID?: string;
}

const SETTLE_MS = 180;

const touchesOf = (event: GestureResponderEvent): TouchPoint[] =>
  event.nativeEvent.touches.length > 0
    ? event.nativeEvent.touches.map((touch) => ({ pageX: touch.pageX, pageY: touch.pageY }))
    : [{ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY }];

/**
 * Pinch to zoom (0.8 to 6 times), drag to pan, double tap to zoom in or back out. Built on
 * React Native's own responder and Animated values: a gesture moves the picture without a
 * render, and the app carries no gesture or animation library for one page.
 */
export function RadiographZoomSurface({ children, ref, testID }: RadiographZoomSurfaceProps) {
  const [surface] = useState(() => {
    const scale = new Animated.Value(1);
    const panX = new Animated.Value(0);
    const panY = new Animated.Value(0);
    let pose: ZoomPose = RESTING_POSE;
    // The pose and the touches when the current set of fingers came down.
    let start = { pose, touches: [] as TouchPoint[] };
    let lastTapAt = 0;

    const show = (next: ZoomPose) => {
      pose = next;
      scale.setValue(next.scale);
      panX.setValue(next.panX);
      panY.setValue(next.panY);
    };
    const settle = (next: ZoomPose) => {
      pose = next;
      Animated.parallel(
        (
          [
            [scale, next.scale],
            [panX, next.panX],
            [panY, next.panY],
          ] as const
        ).map(([value, toValue]) =>
          Animated.timing(value, { toValue, duration: SETTLE_MS, useNativeDriver: Platform.OS !== 'web' }),
        ),
      ).start();
    };
    const begin = (touches: TouchPoint[]) => {
      start = { pose, touches };
    };

    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The picture keeps the fingers until they lift: a pinch is not a scroll of what is around it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // Caught while settling: it goes on from where the settling was headed.
        for (const value of [scale, panX, panY]) value.stopAnimation();
        show(pose);
        begin(touchesOf(event));
      },
      onPanResponderMove: (event) => {
        const touches = touchesOf(event);
        // A finger added or lifted: go on from where the picture is, without a jump.
        if (touches.length !== start.touches.length) begin(touches);
        show(poseDuringGesture(start.pose, start.touches, touches));
      },
      onPanResponderRelease: (_event, moved) => {
        if (Math.abs(moved.dx) > TAP_SLOP || Math.abs(moved.dy) > TAP_SLOP) return;
        const now = Date.now();
        if (now - lastTapAt < DOUBLE_TAP_MS) {
          lastTapAt = 0;
          settle(poseAfterDoubleTap(pose));
        } else {
          lastTapAt = now;
        }
      },
    });

    return {
      handlers: responder.panHandlers,
      transform: [{ translateX: panX }, { translateY: panY }, { scale }],
      reset: () => settle(RESTING_POSE),
    };
  });

  useImperativeHandle(ref, () => ({ reset: surface.reset }), [surface]);

  return (
    <Animated.View {...surface.handlers} style={[styles.surface, { transform: surface.transform }]} collapsable={false} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  surface: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
