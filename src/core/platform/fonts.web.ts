import { Asset } from 'expo-asset';

import { gateFontLoad, type FontStage } from './fontGate';

export { useFontsSettled } from './fontGate';

type WebFontSource = number | string | { uri: string };

function uriOf(source: WebFontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  return Asset.fromModule(source).uri;
}

type FontMap = Record<string, WebFontSource>;

/**
 * Registers the font files with the browser's font API and waits until each is ready to draw;
 * `fonts` may be a module still to load, which the stage waits for too.
 * expo-font's web loader re-appends its style sheet on every family, which makes the browser drop
 * the faces it has loaded so far and fetch them again (and hide text meanwhile) when they are first
 * drawn; FontFace objects stay loaded. The page's HTML already preloads the start fonts.
 */
export function loadFonts(fonts: FontMap | (() => Promise<FontMap>), stage: FontStage = 'start'): Promise<void> {
  return gateFontLoad(async () => {
    const map = typeof fonts === 'function' ? await fonts() : fonts;
    const faces = Object.entries(map).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(uriOf(source))})`);
      document.fonts.add(face);
      return face.load();
    });
    await Promise.all(faces);
  }, stage);
}
