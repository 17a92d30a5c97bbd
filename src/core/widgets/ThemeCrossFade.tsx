import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

export const THEME_FADE_MS = 200;

export interface ThemeCrossFadeProps {
  /** The background of the theme drawn now. */
  readonly background: string;
  /**
   * False while the stored preference is still being read: the theme the app starts
   * in is applied at once, only a change made after that fades.
   */
  readonly isArmed: () => boolean;
}

interface Fade {
  readonly id: number;
  readonly from: string;
}

/**
 * A change of theme fades over 200 ms: the old theme's background lies over the
 * freshly themed screen and fades away, linearly. It is drawn only during a
 * change, over everything, and takes no touches; the screens beneath are themed
 * in place, so the navigation stack is left as it is.
 */
export function ThemeCrossFade({ background, isArmed }: ThemeCrossFadeProps) {
  const shown = useRef(background);
  const [fade, setFade] = useState<Fade | null>(null);
  useEffect(() => {
    const from = shown.current;
    shown.current = background;
    if (from === background || !isArmed()) return;
    setFade((current) => ({ id: (current?.id ?? 0) + 1, from }));
  }, [background, isArmed]);
  if (!fade) return null;
  return <FadingLayer key={fade.id} colour={fade.from} onDone={() => setFade(null)} />;
}

function FadingLayer({ colour, onDone }: { colour: string; onDone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const finish = useEffectEvent(onDone);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) finish();
    });
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: colour, opacity }]}
      testID="theme-cross-fade"
    />
  );
}

const styles = StyleSheet.create({ layer: { zIndex: 999, pointerEvents: 'none' } });
