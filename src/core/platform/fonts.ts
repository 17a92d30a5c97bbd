import * as Font from 'expo-font';

import { gateFontLoad, type FontStage } from './fontGate';

export { useFontsSettled } from './fontGate';

type FontMap = Record<string, Font.FontSource>;

/**
 * Registers the font files under their family names (already embedded on Android by the
 * expo-font plugin); `fonts` may be a module still to load, which the stage waits for too.
 */
export function loadFonts(fonts: FontMap | (() => Promise<FontMap>), stage: FontStage = 'start'): Promise<void> {
  return gateFontLoad(async () => Font.loadAsync(typeof fonts === 'function' ? await fonts() : fonts), stage);
}
