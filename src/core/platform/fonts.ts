import * as Font from 'expo-font';

import { gateFontLoad } from './fontGate';

export { useFontsSettled } from './fontGate';

/** Registers the font files under their family names (already embedded on Android by the expo-font plugin). */
export function loadFonts(map: Record<string, Font.FontSource>): Promise<void> {
  return gateFontLoad(() => Font.loadAsync(map));
}
