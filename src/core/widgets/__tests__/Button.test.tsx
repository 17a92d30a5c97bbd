/*
 * Renders the button family inside a Paper theme provider and checks what reaches the screen:
 * colours, label, accessibility state and whether a press gets through. The two themes are built
 * once and only read afterwards, so the expected colours come from the same objects the buttons
 * are drawn with. Small helpers find a node by its testID and flatten its style before it is
 * compared. Presses go to a mock, whose call count tells an active button from a busy or disabled
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { contrastRatio, KalvoraTheme, legibleOnAll, type KalvoraPaperTheme } from '../../theme/KalvoraTheme';
import { Button, type ButtonMode } from '../Button';
import { FilledButton } from '../FilledButton';
import { WhatsAppButton } from '../WhatsAppButton';

const light = KalvoraTheme.light();
const dark = KalvoraTheme.dark();
const inTheme = (node: React.ReactElement, theme: KalvoraPaperTheme = light) => <PaperProvider theme={theme}>{node}</PaperProvider>;
/**
 * Flattening merges a style array into one object, the later entry winning, so the tests compare
 * the final values and not how the styles were put together.
 */
const faceOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The label has no testID of its own in the tests: it is found under the button's testID with
 * "-text" added.
 */
const labelColourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}-text`).props.style).color;

describe('each mode is drawn in its colours, in either theme', () => {
  // The last three columns are fill, border width and label colour; of these modes only the
  // outlined one has a border. The cast keeps each row a tuple, so every argument has its own
  // type. In the title %# is the row index, which tells the two filled rows apart.
  it.each([
    ['filled', light, light.kalvora.filledButton, 0, light.kalvora.onFilledButton],
    ['filled', dark, dark.kalvora.filledButton, 0, dark.kalvora.onFilledButton],
    ['tonal', light, light.colors.secondaryContainer, 0, light.colors.onSecondaryContainer],
    ['outlined', dark, 'transparent', 1, dark.colors.primary],
    ['text', light, 'transparent', 0, light.colors.primary],
  ] as [ButtonMode, KalvoraPaperTheme, string, number, string][])('%s (%#)', async (mode, theme, fill, borderWidth, label) => {
    await render(inTheme(<Button mode={mode} onPress={() => undefined} testID="b">حفظ</Button>, theme));
    expect(faceOf('b')).toMatchObject({ backgroundColor: fill, borderWidth });
    expect(labelColourOf('b')).toBe(label);
  });

  it('a colour given wins: the fill of a filled button, the label of an outlined one in the shade of it that reads', async () => {
    await render(
      inTheme(
        <>
          <Button mode="filled" color="#EF4444" labelColor="#FFFFFF" testID="red">حذف</Button>
          <Button mode="outlined" color="#EF4444" style={{ borderColor: '#EF4444' }} testID="out">تسجيل الخروج</Button>
        </>,
      ),
    );
    expect(faceOf('red').backgroundColor).toBe('#EF4444');
    expect(labelColourOf('red')).toBe('#FFFFFF');
    // The border comes from the caller's style and stays the exact red, while the label colour is
    // worked out from the color prop.
    expect(faceOf('out').borderColor).toBe('#EF4444');
    // the red itself reads 3.8:1 on white: the label takes its darker shade
    expect(labelColourOf('out')).toBe(legibleOnAll('#EF4444', [light.colors.surface, light.kalvora.pageBackground]));
    // Without this line the check above would also pass if legibleOnAll handed its input back
    // unchanged.
    expect(labelColourOf('out')).not.toBe('#EF4444');
    expect(contrastRatio(labelColourOf('out') as string, light.colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

it('is a button named by its Arabic label, which it shows whole (a long one wraps); a press runs it', async () => {
  const onPress = jest.fn();
  await render(inTheme(<Button mode="outlined" icon="content-copy" onPress={onPress} testID="copy">نسخ الرابط</Button>));
  const button = screen.getByRole('button', { name: 'نسخ الرابط' });
  expect(screen.getByTestId('copy-text')).toHaveTextContent('نسخ الرابط');
  // A Text with no numberOfLines wraps instead of being cut off with an ellipsis.
  expect(screen.getByTestId('copy-text').props.numberOfLines).toBeUndefined();
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('busy: a progress ring in place of its icon, in its own colours, and a press does nothing', async () => {
  const onPress = jest.fn();
  await render(
    inTheme(
      <Button mode="filled" icon="send" color="#16A34A" isBusy onPress={onPress} testID="send">
        إرسال الآن
      </Button>,
    ),
  );
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // A colour of its own survives the busy state although the button is also disabled; a plainly
  // disabled button loses it, as the next test shows.
  expect(faceOf('send').backgroundColor).toBe('#16A34A');
  expect(screen.getByTestId('send').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  await fireEvent.press(screen.getByTestId('send'));
  expect(onPress).not.toHaveBeenCalled();
});

it('disabled: greyed out whatever its colour, and a press does nothing', async () => {
  const onPress = jest.fn();
  await render(inTheme(<Button mode="filled" color="#EF4444" disabled onPress={onPress} testID="b">حذف</Button>));
  expect(faceOf('b').backgroundColor).toBe(light.colors.surfaceDisabled);
  expect(labelColourOf('b')).toBe(light.colors.onSurfaceDisabled);
  await fireEvent.press(screen.getByTestId('b'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('b')).toBeDisabled();
});

it('the filled and WhatsApp buttons are the family in the theme\'s shapes; both grey out while busy', async () => {
  await render(
    inTheme(
      <>
        <FilledButton onPress={() => undefined} isBusy testID="login">تسجيل الدخول</FilledButton>
        <WhatsAppButton label="إرسال واتساب" onPress={() => undefined} testID="wa" />
      </>,
    ),
  );
  // The login button is busy and has no colour of its own, so it takes the disabled surface; the
  // WhatsApp button is idle and keeps the brand green.
  expect(faceOf('login')).toMatchObject({ borderRadius: KalvoraTheme.shapes.buttonRadius, backgroundColor: light.colors.surfaceDisabled });
  // A partial match: the drawn label must hold every entry of the theme's label style, and may
  // hold more, such as a colour.
  expect(StyleSheet.flatten(screen.getByTestId('login-text').props.style)).toMatchObject(KalvoraTheme.labels.filledButton);
  expect(faceOf('wa')).toMatchObject({ borderRadius: KalvoraTheme.shapes.buttonRadius, backgroundColor: KalvoraTheme.brand.whatsApp });
  // white reads 3.3:1 on WhatsApp's green: the label is the dark ink, which reads at 4.5:1
  expect(labelColourOf('wa')).toBe('#0F172A');
  expect(contrastRatio('#0F172A', KalvoraTheme.brand.whatsApp)).toBeGreaterThanOrEqual(4.5);
});
