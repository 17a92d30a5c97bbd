/*
 * Renders the bottom sheet inside the safe-area and paper providers and checks its size, its ways
 * of closing and its content's bottom padding. Tests start from a window of 390 × 800, open the
 * sheet through one helper, then drive it with hand-made touch events, presses or keyboard events.
 * The helper hands back the `onDismiss` mock, so closing is judged by calls to it, while size and
 * padding are read from flattened styles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Keyboard, StyleSheet, Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KalvoraTheme } from '../../theme/KalvoraTheme';
import { BOOKING_SHEET_STOPS, BottomSheet, KEYBOARD_GAP, SHEET_CORNER_RADIUS, type SheetSize } from '../BottomSheet';

const WINDOW = { width: 390, height: 800, scale: 1, fontScale: 1 };

// Dimensions is global to the file and the width cases at the end change it, so each test begins
// by setting it again.
beforeEach(() => {
  Dimensions.set({ window: WINDOW, screen: WINDOW });
});

/**
 * `visible` stays true whatever `onDismiss` does, so a dismissed sheet is not unmounted by its
 * parent here: count the calls rather than look for a missing sheet. Without `size` the sheet
 * takes its height from its content.
 */
async function renderSheet(size?: SheetSize) {
  const onDismiss = jest.fn();
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={KalvoraTheme.light()}>
        <BottomSheet visible onDismiss={onDismiss} size={size} title="إجراء سريع" testID="sheet">
          <Text>المحتوى</Text>
          <TextInput testID="field" />
        </BottomSheet>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onDismiss;
}

/** The touch history a finger at `y` leaves at time `t`, as the responder system hands it over. */
function touchAt(y: number, t: number, startY: number) {
  // The single active touch has index 0, which must match its place in `touchBank`. The x never
  // changes, so the drag is purely vertical.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: startY,
          startTimeStamp: 0,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 100,
          previousPageY: startY,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [], pageX: 100, pageY: y, timestamp: t },
  };
}

/** Drags the handle down by `dy` points, slowly (no fling), and lets go. */
async function dragHandle(dy: number) {
  const handle = screen.getByTestId('sheet-handle');
  const startY = 100;
  // Grant, moves and release go in this order with rising timestamps. The moves are a second
  // apart, which keeps the speed low, so distance and not a fling decides the outcome.
  await fireEvent(handle, 'responderGrant', touchAt(startY, 1, startY));
  await fireEvent(handle, 'responderMove', touchAt(startY + dy / 2, 1000, startY));
  await fireEvent(handle, 'responderMove', touchAt(startY + dy, 2000, startY));
  await fireEvent(handle, 'responderRelease', touchAt(startY + dy, 3000, startY));
}

/**
 * A function, so that each call reads the style of the latest render.
 */
const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);

it('the booking sheet is 95 % of the height tall, with 24-point top corners', async () => {
  await renderSheet(BOOKING_SHEET_STOPS);
  expect(sheetStyle()).toMatchObject({
    height: 0.95 * WINDOW.height,
    borderTopLeftRadius: SHEET_CORNER_RADIUS,
    borderTopRightRadius: SHEET_CORNER_RADIUS,
  });
});

it('dragged down to its 55 % stop, the booking sheet closes; a short drag leaves it open', async () => {
  const onDismiss = await renderSheet(BOOKING_SHEET_STOPS);
  await dragHandle(80);
  // Real time has to pass before the negative check: a dismissal that came at the end of an
  // animation would otherwise be missed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDismiss).not.toHaveBeenCalled();

  // From 88 % down to 55 % of 800 points is 264 points.
  await dragHandle(270);
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
});

// The two distances only bracket the threshold: 20 points must not close the sheet and 700 must.
// The exact point in between is not fixed here.
it('a sheet sized by its content closes when pulled down far enough', async () => {
  const onDismiss = await renderSheet();
  await dragHandle(20);
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDismiss).not.toHaveBeenCalled();
  await dragHandle(700);
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
});

it('its content ends 20 points above the on-screen keyboard while it is shown', async () => {
  // The keyboard's events, as the platform would send them.
  const listeners = new Map<string, (event: unknown) => void>();
  // The spy must be in place before the sheet renders and subscribes. The map holds one listener
  // per event name, so a second subscriber to the same event would replace the first.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as (event: unknown) => void);
    return { remove: () => listeners.delete(name) } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  await renderSheet('full');
  const padding = () => StyleSheet.flatten(screen.getByTestId('sheet-content').props.contentContainerStyle).paddingBottom;
  const before = padding();
  await act(async () => {
    listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 310, screenX: 0, screenY: 490, width: 390 } });
  });
  expect(padding()).toBe(310 + KEYBOARD_GAP);
  await act(async () => {
    listeners.get('keyboardDidHide')?.(null);
  });
  expect(padding()).toBe(before);
  jest.restoreAllMocks();
});

it('a tap outside closes it', async () => {
  const onDismiss = await renderSheet(BOOKING_SHEET_STOPS);
  await fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

it('between stops its content ends at the window\'s bottom edge, not under it', async () => {
  await renderSheet(BOOKING_SHEET_STOPS);
  const padding = () => StyleSheet.flatten(screen.getByTestId('sheet-content').props.contentContainerStyle).paddingBottom;
  // With a window 800 high this is 8 + 0.07 × 800 = 64 points. A precision of 0 accepts a
  // difference under half a point, which absorbs floating-point error.
  const { height } = Dimensions.get('window');
  // opened at 88 % of a sheet 95 % tall: 7 % of the window lies below its bottom edge
  await waitFor(() => expect(padding()).toBeCloseTo(8 + (BOOKING_SHEET_STOPS.max - BOOKING_SHEET_STOPS.initial) * height, 0));
});

it('its title comes with a close button, which closes it like a tap outside', async () => {
  const onDismiss = await renderSheet();
  expect(screen.getByRole('header')).toHaveTextContent('إجراء سريع');
  // The backdrop can carry the same label as the close button, so it is filtered out by its testID
  // to press the button itself.
  const [close] = screen.getAllByLabelText('إغلاق').filter((control) => control.props.testID !== 'sheet-backdrop');
  await fireEvent.press(close!);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

it.each([
  [390, 390],
  [1280, 760],
])('in a window %i wide the sheet is %i wide, the width of every page\'s content', async (width, sheetWidth) => {
  // Set before rendering, so the first layout already sees this width. The narrow window is filled
  // edge to edge, while the wide one stops at 760.
  Dimensions.set({ window: { ...WINDOW, width }, screen: { ...WINDOW, width } });
  await renderSheet();
  expect(sheetStyle().width).toBe(sheetWidth);
});
