/*
 * Renders a field with an error under the light and the dark theme and checks that the message's
 * colour, read off the rendered text, stands out from that theme's surface.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme, contrastRatio } from '../../theme/KalvoraTheme';
import { FormField } from '../FormField';

describe('FormField', () => {
  it.each([
    ['light', KalvoraTheme.light()],
    ['dark', KalvoraTheme.dark()],
  ])('writes its message in a red that reads on the %s surface', async (_name, theme) => {
    await render(
      <PaperProvider theme={theme}>
        <FormField label="البريد الإلكتروني *" value="" error="أدخل بريداً إلكترونياً صالحاً" />
      </PaperProvider>,
    );
    const colour = StyleSheet.flatten(screen.getByText('أدخل بريداً إلكترونياً صالحاً').props.style).color as string;
    // 4.5 to 1 is the least contrast WCAG AA asks for text of normal size.
    expect(contrastRatio(colour, theme.colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
