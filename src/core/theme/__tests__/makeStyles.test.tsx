/*
 * Renders one component five times and compares the stylesheets it received by identity. The mock
 * builder records the themes it was called with, and seen collects what the hook returned, so a
 * position in seen stands for one render.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme, makeStyles, type KalvoraPaperTheme } from '../KalvoraTheme';

const light = KalvoraTheme.light();
const dark = KalvoraTheme.dark();

it('builds a stylesheet once per theme, hands every render the same one, and the other theme its own', async () => {
  const build = jest.fn((theme: KalvoraPaperTheme) => ({ title: { color: theme.kalvora.textPrimary } }));
  const useStyles = makeStyles(build);
  const seen: object[] = [];
  // Stores the stylesheet during render itself; an extra render would shift the positions compared
  // below.
  function Title({ label }: { readonly label: string }) {
    const styles = useStyles();
    seen.push(styles);
    return (
      <Text style={styles.title} testID="title">
        {label}
      </Text>
    );
  }
  const inTheme = (theme: KalvoraPaperTheme, label: string) => (
    <PaperProvider theme={theme}>
      <Title label={label} />
    </PaperProvider>
  );

  await render(inTheme(light, 'أ'));
  await screen.rerender(inTheme(light, 'ب'));
  await screen.rerender(inTheme(dark, 'ج'));
  await screen.rerender(inTheme(light, 'د'));
  await screen.rerender(inTheme(dark, 'ه'));

  // makeStyles keys its stylesheets on the theme's kalvora roles, so the builder's calls are
  // compared by those roles rather than by the whole theme.
  expect(build.mock.calls.map(([theme]) => theme.kalvora)).toEqual([light.kalvora, dark.kalvora]);
  expect(seen[1]).toBe(seen[0]);
  expect(seen[3]).toBe(seen[0]);
  expect(seen[4]).toBe(seen[2]);
  expect(seen[2]).not.toBe(seen[0]);
  expect(screen.getByTestId('title').props.style).toEqual({ color: dark.kalvora.textPrimary });
});
