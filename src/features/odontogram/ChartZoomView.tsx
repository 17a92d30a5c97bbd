import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, makeStyles, numericStyle, radius, space, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { Touchable } from '../../core/widgets/Touchable';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import {
  CHART_MAX_SCALE,
  CHART_MIN_SCALE,
  centredScrollX,
  chartEdgeLabel,
  chartEdges,
  type ChartEdge,
  type ChartMark,
  clampChartScale,
  openingScale,
  scrollXKeepingCentre,
  zoomStep,
} from './odontogramModel';

export interface ChartZoomViewProps {
  readonly children: ReactNode;
  /** The arches' width as drawn, after every zoom (the header above lines up with it). */
  readonly onDrawnWidth?: (width: number) => void;
  /** Teeth with records: where the arches are scrolled, an edge says how many lie beyond it. */
  readonly marks?: readonly ChartMark[];
  readonly testID?: string;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * Distance between the first two fingers, so points 30 across and 40 down from each other give 50.
 * With fewer than two it is 0, which the move handler treats as no usable starting distance.
 */
function spread(touches: Touches): number {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

const hasTwoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;

/**
 * The arches at the dentist's zoom: pinched between 0.85 × and 2.8 × (or the buttons under
 * it, and ctrl + wheel on the web), scrolled sideways when wider than the screen. It opens
 * centred on the midline, so a phone shows the front teeth first.
 */
export function ChartZoomView({ children, onDrawnWidth, marks = NO_MARKS, testID }: ChartZoomViewProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const haptics = useEntry(hapticsProvider);
  const scrollRef = useRef<ScrollView>(null);
  const [scale, setScale] = useState(1);
  const [content, setContent] = useState<Size | null>(null);
  const [viewportWidth, setViewportWidth] = useState(0);
  const scrollX = useRef(0);
  // The offset as last drawn, for the edges' marks (the ref above follows every scroll event).
  const [shownX, setShownX] = useState(0);
  const hasCentred = useRef(false);
  // Where to scroll once the new size is laid out, so the middle of the view stays in the middle.
  const pendingX = useRef<number | null>(null);
  const pinch = useRef<{ startSpread: number; startScale: number } | null>(null);
  const current = useRef({ scale, viewportWidth });
  useEffect(() => {
    current.current = { scale, viewportWidth };
  });

  const scrollTo = useCallback((x: number) => {
    scrollRef.current?.scrollTo({ x, y: 0, animated: false });
    scrollX.current = x;
    setShownX(x);
  }, []);

  // The first time both sizes are known: a tablet opens larger, a phone centred on the midline.
  const openOnce = (measured: Size | null, width: number) => {
    if (hasCentred.current || measured === null || width === 0) return;
    hasCentred.current = true;
    const opening = openingScale(measured.width, width);
    if (opening !== 1) setScale(opening);
    else scrollTo(centredScrollX(measured.width, width));
  };

  useEffect(() => {
    if (content) onDrawnWidth?.(content.width * scale);
  }, [content, scale, onDrawnWidth]);

  useEffect(() => {
    if (pendingX.current === null) return;
    scrollTo(pendingX.current);
    pendingX.current = null;
  }, [scale, scrollTo]);

  const zoomTo = useCallback((next: number) => {
    const { scale: from, viewportWidth: width } = current.current;
    const to = clampChartScale(next);
    if (to === from) return;
    pendingX.current = scrollXKeepingCentre(scrollX.current, width, from, to);
    setScale(to);
  }, []);

  // Trackpad pinches reach the web as wheel events with the control key held.
  const [attachWheel] = useState(() => {
    let element: HTMLElement | null = null;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomTo(current.current.scale * Math.exp(-event.deltaY / 200));
    };
    return (node: unknown) => {
      element?.removeEventListener('wheel', onWheel);
      element = Platform.OS === 'web' && typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
      element?.addEventListener('wheel', onWheel, { passive: false });
    };
  });

  const isScrollable = content !== null && content.width * scale > viewportWidth + 1;
  const edges = isScrollable && content ? chartEdges(marks, content.width, scale, shownX, viewportWidth) : null;
  const scaled = content ? { width: content.width * scale, height: content.height * scale } : null;
  const handleContentLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (content !== null && content.width === width && content.height === height) return;
    const measured = { width, height };
    setContent(measured);
    openOnce(measured, viewportWidth);
  };

  return (
    <View testID={testID}>
      <View
        ref={attachWheel}
        // Two fingers zoom; one finger dragging sideways scrolls the arches instead of turning the file's page.
        onStartShouldSetResponderCapture={hasTwoFingers}
        onMoveShouldSetResponderCapture={hasTwoFingers}
        onMoveShouldSetResponder={() => isScrollable}
        onResponderGrant={(event) => {
          if (!hasTwoFingers(event)) return false;
          pinch.current = { startSpread: spread(event.nativeEvent.touches), startScale: current.current.scale };
          // Blocks the scroll views while two fingers zoom.
          return true;
        }}
        onResponderMove={(event) => {
          const touches = event.nativeEvent.touches;
          if (touches.length < 2) return;
          if (pinch.current === null || pinch.current.startSpread === 0) {
            pinch.current = { startSpread: spread(touches), startScale: current.current.scale };
            return;
          }
          zoomTo(pinch.current.startScale * (spread(touches) / pinch.current.startSpread));
        }}
        onResponderTerminationRequest={() => pinch.current === null}
        onResponderRelease={() => {
          pinch.current = null;
        }}
        onResponderTerminate={() => {
          pinch.current = null;
        }}
      >
        <ScrollView
          ref={scrollRef}
          horizontal
          style={styles.scroller}
          contentContainerStyle={styles.scrollContent}
          showsHorizontalScrollIndicator={isScrollable}
          scrollEventThrottle={32}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollX.current = event.nativeEvent.contentOffset.x;
            setShownX(event.nativeEvent.contentOffset.x);
          }}
          onLayout={(event) => {
            const width = event.nativeEvent.layout.width;
            setViewportWidth(width);
            openOnce(content, width);
          }}
          testID={testID ? `${testID}-scroller` : undefined}
        >
          <View style={scaled}>
            <View
              onLayout={handleContentLayout}
              // Scaled about its middle, then moved so its top-left corner stays put.
              style={
                content
                  ? [
                      styles.placed,
                      {
                        transform: [
                          { translateX: (content.width * scale - content.width) / 2 },
                          { translateY: (content.height * scale - content.height) / 2 },
                          { scale },
                        ],
                      },
                    ]
                  : null
              }
            >
              {children}
            </View>
          </View>
        </ScrollView>
        {edges ? (
          <>
            <ChartEdgeMark side="left" edge={edges.left} testID={testID ? `${testID}-edge-left` : undefined} />
            <ChartEdgeMark side="right" edge={edges.right} testID={testID ? `${testID}-edge-right` : undefined} />
          </>
        ) : null}
      </View>
      <View style={styles.zoomBar}>
        <ZoomButton label="−" name="تصغير المخطط" isEnabled={scale > CHART_MIN_SCALE} onPress={() => zoomTo(zoomStep(scale, -1))} testID={testID} />
        <Touchable
          onPress={() => {
            haptics().selection();
            zoomTo(1);
          }}
          accessibilityRole="button"
          accessibilityLabel={`حجم المخطط ${Math.round(scale * 100)}%، اضغط للعودة إلى الحجم الأصلي`}
          faceStyle={styles.zoomLevel}
          testID={testID ? `${testID}-reset` : undefined}
        >
          <Text style={numericStyle('labelSmall', '600', k.textPrimary)}>{`${Math.round(scale * 100)}%`}</Text>
        </Touchable>
        <ZoomButton label="+" name="تكبير المخطط" isEnabled={scale < CHART_MAX_SCALE} onPress={() => zoomTo(zoomStep(scale, 1))} testID={testID} />
      </View>
    </View>
  );
}

const NO_MARKS: readonly ChartMark[] = [];

/**
 * One side of scrolled arches: a chevron while more teeth lie beyond it and, when some of them
 * hold records, their number on the colour of the nearest one.
 */
function ChartEdgeMark({ side, edge, testID }: { readonly side: 'left' | 'right'; readonly edge: ChartEdge; readonly testID?: string }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  if (!edge.hasMore) return null;
  const fill = edge.nearestColor ?? theme.kalvora.textSecondary;
  return (
    <View
      pointerEvents="none"
      style={[styles.edge, side === 'left' ? styles.edgeLeft : styles.edgeRight]}
      accessible
      // A mark with a meaning, not a control: read as a picture with its label on both platforms.
      accessibilityRole="image"
      accessibilityLabel={chartEdgeLabel(side, edge.recordCount)}
      testID={testID}
    >
      <KalvoraIcon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={20} color={theme.kalvora.textSecondary} />
      {edge.recordCount > 0 ? (
        <View style={[styles.edgeCount, { backgroundColor: fill }]} testID={testID ? `${testID}-count` : undefined}>
          <Text style={numericStyle('labelSmall', '700', brand.white)}>{edge.recordCount}</Text>
        </View>
      ) : null}
    </View>
  );
}

function ZoomButton({ label, name, isEnabled, onPress, testID }: { label: string; name: string; isEnabled: boolean; onPress: () => void; testID?: string }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const color = theme.colors.primary;
  return (
    <Touchable
      onPress={onPress}
      disabled={!isEnabled}
      accessibilityRole="button"
      accessibilityLabel={name}
      rippleColor={withOpacity(color, 0.2)}
      style={{ opacity: isEnabled ? 1 : 0.4 }}
      faceStyle={[styles.zoomButton, { borderColor: theme.colors.outline }]}
      testID={testID ? `${testID}-${label === '+' ? 'in' : 'out'}` : undefined}
    >
      <Text style={numericStyle('titleMedium', '700', color)}>{label}</Text>
    </Touchable>
  );
}

const useStyles = makeStyles((theme) => ({
  // Offsets count from the left whatever the reading direction, like the arches themselves.
  scroller: { direction: 'ltr' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: space[4] },
  placed: { position: 'absolute', top: 0 },
  // Over the arches' ends, on the card's colour fading into them; physical sides, like the arches.
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 30,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[4],
    backgroundColor: withOpacity(theme.colors.surface, 0.85),
  },
  edgeLeft: { start: undefined, end: 0 },
  edgeRight: { start: 0, end: undefined },
  edgeCount: { minWidth: 20, height: 20, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[4] },
  // Smaller to the left, larger to the right, like the figure between them.
  zoomBar: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', alignItems: 'center', gap: space[2], marginTop: space[2] },
  zoomButton: { width: 34, height: 30, borderRadius: radius[8], borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  zoomLevel: {
    minWidth: 56,
    height: 30,
    borderRadius: radius[8],
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[6],
    borderColor: theme.colors.outline,
  },
}));
