/*
 * Renders a single tooth tile and checks what a user or screen reader gets from it: its label, the
 * tap callback, the drawn paths, the order of number and drawing, the bridge tag and the frame's
 * colours. Each test builds its props through one helper and changes them by rerendering, so a
 * tile that stays mounted shows what a prop change does. Small readers walk the rendered tree for
 * path data and child order. Expected shapes come from the geometry module itself, so the drawing
 * is compared with its source rather than with copied path strings. Fake timers hold the frame's
 * transition still until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FdiToothTile, type FdiToothTileProps } from '../FdiToothTile';
import * as geometry from '../toothGeometry';
import { ToothRecordItem } from '../ToothRecordItem';

const rootCanal = ToothRecordItem.fromJson({ id: 1, tooth_number: 16, condition_status: 'root_canal' });

/**
 * The overrides are spread last, so an explicit null such as `record: null` replaces the default
 * root canal record instead of falling back to it.
 */
function tile(changes: Partial<FdiToothTileProps> = {}) {
  const props: FdiToothTileProps = {
    toothNumber: 16,
    isUpper: true,
    isSelected: false,
    isDark: false,
    record: rootCanal,
    bridgeRole: null,
    onTap: () => undefined,
    ...changes,
  };
  return <FdiToothTile {...props} />;
}

/** The path data drawn inside the tile's canvas, in painting order. */
function drawnPaths(toothNumber: number): string[] {
  const paths: string[] = [];
  // Depth first, parent before children, which is what keeps the paths in painting order. Text
  // children are plain strings and end the walk at the first check.
  const visit = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    const element = node as { props?: { d?: unknown }; children?: unknown[] };
    if (typeof element.props?.d === 'string') paths.push(element.props.d);
    for (const child of element.children ?? []) visit(child);
  };
  visit(screen.getByTestId(`fdi-tooth-drawing-${toothNumber}`));
  return paths;
}

/** Test ids of the box's direct children, top to bottom. */
function columnOrder(toothNumber: number): string[] {
  const box = screen.getByTestId(`fdi-tooth-${toothNumber}`).children[0] as unknown as { children: { props: { testID?: string }; children?: { props: { testID?: string } }[] }[] };
  // A child without its own test id is known by its first child's id, so a wrapper around the
  // number or drawing still counts. A '?' makes the comparison fail visibly instead of throwing.
  return box.children.map((child) => child.props.testID ?? child.children?.[0]?.props.testID ?? '?');
}

// The frame's transitions run on timers the tests move themselves.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('is a button named by its tooth and condition, and a tap reports the tooth', async () => {
  const taps: number[] = [];
  await render(tile({ isSelected: true, onTap: (tooth) => taps.push(tooth) }));
  const button = screen.getByRole('button', { name: 'السن 16، معالجة لب (سحب عصب)' });
  expect(button.props.accessibilityState).toMatchObject({ selected: true });
  await fireEvent.press(button);
  expect(taps).toEqual([16]);
  expect(screen.getByTestId('fdi-tooth-number-16')).toHaveTextContent('16');
});

it('draws what the geometry gives: two roots and two canals for 16', async () => {
  await render(tile());
  const expected = geometry.toothDrawing({ toothNumber: 16, isUpper: true, condition: 'root_canal', color: '#7C3AED', isDark: false, isPontic: false });
  expect(drawnPaths(16)).toEqual(expected.shapes.map((shape) => shape.d));
  // Pins the list itself: the check above would also pass if the geometry and the tile both lost a
  // root.
  expect(expected.shapes.map((shape) => shape.part)).toEqual(['root', 'root', 'canal', 'canal', 'crown']);
});

it('puts the number towards the gap between the arches: under an upper tooth, over a lower one', async () => {
  await render(tile());
  expect(columnOrder(16)).toEqual(['fdi-tooth-drawing-16', 'fdi-tooth-number-16']);
  await screen.rerender(tile({ toothNumber: 46, isUpper: false, record: null }));
  expect(columnOrder(46)).toEqual(['fdi-tooth-number-46', 'fdi-tooth-drawing-46']);
});

it('a tooth picked as pontic for a new bridge carries the tag دمية and is drawn without roots', async () => {
  await render(tile({ bridgeRole: 'pontic' }));
  // The anchors demand exactly a zero-width space followed by the tag, so additional text in the
  // tag would fail.
  expect(screen.getByTestId('fdi-tooth-role-16')).toHaveTextContent(/^\u200Bدمية$/);
  // Of the five shapes a root canal on 16 normally has, the two roots and two canals go, leaving
  // one path.
  expect(drawnPaths(16)).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'السن 16، دمية في الجسر الجديد، معالجة لب (سحب عصب)' })).toBeTruthy();
  await screen.rerender(tile({ bridgeRole: 'abutment' }));
  expect(screen.getByTestId('fdi-tooth-role-16')).toHaveTextContent(/دعامة/);
  await screen.rerender(tile());
  expect(screen.queryByTestId('fdi-tooth-role-16')).toBeNull();
});

it('repaints the drawing for a new theme or condition, not for a new selection', async () => {
  // The spy still calls the real function, so the tile draws normally while its calls are counted.
  const painted = jest.spyOn(geometry, 'toothDrawing');
  await render(tile());
  expect(painted).toHaveBeenCalledTimes(1);
  await screen.rerender(tile({ isSelected: true }));
  // A different record object with another id but the same condition: the count stays at 1, so the
  // drawing must depend on the condition and not on the record's identity.
  await screen.rerender(tile({ isSelected: true, record: ToothRecordItem.fromJson({ id: 2, tooth_number: 16, condition_status: 'root_canal' }) }));
  expect(painted).toHaveBeenCalledTimes(1);
  await screen.rerender(tile({ isDark: true }));
  expect(painted).toHaveBeenCalledTimes(2);
  await screen.rerender(tile({ isDark: true, record: null }));
  expect(painted).toHaveBeenCalledTimes(3);
});

it('moves the frame to the selection\'s colours over a short transition', async () => {
  const frame = () => StyleSheet.flatten((screen.getByTestId('fdi-tooth-16').children[0] as unknown as { props: { style: unknown } }).props.style);
  await render(tile({ record: null }));
  expect(frame()).toMatchObject({ borderColor: '#E5ECF3', borderWidth: 1, backgroundColor: '#FFFFFF' });
  await screen.rerender(tile({ record: null, isSelected: true }));
  // Right after the rerender the transition is still at its start: rgba(229, 236, 243, 1) is the
  // same colour as #E5ECF3, now written as an animated value, and the width is still 1.
  expect(frame()).toMatchObject({ borderColor: 'rgba(229, 236, 243, 1)', borderWidth: 1 });
  await act(async () => {
    // Moves the fake clock 500 ms, beyond the end of the transition; `act` lets the resulting
    // updates reach the tree before the frame is read again.
    jest.advanceTimersByTime(500);
  });
  expect(frame()).toMatchObject({ borderColor: '#194780', borderWidth: 2, backgroundColor: 'rgba(25, 71, 128, 0.08)' });
});
