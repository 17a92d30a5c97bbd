/*
 * Checks where the switch knob, the tooltip, the message bar and the add button go, as plain
 * functions from sizes to positions, with nothing rendered. The tooltip is placed by left and top.
 * The knob and the bar are placed by start, which is the right side in this right-to-left layout,
 * and bottom values count upwards from the window's lower edge.
 */
import { addButtonBottom, messageBarPlacement, type MessageBarPlacementInput } from '../messageBarPlacement';
import { SWITCH_TRACK, switchKnob } from '../ToggleSwitch';
import { tooltipPlacement } from '../tooltipPlacement';

describe('the switch', () => {
  it.each([false, true])('on = %s: the knob lies inside its track, off at the start (the right), on at the end', (isOn) => {
    const knob = switchKnob(isOn);
    expect(knob.start).toBeGreaterThanOrEqual(0);
    expect(knob.start + knob.size).toBeLessThanOrEqual(SWITCH_TRACK.width);
    expect(knob.top).toBeGreaterThanOrEqual(0);
    expect(knob.top + knob.size).toBeLessThanOrEqual(SWITCH_TRACK.height);
    // The two sides of the track's middle are told apart by the knob's centre, so its size can
    // change without touching the test.
    const centre = knob.start + knob.size / 2;
    if (isOn) expect(centre).toBeGreaterThan(SWITCH_TRACK.width / 2);
    else expect(centre).toBeLessThan(SWITCH_TRACK.width / 2);
  });
});

describe('a tooltip', () => {
  const window = { width: 390, height: 844 };
  const tip = { width: 120, height: 30 };

  it('sits centred under its control', () => {
    // The control's centre is 150 + 24 = 174, less half the tip's 120 gives 114; its lower edge
    // 148 plus a gap of 8 gives 156.
    expect(tooltipPlacement({ x: 150, y: 100, width: 48, height: 48 }, tip, window)).toEqual({ left: 114, top: 156 });
  });

  it('by the left edge (the next-week arrow of a right-to-left strip) stays on that side, inside the window', () => {
    // Centring would give 2 + 24 - 60 = -34, so left is held at 8. In the next case it would give
    // 304, and 304 + 120 passes 390, so left is held at 262.
    expect(tooltipPlacement({ x: 2, y: 180, width: 48, height: 48 }, tip, window)).toEqual({ left: 8, top: 236 });
    expect(tooltipPlacement({ x: 340, y: 180, width: 48, height: 48 }, tip, window).left).toBe(390 - 120 - 8);
  });

  it('goes above its control at the bottom of the window', () => {
    // Below it the tip would start at 790 + 48 + 8 = 846, past the window's 844.
    expect(tooltipPlacement({ x: 150, y: 790, width: 48, height: 48 }, tip, window).top).toBe(790 - 8 - 30);
  });
});

describe('the message bar', () => {
  const phone = { width: 390, height: 844 };
  const base: MessageBarPlacementInput = { window: phone, safeBottom: 0, bottomBarHeight: null, barHeight: 46, pressed: null };

  it('on a phone spans the width 8 above the bottom tab bar, or 16 above the bottom edge of a page without one', () => {
    // 72 + 8 = 80 from the bottom, and 390 less 16 on each side is 358 wide.
    expect(messageBarPlacement({ ...base, bottomBarHeight: 72 })).toEqual({ bottom: 80, start: 16, width: 358 });
    expect(messageBarPlacement(base)).toEqual({ bottom: 16, start: 16, width: 358 });
    expect(messageBarPlacement({ ...base, safeBottom: 24 }).bottom).toBe(40);
  });

  it('on a tablet keeps to the bottom corner at the end (the left), within the detail pane of a split view', () => {
    const frame = messageBarPlacement({ ...base, window: { width: 1280, height: 800 } });
    expect(frame.bottom).toBe(24);
    // its left edge 24 from the window's, its right edge within the 4 parts in 10 the detail takes
    expect(1280 - frame.start - frame.width).toBe(24);
    // The bar's right edge, measured from the window's left, may reach 0.4 × 1184 = 473.6 at most.
    expect(1280 - frame.start).toBeLessThanOrEqual(0.4 * (1280 - 96));
  });

  it('moves above the control just pressed rather than cover it, and below it when there is no room above', () => {
    // From the bottom this card covers 54 to 124 and the bar would cover 80 to 126, so the bar
    // moves up to 124 + 8 = 132.
    const card = { x: 12, y: 720, width: 366, height: 70 };
    expect(messageBarPlacement({ ...base, bottomBarHeight: 72, pressed: card }).bottom).toBe(844 - 720 + 8);
    // a control elsewhere changes nothing
    expect(messageBarPlacement({ ...base, bottomBarHeight: 72, pressed: { x: 12, y: 300, width: 100, height: 48 } }).bottom).toBe(80);
    // a tall control that fills the screen: the bar goes under it
    const tall = { x: 0, y: 20, width: 390, height: 800 };
    // Above the control the bar would need 824 + 8 + 46 = 878, more than the window's 844.
    expect(messageBarPlacement({ ...base, pressed: tall }).bottom).toBe(8);
  });

  it('lifts the round add button over itself while it shows where the button rests, and leaves it otherwise', () => {
    const overTheButton = { bottom: 80, start: 16, width: 358, height: 46 };
    // The button rests at 86 to 144 and the bar covers 80 to 126, so they overlap and the button
    // rises to 134. A bar starting at 300 clears it.
    expect(addButtonBottom(86, 58, overTheButton)).toBe(80 + 46 + 8);
    expect(addButtonBottom(86, 58, null)).toBe(86);
    expect(addButtonBottom(86, 58, { ...overTheButton, bottom: 300 })).toBe(86);
  });
});
