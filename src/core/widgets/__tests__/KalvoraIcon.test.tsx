import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ICON_PATHS } from '../iconPaths';
import { KalvoraIcon } from '../KalvoraIcon';
import { START_ICON_PATHS } from '../startIconPaths';

/** The path an icon draws, if any (found in its host tree, as the renderer has it). */
function pathOf(testID: string): string | undefined {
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

  await waitFor(() => expect(pathOf('later')).toBe(ICON_PATHS['calendar-check']));
  expect(screen.getByTestId('unknown')).toHaveStyle({ width: 18, height: 18 });
  expect(pathOf('unknown')).toBeUndefined();

  // Once loaded, every icon draws at once.
  await render(<KalvoraIcon name="magnify" testID="after" />);
  expect(pathOf('after')).toBe(ICON_PATHS.magnify);
});

it('keeps each icon in one table', () => {
  expect(Object.keys(START_ICON_PATHS).filter((name) => name in ICON_PATHS)).toEqual([]);
});
