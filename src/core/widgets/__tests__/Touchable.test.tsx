/*
 * Checks the rules the touch controls share: they say their role and state, a disabled one ignores
 * presses, and each offers the finger at least 48 × 48 even where it draws less. The testID sits
 * on the touch box and the visible face is its first child, which is how the tests tell the
 * touched size from the drawn one. The mapping from state to aria attributes is tested as a plain
 * function; everything else is rendered in the light theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme } from '../../theme/KalvoraTheme';
import { ActionChip } from '../ActionChip';
import { Button } from '../Button';
import { ChoiceChip } from '../ChoiceChip';
import { FIELD_ICON_TOUCH } from '../FormField';
import { IconButton } from '../IconButton';
import { SegmentedChoice } from '../SegmentedChoice';
import { ToggleSwitch } from '../ToggleSwitch';
import { MIN_TOUCH_SIZE, Touchable, webStateProps } from '../Touchable';

const inTheme = (node: React.ReactElement) => <PaperProvider theme={KalvoraTheme.light()}>{node}</PaperProvider>;

describe('the web reads a control\'s state from its aria attributes', () => {
  // The same selected state turns into aria-selected on a tab but aria-pressed on a button,
  // because ARIA gives buttons no selected state. A false value is still written out, so a chip
  // that is not chosen announces it; a state that was not given yields no attribute.
  it.each([
    ['a selected tab', 'tab', { selected: true }, { 'aria-selected': true }],
    ['a chosen chip', 'button', { selected: true }, { 'aria-pressed': true }],
    ['a chip not chosen', 'button', { selected: false }, { 'aria-pressed': false }],
    ['an open list', 'button', { expanded: true }, { 'aria-expanded': true }],
    ['a day that cannot be picked', 'button', { disabled: true, selected: false }, { 'aria-disabled': true, 'aria-pressed': false }],
    ['a switch', 'switch', { checked: true }, { 'aria-checked': true }],
    ['no state', 'button', undefined, {}],
  ] as const)('%s', (_label, role, state, aria) => {
    // toEqual ignores keys whose value is undefined, so an attribute passed as undefined counts as
    // absent.
    expect(webStateProps(role, state)).toEqual(aria);
  });
});

it('a pressable says what it is, and a disabled one says so and does nothing', async () => {
  // One mock serves both controls: zero calls after pressing the disabled one, then one call after
  // the other, shows which press got through.
  const onPress = jest.fn();
  await render(
    inTheme(
      <>
        <Touchable onPress={onPress} accessibilityRole="button" accessibilityLabel="حفظ" style={{ padding: 4 }} testID="save">
          <Text>حفظ</Text>
        </Touchable>
        <Touchable onPress={onPress} disabled accessibilityRole="button" accessibilityLabel="إرسال" testID="send">
          <Text>إرسال</Text>
        </Touchable>
      </>,
    ),
  );
  const save = screen.getByTestId('save');
  expect([save.props.accessibilityRole, save.props.accessibilityLabel]).toEqual(['button', 'حفظ']);
  // Never smaller than a finger, whatever its own style.
  expect(StyleSheet.flatten(save.props.style)).toEqual({ minWidth: 48, minHeight: 48, padding: 4 });
  await fireEvent.press(screen.getByTestId('send'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('send')).toBeDisabled();
  await fireEvent.press(screen.getByTestId('save'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// The tint is the chip's own colour at 16% opacity: #194780 is 25, 71, 128 in decimal. A chip that
// is not chosen takes a white fill and dark text although it is given the same colour.
it.each([
  ['filled', 'filled', true, '#194780', '#FFFFFF'],
  ['tinted', 'tinted', true, 'rgba(25, 71, 128, 0.16)', '#194780'],
  ['not chosen', 'filled', false, '#FFFFFF', '#0F172A'],
] as const)('a %s choice chip is drawn in its colour and announces whether it is chosen', async (_label, look, isSelected, fill, text) => {
  await render(inTheme(<ChoiceChip label="سكري" isSelected={isSelected} look={look} color="#194780" onPress={() => undefined} testID="chip" />));
  const chip = screen.getByTestId('chip');
  expect(chip.props.accessibilityState).toMatchObject({ selected: isSelected });
  expect(chip.props.accessibilityLabel).toBe('سكري');
  // The chip's face is drawn inside its touch box.
  const face = chip.children[0] as unknown as { props: { style: StyleProp<ViewStyle> } };
  // The fill is read from the face and not from the touch box, which is the node the testID finds.
  expect(StyleSheet.flatten(face.props.style)?.backgroundColor).toBe(fill);
  expect(StyleSheet.flatten(screen.getByText('سكري').props.style).color).toBe(text);
});

it('an icon button is a labelled button', async () => {
  const onPress = jest.fn();
  await render(inTheme(<IconButton icon="close" accessibilityLabel="إغلاق" onPress={onPress} testID="close" />));
  await fireEvent.press(screen.getByLabelText('إغلاق'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('close').props.accessibilityRole).toBe('button');
});

describe('every control is at least 48 × 48 to the finger, whatever it draws', () => {
  // Reads the size from the style, as nothing is laid out in these tests. Each side is the larger
  // of the minimum and the exact size: minWidth 48 with no width gives max(48, 0) = 48. A side
  // with neither gives 0, and a percentage gives NaN; both fail the comparison below.
  const sizeOf = (testID: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
    const side = (min: unknown, exact: unknown) => Math.max(Number(min ?? 0), Number(exact ?? 0));
    return { width: side(style.minWidth, style.width), height: side(style.minHeight, style.height) };
  };

  // Every row puts the testID "control" on the part to be measured, so one test body serves them
  // all. For the segmented control that is its first segment, not the whole row.
  it.each<[string, React.ReactElement]>([
    ['a pressable given no size', <Touchable key="t" onPress={() => undefined} accessibilityRole="button" accessibilityLabel="حفظ" testID="control" />],
    ['an icon button with a small icon', <IconButton key="i" icon="plus" size={16} accessibilityLabel="إضافة" onPress={() => undefined} testID="control" />],
    ['a choice chip', <ChoiceChip key="c" label="سكري" isSelected={false} onPress={() => undefined} testID="control" />],
    ['an action chip', <ActionChip key="a" label="اتصال" icon="phone" onPress={() => undefined} testID="control" />],
    ['a text button', <Button key="b" mode="text" onPress={() => undefined} testID="control">حذف</Button>],
    ['a compact button', <Button key="bc" mode="tonal" isCompact onPress={() => undefined} testID="control">+</Button>],
    [
      'a segment',
      <SegmentedChoice key="s" value="a" onChange={() => undefined} segments={[{ value: 'a', label: 'ذكر', testID: 'control' }, { value: 'b', label: 'أنثى' }]} />,
    ],
    ['a switch', <ToggleSwitch key="w" value onValueChange={() => undefined} accessibilityLabel="الوضع الليلي" testID="control" />],
  ])('%s', async (_label, control) => {
    await render(inTheme(control));
    const { width, height } = sizeOf('control');
    expect(width).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(height).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
  });

  // The other half of the rule: the touch box grows to 48 while the drawing stays compact.
  it('draws a chip and an icon button smaller than their touch box', async () => {
    await render(
      inTheme(
        <>
          <IconButton icon="close" accessibilityLabel="إغلاق" onPress={() => undefined} testID="close" />
          <ChoiceChip label="سكري" isSelected onPress={() => undefined} testID="chip" />
        </>,
      ),
    );
    // Takes the first child of the touch box, cast because the test library does not type its
    // props this way.
    const face = (testID: string) => StyleSheet.flatten((screen.getByTestId(testID).children[0] as unknown as { props: { style: StyleProp<ViewStyle> } }).props.style);
    expect(face('close')).toMatchObject({ width: 40, height: 40 });
    // A face with no minimum height counts as 0 and passes.
    expect(face('chip').minHeight ?? 0).toBeLessThan(MIN_TOUCH_SIZE);
    // Pins the number itself: the comparisons with MIN_TOUCH_SIZE above would still pass if the
    // constant were lowered.
    expect(MIN_TOUCH_SIZE).toBe(48);
    // the icon inside a text field takes the same touch area
    expect(FIELD_ICON_TOUCH).toMatchObject({ width: 48, height: 48 });
  });
});
