/*
 * Checks the loading placeholders for the number and size of their boxes, their colours under each
 * theme, the grid's tile width at several window widths, and the life of the pulse animation.
 * Styles are read from the rendered nodes by testID. The grid tests change the global window size
 * and the pulse tests spy on Animated.loop, so both groups restore what they touched after each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme } from '../../theme/KalvoraTheme';
import {
  KalvoraDashboardSkeleton,
  KalvoraGridSkeleton,
  KalvoraListSkeleton,
  KalvoraProfileSkeleton,
} from '../LoadingPlaceholders';

function themed(dark: boolean, children: React.ReactElement) {
  return <PaperProvider theme={dark ? KalvoraTheme.dark() : KalvoraTheme.light()}>{children}</PaperProvider>;
}

/**
 * Throws when no node has the testID, so loops over its result cannot pass by having nothing to
 * check.
 */
const styleOf = (testId: string) => screen.getAllByTestId(testId).map((node) => StyleSheet.flatten(node.props.style));

it.each([0, 6])('a list placeholder of %i items draws that many full-width boxes of the item height', async (count) => {
  await render(themed(false, <KalvoraListSkeleton count={count} itemHeight={74} />));
  expect(screen.getByTestId('kalvora-list-skeleton')).toBeTruthy();
  // The query form returns an empty array for a count of 0, where the get form would throw.
  const boxes = screen.queryAllByTestId('kalvora-shimmer-box').map((node) => StyleSheet.flatten(node.props.style));
  expect(boxes).toHaveLength(count);
  for (const box of boxes) expect(box).toMatchObject({ height: 74, width: '100%', borderRadius: 14 });
});

it('takes its colours from the installed theme and follows a switch while shown', async () => {
  const ui = (dark: boolean) => themed(dark, <KalvoraProfileSkeleton />);
  await render(ui(true));
  // A set drops repeats, so equality with a set of one colour means that all the boxes share it.
  expect(new Set(styleOf('kalvora-shimmer-box').map((style) => style.backgroundColor))).toEqual(new Set(['#18263F']));
  expect(new Set(styleOf('kalvora-shimmer-highlight').map((style) => style.backgroundColor))).toEqual(new Set(['#24385A']));

  // The same element tree is rendered again with another theme, so the mounted placeholder is
  // updated rather than built anew.
  await screen.rerender(ui(false));
  expect(new Set(styleOf('kalvora-shimmer-box').map((style) => style.backgroundColor))).toEqual(new Set(['#E2E8F0']));
  expect(new Set(styleOf('kalvora-shimmer-highlight').map((style) => style.backgroundColor))).toEqual(new Set(['#F1F5F9']));
});

describe('radiograph grid', () => {
  // Taken while the tests are being collected, before one of them changes the window.
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(async () => {
    await act(async () => Dimensions.set(initial));
  });

  // With 12 points between tiles, 390 gives (358 - 12) / 2 = 173, 1280 gives (1248 - 4 × 12) / 5 =
  // 240, and 300 gives (268 - 12) / 2 = 128.
  it.each([
    // 358 usable: two tiles and one gap.
    [390, 173],
    // 1248 usable: four tiles would be 303 wide, so five.
    [1280, 240],
    // 268 usable: one tile would pass 260, so two small ones whose box is cut to the tile.
    [300, 128],
  ])('at a window %i wide has tiles %i wide in the ratio 0.78, no wider than 260', async (windowWidth, tileWidth) => {
    const window = { ...initial.window, width: windowWidth };
    Dimensions.set({ window, screen: window });
    await render(themed(false, <KalvoraGridSkeleton />));
    const tileHeight = tileWidth / 0.78;
    for (const tile of styleOf('kalvora-grid-tile')) {
      expect(tile.width).toBeCloseTo(tileWidth, 1);
      expect(tile.height).toBeCloseTo(tileHeight, 1);
    }
    for (const box of styleOf('kalvora-shimmer-box')) {
      expect(box.borderRadius).toBe(16);
      // The box is at most 180 tall. A tile 173 wide is about 221.8 tall, so its box stays at 180;
      // one 128 wide is about 164.1 tall, so its box shrinks to that.
      expect(box.height).toBeCloseTo(Math.min(180, tileHeight), 1);
    }
  });
});

describe('the pulse', () => {
  let loops: { start: jest.Mock; stop: jest.Mock }[];
  beforeEach(() => {
    loops = [];
    // Kept before the spy is installed: calling Animated.loop inside the mock would call the mock
    // again without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
      // The real start and stop still run, bound to their own loop, while the mocks count the
      // calls.
      const spied = { start: jest.fn(loop.start.bind(loop)), stop: jest.fn(loop.stop.bind(loop)) };
      loops.push(spied);
      return { ...loop, ...spied };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The last column is the number of boxes and also of loops, as each box runs a pulse of its own.
  it.each([
    ['list', <KalvoraListSkeleton key="list" count={5} itemHeight={112} />, 5],
    ['grid', <KalvoraGridSkeleton key="grid" />, 6],
    ['dashboard', <KalvoraDashboardSkeleton key="dashboard" />, 10],
    ['profile', <KalvoraProfileSkeleton key="profile" />, 4],
  ])('of every box of the %s placeholder runs while shown and stops when it leaves', async (_name, placeholder, boxes) => {
    await render(themed(false, placeholder));
    expect(screen.getAllByTestId('kalvora-shimmer-box')).toHaveLength(boxes);
    expect(loops).toHaveLength(boxes);
    for (const loop of loops) {
      expect(loop.start).toHaveBeenCalledTimes(1);
      expect(loop.stop).not.toHaveBeenCalled();
    }

    await screen.unmount();
    // A loop left running after its box is gone would keep working for a view no longer shown.
    for (const loop of loops) expect(loop.stop).toHaveBeenCalledTimes(1);
  });
});
