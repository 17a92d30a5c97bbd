/*
 * Mounts a screen and the message bar host under one registry container and follows a message from
 * show() to the drawn alert and its removal. Messages come in by two routes: a button press that
 * goes through the hook, or the provider read straight from the container. Each test must call
 * renderApp first, since it sets the shared container that the cleanup disposes. The timing tests
 * install fake timers before rendering, so every countdown runs on a clock they move by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { contrastRatio } from '../../theme/KalvoraTheme';
import { Container, RegistryScope } from '../../registry';
import { MessageBarHost, messageBarProvider, useMessageBar, type MessageKind } from '../MessageBar';

function SaveScreen() {
  const bar = useMessageBar();
  return (
    <>
      <Pressable testID="save" onPress={() => bar.show('تم حفظ البيانات ✓')}>
        <Text>حفظ</Text>
      </Pressable>
      <Pressable testID="fail" onPress={() => bar.show('تعذر حفظ البيانات.', 'error')}>
        <Text>فشل</Text>
      </Pressable>
    </>
  );
}

let container: Container;

/**
 * A new container for each test, so no message or countdown carries over from the one before.
 */
async function renderApp() {
  container = new Container();
  await render(
    <RegistryScope container={container}>
      <SaveScreen />
      <MessageBarHost />
    </RegistryScope>,
  );
  return container;
}

/**
 * getByRole throws unless exactly one alert is drawn, so each call also checks that a single bar
 * is up.
 */
const shownBar = () => {
  const bar = screen.getByRole('alert');
  return { bar, color: StyleSheet.flatten(bar.props.style).backgroundColor as unknown };
};

afterEach(() => {
  // Also cancels a countdown still running, so no timer outlives its test.
  container.dispose();
  // Comes after the disposal, so a countdown is cancelled on the same clock it was started on.
  jest.useRealTimers();
});

// White where it reads (large and bold on the green and the red, as large text), the dark ink on the amber.
it.each<[string, MessageKind | undefined, string, string, boolean]>([
  ['with no kind given (success)', undefined, '#00A884', '#FFFFFF', true],
  ['of kind error', 'error', '#EF4444', '#FFFFFF', true],
  ['of kind warning', 'warning', '#F59E0B', '#0F172A', false],
  ['of kind info', 'info', '#194780', '#FFFFFF', false],
])('a message %s is announced as an alert, in a text that reads on its colour', async (_label, kind, color, ink, isLarge) => {
  await renderApp();
  // In the first row kind is undefined, which JavaScript treats like an argument left out, so the
  // default applies. act is needed because this call changes state outside any press.
  await act(async () => container.read(messageBarProvider).show('رسالة الاختبار', kind));
  const shown = shownBar();
  expect(shown.color).toBe(color);
  expect(shown.bar).toHaveTextContent('رسالة الاختبار');
  const text = StyleSheet.flatten(screen.getByText('رسالة الاختبار').props.style);
  expect(text.color).toBe(ink);
  // Large text needs a contrast of 3:1 to be readable, ordinary text 4.5:1.
  expect(contrastRatio(ink, color)).toBeGreaterThanOrEqual(isLarge ? 3 : 4.5);
  // large text: 14 pt (18.7 px) bold
  if (isLarge) expect(text.fontSize).toBeGreaterThanOrEqual(18.7);
});

it('a new message replaces the shown one and gets its own four seconds', async () => {
  jest.useFakeTimers();
  await renderApp();
  expect(screen.queryByRole('alert')).toBeNull();

  await fireEvent.press(screen.getByTestId('save'));
  expect(shownBar().bar).toHaveTextContent('تم حفظ البيانات ✓');

  await act(async () => jest.advanceTimersByTime(3000));
  // Replaced at 3000 ms. The first message would have ended at 4000, the second ends at 7000: the
  // clock reads 6999 after the next advance, and one more millisecond takes the bar down.
  await fireEvent.press(screen.getByTestId('fail'));
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(shownBar()).toMatchObject({ color: '#EF4444' });
  expect(screen.queryByText('تم حفظ البيانات ✓')).toBeNull();

  // Past the first message's end: the second one is still up.
  await act(async () => jest.advanceTimersByTime(3999));
  expect(shownBar().bar).toHaveTextContent('تعذر حفظ البيانات.');
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a discarded bar publishes nothing, and the screen keeps reaching the fresh one', async () => {
  jest.useFakeTimers();
  await renderApp();
  const discarded = container.read(messageBarProvider);
  const heard = jest.fn();
  discarded.subscribe(heard);
  await act(async () => discarded.show('قبل الإلغاء', 'warning', 60_000));
  // Drops the calls made by the show above, so only what follows the discard is counted.
  heard.mockClear();

  await act(async () => container.discard(messageBarProvider));
  expect(screen.queryByRole('alert')).toBeNull();

  // The 60 seconds cover the whole countdown begun before the discard, so a timer left running
  // would be heard here.
  await act(async () => {
    discarded.show('بعد الإلغاء');
    discarded.hide();
    jest.advanceTimersByTime(60_000);
  });
  expect(heard).not.toHaveBeenCalled();
  expect(screen.queryByRole('alert')).toBeNull();

  await fireEvent.press(screen.getByTestId('save'));
  expect(shownBar().bar).toHaveTextContent('تم حفظ البيانات ✓');
});
