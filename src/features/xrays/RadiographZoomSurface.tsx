import React, { useImperativeHandle, useMemo, type ReactNode, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { DOUBLE_TAP_ZOOM, clampZoom } from './radiographViewerModel';

export interface RadiographZoomHandle {
  /** Back to no zoom and no pan. */
  reset(): void;
}

export interface RadiographZoomSurfaceProps {
  readonly children: ReactNode;
  readonly ref?: Ref<RadiographZoomHandle>;
  readonly testID?: string;
}

const SETTLE = { duration: 180 };

/**
 * Pinch to zoom (0.8 to 6 times), drag to pan, double tap to zoom in or back out. The
 * transform lives in shared values, so a gesture moves the picture without a render.
 */
export function RadiographZoomSurface({ children, ref, testID }: RadiographZoomSurfaceProps) {
  const scale = useSharedValue(1);
  const scaleAtStart = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);
  const panXAtStart = useSharedValue(0);
  const panYAtStart = useSharedValue(0);

  useImperativeHandle(ref, () => ({
    reset: () => {
      scale.set(withTiming(1, SETTLE));
      scaleAtStart.set(1);
      panX.set(withTiming(0, SETTLE));
      panY.set(withTiming(0, SETTLE));
      panXAtStart.set(0);
      panYAtStart.set(0);
    },
  }));

  // Made once: the shared values never change, and a slider moving above must not rebuild the gestures.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        scaleAtStart.set(scale.get());
      })
      .onUpdate((event) => {
        scale.set(clampZoom(scaleAtStart.get() * event.scale));
      });

    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        panXAtStart.set(panX.get());
        panYAtStart.set(panY.get());
      })
      .onUpdate((event) => {
        panX.set(panXAtStart.get() + event.translationX);
        panY.set(panYAtStart.get() + event.translationY);
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        const isZoomedIn = scale.get() > 1.05;
        scale.set(withTiming(isZoomedIn ? 1 : DOUBLE_TAP_ZOOM, SETTLE));
        if (isZoomedIn) {
          panX.set(withTiming(0, SETTLE));
          panY.set(withTiming(0, SETTLE));
        }
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- shared values are the same objects on every render
  }, []);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.get() }, { translateY: panY.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.surface, transform]} collapsable={false} testID={testID}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  surface: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
