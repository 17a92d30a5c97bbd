/*
 * Exercises useHorizontalDrag through a rendered view and simulated touches. Each test checks
 * whether the drag took the touch and what onRelease received, covering the travel thresholds, an
 * interruption and a change of options between renders.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { dragHorizontally } from '../../../../test/drag';
import { useHorizontalDrag } from '../useHorizontalDrag';

function Dragged({ onRelease }: { onRelease: (travel: number) => void }) {
  // No follow is given, so the view is drawn at the finger's travel unchanged.
  const drag = useHorizontalDrag({ activeOffsetX: 20, failOffsetY: 14, onRelease });
  return <Animated.View testID="dragged" style={{ transform: [{ translateX: drag.translateX }] }} {...drag.panHandlers} />;
}

it.each([
  // travel, taken, released with; the 25 moved before the drag took the touch count in the 100
  [100, true, 100],
  [-60, true, -60],
  [24, true, 24],
  [16, false, null],
])('a horizontal drag of %i is taken: %s, released with %s', async (travel, taken, released) => {
  const onRelease = jest.fn();
  await render(<Dragged onRelease={onRelease} />);
  expect(await dragHorizontally(screen.getByTestId('dragged'), travel)).toBe(taken);
  // Comparing the whole call list checks the number of releases as well as the travel: one call
  // with -60 is [[-60]].
  expect(onRelease.mock.calls).toEqual(released === null ? [] : [[released]]);
});

it('a mostly vertical drag stays with the page and changes nothing', async () => {
  const onRelease = jest.fn();
  await render(<Dragged onRelease={onRelease} />);
  // 40 across is over the 20 needed, but 80 down exceeds the 14 allowed, so the touch is refused.
  expect(await dragHorizontally(screen.getByTestId('dragged'), 40, { translationY: 80 })).toBe(false);
  expect(onRelease).not.toHaveBeenCalled();
});

it('a drag the platform takes back releases nothing', async () => {
  const onRelease = jest.fn();
  await render(<Dragged onRelease={onRelease} />);
  // True because the drag was granted before the interruption; termination only springs the view
  // back.
  expect(await dragHorizontally(screen.getByTestId('dragged'), 120, { interrupted: true })).toBe(true);
  expect(onRelease).not.toHaveBeenCalled();
});

it('the newest options are the ones a release reads', async () => {
  const first = jest.fn();
  const second = jest.fn();
  await render(<Dragged onRelease={first} />);
  // The responder is created once per mount and survives this rerender; a layout effect hands it
  // the new options.
  await screen.rerender(<Dragged onRelease={second} />);
  await dragHorizontally(screen.getByTestId('dragged'), 100);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(100);
});
