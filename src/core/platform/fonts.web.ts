import { Asset } from 'expo-asset';

import { gateFontLoad } from './fontGate';

export { useFontsSettled } from './fontGate';

type WebFontSource = number | string | { uri: string };

function uriOf(source: WebFontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  return Asset.fromModule(source).uri;
}

/**
 * Registers the font files with the browser's font API and waits until each is ready to draw.
 * expo-font's web loader re-appends its style sheet on every family, which makes the browser drop
 * the faces it has loaded so far and fetch them again (and hide text meanwhile) when they are first
 * drawn; FontFace objects stay loaded. The page's HTML already preloads the same files.
 */
export function loadFonts(map: Record<string, WebFontSource>): Promise<void> {
  return gateFontLoad(async () => {
    const faces = Object.entries(map).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(uriOf(source))})`);
      document.fonts.add(face);
      return face.load();
    });
    await Promise.all(faces);
  });
}
