import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, radius, space, useKalvoraTheme } from '../theme/KalvoraTheme';
import { layout as sizes } from '../theme/scales';
import { SheetOpenContext } from './messageBarPlacement';
import { SheetHeader } from './SheetHeader';
import { draggedOffset, releaseSheet, sheetLayout, type SheetSize } from './sheetDrag';

export { BOOKING_SHEET_STOPS, type SheetSize, type SheetStops } from './sheetDrag';

interface BottomSheetBaseProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** As tall as the content (the default), the whole height, or between stops. */
  readonly size?: SheetSize;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * A sheet is a dialog, and a dialog without a name is announced as nothing: it has a title, or
 * (drawing its own heading) says what it is called when it opens.
 */
export type BottomSheetProps = BottomSheetBaseProps &
  (
    | { readonly title: string; readonly accessibilityLabel?: string }
    | { readonly title?: undefined; readonly accessibilityLabel: string }
  );

export interface BottomSheetControls {
  /** Scrolls the sheet's content to its end: a form's button and what is told beside it. */
  readonly scrollToEnd: () => void;
  /**
   * The sheet's next close is at once, without fading: call it before an action that opens a
   * page over the screen, or the sheet fades out over the new page.
   */
  readonly closeWithoutFading: () => void;
}

const SheetControlsContext = createContext<BottomSheetControls>({ scrollToEnd: () => undefined, closeWithoutFading: () => undefined });

/** The sheet a component is shown in (outside one, its controls do nothing). */
export function useBottomSheet(): BottomSheetControls {
  return useContext(SheetControlsContext);
}

/** The gap kept between the end of a sheet's content and the on-screen keyboard. */
export const KEYBOARD_GAP = 20;
export const SHEET_CORNER_RADIUS = 24;
const OPEN_MS = 220;
const CONTENT_END_GAP = 8;
const CLOSE_MS = 180;
// Transforms run on the native driver on a device; the web has none.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The height of the on-screen keyboard while it is shown, else 0 (the web reports none). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A sheet rising from the bottom edge with 24-point top corners. It opens at its
 * size, follows its handle when dragged and closes when dragged to its bottom
 * stop; a tap outside or the back button closes it too. Its content scrolls and
 * ends above the on-screen keyboard.
 */
export function BottomSheet({ visible, onDismiss, title, accessibilityLabel, size = 'content', children, testID }: BottomSheetProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const layout = sheetLayout(size, windowHeight, insets.top, contentHeight);

  const [offset] = useState(() => new Animated.Value(windowHeight));
  const scroller = useRef<ScrollView>(null);
  const [fadesOut, setFadesOut] = useState(true);
  const controls = useMemo<BottomSheetControls>(
    () => ({ scrollToEnd: () => scroller.current?.scrollToEnd({ animated: true }), closeWithoutFading: () => setFadesOut(false) }),
    [],
  );
  // While it fades out, the sheet keeps what it last showed and its name: its owner has usually
  // dropped both already, which would leave an empty, nameless dialog on the screen.
  const name = accessibilityLabel ?? title;
  const [shown, setShown] = useState({ children, name });
  if (visible && (shown.children !== children || shown.name !== name)) setShown({ children, name });
  // Each opening fades again when it closes, unless told otherwise.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setFadesOut(true);
  }
  // Read by the pressables inside: a message after a press is not kept clear of a closing sheet.
  const isOpen = useRef(visible);
  useEffect(() => {
    isOpen.current = visible;
  }, [visible]);
  // Where the sheet rests between drags; read when a drag begins.
  const resting = useRef(layout.openOffset);
  // A sheet between stops is pushed down by its offset: its content ends that much higher, in sight.
  const [hiddenBelow, setHiddenBelow] = useState(layout.openOffset);
  const dragStart = useRef(0);
  // The drag handlers are made once and read the latest layout and callback from here.
  const current = useRef({ layout, onDismiss, windowHeight });
  useEffect(() => {
    current.current = { layout, onDismiss, windowHeight };
  });

  // Each opening rises from below the screen to the sheet's size.
  useEffect(() => {
    if (!visible) return;
    const { windowHeight: from, layout: opened } = current.current;
    offset.setValue(from);
    resting.current = opened.openOffset;
    setHiddenBelow(opened.openOffset);
    const opening = Animated.timing(offset, { toValue: opened.openOffset, duration: OPEN_MS, useNativeDriver: USE_NATIVE_DRIVER });
    opening.start();
    return () => opening.stop();
  }, [visible, offset]);

  const [pan, setPan] = useState<PanResponderInstance | null>(null);
  useEffect(() => {
    setPan(
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          offset.stopAnimation();
          dragStart.current = resting.current;
        },
        onPanResponderMove: (_event, gesture) => {
          offset.setValue(draggedOffset(current.current.layout, dragStart.current, gesture.dy));
        },
        onPanResponderRelease: (_event, gesture) => {
          const { layout: now, onDismiss: dismiss, windowHeight: screen } = current.current;
          const outcome = releaseSheet(now, draggedOffset(now, dragStart.current, gesture.dy), gesture.vy);
          if (outcome.isClosing) {
            Animated.timing(offset, { toValue: screen, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(() => dismiss());
            return;
          }
          resting.current = outcome.offset;
          setHiddenBelow(outcome.offset);
          Animated.spring(offset, { toValue: outcome.offset, bounciness: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: resting.current, bounciness: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
        },
      }),
    );
  }, [offset]);

  const handleSheetLayout = (event: LayoutChangeEvent) => {
    if (size === 'content') setContentHeight(event.nativeEvent.layout.height);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={visible || fadesOut ? 'fade' : 'none'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The web's dialog element takes its name from here (Modal's typed props have no label); a
      // closing sheet is already gone for assistive technology.
      {...(Platform.OS === 'web' ? ({ 'aria-label': shown.name, 'aria-hidden': !visible } as object) : null)}
    >
      <View
        style={styles.root}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!visible}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Animated.View
          onLayout={handleSheetLayout}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              paddingBottom: space[16] + insets.bottom,
              width: Math.min(width, sizes.contentMaxWidth),
              transform: [{ translateY: offset }],
            },
            layout.height === null ? { maxHeight: windowHeight * 0.85 } : { height: layout.height },
          ]}
          testID={testID}
        >
          <View {...pan?.panHandlers} style={styles.handleArea} testID={testID ? `${testID}-handle` : undefined}>
            <View style={styles.handle} />
          </View>
          {title ? (
            <View style={styles.header}>
              <SheetHeader title={title} onClose={onDismiss} />
            </View>
          ) : null}
          <ScrollView
            ref={scroller}
            style={layout.height === null ? null : styles.fill}
            contentContainerStyle={[
              styles.content,
              { paddingBottom: (keyboardHeight > 0 ? keyboardHeight + KEYBOARD_GAP : CONTENT_END_GAP) + hiddenBelow },
            ]}
            keyboardShouldPersistTaps="handled"
            testID={testID ? `${testID}-content` : undefined}
          >
            <SheetOpenContext.Provider value={isOpen}>
              <SheetControlsContext.Provider value={controls}>{visible ? children : shown.children}</SheetControlsContext.Provider>
            </SheetOpenContext.Provider>
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: theme.colors.backdrop },
  sheet: { borderTopLeftRadius: SHEET_CORNER_RADIUS, borderTopRightRadius: SHEET_CORNER_RADIUS, overflow: 'hidden' },
  handleArea: { paddingTop: space[10], paddingBottom: space[6], alignItems: 'stretch' },
  handle: { alignSelf: 'center', width: 42, height: 4, borderRadius: radius.full, marginBottom: space[8], backgroundColor: theme.colors.outline },
  header: { paddingHorizontal: space[18], paddingBottom: space[4] },
  fill: { flex: 1 },
  content: { paddingHorizontal: space[18], paddingBottom: CONTENT_END_GAP },
}));
