/*
 * Checks which path an icon draws before and after the larger icon table loads, and when the
 * drawing is mirrored. Both questions are answered by walking the host tree under a testID, with
 * pathOf and isDrawnMirrored. The loading test has to run before the layout tests, since those
 * load the table up front and it stays loaded for the rest of the process.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { ICON_PATHS } from '../iconPaths';
import { KalvoraIcon, loadIconPaths } from '../KalvoraIcon';
import { START_ICON_PATHS } from '../startIconPaths';

/** The path an icon draws, if any (found in its host tree, as the renderer has it). */
function pathOf(testID: string): string | undefined {
  // Goes depth first and returns the first string `d` it meets. Undefined means that nothing is
  // drawn, which is how the empty box is recognised.
  const visit = (node: unknown): string | undefined => {
    const element = node as { props?: { d?: unknown }; children?: unknown[] };
    if (typeof element.props?.d === 'string') return element.props.d;
    for (const child of element.children ?? []) {
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  return visit(screen.getByTestId(testID));
}

// One sequence: the table of the other icons loads once per process.
it('draws the start icons at once, the others once their table has loaded (an empty box of their size meanwhile)', async () => {
  await render(
    <>
      <KalvoraIcon name="eye" testID="start" />
      <KalvoraIcon name="calendar-check" size={30} testID="later" />
      <KalvoraIcon name="no-such-icon" size={18} testID="unknown" />
    </>,
  );
  expect(pathOf('start')).toBe(START_ICON_PATHS.eye);
  expect(screen.getByTestId('later')).toHaveStyle({ width: 30, height: 30 });

  // Waiting for this icon first proves that the table is in, so the unknown name checked next is
  // empty because no table has it, not because loading is still under way.
  await waitFor(() => expect(pathOf('later')).toBe(ICON_PATHS['calendar-check']));
  expect(screen.getByTestId('unknown')).toHaveStyle({ width: 18, height: 18 });
  expect(pathOf('unknown')).toBeUndefined();

  // Once loaded, every icon draws at once.
  await render(<KalvoraIcon name="magnify" testID="after" />);
  expect(pathOf('after')).toBe(ICON_PATHS.magnify);
});

it('keeps each icon in one table', () => {
  // The filter keeps the names found in both tables, so a failure prints the duplicates
  // themselves.
  expect(Object.keys(START_ICON_PATHS).filter((name) => name in ICON_PATHS)).toEqual([]);
});

/** Whether the icon's drawing is turned left for right. */
function isDrawnMirrored(testID: string): boolean {
  const find = (node: unknown): boolean => {
    const element = node as { type?: unknown; props: { style?: unknown }; children?: unknown[] };
    // The flip sits on the svg host view as a scaleX of -1. An icon without such a view, or whose
    // view has no transform, counts as not mirrored.
    if (element.type === 'RNSVGSvgView') {
      const transform = (StyleSheet.flatten(element.props.style as never) as { transform?: { scaleX?: number }[] } | undefined)?.transform;
      return transform?.some((step) => step.scaleX === -1) ?? false;
    }
    return (element.children ?? []).some(find);
  };
  return find(screen.getByTestId(testID));
}

describe.each([
  [true, 'right to left'],
  [false, 'left to right'],
])('in a layout where isRTL is %p (%s)', (isRTL) => {
  // An icon still waiting for its table has no svg view, so isDrawnMirrored would answer false
  // whatever the layout.
  beforeAll(() => loadIconPaths());
  beforeEach(() => {
    // The real constants are copied and just isRTL is replaced. They are read before the spy is
    // set, and the restore after each test lets the next one read real values again.
    const constants = I18nManager.getConstants();
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
  });
  afterEach(() => jest.restoreAllMocks());

  it('mirrors the icons that point along the reading direction (logout, send) and only in that layout', async () => {
    await render(
      <>
        <KalvoraIcon name="logout" testID="logout" />
        <KalvoraIcon name="send" testID="send" />
      </>,
    );
    expect([isDrawnMirrored('logout'), isDrawnMirrored('send')]).toEqual([isRTL, isRTL]);
  });

  it('draws an icon named by a side as named (back is "arrow-right" here), unless paper asks for a side', async () => {
    await render(
      <>
        <KalvoraIcon name="arrow-right" testID="back" />
        <KalvoraIcon name="chevron-left" testID="next" />
        <KalvoraIcon name="arrow-left" direction="rtl" testID="paper-rtl" />
        <KalvoraIcon name="logout" direction="ltr" testID="paper-ltr" />
      </>,
    );
    // The same answer is expected in both layouts: a direction passed in outranks isRTL, so "rtl"
    // flips the arrow even left to right, and "ltr" keeps logout unflipped even right to left.
    expect(['back', 'next', 'paper-rtl', 'paper-ltr'].map(isDrawnMirrored)).toEqual([false, false, true, false]);
  });
});
