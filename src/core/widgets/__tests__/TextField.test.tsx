/*
 * Drives a password field whose text and hidden flag live in the wrapping component's state.
 * Typing or pressing the eye goes from the field to that state and comes back as props, which the
 * tests read off the input. The border and fill belong to the input's parent box, the text
 * direction and accessibility label to the input itself. The second test takes one mounted field
 * through idle, focused, blurred and failed, in both themes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme, contrastRatio, type KalvoraPaperTheme } from '../../theme/KalvoraTheme';
import { TextField } from '../TextField';

const light = KalvoraTheme.light();
const dark = KalvoraTheme.dark();
const inTheme = (node: React.ReactElement, theme: KalvoraPaperTheme = light) => <PaperProvider theme={theme}>{node}</PaperProvider>;
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
/** The bordered box around the input. */
const boxOf = (testID: string) => styleOf(screen.getByTestId(testID).parent!);

/** A password field as the sign-in screen has it: a lock at its start, the eye at its end. */
function PasswordField({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  const [isHidden, setHidden] = useState(true);
  return (
    <TextField
      label="كلمة المرور"
      icon="lock"
      isLtr
      value={value}
      onChangeText={setValue}
      secureTextEntry={isHidden}
      error={error}
      action={{
        icon: isHidden ? 'eye' : 'eye-off',
        // Flips from the latest state. The icon, its label and secureTextEntry all follow this one
        // flag, so they change together.
        onPress: () => setHidden((hidden) => !hidden),
        accessibilityLabel: isHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور',
        testID: 'toggle',
      }}
      testID="password"
    />
  );
}

it('is named by its label, takes text left to right, and its end button shows and hides the text', async () => {
  await render(inTheme(<PasswordField />));
  const input = screen.getByTestId('password');
  expect(input.props.accessibilityLabel).toBe('كلمة المرور');
  expect(screen.getByTestId('password-field-label')).toHaveTextContent('كلمة المرور');
  // Left-to-right is set on the input alone; its label above is Arabic.
  expect(styleOf(input)).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });

  await fireEvent.changeText(input, 'Kalvora@2026');
  // The input is looked up again after each event, so the props read are those of the newest
  // render.
  expect(screen.getByTestId('password').props.value).toBe('Kalvora@2026');
  expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  // Found by the label the eye has while the text is hidden. The press changes that label, so the
  // second press goes by testID.
  await fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
  expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByTestId('toggle'));
  expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  // The start icon is a button named as the field, as paper's field icons are.
  expect(screen.getAllByRole('button', { name: 'كلمة المرور' })).toHaveLength(1);
});

it.each([
  ['light', light],
  ['dark', dark],
])('outlines itself in the focus colour while focused, in red with a legible message on error (%s)', async (_name, theme) => {
  await render(inTheme(<PasswordField />, theme));
  expect(boxOf('password')).toMatchObject({ borderColor: theme.colors.outline, backgroundColor: theme.kalvora.inputFill });
  await fireEvent(screen.getByTestId('password'), 'focus');
  expect(boxOf('password').borderColor).toBe(theme.kalvora.focusedBorder);
  // Leaves focus before the error is given, so the red border seen later comes from the error
  // alone.
  await fireEvent(screen.getByTestId('password'), 'blur');
  expect(boxOf('password').borderColor).toBe(theme.colors.outline);

  // A rerender keeps the same field mounted and only adds the error prop.
  await screen.rerender(inTheme(<PasswordField error="يرجى إدخال كلمة المرور" />, theme));
  expect(boxOf('password').borderColor).toBe(theme.colors.error);
  const message = screen.getByText('يرجى إدخال كلمة المرور');
  expect(contrastRatio(styleOf(message).color as string, theme.colors.surface)).toBeGreaterThanOrEqual(4.5);
});
