import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { KalvoraPaperTheme } from './KalvoraTheme';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A stylesheet drawn from the theme, built once per theme (the light and the dark one are
 * fixed objects) rather than on every render:
 *
 *     const useStyles = makeStyles((theme) => ({ title: { ...typography('titleSmall'), color: theme.kalvora.textPrimary } }));
 *     function Title() { const styles = useStyles(); … }
 *
 * Styles that follow a prop or a state stay beside it in the component.
 */
export function makeStyles<T extends NamedStyles<T> | NamedStyles<any>>(build: (theme: KalvoraPaperTheme) => T & NamedStyles<any>): () => T {
  const built = new WeakMap<object, T>();
  const stylesFor = (theme: KalvoraPaperTheme): T => {
    // Paper's provider hands out a copy of the theme each time its theme changes; the palette's
    // own roles in it are the same object for as long as the palette is.
    const key: object = theme.kalvora ?? theme;
    let styles = built.get(key);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      built.set(key, styles);
    }
    return styles;
  };
  return function useStyles() {
    return stylesFor(useTheme<KalvoraPaperTheme>());
  };
}
