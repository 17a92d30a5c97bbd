/*
 * Checks the sheet geometry as plain numbers, without rendering. A layout is computed first, a
 * drag is turned into an offset within it, and the release decides between closing and settling.
 * Sheets with stops stay where they are let go, while the others return to their open offset.
 */
import { BOOKING_SHEET_STOPS, draggedOffset, releaseSheet, sheetLayout } from '../sheetDrag';

const HEIGHT = 800;

describe('the booking sheet between its stops', () => {
  // The room is 800 - 24 = 776, so the 95 % height of 760 fits. It opens at 760 - 704 = 56 and
  // closes at 760 - 440 = 320.
  const layout = sheetLayout(BOOKING_SHEET_STOPS, HEIGHT, 24, null);

  it('is 95 % of the height tall and opens showing 88 %; its bottom stop is 55 %', () => {
    expect(layout.height).toBe(760);
    expect(layout.height! - layout.openOffset).toBeCloseTo(0.88 * HEIGHT);
    expect(layout.closeOffset).toBeCloseTo(760 - 0.55 * HEIGHT);
  });

  it.each([
    ['a short pull down stays where it is let go', 56 + 40, 0.1, { isClosing: false, offset: 96 }],
    ['a pull up stays higher, up to 95 %', 56 - 200, 0.1, { isClosing: false, offset: 0 }],
    ['a pull down to the 55 % stop closes', 320, 0.1, { isClosing: true }],
    ['a pull that ends a few points above the stop closes too', 315, 0.1, { isClosing: true }],
    ['a fast downward fling closes from anywhere', 60, 2, { isClosing: true }],
  ])('%s', (_label, dragTo, velocity, outcome) => {
    // dragTo is a target offset, so the open offset is subtracted to get the movement. 56 - 200 =
    // -144 is held at 0, and 315 closes because it is past 320 - 8 = 312.
    const offset = draggedOffset(layout, layout.openOffset, dragTo - layout.openOffset);
    expect(releaseSheet(layout, offset, velocity)).toEqual(outcome);
  });

  it('a drag cannot take it past its stops', () => {
    expect(draggedOffset(layout, layout.openOffset, -500)).toBe(0);
    expect(draggedOffset(layout, layout.openOffset, 900)).toBe(layout.closeOffset);
  });

  it('the top inset caps it on a short window', () => {
    // 95 % of 400 would be 380, but only 400 - 40 = 360 is left below the inset.
    expect(sheetLayout(BOOKING_SHEET_STOPS, 400, 40, null).height).toBe(360);
  });
});

describe('sheets without stops', () => {
  it.each([
    ['full height', sheetLayout('full', HEIGHT, 30, null), 770],
    ['as tall as its content', sheetLayout('content', HEIGHT, 30, 300), null],
  ])('%s springs back from a short pull and closes past a third of its height', (_label, layout, height) => {
    expect([layout.height, layout.openOffset]).toEqual([height, 0]);
    expect(releaseSheet(layout, 60, 0.2)).toEqual({ isClosing: false, offset: 0 });
    // The close points are 770 * 0.35 = 269.5 and 300 * 0.35 = 105, so the pull of 60 above stays
    // short of both.
    expect(releaseSheet(layout, layout.closeOffset + 1, 0.2)).toEqual({ isClosing: true });
  });

  it('content taller than 85 % of the window closes at a third of what is shown', () => {
    expect(sheetLayout('content', HEIGHT, 0, 2000).closeOffset).toBeCloseTo(0.85 * HEIGHT * 0.35);
  });

  it('a touch that does not move the sheet down never closes it', () => {
    // The offset equals the open offset, which settles the release before the close point is
    // compared.
    expect(releaseSheet(sheetLayout('content', 100, 0, 10), 0, 0)).toEqual({ isClosing: false, offset: 0 });
  });
});
